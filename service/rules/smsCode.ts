import type { FastifyRequest } from 'fastify';
import type { CodeCheck, CodePurpose } from '../db/captcha.ts';
import { failure, type ServiceReply } from '../envelope/reply.ts';
import { currentSession } from '../session.ts';
import { addressOf } from './limits.ts';
import { accountCodes } from './returnCodes.ts';

/**
 * Checks the code a request carries for the number, as typed by this client: its wrong tries count
 * against its own share (see `codeRules`), so that strangers cannot end the code of the session that
 * asked for it. Every request that a code protects checks it here.
 */
export function checkCode(request: FastifyRequest, mobile: string, purpose: CodePurpose, typed: string): CodeCheck {
  const guesser = { sid: currentSession(request)?.sid, address: addressOf(request) };
  return request.server.repos.captcha.consume(mobile, purpose, typed, guesser);
}

/** The refusal of a request whose SMS code did not check out; undefined when it did. */
export function codeRefusal(check: CodeCheck): ServiceReply | undefined {
  switch (check) {
    case 'ok':
      return undefined;
    case 'wrong':
      return failure(accountCodes.badCode, '验证码错误');
    case 'none':
      return failure(accountCodes.badCode, '验证码已失效，请重新获取');
  }
}
