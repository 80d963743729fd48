/**
 * Early calls: the calls a screen's first view waits for, started by a small script in the page's
 * head as soon as the page arrives, while the page's modules are still on their way. A controller
 * names them by exporting `earlyCalls`, which starts each with `callEarly` (core/service.ts) exactly
 * as its `ExecInit` will then call it, or, for the lookups its page's address names, starts its
 * entry of the first-call table (core/firstCalls.ts) with `startFirstCalls`; the build bundles
 * `startEarly` with that export into the head script (scripts/early.ts), and the controller's own
 * call picks the outcome up. Where the script is missing (the dev server) or starts nothing, the
 * controller simply calls as always.
 */
import { getParam } from './address.ts';
import type { FirstCall, FirstCalls } from './firstCalls.ts';
import type { ScreenName } from './screens.ts';
import { callFirst, callingScreen } from './service.ts';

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

/**
 * A screen's first calls for its page's address, as its entry of the first-call table names them:
 * for a head script that must see one reply before it starts the next call (with `callFirst`).
 */
export const firstCallsOf = (first: FirstCalls): FirstCall[] => first(getParam);

/**
 * Starts every first call of a screen's entry at once, each with `callFirst`, which takes the reply
 * the page's server wrote into the page, when it did.
 */
export function startFirstCalls(first: FirstCalls): void {
  for (const call of firstCallsOf(first)) void callFirst(call);
}
