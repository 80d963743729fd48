/*
 * Holds the list of screen names against the page files on disk. The folder is read while the
 * tests are collected, so a new `.html` file gets a case by itself; a listed name without a file
 * passes.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { safeReturnTarget, screenAddress } from './address.ts';
import { isScreenName, SCREENS } from './screens.ts';

const pages = readdirSync(resolve(import.meta.dirname, '../Kelvane'))
  .filter((file) => file.endsWith('.html'))
  .map((file) => file.replace(/\.html$/, ''));

describe('screen names', () => {
  it.each(pages)('the page %s is a screen of the app', (page) => {
    expect(isScreenName(page)).toBe(true);
  });

  it('lists every screen once', () => {
    expect(new Set(SCREENS).size).toBe(SCREENS.length);
  });

  it.each(['IndividualCenter.html', 'individualCenter', 'orderlist', ''])('%j is no screen name', (text) => {
    expect(isScreenName(text)).toBe(false);
  });

  it('turns a misspelt screen into a type error rather than a dead link', () => {
    // @ts-expect-error a page file is no screen name
    expect(screenAddress('IndividualCenter.html')).toBe('IndividualCenter.html.html');
    // @ts-expect-error a return target's fallback is a screen's page file
    expect(safeReturnTarget(undefined, 'IndividualCenter')).toBe('IndividualCenter');
  });
});
