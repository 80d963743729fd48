/*
 * Checks the yuan-to-fen conversion, the way back and the discounted charge as tables of inputs
 * and exact results, one assertion per table.
 */
import { describe, expect, it } from 'vitest';
import { chargeFen, MIN_CHARGE_FEN, toFen, toYuan } from './money.ts';

describe('money in fen', () => {
  it.each([
    [199.9, 19990],
    ['60.5', 6050],
    [0.1 + 0.2, 30],
    [1.005, 101],
    ['19.995', 2000],
    [-0.015, -2],
    [1e-7, 0],
    [0, 0],
    ['', 0],
    [undefined, 0],
    [{ price: 1 }, 0],
  ])('%j yuan is %j fen', (yuan, fen) => {
    // For -0.015 the magnitude is rounded first, 1.5 to 2, and the sign put back, giving -2;
    // `Math.round(-1.5)` would give -1.
    expect(toFen(yuan)).toBe(fen);
  });

  it.each(['abc', Number.NaN, Number.POSITIVE_INFINITY])('%j is no amount', (yuan) => {
    expect(toFen(yuan)).toBeNaN();
  });

  it.each([
    [78120, 781.2],
    [30, 0.3],
    [500, 5],
    [1, 0.01],
  ])('%i fen shows as %j yuan', (fen, yuan) => {
    expect(toYuan(fen)).toBe(yuan);
  });

  it.each([
    [62000, 5000, 57000],
    [10000, 25000, MIN_CHARGE_FEN],
    [1990, 1990, MIN_CHARGE_FEN],
    [1990, 0, 1990],
  ])('a total of %i fen less %i fen charges %i fen', (total, discount, charged) => {
    expect(chargeFen(total, discount)).toBe(charged);
  });
});
