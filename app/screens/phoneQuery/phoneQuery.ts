import { isScreenName, OrvaneLib, type ScreenFile } from '../../core/index.ts';
import { type CodeAsker, requestCode, sendCodeButton } from '../../widgets/smsButtons.ts';

/**
 * The order query of a visitor without an account: a code is sent to the mobile of the orders, and
 * the order or progress list opens with the number and the code, which the service checks there.
 */

/** The list to open when no return target is stored (the screen is reached only after one is). */
const DEFAULT_LIST: ScreenFile = 'orderList.html';

const codeAsker: CodeAsker = { path: '/captcha/getCode.do', failed: '获取失败' };

/** The stored list's address with the pair; the values are escaped, so no typed text adds a pair. */
export function listAddress(stored: string | undefined, queryPhone: string, captcha: string): string {
  const target = OrvaneLib.safeReturnTarget(stored, DEFAULT_LIST);
  const screen = target.replace(/\.html(?:[?#].*)?$/, '');
  return OrvaneLib.screenAddress(isScreenName(screen) ? screen : 'orderList', { queryPhone, captcha });
}

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById({
    form: ['queryForm', HTMLFormElement],
    mobile: ['mobile', HTMLInputElement],
    send: ['sendCode', HTMLButtonElement],
    code: ['code', HTMLInputElement],
  });
  sendCodeButton({ button: page.send, phone: page.mobile, send: (mobile) => requestCode(codeAsker, mobile) });

  page.form.addEventListener('submit', (event) => {
    event.preventDefault();
    const mobile = page.mobile.value;
    const code = page.code.value;
    if (mobile === '' || code === '') return OrvaneLib.showAlert('手机或验证码不能为空');
    OrvaneLib.go(OrvaneLib.screenHref(listAddress(OrvaneLib.catchOut('backUrl'), mobile, code)));
  });
}
