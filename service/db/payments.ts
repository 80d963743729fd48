import { randomBytes } from 'node:crypto';
import { chargeFen } from '../../app/core/money.ts';
import { PAY_STATUS } from '../../app/data/payStates.ts';
import type { Db } from './database.ts';
import { type MarkPaid, orderRepository } from './orders.ts';

/**
 * Payments as a provider keeps them: discount codes, one payment record per hand-over, and the
 * WeChat identities granted through the sandbox authorisation page. Amounts are whole fen, decided
 * here from the order's own total; nothing a client sends sets an amount or a pay state.
 */

/** What payments need of an order: its total and pay state, and the one way to mark it paid. */
export interface OrderLedger {
  payable(orderId: string): { totalFen: number; payStatus: number } | undefined;
  markPaid(orderId: string, now?: number): MarkPaid;
}

export type DiscountCheck =
  { kind: 'valid'; code: string; amountFen: number } | { kind: 'unknown' } | { kind: 'expired' } | { kind: 'usedUp' };

export type Channel = 'alipay' | 'wechat';

export interface Payment {
  token: string;
  orderId: string;
  channel: Channel;
  /** What the payer is charged: the order's total less the discount. */
  amountFen: number;
  discountCode: string | null;
  /** What the discount takes off the order's total; 0 without a code. */
  discountFen: number;
  returnUrl: string;
  state: 'open' | 'paid' | 'cancelled';
}

export type OpenResult =
  { kind: 'opened'; payment: Payment } | { kind: 'noOrder' } | { kind: 'paid' } | { kind: 'void' };

export type Settlement =
  | { kind: 'paid'; payment: Payment; firstTime: boolean }
  | { kind: 'unknown' }
  | { kind: 'cancelled' }
  | { kind: 'discountUsedUp'; payment: Payment }
  /** The order was voided after the hand-over opened: nothing is taken and the hand-over ends. */
  | { kind: 'void'; payment: Payment };

interface PaymentRow {
  token: string;
  order_id: string;
  channel: Channel;
  amount_fen: number;
  discount_code: string | null;
  discount_fen: number;
  return_url: string;
  state: Payment['state'];
}

const toPayment = (row: PaymentRow): Payment => ({
  token: row.token,
  orderId: row.order_id,
  channel: row.channel,
  amountFen: row.amount_fen,
  discountCode: row.discount_code,
  discountFen: row.discount_fen,
  returnUrl: row.return_url,
  state: row.state,
});

/** A random identifier of `bytes` bytes in URL-safe characters, behind a recognisable prefix. */
export const randomId = (prefix: string, bytes = 18): string => prefix + randomBytes(bytes).toString('base64url');

const columns = 'token, order_id, channel, amount_fen, discount_code, discount_fen, return_url, state';

export function paymentRepository(db: Db, orders: OrderLedger = orderRepository(db)) {
  const findCode = db.prepare<[string], { code: string; amount_fen: number; expires_at: number; uses_left: number }>(
    'SELECT code, amount_fen, expires_at, uses_left FROM discount_codes WHERE code = ? COLLATE NOCASE',
  );
  const useCode = db.prepare<[string]>(
    'UPDATE discount_codes SET uses_left = uses_left - 1 WHERE code = ? COLLATE NOCASE AND uses_left > 0',
  );
  // The payment of an order and channel that is not paid: a hand-over asked again reuses it.
  const unpaidOf = db.prepare<[string, Channel], PaymentRow & { id: number }>(
    `SELECT id, ${columns} FROM payments
     WHERE order_id = ? AND channel = ? AND state != 'paid' ORDER BY id DESC LIMIT 1`,
  );
  const reopen = db.prepare<[string, number, string | null, number, string, number, number]>(
    `UPDATE payments SET token = ?, amount_fen = ?, discount_code = ?, discount_fen = ?, return_url = ?,
       state = 'open', created_at = ?, settled_at = NULL WHERE id = ?`,
  );
  const insertPayment = db.prepare<[string, string, Channel, number, string | null, number, string, number]>(
    `INSERT INTO payments (token, order_id, channel, amount_fen, discount_code, discount_fen, return_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const findPayment = db.prepare<[string], PaymentRow>(`SELECT ${columns} FROM payments WHERE token = ?`);
  const paidFor = db.prepare<[string], PaymentRow>(
    `SELECT ${columns} FROM payments WHERE order_id = ? AND state = 'paid'`,
  );
  const settle = db.prepare<[number, string]>(
    `UPDATE payments SET state = 'paid', settled_at = ? WHERE token = ? AND state = 'open'`,
  );
  const cancelOpen = db.prepare<[number, string]>(
    `UPDATE payments SET state = 'cancelled', settled_at = ? WHERE token = ? AND state = 'open'`,
  );
  const countPaid = db.prepare<[string], { count: number }>(
    `SELECT count(*) AS count FROM payments WHERE order_id = ? AND state = 'paid'`,
  );

  const insertGrant = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO wechat_grants (code, openid, access_token, refresh_token, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const redeem = db.prepare<
    [number, number, string, number],
    { openid: string; access_token: string; refresh_token: string }
  >(
    `UPDATE wechat_grants SET redeemed_by = ?, redeemed_at = ?
     WHERE code = ? AND redeemed_by IS NULL AND created_at > ?
     RETURNING openid, access_token, refresh_token`,
  );
  const redeemable = db.prepare<[string, number], { found: number }>(
    'SELECT 1 AS found FROM wechat_grants WHERE code = ? AND redeemed_by IS NULL AND created_at > ?',
  );
  const byRefresh = db.prepare<[string, number], { openid: string; access_token: string; refresh_token: string }>(
    'SELECT openid, access_token, refresh_token FROM wechat_grants WHERE refresh_token = ? AND redeemed_by = ?',
  );
  const rememberIdentity = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO wechat_identities (sid, openid) VALUES (?, ?)',
  );
  const knownIdentity = db.prepare<[number, string], { openid: string }>(
    'SELECT openid FROM wechat_identities WHERE sid = ? AND openid = ?',
  );

  /**
   * Marks the payment and its order paid, once; a second confirmation finds it paid already. The
   * order is checked in the same transaction: one paid meanwhile (through another hand-over) or
   * voided since the hand-over opened takes nothing, and the hand-over ends unpaid.
   */
  const settleOnce = db.transaction((token: string, now: number): Settlement => {
    const row = findPayment.get(token);
    if (row === undefined) return { kind: 'unknown' };
    if (row.state === 'paid') return { kind: 'paid', payment: toPayment(row), firstTime: false };
    if (row.state === 'cancelled') return { kind: 'cancelled' };
    const dropped = { ...toPayment(row), state: 'cancelled' as const };
    const earlier = paidFor.get(row.order_id);
    const order = orders.payable(row.order_id);
    if (earlier !== undefined || order?.payStatus === PAY_STATUS.paid) {
      // Paid through another hand-over meanwhile: this one is dropped, not charged twice.
      cancelOpen.run(now, token);
      return { kind: 'paid', payment: earlier === undefined ? dropped : toPayment(earlier), firstTime: false };
    }
    if (order?.payStatus !== PAY_STATUS.unpaid) {
      cancelOpen.run(now, token);
      return { kind: 'void', payment: dropped };
    }
    if (row.discount_code !== null && useCode.run(row.discount_code).changes === 0) {
      // Other payments took the code's last uses since this hand-over: its discounted amount no longer
      // holds, so the payment is dropped and the payer starts again at the full amount.
      cancelOpen.run(now, token);
      return { kind: 'discountUsedUp', payment: dropped };
    }
    // Both writes were checked above in this transaction; should either still find nothing to
    // change, the whole settlement rolls back rather than report a payment that was not recorded.
    if (settle.run(now, token).changes !== 1) throw new Error('the payment was no longer open');
    const marked = orders.markPaid(row.order_id, now);
    if (marked !== 'paid') throw new Error(`the order could not be marked paid (${marked})`);
    return { kind: 'paid', payment: { ...toPayment(row), state: 'paid' }, firstTime: true };
  });

  /** See `open` below; one transaction, so that the order it checks is the order it opens for. */
  const openOnce = db.transaction(
    (
      order: { orderId: string; channel: Channel; discountCode: string; returnUrl: string },
      now: number,
    ): OpenResult => {
      const found = orders.payable(order.orderId);
      if (found === undefined) return { kind: 'noOrder' };
      if (found.payStatus === PAY_STATUS.paid) return { kind: 'paid' };
      if (found.payStatus === PAY_STATUS.void) return { kind: 'void' };
      const discount = order.discountCode.trim() === '' ? undefined : repository.checkDiscount(order.discountCode, now);
      const valid = discount?.kind === 'valid' ? discount : undefined;
      const amountFen = chargeFen(found.totalFen, valid?.amountFen ?? 0);
      const code = valid?.code ?? null;
      const discountFen = code === null ? 0 : found.totalFen - amountFen;
      const earlier = unpaidOf.get(order.orderId, order.channel);
      const same =
        earlier?.state === 'open' &&
        earlier.amount_fen === amountFen &&
        earlier.discount_code === code &&
        earlier.return_url === order.returnUrl;
      if (same) return { kind: 'opened', payment: toPayment(earlier) };
      const token = randomId(order.channel === 'wechat' ? 'wx' : 'qp');
      if (earlier === undefined)
        insertPayment.run(token, order.orderId, order.channel, amountFen, code, discountFen, order.returnUrl, now);
      else reopen.run(token, amountFen, code, discountFen, order.returnUrl, now, earlier.id);
      const payment = findPayment.get(token);
      if (payment === undefined) throw new Error('the payment just stored is not there');
      return { kind: 'opened', payment: toPayment(payment) };
    },
  );

  const repository = {
    /** Whether a code takes money off now, and how much. */
    checkDiscount(code: string, now = Date.now()): DiscountCheck {
      const row = findCode.get(code.trim());
      if (row === undefined) return { kind: 'unknown' };
      if (row.expires_at <= now) return { kind: 'expired' };
      if (row.uses_left <= 0) return { kind: 'usedUp' };
      return { kind: 'valid', code: row.code, amountFen: row.amount_fen };
    },

    /**
     * Opens a payment for an unpaid order: the amount is the order's total less a valid discount, at
     * least the minimum charge (`chargeFen`). An unknown, expired or used-up code takes nothing off. Each order and
     * channel has one payment that is not paid: a tap asking the same again gets the same hand-over,
     * one asking another amount or return gets it under a new token (the old one no longer pays).
     */
    open(
      order: { orderId: string; channel: Channel; discountCode: string; returnUrl: string },
      now = Date.now(),
    ): OpenResult {
      return openOnce(order, now);
    },

    payment(token: string): Payment | undefined {
      const row = findPayment.get(token);
      return row === undefined ? undefined : toPayment(row);
    },

    /** The provider's notification that the payer paid: marks the order paid, idempotently. */
    confirm(token: string, now = Date.now()): Settlement {
      return settleOnce(token, now);
    },

    /** The payer gave up on the provider's page; a payment already made stays made. */
    cancel(token: string, now = Date.now()): Payment | undefined {
      cancelOpen.run(now, token);
      return repository.payment(token);
    },

    paidPayments(orderId: string): number {
      return countPaid.get(orderId)?.count ?? 0;
    },

    /** A WeChat user agreed on the authorisation page: a code that one session can redeem once. */
    grantWechatCode(openid: string, now = Date.now()): string {
      const code = randomId('', 24);
      insertGrant.run(code, openid, randomId('AT', 24), randomId('RT', 24), now);
      return code;
    },

    /** Whether a code could be redeemed now (known, unused, within its lifetime). */
    wechatCodeRedeemable(code: string, now = Date.now()): boolean {
      return redeemable.get(code, now - WECHAT_CODE_LIFETIME_MS) !== undefined;
    },

    /** The token record of a code, for the session that redeems it first and within its lifetime. */
    redeemWechatCode(code: string, sid: number, now = Date.now()) {
      const grant = redeem.get(sid, now, code, now - WECHAT_CODE_LIFETIME_MS);
      if (grant !== undefined) rememberIdentity.run(sid, grant.openid);
      return grant;
    },

    /** A refresh token works only in the session that redeemed its code. */
    refreshWechatToken(refreshToken: string, sid: number) {
      const grant = byRefresh.get(refreshToken, sid);
      if (grant !== undefined) rememberIdentity.run(sid, grant.openid);
      return grant;
    },

    /** Whether the session obtained this open id through the token calls (not merely saved it). */
    knowsWechatIdentity(sid: number, openid: string): boolean {
      return knownIdentity.get(sid, openid) !== undefined;
    },
  };
  return repository;
}

/** An authorisation code is good for five minutes, as WeChat's are. */
export const WECHAT_CODE_LIFETIME_MS = 5 * 60_000;

export type PaymentRepository = ReturnType<typeof paymentRepository>;
