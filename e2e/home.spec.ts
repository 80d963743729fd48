import { expect, storedSources, test } from './fixtures.ts';

test.describe('home screen', () => {
  test('shows the banners at the reserved height and leads a product banner to its detail', async ({ page }) => {
    await test.step('open the home screen', async () => {
      await page.goto('index.html');
      await expect(page).toHaveTitle('签证首页');
    });

    const area = page.locator('.home-banner');
    await test.step('the banner area keeps its height', async () => {
      const width = page.viewportSize()?.width ?? 0;
      const box = await area.boundingBox();
      expect(Math.round(box?.height ?? 0)).toBe(Math.round(width * 0.653));
      await expect(page.locator('#bannerList img').first()).toHaveAttribute('alt', '签证 - 轻松办理签证');
      const loaded = await page
        .locator('#bannerList img.is-loaded')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
      expect(loaded.length).toBeGreaterThan(0);
      expect(Math.round((await area.boundingBox())?.height ?? 0)).toBe(Math.round(width * 0.653));
    });

    await test.step('the six entries and the tab bar are there', async () => {
      for (const label of ['办理签证', '进度查询', '每日特惠', '新手指引', '入境单填写指南', '签证测试']) {
        await expect(page.getByRole('navigation', { name: '服务' }).getByRole('link', { name: label })).toBeVisible();
      }
      await expect(page.getByText('联系客服：')).toBeVisible();
      await expect(page.getByRole('navigation', { name: '主导航' })).toContainText('个人中心');
      await page.screenshot({
        path: `test-results/screens/${test.info().project.name}/home.png`,
        animations: 'disabled',
      });
    });

    await test.step('a banner for a product leads to its detail', async () => {
      const product = page.locator('#bannerList a[href*="VisaDetail.html?productId="]').first();
      const href = (await product.getAttribute('href')) ?? '';
      expect(href).toMatch(/^Kelvane\/VisaDetail\.html\?productId=\d+$/);
      // The carousel may be showing another banner; the tap goes to this one wherever it stands.
      await product.dispatchEvent('click');
      await page.waitForURL(`**/${href}`);
      await expect(page).toHaveTitle('签证详情');
      await expect(page.locator('.sheet-title')).not.toBeEmpty();
      await expect(page.getByRole('button', { name: '立即下单' })).toBeVisible();
    });
  });

  test('records where the visitor came from', async ({ page }) => {
    const replied = page.waitForResponse((res) => res.url().includes('/record/updateExtension.do'));
    const source = 'abc';
    await page.goto('index.html?comeFrom=abc');
    const response = await replied;
    expect(JSON.parse(new URLSearchParams(response.request().postData() ?? '').get('param') ?? '')).toEqual({
      comeFrom: source,
      entrancePage: 'index.html',
    });
    expect((await response.json()).returnCode).toBe('0000');
    expect(storedSources(source)).toContainEqual({ comeFrom: source, entrancePage: 'index.html' });
  });
});
