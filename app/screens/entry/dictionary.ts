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
 * What the list shows for the search `typed`: the whole dictionary for an empty text, else the
 * matches in dictionary order. A search without a match shows none: the words of an earlier search
 * left standing would read as the translation of what was typed.
 */
export function searchTerms(terms: readonly EntryTerm[], typed: string): readonly EntryTerm[] {
  const wanted = typed.trim();
  if (wanted === '') return terms;
  if (/^[a-z]/i.test(wanted)) {
    const lower = wanted.toLowerCase();
    return terms.filter((term) => text(term.enName).toLowerCase().includes(lower));
  }
  return terms.filter((term) => text(term.name).includes(wanted));
}
