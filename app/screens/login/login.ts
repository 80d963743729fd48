import { OrvaneLib } from '../../core/index.ts';
import { takeParams } from '../../core/takeParams.ts';
import { bindForgot, bindSignIn, bindUnionButtons, openTarget, ownQuery, returnTarget, signInIds } from './signIn.ts';

/**
 * The sign-in screen that carries orders along: opened with the mobile the orders were placed under
 * (`ordermobile`) or with an order id, it asks the service to attach them to the account. Every
 * refusal shows the screen's own text; the service's `comment` is not shown here.
 */

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById(signInIds);
  // The numbers leave the address at once; the stored sign-in parameters keep them for the reset road.
  const numbers = takeParams(['phone', 'ordermobile']);
  OrvaneLib.catchIn('loginBackUrl', ownQuery(numbers));
  const { getParam } = OrvaneLib;
  const { phone, ordermobile } = numbers;
  const orderId = getParam('orderId');
  const backUrl = getParam('backUrl');
  page.account.value = phone || ordermobile;

  // Orders to attach: by the order id when there is one, otherwise those under the order mobile.
  const binding = orderId ? { orderId } : { bindMobileOrder: 1, orderMobile: ordermobile };
  bindForgot(page, 'login');
  bindUnionButtons(page, backUrl, binding);

  bindSignIn(page, {
    mobileRule: true,
    request: (account, digest) => ({
      phone: account,
      userName: account,
      passWord: digest,
      comeType: 'H5',
      ...binding,
    }),
    signedIn: () => openTarget(returnTarget(backUrl)),
    // This screen shows its own text for every refusal, whatever the service says.
    refused: () => '您输入的账号，密码不匹配',
    failed: '登录错误请重试',
  });
}
