/**
 * The one way the service writes markup (the sandbox pages, the payment hand-over, the download
 * page): `html` escapes every value put into it, so a text from a request or a tester is shown as
 * text; only other `html` results (and lists of them) and `markup` constants go in as markup.
 */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** Markup the service itself wrote, such as a page's one style or script: never outside text. */
export const markup = (text: string): Markup => new Markup(text);

type Value = Markup | string | number | boolean | null | undefined | readonly Value[];

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text as it stands in markup, in an element or in a quoted attribute. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

function markupOf(value: Value): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(markupOf).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  return new Markup(strings.reduce((out, part, i) => out + part + (i < values.length ? markupOf(values[i]) : ''), ''));
}
