import { OrvaneLib } from '../../core/index.ts';
import { takeParams } from '../../core/takeParams.ts';
import {
  bindForgot,
  bindSignIn,
  bindUnionButtons,
  DEFAULT_TARGET,
  openTarget,
  ownQuery,
  returnTarget,
  signInIds,
} from './signIn.ts';

/**
 * The sign-in screen of the app's own navigation. It keeps the return target it was opened with
 * across visits, leads to registration and password recovery, and, when opened for the order or
 * progress list, to the order query by phone.
 */

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById({ ...signInIds, tabBar: 'tabBar', phoneQuery: 'phoneQueryEntry' });
  // The number leaves the address at once; the stored sign-in parameters keep it for the reset road.
  const { phone } = takeParams(['phone']);
  OrvaneLib.catchIn('loginBackUrl', ownQuery({ phone }));
  const backUrl = OrvaneLib.getParam('backUrl');
  // Only a screen of the app is kept as the return target; anything else is neither stored nor followed.
  if (backUrl !== '' && returnTarget(backUrl) === backUrl) OrvaneLib.catchIn('backUrl', backUrl);
  if (phone) page.account.value = phone;

  page.tabBar.hidden = backUrl !== 'orderList.html';
  page.phoneQuery.hidden = backUrl !== 'orderList.html' && backUrl !== 'progressList.html';
  document.body.classList.toggle('q-with-tabbar', !page.tabBar.hidden);

  bindForgot(page, 'loginFind');
  bindUnionButtons(page, backUrl);

  bindSignIn(page, {
    mobileRule: false,
    request: (account, digest) => ({ phone: account, userName: account, passWord: digest }),
    signedIn: () => {
      const target = returnTarget(OrvaneLib.catchOut('backUrl') ?? DEFAULT_TARGET);
      OrvaneLib.alertThenMove('登录成功', () => openTarget(target));
    },
    refused: (comment) => comment,
    failed: '登录失败',
  });
}
