import { html, nothing, render } from 'lit-html';
import { type EarlyCalls, earlySignedInUser, OrvaneLib } from '../../core/index.ts';
import { offerWayOn, waitingSigns } from '../../core/reload.ts';
import { calendarField, clearPlainFields } from '../../widgets/calendarField.ts';
import { contactChoice } from '../../widgets/contactChoice.ts';
import { slideControls } from '../../widgets/slide.ts';
import { includesInsurance, orderDraft, orderTotal, type ProductDetailRecord } from './draft.ts';
import { type Insurance, insuranceChoice, NO_INSURANCE } from './insuranceChoice.ts';
import { keepPicks, keptPicks } from './picks.ts';

/**
 * The order form: the product handed over by the product detail, the departure date, the applicant
 * count, the contact and an optional insurance; a valid submit hands the order draft to the
 * confirmation. Nothing is sent to the service from here but the two list lookups.
 */

const findParts = () =>
  OrvaneLib.elementsById({
    content: 'orderContent',
    failed: 'formFailed',
    flag: ['nationFlag', HTMLImageElement],
    nationName: 'nationName',
    productType: 'productType',
    productPrice: 'productPrice',
    date: ['departureDate', HTMLInputElement],
    minus: ['countMinus', HTMLButtonElement],
    plus: ['countPlus', HTMLButtonElement],
    count: ['countValue', HTMLOutputElement],
    contactOpen: ['contactOpen', HTMLButtonElement],
    contactHeading: 'contactHeading',
    name: ['contactName', HTMLInputElement],
    mobile: ['contactMobile', HTMLInputElement],
    email: ['contactEmail', HTMLInputElement],
    insuranceRow: 'insuranceRow',
    insuranceOpen: ['insuranceOpen', HTMLButtonElement],
    insuranceLabel: 'insuranceLabel',
    insurancePrice: 'insurancePrice',
    insuranceNote: ['insuranceNote', HTMLButtonElement],
    bar: 'orderBar',
    submit: ['submitOrder', HTMLButtonElement],
    total: 'orderTotal',
    contactLayer: 'contactLayer',
    contactBack: 'contactBack',
    contactWaiting: 'contactWaiting',
    contactList: 'contactList',
    contactNone: 'contactNone',
    contactAdd: ['contactAdd', HTMLAnchorElement],
    insuranceLayer: 'insuranceLayer',
    insuranceBack: 'insuranceBack',
    insuranceWaiting: 'insuranceWaiting',
    insuranceList: 'insuranceList',
    insuranceNone: 'insuranceNone',
    decLayer: 'insuranceDecLayer',
    decBack: 'insuranceDecBack',
    dec: 'insuranceDec',
    calendarLayer: 'calendarLayer',
    calendarBack: 'calendarBack',
    calendarDays: 'calendarDays',
  });

/** The price line: the unit price, and the list price struck through when it differs. */
function renderPrice(slot: HTMLElement, product: ProductDetailRecord): void {
  const deal = OrvaneLib.asNumber(product.dealsPrice);
  const list = OrvaneLib.asNumber(product.price);
  render(
    html`<span class="q-price">${OrvaneLib.priceText(deal)}</span>\u00a0\u00a0\u00a0${
      deal !== list ? html`<s class="q-price-regular">${OrvaneLib.priceText(list)}</s>` : nothing
    }`,
    slot,
  );
}

type Parts = ReturnType<typeof findParts>;

/** The product block: destination, flag, type and prices, and the insurance explanation's text. */
function showProduct(parts: Parts, product: ProductDetailRecord): void {
  parts.nationName.textContent = OrvaneLib.asText(product.nationName);
  const flag = OrvaneLib.asText(product.nationSrc);
  if (flag !== '') parts.flag.src = flag;
  else parts.flag.hidden = true;
  parts.dec.textContent = OrvaneLib.asText(product.insureDec);
  parts.productType.textContent = `${OrvaneLib.asText(product.typeName)}${OrvaneLib.asText(product.subTitle)}`;
  renderPrice(parts.productPrice, product);
}

/** Who is signed in, which decides the contact part of the form: asked for by the page's head script. */
export const earlyCalls: EarlyCalls = earlySignedInUser;

export async function ExecInit(): Promise<void> {
  const parts = findParts();
  clearPlainFields();
  calendarField({
    field: parts.date,
    layer: parts.calendarLayer,
    back: parts.calendarBack,
    dayArea: parts.calendarDays,
  });
  for (const layer of [parts.contactLayer, parts.insuranceLayer, parts.decLayer]) layer.hidden = true;

  const user = await OrvaneLib.User.signedInId();

  const product = OrvaneLib.parseRecord<ProductDetailRecord>(OrvaneLib.getParam('ProductDetail'));
  const productId = OrvaneLib.getParam('ProductId');
  if (!product) {
    // Opened without a product it can read (a link cut short), asking again cannot help: the
    // product's own page, or the choice of a destination, leads on.
    offerWayOn(parts.failed, {
      message: '没有找到要预订的签证，请重新选择',
      label: '重新选择签证',
      href:
        productId === ''
          ? OrvaneLib.screenAddress('SelectDestination')
          : OrvaneLib.screenAddress('VisaDetail', { productId }),
      waiting: waitingSigns(),
    });
    return;
  }
  const nationId = OrvaneLib.getParam('nationId');

  const unitPrice = OrvaneLib.asNumber(product.dealsPrice) || 0;
  const kept = keptPicks();
  if (kept.departureDate) parts.date.value = kept.departureDate;
  let quantity = kept.quantity ?? 1;
  let insurance: Insurance = NO_INSURANCE;

  const showTotal = () => {
    parts.total.textContent = OrvaneLib.priceText(orderTotal(quantity, unitPrice, insurance.price));
    parts.count.value = String(quantity);
    parts.count.textContent = String(quantity);
    parts.minus.disabled = quantity <= 1;
  };

  showProduct(parts, product);

  // The insurance offer: none when the product already includes one.
  const offersInsurance = !includesInsurance(product);
  parts.insuranceRow.hidden = !offersInsurance;
  parts.insuranceNote.hidden = !(offersInsurance && OrvaneLib.asNumber(product.needInsurance) === 1);

  parts.contactHeading.hidden = user !== undefined;
  parts.contactOpen.hidden = user === undefined;
  OrvaneLib.revealContent(parts.content);
  // The submit bar comes with the product: on the waiting line it would be a button that does nothing.
  parts.bar.hidden = false;
  showTotal();
  slideControls(parts.decLayer, parts.insuranceNote, parts.decBack);

  parts.minus.addEventListener('click', () => {
    if (quantity <= 1) return;
    quantity -= 1;
    showTotal();
  });
  parts.plus.addEventListener('click', () => {
    quantity += 1;
    showTotal();
  });

  parts.submit.addEventListener('click', () => {
    if (OrvaneLib.Trim(parts.name.value) === '') return OrvaneLib.showAlert('联系人不能为空');
    if (!OrvaneLib.isMobile(parts.mobile.value)) return OrvaneLib.showAlert('请正确填写手机号');
    if (!OrvaneLib.isEmail(parts.email.value)) return OrvaneLib.showAlert('请正确填写电子邮箱');
    const draft = orderDraft({
      product,
      productId,
      nationId,
      user,
      contact: { name: parts.name.value, mobile: parts.mobile.value, email: parts.email.value },
      departureDate: parts.date.value,
      quantity,
      insurance,
    });
    keepPicks({ departureDate: parts.date.value, quantity, insurance });
    OrvaneLib.go(OrvaneLib.screenAddress('OrderConfirmation', { orderInfo: draft }));
  });

  // Both lists arrive in the background, in whatever order; a failed one stays empty and says so.
  const contacts =
    user === undefined
      ? undefined
      : contactChoice(
          {
            opener: parts.contactOpen,
            layer: parts.contactLayer,
            back: parts.contactBack,
            waiting: parts.contactWaiting,
            list: parts.contactList,
            none: parts.contactNone,
            name: parts.name,
            mobile: parts.mobile,
            email: parts.email,
            add: parts.contactAdd,
          },
          user,
          // The typed contact fields come back with the page; the picks are kept as on a submit.
          { beforeAdd: () => keepPicks({ departureDate: parts.date.value, quantity, insurance }) },
        );
  const insurances = insuranceChoice(
    {
      opener: parts.insuranceOpen,
      layer: parts.insuranceLayer,
      back: parts.insuranceBack,
      waiting: parts.insuranceWaiting,
      list: parts.insuranceList,
      none: parts.insuranceNone,
    },
    {
      // A kept insurance comes back only while it is still offered, at the same price.
      kept: offersInsurance ? kept.insurance : undefined,
      onChoose(chosen) {
        insurance = chosen;
        parts.insuranceLabel.textContent = chosen.name;
        parts.insurancePrice.textContent = chosen.price !== 0 ? `${OrvaneLib.priceText(chosen.price)}x1人份` : '';
        showTotal();
      },
    },
  );
  await Promise.all([contacts, insurances]);
}
