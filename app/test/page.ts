import { resolve } from 'node:path';
import { vi } from 'vitest';
import { expandPageFile, startedController } from '../../scripts/partials.ts';
import { resetLayers } from '../core/layers.ts';
import { isScreenName, type ScreenName } from '../core/screens.ts';

const APP = resolve(import.meta.dirname, '..');
const ORIGIN = 'http://localhost:8080';

interface HappyWindow {
  happyDOM: { setURL(url: string): void; settings: { enableIframePageLoading: boolean } };
}

/** What a page names of itself: the screen name its start script passes, and its controller. */
export interface PageStart {
  /** The page name (`VisaDetail`, `index`), as the start script passes it to `startScreen`. */
  screen: ScreenName;
  /** The controller module under `screens/` (`productDetail/VisaDetail`), when the page names one. */
  controller: string | undefined;
}

/**
 * Opens a screen's real page markup (`index.html`, `Kelvane/SelectDestination.html`) at the given
 * query, its partials expanded as the build expands them, without its start script: the test
 * starts the controller itself (`openScreen` starts it as the page does). The page opens in a clean
 * history entry, as a fresh visit does; with `back` it comes back to the entry of the page before
 * it, holding what that page kept in `history.state`.
 */
export function openPage(page: string, query = '', { back = false }: { back?: boolean | undefined } = {}): PageStart {
  const state: unknown = back ? history.state : null;
  const happyDOM = (window as unknown as HappyWindow).happyDOM;
  // A frame with no address of its own opens the blank page, which needs no loading; refused, it
  // prints a stack trace for every empty frame of a page (the payment screen's) and buries the
  // warnings worth reading.
  happyDOM.settings.enableIframePageLoading = true;
  happyDOM.setURL(`${ORIGIN}/${page}${query}`);
  history.replaceState(state, '');
  const expanded = expandPageFile(APP, resolve(APP, page));
  const controller = controllerIn(expanded);
  // The test runs the controller itself, and happy-dom loads no stylesheets or icons: both go.
  const markup = expanded.replace(/<script\b[\s\S]*?<\/script>/g, '').replace(/<link\b[^>]*>/g, '');
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  document.title = parsed.title;
  document.head.replaceChildren(...[...parsed.head.childNodes].map((node) => document.importNode(node, true)));
  document.body.replaceChildren(...[...parsed.body.childNodes].map((node) => document.importNode(node, true)));
  document.body.className = parsed.body.className;
  const screen = page.replace(/^.*\//, '').replace(/\.html$/, '');
  if (!isScreenName(screen)) throw new Error(`${page} is no screen of the app`);
  return { screen, controller };
}

/** The controller module a page's start script imports (`productDetail/VisaDetail`), if it has one. */
const controllerIn = (expanded: string): string | undefined => startedController(expanded)?.controller;

/** The controller module that a page (`Kelvane/VisaDetail.html`) names, its partials expanded as the build expands them. */
export function pageController(page: string): string | undefined {
  return controllerIn(expandPageFile(APP, resolve(APP, page)));
}

/** Forgets everything the device kept between tests: cookies, the local store and the page. */
export function resetDevice(): void {
  resetLayers();
  for (const pair of document.cookie.split(';')) {
    const name = pair.split('=')[0]?.trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
  localStorage.clear();
  sessionStorage.clear();
  document.head.replaceChildren();
  document.body.replaceChildren();
  document.documentElement.className = '';
  document.documentElement.removeAttribute('data-started');
}

/** The visible text of an element, blanks folded, as a user reads it. */
export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The alerts on the screen now, as a user reads them; `OpenedScreen.alerts()` keeps those gone too. */
export function alertsOnScreen(): string[] {
  return [...document.querySelectorAll('.q-alert')].map((node) => textOf(node));
}

/** Types into a field as a user does: sets the value and fires `input`. */
export function type(field: HTMLInputElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Lets pending promise callbacks and fetches run (real or fake timers). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((done) => queueMicrotask(done));
  await new Promise<void>((done) => setTimeout(done, 0));
}

/**
 * Under fake timers, runs what is due now over and over: replies arrive, the device's stores and
 * crypto answer and the promise chains after them run, without moving the clock.
 */
export async function drain(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Replaces the page body with a small fixture of markup. */
export function setBody(markup: string): void {
  const parsed = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
  document.body.replaceChildren(...[...parsed.body.childNodes].map((node) => document.importNode(node, true)));
}

/** Presses a key on the focused element (the page when none), as a keyboard does. */
export function pressKey(key: string): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

/**
 * The page brought back from the browser's cache by the back gesture: `pageshow` with `persisted`
 * (happy-dom's event carries no `persisted` of its own).
 */
export function showFromCache(): void {
  window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
}

/**
 * Stands in for the platform's message box, which happy-dom lacks: the texts it was asked to show,
 * in order. `vi.unstubAllGlobals()` puts the platform's own back.
 */
export function recordMessageBoxes(): () => string[] {
  const shown: string[] = [];
  vi.stubGlobal('alert', (message?: unknown) => shown.push(String(message)));
  return () => [...shown];
}
