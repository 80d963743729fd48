import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { endpoint, failure, optional, returnCodes, success, text } from '../envelope/index.ts';
import { currentSession, sessionValue } from '../session.ts';
import { mayPay, notOpened, ownReturnAddress, paymentCodes } from './payment.ts';

/** The parameters WeChat's payment bridge takes for one payment, as its JSAPI names them. */
export interface WechatPayParams {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'HMAC-SHA256';
  paySign: string;
}

/** The merchant's signature over the parameters in key order, as WeChat checks it. */
export function paySign(params: Omit<WechatPayParams, 'paySign'>, key: string): string {
  const text = Object.entries(params)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

/** The prepay id inside a `package` text, which names the payment. */
export const prepayIdOf = (pack: string): string | undefined => /^prepay_id=([\w-]+)$/.exec(pack)?.[1];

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
      const returnUrl = ownReturnAddress(request, backurl);
      if (returnUrl === undefined) return failure(returnCodes.invalidRequest, '返回地址无效');
      if (!mayPay(request, orderId)) return notOpened({ kind: 'noOrder' });
      const opened = app.repos.payments.open({ orderId, channel: 'wechat', discountCode, returnUrl });
      if (opened.kind !== 'opened') return notOpened(opened);
      const unsigned = {
        appId: app.settings.wechatAppId,
        timeStamp: String(Math.floor(Date.now() / 1000)),
        nonceStr: randomBytes(12).toString('hex'),
        package: `prepay_id=${opened.payment.token}`,
        signType: 'HMAC-SHA256' as const,
      };
      const params: WechatPayParams = { ...unsigned, paySign: paySign(unsigned, app.settings.wechatPayKey) };
      return success({ comment: JSON.stringify(params) });
    },
  );
}
