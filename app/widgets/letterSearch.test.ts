/*
 * Checks grouping, searching and the Chinese test against one small list of places whose order and
 * odd entries are chosen to tell the rules apart. The index is built once from that list and
 * shared by most tests, which works because a search only reads it. Searches starting with a
 * letter look at pinyin and initials in one group, while Chinese ones look at names across all
 * groups, so the two have separate tables.
 */
import { describe, expect, it } from 'vitest';
import { isChinese, letterIndex, searchQuery } from './letterSearch.ts';

interface Place {
  name: string;
  pingYin: string;
  headSpell: string;
  /**
   * A number or a text, since the index compares the mark as text: 1 and '1' both count as hot, 0
   * does not.
   */
  hot?: number | string;
}

/**
 * Without a hot value the entry lacks the key altogether instead of holding undefined.
 */
const place = (name: string, pingYin: string, headSpell: string, hot?: number | string): Place => ({
  name,
  pingYin,
  headSpell,
  ...(hot === undefined ? {} : { hot }),
});

// Reply order on purpose: m before d, a Chinese-name tie across groups, a hot entry given as text.
const places: Place[] = [
  place('美国', 'meiguo', 'mg', 1),
  place('德国', 'deguo', 'dg'),
  place('蒙古', 'menggu', 'mg'),
  place('美属萨摩亚', 'dameishusamoya', 'dmssmy'),
  place('马来西亚', 'malaixiya', 'mlxy', '1'),
  place('澳大利亚', 'aodaliya', 'adly', 0),
  place('美丽岛', 'zmeilidao', 'zmld'),
  place('未知', '', 'wz'),
  place('数字', '9shuzi', 'sz'),
  place('美拉尼西亚', 'meilanixiya', 'mlnxy'),
];
const index = letterIndex(places, { pinyin: 'pingYin', initials: 'headSpell', name: 'name', hot: 'hot' });
const names = (text: string) => index.search(text).matches.map((entry) => entry.name);

describe('letter groups', () => {
  it('shows the letters a to z that hold entries, in alphabetical order, each in list order', () => {
    // 未知 has no pinyin and 数字 has one starting with 9; both are kept under a key that is no
    // letter, so neither shows up in a group here.
    expect(index.groups.map((group) => [group.letter, group.entries.map((entry) => entry.name)])).toEqual([
      ['A', ['澳大利亚']],
      ['D', ['德国', '美属萨摩亚']],
      ['M', ['美国', '蒙古', '马来西亚', '美拉尼西亚']],
      ['Z', ['美丽岛']],
    ]);
  });

  it('puts the entries marked 1 into the hot group in list order, and keeps them in their letter group', () => {
    expect(index.hot.map((entry) => entry.name)).toEqual(['美国', '马来西亚']);
  });

  it('has no hot group when no hot field is named', () => {
    expect(letterIndex(places, { pinyin: 'pingYin', initials: 'headSpell', name: 'name' }).hot).toEqual([]);
  });

  it('reads other field names, as the areas name them', () => {
    const areas = letterIndex(
      [
        { id: 3, ename: 'guangdong', name: '广东', headSpell: 'gd' },
        { id: 1, ename: 'beijing', name: '北京', headSpell: 'bj' },
      ],
      { pinyin: 'ename', initials: 'headSpell', name: 'name' },
    );
    // The list gives g before b; the groups follow the alphabet instead.
    expect(areas.groups.map((group) => group.letter)).toEqual(['B', 'G']);
    expect(areas.search('gd').matches.map((area) => area.id)).toEqual([3]);
  });
});

describe('search', () => {
  // A text must match from the start: "dm" fits the initials dmssmy but not the pinyin
  // dameishusamoya, and "guo" finds nothing although meiguo contains it, as only the g group is
  // scanned and there is none.
  it.each([
    ['mg', ['美国', '蒙古']],
    ['mei guo', ['美国']],
    ['MEI', ['美国', '美拉尼西亚']],
    ['m', ['美国', '蒙古', '马来西亚', '美拉尼西亚']],
    ['mlxy', ['马来西亚']],
    ['meng', ['蒙古']],
    ['dm', ['美属萨摩亚']],
    ['x', []],
    ['guo', []],
    ['z', ['美丽岛']],
  ])('%j by pinyin or initials in its letter group gives %j', (text, found) => {
    expect(names(text)).toEqual(found);
  });

  // 未 and 数 show that the name search also reaches the entries that no letter group shows.
  it.each([
    // Groups in the order their letters first occurred (m, d, …, z), each in list order: not list order.
    ['美', ['美国', '美拉尼西亚', '美属萨摩亚', '美丽岛']],
    ['美国', ['美国']],
    ['美 国', ['美国']],
    ['美属', ['美属萨摩亚']],
    ['未', ['未知']],
    ['数', ['数字']],
    ['英', []],
  ])('%j by name prefix over every group gives %j', (text, found) => {
    expect(names(text)).toEqual(found);
  });

  // A group keyed '9' does exist, yet '9' finds nothing, because the first character has to be a
  // to z before a group is looked up. The last text is a Han character beyond the accepted range.
  it.each(['9', '9shuzi', '+mg', '-', '，', 'é', '\u{20000}'])(
    '%j, which starts with neither a letter nor Chinese, finds nothing',
    (text) => {
      expect(names(text)).toEqual([]);
    },
  );

  it.each(['', ' ', '   '])('%j leaves nothing to search', (text) => {
    expect(index.search(text)).toEqual({ query: '', matches: [] });
  });

  it('finds nothing in an empty list', () => {
    expect(
      letterIndex<Place>([], { pinyin: 'pingYin', initials: 'headSpell', name: 'name' }).search('mg').matches,
    ).toEqual([]);
  });
});

describe('search text', () => {
  it.each([
    ['mei guo', 'meiguo'],
    [' M e I ', 'mei'],
    ['美 国', '美国'],
  ])('%j is searched as %j', (text, query) => {
    expect(searchQuery(text)).toBe(query);
  });

  // Both ends of the wide range are included, and the code points one below and one above it are
  // not.
  it.each([
    [0x4e00, true],
    [0xfa29, true],
    [0xe7c7, true],
    [0xe7f3, true],
    [0x4dff, false],
    [0xfa2a, false],
    [0x61, false],
  ])('code point %i counts as Chinese: %s', (codePoint, chinese) => {
    expect(isChinese(codePoint)).toBe(chinese);
  });
});
