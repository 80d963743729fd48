/** Calendar days as the service reads and writes them: yyyy-MM-dd texts, "today" being China's. */

const CHINA_TIME = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in China at `ms`, as yyyy-MM-dd: the service's "today", wherever it runs. */
export function chinaDate(ms: number): string {
  return CHINA_TIME.format(ms);
}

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

const CHINA_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Shanghai',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The day and time in China at `ms`, as yyyy-MM-dd HH:mm: when a processing step was reached. */
export function chinaDateTime(ms: number): string {
  return `${chinaDate(ms)} ${CHINA_CLOCK.format(ms)}`;
}
