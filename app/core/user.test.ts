/*
 * Follows a signed-in user through three places: the service's session, the `loginUser` cookie
 * that mirrors the record, and the protected store that holds the password digest. The service is
 * faked, so each test cans the replies by path and then reads the requests that were sent. Tests
 * of the silent sign-in first plant a remembered user and then let the session check fail, since
 * the remembered data matters only once the session has lost the user.
 */
import { describe, expect, it, vi } from 'vitest';
import { fail, fakeService, ok } from '../test/fake-service.ts';
import { protectedStore } from './protected.ts';
import { callingScreen } from './service.ts';
import { cookie } from './stores.ts';
import { Session, User } from './user.ts';

const mirror = () => cookie.get('loginUser');
/**
 * The reply of a session that holds no user, spread into the fakes of the sign-in tests.
 */
const signedOut = { '/common/getSession.do': fail('1001', '用户未登录') };

describe('the cookie mirror', () => {
  // The input is one record, but its parts end up apart: the cookie takes all fields except
  // `password`, and the digest is read back from the protected store under the same name.
  it('keeps the record without its password, and the digest only in the protected store', async () => {
    await User.cookieUser({ userId: 7, mobile: '13800138000', userToken: 'M', password: 'ABC123' });
    expect(JSON.parse(mirror())).toEqual({ userId: 7, mobile: '13800138000', userToken: 'M' });
    expect(document.cookie).not.toContain('ABC123');
    expect(localStorage.length).toBe(0);
    expect(await protectedStore.get('loginUser')).toBe('ABC123');
  });

  // The first call leaves a digest behind, so the second must remove it; otherwise user 8 would be
  // remembered with the digest of user 7.
  it('leaves no protected entry for a record without password, even after one with', async () => {
    await User.cookieUser({ userId: 7, password: 'ABC123' });
    await User.cookieUser({ userId: 8 });
    expect(await protectedStore.get('loginUser')).toBeUndefined();
  });

  it.each([
    ['";"', 'a;b=c'],
    ['characters outside ASCII', '旅行者小王😀'],
  ])('stays readable, in cookie octets only, when a text of the record holds %s', async (_case, nickName) => {
    await User.cookieUser({ userId: 7, nickName });
    // The class covers visible ASCII without \x3b, the semicolon, which would end the cookie's
    // value early.
    expect(mirror()).toMatch(/^[\x21-\x3a\x3c-\x7e]+$/);
    // Reading the record back shows that the escapes in the cookie lose nothing, the emoji's two
    // units included.
    expect((await User.remembered())?.nickName).toBe(nickName);
  });

  it('is gone, with the digest, after signing out, whatever the service answers', async () => {
    // The sign-out request fails here, yet the local traces must go all the same.
    const service = fakeService({ '/common/removeSession.do': 'network-error' });
    await User.cookieUser({ userId: 7, password: 'ABC123' });
    await User.loginOut();
    expect(mirror()).toBe('');
    expect(await protectedStore.get('loginUser')).toBeUndefined();
    expect(service.to('/common/removeSession.do')[0]?.fields).toEqual([['key', 'loginUser']]);
  });
});

describe('who is signed in', () => {
  it('counts any success as signed in and refreshes the mirror', async () => {
    // The session's reply carries the digest as well, so the refreshed mirror has to drop it just
    // as `cookieUser` does.
    fakeService({ '/common/getSession.do': ok({ value: { userId: 9, mobile: '13900139000', password: 'D1' } }) });
    expect(await User.isLogin()).toBe(true);
    expect(JSON.parse(mirror())).toEqual({ userId: 9, mobile: '13900139000' });
    expect(await User.getLoginUser()).toMatchObject({ userId: 9 });
  });

  it('reads a record the service sends as JSON text', async () => {
    // The record may arrive as an object or as its JSON text; both must give the same kind of
    // result.
    fakeService({ '/common/getSession.do': ok({ value: '{"userId":3}' }) });
    expect(await User.getLoginUser()).toEqual({ userId: 3 });
  });

  it.each([
    ['failure', fail()],
    ['empty', 'empty'],
    ['transport', 'network-error'],
  ] as const)('gives the empty text on a %s and leaves the mirror alone', async (_kind, canned) => {
    // An older mirror is planted first, so the last check can tell "left alone" from "never
    // written". A failed read must not make the device forget the user.
    cookie.set('loginUser', '{"userId":1}');
    fakeService({ '/common/getSession.do': canned });
    expect(await User.getLoginUser()).toBe('');
    expect(await User.isLogin()).toBe(false);
    expect(mirror()).toBe('{"userId":1}');
  });

  // A signed-in record without an id gives 0, while a visitor or an unreadable session gives
  // undefined, so callers must not treat the two as one falsy case.
  it.each([
    ['a signed-in user', ok({ value: { userId: 9 } }), 9],
    ['a user whose id is a text', ok({ value: '{"userId":"u-12"}' }), 'u-12'],
    ['a signed-in record without an id', ok({ value: { mobile: '13900139000' } }), 0],
    ['a visitor', fail('1001', '用户未登录'), undefined],
    ['a session that cannot be read', 'network-error', undefined],
  ] as const)('names %s by %j in requests', async (_who, canned, id) => {
    fakeService({ '/common/getSession.do': canned });
    expect(await User.signedInId()).toBe(id);
  });

  it('saves and reads back session values', async () => {
    const service = fakeService({ '/common/saveSession.do': ok(), '/common/getSession.do': ok({ value: 'no' }) });
    await Session.save('wxCode', 'no');
    expect(await Session.get('wxCode')).toBe('no');
    // The value travels in the field `params`, next to its `key`.
    expect(service.to('/common/saveSession.do')[0]?.fields).toEqual([
      ['key', 'wxCode'],
      ['params', 'no'],
    ]);
  });

  // A missing session value is null, unlike `getLoginUser`, which gives the empty text.
  it('gives null for a value the session lacks', async () => {
    fakeService({ '/common/getSession.do': fail() });
    expect(await Session.get('wxopenId')).toBeNull();
  });
});

describe('silent re-sign-in', () => {
  // Both sign-in paths are canned to succeed, so an unwanted sign-in would show up in the list of
  // sent requests.
  const signIn = { '/unionlogin/login.do': ok(), '/unionlogin/register.do': ok() };

  it('makes no sign-in call while the session still holds the user', async () => {
    const service = fakeService({ '/common/getSession.do': ok({ value: { userId: 1 } }), ...signIn });
    await User.silentSignIn();
    expect(service.sent.map((sent) => sent.path)).toEqual(['/common/getSession.do']);
  });

  // "[1]" is valid JSON but a list and not a record, so parsing alone is not enough. In all three
  // cases the session check is the only request.
  it.each([
    ['no cookie', undefined],
    ['a cookie that is not JSON', '{userId:'],
    ['a cookie that holds no record', '[1]'],
  ])('stops at %s', async (_name, text) => {
    if (text !== undefined) cookie.set('loginUser', text);
    const service = fakeService({ ...signedOut, ...signIn });
    await User.silentSignIn();
    expect(service.sent.map((sent) => sent.path)).toEqual(['/common/getSession.do']);
  });

  it('signs a union account in again by its open id alone', async () => {
    await User.cookieUser({ userId: 2, openId: 'QQ-OPEN-1', userToken: 'Q', password: 'D' });
    // The first session check fails and starts the sign-in; the second, made after it, finds the
    // user.
    const service = fakeService({ '/common/getSession.do': [fail(), ok({ value: { userId: 2 } })], ...signIn });
    await User.silentSignIn();
    // The exact text shows that the token and the digest stay behind although the remembered
    // record had both.
    expect(service.to('/unionlogin/register.do')[0]?.paramText).toBe('{"openId":"QQ-OPEN-1"}');
    expect(service.to('/common/getSession.do')).toHaveLength(2);
  });

  // The mobile number serves as both `phone` and `userName`. Without a digest the `passWord` field
  // is absent altogether, not sent empty.
  it.each([
    ['with the kept digest', 'ABCDEF', '{"phone":"13800138000","userName":"13800138000","passWord":"ABCDEF"}'],
    ['without a digest', undefined, '{"phone":"13800138000","userName":"13800138000"}'],
  ])('signs a phone account in again %s', async (_name, password, sent) => {
    // The open id is empty here, which leads to the phone sign-in instead of the union one.
    await User.cookieUser({ userId: 3, mobile: '13800138000', openId: '', userToken: 'M', password });
    const service = fakeService({ ...signedOut, ...signIn });
    await User.silentSignIn();
    expect(service.to('/unionlogin/login.do')[0]?.paramText).toBe(sent);
  });

  it('runs in the background on the home screen and leaves the visitor signed out on failure', async () => {
    // The screen's name is module state shared by the tests of this file, so it is cleared again
    // at the end.
    callingScreen('index');
    await User.cookieUser({ userId: 3, mobile: '13800138000', password: 'X' });
    const service = fakeService({ ...signedOut, '/unionlogin/login.do': fail('1002', '密码错误') });
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    await User.silentSignIn();
    // A single session check shows that a refused sign-in is not followed by a second look at the
    // session.
    expect(service.to('/common/getSession.do')).toHaveLength(1);
    // Neither the page's own alert nor the browser's may appear, since the visitor did not ask for
    // this sign-in.
    expect(document.querySelector('.q-alert')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    callingScreen(undefined);
  });

  it('tries nothing after signing out', async () => {
    fakeService({ '/common/removeSession.do': ok() });
    await User.cookieUser({ userId: 3, mobile: '13800138000', password: 'X' });
    await User.loginOut();
    // A new fake is set up after signing out, so its list holds only what the silent sign-in
    // sends.
    const service = fakeService({ ...signedOut, ...signIn });
    await User.silentSignIn();
    expect(service.sent.map((sent) => sent.path)).toEqual(['/common/getSession.do']);
  });
});
