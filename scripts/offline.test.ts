/*
 * Tests the offline step of the build against small throwaway build folders. Each test writes a
 * few files into a fresh folder, runs a function of `offline.ts` on it and checks the returned
 * list, digest or text. The folder's path sits in a shared variable that is set anew before each
 * test, so files can only be written from inside a test. The notice and worker tests also read the
 * real sources in `../app`, so a change there can fail them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AHEAD_PAGES, OFFLINE_PAGE } from '../app/worker/ahead.ts';
import { buildVersion, filesOfPages, offlinePage, workerScript } from './offline.ts';

let dist = '';
/**
 * Creates the parent folders first, so a nested path needs no setup; a second write to the same
 * path replaces the content.
 */
const write = (file: string, text: string) => {
  mkdirSync(dirname(join(dist, file)), { recursive: true });
  writeFileSync(join(dist, file), text);
};

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'quvanta-offline-'));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('the files a kept page loads', () => {
  it('follows the page to its scripts, styles, pictures and manifest, and those to what they name', () => {
    // Query strings are cut, so `entry-C.svg?v=1` is found as `entry-C.svg`. The `tel:` and
    // `https:` links are dropped for their scheme, and `#top` never matches the address pattern.
    write(
      'index.html',
      [
        '<link rel="manifest" href="./manifest.webmanifest" />',
        '<link rel="stylesheet" href="./assets/core-A.css">',
        '<script type="module" src="./assets/index-B.js"></script>',
        '<script src="./core/boot.js" defer></script>',
        '<img src="./assets/entry-C.svg?v=1" alt="">',
        '<a href="Kelvane/other.html">another screen</a> <a href="tel:4008206688">hotline</a>',
        '<a href="https://other.example/x.js">outside</a> <a href="#top">top</a>',
      ].join('\n'),
    );
    write('manifest.webmanifest', JSON.stringify({ icons: [{ src: 'images/icon-192.png' }] }));
    write('images/icon-192.png', 'png');
    // `./back-D.svg` resolves against the sheet's own folder to `assets/back-D.svg`; the `data:`
    // address is skipped.
    write('assets/core-A.css', '.a{background:url(./back-D.svg)} .b{background:url("data:image/svg+xml,x")}');
    write('assets/back-D.svg', '<svg/>');
    write('assets/entry-C.svg', '<svg/>');
    // A chunk imported statically, one loaded on a tap (named from the root, as the preload helper
    // writes it) and the styles that part brings.
    write(
      'assets/index-B.js',
      'import"./shared-E.js";const p=()=>import("assets/part-F.js");const s=["assets/part-G.css"];',
    );
    write('assets/shared-E.js', 'export const x=1;');
    write('assets/part-F.js', 'export const y=2;');
    write('assets/part-G.css', '.g{}');
    write('core/boot.js', '(function(){})();');
    write('assets/unused-H.js', 'export const z=3;');
    // The only route to `unused-H.js` is through this page, so its absence from the result shows
    // that linked pages are not followed.
    write('Kelvane/other.html', '<script type="module" src="../assets/unused-H.js"></script>');

    expect(filesOfPages(dist, ['index.html'])).toEqual([
      'assets/back-D.svg',
      'assets/core-A.css',
      'assets/entry-C.svg',
      'assets/index-B.js',
      'assets/part-F.js',
      'assets/part-G.css',
      'assets/shared-E.js',
      'core/boot.js',
      'images/icon-192.png',
      'manifest.webmanifest',
    ]);
  });

  it('leaves out what the build does not hold, and nothing outside the build folder is read', () => {
    // From `Kelvane/`, the first address becomes `assets/gone.svg`, which does not exist; the
    // second becomes `../outside.svg` and is dropped before the disk is touched.
    write('Kelvane/page.html', '<img src="../assets/gone.svg"><img src="../../outside.svg">');
    expect(filesOfPages(dist, ['Kelvane/page.html'])).toEqual([]);
  });
});

describe('the build version', () => {
  it('changes with any file of the build, never with the worker itself', () => {
    write('index.html', '<p>one</p>');
    write('assets/core-A.js', 'a');
    const first = buildVersion(dist);
    // The worker carries the version inside it, so a digest that counted `sw.js` would depend on
    // itself.
    write('sw.js', 'the worker');
    expect(buildVersion(dist)).toBe(first);
    write('assets/core-A.js', 'b');
    expect(buildVersion(dist)).not.toBe(first);
  });
});

describe('the offline notice', () => {
  it('is the page as written, with the shared styles the home screen links first, and no script', () => {
    write(
      'index.html',
      '<link rel="stylesheet" crossorigin href="./assets/core-X.css">\n<link rel="stylesheet" href="./assets/index-Y.css">',
    );
    const notice = offlinePage(resolve(import.meta.dirname, '../app'), dist);
    expect(notice).toContain('<link rel="stylesheet" href="../assets/core-X.css" />');
    expect(notice).not.toMatch(/vite-ignore|core\/base\.css|<script|<q-include/);
    expect(notice).toContain('href="../index.html"');
    // An empty `href` points at the current address, so the link reloads it without a script.
    expect(notice).toMatch(/<a class="q-button q-reload-button" href="">重新加载<\/a>/);
  });
});

describe('the worker script', () => {
  it('is a classic script with the build written in, and nothing of a page in it', async () => {
    // Every page kept ahead must exist, because `filesOfPages` reads each one unconditionally and
    // throws on a missing file.
    for (const page of [...AHEAD_PAGES, OFFLINE_PAGE])
      write(page, '<script type="module" src="/assets/a-1.js"></script>');
    write('assets/a-1.js', 'export {};');
    const script = await workerScript({
      appRoot: resolve(import.meta.dirname, '../app'),
      dist,
      target: 'es2020',
      env: { PROD: true },
    });
    // `workerScript` returns its text without writing to `dist`, so the digest taken here still
    // matches.
    expect(script).toContain(buildVersion(dist));
    expect(script).toContain('shell/offline.html');
    expect(script).not.toMatch(/^\s*(?:import|export)\b/m);
    // A worker has no page: a module that reaches for one (the core's object, the overlays) came with it by mistake.
    expect(script).not.toMatch(/\b(?:document|window|localStorage)\b/);
  });
});
