import { OrvaneLib, type PageElements } from '../../core/index.ts';
import { dealPrice, orderFormAddress, type Product, shareText } from '../../data/product.ts';
import { renderProductSheet } from '../../widgets/productSheet.ts';

/**
 * The product detail screen: fetches the product of `productId`, shows its sheet, and hands it on
 * to the order form or to the microblog share.
 */

const FAILED_MS = 1500;

/** The product of a success reply, when it holds one. */
const productOf = (reply: { visaproducts?: unknown }): Product | undefined =>
  OrvaneLib.isRecord<Product>(reply.visaproducts) ? reply.visaproducts : undefined;

const ids = {
  content: 'productSheet',
  bar: 'orderBar',
  price: 'orderPrice',
  order: ['orderNow', HTMLButtonElement],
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

  const outcome = await OrvaneLib.call<{ visaproducts?: unknown }>('/product/getDetail.do', {
    operator: {},
    productId,
    needDetail: true,
  });
  // A success that carries no product is shown like a failure.
  const product = outcome.kind === 'success' ? productOf(outcome.reply) : undefined;
  if (!product) {
    // Every failure ends alike: the screen stays on its waiting line.
    OrvaneLib.showNotice('获取失败', FAILED_MS);
    return;
  }
  share = shareText(product, productId);
  showProduct(page, product, productId);
}
