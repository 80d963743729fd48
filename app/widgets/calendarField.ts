import { clearable } from './clearField.ts';
import { dateText, defaultDepartureDate } from './dates.ts';
import { whenIdle } from './idle.ts';
import { onDemand, openOnDemand } from './onDemand.ts';
import { isSliding, slideIn, slideOut } from './slide.ts';

/**
 * The date fields of a screen: the departure date field starts at today + 15 days and opens the
 * calendar layer, which slides in over the screen and out again after a pick or its back control.
 * Plain text fields get their clear behaviour here as well, as every screen with a date field wants.
 *
 * The calendar's script (`calendar.ts`) and its ten month grids come once the page is idle after
 * start-up, so that the first view carries neither and the tap on the field only shows the
 * calendar; a tap before they have come waits for the script with the field busy.
 */

type CalendarScript = typeof import('./calendar.ts');

const calendarScript = onDemand<CalendarScript>(() => import('./calendar.ts'));

/** The months a phone shows when the calendar opens, the tallest phones included. */
const MONTHS_IN_VIEW = 3;

export interface CalendarParts {
  /** The departure date field ("预计旅行时间"); read-only, its text is always a picked or default date. */
  field: HTMLInputElement;
  /** The calendar layer "选择日期". */
  layer: HTMLElement;
  /** The layer's back control. */
  back: HTMLElement;
  /** Where the month grids go. */
  dayArea: HTMLElement;
}

/** Gives every plain text input under `root` (not phone, e-mail or password inputs) its clear behaviour. */
export function clearPlainFields(root: ParentNode = document): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('input')) {
    if (input.type === 'text') clearable(input);
  }
}

/**
 * Ties the departure date field to the calendar layer. The grids are built ahead, once the page is
 * idle, and a tap then only marks the field's date on them; they are built afresh when the layer
 * opens on another day than they were built on (by the clock `now`), so a calendar opened after
 * midnight starts at the new day.
 */
export function calendarField(parts: CalendarParts, now: () => Date = () => new Date()): void {
  const { field, layer, back, dayArea } = parts;
  field.value = defaultDepartureDate(now());
  layer.hidden = true;

  // The layer stack moves the focus into the layer and back to the field, and closes the layer on
  // Escape, the back gesture and a rightward swipe.
  const close = () => void slideOut(layer);
  /** The day (as a date text) that all ten grids were built on; undefined while none or only some are. */
  let builtOn: string | undefined;
  const build = (script: CalendarScript, at: Date, months?: number) => {
    script.show(field, dayArea, close, at, months);
    builtOn = months === undefined ? dateText(at) : undefined;
  };
  whenIdle(async () => {
    const script = await calendarScript.warm();
    const at = now();
    if (script && builtOn !== dateText(at)) build(script, at);
  });

  const open = (script: CalendarScript) => {
    // A tap while the layer is still sliding (in or out) is ignored rather than queued.
    if (isSliding(layer) || !layer.hidden) return;
    const at = now();
    if (builtOn === dateText(at)) {
      // The field's date may have changed since (a pick, the picks kept from an earlier visit).
      script.markSelected(dayArea, field.value);
    } else {
      // Not built yet, or on an earlier day: the months in view come with the tap; the other
      // seven (some 210 days) just after the layer has been painted, so that the tap is answered
      // at once.
      build(script, at, MONTHS_IN_VIEW);
      setTimeout(() => build(script, at));
    }
    dayArea.scrollTop = 0;
    void slideIn(layer, { opener: field, focus: back });
  };

  openOnDemand(field, calendarScript, open);
  field.addEventListener('click', (event) => event.preventDefault());
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    field.click();
  });
  back.addEventListener('click', (event) => {
    event.preventDefault();
    close();
  });
}
