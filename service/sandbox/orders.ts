/*
 * Serves the desk as one address with two methods. A GET lists the orders from the progress
 * repository, narrowed by an optional search, and draws for each order a form per step it may
 * take. A POST turns the submitted fields into a `Move` and hands it to `advance`, which decides
 * whether the step is stored. Success redirects back to the GET, while a refusal draws the same
 * page again with the reason and status 409. The field names written by `moveForm` and read by
 * `moveOf` have to stay in step.
 */
import type { FastifyReply } from 'fastify';
import { PAY_STATE_TEXT, payStateOf } from '../../app/data/payStates.ts';
import type { Advance, BoardOrder } from '../db/progress.ts';
import { html, type Markup } from '../markup.ts';
import { isStepKind, type MissingFor, type Move, type StepKind, stepLimits, steps } from '../rules/progress.ts';
import { formFields, postedFromOwnPage, sendPage } from './layout.ts';
import type { SandboxPage } from './page.ts';

/**
 * The back office's order desk: the newest orders with their newest processing step, and per order
 * the steps it may take next (material check, missing documents named per applicant, submitted to
 * the embassy, interview, issued, refused with a reason, or voided while unpaid). Each move is a
 * form post that adds one stored step; the app then shows it on the progress screens.
 */

const TITLE = '订单处理台';
/** How many orders the desk lists; a search by order number or mobile finds older ones. */
const SHOWN = 50;

/**
 * Reads one entry per line whatever the line ending, so "a\r\n\r\n  b  " gives ["a", "b"]. The
 * two-character ending comes first in the pattern so that it counts as one break.
 */
const lines = (text: string): string[] =>
  text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** The move a form post asks for, read from its fields; undefined when it names no step. */
export function moveOf(form: URLSearchParams, applicants: number): Move | undefined {
  // An absent field becomes '', which must fail the `isStepKind` check just as an unknown kind
  // does.
  const kind = form.get('kind') ?? '';
  if (!isStepKind(kind)) return undefined;
  const note = (form.get('note') ?? '').trim();
  // A blank note is left out altogether instead of being stored as an empty string.
  const move: Move = { kind, ...(note === '' ? {} : { note }) };
  // The reason goes on as typed, even when empty; `advance` refuses an empty one and supplies the
  // text shown to the operator.
  if (kind === 'refused') return { ...move, reason: form.get('reason') ?? '' };
  if (kind !== 'missing') return move;
  const missing: MissingFor[] = [];
  // The count comes from the stored order and not from the form, so with 2 applicants a posted
  // `documents3` is ignored.
  for (let applicant = 1; applicant <= applicants; applicant++) {
    const documents = lines(form.get(`documents${applicant}`) ?? '');
    // Applicants without documents are skipped, but the others keep their own number: if only the
    // second box is filled, the single entry has `applicant` 2. With every box blank the list is
    // empty, not undefined.
    if (documents.length > 0)
      missing.push({ applicant, passengerName: (form.get(`name${applicant}`) ?? '').trim(), documents });
  }
  return { ...move, missing };
}

/**
 * The caller passes the id because the page holds many note fields, and each label must point at
 * its own.
 */
function noteField(id: string): Markup {
  return html`<label for="${id}">备注（显示在步骤右下角，可不填）</label>
<input type="text" id="${id}" name="note" maxlength="${stepLimits.noteChars}">`;
}

function moveForm(order: BoardOrder, kind: StepKind, url: string): Markup {
  // Order number and kind together keep the element ids unique when several orders and several
  // forms share the page.
  const id = `${order.orderId}-${kind}`;
  const label = steps[kind].label;
  // These two fields tell the POST handler which order to move and by which step; every form
  // variant includes them.
  const hidden = html`<input type="hidden" name="orderId" value="${order.orderId}"><input type="hidden" name="kind" value="${kind}">`;
  if (kind === 'missing') {
    // Applicants are numbered from 1, so a quantity of 2 gives [1, 2]; the names are indexed from
    // 0, hence `n - 1` below.
    const applicants = Array.from({ length: order.quantity }, (_, i) => i + 1);
    return html`<form method="post" action="${url}" class="card"><h3>${label}</h3>${hidden}
${applicants.map(
  (n) => html`<fieldset><legend>申请人${n}</legend>
<label for="${id}-name${n}">姓名</label>
<input type="text" id="${id}-name${n}" name="name${n}" maxlength="${stepLimits.passengerNameChars}" value="${order.passengerNames[n - 1] ?? ''}">
<label for="${id}-documents${n}">缺少的资料（每行一项）</label>
<textarea id="${id}-documents${n}" name="documents${n}" rows="3"></textarea></fieldset>`,
)}
${noteField(`${id}-note`)}
<button type="submit">${label}</button></form>`;
  }
  if (kind === 'refused') {
    // `required` only spares the operator a round trip, as an empty reason is refused on the
    // server too.
    return html`<form method="post" action="${url}" class="card"><h3>${label}</h3>${hidden}
<label for="${id}-reason">拒签原因</label>
<textarea id="${id}-reason" name="reason" rows="3" maxlength="${stepLimits.reasonChars}" required></textarea>
${noteField(`${id}-note`)}
<button type="submit">${label}</button></form>`;
  }
  return html`<form method="post" action="${url}" class="card"><h3>${label}</h3>${hidden}
${noteField(`${id}-note`)}
<button type="submit">${label}</button></form>`;
}

/**
 * The section's id is the target of the redirect after a move, so the browser scrolls to the order
 * just changed. The forms come from `order.moves`, and with none left the card says the order is
 * closed. A newest step of `placed` means the customer has yet to pay, which changes the wording
 * but not how the forms are drawn.
 */
function orderCard(order: BoardOrder, url: string): Markup {
  const latest = order.latest;
  return html`<section id="order-${order.orderId}" data-order="${order.orderId}">
<h2>${order.productName}</h2>
<table>
<tr><th scope="row">订单号</th><td>${order.orderId}</td></tr>
<tr><th scope="row">联系人</th><td>${order.contactName} ${order.contactMobile}</td></tr>
<tr><th scope="row">人数</th><td>${order.quantity}人</td></tr>
<tr><th scope="row">下单</th><td>${order.orderTime}</td></tr>
<tr><th scope="row">支付</th><td>${PAY_STATE_TEXT[payStateOf(order.payStatus)]}</td></tr>
<tr><th scope="row">当前进度</th><td class="latest">${latest === undefined ? '' : html`${latest.description}<div class="muted">${latest.updateTime}</div>`}</td></tr>
</table>
${
  order.moves.length === 0
    ? html`<p class="muted">该订单已办结，没有可办理的步骤。</p>`
    : latest?.kind === 'placed'
      ? html`<p class="muted">等待客户支付；也可作废该订单。</p><details><summary>办理</summary>${order.moves.map((kind) => moveForm(order, kind, url))}</details>`
      : html`<details><summary>办理下一步</summary>${order.moves.map((kind) => moveForm(order, kind, url))}</details>`
}
</section>`;
}

/**
 * Both the plain listing and a refused move end here; the options default to a page without search
 * text or message and status 200.
 */
function desk(
  reply: FastifyReply,
  url: string,
  orders: readonly BoardOrder[],
  { query = '', message, statusCode = 200 }: { query?: string; message?: Markup; statusCode?: number } = {},
) {
  return sendPage(
    reply,
    TITLE,
    html`${message ?? ''}<section>
<form method="get" action="${url}">
<label for="q">按订单号或手机号查找</label>
<input type="text" id="q" name="q" value="${query}" maxlength="20">
<button type="submit" class="secondary">查找</button>
</form>
<p class="muted">最近的订单在最上面。每一步都会记录时间，客户在“进度查询”里看到。<a href="${url}">刷新</a></p>
</section>
${orders.length === 0 ? html`<section><p>没有找到订单。</p></section>` : orders.map((order) => orderCard(order, url))}`,
    statusCode,
  );
}

/**
 * The successful case is excluded from the type, so the switch covers every reason that remains.
 * `invalid` is the one whose text comes from the repository.
 */
function refusal(result: Exclude<Advance, { ok: true }>): string {
  switch (result.reason) {
    case 'noOrder':
      return '订单不存在';
    case 'notAllowed':
      return '该订单当前不能办理这一步，请刷新后再试';
    case 'tooManySteps':
      return `一个订单最多记录${stepLimits.stepsPerOrder}个步骤`;
    case 'invalid':
      return result.comment;
  }
}

export const ordersPage: SandboxPage = {
  path: 'orders',
  title: TITLE,
  summary: '代替签证中心的后台：推进订单的办理进度（审核、缺资料、递交、面谈、出签或拒签）',
  routes(app, url) {
    app.get<{ Querystring: { q?: string; moved?: string } }>(url, (request, reply) => {
      // A repeated `q` arrives as an array, and `String` turns it into one text instead of failing
      // on `trim`. The cut at 20 matches the input's `maxlength`, which an address typed by hand
      // would bypass.
      const query = String(request.query.q ?? '')
        .trim()
        .slice(0, 20);
      const moved = String(request.query.moved ?? '');
      const orders = app.repos.progress.board(SHOWN, query);
      // The moved order is looked up by itself, so the message does not depend on its being among
      // the listed ones. An unknown number simply gives no message.
      const done = moved === '' ? undefined : app.repos.progress.boardOrder(moved);
      const message =
        done?.latest === undefined
          ? undefined
          : html`<section class="done" role="status">订单 ${done.orderId} 已更新：${done.latest.description}</section>`;
      return desk(reply, url, orders, { query, ...(message === undefined ? {} : { message }) });
    });

    app.post(url, (request, reply) => {
      // Checked before anything is read or changed, so a post from elsewhere cannot move an order.
      if (!postedFromOwnPage(request))
        return sendPage(reply, TITLE, html`<section><p>请在订单处理台上提交。</p></section>`, 403);
      const form = formFields(request);
      const orderId = form.get('orderId') ?? '';
      // The order has to be loaded before the form is read, because `moveOf` needs its number of
      // applicants.
      const order = app.repos.progress.boardOrder(orderId);
      const move = order === undefined ? undefined : moveOf(form, order.quantity);
      // An unknown order and an unknown step get a result of the same shape as `advance` returns,
      // so one path below handles every refusal.
      const result: Advance =
        order === undefined
          ? { ok: false, reason: 'noOrder' }
          : move === undefined
            ? { ok: false, reason: 'notAllowed' }
            : app.repos.progress.advance(orderId, move);
      // Status 303 makes the browser fetch the desk with GET, so reloading the result does not
      // post the move a second time.
      if (result.ok) return reply.redirect(`${url}?moved=${encodeURIComponent(orderId)}#order-${orderId}`, 303);
      const message = html`<section class="error" role="alert"><h2>未能办理</h2><p>${refusal(result)}</p></section>`;
      // Searching by the posted number keeps the order in view beneath the error.
      return desk(reply, url, app.repos.progress.board(SHOWN, orderId), { query: orderId, message, statusCode: 409 });
    });
  },
};
