/*
 * Runs the two screens that hand their form to `bindPhoneNumber`, against a service with canned
 * replies. A test opens a screen with its routes, fills the fields, clicks and drains, then
 * compares the requests sent with what the user sees: the notice line, the alerts, the message
 * boxes and the recorded moves. What the screens share is run once per screen through
 * `describe.each`; the tables at the end hold what sets them apart. Fake timers go in before a
 * screen opens, because the notice, the countdown and the move after a binding run on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { drain, recordMessageBoxes, textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';

const { $ } = screenQueries();
/**
 * Finds a notice only while it is visible, so one that has faded reads as '' even if its element
 * is still in the page.
 */
const notice = () => textOf(document.querySelector('.q-notice.q-visible'));

let messageBoxes: () => string[];
beforeEach(() => {
  vi.useFakeTimers();
  messageBoxes = recordMessageBoxes();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

type Screen = 'bindPhone' | 'modifyPhoneThree';
/**
 * The nickname stands in the `%uXXXX` escape form, which `decodeURIComponent` rejects, so the
 * default query also proves that `getParam` can read it.
 */
const open = (
  screen: Screen,
  routes: Record<string, Canned | Canned[]> = {},
  query = '?nickName=%u5C0F%u738B&userId=9',
) => openScreen(`Kelvane/${screen}`, { query, routes });

/**
 * The click works through the form's submit event, where `bindPhoneNumber` listens, so `#done` has
 * to remain a submit button of that form.
 */
async function bind(mobile: string, code: string) {
  type($<HTMLInputElement>('#mobile'), mobile);
  type($<HTMLInputElement>('#code'), code);
  $('#done').click();
  await drain();
}

describe('bindPhone', () => {
  it('shows the nickname read-only; opened without one, the field stays empty and editable', async () => {
    await open('bindPhone');
    expect([$<HTMLInputElement>('#nickName').value, $<HTMLInputElement>('#nickName').readOnly]).toEqual(['小王', true]);
    expect($('.q-loading').hidden).toBe(true);
    // An absent parameter reads as '', so `ExecInit` skips the block that fills and locks the
    // field.
    await open('bindPhone', {}, '?userId=9');
    expect([$<HTMLInputElement>('#nickName').value, $<HTMLInputElement>('#nickName').readOnly]).toEqual(['', false]);
  });

  it('asks for a binding code ("cpType" B) without holding the screen', async () => {
    // The reply is held for 500 ms. At 10 ms the request is still open, which is when a blocking
    // call would show its shield; 600 ms more takes the clock past the reply.
    const screen = await open('bindPhone', { '/captcha/getCode.do': { slow: 500, reply: ok() } });
    type($<HTMLInputElement>('#mobile'), '13912345678');
    $('#sendCode').click();
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector('.q-shield')).toBeNull();
    await vi.advanceTimersByTimeAsync(600);
    await drain();
    expect(screen.to('/captcha/getCode.do').map((sent) => sent.paramText)).toEqual([
      '{"mobile":"13912345678","cpType":"B"}',
    ]);
    expect(notice()).toBe('验证码已成功发送');
    // About 110 ms have passed since the reply, less than the countdown's first second, so the
    // label still reads 60.
    expect(textOf($('#sendCode'))).toBe('60s后可重发');
  });
});

describe.each<Screen>(['bindPhone', 'modifyPhoneThree'])('%s', (screen) => {
  it.each([
    ['', '请输入手机号'],
    ['1391234567', '请输入正确的手机号'],
  ])('the send-code button with "%s" says "%s" on the notice line', async (mobile, message) => {
    // The route would answer with success, so an empty `sent` shows that the check on the number
    // held the request back, not a lack of an answer. The second row's number has ten digits, one
    // short.
    const service = await open(screen, { '/captcha/getCode.do': ok() });
    type($<HTMLInputElement>('#mobile'), mobile);
    $('#sendCode').click();
    await drain();
    expect(notice()).toBe(message);
    expect(service.alerts()).toEqual([]);
    expect(service.sent).toHaveLength(0);
  });

  it.each([
    ['', '246810'],
    ['13912345678', ''],
  ])('"完成" with number "%s" and code "%s" says "手机或验证码不能为空" and sends nothing', async (mobile, code) => {
    const service = await open(screen, { '/unionlogin/bindMobile.do': ok() });
    await bind(mobile, code);
    expect(notice()).toBe('手机或验证码不能为空');
    expect(service.sent).toHaveLength(0);
  });

  // The same '12345' would be refused by the send-code button. The body is compared as text, so an
  // added field such as the nickname, or another key order, fails the test.
  it('binds a number the mobile rule does not pass too (the service decides), never sending the nickname', async () => {
    const service = await open(screen, { '/unionlogin/bindMobile.do': ok() });
    await bind('12345', '246810');
    expect(service.to('/unionlogin/bindMobile.do').map((sent) => sent.paramText)).toEqual([
      '{"newMobile":"12345","userId":"9","captcha":"246810"}',
    ]);
    expect(notice()).toBe('绑定成功');
    // At 1500 ms the notice is gone but the screen has not moved yet; the move comes within the
    // next 300 ms, after the fade. Moving straight from the timer would fail the empty `moves`
    // here.
    await vi.advanceTimersByTimeAsync(1500);
    expect(notice()).toBe('');
    expect(service.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(service.movesOf('assign')).toEqual(['IndividualCenter.html']);
  });

  // '3003' is not the code `bindPhoneNumber` singles out, so the service's own comment is dropped
  // for the fixed text. The wait of 3000 ms outlasts the 1800 ms within which a successful binding
  // moves on, so no move means the user stays with the number still typed in.
  it('says "手机号码已被占用" for any refusal, whatever the comment', async () => {
    const service = await open(screen, { '/unionlogin/bindMobile.do': fail('3003', '验证码错误') });
    await bind('13912345678', '246810');
    expect(notice()).toBe('手机号码已被占用');
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.moves).toEqual([]);
    expect($<HTMLInputElement>('#mobile').value).toBe('13912345678');
  });
});

describe('modifyPhoneThree, long after the union sign-in', () => {
  it('shows in the message box what the service asks, not "手机号码已被占用"', async () => {
    const comment = '为保护帐号安全，请退出后重新通过第三方帐号登录，再修改手机号';
    // '3008' is the one return code whose comment is passed on. The empty notice line below proves
    // that the fixed refusal is not shown as well.
    const service = await open('modifyPhoneThree', { '/unionlogin/bindMobile.do': fail('3008', comment) });
    await bind('13912345678', '246810');
    expect(messageBoxes()).toEqual([comment]);
    expect(notice()).toBe('');
    expect(service.moves).toEqual([]);
  });
});

describe('the two failure forms', () => {
  // The outcome is the same 'transport' for both screens; only the `tellFailed` each one passes in
  // differs.
  it.each<[Screen, string[], string[]]>([
    ['bindPhone', ['对不起，绑定失败！'], []],
    ['modifyPhoneThree', [], ['对不起，绑定失败！']],
  ])('%s shows an unanswered binding as alert %j, message box %j', async (screen, alerts, boxes) => {
    const service = await open(screen, { '/unionlogin/bindMobile.do': 'network-error' });
    await bind('13912345678', '246810');
    expect(service.alerts()).toEqual(alerts);
    expect(messageBoxes()).toEqual(boxes);
  });

  // `modifyPhoneThree` gives its asker both `refused` and `tellFailed`, so a refusal goes to the
  // notice line and an empty reply to the message box. `bindPhone` gives neither, and both cases
  // end up as alerts.
  it.each<[Screen, Canned, string[], string, string[]]>([
    ['bindPhone', fail('3002', '请稍后再试'), ['请稍后再试'], '', []],
    ['bindPhone', 'empty', ['对不起，获取失败！'], '', []],
    ['modifyPhoneThree', fail('3002', '请稍后再试'), [], '请稍后再试', []],
    ['modifyPhoneThree', 'empty', [], '', ['对不起，获取失败！']],
  ])(
    '%s shows a failed code request %j as alerts %j, notice "%s", message box %j',
    async (screen, reply, alerts, shownNotice, boxes) => {
      const service = await open(screen, { '/captcha/getCode.do': reply });
      type($<HTMLInputElement>('#mobile'), '13912345678');
      $('#sendCode').click();
      await drain();
      expect(service.alerts()).toEqual(alerts);
      expect(notice()).toBe(shownNotice);
      expect(messageBoxes()).toEqual(boxes);
      // A failed request starts no countdown: the button keeps its first label and can be tapped
      // again.
      expect(textOf($('#sendCode'))).toBe('发送验证码');
    },
  );
});
