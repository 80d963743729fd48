/**
 * Whether this engine needs the stand-ins of core/compat.ts. Most phones have every API the
 * stand-ins cover, so the stand-ins' script loads only where one is missing, before the screen
 * starts; checked by a test against compat.ts's own table.
 */
export function lacksStandIns(scope: typeof globalThis = globalThis): boolean {
  return (
    !('hasOwn' in scope.Object) ||
    !('at' in scope.Array.prototype) ||
    !('at' in scope.String.prototype) ||
    (scope.HTMLElement !== undefined && !('inert' in scope.HTMLElement.prototype))
  );
}

/** Installs the stand-ins this engine needs; settles at once where it needs none. */
export function withStandIns<T>(then: () => T): T | Promise<T> {
  return lacksStandIns() ? import('./compat.ts').then(then) : then();
}
