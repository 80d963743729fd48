import type { FastifyInstance } from 'fastify';
import { digits, endpoint, optional, success, text } from '../envelope.ts';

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
}
