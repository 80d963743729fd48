/**
 * The order of a built page's head. Vite writes the page's module script and the chunks it preloads
 * ahead of its style sheets; a phone on a slow network opens a handful of connections to one host,
 * so the style sheets, which hold back the first paint, then wait for a second round. This build
 * step moves them ahead of the scripts (the early calls' script stays first of all).
 */
import type { Plugin } from 'vite';

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
const FIRST_SCRIPT = /[ \t]*<(?:script type="module"|link rel="modulepreload")/;

/** The page with its style sheets moved in front of its first module script or preload. */
export function stylesFirst(html: string): string {
  const head = /<head>[\s\S]*?<\/head>/.exec(html)?.[0];
  const first = head === undefined ? undefined : FIRST_SCRIPT.exec(head);
  if (head === undefined || first === null || first === undefined) return html;
  const sheets = head.match(STYLESHEET) ?? [];
  const rest = head.replace(STYLESHEET, '');
  const at = rest.search(FIRST_SCRIPT);
  const reordered = `${rest.slice(0, at)}${sheets.map((sheet) => sheet.replace(/\n?$/, '\n')).join('')}${rest.slice(at)}`;
  return html.replace(head, reordered);
}

/** The Vite plugin: runs after Vite has written the page's scripts and style sheets. */
export function headOrder(): Plugin {
  return {
    name: 'quvanta-head-order',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: stylesFirst },
  };
}
