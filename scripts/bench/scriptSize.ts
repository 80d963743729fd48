/**
 * The JavaScript a built page costs a phone, gzipped, and the budget it is held to: every script the
 * page loads (its entry, the chunks it preloads, the start-up watch) and the scripts it holds (its
 * early calls). A chunk that the page names twice counts once. Parts a tap loads are not in it.
 */
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Kilobytes of 1,000 bytes, as the budgets and the size figures elsewhere count them. */
export const KB = 1000;

/** 20 kB a screen; the home screen, with its carousel, 25 kB. */
export const budgetOf = (page: string): number => (page === 'index.html' ? 25 * KB : 20 * KB);

export interface ScreenScripts {
  /** The page under the build folder (`index.html`, `Kelvane/OrderForm.html`). */
  page: string;
  /** Gzipped bytes of all its scripts. */
  bytes: number;
  budget: number;
  /** The script files it loads, under the build folder. */
  files: string[];
  /** How many inline scripts it holds. */
  inline: number;
}

const LOADED = /<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g;
const INLINE = /<script>([\s\S]*?)<\/script>/g;

/** Measures one built page of the build folder `dist`. */
export function screenScripts(dist: string, page: string): ScreenScripts {
  const markup = readFileSync(resolve(dist, page), 'utf8');
  const files = [...new Set([...markup.matchAll(LOADED)].map((match) => resolve(dist, page, '..', match[1] ?? '')))];
  const inline = [...markup.matchAll(INLINE)].map((found) => found[1] ?? '');
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(file)).length;
  for (const script of inline) bytes += gzipSync(script).length;
  return {
    page,
    bytes,
    budget: budgetOf(page),
    files: files.map((file) => relative(dist, file)),
    inline: inline.length,
  };
}

export const isOver = (screen: ScreenScripts): boolean => screen.bytes > screen.budget;
