import { unitUnescape } from './text.ts';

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
 * A screen address with its query, the values written as given: callers escape texts with
 * `unitEscape` and pass ids and numbers as they stand. Pairs without a value are left out.
 */
export function screenAddress(
  screen: string,
  params: Readonly<Record<string, string | number | undefined>> = {},
): string {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  return query ? `${screen}.html?${query}` : `${screen}.html`;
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
export function safeReturnTarget(target: string | null | undefined, fallback: string): string {
  const value = (target ?? '').trim();
  if (!value || /^[a-z][a-z0-9+.-]*:/i.test(value) || /^[/\\]/.test(value) || /[\\]|\.\./.test(value)) return fallback;
  return /^[A-Za-z0-9_-]+\.html(?:[?#]|$)/.test(value) ? value : fallback;
}

/** Moves the whole app to an address. */
export function go(address: string): void {
  globalThis.location.assign(address);
}
