import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenPages } from '../../../scripts/screens.ts';
import { endpoints } from '../../core/endpoints.ts';
import { pageController } from '../page.ts';
import { openScreen } from '../screen.ts';
import { fakeClock, flush } from './gestures.ts';
import { record } from './observe.ts';
import { rows } from './rows.ts';
import { type Gesture, named, rowName } from './table.ts';

/**
 * The sweeps cover what is there: every screen's page has its rows, and every call a screen makes,
 * on its good road or named anywhere in its own code, has its row of outcomes.
 */

const APP = resolve(import.meta.dirname, '../..');
const pageOf = (file: string) => file.replace(/\.html$/, '');

describe('the sweeps cover every screen', () => {
  it('every page on disk has rows, and every row a page', () => {
    const pages = screenPages().map(pageOf);
    const covered = new Set(rows.map((row) => row.page));
    expect(pages.filter((page) => !covered.has(page))).toEqual([]);
    expect([...covered].filter((page) => !pages.includes(page))).toEqual([]);
  });
});

/**
 * The endpoints named in a module and in everything it imports from app/, the core aside: the
 * core's calls (the session's, the silent sign-in's) are the rows' to name where a screen makes them.
 */
function endpointsNamedFrom(file: string, seen = new Set<string>()): Set<string> {
  const named = new Set<string>();
  if (seen.has(file) || file.startsWith(resolve(APP, 'core'))) return named;
  seen.add(file);
  const source = readFileSync(file, 'utf8');
  for (const [, path] of source.matchAll(/'(\/\w+\/\w+\.do)'/g)) if (path && path in endpoints) named.add(path);
  for (const [, imported] of source.matchAll(/^import [^;]*? from '(\.{1,2}\/[^']+\.ts)';$/gm)) {
    if (imported) for (const path of endpointsNamedFrom(resolve(dirname(file), imported), seen)) named.add(path);
  }
  return named;
}

describe('the sweeps cover every call', () => {
  const pages = [...new Set(rows.map((row) => row.page))];
  it.each(pages)('every endpoint named in the code of %s has its row of outcomes', (page) => {
    const controller = pageController(`${page}.html`);
    const named = controller ? endpointsNamedFrom(resolve(APP, 'screens', `${controller}.ts`)) : new Set<string>();
    const swept = new Set<string>(
      rows
        .filter((row) => row.page === page)
        .flatMap((row) => [...row.calls.map((call) => call.path), ...(row.notMade ?? [])]),
    );
    expect([...named].filter((path) => !swept.has(path))).toEqual([]);
  });

  beforeEach(() => {
    fakeClock();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const roads = rows.flatMap((row) => {
    const gestures: Array<[string, Gesture | undefined]> = [
      ['the opening', row.explore],
      ...row.calls.flatMap(
        (call): Array<[string, Gesture]> => (call.act ? [[`the gesture of ${call.path}`, call.act]] : []),
      ),
    ];
    return gestures.map(([what, gesture]) => ({ name: `${rowName(row)}, ${what}`, row, gesture }));
  });
  it.each(named(roads))(
    'every path %s calls on its good road has its row of outcomes',
    async (_name, { row, gesture }) => {
      await row.device?.();
      const recorders = record();
      const screen = await openScreen(row.page, { query: row.query ?? '', routes: row.routes });
      await gesture?.(screen);
      await flush(2500);
      const swept = new Set<string>(row.calls.map((call) => call.path));
      expect([...new Set(screen.sent.map((sent) => sent.path))].filter((path) => !swept.has(path))).toEqual([]);
      expect(recorders.pageErrors).toEqual([]);
    },
  );
});
