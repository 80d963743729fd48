import type { FastifyInstance } from 'fastify';
import { html } from '../markup.ts';
import { sendPage } from './layout.ts';
import { mailPage } from './mail.ts';
import { ordersPage } from './orders.ts';
import type { SandboxPage } from './page.ts';
import { payPage } from './pay.ts';
import { smsPage } from './sms.ts';
import { qqPage, sinaPage } from './union.ts';
import { webHomePage } from './webHome.ts';
import { wechatAuthorisationPage, wechatBridgePage } from './wechat.ts';

/**
 * The sandbox: pages that stand in for the outside parties (SMS gateway, sign-in providers, payment
 * provider, mail) so that every road of the app can be walked on one machine. All of them live under
 * `/sandbox/`, share the look of `layout.ts`, are listed on `/sandbox/`, and exist only while the
 * `sandbox` setting is on (SANDBOX=on). `page.ts` says how to add one.
 */
export type { SandboxPage } from './page.ts';

export const sandboxPages: readonly SandboxPage[] = [
  smsPage,
  qqPage,
  sinaPage,
  payPage,
  wechatAuthorisationPage,
  wechatBridgePage,
  mailPage,
  ordersPage,
  webHomePage,
];

function indexBody(pages: readonly SandboxPage[]) {
  const listed = pages.filter((page) => !page.unlisted);
  return html`<section>
<p class="muted">这些页面代替短信网关、第三方登录、支付、邮件服务和签证中心的后台，仅供开发和测试使用。</p>
${
  listed.length === 0
    ? html`<p>暂无测试页面。</p>`
    : html`<ul class="pages">${listed.map(
        (page) =>
          html`<li><a href="/sandbox/${page.path}">${page.title}</a><div class="muted">${page.summary}</div></li>`,
      )}</ul>`
}
<p><a href="/">返回应用首页</a></p>
</section>`;
}

/** Registers the sandbox index and pages, when the sandbox is on; otherwise `/sandbox/…` is not found. */
export function registerSandbox(app: FastifyInstance, pages: readonly SandboxPage[] = sandboxPages): void {
  if (!app.settings.sandbox) return;
  app.get('/sandbox/', (_request, reply) => sendPage(reply, '测试沙箱', indexBody(pages)));
  app.get('/sandbox', (_request, reply) => reply.redirect('/sandbox/'));
  for (const page of pages) page.routes(app, `/sandbox/${page.path}`);
}
