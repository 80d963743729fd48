import { asText } from './text.ts';

/**
 * The overlays every screen shares: alerts, the confirmation box, the dim layer, the notice line,
 * the loading mask, the input shield of blocking calls and the scroll lock. They live in one lazily
 * created layer at the end of the page, above the screen's own content.
 */

const ALERT_MS = 2000;

function root(): HTMLElement {
  let layer = document.querySelector<HTMLElement>('body > .q-overlays');
  if (!layer) {
    layer = document.createElement('div');
    layer.className = 'q-overlays';
    document.body.append(layer);
  }
  return layer;
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A counted hold: `acquire` runs for the first holder, `release` once the last one lets go. */
function counted(acquire: () => void, release: () => void): () => () => void {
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

const swallowKey = (event: Event) => {
  event.preventDefault();
  event.stopImmediatePropagation();
};
const KEY_EVENTS = ['keydown', 'keypress', 'keyup', 'beforeinput'] as const;

/** While held, a transparent shield swallows every tap and key, as a blocking call requires. */
export const holdScreen = counted(
  () => {
    root().append(element('div', 'q-shield'));
    for (const type of KEY_EVENTS) document.addEventListener(type, swallowKey, true);
  },
  () => {
    for (const node of document.querySelectorAll('.q-shield')) node.remove();
    for (const type of KEY_EVENTS) document.removeEventListener(type, swallowKey, true);
  },
);

function removeAlerts(): void {
  for (const node of document.querySelectorAll('.q-alert')) node.remove();
}

/** Shows a message as plain text; all alerts go 2000 ms after the latest call, or on a tap on one. */
export function showAlert(message: unknown): void {
  const alert = element('div', 'q-alert', asText(message));
  alert.setAttribute('role', 'alert');
  alert.addEventListener('click', removeAlerts);
  root().append(alert);
  setTimeout(removeAlerts, ALERT_MS);
}

type Action = (() => void) | null | undefined;

function run(action: Action): void {
  try {
    action?.();
  } catch {
    // A failing action must not leave the box half closed; the box is already gone.
  }
}

/** Shows the two-button confirmation box; either button closes every box, then runs its action. */
export function showConfirm(title: string | null, content: string | null, cancel?: Action, confirm?: Action): void {
  const box = element('div', 'q-confirm');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  if (title !== null) box.append(element('h2', 'q-confirm-title', title));
  if (content !== null) box.append(element('p', 'q-confirm-content', content));
  const buttons = element('div', 'q-confirm-buttons');
  const button = (label: string, className: string, action: Action) => {
    const node = element('button', className, label) as HTMLButtonElement;
    node.type = 'button';
    node.addEventListener('click', () => {
      for (const open of document.querySelectorAll('.q-confirm')) open.remove();
      run(action);
    });
    return node;
  };
  buttons.append(button('取消', 'q-confirm-cancel', cancel), button('确定', 'q-confirm-ok', confirm));
  box.append(buttons);
  root().append(box);
  box.querySelector<HTMLButtonElement>('.q-confirm-ok')?.focus();
}

let releaseDimScroll: (() => void) | undefined;

/** The dark layer behind a confirmation box or a screen's own dialog; it takes the taps meant for the screen. */
export const dim = {
  show(): void {
    if (document.querySelector('.q-dim')) return;
    root().prepend(element('div', 'q-dim'));
    releaseDimScroll = lockScroll();
  },
  hide(): void {
    for (const node of document.querySelectorAll('.q-dim')) node.remove();
    releaseDimScroll?.();
    releaseDimScroll = undefined;
  },
};

/** The platform's own modal message box. */
export function messageBox(message: string): void {
  globalThis.alert(message);
}

const FADE_MS = 300;
let noticeTimer: ReturnType<typeof setTimeout> | undefined;

/** Fades a short text in on the notice line and out again after `ms`. */
export function showNotice(text: string, ms: number): void {
  let line = document.querySelector<HTMLElement>('.q-notice');
  if (!line) {
    line = element('div', 'q-notice');
    line.setAttribute('role', 'status');
    root().append(line);
  }
  line.textContent = text;
  line.classList.add('q-visible');
  clearTimeout(noticeTimer);
  noticeTimer = setTimeout(() => line.classList.remove('q-visible'), ms);
}

/** The loading mask of the page (markup `.q-loading`), created when a screen shows it around a call. */
export const loading = {
  show(): void {
    let mask = document.querySelector<HTMLElement>('.q-loading');
    if (!mask) {
      mask = element('div', 'q-loading');
      mask.setAttribute('role', 'progressbar');
      mask.setAttribute('aria-label', '加载中');
      document.body.append(mask);
    }
    mask.hidden = false;
    mask.classList.remove('q-fading');
  },
  hide(fade = false): void {
    const mask = document.querySelector<HTMLElement>('.q-loading');
    if (!mask) return;
    if (!fade) {
      mask.hidden = true;
      return;
    }
    mask.classList.add('q-fading');
    setTimeout(() => {
      mask.hidden = true;
    }, FADE_MS);
  },
};

/** Replaces the waiting line (markup `.q-waiting`) with the content, fading it in. */
export function revealContent(content: HTMLElement): void {
  for (const line of document.querySelectorAll<HTMLElement>('.q-waiting')) line.hidden = true;
  content.hidden = false;
  content.classList.add('q-fade-in');
}
