import { OrvaneLib } from '../core/index.ts';

/**
 * Letter index and search for lists of places known by a Chinese name and its pinyin: the
 * destination picker and the area panel. Entries are grouped by the first character of their pinyin
 * once, when the list arrives, so a keystroke only scans the group (or the names) it needs.
 */

/** Which fields of an entry hold its pinyin, its pinyin initials and its Chinese name. */
export interface LetterFields<T> {
  readonly pinyin: keyof T;
  readonly initials: keyof T;
  readonly name: keyof T;
  /** An entry whose value here is 1 also belongs to the hot group. */
  readonly hot?: keyof T;
}

/** One shown group: its upper-case letter and its entries in list order. */
export interface LetterGroup<T> {
  readonly letter: string;
  readonly entries: readonly T[];
}

/** What a typed text found: `query` is the text searched for, the empty text when nothing was typed. */
export interface SearchResult<T> {
  readonly query: string;
  readonly matches: readonly T[];
}

export interface LetterIndex<T> {
  /** Entries marked hot, in list order. */
  readonly hot: readonly T[];
  /** The groups of the letters a to z that hold entries, in alphabetical order. */
  readonly groups: readonly LetterGroup<T>[];
  search(text: string): SearchResult<T>;
}

interface Keyed<T> {
  readonly entry: T;
  readonly pinyin: string;
  readonly initials: string;
  readonly name: string;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** The typed text as it is searched: blanks removed, lower case. */
export function searchQuery(text: string): string {
  return text.replaceAll(' ', '').toLowerCase();
}

/** Whether a code point counts as Chinese for the search: it then matches name prefixes. */
export function isChinese(codePoint: number): boolean {
  // U+E7C7–U+E7F3 (private-use code points that older Chinese fonts and input methods produce) already
  // lies inside the first range; it stays named so the rule reads whole.
  return (codePoint >= 0x4e00 && codePoint <= 0xfa29) || (codePoint >= 0xe7c7 && codePoint <= 0xe7f3);
}

const isLetter = (ch: string): boolean => ch.length === 1 && ch >= 'a' && ch <= 'z';

/** Groups the entries once; the index then answers every keystroke from the prepared groups. */
export function letterIndex<T>(entries: readonly T[], fields: LetterFields<T>): LetterIndex<T> {
  // Map keeps the order in which each first character first occurred, which the name search follows.
  const byFirst = new Map<string, Keyed<T>[]>();
  const hot: T[] = [];
  for (const entry of entries) {
    const keyed: Keyed<T> = {
      entry,
      pinyin: OrvaneLib.asText(entry[fields.pinyin]),
      initials: OrvaneLib.asText(entry[fields.initials]),
      name: OrvaneLib.asText(entry[fields.name]),
    };
    const first = keyed.pinyin.charAt(0);
    let group = byFirst.get(first);
    if (!group) {
      group = [];
      byFirst.set(first, group);
    }
    group.push(keyed);
    if (fields.hot !== undefined && OrvaneLib.asText(entry[fields.hot]) === '1') hot.push(entry);
  }

  const groups: LetterGroup<T>[] = [];
  for (const letter of LETTERS) {
    const group = byFirst.get(letter);
    if (group) groups.push({ letter: letter.toUpperCase(), entries: group.map((keyed) => keyed.entry) });
  }
  const inFirstOrder: readonly Keyed<T>[] = [...byFirst.values()].flat();

  function search(text: string): SearchResult<T> {
    const query = searchQuery(text);
    if (query === '') return { query, matches: [] };
    const first = query.charAt(0);
    let matches: T[] = [];
    if (isChinese(query.codePointAt(0) ?? 0)) {
      matches = inFirstOrder.filter((keyed) => keyed.name.startsWith(query)).map((keyed) => keyed.entry);
    } else if (isLetter(first)) {
      const group = byFirst.get(first) ?? [];
      matches = group
        .filter((keyed) => keyed.pinyin.startsWith(query) || keyed.initials.startsWith(query))
        .map((keyed) => keyed.entry);
    }
    return { query, matches };
  }

  return { hot, groups, search };
}
