/*
 * Follows a traveller from the home screen through destination, area and product to the order
 * form, then checks the destination list, the beginner guide and the search layer on their own.
 * The first test is one chain: each step starts on the screen the last one opened, and the nation
 * and product picked early on are compared with what the order form is handed. The other tests
 * open their screens directly. Pictures are taken along the way but compared with nothing here.
 */
import { unitUnescape } from '../app/core/text.ts';
import { sampleProductRecord } from '../app/test/fixtures.ts';
import { expect, motionEnded, test } from './fixtures.ts';

/**
 * Options for one picture, filed under the running project so that projects do not overwrite each
 * other's. Within a project the name must be unique, or the later picture replaces the earlier.
 */
const shot = (name: string) => ({
  path: `test-results/screens/${test.info().project.name}/${name}.png`,
  animations: 'disabled' as const,
});

test.describe('choosing a visa product', () => {
  test('from the home screen to the order form', async ({ page }) => {
    await test.step('home → 办理签证', async () => {
      await page.goto('index.html');
      await page.getByRole('navigation', { name: '服务' }).getByRole('link', { name: '办理签证' }).click();
      await expect(page).toHaveURL(/Kelvane\/SelectDestination\.html$/);
      await expect(page.getByText('热门国家')).toBeVisible();
      await page.screenshot(shot('destinations'));
    });

    await test.step('search mg and pick 美国', async () => {
      await page.getByRole('button', { name: '搜索' }).click();
      const field = page.getByRole('textbox', { name: '搜索目的地' });
      await expect(field).toBeFocused();
      // Typed key by key, as a user does. The letters are the pinyin initials of both 美国 (mei guo)
      // and 蒙古 (meng gu), so both must be listed before one is picked.
      await field.pressSequentially('mg');
      const results = page.locator('#resultList');
      await expect(results).toContainText('美国');
      await expect(results).toContainText('蒙古');
      await page.screenshot(shot('destination-search'));
      await results.getByText('美国').click();
      await expect(page).toHaveURL(/Kelvane\/SelectTypeVisa\.html\?id=27$/);
    });

    await test.step('the products for 北京, then for 上海', async () => {
      await expect(page.getByRole('heading', { level: 1 })).toContainText('美国');
      // A locator is looked up anew at each use, so the same rows serve for 北京 and, once the area
      // changes, for 上海.
      const rows = page.getByRole('list', { name: '签证产品' }).getByRole('listitem');
      await expect(rows.first()).toContainText('北京领区');
      await page.screenshot(shot('products-beijing'));
      await page.locator('#areaControl').click();
      const panel = page.getByRole('dialog');
      await expect(panel.getByText('热门城市')).toBeVisible();
      await page.screenshot(shot('area-panel'));
      // The city can stand in the panel more than once, among the popular ones and in the full
      // list; the first is enough.
      await panel.getByText('上海', { exact: true }).first().click();
      await expect(page.locator('#areaName')).toHaveText('上海');
      await expect(rows.first()).toContainText('上海领区');
      await page.screenshot(shot('products-shanghai'));
      await rows.first().click();
      await expect(page).toHaveURL(/Kelvane\/VisaDetail\.html\?productId=\d+$/);
    });

    // Read while the detail screen is still open, since the next step leaves it; the order form's
    // ProductId must equal it.
    const productId = new URL(page.url()).searchParams.get('productId');
    await test.step('the product detail', async () => {
      await expect(page.getByText('受理范围')).toBeVisible();
      await expect(page.getByText('签证类型：')).toBeVisible();
      await page.screenshot(shot('detail'));
      await page.getByRole('button', { name: '立即下单' }).click();
      await page.waitForURL(/Kelvane\/OrderForm\.html\?/);
    });

    await test.step('the order form receives the product', async () => {
      const query = new URL(page.url()).search.slice(1);
      // Split by hand to see the values exactly as they travel: URLSearchParams would already
      // decode percent escapes and turn plus signs into spaces. Each pair is cut at its first =,
      // so a=b=c gives the name a and the value b=c.
      const params = Object.fromEntries(
        query.split('&').map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
      );
      expect(params.nationId).toBe('27');
      expect(params.ProductId).toBe(productId);
      // The texts travel unit-escaped; reading the parameter back unescapes them, as the order form does.
      expect(params.ProductDetail).toContain('%u7F8E%u56FD');
      const detail = JSON.parse(unitUnescape(params.ProductDetail ?? ''));
      // Compares the order of the names as well as the names: the same fields in another sequence
      // fail.
      expect(Object.keys(detail)).toEqual(Object.keys(sampleProductRecord()));
      expect(detail.nationName).toBe('美国');
      expect(detail.cdName).toBe('上海领区');
      expect(typeof detail.price).toBe('number');
    });
  });
});

test.describe("the service's destinations", () => {
  test('name the region 中国台湾, found by its pinyin, under the letter of its key', async ({ page }) => {
    await page.goto('Kelvane/SelectDestination.html');
    const group = page.locator('[data-rail-letter="T"]');
    await expect(group.getByText('中国台湾', { exact: true })).toBeVisible();
    // Checked after the full name is visible, because a count of zero would also hold on a list
    // not yet drawn.
    await expect(page.locator('#nationList').getByText('台湾', { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('textbox', { name: '搜索目的地' }).pressSequentially('tw');
    await expect(page.locator('#resultList')).toContainText('中国台湾');
  });

  test('offer in the beginner guide only the visa types the service has materials for', async ({ page }) => {
    // 日本 (37) has materials for tourism and business only.
    await page.goto('Kelvane/guideTypeVisa.html?dest=37');
    const types = page.getByRole('list', { name: '签证类型' });
    await expect(types.getByText('暂无材料')).toHaveCount(2);
    // The array asks for exactly these links in this order, so a type without materials that still
    // carried a link would fail.
    await expect(types.getByRole('link')).toHaveText(['旅游签证', '商务签证']);
    await page.screenshot(shot('guide-types-japan'));
    await types.getByRole('link', { name: '商务签证' }).click();
    await expect(page).toHaveURL(/guideMaterialDetail\.html\?orgin=1&dest=37&type=2$/);
    await expect(page.getByRole('tab').first()).toBeVisible();
  });
});

test.describe('layers over a screen', () => {
  test('the picker search panel holds the screen under it and closes by Escape, the back gesture or 取消', async ({
    page,
  }) => {
    await page.goto('Kelvane/SelectDestination.html');
    await expect(page.getByText('热门国家')).toBeVisible();
    const opener = page.getByRole('button', { name: '搜索' });
    const panel = page.locator('#searchPanel');
    const field = page.getByRole('textbox', { name: '搜索目的地' });
    const list = page.locator('#pickerPage');
    const root = page.locator('html');

    await test.step('opening makes the screen inert, locks its scrolling and puts focus in the field', async () => {
      await opener.click();
      await expect(field).toBeFocused();
      // Inert keeps taps and focus out of the list while the panel lies over it; each way of
      // closing has to take it off again, or the screen would stay dead.
      await expect(list).toHaveAttribute('inert', '');
      await expect(root).toHaveClass(/q-scroll-locked/);
    });

    await test.step('Escape closes it and gives focus back to the opener', async () => {
      // Focus is in from the tap on; Escape counts once the panel has slid in.
      await motionEnded(page);
      await page.keyboard.press('Escape');
      await expect(panel).toBeHidden();
      await expect(opener).toBeFocused();
      await expect(list).not.toHaveAttribute('inert', '');
      await expect(root).not.toHaveClass(/q-scroll-locked/);
    });

    await test.step('the back gesture closes the panel and stays on the screen', async () => {
      await opener.click();
      await expect(field).toBeFocused();
      // The test opened this screen directly, so without a history entry for the panel this step
      // back would leave the screen altogether.
      await page.goBack();
      await expect(panel).toBeHidden();
      await expect(page).toHaveURL(/Kelvane\/SelectDestination\.html$/);
      await expect(list).not.toHaveAttribute('inert', '');
    });

    await test.step('after 取消 the back gesture leaves the screen at once', async () => {
      await opener.click();
      await expect(field).toBeFocused();
      await page.getByRole('button', { name: '取消' }).click();
      await expect(panel).toBeHidden();
      await expect(opener).toBeFocused();
      // Closing by 取消 must also use up the panel's history entry. If it were left behind, this one
      // step back would land on the same screen and the address would not change.
      await page.goBack();
      await expect(page).not.toHaveURL(/SelectDestination/);
    });
  });
});
