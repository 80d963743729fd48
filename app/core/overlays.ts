import { counted, holdDim, type Layer, lockScroll, openLayer, overlayRoot } from './layers.ts';
import { asText } from './text.ts';

export { lockScroll };

/**
 * The overlays every screen shares: alerts, the confirmation box, the dim layer, the notice line,
 * the loading mask, the input shield of blocking calls and the scroll lock. They live in one lazily
 * created layer at the end of the page, above the screen's own content.
 */

const ALERT_MS = 2000;

const root = overlayRoot;

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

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
  for (const node of document.querySelectorAll('.q-alerts')) node.remove();
}

/**
 * Shows a message as plain text. Earlier alerts stay: 2000 ms after each call every alert then
 * showing goes, and a tap on one takes them all. Alerts stand in one column in the middle of the
 * screen, so that two calls failing at once show both messages instead of one covering the other.
 */
export function showAlert(message: unknown): void {
  let column = document.querySelector<HTMLElement>('.q-alerts');
  if (!column) {
    column = element('div', 'q-alerts');
    root().append(column);
  }
  const alert = element('div', 'q-alert', asText(message));
  alert.setAttribute('role', 'alert');
  alert.addEventListener('click', removeAlerts);
  column.append(alert);
  setTimeout(removeAlerts, ALERT_MS);
}

/**
 * Shows a message, then moves on once it has been read: when the alert goes, 2000 ms later. The
 * screens that end in a success ("注册成功", "登录成功") leave this way.
 */
export function alertThenMove(message: string, move: () => void): void {
  showAlert(message);
  setTimeout(move, ALERT_MS);
}

type Action = (() => void) | null | undefined;

function run(action: Action): void {
  try {
    action?.();
  } catch {
    // A failing action must not leave the box half closed; the box is already gone.
  }
}

const openBoxes: Array<{ box: HTMLElement; layer: Layer }> = [];

/**
 * Shows the two-button confirmation box on the layer stack, over the dim layer; either button
 * closes every box, then runs its action. Escape and the back gesture count as 取消.
 */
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
      for (const open of openBoxes.splice(0).reverse()) {
        open.layer.close();
        open.box.remove();
      }
      run(action);
    });
    return node;
  };
  const cancelButton = button('取消', 'q-confirm-cancel', cancel);
  const okButton = button('确定', 'q-confirm-ok', confirm);
  buttons.append(cancelButton, okButton);
  box.append(buttons);
  root().append(box);
  const layer = openLayer(box, { dim: true, focus: okButton, onDismiss: () => cancelButton.click() });
  openBoxes.push({ box, layer });
}

let dimLayer: Layer | undefined;

/**
 * The dark layer behind a confirmation box or a screen's own dialog, as an entry of the layer
 * stack: the page under it takes no taps and does not scroll. A dialog of the screen's own opens
 * with `openLayer(dialog, { dim: true })` instead, so that it stays above the dim.
 */
export const dim = {
  show(): void {
    if (dimLayer?.isOpen) return;
    const release = holdDim();
    const layer = document.querySelector<HTMLElement>('.q-dim') as HTMLElement;
    dimLayer = openLayer(layer, { focus: false, onDismiss: () => dim.hide() });
    releaseHeldDim = release;
  },
  hide(): void {
    dimLayer?.close();
    dimLayer = undefined;
    releaseHeldDim?.();
    releaseHeldDim = undefined;
  },
};
let releaseHeldDim: (() => void) | undefined;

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

/** Takes the notice line away at once, as on a screen shown again that has nothing to tell. */
export function hideNotice(): void {
  clearTimeout(noticeTimer);
  document.querySelector('.q-notice')?.classList.remove('q-visible');
}

/**
 * Shows a success on the notice line, then moves on once it has faded: `ms` after it came, plus the
 * fade. The screens that end in a notice ("密码修改成功", "绑定成功") leave this way.
 */
export function noticeThenMove(text: string, ms: number, move: () => void): void {
  showNotice(text, ms);
  setTimeout(move, ms + FADE_MS);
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

/**
 * Replaces the waiting line (markup `.q-waiting`) with the content, fading it in. A layer's own
 * waiting line is left alone: it stands for that layer's list, whose lookup may still be running.
 */
export function revealContent(content: HTMLElement): void {
  for (const line of document.querySelectorAll<HTMLElement>('.q-waiting'))
    if (!line.closest('.q-layer')) line.hidden = true;
  content.hidden = false;
  content.classList.add('q-fade-in');
}
