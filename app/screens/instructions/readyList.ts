import { OrvaneLib } from '../../core/index.ts';

/**
 * The ready list: which materials of an order the traveller has ticked off, kept on the device in
 * the cookie "readyFiles" + the order id, as the JSON text of the ticked item keys in screen order.
 */

const PREFIX = 'readyFiles';

/**
 * The cookie's name for an order, or undefined for an order id that cannot stand in a cookie name
 * (a ";", "=" or blank would end the name or add an attribute): such an order's ticks are not kept.
 */
export function readyListName(orderId: string): string | undefined {
  return /^[A-Za-z0-9._-]+$/.test(orderId) ? `${PREFIX}${orderId}` : undefined;
}

/** The ticked keys of the order; none for an absent cookie, one that is no JSON list, or an odd id. */
export function readReadyList(orderId: string): Set<string> {
  const name = readyListName(orderId);
  const value = name === undefined ? undefined : OrvaneLib.parseJson(OrvaneLib.cookie.get(name));
  return new Set(Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : []);
}

/** Rewrites the order's list with these keys, for a year from now. */
export function writeReadyList(orderId: string, keys: readonly string[]): void {
  const name = readyListName(orderId);
  if (name !== undefined) OrvaneLib.cookie.set(name, OrvaneLib.cookieJson(keys));
}
