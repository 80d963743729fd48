import { cpSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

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

/**
 * Pictures that screens address at run time (flags by destination key) are not seen by the bundler,
 * so the whole images folder is copied into the build as it stands.
 */
function copyImages(): Plugin {
  return {
    name: 'quvanta-copy-images',
    apply: 'build',
    closeBundle() {
      cpSync(join(root, 'images'), resolve(import.meta.dirname, 'dist/images'), { recursive: true });
    },
  };
}

const serviceTarget = `http://127.0.0.1:${process.env.SERVICE_PORT ?? '8081'}`;
const proxied = /^\/(?!Kelvane\/|index\.html|@|src|node_modules|core|screens|data|widgets|images)[^/]+\/[^/]+\.do/;

export default defineConfig({
  root,
  base: './',
  appType: 'mpa',
  publicDir: false,
  plugins: [copyImages()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    rolldownOptions: { input: pages() },
  },
  server: {
    proxy: {
      [proxied.source]: { target: serviceTarget },
      '/download.html': { target: serviceTarget },
      '/Dimages': { target: serviceTarget },
      '/sandbox': { target: serviceTarget },
    },
  },
});
