import { describe, expect, it } from 'vitest';
import { setBody } from '../test/page.ts';
import { elementsById } from './dom.ts';

describe('elements by id', () => {
  it('finds every element under its own key', () => {
    setBody('<p id="a"></p><input id="b" />');
    const found = elementsById<{ text: HTMLElement; field: HTMLInputElement }>({ text: 'a', field: 'b' });
    expect(found.text.tagName).toBe('P');
    expect(found.field.tagName).toBe('INPUT');
  });

  it('names every missing id instead of working on half a page', () => {
    setBody('<p id="a"></p>');
    expect(() => elementsById({ text: 'a', list: 'list', note: 'note' })).toThrow('Missing on the page: #list, #note');
  });
});
