import { expect, vi } from 'vitest';
import { unitEscape } from '../../../core/text.ts';
import { type Canned, ok } from '../../fake-service.ts';
import { sampleOrder } from '../../fixtures.ts';
import type { OpenedScreen } from '../../screen.ts';
import { codeRefused, mailRefused, orderWaysOut, registerRefused } from '../effects.ts';
import { fill, steps, tap } from '../gestures.ts';
import { always, type Call, type Effect, field, param, REFUSAL_COMMENT, type Row, SILENT } from '../table.ts';

/** Paying: the payment screen outside and inside WeChat, the hand-over screen, the payment result. */

const ORDER_ID = '20300501123456';
const orderReply = (payStatus: number) =>
  ok({
    orderInfo: sampleOrder({ orderId: ORDER_ID, price: 620, payStatus }),
    visaDetailUrl: 'http://localhost:8080/Kelvane/shareVisaDetail.html?productId=101',
  });

/** The hand-over page the service answers the Alipay request with; a page by design. */
const HAND_OVER =
  '<!doctype html><html><head><title>正在前往支付</title></head><body><p>正在前往支付宝</p></body></html>';

/** The action links shown on the payment result, by id. */
const shownLinks = (screen: OpenedScreen): string[] =>
  screen
    .all('.pay-actions a')
    .filter((link) => !link.hidden)
    .map((link) => link.id);

const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36 MicroMessenger/8.0.47';

/** WeChat's browser with its payment bridge, which reports every payment made. */
function inWeChat(): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT_UA);
  vi.stubGlobal('WeixinJSBridge', {
    invoke: (_name: string, _params: unknown, answer: (result: { err_msg: string }) => void) =>
      answer({ err_msg: 'get_brand_wcpay_request:ok' }),
  });
}

/** A session call whose outcome the screen does not look at: the order shows all the same. */
const orderShows: Effect = { leaves: (screen) => expect(screen.$('#payContent').hidden).toBe(false) };

/** Without the order nothing can be paid: the ways to find it take the waiting line's place. */
const noOrder = orderWaysOut('payMode', ORDER_ID, (screen) => expect(screen.$('#payContent').hidden).toBe(true));

const useDiscount = steps(fill('#discountCode', 'qv50'), tap('#useDiscount'));
/** A refused code drops any earlier one: the total is back to the order's, the field emptied. */
const refused: Effect = {
  alerts: [REFUSAL_COMMENT],
  leaves: (screen) => {
    expect(screen.text('#orderTotal')).toBe('￥620');
    expect(screen.$<HTMLInputElement>('#discountCode').value).toBe('');
  },
};
/** A code that was never checked is not called wrong: it stays typed, to be tried again. */
const unchecked = (alert: string): Effect => ({
  alerts: [alert],
  leaves: (screen) => {
    expect(screen.text('#orderTotal')).toBe('￥620');
    expect(screen.$<HTMLInputElement>('#discountCode').value).toBe('qv50');
  },
});
const discountCall: Call = {
  path: '/payment/queryDiscountCode.do',
  act: useDiscount,
  failure: refused,
  empty: unchecked('优惠券暂时无法验证，请稍后再试'),
  transport: unchecked('网络连接失败，请检查网络后重试'),
  shows: [],
  busy: '#useDiscount',
};

/** The service's answer to a WeChat payment: the bridge's parameters. */
const weChatPayment = ok({
  comment: '{"appId":"wx1","timeStamp":"1","nonceStr":"n","package":"p","signType":"MD5","paySign":"s"}',
});

/** The session as the WeChat road finds it: no open id yet, and the code the authorisation page gave. */
const weChatSession: Canned[] = [ok({ value: 'no' }), ok({ value: 'WX-CODE' })];

export const rows: readonly Row[] = [
  {
    page: 'Kelvane/payMode',
    mode: 'outside WeChat',
    query: `?orderId=${ORDER_ID}`,
    routes: {
      '/common/saveSession.do': ok(),
      '/appOrder/orderDetail.do': orderReply(0),
      '/payment/queryDiscountCode.do': ok({ discountCodes: [{ code: 'QV50', price: 50 }] }),
      '/alipay/pay.do': ok({ comment: HAND_OVER }),
    },
    calls: [
      { path: '/common/saveSession.do', ...always(orderShows) },
      { path: '/appOrder/orderDetail.do', ...noOrder },
      discountCall,
      {
        path: '/alipay/pay.do',
        act: tap('#alipayOption'),
        failure: { alerts: [REFUSAL_COMMENT] },
        empty: { alerts: ['支付失败'] },
        transport: { alerts: ['支付失败'] },
        shows: [],
        busy: '#alipayOption',
      },
    ],
    shows: ['name', 'cdName'].map((name) => field('/appOrder/orderDetail.do', `orderInfo.${name}`)),
    handOver: [field('/alipay/pay.do', 'comment')],
    // The order module's mailing-address lookup is the order detail's and the checklist's.
    notMade: ['/login/expressAddr.do'],
  },
  {
    page: 'Kelvane/payMode',
    mode: 'in WeChat, back from the authorisation page',
    query: `?orderId=${ORDER_ID}&code=WX-CODE&state=1`,
    device: inWeChat,
    routes: {
      '/common/saveSession.do': ok(),
      '/common/getSession.do': weChatSession,
      '/wxpay/accessToken.do': ok({ value: '{"refresh_token":"REFRESH"}' }),
      '/wxpay/refreshToken.do': ok({ value: '{"openid":"OPEN-ID"}' }),
      '/appOrder/orderDetail.do': orderReply(0),
      '/payment/queryDiscountCode.do': ok({ discountCodes: [{ code: 'QV50', price: 50 }] }),
      '/wechat/wechatPayV3.do': weChatPayment,
    },
    calls: [
      // Nothing in the session reads as no value: the order shows, and the service's refusal of a
      // WeChat payment then says what is missing.
      { path: '/common/getSession.do', ...always(orderShows) },
      { path: '/common/saveSession.do', ...always(orderShows) },
      { path: '/wxpay/accessToken.do', ...always(orderShows) },
      { path: '/wxpay/refreshToken.do', ...always(orderShows) },
      { path: '/appOrder/orderDetail.do', ...noOrder },
      discountCall,
      {
        path: '/wechat/wechatPayV3.do',
        act: tap('#wechatOption'),
        failure: { alerts: [REFUSAL_COMMENT] },
        empty: SILENT,
        transport: SILENT,
        shows: [],
        busy: '#wechatOption',
      },
    ],
    shows: ['name', 'cdName'].map((name) => field('/appOrder/orderDetail.do', `orderInfo.${name}`)),
  },
  {
    page: 'Kelvane/payMode',
    mode: 'in WeChat, back from an authorisation the payer declined',
    // The authorisation page sends back its `state` alone; the order is the session's.
    query: '?state=1',
    device: inWeChat,
    routes: {
      '/common/getSession.do': [ok({ value: ORDER_ID }), ok({ value: 'no' }), ok({ value: 'no' })],
      '/appOrder/orderDetail.do': orderReply(0),
      // Hostile session values lead off the declined road, to the payment a tap then asks for.
      '/wechat/wechatPayV3.do': weChatPayment,
    },
    calls: [
      // Without the session's order number there is no order to show: the ways to find one.
      {
        path: '/common/getSession.do',
        ...always({
          leaves: (screen) => {
            expect(screen.$('#orderNotHere').hidden).toBe(false);
            expect(screen.$('#payContent').hidden).toBe(true);
          },
        }),
      },
      { path: '/appOrder/orderDetail.do', ...noOrder },
    ],
    shows: ['name', 'cdName'].map((name) => field('/appOrder/orderDetail.do', `orderInfo.${name}`)),
    // Tapping "微信支付" asks for the authorisation again, as the hint beside it says.
    explore: tap('#wechatOption'),
  },
  {
    page: 'Kelvane/pay',
    query: `?payHtml=${unitEscape(HAND_OVER)}`,
    routes: {},
    calls: [],
    shows: [],
    handOver: [param('payHtml')],
  },
  {
    page: 'Kelvane/paySuccess',
    mode: 'a visitor who has paid',
    query: `?orderId=${ORDER_ID}`,
    routes: {
      '/common/getSession.do': { returnCode: '1001', comment: '用户未登录' },
      '/appOrder/orderDetail.do': orderReply(1),
      '/login/changeEmail.do': ok(),
      '/captcha/getCodeCheck.do': ok(),
      '/unionlogin/register.do': ok(),
    },
    calls: [
      { path: '/common/getSession.do', ...always(SILENT) },
      {
        path: '/appOrder/orderDetail.do',
        // The title stays "支付结果" and the name line empty; an order not shown here has the ways
        // to find it in place of "查看当前订单", which would show nothing either, and without an
        // answer only "查看当前订单" leads on beside "重新加载".
        ...(() => {
          const { failure, empty, transport } = orderWaysOut('paySuccess', ORDER_ID, (screen) => {
            expect(screen.text('.q-header-title')).toBe('支付结果');
            expect(screen.$('#resultSection').hidden).toBe(true);
          });
          const viewOrderOnly = (effect: Effect): Effect => ({
            ...effect,
            leaves: (screen) => {
              effect.leaves?.(screen);
              expect(screen.$('#payActions').hidden).toBe(false);
              expect(shownLinks(screen)).toEqual(['viewOrder']);
            },
          });
          return {
            failure: {
              leaves: (screen) => {
                failure.leaves?.(screen);
                expect(screen.$('#payActions').hidden).toBe(true);
              },
            },
            empty: viewOrderOnly(empty),
            transport: viewOrderOnly(transport),
          };
        })(),
      },
      {
        path: '/login/changeEmail.do',
        act: steps(tap('#changeEmail'), fill('#mailAddress', 'li@example.cn'), tap('#mailSend')),
        ...always(mailRefused('修改失败', 'li@example.cn')),
        shows: [],
        busy: '#mailSend',
      },
      {
        path: '/captcha/getCodeCheck.do',
        act: tap('#qrSendCode'),
        ...codeRefused('获取失败'),
        shows: [],
        busy: '#qrSendCode',
      },
      {
        path: '/unionlogin/register.do',
        act: steps(fill('#qrCode', '123456'), fill('#qrPassword', 'secret1'), tap('#qrRegister')),
        // The box stays open with what was typed, to try again.
        ...registerRefused,
        shows: [],
        busy: '#qrRegister',
      },
    ],
    shows: [
      field('/appOrder/orderDetail.do', 'orderInfo.name'),
      field('/appOrder/orderDetail.do', 'orderInfo.contactor.email'),
      field('/appOrder/orderDetail.do', 'orderInfo.contactor.mobile'),
    ],
    // Only a paid order offers the box that shows the contact mobile.
    keys: [field('/appOrder/orderDetail.do', 'orderInfo.payStatus')],
    // The box checks for an account only on the lists, and asks for codes of the other kind.
    notMade: ['/ucenter/checkRegister.do', '/captcha/getCode.do', '/login/expressAddr.do'],
  },
];
