/*
 * Drives bindTabs against a small page of three tabs and three panels and reads the outcome back
 * from the DOM. Each test writes its own body first and binds the list after it, then checks the
 * state reached by binding alone or by a click, a key press or a call to select. The helpers look
 * their elements up at each call, so they follow whichever body was written last.
 */
import { describe, expect, it, vi } from 'vitest';
import { setBody, textOf } from '../test/page.ts';
import { bindTabs } from './tabs.ts';

/**
 * The default -1 equals no index, so no tab is marked; fixture(2) marks t2 alone.
 */
const fixture = (selected = -1) =>
  setBody(`
    <div id="bar">
      ${['在职人员', '自由职业', '退休人员']
        .map(
          (label, i) =>
            `<button type="button" role="tab" id="t${i}" aria-controls="p${i}"${i === selected ? ' aria-selected="true"' : ''}><span>${label}</span></button>`,
        )
        .join('')}
    </div>
    <section id="p0" role="tabpanel">材料一</section>
    <section id="p1" role="tabpanel">材料二</section>
    <section id="p2" role="tabpanel">材料三</section>`);

const bar = () => document.getElementById('bar') as HTMLElement;
const tab = (i: number) => document.getElementById(`t${i}`) as HTMLElement;
/** What a user sees: the selected tab's label and the panels that show. */
const state = () => ({
  selected: [0, 1, 2].filter((i) => tab(i).getAttribute('aria-selected') === 'true').map((i) => textOf(tab(i))),
  shown: [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')].filter((p) => !p.hidden).map(textOf),
  inTabOrder: [0, 1, 2].filter((i) => tab(i).tabIndex === 0),
});
/**
 * The key event must bubble, because bindTabs listens on the list; sending it from the tab makes
 * that tab the event target, from which the handler takes the current index.
 */
const press = (target: HTMLElement, key: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

describe('tabs', () => {
  it('selects the first tab when none is marked, showing only its panel', () => {
    fixture();
    bindTabs(bar());
    expect(bar().getAttribute('role')).toBe('tablist');
    expect(state()).toEqual({ selected: ['在职人员'], shown: ['材料一'], inTabOrder: [0] });
  });

  it('keeps the tab the markup marks as selected', () => {
    fixture(2);
    const tabs = bindTabs(bar());
    expect(state()).toEqual({ selected: ['退休人员'], shown: ['材料三'], inTabOrder: [2] });
    expect(tabs.selected).toBe(2);
  });

  it('selects a tapped tab, also when the tap lands on its label, and tells the listener', () => {
    fixture();
    const heard = vi.fn();
    bindTabs(bar(), heard);
    // The click starts on the span inside the button, so the handler has to climb to the enclosing
    // tab.
    tab(1).querySelector('span')?.click();
    expect(state()).toEqual({ selected: ['自由职业'], shown: ['材料二'], inTabOrder: [1] });
    expect(heard).toHaveBeenLastCalledWith(1, tab(1));
    // Binding reports tab 0 and the click reports tab 1, which makes two calls.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // Each row holds the key, the starting tab and the expected tab. The last index is 2, so
  // ArrowRight from 2 wraps to 0 and ArrowLeft from 0 wraps to 2.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s on tab %i selects and focuses tab %i', (key, from, to) => {
    fixture(from);
    bindTabs(bar());
    tab(from).focus();
    press(tab(from), key);
    expect(state().selected).toEqual([textOf(tab(to))]);
    expect(document.activeElement).toBe(tab(to));
  });

  it('leaves the selection alone on other keys', () => {
    fixture();
    bindTabs(bar());
    press(tab(0), 'Enter');
    press(tab(0), 'ArrowDown');
    expect(state().selected).toEqual(['在职人员']);
  });

  it('ignores a selection of a tab that does not exist', () => {
    fixture();
    const tabs = bindTabs(bar());
    // Index 7 finds no tab, so select returns before it changes an attribute.
    tabs.select(7);
    expect(state()).toEqual({ selected: ['在职人员'], shown: ['材料一'], inTabOrder: [0] });
  });

  it('binds a list once, so a second binding adds no second handler', () => {
    fixture();
    const heard = vi.fn();
    const first = bindTabs(bar(), heard);
    expect(bindTabs(bar(), heard)).toBe(first);
    tab(2).click();
    // One call comes from the first binding and one from the click; a second handler would add a
    // third.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('works on tabs rendered after binding', () => {
    setBody('<div id="bar"></div><section id="late">后来的材料</section>');
    const tabs = bindTabs(bar());
    expect(tabs.selected).toBe(-1);
    const late = document.createElement('button');
    late.setAttribute('role', 'tab');
    late.setAttribute('aria-controls', 'late');
    bar().append(late);
    // The list reads its tabs at click time, so the late button is found at index 0.
    late.click();
    expect(late.getAttribute('aria-selected')).toBe('true');
    expect(document.getElementById('late')?.hidden).toBe(false);
  });
});
