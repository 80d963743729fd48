import { OrvaneLib, passwordDigest } from '../../core/index.ts';
import { takeParams } from '../../core/takeParams.ts';
import { noteCodeSent, requestCode } from '../../widgets/smsButtons.ts';

/**
 * The phone change of a user signed in with a mobile number, first step: the password, then the
 * new number, which must have no account yet; a code goes to it and the code screen opens.
 */

const NOTICE_MS = 1500;

/** The checks of "下一步" before any request; the password length is not tested. */
function refusal(password: string, newMobile: string): string | undefined {
  if (password === '') return '请输入密码！';
  if (newMobile === '') return '请输入新手机号码！';
  if (!OrvaneLib.isMobile(newMobile)) return '请输入正确的手机号';
  return undefined;
}

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById({
    form: ['modifyForm', HTMLFormElement],
    password: ['password', HTMLInputElement],
    newMobile: ['newMobile', HTMLInputElement],
    next: ['next', HTMLButtonElement],
  });
  // The account's number leaves the address at once, as on every screen that carries one.
  const { phone } = takeParams(['phone']);
  const userId = OrvaneLib.getParam('userId');

  /** The password check with the current number; the password field is emptied when it fails. */
  const passwordHolds = async (): Promise<boolean> => {
    const outcome = await OrvaneLib.call('/unionlogin/login.do', {
      phone,
      userName: phone,
      passWord: passwordDigest(page.password.value),
    });
    if (outcome.kind === 'success') return true;
    if (outcome.kind === 'failure') OrvaneLib.showNotice(outcome.comment, NOTICE_MS);
    else OrvaneLib.showAlert('手机号码修改失败！');
    page.password.value = '';
    return false;
  };

  /** Whether the new number is free: the registration check said `registered` 0. */
  const numberIsFree = async (newMobile: string): Promise<boolean> => {
    const check = await OrvaneLib.call<{ registered?: unknown }>('/ucenter/checkRegisterModbile.do', {
      contactorMobile: newMobile,
    });
    switch (check.kind) {
      case 'success': {
        const registered = OrvaneLib.asNumber(check.reply.registered);
        if (registered === 1) OrvaneLib.showNotice('该手机号码已经注册过！', NOTICE_MS);
        return registered === 0;
      }
      case 'failure':
        return false;
      case 'empty':
      case 'transport':
        OrvaneLib.showAlert('对不起，获取失败！');
        return false;
      default:
        return OrvaneLib.unhandled(check);
    }
  };

  const next = OrvaneLib.oneAtATime(
    async () => {
      const newMobile = page.newMobile.value;
      const message = refusal(page.password.value, newMobile);
      if (message) {
        OrvaneLib.showAlert(message);
        return false;
      }
      if (!(await passwordHolds()) || !(await numberIsFree(newMobile))) return false;
      if (!(await requestCode({ path: '/captcha/getCodeCheck.do', failed: '对不起，手机验证失败！' }, newMobile)))
        return false;
      noteCodeSent(newMobile);
      OrvaneLib.go(
        OrvaneLib.screenAddress('ModifyVerificationPhone', { phone: newMobile, modifyPhone: 'true', userId }),
      );
      return true;
    },
    { holdAfterSuccess: true, busy: page.next },
  );
  page.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void next();
  });
}
