/*
 * Books one order through the screens as a visitor would, and follows it from the product to the
 * payment choice, back to the form and on to its detail. Expected prices are not written down but
 * read from the seed database and added up in fen, then compared with what each screen shows and
 * with the stored row. The steps share one page and its history, so they only work in this order.
 * The calendar date is worked out from China's current month, which keeps the test independent of
 * the day it runs.
 */
import { expect, expectAccessible, fromDatabase, test } from './fixtures.ts';

/**
 * The folder carries the project's name, so projects do not overwrite each other's pictures. It
 * reads `test.info()`, so it may be called only while a test runs.
 */
const shot = (name: string) => ({
  path: `test-results/screens/${test.info().project.name}/${name}.png`,
  animations: 'disabled' as const,
});

/**
 * Prices are whole fen, 100 to the yuan, so sums stay exact until they are divided for display.
 */
interface ProductRow {
  id: number;
  deals_price_fen: number;
  addition_price_fen: number;
}

/** A product that the embassy wants insured and that includes no insurance of its own. */
function productNeedingInsurance(): ProductRow {
  return fromDatabase((db) => {
    const row = db
      .prepare<[], ProductRow>(
        `SELECT id, deals_price_fen, addition_price_fen FROM products
         WHERE need_insurance = 1
           AND id NOT IN (SELECT product_id FROM product_attachments)
         ORDER BY id LIMIT 1`,
      )
      .get();
    // A seed without such a product stops the test with this reason instead of a failure on some
    // later screen.
    if (!row) throw new Error('the seed holds no product that needs a separate insurance');
    return row;
  });
}

interface OrderRow {
  quantity: number;
  departure_date: string;
  single_price_fen: number;
  addition_price_fen: number;
  total_fen: number;
  pay_status: number;
  contact_name: string;
  contact_mobile: string;
  uuid: string | null;
}

/**
 * Gives undefined for an unknown order number, which then fails the comparison with the expected
 * row.
 */
function storedOrder(orderNo: string): OrderRow | undefined {
  return fromDatabase((db) => {
    return db
      .prepare<[string], OrderRow>(
        `SELECT quantity, departure_date, single_price_fen, addition_price_fen, total_fen, pay_status,
                contact_name, contact_mobile, uuid
         FROM orders WHERE order_no = ?`,
      )
      .get(orderNo);
  });
}

/** The insurance the stand-in offers under `type`, with its price per applicant in fen. */
function insurancePrice(name: string): number {
  return fromDatabase((db) => {
    const row = db
      .prepare<[string], { price_fen: number }>('SELECT price_fen FROM insurances WHERE name = ?')
      .get(name);
    // Without this a renamed insurance would turn the expected totals into NaN.
    if (!row) throw new Error(`no insurance named ${name}`);
    return row.price_fen;
  });
}

/** Today's date in China as yyyy-MM-dd, and the month grid title of the month after. */
function chinaDates(): { nextMonthTitle: string; nextMonthPrefix: string } {
  // The parts are taken in China's time zone, not the machine's: late on the last evening of a
  // month in Europe, China is already in the next one.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' })
    .formatToParts(new Date())
    .reduce<Record<string, string>>((all, part) => Object.assign(all, { [part.type]: part.value }), {});
  const year = Number(parts.year);
  const month = Number(parts.month);
  // December rolls over: 2025-12 gives the title 2026年01月 and the prefix 2026-01-, while 2025-11
  // gives 2025年12月 and 2025-12-.
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  const mm = String(next.month).padStart(2, '0');
  return { nextMonthTitle: `${next.year}年${mm}月`, nextMonthPrefix: `${next.year}-${mm}-` };
}

test.describe('placing an order', () => {
  test('from the product detail through the form and the confirmation to payment', async ({ page }) => {
    const product = productNeedingInsurance();
    // The price of one applicant is the deal price plus the addition; the order later stores this
    // sum as `single_price_fen`.
    const unitFen = product.deals_price_fen + product.addition_price_fen;
    const { nextMonthTitle, nextMonthPrefix } = chinaDates();
    // Quotes, a backslash, "&", "#", "%" and "+" must survive the draft's address as typed; the
    // mobile is one the service takes (+86, a blank, eleven digits).
    const contactName = '张 "三" \\ 李 &#%';
    const contactMobile = '+86 13800138000';

    await test.step('product detail → 立即下单', async () => {
      await page.goto(`Kelvane/VisaDetail.html?productId=${product.id}`);
      await page.getByRole('button', { name: '立即下单' }).click();
      await page.waitForURL(/Kelvane\/OrderForm\.html\?/);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('订单填写');
      await expect(page.getByText('此签证使馆要求必须购买保险')).toBeVisible();
      // The division adds no fixed decimals: 29900 fen shows as 299 and 29950 as 299.5.
      await expect(page.locator('#orderTotal')).toHaveText(`￥${unitFen / 100}`);
      await page.screenshot(shot('order-form'));
      await expectAccessible(page);
    });

    await test.step('pick the 10th of next month on the calendar', async () => {
      await page.getByLabel('预计旅行时间').click();
      const calendar = page.getByRole('dialog', { name: '选择日期' });
      await expect(calendar).toBeVisible();
      // The calendar shows a section for each month, and the 10th exists in every one, so the
      // section is chosen by its title first.
      const month = calendar.locator('section', { has: page.getByRole('heading', { name: nextMonthTitle }) });
      await month.scrollIntoViewIfNeeded();
      await page.screenshot(shot('order-calendar'));
      await expectAccessible(page);
      await month.getByRole('button', { name: '10', exact: true }).click();
      await expect(calendar).toBeHidden();
      await expect(page.getByLabel('预计旅行时间')).toHaveValue(`${nextMonthPrefix}10`);
    });

    const insuranceName = '境外旅游意外险（基础型）';
    const insuranceFen = insurancePrice(insuranceName);
    // Both prices count for each applicant: with 29900 and 5000 fen, two applicants pay 2 × 34900
    // = 69800 fen, shown as ￥698.
    const totalFen = 2 * (unitFen + insuranceFen);

    await test.step('two applicants, an insurance and the contact', async () => {
      // One tap brings the count to 2, so the form starts with one applicant.
      await page.getByRole('button', { name: '增加' }).click();
      await expect(page.locator('#countValue')).toHaveText('2');
      await page.locator('#insuranceOpen').click();
      const list = page.getByRole('dialog', { name: '保险列表' });
      await expect(list.getByText('不选择保险')).toBeVisible();
      await page.screenshot(shot('order-insurances'));
      // Parentheses would act as a group in the pattern, so each becomes a dot that matches any
      // character. A pattern also lets the button's name hold more than the insurance's name.
      await list.getByRole('button', { name: new RegExp(insuranceName.replace(/[()（）]/g, '.')) }).click();
      await expect(list).toBeHidden();
      await expect(page.locator('#insuranceLabel')).toHaveText(insuranceName);
      // The line shows the price for one applicant even though two are booked; only the total is
      // doubled.
      await expect(page.locator('#insurancePrice')).toHaveText(`￥${insuranceFen / 100}x1人份`);
      await page.getByPlaceholder('姓名').fill(contactName);
      await page.getByPlaceholder('用于确认签证人信息（重要）').fill(contactMobile);
      await page.getByPlaceholder('用于接收签证材料模板（重要）').fill('zhang.san@example.cn');
      await expect(page.locator('#orderTotal')).toHaveText(`￥${totalFen / 100}`);
      await page.screenshot(shot('order-form-filled'));
      // Only the start of the label is matched, so further text after it does not matter.
      await page.getByRole('button', { name: /^提交订单/ }).click();
      // The draft travels in the `orderInfo` part of the address, which is why the contact name
      // above is full of characters that have a meaning there.
      await page.waitForURL(/Kelvane\/OrderConfirmation\.html\?orderInfo=/);
    });

    await test.step('the confirmation shows the draft as typed', async () => {
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('订单确认');
      await expect(page.locator('#contactName')).toHaveText(contactName);
      await expect(page.locator('#contactMobile')).toHaveText(contactMobile);
      await expect(page.locator('#applicants')).toHaveText('2人');
      await expect(page.locator('#startDate')).toHaveText(`${nextMonthPrefix}10`);
      await expect(page.locator('#insuranceFee')).toHaveText(`￥${insuranceFen / 100}`);
      await expect(page.locator('#totalPrice')).toHaveText(`￥${totalFen / 100}`);
      await page.screenshot(shot('order-confirmation'));
      await expectAccessible(page);
    });

    await test.step('booking → 预定成功 → payMode with the new order', async () => {
      // The button is found by its full label, so a wrong total on it already fails the step.
      await page.getByRole('button', { name: `提交订单￥${totalFen / 100}` }).click();
      await expect(page.getByText('预定成功')).toBeVisible();
      // Nothing may follow the order number in the address, as the next line takes it from there
      // to find the stored row.
      await page.waitForURL(/Kelvane\/payMode\.html\?orderId=[^&]+$/);
      const orderNo = new URL(page.url()).searchParams.get('orderId') ?? '';
      const order = storedOrder(orderNo);
      // Only the named fields are compared. The amounts show that the service arrived at the same
      // total as the form, and a `pay_status` of 0 that booking alone pays nothing.
      expect(order).toMatchObject({
        quantity: 2,
        departure_date: `${nextMonthPrefix}10`,
        single_price_fen: unitFen,
        total_fen: totalFen,
        pay_status: 0,
        contact_name: contactName,
        contact_mobile: contactMobile,
        uuid: 'h5uuid',
      });
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('选择支付方式');
      await expect(page.locator('#orderTotal')).toHaveText(`￥${totalFen / 100}`);
    });

    await test.step('the back gesture from payMode skips the booked draft and finds the form as it was', async () => {
      // The address is kept to check that going forward again leads to the same order.
      const payMode = page.url();
      // A single step back has to end on the form, although the confirmation came in between.
      await page.goBack();
      await page.waitForURL(/Kelvane\/OrderForm\.html\?/);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('订单填写');
      await expect(page.getByLabel('预计旅行时间')).toHaveValue(`${nextMonthPrefix}10`);
      await expect(page.locator('#countValue')).toHaveText('2');
      await expect(page.locator('#insuranceLabel')).toHaveText(insuranceName);
      await expect(page.locator('#orderTotal')).toHaveText(`￥${totalFen / 100}`);
      await page.screenshot(shot('order-form-again'));
      await page.goForward();
      await page.waitForURL(payMode);
    });

    await test.step('the order detail of the new order: unpaid, with the pay button', async () => {
      // The order number is read from the address again, which works only because the step before
      // ended by going forward to payMode.
      const orderNo = new URL(page.url()).searchParams.get('orderId') ?? '';
      await page.goto(`Kelvane/OrderConfirmation.html?orderId=${orderNo}`);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('订单详情');
      await expect(page.locator('#payState')).toHaveText('未支付');
      // The four middle digits are masked: 13800138000 becomes 138****8000, and the +86 stays.
      await expect(page.locator('#contactMobile')).toHaveText('+86 138****8000');
      await expect(page.getByText('材料寄送地址：')).toBeVisible();
      await expect(page.getByRole('button', { name: `立即支付 ￥${totalFen / 100}` })).toBeVisible();
      await page.screenshot(shot('order-detail'));
      await expectAccessible(page);
    });
  });
});
