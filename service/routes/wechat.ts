/*
 * Builds the signed parameters with which the WeChat bridge starts a payment. The request's order
 * must match the one stored in the session, and the stored open id must be known for that session.
 * Then the payment is opened, and its token goes into the package field before signing. A refusal
 * at either step ends the request with its own reply.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { endpoint, failure, optional, success, text } from '../envelope/index.ts';
import { openHandOver } from '../rules/payments.ts';
import { paymentCodes } from '../rules/returnCodes.ts';
import { paySign, type WechatPayParams } from '../rules/wechatPay.ts';
import { currentSession, sessionValue } from '../session.ts';

/**
 * WeChat payment: for a session that obtained its payer's open id through the token calls and is
 * paying the order it started, the bridge parameters of a payment of the order's own amount.
 */
export function wechatRoutes(app: FastifyInstance): void {
  endpoint(
    app,
    '/wechat/wechatPayV3.do',
    {
      envelope: 'param',
      fields: { from: text, orderId: text, backurl: text, discountCode: optional(text) },
    },
    ({ orderId, backurl, discountCode = '' }, request) => {
      const session = currentSession(request);
      const openid = sessionValue(request, 'wxopenId');
      const known =
        session !== null &&
        openid !== undefined &&
        sessionValue(request, 'wxOrderId') === orderId &&
        app.repos.payments.knowsWechatIdentity(session.sid, openid);
      if (!known) return failure(paymentCodes.noWechatIdentity, '未获得微信授权，请重新进入支付页面');
      // Comes after the identity check, so a refused session opens no payment.
      const opened = openHandOver(request, { orderId, channel: 'wechat', backurl, discountCode });
      if (!opened.ok) return opened.reply;
      // The time is in whole seconds, as text, and twelve random bytes give a nonce of 24 hex
      // digits.
      const unsigned = {
        appId: app.settings.wechatAppId,
        timeStamp: String(Math.floor(Date.now() / 1000)),
        nonceStr: randomBytes(12).toString('hex'),
        package: `prepay_id=${opened.payment.token}`,
        signType: 'HMAC-SHA256' as const,
      };
      const params: WechatPayParams = { ...unsigned, paySign: paySign(unsigned, app.settings.wechatPayKey) };
      // The parameters travel as JSON text inside comment, so the caller has to parse that text
      // itself.
      return success({ comment: JSON.stringify(params) });
    },
  );
}
