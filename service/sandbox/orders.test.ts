/*
 * Drives the order desk over HTTP on a service with the sandbox on, and checks the outcome both in
 * the returned page and in the repositories behind it. Tests that need an order put it straight
 * into the repository, then move it with form posts, so the whole path from posted fields to
 * stored step is covered. Each of those tests finds its orders again by number or mobile, or
 * relies on them being the newest.
 */
import { describe, expect, it } from 'vitest';
import { formType, useApp } from '../test/helper.ts';

const service = useApp({ settings: { sandbox: true } });

/**
 * Raised before it is used, so the first mobile handed out is 13300000001 and no two calls share
 * one; the search by mobile depends on that.
 */
let nextMobile = 13300000000;
const freshMobile = () => String(++nextMobile);

/** An order placed straight in the repository, as if a visitor had booked it. */
function placeOrder(contactName = '王小明', quantity = 2, mobile = freshMobile()): string {
  const booking = service.app.repos.orders.create({
    productId: 102,
    sid: service.app.repos.sessions.create(`desk-${Math.random()}`, Date.now()),
    quantity,
    departureDate: '2030-06-01',
    stayDays: 15,
    source: 'H5',
    contact: { name: contactName, mobile, email: 'wang@example.cn' },
    now: Date.now(),
  });
  // A refused booking stops the test at its setup instead of failing later on a missing order.
  if (!booking.ok) throw new Error(booking.reason);
  return booking.orderId;
}

const desk = (query = '') => service.inject(`/sandbox/orders${query}`);

/**
 * The default origin counts as the desk's own page; the tests of foreign posts pass another one.
 */
function move(fields: Record<string, string>, origin = 'http://localhost') {
  return service.inject({
    method: 'POST',
    url: '/sandbox/orders',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': formType, origin },
  });
}

/** The order numbers of the desk's cards, top to bottom. */
const listed = (body: string) => [...body.matchAll(/data-order="(\d+)"/g)].map((found) => found[1]);

/**
 * Reads the stored steps, oldest first, so a refused move can be told from one that was merely not
 * shown.
 */
const stepsOf = (orderId: string) =>
  service.app.repos.progress.progressOf(orderId)?.orderProgress.progresses.map((step) => step.description);

describe('the order desk', () => {
  it('lists an order with its newest step, and what the operator may do next', async () => {
    const orderId = placeOrder('<b>王</b>');
    service.app.repos.orders.markPaid(orderId);
    const { statusCode, body } = await desk(`?q=${orderId}`);
    expect(statusCode).toBe(200);
    // Cuts away the search form above the card, so the checks below see the order and not the
    // echoed query.
    const card = body.slice(body.indexOf(`data-order="${orderId}"`));
    expect(card).toContain('订单已支付，请按材料指引准备材料并寄送至签证中心');
    expect(card).toContain('&lt;b&gt;王&lt;/b&gt;');
    expect(card).not.toContain('<b>王</b>');
    // Each offered step is a form of its own with a hidden `kind`, so these values are the moves
    // in the order shown.
    const offered = [...card.matchAll(/name="kind" value="([a-z]+)"/g)].map((found) => found[1]);
    expect(offered).toEqual(['checking', 'missing']);
  });

  it('finds the orders under a mobile, however it is written, newest first', async () => {
    const mobile = freshMobile();
    const first = placeOrder('李雷', 1, mobile);
    placeOrder();
    const second = placeOrder('李雷', 1, mobile);
    // The plus sign has to be encoded, since a bare + in a query string is read as a space.
    const { body } = await desk(`?q=${encodeURIComponent(`+86 ${mobile}`)}`);
    expect(listed(body)).toEqual([second, first]);
  });

  it('lists the newest orders first, fifty of them, without a search', async () => {
    const placed = Array.from({ length: 52 }, () => placeOrder());
    const { body } = await desk();
    // Of 52 orders the desk shows 50: the two placed first drop out, and the rest appear in
    // reverse order of placing.
    expect(listed(body)).toEqual(placed.slice(2).reverse());
  });

  it('adds a step from its own page and comes back to the order, saying what it did', async () => {
    const orderId = placeOrder();
    service.app.repos.orders.markPaid(orderId);
    const posted = await move({ orderId, kind: 'checking', note: '' });
    expect(posted.statusCode).toBe(303);
    expect(posted.headers.location).toBe(`/sandbox/orders?moved=${orderId}#order-${orderId}`);
    expect(stepsOf(orderId)?.at(-1)).toBe('签证中心已收到您的材料，正在审核');
    const { body } = await desk(`?moved=${orderId}`);
    expect(body).toContain(`订单 ${orderId} 已更新：签证中心已收到您的材料，正在审核`);
  });

  it('names the missing documents per applicant, one a line, and keeps the names for the next check', async () => {
    const orderId = placeOrder('王小明', 2);
    service.app.repos.orders.markPaid(orderId);
    // The blank line and the padding around the second document must disappear, and applicant 2,
    // with no documents, must get no entry.
    await move({
      orderId,
      kind: 'missing',
      name1: '王小明',
      documents1: '在职证明\r\n\r\n  银行流水  ',
      documents2: '',
    });
    expect(service.app.repos.progress.missingOf(orderId)).toEqual([
      { passengerName: '王小明', lackFileDesc: ['在职证明', '银行流水'] },
    ]);
    // After another check the missing-documents form is offered again, filled in with the name
    // given before.
    await move({ orderId, kind: 'checking' });
    const { body } = await desk(`?q=${orderId}`);
    expect(body).toMatch(/name="name1" maxlength="20" value="王小明">/);
    expect(body).toMatch(/name="name2" maxlength="20" value="">/);
  });

  it('refuses a refusal without a reason and a step the order is not ready for, changing nothing', async () => {
    const orderId = placeOrder();
    service.app.repos.orders.markPaid(orderId);
    const before = stepsOf(orderId);
    // A paid order may go to checking or missing, so issuing it straight away is refused.
    const early = await move({ orderId, kind: 'issued' });
    expect(early.statusCode).toBe(409);
    expect(early.body).toContain('该订单当前不能办理这一步，请刷新后再试');
    await move({ orderId, kind: 'checking' });
    const noReason = await move({ orderId, kind: 'refused', reason: '' });
    expect(noReason.statusCode).toBe(409);
    expect(noReason.body).toContain('请填写拒签原因');
    // Only the accepted check was added; neither refused move left a step behind.
    expect(stepsOf(orderId)).toEqual([...(before ?? []), '签证中心已收到您的材料，正在审核']);
  });

  it.each([
    ['another site', 'http://evil.example'],
    ['a sandboxed frame', 'null'],
  ])('takes no move posted from %s', async (_case, origin) => {
    // An unpaid order may be voided, so only the origin can be the cause of the 403.
    const orderId = placeOrder();
    const posted = await move({ orderId, kind: 'voided' }, origin);
    expect(posted.statusCode).toBe(403);
    expect(service.app.repos.orders.payable(orderId)?.payStatus).toBe(0);
  });

  it('answers a move for an order that does not exist', async () => {
    const posted = await move({ orderId: '20990101000000', kind: 'checking' });
    expect(posted.statusCode).toBe(409);
    expect(posted.body).toContain('订单不存在');
  });
});
