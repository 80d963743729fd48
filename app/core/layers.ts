/**
 * The one stack of open layers: sliding layers, a screen's own dialogs, the dim layer and the
 * confirmation box. Whatever lies under the top layer is `inert` (no taps, no focus, hidden from
 * screen readers) and the page does not scroll; focus moves into a layer when it opens and back to
 * its opener when it closes; Escape and the phone's back gesture close the top layer before they
 * leave the screen.
 */

import { isRecord } from './outcome.ts';

/** Why a layer is asked to close by the stack rather than by its own controls. */
export type DismissReason = 'escape' | 'back';

export interface LayerOptions {
  /** Gets focus back when the layer closes; the focused element at opening when absent. */
  opener?: Element | null;
  /**
   * Where focus goes on opening: the first control of the layer when absent (the layer itself when
   * it has none), or `false` when the caller moves it itself (a sliding layer, without scrolling).
   */
  focus?: HTMLElement | false;
  /**
   * Asked to close the layer on Escape or the back gesture; it closes the layer in its own way
   * (a slide, the screen's own clean-up). Without it the layer simply closes.
   */
  onDismiss?: (reason: DismissReason) => void;
  /** Dims the page under the layer. A layer outside the overlays needs a z-index above 1000. */
  dim?: boolean;
}

export interface Layer {
  readonly element: HTMLElement;
  readonly isOpen: boolean;
  /** Takes the layer off the stack and gives focus back; closing twice does nothing. */
  close(): void;
}

interface Entry {
  readonly id: number;
  readonly element: HTMLElement;
  readonly options: LayerOptions;
  readonly opener: Element | null;
  readonly release: () => void;
  open: boolean;
}

/** Elements that stay usable under any layer: messages, the loading mask and the input shield. */
const KEEP = '.q-alerts, .q-notice, .q-loading, .q-shield, .q-dim, script, style, link';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const stack: Entry[] = [];
/** Layer ids of the history entries the stack has pushed, in history order. */
const pushed: number[] = [];
/** The elements the stack made inert, so that a page's own `inert` is left alone. */
let madeInert: HTMLElement[] = [];
let nextId = 1;
let listening = false;
let leaving = false;
let flushing = false;
let dimHolders = 0;

/** A counted hold: `acquire` runs for the first holder, `release` once the last one lets go. */
export function counted(acquire: () => void, release: () => void): () => () => void {
  let holders = 0;
  return () => {
    if (holders++ === 0) acquire();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--holders === 0) release();
    };
  };
}

/** Keeps the page under an open layer from scrolling; each holder calls the returned release once. */
export const lockScroll = counted(
  () => document.documentElement.classList.add('q-scroll-locked'),
  () => document.documentElement.classList.remove('q-scroll-locked'),
);

/** The layer on top, if any. */
export function topLayer(): HTMLElement | undefined {
  return stack.at(-1)?.element;
}

/** How many layers are open. */
export const openLayerCount = (): number => stack.length;

/** Tells the stack that the page is being left, so it no longer steps back through history. */
export function leavingPage(): void {
  leaving = true;
}

/** Everything on the page except the top layer, the path to it and what is kept usable. */
function background(top: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (parent: Element, path: Element | null) => {
    for (const child of parent.children) {
      if (child === path || !(child instanceof HTMLElement) || child.matches(KEEP)) continue;
      if (child.classList.contains('q-overlays')) visit(child, null);
      else found.push(child);
    }
  };
  let node: Element = top;
  while (node !== document.body && node.parentElement) {
    visit(node.parentElement, node);
    node = node.parentElement;
  }
  return found;
}

function applyInert(): void {
  for (const element of madeInert) element.inert = false;
  madeInert = [];
  const top = topLayer();
  if (!top) return;
  for (const element of background(top)) {
    if (element.inert || element.contains(top)) continue;
    element.inert = true;
    madeInert.push(element);
  }
}

/** Moves focus into a layer: to `target`, else its first control, else the layer itself. */
export function focusInto(layer: HTMLElement, target?: HTMLElement, options?: FocusOptions): void {
  const goal = target ?? layer.querySelector<HTMLElement>(FOCUSABLE) ?? layer;
  if (goal === layer && !layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  goal.focus(options);
}

/** Shows the one dim layer while any holder wants it; each holder calls the returned release once. */
export function holdDim(): () => void {
  if (dimHolders++ === 0) {
    const dim = document.createElement('div');
    dim.className = 'q-dim';
    overlayRoot().prepend(dim);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--dimHolders === 0) for (const node of document.querySelectorAll('.q-dim')) node.remove();
  };
}

/** The layer at the end of the page that holds the shared overlays, created when first needed. */
export function overlayRoot(): HTMLElement {
  let root = document.querySelector<HTMLElement>('body > .q-overlays');
  if (!root) {
    root = document.createElement('div');
    root.className = 'q-overlays';
    document.body.append(root);
  }
  return root;
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = stack.at(-1);
  if (!top) return;
  event.preventDefault();
  dismiss(top, 'escape');
}

function onPopState(event: PopStateEvent): void {
  const state: unknown = event.state;
  const current = isRecord(state) && typeof state.qLayer === 'number' ? state.qLayer : 0;
  while (pushed.length > 0 && (pushed.at(-1) as number) > current) pushed.pop();
  // The entries of these layers are gone from history: each closes, the top one first.
  for (const entry of [...stack].reverse()) if (entry.id > current) dismiss(entry, 'back');
}

function dismiss(entry: Entry, reason: DismissReason): void {
  if (entry.options.onDismiss) entry.options.onDismiss(reason);
  else closeEntry(entry);
}

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKey);
  window.addEventListener('popstate', onPopState);
  // A move started by other means than `go` (a link, a replace) counts as leaving too; a page the
  // browser brings back from its cache is the screen's again.
  window.addEventListener('beforeunload', leavingPage);
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) leaving = false;
  });
}

/**
 * Steps history back over the entries of layers closed by their own controls, once the closing
 * code has run (a close followed by another close gives one step). Not while the page is being
 * left, when a step back would undo the move, nor over an entry of a layer still open.
 */
function scheduleHistoryStep(): void {
  if (flushing) return;
  flushing = true;
  stepped = new Promise((done) => {
    setTimeout(() => {
      flushing = false;
      if (leaving) return done();
      let steps = 0;
      while (pushed.length > 0 && !stack.some((entry) => entry.id === pushed.at(-1))) {
        pushed.pop();
        steps++;
      }
      if (steps === 0) return done();
      window.addEventListener('popstate', () => done(), { once: true });
      // A browser that never reports the step (a frame that may not travel) holds nothing up.
      setTimeout(done, STEP_WAIT_MS);
      history.go(-steps);
    }, 0);
  });
}

/** How long a move waits at most for history to step back over closed layers. */
const STEP_WAIT_MS = 500;
let stepped: Promise<void> = Promise.resolve();

/**
 * Resolves once history has stepped back over the entries of the layers closed so far. A screen
 * that closes a layer and then leaves waits for it, so that the entry it leaves from is the
 * screen's own and back returns to the screen, not to the entry of a layer no longer open.
 */
export function historySettled(): Promise<void> {
  return stepped;
}

function closeEntry(entry: Entry): void {
  if (!entry.open) return;
  entry.open = false;
  stack.splice(stack.indexOf(entry), 1);
  entry.release();
  applyInert();
  if (pushed.includes(entry.id)) scheduleHistoryStep();
  const opener = entry.opener;
  if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus();
}

/** Puts a layer on top of the stack. The element is shown by its caller (or already is). */
export function openLayer(element: HTMLElement, options: LayerOptions = {}): Layer {
  listen();
  const existing = stack.find((entry) => entry.element === element);
  if (existing) return handle(existing);
  const releaseScroll = lockScroll();
  const undim = options.dim ? holdDim() : undefined;
  // A page loaded again into a layer's history entry (back to a page the browser did not keep)
  // numbers its layers above that entry's, so that back from a new layer closes it.
  const current: unknown = history.state;
  if (isRecord(current) && typeof current.qLayer === 'number') nextId = Math.max(nextId, current.qLayer + 1);
  const entry: Entry = {
    id: nextId++,
    element,
    options,
    opener: options.opener === undefined ? document.activeElement : options.opener,
    release: () => {
      releaseScroll();
      undim?.();
    },
    open: true,
  };
  stack.push(entry);
  try {
    history.pushState({ ...(isRecord(history.state) ? history.state : {}), qLayer: entry.id }, '');
    pushed.push(entry.id);
  } catch {
    // A page that may not write history (a sandboxed frame) still gets Escape and the close controls.
  }
  applyInert();
  if (options.focus !== false) focusInto(element, options.focus);
  return handle(entry);
}

export interface DialogOptions {
  /** Where focus goes on opening: the dialog's first control when absent. */
  focus?: HTMLElement;
  /** Gets focus back when the dialog closes; the focused element at opening when absent. */
  opener?: Element | null;
  /** Asked to close the dialog on Escape or the back gesture; without it the dialog simply closes. */
  onDismiss?: (reason: DismissReason) => void;
}

/**
 * Opens a dialog of the screen's own (a box of its page, hidden until now) over the dim layer. The
 * dialog moves into the shared overlays first: there it stands above the dim layer and under the
 * alerts it raises, and the stack works out the inert page from where the dialog now stands, so the
 * content that held it takes no taps either. It is then shown and focus goes in; `close()` hides
 * it again and gives focus back. Opening an open dialog gives its open handle.
 */
export function openDialog(element: HTMLElement, options: DialogOptions = {}): Layer {
  overlayRoot().append(element);
  const close = () => {
    element.hidden = true;
    layer.close();
  };
  const layer = openLayer(element, {
    dim: true,
    focus: false,
    opener: options.opener,
    onDismiss: options.onDismiss ?? close,
  });
  element.hidden = false;
  focusInto(element, options.focus);
  return {
    element,
    get isOpen() {
      return layer.isOpen;
    },
    close,
  };
}

function handle(entry: Entry): Layer {
  return {
    element: entry.element,
    get isOpen() {
      return entry.open;
    },
    close: () => closeEntry(entry),
  };
}

/** Forgets every layer without closing it in any screen's way; for a fresh page in screen tests. */
export function resetLayers(): void {
  for (const element of madeInert) element.inert = false;
  madeInert = [];
  for (const entry of stack.splice(0)) {
    entry.open = false;
    entry.release();
  }
  pushed.length = 0;
  leaving = false;
}
