/*
 * Plays WeChat's two parts in an ordinary browser: granting an authorisation code and confirming a
 * payment. The authorisation page checks the request, asks the visitor, and sends the browser back
 * with a code from the payments repository or without one. The bridge serves a script and takes
 * its post, settling the payment only if the signature matches the one computed with the service's
 * own key. Both POST routes first require that the form came from the service's own pages.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { html } from '../markup.ts';
import { settleHandOver } from '../rules/payments.ts';
import { paymentReturnAddress } from '../rules/returnAddress.ts';
import { paySign, prepayIdOf, type WechatPayParams } from '../rules/wechatPay.ts';
import { formFields, postedFromOwnPage, sendPage } from './layout.ts';
import type { SandboxPage } from './page.ts';
import { bridgeScript } from './wechatBridge.ts';

const TITLE = '微信网页授权（测试）';
/** The sandbox WeChat user of this browser, so that one tester keeps one open id. */
const USER_COOKIE = 'sandbox_wx_openid';

interface Authorisation {
  appid: string;
  redirectUri: string;
  state: string;
}

/**
 * Either the cleaned request or a problem to show; `value` can be read only after `ok` has been
 * tested.
 */
type Checked = { ok: true; value: Authorisation } | { ok: false; problem: string };

/** The request of the authorisation page, checked as WeChat checks it. */
function checked(request: FastifyRequest, fields: URLSearchParams): Checked {
  if (fields.get('appid') !== request.server.settings.wechatAppId) return { ok: false, problem: 'appid 无效' };
  if (fields.get('response_type') !== 'code') return { ok: false, problem: 'response_type 应为 code' };
  const scope = fields.get('scope');
  if (scope !== 'snsapi_userinfo' && scope !== 'snsapi_base') return { ok: false, problem: 'scope 参数错误' };
  // The address goes through the same rule as payment returns, and the result of that rule, not
  // the raw field, is what the visitor is later sent to.
  const redirectUri = paymentReturnAddress(request, fields.get('redirect_uri') ?? '');
  if (redirectUri === undefined) return { ok: false, problem: 'redirect_uri 域名与后台配置不一致' };
  return { ok: true, value: { appid: fields.get('appid') ?? '', redirectUri, state: fields.get('state') ?? '' } };
}

/**
 * Reads the raw address, so a missing query gives an empty set of fields and `checked` then
 * reports the first one it lacks.
 */
function queryOf(request: FastifyRequest): URLSearchParams {
  return new URLSearchParams(request.url.split('?')[1]?.split('#')[0] ?? '');
}

function openidOf(request: FastifyRequest, reply: FastifyReply): string {
  const known = request.cookies[USER_COOKIE];
  // The cookie comes from the browser, so it is reused only if it has the exact shape made below:
  // an "o" and 27 further characters.
  if (known !== undefined && /^o[\w-]{27}$/.test(known)) return known;
  // Twenty bytes are 160 bits, which base64url writes as 27 characters without padding, so the new
  // id passes the pattern above on the next visit.
  const openid = `o${randomBytes(20).toString('base64url')}`;
  // The path covers the authorisation page, so the cookie comes back there but is not sent with
  // the app's other requests.
  reply.setCookie(USER_COOKIE, openid, { path: '/sandbox/wechat', httpOnly: true, sameSite: 'lax' });
  return openid;
}

/** The redirect address with the WeChat answer added: `code` (when granted) and `state`. */
export function answered(redirectUri: string, state: string, code?: string): string {
  // `searchParams.set` keeps the other parameters and replaces one of the same name: an address
  // ending in ?x=1, with code c and state s, comes to end in ?x=1&code=c&state=s.
  const url = new URL(redirectUri);
  if (code !== undefined) url.searchParams.set('code', code);
  url.searchParams.set('state', state);
  return url.href;
}

/**
 * The WeChat authorisation page: "允许" grants a one-time code for this browser's sandbox WeChat
 * user and sends the visitor back to `redirect_uri` with it; "拒绝" sends them back without one.
 */
export const wechatAuthorisationPage: SandboxPage = {
  path: 'wechat/authorize',
  title: TITLE,
  summary: '代替微信网页授权页：同意后带授权码返回应用。',
  unlisted: true,
  routes(app: FastifyInstance, url: string) {
    app.get(url, (request, reply) => {
      const result = checked(request, queryOf(request));
      if (!result.ok) return sendPage(reply, TITLE, html`<section><h2>${result.problem}</h2></section>`, 400);
      const { appid, redirectUri, state } = result.value;
      // The checked values travel in hidden fields, because the POST goes to the bare address
      // without the query.
      return sendPage(
        reply,
        TITLE,
        html`<section>
<h2>Quvanta 签证服务 申请获得以下权限</h2>
<p>获得你的公开信息（昵称、头像等）</p>
<form method="post" action="${url}">
<input type="hidden" name="appid" value="${appid}">
<input type="hidden" name="redirect_uri" value="${redirectUri}">
<input type="hidden" name="response_type" value="code">
<input type="hidden" name="scope" value="snsapi_userinfo">
<input type="hidden" name="state" value="${state}">
<button type="submit" name="decision" value="allow">允许</button>
<button type="submit" name="decision" value="deny" class="secondary">拒绝</button>
</form>
</section>`,
      );
    });

    app.post(url, (request, reply) => {
      if (!postedFromOwnPage(request))
        return sendPage(reply, TITLE, html`<section><h2>请在授权页操作</h2></section>`, 403);
      const form = formFields(request);
      // Hidden fields can be changed in the browser, so the whole request is checked again before
      // any redirect.
      const result = checked(request, form);
      if (!result.ok) return sendPage(reply, TITLE, html`<section><h2>${result.problem}</h2></section>`, 400);
      const { redirectUri, state } = result.value;
      // Any decision other than "allow" counts as a refusal; the state still goes back so that the
      // app can match the answer to its request.
      if (form.get('decision') !== 'allow') return reply.redirect(answered(redirectUri, state), 302);
      const code = app.repos.payments.grantWechatCode(openidOf(request, reply));
      return reply.redirect(answered(redirectUri, state, code), 302);
    });
  },
};

/**
 * The payment bridge stand-in: its script, and the confirmation it posts, which records the payment
 * as WeChat's server-side notification would once the signature of the parameters checks out.
 */
export const wechatBridgePage: SandboxPage = {
  path: 'wechat/bridge.js',
  title: '微信支付桥（测试）',
  summary: '在普通浏览器里代替微信的支付桥，配合微信的用户代理试用微信支付。',
  unlisted: true,
  routes(app: FastifyInstance, url: string) {
    app.get(url, (_request, reply) =>
      reply.header('cache-control', 'no-store').type('text/javascript; charset=utf-8').send(bridgeScript),
    );

    // The path is written out because `url` here is the script's address, and the confirmation
    // needs one of its own.
    app.post('/sandbox/wechat/pay', (request, reply) => {
      if (!postedFromOwnPage(request)) return reply.code(403).send({ paid: false });
      const form = formFields(request);
      const params = Object.fromEntries(form) as Partial<WechatPayParams>;
      // A signature cannot cover itself, so it is taken out before the remaining parameters are
      // signed again for comparison.
      const { paySign: signed, ...unsigned } = params;
      const token = prepayIdOf(params.package ?? '');
      // The token is tested first, which also lets the compiler treat it as a string in the call
      // to `settleHandOver` below.
      const genuine =
        token !== undefined &&
        signed !== undefined &&
        signed === paySign(unsigned as Omit<WechatPayParams, 'paySign'>, app.settings.wechatPayKey);
      // Must come before settling, since settling is what marks the order paid.
      if (!genuine) return reply.code(400).send({ paid: false });
      const settled = settleHandOver(app, token);
      // A payment that cannot be settled, such as one for a void order, is answered normally with
      // `paid: false`.
      return reply.send({ paid: settled.kind === 'paid' });
    });
  },
};
