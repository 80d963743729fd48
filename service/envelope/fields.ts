import { showsNothing } from '../../app/data/names.ts';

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
  /** What is wrong with a value of the right kind, as the whole comment of the refusal (`name`: the field's). */
  problem?(value: T, name: string): string | undefined;
}

function kind<T>(expected: string, read: (value: unknown) => T | typeof invalid): Field<T> {
  return { expected, optional: false, read };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Control characters (NUL and the rest of C0, DEL, C1): they can only hide or break what a reader sees. */
export const hasControlCharacter = (value: string): boolean => /\p{Cc}/u.test(value);

/** The same, where tabs and line breaks belong: a text of several lines, as typed into a box. */
const hasControlBesideLines = (value: string): boolean => /(?![\t\n\r])\p{Cc}/u.test(value);

/** Whether a text shows nothing: the app's name rule says what that is. */
export const isBlank = showsNothing;

/**
 * A text field. No text a request carries holds a control character, since a reader of what is
 * stored could not see it (only a text of several lines keeps its tabs and line breaks); a text
 * that must say something is refused when it shows nothing, with the endpoint's own comment.
 */
function textField(expected: string, { max, lines = false }: { max?: number; lines?: boolean } = {}): Field<string> {
  const controlled = lines ? hasControlBesideLines : hasControlCharacter;
  return {
    ...kind(expected, (value) =>
      typeof value === 'string' && (max === undefined || characters(value) <= max) ? value : invalid,
    ),
    problem: (value, name) => (controlled(value) ? `字段 ${name} 含有不能使用的控制字符` : undefined),
  };
}

export const text = textField('文本');

/** A text of several lines, as typed into a box (a feedback): its tabs and line breaks are kept. */
export const lines = textField('文本', { lines: true });

/**
 * A text of at most `max` characters, for every field that is stored: the bound fits what the field
 * means, so that no request can make the service keep more than its meaning needs.
 */
export function textUpTo(max: number): Field<string> {
  return textField(`不超过 ${max} 个字符的文本`, { max });
}

/** A text field that must show something: one that is blank (`isBlank`) is refused with `comment`. */
export function filled(field: Field<string>, comment: string): Field<string> {
  return {
    ...field,
    problem: (value, name) => field.problem?.(value, name) ?? (isBlank(value) ? comment : undefined),
  };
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
