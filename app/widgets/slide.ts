import { type DismissReason, focusInto, type Layer, openLayer } from '../core/index.ts';

/**
 * The sliding layer: a full-screen `.q-layer` that slides in from the right over the screen
 * (400 ms, ease-out) and out again, as an entry of the layer stack: the screen under it is inert and
 * does not scroll, focus moves in as it starts to slide in and back to the opener once it has slid
 * out, and Escape, the back gesture and a rightward swipe close it.
 *
 * A layer does one move at a time: a move asked for while it slides, or towards where it already
 * is, is refused (resolves false), so a double tap cannot start a second slide.
 */

export const SLIDE_MS = 400;
/** How far a finger must travel rightward, mostly level, for a swipe to close the layer. */
const SWIPE_PX = 60;

export interface SlideOptions {
  /** Gets focus as the layer starts to slide in; the layer's first control when absent. */
  focus?: HTMLElement;
  /** Gets focus back when the layer has slid out; the focused element at opening when absent. */
  opener?: HTMLElement | null;
  /**
   * Closes the layer the screen's way when Escape, the back gesture or a swipe asks (it should end
   * in `slideOut`); a plain `slideOut` when absent.
   */
  onDismiss?: () => void;
  /** Re-measures what the layer holds: after it has slid in, and on a resize or a turn while it is open. */
  measure?: () => void;
}

interface Open {
  layer: Layer;
  options: SlideOptions;
  stopWatching: () => void;
}

const moving = new Map<HTMLElement, Promise<boolean>>();
const opened = new WeakMap<HTMLElement, Open>();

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

function move(layer: HTMLElement, start: () => void, end: () => void): Promise<boolean> {
  const done = (async () => {
    start();
    await settle(layer);
    moving.delete(layer);
    end();
    return true;
  })();
  moving.set(layer, done);
  return done;
}

/** Watches the layer for swipes and the window for resizes and turns while the layer is open. */
function watch(layer: HTMLElement, options: SlideOptions, dismiss: () => void): () => void {
  let start: { x: number; y: number } | undefined;
  const down = (event: TouchEvent) => {
    const touch = event.touches[0];
    start = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : undefined;
  };
  const up = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = Math.abs(touch.clientY - start.y);
    start = undefined;
    if (dx > SWIPE_PX && dy < dx / 2) dismiss();
  };
  // A turn changes the size only after the event; measure once the new size holds.
  const remeasure = () => setTimeout(() => options.measure?.(), 0);
  layer.addEventListener('touchstart', down, { passive: true });
  layer.addEventListener('touchend', up);
  window.addEventListener('resize', remeasure);
  window.addEventListener('orientationchange', remeasure);
  return () => {
    layer.removeEventListener('touchstart', down);
    layer.removeEventListener('touchend', up);
    window.removeEventListener('resize', remeasure);
    window.removeEventListener('orientationchange', remeasure);
  };
}

/** Shows the layer and slides it in, on top of the layer stack. */
export function slideIn(layer: HTMLElement, options: SlideOptions = {}): Promise<boolean> {
  if (isSliding(layer) || isOpen(layer)) return Promise.resolve(false);
  const dismiss = (reason?: DismissReason) => {
    const close = () => (options.onDismiss ? options.onDismiss() : void slideOut(layer));
    // The back gesture has already taken the layer's history entry, so it closes once the slide
    // in progress ends; Escape and swipes during a slide are refused like any other move.
    if (reason === 'back' && isSliding(layer)) void moving.get(layer)?.then(close);
    else if (!isSliding(layer)) close();
  };
  return move(
    layer,
    () => {
      layer.hidden = false;
      void layer.offsetWidth; // start the slide from the closed place
      layer.classList.add('q-layer-open');
      const entry = openLayer(layer, { focus: false, opener: options.opener, onDismiss: dismiss });
      opened.set(layer, { layer: entry, options, stopWatching: watch(layer, options, dismiss) });
      // Focus moves within the opening tap, or iPhone Safari raises no keyboard for a search field;
      // without scrolling, so that neither the page nor the layer jumps while the layer slides in.
      focusInto(layer, options.focus, { preventScroll: true });
    },
    () => options.measure?.(),
  );
}

/** Slides the layer out to the right and hides it once the slide has ended. */
export async function slideOut(layer: HTMLElement): Promise<boolean> {
  if (isSliding(layer) || !isOpen(layer)) return false;
  const open = opened.get(layer);
  opened.delete(layer);
  open?.stopWatching();
  await move(
    layer,
    () => {
      layer.classList.remove('q-layer-open');
      // The screen is usable again as soon as the layer starts to leave it.
      open?.layer.close();
    },
    () => {
      layer.hidden = true;
    },
  );
  return true;
}

/**
 * Ties a sliding layer to the control that opens it and the layer's own back control; returns the
 * layer's close, for a pick that closes it.
 */
export function slideControls(layer: HTMLElement, opener: HTMLElement, back: HTMLElement): () => Promise<boolean> {
  opener.addEventListener('click', () => void slideIn(layer, { opener, focus: back }));
  back.addEventListener('click', () => void slideOut(layer));
  return () => slideOut(layer);
}
