import { html } from 'lit-html';
import { OrvaneLib } from '../../core/index.ts';
import { listLayer, type SlidingListParts } from '../../widgets/listLayer.ts';
import { isSliding, slideIn, slideOut } from '../../widgets/slide.ts';
import { type Insurance, NO_INSURANCE } from './picks.ts';

/**
 * The order form's insurance choice: the insurance row opens the layer of the offered insurances,
 * and a pick (or "不选择保险") closes it and tells the form.
 */

interface InsuranceOption {
  type?: unknown;
  name?: unknown;
  price?: unknown;
}

/** An option of the insurance reply as the form chooses it; the reply carries no id the form uses. */
const insuranceOf = (option: InsuranceOption): Insurance => ({
  name: OrvaneLib.asText(option.name),
  type: OrvaneLib.asText(option.type),
  price: Number.parseFloat(OrvaneLib.asText(option.price)) || 0,
  id: '0',
});

const sameInsurance = (a: Insurance, b: Insurance): boolean =>
  a.name === b.name && a.type === b.type && a.price === b.price;

/** The insurance layer: `open` slides it in; `ready` settles once the lookup has ended. */
export interface InsuranceChoice {
  open(): void;
  readonly ready: Promise<void>;
}

/**
 * Wires the layer and looks the insurances up; `onChoose` hears every choice, a kept one that is
 * still offered at the same price included.
 */
export function insuranceChoice(
  parts: SlidingListParts,
  { kept, onChoose }: { kept: Insurance | undefined; onChoose: (insurance: Insurance) => void },
): InsuranceChoice {
  let chosen = NO_INSURANCE;
  const close = () => slideOut(parts.layer);
  parts.back.addEventListener('click', () => void close());
  const choose = (insurance: Insurance) => {
    chosen = insurance;
    rows.refresh();
    onChoose(insurance);
  };
  const rows = listLayer<Insurance>(parts, {
    row: (insurance) =>
      insurance === NO_INSURANCE
        ? html`<span class="list-choice-name">不选择保险</span>`
        : html`<span class="list-choice-name">${insurance.name}</span><span class="q-price">${OrvaneLib.priceText(insurance.price)}</span>`,
    isChosen: (insurance) =>
      insurance === NO_INSURANCE
        ? chosen === NO_INSURANCE
        : chosen !== NO_INSURANCE && chosen.name === insurance.name && chosen.type === insurance.type,
    onPick(insurance) {
      if (isSliding(parts.layer)) return;
      choose(insurance);
      void close();
    },
  });

  const ready = OrvaneLib.call<{ insurances?: unknown }>('/insurance/getInsurance.do').then((outcome) => {
    // Every failure leaves the list empty, and the layer says so.
    const offered =
      outcome.kind === 'success'
        ? OrvaneLib.listOf(outcome.reply.insurances, OrvaneLib.isRecord<InsuranceOption>).map(insuranceOf)
        : [];
    // "不选择保险" closes a list that offers something; an empty list says so instead.
    rows.settle(offered.length > 0 ? [...offered, NO_INSURANCE] : []);
    const again = kept && offered.find((option) => sameInsurance(option, kept));
    if (again) choose(again);
  });
  return { open: () => void slideIn(parts.layer, { opener: parts.opener, focus: parts.back }), ready };
}
