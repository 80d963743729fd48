/*
 * Fakes the service's replies inside a browser page and walks a user's steps until a given
 * condition of a screen shows. Each entry works in two phases. Its before, where it has one,
 * registers Playwright routes or an init script while no page is open yet, because screens make
 * their first calls as they load. Its reach then clicks, types and waits with expect until the
 * condition is visible. Refusals and session replies all go through one answering helper, and a
 * cut connection has its own. Entries keep nothing between them: whatever they set up belongs to
 * the page they are given.
 */
import type { Page } from '@playwright/test';
import { unitEscape } from '../app/core/text.ts';
import { sampleDeal, sampleDraft, sampleOrder, sampleProductRecord } from '../app/test/fixtures.ts';
import { CODE_SENT_KEY, codeSentNote } from '../app/widgets/codeSentNote.ts';
import { expect, servedAsBuilt } from './fixtures.ts';

/**
 * Every state of every screen that a user sees beyond the screen as it opens (which the smoke test
 * looks at): each layer open, each message shown, each mode. The accessibility sweep opens each
 * one and runs the checks there, on a clock held still from the moment the state is reached, so
 * that a message that goes by itself (an alert after 2000 ms, a notice line) stays while the checks
 * run. A screen is covered by adding its entry, keyed by its page; a
 * page without an entry fails the sweep's first test, which names it. An empty list says that the
 * screen has nothing but its opening to show.
 */
export interface State {
  /** What the user sees, in the test's title. */
  name: string;
  /** The screen's address with its query, when the state needs another than the page's sample query. */
  url?: string;
  /** Before the page opens: replies of the service faked. */
  before?: (page: Page) => Promise<void>;
  /** What the user does to reach the state, and what shows once it is reached. */
  reach: (page: Page) => Promise<void>;
  /** Addresses whose loads fail on purpose in this state (a connection cut off), so their console errors are expected. */
  cutOff?: RegExp[];
}

/**
 * A reply or record as it goes over the wire. Values stay unknown because the screens under test
 * read them and this code just passes them on.
 */
type Json = Record<string, unknown>;

/** The service answers the path with this reply from now on. */
const answer = async (page: Page, path: string, reply: Json | Json[]): Promise<void> => {
  // Awaited before the route is added. Playwright asks the newest matching route first, so the
  // faked reply comes ahead of routes registered earlier on the page. A before that fakes three
  // paths runs this line three times on one page, so servedAsBuilt has to bear repeated calls.
  await servedAsBuilt(page);
  // The pattern starts with the path's own slash, so /login/login.do does not catch
  // /unionlogin/login.do. The closing star lets a query string follow, but in a Playwright glob it
  // does not cross a slash. The reply goes out with status 200 even for a refusal: what tells the
  // screen of failure is the returnCode in the body.
  await page.route(`**${path}*`, (route) => route.fulfill({ json: reply }));
};
/** The service refuses every call of the path, with its words. */
const refuse = (page: Page, path: string, comment = '服务繁忙，请稍后再试') =>
  answer(page, path, { returnCode: '1001', comment });
/** No reply comes for the path: the connection fails. */
const cutOff = async (page: Page, path: string): Promise<void> => {
  // The same order as in answer: the route that breaks the connection has to be the newest one for
  // its path.
  await servedAsBuilt(page);
  // An aborted request gives the screen no status and no body, unlike a refusal, and the browser
  // logs it as a console error. A state that uses this helper therefore also lists the path in its
  // cutOff patterns.
  await page.route(`**${path}*`, (route) => route.abort());
};

/**
 * A successful reply. The fields are spread last, so a caller can replace the defaults: the empty
 * order list passes its own comment and keeps returnCode 0000.
 */
const ok = (fields: Json = {}): Json => ({ returnCode: '0000', comment: '成功', ...fields });
/**
 * Answers the session call with a user whose number is 13812345678. The personal centre state
 * relies on that number, which it expects to see as 138****5678.
 */
const signedIn = (page: Page) =>
  answer(page, '/common/getSession.do', ok({ value: { userId: 7, mobile: '13812345678', userToken: 'M' } }));
/**
 * A visitor is a refused session call, not a session without a user. The words matter too: the
 * contacts screen shows them in its alert.
 */
const signedOut = (page: Page) => refuse(page, '/common/getSession.do', '用户未登录');

/** A screen's address with a JSON record as a parameter, escaped as the screens write it. */
const withRecord = (screen: string, pairs: Record<string, string | Json>): string =>
  `Kelvane/${screen}.html?${Object.entries(pairs)
    .map(([key, value]) => `${key}=${unitEscape(typeof value === 'string' ? value : JSON.stringify(value))}`)
    .join('&')}`;

/**
 * Waits for the element to be ready, then clicks it. The selector must match a single element,
 * since Playwright refuses to click when a locator finds several.
 */
const tap = (page: Page, selector: string) => page.locator(selector).click();
/**
 * Matches part of the alert's text and waits for it to appear. It looks for the alert role, while
 * noticeSays looks for status. The two are not interchangeable, because the same words are an
 * alert on some screens and a notice on others.
 */
const alertSays = (page: Page, text: string) => expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
const noticeSays = (page: Page, text: string) =>
  expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();
/** The screen opens right after the screen before had a code sent to the number, and noted it. */
const codeJustSent = async (page: Page, mobile: string): Promise<void> => {
  // The note is made here, in the test process, with that process's time, and handed over as plain
  // strings. The key and the note's form come from the app's own module, so the screen reads
  // exactly what its neighbour would have written. The const assertion keeps the pair a tuple,
  // which gives the script below two typed strings.
  const note = [CODE_SENT_KEY, codeSentNote(mobile, Date.now())] as const;
  // An init script runs before the page's own scripts, so the note is in place when the screen
  // looks for it. Written after the page opened, it would come too late for a start-up read. The
  // function runs in the browser and cannot see this module's variables, so the pair travels as
  // its argument.
  await page.addInitScript(([key, value]) => sessionStorage.setItem(key, value), note);
};
/** The shared failure state: what happened, and "重新加载". */
const reloadOffered = (page: Page) => expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
/** The ways to find an order that the service does not show this browser. */
const waysOutOffered = async (page: Page) => {
  // The heading is the screen's own wording. The states that refuse the order send 订单不存在, and
  // those that open without any order send nothing, yet both must end here.
  await expect(page.getByRole('heading', { name: '这笔订单无法在这里显示' })).toBeVisible();
  await expect(page.getByRole('link', { name: '手机号查询' })).toBeVisible();
};
/** A layer has opened over the page: the page under it is inert, and focus has moved into the layer. */
const layerOpen = async (page: Page, layer: string) => {
  // The class is checked first because it marks the layer as open; expect retries until it is
  // there, so callers need no wait of their own after the click.
  await expect(page.locator(layer)).toHaveClass(/q-layer-open/);
  // The attribute's empty value is how a boolean attribute such as inert reads when set. The first
  // main is taken because the assertion accepts one element.
  await expect(page.locator('main').first()).toHaveAttribute('inert', '');
  // The space before :focus asks for a focused element inside the layer, so focus resting on the
  // layer itself does not count. The layer argument is joined into this selector and so must be
  // one simple selector, not a comma-separated list.
  await expect(page.locator(`${layer} :focus`)).toHaveCount(1);
};

/**
 * One number is used in the addresses and in the faked order replies, so the order a screen asks
 * for and the one it receives agree.
 */
const ORDER_ID = '20300501123456';
/**
 * The order reply shared by the confirmation, payment and payment result screens. Only payStatus
 * varies: 0 is an order to pay, 1 a paid one and -1 a void one, as the states below use them.
 */
const orderDetail = (payStatus: number) =>
  ok({
    orderInfo: sampleOrder({ orderId: ORDER_ID, price: 620, payStatus }),
    visaDetailUrl: 'http://127.0.0.1/Kelvane/shareVisaDetail.html?productId=101',
  });
/**
 * The order form takes its product from the address, so no reply has to be faked for it. The
 * record has needInsurance set to 1, and the insurance states open their layers from this address.
 */
const formUrl = withRecord('OrderForm', {
  nationId: '27',
  ProductDetail: { ...sampleProductRecord({ needInsurance: 1 }) },
  ProductId: '101',
});
/**
 * A draft has no order number: the whole record travels in the address. The same screen opened
 * with orderId shows a booked order instead, which it fetches from the service.
 */
const draftUrl = withRecord('OrderConfirmation', { orderInfo: { ...sampleDraft() } });

/**
 * Shared by all the progress detail states, which differ in the replies they fake and in what they
 * open.
 */
const progressUrl = `Kelvane/progressDetail.html?orderId=${ORDER_ID}`;
/**
 * Builds one step of the progress reply. The field name addtionalDec is spelled as the reply
 * carries it; a corrected spelling would be a different field. It is empty unless a step has a
 * reason to give.
 */
const progressStep = (buttonType: number, description: string, addtionalDec = '') => ({
  description,
  updateTime: '2030-05-02 10:00',
  estimate: '预计1-2个工作日',
  buttonType,
  addtionalDec,
});
/**
 * One reply serves three states: the steps themselves, the missing-materials panel and the reason
 * panel. Only the last step carries a reason, 资金证明不足, and the reason panel is expected to show
 * that text, so changing the step here changes what that state must look for.
 */
const progressDetail = ok({
  orderProgress: {
    nationSpell: 'meiguo',
    name: '美国旅游签证',
    orderTime: '2030-05-01',
    singlePrice: 300,
    resultState: 21,
    progresses: [
      progressStep(-1, '订单已支付'),
      progressStep(2, '材料不全'),
      progressStep(3, '签证被拒', '资金证明不足'),
    ],
  },
  visaDetailUrl: 'http://127.0.0.1/Kelvane/shareVisaDetail.html?productId=101',
});

/** The states of the two order lists, which differ in their screen, endpoint, reply field and order. */
function listStates(screen: string, path: string, field: string, order: Json): State[] {
  // A visitor's query: the phone number and code in the address stand in for a session. The states
  // without this address use the page's sample query and sign a user in instead.
  const visitorUrl = `Kelvane/${screen}.html?queryPhone=13812345678&captcha=246810`;
  const visitorsOrders = async (page: Page) => {
    // Three replies make up this condition: no session, one order under the field this list reads,
    // and registered 0 for the number. The last one concerns the prompt to register, which is
    // offered to a number without an account.
    await signedOut(page);
    await answer(page, path, ok({ [field]: [order] }));
    await answer(page, '/ucenter/checkRegister.do', ok({ registered: 0 }));
  };
  return [
    {
      name: "a visitor's orders, with the register prompt bar",
      url: visitorUrl,
      before: visitorsOrders,
      // The bar comes up without any action by the user, so reaching the state is just waiting for
      // it.
      reach: (page) => expect(page.locator('#registerBar')).toBeVisible(),
    },
    {
      name: 'the quick registration box open',
      url: visitorUrl,
      before: visitorsOrders,
      // Starts from the same opening as the state above and presses the button that opens the box.
      reach: async (page) => {
        await page.getByRole('button', { name: '立即注册' }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
      },
    },
    {
      name: 'no orders',
      // A signed-in user with an empty list. The call succeeds, so the screen must tell this apart
      // from a refusal: it shows its own empty text, not the comment sent here.
      before: async (page) => {
        await signedIn(page);
        await answer(page, path, ok({ comment: '查询无结果', [field]: [] }));
      },
      reach: (page) => expect(page.getByText('暂时没有数据')).toBeVisible(),
    },
    {
      name: 'a refused query code, with the way back to the query',
      url: visitorUrl,
      // Uses answer because refuse always sends returnCode 1001, and this state needs 3003. The
      // expected result is a link back to the query, not the reload button.
      before: async (page) => {
        await signedOut(page);
        await answer(page, path, { returnCode: '3003', comment: '验证码错误或已失效' });
      },
      reach: (page) => expect(page.getByRole('link', { name: '手机号查询' })).toBeVisible(),
    },
    {
      name: 'no connection, with 重新加载',
      cutOff: [new RegExp(path.replace(/[./]/g, (c) => `\\${c}`))],
      // The session is still answered and only the list call is cut, so the failure shown is that
      // of the list.
      before: async (page) => {
        await signedIn(page);
        await cutOff(page, path);
      },
      reach: reloadOffered,
    },
  ];
}

/**
 * Shared by the three destination pickers, so each selector here has to exist on all three pages.
 * A change to one picker's search panel needs a matching change in the others or a list of its
 * own.
 */
const pickerStates: readonly State[] = [
  {
    name: 'the search panel open, finding mg',
    // The text is typed key by key, so the search runs as it would for a user. The letters mg are
    // the initials of mei guo, and 美国 must be among the results.
    reach: async (page) => {
      await tap(page, '#openSearch');
      await layerOpen(page, '#searchPanel');
      await page.locator('#searchField').pressSequentially('mg');
      await expect(page.locator('#resultList')).toContainText('美国');
    },
  },
  {
    name: 'the search finding nothing',
    // No destination is expected to match zzzz, so the panel shows its message for an empty
    // result.
    reach: async (page) => {
      await tap(page, '#openSearch');
      await layerOpen(page, '#searchPanel');
      await page.locator('#searchField').pressSequentially('zzzz');
      await expect(page.locator('#noResult')).toBeVisible();
    },
  },
  {
    name: 'the list failed, with 重新加载',
    // Refuses the list call before the page opens. A refused list offers the same reload button as
    // a broken connection does elsewhere.
    before: (page) => refuse(page, '/nations/Nations.do'),
    reach: (page) => expect(page.getByRole('button', { name: '重新加载' })).toBeVisible(),
  },
];

/**
 * Used as it stands by two screens, the visa type list and its guide counterpart, so both need the
 * same control and panel ids.
 */
const areaPanelOpen: State = {
  name: 'the area panel open',
  reach: async (page) => {
    await tap(page, '#areaControl');
    await layerOpen(page, '#areaPanel');
  },
};

/**
 * Keys are page paths, written exactly as the page is addressed. Some values are shared between
 * pages, so editing a shared state changes the tests of each page that lists it.
 */
export const states: Readonly<Record<string, readonly State[]>> = {
  // The home screen says nothing of its own: a failing banner call leaves the area empty.
  'index.html': [],
  'Kelvane/SelectDestination.html': pickerStates,
  'Kelvane/VisaTest.html': pickerStates,
  'Kelvane/guideNation.html': pickerStates,
  'Kelvane/SelectTypeVisa.html': [
    areaPanelOpen,
    {
      name: 'the area search finding nothing',
      // The area panel has to be open before its field can be typed into; layerOpen waits for
      // that.
      reach: async (page) => {
        await tap(page, '#areaControl');
        await layerOpen(page, '#areaPanel');
        await page.locator('#areaField').pressSequentially('zzzz');
        await expect(page.locator('#areaNone')).toBeVisible();
      },
    },
    {
      name: 'no products for the area',
      // The code 9999 with this comment must lead to the quiet empty note. The next state fails
      // the same call at the connection and must lead to an alert and the reload button instead.
      before: (page) => answer(page, '/product/getList.do', { returnCode: '9999', comment: '产品暂未上架' }),
      reach: (page) => expect(page.locator('#emptyNote')).toBeVisible(),
    },
    {
      name: 'no connection',
      cutOff: [/\/product\/getList\.do/],
      before: async (page) => {
        await cutOff(page, '/product/getList.do');
      },
      reach: async (page) => {
        // The alert is checked first because it goes away by itself, while the reload button
        // stays.
        await alertSays(page, '网络连接失败，请稍后再试');
        await reloadOffered(page);
      },
    },
  ],
  'Kelvane/guideTypeVisa.html': [areaPanelOpen],
  'Kelvane/VisaDetail.html': [
    {
      name: 'the detail failed, with its notice and 重新加载',
      before: async (page) => {
        await refuse(page, '/product/getDetail.do');
      },
      // The service's words here are the default refusal text, but the notice must say 获取失败, the
      // screen's own wording. It is sought as a status, not as an alert.
      reach: async (page) => {
        await expect(page.getByRole('status').filter({ hasText: '获取失败' })).toBeVisible();
        await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
      },
    },
  ],
  'Kelvane/OrderForm.html': [
    {
      name: 'the insurance layer open',
      url: formUrl,
      // An open layer is not enough: the state counts as reached once the first insurance in the
      // list is visible, so the checks do not run on an empty list.
      reach: async (page) => {
        await tap(page, '#insuranceOpen');
        await layerOpen(page, '#insuranceLayer');
        await expect(page.locator('#insuranceList li').first()).toBeVisible();
      },
    },
    {
      name: 'the insurance explanation open',
      url: formUrl,
      reach: async (page) => {
        await tap(page, '#insuranceNote');
        await layerOpen(page, '#insuranceDecLayer');
      },
    },
    {
      name: 'the calendar open',
      url: formUrl,
      reach: async (page) => {
        await tap(page, '#departureDate');
        await layerOpen(page, '#calendarLayer');
      },
    },
    {
      name: 'a signed-in user with the frequent contacts open',
      url: formUrl,
      // The contacts need both a session and a list, so both are faked. The contact's name is what
      // shows that the list has been filled.
      before: async (page) => {
        await signedIn(page);
        await answer(
          page,
          '/regular/queryContactor.do',
          ok({ list: [{ id: 3, name: '李四', mobile: '13900001111', email: 'li@example.cn' }] }),
        );
      },
      reach: async (page) => {
        await tap(page, '#contactOpen');
        await layerOpen(page, '#contactLayer');
        await expect(page.locator('#contactList')).toContainText('李四');
      },
    },
    {
      name: 'a contact refused by the checks',
      url: formUrl,
      // Nothing is filled in before submitting, so the form's own check answers and no booking is
      // faked.
      reach: async (page) => {
        await tap(page, '#submitOrder');
        await alertSays(page, '联系人不能为空');
      },
    },
    {
      name: 'opened without its product, leading back to the choice',
      url: 'Kelvane/OrderForm.html',
      // Opened without any parameters, the form has no product to order and must offer the way
      // back to choosing one.
      reach: (page) => expect(page.getByRole('link', { name: '重新选择签证' })).toBeVisible(),
    },
  ],
  'Kelvane/OrderConfirmation.html': [
    {
      name: 'a draft to book',
      url: draftUrl,
      reach: (page) => expect(page.getByRole('button', { name: /提交订单/ })).toBeVisible(),
    },
    {
      name: 'a booking refused',
      url: draftUrl,
      // Only the booking call is refused; the draft itself comes from the address. The comment
      // 库存不足 is expected in the alert word for word.
      before: async (page) => {
        await refuse(page, '/orderBook/bookOrder.do', '库存不足');
      },
      reach: async (page) => {
        await page.getByRole('button', { name: /提交订单/ }).click();
        await alertSays(page, '库存不足');
      },
    },
    ...[
      [0, '立即支付'],
      [1, '进度查询'],
    ].map(
      ([payStatus, action]): State => ({
        name: `an order ${payStatus === 1 ? 'paid' : 'to pay'}`,
        url: `Kelvane/OrderConfirmation.html?orderId=${ORDER_ID}`,
        before: async (page) => {
          // The pairs above mix a number and a string, so TypeScript sees both elements as either
          // type. Number and String settle the type without changing the value.
          await answer(page, '/appOrder/orderDetail.do', orderDetail(Number(payStatus)));
          // The address call is refused while the order is answered, so the main button has to
          // show even without an address.
          await refuse(page, '/login/expressAddr.do');
        },
        reach: (page) => expect(page.getByRole('button', { name: new RegExp(String(action)) })).toBeVisible(),
      }),
    ),
    {
      name: 'an order paid with a discount',
      url: `Kelvane/OrderConfirmation.html?orderId=${ORDER_ID}`,
      before: async (page) => {
        // Built by hand because orderDetail takes no discount fields. The expected line joins two
        // of them: discountPrice 50 and discountCode QV50 give 已优惠 ￥50（QV50）. The price of 450
        // plays no part in it.
        await answer(
          page,
          '/appOrder/orderDetail.do',
          ok({ orderInfo: sampleOrder({ payStatus: 1, price: 450, discountCode: 'QV50', discountPrice: 50 }) }),
        );
        await refuse(page, '/login/expressAddr.do');
      },
      reach: (page) => expect(page.getByText('已优惠 ￥50（QV50）')).toBeVisible(),
    },
    {
      name: 'an order not shown here, with the ways out',
      url: `Kelvane/OrderConfirmation.html?orderId=${ORDER_ID}`,
      before: (page) => refuse(page, '/appOrder/orderDetail.do', '订单不存在'),
      reach: waysOutOffered,
    },
    {
      name: 'neither an order nor a draft',
      url: 'Kelvane/OrderConfirmation.html',
      reach: waysOutOffered,
    },
  ],
  'Kelvane/payMode.html': [
    {
      name: 'an order to pay',
      url: `Kelvane/payMode.html?orderId=${ORDER_ID}`,
      before: (page) => answer(page, '/appOrder/orderDetail.do', orderDetail(0)),
      reach: (page) => expect(page.locator('#alipayOption')).toBeVisible(),
    },
    {
      name: 'a discount code refused',
      url: `Kelvane/payMode.html?orderId=${ORDER_ID}`,
      // Two calls with opposite outcomes: the order must load, or there would be no discount field
      // to fill, and only the code is refused.
      before: async (page) => {
        await answer(page, '/appOrder/orderDetail.do', orderDetail(0));
        await refuse(page, '/payment/queryDiscountCode.do', '优惠券已过期');
      },
      reach: async (page) => {
        await page.locator('#discountCode').fill('QV00');
        await tap(page, '#useDiscount');
        await alertSays(page, '优惠券已过期');
      },
    },
    {
      name: 'a discount code accepted',
      url: `Kelvane/payMode.html?orderId=${ORDER_ID}`,
      before: async (page) => {
        await answer(page, '/appOrder/orderDetail.do', orderDetail(0));
        // The reply lists the same code that reach types in, with a price of 50, which is the
        // amount the notice must name.
        await answer(page, '/payment/queryDiscountCode.do', ok({ discountCodes: [{ code: 'QV50', price: 50 }] }));
      },
      reach: async (page) => {
        await page.locator('#discountCode').fill('QV50');
        await tap(page, '#useDiscount');
        // An accepted code is announced as a notice, while the refused one above is an alert.
        await noticeSays(page, '已优惠 ￥50');
      },
    },
    ...[
      [1, '订单已支付'],
      [-1, '订单已作废'],
    ].map(
      ([payStatus, said]): State => ({
        name: `an order ${payStatus === 1 ? 'paid' : 'void'}, with nothing to pay`,
        url: `Kelvane/payMode.html?orderId=${ORDER_ID}`,
        // Paid and void orders load normally; payStatus alone makes the screen show a heading in
        // place of the payment options.
        before: (page) => answer(page, '/appOrder/orderDetail.do', orderDetail(Number(payStatus))),
        reach: (page) => expect(page.getByRole('heading', { name: String(said) })).toBeVisible(),
      }),
    ),
    {
      name: 'an order not shown here, with the ways out',
      url: `Kelvane/payMode.html?orderId=${ORDER_ID}`,
      before: (page) => refuse(page, '/appOrder/orderDetail.do', '订单不存在'),
      reach: waysOutOffered,
    },
    {
      name: 'no connection, with 重新加载',
      url: `Kelvane/payMode.html?orderId=${ORDER_ID}`,
      cutOff: [/\/appOrder\/orderDetail\.do/],
      // The pattern in cutOff above has to name this same path; otherwise the console error of the
      // aborted call would count as unexpected.
      before: (page) => cutOff(page, '/appOrder/orderDetail.do'),
      reach: reloadOffered,
    },
  ],
  'Kelvane/pay.html': [
    {
      name: 'a hand-over page in its frame',
      url: `Kelvane/pay.html?payHtml=${unitEscape('<!doctype html><html lang="zh-CN"><head><title>支付</title></head><body><p>正在前往支付宝</p></body></html>')}`,
      // The page handed over in the address is shown in an inner frame. Locators on the page do
      // not look into frames, so the text is sought through frameLocator.
      reach: (page) => expect(page.frameLocator('#payFrame').getByText('正在前往支付宝')).toBeVisible(),
    },
  ],
  'Kelvane/paySuccess.html': [
    {
      name: 'paid by a visitor, with the registration box',
      url: `Kelvane/paySuccess.html?orderId=${ORDER_ID}`,
      // A visitor with a paid order gets the registration box without pressing anything, so reach
      // just waits for the dialog.
      before: async (page) => {
        await signedOut(page);
        await answer(page, '/appOrder/orderDetail.do', orderDetail(1));
      },
      reach: (page) => expect(page.getByRole('dialog')).toBeVisible(),
    },
    {
      name: 'a visitor told the number has an account',
      url: `Kelvane/paySuccess.html?orderId=${ORDER_ID}`,
      before: async (page) => {
        await signedOut(page);
        await answer(page, '/appOrder/orderDetail.do', orderDetail(1));
        // The code 8888 marks the number as registered already. The dialog's text differs from
        // this comment, so the screen is expected to answer the code with words of its own.
        await answer(page, '/captcha/getCodeCheck.do', { returnCode: '8888', comment: '该手机号码已注册' });
      },
      reach: async (page) => {
        await tap(page, '#qrSendCode');
        await expect(page.getByRole('alertdialog')).toContainText('手机号已经注册过，请直接登录');
      },
    },
    {
      name: 'paid, with the e-mail dialog open',
      url: `Kelvane/paySuccess.html?orderId=${ORDER_ID}`,
      // The session matters here. A visitor on this screen is met by the registration box, which
      // is a dialog too, so signing in leaves the e-mail dialog as the one that reach finds.
      before: async (page) => {
        await signedIn(page);
        await answer(page, '/appOrder/orderDetail.do', orderDetail(1));
      },
      reach: async (page) => {
        await tap(page, '#changeEmail');
        await expect(page.getByRole('dialog')).toBeVisible();
      },
    },
    {
      name: 'not paid',
      url: `Kelvane/paySuccess.html?orderId=${ORDER_ID}`,
      // With payStatus 0 the result screen must offer to pay again, though it is the address a
      // finished payment leads to.
      before: async (page) => {
        await signedIn(page);
        await answer(page, '/appOrder/orderDetail.do', orderDetail(0));
      },
      reach: (page) => expect(page.locator('#payAgain')).toBeVisible(),
    },
    {
      name: 'a void order',
      url: `Kelvane/paySuccess.html?orderId=${ORDER_ID}`,
      before: async (page) => {
        await signedIn(page);
        await answer(page, '/appOrder/orderDetail.do', orderDetail(-1));
      },
      reach: (page) => expect(page.getByText('订单已作废')).toBeVisible(),
    },
    {
      name: 'an order not shown here, with the ways out',
      url: `Kelvane/paySuccess.html?orderId=${ORDER_ID}`,
      before: async (page) => {
        await signedOut(page);
        await refuse(page, '/appOrder/orderDetail.do', '订单不存在');
      },
      reach: waysOutOffered,
    },
  ],
  'Kelvane/login.html': [
    {
      name: 'a sign-in refused',
      // The refusal carries the default text, while the alert must show the screen's own words
      // about account and password. The other sign-in screen, below, shows the service's comment
      // instead, so each needs its own expectation.
      before: async (page) => {
        await refuse(page, '/unionlogin/login.do');
      },
      reach: async (page) => {
        await page.locator('#account').fill('13812345678');
        await page.locator('#password').fill('secret1');
        await tap(page, '#signIn');
        await alertSays(page, '您输入的账号，密码不匹配');
      },
    },
  ],
  'Kelvane/loginFind.html': [
    {
      name: 'opened for the order list, with the tab bar and the order query',
      url: 'Kelvane/loginFind.html?backUrl=orderList.html',
      reach: (page) => expect(page.locator('#phoneQueryEntry')).toBeVisible(),
    },
    {
      name: 'a sign-in refused',
      before: async (page) => {
        await refuse(page, '/unionlogin/login.do', '密码错误');
      },
      reach: async (page) => {
        await page.locator('#account').fill('13812345678');
        await page.locator('#password').fill('secret1');
        await tap(page, '#signIn');
        await alertSays(page, '密码错误');
      },
    },
  ],
  'Kelvane/register.html': [
    {
      name: 'a number refused by the checks',
      // The number has 7 digits where a mobile number has 11, so the screen's check stops it and
      // no reply needs faking.
      reach: async (page) => {
        await page.locator('#mobile').fill('1381234');
        await tap(page, '#next');
        await alertSays(page, '请输入正确手机号码');
      },
    },
    {
      name: 'password recovery',
      url: 'Kelvane/register.html?forget=true&backUrl=login.html',
      reach: (page) => expect(page.getByRole('heading', { level: 1 })).toHaveText('找回密码'),
    },
  ],
  'Kelvane/VerificationPhone.html': [
    {
      name: 'the code sent, counting down',
      url: 'Kelvane/VerificationPhone.html?phone=13812345678',
      // The number must be the one in the address, since the note records which number the code
      // went to. No sending is faked, because the screen before is the one that sends.
      before: (page) => codeJustSent(page, '13812345678'),
      reach: async (page) => {
        await expect(page.getByRole('status').filter({ hasText: '验证码已成功发送' })).toBeVisible();
        await expect(page.locator('#resend')).toContainText('s后重新获取');
      },
    },
    {
      name: 'empty fields refused',
      url: 'Kelvane/VerificationPhone.html?phone=13812345678',
      // Without a note in the session storage, the screen opens with no code just sent, and
      // confirming at once meets the check for empty fields.
      reach: async (page) => {
        await tap(page, '#confirm');
        await alertSays(page, '验证码或密码不能为空');
      },
    },
  ],
  'Kelvane/phoneQuery.html': [
    {
      name: 'empty fields refused',
      reach: async (page) => {
        await tap(page, '#done');
        await alertSays(page, '手机或验证码不能为空');
      },
    },
    {
      name: 'a code sent, counting down',
      // This screen asks for the code itself, so the call is faked here; the verification screens
      // start from a note instead.
      before: async (page) => {
        await answer(page, '/captcha/getCode.do', ok());
      },
      reach: async (page) => {
        await page.locator('#mobile').fill('13812345678');
        await tap(page, '#sendCode');
        await expect(page.locator('#sendCode')).toContainText('s后可重发');
      },
    },
  ],
  'Kelvane/Answer.html': [
    {
      name: 'an answer chosen',
      reach: async (page) => {
        await page.locator('.answer-choice').first().click();
        await expect(page.locator('.answer-choice').first()).toHaveAttribute('aria-pressed', 'true');
      },
    },
    {
      name: 'no answer chosen',
      reach: async (page) => {
        // Waits for the answers to be shown before moving on. Pressed earlier, the button could
        // act before there is a question to answer.
        await expect(page.locator('.answer-choice').first()).toBeVisible();
        await tap(page, '#nextQu');
        await expect(page.getByRole('status').filter({ hasText: '请选择一个答案' })).toBeVisible();
      },
    },
  ],
  'Kelvane/AnswerOver.html': [
    {
      name: 'a test not passed',
      url: 'Kelvane/AnswerOver.html?scope=50&nationId=37',
      reach: (page) => expect(page.locator('#failStamp')).toBeVisible(),
    },
  ],
  'Kelvane/Preferential.html': [
    {
      name: 'the strip of hot destinations',
      before: async (page) => {
        // Supplies 21 deals, numbered 0 to 20, and three nations from a separate call. Both are
        // faked so that the strip does not depend on what the service holds.
        await answer(page, '/special/getVisa.do', ok({ visas: Array.from({ length: 21 }, (_, i) => sampleDeal(i)) }));
        await answer(
          page,
          '/special/getNation.do',
          ok({ nations: [{ name: '美国' }, { name: '日本' }, { name: '泰国' }] }),
        );
      },
      reach: (page) => expect(page.locator('#hotStrip')).toBeVisible(),
    },
    {
      name: 'without its header, as the app shell opens it',
      url: 'Kelvane/Preferential.html?nohead=1',
      // toBeHidden accepts a header that is absent from the page as well as one that is present
      // but not shown.
      reach: (page) => expect(page.locator('.q-header')).toBeHidden(),
    },
  ],
  'Kelvane/guide.html': [],
  'Kelvane/guideMaterialDetail.html': [
    {
      name: 'the second applicant type',
      reach: async (page) => {
        // Tabs are counted from 0, so nth(1) is the second. The locator is looked up anew at each
        // use, so it still fits if the click redraws the tabs.
        const second = page.getByRole('tab').nth(1);
        await second.click();
        await expect(second).toHaveAttribute('aria-selected', 'true');
      },
    },
    {
      name: 'no materials',
      // A refused call is presented here as having no materials. The shared material page refuses
      // the same path but must say 查询失败！ and offer to reload.
      before: async (page) => {
        await refuse(page, '/visaData/appVisaData.do');
      },
      reach: (page) => alertSays(page, '没有符合的材料信息'),
    },
  ],
  'Kelvane/entryList.html': [
    {
      name: 'the dictionary open and searched',
      reach: async (page) => {
        await tap(page, '#showWords');
        await layerOpen(page, '#dictionary');
        await page.locator('#termSearch').pressSequentially('na');
        await expect(page.locator('#cancelSearch')).toBeVisible();
      },
    },
    {
      name: 'both lists failed',
      before: async (page) => {
        await refuse(page, '/singleentry/querySingleEntry.do');
        await refuse(page, '/statedictionary/queryEntryexcerpts.do');
      },
      // Counts the alerts instead of reading them, as the two replies may come in either order.
      reach: (page) => expect(page.getByRole('alert')).toHaveCount(2),
    },
  ],
  'Kelvane/singleEntry.html': [
    {
      name: 'the card failed to load, with 重新加载',
      before: (page) => refuse(page, '/singleentry/querySingleEntry.do'),
      reach: reloadOffered,
    },
  ],
  'Kelvane/shareVisaDetail.html': [
    {
      name: 'the e-mail dialog open',
      reach: async (page) => {
        await page.getByRole('button', { name: '发送到邮箱' }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
      },
    },
    {
      name: 'an address refused in the e-mail dialog',
      // The text has no @ sign, so the dialog's own check refuses it and no mail call is faked.
      reach: async (page) => {
        await page.getByRole('button', { name: '发送到邮箱' }).click();
        await page.locator('#mailAddress').fill('not-an-address');
        await tap(page, '#mailSend');
        await alertSays(page, '请正确填写邮箱');
      },
    },
    {
      name: 'the product failed to load, with 重新加载',
      before: (page) => refuse(page, '/product/getDetail.do'),
      reach: reloadOffered,
    },
  ],
  'Kelvane/shareMaterialDetail.html': [
    {
      name: 'the query refused, with 重新加载',
      before: async (page) => {
        await refuse(page, '/visaData/appVisaData.do');
      },
      reach: async (page) => {
        await alertSays(page, '查询失败！');
        await reloadOffered(page);
      },
    },
  ],
  'Kelvane/IndividualCenter.html': [
    {
      name: 'signed in with a mobile number',
      before: signedIn,
      reach: (page) => expect(page.locator('#accountLines')).toContainText('138****5678'),
    },
    {
      name: 'a union user without a phone',
      // The session has a nickname and no mobile field, unlike the one from signedIn. The account
      // lines must then say that no phone is bound.
      before: (page) =>
        answer(
          page,
          '/common/getSession.do',
          ok({ value: { userId: 9, nickName: '小王', userToken: 'QQ', firstReg: 0 } }),
        ),
      reach: (page) => expect(page.locator('#accountLines')).toContainText('未绑定手机号'),
    },
    {
      name: 'the about layer (关于我们) open',
      reach: async (page) => {
        await tap(page, '#aboutEntry');
        await layerOpen(page, '#aboutLayer');
      },
    },
    {
      name: 'the feedback layer (意见反馈) open',
      reach: async (page) => {
        await tap(page, '#feedbackEntry');
        await layerOpen(page, '#feedbackLayer');
      },
    },
    {
      name: 'a feedback refused by the checks',
      // The message is filled in properly so that the contact is what the check objects to; with
      // both fields wrong, another complaint could come first.
      reach: async (page) => {
        await tap(page, '#feedbackEntry');
        await layerOpen(page, '#feedbackLayer');
        await page.locator('#feedbackText').fill('希望增加更多国家');
        await page.locator('#feedbackContact').fill('not-a-contact');
        await tap(page, '#feedbackSend');
        await alertSays(page, '请输入正确的联系方式');
      },
    },
    {
      name: 'the sign-out confirmation open',
      before: signedIn,
      // Confirmations have the role alertdialog, which a search for dialog does not find. The
      // state ends with the question open, so nobody is signed out.
      reach: async (page) => {
        await tap(page, '#signOut');
        await expect(page.getByRole('alertdialog')).toContainText('确定要退出登录吗？');
      },
    },
  ],
  'Kelvane/ChangePassword.html': [
    {
      name: 'empty fields refused',
      url: 'Kelvane/ChangePassword.html?phone=13812345678&userId=7',
      reach: async (page) => {
        await tap(page, '#confirm');
        await noticeSays(page, '请输入旧密码');
      },
    },
    {
      name: 'an old password refused',
      url: 'Kelvane/ChangePassword.html?phone=13812345678&userId=7',
      before: async (page) => {
        // The old password is checked through the sign-in call. The service says 密码错误, but the
        // notice must say 旧密码输入错误.
        await refuse(page, '/login/login.do', '密码错误');
      },
      // Both new entries are the same, so the form has nothing to object to and the refusal of the
      // old password is what shows.
      reach: async (page) => {
        await page.locator('#oldPassword').fill('secret0');
        await page.locator('#newPassword').fill('secret1');
        await page.locator('#confirmPassword').fill('secret1');
        await tap(page, '#confirm');
        await noticeSays(page, '旧密码输入错误');
      },
    },
  ],
  'Kelvane/findPassword.html': [
    {
      name: 'the code sent, counting down',
      url: 'Kelvane/findPassword.html?phone=13812345678&backUrl=login.html',
      before: (page) => codeJustSent(page, '13812345678'),
      reach: async (page) => {
        await noticeSays(page, '验证码已成功发送');
        await expect(page.locator('#resend')).toContainText('s后重新获取');
      },
    },
    {
      name: 'a reset refused',
      url: 'Kelvane/findPassword.html?phone=13812345678&backUrl=login.html',
      // All three fields are filled and the passwords agree, so the form lets the request go and
      // the service's comment reaches the alert.
      before: async (page) => {
        await refuse(page, '/login/changePass.do', '验证码错误');
      },
      reach: async (page) => {
        await page.locator('#code').fill('246810');
        await page.locator('#newPassword').fill('secret1');
        await page.locator('#confirmPassword').fill('secret1');
        await tap(page, '#next');
        await alertSays(page, '验证码错误');
      },
    },
  ],
  'Kelvane/ModifyVerificationPhone.html': [
    {
      name: 'the code sent, counting down',
      // This screen follows a change to a new number, hence 139 at the start instead of the 138
      // used elsewhere. It must agree with the number in the page's sample query.
      before: (page) => codeJustSent(page, '13912345678'),
      reach: async (page) => {
        await noticeSays(page, '验证码已成功发送');
        await expect(page.locator('#resend')).toContainText('s后重新获取');
      },
    },
    {
      name: 'an empty code refused',
      reach: async (page) => {
        await tap(page, '#confirm');
        await alertSays(page, '验证码不能为空');
      },
    },
  ],
  'Kelvane/bindPhone.html': [
    {
      name: 'opened with a nickname, shown read-only',
      url: 'Kelvane/bindPhone.html?nickName=%u5C0F%u738B&userId=9',
      // The address writes the nickname in %uXXXX units, and the field must show it decoded as 小王.
      reach: (page) => expect(page.locator('#nickName')).toHaveValue('小王'),
    },
    {
      name: 'empty fields refused',
      // The same words as on the phone query screen, but here they come as a notice.
      reach: async (page) => {
        await tap(page, '#done');
        await noticeSays(page, '手机或验证码不能为空');
      },
    },
  ],
  'Kelvane/modifyPhoneThree.html': [
    {
      name: 'a code sent, counting down',
      before: async (page) => {
        await answer(page, '/captcha/getCode.do', ok());
      },
      reach: async (page) => {
        await page.locator('#mobile').fill('13912345678');
        await tap(page, '#sendCode');
        await expect(page.locator('#sendCode')).toContainText('s后可重发');
      },
    },
    {
      name: 'empty fields refused',
      reach: async (page) => {
        await tap(page, '#done');
        await noticeSays(page, '手机或验证码不能为空');
      },
    },
  ],
  'Kelvane/modifyPhone.html': [
    {
      name: 'a new number refused by the checks',
      // The password is given so that the short number is what the check refuses.
      reach: async (page) => {
        await page.locator('#password').fill('secret1');
        await page.locator('#newMobile').fill('1391234');
        await tap(page, '#next');
        await alertSays(page, '请输入正确的手机号');
      },
    },
    {
      name: 'a new number that has an account',
      url: 'Kelvane/modifyPhone.html?phone=13812345678&userId=7',
      // Two calls in a row: the sign-in call accepts the password, then the register check reports
      // an account for the new number. If the first were refused, the second condition would not
      // be reached. The path keeps the spelling Modbile, because the route matches it literally.
      before: async (page) => {
        await answer(page, '/unionlogin/login.do', ok());
        await answer(page, '/ucenter/checkRegisterModbile.do', ok({ registered: 1 }));
      },
      reach: async (page) => {
        await page.locator('#password').fill('secret1');
        await page.locator('#newMobile').fill('13912345678');
        await tap(page, '#next');
        await noticeSays(page, '该手机号码已经注册过！');
      },
    },
  ],
  'Kelvane/contactor.html': [
    {
      name: 'the contacts of a signed-in user',
      before: async (page) => {
        await signedIn(page);
        await answer(
          page,
          '/regular/queryContactor.do',
          ok({ list: [{ id: 3, name: '李四', mobile: '13900001111', email: 'li@example.cn' }] }),
        );
      },
      // The list shows the number 13900001111 with its middle four digits covered, so the state
      // looks for 139****1111.
      reach: (page) => expect(page.locator('#contactList')).toContainText('139****1111'),
    },
    {
      name: 'the list failed',
      before: async (page) => {
        await signedIn(page);
        await refuse(page, '/regular/queryContactor.do');
      },
      reach: (page) => alertSays(page, '查询失败'),
    },
    {
      name: 'a visitor, told to sign in',
      // The alert shows the comment that signedOut sends. The screen leads a visitor away after
      // 2000 ms, so this state lives on the clock being held once it is reached.
      before: async (page) => {
        await signedOut(page);
      },
      reach: (page) => alertSays(page, '用户未登录'),
    },
  ],
  'Kelvane/contactorEdit.html': [
    {
      name: 'a new contact',
      url: 'Kelvane/contactorEdit.html?id=0',
      before: signedIn,
      // An id of 0 stands for a contact that does not exist yet, and the heading says so. The next
      // state uses id 3 and can therefore delete.
      reach: (page) => expect(page.getByRole('heading', { level: 1 })).toHaveText('添加常用联系人'),
    },
    {
      name: 'a contact with its delete confirmation open',
      url: 'Kelvane/contactorEdit.html?id=3&name=%u674E%u56DB&mobile=13900001111&email=li@example.cn',
      before: signedIn,
      // Stops at the question. The deletion is not confirmed, so no reply for it is faked.
      reach: async (page) => {
        await tap(page, '#delete');
        await expect(page.getByRole('alertdialog')).toContainText('确定要删除联系人吗？');
      },
    },
    {
      name: 'a contact refused by the checks',
      url: 'Kelvane/contactorEdit.html?id=0',
      before: async (page) => {
        await signedIn(page);
      },
      reach: async (page) => {
        await tap(page, '#save');
        await alertSays(page, '联系人不能为空');
      },
    },
  ],
  // Pages of the product's own words: nothing but their opening to show.
  'Kelvane/userAgreement.html': [],
  'Kelvane/privacyPolicy.html': [],
  'Kelvane/orderList.html': listStates('orderList', '/appOrder/appOrder.do', 'orderInfos', {
    orderId: ORDER_ID,
    name: '美国旅游签证',
    quantity: 2,
    price: 620,
    orderTime: '2030-05-01',
    payStatus: 0,
  }),
  'Kelvane/progressList.html': listStates('progressList', '/progress/getOrderProcess.do', 'orders', {
    orderId: ORDER_ID,
    name: '美国旅游签证',
    nationSpell: 'meiguo',
    orderTime: '2030-05-01',
    lastDec: '签证中心已收到您的材料',
  }),
  'Kelvane/progressDetail.html': [
    {
      name: 'the steps of an issued visa, with sharing',
      url: progressUrl,
      before: (page) => answer(page, '/progress/getProcessDetail.do', progressDetail),
      reach: (page) => expect(page.locator('#shareProgress')).toBeVisible(),
    },
    {
      name: 'the missing-materials panel (缺少材料) open',
      url: progressUrl,
      // The panel needs a call of its own besides the progress reply. 银行流水 is the second of the
      // two listed files, so finding it shows that the list goes past its first entry.
      before: async (page) => {
        await answer(page, '/progress/getProcessDetail.do', progressDetail);
        await answer(
          page,
          '/progress/passengerLackFile.do',
          ok({ lackFileInfos: [{ passengerName: '张三', lackFileDesc: ['在职证明', '银行流水'] }] }),
        );
      },
      reach: async (page) => {
        await page.getByRole('button', { name: '缺少资料' }).click();
        await layerOpen(page, '#missingLayer');
        await expect(page.locator('#missingContent')).toContainText('银行流水');
      },
    },
    {
      name: 'the reason panel (失败原因) open',
      url: progressUrl,
      before: (page) => answer(page, '/progress/getProcessDetail.do', progressDetail),
      // The reason comes with the progress reply itself, so this panel needs no further call.
      reach: async (page) => {
        await page.getByRole('button', { name: '查看原因' }).click();
        await layerOpen(page, '#reasonLayer');
        await expect(page.locator('#reasonContent')).toContainText('资金证明不足');
      },
    },
    {
      name: 'an order not shown here, with the ways out',
      url: progressUrl,
      before: (page) => refuse(page, '/progress/getProcessDetail.do', '订单不存在'),
      reach: waysOutOffered,
    },
    {
      name: 'no connection, with 重新加载',
      url: progressUrl,
      cutOff: [/\/progress\/getProcessDetail\.do/],
      before: (page) => cutOff(page, '/progress/getProcessDetail.do'),
      reach: reloadOffered,
    },
  ],
  'Kelvane/MaterialGuide.html': [
    {
      name: 'the checklist, the second type chosen and a material ticked',
      url: `Kelvane/MaterialGuide.html?orderId=${ORDER_ID}`,
      // Two applicant types with one material each. Both materials have index 1, so the index
      // tells them apart only within their type.
      before: (page) =>
        answer(
          page,
          '/visaData/getVData.do',
          ok({
            personDatas: [
              { personType: 1, personTypeName: '在职人员', datas: [{ index: 1, name: '护照', description: '原件' }] },
              {
                personType: 2,
                personTypeName: '自由职业',
                datas: [{ index: 1, name: '资产证明', description: '存款' }],
              },
            ],
          }),
        ),
      reach: async (page) => {
        const second = page.getByRole('tab', { name: '自由职业' });
        await second.click();
        await expect(second).toHaveAttribute('aria-selected', 'true');
        // 资产证明 belongs to the second type alone, so it can be ticked only once that tab's list is
        // shown. The click goes to the text, as a user would tap it, and the checkbox is then
        // found by a pattern, since its accessible name may hold more than the material's name.
        await page.getByText('资产证明').click();
        await expect(page.getByRole('checkbox', { name: /资产证明/ })).toBeChecked();
      },
    },
    {
      name: 'an order not shown here, with the ways out',
      url: `Kelvane/MaterialGuide.html?orderId=${ORDER_ID}`,
      before: (page) => refuse(page, '/visaData/getVData.do', '订单不存在'),
      reach: waysOutOffered,
    },
    {
      name: 'no connection, with 重新加载',
      url: `Kelvane/MaterialGuide.html?orderId=${ORDER_ID}`,
      cutOff: [/\/visaData\/getVData\.do/],
      before: (page) => cutOff(page, '/visaData/getVData.do'),
      reach: reloadOffered,
    },
  ],
  // It moves on to the app store at once: there is nothing of its own to look at.
  'Kelvane/download.html': [],
};
