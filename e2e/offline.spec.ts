/*
 * Drives the app with its service worker running, through installation, turning, typing, offline
 * openings, sign-out and the change to a new build. An offline test has a fixed order: `install`
 * waits for the worker, the screens concerned are opened or their replies kept while the network
 * is there, and only then is the context cut off. `keptByWorker` reads what lies in the caches and
 * `networkRequests` notes what got past them, so both sides of the worker can be checked. The last
 * test runs a server of its own, whose files it replaces under an open page.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type BrowserContext,
  chromium,
  type Page,
  type Request as PlaywrightRequest,
  type Route,
} from '@playwright/test';
import { KEPT_AT, KEPT_FIRST_FOR_MS } from '../app/worker/keep.ts';
import { startStandIn } from '../scripts/bench/server.ts';
import { chromiumPath } from '../scripts/chromium.ts';
import { book, payWithAlipay } from './booking.ts';
import { expect, expectAccessible, shot, test } from './fixtures.ts';
import { screens, screenUrl } from './screens.ts';
import { freshMobile, phoneAccount, signInOnLoginFind } from './testAccounts.ts';

/**
 * The app shell on the web: installed like the app, turned and typed in like one, and opened where
 * there is no network from what the offline worker kept (app/worker/). The other browser tests run
 * without the worker (playwright.config.ts); these are about it.
 */
test.use({ serviceWorkers: 'allow' });

/** The contact of the bookings of e2e/booking.ts. */
const CONTACT = '王小明';
const CONTACT_MAIL = 'wang.xm@example.cn';

/** Opens the home screen, which registers the worker, and waits until the worker has kept what it keeps ahead. */
async function install(page: Page): Promise<void> {
  await page.goto('index.html');
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active, which comes after its install step has finished.
    // It never rejects, so a worker that fails to install shows as a timeout. It does not promise
    // that this page is already controlled by the worker.
    await navigator.serviceWorker.ready;
  });
}

/** Every address the worker keeps, by cache, with the text of each kept reply. */
function keptByWorker(page: Page): Promise<{ cache: string; url: string; text: string }[]> {
  // Cache Storage is shared by the worker and the pages of its origin, so a page can read the
  // worker's caches without its help.
  return page.evaluate(async () => {
    const kept: { cache: string; url: string; text: string }[] = [];
    for (const cache of await caches.keys()) {
      const store = await caches.open(cache);
      for (const request of await store.keys()) {
        const response = await store.match(request);
        const type = response?.headers.get('content-type') ?? '';
        // Replies of other types, such as pictures, are still listed by address, but with an empty
        // text. A search for personal data in them therefore covers their address only.
        const text = /json|html|javascript|text/.test(type) ? ((await response?.text()) ?? '') : '';
        kept.push({ cache, url: request.url, text });
      }
    }
    return kept;
  });
}

/** The pictures in view that did not load: none, when a screen opened offline is whole. */
async function expectPicturesInView(page: Page): Promise<void> {
  // Polled, because a picture may still be on its way. A picture that failed also reports
  // `complete`, so its natural width of 0 is what gives it away.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images]
          .filter((image) => {
            const box = image.getBoundingClientRect();
            // Pictures below the fold are left out, as lazy loading need not have fetched them.
            // Only the height is compared, so a picture off to the side, as in a later slide of a
            // carousel, must have loaded too.
            return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
          })
          .filter((image) => !image.complete || image.naturalWidth === 0)
          .map((image) => image.currentSrc || image.src),
      ),
    )
    .toEqual([]);
}

/** The offline notice, in place of a screen that cannot be shown without the network. */
async function expectOfflineNotice(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('网络未连接');
  await expect(page.getByRole('alert')).toContainText('网络未连接，请连接网络后重新加载');
  await expect(page.getByRole('link', { name: '重新加载' })).toBeVisible();
}

/** A request that reached the network: its path, and whether it went out as a navigation's preload. */
interface Reached {
  /**
   * Without host and query, so two calls that differ only in their parameters read alike.
   */
  path: string;
  /**
   * Read from the header the browser puts on a preload, whose default value is `true`. A worker
   * that set another value for it would make this false.
   */
  preloaded: boolean;
}

/**
 * Notes, from now on, every request of the context that reaches the network: those the worker
 * makes (its own fetches, and a navigation's preload, which routes never see) and those of the page
 * that no worker answered.
 */
function networkRequests(context: BrowserContext): Reached[] {
  // The array is live: it goes on growing after it is returned, for as long as the context lasts.
  // Callers take it after `install`, so that the worker's own set-up is not in it.
  const reached: Reached[] = [];
  const note = (request: PlaywrightRequest) =>
    reached.push({
      path: new URL(request.url()).pathname,
      preloaded: request.headers()['service-worker-navigation-preload'] === 'true',
    });
  // A request made by the worker is noted as it leaves, so one whose answer is held back already
  // counts.
  context.on('request', (request) => {
    if (request.serviceWorker()) note(request);
  });
  // Whether a worker answered the page is known only with the response, so the page's requests are
  // judged here. When the worker answers from its cache and refreshes behind it, the page's
  // request is skipped and the worker's fetch is noted above: one entry, not two. A page request
  // that gets no response is not noted.
  context.on('response', (response) => {
    if (!response.request().serviceWorker() && !response.fromServiceWorker()) note(response.request());
  });
  return reached;
}

test.describe('installed like the app', () => {
  test('Chromium finds the home screen installable, full screen, turning freely, shrinking with the keyboard', async ({
    baseURL,
  }) => {
    // A persistent profile: an incognito one is never installable.
    const profile = mkdtempSync(join(tmpdir(), 'quvanta-profile-'));
    // This context is launched by the test itself, so the phone's size, touch and language are set
    // here by hand.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      baseURL,
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      // A persistent context normally starts with a page already open, which is used before a new
      // one is made.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('index.html');
      await page.evaluate(() => navigator.serviceWorker.ready);
      const devtools = await context.newCDPSession(page);
      // This is the browser's own verdict: an empty list means it sees no obstacle. It is asked
      // only after the worker is ready.
      expect(await devtools.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      // Should no manifest text come back, `{}` stands in for it, so the test fails on the missing
      // fields and not on parsing.
      const { data } = await devtools.send('Page.getAppManifest');
      const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
      expect(manifest).toMatchObject({ name: 'Quvanta 签证', start_url: './index.html', display: 'fullscreen' });
      // A value here could hold the installed app to one direction; with none given, the phone's
      // own rotation decides.
      expect(manifest.orientation).toBeUndefined();
      const icons = manifest.icons as { sizes: string; purpose?: string }[];
      // Each icon becomes its size, followed by its purpose if it has one, as in `512x512
      // maskable`. Further icons are allowed.
      expect(icons.map((icon) => `${icon.sizes}${icon.purpose ? ` ${icon.purpose}` : ''}`)).toEqual(
        expect.arrayContaining(['192x192', '512x512', '512x512 maskable']),
      );
      for (const screen of ['index.html', 'Kelvane/login.html']) {
        await page.goto(screen);
        // With this setting the keyboard shrinks the page's layout instead of lying over it. That
        // is why the keyboard tests below can imitate it with a lower viewport.
        expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain(
          'interactive-widget=resizes-content',
        );
      }
    } finally {
      // The browser has to let go of the profile before its folder can be deleted.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('turning the phone keeps the screen as it was: no reload, the search typed, the banner whole', async ({
    page,
  }) => {
    await page.goto('Kelvane/SelectDestination.html');
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('textbox', { name: '搜索目的地' }).fill('美');
    const found = page.locator('#resultList').getByRole('button', { name: '美国' });
    await expect(found).toBeVisible();
    // A mark on `window` is lost with its document, so finding it after the turn proves that the
    // page was not loaded again.
    await page.evaluate(() => Object.assign(window, { stillHere: true }));

    await page.setViewportSize({ width: 740, height: 360 });
    await expect(found).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    await expect(page.getByRole('textbox', { name: '搜索目的地' })).toHaveValue('美');
    // An element sticking out to the right raises `scrollWidth`, say to 760 on a screen 740 wide,
    // and the comparison fails.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    await page.screenshot(shot('picker-turned'));

    // Upright again before the home screen loads, so that the banner is built in portrait and then
    // turned, as in a hand.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('index.html');
    await expect(page.locator('#bannerDots .carousel-dot').first()).toBeVisible();
    await page.setViewportSize({ width: 740, height: 360 });
    // On its side the banner is held to half the screen and shows its art whole, not cut through its words.
    const banner = page.locator('.home-banner-slide img').first();
    await expect(banner).toHaveCSS('object-fit', 'contain');
    expect((await page.locator('.home-banner-track').boundingBox())?.height).toBeLessThanOrEqual(180);
    await expect(
      page.getByRole('navigation', { name: '服务' }).getByRole('link', { name: /办理签证/ }),
    ).toBeInViewport();
    await page.screenshot(shot('home-turned'));
  });

  test('every screen opens on its side with nothing wider than the screen', async ({ page }) => {
    // One test walks through the whole list of screens, which takes more than the usual time.
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 740, height: 360 });
    for (const screen of screens) {
      await page.goto(screenUrl(screen));
      // Waits until the requests have died down, so that content arriving late is measured too.
      await page.waitForLoadState('networkidle');
      // Being in the page is enough here: a heading that is not visible passes. The screen's name
      // as message tells which one failed.
      await expect(page.getByRole('heading', { level: 1 }).first(), screen).toBeAttached();
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth), screen).toBe(true);
    }
  });

  test.describe('with the soft keyboard up, the focused field and its submit control stay in view', () => {
    /** A phone's soft keyboard takes about 45 % of a 740 px screen, which the page shrinks by. */
    const KEYBOARD_UP = { width: 360, height: 400 };

    /** Whether the element is what a finger at its centre touches. */
    const uncovered = (element: Element) => {
      const box = element.getBoundingClientRect();
      // The point is null when it lies outside the viewport, which counts as covered. A hit on a
      // child, such as an icon inside the button, counts as a hit on the element.
      const touched = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return touched !== null && (touched === element || element.contains(touched));
    };

    /**
     * Focuses each field, brings the keyboard up (the page shrinks, as the viewport asks) and does
     * what the phone's browser then does: it brings the focused field into view, centred, where it
     * is not wholly in view yet (Blink's rule; Chromium without a soft keyboard leaves it to us).
     * The field and the submit control are then both on screen, and neither covers the other.
     */
    async function typeInEveryField(page: Page, form: string, submit: RegExp): Promise<void> {
      // The locator is looked up again at each use, so `nth(index)` stays the same field only
      // while the set of visible fields does not change.
      const fields = page.locator(`${form} input:visible, ${form} textarea:visible`);
      const count = await fields.count();
      // With no field found the loop would run zero times and prove nothing.
      expect(count).toBeGreaterThan(0);
      const button = page.getByRole('button', { name: submit });
      for (let index = 0; index < count; index++) {
        // Each round starts from the tall screen scrolled to its top, so that no field profits
        // from where the one before it left the page. Focus comes before the shrinking, as on a
        // phone, where the focus brings up the keyboard.
        await page.setViewportSize({ width: 360, height: 740 });
        await page.evaluate(() => scrollTo(0, 0));
        const field = fields.nth(index);
        await field.focus();
        await page.setViewportSize(KEYBOARD_UP);
        // The method is not a standard one and is missing from TypeScript's DOM types, hence the
        // cast.
        await field.evaluate((element) =>
          (element as HTMLElement & { scrollIntoViewIfNeeded(center: boolean): void }).scrollIntoViewIfNeeded(true),
        );
        // A ratio of 1 asks for the whole box, not just an edge of it.
        await expect(field).toBeInViewport({ ratio: 1 });
        await expect(button).toBeInViewport({ ratio: 1 });
        const [at, control] = [await field.boundingBox(), await button.boundingBox()];
        // Clear means one ends before the other begins, in either order: a field from 100 to 144
        // and a button from 300 on are apart. A missing box leaves this null, which fails the
        // check below.
        const apart = at && control && (at.y + at.height <= control.y || control.y + control.height <= at.y);
        const name = await field.getAttribute('id');
        expect(apart, `${name} clear of the submit control`).toBe(true);
        // Nothing else stands over either: a bar fixed to the bottom rises with the keyboard.
        for (const shown of [field, button]) expect(await shown.evaluate(uncovered), `${name}: uncovered`).toBe(true);
      }
      // Gives the caller the tall screen back, so its next page is not laid out at keyboard
      // height.
      await page.setViewportSize({ width: 360, height: 740 });
    }

    test('sign-in, registration, the phone query, the password and number changes', async ({ page }) => {
      // `as const` keeps each row a tuple, so that `submit` is typed as a pattern and the other
      // two as strings.
      for (const [screen, form, submit] of [
        ['Kelvane/loginFind.html', '#signInForm', /^登\s*录$/],
        ['Kelvane/register.html', '#registerForm', /^下一步$/],
        ['Kelvane/VerificationPhone.html?phone=13912345678', '#verifyForm', /^确定$/],
        ['Kelvane/phoneQuery.html', 'form', /^完\s*成$/],
        ['Kelvane/register.html?forget=true', 'form', /^下一步$/],
        ['Kelvane/ChangePassword.html', '#changeForm', /^确\s*认$/],
        ['Kelvane/modifyPhone.html', '#modifyForm', /^下一步$/],
        ['Kelvane/bindPhone.html', 'form', /^完\s*成$/],
      ] as const) {
        await page.goto(screen);
        await typeInEveryField(page, form, submit);
      }
    });

    test('the order form', async ({ page }) => {
      await page.goto('Kelvane/VisaDetail.html?productId=101');
      await page.getByRole('button', { name: '立即下单' }).click();
      // Without this wait the helper could count the fields of the detail screen, which is still
      // shown while the form loads.
      await page.waitForURL(/\/Kelvane\/OrderForm\.html/);
      await typeInEveryField(page, 'main', /^(?:下一步|提交订单)/);
      // The helper leaves the screen tall, so the keyboard's height is set again for the picture.
      await page.setViewportSize(KEYBOARD_UP);
      await page.screenshot(shot('order-form-keyboard'));
    });
  });
});

test.describe('opening without a network', () => {
  test.use({ expectedMissing: [/./] });

  test('the home screen, the pickers, the beginner and entry-card guides open offline on first use', async ({
    page,
    context,
  }) => {
    await install(page);
    // Only the home screen has been opened so far. What opens from here on was never visited in
    // this context, so it has to come from what the worker kept ahead.
    await context.setOffline(true);
    await page.reload();
    const visas = page.getByRole('navigation', { name: '服务' }).getByRole('link', { name: /办理签证/ });
    await expect(visas).toBeVisible();
    // The attribute is read, not the loaded picture; that the picture really came is checked on
    // the next line.
    await expect(page.locator('.home-banner-slide img').first()).toHaveAttribute('src', /\/Dimages\//);
    await expectPicturesInView(page);
    await page.screenshot(shot('home-offline'));

    await visas.click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('选择目的地');
    await expect(page.getByRole('button', { name: '美国' }).first()).toBeVisible();
    await expectPicturesInView(page);
    await page.screenshot(shot('picker-offline'));

    await page.goto('Kelvane/guide.html');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('办理步骤');
    await page.goto('Kelvane/entryList.html');
    await expect(page.getByRole('link', { name: '日本入境卡' })).toBeVisible();
    await expectPicturesInView(page);
    await page.screenshot(shot('entry-cards-offline'));
    await page.goto('Kelvane/VisaTest.html');
    await expect(page.getByRole('button', { name: '美国' }).first()).toBeVisible();
  });

  test('a public screen opened once opens offline; one never opened says the network is missing until it is back', async ({
    page,
    context,
  }) => {
    await install(page);
    await page.goto('Kelvane/VisaDetail.html?productId=101');
    await expect(page.getByRole('button', { name: '立即下单' })).toBeVisible();
    // Remembered while online and compared again offline, so a page that opens without this
    // product's data does not pass.
    const product = (await page.locator('h2').first().textContent()) ?? '';
    await page.goto('Kelvane/SelectTypeVisa.html?id=27');
    await expect(page.getByRole('link').filter({ hasText: '签证' }).first()).toBeVisible();

    await context.setOffline(true);
    await page.goto('Kelvane/VisaDetail.html?productId=101');
    await expect(page.locator('h2').first()).toHaveText(product);
    await page.goto('Kelvane/SelectTypeVisa.html?id=27');
    await expect(page.getByRole('link').filter({ hasText: '签证' }).first()).toBeVisible();

    await test.step('a screen never opened: the offline notice, which opens it once the network is back', async () => {
      await page.goto('Kelvane/Preferential.html');
      await expectOfflineNotice(page);
      await page.screenshot(shot('offline-notice'));
      await expectAccessible(page);
      // Still offline, the link has to lead back to this same notice and not to the browser's own
      // error page.
      await page.getByRole('link', { name: '重新加载' }).click();
      await expectOfflineNotice(page);
      await context.setOffline(false);
      await page.getByRole('link', { name: '重新加载' }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('每日特惠');
      // The pattern ends at `.html`, so the screen must be back under the plain address first
      // asked for, with nothing added by the notice.
      await expect(page).toHaveURL(/\/Kelvane\/Preferential\.html$/);
    });

    await test.step('a kept screen whose call was never made: the shared failure state, never a waiting line', async () => {
      await context.setOffline(true);
      // The screen itself was kept when it was opened with `id=27`, but the lookup for 11 was
      // never made, so the page opens and its data is missing.
      await page.goto('Kelvane/SelectTypeVisa.html?id=11');
      await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
      // Waiting elements may remain in the page as long as none of them is visible.
      await expect(page.locator('.q-waiting:visible, .q-loading:visible')).toHaveCount(0);
      await context.setOffline(false);
      // Unlike the notice's link, this is a button of the screen itself: it has to repeat the
      // failed call and show the list.
      await page.getByRole('button', { name: '重新加载' }).click();
      await expect(page.getByRole('link').filter({ hasText: '签证' }).first()).toBeVisible();
    });
  });

  test('the material checklist of an order opened once opens offline with its ticks', async ({ page, context }) => {
    await install(page);
    const orderNo = await book(page, freshMobile());
    await page.goto(`Kelvane/payMode.html?orderId=${orderNo}`);
    await payWithAlipay(page, orderNo);
    await page.goto(`Kelvane/MaterialGuide.html?orderId=${orderNo}`);
    const boxes = page.getByRole('tabpanel').getByRole('checkbox');
    // The first and third boxes are ticked and the second is left alone, so restoring all of them,
    // or only a number of ticks, would be noticed.
    await boxes.nth(0).click();
    await boxes.nth(2).click();

    await context.setOffline(true);
    // The reload throws away the page's memory, so the ticks and the list must both come from what
    // was stored.
    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('在线材料指引');
    await expect(boxes.nth(0)).toBeChecked();
    await expect(boxes.nth(1)).not.toBeChecked();
    await expect(boxes.nth(2)).toBeChecked();
    await page.screenshot(shot('checklist-offline'));
  });
});

test.describe('lookups without prices, from the kept copy first', () => {
  // The entry-card guide: its page comes with no written replies, so its lookups are the worker's to answer.
  const GUIDE = 'Kelvane/entryList.html';
  // Compared as a part of an address and used in route patterns that end in `*`, so a query behind
  // it makes no difference.
  const CARDS = '/singleentry/querySingleEntry.do';
  const EXCERPTS = '/statedictionary/queryEntryexcerpts.do';
  // Names of roles match by part, so the new title must not contain this one. It does not: two
  // characters stand before its last one, and a search for either title finds only its own card.
  const CARD = '日本入境卡';
  /** The cards' reply as the service might give it tomorrow: one card renamed. */
  const RENAMED = '日本入境登记卡';
  // Lets the real service answer and changes a single title in its reply. The status, headers and
  // other cards stay as they came, so the page and the worker treat it like any other answer.
  const renamed = async (route: Route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { singleEntries: { titile: string }[] };
    const singleEntries = reply.singleEntries.map((card) =>
      card.titile === CARD ? { ...card, titile: RENAMED } : card,
    );
    await route.fulfill({ response, json: { ...reply, singleEntries } });
  };
  // One text for each kept copy of the cards' reply, so the length is the number of copies.
  const kept = async (page: Page) =>
    (await keptByWorker(page)).filter(({ url }) => url.includes(CARDS)).map(({ text }) => text);
  const card = (page: Page, name: string) => page.getByRole('link', { name });

  test('a second opening of the entry-card guide asks the network for nothing before its content shows, and its refresh reaches the next opening', async ({
    page,
    context,
  }) => {
    await install(page);
    await page.goto(GUIDE);
    await expect(card(page, CARD)).toBeVisible();

    // From here on every request that reaches the network is noted; the cards' is held.
    const reached = networkRequests(context);
    // Filled with the promise's resolver right below; calling it later lets the held answer go.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Set on the context and not on the page, because the refresh is a request of the worker. It
    // must stand before the second opening, or that refresh would slip through unheld.
    await context.route(`**${CARDS}*`, async (route) => {
      await held;
      await renamed(route);
    });

    await test.step('the second opening shows the kept cards while the service is still asked', async () => {
      await page.goto(GUIDE);
      // The service's answer is still held at this point, so these cards can only be the kept
      // ones.
      await expect(card(page, CARD)).toBeVisible();
      await expectPicturesInView(page);
      await page.screenshot(shot('entry-cards-kept-first'));
      // Beside the page itself, which comes from the network first, only the refreshes of its two
      // lookups, the cards' answer not come yet.
      expect(
        reached
          .filter(({ path }) => path !== `/${GUIDE}`)
          .map(({ path }) => path)
          .sort(),
      ).toEqual([CARDS, EXCERPTS].sort());
    });

    await test.step('the answer that came behind it is what the next opening shows', async () => {
      release();
      // The worker stores the answer in its own time, after the page is done, so the cache is
      // polled until the new title is in it.
      await expect.poll(async () => (await kept(page)).some((text) => text.includes(RENAMED))).toBe(true);
      // Waits for handlers still running, then removes the route. From here the service answers
      // with the old title again, so the new one on the next opening can only come from the kept
      // copy.
      await context.unrouteAll({ behavior: 'wait' });
      await page.goto(GUIDE);
      await expect(card(page, RENAMED)).toBeVisible();
      await expect(card(page, CARD)).toHaveCount(0);
    });
  });

  test('a kept list a day old is not shown first: the service answers; without a network it still serves', async ({
    page,
    context,
  }) => {
    await install(page);
    // The guide has not been opened yet: the copy comes from `install` alone. It must be there
    // before it can be aged.
    await expect.poll(async () => (await kept(page)).length).toBe(1);
    // Ages the kept copy instead of waiting a day: its time stamp is set back by the limit plus
    // one minute, clear of the edge. The names and the age go in as an argument, because the
    // callback cannot see this module's imports.
    await page.evaluate(
      async ({ path, header, age }) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            // Entries for other addresses give undefined here and are left as they are.
            const reply = request.url.includes(path) ? await cache.match(request) : undefined;
            if (!reply) continue;
            const headers = new Headers(reply.headers);
            headers.set(header, String(Date.now() - age));
            // Storing under the same request replaces the old entry, so there is still one copy,
            // with its text unchanged and only the time stamp moved.
            await cache.put(request, new Response(await reply.text(), { headers }));
          }
        }
      },
      { path: CARDS, header: KEPT_AT, age: KEPT_FIRST_FOR_MS + 60_000 },
    );

    // The offline opening comes first: an online one could put a fresh copy in place of the aged
    // one.
    await context.setOffline(true);
    await page.goto(GUIDE);
    await expect(card(page, CARD)).toBeVisible();

    await context.setOffline(false);
    // The kept copy has the old title and the service now gives the new one, so the title on
    // screen tells which of the two was shown.
    await context.route(`**${CARDS}*`, renamed);
    await page.goto(GUIDE);
    await expect(card(page, RENAMED)).toBeVisible();
    await expect(card(page, CARD)).toHaveCount(0);
  });
});

test.describe('with the worker in control', () => {
  test('a navigation goes out once, while the worker wakes: a screen, a sandbox page, a union sign-in start', async ({
    page,
    context,
    baseURL,
  }) => {
    await install(page);
    // Noting begins after `install`, so the first load and the files fetched ahead are not in the
    // list.
    const reached = networkRequests(context);
    await page.goto('Kelvane/guide.html');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('办理步骤');
    await page.goto('sandbox/');
    // The return address is a whole URL inside a query, so it is encoded as one value.
    const back = new URL('Kelvane/IndividualCenter.html', baseURL).href;
    await page.goto(`unionlogin/qqLogin.do?returnurl=${encodeURIComponent(back)}`);
    await expect(page).toHaveURL(/\/sandbox\/qq\?/);
    // The list must match exactly and in order. A worker that fetched a page itself beside its
    // preload would add a second entry with `preloaded: false`, and a script or lookup that went
    // to the network would show up as well.
    expect(reached).toEqual([
      { path: '/Kelvane/guide.html', preloaded: true },
      { path: '/sandbox/', preloaded: true },
      { path: '/unionlogin/qqLogin.do', preloaded: true },
      // The provider's page the start leads to is a navigation of its own.
      { path: '/sandbox/qq', preloaded: true },
    ]);
  });

  test('every screen opens cleanly, under its policy, with its own heading', async ({ page }) => {
    test.setTimeout(120_000);
    await install(page);
    for (const screen of screens) {
      const response = await page.goto(screenUrl(screen));
      // The message names the screen; without it, a failure in the loop would not say which one it
      // was.
      expect(response?.status(), screen).toBeLessThan(400);
      await page.waitForLoadState('networkidle');
      // A page loaded past the worker has no controller, and the other checks would then say
      // nothing about the worker.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null), screen).toBe(true);
      await expect(page.getByRole('heading', { level: 1 }).first(), screen).not.toBeEmpty();
    }
  });
});

test.describe('never a personal page from a cache', () => {
  test.use({ expectedMissing: [/./] });

  test('signed in, the own screens are opened; signed out and offline, none of them is found', async ({
    page,
    context,
  }) => {
    const { mobile, password } = await phoneAccount('secret88');
    // The worker is in place before the sign-in, so every personal page and reply below passes by
    // it and could be kept.
    await install(page);
    await signInOnLoginFind(page, mobile, password);
    const orderNo = await book(page, mobile);
    // The same list serves twice: opened here while signed in, and again at the end without a
    // network.
    const own = [
      'Kelvane/IndividualCenter.html',
      'Kelvane/orderList.html',
      'Kelvane/progressList.html',
      'Kelvane/contactor.html',
      `Kelvane/OrderConfirmation.html?orderId=${orderNo}`,
      `Kelvane/payMode.html?orderId=${orderNo}`,
      `Kelvane/progressDetail.html?orderId=${orderNo}`,
    ];
    await test.step('signed in, the own screens open', async () => {
      for (const screen of own) {
        await page.goto(screen);
        // The lookups of a screen have to finish before the next one opens, or their replies might
        // never have had the chance to be kept.
        await page.waitForLoadState('networkidle');
        // The contact of the order, as its detail shows it.
        if (screen.startsWith('Kelvane/OrderConfirmation')) await expect(page.getByText(CONTACT)).toBeVisible();
      }
    });
    await test.step("the order's checklist is kept under the order", async () => {
      // The order's checklist is the product's, kept under the order until the account signs out.
      await page.goto(`Kelvane/MaterialGuide.html?orderId=${orderNo}`);
      await expect(page.getByRole('tabpanel').getByRole('checkbox').first()).toBeVisible();
      // This copy is also the counter-check for the next step: it shows that something tied to the
      // order does lie in the caches before the sign-out.
      await expect
        .poll(async () => (await keptByWorker(page)).filter(({ url }) => url.includes('/visaData/getVData.do')).length)
        .toBe(1);
    });
    await test.step("signing out leaves nothing of the traveller's own kept", async () => {
      await page.goto('Kelvane/IndividualCenter.html');
      await page.getByRole('button', { name: '退出当前账号' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      // The sign-in link shows that the sign-out has gone through; the caches are read only after
      // it.
      await expect(page.getByRole('link', { name: '点击登录' })).toBeVisible();

      const kept = await keptByWorker(page);
      // With nothing kept at all, the two searches below would find nothing and pass without
      // proving anything.
      expect(kept.length).toBeGreaterThan(0);
      const ownScreens =
        /\/Kelvane\/(?:IndividualCenter|orderList|progressList|contactor|OrderConfirmation|payMode|progressDetail)\.html/;
      const ownCalls = /getSession|appOrder|orderDetail|expressAddr|getProcessDetail|getOrderProcess|queryContactor/;
      // First by address: no own screen and no own call may be listed, whatever its text says.
      expect(kept.filter(({ url }) => ownScreens.test(url) || ownCalls.test(url)).map(({ url }) => url)).toEqual([]);
      const personal = [orderNo, mobile, CONTACT, CONTACT_MAIL];
      // Then by content: address and text are searched as one string, so an order number is found
      // in a query as well as in a reply. This also catches personal data kept under an address
      // the patterns above do not know.
      expect(kept.filter(({ url, text }) => personal.some((own) => `${url}${text}`.includes(own)))).toEqual([]);
    });
    await test.step('offline, none of the own screens is found', async () => {
      await context.setOffline(true);
      for (const screen of own) {
        await page.goto(screen);
        await expectOfflineNotice(page);
        await expect(page.getByText(CONTACT)).toHaveCount(0);
      }
    });
  });
});

test.describe('a new build', () => {
  test.use({ expectedMissing: [/./] });

  /** The version a build's worker keeps its caches under. */
  const versionOf = (dist: string) => /version:`([0-9a-f]+)`/.exec(readFileSync(join(dist, 'sw.js'), 'utf8'))?.[1];
  const hotline = (page: Page) => page.locator('.home-service');

  test('reaches the phone on the next opening and drops the old kept files; an open screen stays as it was', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    // A stand-in of this test's own, serving a copy of the build that the test then replaces with a
    // second build, told apart by its hotline (a setting every screen's core carries).
    const folder = mkdtempSync(join(tmpdir(), 'quvanta-update-'));
    const served = join(folder, 'dist');
    const next = join(folder, 'next');
    // The test works on a copy, since it deletes and replaces the served folder while `dist`
    // itself stays whole.
    cpSync('dist', served, { recursive: true });
    // Runs the build to its end before going on and throws if it fails. The changed hotline is set
    // for this build alone, through its environment.
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'],
      { env: { ...process.env, VITE_HOTLINE: '400-000-2027' } },
    );
    const [before, after] = [versionOf(served), versionOf(next)];
    // Guards the test itself: with equal versions, old and new caches could not be told apart. It
    // also fails if neither version was found, as both would be undefined.
    expect(before).not.toBe(after);
    // The database lies in the temporary folder too, so it goes with the folder at the end.
    const standIn = await startStandIn(join(folder, 'update.db'), { DIST_DIR: served });
    // Declared outside the `try`, so that `finally` can close it however far the test came.
    let context: BrowserContext | undefined;
    try {
      context = await browser.newContext({ baseURL: `http://127.0.0.1:${standIn.port}/`, serviceWorkers: 'allow' });
      const open = await context.newPage();
      await install(open);
      await open.goto('Kelvane/SelectDestination.html');
      // This page stays open through the change of builds; the mark later shows whether it was
      // loaded again.
      await open.evaluate(() => Object.assign(window, { stillHere: true }));

      // The server keeps running and its folder is filled with the second build, so the address
      // stays the same and the worker sees an update, not another site.
      rmSync(served, { recursive: true, force: true });
      cpSync(next, served, { recursive: true });

      await test.step('the next opening is the new build', async () => {
        const fresh = await context?.newPage();
        // The check above that `context` is set does not reach into this callback, so the page may
        // be undefined for the type checker.
        if (!fresh) throw new Error('no page');
        await fresh.goto('index.html');
        // The old worker still serves this context, so the new number shows that the page itself
        // came from the network.
        await expect(hotline(fresh)).toHaveText('联系客服：400-000-2027');
        // The new worker is fetched on the way and waits while a screen of the old one is open.
        await expect
          .poll(() => fresh.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null), {
            timeout: 20_000,
          })
          .toBe(true);
        // After this the marked page is the only one left under the old worker, and closing it
        // later is what lets the new one take over.
        await fresh.close();
      });

      await test.step('the screen that was open was not swapped: same page, its worker and its kept files', async () => {
        expect(await open.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
        // Its scripts are still kept by the worker that serves it, which stays until it is closed.
        const own = await open.evaluate(async (files) => {
          const scripts = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => script.src);
          // The search is limited to the old build's own cache; without the name, any cache of the
          // origin could answer. Scripts not found come back as undefined and are dropped from the
          // count below.
          const kept = await Promise.all(scripts.map((script) => caches.match(script, { cacheName: files })));
          return { scripts: scripts.length, kept: kept.filter(Boolean).length };
        }, `quvanta-${before}-files`);
        // A page without scripts would make the two counts equal at 0.
        expect(own.scripts).toBeGreaterThan(0);
        expect(own.kept).toBe(own.scripts);
      });

      await test.step('once no screen of the old build is open, the next opening drops what the old one kept', async () => {
        // With its last page closed, the old worker has nobody left to serve, and the waiting one
        // can become active.
        await open.close();
        const later = await context?.newPage();
        if (!later) throw new Error('no page');
        await later.goto('index.html');
        await expect(hotline(later)).toHaveText('联系客服：400-000-2027');
        // The second part of a cache's name is the version, as in `quvanta-<version>-files`. The
        // set holds each version once, so it equals the new one alone only when no old cache is
        // left. It is polled because the clearing runs beside the page's loading.
        await expect
          .poll(async () => [...new Set((await keptByWorker(later)).map(({ cache }) => cache.split('-')[1]))])
          .toEqual([after]);
        // The reload without a network shows that the new worker has its own copy of the home
        // screen, with the new number.
        await context?.setOffline(true);
        await later.reload();
        await expect(hotline(later)).toHaveText('联系客服：400-000-2027');
      });
    } finally {
      // In this order: the pages let go of the server, the server is stopped, and then the folder
      // with its files and database is deleted.
      await context?.close();
      standIn.child.kill('SIGTERM');
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
