/**
 * The engine floor as the compatibility checks read it: package.json's browserslist entry, turned
 * into the oldest version of each engine family that browser-compat-data knows.
 */
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import browserslist from 'browserslist';

/** Oldest supported version per browser-compat-data browser (`chrome`, `safari_ios`, ...). */
export type Floor = Readonly<Record<string, number>>;

/** The browser-compat-data browsers that each browserslist family stands for. */
const FAMILIES: Record<string, readonly string[]> = {
  chrome: ['chrome', 'chrome_android', 'webview_android'],
  ios_saf: ['safari_ios'],
  safari: ['safari'],
  firefox: ['firefox'],
  and_ff: ['firefox_android'],
  samsung: ['samsunginternet_android'],
  edge: ['edge'],
  opera: ['opera'],
};

/** The floor of a browserslist query (package.json's entry when none is given). */
export function engineFloor(query?: string | readonly string[], path = process.cwd()): Floor {
  const floor: Record<string, number> = {};
  for (const entry of browserslist(query as string | string[] | undefined, { path })) {
    const [family = '', range = ''] = entry.split(' ');
    const version = Number.parseFloat(range.split('-')[0] ?? '');
    for (const browser of FAMILIES[family] ?? []) {
      if (Number.isFinite(version) && !(floor[browser] !== undefined && floor[browser] <= version)) {
        floor[browser] = version;
      }
    }
  }
  return floor;
}

/** The text browserslist and the checkers take for the floor: the package's entry. */
export function floorQuery(path = process.cwd()): string[] {
  return browserslist.loadConfig({ path }) ?? [];
}

interface SupportStatement {
  version_added: string | boolean | null;
  version_removed?: string | boolean | null;
  flags?: unknown;
  prefix?: string;
  alternative_name?: string;
  partial_implementation?: boolean;
}

export interface CompatEntry {
  __compat?: { support: Record<string, SupportStatement | SupportStatement[] | undefined> };
  [key: string]: unknown;
}

/** The first version of a browser with the feature unprefixed and unflagged; Infinity when none. */
function firstVersion(support: SupportStatement | SupportStatement[] | undefined): number {
  const statements = support === undefined ? [] : Array.isArray(support) ? support : [support];
  let first = Number.POSITIVE_INFINITY;
  for (const statement of statements) {
    if (statement.flags || statement.prefix || statement.alternative_name) continue;
    const added = statement.version_added;
    if (typeof added !== 'string') continue;
    const version = Number.parseFloat(added.replace(/^≤/, ''));
    if (Number.isFinite(version) && version < first) first = version;
  }
  return first;
}

/** The engines of the floor that lack a feature, as "chrome 87 (needs 93)"; empty when all have it. */
export function missingAt(entry: CompatEntry | undefined, floor: Floor): string[] {
  const support = entry?.__compat?.support;
  if (!support) return [];
  const missing: string[] = [];
  for (const [browser, oldest] of Object.entries(floor)) {
    if (!(browser in support)) continue;
    const first = firstVersion(support[browser]);
    if (first > oldest) missing.push(`${browser} ${oldest} (${Number.isFinite(first) ? `needs ${first}` : 'never'})`);
  }
  return missing;
}

/** The browser-compat-data entry at a dotted path (`api.HTMLElement.inert`), if there is one. */
export function compatEntry(path: string): CompatEntry | undefined {
  let node: unknown = bcd;
  for (const part of path.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node as CompatEntry;
}
