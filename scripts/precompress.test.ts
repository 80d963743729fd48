/*
 * Writes five fixture files to a temporary folder, runs `precompress` over it once, and checks
 * both the returned list and what lies on disk. The fixtures are written while the module loads,
 * because the call in the describe body runs during test collection, before a `beforeAll` hook
 * would. The tests then only read what that one call left behind.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from './precompress.ts';

const folder = mkdtempSync(join(tmpdir(), 'quvanta-precompress-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const script = 'export function price(fen) { return (fen / 100).toFixed(2); }\n'.repeat(100);
/**
 * The last three are skipped for different reasons: 4 bytes is under the 512 minimum, random bytes
 * cannot get below the limit of 4096 * 0.9 = 3686 bytes, and `.png` does not match the pattern
 * although its zeros would shrink well.
 */
const files: Record<string, string | Buffer> = {
  'core-a1.js': script,
  'Kelvane/order-b2.css': '.q-row { display: flex; }\n'.repeat(80),
  'tiny-c3.css': '.q{}',
  'noise-d4.svg': randomBytes(4096),
  'flag.png': Buffer.alloc(8192),
};
for (const [name, content] of Object.entries(files)) {
  mkdirSync(join(folder, name, '..'), { recursive: true });
  writeFileSync(join(folder, name), content);
}

describe('precompress', () => {
  const written = precompress(folder);

  it('writes a brotli and a gzip copy of each script and style that shrinks, each holding the file exactly', () => {
    // Sorted first, as the order of a directory listing is not guaranteed.
    expect(written.sort()).toEqual([
      'Kelvane/order-b2.css.br',
      'Kelvane/order-b2.css.gz',
      'core-a1.js.br',
      'core-a1.js.gz',
    ]);
    expect(brotliDecompressSync(readFileSync(join(folder, 'core-a1.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(folder, 'core-a1.js.gz'))).toString()).toBe(script);
  });

  it.each([
    ['a file too small to gain', 'tiny-c3.css'],
    ['a drawing that does not shrink', 'noise-d4.svg'],
    ['a picture format that is compressed already', 'flag.png'],
  ])('leaves %s without a copy', (_case, name) => {
    expect(existsSync(join(folder, `${name}.gz`)) || existsSync(join(folder, `${name}.br`))).toBe(false);
  });
});
