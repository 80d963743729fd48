import { OrvaneLib } from '../../core/index.ts';
import { bindPhoneNumber, noticeLine } from './binding.ts';

/** A union account that has a number replaces it with another, proved by the code sent to it. */
export async function ExecInit(): Promise<void> {
  bindPhoneNumber({
    asker: {
      path: '/captcha/getCode.do',
      failed: '对不起，获取失败！',
      refused: noticeLine,
      tellFailed: OrvaneLib.messageBox,
    },
    tellFailed: OrvaneLib.messageBox,
  });
}
