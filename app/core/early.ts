/**
 * Early calls: the calls a screen's first view waits for, started by a small script in the page's
 * head as soon as the page arrives, while the page's modules are still on their way. A controller
 * names them by exporting `earlyCalls`, which starts each with `callEarly` (core/service.ts) exactly
 * as its `ExecInit` will then call it; the build bundles `startEarly` with that export into the
 * head script (scripts/early.ts), and the controller's own call picks the outcome up. Where the
 * script is missing (the dev server) or starts nothing, the controller simply calls as always.
 */
import type { ScreenName } from './screens.ts';
import { callingScreen } from './service.ts';

/** Starts a screen's first calls with `callEarly`; what it starts must be what `ExecInit` calls first. */
export type EarlyCalls = () => void;

/** Runs a screen's early calls under its name, so that the endpoint rules of the screen hold. */
export function startEarly(screen: ScreenName, calls: EarlyCalls): void {
  callingScreen(screen);
  // Nothing is lost when a call cannot start here: the controller makes it itself.
  try {
    Promise.resolve(calls() as unknown).catch(() => {});
  } catch {}
}
