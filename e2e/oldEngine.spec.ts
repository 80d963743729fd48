import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { aboveFloor, polyfilled } from './oldEngine.ts';

/** What a page finds for an API: the platform's own, the app's stand-in, or nothing. */
function whatIsThere(names: readonly string[]): Record<string, string> {
  // Playwright sends the source of this function into the page, so the body may use its argument
  // and the page's globals but nothing declared in this module.
  const found: Record<string, string> = {};
  for (const name of names) {
    const path = name.split('.');
    const key = path.pop() as string;
    let holder: unknown = globalThis;
    // For `Array.prototype.at` the key is `at` and the walk goes from the global object to `Array`
    // and then to its prototype. A missing holder stays undefined along the rest of the path, so
    // `Crypto.prototype.randomUUID` is reported even where `Crypto` does not exist.
    for (const part of path) holder = holder === undefined ? undefined : (holder as Record<string, unknown>)[part];
    const descriptor =
      holder === undefined || holder === null ? undefined : Object.getOwnPropertyDescriptor(holder, key);
    // Going through the descriptor avoids running an accessor, which may throw when read on a
    // prototype; the getter itself is judged instead. Built-in functions print `[native code]` as
    // their source, which tells them from functions the app defines.
    const api = descriptor?.value ?? descriptor?.get;
    found[name] =
      api === undefined
        ? 'missing'
        : /\[native code\]/.test(Function.prototype.toString.call(api))
          ? 'native'
          : 'stand-in';
  }
  return found;
}

test.describe('an engine at the floor', () => {
  test('finds the stand-ins of core/compat.ts in place of what it lacks, and nothing else above the floor', async ({
    page,
  }) => {
    await page.goto('index.html');
    await expect(page.locator('html')).toHaveAttribute('data-started', '');
    const expected = Object.fromEntries(
      aboveFloor.map((name) => [name, polyfilled.includes(name) ? 'stand-in' : 'missing']),
    );
    expect(await page.evaluate(whatIsThere, aboveFloor)).toEqual(expected);
  });

  const layers = [
    ['Kelvane/SelectDestination.html', '#openSearch', '#searchPanel', '#cancelSearch', '#nationList button'],
    ['Kelvane/SelectTypeVisa.html?id=27', '#areaControl', '#areaPanel', '#areaBack', '.product-row'],
  ] as const;
  for (const [screen, opener, layer, closer, content] of layers) {
    test(`${screen} keeps the page under ${layer} out of reach: hidden from screen readers, no tab stops`, async ({
      page,
    }) => {
      await page.goto(screen);
      // The counts before and after are compared for equality, so the list must have filled before
      // the first one is taken.
      await expect(page.locator(content).first()).toBeVisible();
      const background = page.locator('body > header, body > main');
      // A control with `tabindex="-1"` has a negative `tabIndex` and drops out, so the number is
      // that of controls in header and main together that the Tab key may stop at.
      const tabStops = () =>
        background.evaluateAll(
          (parts) =>
            parts.flatMap((part) =>
              [...part.querySelectorAll<HTMLElement>('a[href], button, input, [tabindex]')].filter(
                (control) => control.tabIndex >= 0,
              ),
            ).length,
        );
      const hidden = () => background.evaluateAll((parts) => parts.map((part) => part.getAttribute('aria-hidden')));
      const before = await tabStops();
      // Without a real number of controls at the start, the zero expected under the layer would
      // prove nothing.
      expect(before).toBeGreaterThan(3);
      expect(await hidden()).toEqual([null, null]);

      await page.locator(opener).click();
      await expect(page.locator(layer)).toBeVisible();
      // The attribute is polled because it may change a moment after the layer becomes visible.
      await expect.poll(hidden).toEqual(['true', 'true']);
      expect(await tabStops()).toBe(0);
      await page.screenshot({ path: `test-results/screens/${test.info().project.name}/${layer.slice(1)}.png` });

      await page.locator(closer).click();
      await expect(page.locator(layer)).toBeHidden();
      await expect.poll(hidden).toEqual([null, null]);
      expect(await tabStops()).toBe(before);
    });
  }

  test("an engine too old for the screen's scripts is told to upgrade", async ({ page, consoleErrors }) => {
    // What such an engine meets in every module of the build: syntax it cannot read.
    await page.route(/\/assets\/.*\.js$/, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'class Later { static #count = 1; }' }),
    );
    // The clock stands still between the steps, so only the test's own steps move it on.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto('Kelvane/SelectDestination.html');
    await page.waitForLoadState('load');
    // The two steps bracket the watch's limit: after 2.9 s nothing may be said, and at 3.1 s the
    // note must stand.
    await page.clock.runFor(2900);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(page.getByRole('alert')).toHaveText('您的浏览器版本过低，请升级后再试');
    await page.screenshot({ path: `test-results/screens/${test.info().project.name}/too-old.png` });
    // The engine reports what it could not read; that is the point here, not a fault of the page.
    consoleErrors.splice(0);
  });
});

test.describe('the stand-ins on their way to an engine at the floor', () => {
  const STAND_INS = /\/assets\/compat-[^/]*\.js$/;
  const picker = 'Kelvane/SelectDestination.html';
  const destinations = (page: Page) => page.locator('#nationList button').first();

  test('a fetch of them slower than the start-up watch waits is no old engine: the screen starts once they arrive', async ({
    page,
  }) => {
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route handler first waits on `held`.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // The wait is set up before the page opens, since the request goes out during loading and
    // would otherwise be missed.
    const asked = page.waitForRequest(STAND_INS);
    await page.route(STAND_INS, async (route) => {
      await held;
      await route.continue();
    });
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(picker);
    await asked;
    // Well past the watch's 3 s after the page loaded, the stand-ins still on their way.
    await page.clock.runFor(5000);
    await expect(page.locator('.q-engine-note')).toHaveCount(0);
    await expect(destinations(page)).toBeHidden();
    // Time has to run again before the script is let through, or timers set by the starting screen
    // would never fire.
    await page.clock.resume();
    release();
    await expect(destinations(page)).toBeVisible();
    await expect(page.locator('.q-engine-note')).toHaveCount(0);
  });

  test.describe(() => {
    // The outer pair is Playwright's form of a value with its options, so the list of patterns is
    // the inner array. The nameless group keeps the setting to this one test.
    test.use({ expectedMissing: [[STAND_INS], { scope: 'test' }] });

    test('a failed fetch of them ends on the failure state, and "重新加载" starts the screen once they come', async ({
      page,
    }) => {
      await page.route(STAND_INS, (route) => route.abort());
      await page.goto(picker);
      await expect(page.getByRole('alert')).toHaveText(/^加载失败，请检查网络后重试\s*重新加载$/);
      // Waiting elements may stay in the document as long as they are not shown.
      await expect(page.locator('.q-waiting:visible, .q-loading:visible')).toHaveCount(0);
      await page.screenshot({ path: `test-results/screens/${test.info().project.name}/stand-ins-failed.png` });
      // The route must go before the tap, or the retry would be aborted as well.
      await page.unroute(STAND_INS);
      await page.getByRole('button', { name: '重新加载' }).click();
      await expect(destinations(page)).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  });
});

test.describe('a browser with scripts turned off', () => {
  // No script runs at all here, not even the old engine's removal of APIs.
  test.use({ javaScriptEnabled: false, oldEngine: false });

  test('is told so, and the sign-in form sends nothing by itself', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto('Kelvane/login.html');
    // Playwright's text queries skip <noscript>, so the line is found by its class.
    await expect(page.locator('.q-engine-note')).toBeVisible();
    await expect(page.locator('.q-engine-note')).toHaveText('请在浏览器设置中开启 JavaScript 后再试');
    await page.locator('#account').fill('13800138000');
    await page.locator('#password').fill('secret-password');
    // By HTML's rules a disabled default button also keeps Enter in a field from submitting the
    // form, which the key press below relies on.
    await expect(page.getByRole('button', { name: '登 录' })).toBeDisabled();
    // A press waits for a navigation it starts to begin, so a submission would show at once.
    await page.locator('#password').press('Enter');
    expect(page.url()).toMatch(/\/Kelvane\/login\.html$/);
    // A form sent by GET carries its fields in the address, so a submission would show up as a
    // typed value in one of the collected URLs.
    expect(requests.filter((url) => /secret-password|13800138000/.test(url))).toEqual([]);
  });
});
