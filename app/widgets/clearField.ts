/**
 * The clear behaviour of a plain text field: the element holding the field is marked `has-text`
 * while the field holds text, and a clear control placed right after the field (`.field-clear`),
 * shown only while the mark is set, empties it. Clearing does not count as a change of the text,
 * so whatever the screen shows for the last text stays until the next change.
 */

export interface Clearable {
  /** Brings the mark up to date after the screen has set the text itself. */
  refresh(): void;
}

export function clearable(field: HTMLInputElement): Clearable {
  const holder = field.parentElement;
  const next = field.nextElementSibling;
  const control = next instanceof HTMLElement && next.classList.contains('field-clear') ? next : undefined;

  const refresh = () => {
    const filled = field.value !== '';
    holder?.classList.toggle('has-text', filled);
    if (control) control.hidden = !filled;
  };

  field.addEventListener('input', refresh);
  if (control) {
    // Keep the focus (and the phone's keyboard) in the field while the control is pressed.
    control.addEventListener('pointerdown', (event) => event.preventDefault());
    control.addEventListener('mousedown', (event) => event.preventDefault());
    control.addEventListener('click', (event) => {
      event.preventDefault();
      field.value = '';
      refresh();
    });
  }
  refresh();
  return { refresh };
}
