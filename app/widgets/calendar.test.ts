/*
 * Checks the departure-date calendar at three depths: the date arithmetic, the month grids as
 * plain data, and the grids drawn into a page and opened as a sliding layer. Today's date is
 * passed in throughout, as a value or as a function read again at opening, so results do not
 * depend on the day the tests run. The layer tests switch to fake timers before wiring the field,
 * then alternate taps with clock moves, because building the grids and sliding both take time. The
 * field's value is the shared state: it decides which day is marked, and a pick writes it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBody, textOf } from '../test/page.ts';
import { screenQueries } from '../test/screen.ts';
import { monthGrids, show } from './calendar.ts';
import { calendarField } from './calendarField.ts';
import { defaultDepartureDate, timestamp } from './dates.ts';
import { partsSettled } from './onDemand.ts';

// Local dates of the phone; the tests run in Asia/Shanghai.
const on = (year: number, month: number, day: number, hour = 10) => new Date(year, month - 1, day, hour);

afterEach(() => {
  // The layer tests install fake timers and leave them on, so they are undone here, even after a
  // failed assertion; otherwise a later test would wait on a clock nobody moves.
  vi.useRealTimers();
});

describe('date texts', () => {
  // The cases cross a month end, a year end and a leap February: from 20 February 2028, nine days
  // reach the 29th and six more give 6 March. The 23:00 case shows that a late hour does not push
  // the result on by a day.
  it.each([
    [on(2026, 5, 18), '2026-06-02'],
    [on(2026, 12, 20), '2027-01-04'],
    [on(2028, 2, 20), '2028-03-06'],
    [on(2026, 5, 18, 23), '2026-06-02'],
  ])('15 days after %s is %s', (now, expected) => {
    expect(defaultDepartureDate(now)).toBe(expected);
  });

  it('turns a date text into its local midnight', () => {
    // Month 4 is May, since Date counts months from zero. Parsing the bare text with Date would
    // give UTC midnight, which is 08:00 in Shanghai, not the local midnight wanted here.
    expect(timestamp('2026-05-18')).toBe(new Date(2026, 4, 18).getTime());
    expect(timestamp('2026-05-18') - timestamp('2026-05-17')).toBe(24 * 3600_000);
  });
});

describe('the month grids', () => {
  it('opened on 18 May: May to February, 1–17 May disabled, 18 May plain, 2 June selected', () => {
    const grids = monthGrids(on(2026, 5, 18), '2026-06-02');
    expect(grids.map((grid) => grid.title)).toEqual([
      '2026年05月',
      '2026年06月',
      '2026年07月',
      '2026年08月',
      '2026年09月',
      '2026年10月',
      '2026年11月',
      '2026年12月',
      '2027年01月',
      '2027年02月',
    ]);
    const may = grids[0]?.days ?? [];
    expect(may.filter((day) => day.state === 'disabled').map((day) => day.day)).toEqual(
      Array.from({ length: 17 }, (_, i) => i + 1),
    );
    // Blanks are counted apart from the days, so a day's index is its number minus one: index 17
    // is the 18th.
    expect(may[17]).toMatchObject({ day: 18, date: '2026-05-18', state: 'plain' });
    const selected = grids.flatMap((grid) => grid.days).filter((day) => day.state === 'selected');
    expect(selected.map((day) => day.date)).toEqual(['2026-06-02']);
    // Every day from today to the end of February can be picked.
    const later = grids.flatMap((grid) => grid.days).filter((day) => day.date >= '2026-05-18');
    // Zero-padded year-month-day texts sort in date order, which is why plain string comparison
    // picks out the days from today on.
    expect(later.every((day) => day.state !== 'disabled')).toBe(true);
    expect(later.at(-1)?.date).toBe('2027-02-28');
  });

  it('opened on 31 January: January to October, one grid per month with its own length', () => {
    // The 31st is the risky start: moving a Date from 31 January to "31 February" overflows to 3
    // March, which would skip February and repeat March. The titles and the lengths below would
    // both reveal that.
    const grids = monthGrids(on(2027, 1, 31), '2027-02-15');
    expect(grids.map((grid) => grid.title)).toEqual([
      '2027年01月',
      '2027年02月',
      '2027年03月',
      '2027年04月',
      '2027年05月',
      '2027年06月',
      '2027年07月',
      '2027年08月',
      '2027年09月',
      '2027年10月',
    ]);
    expect(grids.map((grid) => grid.days.length)).toEqual([31, 28, 31, 30, 31, 30, 31, 31, 30, 31]);
  });

  it('puts as many blanks before the first day as its weekday counts from Sunday', () => {
    // 1 May 2026 is a Friday, 1 November 2026 a Sunday.
    const grids = monthGrids(on(2026, 5, 18), '');
    // Friday is weekday 5 counted from Sunday as 0, hence five blanks; November, six grids after
    // May, starts on a Sunday and needs none.
    expect(grids[0]?.blanks).toBe(5);
    expect(grids[6]?.blanks).toBe(0);
  });

  it('highlights no cell when the selected date lies before today', () => {
    const grids = monthGrids(on(2026, 5, 18), '2026-05-10');
    expect(grids.flatMap((grid) => grid.days).some((day) => day.state === 'selected')).toBe(false);
    // Index 9 is 10 May, the selected date itself: being past wins over being selected.
    expect(grids[0]?.days[9]?.state).toBe('disabled');
  });
});

const fixture = () => {
  setBody(`<main>
    <input id="date" type="text" readonly />
    <section class="q-layer" id="layer" role="dialog" hidden>
      <button type="button" id="back" aria-label="返回"></button>
      <div id="days"></div>
    </section>
  </main>`);
  // The cast hides a null from a mistyped id, so a mismatch with the markup above shows up where
  // the element is first used.
  const get = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  return {
    field: get<HTMLInputElement>('date'),
    layer: get('layer'),
    back: get('back'),
    dayArea: get('days'),
  };
};

const dayButton = (area: HTMLElement, date: string) =>
  area.querySelector<HTMLButtonElement>(`button[data-date="${date}"]`) as HTMLButtonElement;

describe('picking a day', () => {
  it('builds the grids with Sunday first, day cells as buttons and past days as disabled buttons', () => {
    const { field, dayArea } = fixture();
    field.value = '2026-06-02';
    // Called directly, without the layer, show has all ten months in place when it returns, so no
    // clock needs moving here.
    show(field, dayArea, () => {}, on(2026, 5, 18));
    expect(dayArea.querySelectorAll('.calendar-month')).toHaveLength(10);
    expect([...(dayArea.querySelector('.calendar-week')?.children ?? [])].map(textOf)).toEqual([
      '周日',
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
    ]);
    expect(dayButton(dayArea, '2026-05-17').disabled).toBe(true);
    expect(dayButton(dayArea, '2026-05-18').disabled).toBe(false);
    expect(textOf(dayButton(dayArea, '2026-05-18'))).toBe('18');
    expect(
      [...dayArea.querySelectorAll('[aria-pressed="true"]')].map((cell) => cell.getAttribute('data-date')),
    ).toEqual(['2026-06-02']);
  });

  it('moves the mark to the tapped day, writes the field and runs the after-pick action', () => {
    const { field, dayArea } = fixture();
    field.value = '2026-06-02';
    const afterPick = vi.fn();
    show(field, dayArea, afterPick, on(2026, 5, 18));
    dayButton(dayArea, '2026-07-09').click();
    expect(field.value).toBe('2026-07-09');
    expect(afterPick).toHaveBeenCalledTimes(1);
    // The search covers all the months, so a single result proves that the mark on 2 June was
    // taken away as well as set on 9 July.
    expect(
      [...dayArea.querySelectorAll('[aria-pressed="true"]')].map((cell) => cell.getAttribute('data-date')),
    ).toEqual(['2026-07-09']);
  });

  it('does nothing for a blank cell or a disabled day', () => {
    const { field, dayArea } = fixture();
    field.value = '2026-06-02';
    const afterPick = vi.fn();
    show(field, dayArea, afterPick, on(2026, 5, 18));
    // May 2026 begins with five blanks, so there is one to find. Its click bubbles up to the day
    // area, whereas a disabled button's click fires no event at all.
    screenQueries().$('.calendar-blank').click();
    dayButton(dayArea, '2026-05-03').click();
    expect(field.value).toBe('2026-06-02');
    expect(afterPick).not.toHaveBeenCalled();
  });
});

describe('the calendar layer', () => {
  const SLID_MS = 1000;
  /** A tap on the field, and the calendar's script arriving for it when it has not yet. */
  const tapField = async (field: HTMLElement) => {
    field.click();
    // Waits for the script without moving the fake clock, which lets a test look at the state
    // straight after the tap.
    await partsSettled();
  };
  /** Opens the layer and, once it has slid in, taps the day of `date`. */
  const pickOnOpenLayer = async (parts: ReturnType<typeof fixture>, date: string) => {
    await tapField(parts.field);
    await vi.advanceTimersByTimeAsync(SLID_MS);
    // Returns while the layer is still sliding out; the caller decides how far to move the clock.
    dayButton(parts.dayArea, date).click();
  };

  it('opens on a tap on the field and slides out after a pick', async () => {
    vi.useFakeTimers();
    const parts = fixture();
    calendarField(parts, () => on(2026, 5, 18));
    // The markup gives the field no value; wiring it fills in the default, 15 days after 18 May.
    expect(parts.field.value).toBe('2026-06-02');
    await tapField(parts.field);
    await vi.advanceTimersByTimeAsync(SLID_MS);
    expect(parts.layer.hidden).toBe(false);
    dayButton(parts.dayArea, '2026-08-01').click();
    await vi.advanceTimersByTimeAsync(SLID_MS);
    expect(parts.layer.hidden).toBe(true);
    expect(parts.field.value).toBe('2026-08-01');
  });

  it('leaves the field as it was when closed by its back control', async () => {
    vi.useFakeTimers();
    const parts = fixture();
    calendarField(parts, () => on(2026, 5, 18));
    await tapField(parts.field);
    await vi.advanceTimersByTimeAsync(SLID_MS);
    parts.back.click();
    await vi.advanceTimersByTimeAsync(SLID_MS);
    expect(parts.layer.hidden).toBe(true);
    expect(parts.field.value).toBe('2026-06-02');
  });

  it('closes on a rightward swipe, leaving the field as it was, and gives the focus back to the field', async () => {
    vi.useFakeTimers();
    const parts = fixture();
    calendarField(parts, () => on(2026, 5, 18));
    // A scripted click does not move the focus, so the field is focused by hand to have somewhere
    // for it to return.
    parts.field.focus();
    await tapField(parts.field);
    await vi.advanceTimersByTimeAsync(SLID_MS);
    expect(document.activeElement).toBe(parts.back);
    const touch = (x: number) => ({ identifier: 1, target: parts.layer, clientX: x, clientY: 300 }) as unknown as Touch;
    parts.layer.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(20)], changedTouches: [touch(20)] }));
    // A lifted finger is no longer in touches, so its last position travels in changedTouches:
    // from x 20 to 200 at the same height, 180 pixels to the right.
    parts.layer.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(200)] }));
    await vi.advanceTimersByTimeAsync(SLID_MS);
    expect(parts.layer.hidden).toBe(true);
    expect(parts.field.value).toBe('2026-06-02');
    expect(document.activeElement).toBe(parts.field);
  });

  it('ignores a tap on the field while the layer is still sliding out', async () => {
    vi.useFakeTimers();
    const parts = fixture();
    calendarField(parts, () => on(2026, 5, 18));
    await pickOnOpenLayer(parts, '2026-06-20');
    // 50 ms leaves the slide unfinished. Had the next tap counted, the layer would be open again
    // at the end.
    await vi.advanceTimersByTimeAsync(50);
    await tapField(parts.field);
    await vi.advanceTimersByTimeAsync(SLID_MS);
    expect(parts.layer.hidden).toBe(true);
  });

  it('answers the tap with the months in view and builds the others right after', async () => {
    vi.useFakeTimers();
    const parts = fixture();
    calendarField(parts, () => on(2026, 5, 18));
    await tapField(parts.field);
    expect(parts.dayArea.querySelectorAll('.calendar-month')).toHaveLength(3);
    // Moving the clock by zero runs the timers already due, enough for the remaining seven months.
    await vi.advanceTimersByTimeAsync(0);
    expect(parts.dayArea.querySelectorAll('.calendar-month')).toHaveLength(10);
  });

  const pressed = (area: HTMLElement) =>
    [...area.querySelectorAll('[aria-pressed="true"]')].map((cell) => cell.getAttribute('data-date'));

  it('builds the grids ahead once the page is idle, so that the tap shows all ten at once', async () => {
    vi.useFakeTimers();
    const parts = fixture();
    calendarField(parts, () => on(2026, 5, 18));
    await vi.advanceTimersByTimeAsync(SLID_MS);
    expect(parts.dayArea.querySelectorAll('.calendar-month')).toHaveLength(10);
    await tapField(parts.field);
    expect(parts.dayArea.querySelectorAll('.calendar-month')).toHaveLength(10);
    expect(pressed(parts.dayArea)).toEqual(['2026-06-02']);
  });

  // The grids built ahead carry the mark of the default, 2 June, so the empty lists also prove
  // that the old mark is cleared. 1 March 2027 is one day past the last cell, 28 February.
  it.each([
    ['a later day', '2026-07-09', ['2026-07-09']],
    ['a day before today', '2026-05-10', []],
    ['a day past the last month', '2027-03-01', []],
  ])('marks the date the field holds at opening, %s, on grids built ahead', async (_, date, marked) => {
    vi.useFakeTimers();
    const parts = fixture();
    calendarField(parts, () => on(2026, 5, 18));
    await vi.advanceTimersByTimeAsync(SLID_MS);
    // The screen restores the date kept from an earlier visit after the grids were built.
    parts.field.value = date;
    await tapField(parts.field);
    expect(pressed(parts.dayArea)).toEqual(marked);
  });

  it('keeps a pick made before the grids were built ahead', async () => {
    vi.useFakeTimers();
    const parts = fixture();
    calendarField(parts, () => on(2026, 5, 18));
    await pickOnOpenLayer(parts, '2026-06-20');
    // Gives time for both the slide out and a build still waiting for idle, which must not bring
    // back the default 2 June.
    await vi.advanceTimersByTimeAsync(SLID_MS);
    await tapField(parts.field);
    await vi.advanceTimersByTimeAsync(SLID_MS);
    expect(parts.field.value).toBe('2026-06-20');
    expect(parts.dayArea.querySelectorAll('.calendar-month')).toHaveLength(10);
    expect(pressed(parts.dayArea)).toEqual(['2026-06-20']);
  });

  it('rebuilds grids built ahead when opened on a later day', async () => {
    vi.useFakeTimers();
    const parts = fixture();
    // The wiring receives a function reading this variable, so reassigning it moves the calendar's
    // today. One hour later it is 1 June, and May must be gone although its grids were ready.
    let now = on(2026, 5, 31, 23);
    calendarField(parts, () => now);
    await vi.advanceTimersByTimeAsync(SLID_MS);
    expect(textOf(parts.dayArea.querySelector('.calendar-title'))).toBe('2026年05月');
    now = on(2026, 6, 1, 0);
    await tapField(parts.field);
    await vi.advanceTimersByTimeAsync(SLID_MS);
    expect(textOf(parts.dayArea.querySelector('.calendar-title'))).toBe('2026年06月');
    expect(parts.dayArea.querySelectorAll('.calendar-month')).toHaveLength(10);
    expect(dayButton(parts.dayArea, '2026-06-01').disabled).toBe(false);
  });

  it('rebuilds the grids from the clock of each opening', async () => {
    vi.useFakeTimers();
    const parts = fixture();
    let now = on(2026, 5, 31, 23);
    calendarField(parts, () => now);
    await tapField(parts.field);
    await vi.advanceTimersByTimeAsync(SLID_MS);
    expect(textOf(parts.dayArea.querySelector('.calendar-title'))).toBe('2026年05月');
    parts.back.click();
    // The layer has to be fully out before the next tap, since one during the slide is ignored.
    // Here the old grids come from an earlier opening.
    await vi.advanceTimersByTimeAsync(SLID_MS);
    now = on(2026, 6, 1, 0);
    await tapField(parts.field);
    await vi.advanceTimersByTimeAsync(SLID_MS);
    expect(textOf(parts.dayArea.querySelector('.calendar-title'))).toBe('2026年06月');
    expect(parts.dayArea.querySelectorAll('.calendar-month')).toHaveLength(10);
  });
});
