import type { FastifyRequest } from 'fastify';
import type { Channel, OpenResult, Payment } from '../db/payments.ts';
import { failure, type ServiceReply } from '../envelope/reply.ts';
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
  const opened = request.server.repos.payments.open({
    orderId: asked.orderId,
    channel: asked.channel,
    discountCode: asked.discountCode,
    returnUrl,
  });
  return opened.kind === 'opened' ? { ok: true, payment: opened.payment } : { ok: false, reply: notOpened(opened) };
}
