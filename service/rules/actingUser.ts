import type { FastifyRequest } from 'fastify';
import { failure, type ServiceReply } from '../envelope/reply.ts';
import { type SignedInUser, signedInUser } from '../session.ts';
import { returnCodes } from './returnCodes.ts';

/**
 * Who a request that names a user acts for: the session's signed-in user, and only when the request
 * names that user. The `userId` a request carries is what the app read from the session; a visitor,
 * or a request naming another account, gets a failure reply and changes nothing.
 */
export type Acting = { ok: true; user: SignedInUser } | { ok: false; reply: ServiceReply };

export function actingUser(request: FastifyRequest, named: string | number | undefined, what: string): Acting {
  const user = signedInUser(request);
  if (user === undefined) return { ok: false, reply: failure(returnCodes.notFound, '用户未登录') };
  if (named === undefined || String(named) !== String(user.userId))
    return { ok: false, reply: failure(returnCodes.refused, `只能${what}自己帐号的信息`) };
  return { ok: true, user };
}
