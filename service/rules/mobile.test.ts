/*
 * Runs `mobileNumber` over accepted spellings, which must all come down to the bare eleven digits,
 * and over near misses, which must give undefined rather than a number cut out of longer text.
 */
import { describe, expect, it } from 'vitest';
import { mobileNumber } from './mobile.ts';

describe('mobileNumber', () => {
  it.each([
    ['13812345678', '13812345678'],
    ['+8613812345678', '13812345678'],
    ['008613812345678', '13812345678'],
    ['+86 13812345678', '13812345678'],
    ['0086-13812345678', '13812345678'],
    [' 13812345678 ', '13812345678'],
    ['19912345678', '19912345678'],
  ])('%j names %s', (text, number) => {
    expect(mobileNumber(text)).toBe(number);
  });

  // The pattern is anchored at both ends and `trim` strips only the outside, so inner blanks and a
  // second line fail; `\d` matches ASCII digits only, which rules out the full-width row.
  it.each([
    ['abc13812345678', 'letters in front'],
    ['813812345678', 'a digit in front'],
    ['8613812345678', '86 without its plus'],
    ['+85213812345678', 'another country code'],
    ['23812345678', 'a first digit other than 1'],
    ['1381234567', 'ten digits'],
    ['138123456789', 'twelve digits'],
    ['138 1234 5678', 'blanks inside'],
    ['+86  13812345678', 'two blanks after the prefix'],
    ['１３８１２３４５６７８', 'full-width digits'],
    ['13812345678\n1', 'a second line'],
    ['', 'nothing'],
  ])('%j names none (%s)', (text) => {
    expect(mobileNumber(text)).toBeUndefined();
  });
});
