/*
 * Drives the two sign-in screens, login and loginFind, against canned service replies and checks
 * the requests sent, the texts shown and the address each would move to. A test opens a screen
 * with a query, fills and submits the form or taps a union button, then reads the recorded
 * requests, the alerts and the mocked `location.assign`. The clock is fake and stands still until
 * a test advances it, which is how delayed moves and slow replies are pinned to the millisecond.
 * localStorage carries the return target from one visit to the next, so several tests seed it or
 * open a screen twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { alertsOnScreen as alerts, drain, textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';

/**
 * What the screens must send in `passWord` for the typed "123456". As a literal it does not depend
 * on `passwordDigest`, so a change in that function shows up as a failing request text.
 */
const DIGEST_123456 = 'E10ADC3949BA59ABBE56E057F20F883E';
const ORIGIN = 'http://localhost:8080';
/**
 * The session reply behind every `open`. It is spread before the test's own routes, so a test that
 * names the same path replaces it, as the signed-in union case does.
 */
const signedOut = { '/common/getSession.do': fail('1001', '用户未登录') };

type Screen = 'login' | 'loginFind';

const { $ } = screenQueries();

/** The page's `assign` moves, which openScreen records instead of making them. */
const assign = () => vi.mocked(location.assign);
// The clock must be fake before a screen opens, or the timers that the screen starts would run in
// real time and the checks at 300, 1999 and 2000 ms would mean nothing.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** Lets the network and the promise chains run without moving the clock on. */

const open = (screen: Screen, query: string, routes: Record<string, Canned | Canned[]> = {}) =>
  openScreen(`Kelvane/${screen}`, { query, routes: { ...signedOut, ...routes } });

/**
 * Submits as a user would: `bindSignIn` listens to the form's submit event, which the click on the
 * button sets off. On return an immediate reply has been handled but no time has passed, so
 * loginFind's delayed move is still pending.
 */
async function signIn(account: string, password: string) {
  type($<HTMLInputElement>('#account'), account);
  type($<HTMLInputElement>('#password'), password);
  $('#signIn').click();
  await drain();
}

describe('the checks before a sign-in', () => {
  // The checks run in the order empty field, mobile rule, length. "1381234567" has ten digits, so
  // login stops at the mobile rule although its password would pass; "12345" has five characters,
  // one below the minimum. loginFind has no mobile row because it signs in with `mobileRule:
  // false`.
  it.each<[Screen, string, string, string]>([
    ['login', '', '123456', '用户名，密码不能为空'],
    ['login', '13812345678', '', '用户名，密码不能为空'],
    ['login', '1381234567', '123456', '请输入正确手机号码'],
    ['login', '13812345678', '12345', '密码过短'],
    ['loginFind', '', '123456', '用户名，密码不能为空'],
    ['loginFind', '13812345678', '', '用户名，密码不能为空'],
    ['loginFind', '13812345678', '12345', '密码过短'],
  ])(
    '%s with account "%s" and password "%s" shows "%s" and sends nothing',
    async (screen, account, password, message) => {
      // The service would accept a sign-in here, so the empty request list below shows that the
      // screen itself stopped the submit.
      const service = await open(screen, '', { '/unionlogin/login.do': ok() });
      await signIn(account, password);
      expect(alerts()).toEqual([message]);
      expect(service.to('/unionlogin/login.do')).toHaveLength(0);
    },
  );

  // With the mobile rule off, "zhangsan" goes to the service as typed, and `refused` hands its
  // comment through unchanged. The login screen replaces the same refusal with a text of its own.
  it('loginFind sends an account that is not a mobile number and shows the refusal from comment', async () => {
    const service = await open('loginFind', '', { '/unionlogin/login.do': fail('3004', '手机号或密码错误') });
    await signIn('zhangsan', '123456');
    expect(service.to('/unionlogin/login.do')).toHaveLength(1);
    expect(alerts()).toEqual(['手机号或密码错误']);
  });
});

describe('the sign-in request of login', () => {
  // The sent form is compared as text, so the order of the fields counts: the fixed four first,
  // then the binding. An order id takes the place of the mobile pair: the payment row opens with
  // both `ordermobile` and `orderId`, yet only `orderId` is sent.
  it.each([
    [
      'no parameter',
      '',
      `{"phone":"13812345678","userName":"13812345678","passWord":"${DIGEST_123456}","comeType":"H5","bindMobileOrder":1,"orderMobile":""}`,
      'IndividualCenter.html',
    ],
    [
      'the order mobile of a query',
      '?ordermobile=13900001111&backUrl=orderList.html',
      `{"phone":"13812345678","userName":"13812345678","passWord":"${DIGEST_123456}","comeType":"H5","bindMobileOrder":1,"orderMobile":"13900001111"}`,
      'orderList.html',
    ],
    [
      'the payment result (an order id and a return target with a query)',
      '?ordermobile=13900001111&orderId=77&backUrl=paySuccess.html%3ForderId%3D77',
      `{"phone":"13812345678","userName":"13812345678","passWord":"${DIGEST_123456}","comeType":"H5","orderId":"77"}`,
      'paySuccess.html?orderId=77',
    ],
    [
      'a return target written unescaped behind the other pairs',
      '?orderId=77&backUrl=paySuccess.html?orderId=77',
      `{"phone":"13812345678","userName":"13812345678","passWord":"${DIGEST_123456}","comeType":"H5","orderId":"77"}`,
      'paySuccess.html?orderId=77',
    ],
  ])(
    'opened with %s: sends exactly the login form and opens its target at once',
    async (_case, query, sent, target) => {
      const service = await open('login', query, { '/unionlogin/login.do': ok() });
      await signIn('13812345678', '123456');
      // Comparing the whole list also fails on a second request, not just on a wrong form.
      expect(service.to('/unionlogin/login.do').map((request) => request.paramText)).toEqual([sent]);
      expect(service.to('/unionlogin/login.do')[0]?.query).toBe('?callback=?');
      expect(alerts()).toEqual([]);
      // The clock has not been advanced since the tap, so this holds only while login moves
      // without the pause that loginFind makes.
      expect(assign()).toHaveBeenCalledWith(target);
    },
  );

  // login ignores the service's comment on a refusal, and an empty reply and a lost connection
  // share its `failed` text. The refusal row carries a comment that differs from the expected
  // text, so showing the comment would fail it.
  it.each<[string, Canned, string]>([
    ['a refusal, whatever its comment', fail('3004', '手机号或密码错误'), '您输入的账号，密码不匹配'],
    ['an empty reply', 'empty', '登录错误请重试'],
    ['a network failure', 'network-error', '登录错误请重试'],
  ])('shows its own text for %s and empties the password field', async (_case, reply, message) => {
    await open('login', '?phone=13812345678', { '/unionlogin/login.do': reply });
    await signIn('13812345678', '123456');
    expect(alerts()).toEqual([message]);
    expect($<HTMLInputElement>('#account').value).toBe('13812345678');
    expect($<HTMLInputElement>('#password').value).toBe('');
    expect(assign()).not.toHaveBeenCalled();
  });
});

describe('the sign-in button while the sign-in runs', () => {
  // The last column is `aria-busy` after the answer: null means the attribute is gone and the
  // button can be used again. Success keeps it at "true" through `holdAfterSuccess`, which stops a
  // second submit while the screen is leaving.
  it.each<[Screen, Canned, string | null]>([
    ['login', fail('3004', '密码错误'), null],
    ['loginFind', fail('3004', '密码错误'), null],
    // After a sign-in the screen is on its way to the return target; the button stays busy.
    ['loginFind', ok(), 'true'],
  ])('%s: busy with its label kept until the answer; then aria-busy %j', async (screen, reply, after) => {
    // The reply is held back for 300 ms of fake time, which leaves a moment in which the request
    // is under way and the busy state can be read.
    await open(screen, '?backUrl=orderList.html', { '/unionlogin/login.do': { slow: 300, reply } });
    type($<HTMLInputElement>('#account'), '13812345678');
    type($<HTMLInputElement>('#password'), '123456');
    $('#signIn').click();
    await drain();
    expect($('#signIn').getAttribute('aria-busy')).toBe('true');
    expect(textOf($('#signIn'))).toBe('登 录');
    await vi.advanceTimersByTimeAsync(300);
    await drain();
    expect($('#signIn').getAttribute('aria-busy')).toBe(after);
  });
});

describe('the sign-in of loginFind', () => {
  it('sends phone, userName and the digest only, shows "登录成功" and opens the stored target 2000 ms later', async () => {
    const service = await open('loginFind', '?backUrl=progressList.html', { '/unionlogin/login.do': ok() });
    await signIn('13812345678', '123456');
    // Unlike login, this form has no `comeType` and no order fields, even though both screens
    // share `bindSignIn`.
    expect(service.to('/unionlogin/login.do').map((request) => request.paramText)).toEqual([
      `{"phone":"13812345678","userName":"13812345678","passWord":"${DIGEST_123456}"}`,
    ]);
    expect(alerts()).toEqual(['登录成功']);
    // One millisecond short of the pause nothing may have moved; the next one completes the 2000
    // ms and the move follows. Together the two steps fix the delay exactly.
    await vi.advanceTimersByTimeAsync(1999);
    expect(assign()).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(assign()).toHaveBeenCalledWith('progressList.html');
  });

  it.each<[string, Canned, string]>([
    ['an empty reply', 'empty', '登录失败'],
    ['a network failure', 'network-error', '登录失败'],
  ])('shows "登录失败" for %s and empties the password field', async (_case, reply, message) => {
    await open('loginFind', '', { '/unionlogin/login.do': reply });
    await signIn('13812345678', '123456');
    expect(alerts()).toEqual([message]);
    expect($<HTMLInputElement>('#password').value).toBe('');
  });

  // The first half needs a store without a `backUrl` key: "?nav=true" brings no target, so the
  // default is used. The second half writes the key as an earlier visit would have.
  it('without backUrl goes to the target stored by an earlier visit, and to the personal centre on first use', async () => {
    await open('loginFind', '?nav=true', { '/unionlogin/login.do': ok() });
    await signIn('13812345678', '123456');
    await vi.advanceTimersByTimeAsync(2000);
    expect(assign()).toHaveBeenLastCalledWith('IndividualCenter.html');

    localStorage.setItem('backUrl', 'orderList.html');
    await open('loginFind', '?nav=true', { '/unionlogin/login.do': ok() });
    await signIn('13812345678', '123456');
    await vi.advanceTimersByTimeAsync(2000);
    // The test signs in twice, so only the last recorded move belongs to the second visit.
    expect(assign()).toHaveBeenLastCalledWith('orderList.html');
  });
});

describe('opening the sign-in screens', () => {
  // On login `phone` wins over `ordermobile`, which fills the account field only when there is no
  // `phone`. loginFind fills the field from `phone` alone.
  it.each<[Screen, string, string]>([
    ['login', '?phone=13812345678&ordermobile=13900001111', '13812345678'],
    ['login', '?ordermobile=13900001111', '13900001111'],
    ['loginFind', '?phone=13812345678&backUrl=orderList.html', '13812345678'],
    ['loginFind', '', ''],
  ])('%s%s stores its query under loginBackUrl first and shows "%s"', async (screen, query, shown) => {
    await open(screen, query);
    expect(localStorage.getItem('loginBackUrl')).toBe(query.replace(/^\?/, ''));
    expect($<HTMLInputElement>('#account').value).toBe(shown);
  });

  // The order list brings both the tab bar and the phone query, the progress list the phone query
  // alone, and other targets neither. The expectations below negate the columns because the
  // elements carry `hidden`, not a visible flag.
  it.each([
    ['orderList.html', true, true],
    ['progressList.html', false, true],
    ['IndividualCenter.html', false, false],
    ['', false, false],
  ])('loginFind with backUrl "%s": tab bar shown %s, "手机号查询" shown %s', async (backUrl, tabBar, query) => {
    await open('loginFind', backUrl ? `?backUrl=${backUrl}` : '?nav=true');
    expect($('#tabBar').hidden).toBe(!tabBar);
    expect($('#phoneQueryEntry').hidden).toBe(!query);
    expect(textOf($('#phoneQueryEntry'))).toBe('手机号查询');
  });

  // The second visit has no `backUrl`, and storing that absence would wipe the target kept by the
  // first.
  it('loginFind keeps a return target across visits and leaves it when opened without one', async () => {
    await open('loginFind', '?backUrl=orderList.html');
    await open('loginFind', '?nav=true');
    expect(localStorage.getItem('backUrl')).toBe('orderList.html');
  });

  it.each(['login', 'loginFind'] as const)('%s: "忘记密码 ?" opens recovery that returns here', async (screen) => {
    await open(screen, '');
    expect(textOf($('#forgotPassword'))).toBe('忘记密码 ?');
    expect($('#forgotPassword').getAttribute('href')).toBe(`register.html?forget=true&backUrl=${screen}.html`);
  });

  it('loginFind links "注册" to registration and "手机号查询" to the query by phone', async () => {
    await open('loginFind', '?backUrl=orderList.html');
    expect($('#registerLink').getAttribute('href')).toBe('register.html');
    expect(textOf($('#registerLink'))).toBe('注册');
    expect($('#phoneQueryEntry').querySelector('a')?.getAttribute('href')).toBe('phoneQuery.html');
  });
});

describe('hostile return targets', () => {
  // Each entry fails the rule in its own way: another origin, an address without a scheme, a
  // script address, backslashes, which browsers read as slashes in web addresses, and a climb out
  // of the folder that still ends in ".html".
  const hostile = [
    'https://evil.example/steal',
    '//evil.example/x',
    'javascript:alert(1)',
    'orderList.html\\..\\x',
    '/\\evil.example',
    '../../etc/passwd.html',
  ];

  it.each(hostile)('loginFind neither stores nor follows "%s"', async (backUrl) => {
    localStorage.setItem('backUrl', 'progressList.html');
    // Encoding keeps characters such as ":" and "\" intact through the query, so the screen judges
    // the very text listed above. It stores a target only if `returnTarget` gives it back
    // unchanged, and the earlier "progressList.html" therefore survives.
    await open('loginFind', `?backUrl=${encodeURIComponent(backUrl)}`, { '/unionlogin/login.do': ok() });
    expect(localStorage.getItem('backUrl')).toBe('progressList.html');
    await signIn('13812345678', '123456');
    await vi.advanceTimersByTimeAsync(2000);
    expect(assign()).toHaveBeenCalledWith('progressList.html');
  });

  it.each(hostile)('loginFind falls back to the personal centre when "%s" was stored', async (stored) => {
    // Written straight to the store, this value skips the check made on opening. The test depends
    // on `returnTarget` being applied again when the target is read after the sign-in.
    localStorage.setItem('backUrl', stored);
    await open('loginFind', '', { '/unionlogin/login.do': ok() });
    await signIn('13812345678', '123456');
    await vi.advanceTimersByTimeAsync(2000);
    expect(assign()).toHaveBeenCalledWith('IndividualCenter.html');
  });

  it.each(hostile)('login goes to the personal centre instead of "%s"', async (backUrl) => {
    await open('login', `?backUrl=${encodeURIComponent(backUrl)}`, { '/unionlogin/login.do': ok() });
    await signIn('13812345678', '123456');
    expect(assign()).toHaveBeenCalledWith('IndividualCenter.html');
  });

  it.each(hostile)('the union return address is never built from "%s"', async (backUrl) => {
    await open('login', `?backUrl=${encodeURIComponent(backUrl)}`);
    $('#qqLogin').click();
    await drain();
    // `new URL` throws if no move was recorded, since the text would then be "undefined", so a tap
    // that does nothing fails here too.
    const started = new URL(String(assign().mock.calls[0]?.[0]));
    expect(started.searchParams.get('returnurl')).toBe(`${ORIGIN}/Kelvane/IndividualCenter.html`);
  });
});

describe('union sign-in', () => {
  it.each([
    [
      'login',
      'qqLogin',
      '?ordermobile=13900001111&backUrl=orderList.html',
      `/unionlogin/qqLogin.do?returnurl=${ORIGIN}/Kelvane/orderList.html&bindMobileOrder=1&orderMobile=13900001111`,
    ],
    [
      'login',
      'sinaLogin',
      '?orderId=77&backUrl=paySuccess.html%3ForderId%3D77',
      `/unionlogin/sinaLogin.do?returnurl=${ORIGIN}/Kelvane/paySuccess.html?orderId=77&orderId=77`,
    ],
    [
      'loginFind',
      'qqLogin',
      '?backUrl=orderList.html',
      `/unionlogin/qqLogin.do?returnurl=${ORIGIN}/Kelvane/orderList.html`,
    ],
  ] as const)('%s %s opened with %s starts at %s', async (screen, button, query, start) => {
    await open(screen, query);
    $(`#${button}`).click();
    await drain();
    expect(assign()).toHaveBeenCalledTimes(1);
    // The expected start is written unescaped and taken apart here. In the sinaLogin row the part
    // after `returnurl=` splits at "&" into the address ending in "paySuccess.html?orderId=77" and
    // the pair "orderId=77". This works only while no return target in the table holds an "&"
    // itself.
    const [path, pairs] = start.split('?returnurl=') as [string, string];
    const [returnUrl, ...rest] = pairs.split('&');
    const started = new URL(String(assign().mock.calls[0]?.[0]));
    expect(started.origin + started.pathname).toBe(ORIGIN + path);
    // The return address arrives whole, and the order pairs as keys of their own.
    const own = Object.fromEntries(rest.map((pair) => pair.split('=')));
    expect(Object.fromEntries(started.searchParams)).toEqual({ returnurl: returnUrl, ...own });
  });

  it.each([
    ['login', 'qqLogin'],
    ['loginFind', 'sinaLogin'],
  ] as const)('%s: a tap on %s while signed in does nothing', async (screen, button) => {
    // This session reply replaces the signed-out default, so the tap handler returns before it
    // builds an address.
    await open(screen, '?backUrl=orderList.html', {
      '/common/getSession.do': ok({ value: { userId: 5, mobile: '13812345678' } }),
    });
    $(`#${button}`).click();
    // The handler awaits the sign-in state before it decides. Without this wait the check below
    // would pass simply because nothing had happened yet.
    await drain();
    expect(assign()).not.toHaveBeenCalled();
  });

  it.each([
    ['login', 'sinaLogin', '微博登录'],
    ['loginFind', 'qqLogin', 'QQ登录'],
  ] as const)('%s: the icon button %s is named "%s"', async (screen, button, name) => {
    await open(screen, '');
    expect($(`#${button}`).getAttribute('aria-label')).toBe(name);
  });
});
