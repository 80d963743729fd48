import { OrvaneLib } from '../core/index.ts';
import { LOAD_FAILED } from '../core/reload.ts';

/**
 * Parts of a screen that only a tap opens (a dialog, a layer with its form) load on that tap, so
 * that the first view carries none of their script. Loading starts on the first sign of intent
 * (a finger down, focus) and a tap waits for it with its control busy; a failed load says so, and
 * the next tap tries again.
 */

/** A module that loads the first time it is wanted. */
export interface Part<T> {
  /** The module once it has arrived, for a tap that need not wait. */
  readonly loaded: T | undefined;
  /**
   * Starts loading, for a screen that wants the part ready before a tap: resolves to the module,
   * or undefined, unsaid, when it could not load (the tap that follows says so and tries again).
   */
  warm(): Promise<T | undefined>;
  /** The module, loading it when needed; undefined, once said with an alert, when it could not load. */
  get(): Promise<T | undefined>;
}

/** What is loading now: the loads and the taps that wait for them. */
const inFlight = new Set<Promise<unknown>>();

function track<T>(work: Promise<T>): Promise<T> {
  inFlight.add(work);
  const done = () => inFlight.delete(work);
  work.then(done, done);
  return work;
}

/** Resolves once nothing is loading: every part asked for has arrived or failed, and its tap has run. */
export async function partsSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}

/** The part that `load` (a dynamic `import()`) brings; asks for nothing until it is wanted. */
/* @__NO_SIDE_EFFECTS__ */
export function onDemand<T>(load: () => Promise<T>): Part<T> {
  let arriving: Promise<T> | undefined;
  let loaded: T | undefined;
  const start = () => {
    arriving ??= track(
      load().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          // Not kept: the browser fetches a failed module again when it is asked again.
          arriving = undefined;
          throw error;
        },
      ),
    );
    return arriving;
  };
  return {
    get loaded() {
      return loaded;
    },
    warm() {
      return start().catch(() => undefined);
    },
    async get() {
      try {
        return await start();
      } catch {
        OrvaneLib.showAlert(LOAD_FAILED);
        return undefined;
      }
    },
  };
}

/**
 * Makes `control` open what `part` holds: the part loads on the first finger down or focus, a tap
 * runs `use` at once when it has arrived, else shows the control busy until it arrives and then
 * runs it, so no tap is lost; a second tap meanwhile is dropped.
 */
export function openOnDemand<T>(control: HTMLElement, part: Part<T>, use: (module: T) => void): void {
  const warm = () => void part.warm();
  control.addEventListener('pointerdown', warm, { passive: true });
  control.addEventListener('focus', warm);
  const waitThenUse = OrvaneLib.oneAtATime(
    async () => {
      const module = await part.get();
      if (module !== undefined) use(module);
    },
    { busy: control },
  );
  control.addEventListener('click', () => {
    const module = part.loaded;
    if (module !== undefined) use(module);
    else void track(waitThenUse());
  });
}
