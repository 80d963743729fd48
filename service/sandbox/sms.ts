/*
 * Shows the messages kept by the captcha repository as a table, two rows to a message: the time,
 * mobile and code first, then the full text. The page only reads, so opening it uses up no code.
 */
import { html } from '../markup.ts';
import { chinaClock } from '../rules/dates.ts';
import { sendPage } from './layout.ts';
import type { SandboxPage } from './page.ts';

/**
 * Takes the first six digits in a row, so "code 123456, valid 5 minutes" gives "123456"; a text
 * without six gives ''.
 */
const codeIn = (text: string): string => /\d{6}/.exec(text)?.[0] ?? '';

/** The SMS outbox: every message the service "sent", newest first, with its code picked out. */
export const smsPage: SandboxPage = {
  path: 'sms',
  title: '短信发件箱',
  summary: '代替短信网关：列出发出的验证码短信',
  routes(app, url) {
    app.get(url, (request, reply) => {
      const messages = request.server.repos.captcha.outbox();
      return sendPage(
        reply,
        '短信发件箱',
        html`<section>
<p class="muted">最近发出的短信，最新的在最上面。验证码 5 分钟内有效，只能使用一次。<a href="${url}">刷新</a></p>
${
  messages.length === 0
    ? html`<p>还没有发出短信。</p>`
    : html`<table><thead><tr><th>时间</th><th>手机号</th><th>验证码</th></tr></thead><tbody>${messages.map(
        (m) =>
          html`<tr data-mobile="${m.mobile}"><td>${chinaClock(m.sentAt)}</td><td>${m.mobile}</td><td class="code">${codeIn(m.text)}</td></tr><tr><td colspan="3" class="muted">${m.text}</td></tr>`,
      )}</tbody></table>`
}
</section>`,
      );
    });
  },
};
