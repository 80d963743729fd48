/*
 * Exercises the cookie helpers and the local store against the document's own cookies and storage.
 * The last test makes the local store throw, so that the same two calls go through cookies
 * instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { catchIn, catchOut, cookie } from './stores.ts';

describe('cookies', () => {
  it('match only the whole name and keep values unchanged', () => {
    // "xloginUser" ends with the wanted name and "login" begins it, so a match on part of a name
    // would fail here.
    cookie.set('xloginUser', 'other');
    cookie.set('loginUser', '{"userId":"7","nickName":"小明"}');
    expect(cookie.get('loginUser')).toBe('{"userId":"7","nickName":"小明"}');
    expect(cookie.get('login')).toBe('');
  });

  it('are removed by del', () => {
    cookie.set('readyFiles12', '[1,2]');
    cookie.del('readyFiles12');
    expect(cookie.get('readyFiles12')).toBe('');
  });

  it('live a year by default, and on the path "/"', () => {
    const writes: string[] = [];
    // Reading `document.cookie` gives no expiry or path, so the written text is caught at the
    // setter.
    vi.spyOn(document, 'cookie', 'set').mockImplementation((text: string) => writes.push(text));
    // With the clock fixed, 8760 hours are 365 days, which end on 1 January 2027; 2 hours end at
    // 02:00.
    vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
    cookie.set('a', 'b');
    cookie.set('c', 'd', undefined, undefined, 2);
    vi.useRealTimers();
    expect(writes).toEqual([
      'a=b; expires=Fri, 01 Jan 2027 00:00:00 GMT; path=/',
      'c=d; expires=Thu, 01 Jan 2026 02:00:00 GMT; path=/',
    ]);
  });
});

describe('local store', () => {
  it('gives no value for a key never written, then the stored text', () => {
    expect(catchOut('catchNation')).toBeUndefined();
    catchIn('catchNation', '[{"id":"27","name":"美国"}]');
    catchIn('catchNation', '[]');
    expect(catchOut('catchNation')).toBe('[]');
  });

  it('falls back to cookies where the platform refuses it', () => {
    const refused = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(catchOut('backUrl')).toBe('');
    catchIn('backUrl', 'orderList.html');
    expect(cookie.get('backUrl')).toBe('orderList.html');
    expect(catchOut('backUrl')).toBe('orderList.html');
    refused.mockRestore();
  });
});
