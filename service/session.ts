import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addressOf, admit, Limited, limits } from './rules/limits.ts';

/**
 * Server sessions. The client holds only a random token in an HttpOnly cookie; the database holds
 * its SHA-256 hash, so a copy of the database gives no usable session. A token that the service did
 * not issue, or whose session has gone idle, is never adopted: a new session gets a new token.
 */
export const sessionCookie = 'QSID';

export interface Session {
  readonly sid: number;
}

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;
const opened = new WeakMap<FastifyRequest, Session | null>();

const hashOf = (token: string): string => createHash('sha256').update(token).digest('base64url');
const newToken = (): string => randomBytes(32).toString('base64url');

function idleBefore(request: FastifyRequest, now: number): number {
  return now - request.server.settings.sessionIdleMinutes * 60_000;
}

function handOut(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(sessionCookie, token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: request.protocol === 'https',
  });
}

function start(request: FastifyRequest, reply: FastifyReply): Session {
  const sessions = request.server.repos.sessions;
  const now = Date.now();
  // Each session may hold a few kilobytes and is what the tighter limits count, so one address may
  // start many (phones behind one NAT address), but not without end.
  const wait = admit(request, [[limits.sessions.address, addressOf(request)]]);
  if (wait > 0) throw new Limited(wait, '新建会话过于频繁');
  const token = newToken();
  const session = { sid: sessions.create(hashOf(token), now) };
  handOut(request, reply, token);
  opened.set(request, session);
  return session;
}

/** The request's live session, or null; opening it counts as activity. */
export function currentSession(request: FastifyRequest): Session | null {
  const known = opened.get(request);
  if (known !== undefined) return known;
  const token = request.cookies[sessionCookie];
  const now = Date.now();
  const sid =
    token !== undefined && tokenPattern.test(token)
      ? request.server.repos.sessions.open(hashOf(token), now, idleBefore(request, now))
      : undefined;
  const session = sid === undefined ? null : { sid };
  opened.set(request, session);
  return session;
}

/** The request's session, started (and its cookie set) when there is none. */
export function ensureSession(request: FastifyRequest, reply: FastifyReply): Session {
  return currentSession(request) ?? start(request, reply);
}

/** Gives the session a fresh id, keeping its values; sign-in calls it so that an earlier id is worthless. */
export function rotateSession(request: FastifyRequest, reply: FastifyReply): Session {
  const session = currentSession(request);
  if (session === null) return start(request, reply);
  const token = newToken();
  request.server.repos.sessions.rotate(session.sid, hashOf(token), Date.now());
  handOut(request, reply, token);
  return session;
}

/** A value of the request's session, if it has one. */
export function sessionValue(request: FastifyRequest, key: string): string | undefined {
  const session = currentSession(request);
  return session === null ? undefined : request.server.repos.sessions.value(session.sid, key);
}

export type Saved = { ok: true } | { ok: false; comment: string };

/**
 * Stores a value in the request's session, starting the session only now that there is something to
 * keep. A session holds a bounded number of values of bounded size, so that no client can fill the
 * database through it; a value over the limits is refused with a comment, and nothing is stored.
 */
export function saveSessionValue(request: FastifyRequest, reply: FastifyReply, key: string, value: string): Saved {
  const { sessionMaxKeys, sessionMaxValueBytes } = request.server.settings;
  if (Buffer.byteLength(value, 'utf8') > sessionMaxValueBytes)
    return { ok: false, comment: `会话中的值过长，上限为 ${Math.floor(sessionMaxValueBytes / 1024)} KiB` };
  const sessions = request.server.repos.sessions;
  const current = currentSession(request);
  if (current !== null) {
    const { count, holds } = sessions.valueCount(current.sid, key);
    if (!holds && count >= sessionMaxKeys) return { ok: false, comment: `会话中最多保存 ${sessionMaxKeys} 项` };
  }
  sessions.setValue((current ?? start(request, reply)).sid, key, value);
  return { ok: true };
}

export function removeSessionValue(request: FastifyRequest, key: string): void {
  const session = currentSession(request);
  if (session !== null) request.server.repos.sessions.removeValue(session.sid, key);
}

/**
 * The signed-in user as the app reads it from `loginUser`. The service writes it only through
 * `signIn`; what a client stores with `saveSession` never decides who is signed in.
 */
export interface SignedInUser {
  userId: number;
  mobile?: string;
  nickName?: string;
  /** "M" for a phone account, anything else for a union account. */
  userToken: string;
  firstReg: number;
  openId?: string;
  /** A phone account's remember token, which the app keeps to sign in again silently. */
  password?: string;
}

export const signedInKey = 'loginUser';

/** Who is signed in to the request's session, from the service's own record; undefined for a visitor. */
export function signedInUser(request: FastifyRequest): SignedInUser | undefined {
  const stored = sessionValue(request, signedInKey);
  if (stored === undefined) return undefined;
  try {
    const parsed = JSON.parse(stored) as Partial<SignedInUser> | null;
    return parsed !== null && typeof parsed === 'object' && typeof parsed.userId === 'number'
      ? (parsed as SignedInUser)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Rewrites the signed-in record of a session that already has one (the personal centre's `firstReg`);
 * it never signs anybody in, so the account stays the one that `signIn` recorded.
 */
export function updateSignedInUser(request: FastifyRequest, user: SignedInUser): void {
  const session = currentSession(request);
  const current = signedInUser(request);
  if (session === null || current === undefined || current.userId !== user.userId)
    throw new Error('updateSignedInUser needs the session of the same signed-in user');
  request.server.repos.sessions.setValue(session.sid, signedInKey, JSON.stringify(user));
}

/**
 * Ends the request's session with everything kept for it (the signed-in record, order links, SMS
 * proofs, WeChat identities), and revokes the remember token its signed-in record carries, so that
 * the token signs in from nowhere any more.
 */
function endSession(request: FastifyRequest): void {
  const session = currentSession(request);
  if (session === null) return;
  const user = signedInUser(request);
  if (user?.password !== undefined) request.server.repos.accounts.revokeRememberToken(user.userId, user.password);
  request.server.repos.sessions.end(session.sid);
  opened.set(request, null);
}

/**
 * Signs an account in. A visitor's session, or the same account's, gets a fresh id and keeps its
 * values (a visitor's bookings become the account's to bind); a session signed in as another account
 * ends, and the account starts a fresh one, so nothing of the other account's stays with it.
 */
export function signIn(request: FastifyRequest, reply: FastifyReply, user: SignedInUser): void {
  const current = signedInUser(request);
  if (current !== undefined && current.userId !== user.userId) endSession(request);
  const session = rotateSession(request, reply);
  request.server.repos.sessions.setValue(session.sid, signedInKey, JSON.stringify(user));
  request.server.repos.sessions.markSignedIn(session.sid, user.userId);
}

/**
 * Signs out: the session ends with everything kept for it and its remember token is revoked; the
 * browser's next request starts afresh. A visitor's "退出" ends the mobiles the session proved by
 * SMS (the order query by phone) and keeps what it booked, which only this browser can pay.
 */
export function signOut(request: FastifyRequest, reply: FastifyReply): void {
  if (signedInUser(request) === undefined) {
    const session = currentSession(request);
    if (session !== null) request.server.repos.captcha.forgetVerified(session.sid);
    return;
  }
  endSession(request);
  reply.clearCookie(sessionCookie, { path: '/' });
}
