import { sharedProductCalls } from '../../core/firstCalls.ts';
import { type EarlyCalls, OrvaneLib, sharedProductRequest, startFirstCalls } from '../../core/index.ts';
import { failureText, offerReload, waitingSigns } from '../../core/reload.ts';
import { PRODUCT_GONE, type Product, productAddress } from '../../data/product.ts';
import { mailDialog } from '../../widgets/mailDialog.ts';
import { renderProductSheet } from '../../widgets/productSheet.ts';
import { bindDownloadBar, earlyComeFrom, recordComeFrom } from '../../widgets/shareFooter.ts';

/**
 * The public product page that shared links open: the same sheet as the in-app product detail, a
 * way into the app's detail to order, and the product's description mailed to an address.
 */

/**
 * The comeFrom record, first of all, then the product lookup, the page's first call
 * (`sharedProductCalls` of the first-call table): the head script starts it, or takes the reply
 * the page's server wrote into the page.
 */
export const earlyCalls: EarlyCalls = () => {
  earlyComeFrom();
  startFirstCalls(sharedProductCalls);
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
    const outcome = await OrvaneLib.call<{ visaproducts?: unknown }>(
      '/product/getDetail.do',
      sharedProductRequest(productId),
    );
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
