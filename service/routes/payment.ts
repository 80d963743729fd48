import type { FastifyInstance } from 'fastify';
import { endpoint, failure, success, text } from '../envelope/index.ts';
import { noteEach, waitForAll } from '../rules/limits.ts';
import { discountSubjects, tooManyDiscountTries } from '../rules/payments.ts';
import { paymentCodes } from '../rules/returnCodes.ts';
import { ensureSession } from '../session.ts';

const yuan = (fen: number): number => fen / 100;

/**
 * Discount codes: whether a code is good now and how much it takes off. A client may try a few
 * codes that take nothing off; then it is told when to try again, whatever it sends.
 */
export function paymentRoutes(app: FastifyInstance): void {
  endpoint(
    app,
    '/payment/queryDiscountCode.do',
    { envelope: 'param', fields: { discountCode: text } },
    ({ discountCode }, request, reply) => {
      const subjects = discountSubjects(request, ensureSession(request, reply));
      const wait = waitForAll(request, subjects);
      if (wait > 0) return tooManyDiscountTries(wait);
      const check = app.repos.payments.checkDiscount(discountCode);
      if (check.kind !== 'valid') noteEach(request, subjects);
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
