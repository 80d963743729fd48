import type { FastifyInstance } from 'fastify';
import { endpoint, failure, success, text } from '../envelope/index.ts';
import { paymentCodes } from '../rules/returnCodes.ts';

const yuan = (fen: number): number => fen / 100;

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
