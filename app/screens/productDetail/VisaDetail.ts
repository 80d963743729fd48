import { OrvaneLib } from '../../core/index.ts';
import { dealPrice, orderFormAddress, type Product, shareText } from '../../data/product.ts';
import { renderProductSheet } from '../../widgets/productSheet.ts';
import { offerReload } from '../../widgets/reload.ts';

/**
 * The product detail screen: fetches the product of `productId`, shows its sheet, and hands it on
 * to the order form or to the microblog share.
 */

const FAILED_MS = 1500;

/** The product of a success reply, when it holds one. */
const productOf = (reply: { visaproducts?: unknown }): Product | undefined =>
  OrvaneLib.isRecord<Product>(reply.visaproducts) ? reply.visaproducts : undefined;

function showProduct(product: Product, productId: string): void {
  const content = document.querySelector<HTMLElement>('#productSheet');
  const bar = document.querySelector<HTMLElement>('.detail-order');
  if (!content || !bar) return;
  renderProductSheet(content, product, { idPrefix: 'detail' });
  const price = bar.querySelector<HTMLElement>('.detail-order-price');
  if (price) price.textContent = OrvaneLib.priceText(dealPrice(product));
  bar.querySelector('button')?.addEventListener('click', () => OrvaneLib.go(orderFormAddress(product, productId)));
  bar.hidden = false;
  OrvaneLib.revealContent(content);
}

export async function ExecInit(): Promise<void> {
  const productId = OrvaneLib.getParam('productId');
  let share = '';
  document
    .querySelector('[data-action="share"]')
    ?.addEventListener('click', () => OrvaneLib.shareWeiBo(share, OrvaneLib.sharePicture()));

  const waiting = [...document.querySelectorAll<HTMLElement>('main .q-waiting')];
  const failed = document.querySelector<HTMLElement>('#detailFailed');
  const load = async (): Promise<void> => {
    const outcome = await OrvaneLib.call<{ visaproducts?: unknown }>('/product/getDetail.do', {
      operator: {},
      productId,
      needDetail: true,
    });
    // A success that carries no product is shown like a failure.
    const product = outcome.kind === 'success' ? productOf(outcome.reply) : undefined;
    if (product) {
      share = shareText(product, productId);
      showProduct(product, productId);
      return;
    }
    // Every failure ends alike: "获取失败" on the notice line, then, rather than a waiting line that
    // never ends, the failure in its place with a way to try again.
    OrvaneLib.showNotice('获取失败', FAILED_MS);
    if (failed) offerReload(failed, () => void load(), { waiting });
  };
  await load();
}
