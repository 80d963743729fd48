import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CodePurpose } from '../db/captcha.ts';
import { endpoint, failure, optional, type ServiceReply, success, text } from '../envelope/index.ts';
import { currentSession, ensureSession } from '../session.ts';

/** Return codes of the account area, beside the shared ones. */
export const accountCodes = {
  /** `getCodeCheck.do`: the number already belongs to an account. */
  registered: '8888',
  badMobile: '3001',
  sentTooSoon: '3002',
  badCode: '3003',
  badPassword: '3004',
  tooManyFailures: '3005',
  accountExists: '3006',
  noAccount: '3007',
} as const;

/** A mobile as accounts and codes keep it: eleven decimal digits. */
export const mobilePattern = /^\d{11}$/;

const purposeTexts: Record<CodePurpose, string> = {
  register: '注册帐号',
  verify: '验证手机号',
  bind: '绑定手机号',
};

export function smsText(code: string, purpose: CodePurpose): string {
  return `【Quvanta】您的验证码是${code}，用于${purposeTexts[purpose]}，5分钟内有效。请勿将验证码告诉他人。`;
}

/** Sends a code to the number for one purpose, at most once a minute per number and a few an hour per client. */
function sendCode(request: FastifyRequest, mobile: string, purpose: CodePurpose): ServiceReply {
  if (!mobilePattern.test(mobile)) return failure(accountCodes.badMobile, '请输入正确的手机号码');
  const captcha = request.server.repos.captcha;
  const wait = captcha.waitBeforeSend(mobile);
  if (wait > 0) return failure(accountCodes.sentTooSoon, `验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
  if (captcha.clientSentEnough(request.ip))
    return failure(accountCodes.sentTooSoon, '验证码发送次数过多，请1小时后再试');
  const code = captcha.issue(mobile, purpose, (issued) => smsText(issued, purpose), request.ip);
  // With the sandbox on there is no SMS gateway: the code shows on /sandbox/sms and in the log.
  if (request.server.settings.sandbox) request.log.warn({ mobile, code }, 'sandbox SMS sent');
  return success({ comment: '验证码已发送' });
}

/**
 * Whether the session may read the orders of a mobile: it proved the number with an SMS code sent
 * by `getCode.do`. The first proof uses the code up and the session remembers it, so the lists can be
 * asked again with the same pair; another session, or another number, proves nothing.
 */
export function proveMobile(request: FastifyRequest, reply: FastifyReply, mobile: string, code: string): boolean {
  if (!mobilePattern.test(mobile) || code === '') return false;
  const captcha = request.server.repos.captcha;
  const session = currentSession(request);
  if (session !== null && captcha.verifiedWith(session.sid, mobile, code)) return true;
  if (captcha.consume(mobile, 'verify', code) !== 'ok') return false;
  captcha.markVerified(ensureSession(request, reply).sid, mobile, code);
  return true;
}

/** Whether this session has proved the number (by `proveMobile`). */
export function hasVerifiedMobile(request: FastifyRequest, mobile: string): boolean {
  const session = currentSession(request);
  return session !== null && request.server.repos.captcha.isVerified(session.sid, mobile);
}

/** The number this session proved last, if any. */
export function verifiedMobile(request: FastifyRequest): string | undefined {
  const session = currentSession(request);
  return session === null ? undefined : request.server.repos.captcha.latestVerified(session.sid);
}

/** SMS codes: to any number, or only to a number without an account. */
export function captchaRoutes(app: FastifyInstance): void {
  endpoint(
    app,
    '/captcha/getCode.do',
    { envelope: 'param', fields: { mobile: text, cpType: optional(text) } },
    ({ mobile, cpType }, request) => sendCode(request, mobile, cpType === 'B' ? 'bind' : 'verify'),
  );

  endpoint(app, '/captcha/getCodeCheck.do', { envelope: 'param', fields: { mobile: text } }, ({ mobile }, request) => {
    if (mobilePattern.test(mobile) && request.server.repos.accounts.byMobile(mobile) !== undefined)
      return failure(accountCodes.registered, '该手机号码已注册');
    return sendCode(request, mobile, 'register');
  });
}
