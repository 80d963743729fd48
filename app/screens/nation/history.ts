import { OrvaneLib } from '../../core/index.ts';

/**
 * The destination search history that the three picker screens share: the local-store key
 * `catchNation` holds a JSON list of at most five picks, oldest first.
 */

export interface HistoryEntry {
  readonly id: string;
  readonly name: string;
}

export const HISTORY_KEY = 'catchNation';
const LIMIT = 5;

/** The stored list, oldest first; anything that is not a JSON list reads as an empty one. */
export function parseHistory(stored: string | undefined): HistoryEntry[] {
  const value = OrvaneLib.parseJson(stored);
  if (!Array.isArray(value)) return [];
  // An element without an id could lead nowhere; it is left out rather than shown.
  return value
    .filter((item): item is Record<string, unknown> => OrvaneLib.isRecord(item) && OrvaneLib.asText(item.id) !== '')
    .map((item) => ({ id: OrvaneLib.asText(item.id), name: OrvaneLib.asText(item.name) }));
}

/** The list after a pick: an earlier pick of the same id goes, the oldest goes when five remain, the pick is newest. */
export function withPick(list: readonly HistoryEntry[], pick: HistoryEntry): HistoryEntry[] {
  const next = [...list];
  const same = next.findIndex((entry) => entry.id === pick.id);
  if (same >= 0) next.splice(same, 1);
  if (next.length >= LIMIT) next.shift();
  next.push({ id: pick.id, name: pick.name });
  return next;
}

/** The entries as the history list shows them: newest first, five at most. */
export function newestFirst(list: readonly HistoryEntry[]): HistoryEntry[] {
  return [...list].reverse().slice(0, LIMIT);
}

export function loadHistory(): HistoryEntry[] {
  return parseHistory(OrvaneLib.catchOut(HISTORY_KEY));
}

/** Records a pick in the stored history. */
export function recordPick(pick: HistoryEntry): void {
  OrvaneLib.catchIn(HISTORY_KEY, JSON.stringify(withPick(loadHistory(), pick)));
}
