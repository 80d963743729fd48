import { cpSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { transformSync } from 'esbuild';
import { defineConfig, type Plugin } from 'vite';
import { earlyCalls } from './scripts/early.ts';
import { headOrder } from './scripts/headOrder.ts';
import { offlineWorker } from './scripts/offline.ts';
import { partials } from './scripts/partials.ts';
import { precompressed } from './scripts/precompress.ts';
import { preloadHelper } from './scripts/preload.ts';
import { templates } from './scripts/templates.ts';

const root = resolve(import.meta.dirname, 'app');

/** Every page of the app: app/index.html and app/Kelvane/<Screen>.html, found on disk. */
export function pages(): Record<string, string> {
  const input: Record<string, string> = {};
  for (const file of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.html')) continue;
    const name = file.replace(/\\/g, '/').replace(/\.html$/, '');
    if (name === 'index' || /^Kelvane\/[^/]+$/.test(name)) input[name] = join(root, file);
  }
  return input;
}

/** A classic script minified, in the oldest syntax it was written in, its texts left as they stand. */
export function compactScript(source: string): string {
  return transformSync(source, { minify: true, target: 'es5', charset: 'utf8' }).code;
}

/**
 * Pictures that screens address at run time (flags by destination key) are not seen by the bundler,
 * so the whole images folder is copied into the build as it stands, with the web app manifest that
 * names the app icons by their plain addresses and the classic start-up watch (core/boot.js).
 */
function copyImages(): Plugin {
  let out = '';
  return {
    name: 'quvanta-copy-images',
    apply: 'build',
    configResolved(config) {
      out = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      cpSync(join(root, 'images'), join(out, 'images'), { recursive: true });
      cpSync(join(root, 'manifest.webmanifest'), join(out, 'manifest.webmanifest'));
      // The classic start-up watch runs where modules cannot, so the bundler never sees it; every
      // page loads it, so it ships minified.
      mkdirSync(join(out, 'core'), { recursive: true });
      writeFileSync(join(out, 'core/boot.js'), compactScript(readFileSync(join(root, 'core/boot.js'), 'utf8')));
    },
  };
}

/**
 * The oldest engines the app runs on, named once in package.json's browserslist entry: scripts are
 * lowered to their syntax and styles to what they read (Lightning CSS writes `inset` out, for one).
 */
const engineFloor = browserslistToEsbuild(undefined, { path: import.meta.dirname });

const serviceTarget = `http://127.0.0.1:${process.env.SERVICE_PORT ?? '8081'}`;
const proxied = /^\/(?!Kelvane\/|index\.html|@|src|node_modules|core|screens|data|widgets|images)[^/]+\/[^/]+\.do/;

export default defineConfig({
  root,
  base: './',
  appType: 'mpa',
  publicDir: false,
  plugins: [
    preloadHelper(root),
    partials(root),
    earlyCalls(root),
    headOrder(),
    templates(root),
    copyImages(),
    offlineWorker(root),
    precompressed(),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: engineFloor,
    cssTarget: engineFloor,
    assetsInlineLimit: 0,
    // The module preload polyfill would ride on every screen for the engines that ignore such links,
    // where the app's own preload helper (core/preload.ts) imports a part's chunks alongside it.
    modulePreload: { polyfill: false },
    rolldownOptions: { input: pages() },
  },
  server: {
    proxy: {
      [proxied.source]: { target: serviceTarget },
      '/download.html': { target: serviceTarget },
      '/Dimages': { target: serviceTarget },
      '/sandbox': { target: serviceTarget },
      '/mindex.html': { target: serviceTarget },
    },
  },
});
