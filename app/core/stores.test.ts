import { describe, expect, it, vi } from 'vitest';
import { goAPPStore, shareWeiBo } from './browser.ts';
import { catchIn, catchOut, cookie } from './stores.ts';

describe('cookies', () => {
  it('match only the whole name and keep values unchanged', () => {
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
    vi.spyOn(document, 'cookie', 'set').mockImplementation((text: string) => writes.push(text));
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

describe('leaving the app', () => {
  it('shares on the microblog with the keys in order and the picture encoded twice', () => {
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => {});
    const picture = encodeURIComponent('http://localhost:8080/Dimages/2.jpg');
    shareWeiBo('特价!美国旅游签证仅售￥270!', picture);
    const address = new URL(String(assign.mock.calls[0]?.[0]));
    expect([...address.searchParams.keys()]).toEqual([
      'default_text',
      'default_image',
      'uid',
      'refer',
      'language',
      'app_src',
      'button',
    ]);
    expect(address.searchParams.get('default_text')).toBe('特价!美国旅游签证仅售￥270!');
    expect(address.search).toContain('default_image=http%253A%252F%252Flocalhost%253A8080%252FDimages%252F2.jpg');
    expect(address.searchParams.get('button')).toBe('publish');
  });

  it('opens the download page of the service', () => {
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => {});
    goAPPStore();
    expect(assign).toHaveBeenCalledWith('http://localhost:8080/download.html');
  });
});
