import type { FastifyRequest } from 'fastify';
import type { Account } from '../db/accounts.ts';
import { failure, type ServiceReply } from '../envelope/reply.ts';
import { currentSession, signedInUser } from '../session.ts';
import { accountCodes } from './returnCodes.ts';

/**
 * Changes of an account's secrets: its number and its password. A change of the number needs the
 * account's secret proved in the same session shortly before (holding the session alone is not
 * enough); a change is made only while the account still has what the request was checked
 * against; and it ends every other session and every remember token of the account, in the same
 * transaction, so that whoever held a copy of a session or a token is out.
 */

const MINUTE = 60_000;

/** The proofs the service keeps for a session (never a value a client can write), and their lives. */
export const accountProofs = {
  /**
   * The account's secret proved in this session: the password check of the phone change (a
   * `login.do` for the signed-in account's own number), or a union provider's return. Opens one
   * change of the number the account had then.
   */
  numberChange: { kind: 'numberChange', lifetimeMs: 10 * MINUTE },
  /** A union provider's return: one sign-in by the open id it authorised, in the same session. */
  unionSignIn: { kind: 'unionSignIn', lifetimeMs: 5 * MINUTE },
} as const;

type Proof = (typeof accountProofs)[keyof typeof accountProofs];

/** What a number-change proof is for: the account (the change itself checks the number it had). */
const numberSubject = (account: Pick<Account, 'userId'>): string => String(account.userId);

function grant(request: FastifyRequest, proof: Proof, subject: string): void {
  const session = currentSession(request);
  if (session === null) return;
  request.server.repos.sessions.grant(session.sid, proof.kind, subject, Date.now() + proof.lifetimeMs);
}

/** Notes in the session that the account's secret was just proved there, for one number change. */
export function grantNumberChange(request: FastifyRequest, account: Pick<Account, 'userId'>): void {
  grant(request, accountProofs.numberChange, numberSubject(account));
}

/** Whether the session may change the account's number now (the proof stays for the change itself). */
export function mayChangeNumber(request: FastifyRequest, account: Pick<Account, 'userId'>): boolean {
  const session = currentSession(request);
  const { kind } = accountProofs.numberChange;
  return (
    session !== null && request.server.repos.sessions.holdsGrant(session.sid, kind, numberSubject(account), Date.now())
  );
}

/** Notes in the session that the provider has just authorised this open id (the union return). */
export function grantUnionSignIn(request: FastifyRequest, openId: string): void {
  grant(request, accountProofs.unionSignIn, openId);
}

/** Uses up the session's grant of a sign-in by this open id; false when it holds none, or it ran out. */
export function takeUnionSignIn(request: FastifyRequest, openId: string): boolean {
  const session = currentSession(request);
  const { kind } = accountProofs.unionSignIn;
  return session !== null && request.server.repos.sessions.takeGrant(session.sid, kind, openId, Date.now());
}

/** Thrown inside a change to undo all of it; answered as the change's outcome. */
class Undone extends Error {
  constructor(readonly outcome: Exclude<Changed, 'changed'>) {
    super(outcome);
  }
}

/**
 * 'changed'; 'noProof' without a live proof of the account's secret; 'stale' when the account no
 * longer has what the request was checked against; 'taken' when another account holds the number.
 */
export type Changed = 'changed' | 'noProof' | 'stale' | 'taken';

/**
 * Runs a change with everything that goes with it, in one transaction: the other sessions of the
 * account end (this one stays when it is signed in to the account; a change from a signed-out
 * device ends them all), and so does every remember token.
 */
function withAccessEnded(request: FastifyRequest, userId: number, change: () => void): Changed {
  const repos = request.server.repos;
  const keep = signedInUser(request)?.userId === userId ? currentSession(request)?.sid : undefined;
  try {
    return repos.atomically(() => {
      change();
      repos.sessions.endOthersOf(userId, keep);
      repos.accounts.endRememberTokens(userId);
      return 'changed';
    });
  } catch (error) {
    if (error instanceof Undone) return error.outcome;
    throw error;
  }
}

/**
 * Moves the account from the number it has (as `account` gives it) to `mobile`, using up the
 * session's number-change proof for that number.
 */
export function changeNumber(request: FastifyRequest, account: Account, mobile: string): Changed {
  const repos = request.server.repos;
  const sid = currentSession(request)?.sid;
  return withAccessEnded(request, account.userId, () => {
    const moved = repos.accounts.setMobile(account.userId, mobile, account.mobile);
    if (moved !== 'changed') throw new Undone(moved);
    const { kind } = accountProofs.numberChange;
    if (sid === undefined || !repos.sessions.takeGrant(sid, kind, numberSubject(account), Date.now()))
      throw new Undone('noProof');
  });
}

/** Gives the account a new password hash, while its password is still the one with the hash `checked`. */
export function replacePassword(
  request: FastifyRequest,
  userId: number,
  checked: string,
  passwordHash: string,
): Changed {
  return withAccessEnded(request, userId, () => {
    if (!request.server.repos.accounts.setPassword(userId, checked, passwordHash)) throw new Undone('stale');
  });
}

/** The refusal of a change not made; `texts` word the refusals that depend on the road. */
export function changeRefusal(
  outcome: Exclude<Changed, 'changed'>,
  texts: { noProof?: string; taken?: string } = {},
): ServiceReply {
  switch (outcome) {
    case 'noProof':
      return failure(accountCodes.proofNeeded, texts.noProof ?? '为保护帐号安全，请重新验证后再修改');
    case 'stale':
      return failure(accountCodes.changedMeanwhile, '帐号信息已被修改，请重新操作');
    case 'taken':
      return failure(accountCodes.accountExists, texts.taken ?? '该手机号码已注册');
  }
}
