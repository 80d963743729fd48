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

/**
 * The import circles among the files of `edges`: each group of two or more files that reach one
 * another through their imports (or a file that imports itself), its files sorted, the groups
 * sorted by their first file. Tarjan's walk, so each group comes out once however many paths join it.
 */
export function circlesOf(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { file, target } of edges) next.set(file, [...(next.get(file) ?? []), target]);
  const order = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string): void => {
    order.set(file, order.size);
    lowest.set(file, order.get(file) ?? 0);
    stack.push(file);
    onStack.add(file);
    for (const target of next.get(file) ?? []) {
      if (!order.has(target)) visit(target);
      if (onStack.has(target))
        lowest.set(file, Math.min(lowest.get(file) ?? 0, lowest.get(target) ?? 0, order.get(target) ?? 0));
    }
    if (lowest.get(file) !== order.get(file)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || next.get(file)?.includes(file)) circles.push(group.sort());
  };
  for (const { file } of edges) if (!order.has(file)) visit(file);
  return circles.sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
}
