/*
 * Follows an order through the product, form, confirmation and payment screens, and checks that
 * the form and the product list remember what was chosen. Expected prices are read from the
 * database in fen and divided by 100 for the yuan on screen, and travel dates are taken from next
 * month so that they lie ahead on whatever day the tests run. The long booking test is one chain
 * on one page: each step starts from the screen the step before it left, and later steps take the
 * order number from the address. What was booked is checked on screen and in the stored row.
 */
import { expect, expectAccessible, fromDatabase, test } from './fixtures.ts';

/**
 * This is a function because `test.info()` works only while a test runs. The project's name in the
 * path keeps the projects from overwriting each other's pictures, and stopping animations gives a
 * settled image.
 */
const shot = (name: string) => ({
  path: `test-results/screens/${test.info().project.name}/${name}.png`,
  animations: 'disabled' as const,
});

/**
 * Prices are whole fen, 100 to the yuan. What one applicant pays for the visa is the sum of both
 * price fields.
 */
interface ProductRow {
  id: number;
  deals_price_fen: number;
  addition_price_fen: number;
}

/** A product that the embassy wants insured and that includes no insurance of its own. */
function productNeedingInsurance(): ProductRow {
  // Ordering by id with a limit of one picks the same product on each run over the same seed. The
  // second condition leaves out products with an attachment, so that the insurance has to be
  // chosen on the form.
  return fromDatabase((db) => {
    const row = db
      .prepare<[], ProductRow>(
        `SELECT id, deals_price_fen, addition_price_fen FROM products
         WHERE need_insurance = 1
           AND id NOT IN (SELECT product_id FROM product_attachments)
         ORDER BY id LIMIT 1`,
      )
      .get();
    // A seed without such a product stops here with its reason, not later with a puzzling failure
    // on a screen.
    if (!row) throw new Error('the seed holds no product that needs a separate insurance');
    return row;
  });
}

/**
 * The fields carry the column names, so a row can be compared directly with an object of expected
 * values.
 */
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

function storedOrder(orderNo: string): OrderRow | undefined {
  // An unknown order number gives undefined, which makes the caller's comparison fail.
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
  // The name must match the stored one exactly, including its full-width brackets. The price is
  // for one applicant, so an order for two pays it twice.
  return fromDatabase((db) => {
    const row = db
      .prepare<[string], { price_fen: number }>('SELECT price_fen FROM insurances WHERE name = ?')
      .get(name);
    if (!row) throw new Error(`no insurance named ${name}`);
    return row.price_fen;
  });
}

/** Today's date in China as yyyy-MM-dd, and the month grid title of the month after. */
function chinaDates(): { nextMonthTitle: string; nextMonthPrefix: string } {
  // The month is taken in Shanghai's time zone, so the zone of the machine running the tests does
  // not shift it near the turn of a month. The parts are gathered by type, giving for example
  // `year` as "2030" and `month` as "12".
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' })
    .formatToParts(new Date())
    .reduce<Record<string, string>>((all, part) => Object.assign(all, { [part.type]: part.value }), {});
  const year = Number(parts.year);
  const month = Number(parts.month);
  // December rolls over into the next year: year 2030 and month 12 give 2031 and 1, hence the
  // title "2031年01月" and the prefix "2031-01-". Callers append the two-digit day to the prefix.
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  const mm = String(next.month).padStart(2, '0');
  return { nextMonthTitle: `${next.year}年${mm}月`, nextMonthPrefix: `${next.year}-${mm}-` };
}

test.describe('the form keeps what was entered', () => {
  test('a reload finds the date, the count, the contact and the insurance chosen in its layer', async ({ page }) => {
    const product = productNeedingInsurance();
    const { nextMonthTitle, nextMonthPrefix } = chinaDates();
    await page.goto(`Kelvane/VisaDetail.html?productId=${product.id}`);
    await page.getByRole('button', { name: '立即下单' }).click();
    await page.waitForURL(/Kelvane\/OrderForm\.html\?/);
    await page.getByLabel('预计旅行时间').click();
    const calendar = page.getByRole('dialog', { name: '选择日期' });
    // Other months on the calendar can have a day 12 too, so the button is looked for only in the
    // section under next month's heading. The exact name keeps a longer label containing "12" from
    // matching.
    const month = calendar.locator('section', { has: page.getByRole('heading', { name: nextMonthTitle }) });
    await month.getByRole('button', { name: '12', exact: true }).click();
    await expect(calendar).toBeHidden();
    // The form starts at one applicant, so a single tap makes the count of 2 expected after the
    // reload.
    await page.getByRole('button', { name: '增加' }).click();
    await page.locator('#insuranceOpen').click();
    const insurances = page.getByRole('dialog', { name: '保险列表' });
    await insurances
      .getByRole('button', { name: /境外旅游意外险/ })
      .first()
      .click();
    await expect(insurances).toBeHidden();
    // The label and the total are noted from the screen before the reload, so the test does not
    // depend on which matching insurance came first in the list.
    const label = await page.locator('#insuranceLabel').textContent();
    await page.getByPlaceholder('姓名').fill('王小明');
    await page.getByPlaceholder('用于确认签证人信息（重要）').fill('13900139000');
    await page.getByPlaceholder('用于接收签证材料模板（重要）').fill('wang@example.cn');
    const totalBefore = await page.locator('#orderTotal').textContent();

    await page.reload();
    // All the fields are read together and polled as one object, because the form may fill in step
    // by step after loading.
    const form = async () => ({
      date: await page.getByLabel('预计旅行时间').inputValue(),
      count: await page.locator('#countValue').textContent(),
      name: await page.getByPlaceholder('姓名').inputValue(),
      mobile: await page.getByPlaceholder('用于确认签证人信息（重要）').inputValue(),
      email: await page.getByPlaceholder('用于接收签证材料模板（重要）').inputValue(),
      insurance: await page.locator('#insuranceLabel').textContent(),
      total: await page.locator('#orderTotal').textContent(),
    });
    await expect.poll(form).toEqual({
      date: `${nextMonthPrefix}12`,
      count: '2',
      name: '王小明',
      mobile: '13900139000',
      email: 'wang@example.cn',
      insurance: label,
      total: totalBefore,
    });
  });

  test('the count stops at 20 with a hint, and a name the service would refuse is said at the field', async ({
    page,
  }) => {
    await page.goto('Kelvane/VisaDetail.html?productId=101');
    await page.getByRole('button', { name: '立即下单' }).click();
    await page.waitForURL(/Kelvane\/OrderForm\.html\?/);
    const plus = page.getByRole('button', { name: '增加' });
    // From one applicant, nineteen taps reach 20. A twentieth could not be made, since the button
    // is disabled by then.
    for (let tap = 0; tap < 19; tap++) await plus.click();
    await expect(page.locator('#countValue')).toHaveText('20');
    await expect(plus).toBeDisabled();
    await expect(page.getByText('每单最多 20 人，更多人出行请分开下单')).toBeVisible();
    const name = page.getByPlaceholder('姓名');
    // With 51 characters the name is one over the limit of 50, the shortest that must be refused.
    await name.fill('张'.repeat(51));
    await expect(page.getByRole('alert')).toHaveText('联系人姓名过长，最多 50 个字');
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    await page.screenshot(shot('order-form-checks'));
    await expectAccessible(page);
    // A valid name has to take the message away again without the form being sent.
    await name.fill('张三');
    await expect(page.getByText('联系人姓名过长，最多 50 个字')).toBeHidden();
  });
});

test.describe('the product list', () => {
  test('keeps the area chosen across a reload and on the way back from a product', async ({ page }) => {
    await page.goto('Kelvane/SelectTypeVisa.html?id=27');
    await page.locator('#areaControl').click();
    await page.getByRole('dialog').getByText('上海', { exact: true }).first().click();
    const rows = page.getByRole('list', { name: '签证产品' }).getByRole('listitem');
    // Seeing the filtered rows first makes sure the choice has taken effect before the page is
    // reloaded.
    await expect(rows.first()).toContainText('上海领区');
    await page.reload();
    await expect(page.locator('#areaName')).toHaveText('上海');
    await expect(rows.first()).toContainText('上海领区');
    await rows.first().click();
    await page.waitForURL(/Kelvane\/VisaDetail\.html/);
    // The browser may restore the list from memory or load it anew; the chosen area has to show in
    // both cases.
    await page.goBack();
    await expect(page.locator('#areaName')).toHaveText('上海');
    await expect(rows.first()).toContainText('上海领区');
  });
});

test.describe('placing an order', () => {
  test('from the product detail through the form and the confirmation to payment', async ({ page }) => {
    const product = productNeedingInsurance();
    // The unit price joins the product's price and its surcharge, and insurance comes on top. With
    // 50000 and 1900 fen it is 51900, shown as ￥519.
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
      // At this point there is one applicant and no insurance, so the total is just the unit
      // price. Division drops trailing zeros: 51950 fen shows as ￥519.5.
      await expect(page.locator('#orderTotal')).toHaveText(`￥${unitFen / 100}`);
      await page.screenshot(shot('order-form'));
      await expectAccessible(page);
    });

    await test.step('pick the 10th of next month on the calendar', async () => {
      await page.getByLabel('预计旅行时间').click();
      const calendar = page.getByRole('dialog', { name: '选择日期' });
      await expect(calendar).toBeVisible();
      const month = calendar.locator('section', { has: page.getByRole('heading', { name: nextMonthTitle }) });
      // The month may lie below the visible part of the calendar, and the picture is meant to show
      // it.
      await month.scrollIntoViewIfNeeded();
      await page.screenshot(shot('order-calendar'));
      await expectAccessible(page);
      await month.getByRole('button', { name: '10', exact: true }).click();
      await expect(calendar).toBeHidden();
      await expect(page.getByLabel('预计旅行时间')).toHaveValue(`${nextMonthPrefix}10`);
    });

    const insuranceName = '境外旅游意外险（基础型）';
    const insuranceFen = insurancePrice(insuranceName);
    // Insurance is charged per applicant like the visa. With a unit price of 51900 fen and an
    // insurance of 3000, two applicants pay 2 × 54900 = 109800 fen, shown as ￥1098.
    const totalFen = 2 * (unitFen + insuranceFen);

    await test.step('two applicants, an insurance and the contact', async () => {
      await page.getByRole('button', { name: '增加' }).click();
      await expect(page.locator('#countValue')).toHaveText('2');
      await page.locator('#insuranceOpen').click();
      const list = page.getByRole('dialog', { name: '保险列表' });
      await expect(list.getByText('不选择保险')).toBeVisible();
      await page.screenshot(shot('order-insurances'));
      // Brackets of either width become `.`, which matches any one character. ASCII brackets would
      // otherwise form a group in the pattern and not match themselves.
      await list.getByRole('button', { name: new RegExp(insuranceName.replace(/[()（）]/g, '.')) }).click();
      await expect(list).toBeHidden();
      await expect(page.locator('#insuranceLabel')).toHaveText(insuranceName);
      // This line keeps the price for one person even though two are travelling; only the order
      // total multiplies it.
      await expect(page.locator('#insurancePrice')).toHaveText(`￥${insuranceFen / 100}x1人份`);
      await page.getByPlaceholder('姓名').fill(contactName);
      await page.getByPlaceholder('用于确认签证人信息（重要）').fill(contactMobile);
      await page.getByPlaceholder('用于接收签证材料模板（重要）').fill('zhang.san@example.cn');
      await expect(page.locator('#orderTotal')).toHaveText(`￥${totalFen / 100}`);
      await page.screenshot(shot('order-form-filled'));
      await page.getByRole('button', { name: /^提交订单/ }).click();
      await page.waitForURL(/Kelvane\/OrderConfirmation\.html\?orderInfo=/);
    });

    await test.step('the confirmation shows the draft as typed', async () => {
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('订单确认');
      await expect(page.locator('#contactName')).toHaveText(contactName);
      await expect(page.locator('#contactMobile')).toHaveText(contactMobile);
      await expect(page.locator('#applicants')).toHaveText('2人');
      await expect(page.locator('#startDate')).toHaveText(`${nextMonthPrefix}10`);
      // The fee is again the amount for one applicant, while the total below covers both.
      await expect(page.locator('#insuranceFee')).toHaveText(`￥${insuranceFen / 100}`);
      await expect(page.locator('#totalPrice')).toHaveText(`￥${totalFen / 100}`);
      await page.screenshot(shot('order-confirmation'));
      await expectAccessible(page);
    });

    await test.step('booking → 预定成功 → payMode with the new order', async () => {
      await page.getByRole('button', { name: `提交订单￥${totalFen / 100}` }).click();
      await expect(page.getByText('预定成功')).toBeVisible();
      await page.waitForURL(/Kelvane\/payMode\.html\?orderId=[^&]+$/);
      const orderNo = new URL(page.url()).searchParams.get('orderId') ?? '';
      const order = storedOrder(orderNo);
      // Only the listed columns are compared. `single_price_fen` already includes the surcharge
      // but not the insurance, which shows up in `total_fen` alone, and a `pay_status` of 0 means
      // unpaid.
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

    await test.step('the back gesture from payMode skips the booked draft: the form leads to the order', async () => {
      // The full address is kept so that going forward at the end of this step can be checked to
      // reach the same screen.
      const payMode = page.url();
      const orderNo = new URL(payMode).searchParams.get('orderId') ?? '';
      await page.goBack();
      await page.waitForURL(/Kelvane\/OrderForm\.html\?/);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('订单填写');
      // Never a second booking of the same draft: what it became, and the way to it.
      await expect(page.getByText('订单已提交')).toBeVisible();
      await expect(page.getByRole('button', { name: /^提交订单/ })).toBeHidden();
      await expect(page.getByRole('link', { name: '查看订单' })).toHaveAttribute(
        'href',
        `OrderConfirmation.html?orderId=${orderNo}`,
      );
      await page.screenshot(shot('order-form-booked'));
      await expectAccessible(page);
      // A reload of the form finds the same.
      await page.reload();
      await expect(page.getByText('订单已提交')).toBeVisible();
      // The next step reads the order number from the address, so this one has to end on payMode
      // again.
      await page.goForward();
      await page.waitForURL(payMode);
    });

    await test.step('the order detail of the new order: unpaid, with the pay button', async () => {
      const orderNo = new URL(page.url()).searchParams.get('orderId') ?? '';
      await page.goto(`Kelvane/OrderConfirmation.html?orderId=${orderNo}`);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('订单详情');
      await expect(page.locator('#payState')).toHaveText('未支付');
      // The stored order shows the mobile masked, unlike the draft before it: the +86 prefix, the
      // first three and the last four digits stay, and the middle four become asterisks.
      await expect(page.locator('#contactMobile')).toHaveText('+86 138****8000');
      await expect(page.getByText('材料寄送地址：')).toBeVisible();
      await expect(page.getByRole('button', { name: `立即支付 ￥${totalFen / 100}` })).toBeVisible();
      await page.screenshot(shot('order-detail'));
      await expectAccessible(page);
    });
  });
});
