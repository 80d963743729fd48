import { describe, expect, it, vi } from 'vitest';
import { firstCallKey, firstCalls, plainParams } from '../core/firstCalls.ts';
import type { ScreenName } from '../core/screens.ts';
import { firstPictures } from '../data/firstPictures.ts';
import { type Canned, fail, ok } from './fake-service.ts';
import { sampleDeal, sampleOrder, sampleProduct, sampleProductRecord } from './fixtures.ts';
import { openScreen } from './screen.ts';

const visitor = { '/common/getSession.do': fail('2001', '用户未登录') };
const deals = (count: number) => ok({ visas: Array.from({ length: count }, (_, i) => sampleDeal(i)) });
/** Two hot destinations and one that is not. */
const nations = {
  query: '',
  replies: {
    '/nations/Nations.do': ok({
      nations: [
        { id: 27, pingYin: 'meiguo', name: '美国', headSpell: 'mg', hot: 1 },
        { id: 111, pingYin: 'boliweiya', name: '玻利维亚', headSpell: 'blwy', hot: 0 },
        { id: 37, pingYin: 'riben', name: '日本', headSpell: 'rb', hot: 1 },
      ],
    }),
  },
};

/**
 * For each screen of the first-call and first-picture tables, an address, the reply of each of its
 * first calls by path, and the screen's other calls.
 */
const samples: Readonly<
  Record<string, { query: string; replies: Record<string, Record<string, unknown>>; routes?: Record<string, Canned> }>
> = {
  VisaDetail: { query: '?productId=101', replies: { '/product/getDetail.do': ok({ visaproducts: sampleProduct() }) } },
  shareVisaDetail: {
    query: '?productId=101',
    replies: { '/product/getDetail.do': ok({ visaproducts: sampleProduct() }) },
  },
  OrderConfirmation: {
    query: '?orderId=20300501000001',
    replies: { '/appOrder/orderDetail.do': ok({ orderInfo: sampleOrder() }) },
    routes: { ...visitor, '/login/expressAddr.do': ok() },
  },
  payMode: {
    query: '?orderId=20300501000001',
    replies: { '/appOrder/orderDetail.do': ok({ orderInfo: sampleOrder() }) },
    routes: { '/common/saveSession.do': ok() },
  },
  paySuccess: {
    query: '?orderId=20300501000001',
    replies: { '/appOrder/orderDetail.do': ok({ orderInfo: sampleOrder() }) },
    routes: visitor,
  },
  singleEntry: {
    query: '?entryId=1',
    replies: {
      '/singleentry/querySingleEntry.do': ok({
        singleEntries: [
          { id: 1, titile: '日本入境卡', singleentryimages: [{ bigPath: 'http://localhost:8080/Dimages/a.png' }] },
        ],
      }),
    },
  },
  OrderForm: {
    query: `?ProductDetail=${encodeURIComponent(JSON.stringify(sampleProductRecord()))}&ProductId=101`,
    replies: {},
    routes: { ...visitor, '/insurance/getInsurance.do': ok({ insurances: [] }) },
  },
  // More than 20 deals, so that the screen asks for the hot destinations too.
  Preferential: {
    query: '',
    replies: { '/special/getVisa.do': deals(21), '/special/getNation.do': ok({ nations: [{ name: '美国' }] }) },
  },
  SelectDestination: nations,
  guideNation: nations,
  VisaTest: nations,
};

const pathOf = (key: string) => key.slice(0, key.indexOf('?'));

/**
 * The server writes the replies of a page's first calls into the page by the keys the first-call
 * table builds; the page's head script takes one only when it starts the very same call. A screen
 * whose head script drifted from its entry would carry replies nobody takes, and ask for them over
 * the network all the same.
 */
describe.each(Object.keys(firstCalls) as ScreenName[])('the first calls of %s', (screen) => {
  it('are started by its head script by the keys its server writes them under', async () => {
    vi.stubGlobal('alert', () => {});
    const sample = samples[screen];
    if (sample === undefined) throw new Error(`No sample for ${screen}: add one above`);
    const calls = firstCalls[screen]?.calls(plainParams(new URLSearchParams(sample.query))) ?? [];
    const written = Object.fromEntries(
      calls.map((call) => [firstCallKey(screen, call), JSON.stringify(sample.replies[call.path] ?? {})]),
    );
    // No route for the written calls: asking for one fails the test.
    const opened = await openScreen(`Kelvane/${screen}`, { query: sample.query, written, routes: sample.routes });
    const paths = new Set(calls.map((call) => call.path));
    expect(
      opened.early.started.filter((key) => paths.has(pathOf(key) as never)).sort(),
      `the head script of ${screen} and its entry of the first-call table (app/core/firstCalls.ts) build other keys`,
    ).toEqual(Object.keys(written).sort());
    expect(opened.early.taken).toEqual(expect.arrayContaining(Object.keys(written)));
  });
});

/** The pictures on the page: each image's address, with the `srcset` and `sizes` it picks by. */
const shownPictures = () =>
  [...document.querySelectorAll('img')].map((image) => ({
    href: image.getAttribute('src') ?? '',
    ...(image.hasAttribute('srcset') && {
      srcset: image.getAttribute('srcset') ?? '',
      sizes: image.getAttribute('sizes') ?? '',
    }),
  }));

/**
 * The server preloads the pictures the first-picture table reads from a page's first replies; each
 * must be one the screen then shows, fetched by the same address (and the same `srcset` and
 * `sizes`, or the preload fetches another file), or the preload is a second download.
 */
describe.each(Object.keys(firstPictures) as ScreenName[])('the first pictures of %s', (screen) => {
  it('are pictures its screen shows', async () => {
    vi.stubGlobal('alert', () => {});
    const sample = samples[screen];
    if (sample === undefined) throw new Error(`No sample for ${screen}: add one above`);
    const query = new URLSearchParams(sample.query);
    const calls = firstCalls[screen]?.calls(plainParams(query)) ?? [];
    const replies = calls.map((call) => sample.replies[call.path]);
    const written = Object.fromEntries(
      calls.map((call, i) => [firstCallKey(screen, call), JSON.stringify(replies[i])]),
    );
    const pictures = firstPictures[screen]?.({ replies, query, origin: location.origin }) ?? [];
    expect(pictures.length).toBeGreaterThan(0);
    await openScreen(`Kelvane/${screen}`, { query: sample.query, written, routes: sample.routes });
    expect(
      shownPictures(),
      `a picture of the first-picture table (app/data/firstPictures.ts) that ${screen} does not show`,
    ).toEqual(expect.arrayContaining(pictures));
  });
});

describe('the daily deals', () => {
  it.each([
    [20, []],
    [21, ['/special/getNation.do?param=%7B%7D']],
  ])('with %i deals written into the page, start the hot destinations early: %j', async (count, started) => {
    const key = firstCallKey('Preferential', { path: '/special/getVisa.do', request: { nation: '' } });
    const opened = await openScreen('Kelvane/Preferential', {
      written: { [key]: JSON.stringify(deals(count)) },
      routes: { '/special/getNation.do': ok({ nations: [{ name: '美国' }] }) },
    });
    expect(opened.early.started.filter((early) => early !== key)).toEqual(started);
    // Started early, the call is the screen's own: it takes it and sends no second.
    expect(opened.early.taken.filter((early) => early !== key)).toEqual(started);
    expect(opened.to('/special/getNation.do')).toHaveLength(started.length);
  });
});
