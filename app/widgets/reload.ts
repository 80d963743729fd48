import { html, nothing, render } from 'lit-html';

/** What a screen says when the data it waits for could not be fetched. */
export const LOAD_FAILED = '加载失败，请检查网络后重试';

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
    html`<div class="q-reload" role="alert">
      <p class="q-reload-text">${message}</p>
      <button class="q-button q-reload-button" type="button" @click=${again}>重新加载</button>
    </div>`,
    place,
  );
}
