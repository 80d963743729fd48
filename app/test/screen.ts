import { vi } from 'vitest';
import { OrvaneLib, type ScreenController } from '../core/index.ts';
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
}

/** A screen opened by `openScreen`: the fake service's record and the queries a test reads the page with. */
export interface OpenedScreen extends ReturnType<typeof fakeService> {
  /** The element for a selector; a missing one fails the test with the selector named. */
  $<T extends Element = HTMLElement>(selector: string): T;
  /** The element for a selector, or null: for asserting that something is not there. */
  find<T extends Element = HTMLElement>(selector: string): T | null;
  /** Every element for a selector. */
  all<T extends Element = HTMLElement>(selector: string): T[];
  /** The visible text of the element for a selector, blanks folded. */
  text(selector: string): string;
}

const controllers = import.meta.glob<ScreenController>('../screens/**/*.ts');

/**
 * How long (real time) a start-up still running is waited for: answered calls and the device's own
 * stores (WebCrypto, IndexedDB) end well within it, while one waiting on a slow reply or on a fake
 * clock is left waiting, so that a test sees the screen as it is meanwhile.
 */
const START_WAIT_MS = 250;

/** The clock of that wait, taken before any test fakes the timers (fake timers stop `performance.now`). */
const realNow = performance.now.bind(performance);

/**
 * Opens a screen as its page opens: the real page markup with its partials expanded, the service
 * faked with `routes`, and the controller the page names started through `startScreen` under the
 * page's own name, so that the endpoint rules of the calling screen hold as they do in the app.
 * Resolves once the start-up calls have been answered, and fails when the start-up throws.
 *
 * `page` is the page file under app/ without its ending: `index`, `Kelvane/VisaDetail`.
 */
export async function openScreen(page: string, options: OpenScreenOptions = {}): Promise<OpenedScreen> {
  const service = fakeService(options.routes ?? {});
  const { screen, controller } = openPage(`${page}.html`, options.query ?? '', { back: options.back });
  const load = controller ? controllers[`../screens/${controller}.ts`] : undefined;
  if (!load) throw new Error(`The page ${page}.html names no controller under screens/`);
  const module = await load();
  let started: Promise<unknown> = Promise.resolve();
  let done = false;
  let opened = false;
  OrvaneLib.startScreen(screen, {
    ...module,
    ExecInit: () => {
      started = Promise.resolve(module.ExecInit());
      started.then(
        () => {
          done = true;
        },
        (error: unknown) => {
          done = true;
          // Thrown after the screen was handed to the test: left unhandled, so the run reports it.
          if (opened) throw error;
        },
      );
      return started as Promise<void>;
    },
  });
  // Under fake timers the clock stays where it is, so a test can time what follows from the start.
  const turn = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : settle(1));
  const settleAll = async () => {
    if (vi.isFakeTimers()) for (let round = 0; round < 10; round++) await turn();
    else await settle();
  };
  await settleAll();
  const deadline = realNow() + START_WAIT_MS;
  while (!done && realNow() < deadline) await turn();
  if (done) {
    // A start-up that threw fails the test here, with its own error.
    await started;
    // What the start-up set going without waiting for it (a second list, a background sign-in).
    await settleAll();
  }
  opened = true;
  return { ...service, ...screenQueries() };
}

/** The queries of `OpenedScreen`, for a page opened some other way. */
export function screenQueries(): Omit<OpenedScreen, keyof ReturnType<typeof fakeService>> {
  const find = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
  return {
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
