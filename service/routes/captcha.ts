import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CodePurpose } from '../db/captcha.ts';
import { endpoint, failure, optional, type ServiceReply, success, text } from '../envelope/index.ts';
import { lookUpAccount } from '../rules/accountLookup.ts';
import { admitClient, limits, waitText } from '../rules/limits.ts';
import { mobileNumber } from '../rules/mobile.ts';
import { accountCodes } from '../rules/returnCodes.ts';
import { ensureSession, signedInUser } from '../session.ts';

/** What the SMS says a code is for: the code's purpose, or what the asker is doing with it. */
const useTexts = {
  register: '注册帐号',
  verify: '验证手机号',
  bind: '绑定手机号',
  numberChange: '修改手机号',
} as const satisfies Record<CodePurpose | 'numberChange', string>;

export function smsText(code: string, use: keyof typeof useTexts): string {
  return `【Quvanta】您的验证码是${code}，用于${useTexts[use]}，5分钟内有效。请勿将验证码告诉他人。`;
}

/**
 * Sends a code to the number for one purpose, at most once a minute per number and a few an hour
 * per client; the SMS names `use`, the purpose unless the asker says what it is for.
 */
function sendCode(
  request: FastifyRequest,
  reply: FastifyReply,
  typed: string,
  purpose: CodePurpose,
  use: keyof typeof useTexts = purpose,
): ServiceReply {
  const mobile = mobileNumber(typed);
  if (mobile === undefined) return failure(accountCodes.badMobile, '请输入正确的手机号码');
  const wait = request.server.repos.limits.waitFor(limits.sms.number, mobile, Date.now());
  if (wait > 0) return failure(accountCodes.sentTooSoon, `验证码发送过于频繁，请${waitText(wait)}后再试`);
  const session = ensureSession(request, reply);
  const busy = admitClient(request, session, limits.sms, [
    [limits.sms.number, mobile],
    [limits.sms.numberDaily, mobile],
  ]);
  if (busy > 0) return failure(accountCodes.sentTooSoon, `验证码发送次数过多，请${waitText(busy)}后再试`);
  request.server.repos.captcha.issue(mobile, purpose, (issued) => smsText(issued, use), session.sid);
  // With the sandbox on there is no SMS gateway: the code shows on /sandbox/sms, never in the log.
  return success({ comment: '验证码已发送' });
}

/** SMS codes: to any number, or only to a number without an account. */
export function captchaRoutes(app: FastifyInstance): void {
  endpoint(
    app,
    '/captcha/getCode.do',
    { envelope: 'param', fields: { mobile: text, cpType: optional(text) } },
    ({ mobile, cpType }, request, reply) => sendCode(request, reply, mobile, cpType === 'B' ? 'bind' : 'verify'),
  );

  endpoint(
    app,
    '/captcha/getCodeCheck.do',
    { envelope: 'param', fields: { mobile: text } },
    ({ mobile }, request, reply) => {
      const found = lookUpAccount(request, reply, mobile);
      if (!found.ok) return found.reply;
      if (found.registered) return failure(accountCodes.registered, '该手机号码已注册');
      // Nobody signed in registers: a signed-in account asks for its new number's code.
      const use = signedInUser(request) === undefined ? 'register' : 'numberChange';
      return sendCode(request, reply, mobile, 'register', use);
    },
  );
}
