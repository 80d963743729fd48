/**
 * Time to content against a static snapshot of the same rendered screen. Each screen is opened once
 * at full speed and, once it has settled, its markup is saved without its scripts beside the page
 * (`<Screen>.snapshot.html` in the served build, so every relative address still holds). Then the
 * screen and its snapshot are opened in turns, each in a fresh context (empty cache) under 4× CPU and
 * slow 4G, three times, and the medians are compared: a screen whose first call starts late, or whose
 * pictures are found only by its script, takes longer than its snapshot, which has all of it in its
 * HTML. The goal is a ratio of at most 1.3.
 *
 * Time to content is when the last piece of what the phone shows once the network is quiet was in
 * place: every text and picture inside the first view, and never before the first contentful paint.
 *
 * The second opening is the same screen opened again as an installed app opens it: the home screen
 * has installed the offline worker and the screen has been opened once, so the worker and the HTTP
 * cache are warm; it opens under the same conditions (the worker's own fetches on slow 4G too), and
 * its median against the first opening's has the goal 0.5. The home screen and the destination
 * picker are also opened without a network, from what the worker kept.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { motionEnded } from '../../e2e/fixtures.ts';
import {
  benchOrigin,
  inTurns,
  launch,
  pageScript,
  phoneContext,
  prepare,
  type Screen,
  throttle,
  throttleWorker,
  type Visitor,
} from './browser.ts';
import { median, record } from './results.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOAL = 1.3;
/** A second opening within half the first's time to content. */
const WARM_GOAL = 0.5;
/** The screens also opened without a network. */
const OFFLINE: ReadonlySet<string> = new Set(['index', 'SelectDestination']);
const LANES = 3;

/**
 * Installed before the page's own scripts: notes when each node was first put in place, when a
 * `hidden` or a text changed last, and when each picture loaded, so that the moment the last visible
 * piece arrived can be told once the page has settled (`contentTime()`).
 */
function watchContent(): void {
  const placed = new WeakMap<Node, number>();
  const loaded = new WeakMap<Element, number>();
  // A countdown's number changes every second while the page is otherwise settled: its ticks are
  // no content arriving, so a countdown counts from when it first showed.
  const ticking = (node: Node) =>
    (node instanceof Element ? node : node.parentElement)?.closest('.sms-seconds') != null;
  new MutationObserver((changes) => {
    const at = performance.now();
    for (const change of changes) {
      if (ticking(change.target)) continue;
      if (change.type === 'childList') {
        for (const node of change.addedNodes) if (!placed.has(node)) placed.set(node, at);
      } else placed.set(change.target, at);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributeFilter: ['hidden'] });
  document.addEventListener('load', (event) => loaded.set(event.target as Element, performance.now()), true);

  const inPlace = (node: Node | null): number => {
    let latest = 0;
    for (let at = node; at !== null; at = at.parentNode) latest = Math.max(latest, placed.get(at) ?? 0);
    return latest;
  };
  const onScreen = (rect: DOMRect) =>
    rect.width > 0 &&
    rect.height > 0 &&
    rect.bottom > 0 &&
    rect.right > 0 &&
    rect.top < innerHeight &&
    rect.left < innerWidth;
  const shown = (element: Element) => {
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  const fetched = (address: string) => {
    const entry = performance.getEntriesByName(new URL(address, location.href).href)[0] as
      | PerformanceResourceTiming
      | undefined;
    return entry?.responseEnd ?? 0;
  };

  Object.assign(window, {
    contentTime(): number {
      let latest = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let text = texts.nextNode(); text !== null; text = texts.nextNode()) {
        if (text.textContent?.trim() === '' || text.parentElement === null || !shown(text.parentElement)) continue;
        range.selectNodeContents(text);
        if ([...range.getClientRects()].some(onScreen)) latest = Math.max(latest, inPlace(text));
      }
      for (const element of document.body.querySelectorAll('*')) {
        if (!onScreen(element.getBoundingClientRect()) || !shown(element)) continue;
        if (element instanceof HTMLImageElement) {
          latest = Math.max(latest, inPlace(element), loaded.get(element) ?? fetched(element.currentSrc));
        }
        const picture = /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
        if (picture !== undefined && !picture.startsWith('data:'))
          latest = Math.max(latest, inPlace(element), fetched(picture));
      }
      return latest;
    },
  });
}

/** The settled screen's markup without its scripts: what its HTML would be if it held everything. */
async function snapshot(browser: Browser, screen: Screen): Promise<string> {
  const context = await phoneContext(browser, { storageState: screen.visitor });
  try {
    const page = await context.newPage();
    await page.goto(screen.address);
    await page.waitForLoadState('networkidle');
    await motionEnded(page);
    const markup = await page.content();
    return markup
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
      .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/gi, '');
  } finally {
    await context.close();
  }
}

/** Opens `address` on the page and resolves to its time to content, in milliseconds. */
async function openedIn(page: Page, address: string): Promise<number> {
  await page.goto(address, { timeout: 60_000 });
  await page.waitForLoadState('networkidle', { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { contentTime(): number }).contentTime());
}

/** One cold opening of `address` on a slow phone, in milliseconds to content. */
async function timeToContent(browser: Browser, visitor: Visitor, address: string): Promise<number> {
  // The snapshot keeps the style attributes the screen's script set; the page's policy would refuse
  // them from markup, so every opening runs with the policy off, alike.
  const context = await phoneContext(browser, { bypassCSP: true, storageState: visitor });
  try {
    const page = await context.newPage();
    await page.addInitScript(pageScript(watchContent));
    await throttle(page, { network: true });
    return await openedIn(page, address);
  } finally {
    await context.close();
  }
}

/**
 * A second opening of `address` on a slow phone, the worker installed and the screen opened once
 * before, in milliseconds to content; with `offline`, also the opening after that without a network.
 */
async function secondOpenings(
  browser: Browser,
  visitor: Visitor,
  address: string,
  offline: boolean,
): Promise<{ warm: number; offline?: number }> {
  const context = await phoneContext(browser, { bypassCSP: true, storageState: visitor, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.addInitScript(pageScript(watchContent));
    await page.goto(`${benchOrigin()}/index.html`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.goto(address, { timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    const phone = await throttle(page, { network: true });
    const worker = await throttleWorker(page);
    const warm = await openedIn(page, address);
    if (!offline) return { warm };
    await Promise.all([phone.offline(), worker.offline(), context.setOffline(true)]);
    return { warm, offline: await openedIn(page, address) };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, screen: Screen, dist: string): Promise<void> {
  const file = screen.page.replace(/\.html$/, '.snapshot.html');
  writeFileSync(join(dist, file), await snapshot(browser, screen));
  const real: number[] = [];
  const still: number[] = [];
  const warm: number[] = [];
  const offline: number[] = [];
  const alsoOffline = OFFLINE.has(screen.name);
  for (let run = 0; run < RUNS; run++) {
    real.push(await timeToContent(browser, screen.visitor, screen.address));
    still.push(await timeToContent(browser, screen.visitor, `${benchOrigin()}/${file}`));
    const second = await secondOpenings(browser, screen.visitor, screen.address, alsoOffline);
    warm.push(second.warm);
    if (second.offline !== undefined) offline.push(second.offline);
  }
  const ratio = median(real) / median(still);
  const warmRatio = median(warm) / median(real);
  console.log(
    `${screen.name.padEnd(22)} ${(median(real) / 1000).toFixed(2)} s, snapshot ${(median(still) / 1000).toFixed(2)} s: ${ratio.toFixed(2)}×${ratio > GOAL ? '  OVER' : ''}; second opening ${(median(warm) / 1000).toFixed(2)} s: ${warmRatio.toFixed(2)}×${warmRatio > WARM_GOAL ? '  OVER' : ''}${alsoOffline ? `; offline ${(median(offline) / 1000).toFixed(2)} s` : ''}`,
  );
  record(
    { group: 'screens', row: screen.name, column: 'time to content', value: median(real) / 1000, unit: 's' },
    {
      group: 'screens',
      row: screen.name,
      column: 'content / snapshot',
      value: ratio,
      unit: '×',
      budget: { max: GOAL },
    },
    { group: 'screens', row: screen.name, column: 'second opening', value: median(warm) / 1000, unit: 's' },
    {
      group: 'screens',
      row: screen.name,
      column: 'second / first',
      value: warmRatio,
      unit: '×',
      budget: { max: WARM_GOAL },
    },
  );
  if (alsoOffline) {
    record({ group: 'offline', row: screen.name, column: 'time to content', value: median(offline) / 1000, unit: 's' });
  }
}

const dist = process.env.BENCH_DIST;
if (!dist) throw new Error('BENCH_DIST is not set: run the time to content through `npm run bench`.');
const browser = await launch();
try {
  console.log(
    `Time to content, 4× CPU and slow 4G, median of ${RUNS}, against a static snapshot; the second opening against the first:`,
  );
  const { screens } = await prepare(browser);
  await inTurns(screens, LANES, (screen) => measure(browser, screen, dist));
} finally {
  await browser.close();
}
