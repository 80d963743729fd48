/*
 * Checks the home screen in a browser: the banner area, the service entries, the carousel's
 * movement and the record of where a visitor came from. The first three tests use the service's
 * own replies, and the visitor test compares what the page sent with what was stored. The last one
 * answers the banner query itself, to see which addresses the page lets a slide lead to. Waits and
 * routes are set up before the page is opened, because the page sends its requests while loading.
 */
import { expect, storedSources, test } from './fixtures.ts';

test.describe('home screen', () => {
  test('shows the banners at the reserved height and leads a product banner to its detail', async ({ page }) => {
    await test.step('open the home screen', async () => {
      await page.goto('index.html');
      await expect(page).toHaveTitle('签证首页');
    });

    const area = page.locator('#bannerList');
    await test.step('the banner area keeps its height', async () => {
      const width = page.viewportSize()?.width ?? 0;
      const box = await area.boundingBox();
      // The height follows from the viewport's width: 390 gives 254.67, rounded to 255.
      expect(Math.round(box?.height ?? 0)).toBe(Math.round(width * 0.653));
      await expect(page.locator('#bannerList img').first()).toHaveAttribute('alt', '签证 - 轻松办理签证');
      const loaded = await page
        .locator('#bannerList img.is-loaded')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
      expect(loaded.length).toBeGreaterThan(0);
      // Measured a second time with a picture loaded, since a picture that stretched the area
      // would push down everything below it.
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

    await test.step('each slide is named by its own banner and leads to a screen other than home', async () => {
      // The carousel keeps copies of slides for looping, marked with data-copy. Leaving them out
      // counts each banner once.
      const slides = page.locator('#bannerList a:not([data-copy])');
      const named = await slides.evaluateAll((links) =>
        links.map((link) => [link.getAttribute('aria-label'), link.getAttribute('href')]),
      );
      expect(named.map(([name]) => name)).toEqual([
        '美国签证 十年多次',
        '每日特惠 低至8折',
        '申根签证 材料清单一键掌握',
        'Quvanta 全球签证 一站办理',
      ]);
      expect(named.map(([, href]) => href)).not.toContain('index.html');
      await expect(slides.last()).toHaveAttribute('href', 'Kelvane/SelectDestination.html');
    });

    await test.step('a banner for a product leads to its detail', async () => {
      const product = page.locator('#bannerList a[href*="VisaDetail.html?productId="]').first();
      const href = (await product.getAttribute('href')) ?? '';
      // Checked before the tap, so a banner with a wrong address fails here and not as a timeout
      // while waiting for the page.
      expect(href).toMatch(/^Kelvane\/VisaDetail\.html\?productId=\d+$/);
      // The carousel may be showing another banner; the tap goes to this one wherever it stands.
      await product.dispatchEvent('click');
      await page.waitForURL(`**/${href}`);
      await expect(page).toHaveTitle('签证详情');
      await expect(page.locator('.sheet-title')).not.toBeEmpty();
      await expect(page.getByRole('button', { name: '立即下单' })).toBeVisible();
    });
  });

  test('the carousel moves by itself, follows a swipe and a dot, and loops both ways', async ({ page }) => {
    await page.goto('index.html');
    const dots = page.getByRole('button', { name: /^第 \d 张，共 \d 张$/ });
    const count = await dots.count();
    // With more than two banners, the ones before and after the first are different, so a move in
    // the wrong direction shows.
    expect(count).toBeGreaterThan(2);
    const track = page.locator('#bannerList');
    /** The banner in view, counted from 0, and whether the track stands on a slide's own place. */
    const shown = () =>
      track.evaluate((node) => {
        // The position is counted in slide widths: on a track 390 wide, a scroll of 1560 is 4 and
        // a scroll of 585 is 1.5. A track still between two slides therefore doesn't match a whole
        // number, and polling goes on until it rests.
        const at = Math.round((node.scrollLeft / node.getBoundingClientRect().width) * 100) / 100;
        const slide = node.children[Math.round(at)] as HTMLElement | undefined;
        return { at, copy: slide === undefined || 'copy' in slide.dataset };
      });
    const current = (index: number) => expect(dots.nth(index)).toHaveAttribute('aria-current', 'true');

    await test.step('it moves on by itself', async () => {
      // Nothing is touched between these two checks, so only the carousel's own timer can bring up
      // the second dot.
      await current(0);
      await current(1);
    });
    await test.step('a dot shows its banner; from the last, the next move goes on to the first', async () => {
      await dots.nth(count - 1).click();
      await current(count - 1);
      // The dot may change while a copy of the first banner is in view. The check after it waits
      // until the track stands on the real slide, at place 1.
      await current(0);
      await expect.poll(shown).toEqual({ at: 1, copy: false });
    });
    await test.step('a swipe back from the first shows the last, a swipe on shows the first again', async () => {
      const box = (await track.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
      const swipe = async (from: number, to: number) => {
        // Playwright's touchscreen only taps, so the swipe is sent through the DevTools protocol,
        // which ties this test to Chromium.
        const session = await page.context().newCDPSession(page);
        const y = box.y + box.height / 2;
        await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
        for (let step = 1; step <= 8; step++) {
          // Eight equal moves make a drag out of what would be a jump: from 58.5 to 331.5 each one
          // covers 34.125.
          const x = from + ((to - from) * step) / 8;
          await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        }
        await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await session.detach();
      };
      // The finger moves to the right, which pulls in the slide before the first one, and that has
      // to be the last.
      await swipe(box.x + box.width * 0.15, box.x + box.width * 0.85);
      await current(count - 1);
      await expect.poll(shown).toEqual({ at: count, copy: false });
      await swipe(box.x + box.width * 0.85, box.x + box.width * 0.15);
      await current(0);
      await expect.poll(shown).toEqual({ at: 1, copy: false });
    });
  });

  test('records where the visitor came from', async ({ page }) => {
    const replied = page.waitForResponse((res) => res.url().includes('/record/updateExtension.do'));
    const source = 'abc';
    await page.goto('index.html?comeFrom=abc');
    const response = await replied;
    // The body is a form whose param field holds JSON text, so it is unpacked twice before the
    // comparison.
    expect(JSON.parse(new URLSearchParams(response.request().postData() ?? '').get('param') ?? '')).toEqual({
      comeFrom: source,
      entrancePage: 'index.html',
    });
    expect((await response.json()).returnCode).toBe('0000');
    // The source is a fixed word that other runs may have stored as well, so the entry only has to
    // be among those found.
    expect(storedSources(source)).toContainEqual({ comeFrom: source, entrancePage: 'index.html' });
  });
});

test.describe('banners from the service', () => {
  // Case, a tab or line break inside the scheme, and spaces or control characters in front hide it
  // from a plain comparison of prefixes, yet the browser's URL parser drops or evens them out.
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
    const slides = page.locator('#bannerList a:not([data-copy])');
    // Each banner keeps its slide, even one whose address is refused: nine hostile ones and one
    // ordinary, ten in all.
    await expect(slides).toHaveCount(banners.length);
    // The addresses as the browser resolved them, which is what a tap would follow.
    const followed = await slides.evaluateAll((links) =>
      links.map((link) => {
        const address = new URL((link as HTMLAnchorElement).href);
        return `${address.protocol}${address.pathname.replace(/^.*\//, '')}`;
      }),
    );
    // A refused address has to lead back to the home page, while the ordinary one keeps its
    // target. Scheme and last path segment are enough to tell: Kelvane/guide.html becomes
    // http:guide.html.
    expect(followed).toEqual([...hostile.map(() => 'http:index.html'), 'http:guide.html']);
  });
});
