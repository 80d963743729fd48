/*
 * Checks how a product from the service becomes the order form's record, the order form's address,
 * the share text, the buyer line and the regular price. Two fixtures carry the first half: `usa`
 * goes in and `usaRecord` is what must come out. The address tests make a round trip: the address
 * is built, resolved as a browser would hold it, and read again with `getParam`, so building and
 * reading are tested as a pair. The sample product's surcharge of 20 is already inside the
 * expected prices.
 */
import { describe, expect, it } from 'vitest';
import { OrvaneLib } from '../core/index.ts';
import { sampleProduct, sampleProductRecord } from '../test/fixtures.ts';
import { buyerCount, orderFormAddress, type Product, productDetailRecord, regularPrice, shareText } from './product.ts';

/**
 * The cases copy this product with a spread and change single fields, so a value altered here
 * shifts the expectations of many cases, `usaRecord` first.
 */
const usa = sampleProduct({
  name: '美国B1/B2旅游签证',
  needInsurance: 1,
  insureDec: '使馆要求购买境外医疗保险',
  attachProducts: [{ id: 9, attachType: 3, name: '境外医疗险', price: 30 }],
});

/** The order form's record of `usa`: prices with the addition price, texts as they are. */
const usaRecord = sampleProductRecord({
  name: '美国B1/B2旅游签证',
  needInsurance: 1,
  insureDec: '使馆要求购买境外医疗保险',
  attachProducts: [{ id: 9, attachType: 3, name: '境外医疗险', price: 30 }],
});

/** The order form's address as the browser holds it once the app has moved there. */
const opened = (address: string) => new URL(address, 'http://localhost:8080/Kelvane/VisaDetail.html').href;

describe('product detail record', () => {
  it('lists its fields in order, texts plain, the flag address and the insurance fields as they are', () => {
    const record = productDetailRecord(usa);
    // `toEqual` ignores the order of keys, so the order is pinned here on its own.
    expect(Object.keys(record)).toEqual([
      'nationSrc',
      'nationName',
      'name',
      'typeName',
      'cdName',
      'subTitle',
      'price',
      'dealsPrice',
      'insurancePrice',
      'needInsurance',
      'insureDec',
      'attachProducts',
    ]);
    expect(record).toEqual(usaRecord);
  });

  it('gives empty texts and an empty add-on list for what the product lacks, and no flag for an unknown key', () => {
    // Built without the sample, so there is no surcharge: 100 and 90 come out unchanged.
    const record = productDetailRecord({ name: '签证', price: 100, dealsPrice: 90, nationSpell: 'atlantis' });
    expect(record).toMatchObject({ nationSrc: '', subTitle: '', cdName: '', price: 100, dealsPrice: 90 });
    expect(record.attachProducts).toEqual([]);
  });
});

describe('order form address', () => {
  it('opens the order form with the destination, the record as JSON text and the product id', () => {
    const address = orderFormAddress(usa, '101');
    // `%u7F8E%u56FD` is 美国 as UTF-16 code units, while the JSON's braces, quotes and colons stay
    // readable.
    expect(address).toMatch(
      /^OrderForm\.html\?nationId=27&ProductDetail=\{"nationSrc":"[^"]+","nationName":"%u7F8E%u56FD"/,
    );
    expect(address).toMatch(/&ProductId=101$/);
  });

  it.each([
    ['plain Chinese', '美国旅游签证'],
    ['markup', '<b>特价</b>'],
    ['pairs and a fragment', 'a&b=c#d'],
    ['percent signs', '100% 通过 %u4E00 %41'],
    ['a plus sign', '2+1人'],
    ['quotes and a backslash', '"十年" \\ 多次'],
    ['line feeds', '第一行\n第二行\r\n第三行'],
  ])('brings texts with %s back intact to the order form', (_case, value) => {
    // One value sits in three text fields and in an add-on's name, so nested texts make the same
    // trip as the outer ones.
    const product = {
      ...usa,
      name: value,
      subTitle: value,
      insureDec: value,
      attachProducts: [{ id: 1, name: value }],
    };
    const href = opened(orderFormAddress(product, '101'));
    // A value cut short at a bare `&` or `#` would leave broken JSON, and the parse would throw.
    // Text that already looks escaped, such as `%41`, must come back as typed and not as "A".
    const record = JSON.parse(OrvaneLib.getParam('ProductDetail', href));
    expect(record).toMatchObject({
      name: value,
      subTitle: value,
      insureDec: value,
      attachProducts: [{ id: 1, name: value }],
    });
    expect(OrvaneLib.getParam('nationId', href)).toBe('27');
    expect(OrvaneLib.getParam('ProductId', href)).toBe('101');
  });

  it('reads back as the record with its texts plain', () => {
    const href = opened(orderFormAddress(usa, '101'));
    expect(JSON.parse(OrvaneLib.getParam('ProductDetail', href))).toEqual(usaRecord);
  });

  it('keeps a product id that is not all digits from adding pairs to the address', () => {
    const href = opened(orderFormAddress(usa, '101&nationId=1'));
    expect(OrvaneLib.getParam('ProductId', href)).toBe('101&nationId=1');
    expect(OrvaneLib.getParam('nationId', href)).toBe('27');
  });

  it.each([
    ['the insurance price', { insurancePrice: '0&ProductId=666&injected=1#' }],
    ['a key of an add-on', { attachProducts: [{ id: 1, name: '险', price: '0&ProductId=666&injected=1#' }] }],
    ['a key name of an add-on', { attachProducts: [{ id: 1, name: '险', '&ProductId=666#': 1 }] }],
    ['the destination id', { nationId: '27&ProductId=666#' }],
  ])('keeps a hostile text in %s from replacing the product id or cutting it off', (_case, hostile) => {
    const product = { ...usa, ...hostile };
    const href = opened(orderFormAddress(product, '101'));
    // An empty hash shows that the `#` stayed inside its value; a bare one would have cut off
    // `ProductId`, which comes last.
    expect(new URL(href).hash).toBe('');
    expect(OrvaneLib.getParam('ProductId', href)).toBe('101');
    expect(OrvaneLib.getParam('injected', href)).toBe('');
    // Compared with a freshly built record, because the insurance price and the add-ons' other
    // keys must arrive exactly as the service sent them.
    expect(JSON.parse(OrvaneLib.getParam('ProductDetail', href))).toEqual(productDetailRecord(product));
  });

  // Converting `{ toString: 1 }` to a string throws, since its `toString` is no function. The
  // price counts as 0, and 0 plus the surcharge of 20 gives 20.
  it('reads a field holding an object as no text instead of converting it', () => {
    const hostile = { toString: 1 };
    const record = productDetailRecord({ ...usa, name: hostile, price: hostile, attachProducts: [{ name: hostile }] });
    expect(record).toMatchObject({ name: '', price: 20, attachProducts: [{ name: '' }] });
  });
});

describe('shown values', () => {
  it.each([
    [true, '特价!'],
    [1, '特价!'],
    ['1', '特价!'],
    [false, ''],
    [0, ''],
    [undefined, ''],
  ])('a product with specail %j shares a text starting %j', (specail, start) => {
    // The 270 is the deal price with the surcharge included: 250 + 20.
    expect(shareText({ ...usa, name: '美国旅游签证', specail }, '101')).toBe(
      `${start}美国旅游签证仅售￥270!http://localhost:8080/Kelvane/shareMaterialDetail.html?productId=101`,
    );
  });

  it('shares a product id that is not all digits as one value', () => {
    const text = shareText({ ...usa, specail: false }, '101&from=x#top');
    const address = new URL(text.slice(text.indexOf('http')));
    // A bare `&` in the id would show up here as a second key, `from`.
    expect([...address.searchParams.keys()]).toEqual(['productId']);
    expect(OrvaneLib.getParam('productId', address.href)).toBe('101&from=x#top');
  });

  it.each([
    ['0', undefined],
    [0, undefined],
    [undefined, undefined],
    ['', undefined],
    [12, '共12人购买'],
    ['2386', '共2386人购买'],
  ])('a sell count of %j gives the buyer line %j', (sellCount, line) => {
    expect(buyerCount({ sellCount })).toBe(line);
  });

  it.each([
    [{ price: 199.5, additionPrice: 0.25 }, 199.75],
    [{ price: '300', additionPrice: '20' }, 320],
    [{ price: 300 }, 300],
  ] as Array<[Product, number]>)('%j adds up to a regular price of %d', (product, price) => {
    // Sums are made in fen: 19950 + 25 = 19975, shown as 199.75. Text prices must be added as
    // numbers, 320 and not "30020".
    expect(regularPrice(product)).toBe(price);
  });
});
