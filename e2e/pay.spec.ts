/*
 * Takes booked orders through payment by Alipay and by WeChat, including cancelled payments,
 * voided orders and a declined authorisation, and checks what the pay frame and the built files
 * may contain. A test books an order from its own page, moves to payMode and drives the sandbox's
 * pay page or bridge; the outcome is then read both from the screen and from the order and payment
 * rows. Steps within a test share the page, the order number and the total in fen, so they depend
 * on their order. The last tests need no order: one hands the frame a probe page, the other
 * searches the built files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { bridgeScript } from '../service/sandbox/wechatBridge.ts';
import { book, payWithAlipay, storedOrder, toPayMode, toPayModeFromDetail } from './booking.ts';
import { codeFromOutbox, expect, expectAccessible, fromDatabase, readOutbox, shot, test } from './fixtures.ts';
import { freshMobile } from './testAccounts.ts';

/**
 * Rows come oldest first, and an order without any payment gives an empty list. The `order_id`
 * column is matched against the order number that the screens carry in their addresses.
 */
function paymentsOf(orderNo: string): { channel: string; amount_fen: number; state: string }[] {
  return fromDatabase((db) => {
    return db
      .prepare<[string], { channel: string; amount_fen: number; state: string }>(
        'SELECT channel, amount_fen, state FROM payments WHERE order_id = ? ORDER BY created_at',
      )
      .all(orderNo);
  });
}

/** "允许" on the authorisation page: back on payMode with a code, once the token chain stored the open id. */
async function allowAuthorisation(page: Page): Promise<void> {
  // The wait starts before the tap because the request follows by itself once payMode has loaded.
  // The pattern accepts only a saved value that begins with "o", and a request without a body
  // counts as empty text.
  const openIdSaved = page.waitForRequest(
    (request) =>
      request.url().includes('/common/saveSession.do') && /key=wxopenId&params=o/.test(request.postData() ?? ''),
  );
  await page.getByRole('button', { name: '允许' }).click();
  await page.waitForURL(/\/Kelvane\/payMode\.html\?code=[^&]+&state=1$/);
  // The inner wait gives the request and the outer one its response. Going on with only the
  // request sent could let a payment start before the open id is stored.
  await (await openIdSaved).response();
}

test.describe('paying with Alipay', () => {
  // The material guide and the order screens a result leads to are not all built yet.
  test.use({ expectedMissing: [/\/favicon\.ico$/] });

  test('order → payMode with a discount → hand-over → sandbox pay page → paid → register from the box', async ({
    page,
    context,
  }) => {
    // The same number serves as the order's contact and, later on, as the name of the new account.
    const mobile = freshMobile();
    const orderNo = await book(page, mobile);
    // The first step fills this in and the later ones compute the discounted amount from it.
    let totalFen = 0;

    await test.step('the order detail leads to payMode, which takes QV50 off the shown total', async () => {
      totalFen = await toPayMode(page, orderNo);
      // Which way of paying is offered depends on the browser: outside WeChat only Alipay shows,
      // and the tests with WeChat's user agent expect the reverse.
      await expect(page.getByRole('button', { name: /支付宝支付/ })).toBeVisible();
      await expect(page.getByRole('button', { name: /微信支付/ })).toBeHidden();
      await page.getByPlaceholder('请填写优惠券码').fill('QV50');
      await page.getByRole('button', { name: '使用' }).click();
      // The code takes 5000 fen off, which is ￥50: a total of 109800 fen becomes 104800 and shows
      // as ￥1048.
      await expect(page.locator('#orderTotal')).toHaveText(`￥${(totalFen - 5000) / 100}`);
      await page.screenshot(shot('payMode'));
      await expectAccessible(page);
    });

    await test.step('the hand-over page posts itself, under the CSP, to the pay page with the server amount', async () => {
      await page.getByRole('button', { name: /支付宝支付/ }).click();
      await page.waitForURL(/\/sandbox\/pay\?payment=[^&]+$/);
      await expect(page.locator('#orderId')).toHaveText(orderNo);
      // The pay page prints two decimals where payMode prints none for whole yuan, so 104800 fen
      // reads ￥1048.00 here and ￥1048 there.
      await expect(page.locator('#amount')).toHaveText(`￥${((totalFen - 5000) / 100).toFixed(2)}`);
      // Reaching the pay page must not change the order; only a confirmed payment does.
      expect(storedOrder(orderNo).pay_status).toBe(0);
      await page.screenshot(shot('sandbox-pay'));
    });

    await test.step('"确认付款" marks the order paid on the server, and paySuccess shows it', async () => {
      await page.getByRole('button', { name: '确认付款' }).click();
      await page.waitForURL(new RegExp(`/Kelvane/paySuccess\\.html\\?orderId=${orderNo}$`));
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('支付成功');
      await expect(page.locator('#resultName')).toHaveText(/ 已支付成功！$/);
      await expect(page.getByText('wang.xm@example.cn')).toBeVisible();
      await expect(page.getByRole('link', { name: '在线材料指引' })).toBeVisible();
      await expect(page.getByRole('link', { name: '重新支付' })).toBeHidden();
      expect(storedOrder(orderNo).pay_status).toBe(1);
      // Comparing the whole list also shows that exactly one payment exists and that it was
      // recorded at the discounted amount, not at the order's total.
      expect(paymentsOf(orderNo)).toEqual([{ channel: 'alipay', amount_fen: totalFen - 5000, state: 'paid' }]);
    });

    await test.step('the payer is not signed in: the box offers an account for the contact mobile', async () => {
      const box = page.getByRole('dialog', { name: '完成注册' });
      await expect(box).toBeVisible();
      await expect(box.getByRole('textbox', { name: '帐号' })).toHaveValue(mobile);
      await page.screenshot(shot('paySuccess-register'));
      await expectAccessible(page);
      await box.getByRole('button', { name: '发送验证码' }).click();
      // The countdown on the button shows that the request for a code was accepted, so the outbox
      // is read only after that.
      await expect(box.getByRole('button', { name: /s后可重发$/ })).toBeVisible();
      await box.getByRole('textbox', { name: '验证码' }).fill(await codeFromOutbox(context, mobile));
      await box.getByLabel('密码').fill('secret88');
      // The exact name is needed because "注册" may also be part of another button's name in the
      // box.
      await box.getByRole('button', { name: '注册', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('注册成功');
      // The screen reloads itself; the new account is signed in, so the box stays away.
      await page.waitForEvent('load');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('支付成功');
      await expect(page.getByRole('dialog', { name: '完成注册' })).toBeHidden();
      // Registering ties the order, which was booked without an account, to the new user.
      expect(storedOrder(orderNo).user_id).not.toBeNull();
      await page.screenshot(shot('paySuccess-paid'));
    });

    await test.step('the e-mail change says "修改成功"; the home control leads on to the app', async () => {
      await page.getByRole('button', { name: '更换邮箱' }).click();
      const dialog = page.getByRole('dialog', { name: '请输入需要发送的邮箱地址' });
      await dialog.getByPlaceholder('请输入您的邮箱').fill('new.mail@example.cn');
      await page.screenshot(shot('paySuccess-email'));
      await dialog.getByRole('button', { name: '发送' }).click();
      await expect(page.getByRole('alert')).toHaveText('修改成功');
      await expect(dialog).toBeHidden();
      await page.getByRole('link', { name: '首页' }).click();
      await page.getByRole('link', { name: '进入 Quvanta 手机版首页' }).click();
      await expect(page).toHaveURL(/\/index\.html$/);
    });
  });

  test('"取消付款" on the pay page comes back to "支付失败" and "重新支付"', async ({ page }) => {
    const orderNo = await book(page, freshMobile());
    await toPayMode(page, orderNo);
    await page.getByRole('button', { name: /支付宝支付/ }).click();
    await page.waitForURL(/\/sandbox\/pay\?payment=[^&]+$/);
    await page.getByRole('button', { name: '取消付款' }).click();
    // A cancelled payment returns to the same address as a successful one. The address says
    // nothing of the outcome, so the heading and the stored status have to.
    await page.waitForURL(new RegExp(`/Kelvane/paySuccess\\.html\\?orderId=${orderNo}$`));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('支付失败');
    await expect(page.locator('#resultName')).toHaveText(/ 支付失败！$/);
    // An account is offered only after a successful payment, so the box must stay away here.
    await expect(page.getByRole('dialog', { name: '完成注册' })).toBeHidden();
    await page.screenshot(shot('paySuccess-failed'));
    await expectAccessible(page);
    expect(storedOrder(orderNo).pay_status).toBe(0);
    await page.getByRole('link', { name: '重新支付' }).click();
    await expect(page).toHaveURL(new RegExp(`/Kelvane/payMode\\.html\\?orderId=${orderNo}$`));
  });
});

test.describe('an order past paying', () => {
  test.use({ expectedMissing: [/\/favicon\.ico$/] });

  test('voided while a hand-over was open, it takes nothing, and no screen offers to pay it', async ({
    page,
    context,
  }) => {
    const orderNo = await book(page, freshMobile());
    await toPayMode(page, orderNo);
    await page.getByRole('button', { name: /支付宝支付/ }).click();
    // The pay page stays open in this tab from before the order is voided, so it still offers its
    // confirm button afterwards.
    await page.waitForURL(/\/sandbox\/pay\?payment=[^&]+$/);

    await test.step('meanwhile the order desk voids the order', async () => {
      // A second tab stands for the order desk, leaving the payer's page untouched.
      const desk = await context.newPage();
      await desk.goto(`sandbox/orders?q=${orderNo}`);
      const card = desk.locator(`[data-order="${orderNo}"]`);
      // The button sits in a collapsed part of the card, which has to be opened before it can be
      // pressed.
      await card.locator('summary').click();
      await card.getByRole('button', { name: '作废', exact: true }).click();
      await expect(desk.getByRole('status')).toContainText(`订单 ${orderNo} 已更新：订单已作废`);
      await desk.close();
    });

    await test.step('"确认付款" is refused and takes nothing', async () => {
      await page.getByRole('button', { name: '确认付款' }).click();
      await expect(page.getByRole('heading', { name: '订单已作废，无法支付' })).toBeVisible();
      // The stored status now takes its third value: 0 is unpaid, 1 is paid and -1 is void.
      expect(storedOrder(orderNo).pay_status).toBe(-1);
      // The payment opened by the hand-over is kept as a row but closed as cancelled, with no
      // second one beside it.
      expect(paymentsOf(orderNo).map((payment) => payment.state)).toEqual(['cancelled']);
      await page.screenshot(shot('sandbox-pay-void'));
    });

    await test.step('back at the merchant, the result says the order is void, with no "重新支付"', async () => {
      await page.getByRole('link', { name: '返回商户' }).click();
      await page.waitForURL(new RegExp(`/Kelvane/paySuccess\\.html\\?orderId=${orderNo}$`));
      await expect(page.locator('#resultName')).toHaveText(/ 订单已作废$/);
      await expect(page.getByRole('link', { name: '查看当前订单' })).toBeVisible();
      // Neither a new payment nor the sentence about the mailed checklist fits a void order, so
      // both are checked to be hidden.
      await expect(page.getByRole('link', { name: '重新支付' })).toBeHidden();
      await expect(page.getByText('需要准备的送签材料清单已经发送到联系人的邮件')).toBeHidden();
      await page.screenshot(shot('paySuccess-void'));
      await expectAccessible(page);
    });

    await test.step('payMode says so, with no code box and no way of paying, and leads to the order', async () => {
      // Opening the address directly covers the case of a payer who returns by an old link or
      // bookmark.
      await page.goto(`Kelvane/payMode.html?orderId=${orderNo}`);
      await expect(page.getByRole('heading', { name: '订单已作废' })).toBeVisible();
      await expect(page.getByPlaceholder('请填写优惠券码')).toBeHidden();
      await expect(page.getByRole('button', { name: /支付宝支付/ })).toBeHidden();
      await page.screenshot(shot('payMode-void'));
      await expectAccessible(page);
      await page.getByRole('link', { name: '查看订单' }).click();
      await expect(page).toHaveURL(new RegExp(`/Kelvane/OrderConfirmation\\.html\\?orderId=${orderNo}$`));
      await expect(page.locator('#payState')).toHaveText('已作废');
    });
  });

  test('paid with a code, it shows what was paid; the checklist is mailed, again to a changed address; payMode offers no second payment', async ({
    page,
    context,
  }) => {
    const orderNo = await book(page, freshMobile());
    const totalFen = await toPayMode(page, orderNo);
    // The amount after the discount is formatted once, because the order detail and payMode must
    // both show this same figure.
    const paid = `￥${(totalFen - 5000) / 100}`;
    // Mails are counted by address and by order number. Other tests pay with the same contact
    // address, and their checklists must not be added to this count.
    const checklists = (address: string) =>
      readOutbox(context, 'mail', (outbox) =>
        outbox.locator(`article[data-address="${address}"]`).filter({ hasText: orderNo }).count(),
      );

    await test.step('the accepted code says what it took off, and the payment takes it off', async () => {
      await page.getByPlaceholder('请填写优惠券码').fill('QV50');
      await page.getByRole('button', { name: '使用' }).click();
      // The filter picks the one status message about the discount, as the screen may hold others.
      await expect(page.getByRole('status').filter({ hasText: '已优惠' })).toHaveText('已优惠 ￥50');
      await payWithAlipay(page, orderNo);
      // The payer has no account, so the register box opens over the result and has to be closed
      // before the controls beneath it can be used.
      await page.getByRole('dialog', { name: '完成注册' }).getByRole('button', { name: '关闭' }).click();
    });

    await test.step('paying mailed the checklist to the contact, once', async () => {
      expect(await checklists('wang.xm@example.cn')).toBe(1);
    });

    await test.step('"更换邮箱 → 发送" names the new address and sends the checklist there', async () => {
      await page.getByRole('button', { name: '更换邮箱' }).click();
      const dialog = page.getByRole('dialog', { name: '请输入需要发送的邮箱地址' });
      await dialog.getByPlaceholder('请输入您的邮箱').fill('li.si@example.cn');
      await dialog.getByRole('button', { name: '发送' }).click();
      await expect(page.getByRole('alert')).toHaveText('修改成功');
      await expect(page.locator('#contactEmail')).toHaveText('li.si@example.cn');
      await page.screenshot(shot('paySuccess-email-changed'));
      // Each address ends with one checklist: the change sends a new one to the new address and
      // does not repeat the one to the old.
      expect(await checklists('li.si@example.cn')).toBe(1);
      expect(await checklists('wang.xm@example.cn')).toBe(1);
    });

    await test.step('the order detail shows the amount paid and the discount', async () => {
      await page.goto(`Kelvane/OrderConfirmation.html?orderId=${orderNo}`);
      await expect(page.locator('#totalPrice')).toHaveText(paid);
      await expect(page.locator('#discount')).toHaveText('已优惠 ￥50（QV50）');
      await page.screenshot(shot('OrderConfirmation-discount'));
    });

    await test.step('payMode shows the order paid, with the ways to its progress and the order', async () => {
      await page.goto(`Kelvane/payMode.html?orderId=${orderNo}`);
      await expect(page.getByRole('heading', { name: '订单已支付' })).toBeVisible();
      // The label and the amount are separate pieces of one element, so its text runs them
      // together, as in "实付金额￥1048".
      await expect(page.locator('.pay-total')).toHaveText(`实付金额${paid}`);
      await expect(page.getByPlaceholder('请填写优惠券码')).toBeHidden();
      await expect(page.getByRole('button', { name: /支付宝支付/ })).toBeHidden();
      await expect(page.getByRole('link', { name: '进度查询' })).toHaveAttribute(
        'href',
        `progressDetail.html?orderId=${orderNo}`,
      );
      await page.screenshot(shot('payMode-paid'));
      await expectAccessible(page);
    });
  });
});

test.describe('paying inside WeChat', () => {
  // The `MicroMessenger` part of the user agent is what marks WeChat's own browser. The setting
  // belongs to the whole group, so booking the order runs with it too.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560',
    expectedMissing: [/\/favicon\.ico$/],
  });

  test('authorisation page → back with a code → token chain → 微信支付 with the bridge → paySuccess', async ({
    page,
  }) => {
    // WeChat's payment bridge, as the sandbox stands in for it.
    await page.addInitScript({ content: bridgeScript });
    const orderNo = await book(page, freshMobile());
    // The total comes from the database because payMode sends the payer off to the authorisation
    // page first, and no discount is used in this test.
    const totalFen = storedOrder(orderNo).total_fen;

    await test.step('opening with the order goes to the authorisation page first', async () => {
      await page.goto(`Kelvane/payMode.html?orderId=${orderNo}`);
      await page.waitForURL(/\/sandbox\/wechat\/authorize\?appid=/);
      const asked = new URL(page.url());
      // The return address names payMode without the order, so the screen has to remember by
      // itself which order it was opened for. The total checked after the return shows that it
      // did.
      expect(asked.searchParams.get('redirect_uri')).toBe(new URL('/Kelvane/payMode.html', page.url()).href);
      expect(asked.searchParams.get('scope')).toBe('snsapi_userinfo');
    });

    await test.step('"允许" comes back with a code; the token chain stores the open id', async () => {
      // The helper returns only once the open id has been answered for, so the pay button can be
      // used straight away.
      await allowAuthorisation(page);
      await expect(page.locator('#orderTotal')).toHaveText(`￥${totalFen / 100}`);
      await expect(page.getByRole('button', { name: /微信支付/ })).toBeVisible();
      await expect(page.getByRole('button', { name: /支付宝支付/ })).toBeHidden();
      await page.screenshot(shot('payMode-wechat'));
    });

    await test.step('"取消" on the bridge keeps the payer on payMode, with nothing said', async () => {
      await page.getByRole('button', { name: /微信支付/ }).click();
      const sheet = page.getByRole('dialog', { name: '微信支付（测试）' });
      await sheet.getByRole('button', { name: '取消' }).click();
      await expect(sheet).toBeHidden();
      // The pattern is left open at the end because the address still carries the code and state
      // from the authorisation.
      await expect(page).toHaveURL(/\/Kelvane\/payMode\.html/);
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(storedOrder(orderNo).pay_status).toBe(0);
    });

    await test.step('"确认支付" records the payment on the server and moves to paySuccess', async () => {
      // Paying after a cancelled attempt also shows that the button works a second time on the
      // same screen.
      await page.getByRole('button', { name: /微信支付/ }).click();
      await page.getByRole('dialog', { name: '微信支付（测试）' }).getByRole('button', { name: '确认支付' }).click();
      await page.waitForURL(new RegExp(`/Kelvane/paySuccess\\.html\\?orderId=${orderNo}$`));
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('支付成功');
      expect(storedOrder(orderNo).pay_status).toBe(1);
      // Only paid rows are compared, since the attempt cancelled in the step before may have left
      // a row of its own. The amount is the full total, as no code was entered.
      expect(paymentsOf(orderNo).filter((payment) => payment.state === 'paid')).toEqual([
        { channel: 'wechat', amount_fen: totalFen, state: 'paid' },
      ]);
    });
  });
});

test.describe('declining the WeChat authorisation', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560',
    expectedMissing: [/\/favicon\.ico$/],
  });

  test('"拒绝" comes back to the order; 微信支付 says it asks again, and does, on a tap', async ({ page }) => {
    // An init script runs in each new document before the page's own scripts, so the bridge is in
    // place again after every trip to the authorisation page and back.
    await page.addInitScript({ content: bridgeScript });
    const orderNo = await book(page, freshMobile());
    // The total has to be handed back by the helper, because the page moves on to the
    // authorisation by itself.
    const totalFen = await toPayModeFromDetail(page, orderNo);
    await test.step('"拒绝" comes back to the order, which says what 微信支付 will do', async () => {
      await page.waitForURL(/\/sandbox\/wechat\/authorize\?appid=/);
      await page.getByRole('button', { name: '拒绝' }).click();
      // A refusal returns the state without a code, and that is how payMode can tell it from a
      // grant.
      await page.waitForURL(/\/Kelvane\/payMode\.html\?state=1$/);
      await expect(page.locator('#orderTotal')).toHaveText(`￥${totalFen / 100}`);
      await expect(page.getByRole('status')).toHaveText('您未同意微信授权，点击“微信支付”将再次打开微信授权页面');
      await page.screenshot(shot('payMode-wechat-declined'));
    });
    await test.step('a tap on 微信支付 asks for the authorisation again', async () => {
      await page.getByRole('button', { name: /微信支付/ }).click();
      // With no open id stored, the tap leads to the authorisation page and not to the bridge.
      await page.waitForURL(/\/sandbox\/wechat\/authorize\?appid=/);
      await allowAuthorisation(page);
      await expect(page.locator('#orderTotal')).toHaveText(`￥${totalFen / 100}`);
      // Once the authorisation is granted, the note about having declined must be gone.
      await expect(page.getByRole('status')).toBeHidden();
    });
    await test.step('once allowed, the payment goes through', async () => {
      await page.getByRole('button', { name: /微信支付/ }).click();
      await page.getByRole('dialog', { name: '微信支付（测试）' }).getByRole('button', { name: '确认支付' }).click();
      await page.waitForURL(new RegExp(`/Kelvane/paySuccess\\.html\\?orderId=${orderNo}$`));
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('支付成功');
      expect(storedOrder(orderNo).pay_status).toBe(1);
    });
  });
});

test.describe('the pay screen under its CSP', () => {
  test.use({ expectedMissing: [/\/favicon\.ico$/] });

  test('the hand-over page shown in the frame runs its script and posts on to the pay page', async ({ page }) => {
    const orderNo = await book(page, freshMobile());
    // The request is made inside the page so that it carries the cookies of the session that
    // booked the order. The reply's `comment` holds the hand-over page as HTML text.
    const handOver = await page.evaluate(async (orderId) => {
      const param = {
        orderId,
        backurl: `${location.origin}/Kelvane/paySuccess.html?orderId=${orderId}`,
        discountCode: '',
      };
      // The body is an ordinary form with a single field, `param`, whose value is the JSON text of
      // the order, the return address and an empty discount code.
      const response = await fetch('alipay/pay.do', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ param: JSON.stringify(param) }).toString(),
      });
      return ((await response.json()) as { comment: string }).comment;
    }, orderNo);
    // The app's own unit escape, as a link to this screen carries the page.
    const escaped = await page.evaluate((text) => escape(text), handOver);
    await page.goto(`Kelvane/pay.html?payHtml=${escaped}`);
    const frame = page.frameLocator('#payFrame');
    // The order number appears on the sandbox's pay page, so finding it inside the frame means
    // that the hand-over page's script ran and its form was posted.
    await expect(frame.locator('#orderId')).toHaveText(orderNo);
    await page.screenshot(shot('pay-framed'));
    // The pay page runs in the frame's own origin too, so it can read nothing of the app's.
    expect(await frame.locator('body').evaluate(() => window.origin)).toBe('null');
  });
});

test.describe('the pay screen', () => {
  // The frame's isolation is what is under test here, so the page's CSP (which would stop the
  // script before the sandbox does) is set aside.
  test.use({ bypassCSP: true });

  test('a handed-over page runs in its own origin and reaches none of the app cookies or stores', async ({ page }) => {
    // The cookie and the stored item have to be set from one of the app's own pages, so that they
    // belong to the app's origin before the probe looks for them.
    await page.goto('index.html');
    await page.evaluate(() => {
      document.cookie = 'appSecret=c00kie; path=/';
      localStorage.setItem('appSecret', 'st0re');
    });
    // Each read has its own `try`, so one that is blocked does not hide the results of the others.
    // The fourth value is the origin, which prints as "null" when the frame has an opaque one.
    const probe = `<p id="seen">?</p><script>
      const read = (what) => { try { return String(what()); } catch (error) { return 'blocked'; } };
      document.getElementById('seen').textContent = [
        read(() => document.cookie), read(() => localStorage.getItem('appSecret')),
        read(() => parent.document.cookie), read(() => origin),
      ].join('|');
    </script>`;
    // The probe is plain ASCII, for which `encodeURIComponent` and the `escape` used in the test
    // above decode to the same text.
    await page.goto(`Kelvane/pay.html?payHtml=${encodeURIComponent(probe)}`);
    await expect(page.frameLocator('#payFrame').locator('#seen')).toHaveText('blocked|blocked|blocked|null');
    // The app's page still sees the cookie, so the blocked reads in the frame cannot be put down
    // to its never having been set.
    expect(await page.evaluate(() => document.cookie)).toContain('appSecret=c00kie');
  });
});

/** Every file of a folder, recursively. */
function filesUnder(folder: string): string[] {
  // A recursive listing returns entries from all levels, and `parentPath` names the folder each
  // one lies in, so the joined path is right for nested files too. Folders themselves are dropped.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

// The bridge stand-in is the sandbox's own, never part of the built app.
test('the built app carries no payment bridge stand-in', () => {
  // `DIST_DIR` points the test at another build; without it the `dist` folder next to this one is
  // searched, so a build has to exist beforehand.
  const dist = process.env.DIST_DIR ?? join(import.meta.dirname, '..', 'dist');
  const shipped = filesUnder(dist).filter((file) => /\.(html|js)$/.test(file));
  // An almost empty build would pass the search below without proving anything, so a minimum
  // number of files is asked for first.
  expect(shipped.length).toBeGreaterThan(10);
  // Either mark gives the bridge away: the address it pays through or the title of its dialog. The
  // title is the one the WeChat tests look for, so if it changes there it has to change here as
  // well.
  const carrying = shipped.filter((file) => {
    const text = readFileSync(file, 'utf8');
    return text.includes('/sandbox/wechat/pay') || text.includes('微信支付（测试）');
  });
  // Comparing with an empty list, and not just counting, makes a failure name the files concerned.
  expect(carrying).toEqual([]);
});
