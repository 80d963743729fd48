/**
 * JavaScript per screen, gzipped: every module a built page loads (its entry and the chunks it
 * preloads), against the budget of 30 kB a screen and 50 kB for the home screen with its carousel.
 * Reads dist/ (run `npm run build` first). With --check it exits 1 when a screen is over budget.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const distFlag = process.argv.indexOf('--dist');
const dist = resolve(distFlag > 0 ? (process.argv[distFlag + 1] ?? '') : resolve(import.meta.dirname, '../../dist'));
const KB = 1024;
const budgetOf = (page: string) => (page === 'index.html' ? 50 * KB : 30 * KB);

const pages = readdirSync(dist, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.html') && (file === 'index.html' || file.startsWith('Kelvane/')))
  .sort();

let over = 0;
const rows: string[] = [];
for (const page of pages) {
  const markup = readFileSync(join(dist, page), 'utf8');
  const scripts = [...markup.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)];
  const files = new Set(scripts.map((match) => resolve(dist, page, '..', match[1] ?? '')));
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(file)).length;
  const budget = budgetOf(page);
  if (bytes > budget) over++;
  rows.push(
    `${page.padEnd(36)} ${(bytes / KB).toFixed(1).padStart(6)} kB  of ${budget / KB} kB${bytes > budget ? '  OVER' : ''}  (${[...files].map((f) => relative(dist, f)).join(', ')})`,
  );
}
console.log(`JavaScript per screen, gzipped:\n${rows.join('\n')}`);
if (process.argv.includes('--check') && over > 0) {
  console.error(`${over} screen(s) over the JavaScript budget.`);
  process.exit(1);
}
