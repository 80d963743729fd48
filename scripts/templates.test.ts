/*
 * Feeds small module sources to `compactTemplates` and compares the whole result, so that text
 * which must stay untouched is checked along with the markup that changes.
 */
import { describe, expect, it } from 'vitest';
import { compactTemplates } from './templates.ts';

/** A module source: "#{" stands for the "${" of a template's expression. */
const source = (text: string): string => text.replaceAll('#{', '${');

describe('compactTemplates', () => {
  // In `<p>a`, two blanks, a line break, four blanks, `b`, the pattern takes the entire run and
  // leaves one blank. In the nested case the break after `=>` survives because it belongs to an
  // expression, outside the markup spans.
  it.each([
    ['markup over lines', 'html`<div\n    class="a">\n  <b>x</b>\n</div>`', 'html`<div class="a"> <b>x</b> </div>`'],
    ['a blank before a line break', 'html`<p>a  \n    b</p>`', 'html`<p>a b</p>`'],
    [
      'a nested template, its expression kept',
      'html`<ul>\n  #{items.map((item) =>\n    html`<li>\n      #{item}\n    </li>`)}\n</ul>`',
      'html`<ul> #{items.map((item) =>\n    html`<li> #{item} </li>`)} </ul>`',
    ],
    ['a plain template literal', 'const text = `line one\n  line two`;', 'const text = `line one\n  line two`;'],
    ['another tag', 'css`a {\n  color: red;\n}`', 'css`a {\n  color: red;\n}`'],
    ['an escaped line break, which is no line break in the source', 'html`<p>a\\nb</p>`', 'html`<p>a\\nb</p>`'],
    ['a text in an expression', 'html`<p>\n  #{`one\n  two`}\n</p>`', 'html`<p> #{`one\n  two`} </p>`'],
  ])('%s', (_case, written, compact) => {
    expect(compactTemplates(source(written))).toBe(source(compact));
  });
});
