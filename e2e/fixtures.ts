import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { WRITTEN_REPLIES_ID } from '../app/core/writtenReplies.ts';
import { aboveFloor, removeApis } from './oldEngine.ts';
import { recorder, SETTLED_LOOKS, settledNow } from './settled.ts';

interface Options {
  /** Addresses a test expects to be missing (a page outside the app that a road ends on). */
  expectedMissing: RegExp[];
  /** Plays an engine of the floor: every API above it is removed before the page's scripts run. */
  oldEngine: boolean;
}

/**
 * Every browser test fails when the page prints an error to the console or throws: a screen that
 * works but complains is not done.
 */
export const test = base.extend<Options & { consoleErrors: string[]; engine: undefined }>({
  expectedMissing: [[], { option: true }],
  oldEngine: [false, { option: true }],
  engine: [
    async ({ context, oldEngine }, use) => {
      if (oldEngine) await context.addInitScript(removeApis, aboveFloor);
      // Counts the page's service calls, for `screenSettled`.
      await context.addInitScript({ content: recorder });
      await use(undefined);
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page, expectedMissing }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const where = message.location().url;
        if (/Failed to load resource/.test(message.text()) && expectedMissing.some((missing) => missing.test(where))) {
          return;
        }
        errors.push(`${message.text()} (${where})`);
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Waits until the screen shows what it came for (e2e/settled.ts): started, every service call
 * answered, nothing moving and no waiting line or loading mask, for a few looks in a row. A screen
 * that moves on (a list that sends a visitor to sign in) is looked at where it lands; one that goes
 * back out of the app (to the blank page a test's browser opens with) has nothing left to show.
 */
export async function screenSettled(page: Page): Promise<void> {
  let looks = 0;
  const settled = () =>
    page.evaluate(`location.href === 'about:blank' || (${settledNow})`).catch((error: unknown) => {
      if (/context was destroyed|navigat/i.test(String(error))) return false;
      throw error;
    });
  await expect
    .poll(
      async () => {
        looks = (await settled()) ? looks + 1 : 0;
        return looks;
      },
      { message: 'the screen settles: started, no call running, nothing moving or waiting', intervals: [20] },
    )
    .toBeGreaterThanOrEqual(SETTLED_LOOKS);
}

const pagesAsBuilt = new WeakSet<Page>();

/**
 * Serves the app's pages as built, without the first replies the stand-in writes into some of them
 * (service/firstReplies.ts): a test that fakes a screen's calls in the browser needs the screen to
 * make them, as it does wherever its pages are served without their replies.
 */
export async function servedAsBuilt(page: Page): Promise<void> {
  if (pagesAsBuilt.has(page)) return;
  pagesAsBuilt.add(page);
  await page.route(/\.html(\?|$)/, async (route) => {
    const response = await route.fetch();
    const written = new RegExp(`<script type="application/json" id="${WRITTEN_REPLIES_ID}">[\\s\\S]*?</script>`);
    const body = (await response.text()).replace(written, '');
    await route.fulfill({ response, body });
  });
}

/**
 * Reads the stand-in's database of this run (see playwright.config.ts) directly, read-only, and
 * closes it again whatever the reading does.
 */
export function fromDatabase<T>(read: (db: Database.Database) => T, options: { write?: boolean } = {}): T {
  const db = new Database(join(tmpdir(), `quvanta-e2e-${process.env.E2E_PORT}.db`), { readonly: !options.write });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The entry sources the stand-in stored for a `comeFrom` marker. */
export function storedSources(comeFrom: string): unknown[] {
  return fromDatabase((db) =>
    db
      .prepare('SELECT come_from AS comeFrom, entrance_page AS entrancePage FROM extension_records WHERE come_from = ?')
      .all(comeFrom),
  );
}

/**
 * Reads one of the sandbox's outboxes (`sms`, `mail`) in a page of its own beside the app's, as an
 * operator would look, and closes it again.
 */
export async function readOutbox<T>(
  context: BrowserContext,
  box: 'sms' | 'mail',
  read: (outbox: Page) => Promise<T>,
): Promise<T> {
  const outbox = await context.newPage();
  try {
    await outbox.goto(`sandbox/${box}`);
    return await read(outbox);
  } finally {
    await outbox.close();
  }
}

/** The newest SMS code that the sandbox outbox lists for the number. */
export async function codeFromOutbox(context: BrowserContext, mobile: string): Promise<string> {
  const code = await readOutbox(context, 'sms', (outbox) =>
    outbox.locator(`tr[data-mobile="${mobile}"] .code`).first().textContent(),
  );
  expect(code).toMatch(/^\d{6}$/);
  return code ?? '';
}

/** Pages whose clock `holdStill` stopped: their checks let the clock creep for the checker's own timers. */
const heldPages = new WeakSet<Page>();

/**
 * The accessibility checks every screen passes (WCAG 2.2 A and AA, target size included), where the
 * user is looking. The checker schedules its own rules on timers; on a page held still the clock
 * creeps a millisecond at a time meanwhile, which runs them long before anything the page timed for
 * seconds later (a message that goes by itself) comes due.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // The checks run in the page alone: the clock is the whole context's, and a page of the checker's
  // own that closed while the clock crept would end the creeping with an error.
  const checks = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .setLegacyMode(heldPages.has(page))
    .analyze();
  let done = false;
  const creeping = (async () => {
    while (heldPages.has(page) && !done) await page.clock.runFor(1);
  })();
  const results = await checks.finally(() => {
    done = true;
  });
  await creeping;
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Stops the page's clock where it is (installed with `page.clock.install()` before the page
 * opened): nothing the page timed goes or comes any more, so that a message that goes by itself
 * stays while a check looks at it. Transitions already under way still end.
 */
export async function holdStill(page: Page): Promise<void> {
  // The page's clock runs on while its time is read: stop it a little ahead, and read again in the
  // rare case that it got there first.
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 20);
      break;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
  heldPages.add(page);
}

/** Waits until no transition or animation is running on the page (a layer has slid in or out). */
export async function motionEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((motion) => motion.playState !== 'running'));
}

/** Where a screenshot of this test goes, per phone size, with animations settled. */
export const shot = (name: string) => ({
  path: `test-results/screens/${test.info().project.name}/${name}.png`,
  animations: 'disabled' as const,
});
