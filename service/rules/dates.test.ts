/*
 * Checks the date helpers on fixed texts and instants, so the results depend neither on the
 * current time nor on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { aYearAfter, chinaClock, chinaDate, chinaDateTime, isRealDate } from './dates.ts';

describe('isRealDate', () => {
  // 2023-02-29 fits the pattern, but `Date.UTC` rolls it over to 1 March and the month no longer
  // agrees; 2024-1-05 already fails the pattern.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['2024-13-01', false],
    ['2024-1-05', false],
    ['', false],
  ])('%s is %s', (text, real) => {
    expect(isRealDate(text)).toBe(real);
  });
});

describe('the day and time in China', () => {
  it.each([
    ['2024-03-01T15:59:59Z', '2024-03-01', '2024-03-01 23:59', '23:59:59'],
    // Midnight is 00, never the 24 that some formats give.
    ['2024-03-01T16:00:00Z', '2024-03-02', '2024-03-02 00:00', '00:00:00'],
    ['2024-12-31T16:30:05Z', '2025-01-01', '2025-01-01 00:30', '00:30:05'],
  ])('at %s: %s, %s, %s', (instant, day, dayAndTime, clock) => {
    // The instants are UTC and China is eight hours ahead, so 16:00:00Z already falls on the next
    // day there.
    const ms = Date.parse(instant);
    expect([chinaDate(ms), chinaDateTime(ms), chinaClock(ms)]).toEqual([day, dayAndTime, clock]);
  });
});

describe('aYearAfter', () => {
  it.each([
    ['2030-05-01', '2031-05-01'],
    ['2030-12-31', '2031-12-31'],
    ['2028-02-29', '2029-02-29'],
  ])('%s gives %s', (day, later) => {
    expect(aYearAfter(day)).toBe(later);
  });

  it('lets 29 February mean the end of February of the next year', () => {
    // Compared as text, the bound 2029-02-29 admits 28 February and excludes 1 March, though 2029
    // has no such day.
    expect('2029-02-28' <= aYearAfter('2028-02-29') && '2029-03-01' > aYearAfter('2028-02-29')).toBe(true);
  });
});
