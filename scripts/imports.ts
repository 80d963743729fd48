import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * What the layering tests read: the relative imports of source files, static (`import … from`,
 * `export … from`, a bare `import '…'`) and dynamic (`import('…')`), as paths from one root.
 */

/** The source files under `folder` of `root` (every level), without the tests, as paths from `root`. */
export function sourcesUnder(root: string, folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name).replace(/\\/g, '/'))
    .filter((file) => /\.(ts|js)$/.test(file) && !file.endsWith('.test.ts'));
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(?:[^;'"]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]|\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/gm;

/** The files that `file` (a path from `root`) imports by a relative path, as paths from `root`. */
export function importsOf(root: string, file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  return [...text.matchAll(IMPORT)].map((found) =>
    relative(root, resolve(dirname(join(root, file)), found[1] ?? found[2] ?? '')).replace(/\\/g, '/'),
  );
}

/** One import: the file that imports and the file it imports, both as paths from the root. */
export interface Edge {
  file: string;
  target: string;
}

/** Every relative import of the files. */
export const edgesOf = (root: string, files: readonly string[]): Edge[] =>
  files.flatMap((file) => importsOf(root, file).map((target) => ({ file, target })));
