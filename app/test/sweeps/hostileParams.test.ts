import { describe, expect, it, vi } from 'vitest';
import { OrvaneLib } from '../../core/index.ts';
import { isScreenName } from '../../core/screens.ts';
import { TAKEN_PARAMS } from '../../core/takeParams.ts';
import { resetDevice } from '../page.ts';
import { openScreen } from '../screen.ts';
import { flush } from './gestures.ts';
import { hostileReply, hostileValue, PARAM_VARIANTS, SHOWN_VARIANTS, type Variant } from './hostile.ts';
import { record } from './observe.ts';
import { rows } from './rows.ts';
import { notShown, openHostile, watchHostile } from './sweep.ts';
import { named, param, type Row, rowName } from './table.ts';

/**
 * Hostile values in every page parameter a screen reads, and in every text of a JSON record a
 * parameter carries: anyone can craft a link. Nothing may run or be made from them, no page error
 * may follow, no parameter may lead to another site, and what shows of them shows as it came.
 */

watchHostile();

/**
 * The parameters a row's screen reads on its good road: every name asked of the one reader every
 * screen uses, and those it took out of its address (`takeParams`), which its history entry keeps.
 */
const namesRead = new Map<Row, Promise<string[]>>();
function paramsRead(row: Row): Promise<string[]> {
  const known = namesRead.get(row);
  if (known) return known;
  const reading = (async () => {
    resetDevice();
    await row.device?.();
    record();
    const read = vi.spyOn(OrvaneLib, 'getParam');
    await openScreen(row.page, { query: row.query ?? '', routes: row.routes });
    await flush(2500);
    const state: unknown = history.state;
    const taken = OrvaneLib.isRecord(state) && OrvaneLib.isRecord(state[TAKEN_PARAMS]) ? state[TAKEN_PARAMS] : {};
    const names = [...new Set([...read.mock.calls.map(([name]) => name), ...Object.keys(taken)])];
    read.mockRestore();
    return names;
  })();
  namesRead.set(row, reading);
  return reading;
}

/** Whether a row's query carries the parameter. */
const carries = (row: Row, name: string): boolean =>
  (row.query ?? '')
    .replace(/^\?/, '')
    .split('&')
    .some((pair) => pair.split('=')[0]?.toLowerCase() === name.toLowerCase());

/**
 * The parameters of a row to make hostile: those it reads, but not one it reads without carrying
 * that another row of its page carries, since that one opens the screen in the other row's mode
 * (the order confirmation reads `orderId` before its draft), where that row sweeps it.
 */
const sweptParams = (row: Row, names: readonly string[]): string[] =>
  names.filter(
    (name) =>
      carries(row, name) || !rows.some((other) => other !== row && other.page === row.page && carries(other, name)),
  );

/** The query with every swept parameter made hostile: a JSON record in each of its texts, any other value as a whole. */
function hostileQuery(row: Row, names: readonly string[], variant: Variant): string {
  const kept = new Set(row.handOver ?? []);
  const good = (name: string) => OrvaneLib.getParam(name, row.query ?? '');
  const pairs = sweptParams(row, names).map((name) => {
    if (kept.has(param(name))) return [name, good(name)];
    const record = OrvaneLib.parseRecord(good(name));
    return [
      name,
      record ? hostileReply(record, variant, (inner) => param(name, inner), kept) : hostileValue(variant, param(name)),
    ];
  });
  const screen = row.page.replace(/^.*\//, '');
  if (!isScreenName(screen)) throw new Error(`${row.page} is no screen of the app`);
  const address = OrvaneLib.screenAddress(screen, Object.fromEntries(pairs));
  return address.includes('?') ? address.slice(address.indexOf('?')) : '';
}

describe('hostile page parameters', () => {
  const openings = rows.flatMap((row) =>
    PARAM_VARIANTS.map((variant) => ({ name: `${rowName(row)} with ${variant}`, row, variant })),
  );
  const opened = async (row: Row, variant: Variant) =>
    openHostile(row, row.routes, hostileQuery(row, await paramsRead(row), variant), [row.explore]);
  it.each(named(openings.filter(({ variant }) => !SHOWN_VARIANTS.includes(variant))))(
    '%s in every parameter it reads',
    async (_name, { row, variant }) => {
      await opened(row, variant);
    },
  );
  it.each(named(openings.filter(({ variant }) => SHOWN_VARIANTS.includes(variant))))(
    '%s in every parameter it reads, each named one shown as it came',
    async (_name, { row, variant }) => {
      expect(notShown(await opened(row, variant), variant, row.paramShows ?? [])).toEqual([]);
    },
  );

  // A parameter may be read, or followed, only on a gesture: a return target once signed in.
  const gestures = rows.flatMap((row) =>
    row.calls.flatMap((call) => {
      const { act } = call;
      return act
        ? PARAM_VARIANTS.map((variant) => ({
            name: `${rowName(row)}: ${call.path} with ${variant}`,
            row,
            act,
            variant,
          }))
        : [];
    }),
  );
  it.each(named(gestures))(
    '%s in every parameter, through the gesture that makes it',
    async (_name, { row, act, variant }) => {
      await openHostile(row, row.routes, hostileQuery(row, await paramsRead(row), variant), [act]);
    },
  );
});
