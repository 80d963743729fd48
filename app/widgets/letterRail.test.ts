/*
 * Checks the letter column by sending it made-up pointer events and reading back which groups were
 * scrolled to, what the large letter shows and when the column hides. Each test starts with
 * `setUp`, which writes the page, swaps every section's scrolling for a recorder and draws the
 * column once. A test that slides a finger also needs `layOut` after that, because the column
 * finds the letter under a moving finger from the letters' boxes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBody, textOf } from '../test/page.ts';
import { letterRail } from './letterRail.ts';

const $ = (selector: string) => document.querySelector<HTMLElement>(selector) as HTMLElement;
const letters = () => [...document.querySelectorAll('.q-rail-letter')].map((letter) => textOf(letter));
const bubble = () => $('.q-rail-bubble');

/** A list of letter groups (and a group without a letter, as the hot group is), with the rail before it. */
function setUp(groupLetters: readonly string[] = ['A', 'D', 'M']) {
  setBody(`<div class="q-rail" id="rail" hidden></div><div id="list">
    <section id="hot"><h2>热门</h2></section>
    ${groupLetters.map((letter) => `<section id="group-${letter}" data-rail-letter="${letter}"><h2>${letter}</h2></section>`).join('')}
  </div>`);
  const scrolled: string[] = [];
  for (const section of document.querySelectorAll<HTMLElement>('section')) {
    // An own property hides the inherited method, so a section records its id instead of
    // scrolling; the order of `scrolled` is thus the order of the jumps.
    section.scrollIntoView = (options?: boolean | ScrollIntoViewOptions) => {
      expect(options).toEqual({ block: 'start' });
      scrolled.push(section.id);
    };
  }
  const rail = letterRail($('#rail'), $('#list'));
  // Draws the letters and the bubble into the empty column; before this, `bubble()` would find
  // nothing.
  rail.refresh();
  return { rail, scrolled };
}

/** Lays the letters out as a browser would, 20 px each from y = 100 down. */
function layOut() {
  // Works on the letters already drawn, so it comes after `refresh`. With A, D and M the boxes
  // span 100 to 120, 120 to 140 and 140 to 160.
  for (const [i, letter] of [...document.querySelectorAll<HTMLElement>('.q-rail-letter')].entries()) {
    vi.spyOn(letter, 'getBoundingClientRect').mockReturnValue(new DOMRect(332, 100 + i * 20, 28, 20));
  }
}

/**
 * The column listens on its own element, so an event sent to a letter has to bubble to reach it. A
 * press on a letter is resolved from its target, which is why `clientY` may stay 0 there.
 */
const pointer = (type: string, target: Element, clientY = 0) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, clientY }));

afterEach(() => vi.restoreAllMocks());

describe('the letter index', () => {
  it('shows the letters of the groups present, in list order, to fingers only', () => {
    setUp(['B', 'A', 'Z']);
    expect(letters()).toEqual(['B', 'A', 'Z']);
    expect($('#rail').hidden).toBe(false);
    expect($('#rail').getAttribute('aria-hidden')).toBe('true');
    expect(bubble().hidden).toBe(true);
  });

  it.each<[string, readonly string[], boolean, boolean]>([
    ['a list without letter groups', [], false, true],
    ['a hidden list (a search shows its matches)', ['A'], true, true],
    ['a list shown again', ['A'], false, false],
  ])('for %s (list hidden: %s) the column is hidden: %s', (_case, groupLetters, listHidden, hidden) => {
    const { rail } = setUp(groupLetters);
    $('#list').hidden = listHidden;
    // `refresh` is where the list's `hidden` is read, so changing the list alone would leave the
    // column as it was.
    rail.refresh();
    expect($('#rail').hidden).toBe(hidden);
  });

  it('brings up the group of a tapped letter and shows the letter large until the finger lifts', () => {
    const { scrolled } = setUp();
    pointer('pointerdown', $('[data-letter="D"]'));
    expect(scrolled).toEqual(['group-D']);
    expect(bubble().hidden).toBe(false);
    expect(textOf(bubble())).toBe('D');
    pointer('pointerup', $('#rail'));
    expect(bubble().hidden).toBe(true);
  });

  it('follows a finger sliding along the column, one move per letter, the end letter past the end', () => {
    const { scrolled } = setUp();
    layOut();
    pointer('pointerdown', $('[data-letter="A"]'), 105);
    pointer('pointermove', $('#rail'), 110);
    // Height 110 was still inside A and caused no second jump; 125 and 130 both lie in D, which
    // gives a single one.
    pointer('pointermove', $('#rail'), 125);
    pointer('pointermove', $('#rail'), 130);
    expect(textOf(bubble())).toBe('D');
    // 400 is 240 below M's lower edge at 160 and farther from the others, so M is the nearest.
    pointer('pointermove', $('#rail'), 400);
    expect(scrolled).toEqual(['group-A', 'group-D', 'group-M']);
    expect(textOf(bubble())).toBe('M');
    pointer('pointercancel', $('#rail'));
    // Once lifted, a move over the column does nothing.
    pointer('pointermove', $('#rail'), 105);
    expect(scrolled).toEqual(['group-A', 'group-D', 'group-M']);
    expect(bubble().hidden).toBe(true);
  });

  it('starts afresh after a lift: tapping the same letter again brings its group up again', () => {
    const { scrolled } = setUp();
    for (let tap = 0; tap < 2; tap++) {
      pointer('pointerdown', $('[data-letter="M"]'));
      // The lift clears the remembered letter; without it the second press would count as the same
      // slide and not scroll.
      pointer('pointerup', $('#rail'));
    }
    expect(scrolled).toEqual(['group-M', 'group-M']);
  });
});
