/*
 * Builds the whole app once through its real Vite configuration and inspects the resulting chunk
 * graph, which both tests share through `chunks`. The first test checks which preload helper was
 * bundled and where, the second that chunks with dynamic imports can reach it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { OutputChunk, RolldownOutput } from 'rolldown';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'quvanta-build-'));
let chunks: OutputChunk[] = [];

beforeAll(async () => {
  // The app as `npm run build` builds it, kept in memory (what the build copies beside goes to a folder of its own).
  const built = (await build({
    configFile: resolve(repo, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true, write: false },
  })) as RolldownOutput | RolldownOutput[];
  // Vite returns one output or an array of them, so both shapes are flattened; assets are dropped
  // because only chunks carry module ids and imports.
  chunks = (Array.isArray(built) ? built : [built]).flatMap((output) =>
    output.output.filter((file): file is OutputChunk => file.type === 'chunk'),
  );
}, 60000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the built chunks', () => {
  const holdsOwnHelper = (chunk: OutputChunk) => chunk.moduleIds.includes(resolve(repo, 'app/core/preload.ts'));

  it("bring the app's own preload helper, which nothing but the build's dynamic imports asks for, and not the bundler's", () => {
    expect(chunks.filter(holdsOwnHelper).map((chunk) => chunk.name)).toEqual(['core']);
    expect(chunks.flatMap((chunk) => chunk.moduleIds.filter((id) => /preload-helper/.test(id)))).toEqual([]);
  });

  it('reach that helper from every chunk that imports a part on demand', () => {
    // The fallback text matches no file name, so a missing helper makes the importers show up as
    // failures below.
    const helper = chunks.find(holdsOwnHelper)?.fileName ?? 'no chunk holds core/preload.ts';
    const importers = chunks.filter((chunk) => chunk.dynamicImports.length > 0);
    // Named importers must be present, or the next check would pass on an empty list.
    expect(importers.map((chunk) => chunk.name)).toEqual(
      expect.arrayContaining(['core', 'quickRegister', 'mailDialog']),
    );
    // The chunk that holds the helper has no need to import it, so it is left out.
    expect(
      importers.filter((chunk) => chunk.fileName !== helper && !chunk.imports.includes(helper)).map((c) => c.fileName),
    ).toEqual([]);
  });
});
