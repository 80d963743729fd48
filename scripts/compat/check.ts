/**
 * The compatibility check of `npm test`: the built scripts and styles and the app's source against
 * the engine floor of package.json's browserslist entry. Every page under app/ is in the build, so
 * screens added later are checked without a list. Prints each finding and fails when there is one.
 *
 *   node --import tsx scripts/compat/check.ts   (after `npm run build`)
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { polyfills } from '../../app/core/compat.ts';
import { checkScripts, checkStyles } from './built.ts';
import { engineFloor, floorQuery } from './floor.ts';
import { type Finding, lintSource, typedMembers } from './source.ts';

const root = resolve(import.meta.dirname, '../..');

function filesUnder(folder: string, keep: (file: string) => boolean): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((file) => join(folder, file))
    .filter(keep)
    .sort();
}

/** The app's own code that ships: everything under app/ but the tests and the test harness. */
export function shippedSource(app = join(root, 'app')): string[] {
  return filesUnder(app, (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.includes('/test/'));
}

/** The classic scripts of the build (no module syntax allowed), by their folder. */
const CLASSIC = /\/dist\/core\//;

async function main(): Promise<void> {
  const dist = join(root, 'dist');
  const scripts = filesUnder(dist, (file) => file.endsWith('.js'));
  const styles = filesUnder(dist, (file) => file.endsWith('.css'));
  if (scripts.length === 0) throw new Error('No built scripts under dist/: run `npm run build` first.');
  const query = floorQuery(root);
  const floor = engineFloor(query, root);
  const source = shippedSource();
  const sections: [string, Finding[]][] = [
    [
      'built scripts (es-check)',
      await checkScripts(
        scripts.filter((file) => !CLASSIC.test(file)),
        query,
        { ignored: polyfills.flatMap((polyfill) => (polyfill.esCheck ? [polyfill.esCheck] : [])) },
        root,
      ),
    ],
    [
      'classic start-up scripts (es-check, ES5)',
      await checkScripts(
        scripts.filter((file) => CLASSIC.test(file)),
        query,
        { module: false, version: 'es5' },
        root,
      ),
    ],
    [
      'source APIs (eslint-plugin-compat)',
      await lintSource(
        source,
        query,
        polyfills.map((p) => p.api),
        root,
      ),
    ],
    [
      'source members (browser-compat-data)',
      typedMembers(source, floor, new Set(polyfills.map((polyfill) => polyfill.compatData)), root),
    ],
    ['built styles (doiuse, browser-compat-data)', await checkStyles(styles, query, floor, undefined, root)],
  ];
  console.log(`Engine floor: ${query.join(', ')}`);
  let failed = 0;
  for (const [name, findings] of sections) {
    console.log(`${findings.length === 0 ? 'ok  ' : 'FAIL'} ${name}`);
    for (const finding of findings)
      console.log(`       ${finding.file}${finding.line ? `:${finding.line}` : ''}: ${finding.message}`);
    failed += findings.length;
  }
  if (failed > 0) {
    console.log(
      `\n${failed} feature(s) above the engine floor: lower them, or stand in for them in app/core/compat.ts.`,
    );
    process.exitCode = 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();
