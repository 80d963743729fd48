/*
 * Drives the Alipay and WeChat payment routes, the contact e-mail change and the web home page
 * through requests to one running app, then reads the app's own repositories and tables to see
 * what really changed. Most payment tests follow one path: an order is created, a hand-over
 * request opens a payment and answers a page or parameters carrying its token, and a post of that
 * token pays or cancels. The product, the paying phone and its session are set once before the
 * tests and shared by them, as is the database, so tests make fresh orders and compare a code's
 * remaining uses with a value read beforehand.
 */
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import type { OrderDetail } from '../db/orders.ts';
import { limits } from '../rules/limits.ts';
import { type client, fields, formType, param, useApp } from '../test/helper.ts';
import { ORIGIN, returnAddress, submit as submitForm, tokenOf } from '../test/payment.ts';

const service = useApp({ settings: { sandbox: true } });
let productId: number;
/** The phone that books the orders of these tests and pays them, and its session. */
let payer: ReturnType<typeof client>;
/**
 * Filled in by the hook below, so it is undefined while the test tables are being built. Anything
 * that needs it, newOrder included, has to run inside a test; that is why rows of the it.each
 * tables hold functions instead of ready order ids.
 */
let sid: number;
beforeAll(async () => {
  productId = service.app.db.prepare<[], { id: number }>('SELECT id FROM products ORDER BY id LIMIT 1').get()?.id ?? 0;
  payer = service.client();
  sid = await sessionOf(payer);
});

/**
 * Counts up so that every call of sessionOf stores a different name. The session is found again by
 * that stored value alone, and a repeated name could match the row of another phone.
 */
let phones = 0;
/** The session a phone holds, opened by a stored value that names it. */
async function sessionOf(phone: ReturnType<typeof client>): Promise<number> {
  const name = `phone-${++phones}`;
  await phone.post('/common/saveSession.do', fields({ key: 'testPhone', params: name }));
  const row = service.app.db
    .prepare<[string], { sid: number }>("SELECT sid FROM session_values WHERE key = 'testPhone' AND value = ?")
    .get(name);
  if (row === undefined) throw new Error('the phone holds no session');
  return row.sid;
}

/**
 * Creates the order through the repository, so the booking route's checks and its admitClient
 * limit play no part. The default for bookedIn is evaluated at each call and therefore sees the
 * sid set by the hook. The session matters: a phone with another session is told that such an
 * order does not exist.
 */
function newOrder(quantity = 2, bookedIn = sid, mobile = '13812345678'): { orderId: string; totalFen: number } {
  const booked = service.app.repos.orders.create({
    productId,
    sid: bookedIn,
    uuid: 'h5uuid',
    quantity,
    departureDate: '2030-05-01',
    stayDays: 15,
    source: 'H5',
    contact: { name: '张三', mobile, email: 'zhang@example.cn' },
    now: Date.now(),
  });
  if (!booked.ok) throw new Error('the seed has no product to order');
  return { orderId: booked.orderId, totalFen: service.app.repos.orders.payable(booked.orderId)?.totalFen ?? 0 };
}

/** Payments opened for the order, in any state. */
const paymentsOf = (orderId: string) =>
  service.app.db
    .prepare<[string], { count: number }>('SELECT count(*) AS count FROM payments WHERE order_id = ?')
    .get(orderId)?.count;

/**
 * The tests meet three values: 0 for an order not yet paid, 1 for a paid one and -1 for a void
 * one. An order that the repository does not know gives undefined.
 */
const payStatus = (orderId: string) => service.app.repos.orders.payable(orderId)?.payStatus;

const usesLeft = (code: string) =>
  service.app.db
    .prepare<[string], { uses_left: number }>('SELECT uses_left FROM discount_codes WHERE code = ?')
    .get(code)?.uses_left;

/** The mails of the outbox that name the order. */
const mailsAbout = (orderId: string) =>
  service.app.repos.mail.latest(1000).filter((mail) => mail.body.includes(orderId));

/** A form post as the sandbox pages' own forms send it. */
const submit = (url: string, form: Record<string, string>, origin = ORIGIN): Promise<LightMyRequestResponse> =>
  submitForm(service.app, url, form, origin);

/**
 * Asks for the payment as the shared payer, so the order must belong to that phone's session. On
 * success the reply's comment holds the hand-over page, from which tokenOf takes the payment
 * token; on a refusal the same field holds the message for the user, so look at returnCode or the
 * text before reading a token.
 */
async function handOver(orderId: string, discountCode = '') {
  const { reply } = await payer.post(
    '/alipay/pay.do?callback=?',
    param({ orderId, backurl: returnAddress(orderId), discountCode }),
  );
  return reply;
}

describe('/payment/queryDiscountCode.do', () => {
  it.each([
    ['QV50', 50],
    ['qv100', 100],
    ['  QV50 ', 50],
  ])('accepts %j, taking off %d yuan', async (discountCode, price) => {
    const { reply } = await service.post('/payment/queryDiscountCode.do', param({ discountCode }));
    expect(reply.returnCode).toBe('0000');
    // The code comes back trimmed and in capitals, so "qv100" is answered as QV100. The price is
    // in yuan, while payments are kept in fen: the 50 shown here for QV50 is the 5000 taken off in
    // the payment tests below.
    expect(reply.discountCodes).toEqual([{ code: discountCode.trim().toUpperCase(), price }]);
  });

  it.each([
    ['an unknown code', 'NOPE', '优惠券码不存在'],
    ['an expired code', 'QVOLD', '优惠券已过期'],
    ['a used-up code', 'QVGONE', '优惠券已被使用完'],
    ['an empty code', '', '优惠券码不存在'],
  ])('refuses %s with a comment', async (_case, discountCode, comment) => {
    const { reply } = await service.post('/payment/queryDiscountCode.do', param({ discountCode }));
    expect(reply).toEqual({ returnCode: '3002', comment });
  });
});

describe('guessing discount codes', () => {
  const lookUp = async (phone: ReturnType<typeof client>, discountCode: string) =>
    (await phone.post('/payment/queryDiscountCode.do', param({ discountCode }))).reply;

  it('stops a session after a few codes that take nothing off, a good one included; another phone goes on', async () => {
    const guesser = service.client({ remoteAddress: '100.64.30.1' });
    // Uses up exactly the number of failures that a session may have, with a different wrong code
    // each time. The following lookup is refused although QV50 is valid, so a blocked session
    // cannot learn whether its next guess was right.
    for (let i = 0; i < limits.discountFailures.session.max; i++)
      expect((await lookUp(guesser, `QV${i}X`)).returnCode).toBe('3002');
    expect(await lookUp(guesser, 'QV50')).toEqual({
      returnCode: '1006',
      comment: '优惠券码尝试次数过多，请1小时后再试',
    });
    // The new client has the same address but its own session, which shows that the block above
    // belongs to the session and not to the address.
    expect((await lookUp(service.client({ remoteAddress: '100.64.30.1' }), 'QV50')).returnCode).toBe('0000');
  });

  it('stops an address after many, and only that address', async () => {
    // Notes the failures directly under the address instead of sending lookups. No session
    // collects any failures this way, so the refusal that follows can come from the address limit
    // alone.
    for (let i = 0; i < limits.discountFailures.address.max; i++)
      service.app.repos.limits.note(limits.discountFailures.address, '100.64.31.1');
    expect((await lookUp(service.client({ remoteAddress: '100.64.31.1' }), 'QV50')).returnCode).toBe('1006');
    expect((await lookUp(service.client({ remoteAddress: '100.64.31.2' }), 'QV50')).returnCode).toBe('0000');
  });

  it('stops guessing through the hand-overs of one order, whose amounts would tell', async () => {
    const { orderId, totalFen } = newOrder();
    for (let i = 0; i < limits.discountFailures.order.max; i++) {
      const reply = await handOver(orderId, `GUESS${i}`);
      // A wrong code does not make the hand-over fail; the payment is opened for the full total. A
      // guesser could therefore compare the amount with the total to recognise a good code, which
      // is why these failures are counted for the order too.
      expect(service.app.repos.payments.payment(tokenOf(String(reply.comment)))?.amountFen).toBe(totalFen);
    }
    expect(await handOver(orderId, 'QV50')).toEqual({
      returnCode: '1006',
      comment: '优惠券码尝试次数过多，请1小时后再试',
    });
    // The block covers codes only. The same order can still be handed over without one, so a payer
    // who mistyped too often is able to pay the full price.
    expect((await handOver(orderId)).returnCode).toBe('0000');
  });

  it('lets fifty phones behind one address each mistype a code once and then use the right one', async () => {
    const codes = await Promise.all(
      Array.from({ length: 50 }, async () => {
        // The fifty phones run side by side, but within one phone the mistyped lookup is awaited
        // before the right one, as array elements are evaluated in order. The typo ends in the
        // letter O, not a zero. The address limit must leave room for these fifty failures, or
        // late phones would get 1006 for the good code.
        const phone = service.client({ remoteAddress: '100.64.32.1' });
        return [(await lookUp(phone, 'QV5O')).returnCode, (await lookUp(phone, 'QV50')).returnCode];
      }),
    );
    // Keeps just the pairs that differ from the expected "3002 0000", so a failing run lists the
    // phones' odd answers instead of fifty pairs.
    expect(codes.map(([typo, right]) => `${typo} ${right}`).filter((pair) => pair !== '3002 0000')).toEqual([]);
  });
});

describe('the Alipay road', () => {
  it('answers a hand-over page that posts the payment to the pay page, which shows the order and amount', async () => {
    const { orderId, totalFen } = newOrder();
    const reply = await handOver(orderId);
    expect(reply.returnCode).toBe('0000');
    const page = String(reply.comment);
    expect(page).toMatch(/<form id="paysubmit" name="paysubmit" action="\/sandbox\/pay" method="post">/);
    expect(page).toContain('<script>document.forms.paysubmit.submit();</script>');
    const token = tokenOf(page);
    // Sends null as the origin, the text a browser uses in the Origin header for an opaque origin,
    // and the pay page must accept it. Compare the confirmation further down, which is refused
    // with 403 when it names another site.
    const posted = await submit('/sandbox/pay', { payment: token }, 'null');
    // The post moves on to the page's own address, which a browser can show again from its history.
    expect(posted.statusCode).toBe(303);
    expect(posted.headers.location).toBe(`/sandbox/pay?payment=${encodeURIComponent(token)}`);
    const shown = await service.inject({ method: 'GET', url: String(posted.headers.location) });
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain(`<td id="orderId">${orderId}</td>`);
    expect(shown.body).toContain(`<td id="amount" class="code">￥${(totalFen / 100).toFixed(2)}</td>`);
    // Neither opening the payment nor showing its page settles anything; the order stays at 0
    // until a confirmation is posted.
    expect(payStatus(orderId)).toBe(0);
  });

  it('takes a valid discount off on the server, and nothing for a refused one', async () => {
    const cases: [string, number][] = [
      ['QV50', 5000],
      ['QVOLD', 0],
      ['QVGONE', 0],
      ['made-up', 0],
    ];
    for (const [code, offFen] of cases) {
      // Each code gets its own order, so the refused ones do not add up towards the failure limit
      // of a single order. For QV50 the payment must be the total less 5000 fen; for the other
      // three it must equal the total.
      const { orderId, totalFen } = newOrder();
      const token = tokenOf(String((await handOver(orderId, code)).comment));
      expect(service.app.repos.payments.payment(token)?.amountFen, code).toBe(totalFen - offFen);
    }
  });

  it('never charges nothing: a discount larger than the order leaves the smallest amount', async () => {
    const { orderId } = newOrder(1);
    const token = tokenOf(String((await handOver(orderId, 'QVBIG')).comment));
    // The amount stops at 1 fen however large the code is, so the discount actually given is the
    // order's total less 1. The table of paid orders below relies on the same figure.
    expect(service.app.repos.payments.payment(token)?.amountFen).toBe(1);
  });

  it('marks the order paid only when the payer confirms on the pay page, then returns them', async () => {
    const { orderId } = newOrder();
    const token = tokenOf(String((await handOver(orderId)).comment));
    // Coming back by the return address proves nothing.
    await service.inject({ method: 'GET', url: `/Kelvane/paySuccess.html?orderId=${orderId}` });
    expect(payStatus(orderId)).toBe(0);

    const paid = await submit('/sandbox/pay/confirm', { payment: token, decision: 'pay' });
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe(returnAddress(orderId));
    expect(payStatus(orderId)).toBe(1);
  });

  it('records one payment when the payer confirms twice or through two hand-overs', async () => {
    const { orderId } = newOrder();
    const first = tokenOf(String((await handOver(orderId)).comment));
    const second = tokenOf(String((await handOver(orderId)).comment));
    // Both hand-overs have the same terms, and the next test shows that such hand-overs share one
    // token, so these three posts reach the same payment. The repeats are answered with the same
    // redirect as the first, which lets a payer who taps twice return to the shop normally.
    for (const token of [first, first, second]) {
      const response = await submit('/sandbox/pay/confirm', { payment: token, decision: 'pay' });
      expect(response.statusCode).toBe(303);
    }
    expect(service.app.repos.payments.paidPayments(orderId)).toBe(1);
    expect(payStatus(orderId)).toBe(1);
    // Once the order is paid, a new hand-over puts this message in the comment instead of a page,
    // so there is no token to read from it.
    expect((await handOver(orderId)).comment).toBe('该订单已支付，无需重复支付');
  });

  it('keeps one unpaid hand-over per order however often the payer taps, the newest terms under a new token', async () => {
    const { orderId, totalFen } = newOrder();
    const tokens = new Set<string>();
    // Thirty hand-overs with unchanged terms must give one token and one row. Without that reuse,
    // every tap would leave another open payment that could be confirmed.
    for (let tap = 0; tap < 30; tap++) tokens.add(tokenOf(String((await handOver(orderId)).comment)));
    expect(tokens.size).toBe(1);
    expect(paymentsOf(orderId)).toBe(1);

    const [plain] = [...tokens];
    const discounted = tokenOf(String((await handOver(orderId, 'QV50')).comment));
    expect(discounted).not.toBe(plain);
    expect(paymentsOf(orderId)).toBe(1);
    expect(service.app.repos.payments.payment(discounted)?.amountFen).toBe(totalFen - 5000);
    // Changing the code replaces the unpaid payment rather than adding one. The former token is
    // then unknown, so confirming it gives 404 and an old tab cannot pay the amount without the
    // discount.
    expect(service.app.repos.payments.payment(plain ?? '')).toBeUndefined();
    expect((await submit('/sandbox/pay/confirm', { payment: plain ?? '', decision: 'pay' })).statusCode).toBe(404);
    expect(payStatus(orderId)).toBe(0);

    const cancelled = await submit('/sandbox/pay/confirm', { payment: discounted, decision: 'cancel' });
    expect(cancelled.statusCode).toBe(303);
    tokenOf(String((await handOver(orderId)).comment));
    // A cancelled payment does not pile up either: after the cancel and another hand-over the
    // order still has one row.
    expect(paymentsOf(orderId)).toBe(1);
  });

  it('uses up a discount code once per paid order only', async () => {
    const before = service.app.db.prepare<[], { uses_left: number }>(
      "SELECT uses_left FROM discount_codes WHERE code = 'QV100'",
    );
    // Read before paying, because other tests also use QV100 and a fixed number would depend on
    // the order in which they run. Two confirmations of one token must lower it by one.
    const left = before.get()?.uses_left ?? 0;
    const { orderId } = newOrder();
    const token = tokenOf(String((await handOver(orderId, 'QV100')).comment));
    await submit('/sandbox/pay/confirm', { payment: token, decision: 'pay' });
    await submit('/sandbox/pay/confirm', { payment: token, decision: 'pay' });
    expect(before.get()?.uses_left).toBe(left - 1);
  });

  it('never grants a code beyond its uses when more payments were opened with it than it has left', async () => {
    service.app.db
      .prepare("INSERT INTO discount_codes (code, amount_fen, expires_at, uses_left) VALUES ('LASTONE', 5000, ?, 1)")
      .run(Date.now() + 3_600_000);
    // Both hand-overs happen while the code has one use left, and both are accepted, since opening
    // a payment does not take a use. The use is taken at confirmation, so that step must settle
    // which order gets the discount.
    const orders = [newOrder(1), newOrder(1)];
    const tokens = await Promise.all(
      orders.map(async ({ orderId }) => tokenOf(String((await handOver(orderId, 'LASTONE')).comment))),
    );
    const pages = await Promise.all(
      tokens.map((payment) => submit('/sandbox/pay/confirm', { payment, decision: 'pay' })),
    );
    // Either order may win, so the results are sorted before comparing. The loser gets 409, its
    // payment becomes cancelled and its order stays at 0: it is neither paid at the discounted
    // amount nor charged the full price without being asked.
    expect(pages.map((page) => page.statusCode).sort()).toEqual([303, 409]);
    const refused = pages.find((page) => page.statusCode === 409);
    expect(refused?.body).toContain('优惠券已被使用完');
    expect(orders.map(({ orderId }) => payStatus(orderId)).sort()).toEqual([0, 1]);
    const states = tokens.map((token) => service.app.repos.payments.payment(token)?.state).sort();
    expect(states).toEqual(['cancelled', 'paid']);
    const left = service.app.db.prepare<[], { uses_left: number }>(
      "SELECT uses_left FROM discount_codes WHERE code = 'LASTONE'",
    );
    expect(left.get()?.uses_left).toBe(0);
  });

  it('sends the payer back unpaid on cancel, and a later cancel never undoes a payment', async () => {
    const { orderId } = newOrder();
    const token = tokenOf(String((await handOver(orderId)).comment));
    const cancelled = await submit('/sandbox/pay/confirm', { payment: token, decision: 'cancel' });
    expect(cancelled.headers.location).toBe(returnAddress(orderId));
    expect(payStatus(orderId)).toBe(0);
    // A cancelled token stays closed: paying with it shows a page with status 200 instead of
    // redirecting, and the order remains unpaid. The payer needs a new hand-over, as the next step
    // does.
    expect((await submit('/sandbox/pay/confirm', { payment: token, decision: 'pay' })).statusCode).toBe(200);
    expect(payStatus(orderId)).toBe(0);

    const again = tokenOf(String((await handOver(orderId)).comment));
    await submit('/sandbox/pay/confirm', { payment: again, decision: 'pay' });
    await submit('/sandbox/pay/confirm', { payment: again, decision: 'cancel' });
    expect(payStatus(orderId)).toBe(1);
  });

  it('refuses a confirmation posted from another site', async () => {
    const { orderId } = newOrder();
    const token = tokenOf(String((await handOver(orderId)).comment));
    const response = await submit('/sandbox/pay/confirm', { payment: token, decision: 'pay' }, 'http://evil.example');
    expect(response.statusCode).toBe(403);
    expect(payStatus(orderId)).toBe(0);
  });

  // The orders are made by functions because the table is built before the hook has set the
  // product and session. The request does not come from the payer's phone, to which an order like
  // these would be reported as unknown, so the answer about the address also shows that the
  // address is checked before the order.
  it.each([
    ['an unknown order', () => '00000000000000', returnAddress('1'), '订单不存在'],
    ['another site as the return address', () => newOrder().orderId, 'http://evil.example/x.html', '返回地址无效'],
    ['a return address that is no address', () => newOrder().orderId, 'paySuccess.html', '返回地址无效'],
  ])('refuses %s', async (_case, order, backurl, comment) => {
    const { reply } = await service.post('/alipay/pay.do', param({ orderId: order(), backurl, discountCode: '' }));
    expect(reply.returnCode).not.toBe('0000');
    expect(reply.comment).toBe(comment);
  });

  it('refuses a return address on whatever host the request names', async () => {
    const { orderId } = newOrder();
    // Built by hand to set the host header to the same host as the return address. A check that
    // compared the address with the request's own host would let it through. The payer's cookie is
    // sent along, so the order is one this phone may pay and the address is the sole reason for
    // the refusal.
    const response = await service.inject({
      method: 'POST',
      url: '/alipay/pay.do',
      payload: param({
        orderId,
        backurl: `http://6.6.6.6/Kelvane/paySuccess.html?orderId=${orderId}`,
        discountCode: '',
      }),
      headers: { 'content-type': formType, host: '6.6.6.6', cookie: payer.cookie ?? '' },
    });
    expect(response.json()).toEqual({ returnCode: '1001', comment: '返回地址无效' });
    expect(paymentsOf(orderId)).toBe(0);
  });

  it('refuses a void order', async () => {
    const { orderId } = newOrder();
    service.app.repos.orders.setPayStatus(orderId, 0, -1);
    expect((await handOver(orderId)).comment).toBe('该订单已作废，不能支付');
  });

  it('takes nothing for a hand-over opened before the back office voided the order, and says why', async () => {
    const { orderId } = newOrder();
    const left = usesLeft('QV100');
    const token = tokenOf(String((await handOver(orderId, 'QV100')).comment));
    // Voiding through progress also cancels the open payment, as the next line checks. The
    // confirmation therefore meets a payment that is already closed and gets a 200 page; the
    // following test covers a void order whose payment is still open, which gives 409.
    expect(service.app.repos.progress.advance(orderId, { kind: 'voided' })).toEqual({ ok: true });
    expect(service.app.repos.payments.payment(token)?.state).toBe('cancelled');

    const shown = await service.inject({ method: 'GET', url: `/sandbox/pay?payment=${encodeURIComponent(token)}` });
    expect(shown.body).toContain('<h2>订单已作废，无法支付</h2>');
    expect(shown.body).not.toContain('确认付款');
    const confirmed = await submit('/sandbox/pay/confirm', { payment: token, decision: 'pay' });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain('<h2>订单已作废，无法支付</h2>');
    expect(confirmed.body).toContain(`<a href="${returnAddress(orderId)}">返回商户</a>`);

    expect(payStatus(orderId)).toBe(-1);
    expect(service.app.repos.payments.paidPayments(orderId)).toBe(0);
    // The count was read before the hand-over, so equality shows that neither opening the payment
    // nor cancelling it cost the code a use.
    expect(usesLeft('QV100')).toBe(left);
    expect(mailsAbout(orderId)).toEqual([]);
  });

  it('checks the order when the payer confirms: a hand-over still open for a void order takes nothing', async () => {
    const { orderId } = newOrder();
    const left = usesLeft('QV100');
    const token = tokenOf(String((await handOver(orderId, 'QV100')).comment));
    // Voided behind the hand-over's back: only the settlement's own look at the order stops it.
    expect(service.app.repos.orders.setPayStatus(orderId, 0, -1)).toBe(true);
    expect(service.app.repos.payments.payment(token)?.state).toBe('open');
    const confirmed = await submit('/sandbox/pay/confirm', { payment: token, decision: 'pay' });
    expect(confirmed.statusCode).toBe(409);
    expect(confirmed.body).toContain('<h2>订单已作废，无法支付</h2>');
    expect(service.app.repos.payments.payment(token)?.state).toBe('cancelled');
    expect(payStatus(orderId)).toBe(-1);
    expect(usesLeft('QV100')).toBe(left);
    expect(mailsAbout(orderId)).toEqual([]);
  });

  it('answers a phone that pays an order it may not see as for an order that does not exist', async () => {
    const { orderId } = newOrder();
    const stranger = service.client();
    const pay = (order: string) =>
      stranger.post('/alipay/pay.do', param({ orderId: order, backurl: returnAddress(order), discountCode: '' }));
    const none = (await pay('00000000000000')).reply;
    expect(none.comment).toBe('订单不存在');
    // Compares the whole reply, not just its code, with the one for an unknown number. Any
    // difference would let a stranger find out which order numbers exist.
    expect((await pay(orderId)).reply).toEqual(none);
    expect(paymentsOf(orderId)).toBe(0);
  });
});

describe('what a paid order shows', () => {
  const detailOf = async (orderId: string) =>
    (await payer.post('/appOrder/orderDetail.do', param({ orderId }))).reply.orderInfo as OrderDetail;

  it.each([
    ['a code', 'QV50', () => 5000],
    ['no code', '', () => 0],
    ['an expired code', 'QVOLD', () => 0],
    ['a code worth more than the order', 'QVBIG', (totalFen: number) => totalFen - 1],
  ])('keeps with the payment what %s took off; the detail then shows what was paid', async (_case, code, off) => {
    const { orderId, totalFen } = newOrder(1);
    const token = tokenOf(String((await handOver(orderId, code)).comment));
    // The discounted payment is already open here, yet the detail still shows the full total and
    // no code. The discount appears only after the confirmation, since an open payment may be
    // cancelled or replaced.
    expect(await detailOf(orderId)).toMatchObject({ price: totalFen / 100, discountCode: '', discountPrice: 0 });
    await submit('/sandbox/pay/confirm', { payment: token, decision: 'pay' });
    const discountFen = off(totalFen);
    // What was taken off is stored with the payment. With QV50, amountFen is the total less 5000
    // and the code is kept; with a refused code the full total is paid and the code is null, which
    // the detail then shows as an empty text.
    expect(service.app.repos.payments.payment(token)).toMatchObject({
      state: 'paid',
      amountFen: totalFen - discountFen,
      discountCode: discountFen === 0 ? null : code,
      discountFen,
    });
    expect(await detailOf(orderId)).toMatchObject({
      payStatus: 1,
      price: (totalFen - discountFen) / 100,
      discountCode: discountFen === 0 ? '' : code,
      discountPrice: discountFen / 100,
    });
  });

  it('lists a paid order with what was paid, an unpaid one with its total', async () => {
    // A number of its own, different from newOrder's default, because the list is looked up by
    // mobile. With the default number the orders of other tests would appear in it and the exact
    // comparison at the end would fail.
    const mobile = '13812340001';
    const paid = newOrder(2, sid, mobile);
    const unpaid = newOrder(2, sid, mobile);
    await submit('/sandbox/pay/confirm', {
      payment: tokenOf(String((await handOver(paid.orderId, 'QV50')).comment)),
      decision: 'pay',
    });
    // The captcha has to be requested before the list. No message leaves the test: the six digits
    // are read from the text in the captcha outbox and posted back with the same number.
    expect((await payer.post('/captcha/getCode.do', param({ mobile }))).reply.returnCode).toBe('0000');
    const sent = service.app.repos.captcha.outbox().find((message) => message.mobile === mobile);
    const captcha = /\d{6}/.exec(sent?.text ?? '')?.[0] ?? '';
    const { reply } = await payer.post('/appOrder/appOrder.do', param({ mobile, captcha }));
    const prices = Object.fromEntries(
      (reply.orderInfos as { orderId: string; price: number }[]).map((order) => [order.orderId, order.price]),
    );
    expect(prices).toEqual({ [paid.orderId]: (paid.totalFen - 5000) / 100, [unpaid.orderId]: unpaid.totalFen / 100 });
  });
});

/** One phone in WeChat: its session cookie and the sandbox user cookie, as the browser keeps them. */
function wechatPhone() {
  const phone = service.client();
  // The functions use the phone from the surrounding scope and never `this`, so tests may pick out
  // single ones, as in `const { authorise, token } = wechatPhone()`.
  return {
    phone,
    save: (key: string, value: string) => phone.post('/common/saveSession.do', fields({ key, params: value })),
    async authorise(): Promise<string> {
      const redirect = `${ORIGIN}/Kelvane/payMode.html`;
      // Posted without the phone's cookie, so the code is not yet tied to any session. It becomes
      // tied when a phone redeems it, which is what the tests about other sessions depend on.
      const response = await submit('/sandbox/wechat/authorize', {
        appid: service.app.settings.wechatAppId,
        redirect_uri: redirect,
        response_type: 'code',
        scope: 'snsapi_userinfo',
        state: '1',
        decision: 'allow',
      });
      const back = new URL(String(response.headers.location));
      expect(back.origin + back.pathname).toBe(redirect);
      expect(back.searchParams.get('state')).toBe('1');
      return back.searchParams.get('code') ?? '';
    },
    token: (path: string, key: string) => phone.post(path, fields({ key })),
    session: () => sessionOf(phone),
  };
}

const record = (value: unknown) => JSON.parse(String(value)) as { refresh_token: string; openid: string };

describe('the WeChat token calls', () => {
  it('answer the token record for a code once, and a fresh record for its refresh token', async () => {
    const { authorise, token } = wechatPhone();
    const code = await authorise();
    const first = await token('/wxpay/accessToken.do?callback=?', code);
    expect(first.reply.returnCode).toBe('0000');
    const granted = record(first.reply.value);
    expect(granted.openid).toMatch(/^o[\w-]{27}$/);

    // A code works once. The same phone that redeemed it is refused on the second try, so a reload
    // must go on with the refresh token instead.
    const again = await token('/wxpay/accessToken.do', code);
    expect(again.reply.returnCode).toBe('40163');

    const refreshed = await token('/wxpay/refreshToken.do', granted.refresh_token);
    expect(refreshed.reply.returnCode).toBe('0000');
    expect(record(refreshed.reply.value).openid).toBe(granted.openid);
  });

  it.each([
    ['/wxpay/accessToken.do', 'a made-up code', '40163'],
    ['/wxpay/refreshToken.do', 'RTmadeup', '40030'],
  ])('refuse %s with %s without opening a session', async (url, key, returnCode) => {
    const sessions = () => service.app.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM sessions').get()?.n;
    const before = sessions();
    const { reply, response } = await service.post(url, fields({ key }));
    expect(reply.returnCode).toBe(returnCode);
    // A refused call must leave no trace: no cookie in the answer and no new row in the sessions
    // table. Otherwise made-up codes could fill the table.
    expect(response.cookies).toEqual([]);
    expect(sessions()).toBe(before);
  });

  it('refuse a code or refresh token redeemed by another session', async () => {
    const mine = wechatPhone();
    const other = wechatPhone();
    const code = await mine.authorise();
    // The other phone even stores the code in its own session before the first phone redeems it.
    // Having saved a code gives no claim to it; neither the code nor the refresh token that came
    // from it works there.
    await other.save('wxCode', code);
    const stolen = record((await mine.token('/wxpay/accessToken.do', code)).reply.value);
    expect((await other.token('/wxpay/accessToken.do', code)).reply.returnCode).toBe('40163');
    expect((await other.token('/wxpay/refreshToken.do', stolen.refresh_token)).reply.returnCode).toBe('40030');
  });
});

describe('the WeChat road', () => {
  // Stores the order and the open id in the phone's session before asking for the parameters,
  // since the service holds the request against what the session is paying. It always sends QV50,
  // so a payment opened this way is 5000 fen below the total.
  async function paramsFor(phone: ReturnType<typeof wechatPhone>, orderId: string, openid: string) {
    await phone.save('wxOrderId', orderId);
    await phone.save('wxopenId', openid);
    return phone.phone.post(
      '/wechat/wechatPayV3.do?callback=?',
      param({ from: 'H5_Visa', orderId, backurl: returnAddress(orderId), discountCode: 'QV50' }),
    );
  }

  async function signedIn() {
    const phone = wechatPhone();
    const granted = record((await phone.token('/wxpay/accessToken.do', await phone.authorise())).reply.value);
    const refreshed = record((await phone.token('/wxpay/refreshToken.do', granted.refresh_token)).reply.value);
    return { phone, openid: refreshed.openid };
  }

  /** The bridge parameters of a new order's payment, for a phone that obtained its open id. */
  async function bridgeParams() {
    const { phone, openid } = await signedIn();
    // Booked in the phone's own session. An order of the shared payer would be answered as unknown
    // to this phone.
    const { orderId } = newOrder(2, await phone.session());
    const { reply } = await paramsFor(phone, orderId, openid);
    return { orderId, params: JSON.parse(String(reply.comment)) as Record<string, string> };
  }

  it('answers signed bridge parameters for the order, and the bridge confirmation marks it paid once', async () => {
    const { phone, openid } = await signedIn();
    const { orderId, totalFen } = newOrder(2, await phone.session());
    const { reply } = await paramsFor(phone, orderId, openid);
    expect(reply.returnCode).toBe('0000');
    const params = JSON.parse(String(reply.comment)) as Record<string, string>;
    // Comparing the key list as an array fixes the order of the keys as well as their names, so
    // adding or moving a parameter fails here.
    expect(Object.keys(params)).toEqual(['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign']);
    expect(params.appId).toBe(service.app.settings.wechatAppId);
    // The payment token travels inside the package parameter, after "prepay_id=". It finds the
    // same kind of payment record that the Alipay road opens.
    const token = /^prepay_id=(.+)$/.exec(params.package ?? '')?.[1] ?? '';
    expect(service.app.repos.payments.payment(token)?.amountFen).toBe(totalFen - 5000);
    expect(payStatus(orderId)).toBe(0);

    for (let i = 0; i < 2; i++) {
      const confirmed = await submit('/sandbox/wechat/pay', params);
      expect(confirmed.json()).toEqual({ paid: true });
    }
    expect(payStatus(orderId)).toBe(1);
    expect(service.app.repos.payments.paidPayments(orderId)).toBe(1);
  });

  it('answers a phone that pays an order it may not see as for an order that does not exist', async () => {
    const { phone, openid } = await signedIn();
    const none = (await paramsFor(phone, '00000000000000', openid)).reply;
    expect(none.comment).toBe('订单不存在');
    const { orderId } = newOrder();
    expect((await paramsFor(phone, orderId, openid)).reply).toEqual(none);
    expect(paymentsOf(orderId)).toBe(0);
  });

  it('takes nothing through the bridge for an order the back office voided after its parameters were given', async () => {
    const { orderId, params } = await bridgeParams();
    expect(service.app.repos.progress.advance(orderId, { kind: 'voided' })).toEqual({ ok: true });
    // The bridge answers a void order with paid false in JSON, where the pay page of the Alipay
    // road shows a message.
    expect((await submit('/sandbox/wechat/pay', params)).json()).toEqual({ paid: false });
    expect(payStatus(orderId)).toBe(-1);
    expect(service.app.repos.payments.paidPayments(orderId)).toBe(0);
  });

  it('refuses a bridge confirmation whose parameters were altered', async () => {
    const { orderId, params } = await bridgeParams();
    // The nonce changes while paySign stays as it was issued, so the signature no longer fits the
    // parameters and the post is rejected before the order is touched.
    const response = await submit('/sandbox/wechat/pay', { ...params, nonceStr: 'changed' });
    expect(response.statusCode).toBe(400);
    expect(payStatus(orderId)).toBe(0);
  });

  it.each([
    ['the session never obtained an open id', async () => ({ phone: wechatPhone(), openid: 'no' })],
    [
      'the open id was only saved, not obtained',
      async () => ({ phone: wechatPhone(), openid: 'oForgedOpenIdForgedOpenId000' }),
    ],
    [
      'the open id was obtained by another session',
      async () => ({ phone: wechatPhone(), openid: (await signedIn()).openid }),
    ],
  ])('refuses when %s', async (_case, payer) => {
    // Here payer is the function of the table row and hides the shared phone of that name. The
    // forged id in the second row has the right shape, an o followed by 27 characters, so it is
    // refused for not having been obtained by this session and not for its form.
    const { phone, openid } = await payer();
    const { orderId } = newOrder();
    const { reply } = await paramsFor(phone, orderId, openid);
    expect(reply).toEqual({ returnCode: '3003', comment: '未获得微信授权，请重新进入支付页面' });
  });

  it('refuses an order other than the one the session is paying', async () => {
    const { phone, openid } = await signedIn();
    const { orderId } = newOrder();
    // Run for what it saves, not for its reply: it leaves the first order in the session as the
    // one being paid. The next request is posted directly, because paramsFor would overwrite that
    // with the second order and there would be no mismatch.
    await paramsFor(phone, orderId, openid);
    const other = newOrder().orderId;
    const { reply } = await phone.phone.post(
      '/wechat/wechatPayV3.do',
      param({ from: 'H5_Visa', orderId: other, backurl: returnAddress(other), discountCode: '' }),
    );
    expect(reply.returnCode).toBe('3003');
  });
});

describe('the WeChat authorisation page', () => {
  const query = (fieldsOf: Record<string, string>) => new URLSearchParams(fieldsOf).toString();
  const good = {
    appid: '',
    redirect_uri: `${ORIGIN}/Kelvane/payMode.html`,
    response_type: 'code',
    scope: 'snsapi_userinfo',
    state: '1',
  };

  it('shows the request with its allow and deny buttons', async () => {
    const response = await service.inject(
      `/sandbox/wechat/authorize?${query({ ...good, appid: service.app.settings.wechatAppId })}`,
    );
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('value="allow">允许</button>');
    expect(response.body).toContain('value="deny" class="secondary">拒绝</button>');
  });

  it.each([
    ['a wrong app id', { appid: 'wx-other' }, 'appid 无效'],
    ['another site to return to', { redirect_uri: 'http://evil.example/' }, 'redirect_uri 域名与后台配置不一致'],
    ['another response type', { response_type: 'token' }, 'response_type 应为 code'],
  ])('refuses %s', async (_case, change, problem) => {
    // The row's change is spread last, so it replaces one value of an otherwise valid request, the
    // app id included. Each refusal can then have just one cause.
    const response = await service.inject(
      `/sandbox/wechat/authorize?${query({ ...good, appid: service.app.settings.wechatAppId, ...change })}`,
    );
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(problem);
  });

  it('sends the visitor back without a code when they deny', async () => {
    const response = await submit('/sandbox/wechat/authorize', {
      ...good,
      appid: service.app.settings.wechatAppId,
      decision: 'deny',
    });
    expect(response.headers.location).toBe(`${ORIGIN}/Kelvane/payMode.html?state=1`);
  });
});

describe('/login/changeEmail.do', () => {
  const DAY_MS = 86_400_000;

  /** A visitor who books an order through the booking endpoint, so their session is the booking one. */
  async function booker() {
    // Goes through the booking route because the e-mail change depends on which session booked the
    // order. The departure date lies 20 days ahead: well inside the year the route accepts, and
    // far enough that the UTC date used here may differ by a day from the date in China. No
    // top-level userId is sent, so the route's sign-in comparison is skipped.
    const visitor = service.client();
    const attachProducts = [{ id: 1, attachType: 3, name: '境外旅游医疗保险（已含）', price: 0, quantity: 1 }];
    const { reply } = await visitor.post(
      '/orderBook/bookOrder.do',
      param({
        contactor: { userId: 0, name: '张三', mobile: '13812345678', email: 'zhang@example.cn' },
        departureDate: new Date(Date.now() + 20 * DAY_MS).toISOString().slice(0, 10),
        productId: String(productId),
        quantity: 1,
        attachProducts,
        uuid: 'h5uuid',
        attachList: attachProducts,
        stayDate: 15,
        comform: 'H5',
      }),
    );
    expect(reply.returnCode).toBe('0000');
    return { visitor, orderId: String(reply.orderId) };
  }

  // Reads the stored address from the table, so a refusal is judged by what was kept and not just
  // by the reply.
  const emailOf = (orderId: string) =>
    service.app.db
      .prepare<[string], { contact_email: string }>('SELECT contact_email FROM orders WHERE order_no = ?')
      .get(orderId)?.contact_email;

  it('changes the contact e-mail for the session that booked the order', async () => {
    const { visitor, orderId } = await booker();
    const { reply } = await visitor.post('/login/changeEmail.do', param({ newEmail: 'li.si@example.cn', orderId }));
    expect(reply.returnCode).toBe('0000');
    expect(emailOf(orderId)).toBe('li.si@example.cn');
  });

  it.each([
    ['another visitor', async () => service.client(), 'other@example.cn', '2001'],
    [
      'a request without a session',
      async () => ({ post: (url: string, body: string) => service.post(url, body) }),
      'x@example.cn',
      '2001',
    ],
  ])('refuses %s and changes nothing', async (_case, asker, newEmail, code) => {
    const { orderId } = await booker();
    const { reply } = await (await asker()).post('/login/changeEmail.do', param({ newEmail, orderId }));
    expect(reply.returnCode).toBe(code);
    expect(emailOf(orderId)).toBe('zhang@example.cn');
  });

  // These requests come from the session that booked the order, so the address itself is the
  // reason for 1001. Another visitor gets 2001 in the test above, even with a well-formed address.
  it.each(['no-at-sign', 'a@b', 'a b@example.cn', ''])('refuses the address %j', async (newEmail) => {
    const { visitor, orderId } = await booker();
    const { reply } = await visitor.post('/login/changeEmail.do', param({ newEmail, orderId }));
    expect(reply.returnCode).toBe('1001');
    expect(emailOf(orderId)).toBe('zhang@example.cn');
  });
});

describe('the web home beside the screens', () => {
  it('leads from /mindex.html to a page that leads to the app home screen', async () => {
    const moved = await service.inject({ method: 'GET', url: '/mindex.html' });
    expect(moved.statusCode).toBe(302);
    // The injected request does not follow redirects, so the test fetches the Location itself.
    // This checks that the target exists without fixing its path here.
    const page = await service.inject({ method: 'GET', url: String(moved.headers.location) });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<a href="/index.html" id="appHome">');
  });
});
