import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OpenResult } from '../db/payments.ts';
import { endpoint, failure, returnCodes, type ServiceReply, success, text } from '../envelope/index.ts';
import { normalOrigin, requestOrigin } from '../origin.ts';
import { viewerOf } from './appOrder.ts';

/** Return codes of the payment endpoints' refusals. */
export const paymentCodes = {
  /** The order is paid already, or void. */
  notPayable: '3001',
  /** A discount code that takes nothing off: unknown, expired or used up. */
  discountRefused: '3002',
  /** The WeChat road without an identity that this session obtained. */
  noWechatIdentity: '3003',
} as const;

const yuan = (fen: number): number => fen / 100;

/**
 * The address the payer comes back to after paying, when it is an address of our own site (or of an
 * allowed origin, such as the dev server); another site's address is never followed.
 */
export function ownReturnAddress(request: FastifyRequest, address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const origin = normalOrigin(url.href);
  if (origin === undefined) return undefined;
  const own = origin === requestOrigin(request) || request.server.settings.allowedOrigins.includes(origin);
  return own ? url.href : undefined;
}

/**
 * Whether the asker may pay the order: only who may see it, so that the payment endpoints, like the
 * order detail, tell an order number nobody gave them apart from none at all.
 */
export function mayPay(request: FastifyRequest, orderId: string): boolean {
  return request.server.repos.orders.isVisibleTo(orderId, viewerOf(request));
}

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

/** Discount codes: whether a code is good now and how much it takes off. */
export function paymentRoutes(app: FastifyInstance): void {
  endpoint(
    app,
    '/payment/queryDiscountCode.do',
    { envelope: 'param', fields: { discountCode: text } },
    ({ discountCode }) => {
      const check = app.repos.payments.checkDiscount(discountCode);
      switch (check.kind) {
        case 'valid':
          return success({ discountCodes: [{ code: check.code, price: yuan(check.amountFen) }] });
        case 'unknown':
          return failure(paymentCodes.discountRefused, '优惠券码不存在');
        case 'expired':
          return failure(paymentCodes.discountRefused, '优惠券已过期');
        case 'usedUp':
          return failure(paymentCodes.discountRefused, '优惠券已被使用完');
      }
    },
  );
}
