// Screen tests run in happy-dom, which has no IndexedDB; the protected store uses this one.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { network, takeUnrouted } from './fake-service.ts';
import { resetDevice } from './page.ts';

// Screen tests run lit-html's development build, which says so once per file; that line is taken
// as said, so that what a run prints is worth reading. Lit's other warnings still show.
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings = new Set(['dev-mode']);

beforeAll(() => network.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  network.resetHandlers();
  resetDevice();
  const unrouted = takeUnrouted();
  if (unrouted.length > 0) throw new Error(`Requests no test declared a reply for: ${unrouted.join(', ')}`);
});
afterAll(() => network.close());
