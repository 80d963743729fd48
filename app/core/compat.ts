/**
 * What the oldest engines the app runs on lack (package.json's browserslist entry names them),
 * made good in one place. Every page loads this module before any other, so the rest of the code
 * is written against today's platform; the compatibility check lets an API above the engine floor
 * through only when it is listed here, and the old-engine browser tests remove every listed API
 * before the page's scripts run, so each stand-in here is exercised.
 *
 * This is the one core module whose import does something: stand-ins must be in place before any
 * other module's code runs.
 */

/** An API some engines of the floor lack, and the stand-in the app brings along for it. */
export interface Polyfill {
  /** The API as the platform names it: `Object.hasOwn`, `Array.prototype.at`. */
  readonly api: string;
  /** The name es-check gives the feature in built scripts, when it knows one. */
  readonly esCheck?: string;
  /** The browser-compat-data entry of the API, which the source check looks up. */
  readonly compatData: string;
  /** Where the API lives in this scope (a prototype or a constructor), undefined when not here. */
  holder(scope: typeof globalThis): object | undefined;
  /** The property that holds the API. */
  readonly key: string;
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

/** Every API above the engine floor that the app uses, with its stand-in. */
export const polyfills: readonly Polyfill[] = [
  {
    api: 'Object.hasOwn',
    esCheck: 'ObjectHasOwn',
    compatData: 'javascript.builtins.Object.hasOwn',
    holder: (scope) => scope.Object,
    key: 'hasOwn',
    descriptor: () => method(hasOwn),
  },
  ...(['Array', 'String'] as const).map(
    (owner): Polyfill => ({
      api: `${owner}.prototype.at`,
      esCheck: owner === 'Array' ? 'ArrayPrototypeAt' : 'StringAt',
      compatData: `javascript.builtins.${owner}.at`,
      holder: (scope) => scope[owner].prototype,
      key: 'at',
      descriptor: () => method(at),
    }),
  ),
  {
    api: 'HTMLElement.prototype.inert',
    compatData: 'api.HTMLElement.inert',
    holder: (scope) => scope.HTMLElement?.prototype,
    key: 'inert',
    descriptor: inertDescriptor,
  },
];

/** Installs the stand-in of every API this scope lacks; returns the APIs it stood in for. */
export function installPolyfills(scope: typeof globalThis = globalThis): string[] {
  const installed: string[] = [];
  for (const polyfill of polyfills) {
    const holder = polyfill.holder(scope);
    if (holder === undefined || polyfill.key in holder) continue;
    Object.defineProperty(holder, polyfill.key, polyfill.descriptor());
    installed.push(polyfill.api);
  }
  return installed;
}

installPolyfills();
