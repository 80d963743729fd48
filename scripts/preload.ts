/**
 * Puts the app's own preload helper (app/core/preload.ts) in place of the bundler's for dynamic
 * `import()`s: same call, a quarter of the script.
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const BUNDLER_HELPER = '\0vite/preload-helper.js';

export function preloadHelper(root: string): Plugin {
  const own = resolve(root, 'core/preload.ts');
  return {
    name: 'quvanta-preload-helper',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === BUNDLER_HELPER ? own : undefined;
    },
  };
}
