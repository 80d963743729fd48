/**
 * The departure date's texts: the yyyy-MM-dd form the field shows and hands on, its day time, and
 * the default date. Apart from the calendar, which the order form loads only later.
 */

const DAY_MS = 24 * 3600_000;
/** The default departure date lies this many days after today. */
export const DEFAULT_LEAD_DAYS = 15;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * A date as the field shows and hands it on: yyyy-MM-dd, a local date of the phone. Written out
 * here rather than through the pattern format, as it is made for every day of the calendar.
 */
export const dateText = (date: Date): string =>
  `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;

/** The local midnight of a yyyy-MM-dd text, in milliseconds. */
export function timestamp(text: string): number {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year ?? Number.NaN, (month ?? Number.NaN) - 1, day ?? Number.NaN).getTime();
}

/** Today + 15 × 24 hours, as a date text. */
export function defaultDepartureDate(now: Date = new Date()): string {
  return dateText(new Date(now.getTime() + DEFAULT_LEAD_DAYS * DAY_MS));
}
