/*
 * Drives `/unionlogin/bindMobile.do` with accounts made by the shared helpers. Each test signs a
 * user in, asks for a code for a new number from a separate client, then posts that number, a user
 * id and a code from the user's session or, in one case, a visitor's. The result is read from the
 * stored account as well as the reply, since a refusal must also leave the number as it was. Some
 * tests move the clock between sign-in and binding, because a replacement depends on how recent
 * the sign-in is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountHelpers, type Client, digest } from '../test/accounts.ts';
import { param, useApp } from '../test/helper.ts';

const service = useApp();
const { unionUser, phoneUser, loginUser, codeFor, freshMobile } = accountHelpers(service, 13500000000);

/** Asks for a code as the binding screen does (`cpType` "B") or as the replacing screen does. */
const askCode = (mobile: string, binding: boolean) =>
  service.client().post('/captcha/getCode.do', param({ mobile, ...(binding ? { cpType: 'B' } : {}) }));

describe('/unionlogin/bindMobile.do', () => {
  // An undefined `before` makes an account without a number; any other value gives it one first.
  it.each([
    ['binds a number to a union account without one, by a binding code', undefined, true],
    ['replaces the number of a union account, by a plain code', 'has one', false],
  ])('%s; the session then shows the number', async (_case, before, binding) => {
    const { client, userId } = await unionUser(before === undefined ? undefined : freshMobile());
    const newMobile = freshMobile();
    await askCode(newMobile, binding);
    const { reply } = await client.post(
      '/unionlogin/bindMobile.do?callback=?',
      param({ newMobile, userId: String(userId), captcha: codeFor(newMobile) }),
    );
    expect(reply.returnCode).toBe('0000');
    expect(service.app.repos.accounts.byId(userId)?.mobile).toBe(newMobile);
    expect(await loginUser(client)).toMatchObject({ userId, mobile: newMobile, userToken: 'QQ' });
  });

  it.each([
    ['another account’s user id', 'other', 'right', { returnCode: '1003' }],
    ['a visitor', 'visitor', 'right', { returnCode: '2001', comment: '用户未登录' }],
    ['a wrong code', 'own', 'wrong', { returnCode: '3003', comment: '验证码错误' }],
    ['a number another account holds', 'own', 'taken', { comment: '手机号码已被占用' }],
    ['a text that is no mobile number', 'own', 'no number', { returnCode: '3001' }],
  ])('refuses %s and binds nothing', async (_case, who, code, refusal) => {
    const own = await unionUser();
    const other = await unionUser(freshMobile());
    // Only the 'taken' row uses the other account's number; '12345' is far short of a mobile's
    // eleven digits.
    const newMobile = code === 'taken' ? (other.mobile as string) : code === 'no number' ? '12345' : freshMobile();
    await askCode(newMobile, true);
    const client = who === 'visitor' ? service.client() : own.client;
    const userId = who === 'other' ? other.userId : own.userId;
    const captcha = code === 'wrong' ? '000000' : codeFor(newMobile);
    const { reply } = await client.post(
      '/unionlogin/bindMobile.do',
      param({ newMobile, userId: String(userId), captcha }),
    );
    expect(reply).toMatchObject(refusal);
    // Needed for the row that names only a comment, which would otherwise leave the return code
    // unchecked.
    expect(reply.returnCode).not.toBe('0000');
    // Both accounts are checked: the caller's stays without a number, and the other one keeps its
    // own.
    expect(service.app.repos.accounts.byId(own.userId)?.mobile).toBeUndefined();
    expect(service.app.repos.accounts.byId(other.userId)?.mobile).toBe(other.mobile);
  });

  describe('replacing a number the account has', () => {
    afterEach(() => vi.useRealTimers());
    const bind = (client: Client, userId: number, newMobile: string) =>
      client.post(
        '/unionlogin/bindMobile.do',
        param({ newMobile, userId: String(userId), captcha: codeFor(newMobile) }),
      );

    // The limit itself is refused: 9 minutes passes, 10 does not. With no number to replace, the
    // age does not matter, so 20 minutes passes.
    it.each([
      ['replaces it within 10 minutes of the provider’s authorisation', 'has one', 9, '0000'],
      ['is refused 10 minutes after it, asking for a new union sign-in', 'has one', 10, '3008'],
      ['binds a first number long after it', undefined, 20, '0000'],
    ])('%s', async (_case, before, minutes, returnCode) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const had = before === undefined ? undefined : freshMobile();
      const { client, userId } = await unionUser(had);
      // The clock moves before the code is asked for, so only the authorisation ages; the code is
      // still fresh.
      vi.setSystemTime(Date.now() + minutes * 60_000);
      const newMobile = freshMobile();
      await askCode(newMobile, had === undefined);
      const { reply } = await bind(client, userId, newMobile);
      expect(reply.returnCode).toBe(returnCode);
      expect(service.app.repos.accounts.byId(userId)?.mobile).toBe(returnCode === '0000' ? newMobile : had);
    });

    it('tells the traveller why, and what to do, when the authorisation is too old', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const { client, userId } = await unionUser(freshMobile());
      vi.setSystemTime(Date.now() + 10 * 60_000);
      const newMobile = freshMobile();
      await askCode(newMobile, false);
      expect((await bind(client, userId, newMobile)).reply).toEqual({
        returnCode: '3008',
        comment: '为保护帐号安全，请退出后重新通过第三方帐号登录，再修改手机号',
      });
    });

    it('ends the account’s other sessions, and takes one replacement per authorisation', async () => {
      const { client, userId, openId } = await unionUser(freshMobile());
      const elsewhere = service.client();
      await elsewhere.submit('/sandbox/qq', { account: openId, returnurl: 'http://localhost/' });
      const [first, second] = [freshMobile(), freshMobile()];
      await askCode(first, false);
      await askCode(second, false);
      // Sent together, so both could find the authorisation unused if checking and spending it
      // were separate steps. Either may win, hence the sort.
      const replies = await Promise.all([bind(client, userId, first), bind(client, userId, second)]);
      expect(replies.map(({ reply }) => reply.returnCode).sort()).toEqual(['0000', '3008']);
      // The same `openId` signed in here, so this was a second session of the account; the one
      // that made the change stays signed in.
      expect(await loginUser(elsewhere)).toBeUndefined();
      expect(await loginUser(client)).toMatchObject({ userId });
    });
  });

  it('leaves a phone account’s number to the password road of the phone change', async () => {
    const { client, userId, mobile } = await phoneUser('secret88');
    const newMobile = freshMobile();
    await askCode(newMobile, true);
    // The code is the one sent and the user id is the caller's own; the kind of account alone
    // causes the refusal.
    const { reply } = await client.post(
      '/unionlogin/bindMobile.do',
      param({ newMobile, userId: String(userId), captcha: codeFor(newMobile) }),
    );
    expect(reply.returnCode).toBe('1003');
    // The old mobile with the old password still finds the account, so the refused call changed
    // neither.
    expect((await service.app.repos.accounts.checkPassword(mobile, digest('secret88')))?.userId).toBe(userId);
  });
});
