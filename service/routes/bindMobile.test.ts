/*
 * Checks binding a mobile number to a signed-in union account, from asking for a code to the
 * number shown in the session. Each case makes its own accounts and numbers, asks for a code and
 * then posts number, user id and code together. Refusals are checked against the stored accounts
 * as well as the reply.
 */
import { describe, expect, it } from 'vitest';
import { accountHelpers, digest } from '../test/accounts.ts';
import { param, useApp } from '../test/helper.ts';

const service = useApp();
const { unionUser, phoneUser, loginUser, codeFor, freshMobile } = accountHelpers(service, 13500000000);

/** Asks for a code as the binding screen does (`cpType` "B") or as the replacing screen does. */
const askCode = (mobile: string, binding: boolean) =>
  service.client().post('/captcha/getCode.do', param({ mobile, ...(binding ? { cpType: 'B' } : {}) }));

describe('/unionlogin/bindMobile.do', () => {
  it.each([
    ['binds a number to a union account without one, by a binding code', undefined, true],
    ['replaces the number of a union account, by a plain code', 'has one', false],
  ])('%s; the session then shows the number', async (_case, before, binding) => {
    const { client, userId } = await unionUser(before === undefined ? undefined : freshMobile());
    const newMobile = freshMobile();
    // The kind of code has to fit the account: a binding code when it has no number yet, a plain
    // one when it replaces a number.
    await askCode(newMobile, binding);
    const { reply } = await client.post(
      '/unionlogin/bindMobile.do?callback=?',
      param({ newMobile, userId: String(userId), captcha: codeFor(newMobile) }),
    );
    expect(reply.returnCode).toBe('0000');
    // The stored account and the session are checked separately, since the session could go on
    // showing the old number.
    expect(service.app.repos.accounts.byId(userId)?.mobile).toBe(newMobile);
    expect(await loginUser(client)).toMatchObject({ userId, mobile: newMobile, userToken: 'QQ' });
  });

  // Each row spoils one part of the request, named by its second and third columns: who asks, or
  // the code or number sent.
  it.each([
    ['another account’s user id', 'other', 'right', { returnCode: '1003' }],
    ['a visitor', 'visitor', 'right', { returnCode: '2001', comment: '用户未登录' }],
    ['a wrong code', 'own', 'wrong', { returnCode: '3003', comment: '验证码错误' }],
    ['a number another account holds', 'own', 'taken', { comment: '手机号码已被占用' }],
    ['a text that is no mobile number', 'own', 'no number', { returnCode: '3001' }],
  ])('refuses %s and binds nothing', async (_case, who, code, refusal) => {
    const own = await unionUser();
    const other = await unionUser(freshMobile());
    // The taken number is the one the other account already holds; 12345 is too short to be a
    // mobile number.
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
    expect(reply.returnCode).not.toBe('0000');
    // Neither account may change: the first still has no number, and the other keeps its own.
    expect(service.app.repos.accounts.byId(own.userId)?.mobile).toBeUndefined();
    expect(service.app.repos.accounts.byId(other.userId)?.mobile).toBe(other.mobile);
  });

  it('leaves a phone account’s number to the password road of the phone change', async () => {
    const { client, userId, mobile } = await phoneUser('secret88');
    const newMobile = freshMobile();
    await askCode(newMobile, true);
    const { reply } = await client.post(
      '/unionlogin/bindMobile.do',
      param({ newMobile, userId: String(userId), captcha: codeFor(newMobile) }),
    );
    expect(reply.returnCode).toBe('1003');
    // Logging in with the old number and password still finds the account, so the number was not
    // replaced.
    expect((await service.app.repos.accounts.checkPassword(mobile, digest('secret88')))?.userId).toBe(userId);
  });
});
