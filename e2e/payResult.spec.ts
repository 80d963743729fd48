/*
 * Drives the end of a payment in real browsers: the result screen with its registration box, going
 * back through the history, and what a browser without the order gets to see. Each test makes its
 * own mobile number and books and pays through the interface, so no test needs an order left by
 * another. The helpers pass the order number and the mobile along; `freshPage` gives a second
 * visitor who shares no cookies or storage with the first. Screens are checked in the page,
 * ownership and payment in the stored order.
 */
import type { Browser, Page } from '@playwright/test';
import { book, payWithAlipay, storedOrder, toPayMode } from './booking.ts';
import { codeFromOutbox, expect, expectAccessible, shot, test } from './fixtures.ts';
import { freshMobile } from './testAccounts.ts';

const NOT_HERE = '这笔订单无法在这里显示';
/**
 * Registration and sign-in both type this value, so an account made by `registerFromBox` can be
 * opened later by `signIn`.
 */
const PASSWORD = 'secret88';

/** A visitor in a browser of their own books an order with `mobile` and pays it; the result shows the box. */
async function bookAndPay(page: Page, mobile: string): Promise<string> {
  const orderNo = await book(page, mobile);
  await toPayMode(page, orderNo);
  await payWithAlipay(page, orderNo);
  await expect(page.getByRole('dialog', { name: '完成注册' })).toBeVisible();
  return orderNo;
}

/** A page in a browser that has never seen the app: another browser, or one whose session ran out. */
async function freshPage(browser: Browser, like: Page): Promise<Page> {
  // The new context takes these settings from the running project, so the second visitor sees the
  // screens on the same kind of device as the first.
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use;
  // `baseURL` is the root of the address `like` is on, so `like` must already have an app page
  // open; on about:blank, `new URL` would throw. Relative addresses such as
  // `Kelvane/paySuccess.html` and the outbox's `sandbox/sms` resolve against it.
  const context = await browser.newContext({
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
    baseURL: new URL('/', like.url()).href,
  });
  return context.newPage();
}

/** Registers the payer from the payment result's box with the code from the outbox; the screen reloads. */
async function registerFromBox(page: Page, mobile: string): Promise<void> {
  const box = page.getByRole('dialog', { name: '完成注册' });
  await box.getByRole('button', { name: '发送验证码' }).click();
  // The code is read only after the send button is pressed. The outbox opens as another page of
  // the same context and is closed again, so the box stays as it was.
  await box.getByRole('textbox', { name: '验证码' }).fill(await codeFromOutbox(page.context(), mobile));
  await box.getByLabel('密码').fill(PASSWORD);
  await box.getByRole('button', { name: '注册', exact: true }).click();
  await page.waitForEvent('load');
}

/**
 * Returns right after the click without waiting for the sign-in to finish; the caller must wait
 * for the address it expects next.
 */
async function signIn(page: Page, mobile: string): Promise<void> {
  await page.getByRole('textbox', { name: '帐号' }).fill(mobile);
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: /^登\s*录$/ }).click();
}

test.describe('coming back to a payment', () => {
  test.use({ expectedMissing: [/\/favicon\.ico$/] });

  test('back from the result: the box closes with no ring on the title, then the paid payment shows', async ({
    page,
  }) => {
    const mobile = freshMobile();
    const orderNo = await bookAndPay(page, mobile);

    await test.step('the back gesture closes the box; focus goes back to the title without a ring', async () => {
      // The open box has a history entry of its own: this step back closes it and leaves the
      // address unchanged, and only the next one leaves the result.
      await page.goBack();
      await expect(page.getByRole('dialog', { name: '完成注册' })).toBeHidden();
      await expect(page).toHaveURL(new RegExp(`/Kelvane/paySuccess\\.html\\?orderId=${orderNo}$`));
      const focused = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        return { tag: active.tagName, outline: getComputedStyle(active).outlineStyle };
      });
      expect(focused).toEqual({ tag: 'H1', outline: 'none' });
      await page.screenshot(shot('paySuccess-after-back'));
      // Keyboard focus does show its ring.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => getComputedStyle(document.activeElement as HTMLElement).outlineStyle)).toBe(
        'solid',
      );
    });

    await test.step('back again shows the paid payment on the pay page, not a resubmission error', async () => {
      const response = await page.goBack();
      // `goBack` gives null when no document was loaded, and the optional call then yields
      // undefined, so this also fails if the step back stays within the same document.
      expect(response?.status()).toBe(200);
      await expect(page).toHaveURL(/\/sandbox\/pay\?payment=[^&]+$/);
      await expect(page.getByRole('heading', { name: '该订单已支付' })).toBeVisible();
      await page.screenshot(shot('sandbox-pay-after-back'));
      await page.getByRole('link', { name: '返回商户' }).click();
      await expect(page).toHaveURL(new RegExp(`/Kelvane/paySuccess\\.html\\?orderId=${orderNo}$`));
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('支付成功');
      expect(storedOrder(orderNo).pay_status).toBe(1);
    });

    await test.step('the box registers the payer, whose account the order now is', async () => {
      // Coming back through the link has brought the box up again, which `registerFromBox` needs,
      // although it was closed earlier in this test.
      await registerFromBox(page, mobile);
      await expect(page.getByRole('dialog', { name: '完成注册' })).toBeHidden();
      expect(storedOrder(orderNo).user_id).not.toBeNull();
    });
  });

  test('an already-registered payer signs in from the box and comes back to the result, then to it in a fresh browser', async ({
    page,
    browser,
  }) => {
    const mobile = freshMobile();
    const first = await bookAndPay(page, mobile);
    // Must come before the second booking's box is used: it makes the mobile a registered one,
    // which is what leads `other` to the sign-in message.
    await registerFromBox(page, mobile);

    const other = await freshPage(browser, page);
    const second = await bookAndPay(other, mobile);

    await test.step('"确定" of "手机号已经注册过" signs in and returns to this result, with the order', async () => {
      const otherBox = other.getByRole('dialog', { name: '完成注册' });
      await otherBox.getByRole('button', { name: '发送验证码' }).click();
      await expect(other.getByRole('heading', { name: '手机号已经注册过，请直接登录' })).toBeVisible();
      await other.getByRole('button', { name: '确定' }).click();
      await other.waitForURL(/\/Kelvane\/login\.html\?/);
      const asked = new URL(other.url()).searchParams;
      // `searchParams` decodes the value, so the nested address is compared in plain form, with
      // its own question mark and equals sign.
      expect(asked.get('backUrl')).toBe(`paySuccess.html?orderId=${second}`);
      expect(asked.get('orderId')).toBe(second);
      await expect(other.getByRole('textbox', { name: '帐号' })).toHaveValue(mobile);
      await signIn(other, mobile);
      await other.waitForURL(new RegExp(`/Kelvane/paySuccess\\.html\\?orderId=${second}$`));
      await expect(other.getByRole('heading', { level: 1 })).toHaveText('支付成功');
      await expect(other.getByRole('dialog', { name: '完成注册' })).toBeHidden();
      // The first order got its account by registering, the second by signing in; equal ids show
      // that both belong to one payer.
      expect(storedOrder(second).user_id).toBe(storedOrder(first).user_id);
    });
    await other.context().close();

    const fresh = await freshPage(browser, page);
    await test.step('in a browser that never saw the order, its three screens say so and offer two ways', async () => {
      // The order of the list matters: `OrderConfirmation` comes last and stays open, and the next
      // step signs in from it and expects to return there.
      for (const screen of [`paySuccess`, `payMode`, `OrderConfirmation`]) {
        await fresh.goto(`Kelvane/${screen}.html?orderId=${first}`);
        await expect(fresh.getByRole('heading', { name: NOT_HERE })).toBeVisible();
        await expect(fresh.getByRole('link', { name: '手机号查询' })).toBeVisible();
        await expect(fresh.getByRole('link', { name: '登录' })).toBeVisible();
        await expect(fresh.getByText('稍等，正在加载数据')).toBeHidden();
        await fresh.screenshot(shot(`${screen}-not-here`));
        await expectAccessible(fresh);
      }
    });

    await test.step('"登录" signs in and brings the payer back to the order', async () => {
      await fresh.getByRole('link', { name: '登录' }).click();
      await fresh.waitForURL(/\/Kelvane\/login\.html\?/);
      await signIn(fresh, mobile);
      await fresh.waitForURL(new RegExp(`/Kelvane/OrderConfirmation\\.html\\?orderId=${first}$`));
      await expect(fresh.getByRole('heading', { level: 1 })).toHaveText('订单详情');
      await expect(fresh.getByRole('heading', { name: NOT_HERE })).toBeHidden();
      await expect(fresh.getByRole('button', { name: '进度查询' })).toBeVisible();
    });
    await fresh.context().close();
  });

  test.describe('the order query from a result this browser may not see', () => {
    // The order list is a screen of its own; this road ends on the move to it.
    test.use({ expectedMissing: [/\/favicon\.ico$/, /\/Kelvane\/orderList\.html/] });

    test('"手机号查询" opens the query, which then opens the order list for the verified mobile', async ({
      page,
      browser,
    }) => {
      const mobile = freshMobile();
      const orderNo = await bookAndPay(page, mobile);
      const fresh = await freshPage(browser, page);
      await fresh.goto(`Kelvane/paySuccess.html?orderId=${orderNo}`);
      await fresh.getByRole('link', { name: '手机号查询' }).click();
      await fresh.waitForURL(/\/Kelvane\/phoneQuery\.html$/);
      await fresh.getByLabel('手机号').fill(mobile);
      await fresh.getByRole('button', { name: '发送验证码' }).click();
      const code = await codeFromOutbox(fresh.context(), mobile);
      await fresh.getByLabel('验证码').fill(code);
      // The wait starts before the click and is awaited after it, so a request sent at once is not
      // missed. Looking at the request, not the loaded page, lets the test end on the move itself.
      const opened = fresh.waitForRequest(
        (request) => request.isNavigationRequest() && /\/Kelvane\/orderList\.html\?/.test(request.url()),
      );
      await fresh.getByRole('button', { name: /^完\s*成$/ }).click();
      // Compares the whole query, so an additional parameter fails the test as much as a missing
      // one.
      expect(Object.fromEntries(new URL((await opened).url()).searchParams)).toEqual({
        queryPhone: mobile,
        captcha: code,
      });
      await fresh.context().close();
    });
  });
});
