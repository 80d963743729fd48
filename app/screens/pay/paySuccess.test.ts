import { afterEach, describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '../../core/index.ts';
import type { OrderRecord } from '../../data/order.ts';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { sampleOrder } from '../../test/fixtures.ts';
import { alertsOnScreen as alerts, settle, textOf, type } from '../../test/page.ts';
import { openScreen, partsArrived, screenQueries } from '../../test/screen.ts';

const ORDER_ID = '20300501123456';
const DETAIL_URL = 'http://localhost:8080/Kelvane/shareVisaDetail.html?productId=101';

/**
 * Paid by default. The overrides are spread last, so `order({ payStatus: 0 })` is the same order
 * unpaid. The single price and the total differ, 310 against 620, so a text that used the wrong
 * one would show.
 */
const order = (fields: Partial<OrderRecord> = {}) =>
  sampleOrder({ orderId: ORDER_ID, singlePrice: 310, price: 620, payStatus: 1, ...fields });

/**
 * Overrides go to the order inside `orderInfo`; the product address beside it stays fixed, since
 * the share text is built from both.
 */
const detail = (fields: Record<string, unknown> = {}) => ok({ orderInfo: order(fields), visaDetailUrl: DETAIL_URL });
const signedIn = ok({ value: { userId: 7, mobile: '13812345678', nickName: '张三', userToken: 'M' } });
const nobody = fail('2001', '会话中没有');

const { $ } = screenQueries();
const title = () => textOf(document.querySelector('.q-header-title'));
const box = () => $('#quickRegister');

/** The page's `assign` moves, which openScreen records instead of making them. */
const assign = () => vi.mocked(location.assign);
afterEach(() => {
  // The registration test installs a fake clock. Restoring it here, not at the end of that test,
  // keeps a failed assertion from leaving later tests with a stopped clock.
  vi.useRealTimers();
});

/**
 * Resolves to the fake service: `to(path)` lists the requests a path received and `moves` the page
 * changes. A `query` argument replaces the default order number.
 */
const open = (routes: Record<string, Canned | Canned[]>, query = `?orderId=${ORDER_ID}`) =>
  openScreen('Kelvane/paySuccess', { query, routes });

/**
 * What the result shows, as one record: the title, the result line (and whether its section
 * shows), the icon, the address the checklist went to, the ways on with their addresses, the ways
 * to find an order not shown here, the registration box, the loading mask and the alerts.
 */
function shown() {
  const showing = (selector: string) => document.querySelector(selector)?.closest('[hidden]') === null;
  return {
    title: title(),
    result: { shown: showing('#resultSection'), text: textOf($('#resultName')) },
    icons: ['#iconPaid', '#iconFailed', '#iconVoid'].filter(showing),
    mailTo: showing('#contactEmail') ? textOf($('#contactEmail')) : undefined,
    actions: [...document.querySelectorAll<HTMLAnchorElement>('.pay-actions a')]
      .filter((a) => a.closest('[hidden]') === null)
      .map((a) => `${textOf(a)} → ${a.getAttribute('href')}`),
    waysOut: ['#orderNotHere', '#orderUnanswered'].filter(showing),
    box: showing('#quickRegister'),
    masked: showing('.q-loading'),
    alerts: alerts(),
  };
}

const toTheOrder = `查看当前订单 → OrderConfirmation.html?orderId=${ORDER_ID}`;
const nothingShown = { result: { shown: false, text: '' }, icons: [], mailTo: undefined, box: false, masked: false };

describe('the result, by the pay state alone', () => {
  it('asks for the order by its number', async () => {
    const service = await open({ '/common/getSession.do': signedIn, '/appOrder/orderDetail.do': detail() });
    expect(service.to('/appOrder/orderDetail.do').map((sent) => sent.paramText)).toEqual([`{"orderId":"${ORDER_ID}"}`]);
  });

  // Each result as a visitor sees it (no other result than a paid one opens the registration box),
  // but for the paid order of a signed-in user, which opens none.
  it.each<[string, Canned, object, Canned?]>([
    [
      'a paid order, for a signed-in user: success, where the checklist went and the material guide',
      detail(),
      {
        ...nothingShown,
        title: '支付成功',
        result: { shown: true, text: '美国旅游签证 已支付成功！' },
        icons: ['#iconPaid'],
        mailTo: 'zhang@example.cn',
        actions: [`在线材料指引 → MaterialGuide.html?orderId=${ORDER_ID}`, toTheOrder],
      },
      signedIn,
    ],
    ...[0, '0', 2, null].map((state): [string, Canned, object] => [
      `pay state ${JSON.stringify(state)}: failure and "重新支付" for the same order`,
      detail({ payStatus: state }),
      {
        ...nothingShown,
        title: '支付失败',
        result: { shown: true, text: '美国旅游签证 支付失败！' },
        icons: ['#iconFailed'],
        actions: [`重新支付 → payMode.html?orderId=${ORDER_ID}`, toTheOrder],
      },
    ]),
    ...[-1, '-1'].map((state): [string, Canned, object] => [
      `pay state ${JSON.stringify(state)}: the order is void, with only the way to the order`,
      detail({ payStatus: state }),
      {
        ...nothingShown,
        title: '支付结果',
        result: { shown: true, text: '美国旅游签证 订单已作废' },
        icons: ['#iconVoid'],
        actions: [toTheOrder],
      },
    ]),
    // An order the service does not show this browser: "查看当前订单" would show nothing either, and
    // the ways to find the order stand in its place. Without an answer it stays beside "重新加载".
    ...(
      [
        ['a failure reply', fail('2001', '订单不存在'), [], '#orderNotHere'],
        ['a success without an order', ok(), [], '#orderNotHere'],
        ['an empty reply', 'empty', [toTheOrder], '#orderUnanswered'],
        ['a transport failure', 'network-error', [toTheOrder], '#orderUnanswered'],
      ] as const
    ).map(([what, reply, actions, waysOut]): [string, Canned, object] => [
      `after ${what}: the title stays, no alert, and ${waysOut}`,
      reply,
      { ...nothingShown, title: '支付结果', actions, waysOut: [waysOut] },
    ]),
  ])('%s', async (_case, reply, view, session = nobody) => {
    await open({ '/common/getSession.do': session, '/appOrder/orderDetail.do': reply });
    expect(shown()).toEqual({ waysOut: [], alerts: [], ...view });
  });

  it('a paid order without a signed-in user opens the registration box by itself, with the contact mobile', async () => {
    await open({ '/common/getSession.do': nobody, '/appOrder/orderDetail.do': detail() });
    expect(title()).toBe('支付成功');
    expect(box().hidden).toBe(false);
    expect($<HTMLInputElement>('#qrPhone').value).toBe('13812345678');
    // This screen shows the send-code button and the code field from the start.
    expect($('#qrSendCode').hidden).toBe(false);
    expect($('#qrCodeRow').hidden).toBe(false);
  });

  it('shows texts from the reply as text', async () => {
    await open({
      '/common/getSession.do': signedIn,
      '/appOrder/orderDetail.do': detail({ name: '<img src=x onerror=alert(1)>' }),
    });
    // The markup has to come back as literal characters; the next check proves that no element was
    // created from it.
    expect(textOf($('#resultName'))).toBe('<img src=x onerror=alert(1)> 已支付成功！');
    expect(document.querySelector('#resultName img')).toBeNull();
  });
});

describe('the header controls', () => {
  it('the home control opens the web home beside the screens folder', async () => {
    await open({ '/common/getSession.do': signedIn, '/appOrder/orderDetail.do': detail() });
    expect(document.querySelector('.q-header-left [data-action="back"]')).toBeNull();
    expect($('#webHome').getAttribute('href')).toBe('../mindex.html');
  });

  it('shares the product with the full-width ￥ and the plain address, and the encoded share picture', async () => {
    await open({ '/common/getSession.do': signedIn, '/appOrder/orderDetail.do': detail() });
    $('#shareResult').click();
    // Sharing leaves through `location.assign`, so the address is taken from the first recorded
    // call and parsed to compare its decoded values.
    const shared = new URL(String(assign().mock.calls[0]?.[0]));
    expect(shared.searchParams.get('default_text')).toBe(`美国旅游签证仅售￥310!${DETAIL_URL}`);
    // `searchParams.get` has already decoded once, and the value is still percent-encoded. The
    // picture address is therefore encoded twice in the share link, while the text above is
    // encoded once.
    expect(shared.searchParams.get('default_image')).toBe(encodeURIComponent('http://localhost:8080/Dimages/2.jpg'));
  });
});

describe('the e-mail change', () => {
  // The change reply defaults to success, so a test expecting no request cannot pass merely
  // because the service refused. The wait after the click has to come before a test touches the
  // dialog.
  async function openDialog(change: Canned = ok()) {
    const service = await open({
      '/common/getSession.do': signedIn,
      '/appOrder/orderDetail.do': detail(),
      '/login/changeEmail.do': change,
    });
    $('#changeEmail').click();
    await partsArrived();
    return service;
  }
  const dialog = () => $('#mailDialog');
  // Settles after the tap so that the reply has been handled before a test reads alerts or the
  // dialog's state.
  const send = async (typed: string) => {
    type($<HTMLInputElement>('#mailAddress'), typed);
    $('#mailSend').click();
    await settle();
  };

  it('opens over the dim layer with an empty field; "取消" closes it and empties the field', async () => {
    await openDialog();
    expect(dialog().hidden).toBe(false);
    expect(document.querySelector('.q-dim')).not.toBeNull();
    expect($<HTMLInputElement>('#mailAddress').value).toBe('');
    type($<HTMLInputElement>('#mailAddress'), 'half@');
    $('#mailCancel').click();
    expect(dialog().hidden).toBe(true);
    expect(document.querySelector('.q-dim')).toBeNull();
    expect($<HTMLInputElement>('#mailAddress').value).toBe('');
    // Focus has to return to the button that opened the dialog, or a keyboard user would lose
    // their place on the page.
    expect(document.activeElement).toBe($('#changeEmail'));
  });

  it('holds the page under it inert, and Escape closes it', async () => {
    await openDialog();
    expect(document.activeElement).toBe($('#mailAddress'));
    expect(document.querySelector('main')?.inert).toBe(true);
    // Dispatched on the document, not on the field, so closing must not depend on a listener
    // attached to the input.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(dialog().hidden).toBe(true);
    expect(document.querySelector('main')?.inert).toBe(false);
  });

  // One case per rule: nothing typed, no @, a space inside, a domain without a dot, and a last
  // domain part of a single letter.
  it.each(['', 'li.si', 'li si@example.cn', 'li@example', 'li@example.c'])(
    'refuses %j with "请正确填写邮箱" and sends nothing',
    async (typed) => {
      const service = await openDialog();
      await send(typed);
      expect(alerts()).toEqual(['请正确填写邮箱']);
      expect(service.to('/login/changeEmail.do')).toHaveLength(0);
      expect(dialog().hidden).toBe(false);
    },
  );

  it('sends the address and the order, says "修改成功" and closes; the sentence names the new address', async () => {
    const service = await openDialog(ok());
    await send('li.si@example.cn');
    expect(service.to('/login/changeEmail.do')[0]?.paramText).toBe(
      JSON.stringify({ newEmail: 'li.si@example.cn', orderId: ORDER_ID }),
    );
    expect(alerts()).toEqual(['修改成功']);
    expect(dialog().hidden).toBe(true);
    expect(document.querySelector('.q-dim')).toBeNull();
    expect(textOf($('#contactEmail'))).toBe('li.si@example.cn');
  });

  it("sends once from the keyboard's send key, and once for taps in a row", async () => {
    // The 100 ms delay keeps the first request pending long enough for the second tap to fall
    // inside it.
    const service = await openDialog({ slow: 100, reply: ok() });
    type($<HTMLInputElement>('#mailAddress'), 'li.si@example.cn');
    $('#mailAddress').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(service.to('/login/changeEmail.do')).toHaveLength(1));
    // A tap while the change is on its way sends nothing more.
    $('#mailSend').click();
    await vi.waitFor(() => expect(alerts()).toEqual(['修改成功']));
    // Counted again after the reply, because a duplicate could still have gone out after the first
    // count.
    expect(service.to('/login/changeEmail.do')).toHaveLength(1);
    expect(dialog().hidden).toBe(true);
  });

  // While composing, Enter only accepts the input method's candidate. Without the `isComposing`
  // check the address would be sent before the user had finished typing.
  it('sends nothing for the Enter that ends an input method composition', async () => {
    const service = await openDialog(ok());
    type($<HTMLInputElement>('#mailAddress'), 'li.si@example.cn');
    $('#mailAddress').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true }),
    );
    await settle();
    expect(service.to('/login/changeEmail.do')).toHaveLength(0);
    expect(dialog().hidden).toBe(false);
  });

  it.each<[string, Canned]>([
    ['a failure reply', fail('2001', '订单不存在')],
    ['an empty reply', 'empty'],
    ['a transport failure', 'network-error'],
  ])('after %s says "修改失败" and keeps the dialog with what was typed', async (_case, reply) => {
    await openDialog(reply);
    await send('li.si@example.cn');
    expect(alerts()).toEqual(['修改失败']);
    expect(dialog().hidden).toBe(false);
    expect($<HTMLInputElement>('#mailAddress').value).toBe('li.si@example.cn');
    expect(textOf($('#contactEmail'))).toBe('zhang@example.cn');
  });
});

describe('the registration box of a payer who is not signed in', () => {
  it('registers with the order id and reloads the screen 2000 ms after "注册成功"', async () => {
    const screen = await open({
      '/common/getSession.do': nobody,
      '/appOrder/orderDetail.do': detail(),
      '/unionlogin/register.do': ok(),
    });
    // Installed after the screen has opened, and only for the two timeout functions:
    // `setImmediate` stays real, and the loop below depends on it to let the reply through. The
    // loop's limit of 100 ticks turns a missing alert into a failed assertion, not a hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type($<HTMLInputElement>('#qrCode'), '246810');
    type($<HTMLInputElement>('#qrPassword'), 'abc123');
    $('#qrRegister').click();
    // The reply arrives on real ticks; the clock stands still until the alert is up.
    for (let tick = 0; tick < 100 && !alerts().includes('注册成功'); tick++) {
      await new Promise((done) => setImmediate(done));
    }
    expect(alerts()).toContain('注册成功');
    // The mobile was never typed: it comes from the order's contact and serves as the user name
    // too. The password travels as its digest.
    expect(screen.to('/unionlogin/register.do')[0]?.param).toEqual({
      mobile: '13812345678',
      username: '13812345678',
      captcha: '246810',
      password: passwordDigest('abc123'),
      orderId: ORDER_ID,
    });
    // The two steps pin the delay exactly: nothing has moved at 1999 ms, and the one further
    // millisecond triggers the reload.
    await vi.advanceTimersByTimeAsync(1999);
    expect(screen.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.moves).toEqual([{ kind: 'reload' }]);
  });
});
