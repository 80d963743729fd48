/*
 * Checks the text helpers mostly through tables of input and expected output: reading unknown
 * values, escaping for addresses, filling templates, cutting, dates, input rules and prices. The
 * helpers hold no state, so the rows are independent. One test joins the escape to the address
 * reader and JSON parsing, to show that a text survives the whole trip.
 */
import { describe, expect, it } from 'vitest';
import { getParam } from './address.ts';
import {
  asNumber,
  asText,
  escapeJsonText,
  format,
  isEmail,
  isMobile,
  priceText,
  ReplaceJson,
  ReplaceStr,
  SubString,
  Trim,
  unitEscape,
  unitUnescape,
} from './text.ts';

describe('reading a value as a text', () => {
  // Its conversions are numbers and not functions, so turning this record into a text or number
  // would throw a TypeError.
  const hostile = { toString: 1, valueOf: 1 };
  // Throws as soon as anything converts it, so a passing row proves that no conversion was tried.
  const counting = {
    toString() {
      throw new Error('converted');
    },
  };
  it.each([
    ['a text', '北京', '北京'],
    // A number is written as JavaScript writes it, unrounded: the float sum shows its last digit.
    ['a number', 0.1 + 0.2, '0.30000000000000004'],
    ['zero', 0, '0'],
    ['no value', undefined, ''],
    ['null', null, ''],
    ['a record whose toString is no function', hostile, ''],
    ['a record whose toString throws', counting, ''],
    ['a list', ['a'], ''],
    ['true', true, ''],
  ])('%s gives %j', (_name, value, text) => {
    expect(asText(value)).toBe(text);
  });

  // Here the expected number comes before the input. `toBe` compares as `Object.is` does, so NaN
  // matches NaN. The empty text gives 0 because `Number('')` is 0.
  it.each([
    ['a number', 12.5, 12.5],
    ['a text of digits', 620, '620'],
    ['a text with blanks', 30, ' 30 '],
    ['the empty text', 0, ''],
    ['a text that is no number', Number.NaN, '三十'],
    ['true', 1, true],
    ['false', 0, false],
    ['undefined', Number.NaN, undefined],
    ['null', Number.NaN, null],
    ['a list', Number.NaN, [5]],
    ['a record whose own conversions are no functions', Number.NaN, hostile],
    ['a record whose conversion throws', Number.NaN, counting],
  ])('%s read as a number gives %s', (_name, number, value) => {
    expect(asNumber(value)).toBe(number);
  });

  it('lets the template fills and the JSON text escape pass over a hostile record', () => {
    expect(
      ReplaceStr('{A}-{B}', [
        ['{A}', hostile],
        ['{B}', 2],
      ]),
    ).toBe('-2');
    expect(ReplaceJson('{desc}!', { desc: counting })).toBe('!');
    expect(escapeJsonText(hostile)).toBe('');
  });
});

describe('unit escape', () => {
  // Units below 256 take two hex digits, so é (E9) becomes %E9; higher ones take %u and four. The
  // emoji is two UTF-16 units, so it gives two escapes.
  it.each([
    ['北京', '%u5317%u4EAC'],
    [' ', '%20'],
    ['a-Z_0.9@*+/', 'a-Z_0.9@*+/'],
    ['&=%?', '%26%3D%25%3F'],
    ['é', '%E9'],
    ['😀', '%uD83D%uDE00'],
  ])('%j escapes to %s and back', (text, escaped) => {
    expect(unitEscape(text)).toBe(escaped);
    expect(unitUnescape(escaped)).toBe(text);
  });

  // Lower-case hex is accepted, while an incomplete or invalid escape stays as it stands.
  it.each([
    ['%u5317%u4eac', '北京'],
    ['100%', '100%'],
    ['%zz%u12', '%zz%u12'],
    ['a+b', 'a+b'],
  ])('unescapes %s as %s', (text, plain) => {
    expect(unitUnescape(text)).toBe(plain);
  });
});

describe('texts inside a JSON address parameter', () => {
  // The quote is first escaped for JSON as \" and then for the address, which gives %5C%22: the
  // backslash has to travel too.
  it.each([
    ['美国', '%u7F8E%u56FD'],
    ['B1/B2 签证', 'B1/B2%20%u7B7E%u8BC1'],
    ['"十年"', '%5C%22%u5341%u5E74%5C%22'],
    ['第一行\n第二行', '%u7B2C%u4E00%u884C%5Cn%u7B2C%u4E8C%u884C'],
    [undefined, ''],
  ])('escapes %j as %s', (value, escaped) => {
    expect(escapeJsonText(value)).toBe(escaped);
  });

  it('comes back whole through the address reader and JSON', () => {
    // The text holds address separators, a literal "%20", quotes, a backslash and a line feed. Its
    // "%" travels as %25, so a single unescape brings back "%20" and not a blank.
    const text = 'a&b=c#d %20 "引号" \\ 换行\n<b>';
    const href = `http://localhost/Kelvane/OrderForm.html?ProductDetail={"name":"${escapeJsonText(text)}"}&x=1`;
    expect(JSON.parse(getParam('ProductDetail', href)).name).toBe(text);
  });
});

describe('template fills', () => {
  // A placeholder without a pair stays in the text, whereas a pair whose value is undefined
  // empties it.
  it.each([
    ['{a}-{b}', [['{a}', 1]], '1-{b}'],
    ['{ID}/{ID}', [['{ID}', 'x']], 'x/x'],
    ['{n}', [['{n}', 0.5]], '0.5'],
    ['{gone}!', [['{gone}', undefined]], '!'],
  ] as const)('ReplaceStr %s', (template, pairs, text) => {
    expect(ReplaceStr(template, pairs)).toBe(text);
  });

  // Unlike `ReplaceStr`, a name the record lacks becomes empty. "{toString}" does too, since
  // inherited members do not count, and a filled-in "{a}" is not filled again because there is one
  // pass.
  it.each([
    ['{a}-{b}', { a: 1 }, '1-'],
    ['\\{a}', { a: 'x' }, 'x'],
    ['{{a}}', { a: 'x' }, '{x}'],
    ['{toString}', {}, ''],
    ['{a} and {a}', { a: '{a}' }, '{a} and {a}'],
  ])('ReplaceJson %s with %j gives %s', (template, record, text) => {
    expect(ReplaceJson(template, record)).toBe(text);
  });
});

describe('text cuts', () => {
  const units = (n: number) => '签'.repeat(n);
  // The limit counts the kept units and not the mark: 24 units become 23 plus "…".
  it.each([
    [units(23), units(23)],
    [units(24), `${units(23)}…`],
    ['', ''],
  ])('SubString to 23 of %s', (text, cut) => {
    expect(SubString(text, 23)).toBe(cut);
  });

  it.each([
    ['  a b \n', 'a b'],
    [undefined, ''],
    [null, ''],
  ])('Trim(%j) is %j', (text, trimmed) => {
    expect(Trim(text)).toBe(trimmed);
  });
});

describe('format', () => {
  // Months count from 0 in `Date`, so 2 is March. Month index 10 falls in quarter floor(10 / 3) +
  // 1 = 4. Only the first run of each letter is replaced, which leaves the second "dd" as it is.
  it.each([
    [new Date(2014, 2, 9), 'yyyy-MM-dd', '2014-03-09'],
    [new Date(2014, 2, 9), 'yyyy年MM月', '2014年03月'],
    [new Date(2015, 0, 1), 'yyyy-MM-dd', '2015-01-01'],
    [new Date(2014, 2, 9), 'yy-M-d', '14-3-9'],
    [new Date(2014, 10, 9, 7, 5, 3, 45), 'hh:mm:ss q S', '07:05:03 4 45'],
    [new Date(2014, 2, 9), 'dd dd', '09 dd'],
  ])('%s as %s is %s', (date, pattern, text) => {
    expect(format(date, pattern)).toBe(text);
  });
});

describe('rules', () => {
  // The pattern is anchored at the end only, so a prefix such as +86 passes and a trailing blank
  // does not.
  it.each([
    ['13800138000', true],
    ['+8613800138000', true],
    ['1380013800', false],
    ['1380013800x', false],
    ['', false],
    ['13800138000 ', false],
  ])('mobile %j is %s', (text, valid) => {
    expect(isMobile(text)).toBe(valid);
  });

  // Each part between dots needs at least one character, which a lone hyphen satisfies, and the
  // last part needs two.
  it.each([
    ['a.b-c_d@mail.example.cn', true],
    ['user@host.co', true],
    ['user@host.c', false],
    ['user@host', false],
    ['@host.com', false],
    ['us er@host.com', false],
    ['user@-.com', true],
    ['user@host..com', false],
    [' user@host.com', false],
    ['用户@host.com', false],
  ])('e-mail %j is %s', (text, valid) => {
    expect(isEmail(text)).toBe(valid);
  });

  // Rounding to whole fen removes float noise and may carry over: 19.995 yuan shows as 20, and
  // 0.001 as 0.
  it.each([
    [270, '￥270'],
    // A sum that reaches the price text unrounded shows as its amount in whole fen.
    [0.1 + 0.2, '￥0.3'],
    [3 * (199.9 + 60.5), '￥781.2'],
    ['320', '￥320'],
    [19.5, '￥19.5'],
    ['19.995', '￥20'],
    [0.001, '￥0'],
    ['', '￥0'],
  ])('price text of %j', (amount, text) => {
    expect(priceText(amount)).toBe(text);
  });
});
