/**
 * The source's browser APIs against the engine floor. Two readers of browser-compat-data share the
 * work: eslint-plugin-compat finds globals and static members (`structuredClone`, `Object.hasOwn`),
 * and the type checker finds members of typed values (`list.at(-1)`, `element.inert`), which a
 * linter without types cannot see.
 */
import { relative } from 'node:path';
import parser from '@typescript-eslint/parser';
import { ESLint } from 'eslint';
import compat from 'eslint-plugin-compat';
import ts from 'typescript';
import { compatEntry, type Floor, missingAt } from './floor.ts';

export interface Finding {
  file: string;
  line: number;
  message: string;
}

/** Globals and static members, through eslint-plugin-compat; `polyfilled` APIs are let through. */
export async function lintSource(
  files: readonly string[],
  query: readonly string[],
  polyfilled: readonly string[],
  root = process.cwd(),
): Promise<Finding[]> {
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser },
        plugins: { compat },
        settings: { browsers: [...query], polyfills: [...polyfilled] },
        rules: { 'compat/compat': 'error' },
      },
    ],
  });
  const findings: Finding[] = [];
  for (const result of await eslint.lintFiles([...files])) {
    for (const message of result.messages) {
      findings.push({ file: relative(root, result.filePath), line: message.line ?? 0, message: message.message });
    }
  }
  return findings;
}

/** The names under which browser-compat-data files a type's members: `Array`, `HTMLElement`, `Element`. */
function compatOwners(checker: ts.TypeChecker, type: ts.Type): string[] {
  const owners: string[] = [];
  const seen = new Set<ts.Type>();
  const queue: ts.Type[] = [checker.getNonNullableType(type)];
  while (queue.length > 0) {
    const next = queue.shift() as ts.Type;
    if (seen.has(next)) continue;
    seen.add(next);
    if (next.isUnion() || next.isIntersection()) {
      queue.push(...next.types);
      continue;
    }
    if (next.flags & ts.TypeFlags.StringLike) owners.push('String');
    else if (next.flags & ts.TypeFlags.NumberLike) owners.push('Number');
    const symbol = next.getSymbol() ?? next.aliasSymbol;
    if (!symbol) continue;
    owners.push(symbol.getName().replace(/Constructor$/, ''));
    if (next.isClassOrInterface()) queue.push(...(checker.getBaseTypes(next) ?? []));
    else if (next.flags & ts.TypeFlags.Object && (next as ts.ObjectType).objectFlags & ts.ObjectFlags.Reference) {
      const target = (next as ts.TypeReference).target;
      if (target !== next) queue.push(target);
    }
  }
  return owners;
}

/** Whether a member is declared by the platform (TypeScript's lib files), not by a package or by us. */
function platformMember(symbol: ts.Symbol | undefined, program: ts.Program): boolean {
  const declarations = symbol?.getDeclarations() ?? [];
  return (
    declarations.length > 0 &&
    declarations.every((declaration) => program.isSourceFileDefaultLibrary(declaration.getSourceFile()))
  );
}

/** The browser-compat-data entry for a member of one of these owners, the nearest owner first. */
function memberEntry(owners: readonly string[], member: string): string | undefined {
  for (const owner of owners) {
    for (const area of ['javascript.builtins', 'api']) {
      const path = `${area}.${owner}.${member}`;
      if (compatEntry(path)?.__compat) return path;
    }
  }
  return undefined;
}

/**
 * Members of typed values that the floor lacks, through the type checker: the receiver's type and
 * its bases name where browser-compat-data looks. `allowed` holds the entries of polyfilled APIs.
 */
export function typedMembers(
  files: readonly string[],
  floor: Floor,
  allowed: ReadonlySet<string>,
  root = process.cwd(),
): Finding[] {
  const config = ts.readConfigFile(ts.findConfigFile(root, ts.sys.fileExists) ?? 'tsconfig.json', ts.sys.readFile);
  const options = ts.parseJsonConfigFileContent(config.config, ts.sys, root).options;
  const program = ts.createProgram({ rootNames: [...files], options: { ...options, noEmit: true } });
  const checker = program.getTypeChecker();
  const findings: Finding[] = [];
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) {
        const name = ts.isPropertyAccessExpression(node)
          ? node.name
          : ts.isStringLiteral(node.argumentExpression)
            ? node.argumentExpression
            : undefined;
        if (name && platformMember(checker.getSymbolAtLocation(name), program)) {
          const member = name.text;
          const path = memberEntry(compatOwners(checker, checker.getTypeAtLocation(node.expression)), member);
          const missing = path === undefined || allowed.has(path) ? [] : missingAt(compatEntry(path), floor);
          if (path !== undefined && missing.length > 0) {
            const { line } = source.getLineAndCharacterOfPosition(name.getStart(source));
            findings.push({
              file: relative(root, file),
              line: line + 1,
              message: `${path.replace(/^(api|javascript\.builtins)\./, '')} is not supported in ${missing.join(', ')}`,
            });
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return findings;
}
