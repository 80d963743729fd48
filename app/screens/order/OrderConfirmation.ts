import { type EarlyCalls, earlySignedInUser, getParam, OrvaneLib, unhandled } from '../../core/index.ts';
import { flagSrc } from '../../data/flags.ts';
import {
  earlyMailAddress,
  earlyOrderLookUp,
  isNonZeroAmount,
  type LookedUpOrder,
  lookUpMailAddress,
  maskMobile,
  PAY_STATE_TEXT,
  payStateOf,
} from '../../data/order.ts';
import { orderOrWaysOut } from '../../widgets/orderWaysOut.ts';
import { showWaysOut } from '../../widgets/waysOut.ts';
import { bookedOrder, keepBooked } from './booked.ts';
import { bookingRequest, type OrderingUser } from './draft.ts';

/**
 * The order confirmation, in two modes: with `orderInfo` it shows the draft of the order form and
 * books it; with `orderId` it shows an existing order and offers its next step by its pay state.
 */

/** How long "预定成功" stays before the payment screen opens, and the notice's fade. */
const BOOKED_MS = 1500;
const FADE_MS = 300;

const findParts = () =>
  OrvaneLib.elementsById({
    content: 'confirmContent',
    flag: ['confirmFlag', HTMLImageElement],
    nation: 'confirmNation',
    name: 'confirmName',
    district: 'confirmDistrict',
    state: 'payState',
    orderTimeRow: 'orderTimeRow',
    orderTime: 'orderTime',
    startDate: 'startDate',
    applicants: 'applicants',
    unitPrice: 'unitPrice',
    insuranceFeeRow: 'insuranceFeeRow',
    insuranceFee: 'insuranceFee',
    discountRow: 'discountRow',
    discount: 'discount',
    total: 'totalPrice',
    contactName: 'contactName',
    contactMobile: 'contactMobile',
    contactEmail: 'contactEmail',
    mail: 'mailAddress',
    mailContact: 'mailContact',
    mailTelephone: 'mailTelephone',
    mailLine: 'mailLine',
    bar: 'orderBar',
    action: ['orderAction', HTMLButtonElement],
    waiting: 'confirmWaiting',
  });

type Parts = ReturnType<typeof findParts>;

const text = OrvaneLib.asText;
const headerControl = (action: string) => document.querySelector<HTMLElement>(`[data-action="${action}"]`);

function setFlag(img: HTMLImageElement, src: string | undefined): void {
  if (src) img.src = src;
  else img.hidden = true;
}

function showContact(parts: Parts, contact: unknown, mobile: (value: unknown) => string): void {
  const record = OrvaneLib.isRecord(contact) ? contact : {};
  parts.contactName.textContent = text(record.name);
  parts.contactMobile.textContent = mobile(record.mobile);
  parts.contactEmail.textContent = text(record.email);
}

/** Confirmation mode: the draft as the form made it, and the booking on "提交订单". */
function confirmDraft(parts: Parts, draft: Record<string, unknown>, user: OrderingUser): void {
  OrvaneLib.setTitle('订单确认');
  headerControl('share')?.setAttribute('hidden', '');
  setFlag(parts.flag, text(draft.nationSrc) || undefined);
  parts.name.textContent = text(draft.name);
  parts.district.textContent = text(draft.cdName);
  parts.unitPrice.textContent = OrvaneLib.priceText(text(draft.dealsPrice));
  parts.startDate.textContent = text(draft.departureDate);
  parts.applicants.textContent = `${text(draft.quantity)}人`;
  const total = OrvaneLib.priceText(text(draft.OrderPrice));
  parts.total.textContent = total;
  const insurance = draft.showInsurance;
  if (OrvaneLib.isRecord(insurance)) {
    parts.insuranceFee.textContent = OrvaneLib.priceText(text(insurance.price));
    parts.insuranceFeeRow.hidden = false;
  }
  showContact(parts, draft.contactor, text);
  parts.action.textContent = `提交订单${total}`;
  parts.bar.hidden = false;
  OrvaneLib.revealContent(parts.content);

  // One booking at a time; after a success the screen is on its way to payment.
  const book = OrvaneLib.oneAtATime(
    async () => {
      OrvaneLib.loading.show();
      const outcome = await OrvaneLib.call<{ orderId?: unknown }>(
        '/orderBook/bookOrder.do',
        bookingRequest(draft, user),
      );
      OrvaneLib.loading.hide(true);
      switch (outcome.kind) {
        case 'success': {
          OrvaneLib.showNotice('预定成功', BOOKED_MS);
          const orderId = text(outcome.reply.orderId);
          // The form this draft came from, brought back, leads to the order instead of booking it again.
          keepBooked(draft, orderId);
          // The booked draft leaves history: the back gesture from the payment screen must not bring
          // back a "提交订单" that would book the same order a second time.
          setTimeout(
            () => globalThis.location.replace(OrvaneLib.screenAddress('payMode', { orderId })),
            BOOKED_MS + FADE_MS,
          );
          return true;
        }
        case 'failure':
          OrvaneLib.showAlert(outcome.reply.comment);
          return false;
        case 'empty':
          OrvaneLib.showAlert('预定失败');
          return false;
        case 'transport':
          OrvaneLib.showAlert('预定失败！');
          return false;
        default:
          return unhandled(outcome);
      }
    },
    { holdAfterSuccess: true, busy: parts.action },
  );
  parts.action.addEventListener('click', () => void book());
}

/** The share text of an order: the product, its price with the half-width ¥, and its public page. */
export function orderShareText(order: LookedUpOrder): string {
  return `总算搞定${text(order.order.name)}了，仅售¥${text(order.order.singlePrice)}，真是太划算了!${encodeURIComponent(order.visaDetailUrl)}`;
}

/** Detail mode: the order as the service keeps it, and the step its pay state offers. */
async function showOrder(parts: Parts, orderId: string, user: OrderingUser): Promise<void> {
  OrvaneLib.setTitle('订单详情');
  headerControl('home')?.setAttribute('hidden', '');
  let share = '';
  headerControl('share')?.addEventListener('click', () => {
    if (share !== '') OrvaneLib.shareWeiBo(share, OrvaneLib.sharePicture());
  });

  // Without the order there is no button to tap: what happened shows in place of the waiting line.
  const found = await orderOrWaysOut('OrderConfirmation', orderId, { waiting: [parts.waiting] });
  if (!found) return;
  const { order } = found;
  setFlag(parts.flag, flagSrc(text(order.nationSpell)));
  parts.nation.textContent = '';
  parts.name.textContent = text(order.name);
  parts.district.textContent = text(order.cdName);
  parts.unitPrice.textContent = OrvaneLib.priceText(text(order.singlePrice));
  parts.startDate.textContent = text(order.startDate);
  parts.orderTime.textContent = text(order.orderTime);
  parts.orderTimeRow.hidden = false;
  parts.applicants.textContent = text(order.quantity);
  parts.total.textContent = OrvaneLib.priceText(text(order.price));
  if (isNonZeroAmount(order.additionPrice)) {
    parts.insuranceFee.textContent = OrvaneLib.priceText(text(order.additionPrice));
    parts.insuranceFeeRow.hidden = false;
  }
  // A paid order's total is what was paid; the code it was paid with says why it is less.
  if (isNonZeroAmount(order.discountPrice)) {
    const code = text(order.discountCode);
    parts.discount.textContent = `已优惠 ${OrvaneLib.priceText(text(order.discountPrice))}${code ? `（${code}）` : ''}`;
    parts.discountRow.hidden = false;
  }
  showContact(parts, order.contactor, maskMobile);

  const state = payStateOf(order.payStatus);
  parts.state.textContent = PAY_STATE_TEXT[state];
  parts.state.dataset.state = state;
  parts.state.hidden = false;
  switch (state) {
    case 'paid':
      parts.action.textContent = '进度查询';
      parts.action.addEventListener('click', () =>
        OrvaneLib.go(OrvaneLib.screenAddress('progressDetail', { orderId })),
      );
      parts.bar.hidden = false;
      break;
    case 'void':
      parts.bar.remove();
      break;
    case 'unpaid':
      parts.action.textContent = `立即支付\u00a0\u00a0\u00a0${OrvaneLib.priceText(text(order.price))}`;
      parts.action.addEventListener('click', () => OrvaneLib.go(OrvaneLib.screenAddress('payMode', { orderId })));
      parts.bar.hidden = false;
      break;
    default:
      unhandled(state); // a pay state left out fails the type check
  }
  OrvaneLib.loading.hide();
  OrvaneLib.revealContent(parts.content);
  share = orderShareText(found);

  const mail = await lookUpMailAddress(user);
  // The mailing address shows only once its lookup succeeds; nothing is said otherwise.
  if (mail === undefined) return;
  parts.mailContact.textContent = mail.contactor;
  parts.mailTelephone.textContent = mail.telephone;
  parts.mailLine.textContent = mail.address;
  parts.mail.hidden = false;
}

/**
 * Who is signed in and the order of the page, with the mailing address an order shows (a draft
 * shows none), asked for by the page's head script. The order is the page's first call
 * (`earlyOrderLookUp`), which the page's server may have answered in the page.
 */
export const earlyCalls: EarlyCalls = () => {
  if (getParam('orderId') === '') earlySignedInUser();
  else earlyMailAddress();
  earlyOrderLookUp();
};

export async function ExecInit(): Promise<void> {
  const parts = findParts();
  const user = await OrvaneLib.User.signedInId();

  const orderId = OrvaneLib.getParam('orderId');
  if (orderId !== '') return showOrder(parts, orderId, user);
  const draft = OrvaneLib.parseRecord<Record<string, unknown>>(OrvaneLib.getParam('orderInfo'));
  const booked = draft && bookedOrder(draft);
  // A draft booked already (this page brought back before the payment replaced it): its order.
  if (booked) return OrvaneLib.go(OrvaneLib.screenAddress('OrderConfirmation', { orderId: booked }), { replace: true });
  if (draft) return confirmDraft(parts, draft, user);
  // Neither an order nor a draft it can read (a link cut short): not a waiting line for ever, but
  // the ways to find one's orders.
  showWaysOut('OrderConfirmation', '', 'notShown', { waiting: [parts.waiting] });
}
