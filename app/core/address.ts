import { leavingPage } from './layers.ts';
import { isRecord } from './outcome.ts';
import type { ScreenFile, ScreenName } from './screens.ts';
import { serviceRoot } from './settings.ts';
import { escapeJsonText, unitEscape, unitUnescape } from './text.ts';

/**
 * The value of the first query pair named `name` (any letter case) of a screen address, unescaped;
 * the empty text when there is none.
 */
export function getParam(name: string, href: string = globalThis.location?.href ?? ''): string {
  const query = href.split('#', 1)[0]?.split('?').slice(1).join('?') ?? '';
  const wanted = name.toLowerCase();
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const key = equals < 0 ? pair : pair.slice(0, equals);
    if (key.toLowerCase() === wanted) return unitUnescape(equals < 0 ? '' : pair.slice(equals + 1));
  }
  return '';
}

/**
 * A JSON value whose texts (and keys) are escaped for an address with `escapeJsonText`; numbers,
 * true, false and null are written as JSON writes them. What JSON would leave out (undefined, a
 * function) is left out of a record and written as null in a list.
 */
export function addressJson(value: unknown): string {
  if (typeof value === 'string') return `"${escapeJsonText(value)}"`;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map((item) => (skipped(item) ? 'null' : addressJson(item))).join(',')}]`;
  if (isRecord(value)) {
    const fields = Object.entries(value).filter(([, item]) => !skipped(item));
    return `{${fields.map(([key, item]) => `"${escapeJsonText(key)}":${addressJson(item)}`).join(',')}}`;
  }
  return 'null';
}

const skipped = (value: unknown): boolean =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

/** One value as it travels in an address: nothing in it can end the value or add a pair. */
function addressValue(value: unknown): string {
  if (typeof value === 'string') return unitEscape(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return unitEscape(String(value));
  }
  return addressJson(value);
}

/**
 * A screen address with its query. Every value is escaped here, so callers pass texts, ids and
 * numbers as they are: a text with the unit escape (北京 → %u5317%u4EAC; an id of digits stays as it
 * is), a record or list as a JSON value whose texts are escaped (`addressJson`). Pairs without a value
 * (undefined or null) are left out.
 */
export function screenAddress(screen: ScreenName, params: Readonly<Record<string, unknown>> = {}): string {
  const query = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${key}=${addressValue(value)}`)
    .join('&');
  return query ? `${screen}.html?${query}` : `${screen}.html`;
}

/**
 * An address on the service root: an endpoint path with its query written by `URLSearchParams`,
 * as the service reads it. Pairs without a value are left out.
 */
export function serviceAddress(
  path: string,
  params: Readonly<Record<string, string | number | undefined>> = {},
): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) if (value !== undefined) query.append(key, String(value));
  const text = query.toString();
  return `${serviceRoot()}${path}${text ? `?${text}` : ''}`;
}

/** The address of a public screen under the service root, as share texts carry it. */
export function publicScreenAddress(screen: ScreenName, params: Readonly<Record<string, unknown>> = {}): string {
  return `${serviceRoot()}/Kelvane/${screenAddress(screen, params)}`;
}

/**
 * An address from outside (a banner's, a shared link's, a return address) when it may become a link
 * or a move: only when the browser's own parse of it gives http or https. Raw-text checks miss what
 * the parser drops (leading blanks and control characters, tabs and line feeds anywhere), which is
 * how "java\tscript:" would become a script link. The text is returned as given: the browser
 * resolves it exactly as this parse did.
 */
export function webAddress(text: unknown, base: string = globalThis.location?.href ?? ''): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? text : undefined;
}

/** Whether the page being shown is the home screen, which lives one folder above the other screens. */
export function onHomeScreen(pathname: string = globalThis.location?.pathname ?? ''): boolean {
  return !/\/Kelvane\/[^/]*$/.test(pathname);
}

/** The address of a screen of the screens folder, relative to the page being shown. */
export function screenHref(address: string): string {
  return onHomeScreen() ? `Kelvane/${address}` : address;
}

/** The address of the home screen, relative to the page being shown. */
export function homeHref(): string {
  return onHomeScreen() ? 'index.html' : '../index.html';
}

/**
 * A return target is followed only when it is a relative screen address inside the screens folder;
 * anything that could lead elsewhere (a scheme, "/", "//", a backslash, "..") falls back.
 */
export function safeReturnTarget(target: string | null | undefined, fallback: ScreenFile): string {
  const value = (target ?? '').trim();
  if (!value || /^[a-z][a-z0-9+.-]*:/i.test(value) || /^[/\\]/.test(value) || /[\\]|\.\./.test(value)) return fallback;
  return /^[A-Za-z0-9_-]+\.html(?:[?#]|$)/.test(value) ? value : fallback;
}

/**
 * Moves the whole app to an address. With `replace`, the screen left goes out of the history as
 * well: a screen that only forwards must not catch the back gesture and forward again.
 */
export function go(address: string, { replace = false }: { replace?: boolean } = {}): void {
  leavingPage();
  if (replace) globalThis.location.replace(address);
  else globalThis.location.assign(address);
}
