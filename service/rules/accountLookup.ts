import type { FastifyReply, FastifyRequest } from 'fastify';
import { failure, type ServiceReply } from '../envelope/reply.ts';
import { ensureSession } from '../session.ts';
import { admitClient, limitedReply, limits } from './limits.ts';
import { mobileNumber } from './mobile.ts';
import { accountCodes } from './returnCodes.ts';

/**
 * Whether the number a text names has an account. Every answer that tells this (the registration
 * checks, the code request that refuses a registered number) counts against the client's allowance
 * of such answers before it is looked up, so a list of numbers cannot be sorted into accounts.
 */
export function lookUpAccount(
  request: FastifyRequest,
  reply: FastifyReply,
  typed: string,
): { ok: true; mobile: string; registered: boolean } | { ok: false; reply: ServiceReply } {
  const mobile = mobileNumber(typed);
  if (mobile === undefined) return { ok: false, reply: failure(accountCodes.badMobile, '请输入正确的手机号码') };
  const wait = admitClient(request, ensureSession(request, reply), limits.registrationChecks);
  if (wait > 0) return { ok: false, reply: limitedReply(wait, '查询过于频繁') };
  return { ok: true, mobile, registered: request.server.repos.accounts.byMobile(mobile) !== undefined };
}
