/*
 * Opens the page of one sample card and checks what is shown, downloaded and shared, and how it
 * recovers from a failed lookup. The window's `open` and `alert` are replaced before the screen
 * starts, so downloads and message boxes can be read as recorded calls. The failure cases hand
 * `open` two replies, the first for the initial lookup and the second for the reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceRoot } from '../../core/index.ts';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { textOf } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';

const big = 'http://localhost:8080/Dimages/entry/japan-big.png';
/**
 * The page address comes without a query because `entryShareText` appends `?entryId=` itself.
 */
const reply = ok({
  singleEntryUrl: 'http://localhost:8080/Kelvane/singleEntry.html',
  singleEntries: [{ id: 7, titile: '日本入境卡', singleentryimages: [{ smallPath: 's.png', bigPath: big }] }],
});

const { $ } = screenQueries();
/** The page's `assign` moves, which openScreen records instead of making them. */
const assign = () => vi.mocked(location.assign);
/**
 * Both spies are made anew for each test, so `lastCall` cannot return a call from an earlier one.
 */
let opened: ReturnType<typeof vi.fn>;
let messageBox: ReturnType<typeof vi.fn>;
beforeEach(() => {
  opened = vi.fn();
  messageBox = vi.fn();
  vi.stubGlobal('open', opened);
  vi.stubGlobal('alert', messageBox);
});

const open = (canned: Canned | Canned[], entryId = '7') =>
  openScreen('Kelvane/singleEntry', {
    query: `?entryId=${entryId}`,
    routes: { '/singleentry/querySingleEntry.do': canned },
  });

describe('one sample card', () => {
  it('asks for the card by entryId and shows its title and large picture in place of the waiting line', async () => {
    const service = await open(reply);
    expect(service.to('/singleentry/querySingleEntry.do')[0]?.param).toEqual({ entryId: '7' });
    expect(textOf($('.q-header-title'))).toBe('日本入境卡');
    expect($('#cardPicture').getAttribute('src')).toBe(big);
    expect($('.q-waiting').hidden).toBe(true);
    expect($('#cardSample').hidden).toBe(false);
  });

  it('downloads the large picture through the service in a new window', async () => {
    await open(reply);
    $('#saveCard').click();
    const [address, target] = opened.mock.lastCall ?? [];
    const url = new URL(String(address));
    // Origin and path are compared apart from the query, so the picture address can be read back
    // decoded from `inputPath`.
    expect(`${url.origin}${url.pathname}`).toBe(`${serviceRoot()}/uploadFile/downLoadFile.do`);
    expect(url.searchParams.get('inputPath')).toBe(big);
    expect(target).toBe('_blank');
  });

  it('shares the card with its page address and entryId, encoded together', async () => {
    // The query holds the id in encoded form; the screen reads it as `7&x=1`, an id whose own `&`
    // and `=` could be mistaken for parameters.
    await open(reply, '7%26x%3D1');
    $('[data-action="share"]').click();
    const shared = new URL(String(assign().mock.lastCall?.[0]));
    const link = encodeURIComponent('http://localhost:8080/Kelvane/singleEntry.html?entryId=7&x=1');
    expect(shared.searchParams.get('default_text')).toBe(
      `分享超实用日本入境卡填写指南，帮你轻松搞定入境手续，快收藏起来吧。${link}`,
    );
    // Checks the expected value itself: `?`, `&` and `=` must all be encoded for the whole link to
    // stay one piece of text.
    expect(link.endsWith('%3FentryId%3D7%26x%3D1')).toBe(true);
  });

  it.each([
    ['a failure reply', fail('2001', '入境单不存在'), '入境单不存在'],
    ['a success without cards', ok({ singleEntries: [] }), '没有找到该入境单'],
    ['an empty reply', 'empty', '加载失败，请稍后重试'],
    ['a broken connection', 'network-error', '加载失败，请检查网络后重试'],
  ] as Array<[string, Canned, string]>)(
    'on %s says 获取失败！ in a message box, then "%s" with 重新加载 in place of the waiting line',
    async (_case, canned, said) => {
      // The first reply fails and the second succeeds, so the reload has a card to show.
      const screen = await open([canned, reply]);
      expect(messageBox).toHaveBeenCalledWith('获取失败！');
      expect($('.q-waiting').hidden).toBe(true);
      expect(textOf($('#loadFailed'))).toBe(`${said} 重新加载`);
      expect(textOf($('.q-header-title'))).toBe('入境单');
      // Download and share are prepared only after a card has come, so the button stays disabled
      // and the share tap below does nothing.
      expect($<HTMLButtonElement>('#saveCard').disabled).toBe(true);
      $('[data-action="share"]').click();
      expect(assign()).not.toHaveBeenCalled();
      // The tap asks again, with the waiting line back until the card has come.
      screen.getByRole('button', { name: '重新加载' }).click();
      // Read straight after the tap, before the second reply has been handled.
      expect($('.q-waiting').hidden).toBe(false);
      await vi.waitFor(() => expect($('#cardSample').hidden).toBe(false));
      // Two requests prove that the reload asks the service again and does not reuse the failed
      // outcome.
      expect(screen.to('/singleentry/querySingleEntry.do')).toHaveLength(2);
      expect(textOf($('.q-header-title'))).toBe('日本入境卡');
    },
  );
});
