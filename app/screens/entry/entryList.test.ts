/*
 * Opens the entry-card guide against canned service replies and reads the outcome back from the
 * page. `open` routes both list calls with good defaults, so a test can delay or fail one list and
 * leave the other intact. The clock is faked before the screen starts, and tests move slow replies
 * and slides on by advancing it. The search cases go through `openDictionary` first, so that they
 * type into a layer that has finished sliding in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { alertsOnScreen as alerts, textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';

/**
 * The small and large paths differ, so a grid that showed the large picture would fail: id 2 gives
 * `entry/2-small.png` and `/b/2.png`.
 */
const card = (id: number, titile: string) => ({
  id,
  titile,
  singleentryimages: [{ smallPath: `http://localhost:8080/Dimages/entry/${id}-small.png`, bigPath: `/b/${id}.png` }],
});
/**
 * The second title carries markup on purpose: inserted as HTML it would put a `b` element in the
 * link, which the grid test rules out.
 */
const cards = [card(1, '日本入境卡'), card(2, '<b>泰国</b>入境卡'), card(3, '美国海关申报单')];
/**
 * Two terms share both "Date of" and "日期", so a search in either language has to return two
 * matches in dictionary order.
 */
const terms = [
  { enName: 'Date of Birth', name: '出生日期' },
  { enName: 'Passport No.', name: '护照号码' },
  { enName: 'Date of Issue', name: '签发日期' },
  { enName: 'Room 2', name: '2号房间' },
];

const { $ } = screenQueries();
const field = () => $<HTMLInputElement>('#termSearch');
const shownTerms = () => [...document.querySelectorAll('.entry-term')].map((term) => textOf(term));
/**
 * Each view has a tab in both bars, so `data-view` alone is ambiguous; containment in the
 * dictionary decides which copy is returned.
 */
const tab = (view: string, inDictionary = false) =>
  [...document.querySelectorAll<HTMLElement>(`.entry-tab[data-view="${view}"]`)].find(
    (node) => $('#dictionary').contains(node) === inDictionary,
  );

beforeEach(() => {
  vi.useFakeTimers();
  // `selectView` scrolls the window to the top at each switch; the stub keeps that call away from
  // the test page.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const open = (entries: Canned = ok({ singleEntries: cards }), words: Canned = ok({ entryexcerpts: terms })) =>
  openScreen('Kelvane/entryList', {
    routes: { '/singleentry/querySingleEntry.do': entries, '/statedictionary/queryEntryexcerpts.do': words },
  });

describe('the sample cards', () => {
  it('asks for the cards and the dictionary with empty bodies and the address marker', async () => {
    const service = await open();
    for (const path of ['/singleentry/querySingleEntry.do', '/statedictionary/queryEntryexcerpts.do']) {
      // Comparing with a one-element array also fixes the count: a second request to either path
      // would fail here.
      expect(service.to(path).map((sent) => [sent.body, sent.query])).toEqual([['', '?callback=?']]);
    }
  });

  it('holds the mask up until the samples and the dictionary have come', async () => {
    // Both replies are due at 20 ms, so a single advance of the clock delivers them together.
    await open({ slow: 20, reply: ok({ singleEntries: cards }) }, { slow: 20, reply: ok({ entryexcerpts: terms }) });
    expect($('.q-loading').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect($('.q-loading').hidden).toBe(true);
  });

  it('shows one card per sample, its title as text under its small picture, leading to the card', async () => {
    await open();
    const links = [...document.querySelectorAll<HTMLAnchorElement>('.entry-card')];
    expect(
      links.map((link) => ({
        title: textOf(link),
        markup: link.querySelector('b') !== null,
        href: link.getAttribute('href'),
        picture: link.querySelector('img')?.getAttribute('src'),
        alt: link.querySelector('img')?.getAttribute('alt'),
      })),
    ).toEqual(
      [
        ['日本入境卡', 1],
        ['<b>泰国</b>入境卡', 2],
        ['美国海关申报单', 3],
      ].map(([title, id]) => ({
        title,
        markup: false,
        href: `singleEntry.html?entryId=${id}`,
        picture: `http://localhost:8080/Dimages/entry/${id}-small.png`,
        alt: '签证 - 轻松办理签证',
      })),
    );
  });

  it('lists the dictionary as the English term, four non-breaking spaces and the meaning', async () => {
    await open();
    // Reads the raw `textContent`, because `textOf` gives the four non-breaking spaces as one
    // plain space, as the search expectations below show.
    expect($('.entry-term').textContent).toBe('Date of Birth\u00a0\u00a0\u00a0\u00a0出生日期');
    expect(textOf($('.entry-term .entry-term-name'))).toBe('出生日期');
  });

  // A refusal has its own message and returns at once; no records, an empty reply and a broken
  // connection all fall through to the list's `missing` text.
  it.each([
    ['cards', 'a failure reply', '获取失败！', fail(), ok({ entryexcerpts: terms })],
    ['cards', 'no cards', '获取入境单失败', ok({ singleEntries: [] }), ok({ entryexcerpts: terms })],
    ['cards', 'an empty reply', '获取入境单失败', 'empty', ok({ entryexcerpts: terms })],
    ['cards', 'a broken connection', '获取入境单失败', 'network-error', ok({ entryexcerpts: terms })],
    ['words', 'a failure reply', '获取失败！', ok({ singleEntries: cards }), fail()],
    ['words', 'no words', '获取词汇失败', ok({ singleEntries: cards }), ok({ entryexcerpts: [] })],
    ['words', 'an empty reply', '获取词汇失败', ok({ singleEntries: cards }), 'empty'],
    ['words', 'a broken connection', '获取词汇失败', ok({ singleEntries: cards }), 'network-error'],
  ] as Array<[string, string, string, Canned, Canned]>)(
    '%s: %s alerts %j, the other call still shows',
    async (failing, _case, message, entries, words) => {
      await open(entries, words);
      // Exactly one alert is expected, so the list that loaded must stay silent.
      expect(alerts()).toEqual([message]);
      expect($('.q-loading').hidden).toBe(true);
      // `failing` names the list that must be empty. For 'cards' this line expects false, and the
      // next expects true because the four terms still show.
      expect(document.querySelectorAll('.entry-card').length > 0).toBe(failing !== 'cards');
      expect(shownTerms().length > 0).toBe(failing !== 'words');
    },
  );
});

describe('switching views', () => {
  it('slides the dictionary in over the grid, hides the grid once it is in, and back out with "热门国家"', async () => {
    await open();
    const dictionary = $('#dictionary');
    expect(dictionary.hidden).toBe(true);
    tab('words')?.click();
    expect(dictionary.hidden).toBe(false);
    expect(tab('words')?.getAttribute('aria-selected')).toBe('true');
    expect(tab('words', true)?.getAttribute('aria-selected')).toBe('true');
    // The grid stays visible under the moving layer, since `showWords` hides it only after
    // `slideIn` has resolved.
    expect($('#cardView').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect($('#cardView').hidden).toBe(true);
    // Focus belongs on the dictionary's own copy of the tab, because the page's copy is hidden
    // along with the grid.
    expect(document.activeElement).toBe(tab('words', true));
    tab('cards', true)?.click();
    // Checked before the clock moves: `showCards` uncovers the grid first, so the leaving
    // dictionary does not slide off an empty page.
    expect($('#cardView').hidden).toBe(false);
    expect(tab('cards')?.getAttribute('aria-selected')).toBe('true');
    await vi.advanceTimersByTimeAsync(600);
    expect(dictionary.hidden).toBe(true);
  });

  it('ends on the cards when "热门国家" is tapped while the dictionary is still sliding in', async () => {
    await open();
    tab('words')?.click();
    // At 100 ms the slide is still running, so the next tap can only record the wanted view;
    // `showWords` acts on it once `slideIn` resolves.
    await vi.advanceTimersByTimeAsync(100);
    tab('cards', true)?.click();
    // Leaves room for two slides in a row, the rest of the way in and then the way out, at up to
    // 600 ms each.
    await vi.advanceTimersByTimeAsync(1200);
    expect($('#dictionary').hidden).toBe(true);
    expect($('#cardView').hidden).toBe(false);
    expect(tab('cards')?.getAttribute('aria-selected')).toBe('true');
  });
});

describe('the dictionary search', () => {
  async function openDictionary() {
    await open();
    tab('words')?.click();
    // Lets the slide end, so that no search test depends on a layer still in motion.
    await vi.advanceTimersByTimeAsync(600);
  }

  it('shows "取消" once the box has the focus', async () => {
    await openDictionary();
    expect($('#cancelSearch').hidden).toBe(true);
    // The event is dispatched by hand because the screen listens for `focus` itself and does not
    // look at the active element.
    field().dispatchEvent(new FocusEvent('focus'));
    expect($('#cancelSearch').hidden).toBe(false);
  });

  // The first character after trimming picks the field. 'DATE' is lowered and sought in the
  // English terms, ' 护照' loses its space, and '2' is no Latin letter, so it is sought in the
  // meanings and finds "2号房间".
  it.each([
    ['date', ['Date of Birth 出生日期', 'Date of Issue 签发日期']],
    ['DATE', ['Date of Birth 出生日期', 'Date of Issue 签发日期']],
    ['日期', ['Date of Birth 出生日期', 'Date of Issue 签发日期']],
    [' 护照', ['Passport No. 护照号码']],
    ['2', ['Room 2 2号房间']],
  ])('%j shows only %j', async (typed, expected) => {
    await openDictionary();
    type(field(), typed);
    expect(shownTerms()).toEqual(expected);
  });

  // 'datex' is sought in the English terms; '出生x' and '9' go to the meanings, since a Latin letter
  // further on does not count.
  it.each(['datex', '出生x', '9'])(
    'after a search with matches, %j empties the list and says "无结果"; "取消" brings back the whole dictionary',
    async (typed) => {
      await openDictionary();
      // A search that matches comes first, so that terms left over from it would show up in the
      // empty-list check.
      type(field(), 'date');
      expect($('#noTerms').hidden).toBe(true);
      type(field(), typed);
      expect(shownTerms()).toEqual([]);
      expect($('#noTerms').hidden).toBe(false);
      expect(textOf($('#noTerms'))).toBe('无结果');
      // Brings "取消" into view first; otherwise the later check that it is hidden would hold
      // without the click having done anything.
      field().dispatchEvent(new FocusEvent('focus'));
      $('#cancelSearch').click();
      expect(field().value).toBe('');
      expect($('#cancelSearch').hidden).toBe(true);
      expect(shownTerms()).toHaveLength(4);
      expect($('#noTerms').hidden).toBe(true);
    },
  );

  it('searches on each key press too', async () => {
    await openDictionary();
    // Setting the value from script fires no `input` event, so the `keyup` listener alone has to
    // run the search.
    field().value = 'issue';
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'e' }));
    expect(shownTerms()).toHaveLength(1);
  });
});
