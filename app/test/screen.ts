import { vi } from 'vitest';
import { OrvaneLib, type ScreenController } from '../core/index.ts';
import { type Canned, fakeService } from './fake-service.ts';
import { openPage, settle, textOf } from './page.ts';

export interface OpenScreenOptions {
  /** The page's query, with its "?" (`?productId=101`). */
  query?: string;
  /** The replies of the paths the screen calls (see `fakeService`). */
  routes?: Record<string, Canned | Canned[]>;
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
 * Opens a screen as its page opens: the real page markup with its partials expanded, the service
 * faked with `routes`, and the controller the page names started through `startScreen` under the
 * page's own name, so that the endpoint rules of the calling screen hold as they do in the app.
 * Resolves once the start-up calls have been answered.
 *
 * `page` is the page file under app/ without its ending: `index`, `Kelvane/VisaDetail`.
 */
export async function openScreen(page: string, options: OpenScreenOptions = {}): Promise<OpenedScreen> {
  const service = fakeService(options.routes ?? {});
  const { screen, controller } = openPage(`${page}.html`, options.query ?? '');
  const load = controller ? controllers[`../screens/${controller}.ts`] : undefined;
  if (!load) throw new Error(`The page ${page}.html names no controller under screens/`);
  OrvaneLib.startScreen(screen, await load());
  // Under fake timers the clock stays where it is, so a test can time what follows from the start.
  if (vi.isFakeTimers()) for (let round = 0; round < 10; round++) await vi.advanceTimersByTimeAsync(0);
  else await settle();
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
