/*
 * Holds the screen list against the pages on disk and against the tables keyed by page.
 * `screenPages` reads the folder afresh, while the sample queries, forwarding screens and gestures
 * are kept by hand, so a renamed or deleted page would leave stale entries there.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gestures } from './bench/gestures.ts';
import { forwardsAtOnce, sampleQueries, screenName, screenPages } from './screens.ts';

describe('the screen list', () => {
  it('finds every page under app/, the home screen first', () => {
    const pages = screenPages();
    expect(pages[0]).toBe('index.html');
    for (const page of pages) expect(existsSync(resolve(import.meta.dirname, '../app', page)), page).toBe(true);
    expect(pages).toContain('Kelvane/OrderForm.html');
  });

  it('names only pages that exist in its sample queries, its forwarding screens and the gestures table', () => {
    const pages = new Set(screenPages());
    const named = [...Object.keys(sampleQueries), ...forwardsAtOnce, ...Object.keys(gestures)];
    // Comparing with an empty list makes a failure print the stale names themselves.
    expect(named.filter((page) => !pages.has(page))).toEqual([]);
  });

  it.each([
    ['index.html', 'index'],
    ['Kelvane/OrderForm.html', 'OrderForm'],
  ])('calls %s %s', (page, name) => {
    expect(screenName(page)).toBe(name);
  });
});
