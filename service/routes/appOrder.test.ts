/*
 * Checks, over HTTP and on the repositories, who may see an order and how its pay state moves. A
 * test books through a client, whose session then owns the order, and looks the order up from the
 * same or another session. Pay states are changed through `repos.orders` or by SQL and read back
 * through the detail endpoint or `payable`. The last group opens an order to a session that did
 * not book it, by a code read from the SMS outbox, and follows how long that proof lasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAY_STATUS } from '../../app/data/payStates.ts';
import type { OrderDetail } from '../db/orders.ts';
import { bookOrder } from '../test/booking.ts';
import { param, useApp } from '../test/helper.ts';
import { signInProbe } from '../test/signIn.ts';

const service = useApp({ routes: signInProbe() });

const db = () => service.app.db;

type Visitor = ReturnType<typeof service.client>;

/**
 * Every call opens a new session, so two calls with one user id are two browsers of the same
 * account.
 */
const signedIn = async (userId: number): Promise<Visitor> => {
  const visitor = service.client();
  await visitor.post('/probe/signIn.do', param({ userId: String(userId) }));
  return visitor;
};

const bookWith = (visitor: Visitor, mobile = '13800138000') =>
  bookOrder(visitor, {
    mobile,
    extra: { showInsurance: { name: '申根旅游医疗险', attachType: '2', price: 60, id: '0', quantity: 2 } },
  });

const lookUp = (visitor: Visitor, orderId: unknown) =>
  visitor.post('/appOrder/orderDetail.do?callback=?', param({ orderId }));

/**
 * Compared whole with `toEqual`, so a reply that added so much as one field for a hidden order
 * would fail.
 */
const notFound = { returnCode: '2001', comment: '订单不存在' };

describe('/appOrder/orderDetail.do', () => {
  it('shows the booking session its order with the share address of the product', async () => {
    const visitor = service.client();
    const orderId = await bookWith(visitor);
    const { reply } = await lookUp(visitor, orderId);
    expect(reply.returnCode).toBe('0000');
    expect(reply.visaDetailUrl).toBe('http://localhost/Kelvane/shareVisaDetail.html?productId=102');
    const order = reply.orderInfo as OrderDetail;
    expect(order).toMatchObject({ orderId, cdName: '上海领区', payStatus: 0, quantity: '2', additionPrice: 60 });
    // The insurance is charged per piece like the product: a `singlePrice` of 500 would make 2 ×
    // (500 + 60) = 1120.
    expect(order.price).toBe(2 * (order.singlePrice + 60));
  });

  // The askers are functions because each lookup below calls for a new session, made while the
  // test runs.
  it.each([
    ['a session that did not book it', () => Promise.resolve(service.client())],
    ['another signed-in account', () => signedIn(902)],
  ])('answers %s as if the order did not exist', async (_case, asker) => {
    const orderId = await bookWith(service.client());
    expect((await lookUp(await asker(), orderId)).reply).toEqual(notFound);
    expect((await lookUp(await asker(), '20990101000000')).reply).toEqual(notFound);
  });

  it("shows an account's order in any session that account signs in to", async () => {
    const orderId = await bookWith(await signedIn(901));
    expect((await lookUp(await signedIn(901), orderId)).reply.returnCode).toBe('0000');
  });

  it('keeps showing a visitor the order after the visitor signs in (the session id changes)', async () => {
    const visitor = service.client();
    const orderId = await bookWith(visitor);
    const before = visitor.cookie;
    await visitor.post('/probe/signIn.do', param({ userId: '903' }));
    // Without this the last lookup would also pass if sign-in kept the session id, and the test
    // would show nothing about the change.
    expect(visitor.cookie).not.toBe(before);
    expect((await lookUp(visitor, orderId)).reply.returnCode).toBe('0000');
  });

  it.each([
    [PAY_STATUS.paid, 1],
    [PAY_STATUS.void, -1],
  ])('reads back pay state %s as the service set it', async (to, shown) => {
    const visitor = service.client();
    const orderId = await bookWith(visitor);
    expect(service.app.repos.orders.payable(orderId)?.payStatus).toBe(PAY_STATUS.unpaid);
    // Written by SQL, past the repository's own transitions, so that only the reading side is
    // tested.
    db().prepare('UPDATE orders SET pay_status = ? WHERE order_no = ?').run(to, orderId);
    expect(((await lookUp(visitor, orderId)).reply.orderInfo as OrderDetail).payStatus).toBe(shown);
  });

  it('refuses a request without an order number', async () => {
    expect((await service.client().post('/appOrder/orderDetail.do', param({}))).reply).toEqual({
      returnCode: '1001',
      comment: '缺少字段 orderId',
    });
  });
});

describe('the payment side of an order', () => {
  it('gives the stored total and marks an unpaid order paid once, never a void one', async () => {
    const visitor = service.client();
    const orderId = await bookWith(visitor);
    const detail = (await lookUp(visitor, orderId)).reply.orderInfo as OrderDetail;
    expect(service.app.repos.orders.payable(orderId)).toMatchObject({
      total: detail.price,
      totalFen: detail.price * 100,
    });
    service.app.repos.orders.markPaid(orderId);
    expect(service.app.repos.orders.payable(orderId)?.payStatus).toBe(PAY_STATUS.paid);
    // The second argument is the state the order must be in now. It is paid, not unpaid, so
    // nothing changes and the answer is false.
    expect(service.app.repos.orders.setPayStatus(orderId, PAY_STATUS.unpaid, PAY_STATUS.void)).toBe(false);
    expect(service.app.repos.orders.payable(orderId)?.payStatus).toBe(PAY_STATUS.paid);
    expect(service.app.repos.orders.payable('20990101000000')).toBeUndefined();
  });

  // The last number counts progress steps: booking leaves one, a first payment adds the second,
  // and marking a paid order again adds no third. The second column brings the order into its
  // starting state.
  it.each([
    ['an unpaid order', () => undefined, 'paid', PAY_STATUS.paid, 2],
    ['an order paid already', (orderId: string) => service.app.repos.orders.markPaid(orderId), 'alreadyPaid', 1, 2],
    [
      'a void order',
      (orderId: string) => service.app.repos.orders.setPayStatus(orderId, PAY_STATUS.unpaid, PAY_STATUS.void),
      'void',
      PAY_STATUS.void,
      1,
    ],
  ])(
    'says what marking %s paid did, adding the payment step only when it did',
    async (_case, before, answer, state, steps) => {
      const visitor = service.client();
      const orderId = await bookWith(visitor);
      before(orderId);
      expect(service.app.repos.orders.markPaid(orderId)).toBe(answer);
      expect(service.app.repos.orders.payable(orderId)?.payStatus).toBe(state);
      expect(service.app.repos.progress.progressOf(orderId)?.orderProgress.progresses).toHaveLength(steps);
    },
  );

  it('says so when marking an order paid finds no order', () => {
    expect(service.app.repos.orders.markPaid('20990101000000')).toBe('noOrder');
  });

  // Dropping all but the last eleven digits turns '+86 13677778888' into 13677778888, so the first
  // two bookings match; the third differs in its last digit.
  it('finds the orders of a contact mobile by its last eleven digits, newest first', async () => {
    const first = await bookWith(service.client(), '+86 13677778888');
    const second = await bookWith(service.client(), '13677778888');
    await bookWith(service.client(), '13677778889');
    expect(service.app.repos.orders.ordersForMobile('13677778888')).toEqual([second, first]);
  });
});

describe('a visitor’s proof of a mobile (the order query by phone)', () => {
  afterEach(() => vi.useRealTimers());
  const codeFor = (mobile: string) =>
    /\d{6}/.exec(service.app.repos.captcha.outbox().find((m) => m.mobile === mobile)?.text ?? '')?.[0] ?? '';
  const listFor = (visitor: Visitor, mobile: string, captcha: string) =>
    visitor.post('/appOrder/appOrder.do?callback=?', param({ mobile, captcha }));

  /** A visitor who proved the mobile of an order booked elsewhere; the list and the order open to it. */
  async function proved(mobile: string) {
    // Booked by a client that is then dropped, so the visitor's only claim to the order is the
    // mobile proved below.
    const orderId = await bookWith(service.client(), mobile);
    const visitor = service.client();
    await visitor.post('/captcha/getCode.do', param({ mobile }));
    const code = codeFor(mobile);
    expect((await listFor(visitor, mobile, code)).reply.orderInfos).toMatchObject([{ orderId }]);
    expect((await lookUp(visitor, orderId)).reply.returnCode).toBe('0000');
    return { visitor, code, orderId };
  }

  it.each([
    [25, '0000'],
    [30, '3003'],
  ])('lasts 30 minutes however busy the session: after %i minutes the list answers %s', async (minutes, code) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A number of its own per row, padded to eleven digits: 25 gives 13655500025.
    const mobile = `136555${String(minutes).padStart(5, '0')}`;
    const { visitor, code: typed, orderId } = await proved(mobile);
    for (let passed = 5; passed <= minutes; passed += 5) {
      vi.setSystemTime(Date.now() + 5 * 60_000);
      // The session is busy all along, so it never goes idle.
      await visitor.post('/common/saveSession.do', 'key=wxCode&params=no');
    }
    // The code was used up in `proved` and lives five minutes at most, so a '0000' at 25 minutes
    // rests on the proof kept for the session. At exactly 30 minutes the proof has ended, and the
    // order closes with the list.
    expect((await listFor(visitor, mobile, typed)).reply.returnCode).toBe(code);
    expect((await lookUp(visitor, orderId)).reply.returnCode).toBe(code === '0000' ? '0000' : '2001');
  });

  it('ends with the visitor’s “退出”, which keeps the orders this browser booked', async () => {
    const mobile = '13655550002';
    const { visitor, code, orderId } = await proved(mobile);
    const booked = await bookWith(visitor, '13655550003');
    // This visitor never signed in, yet the call still drops the proved mobile.
    expect((await visitor.post('/common/removeSession.do', 'key=loginUser')).reply.returnCode).toBe('0000');
    expect((await listFor(visitor, mobile, code)).reply).toEqual({ returnCode: '3003', comment: '验证码错误或已失效' });
    expect((await lookUp(visitor, orderId)).reply).toEqual(notFound);
    expect((await lookUp(visitor, booked)).reply.returnCode).toBe('0000');
  });
});
