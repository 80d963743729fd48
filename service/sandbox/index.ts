import type { FastifyInstance } from 'fastify';
import { html, sendPage } from './layout.ts';
import { mailPage } from './mail.ts';
import { payPage } from './pay.ts';
import { smsPage } from './sms.ts';
import { qqPage, sinaPage } from './union.ts';
import { webHomePage } from './webHome.ts';
import { wechatAuthorisationPage, wechatBridgePage } from './wechat.ts';

/**
 * The sandbox: pages that stand in for the outside parties (SMS gateway, sign-in providers, payment
 * provider, mail) so that every road of the app can be walked on one machine. All of them live under
 * `/sandbox/`, share the look of `layout.ts`, are listed on `/sandbox/`, and exist only while the
 * `sandbox` setting is on (SANDBOX=off, and never with NODE_ENV=production).
 *
 * Adding a page: write `service/sandbox/<name>.ts` exporting a `SandboxPage` whose `routes` declares
 * `GET /sandbox/<path>` (and any POST its form needs, checked with `postedFromOwnPage`), rendering
 * with `html` and `sendPage` from `layout.ts`; then add it to `sandboxPages` below.
 */
export interface SandboxPage {
  /** Where the page lives: `/sandbox/<path>`. */
  path: string;
  title: string;
  /** One line on the index saying what the page stands in for. */
  summary: string;
  /** Pages that only a road of the app opens (a provider's sign-in page) are left off the index. */
  unlisted?: boolean;
  /** Declares the page's routes; `url` is `/sandbox/<path>`. */
  routes(app: FastifyInstance, url: string): void;
}

export const sandboxPages: readonly SandboxPage[] = [
  smsPage,
  qqPage,
  sinaPage,
  payPage,
  wechatAuthorisationPage,
  wechatBridgePage,
  mailPage,
  webHomePage,
];

function indexBody(pages: readonly SandboxPage[]) {
  const listed = pages.filter((page) => !page.unlisted);
  return html`<section>
<p class="muted">这些页面代替短信网关、第三方登录、支付和邮件服务，仅供开发和测试使用。</p>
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
