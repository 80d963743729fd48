import { callEarly, type EarlyCalls, getParam, OrvaneLib, type PageElements } from '../../core/index.ts';
import { replyOrAlert } from '../../core/outcomeAlert.ts';
import { flagSrc } from '../../data/flags.ts';
import { earlyOrderLookUp, type OrderRecord, type PayState, payStateOf } from '../../data/order.ts';
import { orderOrWaysOut } from '../../widgets/orderWaysOut.ts';
import { bridgeWithin, type PaymentBridge, payWithBridge, whenBridgeReady } from './bridge.ts';
import { replacePage } from './handOver.ts';
import { authorisationAddress, discountedTotal, discountTaken, NONE, returnAddress, wxKeys } from './payment.ts';

/**
 * The one screen that starts a payment. Outside WeChat it hands the order to Alipay through the
 * service's hand-over page; inside WeChat it first obtains the payer's WeChat identity through the
 * authorisation page and the token calls, which the server session carries across the round trip.
 */

const DISCOUNT_REFUSED = '请使用正确的优惠券码！';
/** A code that could not be checked is not a wrong code: these say what went wrong instead. */
const DISCOUNT_OFFLINE = '网络连接失败，请检查网络后重试';
const DISCOUNT_UNANSWERED = '优惠券暂时无法验证，请稍后再试';
const PAY_FAILED = '支付失败';
const NO_WECHAT_PAY_HERE = '当前环境不支持微信支付，请使用支付宝支付';
const NO_BRIDGE = '微信支付未能启动，请使用支付宝支付';
const AUTHORISE_AGAIN = '您未同意微信授权，点击“微信支付”将再次打开微信授权页面';
/** How long a tap on the WeChat option waits for WeChat's payment bridge before offering Alipay. */
export const BRIDGE_WAIT_MS = 3000;

const ids = {
  content: 'payContent',
  flag: ['orderFlag', HTMLImageElement],
  name: 'productName',
  district: 'cdName',
  totalLabel: 'totalLabel',
  total: 'orderTotal',
  settled: 'settledState',
  settledTitle: 'settledTitle',
  settledProgress: ['settledProgress', HTMLAnchorElement],
  settledOrder: ['settledOrder', HTMLAnchorElement],
  discountRow: 'discountRow',
  code: ['discountCode', HTMLInputElement],
  use: ['useDiscount', HTMLButtonElement],
  discountNote: 'discountNote',
  options: 'payOptions',
  alipay: ['alipayOption', HTMLButtonElement],
  wechat: ['wechatOption', HTMLButtonElement],
  hint: 'payHint',
  waiting: 'payWaiting',
} as const;

type Page = PageElements<typeof ids>;

/** Offers Alipay in place of WeChat payment, saying why. */
function offerAlipay(page: Page, why: string): void {
  const hadFocus = page.wechat.contains(document.activeElement);
  page.wechat.hidden = true;
  page.alipay.hidden = false;
  page.hint.textContent = why;
  page.hint.hidden = false;
  if (hadFocus) page.alipay.focus();
}

/** The first accepted code of a discount reply, when it carries one. */
function firstDiscount(reply: { discountCodes?: unknown }): { code: string; price: number } | undefined {
  const first: unknown = Array.isArray(reply.discountCodes) ? reply.discountCodes[0] : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  const { code, price } = first as { code?: unknown; price?: unknown };
  return { code: OrvaneLib.asText(code), price: OrvaneLib.asNumber(price) };
}

/** The WeChat identity chain: the code for a token record, its refresh token for the open id. */
async function requestOpenId(code: string): Promise<void> {
  const access = await OrvaneLib.call('/wxpay/accessToken.do', { key: code });
  if (access.kind !== 'success') return;
  const refreshToken = OrvaneLib.asText(OrvaneLib.parseRecord(access.reply.value)?.refresh_token);
  if (!refreshToken) return;
  const refreshed = await OrvaneLib.call('/wxpay/refreshToken.do', { key: refreshToken });
  if (refreshed.kind !== 'success') return;
  const openId = OrvaneLib.asText(OrvaneLib.parseRecord(refreshed.reply.value)?.openid);
  if (openId) await OrvaneLib.Session.save(wxKeys.openId, openId);
}

/** Whether the authorisation page has just sent the payer back without a code (its `state` alone). */
const declinedAuthorisation = (): boolean => OrvaneLib.getParam('state') !== '' && OrvaneLib.getParam('code') === '';

/** Leaves the screen in place of its history entry. */
function leaveFor(address: string): void {
  globalThis.location.replace(address);
}

function showOrder(page: Page, order: OrderRecord): void {
  const flag = flagSrc(OrvaneLib.asText(order.nationSpell));
  if (flag) {
    page.flag.src = flag;
    page.flag.hidden = false;
  }
  page.name.textContent = OrvaneLib.asText(order.name);
  page.district.textContent = OrvaneLib.asText(order.cdName);
  page.total.textContent = OrvaneLib.priceText(OrvaneLib.asNumber(order.price));
  OrvaneLib.loading.hide();
  OrvaneLib.revealContent(page.content);
}

/**
 * A paid or void order: nothing more to pay, so in place of the code box and the ways of paying the
 * screen says which, with the way to the order (and, once paid, to its progress). A paid order's
 * total is what was paid.
 */
function showSettled(page: Page, orderId: string, state: Exclude<PayState, 'unpaid'>): void {
  page.discountRow.hidden = true;
  page.options.hidden = true;
  page.settledTitle.textContent = state === 'paid' ? '订单已支付' : '订单已作废';
  page.settledTitle.dataset.state = state;
  if (state === 'paid') {
    page.totalLabel.textContent = '实付金额';
    page.settledProgress.href = OrvaneLib.screenAddress('progressDetail', { orderId });
    page.settledProgress.hidden = false;
  }
  page.settledOrder.href = OrvaneLib.screenAddress('OrderConfirmation', { orderId });
  page.settled.hidden = false;
}

/**
 * The session keys the screen sets first and the order, started by the page's head script in the
 * order the screen makes them: the keys apart are written side by side, the code's two writes one
 * after the other. The order is the page's first call (`earlyOrderLookUp`), which the page's server
 * may have answered in the page; inside WeChat too it is looked up before any move to the
 * authorisation page, since a paid or void order has nothing to authorise.
 */
export const earlyCalls: EarlyCalls = async () => {
  const orderId = getParam('orderId');
  if (orderId === '') return;
  earlyOrderLookUp();
  const save = (key: string, params: string) => callEarly('/common/saveSession.do', { key, params });
  void save(wxKeys.orderId, orderId);
  void save(wxKeys.openId, NONE);
  await save(wxKeys.code, NONE);
  const code = getParam('code');
  if (code) void save(wxKeys.code, code);
};

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById(ids);
  const { Session } = OrvaneLib;

  // The order and the WeChat road's state go into the server session, which outlives the
  // round trip through the authorisation page.
  let orderId = OrvaneLib.getParam('orderId');
  if (orderId) {
    await Session.save(wxKeys.orderId, orderId);
    await Session.save(wxKeys.openId, NONE);
    await Session.save(wxKeys.code, NONE);
  } else {
    orderId = OrvaneLib.asText(await Session.get(wxKeys.orderId));
  }
  const code = OrvaneLib.getParam('code');
  if (code) await Session.save(wxKeys.code, code);

  // Exactly one way of paying, by where the screen runs. A mini-program's web view and WeChat
  // Work carry WeChat's mark but give a page no payment bridge: Alipay is offered there, and the
  // authorisation page, which would lead nowhere, is not opened.
  const weChat = OrvaneLib.isWeChat();
  const inWeChat = weChat && OrvaneLib.weChatKind() === 'wechat';
  page.wechat.hidden = !inWeChat;
  page.alipay.hidden = inWeChat;
  if (weChat && !inWeChat) offerAlipay(page, NO_WECHAT_PAY_HERE);
  const openId = inWeChat ? await Session.get(wxKeys.openId) : undefined;
  const wxCode = inWeChat ? await Session.get(wxKeys.code) : undefined;

  // Nothing can be paid until the order is shown. An order the service will not show here (or
  // none at all, when the session that held it ran out) ends on the ways to find it, not on the
  // waiting line. A paid or void order (opened by an old link, or by the back gesture after paying)
  // says so and offers no payment, and in WeChat never goes through the authorisation page.
  const found = await orderOrWaysOut('payMode', orderId, { waiting: [page.waiting] });
  if (found === undefined) return;
  const state = payStateOf(found.order.payStatus);
  if (state !== 'unpaid') {
    showSettled(page, orderId, state);
    showOrder(page, found.order);
    return;
  }

  let declined = false;
  if (inWeChat && openId === NONE) {
    if (wxCode !== NONE) void requestOpenId(OrvaneLib.asText(wxCode));
    // Back from the authorisation page without a code, the payer declined: asking again at once
    // would hold the payer in a loop between the two pages, so the order shows, and the WeChat
    // option, which says so, asks again on the payer's own tap.
    else if (declinedAuthorisation()) declined = true;
    else {
      // In place of this screen's entry, so that going back from the authorisation page reaches
      // the screen before, not this one, which would send the payer there again.
      leaveFor(authorisationAddress());
      return;
    }
  }
  if (declined) {
    page.hint.textContent = AUTHORISE_AGAIN;
    page.hint.hidden = false;
  }
  const total = OrvaneLib.asNumber(found.order.price);
  let discountCode = '';
  showOrder(page, found.order);

  // The discount code and the payment options.
  // One check at a time: the control says it is busy while the service looks the code up.
  page.use.addEventListener(
    'click',
    OrvaneLib.oneAtATime(
      async () => {
        const typed = page.code.value;
        if (OrvaneLib.Trim(typed) === '') {
          OrvaneLib.showAlert(DISCOUNT_REFUSED);
          return;
        }
        const outcome = await OrvaneLib.call<{ discountCodes?: unknown }>('/payment/queryDiscountCode.do', {
          discountCode: typed,
        });
        // A refused code drops any earlier one: what is shown is what would be charged.
        const refuse = (message: string) => {
          OrvaneLib.showAlert(message);
          page.total.textContent = OrvaneLib.priceText(total);
          page.discountNote.textContent = '';
          page.discountNote.hidden = true;
          page.code.value = '';
          discountCode = '';
        };
        switch (outcome.kind) {
          case 'success': {
            const accepted = firstDiscount(outcome.reply);
            if (accepted === undefined) return refuse(DISCOUNT_REFUSED);
            // The total is always the order's less the newest code: a second code replaces the first.
            const replaced = discountCode !== '' && discountCode !== accepted.code ? discountCode : '';
            discountCode = accepted.code;
            page.total.textContent = OrvaneLib.priceText(discountedTotal(total, accepted.price));
            const taken = `已优惠 ${OrvaneLib.priceText(discountTaken(total, accepted.price))}`;
            page.discountNote.textContent = replaced === '' ? taken : `已替换原优惠券 ${replaced}，${taken}`;
            page.discountNote.hidden = false;
            return;
          }
          case 'failure':
            return refuse(outcome.comment || DISCOUNT_REFUSED);
          // Without an answer the code was never checked: it stays typed, and any earlier code holds.
          case 'empty':
            return OrvaneLib.showAlert(DISCOUNT_UNANSWERED);
          case 'transport':
            return OrvaneLib.showAlert(DISCOUNT_OFFLINE);
          default:
            return OrvaneLib.unhandled(outcome);
        }
      },
      { busy: page.use },
    ),
  );

  // One payment request at a time: each tap would open a payment of its own with the provider.
  page.alipay.addEventListener(
    'click',
    OrvaneLib.oneAtATime(
      async () => {
        const outcome = await OrvaneLib.call('/alipay/pay.do', {
          orderId,
          backurl: returnAddress(orderId),
          discountCode,
        });
        const handOver = replyOrAlert(outcome, PAY_FAILED);
        if (handOver !== undefined) replacePage(OrvaneLib.asText(handOver.comment));
      },
      { busy: page.alipay },
    ),
  );

  // WeChat announces its bridge some time after the page loaded, and a web view of WeChat that has
  // none never does: a tap waits for it a while, then offers Alipay.
  if (declined) page.wechat.addEventListener('click', () => leaveFor(authorisationAddress()));
  else if (inWeChat) wireWeChatPayment(page, whenBridgeReady(), orderId, () => discountCode);
}

/** Ties the WeChat option to the payment: the service's parameters go to the bridge; only ok moves on. */
function wireWeChatPayment(page: Page, ready: Promise<PaymentBridge>, orderId: string, discountCode: () => string) {
  // As with the other option, one request (and the bridge's answer) at a time.
  page.wechat.addEventListener(
    'click',
    OrvaneLib.oneAtATime(
      async () => {
        // The mask says the tap was taken while the bridge is awaited.
        OrvaneLib.loading.show();
        const bridge = await bridgeWithin(ready, BRIDGE_WAIT_MS);
        OrvaneLib.loading.hide();
        if (!bridge) {
          offerAlipay(page, NO_BRIDGE);
          return;
        }
        const outcome = await OrvaneLib.call('/wechat/wechatPayV3.do', {
          from: 'H5_Visa',
          orderId,
          backurl: returnAddress(orderId),
          discountCode: discountCode(),
        });
        switch (outcome.kind) {
          case 'success': {
            const params = OrvaneLib.parseRecord(outcome.reply.comment);
            // A cancelled or failed payment leaves the payer here to try again; only ok moves on.
            if (params && (await payWithBridge(bridge, params))) OrvaneLib.go(returnAddress(orderId));
            return;
          }
          case 'failure':
            OrvaneLib.showAlert(outcome.comment);
            return;
          case 'empty':
          case 'transport':
            return;
          default:
            OrvaneLib.unhandled(outcome);
        }
      },
      { busy: page.wechat },
    ),
  );
}
