import { OrvaneLib } from '../../core/index.ts';
import {
  bindForgot,
  bindUnionButtons,
  DEFAULT_TARGET,
  onSubmit,
  openTarget,
  ownQuery,
  returnTarget,
  type SignInPage,
  signInIds,
  signInRefusal,
} from './signIn.ts';

/**
 * The sign-in screen of the app's own navigation. It keeps the return target it was opened with
 * across visits, leads to registration and password recovery, and, when opened for the order or
 * progress list, to the order query by phone.
 */

const SUCCESS_DELAY_MS = 2000;

interface Page extends SignInPage {
  tabBar: HTMLElement;
  phoneQuery: HTMLElement;
}

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById<Page>({ ...signInIds, tabBar: 'tabBar', phoneQuery: 'phoneQueryEntry' });
  OrvaneLib.catchIn('loginBackUrl', ownQuery());
  const backUrl = OrvaneLib.getParam('backUrl');
  // Only a screen of the app is kept as the return target; anything else is neither stored nor followed.
  if (backUrl !== '' && returnTarget(backUrl) === backUrl) OrvaneLib.catchIn('backUrl', backUrl);
  const phone = OrvaneLib.getParam('phone');
  if (phone) page.account.value = phone;

  page.tabBar.hidden = backUrl !== 'orderList.html';
  page.phoneQuery.hidden = backUrl !== 'orderList.html' && backUrl !== 'progressList.html';
  document.body.classList.toggle('q-with-tabbar', !page.tabBar.hidden);

  bindForgot(page, 'loginFind');
  bindUnionButtons(page, backUrl);

  onSubmit(page.form, async () => {
    const account = page.account.value;
    const password = page.password.value;
    const refusal = signInRefusal(account, password, false);
    if (refusal) {
      OrvaneLib.showAlert(refusal);
      return false;
    }
    const outcome = await OrvaneLib.call('/unionlogin/login.do', {
      phone: account,
      userName: account,
      passWord: OrvaneLib.passwordDigest(password),
    });
    switch (outcome.kind) {
      case 'success': {
        OrvaneLib.showAlert('登录成功');
        const target = returnTarget(OrvaneLib.catchOut('backUrl') ?? DEFAULT_TARGET);
        setTimeout(() => openTarget(target), SUCCESS_DELAY_MS);
        return true;
      }
      case 'failure':
        OrvaneLib.showAlert(outcome.comment);
        break;
      case 'empty':
      case 'transport':
        OrvaneLib.showAlert('登录失败');
        break;
      default:
        OrvaneLib.unhandled(outcome);
    }
    page.password.value = '';
    return false;
  });
}
