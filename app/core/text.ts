import { toFen, toYuan } from './money.ts';

const KEPT = /[A-Za-z0-9@*_+\-./]/;
const hex = (unit: number, width: number) => unit.toString(16).toUpperCase().padStart(width, '0');

/** The escape screens apply to texts they put into a screen address: 北京 → %u5317%u4EAC, a blank → %20. */
export function unitEscape(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    const unit = text.charCodeAt(i);
    if (KEPT.test(ch)) out += ch;
    else out += unit < 256 ? `%${hex(unit, 2)}` : `%u${hex(unit, 4)}`;
  }
  return out;
}

/** The inverse of `unitEscape`; a "%" that starts no escape stays, and "+" is not a blank. */
export function unitUnescape(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_match, four?: string, two?: string) =>
    String.fromCharCode(Number.parseInt(four ?? two ?? '', 16)),
  );
}

/**
 * A value from a reply or a record as a text: a text as it is, a number in its shortest form, and
 * the empty text for anything else. An object is never converted, since converting runs its own
 * `toString` or `valueOf`, which a reply can make throw ({"toString":1}).
 */
export const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * A value from a reply or a record as a number: a number as it is, a text, true and false as
 * `Number` reads them, and NaN for anything else (undefined and null included). As with `asText`,
 * an object is never converted: `Number` would run its own `valueOf` or `toString`.
 */
export const asNumber = (value: unknown): number =>
  typeof value === 'number'
    ? value
    : typeof value === 'string' || typeof value === 'boolean'
      ? Number(value)
      : Number.NaN;

/**
 * The unit escape of a text that travels inside a JSON text in a screen address. The reader unescapes
 * the whole value once and then parses it, so a quote, backslash or line feed escaped as itself would
 * come back raw inside a JSON string and break it. Escaping the text's JSON form instead (`\"`, `\\`,
 * `\n`) lets it come back as a valid JSON string; any other text escapes exactly as `unitEscape`.
 */
export function escapeJsonText(value: unknown): string {
  return unitEscape(JSON.stringify(asText(value)).slice(1, -1));
}

/** Template fill: each placeholder in turn, every occurrence, replaced by its value's text. */
export function ReplaceStr(template: string, pairs: ReadonlyArray<readonly [string, unknown]>): string {
  let text = template;
  for (const [placeholder, value] of pairs) text = text.split(placeholder).join(asText(value));
  return text;
}

/** Record fill in one pass: every "{name}" (or "\{name}") becomes the record's field of that name. */
export function ReplaceJson(template: string, record: Readonly<Record<string, unknown>>): string {
  return template.replace(/\\?\{([^{}]+)\}/g, (_match, name: string) =>
    asText(Object.hasOwn(record, name) ? record[name] : undefined),
  );
}

/** Cuts a text to `length` code units, marking the cut with "…". */
export function SubString(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length)}…` : text;
}

export function Trim(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/** Renders a local date by pattern: "yyyy-MM-dd" → 2014-03-09, "yyyy年MM月" → 2014年03月. */
export function format(date: Date, pattern: string): string {
  let text = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length));
  const fields: Array<[RegExp, number]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ];
  for (const [run, value] of fields) {
    text = text.replace(run, (found) => (found.length === 1 ? String(value) : String(value).padStart(2, '0')));
  }
  return text;
}

/** A mobile number is any text ending in eleven digits; nothing before them is examined. */
export function isMobile(text: string): boolean {
  return /[0-9]{11}$/.test(text);
}

export function isEmail(text: string): boolean {
  return /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/.test(text);
}

/** "￥" and the yuan amount rounded to whole fen, in its shortest decimal form: at most two decimals. */
export function priceText(amount: number | string): string {
  return `￥${toYuan(toFen(amount))}`;
}
