/**
 * The stand-in's one mobile-number rule, for every request that names a number (a booking's
 * contact, an SMS code, a registration, a sign-in, a registration check, an order query): an
 * optional +86 or 0086 (with one blank or hyphen after it, as people write it), then eleven digits of
 * which the first is 1. Surrounding blanks are dropped.
 * Accounts, codes and proofs keep the eleven digits alone, so one number is one number however it
 * was typed.
 */
const mobileText = /^(?:(?:\+86|0086)[ -]?)?(1\d{10})$/;

/** The eleven digits a mobile text names, or undefined when it names no mobile number. */
export function mobileNumber(text: string): string | undefined {
  return mobileText.exec(text.trim())?.[1];
}
