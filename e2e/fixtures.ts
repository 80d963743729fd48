import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

interface Options {
  /** Addresses a test expects to be missing (a screen not built yet that a road ends on). */
  expectedMissing: RegExp[];
}

/**
 * Every browser test fails when the page prints an error to the console or throws: a screen that
 * works but complains is not done.
 */
export const test = base.extend<Options & { consoleErrors: string[] }>({
  expectedMissing: [[], { option: true }],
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

/** The entry sources the stand-in stored for a `comeFrom` marker, read from this run's database (see playwright.config.ts). */
export function storedSources(comeFrom: string): unknown[] {
  const db = new Database(join(tmpdir(), `quvanta-e2e-${process.env.E2E_PORT}.db`), { readonly: true });
  try {
    return db
      .prepare('SELECT come_from AS comeFrom, entrance_page AS entrancePage FROM extension_records WHERE come_from = ?')
      .all(comeFrom);
  } finally {
    db.close();
  }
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

/** The page passes the WCAG 2.1 AA checks of axe as it stands now. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}
