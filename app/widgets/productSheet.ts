/*
 * Builds a product's detail as lit-html templates and draws it into a container. `sheet` joins the
 * band, the offer, the accepted cities, the materials and, when there is one, the notice;
 * `renderProductSheet` renders that and then binds the tabs, which must already be in the
 * container. Each materials panel names its tab by an id made from the shared prefix and the
 * applicant type's index, so tabs and panels must follow the same order.
 */
import { html, nothing, render } from 'lit-html';
import { OrvaneLib } from '../core/index.ts';
import { flagSrc } from '../data/flags.ts';
import {
  type ApplicantType,
  applicantTypes,
  buyerCount,
  dealPrice,
  isDeal,
  type Product,
  regularPrice,
} from '../data/product.ts';
import { bindTabs } from './tabs.ts';
import { textLines } from './textLines.ts';
import { typeTabs } from './typeTabs.ts';

/**
 * The product sheet: everything a visa product's detail shows, rendered from the product into a
 * container. The in-app detail and the public product page both show it; the controls around it
 * (ordering, sharing, mailing) are theirs.
 */

export interface SheetOptions {
  /** Prefix of the element ids the sheet gives its tabs and panels, unique on the page. */
  idPrefix?: string;
}

/**
 * Matched by position with an applicant type's `infos`: the first label takes `infos[0]`, the
 * fourth `infos[3]`. Reordering them would put texts under the wrong label; an entry beyond the
 * fourth is not shown.
 */
const MATERIALS = ['个人身份证明：', '资产证明：', '工作证明：', '其他证明：'] as const;

const fact = (label: string, value: string) => html`<div class="sheet-fact"><dt>${label}</dt><dd>${value}</dd></div>`;

/**
 * The flag's span stays, empty, when there is no flag image, while the buyers' span is left out
 * altogether when there is no count.
 */
function band(product: Product) {
  const flag = flagSrc(OrvaneLib.asText(product.nationSpell));
  const buyers = buyerCount(product);
  return html`<div class="sheet-band">
    <span class="sheet-flag">${flag ? html`<img src=${flag} alt="" width="60" height="40" />` : nothing}</span>
    <span class="sheet-nation">${OrvaneLib.asText(product.nationName)}</span>
    ${buyers ? html`<span class="sheet-buyers">${buyers}</span>` : nothing}
  </div>`;
}

/**
 * The main price is `dealPrice` in both cases; `isDeal` only decides whether the struck-through
 * regular price and the badge join it. For the interview fact, just '0' reads as 否, and any other
 * text, an empty one included, as 是.
 */
function offer(product: Product) {
  const deal = isDeal(product);
  return html`<section class="q-card sheet-offer">
    <p class="sheet-prices">
      <span class="q-price sheet-price">${OrvaneLib.priceText(dealPrice(product))}</span>
      ${
        deal
          ? html`<span class="q-visually-hidden">原价</span><del class="q-price-regular sheet-regular"
              >${OrvaneLib.priceText(regularPrice(product))}</del
            ><span class="q-badge sheet-deal">特价</span>`
          : nothing
      }
    </p>
    <h2 class="sheet-title">${OrvaneLib.asText(product.name)}<span class="sheet-subtitle">${OrvaneLib.asText(product.subTitle)}</span></h2>
    <p class="sheet-district">${OrvaneLib.asText(product.cdName)}</p>
    <dl class="sheet-facts">
      ${fact('签证类型：', OrvaneLib.asText(product.typeName))} ${fact('办理所需：', OrvaneLib.asText(product.takeTimes))}
      ${fact('有效日期：', OrvaneLib.asText(product.validDate))} ${fact('入境次数：', OrvaneLib.asText(product.immigrantsNum))}
      ${fact('最多停留：', OrvaneLib.asText(product.statDate))}
      ${fact('需要面试：', OrvaneLib.asText(product.audition) === '0' ? '否' : '是')}
    </dl>
  </section>`;
}

/**
 * The first panel starts visible and the rest hidden. A missing `infos` list or entry shows 无, the
 * same as an empty description.
 */
function materials(types: readonly ApplicantType[], prefix: string) {
  return html`<section class="q-card sheet-section sheet-materials">
    <h3 class="q-section-title">所需资料</h3>
    ${typeTabs(
      types.map((type) => OrvaneLib.asText(type.personTypeName)),
      { prefix, classes: 'sheet', unfoldLabel: '展开' },
    )}
    ${types.map(
      (type, i) =>
        html`<div
          class="sheet-panel"
          id="${prefix}-panel-${i}"
          role="tabpanel"
          aria-labelledby="${prefix}-tab-${i}"
          ?hidden=${i !== 0}
        >
          <dl>
            ${MATERIALS.map((label, n) => {
              const desc = OrvaneLib.asText(type.infos?.[n]?.desc);
              return html`<div class="sheet-material">
                <dt>${label}</dt>
                <dd>${desc === '' ? '无' : textLines(desc)}</dd>
              </div>`;
            })}
          </dl>
        </div>`,
    )}
  </section>`;
}

/** Whether the notice section shows: only for a notice that is not empty. */
const hasNotice = (product: Product): boolean => OrvaneLib.asText(product.notice) !== '';

function sheet(product: Product, prefix: string) {
  return html`${band(product)} ${offer(product)}
    <section class="q-card sheet-section sheet-scope">
      <h3 class="q-section-title">受理范围</h3>
      <p>${OrvaneLib.asText(product.acceptanceCities)}</p>
    </section>
    ${materials(applicantTypes(product), prefix)}
    ${
      hasNotice(product)
        ? html`<section class="q-card sheet-section sheet-notice">
          <h3 class="q-section-title">提示说明</h3>
          <p>${textLines(product.notice)}</p>
        </section>`
        : nothing
    }`;
}

/** Renders the product's sheet into `container`, replacing what it showed, with the first applicant type selected. */
export function renderProductSheet(container: HTMLElement, product: Product, options: SheetOptions = {}): void {
  const prefix = options.idPrefix ?? 'sheet';
  // Clearing first forces fresh elements. lit-html would otherwise reuse the old ones and skip
  // bindings whose value is unchanged, so a panel's hidden state changed in the page since the
  // last render would survive, and `bindTabs` would run again on the same tab strip.
  render(nothing, container);
  render(sheet(product, prefix), container);
  const tabs = container.querySelector<HTMLElement>('.sheet-tabs');
  if (tabs) bindTabs(tabs);
}
