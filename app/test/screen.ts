import { type BoundFunctions, type queries, within } from '@testing-library/dom';
import { vi } from 'vitest';
import { startEarly } from '../core/early.ts';
import { type EarlyCalls, OrvaneLib, type ScreenController } from '../core/index.ts';
import { WRITTEN_REPLIES_ID } from '../core/writtenReplies.ts';
import { partsSettled } from '../widgets/onDemand.ts';
import { type Canned, fakeService } from './fake-service.ts';
import { openPage, settle, textOf } from './page.ts';

export interface OpenScreenOptions {
  /** The page's query, with its "?" (`?productId=101`). */
  query?: string;
  /** The replies of the paths the screen calls (see `fakeService`). */
  routes?: Record<string, Canned | Canned[]>;
  /**
   * The page comes back to the history entry of the page before it (the back gesture), so what
   * that page kept in `history.state` is still there; otherwise every page opens in a clean entry.
   */
  back?: boolean;
  /**
   * Hands the screen over while its start-up still runs, for a test that looks at the waiting
   * state: once the screen waits for a slow reply (or has ended, or stands still on a fake clock);
   * a failure of the start-up then fails the run later.
   */
  whileStarting?: boolean;
  /** Replies written into the page by its server, by call key, as the stand-in writes them. */
  written?: Record<string, string>;
}

/** A move of the whole page: `location.assign`, `location.replace` or `location.reload`. */
export interface PageMove {
  kind: 'assign' | 'replace' | 'reload';
  /** The address as the screen passed it; none for a reload. */
  address?: string;
}

/** The queries of a screen's page, by selector and, as a user finds things, by role and text. */
export interface ScreenQueries extends BoundFunctions<typeof queries> {
  /** The element for a selector; a missing one fails the test with the selector named. */
  $<T extends Element = HTMLElement>(selector: string): T;
  /** The element for a selector, or null: for asserting that something is not there. */
  find<T extends Element = HTMLElement>(selector: string): T | null;
  /** Every element for a selector. */
  all<T extends Element = HTMLElement>(selector: string): T[];
  /** The visible text of the element for a selector, blanks folded. */
  text(selector: string): string;
}

/** The calls a page's head script started before the controller ran (core/early.ts). */
export interface EarlyRecord {
  /** Each call started, as endpoint and body (`/product/getDetail.do?param=…`). */
  readonly started: string[];
  /** Those the controller then took instead of calling again. */
  readonly taken: string[];
}

/** A screen opened by `openScreen`: the fake service's record, what the screen did, and the page queries. */
export interface OpenedScreen extends ReturnType<typeof fakeService>, ScreenQueries {
  /** The early calls of the page, when its controller names some. */
  readonly early: EarlyRecord;
  /** Every alert the screen has shown since it opened, in order, those already gone included. */
  alerts(): string[];
  /** Every move of the whole page the screen has made, in order; none is carried out. */
  readonly moves: PageMove[];
  /** The addresses of the moves of one kind, in order. */
  movesOf(kind: PageMove['kind']): string[];
}

/** How many turns of the event loop a start-up waiting on a fake clock, not a slow reply, is given. */
const WAIT_ROUNDS = 5000;

/**
 * One real turn of the event loop, taken before any test fakes the timers: the fake network and the
 * device's stores (IndexedDB) answer on real turns, which a fake clock alone never gives them.
 */
const realSetImmediate = globalThis.setImmediate;
const realTurn = () => new Promise<void>((done) => realSetImmediate(() => done()));

const controllers = import.meta.glob<ScreenController>('../screens/**/*.ts');

/**
 * Records every move of the page instead of making it, so that a test sees where the screen went
 * and the test window stays on the page.
 */
function recordMoves(): PageMove[] {
  const moves: PageMove[] = [];
  vi.spyOn(location, 'assign').mockImplementation((address) => {
    moves.push({ kind: 'assign', address: String(address) });
  });
  vi.spyOn(location, 'replace').mockImplementation((address) => {
    moves.push({ kind: 'replace', address: String(address) });
  });
  vi.spyOn(location, 'reload').mockImplementation(() => {
    moves.push({ kind: 'reload' });
  });
  return moves;
}

/** The watch on the alerts of the screen opened last; the next screen's replaces it. */
let alertWatch: MutationObserver | undefined;

/** Records every alert as it is shown, since an alert goes by itself after 2000 ms. */
function recordAlerts(): () => string[] {
  const shown: string[] = [];
  const seen = new WeakSet<Element>();
  const take = (node: Node) => {
    if (!(node instanceof Element)) return;
    const found = node.matches('.q-alert') ? [node] : [...node.querySelectorAll('.q-alert')];
    for (const alert of found) {
      if (seen.has(alert)) continue;
      seen.add(alert);
      shown.push(textOf(alert));
    }
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) take(node);
  });
  alertWatch?.disconnect();
  alertWatch = observer;
  observer.observe(document.body, { childList: true, subtree: true });
  return () => {
    for (const record of observer.takeRecords()) for (const node of record.addedNodes) take(node);
    // Alerts on the page now, in case a record was delivered before its alert was filled in.
    for (const alert of document.querySelectorAll('.q-alert')) take(alert);
    return [...shown];
  };
}

/**
 * Starts the controller's early calls as the page's head script does in the build, into a record
 * of the calls the client keeps for the controller (the key is the one core/service.ts uses).
 */
function startEarlyCalls(screen: Parameters<typeof startEarly>[0], calls: EarlyCalls | undefined) {
  const started: string[] = [];
  const taken: string[] = [];
  class Recorded<V> extends Map<string, V> {
    override set(key: string, value: V) {
      if (!this.has(key)) started.push(key);
      return super.set(key, value);
    }
    override delete(key: string) {
      if (this.has(key)) taken.push(key);
      return super.delete(key);
    }
  }
  Object.assign(globalThis, { [Symbol.for('quvanta.earlyCalls')]: new Recorded() });
  if (calls) startEarly(screen, calls);
  return { started, taken };
}

/**
 * An early call the controller did not take, while it called the same endpoint itself as it
 * started, was started with another request than the controller's: the head script and the
 * controller have drifted apart, and the call goes out twice.
 */
function checkEarlyTaken(early: EarlyRecord, sent: readonly { path: string; body: string }[]): void {
  const pathOf = (key: string) => key.slice(0, key.indexOf('?'));
  for (const key of early.started) {
    if (early.taken.includes(key)) continue;
    const path = pathOf(key);
    const startedEarly = early.started.filter((other) => pathOf(other) === path).length;
    const own = sent
      .filter((request) => request.path === path)
      .slice(startedEarly)
      .filter((request) => !otherUser(key.slice(path.length + 1), request.body));
    if (own.length > 0) {
      throw new Error(`The early call ${key} was not taken: the controller called ${path} with ${own[0]?.body}`);
    }
  }
}

/** The fields by which a request names its user: the signed-in user's id, or the visitor id. */
const userFields = ['userId', 'userid', 'uuid'];

/**
 * Whether two bodies ask the same but for another user: an early call made for the user the device
 * remembers (`earlyForUser`) while the session named someone else, a wrong guess rather than drift.
 */
function otherUser(early: string, own: string): boolean {
  const request = (body: string) => {
    const param = new URLSearchParams(body).get('param');
    const record = param === null ? undefined : OrvaneLib.parseRecord<Record<string, unknown>>(param);
    if (record === undefined) return undefined;
    const named = userFields
      .filter((field) => field in record)
      .map((field) => `${field}=${JSON.stringify(record[field])}`);
    for (const field of userFields) delete record[field];
    return { rest: JSON.stringify(record), named: named.join('&') };
  };
  const [guessed, asked] = [request(early), request(own)];
  return guessed !== undefined && asked !== undefined && guessed.rest === asked.rest && guessed.named !== asked.named;
}

/**
 * Opens a screen as its page opens: the real page markup with its partials expanded, the service
 * faked with `routes`, the early calls the controller names started as the page's head script
 * starts them (and checked against the controller's own), and the controller the page names
 * started through `startScreen` under the page's own name, so that the endpoint rules of the calling screen hold as they do in the app.
 * Resolves once the start-up has ended, and fails as it fails (unless `whileStarting`), then lets
 * what the start-up set going in the background run.
 *
 * `page` is the page file under app/ without its ending: `index`, `Kelvane/VisaDetail`.
 */
export async function openScreen(page: string, options: OpenScreenOptions = {}): Promise<OpenedScreen> {
  const service = fakeService(options.routes ?? {});
  const { screen, controller } = openPage(`${page}.html`, options.query ?? '', { back: options.back });
  const load = controller ? controllers[`../screens/${controller}.ts`] : undefined;
  if (!load) throw new Error(`The page ${page}.html names no controller under screens/`);
  const module = await load();
  const moves = recordMoves();
  const alerts = recordAlerts();
  if (options.written) {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = WRITTEN_REPLIES_ID;
    block.textContent = JSON.stringify(options.written);
    document.head.prepend(block);
  }
  const early = startEarlyCalls(screen, (module as { earlyCalls?: EarlyCalls }).earlyCalls);
  const started = OrvaneLib.startScreen(screen, module);
  // Under fake timers the clock stays where it is, so a test can time what follows from the start.
  const turn = async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    await realTurn();
  };
  const settleAll = async () => {
    for (let round = 0; round < 10; round++) await turn();
    if (!vi.isFakeTimers()) await settle();
  };
  if (options.whileStarting) {
    let ended = false;
    // Left to fail on its own: a start-up that throws after the hand-over fails the run.
    void started.finally(() => {
      ended = true;
    });
    // With a slow answer declared, the start-up reaches it however long its quick calls take; a
    // start-up that waits on a fake clock instead stands still, and is handed over after a while.
    for (let round = 0; !ended && !service.waitingOnSlow(); round++) {
      if (!service.answersSlowly && round >= WAIT_ROUNDS) break;
      await turn();
    }
  } else {
    await started;
  }
  await settleAll();
  if (!options.whileStarting) checkEarlyTaken(early, service.sent);
  return {
    ...service,
    early,
    ...screenQueries(),
    alerts,
    moves,
    movesOf: (kind) => moves.filter((move) => move.kind === kind).map((move) => move.address ?? ''),
  };
}

/**
 * Waits as a user waits after a tap on a part that loads on demand (a dialog, a layer, the quick
 * registration box): until its script has come, or failed, and the tap has done what it does.
 */
export async function partsArrived(): Promise<void> {
  await partsSettled();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  await realTurn();
}

/** The page queries of `OpenedScreen`, for a page opened some other way. */
export function screenQueries(): ScreenQueries {
  const find = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
  return {
    ...within(document.body),
    find,
    $<T extends Element = HTMLElement>(selector: string): T {
      const element = find<T>(selector);
      if (!element) throw new Error(`Nothing on the page matches ${selector}`);
      return element;
    },
    all: <T extends Element = HTMLElement>(selector: string) => [...document.querySelectorAll<T>(selector)],
    text: (selector: string) => textOf(find(selector)),
  };
}
