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

/** The ways a reply comes that is no good reply; a reply that never comes has cases of its own. */
const ANSWERED = {
  'a failure reply': REFUSAL,
  'an empty reply': 'empty',
  'no reply': 'network-error',
  'a reply that is no JSON': 'not-json',
} as const satisfies Record<string, Canned>;
type OutcomeName = keyof typeof ANSWERED;

/** The effect of an outcome: one that is no JSON reads as an empty reply. */
function effectOf(call: Call, outcome: OutcomeName): Effect {
  switch (outcome) {
    case 'a failure reply':
      return call.failure;
    case 'an empty reply':
    case 'a reply that is no JSON':
      return call.empty;
    case 'no reply':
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

const callName = (row: Row, call: Call) => `${rowName(row)}: ${call.path}${call.act ? ' (on a gesture)' : ''}`;

const cases = rows.flatMap((row) =>
  row.calls.flatMap((call) =>
    (Object.keys(ANSWERED) as OutcomeName[]).map((outcome) => ({
      name: `${callName(row, call)} with ${outcome}`,
      row,
      call,
      outcome,
    })),
  ),
);

const unanswered = rows.flatMap((row) =>
  row.calls.map((call) => ({ name: `${callName(row, call)} with a reply that never comes`, row, call })),
);

beforeEach(() => {
  fakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the row's screen with `canned` as the reply of the call, which the opening or the call's
 * gesture then makes (the opening had its good replies when the gesture makes it).
 */
async function meet(row: Row, call: Call, canned: Canned) {
  await row.device?.();
  const recorders = record();
  const routes = { ...row.routes };
  if (!call.act) routes[call.path] = canned;
  const screen = await openScreen(row.page, {
    query: row.query ?? '',
    routes,
    whileStarting: canned === 'never' && !call.act,
  });
  const before = screen.to(call.path).length;
  // What a gesture's call shows is what follows the gesture; what the opening showed is the opening's.
  const opened = seen(screen, recorders);
  if (call.act) {
    routes[call.path] = canned;
    await call.act(screen);
  }
  await flush();
  // The gesture (or the opening) did make the call: a case that sends nothing proves nothing.
  expect(screen.to(call.path).length).toBeGreaterThan(call.act ? before : 0);
  return { screen, recorders, opened };
}

/** What the screen shows and leaves once the outcome is known is what the row says, and nothing holds it. */
async function endsAs(call: Call, effect: Effect, { screen, recorders, opened }: Awaited<ReturnType<typeof meet>>) {
  await flush(AFTER_MS);
  const { leaves, ...expected } = effect;
  const { held, ...shown } = call.act ? since(opened, seen(screen, recorders)) : seen(screen, recorders);
  expect(shown).toEqual({ ...NOTHING, ...expected });
  expect(held).toBe(false);
  // Whatever a row says, no outcome may leave the screen waiting with nothing else to do.
  expect({ waitsForEver: waitsForEver(shown) }).toEqual({ waitsForEver: false });
  leaves?.(screen);
  expect(recorders.pageErrors).toEqual([]);
}

describe('every call of every screen, failing in every way', () => {
  it.each(named(cases))('%s', async (_name, { row, call, outcome }) => {
    await endsAs(call, effectOf(call, outcome), await meet(row, call, ANSWERED[outcome]));
  });

  it.each(named(unanswered))(
    '%s: the screen is held while it runs exactly when the call blocks, and ends as with no reply',
    async (_name, { row, call }) => {
      const met = await meet(row, call, 'never');
      expect(seen(met.screen, met.recorders).held).toBe(forScreen(endpoints[call.path].blocking, screenOf(row)));
      // Every call of the path goes unanswered: each one the screen makes after a timeout runs out too.
      for (let calls = 0; calls < met.screen.to(call.path).length; ) {
        calls = met.screen.to(call.path).length;
        await flush((endpoints[call.path].timeout ?? 10000) + 1);
      }
      await endsAs(call, call.transport, met);
    },
  );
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
