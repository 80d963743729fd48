import type { FastifyInstance } from 'fastify';
import { digits, endpoint, failure, optional, success } from '../envelope/index.ts';
import { returnCodes } from '../rules/returnCodes.ts';
import { signedInUser } from '../session.ts';

/** The signed-in user's frequent contacts. */
export function regularRoutes(app: FastifyInstance): void {
  // The order form names the user `userid`, the contact list `userId`; both mean the same account,
  // and only the signed-in account's own contacts are ever answered.
  endpoint(
    app,
    '/regular/queryContactor.do',
    { envelope: 'param', fields: { userId: optional(digits), userid: optional(digits) } },
    ({ userId, userid }, request) => {
      const asked = userId ?? userid;
      if (asked === undefined) return failure(returnCodes.invalidRequest, '缺少字段 userId');
      const user = signedInUser(request);
      if (user === undefined) return failure(returnCodes.notFound, '用户未登录');
      if (String(user.userId) !== asked) return failure(returnCodes.invalidRequest, '只能查看自己的常用联系人');
      const list = app.repos.contacts.listFor(user.userId);
      return list.length === 0 ? success({ comment: '没有常用联系人', list }) : success({ list });
    },
  );
}
