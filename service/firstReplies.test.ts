/*
 * Checks that a page served by the service carries, inside its HTML, the replies to the calls its
 * screen makes first, plus preloads for its pictures. A temporary folder of tiny built pages is
 * shared by four apps that differ in their settings. Most cases fetch a page through `open`, take
 * the JSON block out of it, look a reply up by the key the client would compute, and compare it
 * with known data or with the same call made by POST. Later groups cover which origins get
 * replies, how such pages may be cached, and how the block is escaped.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type FirstCall, firstCallKey } from '../app/core/firstCalls.ts';
import type { ScreenName } from '../app/core/screens.ts';
import { WRITTEN_REPLIES_ID } from '../app/core/writtenReplies.ts';
import { scriptSafeJson } from './firstReplies.ts';
import { bookOrder } from './test/booking.ts';
import { param, useApp } from './test/helper.ts';

/** The head of a built page: its charset, then the head script that starts the page's calls. */
const head = '<!doctype html><html><head><meta charset="UTF-8" /><script>startEarly()</script><title>t</title>';

/**
 * Each page gets the same short head and an empty body, so a test can spell out the whole expected
 * page and compare it exactly. The caller owns the folder and must remove it.
 */
function builtApp(): string {
  const folder = mkdtempSync(join(tmpdir(), 'quvanta-first-'));
  mkdirSync(join(folder, 'Kelvane'));
  const pages = [
    'VisaDetail',
    'shareVisaDetail',
    'singleEntry',
    'OrderForm',
    'OrderConfirmation',
    'payMode',
    'paySuccess',
    'Preferential',
    'SelectDestination',
    'guideNation',
    'VisaTest',
  ];
  // `login` is built like the others but stays out of the list of screens that start with lookups
  // or pictures; a case below opens it to see that nothing is added.
  for (const page of [...pages, 'login']) {
    writeFileSync(join(folder, 'Kelvane', `${page}.html`), `${head}</head><body></body></html>`);
  }
  return folder;
}

let dist = '';
/**
 * The first app's callback builds the folder and fills `dist`. The callbacks of the apps below
 * read that variable, so this one has to run before them.
 */
const service = useApp(() => {
  dist = builtApp();
  return { distDir: dist };
});
const plainPages = useApp(() => ({ distDir: dist, settings: { firstReplies: false } }));
// Behind the TLS edge on this machine: the edge says how the page's request came.
const behindProxy = useApp(() => ({
  distDir: dist,
  settings: { trustProxy: '127.0.0.1', allowedOrigins: ['https://m.quvanta.test'] },
}));
/**
 * The port is part of the origin. The table of origins further down asks this app by this host and
 * by its neighbour ending in .21, which must get nothing.
 */
const withPublicOrigin = useApp(() => ({ distDir: dist, settings: { publicOrigin: 'http://192.168.1.20:8080' } }));
// The folder is shared by the four apps, so it goes once, after the last test; `force` keeps a
// folder that is already gone from failing the run.
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** The page, and the replies it came with (undefined: none written). */
async function open(address: string, app = service, headers: Record<string, string> = {}) {
  const response = await app.inject({ method: 'GET', url: address, headers });
  const page = response.body;
  // The lazy group ends at the first closing script tag. That is the block's own end because the
  // written JSON holds no "<", which the last group of tests checks.
  const block = new RegExp(`<script type="application/json" id="${WRITTEN_REPLIES_ID}">(.*?)</script>`).exec(page);
  // The block is an object from call key to reply, and each reply is itself JSON text. Tests
  // therefore parse twice: here for the block, then once more for the reply they want.
  const replies = block ? (JSON.parse(block[1] ?? '') as Record<string, string>) : undefined;
  return { response, page, replies };
}

/** The key the client of `screen` knows a call by. */
const keyOf = (screen: ScreenName, path: FirstCall['path'], request: FirstCall['request']) =>
  firstCallKey(screen, { path, request });
/**
 * The product id stays text, as it stands in the page's address, although the product in the reply
 * has a numeric id.
 */
const detailKey = (productId: string) =>
  keyOf('VisaDetail', '/product/getDetail.do', { operator: {}, productId, needDetail: true });

describe('pages served with their first replies', () => {
  it('the product detail comes with its product and a preload of its flag, ahead of the head script', async () => {
    const { response, page, replies } = await open('/Kelvane/VisaDetail.html?productId=101');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
    // A missing reply falls back to an empty object, so the matcher below reports the missing
    // fields instead of `JSON.parse` throwing.
    const reply = JSON.parse(replies?.[detailKey('101')] ?? '{}');
    expect(reply).toMatchObject({ returnCode: '0000', visaproducts: { id: 101, nationSpell: 'meiguo' } });
    const block = `<script type="application/json" id="${WRITTEN_REPLIES_ID}">${scriptSafeJson(replies)}</script>`;
    const flag = '<link rel="preload" as="image" href="../images/BannerName/meiguo.gif">';
    // Comparing the whole page fixes the order as well as the content: charset first, then the
    // replies block, then the preload, and only then the script that starts the calls and would
    // look for written replies.
    expect(page).toBe(
      `${head.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />${block}${flag}`)}</head><body></body></html>`,
    );
  });

  it('a product the service does not have comes with the refusal, and no picture', async () => {
    const { page, replies } = await open('/Kelvane/VisaDetail.html?productId=999999');
    // The refusal is written under the same key as a success would be, so the screen has its
    // answer either way; only the picture is dropped.
    expect(JSON.parse(replies?.[detailKey('999999')] ?? '{}').returnCode).not.toBe('0000');
    expect(page).not.toContain('rel="preload"');
  });

  it.each([
    ['no product', '/Kelvane/VisaDetail.html'],
    ['markup for a product', '/Kelvane/VisaDetail.html?productId=%3Cscript%3E'],
    ['an escape the screen decodes its own way', '/Kelvane/VisaDetail.html?productId=1%u4E00'],
    ['a page that starts with no lookup', '/Kelvane/login.html?productId=101'],
  ])('%s: the page is served as built, and the screen asks by itself', async (_case, address) => {
    const { response, page, replies } = await open(address);
    expect(response.statusCode).toBe(200);
    // Undefined means there is no block at all, which differs from a block holding an empty
    // object.
    expect(replies).toBeUndefined();
    expect(page).toBe(`${head}</head><body></body></html>`);
  });

  it('the share page and the entry card come with their own calls', async () => {
    const share = await open('/Kelvane/shareVisaDetail.html?productId=101');
    // The path is the one the product detail uses, but this screen sends more fields. The key is
    // made from screen, path and request, so the request here has to be the one the share screen
    // sends, null and zero included.
    const shareKey = keyOf('shareVisaDetail', '/product/getDetail.do', {
      operator: {},
      productId: '101',
      needDetail: true,
      targetPage: null,
      pageSize: 0,
    });
    expect(JSON.parse(share.replies?.[shareKey] ?? '{}').visaproducts?.id).toBe(101);
    const card = await open('/Kelvane/singleEntry.html?entryId=1');
    const cardKey = keyOf('singleEntry', '/singleentry/querySingleEntry.do', { entryId: '1' });
    expect(JSON.parse(card.replies?.[cardKey] ?? '{}').singleEntries?.[0]?.id).toBe(1);
  });

  it("the daily deals come with every deal, the hot destinations and the first cards' flags", async () => {
    const { page, replies } = await open('/Kelvane/Preferential.html');
    const dealsKey = keyOf('Preferential', '/special/getVisa.do', { nation: '' });
    const hotKey = keyOf('Preferential', '/special/getNation.do', {});
    // Both lists are sorted because the order of the replies in the block does not matter; exactly
    // these two calls may be there.
    expect(Object.keys(replies ?? {}).sort()).toEqual([dealsKey, hotKey].sort());
    const written = (key: string) => JSON.parse(replies?.[key] ?? '{}');
    // The live calls serve as the reference, so the test holds whatever deals the catalogue has.
    // The "?" is no identifier, so `callbackName` gives null and the reply is not wrapped.
    const deals = await service.client().post('/special/getVisa.do?callback=?', param({ nation: '' }));
    const hot = await service.client().post('/special/getNation.do', param({}));
    expect(written(dealsKey)).toEqual(deals.reply);
    expect(written(hotKey)).toEqual(hot.reply);
    // One preload for each flag of the first six cards, however many of them show it.
    const firstSix = (deals.reply.visas as { nationSpell: string }[]).slice(0, 6).map((deal) => deal.nationSpell);
    const flags = page.match(/<link rel="preload"[^>]*>/g) ?? [];
    // Six cards with the flags a, a, b, c, c, d must give four preloads, since a flag shown twice
    // is fetched once.
    expect(flags).toHaveLength(new Set(firstSix).size);
    // The `\1` references make the small gif and the large svg in `imagesrcset` carry the same
    // name as the `href`, so a preload mixing two flags fails.
    expect(flags[0]).toMatch(
      /^<link rel="preload" as="image" href="\.\.\/images\/BannerName\/(\w+)\.gif" imagesrcset="\.\.\/images\/BannerName\/\1\.gif 120w, \.\.\/images\/BannerName\/\1\.svg 960w" imagesizes="\(min-width: 480px\) 223px, calc\(50vw - 17px\)">$/,
    );
  });

  it.each(['SelectDestination', 'guideNation', 'VisaTest'] as const)(
    "%s comes with the destinations and a preload of each hot one's flag",
    async (screen) => {
      const { page, replies } = await open(`/Kelvane/${screen}.html`);
      const key = keyOf(screen, '/nations/Nations.do', { valid: 2 });
      expect(Object.keys(replies ?? {})).toEqual([key]);
      const list = await service.client().post('/nations/Nations.do', param({ valid: 2 }));
      expect(JSON.parse(replies?.[key] ?? '{}')).toEqual(list.reply);
      const hot = (list.reply.nations as { pingYin: string; hot: number }[]).filter((nation) => nation.hot === 1);
      // Without a hot destination the comparison below would prove nothing about preloads.
      expect(hot.length).toBeGreaterThan(0);
      // Comparing the full arrays checks the number and the order of the preloads, which follow
      // the list's own order.
      expect(page.match(/<link rel="preload"[^>]*>/g)).toEqual(
        hot.map((nation) => `<link rel="preload" as="image" href="../images/BannerName/${nation.pingYin}.gif">`),
      );
    },
  );

  it('the order form comes with a preload of the flag its address names, and no replies', async () => {
    // The record travels in the address as percent-encoded JSON, and the picture path inside it
    // becomes the preload's `href` unchanged.
    const record = encodeURIComponent('{"nationSrc":"../images/BannerName/meiguo.gif"}');
    const { page, replies } = await open(`/Kelvane/OrderForm.html?ProductDetail=${record}`);
    expect(replies).toBeUndefined();
    expect(page.match(/<link rel="preload"[^>]*>/g)).toEqual([
      '<link rel="preload" as="image" href="../images/BannerName/meiguo.gif">',
    ]);
  });

  it('behind a proxy, the written reply names the addresses the phone asked by, as a call from it would', async () => {
    // The page request and the call share these headers. Addresses inside a reply depend on them,
    // so different headers would make the two replies differ for no fault of the writing.
    const headers = { host: 'm.quvanta.test', 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' };
    const page = await behindProxy.inject({ method: 'GET', url: '/Kelvane/singleEntry.html?entryId=1', headers });
    const call = await behindProxy.inject({
      method: 'POST',
      url: '/singleentry/querySingleEntry.do?callback=?',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ param: JSON.stringify({ entryId: '1' }) }).toString(),
    });
    const block = new RegExp(`id="${WRITTEN_REPLIES_ID}">(.*?)</script>`).exec(page.body)?.[1] ?? '{}';
    const cardKey = keyOf('singleEntry', '/singleentry/querySingleEntry.do', { entryId: '1' });
    const written = JSON.parse(JSON.parse(block)[cardKey] ?? '{}');
    const picture = written.singleEntries[0].singleentryimages[0].bigPath;
    // The scheme comes from the forwarded header and the host from `host`, not from the connection
    // between proxy and service.
    expect(picture).toMatch(/^https:\/\/m\.quvanta\.test\/Dimages\//);
    expect(written).toEqual(JSON.parse(call.body));
    // The card's picture is the service's own, on the page's origin: preloaded.
    expect(page.body).toContain(`<link rel="preload" as="image" href="${picture}">`);
  });

  it('the order confirmation comes with the order for the session that booked it, and with a refusal for any other', async () => {
    const booker = service.client();
    // The departure date is counted from today, 20 days of 86,400,000 ms ahead, so the booking
    // does not go stale as time passes. The slice keeps the date part of the UTC timestamp, ten
    // characters such as 2030-01-21.
    const { reply } = await booker.post(
      '/orderBook/bookOrder.do',
      param({
        contactor: { userId: 0, name: '张三', mobile: '13812345678', email: 'zhang@example.cn' },
        departureDate: new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10),
        productId: '101',
        quantity: 1,
        attachProducts: [],
        uuid: 'h5uuid',
        attachList: [],
        stayDate: 15,
        comform: 'H5',
      }),
    );
    const orderId = String(reply.orderId);
    // The key holds nothing of the session, so the booker and a stranger look under the same key
    // and differ only in the reply found there.
    const key = keyOf('OrderConfirmation', '/appOrder/orderDetail.do', { orderId });
    const address = `/Kelvane/OrderConfirmation.html?orderId=${orderId}`;
    // The cookie is read after the booking, so the page request carries the session that owns the
    // order.
    const own = await service.inject({ method: 'GET', url: address, headers: { cookie: booker.cookie ?? '' } });
    const ownReply = JSON.parse(new RegExp(`id="${WRITTEN_REPLIES_ID}">(.*?)</script>`).exec(own.body)?.[1] ?? '{}')[
      key
    ];
    expect(JSON.parse(ownReply).orderInfo).toMatchObject({ orderId, nationSpell: 'meiguo' });
    expect(own.body).toContain('href="../images/BannerName/meiguo.gif"');
    const other = await open(address);
    expect(JSON.parse(other.replies?.[key] ?? '{}').orderInfo).toBeUndefined();
    expect(other.page).not.toContain('rel="preload"');
  });

  // An origin is scheme, host and port together. The allowed origin behind the proxy is https, so
  // the same host without the forwarded scheme counts as http and gets the page as built. The
  // fourth value of each row says whether replies and preloads are expected.
  it.each<[string, () => typeof service, Record<string, string>, boolean]>([
    ['a loopback name', () => service, { host: 'localhost:8080' }, true],
    ['a loopback address on another port', () => service, { host: '127.0.0.1:5173' }, true],
    ['the IPv6 loopback', () => service, { host: '[::1]:8080' }, true],
    ['an address on the network', () => service, { host: '192.168.1.20:8080' }, false],
    ['the public origin', () => withPublicOrigin, { host: '192.168.1.20:8080' }, true],
    ['another address beside the public origin', () => withPublicOrigin, { host: '192.168.1.21:8080' }, false],
    [
      'an allowed origin behind the proxy',
      () => behindProxy,
      { host: 'm.quvanta.test', 'x-forwarded-proto': 'https' },
      true,
    ],
    ['an allowed host over another scheme', () => behindProxy, { host: 'm.quvanta.test' }, false],
    [
      'an address the proxy forwards for',
      () => behindProxy,
      { host: '192.0.2.7', 'x-forwarded-proto': 'https' },
      false,
    ],
  ])('on %s, replies and preloads are written only for an origin of its own', async (_case, app, headers, written) => {
    // Two screens are tried because their pictures differ: the card's address names the host that
    // was asked, while the flag's address is relative.
    for (const address of ['/Kelvane/singleEntry.html?entryId=1', '/Kelvane/VisaDetail.html?productId=101']) {
      const { response, page, replies } = await open(address, app(), headers);
      expect(response.statusCode).toBe(200);
      expect(replies !== undefined).toBe(written);
      expect(page.includes('rel="preload"')).toBe(written);
      // A refused origin still gets a working page, identical to the built one, and its screen
      // makes the calls itself.
      if (!written) expect(page).toBe(`${head}</head><body></body></html>`);
    }
  });

  it('with FIRST_REPLIES off, every page is served as built', async () => {
    const { replies } = await open('/Kelvane/VisaDetail.html?productId=101', plainPages);
    expect(replies).toBeUndefined();
  });
});

describe('the caching of a page served with its first replies', () => {
  it.each(['OrderConfirmation', 'payMode', 'paySuccess'])(
    '%s, written with an order, is kept by no cache, for the booker and for anyone else',
    async (page) => {
      const booker = service.client();
      // The mobile number serves as a marker: finding it in the page proves that this order's
      // contact was written there.
      const orderId = await bookOrder(booker, { mobile: '13912340000' });
      const address = `/Kelvane/${page}.html?orderId=${orderId}`;
      const own = await open(address, service, { cookie: booker.cookie ?? '' });
      // What makes the page the booker's alone: their order's contact, written into it.
      expect(own.page).toContain('13912340000');
      // Another visitor's page holds a refusal, but which one is written still turns on the cookie.
      for (const { response } of [own, await open(address)]) {
        expect(response.headers['cache-control']).toBe('private, no-store');
        // The pattern wants `Cookie` as a whole item of the list: "Accept-Encoding, Cookie"
        // matches, "X-Cookie" does not.
        expect(String(response.headers.vary)).toMatch(/(?:^|,\s*)Cookie(?:,|$)/);
      }
    },
  );

  // `payMode` is also in the group above. There a real order makes the page private; here the
  // order number decodes to "<x>", nothing is written, and the ordinary caching stays. The header
  // follows what was written, not which screen it is.
  it.each([
    ['a product detail', '/Kelvane/VisaDetail.html?productId=101'],
    ['a share page', '/Kelvane/shareVisaDetail.html?productId=101'],
    ['an entry card', '/Kelvane/singleEntry.html?entryId=1'],
    ['the daily deals', '/Kelvane/Preferential.html'],
    [
      'the order form',
      `/Kelvane/OrderForm.html?ProductDetail=${encodeURIComponent('{"nationSrc":"../images/BannerName/meiguo.gif"}')}`,
    ],
    ['an order screen served as built', '/Kelvane/payMode.html?orderId=%3Cx%3E'],
  ])('%s, the same for everyone, keeps the caching of every page', async (_case, address) => {
    const { response } = await open(address);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(String(response.headers.vary ?? '')).not.toMatch(/cookie/i);
  });
});

describe('the replies block', () => {
  it.each([
    ['the end of its script', '</script><script>alert(1)</script>'],
    ['a comment opener', '<!-- <script>'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['ampersands and quotes', '&amp; "x" \'y\''],
  ])('keeps %s as data, and reads back as it was', (_case, text) => {
    // An HTML parser looks for the closing tag before any JSON is read, so a raw "</script>" in a
    // value would cut the block short and run what follows.
    const written = scriptSafeJson({ key: text });
    expect(written).not.toMatch(/<|>|\u2028|\u2029/);
    // Reading back rules out HTML entities as the escape: script content is not entity-decoded, so
    // `&lt;` would come back as those four characters. The escape has to be one that JSON itself
    // undoes.
    expect(JSON.parse(written)).toEqual({ key: text });
  });
});
