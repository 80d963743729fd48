/*
 * Posts to the two product endpoints as the screens do and checks the replies: the list for a home
 * area and destination, one product's detail, and the catalogue as a whole. The small request
 * helpers return the bare reply, so a test can compare return code and comment together.
 * Catalogue-wide tests rest on one walk, which asks for the nations, then for each nation's list
 * in three areas, and feeds the found ids to the detail endpoint. Two module variables hold those
 * results as promises, so the order in which tests run does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { ProductDetail as StoredDetail, ProductSummary as StoredSummary } from '../db/products.ts';

/** Products as the replies spell them. */
type ProductSummary = Omit<StoredSummary, 'special'> & { specail: number };
type ProductDetail = Omit<StoredDetail, 'special'> & { specail: number };

import { param, useApp } from '../test/helper.ts';

const service = useApp();

/**
 * Ids are strings, since the route reads `orgin` and `dest` as fields of digits. The first three
 * are home areas, the last a destination.
 */
const beijing = '1';
const shanghai = '2';
const guangdong = '3';
const usa = '27';

async function list(orgin: string, dest: string) {
  return (await service.post('/product/getList.do', param({ orgin, dest }))).reply;
}

/**
 * `extra` is spread last, so a test can add fields or replace the ones set here. The id may be a
 * number and is turned into text for the digits field.
 */
async function detail(productId: string | number, extra: Record<string, unknown> = {}) {
  const request = { operator: {}, productId: String(productId), needDetail: true, ...extra };
  return (await service.post('/product/getDetail.do?callback=?', param(request))).reply;
}

/**
 * Holds the promise, not the rows: a caller that comes while the walk is still running waits for
 * the same walk. A failed walk is kept too and fails each test that needs it.
 */
let listedOnce: Promise<ProductSummary[]> | undefined;

/** Every product on sale, as the list shows it, over all destinations and areas (walked once per file). */
function everyListedProduct(): Promise<ProductSummary[]> {
  listedOnce ??= walkCatalogue();
  return listedOnce;
}

let detailsOnce: Promise<ProductDetail[]> | undefined;

function everyDetail(): Promise<ProductDetail[]> {
  // The details are requested together and come back in the order of the list; one failed request
  // rejects the whole result.
  detailsOnce ??= everyListedProduct().then((listed) =>
    Promise.all(listed.map(async (s) => (await detail(s.id)).visaproducts as ProductDetail)),
  );
  return detailsOnce;
}

async function walkCatalogue(): Promise<ProductSummary[]> {
  const nations = (await service.post('/nations/Nations.do', param({ valid: 2 }))).reply.nations as { id: string }[];
  // Keyed by product id, so a product met under several areas or nations counts once.
  const found = new Map<number, ProductSummary>();
  for (const nation of nations) {
    for (const area of [beijing, shanghai, guangdong]) {
      const reply = await list(area, nation.id);
      // A destination with nothing on sale gets a failure reply without `list`; it adds no
      // products and the walk goes on.
      for (const product of (reply.list as ProductSummary[] | undefined) ?? []) found.set(product.id, product);
    }
  }
  return [...found.values()];
}

describe('/product/getList.do', () => {
  // The route gives this one answer whenever the repository finds no rows, so an unknown
  // destination looks the same as one without products.
  it.each([
    ['a destination without products', beijing, '108'],
    ['an area whose consulate district has no products', '23', usa],
    ['Hong Kong', '32', usa],
    ['a destination that does not exist', beijing, '9999'],
  ])('answers 9999 for %s', async (_case, orgin, dest) => {
    expect(await list(orgin, dest)).toEqual({ returnCode: '9999', comment: '产品暂未上架' });
  });

  it('sells to 上海 through another district, at other prices, than to 北京', async () => {
    const north = (await list(beijing, usa)).list as ProductSummary[];
    const east = (await list(shanghai, usa)).list as ProductSummary[];
    // Comparing sets of names proves that each row belongs to the one district, and that there is
    // at least one row.
    expect(new Set(north.map((p) => p.cdName))).toEqual(new Set(['北京领区']));
    expect(new Set(east.map((p) => p.cdName))).toEqual(new Set(['上海领区']));
    const tourist = (rows: ProductSummary[]) => rows.find((p) => p.name === '美国B1/B2旅游签证');
    expect(tourist(north)?.id).not.toBe(tourist(east)?.id);
    expect(tourist(north)?.additionPrice).not.toBe(tourist(east)?.additionPrice);
  });

  it('maps every province of a district to the same products', async () => {
    // Whole replies are compared, so ids, prices and row order must all match.
    expect(await list('4', usa)).toEqual(await list(beijing, usa)); // 天津
    expect(await list('13', usa)).toEqual(await list(shanghai, usa)); // 浙江
  });

  it('gives each row the fields the list shows', async () => {
    const rows = (await list(beijing, usa)).list as ProductSummary[];
    // Without a minimum, the loop below would pass on an empty list.
    expect(rows.length).toBeGreaterThanOrEqual(3);
    for (const row of rows) {
      // `toEqual` rejects surplus fields, so a stray `special` beside `specail` would fail here.
      // The subtitle is expected just on rows that have one.
      expect(row).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        ...(row.subTitle === undefined ? {} : { subTitle: expect.any(String) }),
        dealsPrice: expect.any(Number),
        price: expect.any(Number),
        additionPrice: expect.any(Number),
        cdName: '北京领区',
        specail: expect.any(Number),
        visaGroup: expect.any(Number),
      });
      expect([1, 2, 3, 4, 5]).toContain(row.visaGroup);
    }
  });

  it('refuses ids that are not digits', async () => {
    const reply = (await service.post('/product/getList.do', param({ orgin: 'beijing', dest: usa }))).reply;
    expect(reply).toEqual({ returnCode: '1001', comment: '字段 orgin 应为数字编号' });
  });
});

describe('/product/getDetail.do', () => {
  it('gives every field that the detail, order and shared screens read', async () => {
    const reply = await detail(101);
    expect(reply.returnCode).toBe('0000');
    const product = reply.visaproducts as ProductDetail;
    // Unlike the row check for the list, `toMatchObject` lets the product carry further fields.
    expect(product).toMatchObject({
      id: 101,
      nationId: usa,
      nationName: '美国',
      nationSpell: 'meiguo',
      cdName: '北京领区',
      typeName: expect.any(String),
      price: expect.any(Number),
      dealsPrice: expect.any(Number),
      additionPrice: expect.any(Number),
      specail: expect.any(Number),
      insurancePrice: expect.any(Number),
      needInsurance: expect.any(Number),
      insureDec: expect.any(String),
      attachProducts: expect.any(Array),
      takeTimes: expect.any(String),
      immigrantsNum: expect.any(String),
      validDate: expect.any(String),
      statDate: expect.any(String),
      acceptanceCities: expect.stringContaining('北京'),
      sellCount: expect.any(Number),
      visaGroup: 1,
    });
    expect(['0', '1']).toContain(product.audition);
    expect(product.notice).toContain('\n');
    expect(product.dataDetails.length).toBeGreaterThanOrEqual(3);
    for (const type of product.dataDetails) {
      expect(type.personTypeName).not.toBe('');
      // The four proofs are present for each applicant type, even when one is not needed; an empty
      // `desc` marks that case.
      expect(type.infos).toHaveLength(4);
    }
  });

  it('accepts the paging fields of the shared product screen', async () => {
    // An optional field accepts null as well as being left out.
    const reply = await detail(101, { targetPage: null, pageSize: 0 });
    expect(reply.returnCode).toBe('0000');
  });

  it('tells an unknown product apart', async () => {
    // The id consists of digits and passes the field check, so the refusal comes from the look-up,
    // with a different code than an empty list gets.
    expect(await detail(999999)).toEqual({ returnCode: '2001', comment: '该产品已下架' });
  });

  it('agrees with the list on every product (one source for both)', async () => {
    const listed = await everyListedProduct();
    expect(listed.length).toBeGreaterThan(40);
    for (const summary of listed) {
      const product = (await detail(summary.id)).visaproducts as ProductDetail;
      // Each field of the list row must have the same value in the detail, which may hold more.
      expect(product).toMatchObject(summary);
      expect(summary.dealsPrice).toBeLessThanOrEqual(summary.price);
    }
    const deals = listed.filter((summary) => summary.specail === 1);
    // Ordinary products may have equal prices, but a special offer must be strictly cheaper: 1000
    // against 1000 passes above and fails here. Comparing the offenders with an empty list shows
    // them in the failure message.
    expect(deals.filter((deal) => deal.dealsPrice >= deal.price)).toEqual([]);
  });

  it('marks insurance included only through an attached product of type 3', async () => {
    const included = (await detail(133)).visaproducts as ProductDetail;
    const separate = (await detail(137)).visaproducts as ProductDetail;
    expect(included.attachProducts).toEqual([expect.objectContaining({ attachType: 3, name: expect.any(String) })]);
    // Required insurance that is not included shows as `needInsurance` 1 with nothing attached.
    expect(separate.attachProducts).toEqual([]);
    expect(separate.needInsurance).toBe(1);
  });
});

describe('the catalogue', () => {
  // Each case is one the screens treat apart; the seed must keep a product for it.
  const cases: [string, (p: ProductDetail) => boolean][] = [
    ['name and subtitle longer than 23 characters', (p) => [...`${p.name}${p.subTitle ?? ''}`].length > 23],
    ['no subtitle', (p) => p.subTitle === undefined],
    ['no notice', (p) => p.notice === undefined],
    ['nobody has bought it yet', (p) => p.sellCount === 0],
    ['more than three applicant types', (p) => p.dataDetails.length > 3],
    ['exactly three applicant types', (p) => p.dataDetails.length === 3],
    ['a proof that an applicant type does not need', (p) => p.dataDetails.some((d) => d.infos.some((i) => !i.desc))],
    ['an interview', (p) => p.audition === '1'],
    ['a surcharge for the district', (p) => p.additionPrice > 0],
    ['insurance required but not included', (p) => p.needInsurance === 1 && p.attachProducts.length === 0],
  ];

  it.each(cases)('holds a product with %s', async (_case, matches) => {
    expect((await everyDetail()).some(matches)).toBe(true);
  });

  it('has more than 20 daily deals, over at least 15 destinations', async () => {
    const listed = await everyListedProduct();
    expect(listed.filter((p) => p.specail === 1).length).toBeGreaterThan(20);
    // Destinations are counted over all listed products, not just the deals.
    expect(new Set((await everyDetail()).map((p) => p.nationId)).size).toBeGreaterThanOrEqual(15);
  });
});
