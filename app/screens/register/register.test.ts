/*
 * Follows registration from the number to the finished account, and the first step of password
 * recovery, which shares the `register` screen. Each test opens a screen with canned replies,
 * submits it, then checks the requests, the alert and the address passed to `location.assign`. The
 * note of a sent code links the screens: `register` leaves it after a successful request, and the
 * next screen reads it for its notice and countdown. Time is faked, so countdowns and delayed
 * moves happen only when advanced. A last group checks the consent line wherever registration is
 * offered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { alertsOnScreen as alerts, drain, textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import { noteCodeSent } from '../../widgets/smsButtons.ts';

const { $ } = screenQueries();

/** The page's `assign` moves, which openScreen records instead of making them. */
const assign = () => vi.mocked(location.assign);
// Must run before a screen opens, since the resend countdown starts while the page loads.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** A screen; the code screen as `register` opens it, right after it had the code sent. */
const open = (
  screen: 'register' | 'VerificationPhone',
  query: string,
  routes: Record<string, Canned | Canned[]> = {},
) => {
  // Only the code screen needs the note. `register` has to make its own, and noting one here would
  // hide a missing call there.
  if (screen === 'VerificationPhone') noteCodeSent(new URLSearchParams(query).get('phone') ?? '');
  return openScreen(`Kelvane/${screen}`, { query, routes });
};

/** The screen that `register` opened, loaded afresh as the move makes it: what it claims of the send. */
async function sentNoticeOn(screen: 'VerificationPhone' | 'findPassword', query: string): Promise<string> {
  // Uses `openScreen` rather than `open`, which would note a send itself. The notice can then come
  // only from the note `register` left, so this fails if `noteCodeSent` is dropped there.
  await openScreen(`Kelvane/${screen}`, { query });
  return textOf(document.querySelector('.q-notice.q-visible'));
}

async function next(mobile: string) {
  type($<HTMLInputElement>('#mobile'), mobile);
  $('#next').click();
  await drain();
}

describe('register, registration mode', () => {
  // The second number has ten digits, one short, so it passes the empty check and stops at the
  // format check.
  it.each([
    ['', '电话号码不能为空'],
    ['1381234567', '请输入正确手机号码'],
  ])('"%s" gives "%s" before any request', async (mobile, message) => {
    const service = await open('register', '', { '/captcha/getCodeCheck.do': ok() });
    // Both refusals happen before the first await of a request, so nothing may be recorded even
    // though a reply is declared.
    await next(mobile);
    expect(alerts()).toEqual([message]);
    expect(service.sent).toHaveLength(0);
  });

  it('asks for a code for the number and opens the code screen with it', async () => {
    const service = await open('register', '', { '/captcha/getCodeCheck.do': ok() });
    expect(textOf(document.querySelector('.q-header-title'))).toBe('注册');
    await next('13812345678');
    expect(service.to('/captcha/getCodeCheck.do').map((sent) => sent.paramText)).toEqual(['{"mobile":"13812345678"}']);
    expect(assign()).toHaveBeenCalledWith('VerificationPhone.html?phone=13812345678');
    expect(await sentNoticeOn('VerificationPhone', '?phone=13812345678')).toBe('验证码已成功发送');
  });

  // For "8888" the screen shows its own wording, ending in "过", instead of the service's comment;
  // the two texts differ by that character, so the row tells them apart. Other codes show the
  // comment unchanged.
  it.each<[string, Canned, string]>([
    ['"8888"', fail('8888', '该手机号码已注册'), '该手机号码已注册过'],
    ['another code', fail('3002', '验证码发送过于频繁，请30秒后再试'), '验证码发送过于频繁，请30秒后再试'],
    ['an empty reply', 'empty', '注册失败'],
    ['a network failure', 'network-error', '注册失败'],
  ])('on %s stays and shows its message', async (_case, reply, message) => {
    await open('register', '', { '/captcha/getCodeCheck.do': reply });
    await next('13812345678');
    expect(alerts()).toEqual([message]);
    expect(assign()).not.toHaveBeenCalled();
  });
});

describe('register, recovery mode', () => {
  // Any non-empty `forget` switches the screen to recovery; "true" has no special meaning to it.
  const query = '?forget=true&backUrl=loginFind.html';

  it('is titled "找回密码", checks the account, sends a code and opens the reset screen', async () => {
    const service = await open('register', query, {
      '/ucenter/checkRegisterModbile.do': ok({ registered: 1 }),
      '/captcha/getCode.do': ok(),
    });
    expect(textOf(document.querySelector('.q-header-title'))).toBe('找回密码');
    await next('13812345678');
    // Comparing the whole list fixes the order too: the account check comes first, and the code
    // request follows only once it has answered `registered: 1`.
    expect(service.sent.map((sent) => [sent.path, sent.paramText])).toEqual([
      ['/ucenter/checkRegisterModbile.do', '{"contactorMobile":"13812345678"}'],
      ['/captcha/getCode.do', '{"mobile":"13812345678"}'],
    ]);
    expect(assign()).toHaveBeenCalledWith('findPassword.html?phone=13812345678&backUrl=loginFind.html');
    expect(await sentNoticeOn('findPassword', '?phone=13812345678&backUrl=loginFind.html')).toBe('验证码已成功发送');
  });

  // An undefined third column means the flow must stop at the account check, so no code request is
  // expected. A refused check stops silently, hence its empty list of alerts, while an empty reply
  // gives "获取失败".
  it.each<[string, Canned, Canned | undefined, string[]]>([
    ['a number without an account', ok({ registered: 0 }), undefined, ['该手机号码未注册过']],
    ['another code of the check', fail('1001', '系统繁忙'), undefined, []],
    ['an empty check reply', 'empty', undefined, ['获取失败']],
    ['a refused code request', ok({ registered: 1 }), fail('3002', '请稍后再试'), ['请稍后再试']],
    ['a failed code request', ok({ registered: 1 }), 'network-error', ['获取失败']],
  ])('stops on %s', async (_case, check, code, shown) => {
    const service = await open('register', query, {
      '/ucenter/checkRegisterModbile.do': check,
      '/captcha/getCode.do': code ?? ok(),
    });
    await next('13812345678');
    expect(alerts()).toEqual(shown);
    // Where the check passed, exactly one code request went out and it is that reply which stops
    // the flow; otherwise there must be none.
    expect(service.to('/captcha/getCode.do')).toHaveLength(code === undefined ? 0 : 1);
    expect(assign()).not.toHaveBeenCalled();
  });
});

describe('VerificationPhone', () => {
  // The value `password` must carry in the registration request when "abc123" is typed.
  const DIGEST_ABC123 = 'E99A18C428CB38D5F260853678922E03';

  async function confirm(code: string, password: string) {
    type($<HTMLInputElement>('#code'), code);
    type($<HTMLInputElement>('#password'), password);
    $('#confirm').click();
    await drain();
  }

  it('opens with the notice line for 1000 ms and the resend button counting from 60', async () => {
    await open('VerificationPhone', '?phone=13812345678');
    expect(textOf(document.querySelector('.q-notice.q-visible'))).toBe('验证码已成功发送');
    expect(textOf($('#resend'))).toBe('60s后重新获取');
    // One second ends the notice and also takes the first tick off the countdown, from 60 to 59.
    // The notice here is shorter than the 2000 ms of the reset screen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('.q-notice.q-visible')).toBeNull();
    expect(textOf($('#resend'))).toBe('59s后重新获取');
  });

  it('shown again from the back history claims no send it did not make, and counts on from the real one', async () => {
    await open('VerificationPhone', '?phone=13812345678');
    // 25 of the 60 seconds pass before the page loads again, so the button must resume at 35.
    // Starting over at 60 would mean the reload was taken for a new send.
    await vi.advanceTimersByTimeAsync(25_000);
    // The traveller registered, went on, and came back: the page loads again into its own entry.
    const screen = await openScreen('Kelvane/VerificationPhone', { query: '?phone=13812345678', back: true });
    expect(document.querySelector('.q-notice.q-visible')).toBeNull();
    expect(textOf($('#resend'))).toBe('35s后重新获取');
    expect(screen.sent).toHaveLength(0);
  });

  // One message covers both fields, so each row leaves out a different one.
  it.each([
    ['', 'a'],
    ['123456', ''],
  ])('code "%s" with password "%s" gives "验证码或密码不能为空"', async (code, password) => {
    const service = await open('VerificationPhone', '?phone=13812345678', { '/unionlogin/register.do': ok() });
    await confirm(code, password);
    expect(alerts()).toEqual(['验证码或密码不能为空']);
    expect(service.to('/unionlogin/register.do')).toHaveLength(0);
  });

  it('refuses a password shorter than sign-in takes with "密码过短", sending nothing', async () => {
    const service = await open('VerificationPhone', '?phone=13812345678', { '/unionlogin/register.do': ok() });
    // Five characters, one fewer than the shortest password the next test registers with.
    await confirm('135790', 'abc12');
    expect(alerts()).toEqual(['密码过短']);
    expect(service.to('/unionlogin/register.do')).toHaveLength(0);
  });

  it('registers with a six-character password and opens the stored return target 2000 ms later', async () => {
    localStorage.setItem('backUrl', 'orderList.html');
    const service = await open('VerificationPhone', '?phone=13812345678', { '/unionlogin/register.do': ok() });
    await confirm('135790', 'abc123');
    // The number goes out twice, as `mobile` and as `username`. Comparing the raw text also fixes
    // the order of the fields.
    expect(service.to('/unionlogin/register.do').map((sent) => sent.paramText)).toEqual([
      `{"mobile":"13812345678","username":"13812345678","captcha":"135790","password":"${DIGEST_ABC123}"}`,
    ]);
    expect(alerts()).toEqual(['注册成功']);
    // The success alert stands for the full 2000 ms; 1999 and then 1 shows that the move comes
    // neither earlier nor later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(assign()).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(assign()).toHaveBeenCalledWith('orderList.html');
  });

  // With nothing stored, or with a target that is not a screen of the app, registration still
  // succeeds and ends on `IndividualCenter.html`.
  it.each([
    [undefined, 'IndividualCenter.html'],
    ['https://evil.example/', 'IndividualCenter.html'],
    ['javascript:alert(1)', 'IndividualCenter.html'],
  ])('with the stored target %s opens %s', async (stored, target) => {
    if (stored) localStorage.setItem('backUrl', stored);
    await open('VerificationPhone', '?phone=13812345678', { '/unionlogin/register.do': ok() });
    await confirm('135790', 'abcdef');
    await vi.advanceTimersByTimeAsync(2000);
    expect(assign()).toHaveBeenCalledWith(target);
  });

  it.each<[string, Canned, string]>([
    ['a refusal', fail('3003', '验证码错误'), '验证码错误'],
    ['an empty reply', 'empty', '注册失败'],
    ['a network failure', 'network-error', '注册失败'],
  ])('keeps the fields after %s and shows "%s"', async (_case, reply, message) => {
    await open('VerificationPhone', '?phone=13812345678', { '/unionlogin/register.do': reply });
    await confirm('135790', 'abcdef');
    expect(alerts()).toEqual([message]);
    expect($<HTMLInputElement>('#code').value).toBe('135790');
    expect($<HTMLInputElement>('#password').value).toBe('abcdef');
    // Waits out the delay a success would use, so a move that was merely scheduled would show up
    // as well.
    await vi.advanceTimersByTimeAsync(2000);
    expect(assign()).not.toHaveBeenCalled();
  });

  // Here "8888" shows the service's own comment, unlike on `register`. Only a successful send
  // restarts the countdown at 60; after a refusal or an empty reply the button can be used again
  // at once.
  it.each<[string, Canned, string, string]>([
    ['"0000"', ok(), '验证码已成功发送', '60s后重新获取'],
    ['"8888", like any other code', fail('8888', '该手机号码已注册'), '该手机号码已注册', '重新获取'],
    ['an empty reply', 'empty', '对不起，注册失败', '重新获取'],
  ])('resends for the number after the countdown; on %s shows "%s"', async (_case, reply, message, button) => {
    const service = await open('VerificationPhone', '?phone=13812345678', { '/captcha/getCodeCheck.do': reply });
    // This first click falls within the countdown and must send nothing. The single request
    // expected at the end therefore belongs to the second click, after 60 seconds.
    $('#resend').click();
    await drain();
    expect(service.to('/captcha/getCodeCheck.do')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60000);
    $('#resend').click();
    await drain();
    expect(service.to('/captcha/getCodeCheck.do').map((sent) => sent.paramText)).toEqual(['{"mobile":"13812345678"}']);
    expect(alerts()).toEqual([message]);
    expect(textOf($('#resend'))).toBe(button);
  });
});

describe('the consent line of registration', () => {
  // Recovery creates no account, so the same `register` page hides the line when `forget` is set.
  // Text and links are still checked there, because hiding leaves them in the document.
  it.each([
    ['register', '', false],
    ['VerificationPhone', '?phone=13812345678', false],
    ['register', '?forget=true&backUrl=login.html', true],
  ])('on %s%s links the two pages (hidden: %s)', async (screen, query, hidden) => {
    await open(screen as 'register' | 'VerificationPhone', query);
    const line = $('.q-consent');
    expect(textOf(line)).toBe('注册即表示您已阅读并同意《用户协议》和《隐私政策》');
    expect([...line.querySelectorAll('a')].map((a) => [textOf(a), a.getAttribute('href')])).toEqual([
      ['《用户协议》', 'userAgreement.html'],
      ['《隐私政策》', 'privacyPolicy.html'],
    ]);
    // `closest` starts at the line itself and goes up, so `hidden` on the line or on any element
    // around it counts.
    expect(line.closest('[hidden]') !== null).toBe(hidden);
  });

  it('stands in the quick registration box as well', async () => {
    await openScreen('Kelvane/paySuccess', {
      query: '?orderId=7',
      routes: { '/common/getSession.do': fail('2001', '用户未登录'), '/appOrder/orderDetail.do': 'empty' },
    });
    // Searching inside `#quickRegister` ensures that a consent line elsewhere on the page cannot
    // satisfy the test.
    const links = [...$('#quickRegister').querySelectorAll('.q-consent a')];
    expect(links.map((a) => [textOf(a), a.getAttribute('href')])).toEqual([
      ['《用户协议》', 'userAgreement.html'],
      ['《隐私政策》', 'privacyPolicy.html'],
    ]);
  });
});
