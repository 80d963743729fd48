import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The stand-in's layers: route files share nothing with each other or with the sandbox except
 * through rules/, db/ and the service's own modules, so that neither side can break the other by a
 * change of its own. Only the route list names the route files, and only the sandbox index its pages.
 */

const root = import.meta.dirname;

function sources(folder: string): string[] {
  return readdirSync(join(root, folder))
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => join(folder, name));
}

/** The service files that a source file imports, relative to service/. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  return [...text.matchAll(/^import\s[^;]*?from\s+'(\.[^']+)';/gms)].map((found) =>
    relative(root, resolve(dirname(join(root, file)), found[1] ?? '')),
  );
}

const edges = [...sources('routes'), ...sources('sandbox'), ...sources('rules'), ...sources('db')].flatMap((file) =>
  importsOf(file).map((target) => ({ file, target })),
);

describe('the layers of the stand-in', () => {
  it('finds the imports it checks', () => {
    expect(edges).toContainEqual({ file: 'routes/alipay.ts', target: 'rules/payments.ts' });
  });

  it.each([
    [
      'a route file imports another route file',
      (f: string, t: string) => f !== 'routes/index.ts' && t.startsWith('routes/'),
    ],
    ['a route file imports the sandbox', (f: string, t: string) => f.startsWith('routes/') && t.startsWith('sandbox/')],
    ['the sandbox imports a route file', (f: string, t: string) => f.startsWith('sandbox/') && t.startsWith('routes/')],
    [
      'a sandbox page imports the sandbox index',
      (f: string, t: string) => f.startsWith('sandbox/') && t === 'sandbox/index.ts',
    ],
    [
      'a rule imports a route file or the sandbox',
      (f: string, t: string) => f.startsWith('rules/') && /^(routes|sandbox)\//.test(t),
    ],
    [
      'a repository imports a route file or the sandbox',
      (f: string, t: string) => f.startsWith('db/') && /^(routes|sandbox)\//.test(t),
    ],
  ])('never: %s', (_case, forbidden) => {
    expect(edges.filter(({ file, target }) => forbidden(file, target))).toEqual([]);
  });
});
