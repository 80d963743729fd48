import { callEarlyFromPage, type EarlyCalls, getParam, OrvaneLib } from '../../core/index.ts';
import { failureText, offerReload, waitingSigns } from '../../core/reload.ts';
import { PRODUCT_GONE, type Product, productAddress } from '../../data/product.ts';
import { mailDialog } from '../../widgets/mailDialog.ts';
import { renderProductSheet } from '../../widgets/productSheet.ts';
import { bindDownloadBar, earlyComeFrom, recordComeFrom } from '../../widgets/shareFooter.ts';

/**
 * The public product page that shared links open: the same sheet as the in-app product detail, a
 * way into the app's detail to order, and the product's description mailed to an address.
 */

/** The product lookup of a shared link, as the page's head script starts it and the screen then makes it. */
const detailRequest = (productId: string) => ({
  operator: {},
  productId,
  needDetail: true,
  targetPage: null,
  pageSize: 0,
});

export const earlyCalls: EarlyCalls = () => {
  earlyComeFrom();
  void callEarlyFromPage('/product/getDetail.do', detailRequest(getParam('productId')));
};

export async function ExecInit(): Promise<void> {
  recordComeFrom();
  const { content, sheet, order, openMail, failed } = OrvaneLib.elementsById({
    failed: 'loadFailed',
    content: 'shareContent',
    sheet: 'productSheet',
    order: 'orderNow',
    openMail: 'openMail',
  });
  const productId = OrvaneLib.getParam('productId');
  order.setAttribute('href', productAddress(productId));
  bindDownloadBar();
  mailDialog(openMail, {
    sent: '发送成功',
    notSent: '发送失败',
    async send(mailAddress) {
      const outcome = await OrvaneLib.call('/mail/webSendMail.do', { mailAddress, productId, type: 1 });
      return outcome.kind === 'success';
    },
  });

  const load = async (): Promise<void> => {
    const outcome = await OrvaneLib.call<{ visaproducts?: unknown }>('/product/getDetail.do', detailRequest(productId));
    const product = outcome.kind === 'success' ? outcome.reply.visaproducts : undefined;
    if (!OrvaneLib.isRecord<Product>(product)) {
      // In place of a waiting line that never ends, the failure with a way to ask again. A product
      // the service refuses (an old link's) is said there alone; no answer also in the message box.
      if (outcome.kind === 'empty' || outcome.kind === 'transport') OrvaneLib.messageBox('获取失败！');
      offerReload(failed, () => void load(), { waiting: waitingSigns(), message: failureText(outcome, PRODUCT_GONE) });
      return;
    }
    renderProductSheet(sheet, product, { idPrefix: 'share' });
    OrvaneLib.revealContent(content);
  };
  await load();
}
