/*
 * Drives the order form through its page, with canned service replies, and checks what a traveller
 * sees and what the submit hands on. Most tests call `open`, which builds the address with the
 * app's own writer, then act on the page through `button`, `chooseInsurance` and `fillContact`,
 * and read the result from the DOM. A submit shows up as a recorded `location.assign`, from which
 * `handedDraft` parses the draft again. Tests of a return open the page a second time with `back`,
 * or call `showFromCache`, and so depend on what the first visit left in the history entry or in
 * the kept records. Anything that waits for a layer to slide needs fake timers switched on first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvaneLib } from '../../core/index.ts';
import { type Canned, fail, isSlow, ok } from '../../test/fake-service.ts';
import { sampleProductRecord } from '../../test/fixtures.ts';
import { alertsOnScreen as alerts, showFromCache, textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import { keepAddedContact } from '../../widgets/addedContact.ts';
import { keepBooked } from './booked.ts';

/**
 * A refused session lookup makes the traveller a visitor: the form then works without an account
 * and offers no frequent contacts.
 */
const signedOut = { '/common/getSession.do': fail('1001', '用户未登录') };
/**
 * The id 7 comes back in the assertions, as the `userid` of the contact lookup and as the user of
 * the draft.
 */
const signedIn = { '/common/getSession.do': ok({ value: { userId: 7, mobile: '13800138000' } }) };

/**
 * The second entry has its type and price as text and quotes in its name, so the tests that use it
 * also cover the conversion to a number (60.5 in the draft) and the quoting on the way to the
 * confirmation.
 */
const INSURANCES = [
  { type: 1, name: '境外旅游意外险', price: 100 },
  { type: '2', name: '申根医疗险 "尊享"', price: '60.5' },
];
const insured = { '/insurance/getInsurance.do': ok({ insurances: INSURANCES }) };

/**
 * The deal price of 200 is the one the totals are built on; 300 is just the crossed-out list
 * price. Fields passed in come last in the spread, so they replace these defaults.
 */
const product = (fields: Record<string, unknown> = {}) =>
  sampleProductRecord({ price: 300, dealsPrice: 200, insureDec: '使馆要求的境外医疗保险', ...fields });

const { $ } = screenQueries();
const total = () => textOf($('#orderTotal'));
/**
 * Matches either the whole aria-label or the start of the visible text, so a label that goes on
 * after the name is still found. The cast hides a miss: a button that isn't there shows up as a
 * TypeError at the `click()`, not here.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (node) => node.getAttribute('aria-label') === name || textOf(node).startsWith(name),
  ) as HTMLButtonElement;
/**
 * An option's text is its name followed by its price, as in `境外旅游意外险￥100`, hence the match on the
 * start. A shortened name such as `申根医疗险` is enough.
 */
const insuranceItem = (name: string) =>
  [...$('#insuranceList').querySelectorAll<HTMLButtonElement>('button')].find((node) =>
    textOf(node).startsWith(name),
  ) as HTMLButtonElement;

/** The page's `assign` moves, which openScreen records instead of making them. */
const assign = () => vi.mocked(location.assign);
// Runs after a failed test too, so a fake clock set in one test can't stall the real waits of the
// next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the form as the product detail does, through the app's own address writer; with `back`, as
 * the back gesture brings it again into its own history entry.
 */
async function open(routes: Record<string, Canned | Canned[]>, record: unknown = product(), back = false) {
  // Going through `screenAddress` gives the product the same escaping as in the app, so a product
  // text with `&` or `%` tests the real round trip.
  const address = OrvaneLib.screenAddress('OrderForm', { nationId: '27', ProductDetail: record, ProductId: '35' });
  // Just the query part of the address is used. The insurance lookup fails by default, and
  // `routes` is spread after it, so a test that needs options passes `insured` to replace that
  // reply.
  return openScreen('Kelvane/OrderForm', {
    query: address.slice(address.indexOf('?')),
    routes: { '/insurance/getInsurance.do': fail(), ...routes },
    back,
    // With a list still on its way the form comes as the traveller sees it meanwhile.
    whileStarting: Object.values(routes).some((reply) => !Array.isArray(reply) && isSlow(reply)),
  });
}

/** Chooses an insurance on its layer and lets the layer slide out. */
async function chooseInsurance(name: string) {
  // Needs fake timers already on, since advancing the clock without them throws. The 1000 ms leave
  // time for the layer to finish closing before the test looks at the page.
  insuranceItem(name).click();
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * The defaults form a contact that passes the checks, so a test changes just the field it is
 * about.
 */
function fillContact(name = '张三', mobile = '13800138000', email = 'zhang@example.cn') {
  type($<HTMLInputElement>('#contactName'), name);
  type($<HTMLInputElement>('#contactMobile'), mobile);
  type($<HTMLInputElement>('#contactEmail'), email);
}

/** The draft handed to the confirmation, read back as the confirmation reads its parameter. */
function handedDraft(): Record<string, unknown> {
  // Reads the latest move, so a test that submits twice on one screen gets the second draft.
  const address = String(assign().mock.lastCall?.[0]);
  // `[^&]*` up to the end of the address demands that `orderInfo` is the sole parameter and that
  // an `&` inside the draft was escaped; an unescaped one would cut the draft short.
  expect(address).toMatch(/^OrderConfirmation\.html\?orderInfo=[^&]*$/);
  // `getParam` is given a full address here, because the recorded move is relative and the test
  // page itself never left the form.
  return JSON.parse(OrvaneLib.getParam('orderInfo', `http://localhost/Kelvane/${address}`));
}

describe('showing the product', () => {
  it('shows the destination, the type with its subtitle and both prices, then the total for one', async () => {
    await open(signedOut);
    // Everything is compared as one object, so a failure prints the whole state of the screen
    // instead of stopping at the first difference.
    expect({
      waiting: document.querySelector<HTMLElement>('.q-waiting')?.hidden === false,
      content: !$('#orderContent').hidden,
      bar: !$('#orderBar').hidden,
      flag: $<HTMLImageElement>('#nationFlag').getAttribute('src'),
      nation: textOf($('#nationName')),
      type: textOf($('#productType')),
      prices: $('#productPrice').textContent,
      crossedOut: $('#productPrice').querySelector('s')?.textContent,
      total: total(),
    }).toEqual({
      waiting: false,
      content: true,
      bar: true,
      flag: '../images/BannerName/meiguo.gif',
      nation: '美国',
      type: '旅游签证十年多次',
      prices: '￥200\u00a0\u00a0\u00a0￥300',
      crossedOut: '￥300',
      total: '￥200',
    });
  });

  // With both prices at 200 there must be no `s` element. The type name is compared with its tags
  // still in it: had it been inserted as HTML, the text would read `旅游` without them.
  it('shows one price when the deal price is the list price, and markup in texts as text', async () => {
    await open(signedOut, product({ price: 200, typeName: '<b>旅游</b>', subTitle: '' }));
    expect($('#productPrice').querySelector('s')).toBeNull();
    expect(textOf($('#productPrice'))).toBe('￥200');
    expect(textOf($('#productType'))).toBe('<b>旅游</b>');
  });

  // The two cases fail at different points: `{"name":` doesn't parse, while `[1,2]` is valid JSON
  // but not a record.
  it.each([
    ['not JSON', '{"name":'],
    ['a list', '[1,2]'],
  ])(
    'when the product is %s, says so and leads back to the product in place of the waiting line',
    async (_case, text) => {
      // The query is written by hand, since the address writer would turn any value into
      // well-formed JSON. The braces and quotes go in as they are.
      const screen = await openScreen('Kelvane/OrderForm', {
        query: `?nationId=27&ProductDetail=${text}&ProductId=35`,
        routes: signedOut,
      });
      expect(document.querySelector<HTMLElement>('.q-waiting')?.hidden).toBe(true);
      expect($('#orderContent').hidden).toBe(true);
      expect($('#orderBar').hidden).toBe(true);
      expect(screen.text('#formFailed')).toBe('没有找到要预订的签证，请重新选择 重新选择签证');
      // The product can't be read, but `ProductId` still can, so the link leads back to product 35
      // and not to the start of the choice.
      expect(screen.getByRole('link', { name: '重新选择签证' }).getAttribute('href')).toBe(
        'VisaDetail.html?productId=35',
      );
    },
  );

  // Without a product id there is no product to go back to, so the same link falls back to the
  // choice of a destination.
  it('opened with no parameter at all, leads to the choice of a destination', async () => {
    const screen = await openScreen('Kelvane/OrderForm', { routes: signedOut });
    expect(document.querySelector<HTMLElement>('.q-waiting')?.hidden).toBe(true);
    expect(screen.getByRole('link', { name: '重新选择签证' }).getAttribute('href')).toBe('SelectDestination.html');
  });

  it('starts the departure date 15 days after today', async () => {
    // Months count from 0, so this is 18 May 2026; 15 days on, past the 31st, is 2 June. Just
    // `Date` is faked, which leaves the real timers running for the start of the page.
    vi.useFakeTimers({ now: new Date(2026, 4, 18, 9), toFake: ['Date'] });
    await open(signedOut);
    expect($<HTMLInputElement>('#departureDate').value).toBe('2026-06-02');
  });
});

describe('the insurance offer', () => {
  // The last two columns say whether the row and the note are hidden. A needed insurance shows
  // both, an offered one the row alone. An attached product of type 3 hides both and outweighs
  // `needInsurance: 1`; its type counts as a number or as text.
  it.each([
    ['needed', { needInsurance: 1 }, false, false],
    ['offered', { needInsurance: 0 }, false, true],
    [
      'included (attachType 3), even when needed',
      { needInsurance: 1, attachProducts: [{ attachType: 3, name: '保险' }] },
      true,
      true,
    ],
    ['included as the text "3"', { attachProducts: [{ attachType: '3', name: '保险' }] }, true, true],
  ])('a product whose insurance is %s', async (_case, fields, rowHidden, noteHidden) => {
    await open(signedOut, product(fields));
    expect($('#insuranceRow').hidden).toBe(rowHidden);
    expect($('#insuranceNote').hidden).toBe(noteHidden);
  });

  it('opens the explanation from the note, holding the product text', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time, so the waits inside
    // `open` still finish, while the test can jump ahead over the slide of the layer.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open(signedOut, product({ needInsurance: 1 }));
    $('#insuranceNote').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect($('#insuranceDecLayer').hidden).toBe(false);
    expect(textOf($('#insuranceDec'))).toBe('使馆要求的境外医疗保险');
  });

  // The choice of no insurance is itself a button in the list, so two options make three buttons.
  // `#insuranceNone` is something else: the notice for a list with nothing in it.
  it('lists the options in reply order with their prices and "不选择保险" last', async () => {
    await open({ ...signedOut, ...insured });
    const items = [...$('#insuranceList').querySelectorAll('button')].map(textOf);
    expect(items).toEqual(['境外旅游意外险￥100', '申根医疗险 "尊享"￥60.5', '不选择保险']);
    expect($('#insuranceNone').hidden).toBe(true);
  });

  // With no options the refusing choice goes too, which is why the list must have zero children
  // and not one. The form stays usable: a second applicant takes the total from 200 to 400.
  it.each<[string, Canned]>([
    ['a failure', fail()],
    ['an empty reply', 'empty'],
    ['a network error', 'network-error'],
    ['an empty list', ok({ insurances: [] })],
  ])('leaves the list empty after %s, silently, and the form works', async (_case, reply) => {
    await open({ ...signedOut, '/insurance/getInsurance.do': reply });
    expect($('#insuranceList').children).toHaveLength(0);
    expect($('#insuranceNone').hidden).toBe(false);
    expect(alerts()).toEqual([]);
    button('增加').click();
    expect(total()).toBe('￥400');
  });
});

describe('the layer lists while their lookups run', () => {
  const CONTACTS = [{ id: 1, name: '李四', mobile: '13900139000', email: 'li@example.cn' }];
  const lookups = { insurance: '/insurance/getInsurance.do', contact: '/regular/queryContactor.do' } as const;

  // The last column counts the buttons expected after the reply: two insurances plus the choice of
  // none give 3, one contact gives 1. A refusal, a lost connection and an empty answer must all
  // end the same way, with the notice and no alert.
  it.each<[string, keyof typeof lookups, Canned, number]>([
    ['insurances answered empty', 'insurance', ok({ insurances: [] }), 0],
    ['insurances answered with options', 'insurance', ok({ insurances: INSURANCES }), 3],
    ['insurances refused', 'insurance', fail(), 0],
    ['contacts answered "没有常用联系人"', 'contact', ok({ comment: '没有常用联系人' }), 0],
    ['contacts answered with one', 'contact', ok({ list: CONTACTS }), 1],
    ['contacts lost on the network', 'contact', 'network-error', 0],
  ])(
    '%s: the open layer shows the waiting line until the reply, then what it holds',
    async (_case, which, reply, rows) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      // The computed key comes last, so for the contact cases it replaces the empty contact list
      // above it. A slow route also makes `open` return while the lookup is still running.
      await open({
        ...signedIn,
        '/regular/queryContactor.do': ok({ list: [] }),
        [lookups[which]]: { slow: 3000, reply },
      });
      const none = $(`#${which}None`);
      const list = $(`#${which}List`);
      const waiting = $(`#${which}Waiting`);
      $(`#${which}Open`).click();
      // The reply takes 3000 ms. After this step about 1000 have passed and the list must still be
      // waiting; the 2500 further down bring it to about 3500, past the reply.
      await vi.advanceTimersByTimeAsync(1000);
      expect($(`#${which}Layer`).hidden).toBe(false);
      expect(waiting.hidden).toBe(false);
      expect(textOf(waiting)).toBe('稍等，正在加载数据');
      expect(none.hidden).toBe(true);
      expect(list.getAttribute('aria-busy')).toBe('true');
      expect(list.children).toHaveLength(0);

      await vi.advanceTimersByTimeAsync(2500);
      expect(waiting.hidden).toBe(true);
      // The attribute must be gone altogether; `aria-busy="false"` would fail here.
      expect(list.hasAttribute('aria-busy')).toBe(false);
      expect(list.querySelectorAll('button')).toHaveLength(rows);
      expect(none.hidden).toBe(rows > 0);
      expect(alerts()).toEqual([]);
    },
  );
});

describe('the total', () => {
  // `chooseInsurance` advances the clock, so each test of this group needs the fake timers before
  // it starts.
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });

  // The insurance counts once per applicant: (200 + 100) × 3 = 900. Dropping it leaves 200 × 3 =
  // 600, so the count has to survive a change of insurance.
  it('200 + insurance 100 is ￥300, ×3 is ￥900, and "不选择保险" then gives ￥600', async () => {
    await open({ ...signedOut, ...insured });
    await chooseInsurance('境外旅游意外险');
    expect(total()).toBe('￥300');
    expect(textOf($('#insuranceLabel'))).toBe('境外旅游意外险');
    expect(textOf($('#insurancePrice'))).toBe('￥100x1人份');
    expect($('#insuranceLayer').hidden).toBe(true);
    button('增加').click();
    button('增加').click();
    expect(textOf($('#countValue'))).toBe('3');
    expect(total()).toBe('￥900');
    await chooseInsurance('不选择保险');
    expect(total()).toBe('￥600');
    expect(textOf($('#insuranceLabel'))).toBe('选择境外旅游保险');
    expect(textOf($('#insurancePrice'))).toBe('');
  });

  // Collects every pressed option, so a mark left behind on another option would fail the test as
  // well as a missing one.
  it('moves the selection mark to the chosen option', async () => {
    await open({ ...signedOut, ...insured });
    await chooseInsurance('申根医疗险');
    const pressed = [...$('#insuranceList').querySelectorAll('[aria-pressed="true"]')].map(textOf);
    expect(pressed).toEqual(['申根医疗险 "尊享"￥60.5']);
    expect(total()).toBe('￥260.5');
  });

  // In fen the sum is exact: 19990 + 6050 = 26040 for one, × 3 = 78120, shown as 781.2. Adding up
  // fractions of a yuan could leave a rounding tail in the shown price.
  it('three applicants at 199.9 with the insurance at 60.5 come to ￥781.2, added up in fen', async () => {
    await open({ ...signedOut, ...insured }, product({ dealsPrice: 199.9, price: 199.9 }));
    await chooseInsurance('申根医疗险 "尊享"');
    button('增加').click();
    button('增加').click();
    expect(total()).toBe('￥781.2');
  });

  // 19950 fen × 2 = 39900, a whole number of yuan, which is shown without decimals.
  it('199.5 for two applicants is ￥399', async () => {
    await open(signedOut, product({ dealsPrice: 199.5, price: 199.5 }));
    button('增加').click();
    expect(total()).toBe('￥399');
  });

  // One applicant is the lower bound. The count then goes 1, 2, 1 and stays at 1, so the extra tap
  // after a real decrease is covered too.
  it('ignores the minus control at one applicant', async () => {
    await open(signedOut);
    button('减少').click();
    expect(textOf($('#countValue'))).toBe('1');
    expect(total()).toBe('￥200');
    button('增加').click();
    button('减少').click();
    button('减少').click();
    expect(textOf($('#countValue'))).toBe('1');
  });
});

describe('coming back from the confirmation', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });

  /** Submits a valid form, then opens the same page again in the same history entry (the back gesture). */
  async function submitAndReturn(routes: Record<string, Canned | Canned[]>) {
    // The contact is filled first because a refused submit would make no move, and the check for
    // exactly one move would stop the test here.
    fillContact();
    button('提交订单').click();
    expect(assign()).toHaveBeenCalledTimes(1);
    return open(routes, product(), true);
  }

  // The date is far ahead so that it can't count as passed on the return. The total is (200 +
  // 60.5) × 3 = 781.5, while the insurance label stays at one share whatever the count. The submit
  // after the return proves that the restored values reach the draft and not just the screen.
  it('finds the picked date, the count and the insurance, and the total they make', async () => {
    await open({ ...signedOut, ...insured });
    $<HTMLInputElement>('#departureDate').value = '2099-03-04';
    button('增加').click();
    button('增加').click();
    await chooseInsurance('申根医疗险');
    expect(total()).toBe('￥781.5');
    await submitAndReturn({ ...signedOut, ...insured });
    expect({
      date: $<HTMLInputElement>('#departureDate').value,
      count: textOf($('#countValue')),
      insurance: textOf($('#insuranceLabel')),
      insurancePrice: textOf($('#insurancePrice')),
      picked: [...$('#insuranceList').querySelectorAll('[aria-pressed="true"]')].map(textOf),
      total: total(),
    }).toEqual({
      date: '2099-03-04',
      count: '3',
      insurance: '申根医疗险 "尊享"',
      insurancePrice: '￥60.5x1人份',
      picked: ['申根医疗险 "尊享"￥60.5'],
      total: '￥781.5',
    });
    button('提交订单').click();
    expect(handedDraft()).toMatchObject({ departureDate: '2099-03-04', quantity: 3, OrderPrice: 781.5 });
  });

  // The second column is what the insurance lookup answers on the return. A kept insurance comes
  // back only if it is listed again at the same price; otherwise the form falls back to no
  // insurance and 200, so no outdated price slips into the total.
  it.each<[string, Record<string, Canned>]>([
    ['is no longer offered', { '/insurance/getInsurance.do': ok({ insurances: [INSURANCES[0]] }) }],
    [
      'costs another price now',
      { '/insurance/getInsurance.do': ok({ insurances: [{ ...INSURANCES[1], price: 70 }] }) },
    ],
    ['cannot be listed', { '/insurance/getInsurance.do': 'network-error' }],
  ])('leaves out a kept insurance that %s', async (_case, again) => {
    await open({ ...signedOut, ...insured });
    await chooseInsurance('申根医疗险');
    await submitAndReturn({ ...signedOut, ...again });
    expect(textOf($('#insuranceLabel'))).toBe('选择境外旅游保险');
    expect(textOf($('#insurancePrice'))).toBe('');
    expect(total()).toBe('￥200');
  });

  // Nothing is submitted here, so the picks must be kept as they are made. (200 + 100) × 2 = 600
  // shows that count and insurance came back together.
  it('finds after a reload what was picked and typed, without a submit', async () => {
    await open({ ...signedOut, ...insured });
    await chooseInsurance('境外旅游意外险');
    button('增加').click();
    // A pick on the calendar comes as an input to the field, as typing into the others does.
    $<HTMLInputElement>('#departureDate').value = '2099-03-04';
    $('#departureDate').dispatchEvent(new Event('input', { bubbles: true }));
    fillContact('王小明', '13900139000', 'wang@example.cn');
    await open({ ...signedOut, ...insured }, product(), true);
    expect($<HTMLInputElement>('#departureDate').value).toBe('2099-03-04');
    expect(textOf($('#countValue'))).toBe('2');
    expect(
      ['#contactName', '#contactMobile', '#contactEmail'].map((field) => $<HTMLInputElement>(field).value),
    ).toEqual(['王小明', '13900139000', 'wang@example.cn']);
    expect(textOf($('#insuranceLabel'))).toBe('境外旅游意外险');
    expect(total()).toBe('￥600');
  });

  // Back from a booked draft: never a second "提交订单" for it, but the way to its order.
  it("leads a draft booked since to its order, on a new start and from the browser's cache", async () => {
    await open(signedOut);
    fillContact();
    button('提交订单').click();
    // The draft has to be read before the page is opened again, and `keepBooked` needs this same
    // draft: the form recognises a booked order by it. The call does what the confirmation does
    // after a successful booking.
    const draft = handedDraft();
    keepBooked(draft, 'Q20300501000001');
    // The page returns without starting again, so the form has to look for a booking when it is
    // shown, not just when it starts. The second `open` below covers the new start.
    showFromCache();
    const said = () => textOf($('#formFailed'));
    expect(said()).toBe('订单已提交 查看订单');
    expect([$('#orderContent').hidden, $('#orderBar').hidden]).toEqual([true, true]);
    await open(signedOut, product(), true);
    expect(said()).toBe('订单已提交 查看订单');
    expect($('#formFailed a').getAttribute('href')).toBe('OrderConfirmation.html?orderId=Q20300501000001');
    expect([$('#orderContent').hidden, $('#orderBar').hidden]).toEqual([true, true]);
  });

  it('offers a changed draft again after another draft was booked', async () => {
    await open(signedOut);
    fillContact();
    button('提交订单').click();
    // The booked draft differs in its quantity alone, 5 against 1. That must be enough for the
    // form to treat its own draft as not booked and keep the submit bar.
    keepBooked({ ...handedDraft(), quantity: 5 }, 'Q20300501000001');
    await open(signedOut, product(), true);
    expect($('#formFailed').textContent).toBe('');
    expect($('#orderBar').hidden).toBe(false);
  });

  it('starts at the default date again when the kept one has passed', async () => {
    // Today is fixed at 18 May 2026, so the kept 17 May is one day past. The form then offers 15
    // days from today, 2 June, instead of a date that can't be booked.
    vi.setSystemTime(new Date(2026, 4, 18, 9));
    await open(signedOut);
    $<HTMLInputElement>('#departureDate').value = '2026-05-17';
    await submitAndReturn(signedOut);
    expect($<HTMLInputElement>('#departureDate').value).toBe('2026-06-02');
  });
});

describe('checking the contact', () => {
  // Each row breaks one field and leaves the others valid, so the message names the field at
  // fault. A name of blanks counts as empty, whereas a blank after the mobile number isn't trimmed
  // away but refused.
  it.each([
    ['a name of spaces', '   ', '13800138000', 'a@b.cn', '联系人不能为空'],
    ['an empty name', '', '13800138000', 'a@b.cn', '联系人不能为空'],
    ['ten digits', '张三', '1380013800', 'a@b.cn', '请正确填写手机号'],
    ['eleven digits and a space', '张三', '13800138000 ', 'a@b.cn', '请正确填写手机号'],
    ['a single letter after the last dot', '张三', '13800138000', 'a@b.c', '请正确填写电子邮箱'],
    ['no dot after the at sign', '张三', '13800138000', 'a@bcn', '请正确填写电子邮箱'],
    ['a blank in the e-mail', '张三', '13800138000', 'a b@c.cn', '请正确填写电子邮箱'],
  ])('refuses %s', async (_case, name, mobile, email, message) => {
    await open(signedOut);
    fillContact(name, mobile, email);
    button('提交订单').click();
    expect(alerts()).toEqual([message]);
    expect(assign()).not.toHaveBeenCalled();
    // What was typed stays.
    expect($<HTMLInputElement>('#contactMobile').value).toBe(mobile);
  });

  // Signs before the digits are allowed, so a country code passes; the test with hostile texts
  // relies on the same leniency for its mobile number.
  it.each([
    ['a plus sign and thirteen digits', '+8613800138000', 'a@b.cn'],
    ['two letters after the last dot', '13800138000', 'zhang.san@mail.example.cn'],
  ])('accepts %s', async (_case, mobile, email) => {
    await open(signedOut);
    fillContact('张三', mobile, email);
    button('提交订单').click();
    expect(alerts()).toEqual([]);
    expect(assign()).toHaveBeenCalledTimes(1);
  });
});

describe('checking at the field as the service checks', () => {
  const problem = () => $('#contactNameProblem');

  // The limit counts characters, not UTF-16 units: `𠀀` takes two units, so fifty of them have a
  // length of 100 and must still pass. Blanks alone raise nothing while typing, since the
  // traveller may not have finished; the submit refuses them.
  it.each([
    ['fifty characters', '张'.repeat(50), ''],
    ['fifty-one characters', '张'.repeat(51), '联系人姓名过长，最多 50 个字'],
    ['fifty characters beyond the basic plane', '𠀀'.repeat(50), ''],
    ['a control character', '张\u0007三', '联系人姓名含有不能使用的字符'],
    ['a mark that turns the text around', '张\u202e三', '联系人姓名含有不能使用的字符'],
    ['only blanks, said at the submit alone', '   ', ''],
  ])('a name of %s says "%s" under the field as it is typed', async (_case, name, said) => {
    await open(signedOut);
    type($<HTMLInputElement>('#contactName'), name);
    expect(textOf(problem())).toBe(said);
    expect(problem().hidden).toBe(said === '');
    // The attribute is expected as the text "false" on a good name, not as absent.
    expect($('#contactName').getAttribute('aria-invalid')).toBe(String(said !== ''));
  });

  it('refuses a name the service would refuse at the submit too, with the same words, and keeps it', async () => {
    await open(signedOut);
    fillContact('张'.repeat(51));
    button('提交订单').click();
    expect(alerts()).toEqual(['联系人姓名过长，最多 50 个字']);
    expect(assign()).not.toHaveBeenCalled();
    // Correcting the name clears the message at the field without another submit.
    type($<HTMLInputElement>('#contactName'), '张三');
    expect(problem().hidden).toBe(true);
  });

  it("stops the applicants at 20, the service's limit, and says so while there", async () => {
    await open(signedOut);
    // 25 taps go past the limit on purpose; the count must stop at 20, which makes 20 × 200 =
    // 4000. One step down to 19 takes the hint away and frees the button again.
    for (let tap = 0; tap < 25; tap++) button('增加').click();
    expect(textOf($('#countValue'))).toBe('20');
    expect(button('增加').disabled).toBe(true);
    expect(textOf($('#countHint'))).toBe('每单最多 20 人，更多人出行请分开下单');
    expect($('#countHint').hidden).toBe(false);
    expect(total()).toBe('￥4000');
    button('减少').click();
    expect(textOf($('#countValue'))).toBe('19');
    expect($('#countHint').hidden).toBe(true);
    expect(button('增加').disabled).toBe(false);
  });
});

describe('the order draft', () => {
  it("a visitor's draft: no contact lookup, uuid h5uuid, no userId, contactor.userId 0, keys in order", async () => {
    // The add-on costs 50 but must not enter the total: two applicants at 200 make 400. It takes
    // over the number of applicants as its own quantity, 2.
    const service = await open(signedOut, product({ attachProducts: [{ attachType: 1, name: '加急', price: 50 }] }));
    expect(service.to('/regular/queryContactor.do')).toHaveLength(0);
    expect($('#contactOpen').hidden).toBe(true);
    expect($('#contactHeading').hidden).toBe(false);
    fillContact(' 张三 ');
    button('增加').click();
    button('提交订单').click();
    const draft = handedDraft();
    // `toMatchObject` ignores the order of keys, so the order is checked here on its own. A
    // visitor's draft has neither `userId` nor `showInsurance` among them.
    expect(Object.keys(draft)).toEqual([
      'contactor',
      'departureDate',
      'productId',
      'quantity',
      'attachProducts',
      'nationName',
      'nationSrc',
      'typeName',
      'subTitle',
      'cdName',
      'nationId',
      'name',
      'uuid',
      'dealsPrice',
      'price',
      'OrderPrice',
    ]);
    expect(draft).toMatchObject({
      contactor: { userId: 0, name: ' 张三 ', mobile: '13800138000', email: 'zhang@example.cn' },
      departureDate: $<HTMLInputElement>('#departureDate').value,
      productId: '35',
      quantity: 2,
      attachProducts: [{ attachType: 1, name: '加急', price: 50, quantity: 2 }],
      nationName: '美国',
      nationSrc: '../images/BannerName/meiguo.gif',
      nationId: '27',
      name: '美国旅游签证',
      uuid: 'h5uuid',
      dealsPrice: 200,
      price: 300,
      OrderPrice: 400,
    });
  });

  it('a signed-in draft carries the user and the chosen insurance; "不选择保险" drops it again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const service = await open({
      ...signedIn,
      ...insured,
      '/regular/queryContactor.do': ok({ comment: '没有常用联系人', list: [] }),
    });
    expect(service.to('/regular/queryContactor.do').map((sent) => sent.param)).toEqual([{ userid: 7 }]);
    fillContact();
    await chooseInsurance('申根医疗险');
    button('提交订单').click();
    const draft = handedDraft();
    expect(draft.contactor).toMatchObject({ userId: 7 });
    expect(draft.userId).toBe(7);
    expect('uuid' in draft).toBe(false);
    // The option's `type` becomes `attachType`, and its price, sent as the text `60.5`, becomes a
    // number. The quantity is 1 with one applicant.
    expect(draft.showInsurance).toEqual({
      name: '申根医疗险 "尊享"',
      attachType: '2',
      price: 60.5,
      id: '0',
      quantity: 1,
    });
    expect(Object.keys(draft).slice(-5)).toEqual(['userId', 'showInsurance', 'dealsPrice', 'price', 'OrderPrice']);
    expect(draft.OrderPrice).toBe(260.5);

    // The same screen is submitted again after the choice is undone. The key must be gone, not
    // left with an empty value, because the confirmation shows its insurance row for any record it
    // finds there.
    await chooseInsurance('不选择保险');
    button('提交订单').click();
    expect('showInsurance' in handedDraft()).toBe(false);
  });

  // Quotes and backslashes test the JSON, and `&`, `#`, `%` and `=` test the address. Both the
  // typed contact and the product's texts must come back character for character after the two
  // layers of escaping.
  it('carries hostile typed texts and product texts to the confirmation unchanged', async () => {
    const hostile = {
      name: '张"三\\ & # % ; =x',
      mobile: '&#%"\\13800138000',
      email: 'a-b.c_d@mail.example.cn',
    };
    await open(
      signedOut,
      product({
        name: '签证 "A&B" 50% #1 \\ ok',
        cdName: '领区=北京&x=1',
        attachProducts: [{ name: '加"急"&%', note: 'a\\b#' }],
      }),
    );
    fillContact(hostile.name, hostile.mobile, hostile.email);
    button('提交订单').click();
    const draft = handedDraft();
    expect(draft.contactor).toEqual({ userId: 0, ...hostile });
    expect(draft.name).toBe('签证 "A&B" 50% #1 \\ ok');
    expect(draft.cdName).toBe('领区=北京&x=1');
    expect(draft.attachProducts).toEqual([{ name: '加"急"&%', note: 'a\\b#', quantity: 1 }]);
  });
});

describe('frequent contacts', () => {
  const CONTACTS = [
    { id: 1, name: '李四', mobile: '13900139000', email: 'li@example.cn' },
    { id: 2, name: '<i>王五</i>', mobile: '13700137000', email: 'wang@example.cn' },
  ];

  /** Opens the form signed in with the two contacts, and their layer. */
  async function openContacts() {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open({ ...signedIn, '/regular/queryContactor.do': ok({ list: CONTACTS }) });
    // The button that opens the contacts and the plain heading take turns: a signed-in user sees
    // the button, a visitor the heading.
    expect([$('#contactOpen').hidden, $('#contactHeading').hidden]).toEqual([false, true]);
    $('#contactOpen').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect($('#contactLayer').hidden).toBe(false);
    return [...$('#contactList').querySelectorAll<HTMLButtonElement>('button')];
  }

  it('lists each contact by name and mobile, names as text', async () => {
    const items = await openContacts();
    expect(items.map(textOf)).toEqual(['李四13900139000', '<i>王五</i>13700137000']);
    expect($('#contactNone').hidden).toBe(true);
  });

  it('fills the three fields with the contact tapped, and closes the layer', async () => {
    const items = await openContacts();
    // Takes the second contact, whose name holds markup, so the field must receive the tags as
    // plain characters.
    items[1]?.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect($('#contactLayer').hidden).toBe(true);
    expect(['#contactName', '#contactMobile', '#contactEmail'].map((id) => $<HTMLInputElement>(id).value)).toEqual([
      '<i>王五</i>',
      '13700137000',
      'wang@example.cn',
    ]);
  });

  it('offers a first contact when there is none: the layer closes, the picks stay in the form’s entry, the edit screen opens', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // This reply has no `list` at all, not even an empty one, and must still lead to the notice.
    await open({ ...signedIn, '/regular/queryContactor.do': ok({ comment: '没有常用联系人' }) });
    button('增加').click();
    $('#contactOpen').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(textOf($('#contactNone'))).toBe('没有常用联系人');
    expect($('#contactAdd').getAttribute('href')).toBe('contactorEdit.html?id=0&from=OrderForm');
    $('#contactAdd').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(assign()).toHaveBeenCalledWith('contactorEdit.html?id=0&from=OrderForm');
    expect($('#contactLayer').hidden).toBe(true);
    // The picks sit in the form's own history entry, written before the move to the edit screen,
    // so the back gesture finds them. One tap on the plus control makes the quantity 2.
    expect(history.state).toEqual({ orderFormPicks: expect.objectContaining({ quantity: 2 }) });
  });

  it('brought back from the browser’s cache after a contact was added, lists it in the layer', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const service = await open({
      ...signedIn,
      '/regular/queryContactor.do': [ok({ comment: '没有常用联系人', list: [] }), ok({ list: CONTACTS.slice(0, 1) })],
    });
    expect($('#contactList').children).toHaveLength(0);
    showFromCache();
    await vi.advanceTimersByTimeAsync(100);
    expect(service.to('/regular/queryContactor.do')).toHaveLength(2);
    expect([...$('#contactList').querySelectorAll('button')].map(textOf)).toEqual(['李四13900139000']);
    expect($('#contactNone').hidden).toBe(true);
  });

  it('offers "添加常用联系人" under a list that holds contacts too', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open({ ...signedIn, '/regular/queryContactor.do': ok({ list: CONTACTS }) });
    $('#contactOpen').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect($('#contactList').querySelectorAll('button')).toHaveLength(2);
    expect($('#contactNone').hidden).toBe(true);
    const add = $('#contactAdd');
    // `closest` looks at the link itself and at its ancestors, so null means that nothing around
    // it hides it.
    expect([textOf(add), add.closest('[hidden]')]).toEqual(['添加常用联系人', null]);
  });

  it.each([
    ["brought back from the browser's cache", true],
    ['loaded afresh', false],
  ])('chooses the contact just added on the edit screen, %s', async (_case, cached) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const added = { id: 3, name: '赵六', mobile: '13600136000', email: 'zhao@example.cn' };
    // In the cached case the start takes the first list, and the return asks again and gets the
    // second, with the new contact in it. The fresh case passes its own route with the full list.
    const lists = [ok({ list: CONTACTS }), ok({ list: [...CONTACTS, added] })];
    await open({ ...signedIn, '/regular/queryContactor.do': lists });
    // The contact is handed over without an id, while its list entry has id 3, so the form has to
    // recognise it by its other fields. It must fill the fields and also mark the entry in the
    // list.
    keepAddedContact({ name: '赵六', mobile: '13600136000', email: 'zhao@example.cn' });
    if (cached) showFromCache();
    else await open({ ...signedIn, '/regular/queryContactor.do': ok({ list: [...CONTACTS, added] }) }, product(), true);
    await vi.advanceTimersByTimeAsync(100);
    expect(
      ['#contactName', '#contactMobile', '#contactEmail'].map((field) => $<HTMLInputElement>(field).value),
    ).toEqual(['赵六', '13600136000', 'zhao@example.cn']);
    expect([...$('#contactList').querySelectorAll('[aria-pressed="true"]')].map(textOf)).toEqual(['赵六13600136000']);
    // Taken once: a later return chooses nothing by itself.
    showFromCache();
    await vi.advanceTimersByTimeAsync(100);
    expect($<HTMLInputElement>('#contactName').value).toBe('赵六');
  });

  // In the first case the comment outweighs the data: the reply carries two contacts, yet the list
  // must stay empty. A refused lookup isn't reported either, since the contact can still be typed
  // by hand.
  it.each<[string, Canned]>([
    ['"没有常用联系人"', ok({ comment: '没有常用联系人', list: CONTACTS })],
    ['a failure', fail('1003', '用户未登录')],
    ['an empty reply', 'empty'],
    ['a network error', 'network-error'],
  ])('leaves the list empty after %s, silently', async (_case, reply) => {
    await open({ ...signedIn, '/regular/queryContactor.do': reply });
    expect($('#contactList').children).toHaveLength(0);
    expect($('#contactNone').hidden).toBe(false);
    expect(alerts()).toEqual([]);
  });
});
