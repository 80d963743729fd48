/**
 * Work that readies a part of the screen before it is asked for (a layer built while the page is
 * idle after start-up), so that the tap that opens it only shows it.
 */

/** How long idle work may wait for an idle moment before it runs anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** Without idle callbacks: late enough to leave the first view's work and paint alone. */
const FALLBACK_DELAY_MS = 300;

/** The idle callbacks as the engine may offer them: iOS Safari (to 17 at least) has none. */
interface IdleCallbacks {
  requestIdleCallback?: (work: () => void, options: { timeout: number }) => number;
}

/**
 * Runs `work` once the page is idle: in an idle callback where the engine has them, else on a
 * timer a little after start-up.
 */
export function whenIdle(work: () => void): void {
  const { requestIdleCallback } = window as IdleCallbacks;
  if (typeof requestIdleCallback === 'function') requestIdleCallback.call(window, work, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, FALLBACK_DELAY_MS);
}
