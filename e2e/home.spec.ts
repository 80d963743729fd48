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

test.describe('banners from the service', () => {
  const hostile = [
    'javascript:window.__x=1',
    'JAVASCRIPT:window.__x=1',
    'java\tscript:window.__x=1',
    'java\nscript:window.__x=1',
    ' javascript:window.__x=1',
    '\njavascript:window.__x=1',
    '\u0001javascript:window.__x=1',
    'data:text/html,<script>window.__x=1</script>',
    'vbscript:window.__x=1',
  ];

  test('a banner address that the browser would run as script is never followed', async ({ page }) => {
    const banners = [
      ...hostile.map((detailUrl) => ({ isLocal: 0, detailUrl, indexImagePath: '' })),
      { isLocal: 0, detailUrl: 'Kelvane/guide.html', indexImagePath: '' },
    ];
    await page.route('**/discountData/queryTodayDiscount.do', (route) =>
      route.fulfill({ json: { returnCode: '0000', comment: '成功', todayDiscounts: banners } }),
    );
    await page.goto('index.html');
    const slides = page.locator('#bannerList a:not(.swiper-slide-duplicate)');
    await expect(slides).toHaveCount(banners.length);
    // The addresses as the browser resolved them, which is what a tap would follow.
    const followed = await slides.evaluateAll((links) =>
      links
        .sort((a, b) => Number(a.dataset.swiperSlideIndex) - Number(b.dataset.swiperSlideIndex))
        .map((link) => {
          const address = new URL((link as HTMLAnchorElement).href);
          return `${address.protocol}${address.pathname.replace(/^.*\//, '')}`;
        }),
    );
    expect(followed).toEqual([...hostile.map(() => 'http:index.html'), 'http:guide.html']);
  });
});
