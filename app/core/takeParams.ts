import { getParam } from './address.ts';

/**
 * Whether a history state (or a part of it) is a record. The core's own check (`isRecord`) is not
 * imported: the shared core chunk would then hand one more name to this module, which every screen's
 * script pays for in bytes.
 */
const isStateRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Where a history entry keeps the parameters `takeParams` took out of its address. */
export const TAKEN_PARAMS = 'qTakenParams';

/** The name of a query pair (`name=value`, or a bare `name`), in lower case as `getParam` compares it. */
const pairName = (pair: string): string => (pair.includes('=') ? pair.slice(0, pair.indexOf('=')) : pair).toLowerCase();

/**
 * Page parameters that carry the visitor's own data (a contact, a queried mobile and its code): read
 * as `getParam` reads them, then taken out of the address of the screen's history entry, so that the
 * back history, the history list and a copied address no longer carry them. The entry keeps them in
 * its state, where a reload of the entry (now without them in its address) finds them again; an
 * address that names none of them reads them from there. Other parameters stay as they are. A module
 * of its own, imported by name and outside the core's index, so that only the screens that take
 * parameters load it and every other screen's shared core stays as it is.
 */
export function takeParams<Name extends string>(names: readonly Name[]): Record<Name, string> {
  const href = globalThis.location.href;
  const hashAt = href.indexOf('#');
  const [page, hash] = hashAt < 0 ? [href, ''] : [href.slice(0, hashAt), href.slice(hashAt)];
  const queryAt = page.indexOf('?');
  const pairs = queryAt < 0 ? [] : page.slice(queryAt + 1).split('&');
  const wanted = new Set(names.map((name) => name.toLowerCase()));
  const state: unknown = history.state;
  const entry = isStateRecord(state) ? state : {};
  const kept = isStateRecord(entry[TAKEN_PARAMS]) ? entry[TAKEN_PARAMS] : {};
  if (!pairs.some((pair) => wanted.has(pairName(pair)))) {
    return Object.fromEntries(names.map((name) => [name, typeof kept[name] === 'string' ? kept[name] : ''])) as Record<
      Name,
      string
    >;
  }
  const values = Object.fromEntries(names.map((name) => [name, getParam(name, href)])) as Record<Name, string>;
  const rest = pairs.filter((pair) => !wanted.has(pairName(pair)));
  const address = `${queryAt < 0 ? page : page.slice(0, queryAt)}${rest.length > 0 ? `?${rest.join('&')}` : ''}${hash}`;
  try {
    history.replaceState({ ...entry, [TAKEN_PARAMS]: { ...kept, ...values } }, '', address);
  } catch {
    // A page that may not write its history keeps the parameters in its address; the screen still works.
  }
  return values;
}
