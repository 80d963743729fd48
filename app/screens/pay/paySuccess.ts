import { type EarlyCalls, earlySignedInUser, OrvaneLib, type PageElements } from '../../core/index.ts';
import { earlyOrderLookUp, type LookedUpOrder, payStateOf } from '../../data/order.ts';
import { mailDialog } from '../../widgets/mailDialog.ts';
import { orderOrWaysOut } from '../../widgets/orderWaysOut.ts';
import { prepareQuickRegister, quickRegister } from '../../widgets/quickRegister.ts';

/**
 * Where both payment roads end. The road's own word is not taken: the order is looked up again and
 * its pay state alone decides between success and failure. A payer who is not signed in is offered
 * an account for the order's contact mobile right after a successful payment.
 */

const EMAIL_CHANGED = '修改成功';
const EMAIL_NOT_CHANGED = '修改失败';

const ids = {
  result: 'resultSection',
  share: 'shareResult',
  failedIcon: ['iconFailed', SVGSVGElement],
  paidIcon: ['iconPaid', SVGSVGElement],
  voidIcon: ['iconVoid', SVGSVGElement],
  name: 'resultName',
  mail: 'mailSection',
  email: 'contactEmail',
  changeEmail: 'changeEmail',
  guide: ['materialGuide', HTMLAnchorElement],
  payAgain: ['payAgain', HTMLAnchorElement],
  viewOrder: ['viewOrder', HTMLAnchorElement],
  actions: 'payActions',
} as const;

type Page = PageElements<typeof ids>;

/**
 * The share text: product name, "仅售￥", the single price, "!" and the product's public address as
 * the service sent it (not encoded).
 */
export function shareText({ order, visaDetailUrl }: LookedUpOrder): string {
  return `${OrvaneLib.asText(order.name)}仅售￥${OrvaneLib.asText(order.singlePrice)}!${visaDetailUrl}`;
}

/**
 * The e-mail change dialog: the order's contact address, replaced through the service, which sends
 * the checklist there; once it has, the sentence names the new address.
 */
function emailDialog(page: Page, orderId: string): void {
  mailDialog(page.changeEmail, {
    sent: EMAIL_CHANGED,
    notSent: EMAIL_NOT_CHANGED,
    fresh: true,
    async send(newEmail) {
      const outcome = await OrvaneLib.call('/login/changeEmail.do', { newEmail, orderId });
      if (outcome.kind !== 'success') return false;
      page.email.textContent = newEmail;
      return true;
    },
  });
}

function showPaid(page: Page, name: string): void {
  OrvaneLib.setTitle('支付成功');
  page.name.textContent = `${name} 已支付成功！`;
  page.payAgain.hidden = true;
  page.guide.hidden = false;
  page.mail.hidden = false;
}

/** The icon of the result, the others hidden. */
function showIcon(page: Page, icon: SVGSVGElement): void {
  for (const each of [page.paidIcon, page.failedIcon, page.voidIcon])
    if (each === icon) each.removeAttribute('hidden');
    else each.setAttribute('hidden', '');
}

/** A void order takes no payment: paying again would lead nowhere, so only the order is offered. */
function showVoid(page: Page, name: string): void {
  page.name.textContent = `${name} 订单已作废`;
  showIcon(page, page.voidIcon);
  page.guide.hidden = true;
  page.mail.hidden = true;
  page.payAgain.hidden = true;
}

function showNotPaid(page: Page, name: string, orderId: string): void {
  OrvaneLib.setTitle('支付失败');
  page.name.textContent = `${name} 支付失败！`;
  showIcon(page, page.failedIcon);
  page.guide.hidden = true;
  page.mail.hidden = true;
  page.payAgain.setAttribute('href', OrvaneLib.screenAddress('payMode', { orderId }));
  page.payAgain.hidden = false;
}

/**
 * Who is signed in and the order paid, asked for by the page's head script. The order is the page's
 * first call (`earlyOrderLookUp`), which the page's server may have answered in the page.
 */
export const earlyCalls: EarlyCalls = () => {
  earlySignedInUser();
  earlyOrderLookUp();
};

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById(ids);
  const orderId = OrvaneLib.getParam('orderId');

  const signedIn = await OrvaneLib.User.isLogin();
  // A visitor is offered the box as soon as the payment shows paid: its script comes meanwhile.
  if (!signedIn) prepareQuickRegister();

  let share = '';
  page.share.addEventListener('click', () => OrvaneLib.shareWeiBo(share, OrvaneLib.sharePicture()));
  page.viewOrder.setAttribute('href', OrvaneLib.screenAddress('OrderConfirmation', { orderId }));
  page.guide.setAttribute('href', OrvaneLib.screenAddress('MaterialGuide', { orderId }));
  emailDialog(page, orderId);

  // For another browser's order, or a session that ran out, "查看当前订单" would show nothing either,
  // so the ways to find the order take its place. The order's links wait hidden and come with the
  // result, under it, rather than standing where the result will push them down.
  const found = await orderOrWaysOut('paySuccess', orderId, { deadEnds: [page.actions] });
  OrvaneLib.loading.hide();
  if (found === undefined) return;

  const { order } = found;
  const name = OrvaneLib.asText(order.name);
  page.result.hidden = false;
  page.email.textContent = OrvaneLib.asText(order.contactor?.email);
  share = shareText(found);
  const state = payStateOf(order.payStatus);
  switch (state) {
    case 'void':
      return showVoid(page, name);
    case 'unpaid':
      return showNotPaid(page, name, orderId);
    case 'paid':
      break;
    default:
      OrvaneLib.unhandled(state);
  }
  showPaid(page, name);
  if (!signedIn)
    await quickRegister('paySuccess', { orderId, contactMobile: OrvaneLib.asText(order.contactor?.mobile) }).open();
}
