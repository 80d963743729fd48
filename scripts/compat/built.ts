/**
 * The built app against the engine floor: the scripts' syntax and language features (es-check),
 * and the styles as the phones get them, after Lightning CSS has lowered them (doiuse over
 * caniuse, and browser-compat-data for the properties caniuse does not track, as `aspect-ratio`).
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import doiuse from 'doiuse';
import postcss from 'postcss';
import { compatEntry, type Floor, missingAt } from './floor.ts';
import type { Finding } from './source.ts';

const run = promisify(execFile);
const esCheck = resolve(import.meta.dirname, '../../node_modules/es-check/lib/cli/index.js');

/**
 * Checks scripts with es-check against the floor's browsers: syntax and the language features
 * es-check knows. `ignored` names the es-check features that the app stands in for itself.
 * `version` checks against a fixed ECMAScript version instead (the classic start-up script).
 */
export async function checkScripts(
  files: readonly string[],
  query: readonly string[],
  { ignored = [], module = true, version }: { ignored?: readonly string[]; module?: boolean; version?: string } = {},
  root = process.cwd(),
): Promise<Finding[]> {
  if (files.length === 0) return [];
  const args = [
    esCheck,
    version ?? 'checkBrowser',
    '--files',
    files.join(','),
    '--checkFeatures',
    '--noColor',
    '--noCache',
    ...(module ? ['--module'] : []),
    ...(version ? [] : ['--browserslistQuery', query.join(', ')]),
    ...(ignored.length > 0 ? ['--ignore', ignored.join(',')] : []),
  ];
  try {
    await run(process.execPath, args, { cwd: root, maxBuffer: 16 * 1024 * 1024 });
    return [];
  } catch (failure) {
    const output = `${(failure as { stdout?: string }).stdout ?? ''}\n${(failure as { stderr?: string }).stderr ?? ''}`;
    const findings: Finding[] = [];
    for (const found of output.matchAll(/erroring file: (\S+)\s+· error: (?:Error: )?([^\n]+)/g)) {
      findings.push({ file: relative(root, resolve(root, found[1] ?? '')), line: 0, message: found[2] ?? '' });
    }
    if (findings.length === 0) findings.push({ file: files.join(', '), line: 0, message: output.trim() });
    return findings;
  }
}

/**
 * What the floor may lack in styles because the page works the same without it: each a caniuse
 * feature (doiuse) or a CSS property (browser-compat-data), with the reason.
 */
export const enhancements: Readonly<Record<string, string>> = {
  'css-overscroll-behavior': 'a scroll that reaches the end of a layer may move the page behind it',
  'overscroll-behavior': 'a scroll that reaches the end of a layer may move the page behind it',
  'overscroll-behavior-x': 'a swipe past the end of the carousel may be taken for the back gesture',
  'css-scrollbar': 'the scrollbar keeps its own look',
  'css-focus-visible': 'keyboard focus shows the default outline instead of the drawn ring',
  'text-wrap': 'the last line of a note may hold a single word',
  'user-select': 'text under an open layer can still be selected by a long press',
  'scrollbar-width': 'a sideways strip of tabs shows its scrollbar',
  'scroll-snap-stop': 'a fast swipe may pass more than one slide',
  'css-resize': 'a text area keeps the height it was given instead of taking a drag',
  resize: 'a text area keeps the height it was given instead of taking a drag',
  'css-content-visibility': 'a layer lays out its whole list as it opens, rather than the part in view',
  'content-visibility': 'a layer lays out its whole list as it opens, rather than the part in view',
  'contain-intrinsic-size': 'it only sizes what content-visibility leaves out, which such an engine lays out itself',
};

/** Partial support, as caniuse marks it, covers what the app uses of these features. */
const partial = /only partially supported by/;

function ruleOf(node: postcss.Node | undefined): string {
  let at: postcss.Node | undefined = node;
  while (at && at.type !== 'rule') at = at.parent as postcss.Node | undefined;
  return at && at.type === 'rule' ? (at as postcss.Rule).selector.slice(0, 80) : '';
}

/**
 * Whether the engines of the floor are served another way: the rule also carries the property with a
 * vendor prefix (Lightning CSS writes one where the floor needs it), the declaration sits in an
 * `@supports` block that tests for its property, or the stylesheet has an `@supports not (…)`
 * fallback for engines without it.
 */
function served(declaration: postcss.Declaration, fallbacks: ReadonlySet<string>): boolean {
  const prop = declaration.prop.toLowerCase();
  if (fallbacks.has(prop)) return true;
  const siblings = declaration.parent?.nodes ?? [];
  if (
    siblings.some(
      (node) => node.type === 'decl' && /^-(webkit|moz|ms)-/.test(node.prop) && node.prop.endsWith(`-${prop}`),
    )
  ) {
    return true;
  }
  for (let at: postcss.Node | undefined = declaration.parent; at; at = at.parent) {
    if (
      at.type === 'atrule' &&
      (at as postcss.AtRule).name === 'supports' &&
      (at as postcss.AtRule).params.includes(prop)
    ) {
      return true;
    }
  }
  return false;
}

/** The properties a stylesheet gives an `@supports not (property: …)` fallback. */
function fallbacksOf(sheet: postcss.Root): Set<string> {
  const props = new Set<string>();
  sheet.walkAtRules('supports', (rule) => {
    for (const found of rule.params.matchAll(/not\s*\(\s*([a-z-]+)\s*:/gi)) props.add((found[1] ?? '').toLowerCase());
  });
  return props;
}

/** Checks stylesheets against the floor: doiuse's caniuse features, then each property's own data. */
export async function checkStyles(
  files: readonly string[],
  query: readonly string[],
  floor: Floor,
  allowed: Readonly<Record<string, string>> = enhancements,
  root = process.cwd(),
): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const file of files) {
    const css = readFileSync(file, 'utf8');
    const name = relative(root, file);
    const seen = new Set<string>();
    await postcss([
      doiuse({
        browsers: [...query],
        ignore: Object.keys(allowed),
        onFeatureUsage: (usage) => {
          if (partial.test(usage.message)) return;
          const key = `${usage.feature} ${ruleOf(usage.usage)}`;
          if (seen.has(key)) return;
          seen.add(key);
          const detail = usage.message.replace(/^.*?: /, '');
          findings.push({
            file: name,
            line: usage.usage.source?.start?.line ?? 0,
            message: `${detail} in ${ruleOf(usage.usage)}`,
          });
        },
      }),
    ]).process(css, { from: file });
    const sheet = postcss.parse(css, { from: file });
    const fallbacks = fallbacksOf(sheet);
    sheet.walkDecls((declaration) => {
      const prop = declaration.prop.toLowerCase();
      if (prop.startsWith('-') || Object.hasOwn(allowed, prop) || served(declaration, fallbacks)) return;
      const missing = missingAt(compatEntry(`css.properties.${prop}`), floor);
      if (missing.length === 0) return;
      const key = `${prop} ${ruleOf(declaration)}`;
      if (seen.has(key)) return;
      seen.add(key);
      findings.push({
        file: name,
        line: declaration.source?.start?.line ?? 0,
        message: `${prop} is not supported in ${missing.join(', ')}, in ${ruleOf(declaration)}`,
      });
    });
  }
  return findings;
}
