import { OrvaneLib } from '../../core/index.ts';
import { noteCodeSent, requestCode } from '../../widgets/smsButtons.ts';

/**
 * Registration, first step: the number, for which the service sends a code only when it has no
 * account yet. With `forget` the same screen starts password recovery, which needs an account.
 */

/** Registration: a code for a number without an account, then the code screen; true once on its way there. */
async function askForRegistration(mobile: string): Promise<boolean> {
  const registered = () => OrvaneLib.showAlert('该手机号码已注册过');
  if (!(await requestCode({ path: '/captcha/getCodeCheck.do', failed: '注册失败', registered }, mobile))) return false;
  noteCodeSent(mobile);
  OrvaneLib.go(OrvaneLib.screenAddress('VerificationPhone', { phone: mobile }));
  return true;
}

/** Recovery: the number must have an account; then a code, and the reset screen; true once on its way there. */
async function askForRecovery(mobile: string, backUrl: string): Promise<boolean> {
  const check = await OrvaneLib.call<{ registered?: unknown }>('/ucenter/checkRegisterModbile.do', {
    contactorMobile: mobile,
  });
  switch (check.kind) {
    case 'success':
      if (OrvaneLib.asNumber(check.reply.registered) === 1) break;
      if (OrvaneLib.asNumber(check.reply.registered) === 0) OrvaneLib.showAlert('该手机号码未注册过');
      return false;
    case 'failure':
      return false;
    case 'empty':
    case 'transport':
      OrvaneLib.showAlert('获取失败');
      return false;
    default:
      OrvaneLib.unhandled(check);
  }
  if (!(await requestCode({ path: '/captcha/getCode.do', failed: '获取失败' }, mobile))) return false;
  noteCodeSent(mobile);
  OrvaneLib.go(OrvaneLib.screenAddress('findPassword', { phone: mobile, backUrl }));
  return true;
}

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById({
    form: ['registerForm', HTMLFormElement],
    mobile: ['mobile', HTMLInputElement],
    next: ['next', HTMLButtonElement],
    consent: 'consent',
  });
  const recovery = OrvaneLib.getParam('forget') !== '';
  const backUrl = OrvaneLib.getParam('backUrl');
  if (recovery) OrvaneLib.setTitle('找回密码');
  // Recovery creates no account, so it asks for no consent.
  page.consent.hidden = recovery;

  // One code request at a time; once a code went out the screen moves on and takes no second submit.
  const next = OrvaneLib.oneAtATime(
    async (): Promise<boolean> => {
      const mobile = page.mobile.value;
      if (mobile === '') {
        OrvaneLib.showAlert('电话号码不能为空');
        return false;
      }
      if (!OrvaneLib.isMobile(mobile)) {
        OrvaneLib.showAlert('请输入正确手机号码');
        return false;
      }
      return recovery ? askForRecovery(mobile, backUrl) : askForRegistration(mobile);
    },
    { holdAfterSuccess: true, busy: page.next },
  );
  page.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void next();
  });
}
