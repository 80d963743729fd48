/*
 * Tests the destination and province lists, and how the catalogue treats different spellings of
 * one request. The first two groups read lists that are fetched once before the tests and not
 * changed by them. The last group sends raw request text and spies on the repositories to show
 * that an equivalent request is answered without another read, while unknown fields or values are
 * refused.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Nation } from '../db/nations.ts';
import type { Province } from '../db/provinces.ts';
import { formType, param, useApp } from '../test/helper.ts';

const service = useApp();
let nations: Nation[];
let provinces: Province[];

// The lists are still undefined while the test tables are being built, so the tables hold literal
// rows and the lists are read only inside test bodies.
beforeAll(async () => {
  nations = (await service.post('/nations/Nations.do', param({ valid: 2 }))).reply.nations as Nation[];
  provinces = (await service.post('/city/queryProvince.do', param({}))).reply.provinces as Province[];
});

describe('/nations/Nations.do', () => {
  it.each([
    ['meiguo', '美国', 'mg', '27'],
    ['menggu', '蒙古', 'mg', '65'],
    ['deguo', '德国', 'dg', '11'],
    ['aodili', '奥地利', 'adl', '1'],
    // A region, named as apps for mainland travellers must.
    ['taiwan', '中国台湾', 'tw', '107'],
    ['bajisitan', '巴基斯坦', 'bjst', '108'],
    ['hasakesitan', '哈萨克斯坦', 'hskst', '106'],
    ['boliweiya', '玻利维亚', 'blwy', '111'],
  ])('offers %s (%s, %s) under id %s', (pingYin, name, headSpell, id) => {
    expect(nations.find((n) => n.id === id)).toEqual({ id, pingYin, name, headSpell, hot: expect.any(Number) });
  });

  it('gives every destination a unique text id and key, lower-case pinyin and initials', () => {
    // A set drops duplicates, so equal sizes prove uniqueness. Initials are not held to this: 美国
    // and 蒙古 are both mg.
    expect(new Set(nations.map((n) => n.id)).size).toBe(nations.length);
    expect(new Set(nations.map((n) => n.pingYin)).size).toBe(nations.length);
    for (const n of nations) {
      expect(n.id).toMatch(/^\d+$/);
      expect(n.pingYin).toMatch(/^[a-z]+$/);
      expect(n.headSpell).toMatch(/^[a-z]+$/);
      expect(n.headSpell[0]).toBe(n.pingYin[0]);
      expect([0, 1]).toContain(n.hot);
    }
  });

  it('lists them in pinyin order, with about a dozen hot ones', () => {
    const keys = nations.map((n) => n.pingYin);
    // The copy matters because sort works in place and would otherwise reorder the shared list,
    // making the comparison pass for any order.
    expect(keys).toEqual([...keys].sort());
    const hot = nations.filter((n) => n.hot === 1).map((n) => n.name);
    expect(hot).toEqual(expect.arrayContaining(['美国', '日本', '韩国', '泰国', '英国', '法国', '新加坡']));
    expect(hot.length).toBeGreaterThanOrEqual(10);
    expect(hot.length).toBeLessThanOrEqual(15);
  });

  it('accepts the request without its flag, and refuses a wrong one', async () => {
    expect((await service.post('/nations/Nations.do', param({}))).reply.returnCode).toBe('0000');
    // The same number as text is refused, so valid is not coerced to an integer.
    expect((await service.post('/nations/Nations.do', param({ valid: '2' }))).reply.comment).toBe(
      '字段 valid 应为整数',
    );
  });
});

describe('/city/queryProvince.do', () => {
  it('lists the 34 province-level areas, each once', () => {
    expect(provinces).toHaveLength(34);
    expect(new Set(provinces.map((p) => p.id)).size).toBe(34);
    expect(new Set(provinces.map((p) => p.name)).size).toBe(34);
  });

  it.each([
    ['1', 'beijing', '北京', 'bj'],
    ['2', 'shanghai', '上海', 'sh'],
    ['3', 'guangdong', '广东', 'gd'],
  ])('has the hot area %s as %s %s %s', (id, ename, name, headSpell) => {
    expect(provinces.find((p) => p.id === id)).toEqual({ id, ename, name, headSpell });
  });

  it('spells every area in lower-case pinyin with matching initials, 陕西 apart from 山西', () => {
    for (const p of provinces) {
      expect(p.ename).toMatch(/^[a-z]+$/);
      expect(p.headSpell).toMatch(/^[a-z]+$/);
      expect(p.headSpell[0]).toBe(p.ename[0]);
    }
    // Without tones both names would be spelled shanxi, which the patterns above would accept, so
    // the two spellings are pinned here.
    expect(provinces.find((p) => p.name === '山西')?.ename).toBe('shanxi');
    expect(provinces.find((p) => p.name === '陕西')?.ename).toBe('shaanxi');
  });
});

describe('the catalogue under varied requests', () => {
  // The body is passed as raw text so that differences in blanks, key order and quoting reach the
  // service. Both requests of a pair ask for the same encoding, which keeps their raw bytes
  // comparable.
  const ask = (url: string, payload: string) =>
    service.inject({ method: 'POST', url, payload, headers: { 'content-type': formType, 'accept-encoding': 'br' } });
  const raw = (json: string) => `param=${encodeURIComponent(json)}`;

  // These are functions so that a spy is installed only when a test calls it, not while the table
  // is built.
  const nationList = () => vi.spyOn(service.app.repos.nations, 'list');
  const productList = () => vi.spyOn(service.app.repos.products, 'listFor');
  const productDetail = () => vi.spyOn(service.app.repos.products, 'detail');
  it.each([
    ['/nations/Nations.do', nationList, raw('{"valid":2}'), raw(' { "valid" : 2 } ')],
    ['/nations/Nations.do', nationList, raw('{"valid":2}'), raw('{}')],
    ['/product/getList.do', productList, raw('{"orgin":"1","dest":"27"}'), raw('{"dest":27,"orgin":"01"}')],
    [
      '/product/getDetail.do',
      productDetail,
      raw('{"productId":"101"}'),
      raw('{"operator":{},"productId":101,"needDetail":true,"targetPage":null,"pageSize":0}'),
    ],
  ])('%s answers another form of the same request from the same prepared reply', async (url, spy, first, second) => {
    // The first request goes out before the spy exists, so a read made to prepare the reply is not
    // counted. The spy still calls the real method, so only the call count would reveal a second
    // read.
    const answered = await ask(url, first);
    const reads = spy();
    try {
      const again = await ask(url, second);
      expect(reads).not.toHaveBeenCalled();
      expect(again.rawPayload.equals(answered.rawPayload)).toBe(true);
    } finally {
      // Restored even when an expectation fails, because the next row may spy on the same method.
      reads.mockRestore();
    }
  });

  it.each([
    ['a valid the app never sends', '/nations/Nations.do', { valid: 3 }, '字段 valid 应为 2'],
    ['a spare field', '/nations/Nations.do', { valid: 2, x: 1 }, '不支持的字段 x'],
    [
      'a spare field in a detail request',
      '/product/getDetail.do',
      { productId: '101', sort: 'x' },
      '不支持的字段 sort',
    ],
  ])('refuses %s', async (_case, url, request, comment) => {
    // The value 3 is a valid integer, so it passes the type check and is refused for its value
    // alone.
    expect((await service.post(url, param(request))).reply).toEqual({ returnCode: '1001', comment });
  });
});
