import type { FastifyInstance } from 'fastify';
import { digits, endpoint, failure, optional, success, text } from '../envelope/index.ts';
import { isEmail } from '../rules/contact.ts';
import { viewerOf } from '../rules/orderAccess.ts';
import { returnCodes } from '../rules/returnCodes.ts';

/** Where applicants send their visa materials: the provider's receiving office. */
export const materialMailingAddress = {
  contactor: 'Quvanta 签证材料收件组',
  telephone: '010-65120000',
  address: '北京市朝阳区建国路88号 Quvanta 签证中心12层',
} as const;

/** Account-side lookups under `/login/`. */
export function loginRoutes(app: FastifyInstance): void {
  // One office receives every applicant's materials, so the address is the same for a signed-in user
  // and a visitor; the fields only say who asks.
  endpoint(
    app,
    '/login/expressAddr.do',
    { envelope: 'param', fields: { userId: optional(digits), uuid: optional(text) } },
    () => success({ ...materialMailingAddress }),
  );

  // The payment result lets the payer send the materials list to another address.
  endpoint(
    app,
    '/login/changeEmail.do',
    { envelope: 'param', fields: { newEmail: text, orderId: text } },
    ({ newEmail, orderId }, request) => {
      if (!isEmail(newEmail)) return failure(returnCodes.invalidRequest, '请正确填写邮箱');
      if (!app.repos.orders.changeContactEmail(orderId, viewerOf(request), newEmail))
        return failure(returnCodes.notFound, '订单不存在');
      return success({});
    },
  );
}
