import type { FastifyInstance, FastifyReply } from 'fastify';
import { PAY_STATUS } from '../../app/data/payStates.ts';
import type { Payment } from '../db/payments.ts';
import { html } from '../markup.ts';
import { settleHandOver } from '../rules/payments.ts';
import { formFields, postedFromOwnPage, sendPage } from './layout.ts';
import type { SandboxPage } from './page.ts';

const TITLE = '支付宝收银台（测试）';

/** An amount in fen as the pay page shows it: ￥570.00. */
export const amountText = (fen: number): string => `￥${(fen / 100).toFixed(2)}`;

/** What the pay page says of a void order: the hand-over no longer pays anything. */
const VOID_ORDER = '订单已作废，无法支付';

function voidPage(reply: FastifyReply, payment: Payment, statusCode = 200): FastifyReply {
  return sendPage(
    reply,
    TITLE,
    html`<section><h2>${VOID_ORDER}</h2><p>本次支付未扣款。</p><p><a href="${payment.returnUrl}">返回商户</a></p></section>`,
    statusCode,
  );
}

function paymentPage(reply: FastifyReply, payment: Payment | undefined, url: string, orderVoid = false): FastifyReply {
  if (payment === undefined) {
    return sendPage(reply, TITLE, html`<section><h2>支付单不存在</h2><p>请回到应用重新发起支付。</p></section>`, 404);
  }
  if (payment.state === 'cancelled' && orderVoid) return voidPage(reply, payment);
  if (payment.state !== 'open') {
    const done = payment.state === 'paid' ? '该订单已支付' : '该支付已取消';
    return sendPage(
      reply,
      TITLE,
      html`<section><h2>${done}</h2><p><a href="${payment.returnUrl}">返回商户</a></p></section>`,
    );
  }
  return sendPage(
    reply,
    TITLE,
    html`<section>
<table>
<tr><th scope="row">收款方</th><td>Quvanta 签证服务</td></tr>
<tr><th scope="row">订单号</th><td id="orderId">${payment.orderId}</td></tr>
<tr><th scope="row">应付金额</th><td id="amount" class="code">${amountText(payment.amountFen)}</td></tr>
</table>
<form method="post" action="${url}/confirm">
<input type="hidden" name="payment" value="${payment.token}">
<button type="submit" name="decision" value="pay">确认付款</button>
<button type="submit" name="decision" value="cancel" class="secondary">取消付款</button>
</form>
<p class="muted">测试环境：不会真实扣款。付款后订单由服务端标记为已支付，然后返回商户页面。</p>
</section>`,
  );
}

/**
 * The payment provider's pay page. The hand-over form posts the payment here; "确认付款" marks the
 * order paid on the server, as the provider's notification would, and only then sends the payer to
 * the return address; "取消付款" sends the payer back unpaid.
 */
export const payPage: SandboxPage = {
  path: 'pay',
  title: TITLE,
  summary: '代替支付宝的收银台：显示服务端计算的应付金额，付款或取消后返回应用。',
  unlisted: true,
  routes(app: FastifyInstance, url: string) {
    const shown = (reply: FastifyReply, token: string) => {
      const payment = app.repos.payments.payment(token);
      const orderVoid =
        payment !== undefined && app.repos.orders.payable(payment.orderId)?.payStatus === PAY_STATUS.void;
      return paymentPage(reply, payment, url, orderVoid);
    };
    app.get<{ Querystring: { payment?: string } }>(url, (request, reply) =>
      shown(reply, String(request.query.payment ?? '')),
    );
    // The hand-over arrives as a form post from the merchant's page, possibly another site's. It is
    // answered with a move to the page's own address for the payment, so that the history holds a
    // page the browser can show again: back from the result shows the payment, not a resubmission.
    app.post(url, (request, reply) =>
      reply.redirect(`${url}?${new URLSearchParams({ payment: formFields(request).get('payment') ?? '' })}`, 303),
    );
    app.post(`${url}/confirm`, (request, reply) => {
      if (!postedFromOwnPage(request)) {
        return sendPage(reply, TITLE, html`<section><h2>请在收银台页面操作</h2></section>`, 403);
      }
      const form = formFields(request);
      const token = form.get('payment') ?? '';
      const decision = form.get('decision');
      const payments = app.repos.payments;
      if (decision === 'pay') {
        const settled = settleHandOver(app, token);
        if (settled.kind === 'paid') return reply.redirect(settled.payment.returnUrl, 303);
        if (settled.kind === 'void') return voidPage(reply, settled.payment, 409);
        if (settled.kind === 'discountUsedUp') {
          return sendPage(
            reply,
            TITLE,
            html`<section><h2>优惠券已被使用完</h2><p>本次支付未扣款，请返回商户重新支付。</p><p><a href="${settled.payment.returnUrl}">返回商户</a></p></section>`,
            409,
          );
        }
        return shown(reply, token);
      }
      const payment = payments.cancel(token);
      if (payment === undefined) return paymentPage(reply, undefined, url);
      return reply.redirect(payment.returnUrl, 303);
    });
  },
};
