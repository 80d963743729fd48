// Screen tests run in happy-dom, which has no IndexedDB; the protected store uses this one.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { network } from './fake-service.ts';
import { resetDevice } from './page.ts';

beforeAll(() => network.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  network.resetHandlers();
  resetDevice();
});
afterAll(() => network.close());
