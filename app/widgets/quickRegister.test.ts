/*
 * Runs the register box against its own markup, a fake service and a fake clock, on each of the
 * three screens that carry it. A row of `screens` holds what differs between them; `setUp` puts up
 * the page, starts the screen, makes the box and waits for its script, after which a test taps,
 * lets replies through with `drain`, and reads the requests, the alerts and the moves. Moves go to
 * spies on `location`, so the page stays and the addresses can be read. `current` keeps the box of
 * the running test so that it can be closed afterwards.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvaneLib } from '../core/index.ts';
import { type Canned, fail, fakeService, ok } from '../test/fake-service.ts';
import { alertsOnScreen as alerts, drain, pressKey, setBody, textOf, type } from '../test/page.ts';
import { partsSettled } from './onDemand.ts';
import { quickRegister } from './quickRegister.ts';

const MARKUP = readFileSync(resolve(import.meta.dirname, 'quickRegister.html'), 'utf8');
/**
 * What the register request must carry as `password` when 123456 is typed; the typed text itself
 * is not sent.
 */
const DIGEST_123456 = 'E10ADC3949BA59ABBE56E057F20F883E';
const QUERIED = '13900001111';
const QUERY_CODE = '246810';
const ORDER_ID = '20300501123456';

/**
 * The cast hides a missing element: an id that is not on the page gives null, and the test fails
 * at the first use of it.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** What sets each screen's box apart, one row a screen. */
const screens = [
  {
    screen: 'orderList',
    // A function and not a box, because the box may be made only once `setUp` has put up the page
    // and started the screen.
    make: () => quickRegister('orderList', { queryPhone: QUERIED, captcha: QUERY_CODE }),
    filled: QUERIED,
    codeRowAtStart: false,
    extra: { bindMobileOrder: '1' },
    bind: { ordermobile: QUERIED, backUrl: 'orderList.html' },
    confirm: { ordermobile: QUERIED, backUrl: 'orderList.html', phone: '13811112222' },
  },
  {
    screen: 'progressList',
    make: () => quickRegister('progressList', { queryPhone: QUERIED, captcha: QUERY_CODE }),
    filled: QUERIED,
    codeRowAtStart: false,
    extra: { bindMobileOrder: '1' },
    bind: { ordermobile: QUERIED, backUrl: 'progressList.html' },
    confirm: { ordermobile: QUERIED, backUrl: 'progressList.html', phone: '13811112222' },
  },
  {
    screen: 'paySuccess',
    // This screen passes an order and a contact mobile but no verified code, so its code row shows
    // from the start and a code must be typed.
    make: () => quickRegister('paySuccess', { orderId: ORDER_ID, contactMobile: QUERIED }),
    filled: QUERIED,
    codeRowAtStart: true,
    extra: { orderId: ORDER_ID },
    bind: { ordermobile: QUERIED, orderId: ORDER_ID, backUrl: `paySuccess.html?orderId=${ORDER_ID}` },
    // Back to the payment result with its order, as "绑定已有帐号>>" does, not to the progress list.
    confirm: {
      ordermobile: QUERIED,
      orderId: ORDER_ID,
      backUrl: `paySuccess.html?orderId=${ORDER_ID}`,
      phone: '13811112222',
    },
  },
] as const;
type Row = (typeof screens)[number];
/**
 * Taken by position, so a row moved within `screens` would change which screen these names stand
 * for.
 */
const [orderList, progressList, paySuccess] = screens;
/** The list screens, which a verified mobile opens, and where they go after "注册成功". */
const lists = [
  { ...orderList, after: 'orderList.html' },
  { ...progressList, after: 'progressList.html' },
];

let assign: ReturnType<typeof vi.spyOn>;
let reload: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The fake clock lets the tests step through the 2000 ms wait and the resend countdown without
  // really waiting.
  vi.useFakeTimers();
  assign = vi.spyOn(location, 'assign').mockImplementation(() => {});
  reload = vi.spyOn(location, 'reload').mockImplementation(() => {});
});
let current: ReturnType<typeof quickRegister> | undefined;
afterEach(() => {
  // Leaving a page ends its box; here the next test's page follows, so the box lets go of the scroll lock.
  current?.close();
  current = undefined;
  vi.useRealTimers();
});

/**
 * The box on one screen's page: the screen's calls are blocking, as on the real screen. The box's
 * script has come, as it does from the finger's touch before the tap lands.
 */
async function setUp(
  row: Row,
  routes: Record<string, Canned | Canned[]> = {},
  page = `<main><button id="opener" type="button">x</button>${MARKUP}</main>`,
) {
  history.replaceState(null, '', `/Kelvane/${row.screen}.html`);
  setBody(page);
  const service = fakeService(routes);
  OrvaneLib.startScreen(row.screen, () => {});
  const box = row.make();
  current = box;
  // `click()` sends no pointer event, so the touch is sent by hand. Without it and the wait below,
  // the first tap would only start the loading, and checks made straight after the tap would find
  // the box still closed.
  $('registerBarOpen').dispatchEvent(new Event('pointerdown'));
  await partsSettled();
  return { service, box };
}

/** The login screen's parameters of the last move. */
function loginParams(): Record<string, string> {
  // Only the names come from the splitting; the values are read by `getParam`. The parts after the
  // first question mark are joined again so that a question mark inside a value does not drop the
  // pairs behind it. An unescaped ampersand in a value would show up as an extra name and fail the
  // exact comparison.
  const address = String(assign.mock.lastCall?.[0]);
  expect(address.startsWith('login.html?')).toBe(true);
  return Object.fromEntries(
    address
      .split('?')
      .slice(1)
      .join('?')
      .split('&')
      .map((pair) => [pair.split('=')[0], OrvaneLib.getParam(pair.split('=')[0] ?? '', address)]),
  );
}

describe.each(screens)('the box on $screen', (row) => {
  it('opens with the phone field filled, and closes keeping what was typed', async () => {
    await setUp(row);
    // `click()` does not move focus, so the opener is focused first; closing the box must bring
    // focus back to it.
    $('opener').focus();
    $('registerBarOpen').click();
    expect($('quickRegister').hidden).toBe(false);
    expect($<HTMLInputElement>('qrPhone').value).toBe(row.filled);
    expect($('qrSendCode').hidden).toBe(!row.codeRowAtStart);
    expect($('qrCodeRow').hidden).toBe(!row.codeRowAtStart);
    expect(document.documentElement.classList.contains('q-scroll-locked')).toBe(true);
    expect(document.querySelector('.q-dim')).not.toBeNull();
    expect($('opener').closest('[inert]')).not.toBeNull();
    expect(document.activeElement).toBe($('qrPhone'));

    // A key in the phone field brings out the code row and its button. On the lists they were
    // hidden until now, since the queried phone comes with a verified code; on paySuccess they
    // were already there and must stay.
    $<HTMLInputElement>('qrPhone').dispatchEvent(new KeyboardEvent('keyup', { key: '1', bubbles: true }));
    expect($('qrSendCode').hidden).toBe(false);
    expect($('qrCodeRow').hidden).toBe(false);
    type($<HTMLInputElement>('qrPassword'), 'abcdef');

    $('quickRegisterClose').click();
    expect($('quickRegister').hidden).toBe(true);
    expect(document.querySelector('.q-dim')).toBeNull();
    expect($('opener').closest('[inert]')).toBeNull();
    expect(document.documentElement.classList.contains('q-scroll-locked')).toBe(false);
    expect(document.activeElement).toBe($('opener'));
    // Opened a second time to show that closing only hides the box: the password typed before is
    // still in its field.
    $('registerBarOpen').click();
    expect($<HTMLInputElement>('qrPassword').value).toBe('abcdef');
    pressKey('Escape');
    expect($('quickRegister').hidden).toBe(true);
  });

  it('registers with its extra field and says "注册成功"', async () => {
    const { service } = await setUp(row, { '/unionlogin/register.do': ok() });
    $('registerBarOpen').click();
    // On the lists the code row is still hidden at this point, yet the typed 135790 is what gets
    // sent, not the `QUERY_CODE` the box was made with.
    type($<HTMLInputElement>('qrCode'), '135790');
    type($<HTMLInputElement>('qrPassword'), '123456');
    $('qrRegister').click();
    await drain();
    expect(service.to('/unionlogin/register.do').map((sent) => sent.param)).toEqual([
      { mobile: row.filled, username: row.filled, captcha: '135790', password: DIGEST_123456, ...row.extra },
    ]);
    expect(alerts()).toEqual(['注册成功']);
  });

  it('refuses a five-character password with "密码过短" and sends nothing', async () => {
    const { service } = await setUp(row, { '/unionlogin/register.do': ok() });
    $('registerBarOpen').click();
    type($<HTMLInputElement>('qrCode'), '135790');
    // One character below the limit: the six characters of 123456 pass in the other tests.
    type($<HTMLInputElement>('qrPassword'), '12345');
    $('qrRegister').click();
    await drain();
    expect(alerts()).toEqual(['密码过短']);
    expect(service.to('/unionlogin/register.do')).toHaveLength(0);
  });

  it('"绑定已有帐号>>" opens login with its pairs', async () => {
    await setUp(row);
    $('registerBarOpen').click();
    $('qrBind').click();
    expect(loginParams()).toEqual(row.bind);
  });

  it('on "8888" shows the already-registered confirmation over the box and leaves the button enabled', async () => {
    const { service } = await setUp(row, { '/captcha/getCodeCheck.do': fail('8888', '该手机号码已注册') });
    $('registerBarOpen').click();
    // A phone other than the queried one, so that the login address can be seen to carry both:
    // `phone` is the number typed here, while `ordermobile` stays the queried one.
    type($<HTMLInputElement>('qrPhone'), '13811112222');
    $<HTMLInputElement>('qrPhone').dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    $('qrSendCode').click();
    await drain();
    expect(service.to('/captcha/getCodeCheck.do').map((sent) => sent.param)).toEqual([{ mobile: '13811112222' }]);
    expect(textOf(document.querySelector('.q-confirm-title'))).toBe('手机号已经注册过，请直接登录');
    expect(document.querySelector('.q-confirm-content')).toBeNull();
    // The box sinks under the dim layer, and the page and the box take no taps but the confirmation's.
    expect(document.querySelector('.q-dim')).not.toBeNull();
    expect($('quickRegister').classList.contains('qr-dimmed')).toBe(true);
    expect($('quickRegister').closest('[inert]')).not.toBeNull();
    // The label is unchanged, so the refusal started no countdown and the button can be tapped
    // again below.
    expect(textOf($('qrSendCode'))).toBe('发送验证码');

    document.querySelector<HTMLButtonElement>('.q-confirm-cancel')?.click();
    expect(document.querySelector('.q-confirm')).toBeNull();
    expect($('quickRegister').classList.contains('qr-dimmed')).toBe(false);
    expect($('quickRegister').closest('[inert]')).toBeNull();
    expect($('quickRegister').hidden).toBe(false);
    // Cancelling takes away the confirmation alone. The box is still open, so its dim layer stays.
    expect(document.querySelector('.q-dim')).not.toBeNull();
    expect(assign).not.toHaveBeenCalled();

    // The confirmation was cancelled above, so it is asked for again to follow its other button,
    // which leads to the login screen.
    $('qrSendCode').click();
    await drain();
    document.querySelector<HTMLButtonElement>('.q-confirm-ok')?.click();
    expect($('quickRegister').classList.contains('qr-dimmed')).toBe(false);
    expect(loginParams()).toEqual(row.confirm);
  });
});

/** Registers on the box with an empty code field and a good password. */
async function registerWithoutCode(row: Row, reply: Canned) {
  const { service } = await setUp(row, { '/unionlogin/register.do': reply });
  $('registerBarOpen').click();
  type($<HTMLInputElement>('qrPhone'), '13811112222');
  type($<HTMLInputElement>('qrPassword'), '123456');
  $('qrRegister').click();
  await drain();
  // An empty list means that the box refused before sending anything.
  return service.to('/unionlogin/register.do').map((request) => request.param);
}

describe.each(lists)('after "注册成功" on $screen', (row) => {
  it('opens the list again 2000 ms later', async () => {
    await registerWithoutCode(row, ok());
    // Stops one millisecond short of the delay; the single millisecond after it must bring the
    // move, so both a shorter and a longer wait fail.
    await vi.advanceTimersByTimeAsync(1999);
    expect(assign).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(assign.mock.calls).toEqual([[row.after]]);
  });

  it('sends the code the mobile was verified with when the code field is empty', async () => {
    // A refusal keeps the box open and starts no move. The code goes out as 246810 although the
    // phone was changed to 13811112222: an empty code field falls back to the verified code
    // whatever phone is typed.
    const sent = await registerWithoutCode(row, fail('3003', '验证码错误'));
    expect(sent).toEqual([
      { mobile: '13811112222', username: '13811112222', captcha: QUERY_CODE, password: DIGEST_123456, ...row.extra },
    ]);
    expect(alerts()).toEqual(['验证码错误']);
    expect($('quickRegister').hidden).toBe(false);
  });
});

describe('after "注册成功" on paySuccess', () => {
  it('reloads the payment result 2000 ms later', async () => {
    await setUp(paySuccess, { '/unionlogin/register.do': ok() });
    $('registerBarOpen').click();
    type($<HTMLInputElement>('qrCode'), '135790');
    type($<HTMLInputElement>('qrPassword'), '123456');
    $('qrRegister').click();
    await drain();
    await vi.advanceTimersByTimeAsync(1999);
    // This screen reloads where the lists open an address, so the check below also rules out
    // `assign`.
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(assign).not.toHaveBeenCalled();
  });

  it('refuses an empty code field, having no verified code to send', async () => {
    // Even with a reply of success prepared, no request goes out.
    expect(await registerWithoutCode(paySuccess, ok())).toEqual([]);
    expect(alerts()).toEqual(['请输入短信验证码']);
  });
});

describe('a box opened by the screen itself, with no tap', () => {
  const header = '<header><h1 id="pageTitle">支付结果</h1></header>';
  const content = '<a href="MaterialGuide.html">在线材料指引</a>';
  // The landing place's tab index: the bar's button stays in the tab order, a heading or main does not.
  it.each([
    { to: "the register bar's button when the bar shows", bar: true, target: 'registerBarOpen', tabIndex: 0 },
    { to: 'the page heading when the bar is hidden', bar: false, target: 'pageTitle', tabIndex: -1 },
    {
      to: "main's own heading before the header's",
      page: `${header}<main><h1 id="mainTitle">结果</h1>${MARKUP}</main>`,
      bar: false,
      target: 'mainTitle',
      tabIndex: -1,
    },
    {
      to: 'the main content on a page without a heading',
      page: `<main id="content">${content}${MARKUP}</main>`,
      bar: false,
      target: 'content',
      tabIndex: -1,
    },
  ])('gives focus on close to $to', async ({ page, bar, target, tabIndex }) => {
    await setUp(paySuccess, {}, page ?? `${header}<main>${content}${MARKUP}</main>`);
    $('registerBar').hidden = !bar;
    // With nothing focused, the box has no earlier control to return to on closing and must choose
    // a landing place itself.
    (document.activeElement as HTMLElement | null)?.blur();
    current?.open();
    expect(document.activeElement).toBe($('qrPhone'));
    $('quickRegisterClose').click();
    expect(document.activeElement).toBe($(target));
    expect($(target).tabIndex).toBe(tabIndex);

    // Escape closes it the same way.
    (document.activeElement as HTMLElement | null)?.blur();
    // The first closing left focus on the target. Without the blur above, the box could simply
    // return there, and the choice of a landing place would not be tested again.
    current?.open();
    pressKey('Escape');
    expect(document.activeElement).toBe($(target));
  });
});

describe('the background of the open box', () => {
  it("takes the box's own place in the screen's content, and what the screen adds there later", async () => {
    // The markup sits inside `main` here, so the box starts within the very content that has to
    // become inert.
    await setUp(orderList, {}, `<main id="content"><ul id="rows"></ul>${MARKUP}</main>`);
    $('registerBarOpen').click();
    expect($('content').inert).toBe(true);
    // An inert ancestor makes everything inside it inert, and a descendant cannot opt out. The
    // open box must therefore stand outside `main`.
    expect($('quickRegister').closest('[inert]')).toBeNull();
    // A list the screen renders while the box is open is under it too.
    const row = document.createElement('button');
    $('rows').append(row);
    // The row needs no marking of its own: `main` as a whole is inert, so whatever is added inside
    // it later is covered.
    expect(row.closest('[inert]')).not.toBeNull();

    $('quickRegisterClose').click();
    expect(document.querySelector('[inert]')).toBeNull();
  });
});

describe('the return target of "绑定已有帐号>>" on paySuccess', () => {
  it('brings back the order number as it was, even one that reads like more pairs', async () => {
    // Put unescaped into `paySuccess.html?orderId=7&x=1`, this would read as two pairs, orderId 7
    // and x 1. The order number has to be escaped within `backUrl`, and `backUrl` again within the
    // login address.
    const orderId = '7&x=1';
    // Only `make` is replaced; the screen's name still comes from the row, so the address and the
    // start-up stay those of paySuccess.
    await setUp({ ...paySuccess, make: () => quickRegister('paySuccess', { orderId, contactMobile: QUERIED }) });
    $('registerBarOpen').click();
    $('qrBind').click();
    const { backUrl, ...rest } = loginParams();
    expect(rest).toEqual({ ordermobile: QUERIED, orderId });
    // The sign-in screen follows backUrl as it stands; the payment result then reads its one pair.
    const target = `http://localhost:8080/Kelvane/${backUrl}`;
    expect(backUrl?.startsWith('paySuccess.html?')).toBe(true);
    expect([...new URL(target).searchParams.keys()]).toEqual(['orderId']);
    expect(OrvaneLib.getParam('orderId', target)).toBe(orderId);
  });
});

describe('the checks of "注册" on paySuccess, in order', () => {
  // Each row mends the fault reported by the row before and keeps the later ones. The first has a
  // ten-digit phone, a short password and no code, yet only the phone is reported; so the order is
  // phone, password, code, and the first fault ends the checks.
  it.each([
    ['1381111222', '12345', '', '请正确输入手机号码'],
    ['13811112222', '12345', '', '密码过短'],
    ['13811112222', '123456', '', '请输入短信验证码'],
  ])('phone "%s", password "%s", code "%s" gives "%s"', async (phone, password, code, message) => {
    const { service } = await setUp(paySuccess, { '/unionlogin/register.do': ok() });
    $('registerBarOpen').click();
    type($<HTMLInputElement>('qrPhone'), phone);
    type($<HTMLInputElement>('qrPassword'), password);
    type($<HTMLInputElement>('qrCode'), code);
    $('qrRegister').click();
    await drain();
    expect(alerts()).toEqual([message]);
    expect(service.to('/unionlogin/register.do')).toHaveLength(0);
  });

  it('the list screens test the password length alone', async () => {
    const { service } = await setUp(orderList, { '/unionlogin/register.do': ok() });
    $('registerBarOpen').click();
    // A two-digit phone and an empty code field would both be refused on paySuccess; here the
    // request goes out all the same.
    type($<HTMLInputElement>('qrPhone'), '12');
    type($<HTMLInputElement>('qrPassword'), '123456');
    $('qrRegister').click();
    await drain();
    expect(service.to('/unionlogin/register.do')).toHaveLength(1);
  });
});

describe('the code request of the box', () => {
  // A refusal is shown in the service's own words; with no usable reply the box falls back to
  // 获取失败.
  it.each<[string, Canned, string[]]>([
    ['a refusal', fail('3002', '验证码发送过于频繁，请30秒后再试'), ['验证码发送过于频繁，请30秒后再试']],
    ['an empty reply', 'empty', ['获取失败']],
    ['a network failure', 'network-error', ['获取失败']],
  ])('after %s shows its message and starts no countdown', async (_case, reply, shown) => {
    await setUp(paySuccess, { '/captcha/getCodeCheck.do': reply });
    $('registerBarOpen').click();
    $('qrSendCode').click();
    await drain();
    expect(alerts()).toEqual(shown);
    expect(textOf($('qrSendCode'))).toBe('发送验证码');
  });

  it('on "0000" shows the notice line and counts down on the send button', async () => {
    await setUp(orderList, { '/captcha/getCodeCheck.do': ok() });
    $('registerBarOpen').click();
    // On a list the send button appears only after a key in the phone field, so one is sent before
    // the tap.
    $<HTMLInputElement>('qrPhone').dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    $('qrSendCode').click();
    await drain();
    expect(textOf(document.querySelector('.q-notice.q-visible'))).toBe('验证码已成功发送');
    expect(textOf($('qrSendCode'))).toBe('60s后可重发');
  });

  it('holds the screen while the request runs, as a blocking call', async () => {
    await setUp(orderList, { '/captcha/getCodeCheck.do': { slow: 500, reply: ok() } });
    $('registerBarOpen').click();
    $<HTMLInputElement>('qrPhone').dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    $('qrSendCode').click();
    // Ten milliseconds in, the reply due at 500 is still pending and the shield must be up; the
    // 600 that follow carry the clock past it.
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector('.q-shield')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(600);
    await drain();
    expect(document.querySelector('.q-shield')).toBeNull();
  });
});

describe('checkRegister and the register prompt bar', () => {
  // Only a clear answer of `registered: 0` shows the bar. A refusal or an empty reply leaves it
  // hidden, and neither raises an alert.
  it.each<[string, Canned, boolean]>([
    ['no account', ok({ registered: 0 }), true],
    ['an account', ok({ registered: 1 }), false],
    ['a refusal', fail(), false],
    ['an empty reply', 'empty', false],
  ])('shows the bar only for %s', async (_case, reply, shown) => {
    const { service, box } = await setUp(orderList, { '/ucenter/checkRegister.do': reply });
    await box.checkRegister(QUERIED, false);
    expect(service.to('/ucenter/checkRegister.do').map((sent) => sent.param)).toEqual([{ contactorMobile: QUERIED }]);
    expect($('registerBar').hidden).toBe(!shown);
    expect(alerts()).toEqual([]);
  });

  it('asks nothing for a signed-in user, and the bar stays hidden', async () => {
    // The prepared reply would show the bar if the service were asked, so a hidden bar means the
    // signed-in flag stopped the question.
    const { service, box } = await setUp(progressList, { '/ucenter/checkRegister.do': ok({ registered: 0 }) });
    await box.checkRegister(QUERIED, true);
    expect(service.to('/ucenter/checkRegister.do')).toHaveLength(0);
    expect($('registerBar').hidden).toBe(true);
    // The prompt is in the bar even while it is hidden, so its text can be checked here without
    // showing it.
    expect(textOf($('registerBar'))).toBe('完成注册可查看历史订单 立即注册');
  });
});
