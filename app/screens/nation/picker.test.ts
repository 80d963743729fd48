/*
 * Exercises the destination picker that three screens share, from the canned list reply to the
 * move a pick makes. Tests open a screen under a fake clock, then read the rendered groups, search
 * results and mask, or the recorded moves. Picks also go through the `catchNation` entry in local
 * storage, which some tests fill before opening and others read back afterwards. Most cases run on
 * `SelectDestination`; the table under "picking" covers the different target and parameter of the
 * other two screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Canned, fail, isSlow, ok } from '../../test/fake-service.ts';
import { textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import type { Destination } from './picker.ts';

/**
 * The entries are chosen for their differences. `hot` appears as 1, as the text '1', as 0 and not
 * at all; 美国 and 蒙古 share the initials mg; the last two have no flag in the map; and the last name
 * holds markup, to show that names are rendered as text. The reply order is deliberately not
 * alphabetical.
 */
const nations: Destination[] = [
  { id: 27, pingYin: 'meiguo', name: '美国', headSpell: 'mg', hot: 1 },
  { id: 11, pingYin: 'deguo', name: '德国', headSpell: 'dg', hot: 0 },
  { id: 65, pingYin: 'menggu', name: '蒙古', headSpell: 'mg' },
  { id: 2, pingYin: 'aodaliya', name: '澳大利亚', headSpell: 'adly', hot: '1' },
  { id: 990, pingYin: 'meilanixiya', name: '美拉尼西亚', headSpell: 'mlnxy' },
  { id: 991, pingYin: 'atlantis', name: '<b>亚特兰蒂斯</b>', headSpell: 'atls' },
];

const { $ } = screenQueries();
const field = () => $<HTMLInputElement>('#searchField');
/**
 * Texts come back in document order, so comparing the array checks the order on the screen as well
 * as the content.
 */
const names = (selector: string) => [...document.querySelectorAll(selector)].map((node) => textOf(node));
const mask = () => $('.q-loading');
const panel = () => $('#searchPanel');

/** The page's `assign` moves, which openScreen records instead of making them. */
const assign = () => vi.mocked(location.assign);
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** Opens a picker; with a slow first reply the screen comes while the list is still on its way. */
const open = (reply: Canned | Canned[] = ok({ nations }), page = 'SelectDestination') =>
  openScreen(`Kelvane/${page}`, {
    routes: { '/nations/Nations.do': reply },
    whileStarting: isSlow(reply),
  });

/**
 * The 600 ms let the slide finish; the focus is in the search field by then.
 */
async function openSearch() {
  $('#openSearch').click();
  await vi.advanceTimersByTimeAsync(600);
}

/**
 * Reads the matches without advancing the clock, so the results have to be rendered as part of the
 * input event.
 */
function search(text: string) {
  type(field(), text);
  return names('#resultList .picker-name');
}

describe('the letter index of the destination list', () => {
  it('lists the letter groups once the list is in, and stays hidden while it is not', async () => {
    await open();
    expect([...document.querySelectorAll('#nationRail [data-letter]')].map((node) => textOf(node))).toEqual([
      'A',
      'D',
      'M',
    ]);
    expect($('#nationRail').hidden).toBe(false);
  });

  it.each<[string, Canned]>([
    ['a failure', fail()],
    ['an empty reply', 'empty'],
  ])('after %s there is no index', async (_case, reply) => {
    // Neither reply brings destinations to group, so the index has to stay hidden rather than show
    // up empty.
    await open(reply);
    expect($('#nationRail').hidden).toBe(true);
  });
});

describe('destination list', () => {
  it('asks for the destinations once, without the address marker', async () => {
    const service = await open();
    // A count of one guards against the list being requested a second time while the screen
    // starts.
    expect(service.to('/nations/Nations.do')).toHaveLength(1);
    expect(service.to('/nations/Nations.do')[0]?.paramText).toBe('{"valid":2}');
    expect(service.to('/nations/Nations.do')[0]?.query).toBe('');
  });

  it('shows the hot group first, then the letter groups A to Z, each in reply order, names as text', async () => {
    await open();
    // A hot destination is listed twice, once in the hot group and once under its letter: 澳大利亚,
    // hot by the text '1', is in both, while 德国 with 0 is only under D.
    const groups = [...document.querySelectorAll('#nationList .picker-group')].map((group) => [
      textOf(group.querySelector('h2')),
      [...group.querySelectorAll('.picker-name')].map((name) => textOf(name)),
    ]);
    expect(groups).toEqual([
      ['热门国家', ['美国', '澳大利亚']],
      ['A', ['澳大利亚', '<b>亚特兰蒂斯</b>']],
      ['D', ['德国']],
      ['M', ['美国', '蒙古', '美拉尼西亚']],
    ]);
    // Had the name been inserted as markup, a `b` element would exist here.
    expect(document.querySelector('#nationList b')).toBeNull();
  });

  it('takes the mask away once the list is in', async () => {
    await open();
    expect(mask().hidden).toBe(true);
  });

  it('still lists every destination when one holds records where texts belong', async () => {
    // Both conversion methods are numbers instead of functions, so turning this object into a
    // string throws a TypeError. One such record must not stop the rest of the list from
    // rendering.
    const hostile = { toString: 1, valueOf: 1 };
    await open(
      ok({ nations: [...nations, { id: hostile, pingYin: hostile, name: hostile, headSpell: hostile, hot: 1 }] }),
    );
    // The broken record keeps its place in the hot group, with an empty name.
    expect(names('#nationList .picker-hot .picker-name')).toEqual(['美国', '澳大利亚', '']);
    expect(names('#nationList .picker-row .picker-name')).toContain('蒙古');
    expect(mask().hidden).toBe(true);
  });

  it('shows each flag from the flag map, and an empty frame where the map has none', async () => {
    await open();
    // The six results follow the letter groups A, D, M. The two hot entries add none, since the
    // hot group's buttons are not `.picker-row` elements.
    const flags = [...document.querySelectorAll('#nationList .picker-row')].map(
      (row) => row.querySelector('img')?.getAttribute('src') ?? null,
    );
    expect(flags).toEqual([
      '../images/BannerName/aodaliya.gif',
      null,
      '../images/BannerName/deguo.gif',
      '../images/BannerName/meiguo.gif',
      '../images/BannerName/menggu.gif',
      null,
    ]);
    expect(document.querySelectorAll('#nationList .picker-flag-none')).toHaveLength(2);
  });

  it('has no hot heading when no destination is hot', async () => {
    await open(ok({ nations: [{ id: 11, pingYin: 'deguo', name: '德国', headSpell: 'dg' }] }));
    expect(names('#nationList h2')).toEqual(['D']);
  });

  // The network is named only when no answer came; a refusal says what the service said.
  it.each([
    ['a failure reply', fail('1001', '系统繁忙'), '系统繁忙'],
    ['a failure reply without a comment', fail('1001', ''), '暂时没有可选的目的地'],
    ['an empty reply', 'empty', '加载失败，请稍后重试'],
    ['a reply that is not JSON', 'not-json', '加载失败，请稍后重试'],
    ['a transport failure', 'network-error', '加载失败，请检查网络后重试'],
    ['an HTTP error', { status: 500 }, '加载失败，请检查网络后重试'],
  ] as Array<[string, Canned, string]>)(
    'on %s says "%s" where the list would be, with 重新加载, the search still usable',
    async (_name, reply, said) => {
      await open(reply);
      expect(document.querySelectorAll('#nationList li')).toHaveLength(0);
      expect(mask().hidden).toBe(true);
      // The message and its retry button share one alert region, so their texts read as one
      // string. The message stands in the list's place and no pop-up alert is opened.
      expect(textOf($('#nationList [role="alert"]'))).toBe(`${said} 重新加载`);
      expect(document.querySelector('.q-alert')).toBeNull();
      // The search has to open even though there is nothing loaded to search.
      await openSearch();
      expect(panel().hidden).toBe(false);
    },
  );

  it('loads again on 重新加载, under the mask, and shows the list once it comes', async () => {
    // The replies are used in turn: the first request fails, and the retry is answered after 1000
    // ms.
    const service = await open(['network-error', { slow: 1000, reply: ok({ nations }) }]);
    $<HTMLButtonElement>('#nationList button').click();
    // Advancing by 0 lets pending work run without reaching the slow reply, so the state during
    // the reload can be seen: mask up, old error gone.
    await vi.advanceTimersByTimeAsync(0);
    expect(mask().hidden).toBe(false);
    expect(document.querySelector('#nationList [role="alert"]')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.to('/nations/Nations.do')).toHaveLength(2);
    expect(mask().hidden).toBe(true);
    expect(names('#nationList h2')).toEqual(['热门国家', 'A', 'D', 'M']);
  });

  it('keeps the mask while the call runs', async () => {
    // `open` passes a slow reply on as `whileStarting`, which gives the test control while the
    // request is still running.
    await open({ slow: 5000, reply: ok({ nations }) });
    expect(mask().hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(mask().hidden).toBe(true);
  });
});

describe('search panel', () => {
  it('slides in over the list, which takes no input under it, and puts the focus in the field', async () => {
    await open();
    expect(panel().hidden).toBe(true);
    $('#openSearch').click();
    // Panel and page change state within the click itself, before any time passes, so the list
    // cannot be tapped during the slide. The focus is checked only after the slide.
    expect(panel().hidden).toBe(false);
    expect(panel().classList.contains('q-layer-open')).toBe(true);
    expect($('#pickerPage').inert).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect($('#pickerPage').inert).toBe(true);
    expect(document.activeElement).toBe(field());
    expect(field().placeholder).toBe('搜索');
    expect(textOf($('#historyArea h2'))).toBe('搜索历史');
    expect($('#resultArea').hidden).toBe(true);
  });

  it.each([
    ['mg', ['美国', '蒙古']],
    ['mei guo', ['美国']],
    ['MeiGuo', ['美国']],
    ['美', ['美国', '美拉尼西亚']],
    ['a', ['澳大利亚', '<b>亚特兰蒂斯</b>']],
  ])('typing %j shows the matches %j under "结果"', async (text, found) => {
    await open();
    await openSearch();
    // The rows cover initials, pinyin with a blank, mixed case, and part of the Chinese name. "a"
    // also shows that pinyin is matched from its start: meilanixiya contains an a but is not
    // found.
    expect(search(text)).toEqual(found);
    expect(textOf($('#resultArea h2'))).toBe('结果');
    expect($('#historyArea').hidden).toBe(true);
    expect($('#noResult').hidden).toBe(true);
    expect(document.querySelector('#resultList b')).toBeNull();
  });

  it.each(['9', '8mg', '#', '？', 'x'])('typing %j shows "无结果" and no match list', async (text) => {
    await open();
    await openSearch();
    // "x" occurs inside both meilanixiya and its initials mlnxy, yet finds nothing, because a
    // match has to begin at the first letter.
    expect(search(text)).toEqual([]);
    expect($('#resultArea').hidden).toBe(false);
    expect($('#resultList').hidden).toBe(true);
    expect(textOf($('#noResult'))).toBe('无结果');
    expect($('#noResult').hidden).toBe(false);
  });

  it('shows the history again when the field holds only blanks', async () => {
    await open();
    await openSearch();
    // A real search comes first so that the history is hidden; otherwise the blanks would have
    // nothing to bring back.
    search('mg');
    search('  ');
    expect($('#historyArea').hidden).toBe(false);
    expect($('#resultArea').hidden).toBe(true);
  });

  it('replaces the matches on every change', async () => {
    await open();
    await openSearch();
    expect(search('m')).toEqual(['美国', '蒙古', '美拉尼西亚']);
    expect(search('men')).toEqual(['蒙古']);
    // Passing through a search without matches checks that "无结果" and the match list swap in both
    // directions.
    expect(search('mx')).toEqual([]);
    expect($('#noResult').hidden).toBe(false);
    expect(search('mei')).toEqual(['美国', '美拉尼西亚']);
    expect($('#noResult').hidden).toBe(true);
    expect($('#resultList').hidden).toBe(false);
  });

  it('finds nothing before the list has arrived, and finds it once it has', async () => {
    await open({ slow: 3000, reply: ok({ nations }) });
    await openSearch();
    expect(search('mg')).toEqual([]);
    expect($('#noResult').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    // The same text is entered again after the reply; the test does not expect the earlier empty
    // result to refresh by itself.
    expect(search('mg')).toEqual(['美国', '蒙古']);
  });

  it('closes on "取消": the list comes back, and after the slide the field is empty and the history shown', async () => {
    await open();
    await openSearch();
    search('mg');
    $('#cancelSearch').click();
    // The list is usable again at once, while hiding the panel and clearing the field wait for the
    // end of the slide, so the contents do not change in view.
    expect($('#pickerPage').inert).toBe(false);
    expect(panel().classList.contains('q-layer-open')).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(panel().hidden).toBe(true);
    expect(field().value).toBe('');
    expect($('#historyArea').hidden).toBe(false);
    expect($('#resultArea').hidden).toBe(true);
  });

  it('shows the history newest first, five at most', async () => {
    // Six entries are one more than recording a pick would leave. Reading reverses them and keeps
    // five, so 国6 to 国2 are shown and the oldest, 国1, is not.
    localStorage.setItem(
      'catchNation',
      JSON.stringify(['1', '2', '3', '4', '5', '6'].map((id) => ({ id, name: `国${id}` }))),
    );
    await open();
    await openSearch();
    expect(names('#historyList li')).toEqual(['国6', '国5', '国4', '国3', '国2']);
  });

  it('treats a stored history that is not a list as empty', async () => {
    // This is valid JSON but not an array, so it passes parsing and has to be turned away by the
    // list check.
    localStorage.setItem('catchNation', '{"id":"27"}');
    await open();
    await openSearch();
    expect(names('#historyList li')).toEqual([]);
    expect($('#historyArea').hidden).toBe(false);
  });
});

describe('picking', () => {
  // With nothing stored, the fallback text parses to null, so a missing history shows up as a
  // failed comparison and not as a parse error.
  const stored = () => JSON.parse(localStorage.getItem('catchNation') ?? 'null');

  it.each([
    ['SelectDestination', 'SelectTypeVisa.html?id=27'],
    ['VisaTest', 'Answer.html?id=27'],
    ['guideNation', 'guideTypeVisa.html?dest=27'],
  ] as const)('美国 (27) on %s opens %s and records the pick', async (page, target) => {
    await open(ok({ nations }), page);
    expect(document.title).toBe('选择目的地');
    expect(textOf($('.q-header-title'))).toBe('选择目的地');
    const rows = [...document.querySelectorAll<HTMLButtonElement>('#nationList .picker-row')];
    // If the row is missing, the optional call clicks nothing and the expectation on the move
    // fails.
    rows.find((row) => textOf(row) === '美国')?.click();
    expect(assign()).toHaveBeenCalledWith(target);
    // The reply's id is the number 27, but the history keeps it as text.
    expect(stored()).toEqual([{ id: '27', name: '美国' }]);
  });

  it('picks from the hot group', async () => {
    await open();
    $<HTMLButtonElement>('#nationList .picker-hot button:nth-of-type(1)').click();
    expect(assign()).toHaveBeenLastCalledWith('SelectTypeVisa.html?id=27');
  });

  it('picks a match: the field empties, the history comes back, the pick is recorded', async () => {
    await open();
    await openSearch();
    search('meng');
    $<HTMLButtonElement>('#resultList button').click();
    // Unlike "取消", a pick resets the search immediately: no time is advanced between the click and
    // these checks.
    expect(field().value).toBe('');
    expect($('#historyArea').hidden).toBe(false);
    expect($('#resultArea').hidden).toBe(true);
    expect(stored()).toEqual([{ id: '65', name: '蒙古' }]);
    expect(assign()).toHaveBeenCalledWith('SelectTypeVisa.html?id=65');
  });

  it('picks a history entry, moving it to the newest place without growing the history', async () => {
    localStorage.setItem(
      'catchNation',
      JSON.stringify([
        { id: '27', name: '美国' },
        { id: '11', name: '德国' },
        { id: '65', name: '蒙古' },
      ]),
    );
    await open();
    await openSearch();
    const entries = [...document.querySelectorAll<HTMLButtonElement>('#historyList button')];
    expect(entries.map((entry) => textOf(entry))).toEqual(['蒙古', '德国', '美国']);
    // Index 2 is 美国, stored first and therefore shown last. The pick removes it from [27, 11, 65],
    // leaving [11, 65], and appends it, so the length stays three.
    entries[2]?.click();
    expect(assign()).toHaveBeenCalledWith('SelectTypeVisa.html?id=27');
    expect(stored()).toEqual([
      { id: '11', name: '德国' },
      { id: '65', name: '蒙古' },
      { id: '27', name: '美国' },
    ]);
  });

  it('keeps five picks: a sixth different one drops the oldest', async () => {
    await open();
    await openSearch();
    // The texts are chosen so that the first match is the wanted destination. Moves are recorded
    // and not carried out, so the same screen can take six picks in a row.
    for (const text of ['美国', '德国', '蒙古', '澳', '美拉', 'atl']) {
      search(text);
      $<HTMLButtonElement>('#resultList button').click();
    }
    // After five picks the list is full; the sixth drops 美国 from the front before 亚特兰蒂斯 is added
    // at the end.
    expect(stored().map((entry: { name: string }) => entry.name)).toEqual([
      '德国',
      '蒙古',
      '澳大利亚',
      '美拉尼西亚',
      '<b>亚特兰蒂斯</b>',
    ]);
    // Closing and opening the panel again shows the history as a returning visitor sees it: the
    // stored order reversed, with the markup in the name still shown as text.
    $('#cancelSearch').click();
    await vi.advanceTimersByTimeAsync(600);
    await openSearch();
    expect(names('#historyList li')).toEqual(['<b>亚特兰蒂斯</b>', '美拉尼西亚', '澳大利亚', '蒙古', '德国']);
    expect(document.querySelector('#historyList b')).toBeNull();
  });
});
