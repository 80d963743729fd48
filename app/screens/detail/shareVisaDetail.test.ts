/*
 * Checks the public product page from its first request to the mail dialog. `open` loads the page
 * with canned replies for the product, the mail and the visit record, and the tests read the
 * recorded requests, the page's text and two separate kinds of message: the native box, replaced
 * by `messageBox`, and the alerts drawn in the page. The first group covers the order of the
 * calls, the sheet, the links and a failed load with its retry. The second opens the dialog
 * through `openDialog` and follows an address until it is sent, refused or failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceRoot } from '../../core/index.ts';

import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { sampleProduct } from '../../test/fixtures.ts';
import { alertsOnScreen as alerts, textOf, type } from '../../test/page.ts';
import { openScreen, partsArrived, screenQueries } from '../../test/screen.ts';

/**
 * The sheet is expected to show each of these prices 20 higher: 120 for the `dealsPrice` of 100,
 * and 170 for the `price` of 150.
 */
const product = sampleProduct({
  price: 150,
  dealsPrice: 100,
  acceptanceCities: '北京',
  dataDetails: [{ personTypeName: '在职人员', infos: [{ desc: '护照' }] }],
});

const detail = ok({ visaproducts: product });
/** The page's `assign` moves, which openScreen records instead of making them. */
const assign = () => vi.mocked(location.assign);
/**
 * A fresh mock for each test, so that calls counted in one do not carry over to the next. It
 * stands in for the native `alert`, which is where `OrvaneLib.messageBox` ends up.
 */
let messageBox: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.useFakeTimers();
  messageBox = vi.fn();
  vi.stubGlobal('alert', messageBox);
});
afterEach(() => vi.useRealTimers());

/**
 * A list of replies is used up in order, one per request, which is how the retry tests let a first
 * call fail and the second succeed. The visit record is answered too, since a query with
 * `comeFrom` sends it.
 */
const open = (query = '?productId=101', getDetail: Canned | Canned[] = detail, mail: Canned | Canned[] = ok()) =>
  openScreen('Kelvane/shareVisaDetail', {
    query,
    routes: {
      '/product/getDetail.do': getDetail,
      '/mail/webSendMail.do': mail,
      '/record/updateExtension.do': ok(),
    },
  });

describe('the shared product page', () => {
  // The order of `sent` is the point: `earlyCalls` starts the record before the product lookup,
  // and swapping the two lines there would fail this test.
  it('records where the visitor came from before anything else, with the web entrance page', async () => {
    const screen = await open('?productId=101&comeFrom=weibo');
    expect(screen.sent.map((sent) => sent.path)).toEqual(['/record/updateExtension.do', '/product/getDetail.do']);
    expect(screen.sent[0]?.param).toEqual({ comeFrom: 'weibo', entrancePage: 'mindex.html' });
  });

  // A missing `comeFrom` and an empty one count the same, as a visit with no known source.
  it.each(['?productId=101', '?productId=101&comeFrom='])('records nothing for %s', async (query) => {
    const screen = await open(query);
    expect(screen.to('/record/updateExtension.do')).toHaveLength(0);
  });

  it('asks for the product with the paging fields and shows the shared sheet, without back or share controls', async () => {
    const screen = await open();
    // The body is compared as text because `param` would not show the order of the keys.
    // `productId` stays the string read from the address.
    expect(screen.to('/product/getDetail.do')[0]?.paramText).toBe(
      '{"operator":{},"productId":"101","needDetail":true,"targetPage":null,"pageSize":0}',
    );
    expect(screen.$('.q-waiting').hidden).toBe(true);
    expect(screen.$('#shareContent').hidden).toBe(false);
    expect(screen.text('.sheet-price')).toBe('￥120');
    expect(screen.text('.sheet-regular')).toBe('￥170');
    expect(screen.text('.q-header-title')).toBe('签证详情');
    expect(screen.find('[data-action="back"]')).toBeNull();
    expect(screen.find('[data-action="share"]')).toBeNull();
    expect(screen.find('[data-action="phone"]')).not.toBeNull();
  });

  it('leads to the in-app product detail, the web home, the order screens and the app download', async () => {
    const screen = await open();
    expect(screen.$('#orderNow').getAttribute('href')).toBe('VisaDetail.html?productId=101');
    expect(screen.all('.share-nav a').map((link) => [textOf(link), link.getAttribute('href')])).toEqual([
      ['首页', '../mindex.html'],
      ['订单', 'orderList.html'],
      ['进度查询', 'progressList.html'],
      ['登录', 'login.html'],
    ]);
    screen.$('.share-download-text').click();
    // The address is built from `serviceRoot()` rather than written out, so the test holds
    // whatever root is configured.
    expect(assign()).toHaveBeenLastCalledWith(`${serviceRoot()}/download.html`);
  });

  // A product the service no longer has (an old link's) is said on the page alone, not in a second,
  // native message box; no answer at all is also said in the message box.
  it.each([
    ['a failure reply', fail('2001', '该产品已下架'), [], '该产品已下架'],
    ['a failure reply without a comment', fail('2001', ''), [], '该产品已下架'],
    ['a success without a product', ok(), [], '该产品已下架'],
    ['an empty reply', 'empty', [['获取失败！']], '加载失败，请稍后重试'],
    ['a broken connection', 'network-error', [['获取失败！']], '加载失败，请检查网络后重试'],
  ] as Array<[string, Canned, string[][], string]>)(
    'on %s says %j in a message box and "%s" with 重新加载 in place of the waiting line',
    async (_case, reply, boxes, said) => {
      // The first reply answers the page's own load and the second the tap on the reload button.
      const screen = await open('?productId=101', [reply, detail]);
      // A success without a product has the kind 'success', so it opens no box, yet `isRecord`
      // turns the missing product down and the page offers the reload just as after a refusal.
      expect(messageBox.mock.calls).toEqual(boxes);
      expect(screen.$('.q-waiting').hidden).toBe(true);
      expect(screen.$('#shareContent').hidden).toBe(true);
      expect(screen.text('#loadFailed')).toBe(`${said} 重新加载`);
      // The tap asks again, with the waiting line back until the product has come.
      screen.getByRole('button', { name: '重新加载' }).click();
      // Read straight after the click, before any reply can arrive: the waiting line has to come
      // back in the same turn as the tap.
      expect(screen.$('.q-waiting').hidden).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      await vi.waitFor(() => expect(screen.$('#shareContent').hidden).toBe(false));
      // Two requests are the first load and one retry; a third would mean that the tap asked
      // twice.
      expect(screen.to('/product/getDetail.do')).toHaveLength(2);
      expect(screen.$('.q-waiting').hidden).toBe(true);
      expect(screen.text('#loadFailed')).toBe('');
    },
  );
});

describe('the mail dialog', () => {
  // Waits for `partsArrived` after the tap, before a test looks up the dialog or its field by id.
  async function openDialog(mail: Canned | Canned[] = ok()) {
    const screen = await open('?productId=101', detail, mail);
    screen.$('#openMail').click();
    await partsArrived();
    return screen;
  }
  // Looked up at each use instead of being kept, because every test opens its own page with its
  // own dialog.
  const field = () => document.getElementById('mailAddress') as HTMLInputElement;
  const dialog = () => document.getElementById('mailDialog') as HTMLElement;

  // Cancelling hides the dialog and leaves its field alone, so a half-typed address survives. The
  // second opening is checked without waiting, as the dialog is already in the page.
  it('opens over the dim layer with the field focused, and "取消" closes it keeping the text', async () => {
    const screen = await openDialog();
    expect(dialog().hidden).toBe(false);
    expect(screen.find('.q-dim')).not.toBeNull();
    expect(document.activeElement).toBe(field());
    type(field(), 'lin@');
    screen.$('#mailCancel').click();
    expect(dialog().hidden).toBe(true);
    expect(screen.find('.q-dim')).toBeNull();
    screen.$('#openMail').click();
    expect(field().value).toBe('lin@');
  });

  it('leaves the page under it inert and itself usable', async () => {
    const screen = await openDialog();
    // `closest` starts at the element itself, so `main` may carry `inert` or lie within something
    // that does. The dialog must lie outside any such element, or it could not be focused or
    // clicked.
    expect(screen.$('main').closest('[inert]')).not.toBeNull();
    expect(dialog().closest('[inert]')).toBeNull();
    screen.$('#mailCancel').click();
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it('sits with the alerts in the shared overlays from its first opening, so that they show above it', async () => {
    await openDialog();
    const overlays = document.querySelector('body > .q-overlays');
    expect(dialog().parentElement).toBe(overlays);
    // The address has a one-letter last part, so the tap raises an alert without sending a
    // request.
    type(field(), 'lin@mail.c');
    screenQueries().$('#mailSend').click();
    // The alert sits one level deeper than the dialog, inside a wrapper of its own, hence the two
    // steps up to the same parent.
    expect(document.querySelector('.q-alert')?.parentElement?.parentElement).toBe(overlays);
  });

  /** Types an address into the open dialog and taps "发送". */
  async function send(address: string) {
    // Returns the bodies of the mail requests, so an empty list means that the address was turned
    // down before anything was sent. The 20 ms give the canned reply time to come back and the
    // dialog time to react.
    const screen = await openDialog();
    type(field(), address);
    screen.$('#mailSend').click();
    await vi.advanceTimersByTimeAsync(20);
    return screen.to('/mail/webSendMail.do').map((request) => request.param);
  }

  it.each([
    ['a five-letter last part', 'lin@mail.abcde'],
    ['dots, dashes and underscores', 'lin_x.y-z@a-b.mail.cn'],
  ])('with %s (%s) sends it and closes', async (_case, address) => {
    // `type` is sent as a number while `productId` stays text.
    expect(await send(address)).toEqual([{ mailAddress: address, productId: '101', type: 1 }]);
    expect(alerts()).toEqual(['发送成功']);
    expect(dialog().hidden).toBe(true);
  });

  // These rows mark the edges of the address rule: the last part needs more than one letter,
  // blanks are not allowed, and a dot has to separate two labels after the @.
  it.each([
    ['a one-letter last part', 'lin@mail.c'],
    ['a blank inside', 'lin x@mail.cn'],
    ['no label before the last part', 'lin@cn'],
  ])('with %s (%s) refuses it and stays open', async (_case, address) => {
    expect(await send(address)).toEqual([]);
    expect(alerts()).toEqual(['请正确填写邮箱']);
    expect(dialog().hidden).toBe(false);
  });

  // The `send` passed to `mailDialog` resolves to true for a success alone, so these three
  // outcomes share one message. Keeping the text lets the user try again without typing it anew.
  it.each([
    ['a failure reply', fail()],
    ['an empty reply', 'empty'],
    ['a broken connection', 'network-error'],
  ] as Array<[string, Canned]>)('on %s says 发送失败 and stays open', async (_case, reply) => {
    const screen = await openDialog(reply);
    type(field(), 'lin@mail.cn');
    screen.$('#mailSend').click();
    await vi.advanceTimersByTimeAsync(20);
    expect(alerts()).toEqual(['发送失败']);
    expect(dialog().hidden).toBe(false);
    expect(field().value).toBe('lin@mail.cn');
  });

  // The reply takes 300 ms, so the second tap falls while the first request is open. The clock
  // then runs to 400 ms, past that reply, so a tap that was merely put off would show up as a
  // second request.
  it('sends once for two quick taps', async () => {
    const screen = await openDialog({ slow: 300, reply: ok() });
    type(field(), 'lin@mail.cn');
    screen.$('#mailSend').click();
    screen.$('#mailSend').click();
    await vi.advanceTimersByTimeAsync(400);
    expect(screen.to('/mail/webSendMail.do')).toHaveLength(1);
  });
});
