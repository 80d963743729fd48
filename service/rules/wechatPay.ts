import { createHmac } from 'node:crypto';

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
