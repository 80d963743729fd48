/*
 * Runs the source of the start-up watch in the test page to pin when its notice appears, then
 * checks the markup of every page the build expands. The first part steers fake timers and the
 * `data-started` mark; the second only parses the pages, so their scripts do not run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expandPageFile } from '../../scripts/partials.ts';
import { setBody } from '../test/page.ts';

const app = resolve(import.meta.dirname, '..');
/**
 * Read as text because boot.js exports nothing; running the text again repeats its whole body, as
 * a fresh page load would.
 */
const watch = readFileSync(join(app, 'core/boot.js'), 'utf8');
const NOTE = '您的浏览器版本过低，请升级后再试';

/** Runs the start-up watch as the page does, on a page that has loaded. */
const runWatch = () => new Function(watch)();
const notes = () => [...document.querySelectorAll('.q-engine-note')].map((note) => note.textContent);

describe('the start-up watch', () => {
  beforeEach(() => {
    // Fake timers must be in place before the watch runs, or its setTimeout would be a real one.
    vi.useFakeTimers();
    setBody('<main><h1>选择目的地</h1></main>');
    // The mark sits on the root element, outside the body, and one left over from another case
    // would silence the watch.
    document.documentElement.removeAttribute('data-started');
  });
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.removeAttribute('data-started');
  });

  it('says the browser is too old when the screen has not started 3 s after the page loaded', () => {
    runWatch();
    // 2999 ms and 1 ms make exactly the 3000 ms of the wait, so an earlier or later notice fails.
    vi.advanceTimersByTime(2999);
    expect(notes()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(notes()).toEqual([NOTE]);
    expect(document.body.firstElementChild?.getAttribute('role')).toBe('alert');
  });

  // The mark is read when the timer fires and not when it is set, so a start at 2999 ms still
  // counts.
  it.each([
    ['before the page loaded', 0],
    ['just before the wait ends', 2999],
  ])('says nothing when the screen started %s', (_when, after) => {
    runWatch();
    vi.advanceTimersByTime(after);
    document.documentElement.setAttribute('data-started', '');
    vi.advanceTimersByTime(10000);
    expect(notes()).toEqual([]);
  });

  it('waits for the load of a page still loading, and says it once', () => {
    // While the page is 'interactive' the watch only adds a load listener; no timer exists yet for
    // the 10 seconds to fire.
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    runWatch();
    // Two runs leave two listeners and later two timers; the second timer finds the notice by its
    // id and adds nothing.
    runWatch();
    vi.advanceTimersByTime(10000);
    expect(notes()).toEqual([]);
    state.mockRestore();
    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(3000);
    expect(notes()).toEqual([NOTE]);
  });
});

/** Every page of the app as the build expands it. */
const pages = readdirSync(app, { recursive: true, encoding: 'utf8' })
  .filter((file) => /^(index|Kelvane\/[^/]+)\.html$/.test(file.replace(/\\/g, '/')))
  .map((file) => [file, new DOMParser().parseFromString(expandPageFile(app, join(app, file)), 'text/html')] as const);

describe('every page where scripts cannot run', () => {
  it('finds every page', () => {
    // An empty list would give the tables below no cases, and they would pass without checking a
    // page.
    expect(pages.length).toBeGreaterThan(20);
  });

  it.each(pages)('%s says so and runs the start-up watch', (_file, page) => {
    expect(page.querySelector('noscript')?.innerHTML).toContain('请在浏览器设置中开启 JavaScript 后再试');
    // A page without the script gives undefined here, which fails as well.
    expect(page.querySelector('script[src$="core/boot.js"]')?.hasAttribute('defer')).toBe(true);
  });

  it.each(pages)('%s has no form that can send what was typed by itself', (_file, page) => {
    // A browser submits only fields that have a name, so without names nothing typed is sent.
    for (const form of page.querySelectorAll('form')) {
      const named = [...form.querySelectorAll('input, select, textarea')].filter((field) => field.hasAttribute('name'));
      expect(named.map((field) => field.id)).toEqual([]);
      // A button without a type submits its form by default, so it counts here.
      const submits = [...form.querySelectorAll('button:not([type]), button[type="submit"], input[type="submit"]')];
      expect(submits.map((button) => button.matches('[disabled][data-needs-script]'))).toEqual(submits.map(() => true));
    }
  });
});
