import { OrvaneLib } from '../../core/index.ts';
import { type CodeAsker, requestCode, sendCodeButton } from '../../widgets/smsButtons.ts';

/**
 * What `bindPhone` and `modifyPhoneThree` share: a union account binds a number, or replaces it,
 * with the code sent to that number. Every message but the two failure forms stands on the notice
 * line; a refused binding reads "手机号码已被占用", whatever the service says, except where the
 * service wants the account's sign-in proved afresh before a number is replaced: that refusal says
 * what to do, in the message box.
 */

const NOTICE_MS = 1000;
const BOUND_NOTICE_MS = 1500;
/** The service's refusal of a number change without a recent proof of the account's sign-in. */
const PROOF_NEEDED = '3008';

/** What sets one screen apart: how its code is asked for, and how it shows a failed binding. */
export interface BindingRoad {
  asker: CodeAsker;
  /** Shows "对不起，绑定失败！" after an empty reply or a transport failure. */
  tellFailed: (message: string) => void;
}

/** Shows a message on the notice line for 1000 ms, as these screens tell most things. */
export const noticeLine = (message: string): void => OrvaneLib.showNotice(message, NOTICE_MS);

export function bindPhoneNumber(road: BindingRoad): void {
  const page = OrvaneLib.elementsById({
    form: ['bindForm', HTMLFormElement],
    mobile: ['mobile', HTMLInputElement],
    send: ['sendCode', HTMLButtonElement],
    code: ['code', HTMLInputElement],
    done: ['done', HTMLButtonElement],
  });
  const userId = OrvaneLib.getParam('userId');
  sendCodeButton({
    button: page.send,
    phone: page.mobile,
    tell: noticeLine,
    send: (mobile) => requestCode(road.asker, mobile),
  });

  // After "绑定成功" the screen moves on once the notice has faded and takes no second submit.
  const submit = OrvaneLib.oneAtATime(
    async () => {
      const newMobile = page.mobile.value;
      const captcha = page.code.value;
      // The number is not tested here: the service decides.
      if (newMobile === '' || captcha === '') {
        noticeLine('手机或验证码不能为空');
        return false;
      }
      const outcome = await OrvaneLib.call('/unionlogin/bindMobile.do', { newMobile, userId, captcha });
      switch (outcome.kind) {
        case 'success':
          OrvaneLib.noticeThenMove('绑定成功', BOUND_NOTICE_MS, () =>
            OrvaneLib.go(OrvaneLib.screenAddress('IndividualCenter')),
          );
          return true;
        case 'failure':
          if (outcome.returnCode === PROOF_NEEDED) OrvaneLib.messageBox(outcome.comment);
          else noticeLine('手机号码已被占用');
          return false;
        case 'empty':
        case 'transport':
          road.tellFailed('对不起，绑定失败！');
          return false;
        default:
          return OrvaneLib.unhandled(outcome);
      }
    },
    { holdAfterSuccess: true, busy: page.done },
  );
  page.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
}
