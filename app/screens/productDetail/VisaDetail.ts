import { productCalls } from '../../core/firstCalls.ts';
import { type EarlyCalls, OrvaneLib, type PageElements, productRequest, startFirstCalls } from '../../core/index.ts';
import { failureText, offerReload } from '../../core/reload.ts';
import { dealPrice, orderFormAddress, PRODUCT_GONE, type Product, shareText } from '../../data/product.ts';
import { renderProductSheet } from '../../widgets/productSheet.ts';

/**
 * The product detail screen: fetches the product of `productId`, shows its sheet, and hands it on
 * to the order form or to the microblog share.
 */

const FAILED_MS = 1500;

/** The product of a success reply, when it holds one. */
const productOf = (reply: { visaproducts?: unknown }): Product | undefined =>
  OrvaneLib.isRecord<Product>(reply.visaproducts) ? reply.visaproducts : undefined;

/**
 * The product lookup is the page's first call (`productCalls` of the first-call table): the head
 * script starts it, or takes the reply the page's server wrote into the page.
 */
export const earlyCalls: EarlyCalls = () => {
  startFirstCalls(productCalls);
};

const ids = {
  content: 'productSheet',
  bar: 'orderBar',
  price: 'orderPrice',
  order: ['orderNow', HTMLButtonElement],
  failed: 'detailFailed',
} as const;

function showProduct(page: PageElements<typeof ids>, product: Product, productId: string): void {
  renderProductSheet(page.content, product, { idPrefix: 'detail' });
  page.price.textContent = OrvaneLib.priceText(dealPrice(product));
  page.order.addEventListener('click', () => OrvaneLib.go(orderFormAddress(product, productId)));
  page.bar.hidden = false;
  OrvaneLib.revealContent(page.content);
}

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById(ids);
  const productId = OrvaneLib.getParam('productId');
  let share = '';
  document
    .querySelector('[data-action="share"]')
    ?.addEventListener('click', () => OrvaneLib.shareWeiBo(share, OrvaneLib.sharePicture()));

  const waiting = [...document.querySelectorAll<HTMLElement>('main .q-waiting')];
  const load = async (): Promise<void> => {
    const outcome = await OrvaneLib.call<{ visaproducts?: unknown }>(
      '/product/getDetail.do',
      productRequest(productId),
    );
    // A success that carries no product is shown like a failure.
    const product = outcome.kind === 'success' ? productOf(outcome.reply) : undefined;
    if (product) {
      share = shareText(product, productId);
      showProduct(page, product, productId);
      return;
    }
    // Every failure ends alike: "获取失败" on the notice line, then, rather than a waiting line that
    // never ends, what failed in its place with a way to try again.
    OrvaneLib.showNotice('获取失败', FAILED_MS);
    offerReload(page.failed, () => void load(), { waiting, message: failureText(outcome, PRODUCT_GONE) });
  };
  await load();
}
