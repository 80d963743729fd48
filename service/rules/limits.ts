import type { FastifyRequest } from 'fastify';
import { CONTACT_NAME_CHARS } from '../../app/data/names.ts';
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

/** A throttle whose pauses double from a second up to fifteen minutes, within an hour. */
const throttle = (name: string, free: number): Throttle => ({
  name,
  // Enough events to reach the longest pause: 2^10 seconds is past fifteen minutes.
  max: free + 11,
  windowMs: HOUR,
  free,
  firstPauseMs: 1000,
  longestPauseMs: 15 * MINUTE,
});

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

/** A pair of windows for one kind of request: per session (tight) and per address (generous). */
export interface ClientWindows {
  readonly session: LimitWindow;
  readonly address: LimitWindow;
}

/** The windows, by what they limit. */
export const limits = {
  /**
   * New sessions one address may start. A session is what the tighter limits count, and it holds at
   * most a few kilobytes (SESSION_MAX_KEYS × SESSION_MAX_VALUE_KB) until it goes idle.
   */
  sessions: { address: window('sessions.address', 600, 10 * MINUTE) },
  /** A traveller books a few orders, not hundreds. */
  bookings: { session: window('bookings.session', 10, HOUR), address: window('bookings.address', 300, HOUR) },
  /** Entry-source records, one per opening from a marked link. */
  records: { address: window('records.address', 600, HOUR) },
  sms: {
    /** One SMS code per number a minute, and a few a day, so that nobody's phone is flooded. */
    number: window('sms.number', 1, MINUTE),
    numberDaily: window('sms.number.day', 10, 24 * HOUR),
    /** Codes one session and one address may have sent, whatever the numbers. */
    session: window('sms.session', 10, HOUR),
    address: window('sms.address', 200, HOUR),
  },
  mail: {
    /** Mails one session and one address may have sent, whatever the recipients. */
    session: window('mail.session', 10, HOUR),
    address: window('mail.address', 100, HOUR),
    /** Mails one recipient gets in a day, whoever asks: nobody's mailbox is filled from here. */
    recipient: window('mail.recipient', 5, 24 * HOUR),
  },
  /**
   * Answers that tell whether a number has an account (the registration checks, and the code request
   * that refuses a registered number): the app asks a few, a list of numbers asks hundreds.
   */
  registrationChecks: {
    session: window('registration.checks.session', 30, HOUR),
    address: window('registration.checks.address', 600, HOUR),
  },
  /**
   * Discount codes that take nothing off (unknown, expired, used up), looked up or paid with: a payer
   * types one or two, a guesser hundreds. Counted per session, per address and per order.
   */
  discountFailures: {
    session: window('discount.failures.session', 10, HOUR),
    address: window('discount.failures.address', 100, HOUR),
    order: window('discount.failures.order', 5, HOUR),
  },
  /** Sign-ins and registrations, right or wrong: each costs a password hash. */
  signIns: {
    session: window('signins.session', 20, 10 * MINUTE),
    address: window('signins.address', 300, 10 * MINUTE),
  },
  lookups: {
    /** Order and progress look-ups of one session a minute: far above a traveller paging through. */
    session: window('lookup.session', 120, MINUTE),
    /** The same of one address, which many phones may share. */
    address: window('lookup.address', 1200, MINUTE),
  },
  /**
   * Wrong passwords slow down the number they were tried on, never lock it: tried from one session,
   * from one address, and from anywhere (a stranger spread over many addresses). A stranger's
   * failures therefore never pause the owner's own device, whose remember token signs in whatever
   * strangers tried, and the owner typing the password elsewhere pauses only under a spread attack.
   */
  signInFailures: {
    numberInSession: throttle('signin.failures.number.session', 5),
    numberAtAddress: throttle('signin.failures.number.address', 10),
    number: throttle('signin.failures.number', 50),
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
  contactNameLength: CONTACT_NAME_CHARS,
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

/** Milliseconds until every window of `checks` has room again for its subject; 0 when all have now. */
export function waitForAll(request: FastifyRequest, checks: readonly (readonly [LimitWindow, string])[]): number {
  const store = request.server.repos.limits;
  const now = Date.now();
  return Math.max(0, ...checks.map(([window, subject]) => store.waitFor(window, subject, now)));
}

/** Counts one event (a failure) for each subject of `checks`, whatever the limits say of the next. */
export function noteEach(request: FastifyRequest, checks: readonly (readonly [LimitWindow, string])[]): void {
  const store = request.server.repos.limits;
  const now = Date.now();
  for (const [window, subject] of checks) store.note(window, subject, now);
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
