import { OrvaneLib } from '../../core/index.ts';
import { requestCode } from '../../widgets/smsButtons.ts';

/**
 * Registration, first step: the number, for which the service sends a code only when it has no
 * account yet. With `forget` the same screen starts password recovery, which needs an account.
 */

/** Registration: a code for a number without an account, then the code screen. */
async function askForRegistration(mobile: string): Promise<void> {
  const registered = () => OrvaneLib.showAlert('该手机号码已注册过');
  if (await requestCode({ path: '/captcha/getCodeCheck.do', failed: '注册失败', registered }, mobile)) {
    OrvaneLib.go(OrvaneLib.screenAddress('VerificationPhone', { phone: mobile }));
  }
}

/** Recovery: the number must have an account; then a code, and the reset screen. */
async function askForRecovery(mobile: string, backUrl: string): Promise<void> {
  const check = await OrvaneLib.call<{ registered?: unknown }>('/ucenter/checkRegisterModbile.do', {
    contactorMobile: mobile,
  });
  switch (check.kind) {
    case 'success':
      if (OrvaneLib.asNumber(check.reply.registered) === 1) break;
      if (OrvaneLib.asNumber(check.reply.registered) === 0) OrvaneLib.showAlert('该手机号码未注册过');
      return;
    case 'failure':
      return;
    case 'empty':
    case 'transport':
      return OrvaneLib.showAlert('获取失败');
    default:
      OrvaneLib.unhandled(check);
  }
  if (await requestCode({ path: '/captcha/getCode.do', failed: '获取失败' }, mobile)) {
    OrvaneLib.go(OrvaneLib.screenAddress('findPassword', { phone: mobile, backUrl }));
  }
}

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById({
    form: ['registerForm', HTMLFormElement],
    mobile: ['mobile', HTMLInputElement],
    consent: 'consent',
  });
  const recovery = OrvaneLib.getParam('forget') !== '';
  const backUrl = OrvaneLib.getParam('backUrl');
  if (recovery) OrvaneLib.setTitle('找回密码');
  // Recovery creates no account, so it asks for no consent.
  page.consent.hidden = recovery;

  page.form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const mobile = page.mobile.value;
    if (mobile === '') return OrvaneLib.showAlert('电话号码不能为空');
    if (!OrvaneLib.isMobile(mobile)) return OrvaneLib.showAlert('请输入正确手机号码');
    await (recovery ? askForRecovery(mobile, backUrl) : askForRegistration(mobile));
  });
}
