/*
 * Feeds chosen user-agent texts to the environment checks and captures the addresses through which
 * the app is left. The checks read the user agent afresh on each call, so replacing its getter is
 * enough to play another browser. Where a test leaves the app, `location.assign` is replaced, so
 * nothing navigates and the recorded call holds the address.
 */
import { describe, expect, it, vi } from 'vitest';
import { alertsOnScreen as alerts, setBody } from '../test/page.ts';
import { goAPPStore, isIOS, isWeChat, shareWeiBo, weChatKind } from './browser.ts';

describe('browser environment', () => {
  const ua = (text: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(text);
  const wechat = (version: string) =>
    `Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/${version} NetType/WIFI`;

  // Only the major version decides, compared as a number: as text, '10' would sort before '5' and
  // WeChat 10.2 would be turned away.
  it.each([
    ['4.5', false, ['微信版本过低 不支持支付！']],
    ['5.0.1', true, []],
    ['6.0', true, []],
    ['10.2', true, []],
  ])('WeChat %s gives %s', (version, answer, shown) => {
    ua(wechat(version));
    setBody('<div data-wechat-pay hidden></div>');
    expect(isWeChat()).toBe(answer);
    expect(alerts()).toEqual(shown);
    // The option starts hidden and is revealed only on the way to a true answer, so WeChat 4.5
    // leaves it hidden.
    expect(document.querySelector<HTMLElement>('[data-wechat-pay]')?.hidden).toBe(!answer);
  });

  it('is not WeChat without "MicroMessenger", and says nothing', () => {
    ua('Mozilla/5.0 (Linux; Android 14) Chrome/126.0 Mobile Safari/537.36');
    expect(isWeChat()).toBe(false);
    expect(alerts()).toEqual([]);
  });

  // The order of the checks shows here. Without 'MicroMessenger' the word 'miniProgram' counts for
  // nothing, and 'wxwork/' is tested before the mini-program signs. Either sign, the word in the
  // user agent or the page environment, is enough for 'miniProgram'.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14) Chrome/126.0 Mobile Safari/537.36', undefined, 'none'],
    [wechat('8.0.47'), undefined, 'wechat'],
    [`${wechat('8.0.47')} miniProgram/wx0123456789abcdef`, undefined, 'miniProgram'],
    [wechat('8.0.47'), 'miniprogram', 'miniProgram'],
    [`${wechat('7.0.1')} wxwork/4.1.20 ColorScheme/Light`, undefined, 'work'],
    [
      'Mozilla/5.0 (Windows NT 10.0) Chrome/81.0 MicroMessenger/7.0.20.1781 NetType/WIFI WindowsWechat',
      undefined,
      'wechat',
    ],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/126.0 miniProgram', undefined, 'none'],
  ])('weChatKind for %s (page environment %s) is %s', (text, environment, kind) => {
    ua(text);
    // Stubbed even when undefined, so that no row sees the environment of an earlier one.
    vi.stubGlobal('__wxjs_environment', environment);
    expect(weChatKind()).toBe(kind);
  });

  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/126.0', false],
  ])('isIOS for %s is %s', (text, answer) => {
    ua(text);
    expect(isIOS()).toBe(answer);
  });
});

describe('leaving the app', () => {
  it('shares on the microblog with the keys in order and the picture encoded twice', () => {
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => {});
    // Encoded once here, as `shareWeiBo` expects; its own encoding adds the second layer, so ':'
    // becomes '%3A' and then '%253A'.
    const picture = encodeURIComponent('http://localhost:8080/Dimages/2.jpg');
    shareWeiBo('特价!美国旅游签证仅售￥270!', picture);
    const address = new URL(String(assign.mock.calls[0]?.[0]));
    expect([...address.searchParams.keys()]).toEqual([
      'default_text',
      'default_image',
      'uid',
      'refer',
      'language',
      'app_src',
      'button',
    ]);
    expect(address.searchParams.get('default_text')).toBe('特价!美国旅游签证仅售￥270!');
    // Looks at the raw query, because searchParams would take one layer of encoding off.
    expect(address.search).toContain('default_image=http%253A%252F%252Flocalhost%253A8080%252FDimages%252F2.jpg');
    expect(address.searchParams.get('button')).toBe('publish');
  });

  it('opens the download page of the service', () => {
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => {});
    goAPPStore();
    // `go` uses assign unless told to replace, so the screen left stays in the history.
    expect(assign).toHaveBeenCalledWith('http://localhost:8080/download.html');
  });
});
