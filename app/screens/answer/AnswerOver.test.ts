/*
 * Opens the visa test's result screen with different query strings and checks what it draws and
 * where its buttons lead. Moves are read from the recorded `location.assign`, so no page is left.
 */
import { describe, expect, it, vi } from 'vitest';
import { serviceRoot } from '../../core/index.ts';
import { textOf } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';

const { $ } = screenQueries();
/** The page's `assign` moves, which openScreen records instead of making them. */
const assign = () => vi.mocked(location.assign);

const open = (query: string) => openScreen('Kelvane/AnswerOver', { query });

describe('the visa test result', () => {
  // 79 and 80 stand on either side of the pass mark. The empty scope fails the whole-number
  // pattern, so it shows the fail stamp and no digits before "分".
  it.each([
    ['80', true],
    ['79', false],
    ['-15', false],
    ['', false],
  ])('a score of %j shows the pass stamp: %s', async (scope, passed) => {
    await open(`?scope=${scope}&nationId=37`);
    expect(textOf($('.result-score'))).toBe(`您的得分为：${scope}分`);
    expect($('#passStamp').hidden).toBe(!passed);
    expect($('#failStamp').hidden).toBe(passed);
    expect(textOf($('.q-header-title'))).toBe('日本');
  });

  it('shares the score with the encoded address of the visa test and the share picture', async () => {
    await open('?scope=85&nationId=37');
    $('#shareResult').click();
    // `searchParams.get` decodes once, so the addresses compared below must still be encoded
    // afterwards.
    const shared = new URL(String(assign().mock.lastCall?.[0]));
    const test = encodeURIComponent(`${serviceRoot()}/Kelvane/VisaTest.html`);
    expect(shared.searchParams.get('default_text')).toBe(
      `我刚在Quvanta日本签证通过率测试中得到了85分，快来测测你的签证通过率吧！${test}`,
    );
    expect(shared.searchParams.get('default_image')).toBe(encodeURIComponent(`${serviceRoot()}/Dimages/2.jpg`));
  });

  // '3%267' reads as "3&7"; unless it is encoded again in the new address, the "&" would cut the
  // id short.
  it.each([
    ['37', 'SelectTypeVisa.html?id=37'],
    ['3%267', 'SelectTypeVisa.html?id=3%267'],
  ])('with nationId %s leads to %s', async (nationId, address) => {
    await open(`?scope=85&nationId=${nationId}`);
    $('#orderVisa').click();
    expect(assign()).toHaveBeenLastCalledWith(address);
  });
});
