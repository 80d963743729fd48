/*
 * Fetches the home screen's banners as a client would and checks that their targets and pictures
 * can be used. `banners` posts the request with a chosen Host header, because picture addresses
 * are built on the host that the client asked. The tests then follow the results back into the
 * service: product ids are looked up and pictures are fetched.
 */
import { describe, expect, it } from 'vitest';
import { formType, param, useApp } from '../test/helper.ts';

/**
 * `isLocal` decides where a banner leads: 1 to the product in `productId`, 2 to the daily deals,
 * and 0 to `detailUrl` when there is one.
 */
interface BannerItem {
  title: string;
  isLocal: number;
  productId?: number;
  indexImagePath: string;
  detailUrl?: string;
}

const service = useApp();

async function banners(host = 'localhost:8080'): Promise<BannerItem[]> {
  const response = await service.inject({
    method: 'POST',
    url: '/discountData/queryTodayDiscount.do',
    payload: param({ index: 1 }),
    headers: { 'content-type': formType, host },
  });
  const reply = JSON.parse(response.body);
  expect(reply.returnCode).toBe('0000');
  return reply.todayDiscounts;
}

describe('/discountData/queryTodayDiscount.do', () => {
  it.each([
    ['a product', (b: BannerItem) => b.isLocal === 1],
    ['the daily deals', (b: BannerItem) => b.isLocal === 2],
    ['an address of its own', (b: BannerItem) => b.isLocal === 0 && b.detailUrl !== undefined],
  ])('holds a banner that leads to %s', async (_case, matches) => {
    expect((await banners()).some(matches)).toBe(true);
  });

  it('leads no banner back to the home screen it stands on', async () => {
    // What this filter keeps has no target at all: neither a product, nor the deals, nor an
    // address.
    const home = (await banners()).filter((b) => b.isLocal !== 1 && b.isLocal !== 2 && b.detailUrl === undefined);
    expect(home).toEqual([]);
  });

  it('gives every banner its own title, the name of its slide', async () => {
    const titles = (await banners()).map((b) => b.title);
    expect(titles.every((title) => typeof title === 'string' && title !== '')).toBe(true);
    expect(new Set(titles).size).toBe(titles.length);
  });

  it('points product banners at products that exist', async () => {
    // This loop would pass on an empty list; the first test guarantees at least one product
    // banner.
    for (const banner of (await banners()).filter((b) => b.isLocal === 1)) {
      const request = { operator: {}, productId: String(banner.productId), needDetail: true };
      const reply = (await service.post('/product/getDetail.do', param(request))).reply;
      expect(reply.returnCode).toBe('0000');
    }
  });

  it('keeps own addresses inside the screens, relative to the home screen', async () => {
    for (const banner of (await banners()).filter((b) => b.detailUrl !== undefined)) {
      // "Kelvane/Some.html?id=1" passes, while a leading slash, a scheme or a further folder does
      // not.
      expect(banner.detailUrl).toMatch(/^Kelvane\/[A-Za-z]+\.html(\?.*)?$/);
    }
  });

  it('gives pictures absolute addresses on the address the client asked, which the service serves', async () => {
    const items = await banners('192.168.1.20:18080');
    for (const { indexImagePath } of items) {
      expect(indexImagePath).toMatch(/^http:\/\/192\.168\.1\.20:18080\/Dimages\/banners\/[a-z]+\.svg$/);
      // `inject` hands the request to the app without a network, so only the path of the absolute
      // address is used.
      const picture = await service.inject(new URL(indexImagePath).pathname);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it.each(['evil.test', 'evil.test/"><script>'])(
    'builds no address on a Host of %s, which it refuses',
    async (host) => {
      // `banners` cannot serve here, since it expects a successful reply.
      const response = await service.inject({
        method: 'POST',
        url: '/discountData/queryTodayDiscount.do',
        payload: param({ index: 1 }),
        headers: { 'content-type': formType, host },
      });
      expect(response.statusCode).toBe(400);
      expect(JSON.parse(response.body)).toEqual({ returnCode: '1001', comment: '请求的主机名无效' });
    },
  );
});
