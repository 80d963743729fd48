import { OrvaneLib } from '../../core/index.ts';

/**
 * The entry-card dictionary's search: a text that starts with a Latin letter is looked for in the
 * English terms without regard to case, any other text in the Chinese meanings as it stands.
 */

export interface EntryTerm {
  enName?: unknown;
  name?: unknown;
}

const text = OrvaneLib.asText;

/**
 * What the list shows for the search `typed`: the whole dictionary for an empty text, the matches in
 * dictionary order, or undefined when nothing matches (the list then stays as it was).
 */
export function searchTerms(terms: readonly EntryTerm[], typed: string): readonly EntryTerm[] | undefined {
  const wanted = typed.trim();
  if (wanted === '') return terms;
  let matches: EntryTerm[];
  if (/^[a-z]/i.test(wanted)) {
    const lower = wanted.toLowerCase();
    matches = terms.filter((term) => text(term.enName).toLowerCase().includes(lower));
  } else {
    matches = terms.filter((term) => text(term.name).includes(wanted));
  }
  return matches.length > 0 ? matches : undefined;
}
