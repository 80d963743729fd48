import type { FastifyRequest } from 'fastify';
import { addressOf, limits, throttlePause } from './limits.ts';

/**
 * Every check of a password (a sign-in, the old password of a change) counts its failures against
 * the same throttles, so that no endpoint becomes a way to guess passwords faster than another.
 * Wrong passwords slow the number down, never lock it: counted per session, per address and
 * anywhere, so that a stranger's failures never pause the owner's own device.
 */

/** The form in which a password travels: its MD5 digest, 32 hexadecimal digits. */
export const isPasswordDigest = (text: string): boolean => /^[0-9A-Fa-f]{32}$/.test(text);

/** The subjects a wrong password on a number counts against: this session, this address, anywhere. */
function failureSubjects(request: FastifyRequest, mobile: string, sid: number) {
  const { numberInSession, numberAtAddress, number } = limits.signInFailures;
  return [
    [numberInSession, `${mobile} ${sid}`],
    [numberAtAddress, `${mobile} ${addressOf(request)}`],
    [number, mobile],
  ] as const;
}

/** Milliseconds until a password may be tried on the number from this client; 0 when it may now. */
export function passwordPause(request: FastifyRequest, mobile: string, sid: number, now: number): number {
  return Math.max(
    ...failureSubjects(request, mobile, sid).map(([throttle, subject]) =>
      throttlePause(request, throttle, subject, now),
    ),
  );
}

/** Counts a wrong password on the number against each of its subjects. */
export function notePasswordFailure(request: FastifyRequest, mobile: string, sid: number, now: number): void {
  const store = request.server.repos.limits;
  for (const [throttle, subject] of failureSubjects(request, mobile, sid)) store.note(throttle, subject, now);
}

/**
 * A right password ends this client's failures on the number before it; the count from anywhere
 * stays, so that an attack spread over many clients keeps slowing down.
 */
export function clearPasswordFailures(request: FastifyRequest, mobile: string, sid: number): void {
  const store = request.server.repos.limits;
  const [inSession, atAddress] = failureSubjects(request, mobile, sid);
  for (const [throttle, subject] of [inSession, atAddress]) store.clear(throttle, subject);
}
