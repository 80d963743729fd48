/*
 * Runs `preloadThen` against the test document and reads back the link elements it leaves in the
 * head. The head is state the cases share: the first two clear it before they start, while the
 * third compares it with what it finds there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBody } from '../test/page.ts';
import { preloadThen } from './preload.ts';

const IMPORTER = 'http://localhost:8080/assets/Kelvane/orderList-A.js';
const linked = () =>
  [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`);

describe('the preload of a dynamic import', () => {
  it('links what the page has not asked for yet, once, and then loads the module', async () => {
    document.head.replaceChildren();
    setBody('');
    const page = document.createElement('link');
    page.rel = 'modulepreload';
    page.href = 'http://localhost:8080/assets/core-C.js';
    document.head.append(page);

    const first = await preloadThen(async () => 'box', ['../box-B.js', '../core-C.js', '../sms-D.js'], IMPORTER);
    // Both chunks are linked by now, so this call must add nothing, yet still run its loader.
    const again = await preloadThen(async () => 'box', ['../box-B.js', '../sms-D.js'], IMPORTER);
    expect([first, again]).toEqual(['box', 'box']);
    expect(linked()).toEqual([
      'modulepreload http://localhost:8080/assets/core-C.js',
      'modulepreload http://localhost:8080/assets/box-B.js',
      'modulepreload http://localhost:8080/assets/sms-D.js',
    ]);
    expect(document.head.querySelector<HTMLLinkElement>('link[href$="box-B.js"]')?.crossOrigin).toBe('');
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('links nothing where the engine ignores module preload links, and still loads the module', async () => {
    document.head.replaceChildren();
    // `supports` lives on the prototype shared by all token lists, so the mock also reaches the
    // fresh link element that `preloadThen` creates for its check.
    vi.spyOn(Object.getPrototypeOf(document.createElement('link').relList), 'supports').mockReturnValue(false);
    const load = vi.fn(async () => 'box');
    expect(await preloadThen(load, ['../box-B.js', '../sms-D.js'], IMPORTER)).toBe('box');
    expect(load).toHaveBeenCalledOnce();
    expect(linked()).toEqual([]);
  });

  it('leaves style sheets to the page, which links those its parts use', async () => {
    const before = linked();
    await preloadThen(async () => 'box', ['../layer-E.css'], IMPORTER);
    expect(linked()).toEqual(before);
  });
});
