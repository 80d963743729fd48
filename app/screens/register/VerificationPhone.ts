import { OrvaneLib, passwordDigest, passwordTooShort, type ScreenFile } from '../../core/index.ts';
import { alertThenMoveOn } from '../../core/outcomeAlert.ts';
import { takeParams } from '../../core/takeParams.ts';
import { requestCode, resendButton, SENT_NOTICE } from '../../widgets/smsButtons.ts';

/**
 * The code screen that the previous screen opened right after it had a code sent: the second step
 * of a registration (`VerificationPhone`: the code and a password; the service creates the account
 * and signs it in), or, with `modifyPhone`, the last step of a phone change (`ModifyVerificationPhone`:
 * the code sent to the new number). The mode comes from the parameter, not from the page.
 */

const SENT_NOTICE_MS = 1000;
const DEFAULT_TARGET: ScreenFile = 'IndividualCenter.html';

/** What one mode does with "确定" or "确认": true once the screen is on its way elsewhere. */
type Confirm = (code: string) => Promise<boolean>;

/** Registration: the code and the password create the account, then the return target opens. */
function registration(mobile: string): Confirm {
  const password = OrvaneLib.elementsById({ field: ['password', HTMLInputElement] }).field;
  return async (code) => {
    if (code === '' || password.value === '') {
      OrvaneLib.showAlert('验证码或密码不能为空');
      return false;
    }
    const short = passwordTooShort(password.value);
    if (short) {
      OrvaneLib.showAlert(short);
      return false;
    }
    const outcome = await OrvaneLib.call('/unionlogin/register.do', {
      mobile,
      username: mobile,
      captcha: code,
      password: passwordDigest(password.value),
    });
    const target = OrvaneLib.safeReturnTarget(OrvaneLib.catchOut('backUrl'), DEFAULT_TARGET);
    return alertThenMoveOn(outcome, '注册成功', '注册失败', () => OrvaneLib.go(OrvaneLib.screenHref(target)));
  };
}

/** Phone change: the code moves the account to the new number, then the personal centre opens. */
function phoneChange(mobile: string): Confirm {
  const userId = OrvaneLib.getParam('userId');
  return async (code) => {
    if (code === '') {
      OrvaneLib.showAlert('验证码不能为空');
      return false;
    }
    const outcome = await OrvaneLib.call('/login/changeMobile.do', { newMobile: mobile, userId, captcha: code });
    return alertThenMoveOn(outcome, '修改成功', '对不起，手机号码修改失败', () =>
      OrvaneLib.go(OrvaneLib.screenAddress('IndividualCenter')),
    );
  };
}

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById({
    form: ['verifyForm', HTMLFormElement],
    code: ['code', HTMLInputElement],
    confirm: ['confirm', HTMLButtonElement],
    resend: ['resend', HTMLButtonElement],
  });
  // The number leaves the address at once, as on every screen that carries one.
  const { phone: mobile } = takeParams(['phone']);
  const confirm = OrvaneLib.getParam('modifyPhone') !== '' ? phoneChange(mobile) : registration(mobile);
  resendButton({
    button: page.resend,
    mobile,
    noticeMs: SENT_NOTICE_MS,
    send: async () => {
      const sent = await requestCode({ path: '/captcha/getCodeCheck.do', failed: '对不起，注册失败' }, mobile);
      if (sent) OrvaneLib.showAlert(SENT_NOTICE);
      return sent;
    },
  });

  // After a success the screen moves on in a moment and takes no second submit.
  const submit = OrvaneLib.oneAtATime(() => confirm(page.code.value), { holdAfterSuccess: true, busy: page.confirm });
  page.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
}
