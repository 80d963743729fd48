import { describe, expect, it, vi } from 'vitest';
import { fail, fakeService, ok } from '../../test/fake-service.ts';
import { textOf } from '../../test/page.ts';
import { openScreen } from '../../test/screen.ts';
import { type Banner, bannerHeight, bannerTarget } from './index.ts';

const signedOut = { '/common/getSession.do': fail('1001', '用户未登录') };
const banners: Banner[] = [
  { title: '美国签证', isLocal: 1, productId: 35, indexImagePath: 'http://localhost:8080/Dimages/banners/a.svg' },
  { title: '每日特惠', isLocal: '2', indexImagePath: 'http://localhost:8080/Dimages/banners/b.svg' },
  {
    title: '申根签证',
    isLocal: 0,
    detailUrl: 'Kelvane/guide.html',
    indexImagePath: 'http://localhost:8080/Dimages/banners/c.svg',
  },
  { isLocal: 0, indexImagePath: 'http://localhost:8080/Dimages/banners/d.svg' },
];

/** The banners themselves, without the copies the carousel's loop adds at either end. */
const slides = () => [...document.querySelectorAll<HTMLAnchorElement>('#bannerList a:not([data-copy])')];
const open = (query = '') => openScreen('index', { query });

describe('banner targets', () => {
  // The kind is compared as text, so 1 and "1" lead to the same place, and kind 2 ignores any
  // `detailUrl`. Other kinds use their address only if `webAddress` accepts it; script addresses,
  // also those split or preceded by control characters, and values that are not text end at
  // `index.html`. A product id is encoded, so "35&ProductId=666#x" stays one parameter value.
  it.each([
    [{ isLocal: 1, productId: 35 }, 'Kelvane/VisaDetail.html?productId=35'],
    [{ isLocal: '1', productId: '35' }, 'Kelvane/VisaDetail.html?productId=35'],
    [{ isLocal: '2' }, 'Kelvane/Preferential.html'],
    [{ isLocal: 2, detailUrl: 'x.html' }, 'Kelvane/Preferential.html'],
    [{ isLocal: 0 }, 'index.html'],
    [{ isLocal: 3, detailUrl: 'https://www.quvanta.cn/news/1' }, 'https://www.quvanta.cn/news/1'],
    [{ isLocal: 0, detailUrl: 'javascript:alert(1)' }, 'index.html'],
    [{ isLocal: 0, detailUrl: 'java\tscript:window.__x=1' }, 'index.html'],
    [{ isLocal: 0, detailUrl: ' javascript:window.__x=1' }, 'index.html'],
    [{ isLocal: 0, detailUrl: '\u0001javascript:window.__x=1' }, 'index.html'],
    [{ isLocal: 0, detailUrl: 'java\nscript:window.__x=1' }, 'index.html'],
    [{ isLocal: 0, detailUrl: { toString: 1 } }, 'index.html'],
    [{ isLocal: 1, productId: '35&ProductId=666#x' }, 'Kelvane/VisaDetail.html?productId=35%26ProductId%3D666%23x'],
    [{}, 'index.html'],
  ] as Array<[Banner, string]>)('%j leads to %s', (banner, target) => {
    expect(bannerTarget(banner)).toBe(target);
  });

  // The height is the width times 0.653, rounded: 360 gives 235.08 and so 235, 375 gives 244.875
  // and so 245, 414 gives 270.342 and so 270.
  it.each([
    [360, 235],
    [375, 245],
    [414, 270],
  ])('a page %i px wide gets a banner %i px high', (width, height) => {
    expect(bannerHeight(width)).toBe(height);
  });
});

describe('home screen', () => {
  it('shows the banners in reply order with their targets and the alternative text', async () => {
    const service = fakeService({
      '/discountData/queryTodayDiscount.do': ok({ todayDiscounts: banners }),
      ...signedOut,
    });
    await open();
    expect(service.to('/discountData/queryTodayDiscount.do')[0]?.paramText).toBe('{"index":1}');
    expect(service.to('/discountData/queryTodayDiscount.do')[0]?.query).toBe('');
    expect(slides().map((slide) => slide.getAttribute('href'))).toEqual([
      'Kelvane/VisaDetail.html?productId=35',
      'Kelvane/Preferential.html',
      'Kelvane/guide.html',
      'index.html',
    ]);
    const images = slides().map((slide) => slide.querySelector('img'));
    expect(images.map((image) => image?.alt)).toEqual(Array(4).fill('签证 - 轻松办理签证'));
    // Each slide is named by its own banner; one without a title by its picture's text.
    expect(slides().map((slide) => slide.getAttribute('aria-label'))).toEqual([
      '美国签证',
      '每日特惠',
      '申根签证',
      null,
    ]);
    // The first two pictures load at once, the others as they come into view.
    expect(images.map((image) => image?.getAttribute('loading'))).toEqual(['eager', 'eager', 'lazy', 'lazy']);
    expect(
      [...document.querySelectorAll('#bannerDots button')].map((dot) => [
        dot.getAttribute('aria-label'),
        dot.getAttribute('aria-current'),
      ]),
    ).toEqual([
      ['第 1 张，共 4 张', 'true'],
      ['第 2 张，共 4 张', 'false'],
      ['第 3 张，共 4 张', 'false'],
      ['第 4 张，共 4 张', 'false'],
    ]);
  });

  it('shows a banner picture once it has loaded, the default banner until then', async () => {
    fakeService({ '/discountData/queryTodayDiscount.do': ok({ todayDiscounts: banners }), ...signedOut });
    await open();
    const [first, second] = slides().map((slide) => slide.querySelector('img') as HTMLImageElement);
    // A `load` event does not bubble. It reaches the screen's listener on the list only because
    // that listener is registered for the capture phase; without that the class would never be
    // set.
    first?.dispatchEvent(new Event('load'));
    expect(first?.classList.contains('is-loaded')).toBe(true);
    expect(second?.classList.contains('is-loaded')).toBe(false);
  });

  // The last three cases return before anything is rendered. The empty list is rendered as no
  // slides, and the carousel is not started for it, so no dots appear either.
  it.each([
    ['an empty list', ok({ todayDiscounts: [] })],
    ['a failure', fail()],
    ['an empty reply', 'empty'],
    ['a transport failure', 'network-error'],
  ] as const)('keeps the banner area empty at its height on %s, silently', async (_name, canned) => {
    fakeService({ '/discountData/queryTodayDiscount.do': canned, ...signedOut });
    await open();
    expect(slides()).toHaveLength(0);
    // The height derives from the measured page width, so the test checks that a whole number of
    // pixels is set, not which one.
    expect(document.querySelector<HTMLElement>('#bannerList')?.style.height).toMatch(/^\d+px$/);
    expect(document.querySelector('#bannerDots')?.childElementCount).toBe(0);
    expect(document.querySelector('.q-alert')).toBeNull();
  });

  it('reserves the banner height before any reply arrives', async () => {
    // With the reply a minute away, the height can only come from the screen's own start, so the
    // page does not jump when banners arrive.
    fakeService({ '/discountData/queryTodayDiscount.do': { slow: 60000, reply: ok() }, ...signedOut });
    await open();
    expect(document.querySelector<HTMLElement>('#bannerList')?.style.height).toMatch(/^\d+px$/);
  });

  // A missing and an empty source both record nothing, and the banners are then the first request.
  // The last case shows that the parameter is also found in lower case and that `%u` escapes are
  // decoded: `%u5FAE%u4FE1` becomes 微信.
  it.each([
    ['', undefined, '/discountData/queryTodayDiscount.do'],
    ['?comeFrom=', undefined, '/discountData/queryTodayDiscount.do'],
    ['?comeFrom=abc', '{"comeFrom":"abc","entrancePage":"index.html"}', '/record/updateExtension.do'],
    ['?comefrom=%u5FAE%u4FE1', '{"comeFrom":"微信","entrancePage":"index.html"}', '/record/updateExtension.do'],
  ])('records the entry source for %j, first of all calls when there is one', async (query, record, first) => {
    const service = fakeService({
      '/record/updateExtension.do': ok(),
      '/discountData/queryTodayDiscount.do': ok({ todayDiscounts: [] }),
      ...signedOut,
    });
    await open(query);
    expect(service.to('/record/updateExtension.do')[0]?.paramText).toBe(record);
    // `sent` holds the requests in sending order. The record goes first because the early calls
    // start it before the banners.
    expect(service.sent[0]?.path).toBe(first);
  });

  it('offers the six entries, the service line and the tab bar', async () => {
    fakeService({ '/discountData/queryTodayDiscount.do': ok({ todayDiscounts: [] }), ...signedOut });
    await open();
    const entries = [...document.querySelectorAll<HTMLAnchorElement>('.home-entry')];
    expect(entries.map((entry) => [textOf(entry), entry.getAttribute('href')])).toEqual([
      ['办理签证', 'Kelvane/SelectDestination.html'],
      ['进度查询', 'Kelvane/progressList.html'],
      ['每日特惠', 'Kelvane/Preferential.html'],
      ['新手指引', 'Kelvane/guide.html'],
      ['入境单填写指南', 'Kelvane/entryList.html'],
      ['签证测试', 'Kelvane/VisaTest.html'],
    ]);
    const service = document.querySelector<HTMLAnchorElement>('.home-service');
    expect(textOf(service)).toMatch(/^联系客服：\d/);
    expect(service?.getAttribute('href')).toMatch(/^tel:\d/);
    expect([...document.querySelectorAll('.q-tabbar > *')].map((tab) => textOf(tab))).toEqual([
      '首页',
      '订单',
      '个人中心',
    ]);
    // The tab of the current page is a plain `span`, so it cannot be followed as a link to itself.
    expect(document.querySelector('.q-tabbar [aria-current="page"]')?.tagName).toBe('SPAN');
    expect(document.title).toBe('签证首页');
  });

  it('then signs the remembered user in again in the background', async () => {
    // The two session replies are used in turn: the first finds nobody, which makes the screen
    // register the remembered user, and the second, asked for afterwards, names user 5.
    const service = fakeService({
      '/discountData/queryTodayDiscount.do': { slow: 50, reply: ok({ todayDiscounts: [] }) },
      '/common/getSession.do': [fail(), ok({ value: { userId: 5 } })],
      '/unionlogin/register.do': ok(),
    });
    // Has to be set before the page opens, as the sign-in starts from the user this cookie
    // remembers.
    document.cookie = 'loginUser={"userId":5,"openId":"QQ-5"}; path=/';
    await open();
    // The screen does not wait for the sign-in, so it may still be running when `open` returns;
    // the second session request marks its end here.
    await vi.waitFor(() => expect(service.to('/common/getSession.do')).toHaveLength(2));
    // The banners come first although their reply takes 50 ms, since the list follows the order of
    // sending and not of answering.
    expect(service.sent.map((sent) => sent.path).slice(0, 3)).toEqual([
      '/discountData/queryTodayDiscount.do',
      '/common/getSession.do',
      '/unionlogin/register.do',
    ]);
  });
});
