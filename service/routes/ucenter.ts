import type { FastifyInstance } from 'fastify';
import { endpoint, success, text } from '../envelope/index.ts';
import { lookUpAccount } from '../rules/accountLookup.ts';

/**
 * Whether a mobile has an account. The two endpoints answer alike: the app asks the first for an
 * order's contact mobile and the second for a number typed on the account screens.
 */
export function ucenterRoutes(app: FastifyInstance): void {
  for (const path of ['/ucenter/checkRegister.do', '/ucenter/checkRegisterModbile.do'] as const) {
    endpoint(
      app,
      path,
      { envelope: 'param', fields: { contactorMobile: text } },
      ({ contactorMobile }, request, reply) => {
        const found = lookUpAccount(request, reply, contactorMobile);
        return found.ok ? success({ registered: found.registered ? 1 : 0 }) : found.reply;
      },
    );
  }
}
