/**
 * Compressed copies of the built scripts, styles and drawings, beside each file (`x.js.br` and
 * `x.js.gz`), which the front serves as they are (nginx's `brotli_static` and `gzip_static`) instead
 * of compressing every reply again, each at its smallest: brotli for the browsers that take it,
 * gzip for the rest. A copy is written only where it helps: a file of a few hundred bytes or one that
 * does not shrink goes out as it is.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The folders of the build that the front serves itself; pages and pictures go through the service. */
export const frontFolders = ['assets'];

const compressible = /\.(?:js|css|svg)$/;
/** Below this, a reply's headers outweigh what compression saves. */
const smallest = 512;
/** A copy must save at least this share of the file to be worth a second file. */
const leastSaving = 0.1;

/** The copies, by their file endings, each packed as small as its format goes (the build has the time). */
const formats = {
  br: (plain: Buffer) =>
    brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
  gz: (plain: Buffer) => gzipSync(plain, { level: constants.Z_BEST_COMPRESSION }),
};

/** Writes the compressed copies under `folder` (a fresh build's); returns the copies written. */
export function precompress(folder: string): string[] {
  const written: string[] = [];
  for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const path = join(folder, name);
    if (!compressible.test(name) || !statSync(path).isFile()) continue;
    const plain = readFileSync(path);
    if (plain.length < smallest) continue;
    for (const [ending, pack] of Object.entries(formats)) {
      const packed = pack(plain);
      if (packed.length > plain.length * (1 - leastSaving)) continue;
      writeFileSync(`${path}.${ending}`, packed);
      written.push(`${name}.${ending}`);
    }
  }
  return written;
}

/** The Vite plugin: once the build and its copied pictures are written. */
export function precompressed(): Plugin {
  let out = '';
  let written = true;
  return {
    name: 'quvanta-precompress',
    apply: 'build',
    configResolved(config) {
      out = resolve(config.root, config.build.outDir);
      // A build kept in memory (the build tests') has nothing on disk to compress.
      written = config.build.write !== false;
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (!written) return;
        for (const folder of frontFolders) precompress(join(out, folder));
      },
    },
  };
}
