/*
 * Bundles head scripts from the app's real controllers with `earlyScript` and runs each in a bare
 * `node:vm` context, where a recording `fetch` shows what would go out. The assertions then
 * compare those requests, and the map of started calls the script leaves on its global, with what
 * the page's modules expect. The remaining cases cover when a controller gets no script, how the
 * export is recognised in source text, and where the tag lands in the page.
 */
import { resolve } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { describe, expect, it } from 'vitest';
import { earlyScript, exportsEarlyCalls, withEarlyScript } from './early.ts';
import { expandPageFile, startedController } from './partials.ts';

const APP = resolve(import.meta.dirname, '../app');
const build = {
  appRoot: APP,
  target: browserslistToEsbuild(undefined, { path: resolve(import.meta.dirname, '..') }),
  env: { BASE_URL: './', MODE: 'production', DEV: false, PROD: true },
};

/** Runs a head script in a bare page with the address `href`; gives the requests it made. */
function runInPage(script: string, href: string) {
  // Filled synchronously while the script runs, so the requests can be read as soon as
  // `runInContext` returns.
  const sent: { address: string; body: string | undefined }[] = [];
  const page = {
    location: new URL(href),
    URLSearchParams,
    AbortController,
    setTimeout,
    clearTimeout,
    fetch: (address: string, init: { body?: string }) => {
      sent.push({ address, body: init.body });
      // Never settles, so no response handling runs and only the sending is observed.
      return new Promise(() => {});
    },
  };
  const context = createContext(page);
  runInContext(script, context);
  // `Symbol.for` uses a registry shared across contexts, so the key is the same one the script
  // used.
  const calls = runInContext("globalThis[Symbol.for('quvanta.earlyCalls')]", context) as Map<string, unknown>;
  return { sent, calls };
}

describe('the head script of early calls', () => {
  it("starts the product detail's lookup with the page's product, and only that", async () => {
    const script = await earlyScript('VisaDetail', 'productDetail/VisaDetail', build);
    const { sent, calls } = runInPage(script ?? '', 'http://127.0.0.1:8080/Kelvane/VisaDetail.html?productId=101');
    // Comparing the whole array makes any second request fail the test.
    expect(sent).toEqual([
      {
        address: 'http://127.0.0.1:8080/product/getDetail.do?callback=?',
        body: `param=${encodeURIComponent('{"operator":{},"productId":"101","needDetail":true}')}`,
      },
    ]);
    // Where the page's modules pick the call up.
    expect([...calls.keys()]).toEqual([`/product/getDetail.do?${sent[0]?.body}`]);
    // The controller's rendering and the rest of the core stay out of it.
    expect(script).not.toMatch(/lit-html|startScreen|innerHTML/);
    // A bound on size catches unrelated modules or the full endpoint table slipping into the
    // bundle.
    expect(script?.length).toBeLessThan(6000);
  });

  it.each([
    ['singleEntry', 'entry/singleEntry', `param=${encodeURIComponent('{"entryId":"1"}')}`],
    ['entryList', 'entry/entryList', undefined],
  ])(
    'sends the entry cards as %s sends them, its own envelope known when the script is built',
    async (screen, controller, body) => {
      const script = await earlyScript(screen, controller, build);
      const { sent } = runInPage(script ?? '', `http://127.0.0.1:8080/Kelvane/${screen}.html?entryId=1`);
      expect(sent.find((request) => request.address.includes('/singleentry/querySingleEntry.do'))?.body).toBe(body);
    },
  );

  it('is no script for a controller that names no early calls', async () => {
    expect(await earlyScript('guide', 'guide/guide', build)).toBeUndefined();
  });

  // The last two rows are near misses: a constant that is not exported, and a longer name that the
  // pattern's closing word boundary rejects.
  it.each([
    ['export const earlyCalls: EarlyCalls = () => {', true],
    ['export function earlyCalls() {', true],
    ['const earlyCalls = () => {};', false],
    ['export const earlyCallsOf = 1;', false],
  ])('%j names early calls: %s', (source, named) => {
    expect(exportsEarlyCalls(source)).toBe(named);
  });

  it("goes right after the page's charset, ahead of its style sheets and scripts", () => {
    // The page is expanded first because the start script that `startedController` reads is
    // written by the partials.
    const page = expandPageFile(APP, resolve(APP, 'Kelvane/VisaDetail.html'));
    const built = withEarlyScript(page, 'start()');
    expect(built.indexOf('<script>start()</script>')).toBeGreaterThan(built.indexOf('<meta charset="utf-8" />'));
    expect(built.indexOf('<script>start()</script>')).toBeLessThan(built.indexOf('<link rel="stylesheet"'));
    expect(startedController(page)).toEqual({ screen: 'VisaDetail', controller: 'productDetail/VisaDetail' });
  });
});
