import { OrvaneLib, passwordDigest, passwordTooShort } from '../../core/index.ts';
import { alertThenMoveOn } from '../../core/outcomeAlert.ts';
import { takeParams } from '../../core/takeParams.ts';
import { requestCode, resendButton } from '../../widgets/smsButtons.ts';
import { pairRefusal } from './passwordPair.ts';

/**
 * Password recovery, last step: the code that the recovery mode of `register` had sent, and the new
 * password twice. After the reset the sign-in screen the user started from opens again, with the
 * number filled in and its former parameters restored behind it.
 */

const SENT_NOTICE_MS = 2000;
/** The sign-in screen to return to when `backUrl` names none that may be followed. */
const DEFAULT_SIGN_IN = 'loginFind.html';

/**
 * The sign-in screen to reopen: `backUrl` (only a screen of the app), then the reset number, which
 * stands first so that it wins over an older `phone`, then the stored sign-in parameters.
 */
export function signInAgain(backUrl: string, phone: string, stored: string | undefined): string {
  const target = OrvaneLib.safeReturnTarget(backUrl, DEFAULT_SIGN_IN);
  const restored = stored ? `&${stored}` : '';
  return `${target}${target.includes('?') ? '&' : '?'}phone=${OrvaneLib.escape(phone)}${restored}`;
}

/** The checks of "下一步", in order; the message to show, or undefined to go on. */
function refusal(code: string, password: string, confirmation: string): string | undefined {
  if (code === '') return '请输入验证码';
  return pairRefusal(password, confirmation, '密码不能为空') ?? passwordTooShort(password);
}

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById({
    form: ['resetForm', HTMLFormElement],
    code: ['code', HTMLInputElement],
    password: ['newPassword', HTMLInputElement],
    confirmation: ['confirmPassword', HTMLInputElement],
    next: ['next', HTMLButtonElement],
    resend: ['resend', HTMLButtonElement],
  });
  // The number leaves the address at once, as on every screen that carries one.
  const { phone: mobile } = takeParams(['phone']);
  const backUrl = OrvaneLib.getParam('backUrl');
  resendButton({
    button: page.resend,
    mobile,
    noticeMs: SENT_NOTICE_MS,
    send: async () => {
      const sent = await requestCode(
        { path: '/captcha/getCode.do', failed: '验证码发送失败', refused: OrvaneLib.messageBox },
        mobile,
      );
      if (sent) OrvaneLib.showAlert('验证码发送成功');
      return sent;
    },
  });

  // After "密码找回成功" the screen moves on in a moment and takes no second submit.
  const submit = OrvaneLib.oneAtATime(
    async () => {
      const code = page.code.value;
      const password = page.password.value;
      const message = refusal(code, password, page.confirmation.value);
      if (message) {
        OrvaneLib.showAlert(message);
        return false;
      }
      const outcome = await OrvaneLib.call('/login/changePass.do', {
        mobile,
        cpCode: code,
        newPassword: passwordDigest(password),
      });
      const address = signInAgain(backUrl, mobile, OrvaneLib.catchOut('loginBackUrl'));
      return alertThenMoveOn(outcome, '密码找回成功', '密码找回失败', () => OrvaneLib.go(address));
    },
    { holdAfterSuccess: true, busy: page.next },
  );
  page.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
}
