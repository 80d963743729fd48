/**
 * The offline worker in the build: once the app is built, the offline notice (app/shell/offline.html)
 * is written beside the screens and app/worker/worker.ts is bundled on its own into sw.js beside the
 * home screen (a classic script: workers of the engine floor cannot be modules), with the build's
 * version and the files the worker keeps ahead written into it. The
 * version is a digest of every file of the build, so that any change makes a new worker, which
 * drops what the old one kept; the files are those the pages kept ahead load (app/worker/ahead.ts):
 * their scripts and styles, the chunks those scripts import, the pictures the pages and styles
 * name, the start-up watch, the manifest and its icons.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';
import { AHEAD_PAGES, OFFLINE_PAGE } from '../app/worker/ahead.ts';
import { expandPageFile } from './partials.ts';

/** The worker's file in the build, beside the home screen: its scope is every screen. */
export const WORKER_FILE = 'sw.js';

/** Every file of the build folder, as paths under it with "/", the worker's own left out. */
export function buildFiles(dist: string): string[] {
  return readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dist, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file) => file !== WORKER_FILE)
    .sort();
}

/** A digest of every file's path and content: equal builds have equal versions. */
export function buildVersion(dist: string): string {
  const digest = createHash('sha256');
  for (const file of buildFiles(dist))
    digest
      .update(`${file}\0`)
      .update(readFileSync(join(dist, file)))
      .update('\0');
  return digest.digest('hex').slice(0, 16);
}

/** Addresses a page names in `src` and `href` (pages and outside addresses left to the caller). */
const PAGE_ADDRESS = /\s(?:src|href)="([^"#?]+)[^"]*"/g;
/** Addresses a style sheet names in `url(...)`. */
const STYLE_ADDRESS = /url\(\s*['"]?([^'")#?]+)[^'")]*['"]?\s*\)/g;
/** Files a built script names: the chunks it imports (statically or on demand) and their styles. */
const SCRIPT_ADDRESS = /["'`]((?:\.{1,2}\/|assets\/)[\w./-]+\.(?:js|css))["'`]/g;

/**
 * The files that the pages `pages` load, and the files those load in turn, as paths under `dist`:
 * every one that exists there and is not a page. A script names its chunks relative to itself or
 * to the build's root (`assets/x.js`), as the bundler's preload helper writes them.
 */
export function filesOfPages(dist: string, pages: readonly string[]): string[] {
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file) || file.endsWith('.html') || !existsSync(join(dist, file))) return;
    found.add(file);
    const text = readFileSync(join(dist, file), 'utf8');
    if (file.endsWith('.css')) for (const [, address = ''] of text.matchAll(STYLE_ADDRESS)) near(file, address);
    if (file.endsWith('.js')) {
      for (const [, address = ''] of text.matchAll(SCRIPT_ADDRESS)) {
        if (address.startsWith('assets/')) visit(address);
        else near(file, address);
      }
    }
    if (file.endsWith('.webmanifest')) {
      const icons = (JSON.parse(text) as { icons?: { src?: string }[] }).icons ?? [];
      for (const icon of icons) if (icon.src) near(file, icon.src);
    }
  };
  const near = (from: string, address: string) => {
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(address) || address.startsWith('data:')) return;
    const file = relative(dist, resolve(dist, dirname(from), address))
      .split(sep)
      .join('/');
    if (!file.startsWith('..')) visit(file);
  };
  for (const page of pages) {
    const markup = readFileSync(join(dist, page), 'utf8');
    for (const [, address = ''] of markup.matchAll(PAGE_ADDRESS)) near(page, address);
  }
  return [...found].sort();
}

export interface WorkerBuild {
  appRoot: string;
  dist: string;
  /** The engines the script is lowered to, as the build's own target names them. */
  target: string | string[];
  /** The build's `import.meta.env`, so that the settings read the same deployment values. */
  env: Record<string, unknown>;
}

/** The worker's script for the build in `dist`. */
export async function workerScript(build: WorkerBuild): Promise<string> {
  const files = [...filesOfPages(build.dist, [...AHEAD_PAGES, OFFLINE_PAGE]), OFFLINE_PAGE];
  const written = { version: buildVersion(build.dist), files };
  const bundle = await rolldown({
    input: join(build.appRoot, 'worker/worker.ts'),
    cwd: build.appRoot,
    // Styles a screen module imports belong to its page, never to the worker.
    plugins: [{ name: 'quvanta-worker-styles', load: (id) => (id.endsWith('.css') ? '' : undefined) }],
    transform: {
      target: build.target,
      define: { 'import.meta.env': JSON.stringify(build.env) },
    },
    // The worker takes request constants from screen modules and the body builder from the service
    // client: nothing else of theirs, and none of them does anything on import that it needs.
    treeshake: { moduleSideEffects: false, propertyReadSideEffects: false },
  });
  try {
    const { output } = await bundle.generate({
      format: 'iife',
      minify: true,
      comments: false,
      intro: `const QUVANTA_BUILD = ${JSON.stringify(written)};`,
    });
    return output[0].code;
  } finally {
    await bundle.close();
  }
}

/**
 * The offline notice as built: its partials expanded as every page's are, with the shared style sheet
 * (core/base.css) under the name the build gave it, which the home screen's head links first, as
 * the head partial puts it ahead of a page's own styles. The notice holds no script, so the bundler
 * never needs to see it, and no page of the bundler's, whose names the screens' chunks would shift for.
 */
export function offlinePage(appRoot: string, dist: string): string {
  const home = readFileSync(join(dist, 'index.html'), 'utf8');
  const style = /<link\b[^>]*rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"/.exec(home)?.[1];
  if (style === undefined) throw new Error('the built home screen links no style sheet for the offline notice');
  return expandPageFile(appRoot, join(appRoot, OFFLINE_PAGE))
    .replace('href="../core/base.css"', `href="../${style}"`)
    .replaceAll(' vite-ignore', '');
}

/** The Vite plugin: writes the offline notice and sw.js once the rest of the build is on disk. */
export function offlineWorker(appRoot: string): Plugin {
  let build: Omit<WorkerBuild, 'dist'> | undefined;
  let dist = '';
  let written = true;
  return {
    name: 'quvanta-offline-worker',
    apply: 'build',
    configResolved(config) {
      const target = config.build.target;
      build = { appRoot, target: target === false ? 'esnext' : target, env: { ...config.env } };
      dist = resolve(config.root, config.build.outDir);
      // A build kept in memory (the build tests') has no pages on disk for the worker to describe.
      written = config.build.write !== false;
    },
    closeBundle: {
      // After the pictures, the manifest and the start-up watch have been copied in.
      order: 'post',
      async handler() {
        if (!build || !written) return;
        mkdirSync(dirname(join(dist, OFFLINE_PAGE)), { recursive: true });
        writeFileSync(join(dist, OFFLINE_PAGE), offlinePage(appRoot, dist));
        writeFileSync(join(dist, WORKER_FILE), await workerScript({ ...build, dist }));
      },
    },
  };
}
