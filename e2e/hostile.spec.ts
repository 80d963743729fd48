import type { Page } from '@playwright/test';
import { unitEscape } from '../app/core/text.ts';
import { hostileReply, hostileValue, type Variant } from '../app/test/sweeps/hostile.ts';
import { expect, screenSettled, servedAsBuilt, test } from './fixtures.ts';
import { screens, screenUrl } from './screens.ts';

/**
 * Hostile texts in a real browser, where a picture's error handler or a script made from data
 * would run: every reply of the seeded stand-in reaches the screen with each of its texts replaced,
 * and every parameter of the screen's address too. Nothing may run (the page's `hostile` stays
 * uncalled, the content security policy refuses nothing) and nothing may be made from the data.
 * The screen tests sweep every field, outcome and gesture; this is the proof in an engine.
 */

const SHOWN: readonly Variant[] = ['markup', 'quotes'];

/** Sets the watch up before the page's scripts run: `hostile` records a call, the policy's refusals are kept. */
async function watch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { hostileRan: [] as string[], cspViolations: seen });
    Object.assign(window, {
      hostile: () => (window as unknown as { hostileRan: string[] }).hostileRan.push(location.href),
    });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}

/** What the page shows for the harm it may have come to. */
const harm = (page: Page) =>
  page.evaluate(() => ({
    ran: (window as unknown as { hostileRan: string[] }).hostileRan,
    refused: (window as unknown as { cspViolations: string[] }).cspViolations,
    made: document.querySelectorAll('[data-hostile], body script:not([src])').length,
  }));

/** Every service reply on its way to the page with each text (and number) hostile; what is no JSON passes. */
async function hostileReplies(page: Page, variant: Variant): Promise<void> {
  await servedAsBuilt(page);
  await page.route(/\.do(\?|$)/, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const response = await route.fetch();
    const text = await response.text();
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      return route.fulfill({ response, body: text });
    }
    const path = new URL(route.request().url()).pathname;
    return route.fulfill({ response, json: hostileReply(reply, variant, (field) => `${path} ${field}`, new Set()) });
  });
}

/** The screen's address with every parameter of its sample query hostile. */
function hostileAddress(screen: string, variant: Variant): string {
  const [page, query = ''] = screenUrl(screen).split('?');
  const pairs = query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const name = pair.split('=')[0] ?? '';
      return `${name}=${unitEscape(String(hostileValue(variant, `param ${name}`)))}`;
    });
  return pairs.length > 0
    ? `${page}?${pairs.join('&')}`
    : `${page}?comeFrom=${unitEscape(String(hostileValue(variant, 'param comeFrom')))}`;
}

test.describe('hostile replies and parameters in a browser', () => {
  // A picture whose address is a hostile text fails to load, as it should: only that is expected.
  test.use({ expectedMissing: [[/\/Kelvane\/|\/index\.html|\/%3C|\/%22/], { scope: 'test' }] });
  for (const screen of screens) {
    for (const variant of SHOWN) {
      test(`${screen} with ${variant} in every reply`, async ({ page }) => {
        await watch(page);
        await hostileReplies(page, variant);
        await page.goto(screenUrl(screen));
        await screenSettled(page);
        expect(await harm(page)).toEqual({ ran: [], refused: [], made: 0 });
      });

      test(`${screen} with ${variant} in every parameter`, async ({ page }) => {
        await watch(page);
        await page.goto(hostileAddress(screen, variant));
        await screenSettled(page);
        expect(await harm(page)).toEqual({ ran: [], refused: [], made: 0 });
      });
    }
  }
});
