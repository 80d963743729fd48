/**
 * The pay states of an order and the `payStatus` values that stand for them. The stand-in stores
 * and sends these values and the app reads them, so both take them from here. Imports nothing, so
 * that the stand-in loads nothing of the app's pages with it.
 */

/** The pay states an order can be in. */
export type PayState = 'unpaid' | 'paid' | 'void';

/** The `payStatus` value of each pay state. */
export const PAY_STATUS = { unpaid: 0, paid: 1, void: -1 } as const;

/** A `payStatus` value the stand-in writes. */
export type PayStatus = (typeof PAY_STATUS)[PayState];

/** The pay state of a `payStatus`: 1 is paid, -1 is void, and any other value counts as unpaid. */
export function payStateOf(payStatus: unknown): PayState {
  const value = typeof payStatus === 'string' && payStatus.trim() !== '' ? Number(payStatus) : payStatus;
  if (value === PAY_STATUS.paid) return 'paid';
  if (value === PAY_STATUS.void) return 'void';
  return 'unpaid';
}

/** How order lists (and the order desk) name each pay state. */
export const PAY_STATE_TEXT: Readonly<Record<PayState, string>> = {
  unpaid: '未支付',
  paid: '已支付',
  void: '已作废',
};
