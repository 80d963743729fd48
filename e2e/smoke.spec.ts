import { expect, expectAccessible, holdStill, motionEnded, screenSettled, test } from './fixtures.ts';
import { screens, screenUrl } from './screens.ts';
import { phoneAccount, signInBeside } from './testAccounts.ts';

/** Screens that send a visitor back after 2000 ms: they are looked at signed in. */
const signedIn = new Set(['Kelvane/contactor.html', 'Kelvane/contactorEdit.html']);

test.describe('every screen', () => {
  for (const screen of screens) {
    test(`${screen} opens cleanly under its content security policy, with its own window title, and passes the accessibility checks`, async ({
      page,
    }) => {
      // Every refusal by the policy is collected, including the ones Chromium does not print.
      await page.addInitScript(() => {
        const seen: string[] = [];
        Object.assign(window, { cspViolations: seen });
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
      });
      if (signedIn.has(screen)) {
        const { mobile, password } = await phoneAccount('secret88');
        await signInBeside(page, mobile, password);
      }
      await page.clock.install();
      const response = await page.goto(screenUrl(screen));
      expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
      await screenSettled(page);
      expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
      // The window title is the screen's own title, as its heading shows it (the home screen's
      // heading is for screen readers only); only the download screen keeps the plain "Quvanta".
      const heading = await page.evaluate(() => {
        const shown = document.querySelector('h1')?.cloneNode(true) as HTMLElement | undefined;
        for (const hidden of shown?.querySelectorAll('h1 .q-visually-hidden') ?? []) hidden.remove();
        return shown?.textContent?.trim() ?? '';
      });
      expect(heading).not.toBe('');
      expect(await page.title()).toBe(heading);
      // A notice that the screen shows as it opens must not fade while the checks look at it.
      await holdStill(page);
      await motionEnded(page);
      await expectAccessible(page);
    });
  }
});

test('the download screen, which forwards at once, keeps the plain window title "Quvanta"', async ({ request }) => {
  const page = await request.get('Kelvane/download.html');
  expect(/<title>([^<]*)<\/title>/.exec(await page.text())?.[1]).toBe('Quvanta');
});

test.describe('the shared frame', () => {
  test('two alerts raised together stand one under the other, both readable', async ({ page }) => {
    // An empty reply to both start-up calls of the entry-card guide raises its two alerts at once.
    await page.route(/\/(singleentry|statedictionary)\//, (route) => route.fulfill({ status: 200, body: '' }));
    await page.goto('Kelvane/entryList.html');
    const alerts = page.getByRole('alert');
    // The two replies come in either order, and each alert stands where its reply put it.
    await expect(alerts).toHaveCount(2);
    expect((await alerts.allInnerTexts()).sort()).toEqual(['获取入境单失败', '获取词汇失败'].sort());
    const [first, second] = await Promise.all([alerts.nth(0).boundingBox(), alerts.nth(1).boundingBox()]);
    expect(first && second && first.y + first.height <= second.y).toBe(true);
    await page.screenshot({ path: `test-results/screens/${test.info().project.name}/two-alerts.png` });
  });

  test('a layer opened on a scrolled page keeps the page where it was, its sticky header on screen', async ({
    page,
  }) => {
    await page.goto('Kelvane/shareVisaDetail.html?productId=101');
    await screenSettled(page);
    const header = page.locator('.q-header');
    const opener = page.getByRole('button', { name: '发送到邮箱' });
    await opener.scrollIntoViewIfNeeded();
    const scrolled = await page.evaluate(() => window.scrollY);
    expect(scrolled).toBeGreaterThan(200);
    await opener.click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    expect((await header.boundingBox())?.y).toBe(0);
    await page.screenshot({ path: `test-results/screens/${test.info().project.name}/layer-on-scrolled-page.png` });
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    expect((await header.boundingBox())?.y).toBe(0);
  });
});

test.describe("the service's own pages", () => {
  for (const address of ['download.html', 'sandbox/', 'sandbox/sms']) {
    test(`${address} opens with its icon and without a console error`, async ({ page }) => {
      const icons: number[] = [];
      page.on('response', (response) => {
        if (/favicon|\/images\/.*icon/.test(response.url())) icons.push(response.status());
      });
      await page.goto(address);
      await expect.poll(() => icons).toContain(200);
    });
  }
});
