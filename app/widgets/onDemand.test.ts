import { afterEach, describe, expect, it } from 'vitest';
import { LOAD_FAILED } from '../core/reload.ts';
import { alertsOnScreen as alerts, setBody } from '../test/page.ts';
import { onDemand, openOnDemand, partsSettled } from './onDemand.ts';

/** A load that the test lets arrive or fail, counting how often the part was fetched. */
function controlledLoad() {
  const fetches: { arrive(): void; fail(): void }[] = [];
  const load = () =>
    new Promise<{ name: string }>((resolve, reject) => {
      // Every call adds its own entry, so `fetches[1]` exists only after the part was asked for a
      // second time.
      fetches.push({ arrive: () => resolve({ name: 'layer' }), fail: () => reject(new TypeError('fetch failed')) });
    });
  return { load, fetches };
}

/** A button that opens a part through a controlled load, and what each opening brought. */
function wired() {
  setBody('<button id="opener" type="button">打开</button>');
  const button = document.getElementById('opener') as HTMLButtonElement;
  const { load, fetches } = controlledLoad();
  const opened: string[] = [];
  openOnDemand(button, onDemand(load), (module) => opened.push(module.name));
  return { button, fetches, opened };
}

const busy = (button: HTMLElement) => button.getAttribute('aria-busy');

afterEach(async () => {
  // The set of running loads belongs to the module and is shared by all tests here. A test that
  // leaves an entry unsettled would hang in this wait.
  await partsSettled();
});

describe('a part opened by a tap', () => {
  it('shows the control busy while it loads and opens it once when it arrives, a second tap meanwhile dropped', async () => {
    const { button, fetches, opened } = wired();

    button.click();
    button.click();
    expect([busy(button), opened, fetches.length]).toEqual(['true', [], 1]);
    fetches[0]?.arrive();
    await partsSettled();
    expect([busy(button), opened]).toEqual([null, ['layer']]);

    // Once there, a tap opens at once, with nothing more fetched.
    button.click();
    expect([opened, fetches.length]).toEqual([['layer', 'layer'], 1]);
    expect(alerts()).toEqual([]);
  });

  it('says a failed load with the failure text, and the next tap fetches it again and opens', async () => {
    const { button, fetches, opened } = wired();

    button.click();
    fetches[0]?.fail();
    await partsSettled();
    expect([busy(button), opened, alerts()]).toEqual([null, [], [LOAD_FAILED]]);

    button.click();
    expect(fetches).toHaveLength(2);
    fetches[1]?.arrive();
    await partsSettled();
    expect(opened).toEqual(['layer']);
  });

  it.each([
    ['a finger down', 'pointerdown'],
    ['focus', 'focus'],
  ])('starts loading on %s, so the tap that follows waits for that one fetch', async (_case, intent) => {
    const { button, fetches, opened } = wired();

    button.dispatchEvent(new Event(intent));
    // Intent alone does not mark the control busy: `warm` bypasses the guarded opener that sets
    // `aria-busy`, and only the tap goes through it.
    expect([fetches.length, busy(button)]).toEqual([1, null]);
    button.click();
    expect([fetches.length, busy(button)]).toEqual([1, 'true']);
    fetches[0]?.arrive();
    await partsSettled();
    expect(opened).toEqual(['layer']);
  });

  it('keeps a failed early load quiet, and the tap fetches again', async () => {
    const { button, fetches, opened } = wired();

    button.dispatchEvent(new Event('pointerdown'));
    fetches[0]?.fail();
    await partsSettled();
    expect(alerts()).toEqual([]);

    button.click();
    fetches[1]?.arrive();
    await partsSettled();
    expect([fetches.length, opened]).toEqual([2, ['layer']]);
  });
});
