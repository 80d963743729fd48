/**
 * Money. Amounts are added, multiplied and discounted in whole fen, so no float noise
 * (0.1 + 0.2 = 0.30000000000000004) can reach a shown price or a charge, and shown as the yuan
 * amount of those fen in its shortest form. The stand-in service charges by the same minimum rule,
 * so what the payment screen shows is what is charged. This module imports nothing: the service
 * shares it.
 */

/** The smallest amount a payment charges: a discount never makes an order free. */
export const MIN_CHARGE_FEN = 1;

/**
 * A yuan amount (a number, or a text of one as replies send it) in whole fen, rounded half away
 * from zero at the decimal digits as written: 19.995 is 2000 fen, not 1999. No value is 0; a text
 * that is no number stays NaN, so it shows as unreadable rather than as free.
 */
export function toFen(yuan: unknown): number {
  const value = typeof yuan === 'number' ? yuan : typeof yuan === 'string' ? Number(yuan) : 0;
  if (!Number.isFinite(value)) return Number.NaN;
  const written = String(Math.abs(value));
  // Shifting the written digits keeps 1.005 at 100.5 fen, where 1.005 * 100 would give 100.49999.
  const shifted = written.includes('e') ? Math.abs(value) * 100 : Number(`${written}e2`);
  return Math.sign(value) * Math.round(shifted);
}

/** The yuan amount of whole fen, in its shortest decimal form (781.2, 0.3, 5). */
export const toYuan = (fen: number): number => fen / 100;

/** What a payment charges for a total after a discount: the difference, never below the minimum charge. */
export const chargeFen = (totalFen: number, discountFen: number): number =>
  Math.max(MIN_CHARGE_FEN, totalFen - discountFen);
