import { go, homeHref } from './address.ts';
import { offerReload, waitingSigns } from './reload.ts';
import type { ScreenName } from './screens.ts';
import { callingScreen, dropEarly } from './service.ts';
import { settings } from './settings.ts';
import { lacksStandIns } from './standIns.ts';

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

/** Tells the page's start-up watch (core/boot.js) that the screen's scripts run on this engine. */
function markStarted(): void {
  document.documentElement.setAttribute('data-started', '');
}

/**
 * Frees the controls that stay disabled until the screen runs (a form's submit button, so that no
 * form submits by itself where scripts cannot run).
 */
function freeControls(): void {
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
 * it settles when the controller's start operation has ended, and fails as it fails; where the
 * stand-ins of an old engine could not be fetched, once the failure state shows.
 */
export function startScreen(
  name: ScreenName,
  controller: ScreenController | ExecInit,
  options?: ScreenOptions,
): Promise<void> {
  // The scripts run, so this engine is not too old for them, whatever the stand-ins' fetch takes.
  markStarted();
  if (!lacksStandIns()) return startNow(name, controller, options);
  return import('./compat.ts').then(() => startNow(name, controller, options), standInsMissing);
}

/**
 * The stand-ins this engine needs did not arrive, so the screen cannot start: its content gives
 * way to the shared failure state, whose "重新加载" loads the page again (an engine may keep a
 * failed module's fetch for the page's lifetime, so asking for the module again may not fetch it).
 */
function standInsMissing(): void {
  bindHeader();
  const content =
    document.querySelector<HTMLElement>('main') ?? document.body.appendChild(document.createElement('div'));
  offerReload(content, () => location.reload(), { waiting: waitingSigns() });
}

function startNow(name: ScreenName, controller: ScreenController | ExecInit, options?: ScreenOptions): Promise<void> {
  const execInit = typeof controller === 'function' ? controller : controller.ExecInit;
  const chosen = options ?? (typeof controller === 'function' ? undefined : controller.screenOptions) ?? {};
  callingScreen(name);
  pageTitle = document.title;
  freeControls();
  bindHeader();
  // Runs the controller now, up to its first wait; a throw on the way fails the start-up.
  const started = (async () => execInit())();
  started.then(dropEarly, dropEarly);
  sendBeacon(chosen.analyticsSiteId ?? settings.analyticsSiteId);
  return started;
}
