import { html, nothing, render, type TemplateResult } from 'lit-html';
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

/**
 * The product sheet: everything a visa product's detail shows, rendered from the product into a
 * container. The in-app detail and the public product page both show it; the controls around it
 * (ordering, sharing, mailing) are theirs.
 */

export interface SheetOptions {
  /** Prefix of the element ids the sheet gives its tabs and panels, unique on the page. */
  idPrefix?: string;
}

/** The applicant-type bar folds to one line beyond this many types. */
const FOLD_AFTER = 3;
const MATERIALS = ['个人身份证明：', '资产证明：', '工作证明：', '其他证明：'] as const;

/** A text with its line feeds shown as line breaks. */
function lines(value: unknown): TemplateResult[] {
  return OrvaneLib.asText(value)
    .split(/\r\n|\r|\n/)
    .map((line, i) => html`${i > 0 ? html`<br />` : nothing}${line}`);
}

const fact = (label: string, value: string) => html`<div class="sheet-fact"><dt>${label}</dt><dd>${value}</dd></div>`;

function band(product: Product) {
  const flag = flagSrc(OrvaneLib.asText(product.nationSpell));
  const buyers = buyerCount(product);
  return html`<div class="sheet-band">
    <span class="sheet-flag">${flag ? html`<img src=${flag} alt="" width="60" height="40" />` : nothing}</span>
    <span class="sheet-nation">${OrvaneLib.asText(product.nationName)}</span>
    ${buyers ? html`<span class="sheet-buyers">${buyers}</span>` : nothing}
  </div>`;
}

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

function toggleFold(event: Event): void {
  const control = event.currentTarget as HTMLButtonElement;
  const expanded = control.getAttribute('aria-expanded') !== 'true';
  control.setAttribute('aria-expanded', String(expanded));
  control.setAttribute('aria-label', expanded ? '收起' : '展开');
  control.closest('.sheet-types')?.classList.toggle('is-expanded', expanded);
}

function materials(types: readonly ApplicantType[], prefix: string) {
  const folds = types.length > FOLD_AFTER;
  return html`<section class="q-card sheet-section sheet-materials">
    <h3 class="q-section-title">所需资料</h3>
    <div class="sheet-types ${folds ? 'is-foldable' : ''}">
      <div class="sheet-tabs" id="${prefix}-types" role="tablist" aria-label="申请人类型">
        ${types.map(
          (type, i) =>
            html`<button
              class="sheet-tab"
              type="button"
              role="tab"
              id="${prefix}-tab-${i}"
              aria-controls="${prefix}-panel-${i}"
              aria-selected=${i === 0 ? 'true' : 'false'}
            >
              ${OrvaneLib.asText(type.personTypeName)}
            </button>`,
        )}
      </div>
      ${
        folds
          ? html`<button
            class="q-icon-button sheet-fold"
            type="button"
            aria-label="展开"
            aria-expanded="false"
            aria-controls="${prefix}-types"
            @click=${toggleFold}
          >
            <span class="q-icon q-icon-down" aria-hidden="true"></span>
          </button>`
          : nothing
      }
    </div>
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
                <dd>${desc === '' ? '无' : lines(desc)}</dd>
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
          <p>${lines(product.notice)}</p>
        </section>`
        : nothing
    }`;
}

/** Renders the product's sheet into `container`, replacing what it showed, with the first applicant type selected. */
export function renderProductSheet(container: HTMLElement, product: Product, options: SheetOptions = {}): void {
  const prefix = options.idPrefix ?? 'sheet';
  render(nothing, container);
  render(sheet(product, prefix), container);
  const tabs = container.querySelector<HTMLElement>('.sheet-tabs');
  if (tabs) bindTabs(tabs);
}
