/**
 * Page partials: the build-time include step of the app's pages. A page writes what it shares with
 * other pages as include markers, and names its controller once on <body>; this module expands the
 * markers into static markup and writes the start script, so the built page is complete HTML and
 * nothing is fetched at run time. Vite runs it on every page (build and dev server), and the
 * screen-test harness runs the same code on the page it opens.
 *
 * Marker: `<q-include name="header" title="选择目的地" back hotline></q-include>`, or with content
 * between the tags, which the partial places where it says `{{content}}`. A bare name is a partial of
 * `app/core/partials/`; a name with a slash is a path under `app/` (`screens/nation/picker`).
 *
 * In a partial: `{{title}}` is a parameter's value (a missing one fails the page); `{{#back}}…{{/back}}`
 * is kept only when the parameter is given, `{{^back}}…{{/back}}` only when it is not, and
 * `{{#current=home}}…{{/current=home}}` only for that value. `{{root}}` (the way from the page to the
 * app root, "./" or "../") and `{{screens}}` (from the page to the screens folder) are always known.
 */
import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Where bare partial names live, under the app root. */
export const PARTIALS_DIR = 'core/partials';

/** A page that cannot be expanded: names the page and the marker at fault. */
export class PartialError extends Error {
  override name = 'PartialError';
}

/** Reads a partial by its path under the app root; undefined when there is none. */
export type PartialReader = (path: string) => string | undefined;

export interface ExpandOptions {
  /** The page's path under the app root, with "/" (`index.html`, `Kelvane/VisaDetail.html`). */
  page: string;
  read: PartialReader;
}

const MARKER = /<q-include\b([^>]*?)\s*(\/?)>/;
const CLOSE = '</q-include>';
const ATTRIBUTE = /([A-Za-z][\w-]*)(?:\s*=\s*"([^"]*)")?/y;
const NAME = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/;
const SECTION = /\{\{([#^])([\w-]+)(?:=([\w-]+))?\}\}/;
const VALUE = /\{\{([\w-]+)\}\}/g;
const BUILT_IN = new Set(['root', 'screens', 'content']);
/** More expansions than any page needs: partials that include each other. */
const MAX_EXPANSIONS = 200;

interface Marker {
  /** The opening tag as written, for messages. */
  tag: string;
  start: number;
  end: number;
  params: Map<string, string>;
  content: string;
}

function fail(page: string, tag: string, problem: string): never {
  throw new PartialError(`${page}: ${tag}: ${problem}`);
}

function readAttributes(page: string, tag: string, source: string): Map<string, string> {
  const params = new Map<string, string>();
  let at = 0;
  while (at < source.length) {
    const blank = /\s*/y;
    blank.lastIndex = at;
    blank.exec(source);
    at = blank.lastIndex;
    if (at >= source.length) break;
    ATTRIBUTE.lastIndex = at;
    const found = ATTRIBUTE.exec(source);
    if (!found) fail(page, tag, `cannot read the attributes from "${source.slice(at)}"`);
    const [, key = '', value] = found;
    if (params.has(key)) fail(page, tag, `parameter "${key}" is given twice`);
    params.set(key, value ?? '');
    at = ATTRIBUTE.lastIndex;
  }
  return params;
}

/** The innermost marker of the markup (its content holds no other marker), or undefined. */
function findMarker(page: string, markup: string): Marker | undefined {
  let from = 0;
  let found: Marker | undefined;
  for (;;) {
    const rest = markup.slice(from);
    const open = MARKER.exec(rest);
    if (!open) break;
    const start = from + open.index;
    const tag = open[0];
    const params = readAttributes(page, tag, open[1] ?? '');
    const bodyStart = start + tag.length;
    if (open[2] === '/') return { tag, start, end: bodyStart, params, content: '' };
    const next = markup.indexOf('<q-include', bodyStart);
    const close = markup.indexOf(CLOSE, bodyStart);
    if (close < 0) fail(page, tag, `no closing ${CLOSE}`);
    if (next < 0 || close < next) {
      found = { tag, start, end: close + CLOSE.length, params, content: markup.slice(bodyStart, close) };
      break;
    }
    from = next;
  }
  return found;
}

/** The partial's path under the app root. */
function partialPath(page: string, tag: string, name: string | undefined): string {
  if (name === undefined || name === '') fail(page, tag, 'the marker names no partial (name="…")');
  if (!NAME.test(name)) fail(page, tag, `"${name}" is not a partial name`);
  return name.includes('/') ? `${name}.html` : `${PARTIALS_DIR}/${name}.html`;
}

/** Every parameter name a partial mentions, and the values its `{{#x=v}}` sections test for. */
function mentioned(partial: string): { names: Set<string>; tested: Map<string, Set<string>>; plain: Set<string> } {
  const names = new Set<string>();
  const plain = new Set<string>();
  const tested = new Map<string, Set<string>>();
  for (const [, , name = '', value] of partial.matchAll(new RegExp(SECTION, 'g'))) {
    names.add(name);
    if (value !== undefined) tested.set(name, (tested.get(name) ?? new Set()).add(value));
    else plain.add(name);
  }
  for (const [, name = ''] of partial.matchAll(VALUE)) {
    names.add(name);
    plain.add(name);
  }
  return { names, tested, plain };
}

function fill(page: string, tag: string, partial: string, params: ReadonlyMap<string, string>): string {
  let text = partial;
  for (;;) {
    const section = SECTION.exec(text);
    if (!section) break;
    const [opening, kind, name = '', value] = section;
    const closing = `{{/${name}${value === undefined ? '' : `=${value}`}}}`;
    const inner = section.index + opening.length;
    const end = text.indexOf(closing, inner);
    if (end < 0) fail(page, tag, `the partial opens ${opening} and never closes it with ${closing}`);
    const matches = value === undefined ? params.has(name) : params.get(name) === value;
    const keep = kind === '#' ? matches : !matches;
    text = text.slice(0, section.index) + (keep ? text.slice(inner, end) : '') + text.slice(end + closing.length);
  }
  return text.replace(VALUE, (_all, name: string, offset: number, whole: string) => {
    const value = params.get(name);
    if (value === undefined) fail(page, tag, `missing parameter "${name}"`);
    const indent = /[ \t]*$/.exec(whole.slice(0, offset))?.[0] ?? '';
    return value.replace(/\n/g, `\n${indent}`);
  });
}

/** Content between the tags, without the indentation it had inside the marker. */
function dedent(content: string): string {
  const lines = content.split('\n').filter((line) => line.trim() !== '');
  const indent = Math.min(...lines.map((line) => /^[ \t]*/.exec(line)?.[0].length ?? 0));
  return lines.map((line) => line.slice(indent)).join('\n');
}

function expandMarker(page: string, marker: Marker, read: PartialReader, builtIns: Map<string, string>): string {
  const { tag, params } = marker;
  const path = partialPath(page, tag, params.get('name'));
  const partial = read(path);
  if (partial === undefined) fail(page, tag, `unknown partial "${params.get('name')}" (no app/${path})`);
  const { names, tested, plain } = mentioned(partial);
  for (const key of params.keys()) {
    if (key === 'name') continue;
    if (BUILT_IN.has(key)) fail(page, tag, `"${key}" is set by the build and cannot be given`);
    if (!names.has(key)) fail(page, tag, `the partial "${params.get('name')}" takes no parameter "${key}"`);
    const values = tested.get(key);
    const value = params.get(key) ?? '';
    if (values && !plain.has(key) && !values.has(value)) {
      fail(page, tag, `"${key}" must be one of ${[...values].join(', ')}, not "${value}"`);
    }
  }
  const all = new Map([...builtIns, ...params]);
  all.delete('name');
  all.set('content', dedent(marker.content));
  // Lines left empty by a section that was dropped go, so the page keeps no gaps of blanks.
  return fill(page, tag, partial, all)
    .split('\n')
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** A controller that sets itself apart at start-up exports its options under this name. */
export const exportsScreenOptions = (source: string): boolean =>
  /^export\s+(?:const|let|function)\s+screenOptions\b/m.test(source);

/** The start script of a page whose <body> names its controller as `data-controller="group/Screen"`. */
function withStartScript(page: string, markup: string, root: string, read: PartialReader): string {
  const body = /<body\b[^>]*?\sdata-controller="([^"]*)"[^>]*>/.exec(markup);
  if (!body) return markup;
  const tag = body[0];
  const controller = body[1] ?? '';
  if (!NAME.test(controller) || !controller.includes('/')) {
    fail(page, tag, `data-controller "${controller}" is not a controller under screens/ (group/Screen)`);
  }
  const screen = page.replace(/^.*\//, '').replace(/\.html$/, '');
  // The stand-ins for what old engines lack load, where needed, before the screen starts
  // (core/standIns.ts); no module's code uses them while it is being imported.
  // The start script names what it starts rather than taking the whole module, so the bundle
  // leaves out what the controller exports for its head script and its tests.
  const names = exportsScreenOptions(read(`screens/${controller}.ts`) ?? '')
    ? ['ExecInit', 'screenOptions']
    : ['ExecInit'];
  const script = [
    '<script type="module">',
    `  import { OrvaneLib } from '${root}core/index.ts';`,
    `  import { ${names.join(', ')} } from '${root}screens/${controller}.ts';`,
    '',
    `  OrvaneLib.startScreen('${screen}', ${names.join(', ')});`,
    '</script>',
  ].join('\n');
  const opened = markup.replace(tag, tag.replace(/\s+data-controller="[^"]*"/, ''));
  const at = opened.lastIndexOf('</body>');
  if (at < 0) fail(page, tag, 'the page has no </body> for its start script');
  return `${opened.slice(0, at)}${script}\n${opened.slice(at)}`;
}

/**
 * The screen and controller that a page's start script (written by `withStartScript`) starts, for
 * build steps that work on the expanded page; undefined for a page without one.
 */
export function startedController(html: string): { screen: string; controller: string } | undefined {
  const controller = /import \{ ExecInit[^}]*\} from '(?:\.\.?\/)+screens\/([^']+)\.ts';/.exec(html)?.[1];
  const screen = /OrvaneLib\.startScreen\('([^']+)', ExecInit\b/.exec(html)?.[1];
  return controller === undefined || screen === undefined ? undefined : { screen, controller };
}

/** Expands every include marker of a page and writes its start script. */
export function expandPage(markup: string, options: ExpandOptions): string {
  const { page, read } = options;
  const depth = page.split('/').length - 1;
  const root = depth === 0 ? './' : '../'.repeat(depth);
  const builtIns = new Map([
    ['root', root],
    ['screens', depth === 0 ? 'Kelvane/' : ''],
  ]);
  const expandAll = (from: string): string => {
    let text = from;
    for (let count = 0; ; count++) {
      const marker = findMarker(page, text);
      if (!marker) return text;
      if (count >= MAX_EXPANSIONS) fail(page, marker.tag, 'partials include each other without end');
      // The expansion takes the marker's indentation, so the built page reads like a written one.
      const indent = /[ \t]*$/.exec(text.slice(0, marker.start))?.[0] ?? '';
      const expansion = expandMarker(page, marker, read, builtIns).replace(/\n/g, `\n${indent}`);
      text = text.slice(0, marker.start) + expansion + text.slice(marker.end);
    }
  };
  // A page with a controller (named by the page or by a partial) says so when scripts cannot run:
  // the start-up watch and its <noscript> line open its body.
  const text = expandAll(
    expandAll(markup).replace(
      /<body\b[^>]*?\sdata-controller="[^"]*"[^>]*>/,
      (tag) => `${tag}\n<q-include name="boot"></q-include>`,
    ),
  );
  const stray = text.indexOf(CLOSE);
  if (stray >= 0) fail(page, CLOSE, 'a closing tag without its <q-include>');
  return withStartScript(page, text, root, read);
}

/** Reads partials from the app folder on disk, never from outside it. */
export function diskReader(appRoot: string): PartialReader {
  return (path) => {
    const file = resolve(appRoot, path);
    if (!file.startsWith(appRoot + sep) || !existsSync(file)) return undefined;
    return readFileSync(file, 'utf8');
  };
}

/** Expands a page file of the app folder as the build does. */
export function expandPageFile(appRoot: string, file: string): string {
  const page = relative(appRoot, file).split(sep).join('/');
  return expandPage(readFileSync(file, 'utf8'), { page, read: diskReader(appRoot) });
}

/** The Vite plugin: expands every page before Vite reads it, in the build and on the dev server. */
export function partials(appRoot: string): Plugin {
  const read = diskReader(appRoot);
  return {
    name: 'quvanta-partials',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        const page = relative(appRoot, context.filename).split(sep).join('/');
        return expandPage(html, { page, read });
      },
    },
    configureServer(server) {
      // A partial is part of every page that includes it: reload the page when one changes.
      server.watcher.on('change', (file) => {
        if (file.endsWith('.html') && file.startsWith(appRoot + sep)) server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
