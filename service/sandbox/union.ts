/*
 * Builds one sign-in page per provider from a shared factory. The GET lists the provider's test
 * accounts and copies the carried pairs into hidden fields; the POST settles on an account,
 * creating one if needed, signs the visitor in and redirects to the return address. Since the
 * pairs travel through the browser, the POST checks them again instead of relying on what the GET
 * wrote.
 */
import { randomBytes } from 'node:crypto';
import type { UnionProvider } from '../db/accounts.ts';
import { html } from '../markup.ts';
import { pathOnOwnSite } from '../rules/returnAddress.ts';
import { signInUnionWithOrders } from '../rules/signIn.ts';
import { formFields, postedFromOwnPage, sendPage } from './layout.ts';
import type { SandboxPage } from './page.ts';

/** The pairs that travel from the sign-in start through the provider's page and back. */
const carried = ['returnurl', 'orderMobile', 'bindMobileOrder', 'orderId'] as const;

const providerNames: Record<UnionProvider, string> = { QQ: 'QQ', SINA: '新浪微博' };

/** The provider's authorisation page: pick one of its test accounts, or name a new one. */
function unionPage(provider: UnionProvider, path: string): SandboxPage {
  const name = providerNames[provider];
  const title = `${name}登录`;
  return {
    path,
    title,
    summary: `代替${name}的授权页：选择或新建一个测试帐号，登录后回到应用`,
    routes(app, url) {
      app.get(url, (request, reply) => {
        // Only the first `?` starts the query, so the later pieces are joined again:
        // `/qq?returnurl=a?b=1` keeps `a?b=1` as the value.
        const query = new URLSearchParams((request.raw.url ?? '').split('?').slice(1).join('?'));
        const accounts = request.server.repos.accounts.unionAccounts(provider);
        // All four fields are written even when the query lacks them; a missing one is posted back
        // as an empty text.
        const hidden = carried.map((key) => html`<input type="hidden" name="${key}" value="${query.get(key) ?? ''}">`);
        const back = pathOnOwnSite(request, query.get('returnurl') ?? '');
        return sendPage(
          reply,
          title,
          html`<section>
<h2>Quvanta 申请使用您的${name}帐号登录</h2>
<p class="muted">将获得您的昵称和头像。这是测试页面，不会连接真实的${name}。</p>
<form method="post" action="${url}">
${hidden}
${
  accounts.length === 0
    ? ''
    : html`<fieldset><legend>选择测试帐号</legend>${accounts.map(
        (account, i) =>
          html`<label><input type="radio" name="account" value="${account.openId ?? ''}"${i === 0 ? html` checked` : ''}> ${account.nickName ?? ''}</label>`,
      )}<label><input type="radio" name="account" value=""> 新建测试帐号</label></fieldset>`
}
<label for="nickName">新测试帐号的昵称</label>
<input type="text" id="nickName" name="nickName" maxlength="20" placeholder="${name}测试用户">
<button type="submit">授权并登录</button>
</form>
<p><a href="${back}">取消</a></p>
</section>`,
        );
      });

      app.post(url, (request, reply) => {
        if (!postedFromOwnPage(request))
          return sendPage(reply, title, html`<section><p>请从授权页提交。</p></section>`, 403);
        const form = formFields(request);
        const accounts = request.server.repos.accounts;
        const chosen = form.get('account') ?? '';
        // An empty value comes from the "new account" choice, or from a form that had no accounts
        // to choose from.
        let account = chosen === '' ? undefined : accounts.byOpenId(chosen);
        // The open id is a posted value and may belong to the other provider's account; such a
        // match is dropped, and a new account is created below.
        if (account !== undefined && account.provider !== provider) account = undefined;
        // The nickname is trimmed and cut to 20 characters; a blank one becomes the provider's
        // name, 用户 and four hex digits from two random bytes.
        if (account === undefined) {
          const nickName =
            (form.get('nickName') ?? '').trim().slice(0, 20) || `${name}用户${randomBytes(2).toString('hex')}`;
          // Open ids are long random texts, so nobody can sign in as another by guessing one.
          account = accounts.createUnionAccount(provider, randomBytes(24).toString('base64url'), nickName);
        }
        const orderId = form.get('orderId') ?? '';
        // This is handed the reply, so it has to run before the redirect sends it. The mobile
        // counts only when `bindMobileOrder` is '1'. An order id must be 1 to 15 digits, a length
        // that a JavaScript number still holds exactly.
        signInUnionWithOrders(request, reply, account, {
          mobile: form.get('bindMobileOrder') === '1' ? (form.get('orderMobile') ?? '') : undefined,
          orderId: /^\d{1,15}$/.test(orderId) ? orderId : undefined,
        });
        // The posted return address goes through `pathOnOwnSite` again, as the cancel link's did,
        // because the hidden field could have been changed in between.
        return reply.redirect(pathOnOwnSite(request, form.get('returnurl') ?? ''), 303);
      });
    },
  };
}

export const qqPage = unionPage('QQ', 'qq');
export const sinaPage = unionPage('SINA', 'sina');
