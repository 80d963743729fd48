/*
 * Checks the bench's figures from budget to report: when a measure fails, how a run renders as
 * Markdown, and how records survive a trip through a file. Most cases build their input with one
 * helper and vary only what they test. The rendering cases share one text made up front, while the
 * record case writes to a temporary folder that is removed after it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exceeds, type Measure, markdown, median, parseRecords, record } from './results.ts';

/**
 * A budget left out leaves no `budget` key at all, whereas `{}` is kept. `extra` is spread last,
 * so it can replace any default.
 */
const measure = (value: number | null, budget?: Measure['budget'], extra: Partial<Measure> = {}): Measure => ({
  group: 'screens',
  row: 'index',
  column: 'JS gz',
  value,
  unit: 'kB',
  ...(budget ? { budget } : {}),
  ...extra,
});

describe('budgets', () => {
  // Bounds are inclusive: 25 against a most of 25 passes, 25.1 fails. A null value fails as soon
  // as a budget is present.
  it.each([
    ['over its most', measure(25.1, { max: 25 }), true],
    ['at its most', measure(25, { max: 25 }), false],
    ['under its least', measure(99, { min: 100 }), true],
    ['at its least', measure(100, { min: 100 }), false],
    ['not taken where a budget asks for it', measure(null, { max: 25 }), true],
    ['not taken and without a budget', measure(null), false],
    ['any figure without a budget', measure(1e9), false],
  ])('a measure %s exceeds it: %s', (_case, given, expected) => {
    expect(exceeds(given)).toBe(expected);
  });
});

describe('the Markdown of a run', () => {
  // SelectDestination has no CLS measure, so its cell there stays empty, and the two JS gz budgets
  // differ, so the head must join both.
  const run: Measure[] = [
    measure(40.8, { max: 25 }),
    measure(18.4, { max: 20 }, { row: 'SelectDestination' }),
    measure(0.07, { max: 0 }, { column: 'CLS', unit: '', note: 'the banner has no height' }),
    {
      group: 'search',
      row: '1000 entries',
      column: 'median per keystroke',
      value: 12.34,
      unit: 'µs',
      budget: { max: 2000 },
    },
    { group: 'scale', row: 'booking', column: 'median', value: 1.456, unit: 'ms', digits: 2 },
  ];
  const text = markdown(run);

  it('gives each group a table, its rows and columns in the order first recorded, each head naming its budget', () => {
    expect(text).toContain(
      [
        '| screens | JS gz (≤ 25 kB / ≤ 20 kB) | CLS (≤ 0) |',
        '|---|---|---|',
        '| index | **FAIL 40.8 kB** | **FAIL 0.0700** |',
        '| SelectDestination | 18.4 kB |  |',
      ].join('\n'),
    );
    expect(text).toContain('| search | median per keystroke (≤ 2000 µs) |\n|---|---|\n| 1000 entries | 12.3 µs |');
    expect(text.indexOf('## screens')).toBeLessThan(text.indexOf('## search'));
    // `digits: 2` overrides the unit's default; ms alone has none and would print 1 ms.
    expect(text).toContain('| booking | 1.46 ms |');
  });

  it('lists every exceeded budget with its figure, and the notes', () => {
    // Only 40.8 over 25 and 0.07 over 0 count.
    expect(text).toContain('2 budget(s) exceeded:');
    expect(text).toContain('- FAIL screens / index / JS gz: 40.8 kB, budget ≤ 25 kB');
    expect(text).toContain('- FAIL screens / index / CLS: 0.0700, budget ≤ 0');
    expect(text).toContain('- index, CLS: the banner has no height');
  });

  it('says so when every budget is met, and says why a measure could not be taken', () => {
    expect(markdown([measure(18.4, { max: 20 })])).toContain('Every budget met.');
    // The empty budget names no bound but still turns a null value into a failure, as the runner
    // relies on for a script that stopped early.
    expect(markdown([measure(null, {}, { note: 'stopped with exit code 1' })])).toContain(
      '- FAIL screens / index / JS gz: not measured (stopped with exit code 1)',
    );
  });

  it('keeps a bar in a name from breaking the table', () => {
    expect(markdown([measure(1, undefined, { row: 'a|b' })])).toContain('| a\\|b | 1.0 kB |');
  });
});

describe('records', () => {
  let folder = '';
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('are appended to the file the runner names and read back in order', () => {
    folder = mkdtempSync(join(tmpdir(), 'bench-records-'));
    const file = join(folder, 'results.jsonl');
    // Must precede the calls below, since `record` reads the variable each time and writes nothing
    // without it.
    vi.stubEnv('BENCH_RESULTS', file);
    record(measure(1));
    record(measure(2), measure(3, { max: 2 }));
    expect(parseRecords(readFileSync(file, 'utf8'))).toEqual([measure(1), measure(2), measure(3, { max: 2 })]);
  });
});

describe('median', () => {
  // For four values, sorted to 1, 2, 3, 4, the middle two give (2 + 3) / 2 = 2.5.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
