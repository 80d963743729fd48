/*
 * Follows booked visa orders through a real browser, from payment to a final state such as issued,
 * refused or void. Each test books under a fresh mobile number, so its orders and codes stay apart
 * from those of other tests. The order number then links the traveller's pages with the sandbox
 * order desk, where the operator's steps change what the progress pages show. One page plays both
 * traveller and operator, so desk moves navigate away and the test must reopen the page it wants
 * to check. Cookies are cleared where a test needs a visitor without the session that made the
 * order.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { book, payWithAlipay } from './booking.ts';
import { codeFromOutbox, expect, expectAccessible, motionEnded, shot, test } from './fixtures.ts';
import { freshMobile } from './testAccounts.ts';

/** Pays an order through payMode and the sandbox pay page, as the payer does; ends on paySuccess. */
async function pay(page: Page, orderNo: string): Promise<void> {
  await page.goto(`Kelvane/payMode.html?orderId=${orderNo}`);
  await payWithAlipay(page, orderNo);
}

/**
 * Finds the orders of a mobile as a visitor in a browser that holds no session: the order list sends
 * the visitor to sign in, "手机号查询" sends a code, and "完成" opens the list. Returns the code.
 */
async function queryByPhone(page: Page, context: BrowserContext, mobile: string): Promise<string> {
  // Booking and paying ran in this same context, so its cookies go first. With a session still in
  // place the order list would have no reason to send the visitor to loginFind, which the next
  // check expects.
  await context.clearCookies();
  await page.goto('Kelvane/orderList.html');
  await expect(page).toHaveURL(/\/Kelvane\/loginFind\.html\?backUrl=orderList\.html$/);
  await page.getByRole('link', { name: '手机号查询' }).click();
  await page.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await page.getByRole('button', { name: '发送验证码' }).click();
  // The button turning into a countdown shows that the page has handled the send, so the outbox is
  // read only after that point.
  await expect(page.getByRole('button', { name: /s后可重发$/ })).toBeVisible();
  const code = await codeFromOutbox(context, mobile);
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  // The wait is set up before the click because the request could otherwise pass before anyone
  // listens. The pattern demands a question mark after orderList.html, so a navigation to the bare
  // address does not match.
  const opened = page.waitForRequest(
    (request) => request.isNavigationRequest() && /orderList\.html\?/.test(request.url()),
  );
  await page.getByRole('button', { name: /^完\s*成$/ }).click();
  // The query opens the list with the number and its code, which the list then takes out of its address.
  expect(new URL((await opened).url()).search).toBe(`?queryPhone=${mobile}&captcha=${code}`);
  // The end anchor rejects an address that still has a query, so this returns only once the number
  // and code are gone from it. Callers rely on that when they take page.url() or reload
  // afterwards.
  await page.waitForURL(/\/Kelvane\/orderList\.html$/);
  return code;
}

/** The operator's card of one order on the sandbox order desk. */
async function deskCard(page: Page, orderNo: string): Promise<Locator> {
  // The desk is loaded anew for each move, so the card reflects the state left by the move before.
  // This also takes the page away from whatever traveller page it was on.
  await page.goto(`sandbox/orders?q=${orderNo}`);
  const card = page.locator(`[data-order="${orderNo}"]`);
  // The forms sit in a folded section, and its summary has to be clicked before they can be used.
  // The fresh load above matters here, since a click on an open section would fold it again.
  await card.locator('summary').click();
  return card;
}

/** Takes one step on the desk (with what its form asks), and sees the desk say so. */
async function operatorMoves(page: Page, orderNo: string, label: string, fill?: (form: Locator) => Promise<void>) {
  const card = await deskCard(page, orderNo);
  // A card can hold several forms, so the right one is found by its heading. The match is exact,
  // which keeps a label from also picking a form whose heading merely contains it.
  const form = card.locator('form', { has: page.getByRole('heading', { name: label, exact: true }) });
  // Moves without extra fields pass no callback, and the optional call then does nothing. When
  // there is one it is awaited, so the fields are filled before the form is sent.
  await fill?.(form);
  await form.getByRole('button', { name: label, exact: true }).click();
  // Waiting for the desk's message also ensures the step has been taken before the caller
  // navigates away; otherwise the progress page could be opened too early.
  await expect(page.getByRole('status')).toContainText(`订单 ${orderNo} 已更新`);
}

/**
 * Only direct children of the list count, so list items nested inside an order do not disturb the
 * counts. A locator is looked up again at each use, so the same call works after reloads and on
 * both list pages.
 */
const orderCell = (page: Page) => page.locator('#orders > li');

/** The colour the newest step's text is drawn in. */
const newestStepColour = (page: Page) =>
  page
    .locator('#progressSteps > li')
    .first()
    .locator('.pd-description')
    .evaluate((text) => getComputedStyle(text).color);
/**
 * getComputedStyle reports colours in rgb() form whatever notation the stylesheet uses, so the
 * comparison is with this exact string, spaces included.
 */
const GREEN = 'rgb(10, 125, 59)';

test.describe('following an order', () => {
  // The steps build on one another: the code received in the first is used again in the second and
  // third to open the lists directly, so one SMS serves the whole test.
  test('a visitor pays, finds the order by phone in both lists, registers from the box and sees it as a user', async ({
    page,
    context,
  }) => {
    const mobile = freshMobile();
    const orderNo = await book(page, mobile);
    await pay(page, orderNo);
    let code = '';

    await test.step('in a browser without the session, the phone query lists the paid order', async () => {
      code = await queryByPhone(page, context, mobile);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('订单列表');
      await expect(orderCell(page)).toHaveCount(1);
      await expect(orderCell(page)).toContainText('已支付');
      // book is called without a count here, and the check relies on that giving two applicants.
      // Tests that need a single one pass 1.
      await expect(orderCell(page)).toContainText('签证人数：2人');
      await expect(orderCell(page).getByRole('link', { name: '进度查询' })).toHaveAttribute(
        'href',
        `progressDetail.html?orderId=${orderNo}`,
      );
      await expect(page.getByText('完成注册可查看历史订单')).toBeVisible();
      await expect(page.locator('.q-loading')).toBeHidden();
      await page.screenshot(shot('orderList-by-phone'));
      await expectAccessible(page);
    });

    await test.step('the progress list shows the order with its newest step', async () => {
      await page.goto(`Kelvane/progressList.html?queryPhone=${mobile}&captcha=${code}`);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('进度查询');
      await expect(orderCell(page)).toHaveCount(1);
      await expect(orderCell(page)).toContainText('订单已支付，请按材料指引准备材料并寄送至签证中心');
      await page.screenshot(shot('progressList-by-phone'));
      await expectAccessible(page);
      await orderCell(page).getByRole('link').click();
      await expect(page).toHaveURL(new RegExp(`/Kelvane/progressDetail\\.html\\?orderId=${orderNo}$`));
      await expect(page.locator('#progressName')).not.toBeEmpty();
    });

    await test.step('"立即注册" on the order list makes the number an account that owns the order', async () => {
      await page.goto(`Kelvane/orderList.html?queryPhone=${mobile}&captcha=${code}`);
      await page.getByRole('button', { name: '立即注册' }).click();
      const box = page.getByRole('dialog', { name: '完成注册' });
      await expect(box.getByRole('textbox', { name: '帐号' })).toHaveValue(mobile);
      await box.getByLabel('密码').fill('secret88');
      await page.screenshot(shot('orderList-register'));
      await expectAccessible(page);
      await box.getByRole('button', { name: '注册', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('注册成功');
      // The list was opened with number and code in its address. After registration it must show
      // the order at the bare address, with the invitation to register gone.
      await page.waitForURL(/\/Kelvane\/orderList\.html$/);
      await expect(orderCell(page)).toHaveCount(1);
      await expect(orderCell(page)).toContainText('已支付');
      await expect(page.getByText('完成注册可查看历史订单')).toBeHidden();
      await page.goto('Kelvane/progressList.html');
      await expect(orderCell(page)).toContainText('订单已支付');
    });
  });

  test('the queried mobile and its code stay out of the history, and the lists still work back and reloaded', async ({
    page,
    context,
    browser,
  }) => {
    const mobile = freshMobile();
    const orderNo = await book(page, mobile);
    const code = await queryByPhone(page, context, mobile);
    // Either value alone counts as a leak, so an address with just the number or just the code
    // also fails the checks below.
    const carries = (address: string) => address.includes(mobile) || address.includes(code);

    await test.step('reloaded, the order list asks by the number it took out of its address', async () => {
      await expect(orderCell(page)).toHaveCount(1);
      await page.reload();
      await expect(page).toHaveURL(/\/Kelvane\/orderList\.html$/);
      await expect(orderCell(page)).toHaveCount(1);
      await expect(orderCell(page)).toContainText('未支付');
      await page.screenshot(shot('orderList-reloaded'));
    });

    await test.step('an order opened from the list leads back to it, by an entry that carries neither', async () => {
      await orderCell(page).locator('a.ol-open').click();
      await expect(page).toHaveURL(new RegExp(`/Kelvane/OrderConfirmation\\.html\\?orderId=${orderNo}$`));
      await page.goBack();
      await expect(page).toHaveURL(/\/Kelvane\/orderList\.html$/);
      await expect(orderCell(page)).toHaveCount(1);
      // The first step back leaves the order page and the second leaves the list. Landing on
      // phoneQuery at once shows that the list took the place of its own entry with the query,
      // since an extra entry would have been reached here instead.
      await page.goBack();
      await expect(page).toHaveURL(/\/Kelvane\/phoneQuery\.html$/);
      expect(carries(page.url())).toBe(false);
      await page.goForward();
      await expect(orderCell(page)).toHaveCount(1);
      expect(carries(page.url())).toBe(false);
    });

    await test.step('the progress list takes them out as well', async () => {
      await page.goto(`Kelvane/progressList.html?queryPhone=${mobile}&captcha=${code}`);
      await expect(orderCell(page)).toHaveCount(1);
      await expect(page).toHaveURL(/\/Kelvane\/progressList\.html$/);
      await page.reload();
      await expect(orderCell(page)).toHaveCount(1);
    });

    await test.step('the address copied from the list opens nothing of the number elsewhere', async () => {
      // A new context shares no cookies or storage with the first, so it stands for another
      // person's browser that was handed the address.
      const other = await browser.newContext({ baseURL: new URL(page.url()).origin });
      const copied = await other.newPage();
      await copied.goto(page.url());
      await expect(copied).toHaveURL(/\/Kelvane\/loginFind\.html\?backUrl=progressList\.html$/);
      await other.close();
    });
  });

  // The query is written out here because queryByPhone starts from the order list and enters the
  // right code, while this test starts from the progress list and needs a wrong one first.
  test('a wrong query code says so on the list and leads back to the query, where the right code lists the order', async ({
    page,
    context,
  }) => {
    const mobile = freshMobile();
    await book(page, mobile, 1);
    await context.clearCookies();
    await page.goto('Kelvane/progressList.html');
    await page.getByRole('link', { name: '手机号查询' }).click();
    await page.getByRole('textbox', { name: '手机号' }).fill(mobile);
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByRole('button', { name: /s后可重发$/ })).toBeVisible();
    const code = await codeFromOutbox(context, mobile);
    // The wrong code must differ from the real one whatever was sent: 482913 gives 000000, and a
    // real 000000 gives 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByRole('textbox', { name: '验证码' }).fill(wrong);
    await page.getByRole('button', { name: /^完\s*成$/ }).click();

    await expect(page.getByRole('alert')).toContainText('验证码错误或已失效');
    // A rejected code must not look like a number without orders, so the empty-list text has to
    // stay away.
    await expect(page.getByText('暂时没有数据')).toBeHidden();
    await page.screenshot(shot('progressList-wrong-code'));
    await expectAccessible(page);

    await page.getByRole('link', { name: '手机号查询' }).click();
    await expect(page).toHaveURL(/\/Kelvane\/phoneQuery\.html$/);
    await page.getByRole('textbox', { name: '手机号' }).fill(mobile);
    // No new code is requested: the one from the first message must still work after a failed
    // attempt.
    await page.getByRole('textbox', { name: '验证码' }).fill(code);
    await page.getByRole('button', { name: /^完\s*成$/ }).click();
    // Back to the list the query was made for, now with the order.
    await expect(page).toHaveURL(/\/Kelvane\/progressList\.html/);
    await expect(orderCell(page)).toHaveCount(1);
  });

  test('the order desk moves a paid order to "issued"; the progress detail follows it and offers sharing', async ({
    page,
  }) => {
    const orderNo = await book(page, freshMobile());
    await pay(page, orderNo);
    const detail = `Kelvane/progressDetail.html?orderId=${orderNo}`;

    await test.step('a material check that finds documents missing, named per applicant', async () => {
      await operatorMoves(page, orderNo, '材料审核');
      await operatorMoves(page, orderNo, '缺少资料', async (form) => {
        // The form repeats its fields for the applicants, and only the first set is filled. The
        // line break in the next field separates two documents, which must come back as two list
        // items in the panel.
        await form.getByLabel('姓名').first().fill('王小明');
        await form.getByLabel('缺少的资料（每行一项）').first().fill('在职证明\n近6个月银行流水');
      });
      await page.screenshot(shot('sandbox-orders'));
      await page.goto(detail);
      const newest = page.locator('#progressSteps > li').first();
      await expect(newest).toContainText('材料审核发现缺少资料，请尽快补寄');
      await expect(newest).toHaveAttribute('aria-current', 'step');
      // Missing documents are no success: amber, not green.
      expect(await newestStepColour(page)).toBe('rgb(154, 91, 0)');
      // The newest step comes first in this list, and the total covers booking, payment and the
      // two desk moves together. A change in what gets recorded as a step shows up here.
      await expect(page.locator('#progressSteps > li')).toHaveCount(4);
      await page.screenshot(shot('progressDetail-missing'));
      await expectAccessible(page);
      await newest.getByRole('button', { name: '缺少资料' }).click();
      const panel = page.getByRole('dialog', { name: '缺少材料' });
      await expect(panel.getByRole('heading', { name: '王小明' })).toBeVisible();
      await expect(panel.getByRole('listitem')).toHaveText(['在职证明', '近6个月银行流水']);
      await motionEnded(page);
      await page.screenshot(shot('progressDetail-missing-panel'));
      await expectAccessible(page);
      await panel.getByRole('button', { name: '返回' }).click();
      await expect(panel).toBeHidden();
    });

    await test.step('checked again, at the embassy and issued: sharing replaces the home control', async () => {
      // An order with missing documents goes through the material check again before it can move
      // on to the embassy, so this repeats the earlier move on purpose.
      await operatorMoves(page, orderNo, '材料审核');
      await operatorMoves(page, orderNo, '递交使馆');
      await operatorMoves(page, orderNo, '出签', async (form) => form.getByLabel(/备注/).fill('护照已寄出'));
      await page.goto(detail);
      await expect(page.locator('#progressSteps > li').first()).toContainText('签证已签发，护照将通过快递寄回');
      await expect(page.locator('#progressSteps > li').first()).toContainText('护照已寄出');
      expect(await newestStepColour(page)).toBe(GREEN);
      await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
      await expect(page.getByRole('link', { name: '首页' })).toBeHidden();
      // The older missing-documents step no longer offers its button.
      await expect(page.getByRole('button', { name: '缺少资料' })).toHaveCount(0);
      await page.screenshot(shot('progressDetail-issued'));
      await expectAccessible(page);
    });

    await test.step('"分享" hands the congratulation and the encoded link to the microblog share page', async () => {
      // The share page belongs to an outside service, so its address is answered with a small
      // local page. The route has to be in place before the click that navigates there.
      await page.route(/\/share\/mobile\.php\?/, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<title>share</title>' }),
      );
      await page.getByRole('button', { name: '分享' }).click();
      await page.waitForURL(/\/share\/mobile\.php\?/);
      // Reading the parameter removes one layer of encoding, yet the link inside must still show
      // http%3A%2F%2F. It was therefore encoded once on its own before the whole text was, and
      // decodeURIComponent below undoes that inner layer.
      const text = new URL(page.url()).searchParams.get('default_text') ?? '';
      expect(text).toMatch(/^快来恭喜我!.+成功出签!仅售￥\d+(\.\d+)?!史上最靠谱!http%3A%2F%2F/);
      expect(decodeURIComponent(text.slice(text.indexOf('http')))).toMatch(
        /\/Kelvane\/shareVisaDetail\.html\?productId=\d+$/,
      );
    });
  });

  test('a refused visa shows its reason on the sliding layer', async ({ page }) => {
    const orderNo = await book(page, freshMobile(), 1);
    await pay(page, orderNo);
    await operatorMoves(page, orderNo, '材料审核');
    await operatorMoves(page, orderNo, '拒签', async (form) => form.getByLabel('拒签原因').fill('资金证明不足'));
    await page.goto(`Kelvane/progressDetail.html?orderId=${orderNo}`);
    await expect(page.getByRole('button', { name: '分享' })).toBeHidden();
    await expect(page.getByRole('link', { name: '首页' })).toBeVisible();
    // Refusal has its own red, distinct from the amber of missing documents and the green of an
    // issued visa.
    expect(await newestStepColour(page)).toBe('rgb(196, 22, 28)');
    await page.getByRole('button', { name: '查看原因' }).click();
    const panel = page.getByRole('dialog', { name: '失败原因' });
    await expect(panel.getByRole('listitem')).toHaveText(['资金证明不足']);
    await motionEnded(page);
    await page.screenshot(shot('progressDetail-reason'));
    await expectAccessible(page);
  });

  test('the material checklist keeps its ticks per order across a reload', async ({ page }) => {
    const orderNo = await book(page, freshMobile());
    await pay(page, orderNo);
    // Payment ends on a page with the registration dialog open, which is closed before the link
    // behind it is used.
    await page.getByRole('dialog', { name: '完成注册' }).getByRole('button', { name: '关闭' }).click();
    await page.getByRole('link', { name: '在线材料指引' }).click();
    await expect(page).toHaveURL(new RegExp(`/Kelvane/MaterialGuide\\.html\\?orderId=${orderNo}$`));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('在线材料指引');
    await expect(page.locator('.mg-address')).toContainText('Quvanta 签证材料收件组');

    // Role lookups skip hidden elements, so this covers the boxes of the open tab. It is resolved
    // anew at each use and so stays valid across the reloads below.
    const boxes = page.getByRole('tabpanel').getByRole('checkbox');
    await expect(boxes.first()).toBeVisible();
    await boxes.nth(0).click();
    await boxes.nth(1).click();
    await expect(boxes.nth(0)).toBeChecked();
    await page.screenshot(shot('MaterialGuide-ticked'));
    await expectAccessible(page);

    await page.reload();
    await expect(boxes.nth(0)).toBeChecked();
    await expect(boxes.nth(1)).toBeChecked();
    // Removing a tick must be remembered just like setting one. The second box stays ticked
    // through the next reload, which shows that the boxes are kept separately.
    await boxes.nth(0).click();
    await page.reload();
    await expect(boxes.nth(0)).not.toBeChecked();
    await expect(boxes.nth(1)).toBeChecked();

    // Another type's list has ticks of its own.
    await page.getByRole('tab').nth(1).click();
    await expect(page.getByRole('tabpanel').getByRole('checkbox').first()).not.toBeChecked();
  });

  test('the material checklist of an order this browser cannot see offers the ways to find it', async ({
    page,
    context,
  }) => {
    const orderNo = await book(page, freshMobile(), 1);
    await pay(page, orderNo);
    // The order exists and is paid, but the session that made it is gone, so the page has to treat
    // this browser as a stranger.
    await context.clearCookies();
    await page.goto(`Kelvane/MaterialGuide.html?orderId=${orderNo}`);
    await expect(page.getByRole('heading', { name: '这笔订单无法在这里显示' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.locator('.mg-address')).toBeHidden();
    // The return address has a query of its own, so its question mark and equals sign are encoded
    // as %3F and %3D. That way the inner orderId stays part of backUrl instead of becoming a
    // second parameter of login.html.
    await expect(page.getByRole('link', { name: '登录' })).toHaveAttribute(
      'href',
      `login.html?orderId=${orderNo}&backUrl=MaterialGuide.html%3ForderId%3D${orderNo}`,
    );
    await page.screenshot(shot('MaterialGuide-not-here'));
    await page.getByRole('link', { name: '手机号查询' }).click();
    await expect(page).toHaveURL(/\/Kelvane\/phoneQuery\.html$/);
  });

  test("in the order list a button is never a tap on its cell, and a void order's empty button does nothing", async ({
    page,
    context,
  }) => {
    const mobile = freshMobile();
    const voided = await book(page, mobile, 1);
    const unpaid = await book(page, mobile, 1);
    await operatorMoves(page, voided, '作废');
    await queryByPhone(page, context, mobile);
    const listUrl = page.url();
    await expect(orderCell(page)).toHaveCount(2);
    // The void order was booked first and the unpaid one second, and the list puts the newest on
    // top, hence index 0 for the unpaid order.
    const [unpaidCell, voidCell] = [orderCell(page).nth(0), orderCell(page).nth(1)];
    await expect(voidCell).toContainText('已作废');
    await expect(unpaidCell).toContainText('未支付');
    await page.screenshot(shot('orderList-states'));

    await voidCell.locator('.ol-action').click();
    await expect(page).toHaveURL(listUrl);

    // The button lies inside a cell that opens the order when tapped. Arriving at payMode rather
    // than OrderConfirmation shows that the cell did not act on the same tap.
    await unpaidCell.getByRole('link', { name: '立即支付' }).click();
    await expect(page).toHaveURL(new RegExp(`/Kelvane/payMode\\.html\\?orderId=${unpaid}$`));
    await page.goBack();
    // A tap on the cell's text, away from its button, opens the order.
    await voidCell.click({ position: { x: 24, y: 60 } });
    await expect(page).toHaveURL(new RegExp(`/Kelvane/OrderConfirmation\\.html\\?orderId=${voided}$`));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('订单详情');

    // The void order's newest step is grey, as an order that has ended.
    await page.goto(`Kelvane/progressDetail.html?orderId=${voided}`);
    await expect(page.locator('#progressSteps > li').first()).toContainText('订单已作废');
    expect(await newestStepColour(page)).toBe('rgb(104, 110, 120)');
    await page.screenshot(shot('progressDetail-void'));
  });
});
