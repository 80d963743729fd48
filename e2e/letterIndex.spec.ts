/*
 * Drives the letter column beside two long lists with the browser's touch input and checks that
 * the list follows. A tap goes through Playwright's touchscreen, while the slide needs a finger
 * that stays down between moves, so it is sent through a DevTools session. Both tests measure the
 * result in the same way: they poll how far the top of the chosen group stands from the lower edge
 * of what covers the list, until that is under 2 px.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, motionEnded, shot, test } from './fixtures.ts';

/** A finger on the phone's screen, through the browser's own touch input. */
async function finger(page: Page) {
  // DevTools sessions exist only in Chromium, so the slide needs a Chromium browser.
  const session = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, which is why its coordinates are dropped and
  // may default to 0.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    down: (x: number, y: number) => touch('touchStart', x, y),
    move: (x: number, y: number) => touch('touchMove', x, y),
    up: () => touch('touchEnd'),
  };
}

/** The middle of an element on screen. */
async function middle(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  // An element without a box would give no point to touch, so the test stops here instead of
  // tapping at NaN.
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** How far the top of a letter's group stands from `top` (where the list starts under the fixed parts). */
const groupOffset = (page: Page, id: string, top: number) =>
  page.evaluate(
    ([sectionId, under]) =>
      Math.abs(
        (document.querySelector(`[aria-labelledby="${sectionId}"]`)?.getBoundingClientRect().top ?? -1e4) - under,
      ),
    [id, top] as const,
  );

test.describe('the letter index', () => {
  test('the destination list: a tap on a letter, then a finger sliding along the column', async ({ page }) => {
    await page.goto('Kelvane/SelectDestination.html');
    const rail = page.locator('#nationRail');
    await expect(rail.locator('[data-letter]').first()).toBeVisible();
    const letters = await rail.locator('[data-letter]').allTextContents();
    expect(letters.length).toBeGreaterThan(8);
    // The copy matters: `sort` works in place, and without it the array would be compared with
    // itself.
    expect([...letters].sort()).toEqual(letters);
    const header = (await page.locator('.q-header').first().boundingBox())?.height ?? 0;

    await test.step('a tap on a letter brings its group up under the header', async () => {
      const target = letters[Math.floor(letters.length / 2)] ?? '';
      const { x, y } = await middle(rail.locator(`[data-letter="${target}"]`));
      await page.touchscreen.tap(x, y);
      // A group that is not in the page counts as standing at -10000, so the poll fails instead of
      // passing by chance.
      await expect.poll(() => groupOffset(page, `group-${target}`, header)).toBeLessThan(2);
      await expect(page.getByRole('heading', { name: target, exact: true })).toBeInViewport();
      await expect(page.locator('.q-rail-bubble')).toBeHidden();
    });

    await test.step('a slide moves from letter to letter, the letter shown large until the finger lifts', async () => {
      const first = letters[0] ?? '';
      const last = letters.at(-1) ?? '';
      const start = await middle(rail.locator(`[data-letter="${first}"]`));
      const end = await middle(rail.locator(`[data-letter="${last}"]`));
      const hand = await finger(page);
      await hand.down(start.x, start.y);
      await expect(page.locator('.q-rail-bubble')).toHaveText(first);
      await expect.poll(() => groupOffset(page, `group-${first}`, header)).toBeLessThan(2);
      // Each move covers a tenth of the way: from 100 to 500 the finger passes 140, 180 and so on,
      // and ends exactly on the last letter.
      for (let step = 1; step <= 10; step++) await hand.move(start.x, start.y + ((end.y - start.y) * step) / 10);
      // Past the end of the column the last letter holds.
      await hand.move(start.x, end.y + 80);
      await expect(page.locator('.q-rail-bubble')).toHaveText(last);
      await expect(page.locator('.q-rail-bubble')).toBeVisible();
      await page.screenshot(shot('picker-letter-slide'));
      await hand.up();
      await expect(page.locator('.q-rail-bubble')).toBeHidden();
      await expect(page.getByRole('heading', { name: last, exact: true })).toBeInViewport();
    });
  });

  test('the area panel: a tap on a letter brings its group up under the panel search', async ({ page }) => {
    await page.goto('Kelvane/SelectTypeVisa.html?id=27');
    await page.locator('#areaControl').click();
    // The tap goes to a fixed point, so the rail is measured only after the panel has come to
    // rest.
    await motionEnded(page);
    const rail = page.locator('#areaRail');
    const letters = await rail.locator('[data-letter]').allTextContents();
    expect(letters).toContain('S');
    const search = await page.locator('.area-search').boundingBox();
    const { x, y } = await middle(rail.locator('[data-letter="S"]'));
    await page.touchscreen.tap(x, y);
    // The group must stop at the lower edge of the search: at y 56 with a height of 48, that is
    // 104.
    await expect.poll(() => groupOffset(page, 'area-S', (search?.y ?? 0) + (search?.height ?? 0))).toBeLessThan(2);
    await page.screenshot(shot('area-panel-letter'));
    await page.getByPlaceholder('输入城市拼音或中文搜索').fill('shang');
    await expect(rail).toBeHidden();
  });
});
