import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LimitWindow } from '../db/limits.ts';
import type { Channel, OpenResult, Payment, Settlement } from '../db/payments.ts';
import { failure, type ServiceReply } from '../envelope/reply.ts';
import { currentSession } from '../session.ts';
import { mailChecklistOnPayment } from './checklistMail.ts';
import { addressOf, limitedReply, limits, noteEach, waitForAll } from './limits.ts';
import { maySeeOrder } from './orderAccess.ts';
import { paymentReturnAddress } from './returnAddress.ts';
import { paymentCodes, returnCodes } from './returnCodes.ts';

/** The reply to a payment that could not be opened. */
export function notOpened(result: Exclude<OpenResult, { kind: 'opened' }>): ServiceReply {
  switch (result.kind) {
    case 'noOrder':
      return failure(returnCodes.notFound, '订单不存在');
    case 'paid':
      return failure(paymentCodes.notPayable, '该订单已支付，无需重复支付');
    case 'void':
      return failure(paymentCodes.notPayable, '该订单已作废，不能支付');
  }
}

/**
 * The subjects a discount code that takes nothing off counts against: the session (when there is
 * one), the address, and the order it was paid with (when it was).
 */
export function discountSubjects(
  request: FastifyRequest,
  session: { readonly sid: number } | null,
  orderId?: string,
): (readonly [LimitWindow, string])[] {
  const { session: perSession, address, order } = limits.discountFailures;
  return [
    ...(session === null ? [] : [[perSession, String(session.sid)] as const]),
    [address, addressOf(request)] as const,
    ...(orderId === undefined ? [] : [[order, orderId] as const]),
  ];
}

/** The refusal of a discount code beyond the allowance of codes that took nothing off. */
export const tooManyDiscountTries = (waitMs: number): ServiceReply => limitedReply(waitMs, '优惠券码尝试次数过多');

export interface HandOverRequest {
  orderId: string;
  channel: Channel;
  /** The return address the app sent. */
  backurl: string;
  discountCode: string;
}

/**
 * Opens the payment of an order on either road: the return address must be our own, and the asker
 * must be someone who may see the order; the amount is the order's own, less a valid discount.
 */
export function openHandOver(
  request: FastifyRequest,
  asked: HandOverRequest,
): { ok: true; payment: Payment } | { ok: false; reply: ServiceReply } {
  const returnUrl = paymentReturnAddress(request, asked.backurl);
  if (returnUrl === undefined) return { ok: false, reply: failure(returnCodes.invalidRequest, '返回地址无效') };
  if (!maySeeOrder(request, asked.orderId)) return { ok: false, reply: notOpened({ kind: 'noOrder' }) };
  // The amount of a hand-over shows whether its code took something off, so a code is a guess here too.
  const guessing = asked.discountCode.trim() !== '';
  const subjects = discountSubjects(request, currentSession(request), asked.orderId);
  const wait = guessing ? waitForAll(request, subjects) : 0;
  if (wait > 0) return { ok: false, reply: tooManyDiscountTries(wait) };
  const opened = request.server.repos.payments.open({
    orderId: asked.orderId,
    channel: asked.channel,
    discountCode: asked.discountCode,
    returnUrl,
  });
  if (opened.kind !== 'opened') return { ok: false, reply: notOpened(opened) };
  if (guessing && opened.payment.discountCode === null) noteEach(request, subjects);
  return { ok: true, payment: opened.payment };
}

/**
 * The provider's word that the payer paid a hand-over (the sandbox pay page and WeChat bridge play
 * its notification): the payment is settled, and an order paid for the first time mails its
 * material checklist to the contact, in the same transaction, so that the one comes with the other.
 */
export function settleHandOver(app: FastifyInstance, token: string, now = Date.now()): Settlement {
  return app.db.transaction(() => {
    const settled = app.repos.payments.confirm(token, now);
    if (settled.kind === 'paid' && settled.firstTime) mailChecklistOnPayment(app, settled.payment.orderId, now);
    return settled;
  })();
}
