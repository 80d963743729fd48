/*
 * Tests the order query of a visitor without an account in two halves. First comes requesting a
 * code by text message, with its checks, notice and countdown; then "完成", which hands number and
 * code to a stored list screen. The halves are independent: the second works without a code having
 * been requested. The last group calls `listAddress` directly, since only the built address
 * matters there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvaneLib } from '../../core/index.ts';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { alertsOnScreen as alerts, drain, textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import { listAddress } from './phoneQuery.ts';

const { $ } = screenQueries();

/** The page's `assign` moves, which openScreen records instead of making them. */
const assign = () => vi.mocked(location.assign);
beforeEach(() => {
  // Installed before the screen opens, so the resend countdown runs on the fake clock and cannot
  // tick in real time during a test.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const open = (routes: Record<string, Canned | Canned[]> = {}) => openScreen('Kelvane/phoneQuery', { routes });

describe('phoneQuery: the code', () => {
  // The second number has ten digits, one short of a mainland mobile. Both cases stop in the page,
  // although the service would have answered with success.
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入正确的手机号'],
  ])('the send-code button with "%s" alerts "%s" and asks nothing', async (mobile, message) => {
    const service = await open({ '/captcha/getCode.do': ok() });
    type($<HTMLInputElement>('#mobile'), mobile);
    $('#sendCode').click();
    await drain();
    expect(alerts()).toEqual([message]);
    expect(service.sent).toHaveLength(0);
  });

  it('asks /captcha/getCode.do for the number, shows the notice line and counts down', async () => {
    const service = await open({ '/captcha/getCode.do': ok() });
    type($<HTMLInputElement>('#mobile'), '13812345678');
    $('#sendCode').click();
    await drain();
    expect(service.to('/captcha/getCode.do').map((sent) => sent.paramText)).toEqual(['{"mobile":"13812345678"}']);
    expect(textOf(document.querySelector('.q-notice.q-visible'))).toBe('验证码已成功发送');
    expect(textOf($('#sendCode'))).toBe('60s后可重发');
  });

  // A refusal shows the service's own message; without a usable reply the screen's fixed "获取失败" is
  // shown.
  it.each<[string, Canned, string]>([
    ['a refusal', fail('3002', '验证码发送过于频繁，请30秒后再试'), '验证码发送过于频繁，请30秒后再试'],
    ['an empty reply', 'empty', '获取失败'],
    ['a network failure', 'network-error', '获取失败'],
  ])('after %s alerts "%s" and leaves the button enabled', async (_case, reply, message) => {
    await open({ '/captcha/getCode.do': reply });
    type($<HTMLInputElement>('#mobile'), '13812345678');
    $('#sendCode').click();
    await drain();
    expect(alerts()).toEqual([message]);
    // The original label shows that no countdown is running, so the visitor can ask again at once.
    expect(textOf($('#sendCode'))).toBe('发送验证码');
  });
});

describe('phoneQuery: "完成"', () => {
  it.each([
    ['', '135790'],
    ['13812345678', ''],
  ])('number "%s" with code "%s" gives "手机或验证码不能为空"', async (mobile, code) => {
    await open();
    type($<HTMLInputElement>('#mobile'), mobile);
    type($<HTMLInputElement>('#code'), code);
    $('#done').click();
    // Nothing to wait for: the submit handler checks both fields synchronously during the click.
    expect(alerts()).toEqual(['手机或验证码不能为空']);
    expect(assign()).not.toHaveBeenCalled();
  });

  it.each([
    ['orderList.html', '13812345678', '135790', 'orderList.html?queryPhone=13812345678&captcha=135790'],
    ['progressList.html', '13812345678', '135790', 'progressList.html?queryPhone=13812345678&captcha=135790'],
    // The number is not tested here: the list screen's request decides.
    ['orderList.html', '123', '1', 'orderList.html?queryPhone=123&captcha=1'],
  ])(
    'opens the stored %s with the pair as typed, without having asked for a code',
    async (stored, mobile, code, to) => {
      // The key the screen reads on submit to learn which list sent the visitor here.
      localStorage.setItem('backUrl', stored);
      const service = await open();
      type($<HTMLInputElement>('#mobile'), mobile);
      type($<HTMLInputElement>('#code'), code);
      $('#done').click();
      expect(service.sent).toHaveLength(0);
      expect(assign()).toHaveBeenCalledWith(to);
    },
  );

  // Whatever is stored, the result is a known screen name plus exactly two pairs. For
  // 'orderList.html?x=1' the old query is gone from the result, and for '1&userId=5' the & and =
  // become %26 and %3D.
  it.each([
    [
      'a hostile stored target',
      'https://evil.example/',
      '13812345678',
      '1',
      'orderList.html?queryPhone=13812345678&captcha=1',
    ],
    [
      'typed text that would add a pair',
      'progressList.html',
      '1&userId=5',
      '2#x',
      'progressList.html?queryPhone=1%26userId%3D5&captcha=2%23x',
    ],
    [
      'a stored target with a query',
      'orderList.html?x=1',
      '13812345678',
      '1',
      'orderList.html?queryPhone=13812345678&captcha=1',
    ],
  ])('with %s stays inside the app and adds no pair', (_case, stored, mobile, code, to) => {
    expect(listAddress(stored, mobile, code)).toBe(to);
    // Reading both values back proves that escaping changed nothing the visitor typed.
    expect(OrvaneLib.getParam('queryPhone', to)).toBe(mobile);
    expect(OrvaneLib.getParam('captcha', to)).toBe(code);
  });
});
