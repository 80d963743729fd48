import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentSession, ensureSession } from '../session.ts';
import { mobileNumber } from './mobile.ts';
import { checkCode } from './smsCode.ts';

/**
 * Whether the session may read the orders of a mobile: it proved the number with an SMS code sent
 * by `getCode.do`. The first proof uses the code up and the session remembers it for half an hour
 * (`codeRules.provedForMs`), so the lists can be asked again with the same pair; another session,
 * or another number, proves nothing.
 */
export function proveMobile(request: FastifyRequest, reply: FastifyReply, typed: string, code: string): boolean {
  const mobile = mobileNumber(typed);
  if (mobile === undefined || code === '') return false;
  const captcha = request.server.repos.captcha;
  const session = currentSession(request);
  if (session !== null && captcha.verifiedWith(session.sid, mobile, code)) return true;
  if (checkCode(request, mobile, 'verify', code) !== 'ok') return false;
  captcha.markVerified(ensureSession(request, reply).sid, mobile, code);
  return true;
}

/** Whether this session has proved the number (by `proveMobile`). */
export function hasVerifiedMobile(request: FastifyRequest, typed: string): boolean {
  const session = currentSession(request);
  const mobile = mobileNumber(typed);
  return session !== null && mobile !== undefined && request.server.repos.captcha.isVerified(session.sid, mobile);
}

/** The number this session proved last, if any. */
export function verifiedMobile(request: FastifyRequest): string | undefined {
  const session = currentSession(request);
  return session === null ? undefined : request.server.repos.captcha.latestVerified(session.sid);
}
