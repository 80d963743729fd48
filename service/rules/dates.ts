/**
 * Days and times as the service reads and writes them: yyyy-MM-dd texts, "today" being China's,
 * and every time shown (a step's, an outbox message's) China's, wherever the service runs.
 */

const CHINA_TIME = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The day and time in China at `ms`, as yyyy-MM-dd HH:mm:ss: the one form the others are cut from. */
export function chinaTimestamp(ms: number): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of CHINA_TIME.formatToParts(ms)) part[type] = value;
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

/** The calendar day in China at `ms`, as yyyy-MM-dd: the service's "today". */
export const chinaDate = (ms: number): string => chinaTimestamp(ms).slice(0, 10);

/** The day and time in China at `ms`, as yyyy-MM-dd HH:mm: when a processing step was reached. */
export const chinaDateTime = (ms: number): string => chinaTimestamp(ms).slice(0, 16);

/** The time of day in China at `ms`, as HH:mm:ss: when a message of today's outbox went. */
export const chinaClock = (ms: number): string => chinaTimestamp(ms).slice(11);

/**
 * The same calendar day a year after `day` (yyyy-MM-dd): the latest departure an order may name,
 * since the app's calendar offers ten months ahead. 29 February gives 29 February of the next year,
 * which as text sorts just after 28 February, so it means the end of February.
 */
export function aYearAfter(day: string): string {
  return `${String(Number(day.slice(0, 4)) + 1).padStart(4, '0')}${day.slice(4)}`;
}

/** Whether `value` is a yyyy-MM-dd text naming a day that exists (no 30 February). */
export function isRealDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
