/*
 * Measures the built screens in a real browser: target sizes, sharpness, contrast, a button's busy
 * state and where the banner's dots stand. The size tests gather offenders as short strings from
 * one in-page function and compare the whole list with an empty one at the end, so a single failed
 * run names them all. A screen must have its content, and a layer must have stopped moving, before
 * it is measured: a control not drawn yet would go unnoticed. The other tests read boxes and
 * computed styles directly.
 */
import type { Page } from '@playwright/test';
import { book } from './booking.ts';
import { codeFromOutbox, expect, expectAccessible, fromDatabase, motionEnded, shot, test } from './fixtures.ts';
import { freshMobile } from './testAccounts.ts';

/**
 * The controls on screen smaller than a finger: under 44 px high or under 24 px wide (WCAG 2.2's
 * target size, and the app's own 44 px). A link inside running text is exempt, as WCAG has it; so
 * is what is hidden, inert or for fingers only (aria-hidden).
 */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module, and only the
  // finished strings come back.
  return page.evaluate(() => {
    const small: string[] = [];
    const controls = 'a[href], button, [role="tab"], [role="button"], input:not([type="hidden"]), select, textarea';
    for (const control of document.querySelectorAll<HTMLElement>(controls)) {
      // `closest` starts at the control itself, so the attribute exempts it whether it stands on
      // the control or on an ancestor.
      if (control.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      // An element that is not displayed has an empty box, but one with `visibility: hidden` keeps
      // its size, so it needs the check of its style.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Only a link laid out inline is exempt: one styled as a block or flex box inside a
      // paragraph is measured like a button.
      if (control.tagName === 'A' && style.display === 'inline' && control.closest('p')) continue;
      // Both sides must hold, on unrounded sizes: a button 43.6 px high is reported, although its
      // entry then reads 44.
      if (box.height >= 44 && box.width >= 24) continue;
      const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 12);
      small.push(`${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  });
}

/** A product of the seed, for the detail, its order form and the share pages. */
function someProduct(): number {
  // The lowest id is taken so that each call finds the same product; an empty table gives 0
  // instead of throwing here.
  return fromDatabase((db) => db.prepare<[], { id: number }>('SELECT id FROM products ORDER BY id').get()?.id ?? 0);
}

test.describe('the look of the built screens', () => {
  test('every control is at least 44 px high and 24 px wide, on the screens and in their layers', async ({ page }) => {
    const productId = someProduct();
    const found: string[] = [];
    const look = async (where: string) => {
      for (const target of await smallTargets(page)) found.push(`${where}: ${target}`);
    };
    for (const screen of [
      'Kelvane/Preferential.html',
      `Kelvane/shareVisaDetail.html?productId=${productId}`,
      `Kelvane/shareMaterialDetail.html?productId=${productId}`,
      'Kelvane/guideMaterialDetail.html?orgin=1&dest=27&type=1',
      `Kelvane/VisaDetail.html?productId=${productId}`,
      'Kelvane/entryList.html',
      'Kelvane/Answer.html?id=27',
      'Kelvane/loginFind.html?backUrl=orderList.html',
      'index.html',
      'Kelvane/privacyPolicy.html',
    ]) {
      await page.goto(screen);
      // `toBeHidden` also passes for a text that is not in the page, so screens without this
      // waiting line go straight on.
      await expect(page.getByText('稍等，正在加载数据')).toBeHidden();
      await look(screen);
    }
    await page.goto(`Kelvane/VisaDetail.html?productId=${productId}`);
    await page.getByRole('button', { name: '立即下单' }).click();
    await page.getByLabel('预计旅行时间').click();
    await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible();
    // A layer still sliding or growing would give boxes of a moment in its motion, not its final
    // ones.
    await motionEnded(page);
    await look('the calendar');
    await page.screenshot(shot('calendar-targets'));
    await page.goto('Kelvane/SelectTypeVisa.html?id=27');
    await page.locator('#areaControl').click();
    await motionEnded(page);
    await look('the area panel');
    expect(found).toEqual([]);
  });

  test("an order's own controls are a finger high too: the order list and the progress steps", async ({
    page,
    context,
  }) => {
    const mobile = freshMobile();
    const orderNo = await book(page, mobile, 1);
    await page.goto(`Kelvane/progressDetail.html?orderId=${orderNo}`);
    await expect(page.getByRole('link', { name: '立即支付' })).toBeVisible();
    // Measured before the next `goto`, which replaces the page; the list then goes on collecting
    // for the order list.
    const found = (await smallTargets(page)).map((target) => `progressDetail: ${target}`);
    await page.goto('Kelvane/phoneQuery.html');
    await page.getByRole('textbox', { name: '手机号' }).fill(mobile);
    await page.getByRole('button', { name: '发送验证码' }).click();
    // The countdown in the button's label shows that the page has taken up the sending, before the
    // outbox is searched for the code.
    await expect(page.getByRole('button', { name: /s后可重发$/ })).toBeVisible();
    const code = await codeFromOutbox(context, mobile);
    await page.goto(`Kelvane/orderList.html?queryPhone=${mobile}&captcha=${code}`);
    await expect(page.getByRole('link', { name: '立即支付' })).toBeVisible();
    for (const target of await smallTargets(page)) found.push(`orderList: ${target}`);
    await page.screenshot(shot('orderList-targets'));
    expect(found).toEqual([]);
  });

  test('the letter index: each letter at least 24 px high where the screen holds them all', async ({ page }) => {
    await page.goto('Kelvane/SelectDestination.html');
    const letters = page.locator('.q-rail-letter');
    await expect(letters.first()).toBeVisible();
    // `evaluateAll` takes what is there at once without waiting, hence the wait for the first
    // letter above.
    const boxes = await letters.evaluateAll((items) => items.map((item) => item.getBoundingClientRect()));
    // Without this, an empty list would pass the height check below.
    expect(boxes.length).toBeGreaterThan(10);
    expect(boxes.filter((box) => box.height < 24)).toEqual([]);
    // All of them on screen, under the finger that slides along the column.
    expect(boxes.at(-1)?.bottom).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
  });

  test('the deal cards: flags drawn at the phone’s pixel ratio, district names whole', async ({ page }) => {
    await page.goto('Kelvane/Preferential.html');
    const flags = page.locator('.deal-picture img');
    await expect(flags.first()).toBeVisible();
    // An image shown 60 px wide at a pixel ratio of 3 needs 180 pixels of its own. A drawing
    // counts as enough unmeasured, since it scales without loss.
    const pictures = await flags.evaluateAll((images) =>
      (images as HTMLImageElement[]).slice(0, 4).map((image) => ({
        drawing: image.currentSrc.endsWith('.svg'),
        // How many picture pixels each screen pixel gets: a GIF of 120 would give well under 1.
        enough: image.currentSrc.endsWith('.svg') || image.naturalWidth >= image.clientWidth * devicePixelRatio,
      })),
    );
    expect(pictures.length).toBeGreaterThan(1);
    expect(pictures.every((picture) => picture.drawing && picture.enough)).toBe(true);
    // An inline element has one client rectangle for each line it runs over, so a name broken in
    // two reports 2. Keeping the name in the string tells which district it was.
    const districts = await page
      .locator('.deal-name .q-district')
      .evaluateAll((names) => names.map((name) => `${name.textContent}: ${name.getClientRects().length} line(s)`));
    expect(districts.length).toBeGreaterThan(1);
    expect(districts.filter((line) => !line.endsWith(': 1 line(s)'))).toEqual([]);
    await page.screenshot(shot('deals-look'));
  });

  test('the share pages: an opaque download bar whose "免费下载" is a full finger high', async ({ page }) => {
    await page.goto(`Kelvane/shareVisaDetail.html?productId=${someProduct()}`);
    const bar = page.locator('#downloadBar');
    await expect(bar).toBeVisible();
    // A computed colour with transparency is written `rgba(…)`, so matching plain `rgb(…)` with
    // three numbers is the test of opacity.
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toMatch(
      /^rgb\(\d+, \d+, \d+\)$/,
    );
    expect((await bar.getByRole('button', { name: '免费下载' }).boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await page.screenshot(shot('share-download-bar'));
  });

  test('the download page: its white button labels keep a contrast of 4.5:1', async ({ page }) => {
    await page.goto('download.html');
    await expect(page.getByRole('link', { name: /iPhone 版下载/ })).toBeVisible();
    await page.screenshot(shot('download-page'));
    await expectAccessible(page);
  });

  test('a button whose request runs shows a spinner in itself and keeps its label', async ({ page }) => {
    // The promise's executor runs at once, so `answer` is already the real resolver when the route
    // below is set up; the empty function only gives the variable a first value.
    let answer: () => void = () => {};
    const answered = new Promise<void>((done) => {
      answer = done;
    });
    // The sign-in request is held here until `answer()` is called, so the busy state lasts as long
    // as the checks need it.
    await page.route('**/unionlogin/login.do*', async (route) => {
      await answered;
      await route.continue();
    });
    await page.goto('Kelvane/login.html?backUrl=orderList.html');
    await page.getByRole('textbox', { name: '帐号' }).fill('13800138000');
    await page.getByLabel('密码', { exact: true }).fill('wrongpass');
    // The locator looks the button up by its name at each use, so the checks made while the
    // request runs also prove that the label is still there.
    const button = page.getByRole('button', { name: /^登\s*录$/ });
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    // A pseudo-element is not in the DOM and no locator reaches it, so its computed style is read
    // inside the page.
    const spinner = await button.evaluate((element) => {
      const before = getComputedStyle(element, '::before');
      return { content: before.content, animation: before.animationName };
    });
    expect(spinner).toEqual({ content: '""', animation: 'q-spin' });
    await page.screenshot(shot('login-busy'));
    answer();
    await expect(page.getByRole('alert')).toBeVisible();
    // Without a value this asks that the attribute be gone altogether; `aria-busy="false"` would
    // fail.
    await expect(button).not.toHaveAttribute('aria-busy');
  });

  test.describe('in landscape', () => {
    test.use({ viewport: { width: 740, height: 360 } });

    test('the home banner takes at most half the screen, and its page dots stand under the art', async ({ page }) => {
      await page.goto('index.html');
      await expect(page.locator('#bannerDots .carousel-dot').first()).toBeVisible();
      const banner = await page.locator('.home-banner-track').boundingBox();
      const dots = await page.locator('#bannerDots').boundingBox();
      // 180 px is half of the 360 px height set above.
      expect(banner?.height).toBeLessThanOrEqual(180);
      // The art keeps the page's whole width (at most 480 px).
      expect(banner?.width).toBe(480);
      // The dots' top edge may not lie above the banner's bottom edge: a banner at 50 that is 180
      // high puts them at 230 or lower.
      expect(dots?.y).toBeGreaterThanOrEqual((banner?.y ?? 0) + (banner?.height ?? 0));
      await page.screenshot(shot('home-landscape'));
    });
  });

  // The landscape size is scoped to the group above, so this test runs in the configured viewport.
  test('in portrait the page dots stand under the banner art as well', async ({ page }) => {
    await page.goto('index.html');
    await expect(page.locator('#bannerDots .carousel-dot').first()).toBeVisible();
    const banner = await page.locator('.home-banner-track').boundingBox();
    const dots = await page.locator('#bannerDots').boundingBox();
    expect(dots?.y).toBeGreaterThanOrEqual((banner?.y ?? 0) + (banner?.height ?? 0));
  });
});
