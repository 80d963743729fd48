/*
 * Checks how raw `payStatus` values, numbers or texts, map to a pay state and its shown label.
 */
import { describe, expect, it } from 'vitest';
import { PAY_STATE_TEXT, payStateOf } from './payStates.ts';

describe('payStateOf', () => {
  // Texts are converted to numbers first, but `true` is not, and strict comparison keeps it from
  // passing as 1.
  it.each([
    [0, 'unpaid'],
    [1, 'paid'],
    [-1, 'void'],
    [2, 'unpaid'],
    ['1', 'paid'],
    ['-1', 'void'],
    ['', 'unpaid'],
    [null, 'unpaid'],
    [undefined, 'unpaid'],
    [true, 'unpaid'],
  ])('payStatus %j is %s', (payStatus, state) => {
    expect(payStateOf(payStatus)).toBe(state);
  });

  it('names the states as the order lists show them', () => {
    expect([payStateOf(0), payStateOf(1), payStateOf(-1)].map((state) => PAY_STATE_TEXT[state])).toEqual([
      '未支付',
      '已支付',
      '已作废',
    ]);
  });
});
