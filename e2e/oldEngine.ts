import { polyfills } from '../app/core/compat.ts';

/** The APIs the app brings its own stand-ins for (app/core/compat.ts). */
export const polyfilled: readonly string[] = polyfills.map((polyfill) => polyfill.api);

/**
 * APIs above the engine floor (Chrome 87, iOS 14.5) that nothing stands in for: the app and the
 * libraries it ships must do without them, so the old-engine project removes them too.
 */
export const unsupported: readonly string[] = [
  'structuredClone',
  'requestIdleCallback',
  'Array.prototype.findLast',
  'Array.prototype.findLastIndex',
  'Array.prototype.toSorted',
  'Array.prototype.toReversed',
  'Array.prototype.toSpliced',
  'Array.prototype.with',
  'Array.fromAsync',
  'Object.groupBy',
  'Map.groupBy',
  'Promise.withResolvers',
  'String.prototype.isWellFormed',
  'String.prototype.toWellFormed',
  'Set.prototype.union',
  'URL.canParse',
  'AbortSignal.timeout',
  'AbortSignal.any',
  'Crypto.prototype.randomUUID',
  'Element.prototype.checkVisibility',
  'HTMLElement.prototype.showPopover',
  'HTMLDialogElement',
  'Document.prototype.startViewTransition',
];

/** Every API the old-engine project takes away before the page's scripts run. */
export const aboveFloor: readonly string[] = [...polyfilled, ...unsupported];

/** Runs in the page before its scripts: deletes each named API (`Array.prototype.at`) from its holder. */
export function removeApis(names: readonly string[]): void {
  for (const name of names) {
    const path = name.split('.');
    const key = path.pop() as string;
    let holder: unknown = globalThis;
    for (const part of path) holder = holder === undefined ? undefined : (holder as Record<string, unknown>)[part];
    if (holder !== undefined && holder !== null) delete (holder as Record<string, unknown>)[key];
  }
}

/** An Android phone whose web view its maker shipped with Chrome 87. */
export const oldEngineUserAgent =
  'Mozilla/5.0 (Linux; Android 10; M2004J7AC Build/QP1A.190711.020; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/87.0.4280.141 Mobile Safari/537.36';
