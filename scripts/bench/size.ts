/**
 * JavaScript per screen, gzipped (scriptSize.ts), against the budget of 20 kB a screen and 25 kB for
 * the home screen with its carousel. Reads dist/ (run `npm run build` first). With --check, as the
 * test suite runs it, it exits 1 when any screen is over its budget.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { screenName, screenPages } from '../screens.ts';
import { record } from './results.ts';
import { isOver, KB, screenScripts } from './scriptSize.ts';

const distFlag = process.argv.indexOf('--dist');
const dist = resolve(distFlag > 0 ? (process.argv[distFlag + 1] ?? '') : resolve(import.meta.dirname, '../../dist'));

const screens = screenPages()
  .filter((page) => existsSync(join(dist, page)))
  .map((page) => screenScripts(dist, page));
if (screens.length === 0) {
  console.error(`No built screens in ${dist}: run \`npm run build\` first.`);
  process.exit(1);
}

const rows: string[] = [];
for (const screen of screens) {
  const { page, bytes, budget, files, inline } = screen;
  record({
    group: 'screens',
    row: screenName(page),
    column: 'JS gz',
    value: bytes / KB,
    unit: 'kB',
    budget: { max: budget / KB },
  });
  rows.push(
    `${page.padEnd(36)} ${(bytes / KB).toFixed(2).padStart(6)} kB  of ${budget / KB} kB${isOver(screen) ? '  OVER' : ''}  (${files.join(', ')}${inline > 0 ? ', inline' : ''})`,
  );
}
console.log(`JavaScript per screen, gzipped:\n${rows.join('\n')}`);
const over = screens.filter(isOver);
if (over.length > 0) {
  const named = over.map(({ page, bytes, budget }) => `${page} ${(bytes / KB).toFixed(2)} kB of ${budget / KB} kB`);
  const say = process.argv.includes('--check') ? console.error : console.log;
  say(`${over.length} screen(s) over the JavaScript budget: ${named.join('; ')}`);
  if (process.argv.includes('--check')) process.exit(1);
}
