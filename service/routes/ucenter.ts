import type { FastifyInstance } from 'fastify';
import { endpoint, failure, success, text } from '../envelope/index.ts';
import { mobileNumber } from '../rules/mobile.ts';
import { accountCodes } from '../rules/returnCodes.ts';

/**
 * Whether a mobile has an account. The two endpoints answer alike: the app asks the first for an
 * order's contact mobile and the second for a number typed on the account screens.
 */
export function ucenterRoutes(app: FastifyInstance): void {
  for (const path of ['/ucenter/checkRegister.do', '/ucenter/checkRegisterModbile.do'] as const) {
    endpoint(app, path, { envelope: 'param', fields: { contactorMobile: text } }, ({ contactorMobile }, request) => {
      const mobile = mobileNumber(contactorMobile);
      if (mobile === undefined) return failure(accountCodes.badMobile, '请输入正确的手机号码');
      return success({ registered: request.server.repos.accounts.byMobile(mobile) === undefined ? 0 : 1 });
    });
  }
}
