import type { CodeCheck } from '../db/captcha.ts';
import { failure, type ServiceReply } from '../envelope/reply.ts';
import { accountCodes } from './returnCodes.ts';

/** The refusal of a request whose SMS code did not check out; undefined when it did. */
export function codeRefusal(check: CodeCheck): ServiceReply | undefined {
  switch (check) {
    case 'ok':
      return undefined;
    case 'wrong':
      return failure(accountCodes.badCode, '验证码错误');
    case 'none':
      return failure(accountCodes.badCode, '验证码已失效，请重新获取');
  }
}
