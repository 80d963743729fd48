import type { FastifyRequest } from 'fastify';
import type { LimitWindow } from '../db/limits.ts';

/**
 * Every per-client and per-number window of the stand-in, with its numbers, in one table; the
 * limits repository (db/limits.ts) counts the events. A window named for an address only stops
 * floods: many honest phones share one address behind a carrier's NAT.
 */
export const windows = {
  /** One SMS code per number a minute. */
  smsPerNumber: { name: 'sms.number', max: 1, windowMs: 60_000 },
  /** SMS codes one address may have sent in an hour, whatever the numbers. */
  smsPerAddress: { name: 'sms.address', max: 20, windowMs: 3_600_000 },
  /** Mails one address may have sent in an hour, whatever the recipients. */
  mailPerAddress: { name: 'mail.address', max: 20, windowMs: 3_600_000 },
  /** Failed sign-ins of a number, and of an address, before sign-in pauses. */
  signInFailuresPerNumber: { name: 'signin.failures.number', max: 5, windowMs: 15 * 60_000 },
  signInFailuresPerAddress: { name: 'signin.failures.address', max: 20, windowMs: 15 * 60_000 },
} as const satisfies Record<string, LimitWindow>;

/** The subject of a per-address window: the client's address (the proxy's client behind TRUST_PROXY). */
export const addressOf = (request: FastifyRequest): string => request.ip;

/**
 * Admits one event in each window of `checks`: 0 when all of them have room (the event is then
 * counted in each), else the milliseconds until the longest of them has room again.
 */
export function admit(request: FastifyRequest, checks: readonly (readonly [LimitWindow, string])[]): number {
  return request.server.repos.limits.take(checks);
}

/** How long to wait, as the refusals' comments say it: "30秒", "15分钟", "1小时". */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${Math.max(1, seconds)}秒`;
  const minutes = Math.ceil(ms / 60_000);
  if (minutes < 60) return `${minutes}分钟`;
  return `${Math.ceil(ms / 3_600_000)}小时`;
}
