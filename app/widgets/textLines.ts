import { html, nothing, type TemplateResult } from 'lit-html';
import { OrvaneLib } from '../core/index.ts';

/** A text from a reply with each of its line breaks shown as a line break, and never as markup. */
export function textLines(value: unknown): TemplateResult[] {
  return OrvaneLib.asText(value)
    .split(/\r\n|\r|\n/)
    .map((line, i) => html`${i > 0 ? html`<br />` : nothing}${line}`);
}
