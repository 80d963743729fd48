/**
 * The elements of a screen's page, found by id and checked for their kind. A missing id, or an
 * element of another kind than the controller works with, is a page and a controller that have
 * drifted apart: start-up fails naming every such id rather than leaving the screen half working.
 */

/** An element class the page is checked against (`HTMLInputElement`, `HTMLButtonElement`, ...). */
export type ElementKind<T extends Element = Element> = abstract new (...args: never[]) => T;

/** One element wanted: its id (any HTML element), or its id and the kind it must be. */
export type ElementSpec = string | readonly [id: string, kind: ElementKind];

/** The elements found for a table of specs, each typed by the kind its spec names. */
export type PageElements<S extends Readonly<Record<string, ElementSpec>>> = {
  -readonly [K in keyof S]: S[K] extends readonly [string, ElementKind<infer T>] ? T : HTMLElement;
};

const idOf = (spec: ElementSpec): string => (typeof spec === 'string' ? spec : spec[0]);

/**
 * `elementsById({ date: ['departureDate', HTMLInputElement], list: 'contactList' })` gives
 * `{ date: HTMLInputElement, list: HTMLElement }`, or throws naming each id that is missing or of
 * another kind.
 */
export function elementsById<const S extends Readonly<Record<string, ElementSpec>>>(specs: S): PageElements<S> {
  const found: Record<string, Element> = {};
  const missing: string[] = [];
  const mismatched: string[] = [];
  for (const [key, spec] of Object.entries(specs)) {
    const id = idOf(spec);
    const element = document.getElementById(id);
    const kind: ElementKind = typeof spec === 'string' ? HTMLElement : spec[1];
    if (!element) missing.push(`#${id}`);
    else if (!(element instanceof kind))
      mismatched.push(`#${id} is a <${(element as Element).localName}>, not ${kind.name}`);
    else found[key] = element;
  }
  const faults = [
    ...(missing.length > 0 ? [`Missing on the page: ${missing.join(', ')}`] : []),
    ...(mismatched.length > 0 ? [`Of another kind on the page: ${mismatched.join('; ')}`] : []),
  ];
  if (faults.length > 0) throw new Error(faults.join('. '));
  return found as PageElements<S>;
}
