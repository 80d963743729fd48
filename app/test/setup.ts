// Screen tests run in happy-dom, which has no IndexedDB; the protected store uses this one.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { network, takeUnrouted } from './fake-service.ts';
import { resetDevice } from './page.ts';

// Screen tests run lit-html's development build, which says so once per file; that line is taken
// as said, so that what a run prints is worth reading. Lit's other warnings still show.
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings = new Set(['dev-mode']);

// A page's timers end when the page is left, an alert's 2000 ms among them. The last screen of a
// test file is never left, so what it set going on the real clock would fire once its page is gone
// (and fail the run with "document is not defined"): those timers end with the file.
const nodeSetTimeout = globalThis.setTimeout;
const startedTimers = new Set<ReturnType<typeof setTimeout>>();
globalThis.setTimeout = Object.assign((...args: Parameters<typeof setTimeout>) => {
  const timer = nodeSetTimeout(...args);
  startedTimers.add(timer);
  return timer;
}, nodeSetTimeout) as typeof setTimeout;
afterAll(() => {
  for (const timer of startedTimers) clearTimeout(timer);
});

beforeAll(() => network.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  network.resetHandlers();
  resetDevice();
  const unrouted = takeUnrouted();
  if (unrouted.length > 0) throw new Error(`Requests no test declared a reply for: ${unrouted.join(', ')}`);
});
afterAll(() => network.close());
