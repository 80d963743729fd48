import { describe, expect, it } from 'vitest';
import { setBody } from '../test/page.ts';
import { installPolyfills, polyfills, setInert } from './compat.ts';

/** A scope of an old engine: the constructors and prototypes are there, the listed APIs are not. */
function oldEngine(has: Record<string, unknown> = {}): typeof globalThis {
  // Plain objects are enough, since `installPolyfills` only asks each holder for a key with `in`
  // and defines a property on it. Each call builds a new scope, so one installation cannot show in
  // another.
  return {
    Object: { ...has },
    Array: { prototype: {} },
    String: { prototype: {} },
    HTMLElement: class {},
  } as unknown as typeof globalThis;
}

describe('the stand-ins for APIs above the engine floor', () => {
  it('are installed only where the engine lacks them', () => {
    // The import has already filled any gap, so a second run on the real scope finds nothing to
    // do.
    expect(installPolyfills(globalThis)).toEqual([]);
    const scope = oldEngine();
    expect(installPolyfills(scope)).toEqual([
      'Object.hasOwn',
      'Array.prototype.at',
      'String.prototype.at',
      'HTMLElement.prototype.inert',
    ]);
    expect(installPolyfills(scope)).toEqual([]);
    expect(installPolyfills(oldEngine({ hasOwn: () => true }))).not.toContain('Object.hasOwn');
  });

  // Taken from the table and not from Array.prototype, where the engine's own `at` would answer
  // instead.
  const at = polyfills.find((p) => p.api === 'Array.prototype.at')?.descriptor().value as (
    this: ArrayLike<unknown>,
    index: number,
  ) => unknown;
  // With three items, -1 becomes 3 - 1 = 2 and gives 'c', while -4 becomes -1, which is outside.
  // 1.7 is cut to 1, and NaN counts as 0.
  it.each([
    [['a', 'b', 'c'], 0, 'a'],
    [['a', 'b', 'c'], 2, 'c'],
    [['a', 'b', 'c'], -1, 'c'],
    [['a', 'b', 'c'], -3, 'a'],
    [['a', 'b', 'c'], -4, undefined],
    [['a', 'b', 'c'], 3, undefined],
    [['a', 'b', 'c'], 1.7, 'b'],
    [['a', 'b', 'c'], Number.NaN, 'a'],
    [[], -1, undefined],
    ['xyz', -1, 'z'],
  ])('at on %j with %s gives %j', (list, index, expected) => {
    expect(at.call(list, index)).toBe(expected);
    // The cast only satisfies the type checker; at run time an array uses the `at` of arrays.
    expect(at.call(list, index)).toBe((list as string).at(index));
  });

  const hasOwn = polyfills.find((p) => p.api === 'Object.hasOwn')?.descriptor().value as typeof Object.hasOwn;
  // A property counts by being there, even with the value undefined, and an inherited one does
  // not. The object without a prototype works because no method is called on the object itself.
  it.each([
    [{ a: 1 }, 'a', true],
    [{ a: undefined }, 'a', true],
    [{}, 'toString', false],
    [Object.create({ inherited: 1 }), 'inherited', false],
    [Object.assign(Object.create(null), { bare: 1 }), 'bare', true],
    [['x'], '0', true],
  ])('hasOwn on %j with %s gives %s, also where the engine has no hasOwn of its own', (object, key, expected) => {
    expect(hasOwn(object, key)).toBe(expected);
    const native = Object.hasOwn;
    try {
      delete (Object as { hasOwn?: unknown }).hasOwn;
      expect(hasOwn(object, key)).toBe(expected);
    } finally {
      // Put back in `finally`, so a failed expectation cannot take the function from later tests.
      Object.hasOwn = native;
    }
  });

  it('hasOwn refuses null and undefined as the engines do', () => {
    expect(() => hasOwn(null as unknown as object, 'a')).toThrow(TypeError);
    expect(() => hasOwn(undefined as unknown as object, 'a')).toThrow(TypeError);
  });
});

describe('inert where the engine does not know it', () => {
  // The page starts with aria-hidden="false" and a span with its own tabindex, so lifting must
  // restore values and not merely remove attributes. The layer lies outside the inert element as a
  // control that must stay untouched.
  const page = () => {
    setBody(`
      <main id="page" aria-hidden="false">
        <a id="link" href="#x">链接</a>
        <button id="button" type="button">按钮</button>
        <span id="own" tabindex="0">自带</span>
        <input id="field" />
      </main>
      <div id="layer"><button id="inside" type="button">层内</button></div>`);
    return document.getElementById('page') as HTMLElement;
  };

  it('hides the subtree from screen readers and takes every control out of the tab order', () => {
    const main = page();
    setInert(main, true);
    expect(main.getAttribute('aria-hidden')).toBe('true');
    expect(main.hasAttribute('inert')).toBe(true);
    expect([...main.querySelectorAll('a, button, span, input')].map((e) => e.getAttribute('tabindex'))).toEqual([
      '-1',
      '-1',
      '-1',
      '-1',
    ]);
    expect(document.getElementById('inside')?.hasAttribute('tabindex')).toBe(false);
  });

  it('gives back what the page had when lifted', () => {
    const main = page();
    setInert(main, true);
    // The second call must change nothing. If it recorded the state again, the kept aria-hidden
    // would be 'true', and lifting would leave the page hidden.
    setInert(main, true);
    setInert(main, false);
    expect(main.getAttribute('aria-hidden')).toBe('false');
    expect(main.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('own')?.getAttribute('tabindex')).toBe('0');
    // A control that had no tabindex loses the attribute again, where an empty one would be left
    // behind if null were written back as text.
    expect(document.getElementById('button')?.hasAttribute('tabindex')).toBe(false);
    expect(document.getElementById('link')?.hasAttribute('tabindex')).toBe(false);
  });

  it('takes controls rendered later into the inert subtree out of the tab order too', async () => {
    const main = page();
    setInert(main, true);
    const late = document.createElement('button');
    main.append(late);
    // The observer's callback runs only after the current code has finished, so the test yields
    // once before it looks.
    await new Promise((done) => setTimeout(done, 0));
    expect(late.getAttribute('tabindex')).toBe('-1');
    setInert(main, false);
    // The late button's missing tabindex was recorded when it was added, so lifting treats it like
    // the others.
    expect(late.hasAttribute('tabindex')).toBe(false);
  });

  it('drops the focus that sat inside when the subtree becomes inert', () => {
    const main = page();
    const button = document.getElementById('button') as HTMLButtonElement;
    button.focus();
    // Makes sure the focus really arrived; otherwise the last expectation would pass without
    // `setInert` doing anything.
    expect(document.activeElement).toBe(button);
    setInert(main, true);
    expect(document.activeElement).not.toBe(button);
  });
});
