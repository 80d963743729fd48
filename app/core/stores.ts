/** The device's stores: cookies for the app's address space, and the local store with its cookie fallback. */

const DEFAULT_HOURS = 8760;
const EXPIRED = 'Mon, 26 Jul 1997 05:00:00 GMT';

export const cookie = {
  /** Writes the value unchanged; the lifetime is `hour` hours, or a year when absent or 0. */
  set(name: string, value: string, domain?: string, path = '/', hour?: number): void {
    const expires = new Date(Date.now() + (hour || DEFAULT_HOURS) * 3600 * 1000).toUTCString();
    document.cookie = `${name}=${value}; expires=${expires}; path=${path}${domain ? `; domain=${domain}` : ''}`;
  },
  /** The value of the cookie whose whole name is `name`, or the empty text. */
  get(name: string): string {
    for (const pair of document.cookie.split(';')) {
      const item = pair.trimStart();
      const equals = item.indexOf('=');
      if (equals >= 0 && item.slice(0, equals) === name) return item.slice(equals + 1);
    }
    return '';
  },
  del(name: string, domain?: string, path = '/'): void {
    document.cookie = `${name}=; expires=${EXPIRED}; path=${path}${domain ? `; domain=${domain}` : ''}`;
  },
};

/**
 * A value's JSON text as a cookie can hold it unchanged: a ";" inside a text would end the value,
 * and a character outside ASCII (a Chinese nickname) is no cookie octet, which HTTP clients and
 * servers may refuse in the Cookie header; both are written as their JSON escapes, which read
 * back as the same value.
 */
export function cookieJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[;\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function localStore(): Storage | undefined {
  try {
    const store = globalThis.localStorage;
    const probe = '__q_probe__';
    store.setItem(probe, probe);
    store.removeItem(probe);
    return store;
  } catch {
    // Private modes and locked-down web views refuse the local store; cookies stand in for it.
    return undefined;
  }
}

/** Stores a text in the local store, replacing any earlier value. */
export function catchIn(key: string, value: string): void {
  const store = localStore();
  if (store) store.setItem(key, value);
  else cookie.set(key, value);
}

/** The text stored under `key`: no value when never written (the empty text with the cookie fallback). */
export function catchOut(key: string): string | undefined {
  const store = localStore();
  if (store) return store.getItem(key) ?? undefined;
  return cookie.get(key);
}
