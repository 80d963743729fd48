/*
 * Exercises the order screen in its two modes: confirming a draft passed as `orderInfo`, and
 * showing an existing order found by `orderId`. A test picks canned replies by service path, opens
 * the page through `openDraft` or `openOrder`, then checks what the page displays, what the
 * service received and where the page tried to move. The routes have to be settled before opening,
 * because the screen starts asking while it loads. Session replies decide whether the requests go
 * out as a visitor or as user 7. Moves through `location` are recorded, so the page stays in place
 * and can still be inspected after one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrvaneLib } from '../../core/index.ts';
import { cookie, cookieJson } from '../../core/stores.ts';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { sampleOrder } from '../../test/fixtures.ts';
import { alertsOnScreen as alerts, settle, textOf } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import { bookedOrder, keepBooked } from './booked.ts';

/**
 * A failed session lookup is how the screen learns that it serves a visitor; the successful one
 * supplies the user id 7 that the booking and address requests are expected to carry.
 */
const signedOut = { '/common/getSession.do': fail('1001', '用户未登录') };
const signedIn = { '/common/getSession.do': ok({ value: { userId: 7 } }) };

/**
 * Priced per applicant: with two applicants it adds 100 × 2 = 200, which takes the draft's total
 * from 400 to 600.
 */
const INSURANCE = { name: '境外旅游意外险', attachType: '1', price: 100, id: '0', quantity: 2 };
const ATTACHED = { attachType: 1, name: '加急', price: 50, quantity: 2 };

/** A draft as the order form makes it, keys in its order. */
const draft = (fields: Record<string, unknown> = {}): Record<string, unknown> => {
  // `showInsurance` is taken out so that it can be placed before the prices, and only when it is
  // set. The remaining overrides are spread last: a key the draft already has keeps its position
  // and changes its value, while a new one such as `userId` goes to the end. The booking tests
  // depend on these positions.
  const { showInsurance, ...rest } = fields;
  // The total is picked, not computed: 200 × 2 = 400, or 600 with the insurance. Overriding
  // `quantity` or `dealsPrice` therefore leaves `OrderPrice` as it was, and a test that needs a
  // matching total must pass its own.
  return {
    contactor: { userId: 0, name: '张"三', mobile: '&#13800138000', email: 'zhang@example.cn' },
    departureDate: '2026-06-02',
    productId: '35',
    quantity: 2,
    attachProducts: [ATTACHED],
    nationName: '美国',
    nationSrc: '../images/BannerName/meiguo.gif',
    typeName: '旅游签证',
    subTitle: '十年多次',
    cdName: '北京领区',
    nationId: '27',
    name: '美国旅游签证',
    uuid: 'h5uuid',
    ...(showInsurance ? { showInsurance } : {}),
    dealsPrice: 200,
    price: 300,
    OrderPrice: showInsurance ? 600 : 400,
    ...rest,
  };
};

const order = sampleOrder;

/**
 * The default answer to the address lookup in `openOrder`; the contact, telephone and address line
 * are expected on the page exactly as written here.
 */
const MAIL = { contactor: '签证中心', telephone: '010-12345678', address: '北京市朝阳区建国路 1 号' };

/**
 * `find` is for elements that may be absent, such as the button bar of a void order, and can give
 * null; `$` is for those the test relies on being there.
 */
const { $, find } = screenQueries();
/**
 * This and the next two are functions so that each use queries the current page; the element may
 * not exist yet when a test begins.
 */
const notice = () => document.querySelector<HTMLElement>('.q-notice');
const mask = () => document.querySelector<HTMLElement>('.q-loading');
const headerControl = (action: string) => document.querySelector<HTMLElement>(`[data-action="${action}"]`);

/** The facts the screen can show, by the id of their element. */
const FACTS = [
  'confirmNation',
  'confirmName',
  'confirmDistrict',
  'payState',
  'orderTime',
  'startDate',
  'applicants',
  'unitPrice',
  'insuranceFee',
  'discount',
  'totalPrice',
  'contactName',
  'contactMobile',
  'contactEmail',
] as const;

/**
 * What the screen shows, as one record: the header's title and controls, the flag, each fact
 * whose row shows (a fact in a hidden row or a hidden part is left out), and the action's label.
 */
function shown() {
  // `closest` starts at the element itself, so a `hidden` attribute on it or on an ancestor
  // counts. Hiding by style alone would still be reported as showing.
  const showing = (element: Element | null) => element !== null && element.closest('[hidden]') === null;
  // An empty string among the facts means the element shows but has no text, while an absent key
  // means it is hidden. Comparing the whole record thus also catches a row that should not have
  // appeared.
  return {
    title: textOf(document.querySelector('.q-header-title')),
    controls: ['back', 'home', 'phone', 'share'].filter((action) => showing(headerControl(action))),
    flag: showing($('#confirmFlag')) ? $('#confirmFlag').getAttribute('src') : undefined,
    facts: Object.fromEntries(FACTS.filter((id) => showing($(`#${id}`))).map((id) => [id, textOf($(`#${id}`))])),
    action: showing(find('#orderAction')) ? textOf(find('#orderAction')) : undefined,
  };
}

/** The page's `assign` moves, which openScreen records instead of making them. */
const assign = () => vi.mocked(location.assign);
/** The page's `replace` moves, which openScreen records instead of making them. */
const replace = () => vi.mocked(location.replace);
// One booking test switches to fake timers; left on, they would stall the real delays that later
// tests wait for.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The address is built by the app's own `screenAddress`, so the draft is encoded as a real move to
 * this screen would encode it; only the part from `?` on is handed to `openScreen`.
 */
function openDraft(routes: Record<string, Canned | Canned[]>, record: Record<string, unknown> = draft()) {
  const address = OrvaneLib.screenAddress('OrderConfirmation', { orderInfo: record });
  return openScreen('Kelvane/OrderConfirmation', { query: address.slice(address.indexOf('?')), routes });
}

/**
 * The caller's routes are spread last, so a test can replace the default mailing address reply,
 * for instance with a failure.
 */
const openOrder = (routes: Record<string, Canned | Canned[]>, orderId = 'Q20260518000001') =>
  openScreen('Kelvane/OrderConfirmation', {
    query: `?orderId=${orderId}`,
    routes: { '/login/expressAddr.do': ok(MAIL), ...routes },
  });

/** Opens the draft, taps "提交订单" and returns the booking request as the service received it. */
async function sentBooking(routes: Record<string, Canned | Canned[]>, record?: Record<string, unknown>) {
  // The slow reply keeps the booking pending, so the request can be examined before any answer
  // changes the page. It stands after the caller's routes and therefore wins over a booking reply
  // given there.
  const service = await openDraft({ ...routes, '/orderBook/bookOrder.do': { slow: 5000, reply: ok() } }, record);
  $('#orderAction').click();
  await vi.waitFor(() => expect(service.to('/orderBook/bookOrder.do')).toHaveLength(1));
  return service.to('/orderBook/bookOrder.do')[0]?.param as Record<string, unknown>;
}

describe('confirmation mode', () => {
  // The insurance is per applicant; the mobile and the name show as typed, markup-like text too.
  const withInsurance = {
    title: '订单确认',
    controls: ['back', 'home', 'phone'],
    flag: '../images/BannerName/meiguo.gif',
    facts: {
      confirmNation: '',
      confirmName: '美国旅游签证',
      confirmDistrict: '北京领区',
      startDate: '2026-06-02',
      applicants: '2人',
      unitPrice: '￥200',
      insuranceFee: '￥100',
      totalPrice: '￥600',
      contactName: '张"三',
      contactMobile: '&#13800138000',
      contactEmail: 'zhang@example.cn',
    },
    action: '提交订单￥600',
  };
  // The second view is derived from the first by dropping `insuranceFee` and lowering the total to
  // 400, so the two cases can differ only in what the insurance changes.
  it.each([
    ['with the insurance per applicant', draft({ showInsurance: INSURANCE }), withInsurance],
    [
      'without an insurance row when it has none',
      draft(),
      (({ insuranceFee: _fee, ...facts }) => ({
        ...withInsurance,
        facts: { ...facts, totalPrice: '￥400' },
        action: '提交订单￥400',
      }))(withInsurance.facts),
    ],
  ])('shows the draft as typed, %s, and the total in the button', async (_case, record, view) => {
    await openDraft(signedOut, record);
    expect(shown()).toEqual(view);
  });

  // An absent draft and an unreadable one must end the same way: the page explains itself instead
  // of failing while it parses.
  it.each([
    ['no parameter', ''],
    ['a draft that is not JSON', '?orderInfo={"contactor":'],
  ])('with %s offers the ways to find the orders in place of the waiting line', async (_case, query) => {
    const screen = await openScreen('Kelvane/OrderConfirmation', { query, routes: signedOut });
    expect(document.querySelector<HTMLElement>('.q-waiting')?.hidden).toBe(true);
    expect($('#orderBar').hidden).toBe(true);
    expect(screen.getByRole('heading', { name: '这笔订单无法在这里显示' })).toBeTruthy();
    // Without an order number the sign-in leads to the order list.
    expect(['手机号查询', '登录'].map((name) => screen.getByRole('link', { name }).getAttribute('href'))).toEqual([
      'phoneQuery.html',
      `login.html?backUrl=orderList.html`,
    ]);
    // The full list of requests is compared, so an order lookup sent without an order number would
    // fail here.
    expect(screen.sent.map((sent) => sent.path)).toEqual(['/common/getSession.do']);
  });
});

describe('the booking request', () => {
  // Contact details must reach the service as typed: the quote in the name and the entity-like
  // start of the mobile are neither escaped nor decoded.
  const CONTACT = { userId: 0, name: '张"三', mobile: '&#13800138000', email: 'zhang@example.cn' };
  const trip = { contactor: CONTACT, departureDate: '2026-06-02', productId: '35', quantity: 2 };
  // These two keys close the request. In the insurance case the user id falls between them, which
  // is why that expectation spells them out instead of spreading this object.
  const sentAfter = { stayDate: 15, comform: 'H5' };

  // The display keys of the draft are gone; entries compared in order, since the order is the request's.
  it.each<[string, Record<string, Canned>, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a visitor's booking without insurance: the lists are the product's",
      signedOut,
      draft(),
      { ...trip, attachProducts: [ATTACHED], uuid: 'h5uuid', attachList: [ATTACHED], ...sentAfter },
    ],
    [
      'a signed-in booking with insurance: the insurance ends both lists and the user stands after stayDate',
      signedIn,
      draft({ showInsurance: INSURANCE, uuid: undefined }),
      {
        ...trip,
        attachProducts: [ATTACHED, INSURANCE],
        showInsurance: INSURANCE,
        attachList: [ATTACHED, INSURANCE],
        stayDate: 15,
        userId: 7,
        comform: 'H5',
      },
    ],
    [
      "a user id the draft carries stays in its place, set to this screen's user",
      signedIn,
      draft({ uuid: undefined, userId: 7 }),
      { ...trip, attachProducts: [ATTACHED], userId: 7, attachList: [ATTACHED], ...sentAfter },
    ],
  ])('%s', async (_case, session, record, expected) => {
    const sent = await sentBooking(session, record);
    // `toEqual` ignores key order in objects but not in arrays, so both sides are turned into
    // entries to make the order of the top-level keys count.
    expect(Object.entries(sent)).toEqual(Object.entries(expected));
  });
});

describe('booking', () => {
  // Only a failure reply brings its own text to the alert. The other two use fixed messages that
  // differ in the closing full-width exclamation mark, so they are not interchangeable.
  it.each<[string, Canned, string]>([
    ['an empty reply', 'empty', '预定失败'],
    ['a failure reply', fail('1002', '出行日期不能早于今天'), '出行日期不能早于今天'],
    ['a network error', 'network-error', '预定失败！'],
  ])('after %s says so and leaves the draft where it was, to submit again', async (_case, reply, message) => {
    const service = await openDraft({ ...signedOut, '/orderBook/bookOrder.do': reply });
    const before = shown();
    $('#orderAction').click();
    await vi.waitFor(() => expect(alerts()).toEqual([message]));
    // The second tap has to wait for the mask to go, since a tap made while a booking is running
    // sends nothing.
    await vi.waitFor(() => expect(mask()?.hidden).toBe(true));
    expect(shown()).toEqual(before);
    expect(assign()).not.toHaveBeenCalled();
    $('#orderAction').click();
    await vi.waitFor(() => expect(service.to('/orderBook/bookOrder.do')).toHaveLength(2));
  });

  it('while booking holds the screen under the mask, the button busy under its own label', async () => {
    // The delayed reply leaves time to observe the busy state; the label is read before the tap so
    // that a change of wording would be noticed.
    await openDraft({ ...signedOut, '/orderBook/bookOrder.do': { slow: 200, reply: fail() } });
    const label = textOf($('#orderAction'));
    const button = () => ({ busy: $('#orderAction').getAttribute('aria-busy'), label: textOf($('#orderAction')) });
    $('#orderAction').click();
    // Checked straight after the click with nothing awaited, so the mask and `aria-busy` must be
    // set within the click handler itself, before the first reply can arrive.
    expect({ masked: mask()?.hidden === false, ...button() }).toEqual({ masked: true, busy: 'true', label });
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    // The button is free again by the time the answer shows.
    expect(button()).toEqual({ busy: null, label });
  });

  it('sends one booking for taps in a row', async () => {
    const service = await openDraft({ ...signedOut, '/orderBook/bookOrder.do': { slow: 200, reply: fail() } });
    $('#orderAction').click();
    $('#orderAction').click();
    // The alert marks the end of the first booking; counting only then gives a second request time
    // to have shown up.
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    expect(service.to('/orderBook/bookOrder.do')).toHaveLength(1);
  });

  // The order id contains `&` and `=`, which would break the query if copied raw; the expected
  // address carries them as `%26` and `%3D`.
  it('shows "预定成功" for 1500 ms, then opens payMode with the new order in place of the booked draft', async () => {
    await openDraft({ ...signedOut, '/orderBook/bookOrder.do': ok({ orderId: 'Q2026&x=1' }) });
    // The clock moves only when told (vi.waitFor steps it 50 ms a check), so the notice shows at
    // most 50 ms before the steps below measure from.
    vi.useFakeTimers();
    $('#orderAction').click();
    await vi.waitFor(() => expect(notice()?.classList.contains('q-visible')).toBe(true));
    expect(textOf(notice())).toBe('预定成功');
    // With the notice up to 50 ms old, this reaches 1400 to 1450 ms, still inside its 1500. The
    // next 150 ms bring it to 1550 to 1600, past the end whichever way the check fell.
    await vi.advanceTimersByTimeAsync(1400);
    expect(notice()?.classList.contains('q-visible')).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect(notice()?.classList.contains('q-visible')).toBe(false);
    // The notice fades out before the screen moves on.
    expect(replace()).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    // The draft's history entry is replaced, so going back from payment cannot book it again.
    expect(replace()).toHaveBeenCalledTimes(1);
    expect(String(replace().mock.lastCall?.[0])).toBe('payMode.html?orderId=Q2026%26x%3D1');
    expect(assign()).not.toHaveBeenCalled();
  });

  it('once booked, keeps the order for the draft: its form, and this page if it comes back, lead to it', async () => {
    await openDraft({ ...signedOut, '/orderBook/bookOrder.do': ok({ orderId: 'Q2026&x=1' }) });
    $('#orderAction').click();
    // Asked with a newly made draft, so the booked order must be found by the draft's content and
    // not by object identity; one with another quantity counts as a different draft.
    await vi.waitFor(() => expect(bookedOrder(draft())).toBe('Q2026&x=1'));
    expect(bookedOrder(draft({ quantity: 3 }))).toBeUndefined();
  });

  it('opened again with a draft booked since, gives its place to the order, without a booking', async () => {
    // Recorded before the page opens, because the screen looks for an earlier booking while it
    // starts.
    keepBooked(draft(), 'Q20260518000001');
    // The booking route would answer with a different number, `Q2`, so a repeated booking could
    // not pass for the order already kept.
    const service = await openDraft({ ...signedOut, '/orderBook/bookOrder.do': ok({ orderId: 'Q2' }) });
    expect(String(replace().mock.lastCall?.[0])).toBe('OrderConfirmation.html?orderId=Q20260518000001');
    expect(service.to('/orderBook/bookOrder.do')).toEqual([]);
    expect($('#orderBar').hidden).toBe(true);
  });
});

describe('detail mode', () => {
  // Replies for a visitor whose order is found; `fields` override parts of the sample order. A
  // signed-in test must spread `signedIn` after this, or the failed session here would win.
  const lookedUp = (fields: Record<string, unknown> = {}) => ({
    ...signedOut,
    '/appOrder/orderDetail.do': ok({
      orderInfo: order(fields),
      visaDetailUrl: 'http://localhost:8080/Kelvane/shareVisaDetail.html?productId=35&x=1',
    }),
  });

  it('asks for the order by its number, and for the mailing address as a visitor', async () => {
    const service = await openOrder(lookedUp());
    expect(service.to('/appOrder/orderDetail.do').map((sent) => sent.param)).toEqual([{ orderId: 'Q20260518000001' }]);
    await vi.waitFor(() => expect(service.to('/login/expressAddr.do')).toHaveLength(1));
    expect(service.to('/login/expressAddr.do').map((sent) => sent.param)).toEqual([{ uuid: 'h5uuid' }]);
  });

  it('shows the order as the service has it: its time, the insurance fee and the masked mobile', async () => {
    await openOrder(lookedUp());
    // Unlike a draft, an order has its pay state and time, a bare applicant count and a share
    // control instead of home. `discount` is absent because an unpaid order hides that row.
    expect(shown()).toEqual({
      title: '订单详情',
      controls: ['back', 'phone', 'share'],
      flag: expect.stringMatching(/meiguo/),
      facts: {
        confirmNation: '',
        confirmName: '美国旅游签证',
        confirmDistrict: '北京领区',
        payState: '未支付',
        orderTime: '2026-05-18',
        startDate: '2026-06-02',
        applicants: '2',
        unitPrice: '￥200',
        insuranceFee: '￥50',
        totalPrice: '￥500',
        contactName: '张三',
        contactMobile: '138****5678',
        contactEmail: 'zhang@example.cn',
      },
      action: '立即支付 ￥500',
    });
  });

  it('shows the mailing address once it comes', async () => {
    await openOrder(lookedUp());
    // The address has its own request, so it can arrive after the order is already on screen and
    // has to be waited for.
    await vi.waitFor(() => expect($('#mailAddress').hidden).toBe(false));
    expect([textOf($('#mailContact')), textOf($('#mailTelephone')), textOf($('#mailLine'))]).toEqual([
      '签证中心',
      '010-12345678',
      '北京市朝阳区建国路 1 号',
    ]);
  });

  // Pay states 0 and 2 are treated alike and lead to payment; only 1 turns the button into the
  // progress query.
  it.each([
    [0, '未支付', '立即支付\u00a0\u00a0\u00a0￥500', 'payMode.html?orderId=Q20260518000001'],
    [2, '未支付', '立即支付\u00a0\u00a0\u00a0￥500', 'payMode.html?orderId=Q20260518000001'],
    [1, '已支付', '进度查询', 'progressDetail.html?orderId=Q20260518000001'],
  ])('pay state %s: badge %s, button %s leading to %s', async (payStatus, badge, label, target) => {
    await openOrder(lookedUp({ payStatus }));
    expect(textOf($('#payState'))).toBe(badge);
    // Reads the raw `textContent` because `textOf` reduces the three no-break spaces before the
    // price to one plain space.
    expect($('#orderAction').textContent).toBe(label);
    $('#orderAction').click();
    expect(assign()).toHaveBeenCalledWith(target);
  });

  it('pay state -1: the void badge and no button bar', async () => {
    await openOrder(lookedUp({ payStatus: -1 }));
    expect(textOf($('#payState'))).toBe('已作废');
    // A void order has its bar taken out of the page, whereas a failed lookup merely hides it, so
    // the check is for null.
    expect(find('#orderBar')).toBeNull();
  });

  // The text `'0'` is truthy in JavaScript, so a plain truthiness test on the fee would wrongly
  // show a row for it.
  it.each([
    [0, true],
    ['', true],
    ['0', true],
    [50, false],
  ])('additionPrice %j hides the insurance row: %s', async (additionPrice, hidden) => {
    await openOrder(lookedUp({ additionPrice }));
    expect($('#insuranceFeeRow').hidden).toBe(hidden);
  });

  it.each([
    [
      'a paid order with a code',
      { payStatus: 1, price: 450, discountCode: 'QV50', discountPrice: 50 },
      '已优惠 ￥50（QV50）',
    ],
    ['a discount without its code', { payStatus: 1, price: 450, discountCode: '', discountPrice: 50 }, '已优惠 ￥50'],
    ['an order paid without a code', { payStatus: 1, discountCode: '', discountPrice: 0 }, undefined],
    ['an unpaid order', {}, undefined],
  ])('%s: the discount row says what was taken off, beside the total paid', async (_case, fields, shown) => {
    // Inside this test `shown` is the expected row text and shadows the function of that name.
    await openOrder(lookedUp(fields));
    expect($('#discountRow').hidden).toBe(shown === undefined);
    expect(textOf($('#discount'))).toBe(shown ?? '');
    // `price` is what was paid after the discount: 450 with 50 taken off an order of 500. The page
    // must show it unchanged, not subtract the discount again; cases without a price expect the
    // sample's 500.
    expect(textOf($('#totalPrice'))).toBe(`￥${'price' in fields ? fields.price : 500}`);
  });

  // Masking keeps the first three and last four digits of the number and leaves a leading `86` or
  // `+86 ` alone: `+86 15012345678` keeps `150` and `5678`. A number starting with 147 is expected
  // in full.
  it.each([
    ['13812345678', '138****5678'],
    ['14712345678', '14712345678'],
    ['8613812345678', '86138****5678'],
    ['+86 15012345678', '+86 150****5678'],
  ])('shows the mobile %s as %s', async (mobile, shown) => {
    await openOrder(lookedUp({ contactor: { name: '张三', mobile, email: 'a@b.cn' } }));
    expect(textOf($('#contactMobile'))).toBe(shown);
  });

  it('shares the product with the half-width ¥ and the encoded address', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openOrder(lookedUp());
    headerControl('share')?.click();
    // Sharing may open a window or move the page itself; whichever address was used is taken.
    const address = String(open.mock.lastCall?.[0] ?? assign().mock.lastCall?.[0]);
    // `searchParams.get` undoes one level of encoding, so the product address still being encoded
    // in the result shows that it was encoded within the text as well.
    const text = new URL(address).searchParams.get('default_text') ?? '';
    expect(text).toBe(
      `总算搞定美国旅游签证了，仅售¥200，真是太划算了!${encodeURIComponent('http://localhost:8080/Kelvane/shareVisaDetail.html?productId=35&x=1')}`,
    );
  });

  // The head script asks for the address of the user the device remembers, with the order.
  it.each<[string, number | undefined, object[]]>([
    ['the signed-in user the device remembers, once', 7, [{ userId: 7 }]],
    [
      'the signed-in user, after a guess at a visitor where the device remembers nobody',
      undefined,
      [{ uuid: 'h5uuid' }, { userId: 7 }],
    ],
  ])('asks for the mailing address with %s', async (_case, remembered, asked) => {
    // The cookie has to be set before opening, as the first address request is sent while the page
    // loads. When it names user 7, the session confirms the guess and no second request follows.
    if (remembered !== undefined) cookie.set('loginUser', cookieJson({ userId: remembered }));
    const service = await openOrder({ ...lookedUp(), ...signedIn });
    await vi.waitFor(() => expect(service.to('/login/expressAddr.do')).toHaveLength(asked.length));
    expect(service.to('/login/expressAddr.do').map((sent) => sent.param)).toEqual(asked);
  });

  it.each<[string, Canned]>([
    ['a failure', fail('1004', '订单不存在')],
    ['an empty reply', 'empty'],
    ['a network error', 'network-error'],
    ['a success without an order', ok({})],
  ])('after %s: no button, no alert, and what happened in place of the waiting line', async (_case, reply) => {
    const service = await openOrder({ ...signedOut, '/appOrder/orderDetail.do': reply });
    expect(document.querySelector<HTMLElement>('.q-waiting')?.hidden).toBe(true);
    // Passes when at least one of the two explanations shows; which one belongs to which kind of
    // failure is left open here.
    expect($('#orderNotHere').hidden && $('#orderUnanswered').hidden).toBe(false);
    expect($('#confirmContent').hidden).toBe(true);
    expect($('#orderBar').hidden).toBe(true);
    expect(alerts()).toEqual([]);
    // The head script's guess at the address went out with the order's lookup; nothing shows it.
    expect(service.to('/login/expressAddr.do').length).toBeLessThanOrEqual(1);
    expect($('#mailAddress').hidden).toBe(true);
  });

  it('leaves the mailing address hidden when its lookup fails', async () => {
    const service = await openOrder({ ...lookedUp(), '/login/expressAddr.do': fail() });
    await vi.waitFor(() => expect(service.to('/login/expressAddr.do')).toHaveLength(1));
    // The address block is also hidden before the reply comes, so the failure must be given time
    // to be handled, or the check below would prove nothing.
    await settle();
    expect($('#mailAddress').hidden).toBe(true);
  });
});
