import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints, forScreen } from '../../core/endpoints.ts';
import { isScreenName } from '../../core/screens.ts';
import type { Canned } from '../fake-service.ts';
import { openScreen } from '../screen.ts';
import { fakeClock, flush } from './gestures.ts';
import { record, type Seen, seen, since } from './observe.ts';
import { rows } from './rows.ts';
import { type Call, type Effect, named, REFUSAL, type Row, rowName } from './table.ts';

/**
 * Every call of every screen, through every way it can fail: what the screen then shows and
 * leaves is what its rules say, it raises no page error, and a blocking call holds the screen
 * while it runs and never after.
 */

const OUTCOMES = {
  'a failure reply': REFUSAL,
  'an empty reply': 'empty',
  'no reply': 'network-error',
  'a reply that is no JSON': 'not-json',
  'a reply that never comes': 'never',
} as const satisfies Record<string, Canned>;
type OutcomeName = keyof typeof OUTCOMES;

/** The effect of an outcome: one that is no JSON reads as an empty reply, one that never comes ends as no reply. */
function effectOf(call: Call, outcome: OutcomeName): Effect {
  switch (outcome) {
    case 'a failure reply':
      return call.failure;
    case 'an empty reply':
    case 'a reply that is no JSON':
      return call.empty;
    case 'no reply':
    case 'a reply that never comes':
      return call.transport;
  }
}

/** Long enough after an outcome for every message to be shown and every move made ("alert, then move" takes 2000 ms). */
const AFTER_MS = 2500;

const NOTHING: Omit<Seen, 'held'> = {
  alerts: [],
  notices: [],
  messageBoxes: [],
  moves: [],
  reload: false,
  waiting: false,
  mask: false,
};

const screenOf = (row: Row) => {
  const name = row.page.replace(/^.*\//, '');
  if (!isScreenName(name)) throw new Error(`${row.page} is no screen of the app`);
  return name;
};

const cases = rows.flatMap((row) =>
  row.calls.flatMap((call) =>
    (Object.keys(OUTCOMES) as OutcomeName[]).map((outcome) => ({
      name: `${rowName(row)}: ${call.path}${call.act ? ' (on a gesture)' : ''} with ${outcome}`,
      row,
      call,
      outcome,
    })),
  ),
);

beforeEach(() => {
  fakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('every call of every screen, failing in every way', () => {
  it.each(named(cases))('%s', async (_name, { row, call, outcome }) => {
    await row.device?.();
    const recorders = record();
    const canned = OUTCOMES[outcome];
    const routes = { ...row.routes };
    if (!call.act) routes[call.path] = canned;
    const never = outcome === 'a reply that never comes';
    const screen = await openScreen(row.page, {
      query: row.query ?? '',
      routes,
      whileStarting: never && !call.act,
    });
    const before = screen.to(call.path).length;
    // What a gesture's call shows is what follows the gesture; what the opening showed is the opening's.
    const opened = seen(screen, recorders);
    if (call.act) {
      // From now on the path answers with the outcome; the opening had its good replies.
      routes[call.path] = canned;
      await call.act(screen);
    }
    await flush();
    // The gesture (or the opening) did make the call: a case that sends nothing proves nothing.
    expect(screen.to(call.path).length).toBeGreaterThan(call.act ? before : 0);
    if (never) {
      expect(seen(screen, recorders).held).toBe(forScreen(endpoints[call.path].blocking, screenOf(row)));
      // Every call of the path goes unanswered: each one the screen makes after a timeout runs out too.
      for (let calls = 0; calls < screen.to(call.path).length; ) {
        calls = screen.to(call.path).length;
        await flush((endpoints[call.path].timeout ?? 10000) + 1);
      }
    }
    await flush(AFTER_MS);

    const { leaves, ...expected } = effectOf(call, outcome);
    const { held, ...shown } = call.act ? since(opened, seen(screen, recorders)) : seen(screen, recorders);
    expect(shown).toEqual({ ...NOTHING, ...expected });
    expect(held).toBe(false);
    // Whatever a row says, no outcome may leave the screen waiting with nothing else to do.
    expect({ waitsForEver: waitsForEver(shown) }).toEqual({ waitsForEver: false });
    leaves?.(screen);
    expect(recorders.pageErrors).toEqual([]);
  });
});

/** A waiting line or the loading mask still up once the outcome is known, and the screen going nowhere. */
const waitsForEver = (shown: Omit<Seen, 'held'>): boolean => (shown.waiting || shown.mask) && shown.moves.length === 0;

const busyCases = rows.flatMap((row) =>
  row.calls.flatMap(({ path, act, busy }) =>
    act && busy ? [{ name: `${rowName(row)}: ${busy} while ${path} runs`, row, path, act, busy }] : [],
  ),
);

describe('every control that starts a call says it is busy while the call runs', () => {
  it.each(named(busyCases))('%s', async (_name, { row, path, act, busy }) => {
    await row.device?.();
    record();
    const routes = { ...row.routes };
    const screen = await openScreen(row.page, { query: row.query ?? '', routes });
    expect(screen.$(busy).hasAttribute('aria-busy')).toBe(false);
    routes[path] = 'never';
    await act(screen);
    await flush();
    expect(screen.to(path).length).toBeGreaterThan(0);
    expect(screen.$(busy).getAttribute('aria-busy')).toBe('true');
    // Once the call has failed (its timeout run out), the control takes taps again.
    await flush((endpoints[path].timeout ?? 10000) + 1);
    await flush(AFTER_MS);
    expect(screen.$(busy).hasAttribute('aria-busy')).toBe(false);
  });
});
