import { md5 } from 'js-md5';
import { fields, param, type TestApp } from './helper.ts';

/**
 * Accounts for service tests: phone and union accounts signed in through the real sign-in
 * endpoints, each in a client of its own that keeps its session, and the codes of the SMS outbox.
 */

export const digest = (password: string): string => md5(password).toUpperCase();

export type Client = ReturnType<TestApp['client']>;

export interface SignedIn {
  client: Client;
  userId: number;
  mobile?: string;
}

export function accountHelpers(service: TestApp, firstMobile = 13600000000) {
  let nextMobile = firstMobile;
  /** A number no account of this test file has used. */
  const freshMobile = (): string => String(++nextMobile);
  return {
    freshMobile,
    /** The newest code the outbox holds for a number. */
    codeFor: (mobile: string): string =>
      /\d{6}/.exec(service.app.repos.captcha.outbox().find((m) => m.mobile === mobile)?.text ?? '')?.[0] ?? '',
    /** The session's signed-in record, or undefined. */
    async loginUser(client: Client): Promise<Record<string, unknown> | undefined> {
      const { reply } = await client.post('/common/getSession.do', fields({ key: 'loginUser' }));
      return reply.returnCode === '0000' ? (reply.value as Record<string, unknown>) : undefined;
    },
    /** A phone account with this password, signed in by mobile and password in a client of its own. */
    async phoneUser(password = 'secret88', mobile = freshMobile()): Promise<SignedIn & { mobile: string }> {
      const accounts = service.app.repos.accounts;
      const { userId } = accounts.createPhoneAccount(mobile, await accounts.hashPassword(digest(password)));
      const client = service.client();
      const { reply } = await client.post(
        '/unionlogin/login.do',
        param({ phone: mobile, userName: mobile, passWord: digest(password) }),
      );
      if (reply.returnCode !== '0000') throw new Error(`sign-in refused: ${reply.comment}`);
      return { client, userId, mobile };
    },
    /**
     * A union account (optionally with a number), signed in by the provider's page and back in a
     * client of its own, as the QQ button's road does; `openId` is the account's open id.
     */
    async unionUser(mobile?: string): Promise<SignedIn & { openId: string }> {
      const accounts = service.app.repos.accounts;
      const openId = `open-${Math.random().toString(36).slice(2)}`;
      const account = accounts.createUnionAccount('QQ', openId, '小王');
      if (mobile !== undefined) accounts.setMobile(account.userId, mobile);
      accounts.markSignedInOnce(account.userId);
      const client = service.client();
      const returned = await client.submit('/sandbox/qq', { account: openId, returnurl: 'http://localhost/' });
      if (returned.statusCode !== 303) throw new Error(`union sign-in refused: ${returned.statusCode}`);
      return { client, userId: account.userId, openId, ...(mobile === undefined ? {} : { mobile }) };
    },
  };
}
