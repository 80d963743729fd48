import { html, nothing, render } from 'lit-html';
import { OrvaneLib, unhandled } from '../../core/index.ts';
import { dateText, timestamp } from '../../widgets/calendar.ts';
import { calendarField, clearPlainFields } from '../../widgets/calendarField.ts';
import { isSliding, slideIn, slideOut } from '../../widgets/slide.ts';
import { includesInsurance, orderDraft, orderTotal, type ProductDetailRecord } from './draft.ts';

/**
 * The order form: the product handed over by the product detail, the departure date, the applicant
 * count, the contact and an optional insurance; a valid submit hands the order draft to the
 * confirmation. Nothing is sent to the service from here but the two list lookups.
 */

interface InsuranceOption {
  type?: unknown;
  name?: unknown;
  price?: unknown;
}

interface ContactOption {
  name?: unknown;
  mobile?: unknown;
  email?: unknown;
}

interface Insurance {
  name: string;
  type: string;
  price: number;
  id: string;
}

/** The choice that stands for no insurance: type 0, price 0, and the row's own label back. */
const NO_INSURANCE: Insurance = { name: '选择境外旅游保险', type: '0', price: 0, id: '0' };

const findParts = () =>
  OrvaneLib.elementsById({
    content: 'orderContent',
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

/** Opens and closes one of the form's layers on the sliding layer; the form under it stays as it is. */
function layerControls(layer: HTMLElement, opener: HTMLElement, back: HTMLElement) {
  const close = async () => {
    await slideOut(layer);
  };
  opener.addEventListener('click', () => void slideIn(layer, { opener, focus: back }));
  back.addEventListener('click', () => void close());
  return close;
}

/** What the form's own controls picked; the browser keeps typed texts on a return, not these. */
interface Picks {
  departureDate: string;
  quantity: number;
  insurance: Insurance;
}

const PICKS_KEY = 'orderFormPicks';

/**
 * Keeps the picks in the form's history entry when it hands the draft on, so that coming back from
 * the confirmation to change something finds the date, the count and the insurance as they were.
 */
function keepPicks(picks: Picks): void {
  const state: unknown = history.state;
  history.replaceState({ ...(OrvaneLib.isRecord(state) ? state : {}), [PICKS_KEY]: picks }, '');
}

/** The picks kept in this history entry, each only when it still holds: no date before today. */
function keptPicks(now: Date = new Date()): Partial<Picks> {
  const state: unknown = history.state;
  const kept: unknown = OrvaneLib.isRecord(state) ? state[PICKS_KEY] : undefined;
  if (!OrvaneLib.isRecord(kept)) return {};
  const picks: Partial<Picks> = {};
  const date = kept.departureDate;
  if (typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) && timestamp(date) >= timestamp(dateText(now))) {
    picks.departureDate = date;
  }
  if (Number.isInteger(kept.quantity) && Number(kept.quantity) >= 1) picks.quantity = Number(kept.quantity);
  const insurance = kept.insurance;
  if (OrvaneLib.isRecord(insurance) && typeof insurance.price === 'number' && insurance.price > 0) {
    picks.insurance = {
      name: OrvaneLib.asText(insurance.name),
      type: OrvaneLib.asText(insurance.type),
      price: insurance.price,
      id: OrvaneLib.asText(insurance.id),
    };
  }
  return picks;
}

/** The price line: the unit price, and the list price struck through when it differs. */
function renderPrice(slot: HTMLElement, product: ProductDetailRecord): void {
  const deal = Number(product.dealsPrice);
  const list = Number(product.price);
  render(
    html`<span class="q-price">${OrvaneLib.priceText(deal)}</span>\u00a0\u00a0\u00a0${
      deal !== list ? html`<s class="q-price-regular">${OrvaneLib.priceText(list)}</s>` : nothing
    }`,
    slot,
  );
}

/** An option of the insurance reply as the form chooses it; the reply carries no id the form uses. */
const insuranceChoice = (option: InsuranceOption): Insurance => ({
  name: OrvaneLib.asText(option.name),
  type: OrvaneLib.asText(option.type),
  price: Number.parseFloat(OrvaneLib.asText(option.price)) || 0,
  id: '0',
});

const sameInsurance = (a: Insurance, b: Insurance): boolean =>
  a.name === b.name && a.type === b.type && a.price === b.price;

/** The parts of a layer list that tell its state. */
interface ListState {
  waiting: HTMLElement;
  list: HTMLElement;
  none: HTMLElement;
}

/**
 * The state lines of a layer list: while its lookup runs the list is busy and the waiting line
 * shows, since an empty line then would be untrue; once the lookup has ended, an empty list says so.
 */
function showListState({ waiting, list, none }: ListState, settled: boolean, count: number): void {
  if (settled) list.removeAttribute('aria-busy');
  else list.setAttribute('aria-busy', 'true');
  waiting.hidden = settled;
  none.hidden = !settled || count > 0;
}

/** A choice row of a layer list: the selection mark is `aria-pressed`. */
const choice = (selected: boolean, onTap: () => void, content: unknown) =>
  html`<li>
    <button type="button" class="q-list-item order-choice" aria-pressed=${String(selected)} @click=${onTap}>
      ${content}
    </button>
  </li>`;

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
  // A product that cannot be read leaves the screen on its waiting line.
  if (!product) return;
  const productId = OrvaneLib.getParam('ProductId');
  const nationId = OrvaneLib.getParam('nationId');

  const unitPrice = Number(product.dealsPrice) || 0;
  const kept = keptPicks();
  if (kept.departureDate) parts.date.value = kept.departureDate;
  let quantity = kept.quantity ?? 1;
  let insurance: Insurance = NO_INSURANCE;
  let insuranceOptions: InsuranceOption[] = [];
  let contacts: ContactOption[] = [];
  let chosenContact = -1;
  // Whether each lookup has ended, in whatever way: until then its layer shows its waiting line.
  let insurancesSettled = false;
  let contactsSettled = false;

  const showTotal = () => {
    parts.total.textContent = OrvaneLib.priceText(orderTotal(quantity, unitPrice, insurance.price));
    parts.count.value = String(quantity);
    parts.count.textContent = String(quantity);
    parts.minus.disabled = quantity <= 1;
  };

  // The product block.
  parts.nationName.textContent = OrvaneLib.asText(product.nationName);
  const flag = OrvaneLib.asText(product.nationSrc);
  if (flag !== '') parts.flag.src = flag;
  else parts.flag.hidden = true;
  parts.dec.textContent = OrvaneLib.asText(product.insureDec);
  parts.productType.textContent = `${OrvaneLib.asText(product.typeName)}${OrvaneLib.asText(product.subTitle)}`;
  renderPrice(parts.productPrice, product);

  // The insurance offer: none when the product already includes one.
  const offersInsurance = !includesInsurance(product);
  parts.insuranceRow.hidden = !offersInsurance;
  parts.insuranceNote.hidden = !(offersInsurance && Number(product.needInsurance) === 1);

  parts.contactHeading.hidden = user !== undefined;
  parts.contactOpen.hidden = user === undefined;
  OrvaneLib.revealContent(parts.content);
  // The submit bar comes with the product: on the waiting line it would be a button that does nothing.
  parts.bar.hidden = false;
  showTotal();

  const closeContacts = layerControls(parts.contactLayer, parts.contactOpen, parts.contactBack);
  const closeInsurances = layerControls(parts.insuranceLayer, parts.insuranceOpen, parts.insuranceBack);
  layerControls(parts.decLayer, parts.insuranceNote, parts.decBack);

  const applyInsurance = (chosen: Insurance) => {
    insurance = chosen;
    parts.insuranceLabel.textContent = chosen.name;
    parts.insurancePrice.textContent = chosen.price !== 0 ? `${OrvaneLib.priceText(chosen.price)}x1人份` : '';
    renderInsurances();
    showTotal();
  };

  const renderInsurances = () => {
    showListState(
      { waiting: parts.insuranceWaiting, list: parts.insuranceList, none: parts.insuranceNone },
      insurancesSettled,
      insuranceOptions.length,
    );
    if (insuranceOptions.length === 0) {
      render(nothing, parts.insuranceList);
      return;
    }
    const pick = (chosen: Insurance) => {
      if (isSliding(parts.insuranceLayer)) return;
      applyInsurance(chosen);
      void closeInsurances();
    };
    const rows = insuranceOptions.map(insuranceChoice);
    render(
      [
        ...rows.map((chosen) =>
          choice(
            insurance !== NO_INSURANCE && insurance.name === chosen.name && insurance.type === chosen.type,
            () => pick(chosen),
            html`<span class="order-choice-name">${chosen.name}</span><span class="q-price">${OrvaneLib.priceText(chosen.price)}</span>`,
          ),
        ),
        choice(
          insurance === NO_INSURANCE,
          () => pick(NO_INSURANCE),
          html`<span class="order-choice-name">不选择保险</span>`,
        ),
      ],
      parts.insuranceList,
    );
  };

  const renderContacts = () => {
    showListState(
      { waiting: parts.contactWaiting, list: parts.contactList, none: parts.contactNone },
      contactsSettled,
      contacts.length,
    );
    const pick = (index: number) => {
      if (isSliding(parts.contactLayer)) return;
      const contact = contacts[index];
      if (!contact) return;
      chosenContact = index;
      parts.name.value = OrvaneLib.asText(contact.name);
      parts.mobile.value = OrvaneLib.asText(contact.mobile);
      parts.email.value = OrvaneLib.asText(contact.email);
      for (const field of [parts.name, parts.mobile, parts.email]) {
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
      renderContacts();
      void closeContacts();
    };
    render(
      contacts.map((contact, index) =>
        choice(
          index === chosenContact,
          () => pick(index),
          html`<span class="order-choice-name">${OrvaneLib.asText(contact.name)}</span><span class="order-choice-mobile">${OrvaneLib.asText(contact.mobile)}</span>`,
        ),
      ),
      parts.contactList,
    );
  };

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
  const loadContacts = async () => {
    if (user === undefined) return;
    const outcome = await OrvaneLib.call<{ list?: unknown }>('/regular/queryContactor.do', { userid: user });
    switch (outcome.kind) {
      case 'success':
        if (outcome.reply.comment === '没有常用联系人') break;
        contacts = OrvaneLib.listOf(outcome.reply.list, OrvaneLib.isRecord<ContactOption>);
        break;
      case 'failure':
      case 'empty':
      case 'transport':
        break;
      default:
        unhandled(outcome);
    }
    contactsSettled = true;
    renderContacts();
  };
  // A kept insurance comes back only while it is still offered, at the same price.
  const restoreInsurance = () => {
    const again = kept.insurance;
    if (!again || !offersInsurance) return;
    const offered = insuranceOptions.map(insuranceChoice).find((option) => sameInsurance(option, again));
    if (offered) applyInsurance(offered);
  };
  const loadInsurances = async () => {
    const outcome = await OrvaneLib.call<{ insurances?: unknown }>('/insurance/getInsurance.do');
    switch (outcome.kind) {
      case 'success':
        insuranceOptions = OrvaneLib.listOf(outcome.reply.insurances, OrvaneLib.isRecord<InsuranceOption>);
        break;
      case 'failure':
      case 'empty':
      case 'transport':
        break;
      default:
        unhandled(outcome);
    }
    insurancesSettled = true;
    renderInsurances();
    restoreInsurance();
  };
  await Promise.all([loadContacts(), loadInsurances()]);
}
