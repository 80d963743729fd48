import { defaultDepartureDate, show } from './calendar.ts';
import { clearable } from './clearField.ts';
import { isSliding, slideIn, slideOut } from './slide.ts';

/**
 * The date fields of a screen: the departure date field starts at today + 15 days and opens the
 * calendar layer, which slides in over the screen and out again after a pick or its back control.
 * Plain text fields get their clear behaviour here as well, as every screen with a date field wants.
 */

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

export interface CalendarField {
  open(): Promise<void>;
  close(): Promise<void>;
}

/** Gives every plain text input under `root` (not phone, e-mail or password inputs) its clear behaviour. */
export function clearPlainFields(root: ParentNode = document): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('input')) {
    if (input.type === 'text') clearable(input);
  }
}

/**
 * Ties the departure date field to the calendar layer. The grids are built afresh on every opening
 * from the clock of that moment (`now`), so a calendar opened after midnight starts at the new day.
 */
export function calendarField(parts: CalendarParts, now: () => Date = () => new Date()): CalendarField {
  const { field, layer, back, dayArea } = parts;
  field.value = defaultDepartureDate(now());
  layer.hidden = true;

  // The layer stack moves the focus into the layer and back to the field, and closes the layer on
  // Escape, the back gesture and a rightward swipe.
  const close = async () => {
    await slideOut(layer);
  };
  const open = async () => {
    // A tap while the layer is still sliding (in or out) is ignored rather than queued.
    if (isSliding(layer) || !layer.hidden) return;
    const at = now();
    // The months in view come with the tap; the other seven (some 210 days) just after the
    // layer has been painted, so that the tap is answered at once.
    show(field, dayArea, () => void close(), at, MONTHS_IN_VIEW);
    setTimeout(() => show(field, dayArea, () => void close(), at));
    dayArea.scrollTop = 0;
    await slideIn(layer, { opener: field, focus: back });
  };

  field.addEventListener('click', (event) => {
    event.preventDefault();
    void open();
  });
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    void open();
  });
  back.addEventListener('click', (event) => {
    event.preventDefault();
    void close();
  });
  return { open, close };
}
