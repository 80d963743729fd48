/**
 * The longest interaction of each screen's main gestures (gestures.ts), under 4× CPU: the screen is
 * opened, the gestures are made one after another, and the browser's Event Timing entries tell how
 * long each interaction took from input to the next paint (its longest event, as INP counts it).
 * Median of three openings; the goal is 100 ms. Event Timing reports only events of 16 ms or more,
 * so a gesture that stays below shows as 16 ms.
 */
import type { Page } from '@playwright/test';
import { motionEnded } from '../../e2e/fixtures.ts';
import { inTurns, launch, pageScript, phoneContext, prepare, type Screen, throttle } from './browser.ts';
import { type Gesture, gestures, type Step } from './gestures.ts';
import { type Measure, median, record } from './results.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOAL = 100;
const FLOOR = 16;
// One screen at a time: the main thread is what is measured, and a second page would compete for it.
const LANES = 1;

/** Installed before the page's scripts: keeps every Event Timing entry that belongs to an interaction. */
function watchEvents(): void {
  const seen: { start: number; duration: number; id: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId) seen.push({ start: entry.startTime, duration: entry.duration, id: entry.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit); // FLOOR, in the page
  Object.assign(window, { interactionsSeen: seen });
}

/** A horizontal swipe across the middle of `selector`, as a finger makes it. */
async function swipe(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  const session = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const at = (x: number) => [{ x, y }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * 0.8) });
  for (let step = 1; step <= 8; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width * (0.8 - step * 0.075)),
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

const STEP_TIMEOUT = 10_000;

async function perform(page: Page, step: Step): Promise<void> {
  if ('tap' in step) await page.locator(step.tap).first().tap({ timeout: STEP_TIMEOUT });
  else if ('type' in step) {
    await page.locator(step.type).first().pressSequentially(step.text, { delay: 120, timeout: STEP_TIMEOUT });
  } else if ('swipe' in step) await swipe(page, step.swipe);
  else await page.keyboard.press(step.press);
}

/** Page time now, to tell which entries a gesture caused. */
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** One opening of the screen: the longest interaction of each gesture, in milliseconds. */
async function longestPerGesture(page: Page, screen: Screen, list: readonly Gesture[]): Promise<number[]> {
  await page.goto(screen.address);
  await page.waitForLoadState('networkidle');
  await motionEnded(page);
  const spans: [number, number][] = [];
  for (const gesture of list) {
    const start = await pageNow(page);
    for (const step of gesture.steps) await perform(page, step);
    await motionEnded(page);
    // Entries are handed to the observer after the next paint; two frames and a pause cover it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.waitForTimeout(200);
    spans.push([start, await pageNow(page)]);
  }
  const seen = await page.evaluate(
    () =>
      (window as unknown as { interactionsSeen: { start: number; duration: number; id: number }[] }).interactionsSeen,
  );
  return spans.map(([from, to]) => {
    const mine = seen.filter((entry) => entry.start >= from && entry.start < to);
    return Math.max(FLOOR, ...mine.map((entry) => entry.duration));
  });
}

async function measure(screen: Screen): Promise<void> {
  const longestOf = (value: number | null, more: Partial<Measure> = {}) =>
    record({ group: 'screens', row: screen.name, column: 'longest interaction', value, unit: 'ms', ...more });
  const list = gestures[screen.page];
  if (list === undefined) {
    longestOf(null, { note: 'no gestures listed in scripts/bench/gestures.ts' });
    return;
  }
  const runs: number[][] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser, { storageState: screen.visitor });
    try {
      const page = await context.newPage();
      await page.addInitScript(pageScript(watchEvents));
      await throttle(page, { network: false });
      runs.push(await longestPerGesture(page, screen, list));
    } catch (error) {
      // A gesture the screen no longer offers is a fault of the table or the screen: say which.
      const note = `a gesture failed: ${(error as Error).message.split('\n')[0]}`;
      longestOf(null, { budget: { max: GOAL }, note });
      console.log(`${screen.name.padEnd(22)} ${note}`);
      return;
    } finally {
      await context.close();
    }
  }
  const perGesture = list.map((gesture, index) => ({ gesture, ms: median(runs.map((run) => run[index] ?? FLOOR)) }));
  const longest = perGesture.reduce((a, b) => (b.ms > a.ms ? b : a));
  for (const { gesture, ms } of perGesture) {
    record({
      group: 'interactions',
      row: `${screen.name}: ${gesture.name}`,
      column: 'event duration',
      value: ms,
      unit: 'ms',
      budget: { max: GOAL },
    });
  }
  longestOf(longest.ms, { budget: { max: GOAL } });
  console.log(
    `${screen.name.padEnd(22)} ${perGesture.map(({ gesture, ms }) => `${gesture.name} ${ms} ms`).join(', ')}`,
  );
}

const browser = await launch();
try {
  console.log(`Interactions, 4× CPU, median of ${RUNS} (Event Timing, at least ${FLOOR} ms):`);
  const { screens } = await prepare(browser);
  await inTurns(screens, LANES, (screen) => measure(screen));
} finally {
  await browser.close();
}
