/**
 * Helpers for reading call outcomes: the compiler-checked default of an outcome switch, the list
 * fields of a reply, the rule that only the latest of several overlapping calls counts, and the rule
 * that a tap's request runs once at a time.
 */

/**
 * The default of every outcome switch. Its parameter type is `never`, so a switch that misses an
 * outcome kind fails the type check; reaching it at run time is a fault of the code, not of a reply.
 */
export function unhandled(value: never): never {
  throw new Error(`Unhandled outcome: ${JSON.stringify(value)}`);
}

/** Whether a value is a record (not a list). */
export const isRecord = <T extends object = Record<string, unknown>>(value: unknown): value is T =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value of a JSON text, or undefined when there is no text or it is no JSON. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The record a JSON text holds (a stored value, a page parameter, a reply field carrying JSON), or
 * undefined for anything else: no text, text that is no JSON, or JSON that is no record.
 */
export function parseRecord<T extends object = Record<string, unknown>>(text: unknown): T | undefined {
  const value = parseJson(text);
  return isRecord<T>(value) ? value : undefined;
}

/** Whether a value is a record with an `id`, the least a list row needs: `listOf(list, hasId<Product>)`. */
export const hasId = <T extends object>(value: unknown): value is T => isRecord(value) && 'id' in value;

/** The elements of a reply's list field that pass `isItem`; none when the field is not a list. */
export function listOf<T>(field: unknown, isItem: (value: unknown) => value is T): T[] {
  return Array.isArray(field) ? field.filter(isItem) : [];
}

/**
 * Wraps a task so that only the latest start counts: a start overtaken by a later one resolves to
 * undefined, whenever its own result arrives. A slow reply for an earlier choice can then never
 * overwrite what the screen shows for the choice made since.
 */
export function latestOnly<A extends unknown[], R>(
  task: (...args: A) => Promise<R>,
): (...args: A) => Promise<R | undefined> {
  let latest = 0;
  return async (...args: A) => {
    const ticket = ++latest;
    const result = await task(...args);
    return ticket === latest ? result : undefined;
  };
}

export interface OneAtATimeOptions {
  /** A run that resolves to `true` keeps the lock for good (the screen is on its way elsewhere). */
  holdAfterSuccess?: boolean;
  /**
   * The control whose tap starts the task: it says it is busy (`aria-busy`, which the shared look
   * draws as a spinner in the control beside its label) while a run is under way or held.
   */
  busy?: HTMLElement | null;
}

/**
 * Wraps a task so that it runs once at a time: a start while a run is under way is dropped and
 * resolves to undefined, as a second tap on a button whose request is on its way must send nothing.
 * The lock is released when the run ends; with `holdAfterSuccess`, a run that resolves to `true`
 * keeps it, for a screen that is on its way elsewhere and takes no second submit, until the page
 * is brought back from the browser's cache by the back gesture, when the screen is usable again.
 */
export function oneAtATime<A extends unknown[], R>(
  task: (...args: A) => Promise<R>,
  { holdAfterSuccess = false, busy }: OneAtATimeOptions = {},
): (...args: A) => Promise<R | undefined> {
  let locked = false;
  return async (...args: A) => {
    if (locked) return undefined;
    locked = true;
    busy?.setAttribute('aria-busy', 'true');
    let held = false;
    try {
      const result = await task(...args);
      held = holdAfterSuccess && result === true;
      return result;
    } finally {
      locked = held;
      if (!held) busy?.removeAttribute('aria-busy');
      else {
        // A page the browser brings back from its cache is the page before the move: it takes taps again.
        const release = (event: Event) => {
          if (!(event as PageTransitionEvent).persisted) return;
          locked = false;
          busy?.removeAttribute('aria-busy');
          globalThis.removeEventListener('pageshow', release);
        };
        globalThis.addEventListener?.('pageshow', release);
      }
    }
  };
}
