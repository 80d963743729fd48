/*
 * Tests booking through the service's routes: prices, refusals, ownership, simultaneous requests
 * and limits. A test usually takes bookingRequest, overrides a few fields, posts it as one client
 * and reads the order back through the detail route with that same client, or from the database
 * where it needs the stored columns. Refusal tests compare the order count before and after, so
 * orders left by other tests do not matter. Clients carry their own session, so most tests start
 * with a new one to stay clear of the session limit.
 */
import { describe, expect, it } from 'vitest';
import type { InsuranceOption } from '../db/insurance.ts';
import type { OrderDetail } from '../db/orders.ts';
import type { ProductDetail } from '../db/products.ts';
import { aYearAfter, chinaDate } from '../rules/dates.ts';
import { limits } from '../rules/limits.ts';
import { param, useApp } from '../test/helper.ts';
import { signInProbe } from '../test/signIn.ts';

/**
 * The added probe route lets the ownership tests sign a client in by posting just a user id.
 */
const service = useApp({ routes: signInProbe({ mobile: '13800138000' }) });

const DAY_MS = 86_400_000;
/**
 * The result is yyyy-MM-dd text. Zero gives today and a negative count a past day, so inDays(-1)
 * is yesterday.
 */
const inDays = (days: number): string => chinaDate(Date.now() + days * DAY_MS);

type Visitor = ReturnType<typeof service.client>;

/** A booking request as the confirmation screen sends it, with figures that a client could tamper with. */
function bookingRequest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // One list is sent under both attachProducts and attachList. An override of the first leaves the
  // second as it is here.
  const attachProducts = [{ id: 1, attachType: 3, name: '境外旅游医疗保险（已含）', price: 0, quantity: 2 }];
  return {
    contactor: { userId: 0, name: '张三', mobile: '13800138000', email: 'zhang.san@example.cn' },
    departureDate: inDays(15),
    productId: '101',
    quantity: 2,
    attachProducts,
    uuid: 'h5uuid',
    attachList: attachProducts,
    stayDate: 15,
    comform: 'H5',
    ...overrides,
  };
}

/**
 * An override replaces a top-level field whole, so a test that varies one contact field needs the
 * other two filled in. Otherwise the refusal could come from a missing field instead of the one
 * under test.
 */
const contact = (fields: Record<string, string>) => ({
  name: '张三',
  mobile: '13800138000',
  email: 'a@b.cn',
  ...fields,
});

const book = (visitor: Visitor, request: Record<string, unknown>) =>
  visitor.post('/orderBook/bookOrder.do?callback=?', param(request));

/**
 * Counts the orders of all clients, so a before-and-after comparison holds only while no other
 * booking is running.
 */
const orderCount = (): number =>
  (service.app.db.prepare('SELECT count(*) AS count FROM orders').get() as { count: number }).count;

/**
 * Checks the return code first, so a refused lookup fails here and not later on an undefined
 * order.
 */
async function detailOf(visitor: Visitor, orderId: unknown): Promise<OrderDetail> {
  const { reply } = await visitor.post('/appOrder/orderDetail.do?callback=?', param({ orderId }));
  expect(reply.returnCode).toBe('0000');
  return reply.orderInfo as OrderDetail;
}

/**
 * Read with a fresh client from the public catalogue, so expected prices do not depend on anything
 * the booking request claims.
 */
async function product(id: number): Promise<ProductDetail> {
  const { reply } = await service.client().post('/product/getDetail.do', param({ productId: String(id) }));
  return reply.visaproducts as ProductDetail;
}

async function insurances(): Promise<InsuranceOption[]> {
  const { reply } = await service.client().post('/insurance/getInsurance.do', '');
  return reply.insurances as InsuranceOption[];
}

describe('pricing a booking', () => {
  it.each([
    ['one applicant, no insurance', 101, 1, undefined],
    ['three applicants with the decimal-priced insurance', 101, 3, '4'],
    ['a district with a surcharge and an insurance', 102, 2, '2'],
    ['a product that includes insurance', 133, 2, undefined],
  ])('prices %s from the catalogue', async (_case, productId, quantity, insuranceType) => {
    const offer = await product(productId);
    // For rows without an insurance type this finds nothing, and the price below then counts as 0.
    const insurance = (await insurances()).find((option) => option.type === insuranceType);
    // Add-ons are the prices of the product's own attached items plus the chosen insurance, per
    // applicant. A product with nothing attached starts from 0.
    const addOns = offer.attachProducts.reduce((sum, a) => sum + a.price, 0) + (insurance?.price ?? 0);
    const unit = offer.dealsPrice + offer.additionPrice;

    const visitor = service.client();
    // Only attachType is genuine here. The name, id and price are false, so a service that used
    // the client's price would store 0.01 for the insurance.
    const tampered = { name: '假保险', attachType: insuranceType, price: 0.01, id: '0', quantity };
    const { reply } = await book(
      visitor,
      bookingRequest({
        productId: String(productId),
        quantity,
        price: 1,
        dealsPrice: 1,
        OrderPrice: 0.01,
        ...(insurance === undefined ? {} : { showInsurance: tampered }),
        attachProducts: [{ attachType: 1, name: '免费升级', price: -500 }],
      }),
    );
    // Fourteen digits: the eight of the day placed, checked in the next test, and six more.
    expect(reply).toMatchObject({ returnCode: '0000', orderId: expect.stringMatching(/^\d{14}$/) });

    const stored = await detailOf(visitor, reply.orderId);
    // The name additionPrice means two things: on the product it is a surcharge that belongs to
    // singlePrice, on the order it is the sum of the add-ons. With a unit of 500, add-ons of 25.5
    // and three applicants, the order holds 500, 25.5 and a total of 1576.5.
    expect(stored).toMatchObject({ singlePrice: unit, additionPrice: addOns, quantity: String(quantity) });
    // Computed in fen by the service: the exact sum, not a float that drifted.
    expect(stored.price).toBe(Math.round(quantity * (unit + addOns) * 100) / 100);
  });

  it('stores the order unpaid, with its contact as typed, one applicant row each and the day placed', async () => {
    const visitor = service.client();
    // Differs from the 15 days of the default request, so the stored date must come from this one.
    const departure = inDays(20);
    // The quotes, the backslash and the outer blanks would show up any escaping or trimming on the
    // way to the database and back. The number has a country prefix and a blank, and must also
    // come back as typed.
    const contactor = { userId: 0, name: ' 李 "四"\\ ', mobile: '+86 13912345678', email: 'li-si@mail.example.com' };
    const { reply } = await book(visitor, bookingRequest({ contactor, departureDate: departure, quantity: 3 }));
    const stored = await detailOf(visitor, reply.orderId);
    expect(stored).toMatchObject({
      orderId: reply.orderId,
      name: (await product(101)).name,
      cdName: '北京领区',
      nationSpell: 'meiguo',
      countryName: '美国',
      startDate: departure,
      orderTime: chinaDate(Date.now()),
      payStatus: 0,
      inThreeMonth: 1,
      contactor: { name: contactor.name, mobile: contactor.mobile, email: contactor.email, userId: 0 },
    });
    // The order number starts with the day placed, without dashes: 2031-02-05 would give 20310205.
    expect(String(reply.orderId).slice(0, 8)).toBe(chinaDate(Date.now()).replaceAll('-', ''));
    // ORDER BY 1 sorts by the first selected column, the position, so the comparison does not rest
    // on the order of insertion.
    const applicants = service.app.db
      .prepare(
        'SELECT a.position FROM order_applicants a JOIN orders o ON o.id = a.order_id WHERE o.order_no = ? ORDER BY 1',
      )
      .all(reply.orderId);
    expect(applicants).toEqual([{ position: 1 }, { position: 2 }, { position: 3 }]);
  });
});

describe('refusing a booking', () => {
  // Each row spoils one thing in an otherwise valid request, and the expected comment shows which
  // check refused it. Ranges are tried just outside their ends: 0 and 21 applicants, 0 and 366
  // days, a 51-character name. The long e-mail has 64 + 1 + 187 + 3 = 255 characters, one too
  // many.
  it.each([
    ['no applicant', { quantity: 0 }, '签证人数应为1至20人'],
    ['21 applicants', { quantity: 21 }, '签证人数应为1至20人'],
    ['a fractional quantity', { quantity: 1.5 }, '字段 quantity 应为整数'],
    ['a quantity as text', { quantity: '2' }, '字段 quantity 应为整数'],
    ['30 February', { departureDate: '2031-02-30' }, '出行日期无效，请按 yyyy-MM-dd 填写'],
    ['a date with slashes', { departureDate: inDays(15).replaceAll('-', '/') }, '出行日期无效，请按 yyyy-MM-dd 填写'],
    ['yesterday', { departureDate: inDays(-1) }, '出行日期不能早于今天'],
    ['a day more than a year ahead', { departureDate: aYearAfter(inDays(1)) }, '出行日期不能晚于一年以后'],
    ['the year 9999', { departureDate: '9999-12-31' }, '出行日期不能晚于一年以后'],
    ['a stay of no day', { stayDate: 0 }, '停留天数应为1至365天'],
    ['a stay of 366 days', { stayDate: 366 }, '停留天数应为1至365天'],
    ['a product that does not exist', { productId: '999999' }, '产品不存在或已下架'],
    ['a product id that is no id', { productId: '101 OR 1=1' }, '字段 productId 应为数字编号'],
    ['a name of blanks', { contactor: { name: '   ', mobile: '13800138000', email: 'a@b.cn' } }, '联系人不能为空'],
    ['no contact name', { contactor: { mobile: '13800138000', email: 'a@b.cn' } }, '联系人不能为空'],
    ['ten digits', { contactor: { name: '张三', mobile: '1380013800', email: 'a@b.cn' } }, '请正确填写手机号'],
    [
      'letters before the number',
      { contactor: { name: '张三', mobile: 'abc13812345678', email: 'a@b.cn' } },
      '请正确填写手机号',
    ],
    [
      'a one-letter last part',
      { contactor: { name: '张三', mobile: '13800138000', email: 'a@b.c' } },
      '请正确填写电子邮箱',
    ],
    [
      'no dot after the at sign',
      { contactor: { name: '张三', mobile: '13800138000', email: 'a@b' } },
      '请正确填写电子邮箱',
    ],
    ['an unknown insurance', { showInsurance: { attachType: '99', name: 'x', price: 1 } }, '所选保险不存在'],
    ['an insurance without a code', { showInsurance: { name: 'x', price: 1 } }, '所选保险无效'],
    ['no contact at all', { contactor: undefined }, '缺少字段 contactor'],
    ['a 51-character name', { contactor: contact({ name: '名'.repeat(51) }) }, '联系人姓名过长，最多 50 个字'],
    ['a 15 KB name', { contactor: contact({ name: 'x'.repeat(15_000) }) }, '联系人姓名过长，最多 50 个字'],
    ['a NUL in the name', { contactor: contact({ name: '张\u0000三' }) }, '联系人姓名含有不能使用的字符'],
    ['a name of zero-width characters', { contactor: contact({ name: '\u200b\u200d\ufeff' }) }, '联系人不能为空'],
    ['a name of a soft hyphen and a filler', { contactor: contact({ name: '\u00ad\u3164' }) }, '联系人不能为空'],
    ['a NUL in the visitor id', { uuid: 'h5uuid\u0000' }, '字段 uuid 含有不能使用的控制字符'],
    ['a control character in the source', { comform: 'H5\u0085' }, '字段 comform 含有不能使用的控制字符'],
    ['a line break in the name', { contactor: contact({ name: '张三\n李四' }) }, '联系人姓名含有不能使用的字符'],
    [
      'a right-to-left override in the name',
      { contactor: contact({ name: 'abc\u202Efed' }) },
      '联系人姓名含有不能使用的字符',
    ],
    ['an isolate in the name', { contactor: contact({ name: '\u2067张三' }) }, '联系人姓名含有不能使用的字符'],
    ['a NUL in the mobile', { contactor: contact({ mobile: '1380013800\u00000' }) }, '请正确填写手机号'],
    [
      'an e-mail of 255 characters',
      { contactor: contact({ email: `${'a'.repeat(64)}@${'b'.repeat(187)}.cn` }) },
      '请正确填写电子邮箱',
    ],
    ['a visitor id of 65 characters', { uuid: 'u'.repeat(65) }, '字段 uuid 应为不超过 64 个字符的文本'],
    ['a source of 17 characters', { comform: 'H'.repeat(17) }, '字段 comform 应为不超过 16 个字符的文本'],
  ])('with %s', async (_case, overrides, comment) => {
    const before = orderCount();
    const { reply } = await book(service.client(), bookingRequest(overrides));
    // The code may be anything but 0000, while the comment must match exactly. toEqual also
    // rejects further fields, so a refusal cannot carry an order id.
    expect(reply).toEqual({ returnCode: expect.not.stringMatching(/^0000$/), comment });
    expect(orderCount()).toBe(before);
  });

  // The dates are functions, worked out when the test runs. A year from today is the last day
  // accepted; the refusal table tries a year from tomorrow.
  it.each([
    ['ten months ahead, as far as the calendar goes', () => inDays(304)],
    ['a year ahead to the day', () => aYearAfter(inDays(0))],
  ])('books a departure %s', async (_case, departureDate) => {
    expect((await book(service.client(), bookingRequest({ departureDate: departureDate() }))).reply.returnCode).toBe(
      '0000',
    );
  });

  // These sit exactly on the limits that the refusal table oversteps: 50 characters for a name,
  // and 64 + 1 + 186 + 3 = 254 for an e-mail.
  it.each([
    ['a 50-character name', { name: '名'.repeat(50) }],
    ['an e-mail of 254 characters', { email: `${'a'.repeat(64)}@${'b'.repeat(186)}.cn` }],
    ['a name with an emoji and a middle dot', { name: 'Anna·Lee 🙂' }],
  ])('keeps %s', async (_case, fields) => {
    const visitor = service.client();
    const { reply } = await book(visitor, bookingRequest({ contactor: contact(fields) }));
    expect(reply.returnCode).toBe('0000');
    expect((await detailOf(visitor, reply.orderId)).contactor).toMatchObject(fields);
  });

  it('accepts today, and a name with blanks around it as typed', async () => {
    const visitor = service.client();
    // A name of blanks alone is refused above, yet blanks around a real name must survive: the
    // test for emptiness may not alter what is stored.
    const contactor = { name: '  王五 ', mobile: '13800138000', email: 'w@x.cn' };
    const { reply } = await book(visitor, bookingRequest({ departureDate: inDays(0), contactor }));
    expect(reply.returnCode).toBe('0000');
    expect((await detailOf(visitor, reply.orderId)).contactor.name).toBe('  王五 ');
  });
});

describe('who a booking belongs to', () => {
  it('books for the signed-in account, whatever the contact says', async () => {
    const member = service.client();
    // The client keeps its session between requests, so signing in must come before the booking
    // for the order to fall to account 501.
    await member.post('/probe/signIn.do', param({ userId: '501' }));
    const { reply } = await book(
      member,
      bookingRequest({
        userId: 501,
        uuid: undefined,
        contactor: { ...(bookingRequest().contactor as object), userId: 7 },
      }),
    );
    expect(reply.returnCode).toBe('0000');
    // Read from the table to see the owner itself: 501 from the session, not the 7 in the contact,
    // and no visitor id.
    const row = service.app.db.prepare('SELECT user_id, uuid FROM orders WHERE order_no = ?').get(reply.orderId);
    expect(row).toEqual({ user_id: 501, uuid: null });
  });

  it.each([
    ['a visitor naming an account', undefined, 501],
    ['an account naming another', '502', 501],
  ])('refuses %s', async (_case, signedInAs, userId) => {
    const visitor = service.client();
    // The first row skips this and books without an account; the second signs in as 502 and then
    // names 501. Both must get the same refusal.
    if (signedInAs !== undefined) await visitor.post('/probe/signIn.do', param({ userId: signedInAs }));
    const before = orderCount();
    const { reply } = await book(visitor, bookingRequest({ userId, uuid: undefined }));
    expect(reply).toEqual({ returnCode: '1001', comment: '登录已失效，请重新登录后下单' });
    expect(orderCount()).toBe(before);
  });

  it('books a visitor with the visitor id and keeps the order with the session', async () => {
    const visitor = service.client();
    const { reply, response } = await book(visitor, bookingRequest());
    expect(reply.returnCode).toBe('0000');
    // The order has no user_id to tie it to an account, so the reply to the booking must hand the
    // visitor a session cookie.
    expect(response.cookies.some((cookie) => cookie.name === 'QSID')).toBe(true);
    const row = service.app.db
      .prepare('SELECT user_id, uuid, source, stay_days FROM orders WHERE order_no = ?')
      .get(reply.orderId);
    expect(row).toEqual({ user_id: null, uuid: 'h5uuid', source: 'H5', stay_days: 15 });
  });
});

describe('bookings at the same time', () => {
  it('gives 50 bookings sent at once 50 orders of their own', async () => {
    const before = orderCount();
    const visitors = Array.from({ length: 50 }, () => service.client());
    // The requests start together, each from its own client, so no single session reaches its
    // limit. Quantities run from 1 to 5 and repeat: index 4 gives 5 and index 5 gives 1.
    const replies = await Promise.all(
      visitors.map((visitor, i) => book(visitor, bookingRequest({ quantity: (i % 5) + 1 }))),
    );
    const ids = replies.map(({ reply }) => reply.orderId);
    expect(replies.every(({ reply }) => reply.returnCode === '0000')).toBe(true);
    expect(new Set(ids).size).toBe(50);
    expect(orderCount()).toBe(before + 50);
    // Each order went to its own session with its own quantity.
    const details = await Promise.all(visitors.map((visitor, i) => detailOf(visitor, ids[i])));
    // Promise.all keeps the order of its input, so entry i belongs to visitor i. Neighbours have
    // different quantities, so an order swapped between them would show.
    expect(details.map((d) => d.quantity)).toEqual(visitors.map((_v, i) => String((i % 5) + 1)));
  });
});

describe('how many bookings a client may place', () => {
  const bookFrom = async (phone: Visitor) => (await book(phone, bookingRequest())).reply.returnCode;

  it('a few an hour in one session, then a refusal that says when; another phone behind the address still books', async () => {
    const phone = service.client({ remoteAddress: '100.64.1.1' });
    // Awaited one by one, so exactly the permitted number is used up before the next booking is
    // tried.
    for (let i = 0; i < limits.bookings.session.max; i++) expect(await bookFrom(phone)).toBe('0000');
    const before = orderCount();
    expect((await book(phone, bookingRequest())).reply).toEqual({
      returnCode: '1006',
      comment: '下单次数过多，请1小时后再试',
    });
    expect(orderCount()).toBe(before);
    // A new client at the same address has a session of its own. Its success shows that the
    // session limit was reached, not the address limit.
    expect(await bookFrom(service.client({ remoteAddress: '100.64.1.1' }))).toBe('0000');
  });

  it('many from one address, then a refusal for that address only', async () => {
    // Fills the address count directly in the limits repository, because a single session would be
    // stopped by its own limit first. The booking that follows has a fresh session, so its refusal
    // can come only from the address.
    for (let i = 0; i < limits.bookings.address.max; i++)
      service.app.repos.limits.note(limits.bookings.address, '100.64.2.2');
    expect(await bookFrom(service.client({ remoteAddress: '100.64.2.2' }))).toBe('1006');
    expect(await bookFrom(service.client({ remoteAddress: '100.64.2.3' }))).toBe('0000');
  });

  it('lets fifty phones behind one address each book two orders', async () => {
    // That makes 100 bookings from one address, which must fit its limit. Each phone waits for its
    // first order before placing the second, while the phones run side by side.
    const codes = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const phone = service.client({ remoteAddress: '100.64.3.3' });
        return [await bookFrom(phone), await bookFrom(phone)];
      }),
    );
    // Comparing the codes that are not 0000 with an empty list makes a failure print the refusals
    // themselves.
    expect(codes.flat().filter((code) => code !== '0000')).toEqual([]);
  });
});
