import { html, nothing, render } from 'lit-html';
import { OrvaneLib } from '../core/index.ts';

/**
 * The calendar of the departure date: ten month grids from the current month, Sunday first, days
 * before today disabled and the field's date marked as selected. It tells its screen about a pick
 * only through the field it writes and the action it was given.
 */

const DAY_MS = 24 * 3600_000;
/** Months the calendar shows, the current one first. */
export const CALENDAR_MONTHS = 10;
/** The default departure date lies this many days after today. */
export const DEFAULT_LEAD_DAYS = 15;
export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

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

export type DayState = 'disabled' | 'selected' | 'plain';

export interface DayCell {
  day: number;
  date: string;
  time: number;
  state: DayState;
}

export interface MonthGrid {
  title: string;
  /** Blank cells in front of the first day: its weekday counted from Sunday. */
  blanks: number;
  days: DayCell[];
}

/**
 * The ten month grids seen from `now`, with `selected` marked. A day before today is disabled even
 * when it is the selected one, so a stale date leaves no cell highlighted.
 */
export function monthGrids(now: Date, selected: string, count: number = CALENDAR_MONTHS): MonthGrid[] {
  const lowerBound = timestamp(dateText(now));
  const grids: MonthGrid[] = [];
  for (let offset = 0; offset < count; offset++) {
    const first = new Date(now.getFullYear(), now.getMonth() + offset, 1);
    const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    const days: DayCell[] = [];
    for (let day = 1; day <= length; day++) {
      const date = new Date(first.getFullYear(), first.getMonth(), day);
      const text = dateText(date);
      const time = date.getTime();
      const state: DayState = time < lowerBound ? 'disabled' : text === selected ? 'selected' : 'plain';
      days.push({ day, date: text, time, state });
    }
    grids.push({ title: OrvaneLib.format(first, 'yyyy年MM月'), blanks: first.getDay(), days });
  }
  return grids;
}

const SELECTED = 'calendar-selected';

function pick(dayArea: HTMLElement, cell: HTMLButtonElement, field: HTMLInputElement, afterPick: () => void): void {
  for (const marked of dayArea.querySelectorAll<HTMLElement>(`.${SELECTED}`)) {
    marked.classList.remove(SELECTED);
    marked.setAttribute('aria-pressed', 'false');
  }
  cell.classList.add(SELECTED);
  cell.setAttribute('aria-pressed', 'true');
  field.value = cell.dataset.date ?? '';
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
  afterPick();
}

const dayButton = (cell: DayCell, onTap: (event: Event) => void) =>
  html`<button
    type="button"
    class=${`calendar-day${cell.state === 'selected' ? ` ${SELECTED}` : ''}`}
    data-date=${cell.date}
    ?disabled=${cell.state === 'disabled'}
    aria-pressed=${cell.state === 'disabled' ? nothing : String(cell.state === 'selected')}
    @click=${onTap}
  >${cell.day}</button>`;

const monthGrid = (grid: MonthGrid, index: number, onTap: (event: Event) => void) => {
  const titleId = `calendar-month-${index}`;
  return html`<section class="calendar-month" aria-labelledby=${titleId}>
    <h3 class="calendar-title" id=${titleId}>${grid.title}</h3>
    <div class="calendar-week" aria-hidden="true">${WEEKDAYS.map((name) => html`<span>${name}</span>`)}</div>
    <div class="calendar-grid">
      ${Array.from({ length: grid.blanks }, () => html`<span class="calendar-blank"></span>`)}
      ${grid.days.map((cell) => dayButton(cell, onTap))}
    </div>
  </section>`;
};

/**
 * Builds the ten month grids for the date in `field` into `dayArea`, replacing what it held, and
 * handles taps on them: a tap on a day moves the selection mark to it, writes its date into the
 * field and runs `afterPick`. Blank and disabled cells take no taps. With `months`, only the first
 * that many are built (the rest follow with a later call).
 */
export function show(
  field: HTMLInputElement,
  dayArea: HTMLElement,
  afterPick: () => void,
  now: Date = new Date(),
  months = Number.POSITIVE_INFINITY,
): void {
  const onTap = (event: Event) => {
    const cell = event.currentTarget;
    if (cell instanceof HTMLButtonElement && !cell.disabled) pick(dayArea, cell, field, afterPick);
  };
  render(
    monthGrids(now, field.value, Math.min(months, CALENDAR_MONTHS)).map((grid, index) => monthGrid(grid, index, onTap)),
    dayArea,
  );
}
