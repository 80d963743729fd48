/**
 * The kinds of request field an endpoint declares. Each kind reads one JSON value into what the
 * handler gets, or says it is invalid; the reader turns that into a comment naming the field.
 */

export const invalid: unique symbol = Symbol('invalid');

/** One declared request field: what it should be (for the reply's comment) and how it is read. */
export interface Field<T> {
  readonly expected: string;
  readonly optional: boolean;
  readonly read: (value: unknown) => T | typeof invalid;
}

function kind<T>(expected: string, read: (value: unknown) => T | typeof invalid): Field<T> {
  return { expected, optional: false, read };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text = kind<string>('文本', (value) => (typeof value === 'string' ? value : invalid));

/**
 * A text of at most `max` characters, for every field that is stored: the bound fits what the field
 * means, so that no request can make the service keep more than its meaning needs.
 */
export function textUpTo(max: number): Field<string> {
  return kind(`不超过 ${max} 个字符的文本`, (value) =>
    typeof value === 'string' && characters(value) <= max ? value : invalid,
  );
}

/** Characters as a reader counts them (a Chinese character or an emoji is one). */
export const characters = (value: string): number => [...value].length;

export const integer = kind<number>('整数', (value) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : invalid,
);

export const boolean = kind<boolean>('布尔值', (value) => (typeof value === 'boolean' ? value : invalid));

export const record = kind<Record<string, unknown>>('对象', (value) => (isRecord(value) ? value : invalid));

/** An id: a text of decimal digits, or a non-negative integer (read as its digits). */
export const digits = kind<string>('数字编号', (value) => {
  if (typeof value === 'string') return /^\d{1,15}$/.test(value) ? value : invalid;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value) : invalid;
});

/** The field may be left out (or be null). */
export function optional<T>(field: Field<T>): Field<T | undefined> {
  return { ...field, optional: true };
}

export type Schema = Record<string, Field<unknown>>;
export type Input<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };
