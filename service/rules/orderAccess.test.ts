/*
 * Tables of who may see and who may change an order, run on plain order and viewer objects without
 * an app or database. The two tables differ over a mobile verified by SMS, which opens an order to
 * view but not to change.
 */
import { describe, expect, it } from 'vitest';
import { canChange, canView } from './orderAccess.ts';

describe('canView', () => {
  const order = { userId: 7, contactMobile: '13800138000', bookedBySession: false };
  // Rows for visitors' orders set `userId` to null, so no account can match as owner and only the
  // booking session or a verified mobile is left.
  it.each([
    ['the owner', true, order, { userId: 7 }],
    ['another account', false, order, { userId: 8 }],
    ['a visitor', false, order, {}],
    ['the booking session', true, { ...order, userId: null, bookedBySession: true }, {}],
    ['an account, for an order a visitor booked elsewhere', false, { ...order, userId: null }, { userId: 7 }],
    ['a session that verified the mobile', true, order, { hasVerifiedMobile: (m: string) => m === '13800138000' }],
    ['a session that verified another mobile', false, order, { hasVerifiedMobile: (m: string) => m === '13900000000' }],
  ])('%s may see it: %s', (_case, visible, which, viewer) => {
    expect(canView(which, viewer)).toBe(visible);
  });
});

describe('canChange', () => {
  const order = { userId: 7, bookedBySession: false };
  // In the last row the viewer claims every mobile as verified and is still refused, because
  // `canChange` never asks `hasVerifiedMobile`.
  it.each([
    ['the owner', true, order, { userId: 7 }],
    ['another account', false, order, { userId: 8 }],
    ['the booking session', true, { userId: null, bookedBySession: true }, {}],
    [
      'an account, for an order a visitor booked elsewhere',
      false,
      { userId: null, bookedBySession: false },
      { userId: 7 },
    ],
    ['a session that only verified the mobile', false, order, { hasVerifiedMobile: () => true }],
  ])('%s may change it: %s', (_case, allowed, which, viewer) => {
    expect(canChange(which, viewer)).toBe(allowed);
  });
});
