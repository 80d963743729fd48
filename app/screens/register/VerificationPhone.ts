import { OrvaneLib, passwordDigest, type ScreenFile } from '../../core/index.ts';
import { requestCode, resendButton, SENT_NOTICE } from '../../widgets/smsButtons.ts';

/**
 * Registration, second step: the code the previous screen had sent, and the password. The service
 * creates the account and signs it in; the screen then returns to where the visitor came from.
 */

const SENT_NOTICE_MS = 1000;
const DEFAULT_TARGET: ScreenFile = 'IndividualCenter.html';

/** Asks for a new code for the number; true when one went out. */
async function resend(mobile: string): Promise<boolean> {
  const sent = await requestCode({ path: '/captcha/getCodeCheck.do', failed: '对不起，注册失败' }, mobile);
  if (sent) OrvaneLib.showAlert(SENT_NOTICE);
  return sent;
}

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById({
    form: ['verifyForm', HTMLFormElement],
    code: ['code', HTMLInputElement],
    password: ['password', HTMLInputElement],
    resend: ['resend', HTMLButtonElement],
  });
  const mobile = OrvaneLib.getParam('phone');
  OrvaneLib.showNotice(SENT_NOTICE, SENT_NOTICE_MS);
  resendButton({ button: page.resend, send: () => resend(mobile) });

  // After "注册成功" the screen moves on in a moment and takes no second submit.
  const submit = OrvaneLib.oneAtATime(
    async () => {
      const code = page.code.value;
      const password = page.password.value;
      if (code === '' || password === '') {
        OrvaneLib.showAlert('验证码或密码不能为空');
        return false;
      }
      const outcome = await OrvaneLib.call('/unionlogin/register.do', {
        mobile,
        username: mobile,
        captcha: code,
        password: passwordDigest(password),
      });
      switch (outcome.kind) {
        case 'success': {
          const target = OrvaneLib.safeReturnTarget(OrvaneLib.catchOut('backUrl'), DEFAULT_TARGET);
          OrvaneLib.alertThenMove('注册成功', () => OrvaneLib.go(OrvaneLib.screenHref(target)));
          return true;
        }
        case 'failure':
          OrvaneLib.showAlert(outcome.comment);
          return false;
        case 'empty':
        case 'transport':
          OrvaneLib.showAlert('注册失败');
          return false;
        default:
          return OrvaneLib.unhandled(outcome);
      }
    },
    { holdAfterSuccess: true },
  );
  page.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
}
