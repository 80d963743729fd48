/**
 * The APIs above the engine floor that the app uses and brings stand-ins for (core/compat.ts
 * makes them), and whether this engine lacks one. Most phones have every one, so the stand-ins'
 * script loads only where one is missing, before the screen starts. Every page carries this
 * table, so it holds only what the check needs; compat.ts adds the stand-ins themselves.
 */

/** An API some engines of the floor lack, and where it lives. */
export interface StandInApi {
  /** The API as the platform names it: `Object.hasOwn`, `Array.prototype.at`. */
  readonly api: string;
  /** Where the API lives in this scope (a prototype or a constructor), undefined when not here. */
  holder(scope: typeof globalThis): object | undefined;
  /** The property that holds the API. */
  readonly key: string;
}

/** Every API above the engine floor that the app uses. */
export const standInApis = [
  { api: 'Object.hasOwn', holder: (scope) => scope.Object, key: 'hasOwn' },
  { api: 'Array.prototype.at', holder: (scope) => scope.Array.prototype, key: 'at' },
  { api: 'String.prototype.at', holder: (scope) => scope.String.prototype, key: 'at' },
  // No HTMLElement where there is no document (a worker): nothing to stand in for there.
  { api: 'HTMLElement.prototype.inert', holder: (scope) => scope.HTMLElement?.prototype, key: 'inert' },
] as const satisfies readonly StandInApi[];

/** The name of an API of the table. */
export type StandInName = (typeof standInApis)[number]['api'];

/** Whether `scope` lacks the API, where its holder is there to take a stand-in. */
export function lacks(standIn: StandInApi, scope: typeof globalThis): boolean {
  const holder = standIn.holder(scope);
  return holder !== undefined && !(standIn.key in holder);
}

/** Whether this engine needs the stand-ins of core/compat.ts: it lacks an API of the table. */
export function lacksStandIns(scope: typeof globalThis = globalThis): boolean {
  return standInApis.some((standIn) => lacks(standIn, scope));
}
