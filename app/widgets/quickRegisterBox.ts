import {
  type Layer,
  OrvaneLib,
  type PageElements,
  passwordDigest,
  passwordTooShort,
  type ScreenName,
} from '../core/index.ts';
import { alertThenMoveOn } from '../core/outcomeAlert.ts';
import type { BoxScreen, BoxScreens, QuickRegister } from './quickRegister.ts';
import { requestCode, sendCodeButton } from './smsButtons.ts';

/**
 * The quick registration box itself (`quickRegister.ts` is what screens use): its form, the code
 * request and the registration, a layer of the layer stack over the dim layer.
 */

type Pairs = Readonly<Record<string, string>>;

/** What sets one screen's box apart from the others'. */
interface BoxSettings {
  /** What the phone field holds when the box opens. */
  mobile: string;
  /** The code the mobile was verified with, sent when the code field is empty; '' for none. */
  queryCode: string;
  /** Whether the send-code button and the code field show from the start, or after an edit. */
  codeRowAtStart: boolean;
  /** Whether "注册" checks the number and the code as well as the password length. */
  fullChecks: boolean;
  /** The extra field of the registration request. */
  extra: Pairs;
  /** Where the screen goes 2000 ms after "注册成功". */
  afterRegister: () => void;
  /** The sign-in screen's parameters for "绑定已有帐号>>". */
  bindLogin: Pairs;
  /** The sign-in screen's parameters for "确定" of the already-registered confirmation. */
  confirmLogin: (phone: string) => Pairs;
}

const reopen = (screen: ScreenName) => () => OrvaneLib.go(OrvaneLib.screenHref(OrvaneLib.screenAddress(screen)));

function listBox(screen: 'orderList' | 'progressList', { queryPhone, captcha }: BoxScreens['orderList']): BoxSettings {
  const backUrl = OrvaneLib.screenAddress(screen);
  return {
    mobile: queryPhone,
    queryCode: captcha,
    codeRowAtStart: false,
    fullChecks: false,
    extra: { bindMobileOrder: '1' },
    afterRegister: reopen(screen),
    bindLogin: { ordermobile: queryPhone, backUrl },
    confirmLogin: (phone) => ({ ordermobile: queryPhone, backUrl, phone }),
  };
}

/** Each screen's box; everything else about the box is the same on all three. */
const boxes: { readonly [S in BoxScreen]: (known: BoxScreens[S]) => BoxSettings } = {
  orderList: (known) => listBox('orderList', known),
  progressList: (known) => listBox('progressList', known),
  paySuccess: ({ orderId, contactMobile }) => {
    // Both ways to the sign-in screen bring the payer back to this payment result, with the order.
    const backToResult = {
      ordermobile: contactMobile,
      orderId,
      backUrl: OrvaneLib.screenAddress('paySuccess', { orderId }),
    };
    return {
      mobile: contactMobile,
      queryCode: '',
      codeRowAtStart: true,
      fullChecks: true,
      extra: { orderId },
      afterRegister: () => globalThis.location.reload(),
      bindLogin: backToResult,
      confirmLogin: (phone) => ({ ...backToResult, phone }),
    };
  },
};

const ids = {
  bar: 'registerBar',
  barOpen: ['registerBarOpen', HTMLButtonElement],
  layer: 'quickRegister',
  form: ['quickRegisterForm', HTMLFormElement],
  close: ['quickRegisterClose', HTMLButtonElement],
  phone: ['qrPhone', HTMLInputElement],
  send: ['qrSendCode', HTMLButtonElement],
  codeRow: 'qrCodeRow',
  code: ['qrCode', HTMLInputElement],
  password: ['qrPassword', HTMLInputElement],
  submit: ['qrRegister', HTMLButtonElement],
  bind: ['qrBind', HTMLButtonElement],
} as const;

type Box = PageElements<typeof ids>;

function toLogin(params: Pairs): void {
  OrvaneLib.go(OrvaneLib.screenHref(OrvaneLib.screenAddress('login', params)));
}

/** The checks of "注册" on this screen; the message to show, or undefined to go on. */
function refusal(settings: BoxSettings, phone: string, code: string, password: string): string | undefined {
  if (settings.fullChecks && !OrvaneLib.isMobile(phone)) return '请正确输入手机号码';
  const short = passwordTooShort(password);
  if (short) return short;
  if (settings.fullChecks && code === '') return '请输入短信验证码';
  return undefined;
}

/**
 * Where focus goes back when the box closes. A tap's control is the opener; a box that a screen
 * opens by itself has none, and focus left to the page body loses a screen reader's
 * place, so it goes to the register prompt bar's button when that shows, else to the page's main
 * heading, else to the main content.
 */
function returnTarget(box: Box): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  if (!box.bar.hidden) return box.barOpen;
  const landing =
    document.querySelector<HTMLElement>('main h1') ?? document.querySelector('h1') ?? document.querySelector('main');
  // A heading or the main content takes focus from a script only, never from the tab key.
  if (landing && !landing.hasAttribute('tabindex')) landing.tabIndex = -1;
  return landing;
}

/** Wires the box of the page for the screen that offers it. */
export function registerBox<S extends BoxScreen>(
  screen: S,
  known: BoxScreens[S],
): Pick<QuickRegister, 'close'> & { open(): void } {
  const settings = boxes[screen](known);
  const box = OrvaneLib.elementsById(ids);
  let dialog: Layer | undefined;

  const showCodeRow = () => {
    box.send.hidden = false;
    box.codeRow.hidden = false;
  };
  if (settings.codeRowAtStart) showCodeRow();

  const open = () => {
    if (dialog?.isOpen) return;
    box.phone.value = settings.mobile;
    dialog = OrvaneLib.openDialog(box.layer, { focus: box.phone, opener: returnTarget(box) });
  };
  const close = () => {
    dialog?.close();
    dialog = undefined;
  };

  /** The already-registered confirmation over the box. */
  const showLogin = () => {
    // The dim layer rises above the box, so the box is dimmed too, and sinks again on either button.
    box.layer.classList.add('qr-dimmed');
    const lower = () => box.layer.classList.remove('qr-dimmed');
    OrvaneLib.showConfirm('手机号已经注册过，请直接登录', null, lower, () => {
      lower();
      toLogin(settings.confirmLogin(box.phone.value));
    });
  };

  /** The box's code request: the mobile-number rule, then a code only for a number without an account. */
  const askForCode = async (mobile: string) => {
    if (!OrvaneLib.isMobile(mobile)) {
      OrvaneLib.showAlert('请输入正确的手机号');
      return false;
    }
    return requestCode({ path: '/captcha/getCodeCheck.do', failed: '获取失败', registered: showLogin }, mobile);
  };

  /** The registration request; true once the account exists. */
  const register = async (mobile: string, code: string, passwordDigest: string): Promise<boolean> => {
    const outcome = await OrvaneLib.call('/unionlogin/register.do', {
      mobile,
      username: mobile,
      captcha: code,
      password: passwordDigest,
      ...settings.extra,
    });
    return alertThenMoveOn(outcome, '注册成功', '注册失败', settings.afterRegister);
  };

  box.close.addEventListener('click', close);
  box.phone.addEventListener('keyup', showCodeRow);
  sendCodeButton({ button: box.send, phone: box.phone, send: askForCode });
  box.bind.addEventListener('click', () => toLogin(settings.bindLogin));
  // After "注册成功" the screen moves on in 2000 ms; a second "注册" meanwhile is dropped.
  const submit = OrvaneLib.oneAtATime(
    async () => {
      const phone = box.phone.value;
      const code = box.code.value;
      const password = box.password.value;
      const refused = refusal(settings, phone, code, password);
      if (refused) {
        OrvaneLib.showAlert(refused);
        return false;
      }
      return register(phone, code || settings.queryCode, passwordDigest(password));
    },
    { holdAfterSuccess: true, busy: box.submit },
  );
  box.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });

  return { open, close };
}
