/*
 * Pins down how an order's raw reply fields are read: the two masking rules for mobile numbers,
 * the test for a non-zero amount and the reading of the order record. The cases call pure
 * functions with literal values, so no call to the service is made.
 */
import { describe, expect, it } from 'vitest';
import { isNonZeroAmount, maskAccountMobile, maskMobile, orderRecordOf } from './order.ts';

describe('maskMobile', () => {
  // The run may start inside a longer number: in `1471381234567899` it begins at the fourth digit,
  // so `147` stays in front and `99` behind. Only the first run is masked, which leaves a second
  // number readable.
  it.each([
    ['13812345678', '138****5678'],
    ['15012345678', '150****5678'],
    ['18912345678', '189****5678'],
    ['14712345678', '14712345678'],
    ['17012345678', '17012345678'],
    ['8613812345678', '86138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['1381234567', '1381234567'],
    ['1471381234567899', '147138****567899'],
    ['13812345678 / 13912345678', '138****5678 / 13912345678'],
    ['', ''],
  ])('%s is shown as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });

  it('shows a missing mobile as the empty text', () => {
    expect(maskMobile(undefined)).toBe('');
  });
});

describe('maskAccountMobile, the wider rule of the personal centre', () => {
  // Any second digit will do here, so `11112345678901` is masked from its first digit and keeps
  // its last three digits after the eleven-digit run.
  it.each([
    ['13812345678', '138****5678'],
    ['14712345678', '147****5678'],
    ['17012345678', '170****5678'],
    ['19912345678', '199****5678'],
    ['8613812345678', '86138****5678'],
    ['11112345678901', '111****5678901'],
    ['1381234567', '1381234567'],
    ['23812345678', '23812345678'],
    ['17012345678 / 13912345678', '170****5678 / 13912345678'],
    ['', ''],
  ])('%s is shown as %s', (mobile, shown) => {
    expect(maskAccountMobile(mobile)).toBe(shown);
  });
});

describe('isNonZeroAmount', () => {
  // The empty text needs its own check because `Number('')` is 0, while `abc` becomes NaN, which
  // differs from 0 and has to be ruled out separately.
  it.each([
    [50, true],
    ['50', true],
    [0.5, true],
    [0, false],
    ['0', false],
    ['0.00', false],
    ['', false],
    [undefined, false],
    ['abc', false],
  ])('%j is a non-zero amount: %s', (value, nonZero) => {
    expect(isNonZeroAmount(value)).toBe(nonZero);
  });
});

describe('orderRecordOf', () => {
  // A record sent as JSON text is not parsed; it counts as no order.
  it.each([
    ['a record', { orderInfo: { orderId: '1' } }, { orderId: '1' }],
    ['no record', {}, undefined],
    ['a list', { orderInfo: [] }, undefined],
    ['a text', { orderInfo: '{"orderId":"1"}' }, undefined],
  ])('reads %s', (_case, reply, order) => {
    expect(orderRecordOf(reply)).toEqual(order);
  });
});
