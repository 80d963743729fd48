/*
 * Runs the compatibility checkers on small fixtures in a temporary folder and compares their
 * findings with what the engine floor should yield. The query and floor come from the repository's
 * own browserslist entry, and the exemptions come from the app's polyfill list, so a change to
 * either can move the expected results. Fixtures are written first and then handed to a checker by
 * path. One test leaves the fixtures and puts the shipped source through both source checks.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { polyfills } from '../../app/core/compat.ts';
import { checkScripts, checkStyles } from './built.ts';
import { compatEntry, engineFloor, floorQuery, missingAt } from './floor.ts';
import { lintSource, typedMembers } from './source.ts';

const root = resolve(import.meta.dirname, '../..');
const query = floorQuery(root);
const floor = engineFloor(query, root);
const folder = mkdtempSync(join(tmpdir(), 'quvanta-compat-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Numbers the fixtures (fixture-0.ts, fixture-1.js), since they share one folder until afterAll
 * removes it and a reused name would overwrite an earlier test's file.
 */
let count = 0;
function fixture(extension: string, text: string): string {
  const file = join(folder, `fixture-${count++}.${extension}`);
  writeFileSync(file, text);
  return file;
}

/**
 * Each checker knows an API by its own name, so the one polyfill list is read three ways: `api`
 * for the linter, `compatData` paths for typed members, `esCheck` for built scripts.
 */
const polyfilledApis = polyfills.map((polyfill) => polyfill.api);
const polyfilledEntries = new Set(polyfills.map((polyfill) => polyfill.compatData));
/**
 * A polyfill may have no es-check name; flatMap drops it instead of leaving undefined in the list.
 */
const polyfilledFeatures = polyfills.flatMap((polyfill) => (polyfill.esCheck ? [polyfill.esCheck] : []));

describe('the engine floor', () => {
  it('is read from the browserslist entry: Chrome and its web views 87, iOS 14.5', () => {
    // One Chrome entry fills three browsers through FAMILIES. toEqual also fails on an extra
    // browser, so widening the browserslist entry means updating this and the version texts below.
    expect(floor).toEqual({ chrome: 87, chrome_android: 87, webview_android: 87, safari_ios: 14.5 });
  });

  it.each([
    [
      'api.HTMLElement.inert',
      [
        'chrome 87 (needs 102)',
        'chrome_android 87 (needs 102)',
        'webview_android 87 (needs 102)',
        'safari_ios 14.5 (needs 15.5)',
      ],
    ],
    [
      'javascript.builtins.Object.hasOwn',
      [
        'chrome 87 (needs 93)',
        'chrome_android 87 (needs 93)',
        'webview_android 87 (needs 93)',
        'safari_ios 14.5 (needs 15.4)',
      ],
    ],
    ['javascript.builtins.String.replaceAll', []],
    ['api.Element.replaceChildren', []],
    [
      'css.properties.aspect-ratio',
      [
        'chrome 87 (needs 88)',
        'chrome_android 87 (needs 88)',
        'webview_android 87 (needs 88)',
        'safari_ios 14.5 (needs 15)',
      ],
    ],
  ])('%s is missing at %j', (path, missing) => {
    // A feature is missing when its first version is above the floor: aspect-ratio needs Chrome
    // 88, and 88 > 87. String.replaceAll came with Chrome 85, so its list is empty. A path absent
    // from the data gives an empty list too.
    expect(missingAt(compatEntry(path), floor)).toEqual(missing);
  });
});

describe('the source check', () => {
  // The line numbers expected below are 1-based positions in this array: `inert` is 3, `findLast`
  // is 5 and the return is 6. Inserting a line shifts them.
  const source = fixture(
    'ts',
    [
      'export function sample(list: number[], element: HTMLElement, name: string): unknown {',
      '  element.replaceChildren();',
      '  element.inert = true;',
      "  name.replaceAll('a', 'b');",
      '  list.findLast((item) => item > 1);',
      '  return [list.at(-1), Object.hasOwn(element, name), structuredClone(list)];',
      '}',
    ].join('\n'),
  );

  it('finds members of typed values above the floor, and lets the polyfilled ones through', () => {
    // Each message starts with the data path without its area, so the first word is enough to
    // identify the member. structuredClone is absent from the result because it is a bare
    // identifier, and only property and element accesses are visited.
    const all = typedMembers([source], floor, new Set(), root).map((finding) => [
      finding.line,
      finding.message.split(' ')[0],
    ]);
    expect(all).toEqual([
      [3, 'HTMLElement.inert'],
      [5, 'Array.findLast'],
      [6, 'Array.at'],
      [6, 'Object.hasOwn'],
    ]);
    const left = typedMembers([source], floor, polyfilledEntries, root).map((finding) => finding.message.split(' ')[0]);
    expect(left).toEqual(['Array.findLast']);
  });

  it('finds globals and static members above the floor through eslint-plugin-compat', async () => {
    // The fixture folder is the root here because ESLint does not lint files outside its working
    // directory.
    const found = (await lintSource([source], query, [], folder)).map((finding) => [finding.line, finding.message]);
    expect(found).toEqual([
      [6, expect.stringMatching(/^Object\.hasOwn\(\) is not supported in .*Chrome 87/)],
      [6, expect.stringMatching(/^structuredClone is not supported in .*Chrome 87/)],
    ]);
    const left = (await lintSource([source], query, polyfilledApis, folder)).map((finding) => finding.message);
    expect(left).toEqual([expect.stringMatching(/^structuredClone /)]);
  });

  it('passes the shipped app as it stands', async () => {
    // Importing check.ts does not start its main, which runs only when that file is the process's
    // entry script.
    const { shippedSource } = await import('./check.ts');
    const files = shippedSource();
    // A wrong folder would yield an empty list, and the checks after this would then have nothing
    // to find.
    expect(files.length).toBeGreaterThan(20);
    expect(typedMembers(files, floor, polyfilledEntries, root)).toEqual([]);
    expect(await lintSource(files, query, polyfilledApis, root)).toEqual([]);
  }, 60000);
});

describe('the built scripts check', () => {
  it.each([
    ['optional chaining and nullish coalescing (Chrome 80)', 'export const a = (x) => x?.y ?? 1;', []],
    ['a class static block (Chrome 94)', 'export class A { static { this.b = 1; } }', [/static|ClassStatic|class/i]],
    ['Object.hasOwn (Chrome 93)', 'export const h = (o) => Object.hasOwn(o, "k");', [/ObjectHasOwn/]],
    ['top-level await (Chrome 89)', 'await Promise.resolve(1); export {};', [/await/i]],
  ])('%s', async (_name, code, expected) => {
    const found = await checkScripts([fixture('js', code)], query, {}, root);
    // Patterns become matchers inside an array, so the number and order of findings count as well;
    // an empty array demands no finding.
    expect(found.map((finding) => finding.message)).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });

  it('lets the polyfilled features through', async () => {
    const file = fixture('js', 'export const h = (o, a) => [Object.hasOwn(o, "k"), [1, 2].at(-1)];');
    expect(await checkScripts([file], query, { ignored: polyfilledFeatures }, root)).toEqual([]);
  });

  it.each([
    ['var and functions', 'var a = function () { return 1; };', 0],
    ['const', 'const a = 1;', 1],
    ['an arrow function', 'var a = () => 1;', 1],
  ])('holds a classic start-up script to ES5: %s', async (_name, code, findings) => {
    // A fixed version replaces the browser query, so `const` fails here although Chrome 87 runs
    // it. Each erroring file yields one finding.
    expect(await checkScripts([fixture('js', code)], query, { module: false, version: 'es5' }, root)).toHaveLength(
      findings,
    );
  });
});

describe('the styles check', () => {
  it.each([
    ['flex gap and inset', '.a{display:flex;gap:4px;position:absolute;top:0;right:0;bottom:0;left:0}', []],
    ['aspect-ratio alone', '.a{aspect-ratio:1}', [/^aspect-ratio is not supported in chrome 87/]],
    ['aspect-ratio with a fallback', '.a{aspect-ratio:1}@supports not (aspect-ratio:1){.a{padding-top:100%}}', []],
    ['aspect-ratio inside its own test', '@supports (aspect-ratio:1){.a{aspect-ratio:1}}', []],
    ['mask-image alone', '.a{mask-image:url(a.svg)}', [/^mask-image is not supported/]],
    ['mask-image with the prefixed form', '.a{-webkit-mask-image:url(a.svg);mask-image:url(a.svg)}', []],
    [':has()', '.a:has(.b){color:red}', [/:has\(\) CSS relational pseudo-class not supported/]],
    ['a cascade layer', '@layer base{.a{color:red}}', [/Cascade Layers not supported/i]],
    ['overscroll-behavior, an enhancement', '.a{overscroll-behavior:contain}', []],
  ])('%s', async (_name, css, expected) => {
    // Passing undefined selects the default enhancements, which is why the overscroll-behavior row
    // has no finding.
    const found = await checkStyles([fixture('css', css)], query, floor, undefined, root);
    expect(found.map((finding) => finding.message)).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });
});
