/*
 * Registers the payment endpoint: a request opens a payment for an order, and the reply carries a
 * hand-over page aimed at the pay page with that payment's token.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, optional, success, text } from '../envelope/index.ts';
import { handOverPage, sandboxPayPage } from '../rules/handOver.ts';
import { openHandOver } from '../rules/payments.ts';

/** Alipay: a payment for the order's own amount, answered with the hand-over page. */
export function alipayRoutes(app: FastifyInstance): void {
  endpoint(
    app,
    '/alipay/pay.do',
    { envelope: 'param', fields: { orderId: text, backurl: text, discountCode: optional(text) } },
    ({ orderId, backurl, discountCode = '' }, request) => {
      // No amount is read from the request; a refusal is passed on as it is.
      const opened = openHandOver(request, { orderId, channel: 'alipay', backurl, discountCode });
      if (!opened.ok) return opened.reply;
      // With || an empty setting also falls back to the sandbox page.
      const action = app.settings.payPageUrl || sandboxPayPage;
      return success({ comment: handOverPage(action, opened.payment.token) });
    },
  );
}
