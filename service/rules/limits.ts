import type { FastifyRequest } from 'fastify';
import type { LimitWindow } from '../db/limits.ts';
import { failure, type ServiceReply } from '../envelope/reply.ts';
import { returnCodes } from './returnCodes.ts';

/**
 * Every per-client and per-number window of the stand-in, with its numbers, in one table; the
 * limits repository (db/limits.ts) counts the events. A "client" is the session wherever a limit
 * can be tight; a window per address only stops floods, since many honest phones share one address
 * behind a carrier's NAT.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const window = (name: string, max: number, windowMs: number): LimitWindow => ({ name, max, windowMs });

/** A pair of windows for one kind of request: per session (tight) and per address (generous). */
export interface ClientWindows {
  readonly session: LimitWindow;
  readonly address: LimitWindow;
}

/**
 * Failures that slow a subject down rather than lock it out: the first `free` within the window
 * cost nothing, each one after that doubles the pause before the next try, from `firstPauseMs` up
 * to `longestPauseMs`.
 */
export interface Throttle extends LimitWindow {
  readonly free: number;
  readonly firstPauseMs: number;
  readonly longestPauseMs: number;
}

export const limits = {
  sms: {
    /** One SMS code per number a minute. */
    number: window('sms.number', 1, MINUTE),
    /** SMS codes one address may have sent in an hour, whatever the numbers. */
    address: window('sms.address', 20, HOUR),
  },
  mail: {
    /** Mails one address may have sent in an hour, whatever the recipients. */
    address: window('mail.address', 20, HOUR),
  },
  signInFailures: {
    /** Failed sign-ins of a number, and of an address, before sign-in pauses. */
    number: window('signin.failures.number', 5, 15 * MINUTE),
    address: window('signin.failures.address', 20, 15 * MINUTE),
  },
  feedback: {
    /** Feedback one session, and one address, may send in an hour. */
    session: window('feedback.session', 10, HOUR),
    address: window('feedback.address', 60, HOUR),
  } satisfies ClientWindows,
} as const;

/** What one account may keep: its frequent contacts, and the length of every stored text. */
export const accountLimits = {
  contactsPerAccount: 50,
  contactNameLength: 40,
  contactMobileLength: 20,
  contactEmailLength: 100,
  feedbackLength: 500,
  feedbackContactLength: 100,
} as const;

/** The refusal of a text over its length: which field, and its limit, in the comment. */
export function tooLong(text: string, max: number, field: string): ServiceReply | undefined {
  return [...text].length > max ? failure(returnCodes.invalidRequest, `${field}过长，最多${max}个字`) : undefined;
}

/** The subject of a per-address window: the client's address (the proxy's client behind TRUST_PROXY). */
export const addressOf = (request: FastifyRequest): string => request.ip;

/**
 * Admits one event in each window of `checks`: 0 when all of them have room (the event is then
 * counted in each), else the milliseconds until the longest of them has room again.
 */
export function admit(request: FastifyRequest, checks: readonly (readonly [LimitWindow, string])[]): number {
  return request.server.repos.limits.take(checks);
}

/**
 * Admits one request of a client: its session (pass `ensureSession(request, reply)`) and its
 * address, and any further subjects (a number, an order). 0, or the wait as `admit` gives it.
 */
export function admitClient(
  request: FastifyRequest,
  session: { readonly sid: number },
  windows: ClientWindows,
  more: readonly (readonly [LimitWindow, string])[] = [],
): number {
  return admit(request, [[windows.session, String(session.sid)], [windows.address, addressOf(request)], ...more]);
}

/**
 * Milliseconds until a throttled subject may try again: nothing for its first `free` failures in
 * the window, then a pause after its latest failure that doubles with each further one.
 */
export function throttlePause(request: FastifyRequest, throttle: Throttle, subject: string, now = Date.now()): number {
  const { count, latest } = request.server.repos.limits.recent(throttle, subject, now);
  if (count < throttle.free || latest === undefined) return 0;
  const pause = Math.min(throttle.longestPauseMs, throttle.firstPauseMs * 2 ** (count - throttle.free));
  return Math.max(0, latest + pause - now);
}

/** How long to wait, as the refusals' comments say it: "30秒", "15分钟", "1小时". */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return `${Math.max(1, seconds)}秒`;
  const minutes = Math.ceil(ms / MINUTE);
  if (minutes < 60) return `${minutes}分钟`;
  return `${Math.ceil(ms / HOUR)}小时`;
}

/** The refusal of a request beyond a limit: what was refused, and when to try again. */
export function limitedReply(waitMs: number, what: string): ServiceReply {
  return failure(returnCodes.limited, `${what}，请${waitText(waitMs)}后再试`);
}

/**
 * Thrown where a limit refuses deep inside a request (a new session beyond the address's allowance);
 * the error handler answers it as `limitedReply`.
 */
export class Limited extends Error {
  constructor(
    readonly waitMs: number,
    readonly what: string,
  ) {
    super(`${what}: limited for ${waitMs} ms`);
  }
}
