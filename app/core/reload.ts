import type { Outcome } from './service.ts';

/** What a screen says when no answer came for the data it waits for. */
export const LOAD_FAILED = '加载失败，请检查网络后重试';
/** What it says when the service answered, but with nothing to read. */
export const ANSWER_FAILED = '加载失败，请稍后重试';

/**
 * What the failure state says failed: the network only when no answer came; a refusal in the
 * service's own words, or, without them, `missing` (what the screen did not get), as for a success
 * that lacks it.
 */
export function failureText(outcome: Outcome<object>, missing: string): string {
  if (outcome.kind === 'transport') return LOAD_FAILED;
  if (outcome.kind === 'empty') return ANSWER_FAILED;
  return (outcome.kind === 'failure' && outcome.comment.trim()) || missing;
}

/**
 * The shared failure state in `place`: what happened, and the one control that leads on. Built
 * from elements rather than a template, so that a screen with no templates of its own loads none.
 */
function showFailure(place: HTMLElement, message: string, control: HTMLElement): void {
  const state = document.createElement('div');
  state.className = 'q-reload';
  state.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.className = 'q-reload-text';
  text.textContent = message;
  control.className = 'q-button q-reload-button';
  state.append(text, ' ', control);
  place.replaceChildren(state);
}

/**
 * A lasting failure state in place of an endless wait: the message and "重新加载" in `place`, with
 * the screen's waiting signs (`waiting`: a waiting line, the loading mask) put away meanwhile. A
 * tap empties the place, brings the waiting signs back and runs `reload`, which repeats the call.
 * Until then the place holds the failure state alone: a template that rendered into it before
 * cannot render there again.
 */
export function offerReload(
  place: HTMLElement,
  reload: () => void,
  { waiting = [], message = LOAD_FAILED }: { waiting?: readonly HTMLElement[]; message?: string } = {},
): void {
  for (const sign of waiting) sign.hidden = true;
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '重新加载';
  again.addEventListener('click', () => {
    place.replaceChildren();
    for (const sign of waiting) sign.hidden = false;
    reload();
  });
  showFailure(place, message, again);
}

/**
 * The same failure state where asking again cannot mend anything (what the screen needs is not in
 * its address): the message and a link to the screen that leads on, the waiting signs put away.
 * Returns the link, for a screen that stores what the next screen reads before it is followed.
 */
export function offerWayOn(
  place: HTMLElement,
  {
    message,
    label,
    href,
    waiting = [],
  }: { message: string; label: string; href: string; waiting?: readonly HTMLElement[] },
): HTMLAnchorElement {
  for (const sign of waiting) sign.hidden = true;
  const link = document.createElement('a');
  link.href = href;
  link.textContent = label;
  showFailure(place, message, link);
  return link;
}

/**
 * The waiting signs the page shows now (its waiting lines outside the layers, the loading mask),
 * for `offerReload` to put away and bring back.
 */
export const waitingSigns = (): HTMLElement[] =>
  [...document.querySelectorAll<HTMLElement>('.q-waiting, .q-loading')].filter(
    (sign) => !sign.hidden && !sign.closest('.q-layer'),
  );
