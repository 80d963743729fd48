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
 * its median against the first opening's has the goal 0.5. A screen whose second opening is over
 * that while its content waited on a call the worker always sends to the network (a lookup that
 * carries prices, or one of the visitor's own) is bounded by that call: its figure goes into a
 * column of its own, with the calls named, since it cannot go lower while prices and orders come
 * fresh. The home screen and the destination picker are also opened without a network, from what
 * the worker kept.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { handlingOf } from '../../app/worker/keep.ts';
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
import { type Measure, median, record } from './results.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOAL = 1.3;
/** A second opening within half the first's time to content. */
const WARM_GOAL = 0.5;
/** The column of the second openings bounded by a fresh call (see `freshCallsBefore`). */
const BOUNDED = 'second / first, bounded';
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

/**
 * The calls of the opened page whose replies had come by `content` (milliseconds), and that the
 * offline worker sends to the network every time: the lookups that carry prices (kept for offline
 * alone), and every other call, which is the visitor's own or changes something (never kept).
 * Each as its path with why it goes out.
 */
async function freshCallsBefore(page: Page, content: number): Promise<string[]> {
  const calls = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => ['fetch', 'xmlhttprequest'].includes((entry as PerformanceResourceTiming).initiatorType))
      .map((entry) => ({ url: entry.name, end: (entry as PerformanceResourceTiming).responseEnd })),
  );
  const origin = benchOrigin();
  const place = { scope: `${origin}/`, serviceRoot: origin };
  const fresh = calls.flatMap(({ url, end }) => {
    if (end > content || !url.startsWith(`${origin}/`)) return [];
    const path = new URL(url).pathname;
    switch (handlingOf({ method: 'POST', url, mode: 'cors' }, place)) {
      case 'lookup':
        return [`${path} (prices)`];
      case 'checklist':
        return [`${path} (the order's)`];
      case 'none':
      case 'signOut':
        return [`${path} (never kept)`];
      default:
        return [];
    }
  });
  return [...new Set(fresh)];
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
 * A second opening: its time to content, when its page had come (from the network, as every page
 * comes first), and the fresh calls (`freshCallsBefore`) its content waited on; in milliseconds.
 */
interface Second {
  warm: number;
  page: number;
  waitedOn: string[];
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
): Promise<Second & { offline?: number }> {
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
    const waitedOn = await freshCallsBefore(page, warm);
    const came = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.responseEnd ?? 0,
    );
    const opening = { warm, page: came, waitedOn };
    if (!offline) return opening;
    await Promise.all([phone.offline(), worker.offline(), context.setOffline(true)]);
    return { ...opening, offline: await openedIn(page, address) };
  } finally {
    await context.close();
  }
}

/** The second opening of the median time to content (the later of the middle two for an even count). */
const medianOpening = (openings: readonly Second[]): Second | undefined =>
  [...openings].sort((a, b) => a.warm - b.warm)[Math.floor(openings.length / 2)];

/** The figures of one screen, in the order of the table's columns. */
async function measure(browser: Browser, screen: Screen, dist: string): Promise<Measure[]> {
  const file = screen.page.replace(/\.html$/, '.snapshot.html');
  writeFileSync(join(dist, file), await snapshot(browser, screen));
  const real: number[] = [];
  const still: number[] = [];
  const seconds: Second[] = [];
  const offline: number[] = [];
  const alsoOffline = OFFLINE.has(screen.name);
  for (let run = 0; run < RUNS; run++) {
    real.push(await timeToContent(browser, screen.visitor, screen.address));
    still.push(await timeToContent(browser, screen.visitor, `${benchOrigin()}/${file}`));
    const second = await secondOpenings(browser, screen.visitor, screen.address, alsoOffline);
    seconds.push(second);
    if (second.offline !== undefined) offline.push(second.offline);
  }
  const warm = median(seconds.map((second) => second.warm));
  const ratio = median(real) / median(still);
  const warmRatio = warm / median(real);
  // Over the goal while its content waited on a call that goes to the network every time: bounded.
  const middle = medianOpening(seconds);
  const over = warmRatio > WARM_GOAL;
  const waitedOn = over ? (middle?.waitedOn ?? []) : [];
  const reason = waitedOn.length > 0 ? `waits on ${waitedOn.join(', ')}` : undefined;
  const warmMark = reason ? `  BOUNDED (${reason})` : over ? '  OVER' : '';
  // Over it without such a call, the share of the page's own trip, which no kept copy takes.
  const pageCame =
    over && !reason && middle
      ? `its page came from the network at ${(middle.page / 1000).toFixed(2)} s of ${(middle.warm / 1000).toFixed(2)} s`
      : undefined;
  console.log(
    `${screen.name.padEnd(22)} ${(median(real) / 1000).toFixed(2)} s, snapshot ${(median(still) / 1000).toFixed(2)} s: ${ratio.toFixed(2)}×${ratio > GOAL ? '  OVER' : ''}; second opening ${(warm / 1000).toFixed(2)} s: ${warmRatio.toFixed(2)}×${warmMark}${alsoOffline ? `; offline ${(median(offline) / 1000).toFixed(2)} s` : ''}`,
  );
  return [
    { group: 'screens', row: screen.name, column: 'time to content', value: median(real) / 1000, unit: 's' },
    {
      group: 'screens',
      row: screen.name,
      column: 'content / snapshot',
      value: ratio,
      unit: '×',
      budget: { max: GOAL },
    },
    { group: 'screens', row: screen.name, column: 'second opening', value: warm / 1000, unit: 's' },
    reason
      ? {
          group: 'screens',
          row: screen.name,
          column: BOUNDED,
          value: warmRatio,
          unit: '×',
          note: `waits on what goes to the network every time: ${waitedOn.join(', ')}`,
        }
      : {
          group: 'screens',
          row: screen.name,
          column: 'second / first',
          value: warmRatio,
          unit: '×',
          budget: { max: WARM_GOAL },
          ...(pageCame && { note: pageCame }),
        },
    ...(alsoOffline
      ? [{ group: 'offline', row: screen.name, column: 'time to content', value: median(offline) / 1000, unit: 's' }]
      : []),
  ];
}

const dist = process.env.BENCH_DIST;
if (!dist) throw new Error('BENCH_DIST is not set: run the time to content through `npm run bench`.');
const browser = await launch();
try {
  console.log(
    `Time to content, 4× CPU and slow 4G, median of ${RUNS}, against a static snapshot; the second opening against the first:`,
  );
  const { screens } = await prepare(browser);
  // Recorded in the screens' order once measured (those measured so far when one fails), so that
  // the table's columns come in one order whichever screen finishes first.
  const measured: Measure[][] = new Array(screens.length);
  try {
    await inTurns(screens, LANES, async (screen) => {
      measured[screens.indexOf(screen)] = await measure(browser, screen, dist);
    });
  } finally {
    const figures = measured.flat();
    const columns = ['time to content', 'content / snapshot', 'second opening', 'second / first', BOUNDED];
    record(...[...figures].sort((a, b) => columns.indexOf(a.column) - columns.indexOf(b.column)));
  }
} finally {
  await browser.close();
}
