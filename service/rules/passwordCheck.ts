import type { FastifyRequest } from 'fastify';
import { addressOf, limits } from './limits.ts';

/**
 * Every check of a password (a sign-in, the old password of a change) counts its failures per
 * number and per address, so that no endpoint becomes a way to guess passwords faster than another.
 */

/** The form in which a password travels: its MD5 digest, 32 hexadecimal digits. */
export const isPasswordDigest = (text: string): boolean => /^[0-9A-Fa-f]{32}$/.test(text);

/** Milliseconds until the number may be tried again from this address; 0 when it may now. */
export function passwordPause(request: FastifyRequest, mobile: string, now: number): number {
  const store = request.server.repos.limits;
  return Math.max(
    store.waitFor(limits.signInFailures.number, mobile, now),
    store.waitFor(limits.signInFailures.address, addressOf(request), now),
  );
}

/** Counts a wrong password of the number (when the text named one) and of the address. */
export function notePasswordFailure(request: FastifyRequest, mobile: string | undefined, now: number): void {
  const store = request.server.repos.limits;
  if (mobile !== undefined) store.note(limits.signInFailures.number, mobile, now);
  store.note(limits.signInFailures.address, addressOf(request), now);
}

/** A right password ends the number's failures before it. */
export function clearPasswordFailures(request: FastifyRequest, mobile: string): void {
  request.server.repos.limits.clear(limits.signInFailures.number, mobile);
}
