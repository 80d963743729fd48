/**
 * Gzipped copies of the built scripts, styles and drawings, beside each file (`x.js.gz`), which the
 * front serves as they are (nginx's `gzip_static`) instead of compressing every reply again. A copy
 * is written only where it helps: a file of a few hundred bytes or one that does not shrink goes
 * out as it is.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The folders of the build that the front serves itself; pages go through the service. */
export const frontFolders = ['assets', 'images'];

const compressible = /\.(?:js|css|svg)$/;
/** Below this, a reply's headers outweigh what compression saves. */
const smallest = 512;
/** A copy must save at least this share of the file to be worth a second file. */
const leastSaving = 0.1;

/** Writes the gzipped copies under `folder` (a fresh build's); returns the files compressed. */
export function precompress(folder: string): string[] {
  const written: string[] = [];
  for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const path = join(folder, name);
    if (!compressible.test(name) || !statSync(path).isFile()) continue;
    const plain = readFileSync(path);
    if (plain.length < smallest) continue;
    const packed = gzipSync(plain, { level: constants.Z_BEST_COMPRESSION });
    if (packed.length > plain.length * (1 - leastSaving)) continue;
    writeFileSync(`${path}.gz`, packed);
    written.push(name);
  }
  return written;
}

/** The Vite plugin: once the build and its copied pictures are written. */
export function precompressed(): Plugin {
  let out = '';
  return {
    name: 'quvanta-precompress',
    apply: 'build',
    configResolved(config) {
      out = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const folder of frontFolders) precompress(join(out, folder));
      },
    },
  };
}
