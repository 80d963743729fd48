/*
 * Opens the material guide with a canned reply and checks its request, heading, material tabs and
 * share, and its way back after a failure. Time is faked throughout, because slow replies, the
 * delayed return and the service timeout are all measured in milliseconds. `history.back` is
 * stubbed so that the return is recorded without leaving the page. Reply variants are made by
 * spreading fields over `visaproducts`, which leaves the shared record unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceRoot } from '../../core/index.ts';
import { type Canned, fail, isSlow, ok } from '../../test/fake-service.ts';
import { alertsOnScreen as alerts, textOf } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';

/**
 * The address has a query of its own, so missing encoding would show in the share text; the two
 * applicant types should give two tabs.
 */
const visaproducts = {
  name: '日本单次旅游签证',
  visaDataUrl: 'http://localhost:8080/Kelvane/shareMaterialDetail.html?orgin=1&dest=37&visaType=1',
  dataDetails: [
    { personTypeName: '在职人员', datas: [{ name: '护照', description: '有效期6个月以上' }] },
    { personTypeName: '学生', datas: [{ name: '在读证明', description: '学校盖章' }] },
  ],
};

const { $ } = screenQueries();

/** The page's `assign` moves, which openScreen records instead of making them. */
const assign = () => vi.mocked(location.assign);
let back: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  back = vi.spyOn(history, 'back').mockImplementation(() => {});
  // A length of 2 makes the page look as if it was reached from another screen, so there is
  // somewhere to go back to.
  vi.spyOn(history, 'length', 'get').mockReturnValue(2);
});
// Hands the real clock back, so that faked timers do not carry over into whatever runs next.
afterEach(() => vi.useRealTimers());

/** Opens the guide; with a slow reply the screen comes while the materials are still on their way. */
const open = (reply: Canned, query = '?orgin=1&dest=37&type=1') =>
  openScreen('Kelvane/guideMaterialDetail', {
    query,
    routes: { '/visaData/appVisaData.do': reply },
    whileStarting: isSlow(reply),
  });

describe('the material guide', () => {
  it('asks for the materials of the home area, destination and type', async () => {
    const service = await open(ok({ visaproducts }));
    // The parameters are compared as raw text, which also fixes their order and that the numbers
    // travel as strings.
    expect(service.to('/visaData/appVisaData.do').map((sent) => [sent.paramText, sent.query])).toEqual([
      ['{"orgin":"1","dest":"37","type":"1"}', '?callback=?'],
    ]);
  });

  it('shows the materials in place of the waiting line once they come', async () => {
    await open({ slow: 100, reply: ok({ visaproducts }) });
    expect($('.q-waiting').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect($('.q-waiting').hidden).toBe(true);
    expect($('#materialView').hidden).toBe(false);
    expect([...document.querySelectorAll('[role="tab"]')].map((tab) => textOf(tab))).toEqual(['在职人员', '学生']);
  });

  // The header keeps "所需材料"; the content's own heading says for what.
  it.each<[string, string, Record<string, unknown>, string, string]>([
    [
      'the guides know the type',
      '?orgin=1&dest=27&type=2',
      { nationName: '美国', typeName: '商务', cdName: '北京领区' },
      '美国商务签证所需材料',
      '北京领区 · 按申请人身份列出需要准备的材料',
    ],
    [
      'the reply names a type the guides do not offer',
      '?orgin=1&dest=37&type=9',
      { nationName: '日本', typeName: '单次旅游签证', cdName: '上海领区' },
      '日本单次旅游签证所需材料',
      '上海领区 · 按申请人身份列出需要准备的材料',
    ],
    [
      'no district in the reply',
      '?orgin=1&dest=37&type=1',
      { nationName: '日本' },
      '日本旅游签证所需材料',
      '按申请人身份列出需要准备的材料',
    ],
    [
      'markup in the reply',
      '?dest=37&type=9',
      { nationName: '<b>日本</b>', cdName: '<i>x</i>' },
      '<b>日本</b>所需材料',
      '<i>x</i> · 按申请人身份列出需要准备的材料',
    ],
  ])('names the destination, the visa type and the district when %s', async (_case, query, fields, title, line) => {
    // The guides' own name for the type wins over the reply's: type 2 gives "商务", while type 9 has
    // none and falls back to `typeName`. With neither, the title is just the nation and "所需材料";
    // without a district, the separator is dropped too.
    await open(ok({ visaproducts: { ...visaproducts, ...fields } }), query);
    expect(textOf($('.q-header-title'))).toBe('所需材料');
    expect($('#guideHead').hidden).toBe(false);
    expect(textOf($('#guideTitle'))).toBe(title);
    expect(textOf($('#guideLine'))).toBe(line);
    // Nation and district are set through `textContent`, so tags in the reply must appear as
    // characters and create no elements.
    expect(document.querySelector('#guideHead b, #guideHead i')).toBeNull();
  });

  it('shares the visa name and the encoded materials address with the share picture', async () => {
    await open(ok({ visaproducts }));
    $('[data-action="share"]').click();
    const shared = new URL(String(assign().mock.lastCall?.[0]));
    // `searchParams.get` undoes one layer of encoding, so the materials address must still carry
    // the one that `guideShareText` applied.
    expect(shared.searchParams.get('default_text')).toBe(
      `超详细!旅行必备日本单次旅游签证材料详细解读，签证不再烦!${encodeURIComponent(visaproducts.visaDataUrl)}`,
    );
    expect(shared.searchParams.get('default_image')).toBe(encodeURIComponent(`${serviceRoot()}/Dimages/2.jpg`));
  });

  it('shares nothing while the materials are still on their way', async () => {
    await open({ slow: 500, reply: ok({ visaproducts }) });
    // The share listener is attached before the reply is awaited, so this tap is handled but finds
    // no text to share yet.
    $('[data-action="share"]').click();
    expect(assign()).not.toHaveBeenCalled();
    // Lets the reply due at 500 ms arrive, so that no load is left pending when the test ends.
    await vi.advanceTimersByTimeAsync(600);
  });

  it('shows an empty content area and no alert for an empty dataDetails', async () => {
    // An empty list still comes inside a valid record, so it takes the success path and is not
    // treated as missing materials.
    await open(ok({ visaproducts: { ...visaproducts, dataDetails: [] } }));
    expect($('#materialView').hidden).toBe(false);
    expect(textOf($('#materialView'))).toBe('');
    expect(alerts()).toEqual([]);
  });

  // All four end in the same alert. The refusal's own "暂无资料" is not shown, and a success without
  // `visaproducts` fails the record check.
  it.each([
    ['a failure reply', fail('2001', '暂无资料')],
    ['a success without materials', ok()],
    ['an empty reply', 'empty'],
    ['a broken connection', 'network-error'],
  ] as Array<[string, Canned]>)('on %s says so and goes back 2000 ms later, still waiting', async (_case, reply) => {
    await open(reply);
    expect(alerts()).toEqual(['没有符合的材料信息']);
    // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledTimes(1);
    // The failure path never reveals the content, so the waiting line stays up until the user is
    // taken back.
    expect($('.q-waiting').hidden).toBe(false);
    expect($('#materialView').hidden).toBe(true);
  });

  it('waits up to 100000 ms for a slow service before the alert', async () => {
    // The reply would come at 200000 ms, so the call gives up first. The checks at 99990 and
    // 100010 ms enclose the 100000 ms limit.
    await open({ slow: 200000, reply: ok({ visaproducts }) });
    await vi.advanceTimersByTimeAsync(99990);
    expect(alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(alerts()).toEqual(['没有符合的材料信息']);
  });
});
