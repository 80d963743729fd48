import { OrvaneLib } from '../../core/index.ts';
import { bindPhoneNumber } from './binding.ts';

/**
 * A union account without a number binds one. The personal centre also sends a union user here
 * by itself after the first union sign-in. The nickname is shown, read-only, and never sent.
 */
export async function ExecInit(): Promise<void> {
  const { nickName } = OrvaneLib.elementsById({ nickName: ['nickName', HTMLInputElement] });
  const known = OrvaneLib.getParam('nickName');
  if (known !== '') {
    nickName.value = known;
    nickName.readOnly = true;
  }
  OrvaneLib.loading.hide();
  bindPhoneNumber({
    // Not a blocking call here: the screen stays usable while the code is on its way.
    asker: { path: '/captcha/getCode.do', extra: { cpType: 'B' }, failed: '对不起，获取失败！' },
    tellFailed: OrvaneLib.showAlert,
  });
}
