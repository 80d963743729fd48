import { html, nothing, render } from 'lit-html';
import { callEarly, type EarlyCalls, getParam, OrvaneLib, unhandled } from '../../core/index.ts';
import { offerReload } from '../../core/reload.ts';
import { getNationName } from '../../data/nations.ts';
import { dealPrice, isDeal, type Product, productAddress, regularPrice } from '../../data/product.ts';
import { areaChoice } from './areaChoice.ts';
import { type Area, keepArea, keptArea } from './areas.ts';
import { groupIcon } from './visaGroups.ts';

/**
 * The visa products of one destination for applicants from one home area (北京 until another is
 * picked in the area panel). A product opens its detail.
 */

const TITLE_UNITS = 23;
const NOT_LISTED = '9999';
/** Said when the service cannot be reached, so that a lost connection does not pass for a slow one. */
export const NO_CONNECTION = '网络连接失败，请稍后再试';

/** The row title: name and subtitle run together, cut to 23 units. */
export function productTitle(product: Product): string {
  return OrvaneLib.SubString(`${OrvaneLib.asText(product.name)}${OrvaneLib.asText(product.subTitle)}`, TITLE_UNITS);
}

function productRow(product: Product) {
  const icon = groupIcon(product.visaGroup);
  const deal = isDeal(product);
  return html`<li>
    <a class="q-card-row product-row" href=${productAddress(product.id)}>
      ${icon ? html`<img class="product-icon" src=${icon} alt="" width="40" height="40" />` : html`<span class="product-icon"></span>`}
      <span class="product-main">
        <span class="product-title">${productTitle(product)}</span>
        <span class="product-meta">
          <span class="product-district">${OrvaneLib.asText(product.cdName)}</span>
          ${deal ? html`<span class="q-badge">每日特惠</span>` : nothing}
        </span>
      </span>
      <span class="product-prices">
        <span class="q-price product-price">${OrvaneLib.priceText(dealPrice(product))}</span>
        ${deal ? html`<s class="q-price-regular">${OrvaneLib.priceText(regularPrice(product))}</s>` : nothing}
      </span>
    </a>
  </li>`;
}

/** The area an opening starts with, as `orgin` sends it: the one kept in the page's history entry. */
const firstOrgin = () => String(keptArea().id);

/** The products of the page's destination for the first area, asked for by the page's head script. */
export const earlyCalls: EarlyCalls = () => {
  void callEarly('/product/getList.do', { orgin: firstOrgin(), dest: getParam('id') });
};

export async function ExecInit(): Promise<void> {
  const { list, note, failed } = OrvaneLib.elementsById({
    list: 'productList',
    note: 'emptyNote',
    failed: 'productsFailed',
  });
  const mask = document.querySelector<HTMLElement>('.q-loading');
  const dest = OrvaneLib.getParam('id');
  // Replies for an area that is no longer chosen are dropped, so a slow earlier reply cannot
  // overwrite the list of the area picked since.
  const fetchProducts = OrvaneLib.latestOnly(async (orgin: string) => {
    const outcome = await OrvaneLib.call<{ list?: unknown }>('/product/getList.do', { orgin, dest });
    OrvaneLib.loading.hide();
    return outcome;
  });

  const loadProducts = async (orgin: string) => {
    failed.replaceChildren();
    const outcome = await fetchProducts(orgin);
    if (!outcome) return;
    switch (outcome.kind) {
      case 'success': {
        const products = OrvaneLib.listOf(outcome.reply.list, OrvaneLib.hasId<Product>);
        note.hidden = true;
        render(products.map(productRow), list);
        list.hidden = false;
        list.classList.remove('q-fade-in');
        void list.offsetWidth; // restart the fade for every new list
        list.classList.add('q-fade-in');
        break;
      }
      case 'failure':
        if (outcome.returnCode === NOT_LISTED) {
          note.hidden = false;
          list.hidden = true;
        }
        break;
      case 'empty':
        break;
      case 'transport':
        // Said, and then not an empty page: the failure in the list's place, with a way to ask again.
        OrvaneLib.showAlert(NO_CONNECTION);
        list.hidden = true;
        note.hidden = true;
        offerReload(failed, () => void loadProducts(orgin), { waiting: mask ? [mask] : [] });
        break;
      default:
        unhandled(outcome);
    }
  };

  OrvaneLib.setTitle('');
  let chosen = keptArea();
  void loadProducts(firstOrgin());
  // A pick is kept as it is made, in the panel's own history entry, and again in the list's once
  // the panel's entry has gone.
  window.addEventListener('popstate', () => keepArea(chosen));
  const panel = areaChoice({
    current: chosen,
    onPick(area: Area) {
      chosen = area;
      keepArea(area);
      render(nothing, list);
      void loadProducts(OrvaneLib.asText(area.id));
    },
  });
  OrvaneLib.setTitle(getNationName(dest) ?? '');
  await panel;
}
