import { type Layer, OrvaneLib } from '../../core/index.ts';
import { type LookedUpOrder, lookUpOrder, payStateOf } from '../../data/order.ts';
import { boxSettings, quickRegister } from '../../widgets/quickRegister.ts';

/**
 * Where both payment roads end. The road's own word is not taken: the order is looked up again and
 * its pay state alone decides between success and failure. A payer who is not signed in is offered
 * an account for the order's contact mobile right after a successful payment.
 */

const EMAIL_REFUSED = '请正确填写邮箱';
const EMAIL_CHANGED = '修改成功';
const EMAIL_NOT_CHANGED = '修改失败';

const ids = {
  result: 'resultSection',
  share: 'shareResult',
  failedIcon: 'iconFailed',
  paidIcon: 'iconPaid',
  name: 'resultName',
  mail: 'mailSection',
  email: 'contactEmail',
  changeEmail: 'changeEmail',
  guide: 'materialGuide',
  payAgain: 'payAgain',
  viewOrder: 'viewOrder',
  dialog: 'emailDialog',
  newEmail: 'newEmail',
  cancel: 'emailCancel',
  send: 'emailSend',
} as const;

type Elements = Record<keyof typeof ids, HTMLElement> & { newEmail: HTMLInputElement; send: HTMLButtonElement };
/** The page's elements and the header's title, which turns into the result once the order is known. */
type Page = Elements & { title: HTMLElement };

/**
 * The share text: product name, "仅售￥", the single price, "!" and the product's public address as
 * the service sent it (not encoded).
 */
export function shareText({ order, visaDetailUrl }: LookedUpOrder): string {
  return `${OrvaneLib.asText(order.name)}仅售￥${OrvaneLib.asText(order.singlePrice)}!${visaDetailUrl}`;
}

/**
 * The e-mail change dialog, a layer over the dim layer. It sits with the shared overlays so that the
 * alerts it raises stay above it.
 */
function emailDialog(page: Page, orderId: string) {
  let layer: Layer | undefined;
  const close = () => {
    page.dialog.hidden = true;
    page.newEmail.value = '';
    layer?.close();
    layer = undefined;
  };
  page.changeEmail.addEventListener('click', () => {
    page.newEmail.value = '';
    layer = OrvaneLib.openLayer(page.dialog, { dim: true, focus: false, opener: page.changeEmail, onDismiss: close });
    document.querySelector('body > .q-overlays')?.append(page.dialog);
    page.dialog.hidden = false;
    OrvaneLib.focusInto(page.dialog, page.newEmail);
  });
  page.cancel.addEventListener('click', close);
  // The keyboard's own send key (the field's `enterkeyhint`) sends, as "发送" does.
  page.newEmail.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    page.send.click();
  });
  let sending = false;
  page.send.addEventListener('click', async () => {
    if (sending) return;
    const newEmail = page.newEmail.value;
    if (!OrvaneLib.isEmail(newEmail)) {
      OrvaneLib.showAlert(EMAIL_REFUSED);
      return;
    }
    sending = true;
    const outcome = await OrvaneLib.call('/login/changeEmail.do', { newEmail, orderId });
    sending = false;
    switch (outcome.kind) {
      case 'success':
        OrvaneLib.showAlert(EMAIL_CHANGED);
        close();
        return;
      case 'failure':
      case 'empty':
      case 'transport':
        // The dialog stays with what was typed, so the payer can correct it and send again.
        OrvaneLib.showAlert(EMAIL_NOT_CHANGED);
        return;
      default:
        OrvaneLib.unhandled(outcome);
    }
  });
}

function showPaid(page: Page, name: string): void {
  page.title.textContent = '支付成功';
  page.name.textContent = `${name} 已支付成功！`;
  page.payAgain.hidden = true;
  page.guide.hidden = false;
  page.mail.hidden = false;
}

function showNotPaid(page: Page, name: string, orderId: string): void {
  page.title.textContent = '支付失败';
  page.name.textContent = `${name} 支付失败！`;
  page.paidIcon.setAttribute('hidden', '');
  page.failedIcon.removeAttribute('hidden');
  page.guide.hidden = true;
  page.mail.hidden = true;
  page.payAgain.setAttribute('href', OrvaneLib.screenAddress('payMode', { orderId }));
  page.payAgain.hidden = false;
}

export async function ExecInit(): Promise<void> {
  const title = document.querySelector<HTMLElement>('.q-header-title');
  if (!title) throw new Error('Missing on the page: .q-header-title');
  const page: Page = { ...OrvaneLib.elementsById<Elements>(ids), title };
  const orderId = OrvaneLib.getParam('orderId');

  const signedIn = (await OrvaneLib.User.getLoginUser()) !== '';

  let share = '';
  page.share.addEventListener('click', () => OrvaneLib.shareWeiBo(share, OrvaneLib.sharePicture()));
  page.viewOrder.setAttribute('href', OrvaneLib.screenAddress('OrderConfirmation', { orderId }));
  page.guide.setAttribute('href', OrvaneLib.screenAddress('MaterialGuide', { orderId }));
  emailDialog(page, orderId);

  const found = orderId ? await lookUpOrder(orderId) : undefined;
  OrvaneLib.loading.hide();
  if (found === undefined) return;

  const { order } = found;
  const name = OrvaneLib.asText(order.name);
  page.result.hidden = false;
  page.email.textContent = OrvaneLib.asText(order.contactor?.email);
  share = shareText(found);
  if (payStateOf(order.payStatus) !== 'paid') {
    showNotPaid(page, name, orderId);
    return;
  }
  showPaid(page, name);
  if (!signedIn) quickRegister(boxSettings.paySuccess(orderId, OrvaneLib.asText(order.contactor?.mobile))).open();
}
