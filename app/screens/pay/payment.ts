import { chargeFen, OrvaneLib, settings, toFen, toYuan } from '../../core/index.ts';

/**
 * The rules of paying an order that do not depend on a page: the shown total after a discount, the
 * address the payer comes back to, and the WeChat authorisation page's address.
 */

/**
 * The total shown after a discount, in yuan: what the service will charge, the difference in fen
 * and never below its minimum charge, so a discount larger than the total never shows a negative
 * amount to pay.
 */
export function discountedTotal(total: number, discount: number): number {
  return toYuan(chargeFen(toFen(total), toFen(discount)));
}

/** What a discount takes off the total, in yuan: all of it but the minimum charge at most. */
export function discountTaken(total: number, discount: number): number {
  const totalFen = toFen(total);
  return toYuan(totalFen - chargeFen(totalFen, toFen(discount)));
}

/** Where both payment roads come back to: `paySuccess` on the service's web host, for this order. */
export function returnAddress(orderId: string): string {
  return OrvaneLib.publicScreenAddress('paySuccess', { orderId });
}

/** The WeChat settings in force; unset ones point at the stand-in's sandbox authorisation page. */
export function wechatSettings() {
  return {
    authPage: settings.wechatAuthPage || OrvaneLib.serviceAddress('/sandbox/wechat/authorize'),
    appId: settings.wechatAppId,
    redirectUri: settings.wechatReturnUrl || OrvaneLib.publicScreenAddress('payMode'),
  };
}

/**
 * The WeChat authorisation page with its keys in WeChat's order. `redirect_uri` is written plain, as
 * WeChat's page reads it, so it must be an address without a query of its own.
 */
export function authorisationAddress(wechat: ReturnType<typeof wechatSettings> = wechatSettings()): string {
  const pairs = [
    ['appid', wechat.appId],
    ['redirect_uri', wechat.redirectUri],
    ['response_type', 'code'],
    ['scope', 'snsapi_userinfo'],
    ['state', '1'],
  ];
  return `${wechat.authPage}?${pairs.map(([key, value]) => `${key}=${value}`).join('&')}#wechat_redirect`;
}

/** The session keys that carry the WeChat road across the authorisation page, and their empty value. */
export const wxKeys = { orderId: 'wxOrderId', openId: 'wxopenId', code: 'wxCode' } as const;
export const NONE = 'no';
