import { describe, expect, it } from 'vitest';
import { edgesOf, sourcesUnder } from '../scripts/imports.ts';

/**
 * The stand-in's layers: route files share nothing with each other or with the sandbox except
 * through rules/, db/ and the service's own modules, so that neither side can break the other by a
 * change of its own. Only the route list names the route files, and only the sandbox index its pages.
 * None of them reaches back into the service's assembly (the app, the serving of pages).
 */

const root = import.meta.dirname;

const edges = edgesOf(
  root,
  ['routes', 'sandbox', 'rules', 'db'].flatMap((folder) => sourcesUnder(root, folder)),
);

/** The modules that put the service together; the areas are registered by them, never the other way. */
const ASSEMBLY = new Set(['app.ts', 'main.ts', 'pages.ts', 'firstReplies.ts']);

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
    ['a route, sandbox page, rule or repository imports the assembly', (_f: string, t: string) => ASSEMBLY.has(t)],
  ])('never: %s', (_case, forbidden) => {
    expect(edges.filter(({ file, target }) => forbidden(file, target))).toEqual([]);
  });
});
