import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertsOnScreen as alerts, setBody, showFromCache, textOf, type } from '../test/page.ts';
import { type Countdown, noteCodeSent, resendButton, sendCodeButton } from './smsButtons.ts';

// The fake clock holds `Date` as well as the timers, so times computed from `Date.now()` come out
// exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Looks for the visible class too, so null means that no notice is showing, even if its element is
 * still in the page.
 */
const notice = () => document.querySelector('.q-notice.q-visible');
const flush = async () => {
  // Several rounds let a chain of awaits settle one after another, and advancing by 0 ms keeps the
  // countdown from ticking.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

describe('the send-code button beside a phone field', () => {
  function setUp(sent: boolean | boolean[] = true) {
    setBody('<input id="phone" /><button id="send" type="button" class="sms-button"></button>');
    // Copied, because `send` takes answers off the front and the caller's array should stay whole.
    const answers = Array.isArray(sent) ? [...sent] : [sent];
    // Answers are used up in order until one is left, which then repeats: `[false, true]` fails
    // the first request and grants each later one.
    const send = vi.fn(async (_mobile: string) => (answers.length > 1 ? answers.shift() : answers[0]) ?? false);
    const countdown = sendCodeButton({
      button: $<HTMLButtonElement>('send'),
      phone: $<HTMLInputElement>('phone'),
      send,
    });
    return { send, countdown, button: $<HTMLButtonElement>('send'), phone: $<HTMLInputElement>('phone') };
  }

  it('starts enabled showing "发送验证码"', () => {
    const { button, countdown } = setUp();
    expect(textOf(button)).toBe('发送验证码');
    expect(button.classList.contains('sms-enabled')).toBe(true);
    expect(countdown.enabled).toBe(true);
  });

  // An empty field and a ten-digit number get different messages, and neither reaches `send`.
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入正确的手机号'],
  ])('with the phone field "%s" shows "%s" and asks for nothing', async (mobile, message) => {
    const { send, button, phone } = setUp();
    type(phone, mobile);
    button.click();
    await flush();
    expect(alerts()).toEqual([message]);
    expect(send).not.toHaveBeenCalled();
  });

  it('passes a twelve-digit field (it ends in eleven digits)', async () => {
    const { send, button, phone } = setUp();
    type(phone, '813812345678');
    button.click();
    await flush();
    expect(send).toHaveBeenCalledWith('813812345678');
  });

  it('counts 60 s down on one timer, ignores taps meanwhile, and works again after the 60th tick', async () => {
    const { send, button, phone, countdown } = setUp();
    type(phone, '13812345678');
    button.click();
    await flush();
    expect(send).toHaveBeenCalledTimes(1);
    expect(textOf(notice())).toBe('验证码已成功发送');
    expect(textOf(button)).toBe('60s后可重发');
    expect(button.querySelector('.sms-seconds')?.textContent).toBe('60');
    expect(button.classList.contains('sms-enabled')).toBe(false);
    // At least one and not exactly one, since the notice still on screen goes away by itself
    // within the second.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(notice()).toBeNull();
    expect(textOf(button)).toBe('59s后可重发');
    // One tick has passed already, so running 2 to 59 makes 59 in total and leaves "1s" on the
    // button. The tap at tick 30 falls in the middle of the wait.
    for (let tick = 2; tick <= 59; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      if (tick === 30) {
        button.click();
        await flush();
      }
    }
    expect(textOf(button)).toBe('1s后可重发');
    expect(countdown.enabled).toBe(false);
    button.click();
    await flush();
    expect(send).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(textOf(button)).toBe('发送验证码');
    expect(button.classList.contains('sms-enabled')).toBe(true);
    // No timer may be left once the count is over, or it would go on ticking behind an enabled
    // button.
    expect(vi.getTimerCount()).toBe(0);
    button.click();
    await flush();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('stays enabled when the request fails, and starts no timer', async () => {
    const { send, button, phone, countdown } = setUp([false, true]);
    // The number is valid, so the label stays because `send` answered false, not because the field
    // was refused.
    type(phone, '13812345678');
    button.click();
    await flush();
    expect(textOf(button)).toBe('发送验证码');
    expect(countdown.enabled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    button.click();
    await flush();
    expect(send).toHaveBeenCalledTimes(2);
    expect(textOf(button)).toBe('60s后可重发');
  });

  it('sends once for two quick taps while the request runs, and says it is busy meanwhile', async () => {
    const { send, button, phone } = setUp();
    let answer: (sent: boolean) => void = () => {};
    // The promise stays pending until the case calls `answer`, which holds the request open across
    // both taps.
    send.mockImplementation(() => new Promise((done) => (answer = done)));
    type(phone, '13812345678');
    button.click();
    button.click();
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The countdown waits for a successful answer, so the label must not change while the request
    // is still running.
    expect(textOf(button)).toBe('发送验证码');
    answer(true);
    await flush();
    expect(send).toHaveBeenCalledTimes(1);
    expect(button.hasAttribute('aria-busy')).toBe(false);
  });

  it('tells through the screen’s own channel when it has one', async () => {
    setBody('<input id="phone" /><button id="send" type="button"></button>');
    const tell = vi.fn();
    // The phone field is empty, so the message comes from the field check and the bare `send` mock
    // is never reached.
    sendCodeButton({ button: $<HTMLButtonElement>('send'), phone: $<HTMLInputElement>('phone'), send: vi.fn(), tell });
    $('send').click();
    await flush();
    expect(tell).toHaveBeenCalledWith('请输入手机号');
    expect(alerts()).toEqual([]);
  });
});

describe('the resend button of a screen opened right after a send', () => {
  const MOBILE = '13812345678';
  function setUp(sent: boolean | boolean[] = true) {
    setBody(
      '<button id="resend" type="button" class="sms-button"><span class="sms-seconds">60</span>s后重新获取</button>',
    );
    const answers = Array.isArray(sent) ? [...sent] : [sent];
    const send = vi.fn(async () => (answers.length > 1 ? answers.shift() : answers[0]) ?? false);
    const countdown = resendButton({ button: $<HTMLButtonElement>('resend'), mobile: MOBILE, send, noticeMs: 1000 });
    started.push(countdown);
    return { send, countdown, button: $<HTMLButtonElement>('resend') };
  }
  // Each case is a screen opened afresh, in an entry of its own, right after the screen before had a
  // code sent (and noted it); leaving the screen ends its button.
  const started: Countdown[] = [];
  beforeEach(() => {
    history.replaceState(null, '');
    sessionStorage.clear();
    noteCodeSent(MOBILE);
  });
  afterEach(() => {
    for (const countdown of started.splice(0)) countdown.stop();
  });

  it('counts down at once, takes no tap meanwhile, and offers "重新获取" after 60 ticks', async () => {
    const { send, button, countdown } = setUp();
    expect(textOf(button)).toBe('60s后重新获取');
    expect(countdown.enabled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(textOf(button)).toBe('59s后重新获取');
    button.click();
    await flush();
    // 1 s has passed already, so 58 s more makes 59 and leaves one tick to go.
    await vi.advanceTimersByTimeAsync(58000);
    expect(textOf(button)).toBe('1s后重新获取');
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(textOf(button)).toBe('重新获取');
    expect(countdown.enabled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts from 60 after a resend, and one tap sends one request', async () => {
    const { send, button } = setUp();
    await vi.advanceTimersByTimeAsync(60000);
    button.click();
    button.click();
    await flush();
    expect(send).toHaveBeenCalledTimes(1);
    expect(textOf(button)).toBe('60s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(textOf(button)).toBe('59s后重新获取');
    // Exactly one timer: the notice is gone after its 1000 ms, and the resend has left no second
    // countdown beside the new one.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stays on "重新获取" when the resend fails', async () => {
    const { send, button, countdown } = setUp([false, true]);
    await vi.advanceTimersByTimeAsync(60000);
    button.click();
    await flush();
    expect(textOf(button)).toBe('重新获取');
    expect(countdown.enabled).toBe(true);
    button.click();
    await flush();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('says "验证码已成功发送" on opening, for the given time, and keeps the send in the history entry', async () => {
    setUp();
    expect(textOf(notice())).toBe('验证码已成功发送');
    await vi.advanceTimersByTimeAsync(999);
    expect(notice()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(notice()).toBeNull();
    expect(history.state).toEqual({ smsCodeSentAt: expect.any(Number) });
  });

  // The seconds left are rounded up: 20,400 ms after the send 39.6 s remain, shown as 40. From
  // 60,000 ms on the button is ready at once, and a much older send never gives a negative count.
  it.each([
    [0, '60s后重新获取', false],
    [20_400, '40s后重新获取', false],
    [59_000, '1s后重新获取', false],
    [60_000, '重新获取', true],
    [600_000, '重新获取', true],
  ])('opened again in its entry %i ms after the send, claims no send and shows "%s"', async (ago, shown, enabled) => {
    // The extra key stands for state that other code keeps in the same entry, which the button
    // must leave in place.
    history.replaceState({ smsCodeSentAt: Date.now() - ago, other: 'kept' }, '');
    const { button, countdown, send } = setUp();
    expect(notice()).toBeNull();
    expect(textOf(button)).toBe(shown);
    expect(countdown.enabled).toBe(enabled);
    expect(send).not.toHaveBeenCalled();
    expect(history.state).toMatchObject({ other: 'kept' });
  });

  it('opened again 40 s after the send, offers "重新获取" 20 ticks later', async () => {
    history.replaceState({ smsCodeSentAt: Date.now() - 40_000 }, '');
    const { button } = setUp();
    await vi.advanceTimersByTimeAsync(19_000);
    expect(textOf(button)).toBe('1s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(textOf(button)).toBe('重新获取');
  });

  it('keeps the time of a resend, so the entry opened again counts from that send', async () => {
    const { button } = setUp();
    // 60 s for the first count and 10 s idle, so the resend time differs from the opening time by
    // 70,000 ms and the two cannot be confused.
    await vi.advanceTimersByTimeAsync(70_000);
    button.click();
    await flush();
    const resentAt = Date.now();
    expect(history.state).toEqual({ smsCodeSentAt: resentAt });
  });

  it('brought back from the browser’s cache, hides the notice and counts on from the clock', async () => {
    const { button } = setUp();
    await vi.advanceTimersByTimeAsync(200);
    // The cache froze the timers for 30 s while another page was shown.
    vi.setSystemTime(Date.now() + 30_000);
    showFromCache();
    expect(notice()).toBeNull();
    expect(textOf(button)).toBe('30s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(textOf(button)).toBe('29s后重新获取');
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['opened without a send noted (by a link, from the history list)', () => sessionStorage.clear()],
    ['the send noted for another number', () => noteCodeSent('13900000000')],
    [
      'the send noted a minute ago',
      () => {
        noteCodeSent(MOBILE);
        vi.setSystemTime(Date.now() + 60_000);
      },
    ],
  ])('%s, claims no send and offers "重新获取" at once', async (_case, before) => {
    before();
    const { button, countdown, send } = setUp();
    expect(notice()).toBeNull();
    expect(textOf(button)).toBe('重新获取');
    expect(countdown.enabled).toBe(true);
    expect(send).not.toHaveBeenCalled();
    button.click();
    await flush();
    expect(send).toHaveBeenCalledTimes(1);
    expect(textOf(button)).toBe('60s后重新获取');
  });

  it('claims a noted send once: the next screen opened afresh finds no note', () => {
    setUp();
    expect(textOf(notice())).toBe('验证码已成功发送');
    history.replaceState(null, '');
    const again = setUp();
    expect(textOf(again.button)).toBe('重新获取');
  });

  it('stops its timer when asked', async () => {
    const { button, countdown } = setUp();
    countdown.stop();
    await vi.advanceTimersByTimeAsync(5000);
    // Stopping freezes the label where it was; it neither finishes the count nor offers a resend.
    expect(textOf(button)).toBe('60s后重新获取');
  });
});
