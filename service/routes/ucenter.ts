import type { FastifyInstance } from 'fastify';
import { endpoint, success, text } from '../envelope/index.ts';

/**
 * Whether a mobile has an account. The two endpoints answer alike: the app asks the first for an
 * order's contact mobile and the second for a number typed on the account screens.
 */
export function ucenterRoutes(app: FastifyInstance): void {
  for (const path of ['/ucenter/checkRegister.do', '/ucenter/checkRegisterModbile.do'] as const) {
    endpoint(app, path, { envelope: 'param', fields: { contactorMobile: text } }, ({ contactorMobile }, request) =>
      success({ registered: request.server.repos.accounts.byMobile(contactorMobile) === undefined ? 0 : 1 }),
    );
  }
}
