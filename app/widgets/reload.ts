import { html, nothing, render, type TemplateResult } from 'lit-html';

/** What a screen says when the data it waits for could not be fetched. */
export const LOAD_FAILED = '加载失败，请检查网络后重试';

/** The shared failure state: what happened, and the one control that leads on. */
const failureState = (message: string, control: TemplateResult) =>
  html`<div class="q-reload" role="alert">
    <p class="q-reload-text">${message}</p>
    ${control}
  </div>`;

/**
 * A lasting failure state in place of an endless wait: the message and "重新加载" in `place`, with
 * the screen's waiting signs (`waiting`: a waiting line, the loading mask) put away meanwhile. A
 * tap empties the place, brings the waiting signs back and runs `reload`, which repeats the call.
 */
export function offerReload(
  place: HTMLElement,
  reload: () => void,
  { waiting = [], message = LOAD_FAILED }: { waiting?: readonly HTMLElement[]; message?: string } = {},
): void {
  for (const sign of waiting) sign.hidden = true;
  const again = () => {
    render(nothing, place);
    for (const sign of waiting) sign.hidden = false;
    reload();
  };
  render(
    failureState(
      message,
      html`<button class="q-button q-reload-button" type="button" @click=${again}>重新加载</button>`,
    ),
    place,
  );
}

/**
 * The same failure state where asking again cannot mend anything (what the screen needs is not in
 * its address): the message and a link to the screen that leads on, the waiting signs put away.
 */
export function offerWayOn(
  place: HTMLElement,
  {
    message,
    label,
    href,
    waiting = [],
  }: { message: string; label: string; href: string; waiting?: readonly HTMLElement[] },
): void {
  for (const sign of waiting) sign.hidden = true;
  render(failureState(message, html`<a class="q-button q-reload-button" href=${href}>${label}</a>`), place);
}

/**
 * The waiting signs the page shows now (its waiting lines outside the layers, the loading mask),
 * for `offerReload` to put away and bring back.
 */
export const waitingSigns = (): HTMLElement[] =>
  [...document.querySelectorAll<HTMLElement>('.q-waiting, .q-loading')].filter(
    (sign) => !sign.hidden && !sign.closest('.q-layer'),
  );
