/*
 * Checks the engine test in `standIns.ts` against the table in `compat.ts`, using made-up scopes
 * that lack one API or none. An entry in the table that the check overlooks fails here.
 */
import { describe, expect, it } from 'vitest';
import { polyfills } from './compat.ts';
import { lacksStandIns } from './standIns.ts';

/** A scope that has every API of the stand-ins' table but `api`. */
function scopeWithout(api: string | undefined): typeof globalThis {
  const scope = {
    Object: {},
    Array: { prototype: {} },
    String: { prototype: {} },
    HTMLElement: { prototype: {} },
  } as unknown as typeof globalThis;
  for (const polyfill of polyfills) {
    // The check only asks whether a key is present, so an empty function is enough.
    const holder = polyfill.holder(scope) as Record<string, unknown>;
    if (polyfill.api !== api) holder[polyfill.key] = () => {};
  }
  return scope;
}

describe('the check for the stand-ins', () => {
  it.each(polyfills.map((polyfill) => polyfill.api))('loads them where %s is missing', (api) => {
    expect(lacksStandIns(scopeWithout(api))).toBe(true);
  });

  it('loads nothing where every API of the table is there', () => {
    expect(lacksStandIns(scopeWithout(undefined))).toBe(false);
  });
});
