import { type EarlyCalls, earlySignedInUser, OrvaneLib } from '../../core/index.ts';
import { offerWayOn, waitingSigns } from '../../core/reload.ts';
import { nameProblem } from '../../data/names.ts';
import { calendarField, clearPlainFields } from '../../widgets/calendarField.ts';
import { onDemand, openOnDemand } from '../../widgets/onDemand.ts';
import { slideControls } from '../../widgets/slide.ts';
import { bookedOrder } from './booked.ts';
import { includesInsurance, orderDraft, orderTotal, type ProductDetailRecord } from './draft.ts';
import { type Insurance, keepPicks, keptPicks, MAX_APPLICANTS, NO_INSURANCE, type Picks } from './picks.ts';

/**
 * The order form: the product handed over by the product detail, the departure date, the applicant
 * count, the contact and an optional insurance; a valid submit hands the order draft to the
 * confirmation. Nothing is sent to the service from here but the two list lookups. What was picked
 * and typed is kept in the form's history entry, and a draft already booked leads to its order.
 */

type LayersScript = typeof import('./formLayers.ts');

const layersScript = onDemand<LayersScript>(() => import('./formLayers.ts'));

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
    countHint: 'countHint',
    contactOpen: ['contactOpen', HTMLButtonElement],
    contactHeading: 'contactHeading',
    name: ['contactName', HTMLInputElement],
    nameProblem: 'contactNameProblem',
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

/**
 * The price line: the unit price, and the list price struck through when it differs. Built from
 * elements, so that the form's first view loads no template library (its layers bring one).
 */
function renderPrice(slot: HTMLElement, product: ProductDetailRecord): void {
  const deal = OrvaneLib.asNumber(product.dealsPrice);
  const list = OrvaneLib.asNumber(product.price);
  const price = (tag: 'span' | 's', className: string, amount: number) => {
    const element = document.createElement(tag);
    element.className = className;
    element.textContent = OrvaneLib.priceText(amount);
    return element;
  };
  slot.replaceChildren(price('span', 'q-price', deal), '\u00a0\u00a0\u00a0');
  if (deal !== list) slot.append(price('s', 'q-price-regular', list));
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
  if (kept.contact) {
    parts.name.value = kept.contact.name;
    parts.mobile.value = kept.contact.mobile;
    parts.email.value = kept.contact.email;
  }
  let quantity = kept.quantity ?? 1;
  let insurance: Insurance = NO_INSURANCE;
  let handed = kept.handed;

  const picks = (): Picks => ({
    departureDate: parts.date.value,
    quantity,
    insurance,
    contact: { name: parts.name.value, mobile: parts.mobile.value, email: parts.email.value },
    ...(handed === undefined ? {} : { handed }),
  });
  const keep = () => keepPicks(picks());
  // A pick in a layer is written into the layer's own entry; once the layer has closed and the
  // page stands in the form's entry again, it is written there.
  window.addEventListener('popstate', keep);
  parts.content.addEventListener('input', keep);

  /** The draft last handed on was booked: its order, in place of a form that would book it again. */
  const booked = (): boolean => {
    const orderId = handed === undefined ? undefined : bookedOrder(handed);
    if (orderId === undefined) return false;
    parts.content.hidden = true;
    parts.bar.hidden = true;
    offerWayOn(parts.failed, {
      message: '订单已提交',
      label: '查看订单',
      href: OrvaneLib.screenAddress('OrderConfirmation', { orderId }),
      waiting: waitingSigns(),
    });
    return true;
  };
  // The browser may bring the form back from its cache after the booking, without starting it again.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) booked();
  });
  if (booked()) return;

  const showTotal = () => {
    parts.total.textContent = OrvaneLib.priceText(orderTotal(quantity, unitPrice, insurance.price));
    parts.count.value = String(quantity);
    parts.count.textContent = String(quantity);
    parts.minus.disabled = quantity <= 1;
    parts.plus.disabled = quantity >= MAX_APPLICANTS;
    parts.countHint.hidden = quantity < MAX_APPLICANTS;
  };
  /** Says at the field what the service would refuse in the name; an empty one only at the submit. */
  const checkName = () => {
    const problem = OrvaneLib.Trim(parts.name.value) === '' ? undefined : nameProblem(parts.name.value);
    parts.nameProblem.textContent = problem ?? '';
    parts.nameProblem.hidden = problem === undefined;
    parts.name.setAttribute('aria-invalid', String(problem !== undefined));
  };
  parts.name.addEventListener('input', checkName);
  checkName();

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

  const count = (change: number) => {
    const next = quantity + change;
    if (next < 1 || next > MAX_APPLICANTS) return;
    quantity = next;
    showTotal();
    keep();
  };
  parts.minus.addEventListener('click', () => count(-1));
  parts.plus.addEventListener('click', () => count(1));

  parts.submit.addEventListener('click', () => {
    const problem = nameProblem(parts.name.value);
    if (problem !== undefined) return OrvaneLib.showAlert(problem);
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
    handed = { ...draft };
    keep();
    OrvaneLib.go(OrvaneLib.screenAddress('OrderConfirmation', { orderInfo: draft }));
  });

  // The layers' script comes once the form is in view, each layer starting its lookup; both lists
  // arrive in the background, in whatever order, and a failed one stays empty and says so.
  let layers: { contacts?: { open(): void; ready: Promise<void> }; insurances: { open(): void; ready: Promise<void> } };
  const setUp = (script: LayersScript) => {
    layers ??= {
      ...(user === undefined
        ? {}
        : {
            contacts: script.contactChoice(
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
              // The form keeps what was picked and typed as the traveller leaves to add a contact.
              { beforeAdd: keep },
            ),
          }),
      insurances: script.insuranceChoice(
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
            keep();
          },
        },
      ),
    };
    return layers;
  };
  openOnDemand(parts.contactOpen, layersScript, (script) => setUp(script).contacts?.open());
  openOnDemand(parts.insuranceOpen, layersScript, (script) => setUp(script).insurances.open());
  const script = await layersScript.warm();
  if (script === undefined) return;
  const { contacts, insurances } = setUp(script);
  await Promise.all([contacts?.ready, insurances.ready]);
}
