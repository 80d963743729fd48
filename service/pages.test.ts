/*
 * Writes a small built app to a temporary folder, serves it through `service` and checks what
 * comes back for pages, assets, service pages and failed requests: status, caching, body and
 * security headers. Inline scripts and styles are hashed again with `hashSource` and looked for in
 * the policy sent, so page and policy cannot drift apart unnoticed. A second app, `behindProxy`,
 * covers the header that depends on TLS. The last group calls `appPolicy` directly, with settings
 * changed one at a time.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appPolicy, dataPolicy, hashSource, workerPolicy } from './headers.ts';
import { handOverScript } from './rules/handOver.ts';
import { defaultSettings, type ServiceSettings } from './settings.ts';
import { useApp } from './test/helper.ts';

/**
 * Set when `useApp` runs its callback, not when the module loads, so code outside the tests and
 * hooks must not read it.
 */
let dist = '';
/** A page's inline head script, as the build writes it for the calls its first view waits for. */
const earlyScript = 'fetch("/product/getDetail.do",{method:"POST"});';

/** The built app, as a small fixture: two pages, hashed assets and a picture. */
function builtApp(): string {
  // `mkdtempSync` adds a random ending, so runs side by side do not share or delete each other's
  // folder.
  const folder = mkdtempSync(join(tmpdir(), 'quvanta-dist-'));
  mkdirSync(join(folder, 'Kelvane'));
  mkdirSync(join(folder, 'assets'));
  writeFileSync(join(folder, 'index.html'), '<title>签证首页</title>');
  // The one fixture page with an inline script; the hash tests compare its policy with that of
  // `index.html`, which has none.
  writeFileSync(join(folder, 'Kelvane', 'VisaDetail.html'), `<title>签证详情</title><script>${earlyScript}</script>`);
  writeFileSync(join(folder, 'assets', 'index-3f2a1b.js'), 'export {};');
  writeFileSync(join(folder, 'assets', 'index-4d5e6f.css'), 'body { margin: 0; }');
  writeFileSync(join(folder, 'assets', 'app-icon-7a8b9c.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // `recursive` is needed here because `images` does not exist yet.
  mkdirSync(join(folder, 'images', 'BannerName'), { recursive: true });
  // Just the signature of a GIF, not a picture: the tests look at its status and headers, not at
  // its content.
  writeFileSync(join(folder, 'images', 'BannerName', 'meiguo.gif'), 'GIF89a');
  // 4,000 characters of three bytes each in UTF-8, about 12,000 bytes of repeated text, so that
  // compression has a plain effect to measure.
  writeFileSync(join(folder, 'assets', 'core-9a8b7c.js'), `export const text = "${'签证'.repeat(2000)}";`);
  writeFileSync(join(folder, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  return folder;
}

/**
 * The callback builds the folder before it returns `distDir`, so the app starts with the files in
 * place. The iOS address carries `&` and quotes on purpose, for the escaping test of the download
 * page.
 */
const service = useApp(() => {
  dist = builtApp();
  return {
    distDir: dist,
    settings: { iosDownloadUrl: 'https://store.example/app?id=1&lang="zh"', androidDownloadUrl: '/files/quvanta.apk' },
  };
});
// `force` keeps the cleanup from failing when the folder is already gone.
afterAll(() => rmSync(dist, { recursive: true, force: true }));
// Behind a TLS proxy on this machine: the proxy says how the request came.
const behindProxy = useApp({ settings: { trustProxy: '127.0.0.1', publicOrigin: 'https://m.quvanta.cn' } });

describe('the built app', () => {
  // The last case shows that a query does not change which file is served.
  it.each([
    ['/', '签证首页'],
    ['/index.html', '签证首页'],
    ['/Kelvane/VisaDetail.html?productId=101', '签证详情'],
  ])('serves %s', async (url, title) => {
    const response = await service.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain(title);
  });

  // A hashed name changes with its content, so its copy can be kept for good; pictures keep their
  // names and get one day (86,400 seconds). `no-cache` lets a browser store a page but makes it
  // ask again before each use.
  it('lets browsers keep hashed assets and pictures but asks again for pages', async () => {
    expect((await service.inject('/assets/index-3f2a1b.js')).headers['cache-control']).toContain('immutable');
    expect((await service.inject('/images/BannerName/meiguo.gif')).headers['cache-control']).toBe(
      'public, max-age=86400',
    );
    expect((await service.inject('/Kelvane/VisaDetail.html')).headers['cache-control']).toBe('no-cache');
  });

  it('serves the offline worker fresh, under a policy of its own that lets it fetch for the pages', async () => {
    const { headers } = await service.inject('/sw.js');
    expect(headers['cache-control']).toBe('no-cache');
    // The policy a worker script comes with governs the worker's own fetches.
    expect(headers['content-security-policy']).toBe(
      "default-src 'none'; connect-src 'self'; base-uri 'none'; object-src 'none'; frame-ancestors 'none'",
    );
    // The service root has a path here, yet the policy must name its origin alone; the closing
    // semicolon shows that no further source follows.
    expect(workerPolicy({ ...defaultSettings, serviceRoot: 'https://api.quvanta.cn/app' })).toContain(
      "connect-src 'self' https://api.quvanta.cn;",
    );
  });

  it('sends scripts compressed to a browser that accepts it', async () => {
    const response = await service.inject({ url: '/assets/core-9a8b7c.js', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    // The raw payload is what was sent, still compressed: under 1,000 bytes for a file of about
    // 12,000.
    expect(response.rawPayload.length).toBeLessThan(1000);
  });

  // Folders are asked for with and without the closing slash, beside a missing page and a path
  // that climbs out of the folder.
  it.each([
    '/Kelvane/',
    '/Kelvane',
    '/assets/',
    '/Dimages/',
    '/Dimages/banners/',
    '/Kelvane/Nope.html',
    '/../package.json',
  ])('does not list or reveal %s', async (url) => {
    const response = await service.inject(url);
    expect(response.statusCode).toBe(404);
    // `VisaDetail` is the name of a file in the fixture, so a listing of `Kelvane` would give
    // itself away here.
    expect(response.body).not.toContain('VisaDetail');
  });

  it('answers a screen that is not there with a page that leads back home', async () => {
    const response = await service.inject('/Kelvane/noSuchScreen.html');
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('页面不存在');
    expect(response.body).toContain('href="/index.html"');
  });
});

describe('the service pages', () => {
  it('fills the download page with the configured addresses, escaped', async () => {
    const response = await service.inject('/download.html');
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // Both special characters must come out as entities: a bare quote would end the `href` early
    // and cut the address at `lang=`.
    expect(response.body).toContain('href="https://store.example/app?id=1&amp;lang=&quot;zh&quot;"');
    expect(response.body).toContain('href="/files/quvanta.apk"');
    expect(response.body).not.toContain('{{');
  });

  it('serves the share picture as a JPEG', async () => {
    const response = await service.inject('/Dimages/2.jpg');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    // A JPEG begins with these three bytes, so the content is checked and not just the declared
    // type.
    expect([...response.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe('the icon of the pages beside the app', () => {
  it.each([
    ['the download page', '/download.html'],
    ['the not-found page', '/Kelvane/noSuchScreen.html'],
    ['a sandbox page', '/sandbox/'],
  ])("%s names the app's own icon, so that the browser asks for no /favicon.ico", async (_case, url) => {
    const { body } = await service.inject(url);
    // The slash stays outside the captured group, which leaves a relative path to look up in the
    // app's source folder rather than in the fixture. A page without the link stops at the next
    // check.
    const icon = /<link rel="icon" href="\/([^"]+)"/.exec(body)?.[1];
    expect(icon).toBeDefined();
    expect(existsSync(join(import.meta.dirname, '../app', icon ?? ''))).toBe(true);
  });
});

describe('the security headers', () => {
  // The cases take different ways through the service, errors included, since a header set for
  // pages alone would be missing from the others. `%zz` is no valid percent escape, so that
  // address fails before a route can answer it.
  it.each([
    ['a page of the app', '/Kelvane/VisaDetail.html'],
    ['a script of the app', '/assets/index-3f2a1b.js'],
    ['a picture of the app', '/images/BannerName/meiguo.gif'],
    ['a picture of the service', '/Dimages/2.jpg'],
    ['the download page', '/download.html'],
    ['a screen that is not there', '/Kelvane/noSuchScreen.html'],
    ['a file that is not there', '/nothing.txt'],
    ['an endpoint asked by GET', '/nations/Nations.do'],
    ['an unknown endpoint', '/nations/Nope.do'],
    ['a sandbox page', '/sandbox/'],
    ['an address that cannot be read', '/nations/%zz.do'],
  ])('are sent with %s', async (_case, url) => {
    const { headers } = await service.inject(url);
    // Either value passes, because the sandbox page may be framed by our own pages while others
    // may not; the exact policies are checked further down.
    expect(headers['content-security-policy']).toMatch(/frame-ancestors '(?:none|self)'/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(headers['x-frame-options']).toMatch(/^(?:DENY|SAMEORIGIN)$/);
  });

  it('are sent with an endpoint reply', async () => {
    const { headers } = await service.inject({
      method: 'POST',
      url: '/nations/Nations.do',
      payload: 'param=%7B%7D',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Compared whole: a reply that is data needs no source at all, so any directive added to it
    // shows up here.
    expect(headers['content-security-policy']).toBe(
      "default-src 'none'; base-uri 'none'; object-src 'none'; frame-ancestors 'none'",
    );
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  // A drawing is the case that matters most, as an SVG opened on its own can run scripts.
  it.each([
    ['a script', '/assets/index-3f2a1b.js'],
    ['a style sheet', '/assets/index-4d5e6f.css'],
    ['a drawing', '/assets/app-icon-7a8b9c.svg'],
    ['a picture', '/images/BannerName/meiguo.gif'],
  ])('let %s load nothing, should it be opened as a page', async (_case, url) => {
    const { statusCode, headers } = await service.inject(url);
    // The status comes first, so that a missing fixture file is not mistaken for a wrong policy.
    expect(statusCode).toBe(200);
    expect(headers['content-security-policy']).toBe(dataPolicy);
  });

  it('give the app exactly what its pages load, and no framing', async () => {
    const policy = (await service.inject('/index.html')).headers['content-security-policy'];
    // The whole string is compared, so adding, dropping or reordering a directive means changing
    // this list too. `index.html` has no script of its own, which leaves the hash of
    // `handOverScript` alone beside `'self'`.
    expect(policy).toBe(
      [
        "default-src 'none'",
        `script-src 'self' ${hashSource(handOverScript)}`,
        "style-src 'self'",
        "img-src 'self'",
        "font-src 'self'",
        "connect-src 'self'",
        "manifest-src 'self'",
        "frame-src 'self'",
        "form-action 'self'",
        "base-uri 'none'",
        "object-src 'none'",
        "frame-ancestors 'none'",
      ].join('; '),
    );
  });

  it("allow a page's own inline scripts by their hashes, and no other page's", async () => {
    const policy = (url: string) => service.inject(url).then((response) => response.headers['content-security-policy']);
    // The semicolon after the last hash closes the list of sources. Here the page's own hash
    // follows the shared one; for `index.html` the list must end right after the shared one, so a
    // hash carried over from another page would fail.
    expect(await policy('/Kelvane/VisaDetail.html')).toContain(
      `script-src 'self' ${hashSource(handOverScript)} ${hashSource(earlyScript)};`,
    );
    expect(await policy('/index.html')).toContain(`script-src 'self' ${hashSource(handOverScript)};`);
  });

  it('let the sandbox pay page into our own frame only', async () => {
    const { headers } = await service.inject('/sandbox/');
    expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(headers['content-security-policy']).not.toContain('script-src');
    // The older header has to agree with `frame-ancestors`, or browsers that follow one or the
    // other would treat the frame differently.
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it.each(['/sandbox/', '/sandbox/sms', '/sandbox/mail', '/sandbox/qq', '/sandbox/pay?payment=x'])(
    'allow the one style of the sandbox page %s by its hash, and no inline style else',
    async (url) => {
      const { body, headers } = await service.inject(url);
      const policy = String(headers['content-security-policy']);
      // A hash covers the exact text between the tags, spaces and line breaks included, so the
      // text is captured untrimmed.
      const styles = [...body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((found) => hashSource(found[1] ?? ''));
      expect(styles).toHaveLength(1);
      expect(policy).toContain(`style-src ${styles[0]};`);
      expect(policy).not.toMatch(/unsafe|data:/);
      // The hash of a `style` element does not allow `style` attributes, so one left in the page
      // would be blocked by the browser.
      expect(body).not.toMatch(/\sstyle=/);
    },
  );

  it.each([
    ['over TLS, as a trusted proxy says', { 'x-forwarded-proto': 'https' }, 'max-age=31536000'],
    ['over plain HTTP', {}, undefined],
  ])('tell the browser to keep to TLS only when the request came %s', async (_case, headers, expected) => {
    // The remote address equals the `trustProxy` setting, which is what makes `x-forwarded-proto`
    // count. An expected `undefined` means that the header is absent; the other value is 365 days
    // in seconds.
    const response = await behindProxy.inject({ url: '/index.html', headers, remoteAddress: '127.0.0.1' });
    expect(response.headers['strict-transport-security']).toBe(expected);
  });

  // `progressList.html` is not in the fixture, so it brings up the not-found page. That page may
  // not be stored at all, while the download page may be stored but is checked again before use.
  it.each([
    ['the download page', '/download.html', 'no-cache'],
    ['the not-found page', '/Kelvane/progressList.html', 'no-store'],
  ])('allow exactly the inline style and script of %s, which is not kept stale', async (_case, url, cache) => {
    const { body, headers } = await service.inject(url);
    expect(headers['cache-control']).toBe(cache);
    const policy = String(headers['content-security-policy']);
    // The back reference pairs each opening tag with its own closing tag and hands the tag name
    // on, from which the directive's name is built.
    const inline = [...body.matchAll(/<(style|script)>([\s\S]*?)<\/\1>/g)];
    // Without this, a page with no inline block would pass the loop below untested.
    expect(inline.length).toBeGreaterThan(0);
    // The hash must stand directly after the directive's name, so a source placed before it,
    // `'self'` included, fails the check.
    for (const [, tag, text] of inline) expect(policy).toContain(`${tag}-src ${hashSource(text ?? '')}`);
    // Handlers written as attributes are not covered by a script's hash either, so the page must
    // not use them.
    expect(body).not.toMatch(/\son[a-z]+=/);
    expect(policy).not.toContain('unsafe');
  });
});

describe('the policy of the app, configured', () => {
  // Default settings with a few replaced, and an empty list for the page's own inline scripts, so
  // a difference in the policy comes from the overrides.
  const configured = (overrides: Partial<ServiceSettings>) => appPolicy({ ...defaultSettings, ...overrides }, []);

  it.each([
    [
      'the analytics host, for its script, beacon and calls',
      { analyticsScript: 'hm.stats.example/hm.js' },
      [
        "script-src 'self' hm.stats.example;",
        "img-src 'self' hm.stats.example;",
        "connect-src 'self' hm.stats.example;",
      ],
    ],
    [
      'the service root, for pictures and calls',
      { serviceRoot: 'https://api.quvanta.cn' },
      ["img-src 'self' https://api.quvanta.cn;", "connect-src 'self' https://api.quvanta.cn;"],
    ],
    [
      'the pay page, for the hand-over form and the payment frame',
      { payPageUrl: 'https://pay.example/gateway.do?x=1' },
      ["frame-src 'self' https://pay.example;", "form-action 'self' https://pay.example;"],
    ],
  ])('adds %s', (_case, overrides, expected) => {
    // The last directive has no semicolon after it; adding one lets the expected parts match
    // wherever they stand.
    const policy = `${configured(overrides)};`;
    for (const part of expected) expect(policy).toContain(part);
  });

  it('names no other site while nothing is configured', () => {
    // Looks for a scheme or a wildcard, the two ways in which a source could reach beyond the
    // app's own origin here.
    expect(configured({})).not.toMatch(/https?:|\*/);
  });
});
