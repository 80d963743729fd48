import { html } from 'lit-html';
import { OrvaneLib } from '../../core/index.ts';
import { listLayer, type SlidingListParts } from '../../widgets/listLayer.ts';
import { isSliding, slideControls } from '../../widgets/slide.ts';

/**
 * The order form's insurance choice: the insurance row opens the layer of the offered insurances,
 * and a pick (or "不选择保险") closes it and tells the form.
 */

/** An insurance as the form chooses it and the draft carries it. */
export interface Insurance {
  name: string;
  type: string;
  price: number;
  id: string;
}

interface InsuranceOption {
  type?: unknown;
  name?: unknown;
  price?: unknown;
}

/** The choice that stands for no insurance: type 0, price 0, and the row's own label back. */
export const NO_INSURANCE: Insurance = { name: '选择境外旅游保险', type: '0', price: 0, id: '0' };

/** An option of the insurance reply as the form chooses it; the reply carries no id the form uses. */
const insuranceOf = (option: InsuranceOption): Insurance => ({
  name: OrvaneLib.asText(option.name),
  type: OrvaneLib.asText(option.type),
  price: Number.parseFloat(OrvaneLib.asText(option.price)) || 0,
  id: '0',
});

const sameInsurance = (a: Insurance, b: Insurance): boolean =>
  a.name === b.name && a.type === b.type && a.price === b.price;

/**
 * Wires the layer and looks the insurances up; `onChoose` hears every choice, a kept one that is
 * still offered at the same price included. Resolves once the lookup has ended.
 */
export async function insuranceChoice(
  parts: SlidingListParts,
  { kept, onChoose }: { kept: Insurance | undefined; onChoose: (insurance: Insurance) => void },
): Promise<void> {
  let chosen = NO_INSURANCE;
  const close = slideControls(parts.layer, parts.opener, parts.back);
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

  const outcome = await OrvaneLib.call<{ insurances?: unknown }>('/insurance/getInsurance.do');
  // Every failure leaves the list empty, and the layer says so.
  const offered =
    outcome.kind === 'success'
      ? OrvaneLib.listOf(outcome.reply.insurances, OrvaneLib.isRecord<InsuranceOption>).map(insuranceOf)
      : [];
  // "不选择保险" closes a list that offers something; an empty list says so instead.
  rows.settle(offered.length > 0 ? [...offered, NO_INSURANCE] : []);
  const again = kept && offered.find((option) => sameInsurance(option, kept));
  if (again) choose(again);
}
