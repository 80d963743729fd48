/*
 * Runs `elementsById` over small markup written into the body and checks its two outcomes: a table
 * of the elements found, or one error that gathers the ids at fault. The failing cases give
 * `toThrow` a string, which it looks for anywhere in the message.
 */
import { describe, expect, it } from 'vitest';
import { setBody } from '../test/page.ts';
import { elementsById } from './dom.ts';

describe('elements by id', () => {
  it('finds every element under its own key, typed by the kind it names', () => {
    setBody('<p id="a">text</p><input id="b" value="typed" /><button id="c" disabled></button>');
    // The keys differ from the ids, so a result filed under the id would fail the checks below.
    const found = elementsById({ text: 'a', field: ['b', HTMLInputElement], button: ['c', HTMLButtonElement] });
    expect(found.text.textContent).toBe('text');
    expect(found.field.value).toBe('typed');
    expect(found.button.disabled).toBe(true);
    // @ts-expect-error an element asked for without a kind is a plain HTMLElement, which has no value
    expect(found.text.value).toBeUndefined();
  });

  it.each([
    ['a missing id', '<p id="a"></p>', 'Missing on the page: #list, #note'],
    [
      'an element of another kind',
      '<p id="a"></p><div id="list"></div><p id="note"></p>',
      '#list is a <div>, not HTMLUListElement',
    ],
    [
      'a field that is no input',
      '<p id="a"></p><ul id="list"></ul><textarea id="note"></textarea>',
      '#note is a <textarea>, not HTMLInputElement',
    ],
  ])('fails start-up naming %s', (_case, markup, message) => {
    setBody(markup);
    expect(() =>
      elementsById({ text: 'a', list: ['list', HTMLUListElement], note: ['note', HTMLInputElement] }),
    ).toThrow(message);
  });

  it('names the missing and the mismatched ids together, so one run shows every drift', () => {
    setBody('<div id="field"></div>');
    // The loop goes on past the first fault and fills both lists; missing ids come first, whatever
    // their order in the table.
    expect(() => elementsById({ field: ['field', HTMLInputElement], gone: 'gone' })).toThrow(
      'Missing on the page: #gone. Of another kind on the page: #field is a <div>, not HTMLInputElement',
    );
  });
});
