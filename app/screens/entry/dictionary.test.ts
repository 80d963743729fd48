/*
 * Checks `searchTerms` on its own, without a page: which column a typed text is looked up in, and
 * what an empty text returns.
 */
import { describe, expect, it } from 'vitest';
import { type EntryTerm, searchTerms } from './dictionary.ts';

/**
 * The digits separate the two columns: "2" and "2nd" do not start with a letter, so they are
 * looked for in `name`. "2" therefore finds "入境口岸 2号" but not "2nd Address", and "2nd" finds
 * nothing.
 */
const terms: EntryTerm[] = [
  { enName: 'Date of Birth', name: '出生日期' },
  { enName: 'Passport No.', name: '护照号码' },
  { enName: 'Flight No.', name: '航班号' },
  { enName: '2nd Address', name: '第二地址' },
  { enName: 'Date of Issue', name: '签发日期' },
  { enName: 'PORT of entry', name: '入境口岸 2号' },
];

const found = (typed: string) => searchTerms(terms, typed).map((term) => term.enName);

describe('the dictionary search', () => {
  it.each([
    ['date', ['Date of Birth', 'Date of Issue']],
    ['DATE', ['Date of Birth', 'Date of Issue']],
    ['nO.', ['Passport No.', 'Flight No.']],
    ['port', ['Passport No.', 'PORT of entry']],
    ['日期', ['Date of Birth', 'Date of Issue']],
    ['  日期', ['Date of Birth', 'Date of Issue']],
    [' flight ', ['Flight No.']],
    ['2', ['PORT of entry']],
    ['2nd', []],
    ['出生 日期', []],
    ['xyz', []],
  ])('%j finds %j', (typed, expected) => {
    expect(found(typed)).toEqual(expected);
  });

  // `toBe` demands the very same array, not a copy with equal terms.
  it.each(['', '   '])('%j shows the whole dictionary', (typed) => {
    expect(searchTerms(terms, typed)).toBe(terms);
  });
});
