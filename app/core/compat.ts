/**
 * What the oldest engines the app runs on lack (package.json's browserslist entry names them),
 * made good in one place, for the APIs of core/standIns.ts. A page loads this module only where
 * its engine lacks one of them, once its other modules have been imported and before its screen
 * starts: importing a module only defines things, so no code that uses these APIs has run by
 * then, and the rest of the code is written against today's platform. What runs earlier (the
 * page's head script, the start-up itself, the failure state of a load that did not arrive) uses
 * none of them. The compatibility check lets an API above the engine floor through only when it
 * is listed here, and the old-engine browser tests remove every listed API before the page's
 * scripts run, so each stand-in here is exercised.
 *
 * This is the one core module whose import does something: it puts the stand-ins in place as it
 * arrives.
 */

import { lacks, type StandInApi, type StandInName, standInApis } from './standIns.ts';

/** An API some engines of the floor lack, and the stand-in the app brings along for it. */
export interface Polyfill extends StandInApi {
  /** The name es-check gives the feature in built scripts, when it knows one. */
  readonly esCheck?: string;
  /** The browser-compat-data entry of the API, which the source check looks up. */
  readonly compatData: string;
  /** The stand-in's property descriptor. */
  descriptor(): PropertyDescriptor;
}

const method = (value: (...args: never[]) => unknown): PropertyDescriptor => ({
  value,
  writable: true,
  configurable: true,
  enumerable: false,
});

/** `at` of arrays and strings: a relative index from the end when negative, undefined when outside. */
function at(this: ArrayLike<unknown>, index: number): unknown {
  const length = this.length;
  const whole = Math.trunc(index) || 0;
  const from = whole < 0 ? length + whole : whole;
  return from < 0 || from >= length ? undefined : this[from];
}

function hasOwn(object: object, key: PropertyKey): boolean {
  if (object === null || object === undefined) throw new TypeError('Cannot convert undefined or null to object');
  // Not `hasOwnProperty.call`, which the linter's fix turns into the very `Object.hasOwn` missing here.
  return Object.getOwnPropertyDescriptor(Object(object), key) !== undefined;
}

/** Focusable elements, which an inert subtree takes out of the tab order. */
const FOCUSABLE =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [contenteditable=""], [contenteditable="true"], [tabindex]';

interface Kept {
  ariaHidden: string | null;
  observer: MutationObserver | undefined;
}

/** What an element held before the inert stand-in changed it, to give back when it is lifted. */
const keptState = new WeakMap<Element, Kept>();
const keptTabIndex = new WeakMap<Element, string | null>();

function takeOutOfTabOrder(root: Element): void {
  const targets = root.matches(FOCUSABLE) ? [root] : [];
  targets.push(...root.querySelectorAll(FOCUSABLE));
  for (const element of targets) {
    if (keptTabIndex.has(element)) continue;
    keptTabIndex.set(element, element.getAttribute('tabindex'));
    element.setAttribute('tabindex', '-1');
  }
}

function giveBackTabOrder(root: Element): void {
  const targets = [root, ...root.querySelectorAll('[tabindex]')];
  for (const element of targets) {
    if (!keptTabIndex.has(element) || element.closest('[inert]') !== null) continue;
    const before = keptTabIndex.get(element) ?? null;
    keptTabIndex.delete(element);
    if (before === null) element.removeAttribute('tabindex');
    else element.setAttribute('tabindex', before);
  }
}

/**
 * Makes an element inert where the engine does not know `inert` (Chrome before 102, iOS before
 * 15.5): hidden from screen readers, no tab stops, no taps (the shared styles give `[inert]`
 * `pointer-events: none`), also for what is rendered into it later, and focus that lands in it
 * anyway is dropped.
 */
export function setInert(element: HTMLElement, inert: boolean): void {
  const kept = keptState.get(element);
  if (inert) {
    if (kept) return;
    const observer =
      typeof MutationObserver === 'function'
        ? new MutationObserver((changes) => {
            for (const change of changes) {
              for (const node of change.addedNodes) if (node instanceof Element) takeOutOfTabOrder(node);
            }
          })
        : undefined;
    keptState.set(element, { ariaHidden: element.getAttribute('aria-hidden'), observer });
    element.setAttribute('inert', '');
    element.setAttribute('aria-hidden', 'true');
    takeOutOfTabOrder(element);
    observer?.observe(element, { childList: true, subtree: true });
    if (element.contains(document.activeElement) && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
    return;
  }
  if (!kept) return;
  keptState.delete(element);
  kept.observer?.disconnect();
  element.removeAttribute('inert');
  if (kept.ariaHidden === null) element.removeAttribute('aria-hidden');
  else element.setAttribute('aria-hidden', kept.ariaHidden);
  giveBackTabOrder(element);
}

/** Drops focus that reaches an inert subtree by other means than the tab key (a script, a tap). */
function guardFocus(event: FocusEvent): void {
  const target = event.target;
  if (target instanceof HTMLElement && target.closest('[inert]') !== null) target.blur();
}

let guarding = false;

/** The `inert` property of elements, for engines that do not have it. */
function inertDescriptor(): PropertyDescriptor {
  return {
    configurable: true,
    enumerable: true,
    get(this: HTMLElement): boolean {
      return this.hasAttribute('inert');
    },
    set(this: HTMLElement, value: boolean) {
      if (!guarding) {
        guarding = true;
        document.addEventListener('focusin', guardFocus, true);
      }
      setInert(this, Boolean(value));
    },
  };
}

/** What stands in for each API of the table, and how the compatibility check knows the API. */
const made: Record<StandInName, Omit<Polyfill, keyof StandInApi>> = {
  'Object.hasOwn': {
    esCheck: 'ObjectHasOwn',
    compatData: 'javascript.builtins.Object.hasOwn',
    descriptor: () => method(hasOwn),
  },
  'Array.prototype.at': {
    esCheck: 'ArrayPrototypeAt',
    compatData: 'javascript.builtins.Array.at',
    descriptor: () => method(at),
  },
  'String.prototype.at': {
    esCheck: 'StringAt',
    compatData: 'javascript.builtins.String.at',
    descriptor: () => method(at),
  },
  'HTMLElement.prototype.inert': { compatData: 'api.HTMLElement.inert', descriptor: inertDescriptor },
};

/** Every API above the engine floor that the app uses, with its stand-in. */
export const polyfills: readonly Polyfill[] = standInApis.map((standIn) => ({ ...standIn, ...made[standIn.api] }));

/** Installs the stand-in of every API this scope lacks; returns the APIs it stood in for. */
export function installPolyfills(scope: typeof globalThis = globalThis): string[] {
  const installed: string[] = [];
  for (const polyfill of polyfills) {
    if (!lacks(polyfill, scope)) continue;
    Object.defineProperty(polyfill.holder(scope), polyfill.key, polyfill.descriptor());
    installed.push(polyfill.api);
  }
  return installed;
}

installPolyfills();
