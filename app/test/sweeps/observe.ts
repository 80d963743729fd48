import { vi } from 'vitest';
import type { OpenedScreen } from '../screen.ts';

/**
 * What a screen showed and did that a user notices, collected the same way for every screen so that
 * one table can say, per call and outcome, what the screen must do: the messages of every kind, the
 * moves it made, and the states it was left in.
 */
export interface Seen {
  /** Every alert shown, in order, those already gone included. */
  alerts: string[];
  /** Every text the notice line faded in with, in order. */
  notices: string[];
  /** Every text of the platform's modal message box, in order. */
  messageBoxes: string[];
  /** Every move of the whole page (`assign`, `replace`, `reload`) in order, then each step back as "history.back". */
  moves: string[];
  /** The shared failure state shows: "重新加载", or the way on where asking again cannot help. */
  reload: boolean;
  /** The page's own waiting line still shows (a layer's waiting line is the layer's matter). */
  waiting: boolean;
  /** The loading mask still shows. */
  mask: boolean;
  /** The screen is still held as a blocking call holds it: taps and keys do not reach it. */
  held: boolean;
}

/** Whether an element is on screen: neither it nor anything around it is hidden. */
export const isShown = (element: Element): boolean => element.closest('[hidden]') === null;

/** The recorders a sweep installs before the screen opens; `seen` reads them together with the page. */
export interface Recorders {
  notices: string[];
  messageBoxes: string[];
  backs: number;
  /** Addresses handed to `window.open`, in order. */
  windows: string[];
  /** Errors the page raised: uncaught ones, rejected promises nobody handled, console errors. */
  pageErrors: string[];
}

let current: Recorders | undefined;

function takeNotice(): void {
  const line = document.querySelector('.q-notice');
  const text = line?.textContent ?? '';
  if (current && line?.classList.contains('q-visible') && text !== '' && current.notices.at(-1) !== text) {
    current.notices.push(text);
  }
}
let noticeWatch: MutationObserver | undefined;
const onRejection = (reason: unknown) => current?.pageErrors.push(`unhandled rejection: ${String(reason)}`);
const onError = (event: ErrorEvent) => current?.pageErrors.push(`error: ${event.message}`);

/**
 * Starts recording what the next screen shows beyond its alerts (which `openScreen` records) and
 * every error it raises. Call it before `openScreen`; the next call replaces it.
 */
export function record(): Recorders {
  const recorders: Recorders = { notices: [], messageBoxes: [], backs: 0, windows: [], pageErrors: [] };
  current = recorders;
  vi.stubGlobal(
    'alert',
    vi.fn((message?: unknown) => {
      recorders.messageBoxes.push(String(message));
    }),
  );
  vi.spyOn(history, 'back').mockImplementation(() => {
    recorders.backs += 1;
  });
  vi.spyOn(window, 'open').mockImplementation((address) => {
    recorders.windows.push(String(address));
    return null;
  });
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    recorders.pageErrors.push(`console: ${parts.map(String).join(' ')}`);
  });
  process.off('unhandledRejection', onRejection);
  process.on('unhandledRejection', onRejection);
  window.removeEventListener('error', onError);
  window.addEventListener('error', onError);
  // The notice line is one element whose text changes: every text it is given while fading in counts.
  noticeWatch?.disconnect();
  noticeWatch = new MutationObserver(takeNotice);
  noticeWatch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  return recorders;
}

/** What the screen has shown and done since it opened, and the states it is in now. */
export function seen(screen: OpenedScreen, recorders: Recorders): Seen {
  noticeWatch?.takeRecords();
  takeNotice();
  const waiting = [...document.querySelectorAll('.q-waiting')].some(
    (line) => line.closest('.q-layer') === null && isShown(line),
  );
  const mask = [...document.querySelectorAll('.q-loading')].some(isShown);
  return {
    alerts: screen.alerts(),
    notices: [...recorders.notices],
    messageBoxes: [...recorders.messageBoxes],
    moves: [
      ...screen.moves.map((move) => (move.kind === 'reload' ? 'reload' : (move.address ?? ''))),
      ...Array.from({ length: recorders.backs }, () => 'history.back'),
    ],
    reload: [...document.querySelectorAll('.q-reload .q-reload-button')].some(isShown),
    waiting,
    mask,
    held: document.querySelector('.q-shield') !== null,
  };
}

/** What was shown and done after `before` was seen, with the states as they are now. */
export function since(before: Seen, now: Seen): Seen {
  return {
    ...now,
    alerts: now.alerts.slice(before.alerts.length),
    notices: now.notices.slice(before.notices.length),
    messageBoxes: now.messageBoxes.slice(before.messageBoxes.length),
    moves: now.moves.slice(before.moves.length),
  };
}
