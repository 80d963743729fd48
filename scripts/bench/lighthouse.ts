/**
 * Lighthouse's mobile run on every screen, one after another in Debian's chromium (CHROME_PATH), with
 * its simulated slow 4G and 4× CPU: the performance and accessibility scores against 100, the largest
 * contentful paint against 1.2 s, the total blocking time, and the layout shift against 0. Where a
 * score is below 100 the audits that cost it are noted.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../chromium.ts';
import { cookieHeader, frontCertificate, launch, prepare } from './browser.ts';
import { type Measure, record } from './results.ts';

interface Audit {
  id: string;
  score: number | null;
  numericValue?: number;
  scoreDisplayMode?: string;
}

interface Category {
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}

/** The audits of a category that scored below full marks and count towards its score. */
function lost(category: Category, audits: Record<string, Audit>): string {
  return category.auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => audits[ref.id])
    .filter((audit): audit is Audit => audit !== undefined && audit.score !== null && audit.score < 1)
    .map((audit) => `${audit.id} ${audit.score?.toFixed(2)}`)
    .join(', ');
}

const { screens } = await (async () => {
  const browser = await launch();
  try {
    return await prepare(browser);
  } finally {
    await browser.close();
  }
})();

process.env.CHROME_PATH ??= chromiumPath();
console.log('Lighthouse, mobile (simulated slow 4G, 4× CPU):');
for (const screen of screens) {
  // A browser of its own for each screen: what one screen leaves in the profile (its stores, a
  // signed-in user's mirror) never reaches the next.
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', frontCertificate],
  });
  try {
    const result = await lighthouse(screen.address, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // The visitor of the other measurements, so the screens of one order show the same order.
      extraHeaders: { Cookie: cookieHeader(screen.visitor) },
    });
    const lhr = result?.lhr;
    const row = screen.name;
    const audits = (lhr?.audits ?? {}) as Record<string, Audit>;
    const performance = lhr?.categories.performance as Category | undefined;
    const accessibility = lhr?.categories.accessibility as Category | undefined;
    const score = (category: Category | undefined) =>
      category?.score == null ? null : Math.round(category.score * 100);
    const value = (id: string, scale = 1) => {
      const figure = audits[id]?.numericValue;
      return figure === undefined ? null : figure / scale;
    };
    const scored = (column: string, category: Category | undefined): Measure => ({
      group: 'screens',
      row,
      column,
      value: score(category),
      unit: 'score',
      budget: { min: 100 },
      ...(category && score(category) !== 100 ? { note: lost(category, audits) } : {}),
    });
    const measures: Measure[] = [
      scored('performance', performance),
      scored('accessibility', accessibility),
      {
        group: 'screens',
        row,
        column: 'LCP',
        value: value('largest-contentful-paint', 1000),
        unit: 's',
        budget: { max: 1.2 },
      },
      { group: 'screens', row, column: 'TBT', value: value('total-blocking-time'), unit: 'ms' },
      { group: 'screens', row, column: 'CLS', value: value('cumulative-layout-shift'), unit: '', budget: { max: 0 } },
    ];
    if (lhr?.runtimeError)
      for (const measure of measures) measure.note = `${lhr.runtimeError.code}: ${lhr.runtimeError.message}`;
    record(...measures);
    console.log(
      `${row.padEnd(22)} performance ${score(performance)}, accessibility ${score(accessibility)}, LCP ${value('largest-contentful-paint', 1000)?.toFixed(2)} s, TBT ${value('total-blocking-time')?.toFixed(0)} ms, CLS ${value('cumulative-layout-shift')?.toFixed(3)}`,
    );
  } finally {
    chrome.kill();
  }
}
