/*
 * Runs the product list screen against canned service replies and checks what it asks for, shows
 * and remembers. `open` loads the page with a reply for each of its two calls and returns the
 * record of requests sent; the small query helpers then read the page as it stands at that moment.
 * Time is faked throughout, so slow replies and the panel's slide move on when a test advances the
 * clock, and a pick must wait until the slide has ended. The groups go from the opening, the rows
 * and the call outcomes to the area panel and the reload that follows a pick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../data/product.ts';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import type { Area } from './areas.ts';
import { NO_CONNECTION } from './SelectTypeVisa.ts';

/**
 * Row order matters, because the price cases pick rows 1 and 2 by position. The third product
 * carries markup in its name, leaves `specail` out and has a `visaGroup` for which no icon is
 * expected, so it covers the fallbacks the first two don't reach.
 */
const products: Product[] = [
  {
    id: 101,
    name: '美国旅游签证',
    subTitle: '（十年多次）',
    dealsPrice: 900,
    price: 1200,
    additionPrice: 50,
    cdName: '北京领区',
    specail: 1,
    visaGroup: 1,
  },
  {
    id: 102,
    name: '美国商务签证',
    dealsPrice: 1100,
    price: 1300,
    additionPrice: 0,
    cdName: '北京领区',
    specail: 0,
    visaGroup: 2,
  },
  {
    id: 103,
    name: '<i>美国</i>学生签证',
    dealsPrice: 0.1,
    price: 9,
    additionPrice: 0.2,
    cdName: '上海领区',
    visaGroup: 7,
  },
];
/**
 * 江苏 stands last although its pinyin begins with j, so a panel that kept reply order would put J
 * after S. 上海 and 山西 share the pinyin start "sha" but differ in their initials, sh and sx, which
 * the search cases rely on.
 */
const provinces: Area[] = [
  { id: 1, ename: 'beijing', name: '北京', headSpell: 'bj' },
  { id: 3, ename: 'guangdong', name: '广东', headSpell: 'gd' },
  { id: 20, ename: 'guangxi', name: '广西', headSpell: 'gx' },
  { id: 2, ename: 'shanghai', name: '上海', headSpell: 'sh' },
  { id: 7, ename: 'shanxi', name: '山西', headSpell: 'sx' },
  { id: 12, ename: 'jiangsu', name: '江苏', headSpell: 'js' },
];

const { $ } = screenQueries();
/**
 * Queried anew at each call, because a pick empties the list and the next reply renders new rows;
 * an array taken earlier would still hold the old ones.
 */
const rows = () => [...document.querySelectorAll<HTMLAnchorElement>('#productList .product-row')];
const titles = () => rows().map((row) => textOf(row.querySelector('.product-title')));
const mask = () => $('.q-loading');
const field = () => $<HTMLInputElement>('#areaField');
const matchNames = () => [...document.querySelectorAll('#areaMatches button')].map((node) => textOf(node));

beforeEach(() => {
  // Must be in place before `open`, so that the timers the screen and the replies start are the
  // faked ones.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * A `list` array answers successive product calls in order: the first entry serves the opening,
 * the next a pick or a reload. With `back` true the opening comes back to the existing history
 * entry, so an area kept there is found again; otherwise it is a fresh visit.
 */
const open = (routes: { list?: Canned | Canned[]; provinces?: Canned } = {}, query = '?id=27', back = false) =>
  openScreen('Kelvane/SelectTypeVisa', {
    query,
    back,
    routes: {
      '/product/getList.do': routes.list ?? ok({ list: products }),
      '/city/queryProvince.do': routes.provinces ?? ok({ provinces }),
    },
  });

async function openPanel() {
  $('#areaControl').click();
  // Lets the slide finish. `pick` returns at once while the panel is still sliding, so a button
  // clicked earlier would do nothing and the test would fail for the wrong reason.
  await vi.advanceTimersByTimeAsync(600);
}

function pickArea(name: string) {
  // The hot areas come first in the panel, so 上海 or 广东 is picked from there and 江苏 from its letter
  // group. Buttons under a hidden ancestor are passed over, which also means that nothing is found
  // while the panel itself is closed.
  const button = [...document.querySelectorAll<HTMLButtonElement>('#areaPanel button')].find(
    (node) => textOf(node) === name && !node.closest('[hidden]'),
  );
  // A name that isn't found clicks nothing and raises no error here; the assertions after the pick
  // have to show it.
  button?.click();
}

describe('opening', () => {
  // The order is part of the check: the screen starts its product call before it sets up the area
  // control. `paramText` compares the raw text, so key order and the quotes around both ids count
  // too.
  it('asks for the products of 北京 and for the areas, both without the address marker', async () => {
    const service = await open();
    expect(service.sent.map((sent) => [sent.path, sent.paramText, sent.query])).toEqual([
      ['/product/getList.do', '{"orgin":"1","dest":"27"}', ''],
      ['/city/queryProvince.do', '{}', ''],
    ]);
  });

  // The `?ID=65` case shows that the parameter's name is read regardless of case. An id without a
  // known name, or no id, gives an empty title and leaves the area untouched.
  it.each([
    ['?id=27', '美国'],
    ['?id=11', '德国'],
    ['?ID=65', '蒙古'],
    ['?id=424242', ''],
    ['', ''],
  ])('with %s shows the title %j and 北京 as the area', async (query, title) => {
    await open({}, query);
    expect(textOf($('#nationName'))).toBe(title);
    expect(textOf($('#areaName'))).toBe('北京');
    expect(textOf($('#areaTitle'))).toBe('北京');
  });

  // `dest` goes out as the address gave it, whether or not a name is known for it. The reply is
  // held for 1000 ms so that the mask can be seen before the rows arrive.
  it('loads the products of a destination the name table lacks, under an empty title', async () => {
    const service = await open({ list: { slow: 1000, reply: ok({ list: products }) } }, '?id=424242');
    expect(textOf($('#nationName'))).toBe('');
    expect(mask().hidden).toBe(false);
    expect(service.to('/product/getList.do')[0]?.param).toEqual({ orgin: '1', dest: '424242' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows()).toHaveLength(3);
  });
});

describe('product rows', () => {
  // The third name has to appear with its tags as plain characters and without creating an `i`
  // element, since names are bound as text in the row template.
  it('shows one row per product in reply order, each leading to its detail', async () => {
    await open();
    expect(rows().map((row) => row.getAttribute('href'))).toEqual([
      'VisaDetail.html?productId=101',
      'VisaDetail.html?productId=102',
      'VisaDetail.html?productId=103',
    ]);
    expect(titles()).toEqual(['美国旅游签证（十年多次）', '美国商务签证', '<i>美国</i>学生签证']);
    expect(document.querySelector('#productList i')).toBeNull();
  });

  // The surcharge is added to both prices: 900 + 50 gives 950 and 1200 + 50 gives 1250.
  it('shows a daily deal with its badge, its deal price and its struck regular price', async () => {
    await open();
    const [deal] = rows();
    expect(deal?.querySelector('img')?.getAttribute('src')).toBe('../images/visa-group-1.svg');
    expect(textOf(deal?.querySelector('.product-district'))).toBe('北京领区');
    expect(textOf(deal?.querySelector('.q-badge'))).toBe('每日特惠');
    expect(textOf(deal?.querySelector('.q-price'))).toBe('￥950');
    expect(textOf(deal?.querySelector('s.q-price-regular'))).toBe('￥1250');
  });

  // The number is the row's position in `products`. When a group has no icon the row holds an
  // empty span in its place, so there is no `img` and the expected source is null.
  it.each([
    ['specail 0', 1, '￥1100', '../images/visa-group-2.svg'],
    // That product's deal price and surcharge are 0.1 and 0.2: added up in fen, the row shows 0.3.
    ['no specail and a group without an icon', 2, '￥0.3', null],
  ])('shows only the deal price and no badge for %s', async (_name, at, price, icon) => {
    await open();
    const row = rows()[at];
    expect(textOf(row?.querySelector('.q-price'))).toBe(price);
    expect(row?.querySelector('.q-price-regular')).toBeNull();
    expect(row?.querySelector('.q-badge')).toBeNull();
    expect(row?.querySelector('img')?.getAttribute('src') ?? null).toBe(icon);
  });

  // The limit is 23 units for name and subtitle together. 10 + 13 makes 23 and stays whole; 10 +
  // 14 makes 24, so 23 are kept and "…" follows. A name of 24 is cut the same way with no
  // subtitle, and a missing subtitle adds no text.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十一二三', '一二三四五六七八九十一二三四五六七八九十一二三'],
    ['一二三四五六七八九十', '一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四五六七八九十一二三…'],
    ['一二三四五六七八九十一二三四五六七八九十一二三四', undefined, '一二三四五六七八九十一二三四五六七八九十一二三…'],
    ['', 'ABC', 'ABC'],
  ])('cuts %j + %j to %j', async (name, subTitle, title) => {
    await open({ list: ok({ list: [{ id: 1, name, subTitle, dealsPrice: 1, price: 1, additionPrice: 0 }] }) });
    expect(titles()).toEqual([title]);
  });
});

describe('product call outcomes', () => {
  it('keeps the mask while the call runs', async () => {
    await open({ list: { slow: 2000, reply: ok({ list: products }) } });
    expect(mask().hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(mask().hidden).toBe(true);
  });

  // The mask is down in each case because it is hidden as soon as the call settles, before the
  // outcome is looked at. Only the code 9999 swaps the list for the note; the other failures leave
  // the list visible and empty.
  it.each([
    ['a success reply', { mask: false, rows: 3, note: false, list: true }, ok({ list: products })],
    ['a success reply with an empty list', { mask: false, rows: 0, note: false, list: true }, ok({ list: [] })],
    ['a success reply without a list', { mask: false, rows: 0, note: false, list: true }, ok()],
    ['the failure 9999', { mask: false, rows: 0, note: true, list: false }, fail('9999', '没有产品')],
    ['another failure', { mask: false, rows: 0, note: false, list: true }, fail('1001', '系统繁忙')],
    ['an empty reply', { mask: false, rows: 0, note: false, list: true }, 'empty'],
    ['a reply that is not JSON', { mask: false, rows: 0, note: false, list: true }, 'not-json'],
  ] as Array<[string, { mask: boolean; rows: number; note: boolean; list: boolean }, Canned]>)(
    'after %s the screen shows %j',
    async (_name, seen, reply) => {
      await open({ list: reply });
      expect({
        mask: !mask().hidden,
        rows: rows().length,
        note: !$('#emptyNote').hidden,
        list: !$('#productList').hidden,
      }).toEqual(seen);
      // The alert belongs to transport failures, so none of these replies may raise it.
      expect(document.querySelector('.q-alert')).toBeNull();
    },
  );

  // An HTTP error status counts as a transport failure, just like a broken connection. The second
  // canned reply is the one the reload gets.
  it.each([
    ['a transport failure', 'network-error'],
    ['an HTTP error', { status: 502 }],
  ] as Array<[string, Canned]>)(
    'after %s the mask goes, the lost connection is said, and "重新加载" asks again',
    async (_name, reply) => {
      const screen = await open({ list: [reply, ok({ list: products })] });
      expect(mask().hidden).toBe(true);
      expect(rows()).toHaveLength(0);
      expect($('#emptyNote').hidden).toBe(true);
      expect(textOf($('.q-alert'))).toBe(NO_CONNECTION);
      expect(textOf($('#productsFailed'))).toBe('加载失败，请检查网络后重试 重新加载');
      screen.getByRole('button', { name: '重新加载' }).click();
      // The mask is handed to `offerReload` as its waiting element, so it must be back right after
      // the click, before any reply.
      expect(mask().hidden).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      await vi.waitFor(() => expect(rows()).toHaveLength(products.length));
      expect(mask().hidden).toBe(true);
      expect(textOf($('#productsFailed'))).toBe('');
      // The reload repeats the request that failed, with the same area and destination.
      expect(screen.to('/product/getList.do').map((sent) => sent.param)).toEqual([
        { orgin: '1', dest: '27' },
        { orgin: '1', dest: '27' },
      ]);
    },
  );

  // The failure hides the list itself, so the later success has to unhide it as well as fill it.
  // The three replies serve the opening, 上海 and 广东 in turn.
  it('says the lost connection after an area pick too, and a later success lists the area', async () => {
    await open({ list: [ok({ list: products }), 'network-error', ok({ list: products.slice(0, 1) })] });
    await openPanel();
    pickArea('上海');
    await vi.advanceTimersByTimeAsync(600);
    expect(rows()).toHaveLength(0);
    expect(textOf($('.q-alert'))).toBe(NO_CONNECTION);
    await openPanel();
    pickArea('广东');
    await vi.advanceTimersByTimeAsync(600);
    expect(rows()).toHaveLength(1);
  });

  // The reply's own message is empty here: the wording is the page's, and the screen merely
  // unhides it.
  it('shows the note "产品暂未上架，请稍后再试。" with its picture for 9999', async () => {
    await open({ list: fail('9999', '') });
    expect(textOf($('#emptyNote'))).toBe('产品暂未上架，请稍后再试。');
    expect($('#emptyNote img').getAttribute('src')).toBe('../images/empty.svg');
  });
});

describe('area panel', () => {
  it('slides in over the product page with the hot areas and the letter groups', async () => {
    await open();
    expect($('#areaPanel').hidden).toBe(true);
    $('#areaControl').click();
    // Checked without advancing the clock: the panel is visible and the page beneath it inert from
    // the start of the slide, not from its end.
    expect($('#areaPanel').hidden).toBe(false);
    expect($('#productPage').inert).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    const groups = [...document.querySelectorAll('#areaList .area-group')].map((group) => [
      textOf(group.querySelector('h3')),
      [...group.querySelectorAll('button')].map((button) => textOf(button)),
    ]);
    // 北京, 上海 and 广东 appear twice, once as hot areas and once under their letter. The groups follow
    // the alphabet, not the reply.
    expect(groups).toEqual([
      ['热门城市', ['北京', '上海', '广东']],
      ['B', ['北京']],
      ['G', ['广东', '广西']],
      ['J', ['江苏']],
      ['S', ['上海', '山西']],
    ]);
    expect(field().placeholder).toBe('输入城市拼音或中文搜索');
    expect($('#areaPanel [aria-label="搜索"]')).not.toBeNull();
    expect(document.querySelector('#areaPanel .field-clear')).toBeNull();
  });

  // Text is matched against pinyin, initials and name. "gd" finds 广东 by its initials; "sh" finds
  // 山西 through "shanxi" although its initials are sx; the space in "guang xi" is ignored.
  it.each([
    ['gd', ['广东']],
    ['g', ['广东', '广西']],
    ['guang xi', ['广西']],
    ['s', ['上海', '山西']],
    ['sh', ['上海', '山西']],
    ['shang', ['上海']],
    ['广', ['广东', '广西']],
    ['山', ['山西']],
  ])('searching %j shows %j', async (text, found) => {
    await open();
    await openPanel();
    type(field(), text);
    expect(matchNames()).toEqual(found);
    expect($('#areaList').hidden).toBe(true);
    expect($('#areaMatches').hidden).toBe(false);
    expect($('#areaNone').hidden).toBe(true);
  });

  // "x" finds nothing even though guangxi and shanxi contain it, so a match has to begin at the
  // start. "1" shows that ids are not searched.
  it.each(['x', '1', '天'])('searching %j with no such area shows "没有结果"', async (text) => {
    await open();
    await openPanel();
    type(field(), text);
    expect(textOf($('#areaNone'))).toBe('没有结果');
    expect($('#areaNone').hidden).toBe(false);
    expect($('#areaMatches').hidden).toBe(true);
    expect($('#areaList').hidden).toBe(true);
  });

  // A lone space counts as an empty query. Searching "x" first brings up the "no result" text, so
  // the test also proves that it is taken away again.
  it('shows the area list again when the field is emptied', async () => {
    await open();
    await openPanel();
    type(field(), 'x');
    type(field(), ' ');
    expect($('#areaList').hidden).toBe(false);
    expect($('#areaMatches').hidden).toBe(true);
    expect($('#areaNone').hidden).toBe(true);
  });

  // The hot areas have no letter in the index. Its visibility follows the list's, which is why the
  // panel changes `list.hidden` first and refreshes the rail after it.
  it('has a letter index of the letter groups, which a search puts away until the list is back', async () => {
    await open();
    await openPanel();
    const railLetters = () => [...document.querySelectorAll('#areaRail [data-letter]')].map((node) => textOf(node));
    expect(railLetters()).toEqual(['B', 'G', 'J', 'S']);
    expect($('#areaRail').hidden).toBe(false);
    type(field(), 'g');
    expect($('#areaRail').hidden).toBe(true);
    type(field(), '');
    expect($('#areaRail').hidden).toBe(false);
  });

  // The hot areas are built in, while the search index is filled from a successful reply alone. So
  // "bj" finds nothing even with 北京 on view.
  it.each([
    ['a failure', fail()],
    ['an empty reply', 'empty'],
    ['a transport failure', 'network-error'],
  ] as Array<[string, Canned]>)(
    'after %s of the area call offers only the hot areas and finds nothing',
    async (_n, reply) => {
      await open({ provinces: reply });
      await openPanel();
      expect([...document.querySelectorAll('#areaList button')].map((node) => textOf(node))).toEqual([
        '北京',
        '上海',
        '广东',
      ]);
      type(field(), 'bj');
      expect($('#areaNone').hidden).toBe(false);
    },
  );

  it('still lists every area when one holds records where texts belong', async () => {
    // Converting this object with `String()` or a template throws a TypeError, because neither of
    // its conversion members is callable. One such record must not cost the user the rest of the
    // list.
    const hostile = { toString: 1, valueOf: 1 };
    await open({
      provinces: ok({ provinces: [...provinces, { id: hostile, ename: hostile, name: hostile, headSpell: hostile }] }),
    });
    await openPanel();
    const names = [...document.querySelectorAll('#areaList .area-item')].map((button) => textOf(button));
    // An area without a pinyin belongs to no letter group; the others are listed as usual.
    expect(names).toEqual(['北京', '广东', '广西', '江苏', '上海', '山西']);
  });

  // Closing this way skips `onPick`, so the product call of the opening stays the only one. The
  // page is usable again at once, while the panel is hidden when the slide ends.
  it('closes on its back control without a pick and without a call', async () => {
    const service = await open();
    await openPanel();
    type(field(), 'gd');
    $('#areaBack').click();
    expect($('#productPage').inert).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect($('#areaPanel').hidden).toBe(true);
    expect(textOf($('#areaName'))).toBe('北京');
    expect(service.to('/product/getList.do')).toHaveLength(1);
  });
});

describe('picking an area', () => {
  const shanghai: Product[] = [
    { id: 201, name: '美国旅游签证（上海）', dealsPrice: 880, price: 990, additionPrice: 0 },
  ];

  it('picking 上海 shows it in the header and the panel, and asks again with orgin "2", list emptied at once', async () => {
    const service = await open({ list: [ok({ list: products }), { slow: 1000, reply: ok({ list: shanghai }) }] });
    await openPanel();
    const marked = () => [...document.querySelectorAll('#areaList [aria-current="true"]')].map((node) => textOf(node));
    // Each area is marked twice because its hot button and its letter group button are both
    // compared with the chosen id.
    expect(marked()).toEqual(['北京', '北京']);
    pickArea('上海');
    expect(textOf($('#areaName'))).toBe('上海');
    expect(textOf($('#areaTitle'))).toBe('上海');
    expect(marked()).toEqual(['上海', '上海']);
    // The old area's rows go at the moment of the pick, so they never stand under the new area's
    // name while its reply is due.
    expect(rows()).toHaveLength(0);
    expect(mask().hidden).toBe(true);
    expect($('#productPage').inert).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(service.to('/product/getList.do')[1]?.paramText).toBe('{"orgin":"2","dest":"27"}');
    await vi.advanceTimersByTimeAsync(1000);
    expect(titles()).toEqual(['美国旅游签证（上海）']);
  });

  // Reloaded, or come back to from a product, the list is the chosen area's, not 北京's again.
  it("keeps the area picked in the list's history entry, for the opening that comes back to it", async () => {
    await open();
    await openPanel();
    pickArea('江苏');
    // The area is kept at the pick in the panel's own history entry, and again in the list's entry
    // once the panel's has gone. Coming back before that would miss the second step.
    await vi.advanceTimersByTimeAsync(600);
    const service = await open({}, '?id=27', true);
    expect(service.to('/product/getList.do').map((sent) => sent.param)).toEqual([{ orgin: '12', dest: '27' }]);
    expect([textOf($('#areaName')), textOf($('#areaTitle'))]).toEqual(['江苏', '江苏']);
    await openPanel();
    // 江苏 is not a hot area, so it is marked once, in its letter group.
    expect([...document.querySelectorAll('#areaList [aria-current="true"]')].map((node) => textOf(node))).toEqual([
      '江苏',
    ]);
  });

  it('starts a fresh visit at 北京', async () => {
    await open();
    await openPanel();
    pickArea('上海');
    await vi.advanceTimersByTimeAsync(600);
    const service = await open();
    expect(service.to('/product/getList.do').map((sent) => sent.param)).toEqual([{ orgin: '1', dest: '27' }]);
    expect(textOf($('#areaName'))).toBe('北京');
  });

  // The header changes at the click, but the search is reset only after the slide out has
  // finished, so the matches don't change while the panel is still in view.
  it('after the slide hides the panel and resets its search', async () => {
    await open();
    await openPanel();
    type(field(), 'gd');
    $<HTMLButtonElement>('#areaMatches button').click();
    expect(textOf($('#areaName'))).toBe('广东');
    await vi.advanceTimersByTimeAsync(600);
    expect($('#areaPanel').hidden).toBe(true);
    expect(field().value).toBe('');
    expect($('#areaList').hidden).toBe(false);
    expect($('#areaMatches').hidden).toBe(true);
  });

  it('sends the id of an area from a letter group', async () => {
    const service = await open();
    await openPanel();
    pickArea('江苏');
    await vi.advanceTimersByTimeAsync(20);
    expect(service.to('/product/getList.do')[1]?.param).toEqual({ orgin: '12', dest: '27' });
  });

  // The opening's reply takes 3000 ms and the pick's comes at once. Advancing 100 ms shows the
  // list of 上海; another 3000 ms lets the late reply land, which `latestOnly` drops because a newer
  // request has been made.
  it('keeps the list of the area picked last when an earlier reply arrives after it', async () => {
    await open({ list: [{ slow: 3000, reply: ok({ list: products }) }, ok({ list: shanghai })] });
    await openPanel();
    pickArea('上海');
    await vi.advanceTimersByTimeAsync(100);
    expect(titles()).toEqual(['美国旅游签证（上海）']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(titles()).toEqual(['美国旅游签证（上海）']);
    expect(mask().hidden).toBe(true);
  });

  // 9999 hid the list and showed the note, so the next success has to undo both.
  it('hides the note again when the next area has products', async () => {
    await open({ list: [fail('9999', ''), ok({ list: shanghai })] });
    expect($('#emptyNote').hidden).toBe(false);
    await openPanel();
    pickArea('上海');
    await vi.advanceTimersByTimeAsync(100);
    expect($('#emptyNote').hidden).toBe(true);
    expect($('#productList').hidden).toBe(false);
    expect(titles()).toEqual(['美国旅游签证（上海）']);
  });
});
