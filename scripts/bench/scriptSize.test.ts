/*
 * Checks the script budgets twice: through the functions of scriptSize.ts, and by running size.ts
 * as a process to see its exit code and messages. Both work on small build folders written to the
 * temporary directory, whose pages are put together from the HTML helpers and whose scripts are
 * filled by `noise`. Because noise hardly changes length under gzip, a raw byte count can place a
 * screen just under or just over its budget.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { budgetOf, isOver, KB, screenScripts } from './scriptSize.ts';

/**
 * Absolute, so the script is found whatever directory the tests are started from.
 */
const SIZE = resolve(import.meta.dirname, 'size.ts');

/** Bytes that gzip cannot shrink (a fixed sequence, so every run measures the same). */
function noise(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  let state = seed;
  for (let at = 0; at < length; at++) {
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and be
    // rounded; `>>> 0` makes the result unsigned. Seed 1 gives 1103527590 first, whose top byte is
    // 65.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The top byte is used because the low bits of such a generator repeat in short cycles, which
    // gzip could shrink.
    bytes[at] = state >>> 24;
  }
  return bytes;
}

/** A build folder with the given pages (under their real names, as the check finds them) and scripts. */
function buildFolder(pages: Record<string, string>, scripts: Record<string, Buffer>): string {
  // Each call makes a new folder, and the caller has to remove it.
  const dist = mkdtempSync(join(tmpdir(), 'quvanta-size-'));
  for (const [path, content] of [...Object.entries(pages), ...Object.entries(scripts)]) {
    // Joining '..' to the file's path gives its parent folder; `recursive` also lets a folder that
    // already exists pass.
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), content);
  }
  return dist;
}

const page = (head: string) => `<!doctype html><html><head>${head}</head><body></body></html>`;
const entry = (src: string) => `<script type="module" crossorigin src="${src}"></script>`;
const preload = (href: string) => `<link rel="modulepreload" crossorigin href="${href}">`;

describe('the JavaScript of a built page', () => {
  let dist = '';
  beforeAll(() => {
    // core-B is linked twice to show that it is counted once. The stylesheet really exists, with
    // 9000 bytes, so counting it by mistake would change the total.
    dist = buildFolder(
      {
        'Kelvane/OrderForm.html': page(
          `<script>${'start();'.repeat(50)}</script>${entry('../assets/Kelvane/OrderForm-A.js')}${preload('../assets/core-B.js')}` +
            `${preload('../assets/core-B.js')}<link rel="stylesheet" href="../assets/core-C.css"><link rel="preload" as="image" href="../images/x.svg">`,
        ),
      },
      {
        'assets/Kelvane/OrderForm-A.js': noise(3000, 1),
        'assets/core-B.js': noise(5000, 2),
        'assets/core-C.css': noise(9000, 3),
      },
    );
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('counts its entry, each preloaded chunk once and its inline scripts, gzipped, and nothing else', () => {
    const measured = screenScripts(dist, 'Kelvane/OrderForm.html');
    expect(measured.files).toEqual(['assets/Kelvane/OrderForm-A.js', 'assets/core-B.js']);
    expect(measured.inline).toBe(1);
    // Each piece is gzipped by itself and the lengths are added; compressing them joined together
    // would give another number. Calling `noise` again with the same seeds reproduces the bytes on
    // disk.
    const expected =
      gzipSync(noise(3000, 1)).length + gzipSync(noise(5000, 2)).length + gzipSync('start();'.repeat(50)).length;
    expect(measured.bytes).toBe(expected);
  });
});

describe('the budgets', () => {
  // A screen exactly at its budget is not over it. The 24 kB row would pass if the home screen's
  // 25 kB were applied to the other screens.
  it.each([
    ['index.html', 25 * KB - 1, false],
    ['index.html', 25 * KB, false],
    ['index.html', 25 * KB + 1, true],
    ['Kelvane/OrderForm.html', 20 * KB, false],
    ['Kelvane/OrderForm.html', 20 * KB + 1, true],
    ['Kelvane/OrderForm.html', 24 * KB, true],
  ])('%s at %i bytes is over: %s', (name, bytes, over) => {
    expect(isOver({ page: name, bytes, budget: budgetOf(name), files: [], inline: 0 })).toBe(over);
  });
});

describe('size.ts --check', () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  /** A build of the home screen and one other, each loading one chunk of about the given size. */
  const check = (homeBytes: number, screenBytes: number) => {
    const dist = buildFolder(
      {
        'index.html': page(entry('./assets/index-A.js')),
        'Kelvane/shareVisaDetail.html': page(entry('../assets/Kelvane/shareVisaDetail-B.js')),
      },
      {
        'assets/index-A.js': noise(homeBytes, 4),
        'assets/Kelvane/shareVisaDetail-B.js': noise(screenBytes, 5),
      },
    );
    folders.push(dist);
    // With `encoding` set, stderr comes back as a string, which the patterns below need.
    return spawnSync(process.execPath, ['--import', 'tsx', SIZE, '--check', '--dist', dist], { encoding: 'utf8' });
  };

  // Sizes lie 500 bytes from a limit, leaving room for the few bytes gzip adds to noise. They rest
  // on a kB of 1000 bytes: with 1024 the home limit would be 25,600, and 25,500 would fit. `/^$/`
  // has no `m` flag, so a passing run must print nothing at all to stderr.
  it.each([
    ['every screen within its budget', 24_500, 19_500, 0, /^$/],
    [
      'the home screen over 25 kB',
      25_500,
      19_500,
      1,
      /^1 screen\(s\) over the JavaScript budget: index\.html 25\.\d\d kB of 25 kB$/m,
    ],
    [
      'a screen over 20 kB though under the home budget',
      24_500,
      20_500,
      1,
      /^1 screen\(s\) over the JavaScript budget: Kelvane\/shareVisaDetail\.html 20\.\d\d kB of 20 kB$/m,
    ],
  ])('with %s exits as it should, naming those over', (_case, home, screen, status, said) => {
    const run = check(home, screen);
    expect(run.status).toBe(status);
    expect(run.stderr).toMatch(said);
  });

  it('fails on a folder without a build rather than passing with nothing measured', () => {
    const empty = mkdtempSync(join(tmpdir(), 'quvanta-size-'));
    folders.push(empty);
    const run = spawnSync(process.execPath, ['--import', 'tsx', SIZE, '--check', '--dist', empty], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // Exit code 1 is also what an exceeded budget gives, so only the message tells the two apart.
    expect(run.stderr).toContain('No built screens');
  });
});
