/**
 * The markup of the app's templates, written over many indented lines for reading, ships with each
 * line break and the indentation around it as one blank: what a browser shows of them is the same
 * (it collapses white space there too), and every screen loads fewer bytes. Only the markup of
 * `html` tagged templates is touched; their expressions and every other text stay as written.
 */
import { type Plugin, parseSync, Visitor } from 'vite';

const LINE_BREAK = /[ \t]*(?:\r\n|\r|\n)\s*/g;

/** The module's source with the line breaks of its `html` templates' markup made single blanks. */
export function compactTemplates(code: string, file = 'module.ts'): string {
  if (!code.includes('html`')) return code;
  const spans: Array<[number, number]> = [];
  new Visitor({
    TaggedTemplateExpression(node) {
      if (node.tag.type !== 'Identifier' || node.tag.name !== 'html') return;
      for (const quasi of node.quasi.quasis) spans.push([quasi.start, quasi.end]);
    },
  }).visit(parseSync(file, code).program);
  let out = '';
  let at = 0;
  for (const [start, end] of spans.sort((a, b) => a[0] - b[0])) {
    out += code.slice(at, start) + code.slice(start, end).replace(LINE_BREAK, ' ');
    at = end;
  }
  return out + code.slice(at);
}

/** The Vite plugin: the app's own modules, in the build only (tests and the dev server read them as written). */
export function templates(appRoot: string): Plugin {
  return {
    name: 'quvanta-compact-templates',
    apply: 'build',
    transform(code, id) {
      if (!id.startsWith(appRoot) || !id.endsWith('.ts')) return undefined;
      const compact = compactTemplates(code, id);
      return compact === code ? undefined : { code: compact, map: null };
    },
  };
}
