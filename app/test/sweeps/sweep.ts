import { afterEach, beforeEach, expect, vi } from 'vitest';
import { resetDevice } from '../page.ts';
import { openScreen } from '../screen.ts';
import { fakeClock, flush } from './gestures.ts';
import { harmDone, hostileCanned, ledOutside, shownText, shownTexts, type Variant } from './hostile.ts';
import { record, seen } from './observe.ts';
import type { Gesture, Routes, Row } from './table.ts';

/**
 * How the hostile sweeps open a screen: on the fake clock, with a `hostile` function that a script
 * made from data would call, and the checks that nothing ran, nothing was made from data, nothing
 * led to the hostile site and no page error was raised.
 */

/** Long enough after the last gesture for every message to be shown and every move made. */
const AFTER_MS = 2500;

let hostile: ReturnType<typeof vi.fn>;

/** Sets each test of the file up on the fake clock with the `hostile` watch. */
export function watchHostile(): void {
  beforeEach(() => {
    fakeClock();
    hostile = vi.fn();
    vi.stubGlobal('hostile', hostile);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** The row's good replies made hostile, but for the fields it keeps (the hand-over, the controls, and `keys` when given). */
export function hostileRoutes(row: Row, variant: Variant, keys: readonly string[] = []): Routes {
  const kept = new Set([...(row.handOver ?? []), ...(row.controls ?? []), ...keys]);
  return Object.fromEntries(
    Object.entries(row.routes).map(([path, canned]) => [path, hostileCanned(canned, variant, path, kept)]),
  );
}

/** Opens the row's screen, runs the gestures and checks that the hostile data did no harm; returns what shows. */
export async function openHostile(
  row: Row,
  routes: Routes,
  query: string,
  gestures: readonly (Gesture | undefined)[],
): Promise<string> {
  resetDevice();
  await row.device?.();
  const recorders = record();
  const screen = await openScreen(row.page, { query, routes });
  for (const gesture of gestures) await gesture?.(screen);
  await flush(AFTER_MS);
  const { moves } = seen(screen, recorders);
  expect(harmDone(moves, screen.alerts(), recorders)).toEqual([]);
  expect(ledOutside(moves, recorders)).toEqual([]);
  expect(hostile).not.toHaveBeenCalled();
  expect(recorders.pageErrors).toEqual([]);
  return shownTexts(screen.alerts(), recorders);
}

/** The marks whose text the screen did not show exactly as it came. */
export const notShown = (texts: string, variant: Variant, marks: readonly string[]): string[] =>
  marks.filter((mark) => !texts.includes(shownText(variant, mark)));
