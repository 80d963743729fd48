/**
 * The figures of one bench run: every script records its measures here, the runner gathers them into
 * bench/results.json and renders one Markdown table per group. A measure with a budget that it
 * exceeds is a failure; the runner prints it as one and exits 1.
 */
import { appendFileSync } from 'node:fs';

/** The most or the least a measure may be. */
export interface Budget {
  max?: number;
  min?: number;
}

export interface Measure {
  /** The table it belongs to ("screens", "search", "throughput", ...). */
  group: string;
  /** The row: a screen, an endpoint, a case. */
  row: string;
  /** The column: what was measured. */
  column: string;
  /** The figure, or null where nothing could be measured (`note` says why). */
  value: number | null;
  unit: string;
  /** Digits after the point where the unit's usual number would hide the difference (1.42 ms). */
  digits?: number;
  budget?: Budget;
  note?: string;
}

/** A measure over its budget (or one that could not be taken where a budget asks for it). */
export function exceeds(measure: Measure): boolean {
  const { value, budget } = measure;
  if (budget === undefined) return false;
  if (value === null) return true;
  return (budget.max !== undefined && value > budget.max) || (budget.min !== undefined && value < budget.min);
}

/**
 * Records measures for the runner, which names the file in BENCH_RESULTS (one JSON record a line, so
 * that scripts running one after another only append). Run alone, a script just prints.
 */
export function record(...measures: Measure[]): void {
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, measures.map((measure) => `${JSON.stringify(measure)}\n`).join(''));
}

/** The records a run wrote (see `record`), in the order written. */
export function parseRecords(text: string): Measure[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Measure);
}

/** The middle value (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Digits after the point by unit, so that a table reads evenly. */
const digits: Record<string, number> = { kB: 1, s: 2, ms: 0, µs: 1, '×': 2, '': 4, score: 0, '/s': 0 };

/** Units a figure is shown without: plain numbers, scores and ratios. */
const unitless = (unit: string) => unit === '' || unit === 'score' || unit === '×';

function figure(measure: Measure): string {
  if (measure.value === null) return '—';
  const text = measure.value.toFixed(measure.digits ?? digits[measure.unit] ?? 2);
  return unitless(measure.unit) ? text : `${text} ${measure.unit}`;
}

function budgetText(budget: Budget, unit: string): string {
  const of = (bound: number) => (unitless(unit) ? `${bound}` : `${bound} ${unit}`);
  return [budget.max !== undefined ? `≤ ${of(budget.max)}` : '', budget.min !== undefined ? `≥ ${of(budget.min)}` : '']
    .filter(Boolean)
    .join(', ');
}

/** One cell: the figure, marked FAIL when it exceeds its budget (which the column's head names). */
export function cell(measure: Measure): string {
  const text = figure(measure);
  return exceeds(measure) ? `**FAIL ${text}**` : text;
}

/** Why a measure fails: its figure against its budget, or why it could not be taken. */
function failure(measure: Measure): string {
  if (measure.value === null) return `not measured${measure.note ? ` (${measure.note})` : ''}`;
  return `${figure(measure)}, budget ${budgetText(measure.budget ?? {}, measure.unit)}`;
}

const escapeCell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');

/**
 * The Markdown of a run: per group, a table with a row per `row` and a column per `column` in the
 * order first seen, each column headed with its budget; then the notes and the failures.
 */
export function markdown(measures: readonly Measure[]): string {
  const groups = [...new Set(measures.map((m) => m.group))];
  const parts: string[] = [];
  for (const group of groups) {
    const inGroup = measures.filter((m) => m.group === group);
    const rows = [...new Set(inGroup.map((m) => m.row))];
    const columns = [...new Set(inGroup.map((m) => m.column))];
    const budgets = columns.map((column) => {
      const texts = new Set(
        inGroup.map((m) => (m.column === column && m.budget ? budgetText(m.budget, m.unit) : '')).filter(Boolean),
      );
      return texts.size === 0 ? '' : ` (${[...texts].join(' / ')})`;
    });
    const lines = [
      `| ${group} | ${columns.map((column, i) => escapeCell(`${column}${budgets[i]}`)).join(' | ')} |`,
      `|---|${columns.map(() => '---').join('|')}|`,
    ];
    for (const row of rows) {
      const cells = columns.map((column) => {
        const found = inGroup.find((m) => m.row === row && m.column === column);
        return found === undefined ? '' : escapeCell(cell(found));
      });
      lines.push(`| ${escapeCell(row)} | ${cells.join(' | ')} |`);
    }
    const notes = inGroup.filter((m) => m.note).map((m) => `- ${m.row}, ${m.column}: ${m.note}`);
    parts.push([`## ${group}`, '', ...lines, ...(notes.length > 0 ? ['', ...new Set(notes)] : [])].join('\n'));
  }
  const failures = measures.filter(exceeds);
  parts.push(
    failures.length === 0
      ? 'Every budget met.'
      : `${failures.length} budget(s) exceeded:\n\n${failures.map((m) => `- FAIL ${m.group} / ${m.row} / ${m.column}: ${failure(m)}`).join('\n')}`,
  );
  return `${parts.join('\n\n')}\n`;
}
