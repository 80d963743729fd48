import { OrvaneLib, type PageElements, passwordDigest, passwordTooShort, type ScreenFile } from '../../core/index.ts';

/**
 * What the two sign-in screens share: the form's elements, the return target rule, the sign-in
 * parameters they store first, "忘记密码 ?" and the union sign-in buttons.
 */

/** Where a finished sign-in or registration goes when no return target is known. */
export const DEFAULT_TARGET: ScreenFile = 'IndividualCenter.html';

export const signInIds = {
  form: ['signInForm', HTMLFormElement],
  account: ['account', HTMLInputElement],
  password: ['password', HTMLInputElement],
  submit: ['signIn', HTMLButtonElement],
  forgot: ['forgotPassword', HTMLAnchorElement],
  sina: ['sinaLogin', HTMLButtonElement],
  qq: ['qqLogin', HTMLButtonElement],
} as const;

export type SignInPage = PageElements<typeof signInIds>;

/**
 * The screen's own query text without its "?", as `loginBackUrl` keeps it, with the parameters that
 * `takeParams` took out of the address put back in front (those it found empty are left out).
 */
export function ownQuery(taken: Record<string, string> = {}): string {
  const pairs = Object.entries(taken)
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`);
  const rest = globalThis.location.search.replace(/^\?/, '');
  return [...pairs, ...(rest === '' ? [] : [rest])].join('&');
}

/**
 * A return target as it may be followed: a relative screen address of the screens folder, or the
 * default. A hostile `backUrl` ("https://…", "//…", "javascript:…") never leads out of the app.
 */
export const returnTarget = (target: string | undefined): string => OrvaneLib.safeReturnTarget(target, DEFAULT_TARGET);

/** Opens a screen of the screens folder given by its relative address. */
export const openTarget = (target: string): void => OrvaneLib.go(OrvaneLib.screenHref(target));

/** The checks both screens make before a sign-in; the message to show, or undefined to go on. */
export function signInRefusal(account: string, password: string, mobileRule: boolean): string | undefined {
  if (account === '' || password === '') return '用户名，密码不能为空';
  if (mobileRule && !OrvaneLib.isMobile(account)) return '请输入正确手机号码';
  return passwordTooShort(password);
}

/** "忘记密码 ?" opens password recovery, which returns to this sign-in screen. */
export function bindForgot(page: SignInPage, screen: 'login' | 'loginFind'): void {
  page.forgot.href = OrvaneLib.screenAddress('register', { forget: 'true', backUrl: `${screen}.html` });
}

/**
 * The union sign-in buttons. A signed-in visitor's tap does nothing; otherwise the provider's start
 * opens with the return address (the app's screen for `backUrl`) and the order pairs the service
 * reads as keys of their own.
 */
export function bindUnionButtons(
  page: SignInPage,
  backUrl: string,
  pairs: Readonly<Record<string, string | number | undefined>> = {},
): void {
  const start = (open: typeof OrvaneLib.User.openUnionLoginQq) => async () => {
    if (await OrvaneLib.User.isLogin()) return;
    open(OrvaneLib.serviceAddress(`/Kelvane/${returnTarget(backUrl)}`), pairs);
  };
  page.sina.addEventListener('click', start(OrvaneLib.User.openUnionLoginSina));
  page.qq.addEventListener('click', start(OrvaneLib.User.openUnionLoginQq));
}

/** How one sign-in screen signs in: its checks, its request form and what it shows per outcome. */
export interface SignInRoad {
  /** Whether the account must pass the mobile-number rule. */
  mobileRule: boolean;
  /** The request fields for the typed account and the password digest. */
  request: (account: string, digest: string) => Readonly<Record<string, unknown>>;
  /** What follows "0000": the move to the return target. */
  signedIn: () => void;
  /** The message of a refusal, given the service's `comment`. */
  refused: (comment: string) => string;
  /** The message of an empty reply or a transport failure. */
  failed: string;
}

/**
 * Wires "登录" (a tap or the keyboard's go key). After a refusal or a failure the account stays and
 * the password field is emptied; after a sign-in the screen is leaving and takes no second submit,
 * which a non-blocking request would otherwise send twice.
 */
export function bindSignIn(page: SignInPage, road: SignInRoad): void {
  const submit = OrvaneLib.oneAtATime(
    async () => {
      const account = page.account.value;
      const password = page.password.value;
      const refusal = signInRefusal(account, password, road.mobileRule);
      if (refusal) {
        OrvaneLib.showAlert(refusal);
        return false;
      }
      const outcome = await OrvaneLib.call('/unionlogin/login.do', road.request(account, passwordDigest(password)));
      switch (outcome.kind) {
        case 'success':
          road.signedIn();
          return true;
        case 'failure':
          OrvaneLib.showAlert(road.refused(outcome.comment));
          break;
        case 'empty':
        case 'transport':
          OrvaneLib.showAlert(road.failed);
          break;
        default:
          OrvaneLib.unhandled(outcome);
      }
      page.password.value = '';
      return false;
    },
    { holdAfterSuccess: true, busy: page.submit },
  );
  page.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
}
