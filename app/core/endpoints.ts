/**
 * Every endpoint the app calls, as data: how its body is formed, whether the address marker is
 * appended, whether the screen is held while it runs, and its timeout. Values that differ by screen
 * name the screens they apply to.
 */
import type { ScreenName } from './screens.ts';

export type Envelope = 'param' | 'empty' | { readonly fields: readonly string[] };

/** A value that is the same on every screen, or one that depends on the screen making the call. */
export type PerScreen<T> = T | { readonly onScreens: readonly ScreenName[]; readonly value: T; readonly otherwise: T };

export interface Endpoint {
  readonly envelope: PerScreen<Envelope>;
  readonly marker: boolean;
  readonly blocking: PerScreen<boolean>;
  /** Milliseconds; `null` means the endpoint sets none of its own (the client still bounds it). */
  readonly timeout: number | null;
}

// The helpers below only make entries: a bundle that takes a few entries leaves the others out.
/* @__NO_SIDE_EFFECTS__ */
const on = <T>(onScreens: readonly ScreenName[], value: T, otherwise: T): PerScreen<T> => ({
  onScreens,
  value,
  otherwise,
});

/* @__NO_SIDE_EFFECTS__ */
const param = (blocking: PerScreen<boolean> = false, timeout = 10000, marker = true): Endpoint => ({
  envelope: 'param',
  marker,
  blocking,
  timeout,
});
/* @__NO_SIDE_EFFECTS__ */
const fields = (names: string[], blocking: boolean, timeout: number | null): Endpoint => ({
  envelope: { fields: names },
  marker: true,
  blocking,
  timeout,
});
/* @__NO_SIDE_EFFECTS__ */
const noMarker = (): Endpoint => param(false, 10000, false);

export const endpoints = {
  '/alipay/pay.do': param(),
  '/appOrder/appOrder.do': param(),
  '/appOrder/orderDetail.do': param(true),
  '/captcha/getCode.do': param(on(['bindPhone'], false, true)),
  '/captcha/getCodeCheck.do': param(true),
  '/city/queryProvince.do': noMarker(),
  '/common/getSession.do': fields(['key'], true, 100000),
  '/common/removeSession.do': fields(['key'], true, null),
  '/common/saveSession.do': fields(['key', 'params'], true, 100000),
  '/contect/UpdateContector.do': param(),
  '/contect/delContactor.do': param(),
  '/discountData/queryTodayDiscount.do': noMarker(),
  '/insurance/getInsurance.do': { envelope: 'empty', marker: true, blocking: false, timeout: 10000 },
  '/login/changeEmail.do': param(),
  '/login/changeMobile.do': param(true),
  '/login/changePass.do': param(true),
  '/login/expressAddr.do': param(),
  '/login/login.do': param(true),
  '/mail/webSendMail.do': param(),
  '/nations/Nations.do': noMarker(),
  '/orderBook/bookOrder.do': param(false, 20000),
  '/payment/queryDiscountCode.do': param(),
  '/product/getDetail.do': param(false, 100000),
  '/product/getList.do': noMarker(),
  '/progress/getOrderProcess.do': param(),
  '/progress/getProcessDetail.do': param(),
  '/progress/passengerLackFile.do': param(true),
  '/record/updateExtension.do': noMarker(),
  '/regular/queryContactor.do': param(),
  '/singleentry/querySingleEntry.do': {
    envelope: on(['entryList'], 'empty', 'param'),
    marker: true,
    blocking: false,
    timeout: 100000,
  },
  '/special/getNation.do': noMarker(),
  '/special/getVisa.do': param(),
  '/statedictionary/queryEntryexcerpts.do': { envelope: 'empty', marker: true, blocking: false, timeout: 100000 },
  '/ucenter/checkRegister.do': param(true),
  '/ucenter/checkRegisterModbile.do': param(true),
  '/ucenter/feedback.do': param(true),
  '/unionlogin/bindMobile.do': param(true),
  '/unionlogin/login.do': param(on(['login', 'modifyPhone'], true, false)),
  '/unionlogin/register.do': param(on(['orderList', 'progressList', 'paySuccess'], true, false)),
  '/visaData/appVisaData.do': param(false, 100000),
  '/visaData/getVData.do': param(true),
  '/visaData/queryVisaQuestion.do': param(),
  '/wechat/wechatPayV3.do': param(false, 100000),
  '/wxpay/accessToken.do': fields(['key'], false, 100000),
  '/wxpay/refreshToken.do': fields(['key'], false, 100000),
} as const satisfies Record<string, Endpoint>;

export type EndpointPath = keyof typeof endpoints;

/** The value of a per-screen entry for the screen that makes the call. */
export function forScreen<T>(value: PerScreen<T>, screen: ScreenName | undefined): T {
  if (typeof value === 'object' && value !== null && 'onScreens' in value) {
    return screen !== undefined && value.onScreens.includes(screen) ? value.value : value.otherwise;
  }
  return value;
}
