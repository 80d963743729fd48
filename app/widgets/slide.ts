import { OrvaneLib } from '../core/index.ts';

/**
 * The sliding layer: a full-screen `.q-layer` that slides in from the right over the screen and out
 * again. A layer does one move at a time: a move asked for while it slides, or towards where it
 * already is, is refused (resolves false), so a double tap cannot start a second slide.
 */

const SLIDE_MS = 500;
const releases = new WeakMap<HTMLElement, () => void>();
const moving = new WeakSet<HTMLElement>();

/** Whether the layer is in the middle of a slide. */
export const isSliding = (layer: HTMLElement): boolean => moving.has(layer);

const isOpen = (layer: HTMLElement): boolean => layer.classList.contains('q-layer-open');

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

async function move(layer: HTMLElement, start: () => void): Promise<boolean> {
  moving.add(layer);
  start();
  await settle(layer);
  moving.delete(layer);
  return true;
}

/** Shows the layer and slides it in; the page under it stops scrolling while it is open. */
export function slideIn(layer: HTMLElement): Promise<boolean> {
  if (isSliding(layer) || isOpen(layer)) return Promise.resolve(false);
  return move(layer, () => {
    layer.hidden = false;
    void layer.offsetWidth; // start the slide from the closed place
    layer.classList.add('q-layer-open');
    releases.set(layer, OrvaneLib.lockScroll());
  });
}

/** Slides the layer out to the right and hides it once the slide has ended. */
export async function slideOut(layer: HTMLElement): Promise<boolean> {
  if (isSliding(layer) || !isOpen(layer)) return false;
  await move(layer, () => {
    layer.classList.remove('q-layer-open');
    releases.get(layer)?.();
    releases.delete(layer);
  });
  layer.hidden = true;
  return true;
}
