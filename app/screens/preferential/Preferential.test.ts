/*
 * Opens the deals screen with canned replies for two requests: the deals and, once there are more
 * than 20 of them, the hot destinations for the filter strip. The tests follow that order, from
 * the grid through the strip's appearance and filtering to failed or overtaken replies, and end
 * with the header switch. Replies arrive on a fake clock, so after a tap the clock must be
 * advanced before the grid is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { textOf } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import type { Deal } from './Preferential.ts';

/**
 * Ids start from 100, so `deal(1)` has id 101 and its card leads to `productId=101`.
 */
const deal = (n: number, fields: Partial<Deal> = {}): Deal => ({
  id: 100 + n,
  name: `特惠${n}`,
  cdName: '北京领区',
  nationSpell: 'riben',
  typeName: '旅游签证',
  validDate: '90天',
  dealsPrice: 299,
  price: 399.5,
  ...fields,
});
const deals = (count: number) => Array.from({ length: count }, (_, i) => deal(i + 1));
const nations = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `国家${i + 1}` }));

const { $ } = screenQueries();
const cards = () => [...document.querySelectorAll<HTMLAnchorElement>('.deal-card')];
const tabs = () => [...document.querySelectorAll<HTMLButtonElement>('.deal-strip-tab')];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A list in `visas` answers successive requests in order: the first entry serves the initial load,
 * the next ones the taps. The default of three destinations gives a strip of four tabs, "全部"
 * included.
 */
const open = (visas: Canned | Canned[], hot: Canned = ok({ nations: nations(3) }), query = '') =>
  openScreen('Kelvane/Preferential', { query, routes: { '/special/getVisa.do': visas, '/special/getNation.do': hot } });

describe('the deals grid', () => {
  it('loads every deal with an empty filter and shows one card per deal leading to its product', async () => {
    const service = await open(ok({ visas: [deal(1), deal(2, { nationSpell: 'meiguo', name: '<b>美国</b>' })] }));
    // An empty `nation` means no filter; "全部" later sends the same value.
    expect(service.to('/special/getVisa.do').map((sent) => sent.paramText)).toEqual(['{"nation":""}']);
    // The deals request carries this marker literally in its query, while the destinations request
    // goes without one.
    expect(service.to('/special/getVisa.do')[0]?.query).toBe('?callback=?');
    expect(cards().map((card) => textOf(card))).toEqual([
      '特惠1北京领区 类型：旅游签证 有效期：90天 原价￥399.5 特价￥299',
      '<b>美国</b>北京领区 类型：旅游签证 有效期：90天 原价￥399.5 特价￥299',
    ]);
    expect(cards().map((card) => card.getAttribute('href'))).toEqual([
      'VisaDetail.html?productId=101',
      'VisaDetail.html?productId=102',
    ]);
    expect(cards()[1]?.querySelector('img')?.getAttribute('src')).toBe('../images/BannerName/meiguo.gif');
    expect(cards()[1]?.querySelector('img')?.getAttribute('alt')).toBe('签证 - 轻松办理签证');
    // The second deal's name contains markup; no `b` element may come of it.
    expect(document.querySelector('.deal-card b')).toBeNull();
    expect($('#dealSection').hidden).toBe(false);
    expect($('.q-loading').hidden).toBe(true);
  });

  // The picture frame stays and only the `img` is left out, so no broken image covers the default
  // picture.
  it('shows no flag for a destination without a picture, so the default picture shows', async () => {
    await open(ok({ visas: [deal(1, { nationSpell: 'atlantis' })] }));
    expect(cards()[0]?.querySelector('.deal-picture')).not.toBeNull();
    expect(cards()[0]?.querySelector('img')).toBeNull();
  });

  it('hides the whole section, title included, when there are no deals', async () => {
    await open(ok({ visas: [] }));
    expect($('#dealSection').hidden).toBe(true);
  });

  it.each([
    ['a failure reply', fail()],
    ['an empty reply', 'empty'],
    ['a broken connection', 'network-error'],
  ] as Array<[string, Canned]>)(
    'on %s hides the mask, keeps the empty grid and shows no alert',
    async (_case, reply) => {
      await open(reply);
      expect(cards()).toHaveLength(0);
      expect($('.q-loading').hidden).toBe(true);
      expect(document.querySelector('.q-alert')).toBeNull();
    },
  );
});

describe('the hot-destination strip', () => {
  // Pins the threshold from below; the next test does so from above with 21 deals.
  it('stays away for exactly 20 deals', async () => {
    const service = await open(ok({ visas: deals(20) }));
    expect(service.to('/special/getNation.do')).toHaveLength(0);
    expect($('#hotStrip').hidden).toBe(true);
  });

  it('shows "全部" and the first 8 of 12 hot destinations after 21 deals, asking without the marker', async () => {
    const service = await open(ok({ visas: deals(21) }), ok({ nations: nations(12) }));
    expect(service.to('/special/getNation.do').map((sent) => [sent.paramText, sent.query])).toEqual([['{}', '']]);
    expect($('#hotStrip').hidden).toBe(false);
    expect(tabs().map((tab) => textOf(tab))).toEqual(['全部', ...nations(8).map((nation) => nation.name)]);
    // Nine tabs in all: "全部", pressed at first, and eight destinations, the other four being
    // dropped.
    expect(tabs().map((tab) => tab.getAttribute('aria-pressed'))).toEqual(['true', ...Array(8).fill('false')]);
  });

  it('filters by the tapped name, hides an empty section and brings it back with "全部"; asks for the strip once', async () => {
    const service = await open([ok({ visas: deals(21) }), ok({ visas: [] }), ok({ visas: deals(22) })]);
    // Index 0 is "全部", so index 2 is the second destination, "国家2", as the recorded requests
    // confirm.
    tabs()[2]?.click();
    await vi.advanceTimersByTimeAsync(20);
    expect(tabs().map((tab) => tab.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false']);
    expect($('#dealSection').hidden).toBe(true);
    // The strip must outlive an empty result, since its "全部" tab is the way back to the deals.
    expect($('#hotStrip').hidden).toBe(false);
    tabs()[0]?.click();
    await vi.advanceTimersByTimeAsync(20);
    expect($('#dealSection').hidden).toBe(false);
    expect(cards()).toHaveLength(22);
    expect(service.to('/special/getVisa.do').map((sent) => sent.param)).toEqual([
      { nation: '' },
      { nation: '国家2' },
      { nation: '' },
    ]);
    // The last reply has 22 deals, over the threshold again, yet the strip already exists and is
    // not fetched twice.
    expect(service.to('/special/getNation.do')).toHaveLength(1);
  });

  it('stays hidden after a failed fetch and is not asked for again', async () => {
    const service = await open([ok({ visas: deals(21) })], fail());
    expect($('#hotStrip').hidden).toBe(true);
    expect(service.to('/special/getNation.do')).toHaveLength(1);
  });

  it.each([
    ['a failure reply', fail()],
    ['an empty reply', 'empty'],
    ['a broken connection', 'network-error'],
  ] as Array<[string, Canned]>)(
    'after %s of a tab keeps the grid and hands the selection back to its tab',
    async (_case, reply) => {
      // The three replies serve the initial load, the first destination and the second. Only the
      // last one fails, so the state to return to is the first destination's, not the unfiltered
      // start.
      await open([ok({ visas: deals(21) }), ok({ visas: [deal(1, { name: '国家1的' })] }), reply]);
      tabs()[1]?.click();
      await vi.advanceTimersByTimeAsync(20);
      tabs()[2]?.click();
      await vi.advanceTimersByTimeAsync(20);
      expect(cards().map((card) => textOf(card.querySelector('.deal-name')))).toEqual(['国家1的北京领区']);
      // The pressed tab has to match the grid still on show, which holds the deals of "国家1".
      expect(tabs().map((tab) => tab.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false']);
      expect($('.q-loading').hidden).toBe(true);
    },
  );

  it('lets only the latest of two quick taps fill the grid', async () => {
    // The first tap's reply takes 500 ms and the second's arrives sooner, so the older answer
    // comes last.
    await open([
      ok({ visas: deals(21) }),
      { slow: 500, reply: ok({ visas: [deal(1, { name: '慢' })] }) },
      ok({ visas: [deal(2, { name: '快' })] }),
    ]);
    tabs()[1]?.click();
    tabs()[2]?.click();
    // 600 ms lets the slow reply arrive as well. If it were not discarded it would overwrite the
    // newer grid, leaving "慢" under the second tab.
    await vi.advanceTimersByTimeAsync(600);
    expect(cards().map((card) => textOf(card.querySelector('.deal-name')))).toEqual(['快北京领区']);
  });
});

describe('without the header', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
  ])('nohead=%j hides the header: %s', async (nohead, hidden) => {
    // Passing `undefined` keeps the default destinations while setting the query. Only the exact
    // value '1' hides the header; '0' and an empty value leave it.
    await open(ok({ visas: [] }), undefined, `?nohead=${nohead}`);
    expect($('.q-header').hidden).toBe(hidden);
    // The back control is looked up through its ancestors, because what gets hidden is the header
    // around it.
    expect(document.querySelector('[data-action="back"]')?.closest('[hidden]') !== null).toBe(hidden);
    expect(document.body.classList.contains('is-headless')).toBe(hidden);
  });
});
