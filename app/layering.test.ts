import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Edge, edgesOf, importsOf, sourcesUnder } from '../scripts/imports.ts';

/**
 * The app's layers, each leaning only on those below it: the core (OrvaneLib and the screen frame)
 * on nothing above it; data on the core; widgets on the core and data; a group of screens on those
 * and itself. A page may run another group's controller in a mode of its own (the phone change's
 * `ModifyVerificationPhone` runs `register/VerificationPhone`): that is the page's choice, not an
 * import, so a piece two groups share goes into widgets/ instead. The screen-test harness ships
 * nowhere. And the stand-in takes from the app only what both sides must agree on.
 */

const repo = resolve(import.meta.dirname, '..');

/** The layer of a file of the app: `core`, `data`, `widgets`, `test` or `screens/<group>`. */
const layerOf = (file: string): string => {
  const [top = '', group = ''] = file.replace(/^app\//, '').split('/');
  return top === 'screens' ? `screens/${group}` : top;
};

const inApp = (file: string) => file.startsWith('app/');
const appEdges: Edge[] = edgesOf(
  repo,
  sourcesUnder(repo, 'app').filter((file) => !file.startsWith('app/test/')),
).filter(({ target }) => inApp(target));

describe('the layers of the app', () => {
  it('finds the imports it checks', () => {
    expect(appEdges).toContainEqual({ file: 'app/core/shell.ts', target: 'app/core/reload.ts' });
    expect(appEdges).toContainEqual({ file: 'app/widgets/productSheet.ts', target: 'app/data/product.ts' });
    expect(appEdges).toContainEqual({ file: 'app/screens/pay/paySuccess.ts', target: 'app/widgets/quickRegister.ts' });
    expect(appEdges).toContainEqual({ file: 'app/widgets/calendarField.ts', target: 'app/widgets/calendar.ts' });
  });

  it.each([
    ['the core imports a layer above it', (from: string, to: string) => from === 'core' && to !== 'core'],
    ['data imports anything but the core', (from: string, to: string) => from === 'data' && !/^(core|data)$/.test(to)],
    ['a widget imports a screen', (from: string, to: string) => from === 'widgets' && to.startsWith('screens/')],
    [
      'a group of screens imports another group',
      (from: string, to: string) => from.startsWith('screens/') && to.startsWith('screens/') && from !== to,
    ],
    ['a module of the app imports the screen-test harness', (_from: string, to: string) => to === 'test'],
  ])('never: %s', (_case, forbidden) => {
    expect(appEdges.filter(({ file, target }) => forbidden(layerOf(file), layerOf(target)))).toEqual([]);
  });
});

/**
 * The modules of the app that the stand-in may import, each with why: both sides must agree on
 * them, so there is one copy. Whatever these import must be listed too, since the stand-in loads it.
 */
const SHARED_WITH_THE_SERVICE: Readonly<Record<string, string>> = {
  'app/core/money.ts':
    'fen arithmetic and the minimum charge: the total the app shows is the amount the stand-in charges',
  'app/core/firstCalls.ts':
    "the first-call table, the body encoder and the call key: the calls the stand-in makes for a page and writes into it are the page's own, sent and keyed as its client sends and keys them",
  'app/core/endpoints.ts':
    "the endpoint table: each call's envelope (per screen) and address marker, which the body encoder and the stand-in's calls follow",
  'app/core/screens.ts': 'the screen names, by which the tables of first calls and pictures are keyed',
  'app/core/writtenReplies.ts': 'the id of the block that carries the replies written into a page',
  'app/data/firstPictures.ts':
    'the first-picture table: a page comes with preloads of the pictures its first replies or its address name, each one its screen shows',
  'app/data/flags.ts': 'the flag addresses, by which those pictures are named',
  'app/core/outcome.ts': 'the record and list readers: a written reply is read as the screen reads its reply',
  'app/core/text.ts': 'the text reader (`asText`) the screens read reply fields with',
  'app/data/payStates.ts':
    'the pay states: the `payStatus` values the stand-in stores and sends are the ones the app reads',
  'app/data/names.ts':
    "the name rule: the form checks a name at the field as the stand-in will check it, and the stand-in's blank test",
};

/** The app's modules that the stand-in loads: those it imports, and what they import in turn. */
function appModulesOfTheService(): Edge[] {
  const direct = edgesOf(repo, sourcesUnder(repo, 'service')).filter(({ target }) => inApp(target));
  const reached = [...direct];
  const seen = new Set(direct.map(({ target }) => target));
  for (let next = 0; next < reached.length; next++) {
    const from = reached[next]?.target ?? '';
    for (const target of importsOf(repo, from).filter(inApp)) {
      if (seen.has(target)) continue;
      seen.add(target);
      reached.push({ file: from, target });
    }
  }
  return reached;
}

describe('what the stand-in takes from the app', () => {
  const taken = appModulesOfTheService();

  it('is what both sides must agree on, and nothing it brings along besides', () => {
    expect(taken.filter(({ target }) => !(target in SHARED_WITH_THE_SERVICE))).toEqual([]);
  });

  it('is all the list names: a module the stand-in no longer takes leaves the list', () => {
    expect([...new Set(taken.map(({ target }) => target))].sort()).toEqual(Object.keys(SHARED_WITH_THE_SERVICE).sort());
  });
});
