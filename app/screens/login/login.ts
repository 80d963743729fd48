import { OrvaneLib } from '../../core/index.ts';
import {
  bindForgot,
  bindUnionButtons,
  onSubmit,
  openTarget,
  ownQuery,
  returnTarget,
  type SignInPage,
  signInIds,
  signInRefusal,
} from './signIn.ts';

/**
 * The sign-in screen that carries orders along: opened with the mobile the orders were placed under
 * (`ordermobile`) or with an order id, it asks the service to attach them to the account. Every
 * refusal shows the screen's own text; the service's `comment` is not shown here.
 */

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById<SignInPage>(signInIds);
  OrvaneLib.catchIn('loginBackUrl', ownQuery());
  const { getParam } = OrvaneLib;
  const ordermobile = getParam('ordermobile');
  const orderId = getParam('orderId');
  const backUrl = getParam('backUrl');
  page.account.value = getParam('phone') || ordermobile;

  // Orders to attach: by the order id when there is one, otherwise those under the order mobile.
  const binding = orderId ? { orderId } : { bindMobileOrder: 1, orderMobile: ordermobile };
  bindForgot(page, 'login');
  bindUnionButtons(page, backUrl, binding);

  onSubmit(page.form, async () => {
    const account = page.account.value;
    const password = page.password.value;
    const refusal = signInRefusal(account, password, true);
    if (refusal) {
      OrvaneLib.showAlert(refusal);
      return false;
    }
    const outcome = await OrvaneLib.call('/unionlogin/login.do', {
      phone: account,
      userName: account,
      passWord: OrvaneLib.passwordDigest(password),
      comeType: 'H5',
      ...binding,
    });
    switch (outcome.kind) {
      case 'success':
        openTarget(returnTarget(backUrl));
        return true;
      case 'failure':
        OrvaneLib.showAlert('您输入的账号，密码不匹配');
        break;
      case 'empty':
      case 'transport':
        OrvaneLib.showAlert('登录错误请重试');
        break;
      default:
        OrvaneLib.unhandled(outcome);
    }
    page.password.value = '';
    return false;
  });
}
