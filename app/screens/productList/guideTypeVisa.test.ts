import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { textOf, type } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import type { Area } from './areas.ts';

/**
 * 江苏 is the only entry that is not also a hot area, so it can be reached only through the
 * service's answer.
 */
const provinces: Area[] = [
  { id: 1, ename: 'beijing', name: '北京', headSpell: 'bj' },
  { id: 3, ename: 'guangdong', name: '广东', headSpell: 'gd' },
  { id: 2, ename: 'shanghai', name: '上海', headSpell: 'sh' },
  { id: 12, ename: 'jiangsu', name: '江苏', headSpell: 'js' },
];

const { $ } = screenQueries();
const types = () => [...document.querySelectorAll<HTMLAnchorElement>('#typeList a')];
const field = () => $<HTMLInputElement>('#areaField');
const clearControl = () => $<HTMLButtonElement>('#areaPanel .field-clear');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const materials = ok({ visaproducts: { name: '美国签证', dataDetails: [] } });
const noMaterials = fail('2001', '没有符合的材料信息');

const open = (query = '?dest=27', checks: Canned | Canned[] = materials, whileStarting = false) =>
  openScreen('Kelvane/guideTypeVisa', {
    query,
    whileStarting,
    routes: { '/city/queryProvince.do': ok({ provinces }), '/visaData/appVisaData.do': checks },
  });

/** What each type row offers: its name and its link, or its note where it has none. */
const offers = () =>
  [...document.querySelectorAll('#typeList li')].map((row) => [
    textOf(row.querySelector('.type-name')),
    row.querySelector('a')?.getAttribute('href') ?? textOf(row.querySelector('.type-none')),
  ]);

/**
 * The wait matters: `pick` returns early while the panel is still sliding, so a tap made too soon
 * would change nothing.
 */
async function openPanel() {
  $('#areaControl').click();
  await vi.advanceTimersByTimeAsync(600);
}

/**
 * Looks only among the hot areas, because 上海 appears again in its letter group. An unknown name
 * clicks nothing and shows up only in the assertions that follow.
 */
function pickHot(name: string) {
  [...document.querySelectorAll<HTMLButtonElement>('#areaList .area-hot button')]
    .find((button) => textOf(button) === name)
    ?.click();
}

describe('visa types', () => {
  it('shows its title and the home area, with no mask and no product list', async () => {
    await open();
    expect({
      title: textOf($('.q-header-title')),
      area: textOf($('#areaName')),
      mask: document.querySelector('.q-loading') !== null,
      products: document.querySelector('#emptyNote') !== null,
    }).toEqual({ title: '选择签证类型', area: '北京', mask: false, products: false });
  });

  it('asks whether each type has materials, as its guide would, and for the areas', async () => {
    const service = await open();
    expect(service.sent.map((sent) => [sent.path, sent.paramText])).toEqual([
      ...[1, 2, 3, 4].map((type) => ['/visaData/appVisaData.do', `{"orgin":"1","dest":"27","type":"${type}"}`]),
      ['/city/queryProvince.do', '{}'],
    ]);
  });

  // A type the service has no materials for leads nowhere; without an answer a type stays offered.
  it.each<[string, Canned[], string[][]]>([
    [
      'refused for two types',
      [materials, noMaterials, materials, noMaterials],
      [
        ['旅游签证', 'guideMaterialDetail.html?orgin=1&dest=27&type=1'],
        ['商务签证', '暂无材料'],
        ['探亲访友签证', 'guideMaterialDetail.html?orgin=1&dest=27&type=3'],
        ['留学签证', '暂无材料'],
      ],
    ],
    [
      'answered without materials, or not at all',
      [ok(), 'network-error', 'empty', materials],
      [
        ['旅游签证', '暂无材料'],
        ['商务签证', 'guideMaterialDetail.html?orgin=1&dest=27&type=2'],
        ['探亲访友签证', 'guideMaterialDetail.html?orgin=1&dest=27&type=3'],
        ['留学签证', 'guideMaterialDetail.html?orgin=1&dest=27&type=4'],
      ],
    ],
  ])('offers only the types with materials when the look-ups are %s', async (_case, checks, expected) => {
    await open('?dest=27', checks);
    await vi.waitFor(() => expect(offers()).toEqual(expected));
  });

  it("checks again for the area picked, and an earlier area's late answers change nothing", async () => {
    const service = await open(
      '?dest=37',
      [
        { slow: 2000, reply: noMaterials },
        { slow: 2000, reply: noMaterials },
        { slow: 2000, reply: noMaterials },
        { slow: 2000, reply: noMaterials },
        materials,
        materials,
        noMaterials,
        noMaterials,
      ],
      true,
    );
    await openPanel();
    pickHot('上海');
    await vi.advanceTimersByTimeAsync(2600);
    expect(service.to('/visaData/appVisaData.do').map((sent) => sent.param)).toEqual(
      ['1', '2'].flatMap((orgin) => ['1', '2', '3', '4'].map((type) => ({ orgin, dest: '37', type }))),
    );
    expect(offers()).toEqual([
      ['旅游签证', 'guideMaterialDetail.html?orgin=2&dest=37&type=1'],
      ['商务签证', 'guideMaterialDetail.html?orgin=2&dest=37&type=2'],
      ['探亲访友签证', '暂无材料'],
      ['留学签证', '暂无材料'],
    ]);
  });

  it('offers the four types with their group icons, each leading to its material guide for 北京', async () => {
    await open();
    expect(
      types().map((link) => [textOf(link), link.querySelector('img')?.getAttribute('src'), link.getAttribute('href')]),
    ).toEqual([
      ['旅游签证', '../images/visa-group-1.svg', 'guideMaterialDetail.html?orgin=1&dest=27&type=1'],
      ['商务签证', '../images/visa-group-2.svg', 'guideMaterialDetail.html?orgin=1&dest=27&type=2'],
      ['探亲访友签证', '../images/visa-group-3.svg', 'guideMaterialDetail.html?orgin=1&dest=27&type=3'],
      ['留学签证', '../images/visa-group-4.svg', 'guideMaterialDetail.html?orgin=1&dest=27&type=4'],
    ]);
  });

  // The escapes of the query must reach the link unchanged, neither decoded nor escaped twice, and
  // a missing `dest` still leaves an empty parameter.
  it.each([
    ['?dest=27', '27'],
    ['?dest=%u7F8E%u56FD', '%u7F8E%u56FD'],
    ['?dest=a%20b', 'a%20b'],
    ['', ''],
  ])('writes the destination of %s as %j, with the unit escape', async (query, dest) => {
    await open(query);
    expect(types()[1]?.getAttribute('href')).toBe(`guideMaterialDetail.html?orgin=1&dest=${dest}&type=2`);
  });

  it('leads to the guide of the area picked', async () => {
    const service = await open();
    await openPanel();
    pickHot('上海');
    expect(textOf($('#areaName'))).toBe('上海');
    expect(textOf($('#areaTitle'))).toBe('上海');
    await vi.advanceTimersByTimeAsync(600);
    expect($('#areaPanel').hidden).toBe(true);
    expect($('#productPage').inert).toBe(false);
    expect(types()[1]?.getAttribute('href')).toBe('guideMaterialDetail.html?orgin=2&dest=27&type=2');
    // The areas, and the four types' look-ups for each area.
    expect(service.sent).toHaveLength(9);
  });
});

describe('area search field', () => {
  it('takes the input focus when the panel opens', async () => {
    await open();
    await openPanel();
    expect(document.activeElement).toBe(field());
  });

  it('shows its clear control only while it holds text', async () => {
    await open();
    await openPanel();
    expect(clearControl().hidden).toBe(true);
    type(field(), 'g');
    expect(clearControl().hidden).toBe(false);
    expect(field().parentElement?.classList.contains('has-text')).toBe(true);
    type(field(), '');
    expect(clearControl().hidden).toBe(true);
    expect(field().parentElement?.classList.contains('has-text')).toBe(false);
  });

  // The search runs on the field's `input` event, and emptying the field through the clear control
  // does not rerun it.
  it('empties the field on a tap on the clear control and leaves the matches until the next change', async () => {
    await open();
    await openPanel();
    type(field(), 'gd');
    clearControl().click();
    expect(field().value).toBe('');
    expect(clearControl().hidden).toBe(true);
    expect([...document.querySelectorAll('#areaMatches button')].map((node) => textOf(node))).toEqual(['广东']);
    expect($('#areaMatches').hidden).toBe(false);
    expect($('#areaList').hidden).toBe(true);
    type(field(), 'j');
    // `beijing` and `bj` contain a j too, but not at the start, so only `jiangsu` with `js` may
    // match.
    expect([...document.querySelectorAll('#areaMatches button')].map((node) => textOf(node))).toEqual(['江苏']);
  });

  it('leaves "没有结果" shown after clearing, until the next change', async () => {
    await open();
    await openPanel();
    type(field(), 'x');
    clearControl().click();
    expect($('#areaNone').hidden).toBe(false);
    type(field(), 'b');
    expect($('#areaNone').hidden).toBe(true);
  });

  // The field is emptied by script once the slide out has finished, which fires no `input` event,
  // so the panel must refresh the clear control itself.
  it('hides the clear control when a pick empties the field', async () => {
    await open();
    await openPanel();
    type(field(), 'js');
    $<HTMLButtonElement>('#areaMatches button').click();
    await vi.advanceTimersByTimeAsync(600);
    expect(field().value).toBe('');
    expect(clearControl().hidden).toBe(true);
    expect(types()[0]?.getAttribute('href')).toBe('guideMaterialDetail.html?orgin=12&dest=27&type=1');
  });
});
