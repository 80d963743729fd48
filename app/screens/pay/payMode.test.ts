/*
 * Runs the payMode screen against canned service replies and checks what the payer sees, what is
 * sent and where the page moves. Tests choose the browser by faking the user agent, seed a fake
 * server session where they need one, and then open the screen, so the fakes are in place before
 * it starts. The session matters because the WeChat authorisation page returns with a code but no
 * order number, and the screen has to find its order again under the session key. The tests then
 * follow the two ways to pay: Alipay replaces the page with a hand-over document, while WeChat
 * passes parameters to a bridge that may appear late. An accepted discount code is shared by both,
 * since it changes the shown total and travels with the payment request.
 */
import { HttpResponse, http } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../data/order.ts';
import { type Canned, fail, network, ok } from '../../test/fake-service.ts';
import { sampleOrder } from '../../test/fixtures.ts';
import { alertsOnScreen as alerts, settle, textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import { PAID, type PaymentBridge } from './bridge.ts';
import { BRIDGE_WAIT_MS } from './payMode.ts';

/**
 * The `MicroMessenger` token marks this as WeChat. The tests for a mini-program and for WeChat
 * Work append their own token to the same string, so the screen has to tell those apart even
 * though `MicroMessenger` is still present.
 */
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36 MicroMessenger/8.0.47';
/**
 * Expected twice: as the `backurl` sent with a payment request, and as the address the page moves
 * to after WeChat reports the payment made.
 */
const RETURN = 'http://localhost:8080/Kelvane/paySuccess.html?orderId=20300501123456';
/**
 * The `redirect_uri` carries no order number, so a payer who comes back has only `code` and
 * `state` in the query. That is why the order number must already be saved in the session when the
 * screen leaves for this address.
 */
const AUTHORISATION =
  'http://localhost:8080/sandbox/wechat/authorize?appid=wx7c3f0a9d2b6e4158' +
  '&redirect_uri=http://localhost:8080/Kelvane/payMode.html&response_type=code&scope=snsapi_userinfo&state=1' +
  '#wechat_redirect';

/**
 * The given fields are spread last, so a test can override even the number and the prices. By
 * default the order totals 620, which is two applicants at 310.
 */
const order = (fields: Partial<OrderRecord> = {}) =>
  sampleOrder({ orderId: '20300501123456', singlePrice: 310, price: 620, ...fields });

/**
 * The server session as the screen sees it: values kept per key, every save and read recorded in
 * order, so tests can check which keys were written and read, and when.
 */
function serverSession(initial: Record<string, string> = {}) {
  // The map holds the current values and the log holds the order of events. Both are returned as
  // live objects, so a test that reads them after a tap also sees what the tap caused.
  const values = new Map(Object.entries(initial));
  const log: string[] = [];
  network.use(
    http.post('*/common/saveSession.do', async ({ request }) => {
      // Both session calls post a URL-encoded form: the key travels in `key` and the value to save
      // in `params`.
      const form = new URLSearchParams(await request.text());
      const key = form.get('key') ?? '';
      values.set(key, form.get('params') ?? '');
      log.push(`save ${key}=${form.get('params')}`);
      return HttpResponse.json(ok());
    }),
    http.post('*/common/getSession.do', async ({ request }) => {
      const key = new URLSearchParams(await request.text()).get('key') ?? '';
      log.push(`get ${key}`);
      // A key that was never saved gets a failure reply, whereas a saved "no" is a successful read
      // with the value "no". The screen writes "no" to mean that there is no identity, so the fake
      // has to keep the two cases apart.
      const value = values.get(key);
      return HttpResponse.json(value === undefined ? fail('2001', '会话中没有') : ok({ value }));
    }),
  );
  return { values, log, writes: () => log.filter((line) => line.startsWith('save ')) };
}

const { $, find } = screenQueries();
const waiting = () => document.querySelector<HTMLElement>('.q-waiting');
/**
 * Looks only at the `hidden` attribute of the option itself. An option inside a hidden container
 * still counts as shown here, so tests that expect no options check `#payOptions` instead.
 */
const shownOptionIds = () =>
  [...document.querySelectorAll<HTMLElement>('.pay-option')].filter((o) => !o.hidden).map((o) => o.id);
const shownOptions = () =>
  [...document.querySelectorAll<HTMLElement>('.pay-option')].filter((o) => !o.hidden).map((o) => textOf(o));

/** The page's `assign` moves, which openScreen records instead of making them. */
const assign = () => vi.mocked(location.assign);
/** The page's `replace` moves, which openScreen records instead of making them. */
const replace = () => vi.mocked(location.replace);
// The tests share one `window`, and `whenBridgeReady` resolves at once when it finds a bridge
// there. One left over from an earlier test would let a later payment start without waiting.
afterEach(() => {
  delete window.WeixinJSBridge;
});

/**
 * Call this before `open`: the screen's choice between WeChat and Alipay is already made by the
 * time `open` has settled.
 */
const inWeChat = () => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT_UA);

const open = (query: string, routes: Record<string, Canned | Canned[]>) =>
  openScreen('Kelvane/payMode', { query, routes });

/**
 * The usual case: an order with 620 still to pay. Tests spread it and add their own routes beside
 * it.
 */
const shownOrder = { '/appOrder/orderDetail.do': ok({ orderInfo: order(), visaDetailUrl: 'x' }) };

describe('opening payMode', () => {
  it.each([
    ['outside WeChat', false, []],
    ['in WeChat, where it then reads the identity kept for the payer', true, ['get wxopenId', 'get wxCode']],
  ])('writes the order and no identity into the session, %s', async (_case, weChat, reads) => {
    if (weChat) inWeChat();
    const session = serverSession();
    await open('?orderId=20300501123456', shownOrder);
    // Compares the whole log, so an extra save, a missing read or a changed order fails. The order
    // number is saved first and both identity keys are reset to "no", so an identity left from an
    // earlier order is not taken over.
    expect(session.log).toEqual(['save wxOrderId=20300501123456', 'save wxopenId=no', 'save wxCode=no', ...reads]);
  });

  it('asks for the order by its number', async () => {
    serverSession();
    const service = await open('?orderId=20300501123456', shownOrder);
    // Compares the raw text rather than a parsed object, which also pins that the number is sent
    // as a quoted string.
    expect(service.to('/appOrder/orderDetail.do').map((sent) => sent.paramText)).toEqual([
      '{"orderId":"20300501123456"}',
    ]);
  });

  it('outside WeChat shows the order in place of the waiting line and offers Alipay alone', async () => {
    serverSession();
    await open('?orderId=20300501123456', shownOrder);
    // Gathers everything into one object so that a failure shows the whole state of the screen at
    // once. The option's text starts with its one-character icon, hence the leading 支.
    expect({
      name: textOf($('#productName')),
      district: textOf($('#cdName')),
      total: textOf($('#orderTotal')),
      flag: $<HTMLImageElement>('#orderFlag').getAttribute('src'),
      waiting: waiting()?.hidden === false,
      content: $('#payContent').hidden === false,
      options: shownOptions(),
    }).toEqual({
      name: '美国旅游签证',
      district: '北京领区',
      total: '￥620',
      flag: '../images/BannerName/meiguo.gif',
      waiting: false,
      content: true,
      options: ['支 支付宝支付支持各大银行信用卡和储蓄卡'],
    });
  });

  it('in WeChat, leaves an unpaid order for the authorisation page in place of the screen', async () => {
    inWeChat();
    serverSession();
    const service = await open('?orderId=20300501123456', shownOrder);
    // The screen's own entry goes, so the back gesture from the authorisation page cannot bring
    // back a screen that would only send the payer there again.
    expect(replace()).toHaveBeenCalledTimes(1);
    // `toHaveBeenCalledWith` checks the address, including the `#wechat_redirect` fragment, and
    // the count above it rules out a second move.
    expect(replace()).toHaveBeenCalledWith(AUTHORISATION);
    expect(assign()).not.toHaveBeenCalled();
    // The order is asked for first, since a paid or void one has nothing to authorise; an unpaid
    // one is not shown before the screen leaves.
    expect(service.to('/appOrder/orderDetail.do')).toHaveLength(1);
    // The content stays hidden although the order has arrived, so the payer does not see a payable
    // order flash up before the page changes.
    expect($('#payContent').hidden).toBe(true);
  });

  // Each tuple gives the pay status, the title, the ids of the links to be shown and the total
  // line, and is spread into the table rows below. The label before the amount differs as well: a
  // paid order speaks of the amount paid, a void one of the order total.
  const paid = [1, '订单已支付', ['settledProgress', 'settledOrder'], '实付金额￥570'] as const;
  const voided = [-1, '订单已作废', ['settledOrder'], '订单总额￥570'] as const;
  /** Opened by a link or the back gesture with the order, or back from the authorisation page with a code. */
  const byLink = '?orderId=20300501123456';
  // This query has no `orderId`, so the order can only come from `wxOrderId` in the session.
  const withCode = '?code=C0DE&state=1';
  it.each([
    ['paid', 'outside WeChat', false, byLink, ...paid],
    ['paid', 'in WeChat', true, byLink, ...paid],
    ['paid', 'in WeChat, back with a code', true, withCode, ...paid],
    ['void', 'outside WeChat', false, byLink, ...voided],
    ['void', 'in WeChat', true, byLink, ...voided],
  ])(
    'a %s order %s shows its state and the ways on, with nothing to pay and no authorisation',
    async (_state, _where, weChat, query, payStatus, said, ways, total) => {
      if (weChat) inWeChat();
      // The seeded order number serves the row that returns with a code. Both identity keys are
      // "no", so if the screen wrongly treated a settled order as payable, the WeChat rows would
      // go on to authorisation or the token chain.
      serverSession({ wxOrderId: '20300501123456', wxopenId: 'no', wxCode: 'no' });
      const service = await open(query, {
        '/appOrder/orderDetail.do': ok({ orderInfo: order({ payStatus, price: 570 }) }),
      });
      expect(replace()).not.toHaveBeenCalled();
      expect(textOf($('#settledTitle'))).toBe(said);
      // Hidden links are filtered out before comparing, so the list states both which ways on are
      // offered and that no other link in the block is visible.
      const shown = [...document.querySelectorAll<HTMLAnchorElement>('#settledState a')].filter((a) => !a.hidden);
      expect(shown.map((a) => [a.id, a.getAttribute('href')])).toEqual(
        ways.map((id) => [
          id,
          `${id === 'settledProgress' ? 'progressDetail' : 'OrderConfirmation'}.html?orderId=20300501123456`,
        ]),
      );
      expect(textOf($('.pay-total'))).toBe(total);
      expect($('#discountRow').hidden).toBe(true);
      expect($('#payOptions').hidden).toBe(true);
      // Nothing is left to pay, so no WeChat identity is asked for either.
      expect(service.sent.map((sent) => sent.path)).not.toContain('/wxpay/accessToken.do');
      expect(alerts()).toEqual([]);
    },
  );

  it('back from the authorisation page without a code: shows the order instead of asking again', async () => {
    inWeChat();
    serverSession({ wxOrderId: '20300501123456', wxopenId: 'no', wxCode: 'no' });
    // A `state` without a `code` is how a payer returns after declining. Going straight back to
    // the authorisation page would trap them in a loop, so the order is shown with WeChat payment
    // still on offer.
    const service = await open('?state=1', { ...shownOrder, '/wxpay/accessToken.do': ok() });
    expect(replace()).not.toHaveBeenCalled();
    expect(assign()).not.toHaveBeenCalled();
    expect(service.to('/wxpay/accessToken.do')).toHaveLength(0);
    expect(textOf($('#orderTotal'))).toBe('￥620');
    expect(shownOptions()).toEqual(['微 微信支付微信支付']);
  });

  it('after a refusal, says what a tap on 微信支付 does, and the tap asks for the authorisation again', async () => {
    inWeChat();
    serverSession({ wxOrderId: '20300501123456', wxopenId: 'no', wxCode: 'no' });
    // The payment route is set to refuse with a comment. If the tap asked for a payment instead of
    // the authorisation, both the request count and the alert list below would show it.
    const service = await open('?state=1', { ...shownOrder, '/wechat/wechatPayV3.do': fail('3003', '未获得微信授权') });
    expect($('#payHint').hidden).toBe(false);
    expect(textOf($('#payHint'))).toBe('您未同意微信授权，点击“微信支付”将再次打开微信授权页面');
    $('#wechatOption').click();
    await settle();
    // Comparing the full call list pins exactly one move, made by the tap and not already on
    // opening.
    expect(replace().mock.calls).toEqual([[AUTHORISATION]]);
    expect(service.to('/wechat/wechatPayV3.do')).toHaveLength(0);
    expect(alerts()).toEqual([]);
  });

  it('coming back with a code: resumes the session order, runs the token chain and offers WeChat alone', async () => {
    inWeChat();
    const session = serverSession({ wxOrderId: '20300501123456', wxopenId: 'no', wxCode: 'no' });
    // The chain runs in two steps: the code C0DE buys a record with the refresh token RT1, and RT1
    // buys a second record. Each record is JSON text inside the `value` of a JSON reply, so it has
    // to be parsed a second time. The two open ids differ so that the test can tell which one is
    // kept.
    const service = await open('?code=C0DE&state=1', {
      ...shownOrder,
      '/wxpay/accessToken.do': ok({ value: JSON.stringify({ refresh_token: 'RT1', openid: 'oFirst' }) }),
      '/wxpay/refreshToken.do': ok({ value: JSON.stringify({ refresh_token: 'RT2', openid: 'oPayer' }) }),
    });
    // Only the first four entries are pinned. The new code must be saved before `wxCode` is read,
    // otherwise the chain would start from the old "no".
    expect(session.log.slice(0, 4)).toEqual(['get wxOrderId', 'save wxCode=C0DE', 'get wxopenId', 'get wxCode']);
    expect(service.to('/wxpay/accessToken.do')[0]?.fields).toEqual([['key', 'C0DE']]);
    expect(service.to('/wxpay/refreshToken.do')[0]?.fields).toEqual([['key', 'RT1']]);
    // The open id of the refreshed record is kept, not `oFirst` from the first one.
    expect(session.values.get('wxopenId')).toBe('oPayer');
    expect(assign()).not.toHaveBeenCalled();
    expect(service.to('/appOrder/orderDetail.do')[0]?.param).toEqual({ orderId: '20300501123456' });
    expect(textOf($('#orderTotal'))).toBe('￥620');
    expect(shownOptions()).toEqual(['微 微信支付微信支付']);
  });

  it('in WeChat with an open id already: neither the authorisation page nor the token chain', async () => {
    inWeChat();
    // A `wxopenId` other than "no" means the payer is already known, so the stored code is left
    // unused. The empty query also shows that the session alone is enough to find the order.
    serverSession({ wxOrderId: '20300501123456', wxopenId: 'oPayer', wxCode: 'C0DE' });
    const service = await open('', { ...shownOrder, '/wxpay/accessToken.do': ok() });
    expect(assign()).not.toHaveBeenCalled();
    expect(service.to('/wxpay/accessToken.do')).toHaveLength(0);
    expect(textOf($('#orderTotal'))).toBe('￥620');
  });

  // Each row breaks the chain one step later than the one before or in another way: the code
  // exchange, the parsing, the missing refresh token, the refresh call and finally the missing
  // open id.
  it.each<[string, Record<string, Canned>]>([
    ['the code is refused', { '/wxpay/accessToken.do': fail('40163', 'code been used') }],
    ['the token record is no JSON', { '/wxpay/accessToken.do': ok({ value: 'not json' }) }],
    ['the record has no refresh token', { '/wxpay/accessToken.do': ok({ value: '{"openid":"o1"}' }) }],
    [
      'the refresh fails',
      {
        '/wxpay/accessToken.do': ok({ value: '{"refresh_token":"RT1"}' }),
        '/wxpay/refreshToken.do': 'network-error',
      },
    ],
    [
      'the refreshed record has no open id',
      {
        '/wxpay/accessToken.do': ok({ value: '{"refresh_token":"RT1"}' }),
        '/wxpay/refreshToken.do': ok({ value: '{"refresh_token":"RT2"}' }),
      },
    ],
  ])('leaves wxopenId at "no", silently, when %s', async (_case, routes) => {
    inWeChat();
    // The code is already in the session and the query is empty, so the chain starts from the
    // stored `wxCode`.
    const session = serverSession({ wxOrderId: '20300501123456', wxopenId: 'no', wxCode: 'C0DE' });
    await open('', { ...shownOrder, ...routes });
    // A failed chain must not overwrite "no" with an empty or undefined id, because any other
    // value would pass for a known payer.
    expect(session.values.get('wxopenId')).toBe('no');
    expect(alerts()).toEqual([]);
    expect(textOf($('#orderTotal'))).toBe('￥620');
  });

  it.each([
    ["a mini-program's web view", `${WECHAT_UA} miniProgram/wx0123456789abcdef`],
    ['WeChat Work', `${WECHAT_UA} wxwork/4.1.20`],
  ])(
    'in %s, which has no payment bridge for pages: Alipay with the reason, no authorisation page',
    async (_where, ua) => {
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
      const session = serverSession();
      await open('?orderId=20300501123456', shownOrder);
      expect(replace()).not.toHaveBeenCalled();
      // There are no reads after the three saves, unlike in plain WeChat: without a bridge the
      // payer's identity has no use.
      expect(session.log).toEqual(['save wxOrderId=20300501123456', 'save wxopenId=no', 'save wxCode=no']);
      expect(textOf($('#orderTotal'))).toBe('￥620');
      expect(shownOptionIds()).toEqual(['alipayOption']);
      expect(textOf($('#payHint'))).toBe('当前环境不支持微信支付，请使用支付宝支付');
    },
  );

  it('outside WeChat says nothing about WeChat payment', async () => {
    serverSession();
    await open('?orderId=20300501123456', shownOrder);
    expect($('#payHint').hidden).toBe(true);
  });

  it('with neither an order number nor a session order: no lookup; the ways out, the sign-in leading to the order list', async () => {
    serverSession();
    const service = await open('', shownOrder);
    expect(service.to('/appOrder/orderDetail.do')).toHaveLength(0);
    expect(waiting()?.hidden).toBe(true);
    expect($('#payContent').hidden).toBe(true);
    expect($('#orderNotHere').hidden).toBe(false);
    // There is no order number to come back to, so the sign-in returns to the order list rather
    // than to this screen.
    expect($('#orderSignIn').getAttribute('href')).toBe('login.html?backUrl=orderList.html');
  });

  it.each<[string, Canned]>([
    ['a failure reply', fail('2001', '订单不存在')],
    ['an empty reply', 'empty'],
    ['a transport failure', 'network-error'],
    ['a success without an order', ok()],
  ])('after %s nothing can be paid, and nothing is alerted', async (_case, reply) => {
    serverSession();
    await open('?orderId=20300501123456', { '/appOrder/orderDetail.do': reply });
    expect($('#payContent').hidden).toBe(true);
    // Passes when at least one of the two explanations is visible, without saying which one
    // belongs to which reply.
    expect($('#orderNotHere').hidden && $('#orderUnanswered').hidden).toBe(false);
    expect(alerts()).toEqual([]);
  });
});

describe('the discount check', () => {
  // A single canned reply or a list may be given; with a list, successive checks get successive
  // replies. The Alipay route refuses on purpose: a tap then records the discount code that was
  // sent while the page stays in place.
  async function openOrder(discounts: Canned | Canned[], price = 620) {
    serverSession();
    return open('?orderId=20300501123456', {
      '/appOrder/orderDetail.do': ok({ orderInfo: order({ price }) }),
      '/payment/queryDiscountCode.do': discounts,
      '/alipay/pay.do': fail('3001', '停在这里'),
    });
  }
  async function use(code: string) {
    type($<HTMLInputElement>('#discountCode'), code);
    $('#useDiscount').click();
    await settle();
  }
  const discount = (code: string, price: number) => ok({ discountCodes: [{ code, price }] });
  /** What the line under the code box says, when it shows. */
  const shownNote = () => ($('#discountNote').hidden ? '' : textOf($('#discountNote')));

  // Codes made only of white space are refused before any request, while the next test shows that
  // spaces around a real code are sent along unchanged.
  it.each(['', '   ', '\t'])('refuses %j with the alert and sends nothing', async (typed) => {
    const service = await openOrder(discount('QV50', 50));
    await use(typed);
    expect(alerts()).toEqual(['请使用正确的优惠券码！']);
    expect(service.to('/payment/queryDiscountCode.do')).toHaveLength(0);
    expect(textOf($('#orderTotal'))).toBe('￥620');
  });

  it('sends the code as typed and shows 620 less 50 as ￥570', async () => {
    const service = await openOrder(discount('QV50', 50));
    await use(' qv50 ');
    expect(service.to('/payment/queryDiscountCode.do')[0]?.paramText).toBe('{"discountCode":" qv50 "}');
    expect(textOf($('#orderTotal'))).toBe('￥570');
  });

  // The decimal rows catch floating-point remainders: 0.3 - 0.1 gives 0.19999999999999998 and 19.9
  // - 19.89 gives slightly less than 0.01, yet the screen must show 0.2 and 0.01. A difference
  // below zero, such as 100 - 250, is raised to 0.01.
  it.each([
    [620, 50, '￥570'],
    [0.3, 0.1, '￥0.2'],
    // A discount larger than the total shows what the service charges: its minimum, 1 fen.
    [100, 250, '￥0.01'],
    [19.9, 20, '￥0.01'],
    [19.9, 19.89, '￥0.01'],
    [199.9, 0.1, '￥199.8'],
  ])('a total of %d less %d shows %s', async (price, off, shown) => {
    await openOrder(discount('CODE', off), price);
    await use('CODE');
    expect(textOf($('#orderTotal'))).toBe(shown);
  });

  it('computes a second code from the order total, not from the first discount', async () => {
    await openOrder([discount('QV50', 50), discount('QV100', 100)]);
    await use('QV50');
    await use('QV100');
    // 620 - 100 is 520. Subtracting from the already reduced total would give 470.
    expect(textOf($('#orderTotal'))).toBe('￥520');
  });

  // The service's own comment is shown when it has one; an empty comment, or a success that lists
  // no code, falls back to the general text.
  it.each<[string, Canned, string]>([
    ['a refusal', fail('3002', '优惠券已过期'), '优惠券已过期'],
    ['a refusal without a comment', fail('3002', ''), '请使用正确的优惠券码！'],
    ['a success without a code', ok({ discountCodes: [] }), '请使用正确的优惠券码！'],
  ])(
    'after an accepted code, %s says why, restores the total, empties the field and drops the code',
    async (_case, refusal, said) => {
      const service = await openOrder([discount('QV50', 50), refusal]);
      await use('QV50');
      expect(textOf($('#orderTotal'))).toBe('￥570');
      await use('QVOLD');
      expect(alerts()).toEqual([said]);
      expect(textOf($('#orderTotal'))).toBe('￥620');
      expect($('#discountNote').hidden).toBe(true);
      expect($<HTMLInputElement>('#discountCode').value).toBe('');
      $('#alipayOption').click();
      await settle();
      // The earlier QV50 must not survive the refusal: the total is back at 620, so sending the
      // old code would charge something other than what is shown.
      expect(service.to('/alipay/pay.do')[0]?.param).toMatchObject({ discountCode: '' });
    },
  );

  // Here the service gave no verdict on the code. That differs from a refusal, which drops the
  // accepted code and empties the field.
  it.each<[string, Canned, string]>([
    ['offline', 'network-error', '网络连接失败，请检查网络后重试'],
    ['with an empty reply', 'empty', '优惠券暂时无法验证，请稍后再试'],
  ])(
    '%s, never calls the code wrong: says why, keeps it typed and the accepted code in force',
    async (_case, unanswered, said) => {
      const service = await openOrder([discount('QV50', 50), unanswered]);
      await use('QV50');
      await use('QV100');
      expect(alerts()).toEqual([said]);
      expect($<HTMLInputElement>('#discountCode').value).toBe('QV100');
      expect(textOf($('#orderTotal'))).toBe('￥570');
      expect(shownNote()).toBe('已优惠 ￥50');
      $('#alipayOption').click();
      await settle();
      // The field shows QV100, but the payment carries QV50, the last code the service accepted.
      // Total, note and request therefore agree with each other and not with the typed text.
      expect(service.to('/alipay/pay.do')[0]?.param).toMatchObject({ discountCode: 'QV50' });
    },
  );

  it('says what an accepted code took off, and when a second code replaced the first', async () => {
    // The same code comes twice in a row to show that repeating it is not announced as a
    // replacement. BIG takes 700 off 620, so the total stops at 0.01 and the saving shown is 620 -
    // 0.01 = 619.99.
    await openOrder([discount('QV50', 50), discount('QV50', 50), discount('QV100', 100), discount('BIG', 700)]);
    const notes: string[] = [];
    for (const code of ['QV50', 'QV50', 'QV100', 'BIG']) {
      await use(code);
      notes.push(shownNote());
    }
    expect(notes).toEqual([
      '已优惠 ￥50',
      '已优惠 ￥50',
      '已替换原优惠券 QV50，已优惠 ￥100',
      // More than the order takes off all but the smallest charge.
      '已替换原优惠券 QV100，已优惠 ￥619.99',
    ]);
    expect(alerts()).toEqual([]);
  });
});

describe('the Alipay payment', () => {
  async function openWith(payReply: Canned, discount?: Canned) {
    serverSession();
    const service = await open('?orderId=20300501123456', {
      ...shownOrder,
      '/alipay/pay.do': payReply,
      '/payment/queryDiscountCode.do': discount ?? fail(),
    });
    return service;
  }

  // A complete document with its own title, form and script. The title and the form's action let a
  // test recognise it once it has replaced the screen.
  const HAND_OVER =
    '<!doctype html><html><head><title>正在前往支付</title></head><body>' +
    '<form id="paysubmit" action="/sandbox/pay" method="post"><button type="submit">继续支付</button></form>' +
    '<p id="ran">no</p><script>document.getElementById("ran").textContent = "yes";</script></body></html>';

  /** Opens the screen, has the code QV50 accepted, and taps 支付宝支付. */
  async function paidWithCode() {
    const service = await openWith(ok({ comment: HAND_OVER }), ok({ discountCodes: [{ code: 'QV50', price: 50 }] }));
    // Typed in lower case while the reply says QV50, so a test can see that the payment sends the
    // code as the service spelled it.
    type($<HTMLInputElement>('#discountCode'), 'qv50');
    $('#useDiscount').click();
    await settle();
    $('#alipayOption').click();
    await settle();
    return service;
  }

  it('sends the order, the return address and the accepted code', async () => {
    const service = await paidWithCode();
    // Comparing the text pins the field names, their order and the values in one go.
    expect(service.to('/alipay/pay.do')[0]?.paramText).toBe(
      JSON.stringify({ orderId: '20300501123456', backurl: RETURN, discountCode: 'QV50' }),
    );
  });

  it('shows the hand-over page in place of the screen, with its own script', async () => {
    await paidWithCode();
    expect(document.title).toBe('正在前往支付');
    expect(document.querySelector('#paysubmit')?.getAttribute('action')).toBe('/sandbox/pay');
    // The element must be gone, not just hidden, because the hand-over replaces the whole
    // document.
    expect(find('#payContent')).toBeNull();
    // The page keeps its own script (the browser test sees it run and post the form).
    expect(document.querySelector('script')?.textContent).toContain('"yes"');
  });

  it('takes no second tap while the hand-over is asked for, and takes one again after a failure', async () => {
    // The delayed reply keeps the first request open while the second tap arrives. Without the
    // delay the two taps could not be told from two separate attempts.
    const screen = await openWith({ slow: 200, reply: fail('3001', '支付通道繁忙') });
    $('#alipayOption').click();
    $('#alipayOption').click();
    // The option says it is busy, its label kept, until the answer is in.
    expect($('#alipayOption').getAttribute('aria-busy')).toBe('true');
    expect(textOf($('#alipayOption .pay-option-name'))).toBe('支付宝支付');
    // Polls for the alert, since the reply comes only after its delay. The alerts add up over the
    // test, so the second failure is recognised by two entries.
    await vi.waitFor(() => expect(screen.alerts()).toEqual(['支付通道繁忙']), { timeout: 5000 });
    expect($('#alipayOption').hasAttribute('aria-busy')).toBe(false);
    expect(screen.to('/alipay/pay.do')).toHaveLength(1);
    $('#alipayOption').click();
    await vi.waitFor(() => expect(screen.alerts()).toEqual(['支付通道繁忙', '支付通道繁忙']), { timeout: 5000 });
    expect(screen.to('/alipay/pay.do')).toHaveLength(2);
  });

  // The service's comment is shown when there is one; otherwise a general failure text is. WeChat
  // payment differs here and stays silent on an empty reply or a transport failure.
  it.each<[string, Canned, string]>([
    ['a refusal shows its comment', fail('3001', '该订单已支付，无需重复支付'), '该订单已支付，无需重复支付'],
    ['an empty reply', 'empty', '支付失败'],
    ['a transport failure', 'network-error', '支付失败'],
  ])('%s', async (_case, reply, message) => {
    await openWith(reply);
    $('#alipayOption').click();
    await settle();
    expect(alerts()).toEqual([message]);
    expect($('#payContent').hidden).toBe(false);
  });
});

describe('the WeChat payment', () => {
  const params = { appId: 'wx7c3f0a9d2b6e4158', package: 'prepay_id=wx1', paySign: 'S' };

  /** A bridge that answers every payment with `answer` and records what it was given. */
  function bridgeAnswering(answer: string) {
    const invoked: unknown[][] = [];
    // Answers from within `invoke` itself, so `payWithBridge` resolves as soon as the pending
    // promises run. A test that needs the payment to stay open uses its own bridge.
    const bridge: PaymentBridge = {
      invoke(name, given, done) {
        invoked.push([name, given]);
        done({ err_msg: answer });
      },
    };
    return { bridge, invoked };
  }

  // The session already holds an open id, so the screen neither leaves for authorisation nor runs
  // the token chain, and the tests begin at the payment itself.
  async function openInWeChat(payReply: Canned) {
    inWeChat();
    serverSession({ wxOrderId: '20300501123456', wxopenId: 'oPayer', wxCode: 'C0DE' });
    return open('', { ...shownOrder, '/wechat/wechatPayV3.do': payReply });
  }

  async function announce(bridge: PaymentBridge) {
    // The bridge has to be on `window` before the event fires: `whenBridgeReady` ignores an
    // announcement that comes without one and keeps listening.
    window.WeixinJSBridge = bridge;
    document.dispatchEvent(new Event('WeixinJSBridgeReady'));
    await settle();
  }

  it('waits for the bridge: a tap before it is ready sends nothing until it is announced, then pays', async () => {
    const service = await openInWeChat(ok({ comment: JSON.stringify(params) }));
    $('#wechatOption').click();
    await settle();
    // The request waits as well, not just the bridge call, so no payment is prepared at the
    // service for a bridge that might never come.
    expect(service.to('/wechat/wechatPayV3.do')).toHaveLength(0);
    const { bridge, invoked } = bridgeAnswering(PAID);
    await announce(bridge);
    expect(service.to('/wechat/wechatPayV3.do')).toHaveLength(1);
    expect(invoked).toHaveLength(1);
    expect(assign()).toHaveBeenCalledWith(RETURN);
  });

  it(`says so and offers Alipay when no bridge comes within ${BRIDGE_WAIT_MS} ms of a tap`, async () => {
    const service = await openInWeChat(ok({ comment: JSON.stringify(params) }));
    // Fake timers start only after the screen has opened and before the tap, so they govern the
    // wait that the tap begins.
    vi.useFakeTimers();
    try {
      // The focus is set on the option that is about to disappear, so that the check at the end
      // can prove it moved to the Alipay option.
      $('#wechatOption').focus();
      $('#wechatOption').click();
      // One millisecond before the limit WeChat is still offered and the loading sign is up; the
      // next one ends the wait.
      await vi.advanceTimersByTimeAsync(BRIDGE_WAIT_MS - 1);
      expect(shownOptionIds()).toEqual(['wechatOption']);
      expect(document.querySelector<HTMLElement>('.q-loading')?.hidden).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      // Restored even when a check above fails, since later tests rely on real time to settle.
      vi.useRealTimers();
    }
    expect(textOf($('#payHint'))).toBe('微信支付未能启动，请使用支付宝支付');
    expect(document.querySelector<HTMLElement>('.q-loading')?.hidden).toBe(true);
    expect(shownOptionIds()).toEqual(['alipayOption']);
    expect(document.activeElement).toBe($('#alipayOption'));
    expect(service.to('/wechat/wechatPayV3.do')).toHaveLength(0);
  });

  it('hands the parameters to the bridge and moves to the return address on ok', async () => {
    const service = await openInWeChat(ok({ comment: JSON.stringify(params) }));
    const { bridge, invoked } = bridgeAnswering(PAID);
    await announce(bridge);
    $('#wechatOption').click();
    await settle();
    expect(service.to('/wechat/wechatPayV3.do')[0]?.paramText).toBe(
      JSON.stringify({ from: 'H5_Visa', orderId: '20300501123456', backurl: RETURN, discountCode: '' }),
    );
    expect(invoked).toEqual([['getBrandWCPayRequest', params]]);
    expect(assign()).toHaveBeenCalledWith(RETURN);
  });

  it('sends the code accepted after the bridge was ready', async () => {
    inWeChat();
    serverSession({ wxOrderId: '20300501123456', wxopenId: 'oPayer', wxCode: 'C0DE' });
    const service = await open('', {
      ...shownOrder,
      '/payment/queryDiscountCode.do': ok({ discountCodes: [{ code: 'QV50', price: 50 }] }),
      '/wechat/wechatPayV3.do': ok({ comment: JSON.stringify(params) }),
    });
    // The bridge comes first and the code second, so a request built when the bridge became ready
    // would miss the code. It has to be read at the tap.
    await announce(bridgeAnswering(PAID).bridge);
    type($<HTMLInputElement>('#discountCode'), 'qv50');
    $('#useDiscount').click();
    await settle();
    $('#wechatOption').click();
    await settle();
    expect(service.to('/wechat/wechatPayV3.do')[0]?.param).toMatchObject({ discountCode: 'QV50' });
  });

  it('uses a bridge that was there before the screen started', async () => {
    const { bridge, invoked } = bridgeAnswering(PAID);
    // Set before the screen opens and without any event, which takes the branch of
    // `whenBridgeReady` that resolves at once.
    window.WeixinJSBridge = bridge;
    await openInWeChat(ok({ comment: JSON.stringify(params) }));
    $('#wechatOption').click();
    await settle();
    expect(invoked).toHaveLength(1);
    expect(assign()).toHaveBeenCalledWith(RETURN);
  });

  it('takes no second tap while the bridge is up, and pays again after a cancel', async () => {
    const service = await openInWeChat(ok({ comment: JSON.stringify(params) }));
    // Collects the callbacks without calling them, so each payment stays open until the test
    // answers it.
    const answers: ((result: { err_msg?: unknown }) => void)[] = [];
    await announce({ invoke: (_name, _given, done) => void answers.push(done) });
    $('#wechatOption').click();
    await settle();
    $('#wechatOption').click();
    await settle();
    expect(service.to('/wechat/wechatPayV3.do')).toHaveLength(1);
    expect(answers).toHaveLength(1);
    // Any answer other than `PAID` makes `payWithBridge` resolve to false. The page stays where it
    // is and the option takes taps again, which the second request below proves.
    answers[0]?.({ err_msg: 'get_brand_wcpay_request:cancel' });
    await settle();
    $('#wechatOption').click();
    await settle();
    expect(service.to('/wechat/wechatPayV3.do')).toHaveLength(2);
    answers[1]?.({ err_msg: PAID });
    await settle();
    expect(assign()).toHaveBeenCalledWith(RETURN);
  });

  // Success is an exact match with `PAID`, so an empty message counts as unpaid just as a cancel
  // or a failure does.
  it.each(['get_brand_wcpay_request:cancel', 'get_brand_wcpay_request:fail', ''])(
    'stays on the screen, silently, when the bridge answers %j',
    async (answer) => {
      await openInWeChat(ok({ comment: JSON.stringify(params) }));
      const { bridge, invoked } = bridgeAnswering(answer);
      await announce(bridge);
      $('#wechatOption').click();
      await settle();
      expect(invoked).toHaveLength(1);
      expect(assign()).not.toHaveBeenCalled();
      expect(alerts()).toEqual([]);
    },
  );

  // Only a refusal with a comment speaks to the payer. The last row is a successful reply whose
  // `comment` cannot be parsed, so there is nothing to hand to the bridge.
  it.each<[string, Canned, string[]]>([
    ['a refusal shows its comment', fail('3003', '未获得微信授权'), ['未获得微信授权']],
    ['an empty reply shows nothing', 'empty', []],
    ['a transport failure shows nothing', 'network-error', []],
    ['parameters that are no JSON show nothing', ok({ comment: 'not json' }), []],
  ])('%s and never reaches the bridge', async (_case, reply, shown) => {
    await openInWeChat(reply);
    // This bridge would report success, so if it were invoked by mistake the page would also move,
    // and the last check would catch that.
    const { bridge, invoked } = bridgeAnswering(PAID);
    await announce(bridge);
    $('#wechatOption').click();
    await settle();
    expect(invoked).toEqual([]);
    expect(alerts()).toEqual(shown);
    expect(assign()).not.toHaveBeenCalled();
  });
});
