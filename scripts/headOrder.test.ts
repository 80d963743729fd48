/*
 * Checks stylesFirst on small pages built in memory. Each case wraps a head in the page helper,
 * runs the function, and compares the order of the requests or the whole text.
 */
import { describe, expect, it } from 'vitest';
import { stylesFirst } from './headOrder.ts';

/**
 * The style sheet in the body has to stay last, since only links inside the head may move.
 */
const page = (head: string) =>
  `<!doctype html>\n<html>\n  <head>\n${head}  </head>\n  <body><link rel="stylesheet" href="late.css"></body>\n</html>`;

describe('the head of a built page', () => {
  it('asks for the style sheets before the module script and its preloads, in their order', () => {
    const built = stylesFirst(
      page(
        [
          '    <meta charset="utf-8" />',
          '    <script>start()</script>',
          '    <script type="module" crossorigin src="a.js"></script>',
          '    <link rel="modulepreload" crossorigin href="b.js">',
          '    <link rel="stylesheet" crossorigin href="core.css">',
          '    <link rel="stylesheet" crossorigin href="page.css">',
          '',
        ].join('\n'),
      ),
    );
    // The bare script tag has no captured address, so it is listed as 'inline'.
    const order = [...built.matchAll(/(?:src|href)="([^"]+)"|<script>/g)].map((found) => found[1] ?? 'inline');
    expect(order).toEqual(['inline', 'core.css', 'page.css', 'a.js', 'b.js', 'late.css']);
  });

  it('leaves a page without module scripts as it is', () => {
    const plain = page('    <link rel="stylesheet" href="core.css">\n');
    expect(stylesFirst(plain)).toBe(plain);
  });
});
