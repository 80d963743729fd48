/**
 * JavaScript per screen, gzipped: every script a built page loads (its entry, the chunks it
 * preloads, the start-up watch) and the scripts it holds (its early calls), against the budget of 20 kB a screen and 25 kB for the home screen with its carousel.
 * Reads dist/ (run `npm run build` first). With --check it exits 1 when a screen passes the ceiling
 * of 30 kB that the test suite holds every screen under, so that no change grows a screen unnoticed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { screenName, screenPages } from '../screens.ts';
import { record } from './results.ts';

const distFlag = process.argv.indexOf('--dist');
const dist = resolve(distFlag > 0 ? (process.argv[distFlag + 1] ?? '') : resolve(import.meta.dirname, '../../dist'));
// Kilobytes of 1,000 bytes, as the budgets and the size figures elsewhere count them.
const KB = 1000;
const home = (page: string) => page === 'index.html';
const budgetOf = (page: string) => (home(page) ? 25 * KB : 20 * KB);
const CEILING = 30 * KB;

const pages = screenPages().filter((page) => existsSync(join(dist, page)));

let over = 0;
let overCeiling = 0;
const rows: string[] = [];
for (const page of pages) {
  const markup = readFileSync(join(dist, page), 'utf8');
  const scripts = [...markup.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)];
  const files = new Set(scripts.map((match) => resolve(dist, page, '..', match[1] ?? '')));
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(file)).length;
  const inline = [...markup.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((found) => found[1] ?? '');
  for (const script of inline) bytes += gzipSync(script).length;
  const budget = budgetOf(page);
  if (bytes > budget) over++;
  if (bytes > CEILING) overCeiling++;
  record({
    group: 'screens',
    row: screenName(page),
    column: 'JS gz',
    value: bytes / KB,
    unit: 'kB',
    budget: { max: budget / KB },
  });
  rows.push(
    `${page.padEnd(36)} ${(bytes / KB).toFixed(2).padStart(6)} kB  of ${budget / KB} kB${bytes > budget ? '  OVER' : ''}  (${[...files].map((f) => relative(dist, f)).join(', ')}${inline.length > 0 ? ', inline' : ''})`,
  );
}
console.log(`JavaScript per screen, gzipped:\n${rows.join('\n')}`);
if (over > 0) console.log(`${over} screen(s) over the JavaScript budget.`);
if (process.argv.includes('--check') && overCeiling > 0) {
  console.error(`${overCeiling} screen(s) over the JavaScript ceiling of the test suite.`);
  process.exit(1);
}
