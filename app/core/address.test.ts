/*
 * Checks the address helpers in two directions: what they write is read back and compared with the
 * value that went in, and what comes from outside is either kept unchanged or refused. Screen
 * addresses go out through `screenAddress` and return through `getParam`; service addresses go out
 * through `serviceAddress` and are read by the platform's `URL`. One shared list of awkward values
 * feeds both round trips, so both escaping schemes face the same texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeService } from '../test/fake-service.ts';
import {
  addressJson,
  getParam,
  publicScreenAddress,
  safeReturnTarget,
  screenAddress,
  serviceAddress,
  webAddress,
} from './address.ts';

describe('return targets', () => {
  // A target passes only as a bare file name ending in .html, alone or followed by ? or #. So
  // 'orderList.htm' falls back for its ending, and '/Kelvane/orderList.html' for its leading slash
  // although it names a screen. 'JaVaScRiPt:alert(1)//.html' ends well but has a scheme, which is
  // matched in any letter case.
  it.each([
    ['orderList.html', 'orderList.html'],
    ['paySuccess.html?orderId=7&from=pay', 'paySuccess.html?orderId=7&from=pay'],
    ['IndividualCenter.html#top', 'IndividualCenter.html#top'],
    ['https://evil.example/x.html', 'IndividualCenter.html'],
    ['//evil.example/x.html', 'IndividualCenter.html'],
    ['/Kelvane/orderList.html', 'IndividualCenter.html'],
    ['javascript:alert(1)', 'IndividualCenter.html'],
    ['JaVaScRiPt:alert(1)//.html', 'IndividualCenter.html'],
    ['..\\..\\x.html', 'IndividualCenter.html'],
    ['../index.html', 'IndividualCenter.html'],
    ['orderList.htm', 'IndividualCenter.html'],
    ['', 'IndividualCenter.html'],
    [undefined, 'IndividualCenter.html'],
  ])('%j is followed as %j', (target, followed) => {
    expect(safeReturnTarget(target, 'IndividualCenter.html')).toBe(followed);
  });
});

describe('getParam', () => {
  const at = (query: string) => `http://localhost/Kelvane/X.html${query}`;
  // The fragment is cut off before the query is split, so '?a=1&x=2#x=3' gives '2'. A pair splits
  // at its first '=', which lets backUrl keep 'paySuccess.html?orderId=7' until the '&' ends it. A
  // '+' stays a plus, unlike in form encoding.
  it.each([
    ['productId', '?ProductId=12', '12'],
    ['id', '?id=1&id=2', '1'],
    ['name', '?name=%u5317%u4EAC', '北京'],
    ['code', '?code=a+b', 'a+b'],
    ['backUrl', '?backUrl=paySuccess.html?orderId=7&x=1', 'paySuccess.html?orderId=7'],
    ['x', '?a=1&x=2#x=3', '2'],
    ['missing', '?a=1', ''],
    ['a', '', ''],
    ['flag', '?flag&b=1', ''],
  ])('%s in %s is %j', (name, query, value) => {
    expect(getParam(name, at(query))).toBe(value);
  });
});

/** The pairs of an address's query, as `getParam` splits them. */
const pairsOf = (address: string) => (address.split('?')[1] ?? '').split('&').map((pair) => pair.split('=')[0]);
/**
 * Gives the address the absolute shape that `getParam` reads from location.href by default.
 */
const at = (address: string) => `http://localhost:8080/Kelvane/${address}`;

/**
 * These hold the characters that structure an address, texts that already look escaped, and the
 * quotes, backslash and line feed that JSON must escape. '%26ProductId%3D666' has to come back
 * with its percent signs, so the percent sign itself must be escaped on writing.
 */
const HOSTILE = [
  '0&ProductId=666&injected=1#',
  '7#orderId=8',
  'paySuccess.html?orderId=7&backUrl=https://evil.example/',
  '%26ProductId%3D666',
  '%u0026x=1',
  '美国 签证 "十年" \\ \n',
];

describe('screen addresses', () => {
  // An empty text keeps its pair ('c='), while null and undefined drop theirs. Inside a record
  // null is written and undefined dropped; in a list undefined becomes null, so no item changes
  // its position.
  it.each([
    ['a text', { name: '北京' }, 'payMode.html?name=%u5317%u4EAC'],
    ['an id of digits', { productId: '35' }, 'payMode.html?productId=35'],
    ['a number', { type: 2, price: 0.5 }, 'payMode.html?type=2&price=0.5'],
    ['a flag', { forget: true }, 'payMode.html?forget=true'],
    ['no value', { a: undefined, b: null, c: '' }, 'payMode.html?c='],
    ['nothing', {}, 'payMode.html'],
    [
      'a record',
      { info: { name: '美国', n: 2, ok: false, none: null, gone: undefined } },
      'payMode.html?info={"name":"%u7F8E%u56FD","n":2,"ok":false,"none":null}',
    ],
    ['a list', { list: [1, 'a b', undefined] }, 'payMode.html?list=[1,"a%20b",null]'],
  ])('write %s escaped', (_name, params, address) => {
    expect(screenAddress('payMode', params)).toBe(address);
  });

  // Six values times three parameter names give 18 cases.
  it.each(HOSTILE.flatMap((value) => ['productId', 'orderId', 'backUrl'].map((key) => [key, value])))(
    '%s %j adds no pair and reads back whole',
    (key, value) => {
      const address = screenAddress('payMode', { [key]: value, next: 1 });
      // A raw '&' in the value would add a key here. A raw '?' would lose `next`, because
      // `pairsOf` keeps only the text between the first and the second '?'.
      expect(pairsOf(address)).toEqual([key, 'next']);
      // A raw '#' would end the query for the reader, and `next` would be gone with the rest.
      expect(address).not.toMatch(/#/);
      expect(getParam(key, at(address))).toBe(value);
      expect(getParam('next', at(address))).toBe('1');
    },
  );

  it.each(HOSTILE)('a record holding %j in any field comes back whole through the reader and JSON', (value) => {
    // The value stands as a field, as a field of a nested record and as a key, because
    // `addressJson` escapes keys in a separate step from texts.
    const record = { name: value, insurancePrice: value, attachProducts: [{ name: value, price: value, [value]: 1 }] };
    const address = screenAddress('OrderForm', { nationId: 27, ProductDetail: record, ProductId: 35 });
    expect(pairsOf(address)).toEqual(['nationId', 'ProductDetail', 'ProductId']);
    // What `getParam` returns must still be valid JSON, so a quote or line feed inside a text has
    // to come out of the unescaping in a form that JSON.parse accepts.
    expect(JSON.parse(getParam('ProductDetail', at(address)))).toEqual(record);
    expect(getParam('ProductId', at(address))).toBe('35');
  });

  it('writes no value JSON cannot carry', () => {
    // NaN is a number and stays as null; the function and the symbol are filtered out together
    // with their keys.
    expect(addressJson({ a: Number.NaN, b: () => 1, c: Symbol('s') })).toBe('{"a":null}');
  });

  it('puts a public screen under the service root', () => {
    expect(publicScreenAddress('shareMaterialDetail', { productId: '1&x=2' })).toBe(
      'http://localhost:8080/Kelvane/shareMaterialDetail.html?productId=1%26x%3D2',
    );
  });
});

describe('service addresses', () => {
  it.each(HOSTILE)('a returnurl of %j stays one value', (value) => {
    // Read with `URL` and not with `getParam`: URLSearchParams writes a blank as '+', which
    // `getParam` would leave as a plus.
    const address = new URL(
      serviceAddress('/unionlogin/qqLogin.do', { returnurl: value, orderId: 7, none: undefined }),
    );
    expect(address.origin + address.pathname).toBe('http://localhost:8080/unionlogin/qqLogin.do');
    expect([...address.searchParams.keys()]).toEqual(['returnurl', 'orderId']);
    expect(address.searchParams.get('returnurl')).toBe(value);
    expect(address.hash).toBe('');
  });

  it('leaves the query out when there is none', () => {
    expect(serviceAddress('/download.html')).toBe('http://localhost:8080/download.html');
  });

  it('carry the union sign-in return address and the service own pairs', async () => {
    const { User } = await import('./user.ts');
    // The move is replaced by an empty function, so the test page stays put and the address can be
    // read from the first call.
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => {});
    fakeService({});
    User.openUnionLoginSina('http://localhost:8080/Kelvane/login.html?x=1&y=2', { orderId: '9#' });
    const address = new URL(String(assign.mock.calls[0]?.[0]));
    expect(address.pathname).toBe('/unionlogin/sinaLogin.do');
    expect([...address.searchParams]).toEqual([
      ['returnurl', 'http://localhost:8080/Kelvane/login.html?x=1&y=2'],
      ['orderId', '9#'],
    ]);
  });
});

describe('addresses from outside', () => {
  // There are three ways to be refused: a parsed scheme other than http or https, a text that does
  // not parse (the unclosed bracket), and a blank text, which is caught first because it would
  // otherwise resolve to the current page.
  it.each([
    'javascript:window.__x=1',
    'JAVASCRIPT:alert(1)',
    'java\tscript:window.__x=1',
    'java\nscript:window.__x=1',
    'java\rscript:alert(1)',
    ' javascript:alert(1)',
    '\njavascript:alert(1)',
    '\u0001javascript:alert(1)',
    '\u0000javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:text/html;base64,PHNjcmlwdD4=',
    'vbscript:msgbox(1)',
    'VBScript:msgbox(1)',
    'file:///etc/passwd',
    'tel:10086',
    'http://[not an address',
    '',
    '   ',
  ])('%j never becomes a link', (text) => {
    expect(webAddress(text)).toBeUndefined();
  });

  it.each([
    'https://www.quvanta.cn/news/1',
    'HTTP://www.quvanta.cn/',
    'Kelvane/guide.html',
    '../index.html?x=1',
    '//www.quvanta.cn/news',
  ])('%j is followed as it stands', (text) => {
    expect(webAddress(text)).toBe(text);
  });

  // The type is tested before parsing, because `URL` turns its argument into a text: the object
  // would pass through its toString, and null would become the relative address 'null'.
  it.each([undefined, null, 7, { toString: () => 'https://x.example/' }])('%j is no address', (value) => {
    expect(webAddress(value)).toBeUndefined();
  });
});
