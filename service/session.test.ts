/*
 * Drives the session store through HTTP requests: saving, reading and removing values, issuing and
 * replacing the cookie, signing in, size and count limits, and idle expiry. Every test goes
 * through the shared `service`, whose extra probe routes change the signed-in state directly. A
 * client from `service.client()` keeps its cookie from one post to the next, so its calls land in
 * one session, while a bare `service.post` acts as a visitor without a cookie unless one is
 * passed. Where nothing may be stored, a test compares the number of session rows before and
 * after.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpoint, integer, success } from './envelope/index.ts';
import { limits } from './rules/limits.ts';
import { rotateSession, sessionCookie, signIn } from './session.ts';
import { defaultSettings } from './settings.ts';
import { fields, formType, param, sessionCookieOf, useApp } from './test/helper.ts';

/**
 * Session functions need a live request and reply, so they are wrapped in routes that a test can
 * post to. Both routes answer plain success; their effect shows only in the cookie and in what
 * later reads return.
 */
function probes(app: FastifyInstance): void {
  // Stands in for the sign-in endpoints, which rotate the session id.
  endpoint(app, '/probe/signIn.do', { envelope: 'empty', fields: {} }, (_input, request, reply) => {
    rotateSession(request, reply);
    return success();
  });
  // Stands in for sign-in and registration, the only writers of who is signed in.
  endpoint(
    app,
    '/probe/signInAs.do',
    { envelope: 'param', fields: { userId: integer } },
    ({ userId }, request, reply) => {
      // Later tests compare against these fixed values. User 5, for example, gets `openId`
      // "open-5" and `firstReg` 1, so a record that reads back `firstReg` 0 must have been changed
      // by a save.
      signIn(request, reply, { userId, mobile: '13800138000', userToken: 'QQ', firstReg: 1, openId: `open-${userId}` });
      return success();
    },
  );
}

/**
 * The clock times in the idle expiry tests are worked out from these 30 minutes; change them
 * together.
 */
const service = useApp({ settings: { sessionIdleMinutes: 30 }, routes: probes });

/**
 * The sign-in reply sets the cookie and the client keeps it, so whatever the caller posts next is
 * already signed in.
 */
const signedInClient = async (userId: number) => {
  const visitor = service.client();
  await visitor.post('/probe/signInAs.do', param({ userId }));
  return visitor;
};

// Without this, a test that fakes the clock would leave its date in force for the tests after it.
afterEach(() => vi.useRealTimers());

/**
 * Reads the table directly, so it also sees a session that no reply announced. It counts the rows
 * of all clients, so only the difference between two calls means anything.
 */
const sessionCount = () => (service.app.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;
/**
 * Builds the form body of a save. The same text serves as a query string in the test that tries a
 * save by GET.
 */
const save = (key: string, params: string) => fields({ key, params });
const key = (name: string) => fields({ key: name });

describe('the session cookie', () => {
  it('is set on the first save: random, HttpOnly, SameSite=Lax, for the whole site', async () => {
    const { response } = await service.post('/common/saveSession.do?callback=?', save('wxCode', 'no'));
    const cookie = response.cookies.find((c) => c.name === sessionCookie);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded URL-safe base64 needs 43
    // characters.
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The property may be absent instead of false when the attribute was not sent, so the check
    // accepts both.
    expect(cookie?.secure).toBeFalsy();
  });

  it('is not handed out by a read that finds no session', async () => {
    const { reply, response } = await service.post('/common/getSession.do?callback=?', key('loginUser'));
    expect(reply).toMatchObject({ returnCode: '2001', comment: '用户未登录' });
    expect(sessionCookieOf(response)).toBeUndefined();
  });

  it('of a token the service never issued is replaced, not adopted', async () => {
    // The token has the right length and alphabet, so a check of its form alone would let it
    // through; only a lookup can tell that it was not issued.
    const forged = `${sessionCookie}=${'A'.repeat(43)}`;
    const { response } = await service.post('/common/saveSession.do', save('wxCode', 'no'), forged);
    const issued = sessionCookieOf(response);
    expect(issued).toBeDefined();
    // If the value were adopted, whoever planted the cookie in a browser would know the id of the
    // session that grows under it.
    expect(issued).not.toBe(forged);
  });

  it('is stored only as a hash', async () => {
    const visitor = service.client();
    await visitor.post('/common/saveSession.do', save('wxCode', 'no'));
    // The client holds the cookie as "name=token". The token alphabet has no "=", so the second
    // part is the whole token.
    const token = visitor.cookie?.split('=')[1] ?? '';
    const stored = service.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // An empty list would pass the next check without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
  });
});

describe('session values', () => {
  // Only a JSON object comes back parsed; lists, numbers and broken JSON stay the text that was
  // saved. The "&" inside the note also shows that form encoding keeps it from splitting the body
  // into another field.
  it.each([
    ['a plain text', 'wxCode', 'no', 'no'],
    ['an empty text', 'wxopenId', '', ''],
    ['a JSON object, as the object', 'wxOrderId', '{"orderId":12,"note":"a&b"}', { orderId: 12, note: 'a&b' }],
    ['a JSON list, as the text', 'wxOrderId', '[1,2]', '[1,2]'],
    ['a number, as the text', 'wxOrderId', '20141009001', '20141009001'],
    ['text that only looks like an object', 'wxCode', '{not json', '{not json'],
  ])('give back %s', async (_case, name, stored, value) => {
    const visitor = service.client();
    const saved = await visitor.post('/common/saveSession.do?callback=?', save(name, stored));
    expect(saved.reply).toMatchObject({ returnCode: '0000' });
    const { reply } = await visitor.post('/common/getSession.do?callback=?', key(name));
    expect(reply).toEqual({ returnCode: '0000', comment: '成功', value });
  });

  it('keep the last value saved under a key', async () => {
    const visitor = service.client();
    await visitor.post('/common/saveSession.do', save('wxCode', 'first'));
    await visitor.post('/common/saveSession.do', save('wxCode', 'second'));
    expect((await visitor.post('/common/getSession.do', key('wxCode'))).reply.value).toBe('second');
  });

  // The code is the same for both keys, but the comment differs: `loginUser` reads as "not signed
  // in", any other key is named.
  it('fail for a key the session does not hold, naming it', async () => {
    const visitor = service.client();
    await visitor.post('/common/saveSession.do', save('wxCode', 'no'));
    const missing = await visitor.post('/common/getSession.do', key('wxopenId'));
    expect(missing.reply).toEqual({ returnCode: '2001', comment: '会话中没有 wxopenId' });
    const user = await visitor.post('/common/getSession.do', key('loginUser'));
    expect(user.reply.comment).toBe('用户未登录');
  });

  // Signing in first gives the session a third entry, so the test also shows that removing an
  // ordinary key does not sign the user out.
  it('are gone after removal, while the other keys stay', async () => {
    const visitor = await signedInClient(1);
    await visitor.post('/common/saveSession.do', save('wxCode', 'abc'));
    await visitor.post('/common/saveSession.do', save('wxOrderId', 'Q1'));
    const removed = await visitor.post('/common/removeSession.do?callback=?', key('wxCode'));
    expect(removed.reply).toMatchObject({ returnCode: '0000' });
    expect((await visitor.post('/common/getSession.do', key('wxCode'))).reply.returnCode).toBe('2001');
    expect((await visitor.post('/common/getSession.do', key('wxOrderId'))).reply.value).toBe('Q1');
    expect((await visitor.post('/common/getSession.do', key('loginUser'))).reply.returnCode).toBe('0000');
  });

  it('are not shared between two clients', async () => {
    const first = await signedInClient(1);
    const second = await signedInClient(2);
    await first.post('/common/saveSession.do', save('wxOrderId', 'Q1'));
    await second.post('/common/saveSession.do', save('wxOrderId', 'Q2'));
    expect((await first.post('/common/getSession.do', key('loginUser'))).reply.value).toMatchObject({ userId: 1 });
    expect((await second.post('/common/getSession.do', key('loginUser'))).reply.value).toMatchObject({ userId: 2 });
    expect((await first.post('/common/getSession.do', key('wxOrderId'))).reply.value).toBe('Q1');
    expect((await second.post('/common/getSession.do', key('wxOrderId'))).reply.value).toBe('Q2');
    expect(first.cookie).not.toBe(second.cookie);
  });

  it('refuse an empty key', async () => {
    const { reply } = await service.post('/common/saveSession.do', save('', 'x'));
    expect(reply).toEqual({ returnCode: '1001', comment: '字段 key 不能为空' });
  });
});

describe('the signed-in record', () => {
  // The last row is not JSON and still gets 1003, whereas a signed-in client gets 1001 for such
  // text. The sign-in check therefore comes before the record is parsed.
  it.each([
    ['a phone account', '{"userId":1,"mobile":"13800138000","userToken":"M","firstReg":0}'],
    ['a union account', '{"userId":7,"userToken":"QQ","openId":"x","firstReg":0}'],
    ['not even a record', 'nobody'],
  ])('cannot be written by a visitor: %s', async (_case, record) => {
    const before = sessionCount();
    const saved = await service.post('/common/saveSession.do', save('loginUser', record));
    expect(saved.reply).toEqual({ returnCode: '1003', comment: '用户未登录' });
    expect(sessionCookieOf(saved.response)).toBeUndefined();
    expect(sessionCount()).toBe(before);
  });

  // Here the visitor already owns a session, so having one must not be mistaken for being signed
  // in. The later read decides, not the reply to the save.
  it('cannot be written by a visitor whose session holds other values', async () => {
    const visitor = service.client();
    await visitor.post('/common/saveSession.do', save('wxCode', 'no'));
    await visitor.post('/common/saveSession.do', save('loginUser', '{"userId":1,"userToken":"M","firstReg":0}'));
    expect((await visitor.post('/common/getSession.do', key('loginUser'))).reply.returnCode).toBe('2001');
  });

  // The forged record differs from the stored one in every field, so each field shows which side
  // won: `firstReg` goes from 1 to 0, the other four stay as sign-in wrote them.
  it('takes only firstReg from a signed-in client, keeping the account the service recorded', async () => {
    const visitor = await signedInClient(5);
    const forged = { userId: 99, mobile: '13900000000', userToken: 'M', firstReg: 0, openId: 'someone-else' };
    const saved = await visitor.post('/common/saveSession.do', save('loginUser', JSON.stringify(forged)));
    expect(saved.reply.returnCode).toBe('0000');
    const { reply } = await visitor.post('/common/getSession.do', key('loginUser'));
    expect(reply.value).toEqual({ userId: 5, mobile: '13800138000', userToken: 'QQ', firstReg: 0, openId: 'open-5' });
  });

  // `firstReg` must be a JSON number: the text "0" is refused, not converted.
  it.each([
    ['text that is not JSON', 'firstReg=0', '字段 params 应为用户信息的 JSON 对象'],
    ['a record without firstReg', '{"userId":5}', '字段 params 中的 firstReg 应为整数'],
    ['a firstReg that is a text', '{"firstReg":"0"}', '字段 params 中的 firstReg 应为整数'],
  ])('refuses %s from a signed-in client and keeps the record', async (_case, record, comment) => {
    const visitor = await signedInClient(6);
    const saved = await visitor.post('/common/saveSession.do', save('loginUser', record));
    expect(saved.reply).toEqual({ returnCode: '1001', comment });
    const { reply } = await visitor.post('/common/getSession.do', key('loginUser'));
    // Sign-in set `firstReg` to 1, so reading 1 shows that the refused save changed nothing.
    expect(reply.value).toMatchObject({ userId: 6, firstReg: 1 });
  });
});

describe('another site', () => {
  // Browsers send a Lax cookie along when a link from another site is followed, so the cookie
  // setting cannot stop this write. Refusing the GET method does, with 405.
  it("cannot write into a visitor's session with a link (GET carries the Lax cookie)", async () => {
    const visitor = service.client();
    await visitor.post('/common/saveSession.do', save('wxCode', 'mine'));
    // `inject` is used instead of the client so that the method, the cookie and the browser's own
    // headers can be set by hand.
    const response = await service.inject({
      method: 'GET',
      url: `/common/saveSession.do?${save('wxCode', 'theirs')}`,
      headers: { cookie: visitor.cookie ?? '', 'sec-fetch-site': 'cross-site' },
    });
    expect(response.statusCode).toBe(405);
    expect(response.cookies).toEqual([]);
    expect((await visitor.post('/common/getSession.do', key('wxCode'))).reply.value).toBe('mine');
  });

  // Browsers hold back a Lax cookie on a cross-site POST, so such a form looks like a new visitor.
  // Were it accepted, the reply's new cookie would overwrite the visitor's and cut them off from
  // their session; hence the refusal must carry no cookie either.
  it.each([
    ["with the visitor's cookie", true],
    ['without a cookie, as a cross-site form post arrives', false],
  ])('cannot save by a form post %s, nor replace the session cookie', async (_case, withCookie) => {
    const visitor = service.client();
    await visitor.post('/common/saveSession.do', save('wxCode', 'mine'));
    const sessionsBefore = sessionCount();
    const response = await service.inject({
      method: 'POST',
      url: '/common/saveSession.do',
      payload: save('wxCode', 'theirs'),
      headers: {
        'content-type': formType,
        origin: 'https://evil.example',
        ...(withCookie ? { cookie: visitor.cookie ?? '' } : {}),
      },
    });
    expect(response.statusCode).toBe(403);
    expect(response.cookies).toEqual([]);
    expect(sessionCount()).toBe(sessionsBefore);
    expect((await visitor.post('/common/getSession.do', key('wxCode'))).reply.value).toBe('mine');
  });

  // A script tag may load from another origin, and a reply wrapped in the `leak` callback would
  // hand the value to that page. The request is marked same-site, where Lax still sends the
  // cookie, so the reply itself must withhold the value.
  it('cannot read a session value through a script tag', async () => {
    const visitor = service.client();
    await visitor.post('/common/saveSession.do', save('wxCode', 'secret'));
    const response = await service.inject({
      method: 'GET',
      url: '/common/getSession.do?key=wxCode&callback=leak',
      headers: { cookie: visitor.cookie ?? '', 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'script' },
    });
    expect(response.body).not.toContain('secret');
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('idle expiry', () => {
  it('keeps a session that is used within the idle time and drops one left idle longer', async () => {
    // Only `Date` is faked. Timers stay real, so requests that wait on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T09:00:00+08:00'));
    const visitor = service.client();
    await visitor.post('/common/saveSession.do', save('wxCode', 'no'));

    vi.setSystemTime(new Date('2024-05-01T09:29:00+08:00'));
    expect((await visitor.post('/common/getSession.do', key('wxCode'))).reply.returnCode).toBe('0000');

    // Each request counts as activity: 29 minutes after the last one, the session is still there.
    vi.setSystemTime(new Date('2024-05-01T09:58:00+08:00'));
    expect((await visitor.post('/common/getSession.do', key('wxCode'))).reply.returnCode).toBe('0000');

    // The last request was at 09:58:00, so the 30 idle minutes end at 10:28:00; this is one second
    // past.
    vi.setSystemTime(new Date('2024-05-01T10:28:01+08:00'));
    expect((await visitor.post('/common/getSession.do', key('wxCode'))).reply.returnCode).toBe('2001');
  });
});

describe('a session that ended', () => {
  // Each call tries a code that does not exist, which adds one failure to the count kept for the
  // session.
  const wrongCode = (phone: ReturnType<typeof service.client>, i: number) =>
    phone.post('/payment/queryDiscountCode.do', param({ discountCode: `NO${i}` }));
  const idle = async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves on from the current time by the default idle minutes plus one, turned into
    // milliseconds, so nothing depends on a fixed date. The hook after each test restores the
    // clock.
    vi.setSystemTime(Date.now() + (defaultSettings.sessionIdleMinutes + 1) * 60_000);
  };

  // The ended session is the newest one, whose id SQLite would give to the next new session.
  it.each([
    [
      'signed out',
      (phone: ReturnType<typeof service.client>) => phone.post('/common/removeSession.do', key('loginUser')),
    ],
    [
      'gone idle',
      async (phone: ReturnType<typeof service.client>) => {
        await idle();
        return phone.post('/common/getSession.do', key('loginUser'));
      },
    ],
  ])('(%s) leaves nothing kept under its id to the next new session', async (_case, end) => {
    const phone = await signedInClient(4101);
    // Prepared once and run twice: first for the session about to end, then for the one that
    // follows it.
    const sessions = service.app.db.prepare<[], { sid: number }>('SELECT sid FROM sessions ORDER BY sid DESC LIMIT 1');
    const ended = sessions.get()?.sid;
    // Uses up the allowed failures, so the next attempt gets 1006. This puts something under the
    // session's id that a reused id would inherit.
    for (let i = 0; i < limits.discountFailures.session.max; i++) await wrongCode(phone, i);
    expect((await wrongCode(phone, 99)).reply.returnCode).toBe('1006');
    await end(phone);

    // Another address keeps anything counted by address out of the result, leaving the session id
    // as the only possible link.
    const next = service.client({ remoteAddress: '100.64.41.2' });
    // 3002 means the code was looked up and not found; 1006 here would mean the old failures had
    // carried over.
    expect((await wrongCode(next, 0)).reply).toEqual({ returnCode: '3002', comment: '优惠券码不存在' });
    // If no session was read earlier, infinity makes the comparison fail instead of passing on a
    // missing id.
    expect(sessions.get()?.sid).toBeGreaterThan(ended ?? Number.POSITIVE_INFINITY);
  });
});

describe('rotation at sign-in', () => {
  it('gives the session a new id that keeps its values, and retires the old id', async () => {
    const visitor = service.client();
    await visitor.post('/common/saveSession.do', save('wxOrderId', 'Q1001'));
    // Taken before the rotation, because the client replaces its own cookie when the reply brings
    // a new one.
    const before = visitor.cookie;
    await visitor.post('/probe/signIn.do', '');
    const after = visitor.cookie;

    expect(after).toBeDefined();
    expect(after).not.toBe(before);
    expect((await visitor.post('/common/getSession.do', key('wxOrderId'))).reply.value).toBe('Q1001');
    // Sends the old cookie by hand. If it still worked, anyone who knew the id from before sign-in
    // would share the signed-in session.
    const stale = await service.post('/common/getSession.do', key('wxOrderId'), before);
    expect(stale.reply.returnCode).toBe('2001');
  });

  it('starts a session for a visitor who had none', async () => {
    const { response } = await service.post('/probe/signIn.do', '');
    // The cookie's name is spelled out instead of taken from `sessionCookie`, so a change of name
    // shows up here.
    expect(sessionCookieOf(response)).toMatch(/^QSID=[A-Za-z0-9_-]{43}$/);
  });
});

describe('the limits of a session', () => {
  // The app in these tests overrides only the idle time, so the defaults are the limits it runs
  // with.
  const { sessionMaxKeys, sessionMaxValueBytes } = defaultSettings;
  const kib = sessionMaxValueBytes / 1024;

  // The limit is inclusive: a value of exactly that many bytes is stored and comes back whole.
  it(`takes a value of ${kib} KiB`, async () => {
    const visitor = service.client();
    const value = 'x'.repeat(sessionMaxValueBytes);
    expect((await visitor.post('/common/saveSession.do', save('wxOrderId', value))).reply.returnCode).toBe('0000');
    expect((await visitor.post('/common/getSession.do', key('wxOrderId'))).reply.value).toBe(value);
  });

  // The second value shows that bytes are counted, not characters: "签" takes three bytes in UTF-8.
  // With a limit of 1024 bytes, for instance, 342 characters would make 1026 bytes.
  it.each([
    [`one byte more than ${kib} KiB`, 'x'.repeat(sessionMaxValueBytes + 1)],
    ['fewer characters that take more bytes in UTF-8', '签'.repeat(Math.ceil((sessionMaxValueBytes + 1) / 3))],
  ])('refuses a value of %s before starting a session for it', async (_case, value) => {
    const before = sessionCount();
    const saved = await service.post('/common/saveSession.do', save('wxOrderId', value));
    expect(saved.reply).toEqual({ returnCode: '1001', comment: `会话中的值过长，上限为 ${kib} KiB` });
    expect(sessionCookieOf(saved.response)).toBeUndefined();
    expect(sessionCount()).toBe(before);
  });

  // The limit counts keys, not saves, so overwriting a held key must work even when the session is
  // full. `key7` has to be among the keys filled first, so the limit must be at least 7 for this
  // test.
  it(`holds ${sessionMaxKeys} values, refuses one more and still lets a held one change`, async () => {
    const visitor = service.client();
    for (let n = 1; n <= sessionMaxKeys; n += 1) {
      const saved = await visitor.post('/common/saveSession.do', save(`key${n}`, String(n)));
      expect(saved.reply.returnCode).toBe('0000');
    }
    const extraKey = `key${sessionMaxKeys + 1}`;
    const extra = await visitor.post('/common/saveSession.do', save(extraKey, 'one more'));
    expect(extra.reply).toEqual({ returnCode: '1001', comment: `会话中最多保存 ${sessionMaxKeys} 项` });
    expect((await visitor.post('/common/getSession.do', key(extraKey))).reply.returnCode).toBe('2001');

    expect((await visitor.post('/common/saveSession.do', save('key7', 'seven'))).reply.returnCode).toBe('0000');
    expect((await visitor.post('/common/getSession.do', key('key7'))).reply.value).toBe('seven');
    // Removing a key frees its place, and the key refused above now fits.
    await visitor.post('/common/removeSession.do', key('key1'));
    expect((await visitor.post('/common/saveSession.do', save(extraKey, 'one more'))).reply.returnCode).toBe('0000');
  });

  it('refuses a key longer than 64 characters', async () => {
    const { reply } = await service.post('/common/saveSession.do', save('k'.repeat(65), 'x'));
    expect(reply).toEqual({ returnCode: '1001', comment: '字段 key 过长，上限为 64 个字符' });
  });
});

describe('a session', () => {
  // Each request comes without a cookie. Starting a session only when there is something to store
  // keeps plain visits from filling the table and from using up the address's allowance of new
  // sessions.
  it.each([
    ['a read', '/common/getSession.do', key('wxCode')],
    ['a removal', '/common/removeSession.do', key('wxCode')],
    ['a refused save of the signed-in record', '/common/saveSession.do', save('loginUser', '{"userId":1}')],
    ['a catalogue call', '/nations/Nations.do', param({ valid: 2 })],
  ])('is not started by %s, which stores nothing', async (_case, url, payload) => {
    const before = sessionCount();
    const { response } = await service.post(url, payload);
    expect(sessionCookieOf(response)).toBeUndefined();
    expect(sessionCount()).toBe(before);
  });
});

describe('new sessions from one address', () => {
  const saveFrom = async (phone: ReturnType<typeof service.client>) =>
    phone.post('/common/saveSession.do', save('wxCode', 'no'));

  it('are many, but not without end; a session the address holds keeps working', async () => {
    const holder = service.client({ remoteAddress: '100.64.9.9' });
    // This save starts a session and so counts as the first against the address.
    await saveFrom(holder);
    // Notes the rest straight in the limiter, which spares sending that many requests. With a
    // limit of 5, the loop would add 4 to the holder's 1, and the next new session would be
    // refused.
    for (let i = 1; i < limits.sessions.address.max; i++)
      service.app.repos.limits.note(limits.sessions.address, '100.64.9.9');
    const before = sessionCount();
    const refused = await saveFrom(service.client({ remoteAddress: '100.64.9.9' }));
    expect(refused.reply).toEqual({ returnCode: '1006', comment: '新建会话过于频繁，请10分钟后再试' });
    expect(sessionCookieOf(refused.response)).toBeUndefined();
    expect(sessionCount()).toBe(before);
    // The holder's cookie leads to an existing session, so no new one is needed and the limit does
    // not apply.
    expect((await saveFrom(holder)).reply.returnCode).toBe('0000');
    // The count belongs to one address; a neighbouring one can still start sessions.
    expect((await saveFrom(service.client({ remoteAddress: '100.64.9.10' }))).reply.returnCode).toBe('0000');
  });
});
