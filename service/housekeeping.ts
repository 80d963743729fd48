import { type HousekeepingRepository, type SweepSettings, sweeps } from './db/housekeeping.ts';

/**
 * The background sweep: at start-up and every few minutes it removes what no check reads any more
 * (the list in db/housekeeping.ts), never inside a request. It works in steps of a bounded number
 * of rows and hands the event loop back between steps, so that a request waits behind at most one
 * step, however much there is to remove (a restart after a quiet night with half a million idle
 * sessions). Whatever a request reads is decided by its own checks meanwhile: an idle session is
 * ended when it is next used, whether or not the sweep has reached it.
 */

/** How often the sweep runs after the one at start-up. */
export const sweepEveryMs = 5 * 60_000;

/** Rows one step removes at most: a few milliseconds of work, a session's values included. */
export const sweepBatch = 100;

/** Rows each sweep of the list removed, by its name. */
export type Swept = Record<string, number>;

export interface Housekeeping {
  /** Sweeps now and then every `everyMs`; the first sweep starts at once. */
  start(): void;
  /** Sweeps everything once (or joins the sweep under way); resolves to what went. */
  sweep(): Promise<Swept>;
  /** The sweep under way, if any. */
  readonly current: Promise<Swept> | undefined;
  /** No further steps or sweeps; resolves once the step under way has ended. */
  stop(): Promise<void>;
}

export interface HousekeepingOptions {
  everyMs?: number;
  batch?: number;
  /** A sweep that failed (the next one tries again). */
  onError?: (error: unknown) => void;
}

/**
 * Waits as long as the last step took (a millisecond at least): the sweep takes at most half of the
 * event loop, and a request that needs several turns of it finds most of them free.
 */
const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, Math.max(1, Math.ceil(ms))));

export function housekeeping(
  repository: HousekeepingRepository,
  settings: SweepSettings,
  { everyMs = sweepEveryMs, batch = sweepBatch, onError = () => {} }: HousekeepingOptions = {},
): Housekeeping {
  let current: Promise<Swept> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  const run = async (): Promise<Swept> => {
    const swept: Swept = {};
    let took = 0;
    for (const sweep of sweeps) {
      let total = 0;
      for (;;) {
        await pause(took);
        if (stopped) return swept;
        const started = performance.now();
        const removed = repository.step(sweep, Date.now() - sweep.keptMs(settings), batch);
        took = performance.now() - started;
        total += removed;
        if (removed < batch) break;
      }
      swept[sweep.name] = total;
    }
    return swept;
  };

  const sweep = (): Promise<Swept> => {
    current ??= run().finally(() => {
      current = undefined;
    });
    return current;
  };

  const background = () => {
    sweep().catch(onError);
  };

  return {
    start() {
      if (stopped || timer !== undefined) return;
      background();
      timer = setInterval(background, everyMs);
      // The sweep never keeps the process alive by itself.
      timer.unref();
    },
    sweep,
    get current() {
      return current;
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      await current?.catch(() => undefined);
    },
  };
}
