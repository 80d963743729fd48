/**
 * What the browser measurements share: the stand-in the runner started (BENCH_ORIGIN), the screens
 * to measure with their sample addresses, Debian's chromium through Playwright, and the phone's
 * conditions: 4× slower CPU and the slow 4G network that Lighthouse's mobile run simulates.
 */
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { md5 } from 'js-md5';
import { postBooking, visitorBooking } from '../../e2e/booking.ts';
import { hashSecret } from '../../service/db/accounts.ts';
import { chromiumPath } from '../chromium.ts';
import { forwardsAtOnce, sampleQueries, screenName, screenPages } from '../screens.ts';

/** The stand-in the runner started, with the built app and a fresh database. */
export function benchOrigin(): string {
  const origin = process.env.BENCH_ORIGIN;
  if (!origin) throw new Error('BENCH_ORIGIN is not set: run the browser measurements through `npm run bench`.');
  return origin.replace(/\/$/, '');
}

export interface Screen {
  /** The page as the app addresses it (`Kelvane/OrderForm.html`). */
  page: string;
  name: string;
  /** The address to open, with a query that gives the screen something to show. */
  address: string;
  /** The cookies and stores it is opened with: the bench's visitor, or a signed-in traveller. */
  visitor: Visitor;
}

/**
 * Screens whose sample address is where the road leads, not a fixed query: the order form is opened
 * from a product with the record the product detail hands on.
 */
const reachedFrom: Readonly<Record<string, { from: string; tap: string }>> = {
  'Kelvane/OrderForm.html': { from: 'Kelvane/VisaDetail.html?productId=101', tap: '立即下单' },
};

/** Screens only a signed-in traveller sees (a visitor is sent back): opened signed in. */
const forMembers: ReadonlySet<string> = new Set(['Kelvane/contactor.html', 'Kelvane/contactorEdit.html']);

/**
 * A traveller signed in with a phone account, written straight into the stand-in's database
 * (BENCH_DB) as registration would have made it, so that the bench sends no SMS.
 */
async function member(browser: Browser): Promise<Visitor> {
  const file = process.env.BENCH_DB;
  if (!file) throw new Error('BENCH_DB is not set: run the browser measurements through `npm run bench`.');
  const mobile = '13900000001';
  const passWord = md5('bench2026').toUpperCase();
  const hash = await hashSecret(passWord);
  const db = new Database(file);
  try {
    db.prepare('INSERT OR IGNORE INTO accounts (mobile, password_hash, first_reg, created_at) VALUES (?, ?, 0, ?)').run(
      mobile,
      hash,
      Date.now(),
    );
  } finally {
    db.close();
  }
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${benchOrigin()}/index.html`);
    const response = await page.request.post(`${benchOrigin()}/unionlogin/login.do`, {
      form: { param: JSON.stringify({ phone: mobile, userName: mobile, passWord }) },
    });
    const reply = (await response.json()) as { returnCode?: string; comment?: string };
    if (reply.returnCode !== '0000') throw new Error(`the bench traveller could not sign in: ${reply.comment}`);
    // A screen that asks who is signed in leaves the device's mirror of the user, as a traveller
    // who signed in on this phone has it.
    await page.goto(`${benchOrigin()}/Kelvane/IndividualCenter.html`);
    await page.waitForLoadState('networkidle');
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** Screens that show one order: they are opened with the order the bench's visitor booked. */
const showingAnOrder: ReadonlySet<string> = new Set([
  'Kelvane/OrderConfirmation.html',
  'Kelvane/payMode.html',
  'Kelvane/paySuccess.html',
]);

/** The cookies and stores of the visitor every measurement opens the screens as. */
export type Visitor = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface Bench {
  screens: Screen[];
  visitor: Visitor;
}

/**
 * Every screen under app/ that stays on its own address, each with the address to measure it at,
 * and a visitor who has booked an order of the sample product, so that the screens of one order
 * show it. BENCH_SCREENS (names separated by commas) narrows the list while a screen is worked on.
 */
export async function prepare(browser: Browser): Promise<Bench> {
  const origin = benchOrigin();
  const context = await phoneContext(browser);
  let visitor: Visitor;
  let orderId: string;
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/index.html`);
    const reply = await page.evaluate(postBooking, visitorBooking('101', '13800138000'));
    if (reply.returnCode !== '0000') throw new Error(`the sample booking failed: ${reply.comment}`);
    orderId = String(reply.orderId);
    visitor = await context.storageState();
  } finally {
    await context.close();
  }
  const only = process.env.BENCH_SCREENS?.split(',').map((name) => name.trim());
  const measured = screenPages().filter(
    (page) => !forwardsAtOnce.has(page) && (!only || only.includes(screenName(page))),
  );
  const signedIn = measured.some((page) => forMembers.has(page)) ? await member(browser) : visitor;
  const screens: Screen[] = [];
  for (const page of measured) {
    const road = reachedFrom[page];
    const query = showingAnOrder.has(page) ? `?orderId=${encodeURIComponent(orderId)}` : (sampleQueries[page] ?? '');
    const address = road
      ? await follow(browser, visitor, `${origin}/${road.from}`, road.tap)
      : `${origin}/${page}${query}`;
    screens.push({ page, name: screenName(page), address, visitor: forMembers.has(page) ? signedIn : visitor });
  }
  return { screens, visitor };
}

/** The visitor's cookies as a request header, for a browser the bench does not drive itself. */
export const cookieHeader = (visitor: Visitor): string =>
  visitor.cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');

/** The address a tap on the button named `name` leads to from `address`. */
async function follow(browser: Browser, visitor: Visitor, address: string, name: string): Promise<string> {
  const context = await phoneContext(browser, { storageState: visitor });
  try {
    const page = await context.newPage();
    await page.goto(address);
    const before = page.url();
    await page.getByRole('button', { name }).or(page.getByRole('link', { name })).first().click();
    await page.waitForURL((url) => url.href !== before);
    return page.url();
  } finally {
    await context.close();
  }
}

/** The bench's nginx front has a throwaway certificate of its own (scripts/nginx.ts), which its browsers accept. */
export const frontCertificate = '--ignore-certificate-errors';

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      frontCertificate,
    ],
  });
}

/** A phone of the narrowest width the app supports, with an empty cache of its own. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  });
}

/** Slow 4G as DevTools and Lighthouse's mobile run apply it: 562.5 ms latency, 1.47 Mb/s down, 675 kb/s up. */
const slow4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

/** No network at all, as the throttling sessions say it (a phone in a flight or a border queue). */
const noNetwork = { offline: true, latency: 0, downloadThroughput: 0, uploadThroughput: 0 };

/** Takes the network from a throttled page or worker (`throttle`, `throttleWorker`). */
export interface Unplug {
  offline(): Promise<void>;
}

/** Slows the page's CPU 4× and, with `network`, its network to slow 4G, from its next navigation on. */
export async function throttle(page: Page, { network }: { network: boolean }): Promise<Unplug> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', slow4G);
  }
  return {
    offline: async () => {
      await session.send('Network.emulateNetworkConditions', noNetwork);
    },
  };
}

/**
 * Puts the running offline worker of the page's context on the same slow 4G as the page, for its
 * own fetches (a page it answers from the network first, the lookups it passes on): a page's
 * throttling leaves the worker's requests alone. Playwright opens no session on a worker, so the
 * browser's session reaches it through the target's messages.
 */
export async function throttleWorker(page: Page): Promise<Unplug> {
  const browser = page.context().browser();
  if (!browser) throw new Error('the page has no browser to reach its worker through');
  const own = await page.context().newCDPSession(page);
  const { targetInfo } = await own.send('Target.getTargetInfo');
  await own.detach();
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = await session.send('Target.getTargets');
  // Every context of the browser has workers of its own: the page's context's one.
  const worker = targetInfos.find(
    (target) => target.type === 'service_worker' && target.browserContextId === targetInfo.browserContextId,
  );
  if (!worker) throw new Error('no offline worker of the page is running to throttle');
  const { sessionId } = await session.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
  let next = 0;
  const answered = new Map<number, () => void>();
  session.on('Target.receivedMessageFromTarget', (event) => {
    const { id } = JSON.parse(event.message) as { id?: number };
    if (id !== undefined) answered.get(id)?.();
  });
  const send = (method: string, params: object = {}) =>
    new Promise<void>((done) => {
      const id = ++next;
      answered.set(id, done);
      void session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    });
  await send('Network.enable');
  await send('Network.emulateNetworkConditions', slow4G);
  return { offline: () => send('Network.emulateNetworkConditions', noNetwork) };
}

/** Runs `task` on every item, at most `limit` at a time, keeping the order of the results. */
export async function inTurns<T, R>(items: readonly T[], limit: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await task(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

/**
 * A function of ours as a script for the page. tsx keeps function names by wrapping nested functions
 * in a `__name` helper that the page does not have, so the script brings a stand-in for it.
 */
export function pageScript(body: () => void): { content: string } {
  return { content: `(() => { const __name = (f) => f; (${body.toString()})(); })();` };
}
