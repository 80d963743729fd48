import type { Page } from '@playwright/test';
import { unitEscape } from '../app/core/text.ts';
import { sampleDeal, sampleDraft, sampleOrder, sampleProductRecord } from '../app/test/fixtures.ts';
import { expect } from './fixtures.ts';

/**
 * Every state of every screen that a user sees beyond the screen as it opens (which the smoke test
 * looks at): each layer open, each message shown, each mode. The accessibility sweep opens each
 * one and runs the checks there. A screen is covered by adding its entry, keyed by its page; a
 * page without an entry fails the sweep's first test, which names it. An empty list says that the
 * screen has nothing but its opening to show.
 */
export interface State {
  /** What the user sees, in the test's title. */
  name: string;
  /** The screen's address with its query, when the state needs another than the page's sample query. */
  url?: string;
  /** Before the page opens: replies of the service faked, a clock held. */
  before?: (page: Page) => Promise<void>;
  /** What the user does to reach the state, and what shows once it is reached. */
  reach: (page: Page) => Promise<void>;
  /** Addresses whose loads fail on purpose in this state (a connection cut off), so their console errors are expected. */
  cutOff?: RegExp[];
}

type Json = Record<string, unknown>;

/** The service answers the path with this reply from now on. */
const answer = async (page: Page, path: string, reply: Json | Json[]): Promise<void> => {
  await page.route(`**${path}*`, (route) => route.fulfill({ json: reply }));
};
/** The service refuses every call of the path, with its words. */
const refuse = (page: Page, path: string, comment = '服务繁忙，请稍后再试') =>
  answer(page, path, { returnCode: '1001', comment });
/** No reply comes for the path: the connection fails. */
const cutOff = async (page: Page, path: string): Promise<void> => {
  await page.route(`**${path}*`, (route) => route.abort());
};

/**
 * Holds the page's clock from before it opens, so that a message that goes by itself (an alert
 * after 2000 ms, a notice line) stays while the checks run.
 */
const holdClock = (page: Page) => page.clock.install();

const ok = (fields: Json = {}): Json => ({ returnCode: '0000', comment: '成功', ...fields });
const signedIn = (page: Page) =>
  answer(page, '/common/getSession.do', ok({ value: { userId: 7, mobile: '13812345678', userToken: 'M' } }));
const signedOut = (page: Page) => refuse(page, '/common/getSession.do', '用户未登录');

/** A screen's address with a JSON record as a parameter, escaped as the screens write it. */
const withRecord = (screen: string, pairs: Record<string, string | Json>): string =>
  `Kelvane/${screen}.html?${Object.entries(pairs)
    .map(([key, value]) => `${key}=${unitEscape(typeof value === 'string' ? value : JSON.stringify(value))}`)
    .join('&')}`;

const tap = (page: Page, selector: string) => page.locator(selector).click();
const alertSays = (page: Page, text: string) => expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
/** A layer has opened over the page: the page under it is inert, and focus has moved into the layer. */
const layerOpen = async (page: Page, layer: string) => {
  await expect(page.locator(layer)).toHaveClass(/q-layer-open/);
  await expect(page.locator('main').first()).toHaveAttribute('inert', '');
  await expect(page.locator(`${layer} :focus`)).toHaveCount(1);
};

const ORDER_ID = '20300501123456';
const orderDetail = (payStatus: number) =>
  ok({
    orderInfo: sampleOrder({ orderId: ORDER_ID, price: 620, payStatus }),
    visaDetailUrl: 'http://127.0.0.1/Kelvane/shareVisaDetail.html?productId=101',
  });
const formUrl = withRecord('OrderForm', {
  nationId: '27',
  ProductDetail: { ...sampleProductRecord({ needInsurance: 1 }) },
  ProductId: '101',
});
const draftUrl = withRecord('OrderConfirmation', { orderInfo: { ...sampleDraft() } });

const pickerStates: readonly State[] = [
  {
    name: 'the search panel open, finding mg',
    reach: async (page) => {
      await tap(page, '#openSearch');
      await layerOpen(page, '#searchPanel');
      await page.locator('#searchField').pressSequentially('mg');
      await expect(page.locator('#resultList')).toContainText('美国');
    },
  },
  {
    name: 'the search finding nothing',
    reach: async (page) => {
      await tap(page, '#openSearch');
      await layerOpen(page, '#searchPanel');
      await page.locator('#searchField').pressSequentially('zzzz');
      await expect(page.locator('#noResult')).toBeVisible();
    },
  },
  {
    name: 'the list failed, with 重新加载',
    before: (page) => refuse(page, '/nations/Nations.do'),
    reach: (page) => expect(page.getByRole('button', { name: '重新加载' })).toBeVisible(),
  },
];

const areaPanelOpen: State = {
  name: 'the area panel open',
  reach: async (page) => {
    await tap(page, '#areaControl');
    await layerOpen(page, '#areaPanel');
  },
};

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
      reach: async (page) => {
        await tap(page, '#areaControl');
        await layerOpen(page, '#areaPanel');
        await page.locator('#areaField').pressSequentially('zzzz');
        await expect(page.locator('#areaNone')).toBeVisible();
      },
    },
    {
      name: 'no products for the area',
      before: (page) => answer(page, '/product/getList.do', { returnCode: '9999', comment: '产品暂未上架' }),
      reach: (page) => expect(page.locator('#emptyNote')).toBeVisible(),
    },
    {
      name: 'no connection',
      cutOff: [/\/product\/getList\.do/],
      before: async (page) => {
        await holdClock(page);
        await cutOff(page, '/product/getList.do');
      },
      reach: (page) => alertSays(page, '网络连接失败，请稍后再试'),
    },
  ],
  'Kelvane/guideTypeVisa.html': [areaPanelOpen],
  'Kelvane/VisaDetail.html': [
    {
      name: 'the detail failed, with its notice and 重新加载',
      before: async (page) => {
        await holdClock(page);
        await refuse(page, '/product/getDetail.do');
      },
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
      before: holdClock,
      reach: async (page) => {
        await tap(page, '#submitOrder');
        await alertSays(page, '联系人不能为空');
      },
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
      before: async (page) => {
        await holdClock(page);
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
          await answer(page, '/appOrder/orderDetail.do', orderDetail(Number(payStatus)));
          await refuse(page, '/login/expressAddr.do');
        },
        reach: (page) => expect(page.getByRole('button', { name: new RegExp(String(action)) })).toBeVisible(),
      }),
    ),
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
      before: async (page) => {
        await holdClock(page);
        await answer(page, '/appOrder/orderDetail.do', orderDetail(0));
        await refuse(page, '/payment/queryDiscountCode.do');
      },
      reach: async (page) => {
        await page.locator('#discountCode').fill('QV00');
        await tap(page, '#useDiscount');
        await alertSays(page, '请使用正确的优惠券码！');
      },
    },
  ],
  'Kelvane/pay.html': [
    {
      name: 'a hand-over page in its frame',
      url: `Kelvane/pay.html?payHtml=${unitEscape('<!doctype html><html lang="zh-CN"><head><title>支付</title></head><body><p>正在前往支付宝</p></body></html>')}`,
      reach: (page) => expect(page.frameLocator('#payFrame').getByText('正在前往支付宝')).toBeVisible(),
    },
  ],
  'Kelvane/paySuccess.html': [
    {
      name: 'paid by a visitor, with the registration box',
      url: `Kelvane/paySuccess.html?orderId=${ORDER_ID}`,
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
      before: async (page) => {
        await signedIn(page);
        await answer(page, '/appOrder/orderDetail.do', orderDetail(0));
      },
      reach: (page) => expect(page.locator('#payAgain')).toBeVisible(),
    },
  ],
  'Kelvane/login.html': [
    {
      name: 'a sign-in refused',
      before: async (page) => {
        await holdClock(page);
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
        await holdClock(page);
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
      before: holdClock,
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
      before: holdClock,
      reach: async (page) => {
        await expect(page.getByRole('status').filter({ hasText: '验证码已成功发送' })).toBeVisible();
        await expect(page.locator('#resend')).toContainText('s后重新获取');
      },
    },
    {
      name: 'empty fields refused',
      url: 'Kelvane/VerificationPhone.html?phone=13812345678',
      before: holdClock,
      reach: async (page) => {
        await tap(page, '#confirm');
        await alertSays(page, '验证码或密码不能为空');
      },
    },
  ],
  'Kelvane/phoneQuery.html': [
    {
      name: 'empty fields refused',
      before: holdClock,
      reach: async (page) => {
        await tap(page, '#done');
        await alertSays(page, '手机或验证码不能为空');
      },
    },
    {
      name: 'a code sent, counting down',
      before: async (page) => {
        await holdClock(page);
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
      before: holdClock,
      reach: async (page) => {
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
      reach: (page) => expect(page.locator('.q-header')).toBeHidden(),
    },
  ],
  'Kelvane/guide.html': [],
  'Kelvane/guideMaterialDetail.html': [
    {
      name: 'the second applicant type',
      reach: async (page) => {
        const second = page.getByRole('tab').nth(1);
        await second.click();
        await expect(second).toHaveAttribute('aria-selected', 'true');
      },
    },
    {
      name: 'no materials',
      before: async (page) => {
        await holdClock(page);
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
        await holdClock(page);
        await refuse(page, '/singleentry/querySingleEntry.do');
        await refuse(page, '/statedictionary/queryEntryexcerpts.do');
      },
      reach: (page) => expect(page.getByRole('alert')).toHaveCount(2),
    },
  ],
  'Kelvane/singleEntry.html': [
    {
      name: 'the card failed to load',
      before: (page) => refuse(page, '/singleentry/querySingleEntry.do'),
      reach: (page) => expect(page.locator('.q-waiting')).toBeVisible(),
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
      before: holdClock,
      reach: async (page) => {
        await page.getByRole('button', { name: '发送到邮箱' }).click();
        await page.locator('#mailAddress').fill('not-an-address');
        await tap(page, '#mailSend');
        await alertSays(page, '请正确填写邮箱');
      },
    },
  ],
  'Kelvane/shareMaterialDetail.html': [
    {
      name: 'the query refused',
      before: async (page) => {
        await holdClock(page);
        await refuse(page, '/visaData/appVisaData.do');
      },
      reach: (page) => alertSays(page, '查询失败！'),
    },
  ],
  // It moves on to the app store at once: there is nothing of its own to look at.
  'Kelvane/download.html': [],
};
