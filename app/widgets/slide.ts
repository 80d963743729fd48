import { OrvaneLib } from '../core/index.ts';

/**
 * The sliding layer: a full-screen `.q-layer` that slides in from the right over the screen and out
 * again. Both moves resolve when the slide has ended, so callers can do their after-slide work.
 */

const SLIDE_MS = 500;
const releases = new WeakMap<HTMLElement, () => void>();

function settle(layer: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      layer.removeEventListener('transitionend', finish);
      resolve();
    };
    layer.addEventListener('transitionend', finish);
    // Browsers skip transitionend when nothing moved (reduced motion, a hidden page); don't wait for it.
    setTimeout(finish, SLIDE_MS + 50);
  });
}

/** Shows the layer and slides it in; the page under it stops scrolling while it is open. */
export function slideIn(layer: HTMLElement): Promise<void> {
  layer.hidden = false;
  void layer.offsetWidth; // start the slide from the closed place
  layer.classList.add('q-layer-open');
  if (!releases.has(layer)) releases.set(layer, OrvaneLib.lockScroll());
  return settle(layer);
}

/** Slides the layer out to the right and hides it once the slide has ended. */
export async function slideOut(layer: HTMLElement): Promise<void> {
  layer.classList.remove('q-layer-open');
  releases.get(layer)?.();
  releases.delete(layer);
  await settle(layer);
  layer.hidden = true;
}
