/*
 * Checks the address rules of paying as plain functions, without opening a screen. One group
 * covers the WeChat authorisation address and its default settings, the other the address the
 * payer returns to, which is also read back the way the result screen reads it.
 */
import { describe, expect, it } from 'vitest';
import { OrvaneLib } from '../../core/index.ts';
import { authorisationAddress, returnAddress, wechatSettings } from './payment.ts';

describe('the WeChat authorisation page address', () => {
  it('carries the keys in order, the return address plain, and ends with #wechat_redirect', () => {
    const address = authorisationAddress({
      authPage: 'https://open.weixin.example/connect/oauth2/authorize',
      appId: 'wxPROVIDER',
      redirectUri: 'https://m.quvanta.example/Kelvane/payMode.html',
    });
    expect(address).toBe(
      'https://open.weixin.example/connect/oauth2/authorize?appid=wxPROVIDER' +
        '&redirect_uri=https://m.quvanta.example/Kelvane/payMode.html' +
        '&response_type=code&scope=snsapi_userinfo&state=1#wechat_redirect',
    );
  });

  it('defaults to the sandbox authorisation page and the payment screen of the service root', () => {
    // A partial match: the app id is left out of the comparison, so the test speaks only for the
    // two addresses.
    expect(wechatSettings()).toMatchObject({
      authPage: 'http://localhost:8080/sandbox/wechat/authorize',
      redirectUri: 'http://localhost:8080/Kelvane/payMode.html',
    });
  });
});

describe('the return address', () => {
  it.each([
    ['20300501123456', 'http://localhost:8080/Kelvane/paySuccess.html?orderId=20300501123456'],
    // An order number can never add a pair of its own to the address.
    [
      '1&backurl=https://evil.example#x',
      'http://localhost:8080/Kelvane/paySuccess.html?orderId=1%26backurl%3Dhttps%3A//evil.example%23x',
    ],
  ])('for order %j is %s', (orderId, address) => {
    // Escaping keeps the whole input in one value: & becomes %26, = becomes %3D and # becomes %23,
    // so neither a second pair nor a fragment can start.
    expect(returnAddress(orderId)).toBe(address);
    // The payment result reads its one pair back as the order number it was given.
    expect([...new URL(address).searchParams.keys()]).toEqual(['orderId']);
    expect(OrvaneLib.getParam('orderId', address)).toBe(orderId);
  });
});
