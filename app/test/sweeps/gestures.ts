import { vi } from 'vitest';
import { partsSettled } from '../../widgets/onDemand.ts';
import { type } from '../page.ts';
import type { Gesture } from './table.ts';

/**
 * The gestures the sweeps' rows are written with. The sweeps run on a fake clock: each gesture lets
 * the screen react (replies arrive, promise chains run) and moves the clock by `ms`, 0 unless
 * said, so that a layer that slides has slid.
 */

/**
 * The sweeps' fake clock: the screen's timers and dates, while the device's stores (IndexedDB),
 * which answer on turns of the event loop, keep the real ones.
 */
export function fakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** A real turn of the event loop, taken before the fake clock: the device's stores answer on real turns. */
const realSetImmediate = globalThis.setImmediate;
const realTurn = () => new Promise<void>((done) => realSetImmediate(() => done()));

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await realTurn();
  }
  // A tap on a part that loads on demand waits for its script, as its user does.
  await partsSettled();
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Lets replies arrive, the device's stores answer and promise chains run, moving the clock on by `ms`. */
export async function flush(ms = 0): Promise<void> {
  await settle();
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** How long a sliding layer takes, with room to spare. */
export const SLIDE_MS = 600;

/** Taps the element of `selector` (it must be there) and waits `ms`. */
export const tap =
  (selector: string, ms = 0): Gesture =>
  async (screen) => {
    screen.$(selector).click();
    await flush(ms);
  };

/** Types a text into the field of `selector`, as a user does. */
export const fill =
  (selector: string, text: string): Gesture =>
  async (screen) => {
    type(screen.$<HTMLInputElement>(selector), text);
    await flush();
  };

/** Submits the form of `selector` as its submit button or the keyboard's go key does. */
export const submit =
  (selector: string): Gesture =>
  async (screen) => {
    screen.$<HTMLFormElement>(selector).requestSubmit();
    await flush();
  };

/** Waits, the fake clock moving on. */
export const wait =
  (ms: number): Gesture =>
  async () => {
    await flush(ms);
  };

/** Several gestures, one after another. */
export const steps =
  (...gestures: Gesture[]): Gesture =>
  async (screen) => {
    for (const gesture of gestures) await gesture(screen);
  };

/** Taps the button a user finds by its name (it must be there) and waits `ms`. */
export const press =
  (name: string, ms = 0): Gesture =>
  async (screen) => {
    screen.getByRole('button', { name }).click();
    await flush(ms);
  };

/** Releases a key in the field of `selector`, as typing on a phone's keyboard does. */
export const keyUp =
  (selector: string): Gesture =>
  async (screen) => {
    screen.$(selector).dispatchEvent(new KeyboardEvent('keyup', { key: '1', bubbles: true }));
    await flush();
  };
