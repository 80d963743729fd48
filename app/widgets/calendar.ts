import { html, nothing, render } from 'lit-html';
import { OrvaneLib } from '../core/index.ts';
import { dateText, timestamp } from './dates.ts';

/**
 * The calendar of the departure date: ten month grids from the current month, Sunday first, days
 * before today disabled and the field's date marked as selected. It tells its screen about a pick
 * only through the field it writes and the action it was given. The order form loads it once the
 * page is idle (calendarField.ts), so that its first view carries none of it.
 */

/** Months the calendar shows, the current one first. */
export const CALENDAR_MONTHS = 10;
export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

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

/**
 * Puts the selection mark on the day of `selected` alone, as `show` marks it: no day is marked when
 * it is disabled (before today) or not shown. Grids built ahead need no rebuilding for a new date.
 */
export function markSelected(dayArea: HTMLElement, selected: string): void {
  for (const day of dayArea.querySelectorAll<HTMLButtonElement>('button[data-date]')) {
    const on = !day.disabled && day.dataset.date === selected;
    // Only the cells that change are touched, so that the next frame restyles two cells, not all.
    if (day.classList.contains(SELECTED) === on) continue;
    day.classList.toggle(SELECTED, on);
    day.setAttribute('aria-pressed', String(on));
  }
}

function pick(dayArea: HTMLElement, cell: HTMLButtonElement, field: HTMLInputElement, afterPick: () => void): void {
  field.value = cell.dataset.date ?? '';
  markSelected(dayArea, field.value);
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
  // The count of week rows gives the month its height before it is laid out (calendar.css).
  const weeks = Math.ceil((grid.blanks + grid.days.length) / 7);
  return html`<section class="calendar-month" aria-labelledby=${titleId} data-weeks=${weeks}>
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
  // A render leaves alone what it wrote last time, and picks since may have moved the mark.
  markSelected(dayArea, field.value);
}
