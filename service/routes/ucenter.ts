import type { FastifyInstance } from 'fastify';
import { digits, endpoint, failure, filled, lines, optional, success, text } from '../envelope/index.ts';
import { lookUpAccount } from '../rules/accountLookup.ts';
import { actingUser } from '../rules/actingUser.ts';
import { accountLimits, addressOf, admitClient, limitedReply, limits, tooLong } from '../rules/limits.ts';
import { returnCodes } from '../rules/returnCodes.ts';
import { ensureSession } from '../session.ts';

const feedbackFields = {
  content: filled(lines, '请输入意见和反馈'),
  connectStr: filled(text, '请留下联系方式'),
  userId: optional(digits),
  uuid: optional(text),
};

/**
 * Whether a mobile has an account, and the feedback of the personal centre. The two registration
 * checks answer alike: the app asks the first for an order's contact mobile and the second for a
 * number typed on the account screens.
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

  // A visitor sends feedback too, named by the visitor id; a signed-in user only as themselves.
  endpoint(
    app,
    '/ucenter/feedback.do',
    { envelope: 'param', fields: feedbackFields },
    ({ content, connectStr, userId, uuid }, request, reply) => {
      if (userId !== undefined) {
        const acting = actingUser(request, userId, '提交');
        if (!acting.ok) return acting.reply;
      } else if (uuid === undefined || uuid === '') {
        return failure(returnCodes.invalidRequest, '缺少字段 userId 或 uuid');
      }
      const long =
        tooLong(content, accountLimits.feedbackLength, '意见和反馈') ??
        tooLong(connectStr, accountLimits.feedbackContactLength, '联系方式') ??
        tooLong(uuid ?? '', 64, '字段 uuid');
      if (long !== undefined) return long;
      const wait = admitClient(request, ensureSession(request, reply), limits.feedback);
      if (wait > 0) return limitedReply(wait, '反馈提交过于频繁');
      app.repos.feedback.add({
        content,
        contact: connectStr,
        userId: userId === undefined ? undefined : Number(userId),
        uuid,
        client: addressOf(request),
        sentAt: Date.now(),
      });
      return success({ comment: '感谢您的反馈' });
    },
  );
}
