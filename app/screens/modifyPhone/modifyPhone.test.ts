/*
 * Drives the two steps of a phone number change as a visitor would, with canned service replies
 * and a fake clock. A test opens a screen, types and clicks, lets the pending work settle, then
 * reads the requests sent, the alerts, the notice line and the recorded moves. The first group
 * covers the password and new-number step; the second covers the code screen that step leads to.
 * The steps are linked by the address parameters and by `noteCodeSent`, which lets the code screen
 * announce a send it did not make itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { drain, textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import { noteCodeSent } from '../../widgets/smsButtons.ts';

const { $ } = screenQueries();
/**
 * The sign-in request is compared with this literal, so it has to change together with the
 * password typed in the tests.
 */
const DIGEST = 'E3899008B43C5932BEBC50D15F2B1EA2'; // secret88
/**
 * Matches a notice only while it is marked visible; the tests read an empty text as "no notice
 * showing".
 */
const notice = () => textOf(document.querySelector('.q-notice.q-visible'));

// The clock is faked before a screen opens, so the notice, the resend countdown and the delayed
// move run only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('modifyPhone', () => {
  // The query carries the current number and the user id; the number typed later is the new one,
  // so the two can be told apart in the requests.
  const open = (routes: Record<string, Canned | Canned[]> = {}) =>
    openScreen('Kelvane/modifyPhone', { query: '?phone=13812345678&userId=7', routes });
  // Replies for the whole successful road. A failure test spreads this object and then overrides
  // one route, so the steps before that route still succeed.
  const free = {
    '/unionlogin/login.do': ok(),
    '/ucenter/checkRegisterModbile.do': ok({ registered: 0 }),
    '/captcha/getCodeCheck.do': ok(),
  };

  // Draining after the click lets the chain of awaited requests run to its end before the caller
  // asserts.
  async function next(password: string, newMobile: string) {
    type($<HTMLInputElement>('#password'), password);
    type($<HTMLInputElement>('#newMobile'), newMobile);
    $('#next').click();
    await drain();
  }

  it.each([
    ['', '13912345678', '请输入密码！'],
    ['a', '', '请输入新手机号码！'],
    ['a', '1391234567', '请输入正确的手机号'],
  ])('password "%s" and new number "%s" give "%s" before any request', async (password, newMobile, message) => {
    // The routes would succeed if they were called, so an empty `sent` shows that the local checks
    // stopped the submit. They run in the order of the rows; the last number has ten digits, and
    // the one-character password passes because its length is not checked here.
    const screen = await open(free);
    await next(password, newMobile);
    expect(screen.alerts()).toEqual([message]);
    expect(screen.sent).toHaveLength(0);
  });

  it('checks the password, then whether the new number is free, then has a code sent to it', async () => {
    const screen = await open(free);
    await next('secret88', '13912345678');
    // The order is part of the check: the password is proved against the current number before
    // anything is asked about the new one. The bodies are compared as text, so a change in the
    // order of their fields fails too.
    expect(screen.sent.map((sent) => [sent.path, sent.paramText])).toEqual([
      ['/unionlogin/login.do', `{"phone":"13812345678","userName":"13812345678","passWord":"${DIGEST}"}`],
      ['/ucenter/checkRegisterModbile.do', '{"contactorMobile":"13912345678"}'],
      ['/captcha/getCodeCheck.do', '{"mobile":"13912345678"}'],
    ]);
  });

  it('once the code is sent opens the code screen, which says so', async () => {
    const screen = await open(free);
    await next('secret88', '13912345678');
    expect(screen.movesOf('assign')).toEqual([
      'ModifyVerificationPhone.html?phone=13912345678&modifyPhone=true&userId=7',
    ]);
    // The code screen, loaded afresh as the move makes it, claims the send this screen made.
    await openScreen('Kelvane/ModifyVerificationPhone', { query: '?phone=13912345678&modifyPhone=true&userId=7' });
    expect(notice()).toBe('验证码已成功发送');
  });

  // The last two columns are the notice and the alerts. A refusal uses the notice line with the
  // service's comment, a missing answer uses an alert, and the other channel has to stay silent.
  it.each<[string, Canned, string, string[]]>([
    ['a wrong password shows the comment on the notice line', fail('3004', '手机号或密码错误'), '手机号或密码错误', []],
    ['an unanswered check alerts "手机号码修改失败！"', 'network-error', '', ['手机号码修改失败！']],
  ])('%s, empties the password and checks no number', async (_case, reply, shownNotice, alerts) => {
    const screen = await open({ ...free, '/unionlogin/login.do': reply });
    await next('secret88', '13912345678');
    expect(notice()).toBe(shownNotice);
    expect(screen.alerts()).toEqual(alerts);
    expect($<HTMLInputElement>('#password').value).toBe('');
    // The new number survives the failure, so only the password has to be typed again.
    expect($<HTMLInputElement>('#newMobile').value).toBe('13912345678');
    expect(screen.to('/ucenter/checkRegisterModbile.do')).toHaveLength(0);
  });

  // Three ways for the number check to end without `registered` 0. A refusal with a code shows
  // nothing, unlike a refused password, whose comment is displayed.
  it.each<[string, Canned, string, string[]]>([
    ['a registered number stops with the notice', ok({ registered: 1 }), '该手机号码已经注册过！', []],
    ['another code stops silently', fail('3001', '请输入正确的手机号码'), '', []],
    ['an empty reply alerts', 'empty', '', ['对不起，获取失败！']],
  ])('%s and sends no code', async (_case, reply, shownNotice, alerts) => {
    const screen = await open({ ...free, '/ucenter/checkRegisterModbile.do': reply });
    await next('secret88', '13912345678');
    expect(notice()).toBe(shownNotice);
    expect(screen.alerts()).toEqual(alerts);
    expect(screen.to('/captcha/getCodeCheck.do')).toHaveLength(0);
    expect(screen.moves).toEqual([]);
  });

  it.each<[string, Canned, string]>([
    ['"8888", like any other code, shows the comment', fail('8888', '该手机号码已注册'), '该手机号码已注册'],
    ['a transport failure', 'network-error', '对不起，手机验证失败！'],
  ])('a code request that fails: %s', async (_case, reply, message) => {
    const screen = await open({ ...free, '/captcha/getCodeCheck.do': reply });
    await next('secret88', '13912345678');
    // A failed code request speaks through an alert: the service's comment for a refusal, the
    // screen's own text when no answer came. Without a sent code the move is not made.
    expect(screen.alerts()).toEqual([message]);
    expect(screen.moves).toEqual([]);
  });
});

describe('ModifyVerificationPhone, the code screen in its phone-change mode', () => {
  const query = '?phone=13912345678&modifyPhone=true&userId=7';
  /** The screen as `modifyPhone` opens it, right after it had the code sent to the new number. */
  const open = (routes: Record<string, Canned | Canned[]> = {}) => {
    // The send has to be noted before the screen opens; opened without it, the screen shows no
    // notice and no countdown, as a later test checks.
    noteCodeSent('13912345678');
    return openScreen('Kelvane/ModifyVerificationPhone', { query, routes });
  };

  async function confirm(code: string) {
    type($<HTMLInputElement>('#code'), code);
    $('#confirm').click();
    await drain();
  }

  it('opens with the notice for 1000 ms and the resend button counting from 60', async () => {
    await open();
    expect(textOf(document.querySelector('.q-header-title'))).toBe('手机号验证');
    expect(notice()).toBe('验证码已成功发送');
    expect(textOf($('#resend'))).toBe('60s后重新获取');
    // The notice has to be gone at exactly 1000 ms, while the countdown, which starts at 60, is
    // still running.
    await vi.advanceTimersByTimeAsync(1000);
    expect(notice()).toBe('');
  });

  it('opened by its address alone claims no send and offers "重新获取" at once', async () => {
    await openScreen('Kelvane/ModifyVerificationPhone', { query });
    expect(notice()).toBe('');
    expect(textOf($('#resend'))).toBe('重新获取');
  });

  it('refuses an empty code before any request', async () => {
    const screen = await open({ '/login/changeMobile.do': ok() });
    await confirm('');
    expect(screen.alerts()).toEqual(['验证码不能为空']);
    expect(screen.sent).toHaveLength(0);
  });

  it('changes the number with the userId it was opened with, then opens the personal centre 2000 ms later', async () => {
    const screen = await open({ '/login/changeMobile.do': ok() });
    await confirm('246810');
    // The user id is the text "7", not a number, because it comes from the address; the new number
    // is the address's `phone`.
    expect(screen.to('/login/changeMobile.do').map((sent) => sent.paramText)).toEqual([
      '{"newMobile":"13912345678","userId":"7","captcha":"246810"}',
    ]);
    expect(screen.alerts()).toEqual(['修改成功']);
    // The two advances pin the delay from both sides: nothing has moved at 1999 ms, and one more
    // millisecond makes the move.
    await vi.advanceTimersByTimeAsync(1999);
    expect(screen.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.movesOf('assign')).toEqual(['IndividualCenter.html']);
  });

  it.each<[string, Canned, string]>([
    ['a refusal', fail('3003', '验证码错误'), '验证码错误'],
    ['an empty reply', 'empty', '对不起，手机号码修改失败'],
    ['a network failure', 'network-error', '对不起，手机号码修改失败'],
  ])('stays after %s with its message', async (_case, reply, message) => {
    const screen = await open({ '/login/changeMobile.do': reply });
    await confirm('246810');
    // Waits as long as a success would take to move on, so a move wrongly scheduled after a
    // failure would be caught.
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.alerts()).toEqual([message]);
    expect(screen.moves).toEqual([]);
    expect($<HTMLInputElement>('#code').value).toBe('246810');
  });

  it('resends to the new number with the registration code request once the countdown has ended', async () => {
    const screen = await open({ '/captcha/getCodeCheck.do': ok() });
    // Runs the countdown from 60 to its end, after which the button takes a tap. Success is
    // reported by an alert here, not by the notice line.
    await vi.advanceTimersByTimeAsync(60000);
    $('#resend').click();
    await drain();
    expect(screen.to('/captcha/getCodeCheck.do').map((sent) => sent.paramText)).toEqual(['{"mobile":"13912345678"}']);
    expect(screen.alerts()).toEqual(['验证码已成功发送']);
  });

  it('shown again from the back history claims no send', async () => {
    await open();
    // 61 seconds outlast the countdown, so the return from history must neither repeat the notice
    // nor start counting again.
    await vi.advanceTimersByTimeAsync(61_000);
    await openScreen('Kelvane/ModifyVerificationPhone', { query, back: true });
    expect(notice()).toBe('');
    expect(textOf($('#resend'))).toBe('重新获取');
  });
});
