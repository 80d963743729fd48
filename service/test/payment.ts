import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { type client, fields, formType, param } from './helper.ts';

type Visitor = ReturnType<typeof client>;

/** The origin the service tests' requests come from, and the payment result's address on it. */
export const ORIGIN = 'http://localhost';
export const returnAddress = (orderId: string) => `${ORIGIN}/Kelvane/paySuccess.html?orderId=${orderId}`;

/** The payment token inside a hand-over page. */
export function tokenOf(page: string): string {
  return /name="payment" value="([^"]+)"/.exec(page)?.[1] ?? '';
}

/** A form post as the sandbox pages' own forms send it. */
export function submit(
  app: FastifyInstance,
  url: string,
  form: Record<string, string>,
  origin = ORIGIN,
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, payload: fields(form), headers: { 'content-type': formType, origin } });
}

/** Opens the Alipay hand-over of the order as the payer's phone does, with a discount code; its token. */
export async function openHandOver(payer: Visitor, orderId: string, discountCode = ''): Promise<string> {
  const { reply } = await payer.post(
    '/alipay/pay.do?callback=?',
    param({ orderId, backurl: returnAddress(orderId), discountCode }),
  );
  expect(reply.returnCode).toBe('0000');
  return tokenOf(String(reply.comment));
}

/** Pays the order through the sandbox pay page ("确认付款"), as the payer does; the page's answer. */
export async function payInSandbox(
  app: FastifyInstance,
  payer: Visitor,
  orderId: string,
  discountCode = '',
): Promise<LightMyRequestResponse> {
  const payment = await openHandOver(payer, orderId, discountCode);
  return submit(app, '/sandbox/pay/confirm', { payment, decision: 'pay' });
}
