import { describe, expect, it } from 'vitest';
import { circlesOf, edgesOf, sourcesUnder } from '../scripts/imports.ts';

/**
 * The stand-in's layers: route files share nothing with each other or with the sandbox except
 * through rules/, db/ and the service's own modules, so that neither side can break the other by a
 * change of its own. Only the route list names the route files, and only the sandbox index its pages.
 * None of them reaches back into the service's assembly (the app, the serving of pages). Rules lean
 * on the repositories (their types here, the repositories themselves through `request.server.repos`),
 * and a repository on a rule only where it applies that rule inside its own statements. No module
 * of the service imports itself back through others.
 */

const root = import.meta.dirname;

/**
 * The rules a repository may import, each with why: a table or a pure function that it applies
 * inside the statement or transaction that needs it, so that no caller can run the statement
 * without the rule. Who may see or change what is decided in rules/ from the facts a repository
 * hands out, never inside a repository.
 */
const RULES_A_REPOSITORY_APPLIES: Readonly<Record<string, string>> = {
  'rules/progress.ts':
    "the steps and the moves between them: `advance` checks a move against the order's newest step in the transaction that adds it",
  'rules/dates.ts': "China's calendar: an order's number and date are taken in the transaction that stores it",
  'rules/limits.ts': 'the windows: the sweep keeps a kind of row as long as the longest window that counts it',
};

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
    [
      'a repository imports a rule it does not apply inside its statements',
      (f: string, t: string) => f.startsWith('db/') && t.startsWith('rules/') && !(t in RULES_A_REPOSITORY_APPLIES),
    ],
    [
      'a rule that a repository applies reads the request',
      (f: string, t: string) => f in RULES_A_REPOSITORY_APPLIES && t === 'session.ts',
    ],
    ['a route, sandbox page, rule or repository imports the assembly', (_f: string, t: string) => ASSEMBLY.has(t)],
  ])('never: %s', (_case, forbidden) => {
    expect(edges.filter(({ file, target }) => forbidden(file, target))).toEqual([]);
  });

  it('lists only rules that a repository imports', () => {
    const applied = new Set(edges.filter(({ file }) => file.startsWith('db/')).map(({ target }) => target));
    expect(Object.keys(RULES_A_REPOSITORY_APPLIES).filter((rule) => !applied.has(rule))).toEqual([]);
  });
});

describe('the imports of the whole stand-in', () => {
  const everyEdge = edgesOf(root, sourcesUnder(root, '.'));

  it('finds the imports it checks', () => {
    expect(everyEdge).toContainEqual({ file: 'session.ts', target: 'rules/limits.ts' });
  });

  it('runs in no circle: no module imports itself back through others', () => {
    expect(circlesOf(everyEdge)).toEqual([]);
  });
});
