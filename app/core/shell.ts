import { go, homeHref } from './address.ts';
import type { ScreenName } from './screens.ts';
import { callingScreen, dropEarly } from './service.ts';
import { settings } from './settings.ts';
import { withStandIns } from './standIns.ts';

/** A screen controller's start operation. */
export type ExecInit = () => void | Promise<void>;

export interface ScreenOptions {
  /** The analytics site id of this screen; the shared one when absent, none for an empty text. */
  analyticsSiteId?: string;
}

/** Loads the analytics page script, over the page's own scheme, when a site id is configured. */
export function sendBeacon(siteId: string): void {
  if (!siteId || !settings.analyticsScript) return;
  const script = document.createElement('script');
  script.async = true;
  script.src = `${location.protocol === 'https:' ? 'https:' : 'http:'}//${settings.analyticsScript}?${siteId}`;
  document.head.append(script);
}

/** The window title the page was built with, for a screen whose own title turns out empty. */
let pageTitle = '';

/**
 * Sets the screen's title where the header shows it (the header's title slot when it has one) and
 * makes the window title the same text, so that the task switcher and the history name the screen
 * as its header does. An empty title leaves the page's own window title.
 */
export function setTitle(title: string): void {
  const heading = document.querySelector<HTMLElement>('.q-header-title');
  const slot = heading?.querySelector<HTMLElement>('[data-title]') ?? heading;
  if (slot) slot.textContent = title;
  document.title = title !== '' ? title : pageTitle;
}

/** Back along the history; to the home screen when the screen was opened with no history behind it. */
export function back(): void {
  if (history.length > 1) history.back();
  else go(homeHref());
}

/** Wires the header's shared controls: back, home and the hotline. The share control is the screen's. */
export function bindHeader(): void {
  for (const control of document.querySelectorAll<HTMLElement>('[data-action="back"]')) {
    control.addEventListener('click', (event) => {
      event.preventDefault();
      const fixed = control.dataset.backTo;
      if (fixed) go(fixed);
      else back();
    });
  }
  for (const control of document.querySelectorAll<HTMLAnchorElement>('a[data-action="home"]')) {
    control.href = homeHref();
  }
  for (const control of document.querySelectorAll<HTMLAnchorElement>('a[data-action="phone"], a[data-hotline]')) {
    control.href = `tel:${settings.hotline}`;
  }
  for (const label of document.querySelectorAll<HTMLElement>('[data-hotline-number]')) {
    label.textContent = settings.hotline;
  }
}

/**
 * Tells the page's start-up watch (core/boot.js) that the screen runs, and frees the controls that
 * stay disabled until it does (a form's submit button, so that no form submits by itself where
 * scripts cannot run).
 */
export function declareStarted(): void {
  document.documentElement.setAttribute('data-started', '');
  for (const control of document.querySelectorAll<HTMLButtonElement>('button[data-needs-script]')) {
    control.disabled = false;
  }
}

/** A screen's controller module, as the page's start script hands it over. */
export interface ScreenController {
  ExecInit: ExecInit;
  /** What sets the screen apart at start-up (its own analytics site id). */
  screenOptions?: ScreenOptions;
}

/**
 * Starts a screen: the static page is already shown; the shared services are made ready, the
 * controller runs once, then the analytics beacon goes out. Takes the controller module (as the
 * page's start script passes it) or its start operation with the options. Returns the start-up:
 * it settles when the controller's start operation has ended, and fails as it fails.
 */
export function startScreen(
  name: ScreenName,
  controller: ScreenController | ExecInit,
  options?: ScreenOptions,
): Promise<void> {
  // An engine that lacks an API of the stand-ins starts once they are in; any other at once.
  return Promise.resolve(withStandIns(() => startNow(name, controller, options)));
}

function startNow(name: ScreenName, controller: ScreenController | ExecInit, options?: ScreenOptions): Promise<void> {
  const execInit = typeof controller === 'function' ? controller : controller.ExecInit;
  const chosen = options ?? (typeof controller === 'function' ? undefined : controller.screenOptions) ?? {};
  callingScreen(name);
  pageTitle = document.title;
  declareStarted();
  bindHeader();
  // Runs the controller now, up to its first wait; a throw on the way fails the start-up.
  const started = (async () => execInit())();
  started.then(dropEarly, dropEarly);
  sendBeacon(chosen.analyticsSiteId ?? settings.analyticsSiteId);
  return started;
}
