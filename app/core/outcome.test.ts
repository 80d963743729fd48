/*
 * Exercises the outcome helpers: the switch default, the readers of JSON text and list fields, and
 * the two wrappers around asynchronous tasks. The readers are checked as tables of input and
 * result. The wrappers run on promises that the tests settle by hand, so the order of starts and
 * endings is exact and no timer is involved. A typical wrapper test starts a run, ends or fails
 * it, awaits the wrapped promise, then looks at the next start.
 */
import { describe, expect, it } from 'vitest';
import { showFromCache } from '../test/page.ts';
import { hasId, latestOnly, listOf, oneAtATime, parseJson, parseRecord, unhandled } from './outcome.ts';
import type { Outcome } from './service.ts';

describe('outcome switches', () => {
  const seen = (outcome: Outcome): string => {
    switch (outcome.kind) {
      case 'success':
      case 'failure':
      case 'empty':
      case 'transport':
        return outcome.kind;
      default:
        // With four kinds handled, `outcome` narrows to `never` here, so a kind added to the union
        // stops this call from compiling.
        return unhandled(outcome);
    }
  };

  it('handle every kind, and fail loudly on a kind the code does not know', () => {
    expect(seen({ kind: 'empty' })).toBe('empty');
    expect(() => seen({ kind: 'lost' } as unknown as Outcome)).toThrow('Unhandled outcome: {"kind":"lost"}');
  });

  it('fail the type check when a kind is missing', () => {
    const missing = (outcome: Outcome): string => {
      switch (outcome.kind) {
        case 'success':
        case 'failure':
        case 'empty':
          return outcome.kind;
        default:
          // @ts-expect-error: 'transport' is not handled, so the outcome is not `never` here
          return unhandled(outcome);
      }
    };
    expect(missing({ kind: 'success', reply: {} })).toBe('success');
  });
});

describe('list fields of a reply', () => {
  it.each([
    ['a list', [{ id: 1 }, null, 'x', { name: 'no id' }, [1], { id: 0, name: 'b' }], [{ id: 1 }, { id: 0, name: 'b' }]],
    ['no list', { id: 1 }, []],
    ['nothing', undefined, []],
    ['a text', '[{"id":1}]', []],
  ])('%s gives the records with an id', (_name, field, expected) => {
    // `{ id: 0 }` stays because `hasId` asks whether the key is there, not whether its value is
    // truthy; `[1]` goes because a list is no record.
    expect(listOf(field, hasId)).toEqual(expected);
  });
});

describe('JSON records of stores, parameters and reply fields', () => {
  it.each([
    ['{"productId":"101","price":199.9}', { productId: '101', price: 199.9 }],
    ['{}', {}],
    ['[{"id":1}]', undefined],
    ['null', undefined],
    ['"text"', undefined],
    ['{"id":1', undefined],
    ['', undefined],
    [undefined, undefined],
    [{ id: 1 }, undefined],
  ])('%j reads as %j', (text, record) => {
    expect(parseRecord(text)).toEqual(record);
  });

  it.each([
    ['[{"id":"27"}]', [{ id: '27' }]],
    ['null', null],
    ['{x', undefined],
    ['', undefined],
  ])('the JSON value of %j is %j', (text, value) => {
    // `null` is a valid JSON value and comes back as null, which keeps it apart from the undefined
    // of unreadable text.
    expect(parseJson(text)).toEqual(value);
  });
});

describe('latest only', () => {
  /** A task whose results the test hands out in any order. */
  function controlled() {
    const pending: Array<() => void> = [];
    const task = (name: string) =>
      new Promise<string>((resolve) => {
        // A promise's executor runs at once, so resolver 0 belongs to the first start and is in
        // place when `load` returns.
        pending.push(() => resolve(name));
      });
    return { task, finish: (index: number) => pending[index]?.() };
  }

  it('drops a result overtaken by a later start, whichever arrives first', async () => {
    const { task, finish } = controlled();
    const load = latestOnly(task);
    const first = load('北京');
    const second = load('上海');
    finish(1);
    // The first start holds ticket 1 while `latest` is 2, so its result is dropped although it
    // arrives last.
    finish(0);
    await expect(second).resolves.toBe('上海');
    await expect(first).resolves.toBeUndefined();
  });

  it('keeps the result of a start nothing overtook', async () => {
    const { task, finish } = controlled();
    const load = latestOnly(task);
    const only = load('北京');
    finish(0);
    await expect(only).resolves.toBe('北京');
  });
});

describe('one at a time', () => {
  /** A task that counts its runs and ends each one when the test says, with the given result. */
  function controlled<R>() {
    const ends: Array<(result: R) => void> = [];
    const fails: Array<(error: Error) => void> = [];
    let runs = 0;
    const task = () =>
      new Promise<R>((resolve, reject) => {
        runs += 1;
        ends.push(resolve);
        fails.push(reject);
      });
    return {
      task,
      runs: () => runs,
      end: (result: R) => ends.at(-1)?.(result),
      fail: () => fails.at(-1)?.(new Error('boom')),
    };
  }

  it('drops a start while a run is under way, and takes the next one once it ended', async () => {
    const { task, runs, end } = controlled<string>();
    const tap = oneAtATime(task);
    const first = tap();
    const second = tap();
    expect(runs()).toBe(1);
    // The dropped start settles while the first run is still open; if it waited for that run, this
    // line would hang.
    await expect(second).resolves.toBeUndefined();
    end('sent');
    await expect(first).resolves.toBe('sent');
    const third = tap();
    expect(runs()).toBe(2);
    end('again');
    await expect(third).resolves.toBe('again');
  });

  it.each<[string, boolean, boolean | 'throws', number]>([
    ['a success, plain', false, true, 2],
    ['a success, held', true, true, 1],
    ['a failure, held', true, false, 2],
    ['a fault, held', true, 'throws', 2],
    ['a fault, plain', false, 'throws', 2],
  ])('after %s, the next start makes %i run(s) in all', async (_case, holdAfterSuccess, ending, expected) => {
    const { task, runs, end, fail } = controlled<boolean>();
    // The lock stays only when the option is set and the result is exactly `true`. A fault skips
    // that assignment, so `held` is still false when the `finally` block runs.
    const tap = oneAtATime(task, { holdAfterSuccess });
    const first = tap();
    if (ending === 'throws') {
      fail();
      await expect(first).rejects.toThrow('boom');
    } else {
      end(ending);
      // The lock opens in the wrapper's `finally`, after the awaited task settles, so without this
      // wait the next tap would be dropped.
      await first;
    }
    void tap();
    expect(runs()).toBe(expected);
  });

  it('lets a held success go when the page comes back from the browser’s cache', async () => {
    const { task, runs, end } = controlled<boolean>();
    const tap = oneAtATime(task, { holdAfterSuccess: true });
    const first = tap();
    end(true);
    await first;
    // A plain page show (the first load of another page in this window) lets nothing go.
    window.dispatchEvent(new Event('pageshow'));
    // The plain event has no `persisted`, so the release listener returns early and stays
    // registered for a later one.
    void tap();
    expect(runs()).toBe(1);
    showFromCache();
    void tap();
    expect(runs()).toBe(2);
  });

  it.each<[string, boolean, boolean | 'throws', string | null]>([
    ['a success, plain', false, true, null],
    ['a failure, plain', false, false, null],
    ['a fault, plain', false, 'throws', null],
    ['a success, held', true, true, 'true'],
    ['a failure, held', true, false, null],
  ])(
    'marks its control busy while it runs; after %s aria-busy is %j',
    async (_case, holdAfterSuccess, ending, after) => {
      const { task, end, fail } = controlled<boolean>();
      const button = document.createElement('button');
      button.textContent = '提交订单';
      const tap = oneAtATime(task, { holdAfterSuccess, busy: button });
      expect(button.hasAttribute('aria-busy')).toBe(false);
      const run = tap();
      // The attribute is set before the task starts, in the same synchronous stretch as the tap,
      // so no wait is needed.
      expect(button.getAttribute('aria-busy')).toBe('true');
      expect(button.textContent).toBe('提交订单');
      if (ending === 'throws') {
        fail();
        await expect(run).rejects.toThrow('boom');
      } else {
        end(ending);
        await run;
      }
      expect(button.getAttribute('aria-busy')).toBe(after);
    },
  );
});
