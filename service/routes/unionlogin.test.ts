/*
 * Drives sign-in in all its forms against one service: registration with an SMS code, sign-in by
 * password digest or remember token, union sign-in through the sandbox pages, and signing out. The
 * usual path is to ask for a code, read it from the outbox, register, then read the session's
 * loginUser record, whose password field is the token for later sign-ins. A client keeps its
 * cookie, so a new client means a new session. Orders go in through the repository and their owner
 * is read from the table. Tests share the service and its counts, hence fresh mobiles and separate
 * addresses.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { md5 } from 'js-md5';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashSecret, rememberedDevices } from '../db/accounts.ts';
import { endpoint, success, text } from '../envelope/index.ts';
import { limits } from '../rules/limits.ts';
import { hasVerifiedMobile, proveMobile } from '../rules/mobileProof.ts';
import { isVisibleTo } from '../rules/orderAccess.ts';
import { currentSession, sessionCookie } from '../session.ts';
import { param, useApp } from '../test/helper.ts';

// Stands in for the order lists: they prove the queried mobile with its code, then show what the
// session may see of the given orders.
function queryProbe(app: FastifyInstance): void {
  endpoint(
    app,
    '/probe/query.do',
    { envelope: 'param', fields: { queryPhone: text, captcha: text, orderIds: text } },
    ({ queryPhone, captcha, orderIds }, request, reply) => {
      // Runs before the orders are filtered, so a mobile proved by this very request already
      // counts below.
      const proved = proveMobile(request, reply, queryPhone, captcha);
      const viewer = {
        sid: currentSession(request)?.sid,
        // Handed over as a function of the mobile, so the rule can ask about the number of the
        // order it judges instead of the one queried.
        hasVerifiedMobile: (mobile: string) => hasVerifiedMobile(request, mobile),
      };
      // Tests that only want the proof send an empty orderIds. It splits into one empty id, and
      // they do not look at visible.
      const visible = orderIds.split(',').filter((id) => isVisibleTo(app.repos.orders, id, viewer));
      return success({ proved, visible });
    },
  );
}

/**
 * The sandbox must be on here: it serves the /sandbox pages that union sign-in goes through, which
 * answer 404 when it is off.
 */
const service = useApp({ settings: { sandbox: true }, routes: queryProbe });
let productId: number;
beforeAll(() => {
  // The orders below need some existing product, whichever it is, so the lowest id is looked up
  // instead of being written down here.
  productId = (service.app.db.prepare('SELECT id FROM products ORDER BY id LIMIT 1').get() as { id: number }).id;
});

/**
 * The endpoints take a password as MD5 in 32 upper-case hex digits; the plain text is refused with
 * 3004.
 */
const digest = (password: string) => md5(password).toUpperCase();
/**
 * Counted up before use, so the first number handed out is 13700000001. The counter serves the
 * whole file, which keeps accounts, codes and failure counts of different tests apart.
 */
let nextMobile = 13700000000;
const freshMobile = () => String(++nextMobile);

type Client = ReturnType<typeof service.client>;

/**
 * Reads the record the session holds for its signed-in user. A code other than 0000 means nobody
 * is signed in, which is how the tests check that a refusal had no effect.
 */
const loginUser = async (visitor: Client) =>
  (await visitor.post('/common/getSession.do', new URLSearchParams({ key: 'loginUser' }).toString())).reply;

/**
 * Takes the first six digits in a row from the message to this number. Without a message the
 * result is an empty string, so a code that was never sent shows up as a refused request and not
 * as an exception here.
 */
const codeFor = (mobile: string) =>
  /\d{6}/.exec(service.app.repos.captcha.outbox().find((m) => m.mobile === mobile)?.text ?? '')?.[0] ?? '';

/**
 * Asks for the code and registers in the same session, which ends up signed in. The extra fields
 * are spread last, so they can add to the request or replace what stands before them.
 */
async function registerAccount(visitor: Client, mobile: string, password: string, extra: Record<string, unknown> = {}) {
  await visitor.post('/captcha/getCodeCheck.do?callback=?', param({ mobile }));
  return visitor.post(
    '/unionlogin/register.do?callback=?',
    param({ mobile, username: mobile, captcha: codeFor(mobile), password: digest(password), ...extra }),
  );
}

/**
 * Leaving out passWord sends it as undefined, which the case without a password uses.
 */
const signInForm = (mobile: string, passWord?: string) => param({ phone: mobile, userName: mobile, passWord });

/** A new client signed in to the account with its password. */
async function signedIn(mobile: string, password: string): Promise<Client> {
  // The reply is not checked here; a refused sign-in shows when the caller reads the loginUser
  // record.
  const visitor = service.client();
  await visitor.post('/unionlogin/login.do', signInForm(mobile, digest(password)));
  return visitor;
}

/**
 * Finds the session row behind a client's cookie. The cookie reads name=token, so the slice drops
 * the name and the equals sign; the table holds only the SHA-256 of the token, so the token is
 * hashed the same way before the lookup. A client without a session makes this throw.
 */
function sidOf(visitor: Client): number {
  const token = visitor.cookie?.slice(sessionCookie.length + 1) ?? '';
  const hash = createHash('sha256').update(token).digest('base64url');
  return (service.app.db.prepare('SELECT sid FROM sessions WHERE token_hash = ?').get(hash) as { sid: number }).sid;
}

/**
 * Books directly in the repository. Two values decide who may reach the order later: the contact
 * mobile and the session that booked it, so each test picks both on purpose.
 */
function placeOrder(contactMobile: string, sid: number): string {
  const booking = service.app.repos.orders.create({
    productId,
    sid,
    uuid: 'h5uuid',
    quantity: 1,
    departureDate: '2030-06-01',
    stayDays: 7,
    source: 'H5',
    contact: { name: '李雷', mobile: contactMobile, email: 'li@example.cn' },
    now: Date.now(),
  });
  // Stops with the reason, so a failed setup is not mistaken for a failed rule.
  if (!booking.ok) throw new Error(`order not placed: ${booking.reason}`);
  return booking.orderId;
}

/**
 * Null means that no account owns the order yet.
 */
const ownerOf = (orderId: string) =>
  (service.app.db.prepare('SELECT user_id FROM orders WHERE order_no = ?').get(orderId) as { user_id: number | null })
    .user_id;

/** A session of its own that booked nothing, for orders placed by "somebody else". */
function otherSession(): number {
  // The random part keeps the names of two such sessions apart. No client holds a cookie for them.
  return service.app.repos.sessions.create(`other-${Math.random()}`, Date.now());
}

describe('registration', () => {
  it('creates the account, signs it in under a new session id and keeps no digest as received', async () => {
    const visitor = service.client();
    const mobile = freshMobile();
    await visitor.post('/captcha/getCodeCheck.do', param({ mobile }));
    // The code request has already given the visitor a session, so there is an id that
    // registration has to replace.
    const before = visitor.cookie;
    const { reply } = await visitor.post(
      '/unionlogin/register.do',
      param({ mobile, username: mobile, captcha: codeFor(mobile), password: digest('secret1') }),
    );
    expect(reply.returnCode).toBe('0000');
    expect(visitor.cookie).not.toBe(before);

    const user = (await loginUser(visitor)).value as Record<string, unknown>;
    expect(user).toMatchObject({ mobile, userToken: 'M', firstReg: 0 });
    expect(typeof user.userId).toBe('number');
    // The record's password has the same shape as a digest, so a client can send it back in the
    // same field, but it must be a different value: it is the remember token.
    expect(user.password).toMatch(/^[0-9A-F]{32}$/);
    expect(user.password).not.toBe(digest('secret1'));

    const stored = service.app.db.prepare('SELECT password_hash FROM accounts WHERE mobile = ?').get(mobile) as {
      password_hash: string;
    };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    // Both dumps are put in upper case before the search, so a digest stored in lower case would
    // be found as well.
    const everything = JSON.stringify(service.app.db.prepare('SELECT * FROM accounts').all()).toUpperCase();
    const sessions = JSON.stringify(service.app.db.prepare('SELECT * FROM session_values').all()).toUpperCase();
    expect(everything).not.toContain(digest('secret1'));
    expect(sessions).not.toContain(digest('secret1'));
  });

  it('salts each hash, so the same password gives different stored values', async () => {
    const [a, b] = [freshMobile(), freshMobile()];
    await registerAccount(service.client(), a, 'same-pass');
    await registerAccount(service.client(), b, 'same-pass');
    const hashes = service.app.db.prepare('SELECT password_hash FROM accounts WHERE mobile IN (?, ?)').all(a, b);
    // Two rows with equal hashes would leave a set of one.
    expect(new Set(hashes.map((row) => (row as { password_hash: string }).password_hash)).size).toBe(2);
  });

  // The function gets the real code and must return a wrong one. It gives 000000, unless that
  // happens to be the real code, and then 000001.
  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '000001' : '000000'), '验证码错误'],
    ['no code', () => '', '请输入短信验证码'],
  ])('is refused with %s', async (_case, codeOf, comment) => {
    const visitor = service.client();
    const mobile = freshMobile();
    await visitor.post('/captcha/getCodeCheck.do', param({ mobile }));
    const { reply } = await visitor.post(
      '/unionlogin/register.do',
      param({ mobile, username: mobile, captcha: codeOf(codeFor(mobile)), password: digest('secret1') }),
    );
    expect(reply).toMatchObject({ comment });
    expect(reply.returnCode).not.toBe('0000');
    // The refusal must leave nothing behind: no account for the number and, on the next line,
    // nobody signed in.
    expect(service.app.repos.accounts.byMobile(mobile)).toBeUndefined();
    expect((await loginUser(visitor)).returnCode).not.toBe('0000');
  });

  it('takes a code once and refuses a second account for a number', async () => {
    const mobile = freshMobile();
    const visitor = service.client();
    expect((await registerAccount(visitor, mobile, 'secret1')).reply.returnCode).toBe('0000');
    // The first registration has spent the code, yet the expected reply speaks of the existing
    // account and not of the code.
    const again = await service
      .client()
      .post(
        '/unionlogin/register.do',
        param({ mobile, username: mobile, captcha: codeFor(mobile), password: digest('other1') }),
      );
    expect(again.reply).toMatchObject({ returnCode: '3006', comment: '该手机号码已注册，请直接登录' });
  });

  it('refuses a password that is not a digest', async () => {
    const visitor = service.client();
    const mobile = freshMobile();
    await visitor.post('/captcha/getCodeCheck.do', param({ mobile }));
    // The code is valid and the number is new, so the plain-text password is the only thing that
    // can be refused.
    const { reply } = await visitor.post(
      '/unionlogin/register.do',
      param({ mobile, username: mobile, captcha: codeFor(mobile), password: 'secret1' }),
    );
    expect(reply).toMatchObject({ returnCode: '3004', comment: '密码格式不正确' });
  });
});

describe('sign-in by mobile', () => {
  let mobile: string;
  // One account serves the whole block; each test brings a client of its own, so no session
  // carries over.
  beforeAll(async () => {
    mobile = freshMobile();
    await registerAccount(service.client(), mobile, 'letmein');
  });

  it('signs in with the digest and rotates the session id', async () => {
    const visitor = service.client();
    // Saving any value gives the visitor a session before signing in; without it there would be no
    // earlier cookie to compare with.
    await visitor.post('/common/saveSession.do', new URLSearchParams({ key: 'wxCode', params: 'no' }).toString());
    const before = visitor.cookie;
    const { reply } = await visitor.post('/unionlogin/login.do?callback=?', signInForm(mobile, digest('letmein')));
    expect(reply.returnCode).toBe('0000');
    expect(visitor.cookie).not.toBe(before);
    expect((await loginUser(visitor)).value).toMatchObject({ mobile, userToken: 'M' });
  });

  // The table is built before beforeAll has set mobile, so each payload is a function that
  // receives the number when its test runs.
  it.each([
    ['a wrong password', (m: string) => signInForm(m, digest('letmeout')), '3004'],
    ['no password', (m: string) => signInForm(m), '3004'],
    ['an empty password', (m: string) => signInForm(m, ''), '3004'],
    ['no number', () => param({ passWord: digest('letmein') }), '3001'],
  ])('refuses %s, signing nobody in', async (_case, payload, code) => {
    const visitor = service.client();
    const { status, reply } = await visitor.post('/unionlogin/login.do', payload(mobile));
    // A refused sign-in is still HTTP 200; the outcome stands only in returnCode.
    expect(status).toBe(200);
    expect(reply.returnCode).toBe(code);
    expect((await loginUser(visitor)).returnCode).not.toBe('0000');
  });

  it('signs in again with the remembered record, as the home screen does silently', async () => {
    const first = service.client();
    await first.post('/unionlogin/login.do', signInForm(mobile, digest('letmein')));
    // The password in this record is the remember token. The later client sends it as passWord,
    // exactly where a digest would go.
    const remembered = (await loginUser(first)).value as { mobile: string; password: string };

    const later = service.client();
    const { reply } = await later.post('/unionlogin/login.do', signInForm(remembered.mobile, remembered.password));
    expect(reply.returnCode).toBe('0000');
    expect((await loginUser(later)).value).toMatchObject({ mobile });
  });
});

describe('failed sign-ins', () => {
  // Failures for a number are counted three ways: within one session, at one address, and from
  // everywhere. Each count lets its free number of failures pass before it pauses anyone.
  const { numberInSession, numberAtAddress, number } = limits.signInFailures;
  afterEach(() => vi.useRealTimers());

  /** A phone of its own at an address of its own, keeping its session; it answers the replies. */
  function phoneAt(remoteAddress: string) {
    const phone = service.client({ remoteAddress });
    return async (payload: string) => (await phone.post('/unionlogin/login.do', payload)).reply;
  }

  it('slow a stranger down with pauses that double, and never pause the owner', async () => {
    // With Date standing still, a one-second pause cannot run out while passwords are being
    // hashed, and the seconds in the replies are exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    const mobile = freshMobile();
    await registerAccount(service.client(), mobile, 'rightpass');
    // The token is fetched before the failures start, as the owner's device would already hold it.
    const remembered = (await loginUser(await signedIn(mobile, 'rightpass'))).value as { password: string };
    const stranger = phoneAt('100.64.5.5');
    for (let i = 0; i < numberInSession.free; i++)
      expect((await stranger(signInForm(mobile, digest(`wrong${i}`)))).returnCode).toBe('3004');
    // The right password is refused too, so the pause is applied whatever the password. The first
    // pause after the free failures is 1 second.
    expect(await stranger(signInForm(mobile, digest('rightpass')))).toEqual({
      returnCode: '3005',
      comment: '登录尝试过于频繁，请1秒后再试',
    });
    // Exactly 1000 ms later the pause is over and a password is checked again. That one fails as
    // well, so the next pause doubles from 1 second to 2.
    vi.setSystemTime(Date.now() + 1000);
    expect((await stranger(signInForm(mobile, digest('wrong again')))).returnCode).toBe('3004');
    expect((await stranger(signInForm(mobile, digest('rightpass')))).comment).toBe('登录尝试过于频繁，请2秒后再试');

    // The owner's own device signs in again with its remember token, and the owner elsewhere with the password.
    expect((await phoneAt('100.64.6.6')(signInForm(mobile, remembered.password))).returnCode).toBe('0000');
    expect((await phoneAt('100.64.7.7')(signInForm(mobile, digest('rightpass')))).returnCode).toBe('0000');
  });

  it('pause a number tried from many sessions of one address, and from anywhere, but not its remember token', async () => {
    const mobile = freshMobile();
    await registerAccount(service.client(), mobile, 'rightpass');
    const remembered = (await loginUser(await signedIn(mobile, 'rightpass'))).value as { password: string };
    // Each guess comes from a new session with a single failure, so only the count for this number
    // at this address grows.
    for (let i = 0; i < numberAtAddress.free; i++) await phoneAt('100.64.8.8')(signInForm(mobile, digest(`guess${i}`)));
    expect((await phoneAt('100.64.8.8')(signInForm(mobile, digest('rightpass')))).returnCode).toBe('3005');
    // The same number from the neighbouring address is not paused, so the count belongs to number
    // and address together.
    expect((await phoneAt('100.64.8.9')(signInForm(mobile, digest('rightpass')))).returnCode).toBe('0000');

    // Fills the count that knows only the number. Now an address that never failed is paused as
    // well, while the remember token still gets in.
    for (let i = 0; i < number.free; i++) service.app.repos.limits.note(number, mobile);
    expect((await phoneAt('100.64.9.1')(signInForm(mobile, digest('rightpass')))).returnCode).toBe('3005');
    expect((await phoneAt('100.64.9.2')(signInForm(mobile, remembered.password))).returnCode).toBe('0000');
  });

  it('of strangers on other numbers never pause an address: fifty phones behind it sign in', async () => {
    // Array.from passes arguments that freshMobile ignores, so this yields 50 different numbers.
    const mobiles = Array.from({ length: 50 }, freshMobile);
    await Promise.all(mobiles.map((mobile) => registerAccount(service.client(), mobile, 'rightpass')));
    // Thirty failures at one address, each on a different number, so no count for a number goes
    // above one.
    for (let i = 0; i < 30; i++) await phoneAt('100.64.10.10')(signInForm(freshMobile(), digest('guess')));
    // Each phone mistypes once and then signs in. With 50 registrations, 30 guesses, 50 typos and
    // 50 good sign-ins, that makes the 180 hashes mentioned below.
    const replies = await Promise.all(
      mobiles.map(async (mobile) => {
        const phone = phoneAt('100.64.10.10');
        await phone(signInForm(mobile, digest('typo')));
        return (await phone(signInForm(mobile, digest('rightpass')))).returnCode;
      }),
    );
    expect(replies.filter((code) => code !== '0000')).toEqual([]);
    // 180 password hashes: a loaded machine needs more than the default five seconds for them.
  }, 60_000);
});

describe('sign-ins of one client', () => {
  it('are limited whatever their result', async () => {
    const mobile = freshMobile();
    await registerAccount(service.client(), mobile, 'rightpass');
    const visitor = service.client();
    // Each of these sign-ins succeeds and still counts, so the one after them is refused although
    // its password is right.
    for (let i = 0; i < limits.signIns.session.max; i++)
      expect(
        (await visitor.post('/unionlogin/login.do', signInForm(mobile, digest('rightpass')))).reply.returnCode,
      ).toBe('0000');
    const refused = await visitor.post('/unionlogin/login.do', signInForm(mobile, digest('rightpass')));
    expect(refused.reply).toEqual({ returnCode: '1006', comment: '登录过于频繁，请10分钟后再试' });
  });

  it('check the password off the event loop: other work goes on while it is hashed', async () => {
    const mobile = freshMobile();
    // Made at the real cost, which the check then takes: the hash names the cost it was made at.
    service.app.repos.accounts.createPhoneAccount(mobile, await hashSecret(digest('rightpass')));
    let done = false;
    // Deliberately not awaited: the loop below has to run while the password is being checked.
    const signing = service
      .client()
      .post('/unionlogin/login.do', signInForm(mobile, digest('rightpass')))
      .then((called) => {
        done = true;
        return called;
      });
    // Counts the turns the event loop takes until the reply arrives. Hashing on the main thread
    // would hold setImmediate back and leave the count low. The cap of 10,000 ends the loop even
    // if no reply comes.
    let turns = 0;
    while (!done && turns < 10_000) {
      await new Promise((next) => setImmediate(next));
      turns += 1;
    }
    expect((await signing).reply.returnCode).toBe('0000');
    expect(turns).toBeGreaterThan(20);
  });

  it('keep the newest few remember tokens of an account; older ones no longer sign in', async () => {
    const mobile = freshMobile();
    await registerAccount(service.client(), mobile, 'rightpass');
    const tokens: string[] = [];
    // Signs in two times more often than tokens are kept, each time from a new client, and
    // collects the tokens oldest first.
    for (let i = 0; i < rememberedDevices + 2; i++) {
      const record = (await loginUser(await signedIn(mobile, 'rightpass'))).value as { password: string };
      tokens.push(record.password);
    }
    const replies = [];
    // Tries the tokens in the order they were given out. The kept ones must all work one after
    // another, so signing in with a token may not push out another.
    for (const token of tokens)
      replies.push((await service.client().post('/unionlogin/login.do', signInForm(mobile, token))).reply.returnCode);
    // The two oldest are refused and the rest accepted: the newest tokens stay, in exactly the
    // number of rememberedDevices.
    expect(replies).toEqual([...Array(2).fill('3004'), ...Array(rememberedDevices).fill('0000')]);
  });
});

describe('a registration', () => {
  it('does the same work whether or not the number has an account', async () => {
    const taken = freshMobile();
    await registerAccount(service.client(), taken, 'rightpass');
    // Installed after the first account is made, so that registration's hash is not counted.
    const hashing = vi.spyOn(service.app.repos.accounts, 'hashPassword');
    try {
      const visitor = service.client();
      // No code was requested for this attempt; the reply still names the existing account.
      const existing = await visitor.post(
        '/unionlogin/register.do',
        param({ mobile: taken, username: taken, captcha: '123456', password: digest('other1') }),
      );
      expect(existing.reply.returnCode).toBe('3006');
      const fresh = freshMobile();
      const created = await registerAccount(service.client(), fresh, 'other1');
      expect(created.reply.returnCode).toBe('0000');
      // One hash for the taken number and one for the new one. Skipping the hash for a taken
      // number would make that reply faster and so tell the two apart.
      expect(hashing).toHaveBeenCalledTimes(2);
    } finally {
      // The service is shared, so the spy has to go even when an expectation fails.
      hashing.mockRestore();
    }
  });
});

describe('order binding', () => {
  it('gives a new account the orders under its mobile when registration asks (bindMobileOrder "1")', async () => {
    const mobile = freshMobile();
    // Booked by a session the new account has nothing to do with, so only the matching mobile can
    // bind it.
    const order = placeOrder(mobile, otherSession());
    const unasked = placeOrder(freshMobile(), otherSession());
    const { reply } = await registerAccount(service.client(), mobile, 'secret1', { bindMobileOrder: '1' });
    expect(reply.returnCode).toBe('0000');
    expect(ownerOf(order)).toBe(service.app.repos.accounts.byMobile(mobile)?.userId);
    // An order under another number keeps no owner, so registration binds by the mobile and not
    // everything without an owner.
    expect(ownerOf(unasked)).toBeNull();
  });

  it('binds by mobile on sign-in only a mobile the visitor holds: the own one or one proved by SMS', async () => {
    const mobile = freshMobile();
    await registerAccount(service.client(), mobile, 'secret1');
    const userId = service.app.repos.accounts.byMobile(mobile)?.userId;
    // The visitor will prove the first number by SMS and never the second.
    const [queried, stranger] = [freshMobile(), freshMobile()];
    const own = placeOrder(mobile, otherSession());
    const provedOrder = placeOrder(queried, otherSession());
    const strangers = placeOrder(stranger, otherSession());

    const visitor = service.client();
    await visitor.post('/captcha/getCode.do', param({ mobile: queried }));
    // Proves the queried number before anybody is signed in. The proof has to outlast the new
    // session id that sign-in gives, or the order under it would stay unbound.
    await visitor.post('/probe/query.do', param({ queryPhone: queried, captcha: codeFor(queried), orderIds: '' }));
    const bindAll = async (orderMobile: string) =>
      visitor.post(
        '/unionlogin/login.do',
        param({
          phone: mobile,
          userName: mobile,
          passWord: digest('secret1'),
          comeType: 'H5',
          bindMobileOrder: 1,
          orderMobile,
        }),
      );
    // Asking for a stranger's number does not fail the sign-in; the orders are simply left alone,
    // which only their owner shows.
    for (const orderMobile of [mobile, queried, stranger])
      expect((await bindAll(orderMobile)).reply.returnCode).toBe('0000');
    expect([ownerOf(own), ownerOf(provedOrder), ownerOf(strangers)]).toEqual([userId, userId, null]);
  });

  it('binds by order id an order this session booked, not one another session booked', async () => {
    const mobile = freshMobile();
    await registerAccount(service.client(), mobile, 'secret1');
    const userId = service.app.repos.accounts.byMobile(mobile)?.userId;
    const visitor = service.client();
    // Gives the visitor a session, so there is a sid to book the order under.
    await visitor.post('/common/saveSession.do', new URLSearchParams({ key: 'wxCode', params: 'no' }).toString());
    // Both orders carry numbers the account does not hold, so the booking session is the only
    // difference between them.
    const mine = placeOrder(freshMobile(), sidOf(visitor));
    const theirs = placeOrder(freshMobile(), otherSession());
    for (const orderId of [mine, theirs]) {
      const { reply } = await visitor.post(
        '/unionlogin/login.do',
        param({ phone: mobile, userName: mobile, passWord: digest('secret1'), comeType: 'H5', orderId }),
      );
      expect(reply.returnCode).toBe('0000');
    }
    // Naming another session's order signs the user in all the same, but the order stays without
    // an owner.
    expect([ownerOf(mine), ownerOf(theirs)]).toEqual([userId, null]);
  });

  it('binds on registration from the payment result the order this session paid (orderId)', async () => {
    const visitor = service.client();
    await visitor.post('/common/saveSession.do', new URLSearchParams({ key: 'wxCode', params: 'no' }).toString());
    const mobile = freshMobile();
    // The order belongs to the session as it was before registration, so the link must survive the
    // change of cookie.
    const order = placeOrder(mobile, sidOf(visitor));
    // Only orderId is sent, without bindMobileOrder, so it is not a request to bind by mobile.
    const { reply } = await registerAccount(visitor, mobile, 'secret1', { orderId: order });
    expect(reply.returnCode).toBe('0000');
    expect(ownerOf(order)).toBe(service.app.repos.accounts.byMobile(mobile)?.userId);
  });
});

describe('signing out', () => {
  // Opening an order's detail serves as the test of access: 0000 when the session may see it, 2001
  // when it may not.
  const detail = (who: Client, orderId: string) => who.post('/appOrder/orderDetail.do', param({ orderId }));
  const signOut = (who: Client) =>
    who.post('/common/removeSession.do?callback=?', new URLSearchParams({ key: 'loginUser' }).toString());
  // Counts the numbers that a session has proved by SMS, straight from the table.
  const proofsOf = (sid: number) =>
    (service.app.db.prepare('SELECT count(*) AS n FROM verified_mobiles WHERE sid = ?').get(sid) as { n: number }).n;

  it('ends access: the session, the orders it booked, its SMS proofs and the remember token', async () => {
    const phone = service.client();
    const mobile = freshMobile();
    await registerAccount(phone, mobile, 'rightpass');
    const remembered = (await loginUser(phone)).value as { password: string };
    // Kept for later: after signing out, the cookie no longer leads to this sid, but its proofs
    // must still be looked up.
    const sid = sidOf(phone);
    // The contact mobile is a fresh number, so this order is open to the phone only because its
    // session booked it.
    const order = placeOrder(freshMobile(), sid);
    const queried = freshMobile();
    await phone.post('/captcha/getCode.do', param({ mobile: queried }));
    await phone.post('/probe/query.do', param({ queryPhone: queried, captcha: codeFor(queried), orderIds: '' }));
    expect((await detail(phone, order)).reply.returnCode).toBe('0000');
    // Exactly one: the number proved by the query. Registering has not left a second one.
    expect(proofsOf(sid)).toBe(1);
    const before = phone.cookie;

    expect((await signOut(phone)).reply.returnCode).toBe('0000');
    // The browser gets a new cookie, and the checks that follow use it: no user, no order detail,
    // no change of the order's email.
    expect(phone.cookie).not.toBe(before);
    expect((await loginUser(phone)).returnCode).toBe('2001');
    expect((await detail(phone, order)).reply.returnCode).toBe('2001');
    const changed = await phone.post('/login/changeEmail.do', param({ newEmail: 'b@example.cn', orderId: order }));
    expect(changed.reply.returnCode).toBe('2001');
    // The id the browser held before opens nothing any more.
    expect((await service.post('/appOrder/orderDetail.do', param({ orderId: order }), before)).reply.returnCode).toBe(
      '2001',
    );
    // The proofs are deleted with the session, not merely out of reach.
    expect(proofsOf(sid)).toBe(0);
    // A new client sends the old token and is refused with 3004, just as for a wrong password.
    const again = await service.client().post('/unionlogin/login.do', signInForm(mobile, remembered.password));
    expect(again.reply.returnCode).toBe('3004');
  });

  it('starts afresh when another account signs in on the same phone', async () => {
    const phone = service.client();
    const first = freshMobile();
    await registerAccount(phone, first, 'firstpass');
    const remembered = (await loginUser(phone)).value as { password: string };
    const sid = sidOf(phone);
    const order = placeOrder(freshMobile(), sid);
    const second = freshMobile();
    // Registered from another client, so that the phone is still signed in to the first account
    // when the second signs in.
    await registerAccount(service.client(), second, 'secondpass');

    expect((await phone.post('/unionlogin/login.do', signInForm(second, digest('secondpass')))).reply.returnCode).toBe(
      '0000',
    );
    // A new sid and not just a new token: what hung on the old session, such as the order booked
    // above, stays behind.
    expect(sidOf(phone)).not.toBe(sid);
    expect((await loginUser(phone)).value).toMatchObject({ mobile: second });
    expect((await detail(phone, order)).reply.returnCode).toBe('2001');
    // The change of account also withdraws the first account's remember token.
    expect(
      (await service.client().post('/unionlogin/login.do', signInForm(first, remembered.password))).reply.returnCode,
    ).toBe('3004');
  });

  it('keeps the session of the same account signing in again, with what it booked', async () => {
    const phone = service.client();
    const mobile = freshMobile();
    await registerAccount(phone, mobile, 'rightpass');
    const sid = sidOf(phone);
    const order = placeOrder(freshMobile(), sid);
    expect((await phone.post('/unionlogin/login.do', signInForm(mobile, digest('rightpass')))).reply.returnCode).toBe(
      '0000',
    );
    // The same sid, unlike after a change of account, so the order booked before signing in again
    // can still be opened.
    expect(sidOf(phone)).toBe(sid);
    expect((await detail(phone, order)).reply.returnCode).toBe('0000');
  });
});

describe('the order query by phone', () => {
  it('opens the orders of the proved mobile to that session, and no others', async () => {
    const [queried, other] = [freshMobile(), freshMobile()];
    // Other sessions booked both orders, so only the proved mobile can open one of them.
    const wanted = placeOrder(queried, otherSession());
    const foreign = placeOrder(other, otherSession());
    const visitor = service.client();
    await visitor.post('/captcha/getCode.do', param({ mobile: queried }));
    const code = codeFor(queried);
    // Asks for both orders each time, so visible shows what is left out as well as what is opened.
    const ask = (who: Client, captcha: string) =>
      who.post('/probe/query.do', param({ queryPhone: queried, captcha, orderIds: `${wanted},${foreign}` }));

    expect((await ask(visitor, code)).reply).toMatchObject({ proved: true, visible: [wanted] });
    // The list is asked again with the same pair: the session remembers what it proved.
    expect((await ask(visitor, code)).reply).toMatchObject({ proved: true, visible: [wanted] });
    // The code is used up: another session cannot reuse it.
    expect((await ask(service.client(), code)).reply).toMatchObject({ proved: false, visible: [] });
  });

  it('lets a quick registration use the code that proved the mobile', async () => {
    const mobile = freshMobile();
    const order = placeOrder(mobile, otherSession());
    const visitor = service.client();
    await visitor.post('/captcha/getCode.do', param({ mobile }));
    const code = codeFor(mobile);
    await visitor.post('/probe/query.do', param({ queryPhone: mobile, captcha: code, orderIds: '' }));
    // The code was already used for the query, but the same session may use it once more to
    // register the number it proved.
    const { reply } = await visitor.post(
      '/unionlogin/register.do',
      param({ mobile, username: mobile, captcha: code, password: digest('secret1'), bindMobileOrder: '1' }),
    );
    expect(reply.returnCode).toBe('0000');
    expect(ownerOf(order)).toBe(service.app.repos.accounts.byMobile(mobile)?.userId);

    // The same session and code with another number are refused: the proof belongs to the number
    // and cannot be moved to an edited one.
    const edited = freshMobile();
    const refused = await visitor.post(
      '/unionlogin/register.do',
      param({ mobile: edited, username: edited, captcha: code, password: digest('secret1'), bindMobileOrder: '1' }),
    );
    expect(refused.reply).toMatchObject({ returnCode: '3003', comment: '验证码已失效，请重新获取' });
  });
});

describe('union sign-in', () => {
  // The service's own origin as the injected requests see it; return addresses are judged against
  // it.
  const own = 'http://localhost';
  // The query goes in unescaped, because the redirect is expected to carry it on character for
  // character.
  const start = (provider: 'qq' | 'sina', query: string) => service.inject(`/unionlogin/${provider}Login.do?${query}`);

  // Posts the provider page's form as a browser would, with an Origin header and, if there is one,
  // the visitor's cookie. It returns the raw response and does not update the visitor's cookie, so
  // callers read the new session from the response.
  async function confirm(visitor: Client, provider: 'qq' | 'sina', fields: Record<string, string>, origin = own) {
    const response = await service.inject({
      method: 'POST',
      url: `/sandbox/${provider}`,
      payload: new URLSearchParams(fields).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin,
        ...(visitor.cookie === undefined ? {} : { cookie: visitor.cookie }),
      },
    });
    return response;
  }

  /** The signed-in record of the session that a reply's cookie names. */
  async function userBehind(response: { cookies: { name: string; value: string }[] }) {
    const token = response.cookies.find((c) => c.name === sessionCookie)?.value;
    return (await service.post('/common/getSession.do', 'key=loginUser', `${sessionCookie}=${token}`)).reply.value;
  }

  it('hands the start over to the provider page with the return address and the order pairs', async () => {
    const query = `returnurl=${own}/Kelvane/IndividualCenter.html&orderMobile=&bindMobileOrder=1`;
    const started = await start('qq', query);
    expect(started.statusCode).toBe(302);
    expect(started.headers.location).toBe(`/sandbox/qq?${query}`);
    // Starting sets no cookie; the session comes with the confirmation.
    expect(started.cookies).toEqual([]);

    const page = await service.inject(started.headers.location as string);
    // The page carries the return address and the order pairs on as form fields, so they come back
    // when the form is posted.
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`name="returnurl" value="${own}/Kelvane/IndividualCenter.html"`);
    expect(page.body).toContain('name="bindMobileOrder" value="1"');
  });

  it('signs a new union user in with firstReg 1, then 0, and returns to our own address', async () => {
    const visitor = service.client();
    const response = await confirm(visitor, 'qq', {
      returnurl: `${own}/Kelvane/paySuccess.html?orderId=77`,
      nickName: '小明',
    });
    expect(response.statusCode).toBe(303);
    // Our own origin is cut off and only path and query remain, so the order id survives the trip.
    expect(response.headers.location).toBe('/Kelvane/paySuccess.html?orderId=77');
    const first = (await userBehind(response)) as { openId: string; userToken: string; firstReg: number };
    expect(first).toMatchObject({ userToken: 'QQ', firstReg: 1, nickName: '小明' });
    expect(first.openId.length).toBeGreaterThanOrEqual(32);

    // Picks the existing account by its open id, from a client without a session; firstReg falls
    // to 0 because the account is no longer new.
    const again = await confirm(service.client(), 'qq', {
      returnurl: `${own}/Kelvane/IndividualCenter.html`,
      account: first.openId,
    });
    expect(await userBehind(again)).toMatchObject({ openId: first.openId, firstReg: 0 });
  });

  describe('by the open id alone (the home screen’s silent re-sign-in)', () => {
    afterEach(() => vi.useRealTimers());
    // Sends the open id and nothing else: no code and no password.
    const byOpenId = (visitor: Client, openId: string) =>
      visitor.post('/unionlogin/register.do?callback=?', param({ openId }));

    /** A browser just back from the provider's page, signed in to a new union account. */
    async function backFromProvider(): Promise<{ visitor: Client; openId: string }> {
      const visitor = service.client();
      // Goes through the visitor itself, so the cookie of the signed-in session is kept for the
      // calls that follow.
      await visitor.submit('/sandbox/qq', { returnurl: `${own}/`, nickName: '小红' });
      const { openId } = (await loginUser(visitor)).value as { openId: string };
      return { visitor, openId };
    }

    it('signs in once, in the session that has just come back from the provider', async () => {
      const { visitor, openId } = await backFromProvider();
      // The return from the provider allows one such sign-in. The second try with the same open id
      // gets 3007, although the session is still signed in.
      expect((await byOpenId(visitor, openId)).reply.returnCode).toBe('0000');
      expect((await loginUser(visitor)).value).toMatchObject({ openId, userToken: 'QQ' });
      expect((await byOpenId(visitor, openId)).reply).toEqual({
        returnCode: '3007',
        comment: '第三方帐号授权已过期，请重新登录',
      });
    });

    const signOut = (visitor: Client) => visitor.post('/common/removeSession.do', 'key=loginUser');
    // What the asker's session says afterwards: nobody signed in, or still the return's own sign-in.
    it.each([
      ['another browser that read the open id', async () => service.client(), '2001'],
      [
        'the same browser after sign-out',
        async (visitor: Client) => {
          await signOut(visitor);
          return visitor;
        },
        '2001',
      ],
      [
        'the same session five minutes after the return',
        async (visitor: Client) => {
          // Moves the clock to exactly five minutes after the return, when the permission has
          // already ended.
          vi.setSystemTime(Date.now() + 5 * 60_000);
          return visitor;
        },
        '0000',
      ],
    ])('is refused to %s', async (_case, later, afterwards) => {
      // Faked before the visitor comes back, so that the time of the return and the later time are
      // read from the same clock.
      vi.useFakeTimers({ toFake: ['Date'] });
      const { visitor, openId } = await backFromProvider();
      const asker = await later(visitor);
      expect((await byOpenId(asker, openId)).reply.returnCode).toBe('3007');
      // A refusal changes nothing in the asker's session: in the expired case the sign-in made by
      // the return itself is still there.
      expect((await loginUser(asker)).returnCode).toBe(afterwards);
    });
  });

  // Browsers read // as the start of a host name and treat a backslash like a slash, so the second
  // and third values leave the site although they begin like paths. An empty address names no page
  // and goes home too.
  it.each(['https://evil.example/steal', '//evil.example/x', '/\\evil.example', 'javascript:alert(1)', ''])(
    'goes home instead of to "%s"',
    async (returnurl) => {
      const response = await confirm(service.client(), 'sina', { returnurl, nickName: '测试' });
      expect(response.statusCode).toBe(303);
      expect(response.headers.location).toBe('/');
    },
  );

  // Here the origin is ours, so the address is accepted, but cutting the origin off would leave a
  // path that a browser reads as another host. The leading slashes and backslashes must shrink to
  // one: ///evil.example/x becomes /evil.example/x.
  it.each(['//evil.example/x', '/\\evil.example/x', '///evil.example/x'])(
    'stays on our origin for our own address with the path "%s"',
    async (path) => {
      const response = await confirm(service.client(), 'qq', { returnurl: `${own}${path}`, nickName: '测试' });
      const location = String(response.headers.location);
      expect(location).toBe('/evil.example/x');
      // Resolves the address as a browser would, which checks the origin it really leads to and
      // not just its spelling.
      expect(new URL(location, `${own}/`).origin).toBe(own);
    },
  );

  // The form and its fields are in order; only the Origin header differs. The missing cookie shows
  // that no session was signed in.
  it('refuses a confirmation posted by another site', async () => {
    const response = await confirm(
      service.client(),
      'qq',
      { returnurl: `${own}/`, nickName: 'x' },
      'https://evil.example',
    );
    expect(response.statusCode).toBe(403);
    expect(response.cookies).toEqual([]);
  });

  it('refuses an open id nobody was given', async () => {
    const { reply } = await service.post('/unionlogin/register.do', param({ openId: 'made-up-open-id' }));
    expect(reply.returnCode).toBe('3007');
  });
});

describe('with the sandbox off', () => {
  // A second service with its own settings. The helpers above stay tied to the first one, so this
  // block calls closed directly.
  const closed = useApp({ settings: { sandbox: false } });

  it.each(['qq', 'sina'])('the %s start says union sign-in is unavailable and leads nowhere', async (provider) => {
    const started = await closed.inject(`/unionlogin/${provider}Login.do?returnurl=http://localhost/Kelvane/x.html`);
    // An error page instead of a redirect: with no provider page to go to, sending the browser on
    // would end at a 404.
    expect(started.statusCode).toBe(503);
    expect(started.headers.location).toBeUndefined();
    expect(started.body).toBe('第三方登录暂不可用，请使用手机号登录');
    expect((await closed.inject(`/sandbox/${provider}`)).statusCode).toBe(404);
  });

  it('still sends codes, but no page lists them', async () => {
    const { reply } = await closed.post('/captcha/getCodeCheck.do', param({ mobile: '13700009999' }));
    expect(reply.returnCode).toBe('0000');
    expect((await closed.inject('/sandbox/sms')).statusCode).toBe(404);
  });
});

describe('one mobile rule for codes, registration, checks and sign-in', () => {
  // The four spellings used here (+86, 0086, +86 with a space, +86 with a hyphen) must come down
  // to the same digits. Otherwise a code sent to one would not fit a registration under another.
  it('takes a number written with +86 or 0086 as the same eleven digits everywhere', async () => {
    const mobile = freshMobile();
    const visitor = service.client();
    const sent = await visitor.post('/captcha/getCodeCheck.do?callback=?', param({ mobile: `+86${mobile}` }));
    expect(sent.reply.returnCode).toBe('0000');
    const registered = await visitor.post(
      '/unionlogin/register.do?callback=?',
      param({ mobile: `0086${mobile}`, username: mobile, captcha: codeFor(mobile), password: digest('secret1') }),
    );
    expect(registered.reply.returnCode).toBe('0000');
    // Looked up by the bare eleven digits, the form in which the account is stored.
    expect(service.app.repos.accounts.byMobile(mobile)).toBeDefined();
    const checked = await service.post(
      '/ucenter/checkRegister.do?callback=?',
      param({ contactorMobile: `+86 ${mobile}` }),
    );
    expect(checked.reply).toMatchObject({ returnCode: '0000', registered: 1 });
    const signedIn = await service
      .client()
      .post('/unionlogin/login.do?callback=?', signInForm(`+86-${mobile}`, digest('secret1')));
    expect(signedIn.reply.returnCode).toBe('0000');
  });

  // Letters in front, 86 without + or 00, and eleven digits that do not begin with 1: none of them
  // may be trimmed into a valid number.
  it.each(['abc13812345678', '8613812345678', '23812345678'])('refuses %j alike at every door', async (typed) => {
    const replies = await Promise.all([
      service.post('/captcha/getCode.do?callback=?', param({ mobile: typed })),
      service.post('/captcha/getCodeCheck.do?callback=?', param({ mobile: typed })),
      service.post('/ucenter/checkRegister.do?callback=?', param({ contactorMobile: typed })),
      service.post(
        '/unionlogin/register.do?callback=?',
        param({ mobile: typed, username: typed, captcha: '123456', password: digest('secret1') }),
      ),
    ]);
    // The same code from all four, registration included, though its captcha was never sent: the
    // number is judged before the code.
    expect(replies.map(({ reply }) => reply.returnCode)).toEqual(['3001', '3001', '3001', '3001']);
  });
});
