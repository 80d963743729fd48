import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../db/accounts.ts';
import { currentSession, type SignedInUser, signedInUser, signIn, updateSignedInUser } from '../session.ts';
import { grantNumberChange, grantUnionSignIn } from './accountChange.ts';
import { mobileNumber } from './mobile.ts';
import { hasVerifiedMobile } from './mobileProof.ts';

/**
 * Signing an account in, for the sign-in endpoints and the sandbox's provider pages alike: the
 * signed-in record the app reads, and the orders an account gains at sign-in.
 */

/** Orders a sign-in or registration asks to attach to the account. */
export interface OrderBinding {
  /** Orders placed under this mobile. */
  mobile?: string | undefined;
  orderId?: string | undefined;
}

/**
 * Attaches orders to the account, but only orders the visitor has a right to: those under the
 * account's own mobile or a mobile this session proved by SMS, and an order booked by this session
 * or under the account's mobile. Anything else is left as it is, silently: binding is a courtesy.
 */
export function bindOrders(request: FastifyRequest, account: Account, binding: OrderBinding): void {
  const orders = request.server.repos.orders;
  const mobile = binding.mobile === undefined ? undefined : mobileNumber(binding.mobile);
  const { orderId } = binding;
  if (mobile !== undefined && (mobile === account.mobile || hasVerifiedMobile(request, mobile))) {
    orders.bindMobileOrders(mobile, account.userId);
  }
  if (orderId !== undefined) {
    const sid = currentSession(request)?.sid;
    orders.bindOrder(orderId, account.userId, { sid, mobile: account.mobile });
  }
}

/** The signed-in record of a phone account; its `password` is a remember token, never the digest. */
export function phoneRecord(request: FastifyRequest, account: Account): SignedInUser & { password: string } {
  return {
    userId: account.userId,
    ...(account.mobile === undefined ? {} : { mobile: account.mobile }),
    ...(account.nickName === undefined ? {} : { nickName: account.nickName }),
    userToken: 'M',
    firstReg: 0,
    password: request.server.repos.accounts.issueRememberToken(account.userId),
  };
}

/** Signs a union account in; its first sign-in shows as `firstReg` 1 once, then 0. */
export function signInUnion(request: FastifyRequest, reply: FastifyReply, account: Account): void {
  const record: SignedInUser = {
    userId: account.userId,
    ...(account.mobile === undefined ? {} : { mobile: account.mobile }),
    nickName: account.nickName ?? '',
    userToken: account.provider ?? 'QQ',
    firstReg: account.firstReg,
    openId: account.openId ?? '',
  };
  signIn(request, reply, record);
  if (account.firstReg !== 0) request.server.repos.accounts.markSignedInOnce(account.userId);
}

/**
 * The union return: the provider has just authorised the account, which is signed in with the
 * order pairs that came back from the provider's page. The authorisation is the union account's
 * secret, so this session alone may for a few minutes sign in again by the open id, and replace
 * the account's number.
 */
export function signInUnionWithOrders(
  request: FastifyRequest,
  reply: FastifyReply,
  account: Account,
  binding: OrderBinding,
): void {
  // Signed in first: a session of another account ends there, and its bookings and proofs with it.
  signInUnion(request, reply, account);
  if (account.openId !== undefined) grantUnionSignIn(request, account.openId);
  grantNumberChange(request, account);
  bindOrders(request, account, binding);
}

/**
 * Shows a change of the account (a number bound or changed, a password reset or changed) in the
 * session that is signed in as it, so that the personal centre reads the new number. After a new
 * password or number the session's remember token, ended with all the others, is replaced by a
 * fresh one (a phone account's; a union account has none), so that this device alone stays
 * remembered.
 */
export function showAccountChange(request: FastifyRequest, account: Account, { newToken = false } = {}): void {
  const current: (SignedInUser & { password?: unknown }) | undefined = signedInUser(request);
  if (current === undefined || current.userId !== account.userId) return;
  const { mobile: _formerMobile, ...kept } = current;
  const remembered = newToken && current.userToken === 'M';
  const record: SignedInUser & { password?: unknown } = {
    ...kept,
    ...(account.mobile === undefined ? {} : { mobile: account.mobile }),
    ...(remembered ? { password: request.server.repos.accounts.issueRememberToken(account.userId) } : {}),
  };
  updateSignedInUser(request, record);
}
