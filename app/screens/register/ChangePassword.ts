import { OrvaneLib, passwordDigest, passwordTooShort } from '../../core/index.ts';
import { takeParams } from '../../core/takeParams.ts';
import { pairRefusal } from './passwordPair.ts';

/**
 * The password change of a user signed in with a mobile number: the old password is checked first,
 * then the new one replaces it. Every message stands on the notice line for 1500 ms; after the
 * change the personal centre opens.
 */

const NOTICE_MS = 1500;

/** The checks of "确认", in order; a new password is as long as sign-in wants it. */
function refusal(old: string, password: string, confirmation: string): string | undefined {
  if (old === '') return '请输入旧密码';
  return pairRefusal(password, confirmation, '请输入新密码') ?? passwordTooShort(password);
}

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById({
    form: ['changeForm', HTMLFormElement],
    old: ['oldPassword', HTMLInputElement],
    password: ['newPassword', HTMLInputElement],
    confirmation: ['confirmPassword', HTMLInputElement],
    confirm: ['confirm', HTMLButtonElement],
  });
  // The account's number leaves the address at once, as on every screen that carries one.
  const { phone } = takeParams(['phone']);
  const userId = OrvaneLib.getParam('userId');
  const tell = (message: string) => OrvaneLib.showNotice(message, NOTICE_MS);

  /** Whether the service takes the old password; the fields are emptied as each failure says. */
  const oldPasswordHolds = async (oldDigest: string): Promise<boolean> => {
    const check = await OrvaneLib.call('/login/login.do', { phone, userName: phone, passWord: oldDigest });
    switch (check.kind) {
      case 'success':
        return true;
      case 'failure':
        tell('旧密码输入错误');
        page.old.value = '';
        page.confirmation.value = '';
        return false;
      case 'empty':
      case 'transport':
        tell('密码修改失败');
        page.confirmation.value = '';
        return false;
      default:
        return OrvaneLib.unhandled(check);
    }
  };

  // After "密码修改成功" the screen moves on once the notice has faded and takes no second submit.
  const submit = OrvaneLib.oneAtATime(
    async () => {
      const message = refusal(page.old.value, page.password.value, page.confirmation.value);
      if (message) {
        tell(message);
        return false;
      }
      const newPassword = passwordDigest(page.password.value);
      const password = passwordDigest(page.old.value);
      if (!(await oldPasswordHolds(password))) return false;
      const outcome = await OrvaneLib.call('/login/changePass.do', { mobile: phone, newPassword, password });
      switch (outcome.kind) {
        case 'success':
          OrvaneLib.noticeThenMove('密码修改成功', NOTICE_MS, () =>
            OrvaneLib.go(OrvaneLib.screenAddress('IndividualCenter', { userId })),
          );
          return true;
        case 'failure':
          tell(outcome.comment);
          return false;
        case 'empty':
        case 'transport':
          tell('密码修改失败');
          return false;
        default:
          return OrvaneLib.unhandled(outcome);
      }
    },
    { holdAfterSuccess: true, busy: page.confirm },
  );
  page.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
}
