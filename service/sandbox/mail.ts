import { html } from '../markup.ts';
import { chinaTimestamp } from '../rules/dates.ts';
import { sendPage } from './layout.ts';
import type { SandboxPage } from './page.ts';

/** How many mails the outbox shows; older ones stay in the database. */
const SHOWN = 50;

/** The mail outbox: every mail the service "sent", newest first, with its whole text. */
export const mailPage: SandboxPage = {
  path: 'mail',
  title: '邮件发件箱',
  summary: '代替邮件服务：列出发送到邮箱的签证详情',
  routes(app, url) {
    app.get(url, (request, reply) => {
      const mails = request.server.repos.mail.latest(SHOWN);
      return sendPage(
        reply,
        '邮件发件箱',
        html`<section>
<p class="muted">最近发出的邮件，最新的在最上面。<a href="${url}">刷新</a></p>
${
  mails.length === 0
    ? html`<p>还没有发出邮件。</p>`
    : mails.map(
        (mail) =>
          html`<article class="card" data-address="${mail.address}"><h2>${mail.subject}</h2><p class="muted">${chinaTimestamp(mail.sentAt)} · 收件人 ${mail.address}</p><pre class="mail-body">${mail.body}</pre></article>`,
      )
}
</section>`,
      );
    });
  },
};
