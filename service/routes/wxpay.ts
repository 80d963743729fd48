import type { FastifyInstance } from 'fastify';
import { endpoint, failure, success, text } from '../envelope/index.ts';
import { currentSession, ensureSession } from '../session.ts';

/** WeChat's refusal of a code that is unknown, spent or too old, and of a refresh token not ours. */
const refusedCode = '40163';
const refusedRefresh = '40030';

const tokenRecord = (grant: { openid: string; access_token: string; refresh_token: string }): string =>
  JSON.stringify({
    access_token: grant.access_token,
    expires_in: 7200,
    refresh_token: grant.refresh_token,
    openid: grant.openid,
    scope: 'snsapi_userinfo',
  });

/**
 * The WeChat token calls, as the service makes them on the app's behalf: the authorisation code for
 * a token record, then the refresh token for a fresh one. Each answers the record's JSON text in
 * `value`. A code works once; both bind the open id to the session that redeemed the code.
 */
export function wxpayRoutes(app: FastifyInstance): void {
  // Only a code that can be redeemed opens a session to bind it to: a refused one leaves nothing behind.
  endpoint(app, '/wxpay/accessToken.do', { envelope: 'fields', fields: { key: text } }, ({ key }, request, reply) => {
    const grant = app.repos.payments.wechatCodeRedeemable(key)
      ? app.repos.payments.redeemWechatCode(key, ensureSession(request, reply).sid)
      : undefined;
    if (grant === undefined) return failure(refusedCode, '授权码无效或已使用，请重新授权');
    return success({ value: tokenRecord(grant) });
  });

  // A refresh token works only in the session that redeemed its code, so without one it is refused.
  endpoint(app, '/wxpay/refreshToken.do', { envelope: 'fields', fields: { key: text } }, ({ key }, request) => {
    const session = currentSession(request);
    const grant = session === null ? undefined : app.repos.payments.refreshWechatToken(key, session.sid);
    if (grant === undefined) return failure(refusedRefresh, '刷新令牌无效，请重新授权');
    return success({ value: tokenRecord(grant) });
  });
}
