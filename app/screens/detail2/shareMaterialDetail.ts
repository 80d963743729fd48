import { html, nothing, render } from 'lit-html';
import { callEarly, type EarlyCalls, getParam, OrvaneLib, unhandled } from '../../core/index.ts';
import { failureText, offerReload, waitingSigns } from '../../core/reload.ts';
import { dealPrice, isDeal, type Product, productAddress, regularPrice } from '../../data/product.ts';
import { materialTypesOf, renderMaterialList } from '../../widgets/materialList.ts';
import { bindDownloadBar, earlyComeFrom, recordComeFrom } from '../../widgets/shareFooter.ts';
import { textLines } from '../../widgets/textLines.ts';

/**
 * The public materials page that shared links open: the material list view of a visa and, when the
 * product is on sale, a short summary of it that leads into the app's product detail.
 */

const NBSP4 = '\u00a0\u00a0\u00a0\u00a0';
const text = OrvaneLib.asText;

/** Whether the product is on sale: a `dealsPrice` of 0 (or none) means that it is not. */
export const onSale = (product: Product): boolean => Number(text(product.dealsPrice) || 0) !== 0;

function soldLine(product: Product) {
  const sold = text(product.sellCount).trim();
  return sold === '' || sold === '0' ? nothing : `${NBSP4}已卖出：${sold}人次`;
}

/** The summary (price, title, district, type and sales) and the notice, for a product on sale. */
function summary(product: Product, href: string) {
  const notice = text(product.notice);
  return html`<a class="q-card material-summary" href=${href}>
      <span class="material-summary-prices">
        <span class="q-price material-summary-price">${OrvaneLib.priceText(dealPrice(product))}</span>
        ${
          isDeal(product)
            ? html`<span class="q-visually-hidden">原价</span><del class="q-price-regular"
                >${OrvaneLib.priceText(regularPrice(product))}</del
              >`
            : nothing
        }
      </span>
      <span class="material-summary-title">${text(product.name)} ${text(product.subTitle)}</span>
      <span class="material-summary-line">${text(product.cdName)}</span>
      <span class="material-summary-line">签证类型：${text(product.typeName)}${soldLine(product)}</span>
      <span class="q-icon q-icon-right material-summary-arrow" aria-hidden="true"></span>
    </a>
    ${
      notice === ''
        ? nothing
        : html`<section class="q-card material-summary-notice">
          <h2 class="q-section-title">提示说明</h2>
          <p>${textLines(notice)}</p>
        </section>`
    }`;
}

/** The materials of a shared link, as the page's head script asks for them and the screen then does. */
const materialsRequest = () => ({
  orgin: getParam('orgin'),
  dest: getParam('dest'),
  type: getParam('visaType'),
  productId: getParam('productId'),
});

export const earlyCalls: EarlyCalls = () => {
  earlyComeFrom();
  void callEarly('/visaData/appVisaData.do', materialsRequest());
};

export async function ExecInit(): Promise<void> {
  recordComeFrom();
  const { content, summaryArea, view, failed } = OrvaneLib.elementsById({
    failed: 'loadFailed',
    content: 'shareContent',
    summaryArea: 'productSummary',
    view: 'materialView',
  });
  const productId = OrvaneLib.getParam('productId');
  bindDownloadBar();

  const load = async (): Promise<void> => {
    const outcome = await OrvaneLib.call<{ visaproducts?: unknown }>('/visaData/appVisaData.do', materialsRequest());
    switch (outcome.kind) {
      case 'success': {
        const product = outcome.reply.visaproducts;
        if (!OrvaneLib.isRecord<Product>(product)) {
          OrvaneLib.messageBox('获取失败！');
          break;
        }
        // The reply's product is the one to open; the link's until the reply names one.
        const id = text(product.id) || productId;
        if (onSale(product)) render(summary(product, productAddress(id)), summaryArea);
        OrvaneLib.setTitle(`${text(product.nationName)}签证材料详情`);
        renderMaterialList(view, materialTypesOf(product), 'share');
        OrvaneLib.revealContent(content);
        return;
      }
      case 'failure':
        OrvaneLib.showAlert('查询失败！');
        break;
      case 'empty':
      case 'transport':
        OrvaneLib.messageBox('获取失败！');
        break;
      default:
        unhandled(outcome);
    }
    // After the message, the failure with a way to ask again in place of a waiting line that never ends.
    offerReload(failed, () => void load(), {
      waiting: waitingSigns(),
      message: failureText(outcome, '没有符合的材料信息'),
    });
  };
  await load();
}
