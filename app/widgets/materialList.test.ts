/*
 * Renders the material view into a bare container and checks its tabs, its panels, the arrow that
 * unfolds the bar, and how descriptions are turned into lines. `show` draws a list of types, and
 * the helpers query the document anew on each call, so they reflect the state after a click. No
 * test wires the tabs itself, since rendering already binds them.
 */
import { describe, expect, it } from 'vitest';
import { setBody, textOf } from '../test/page.ts';
import { type MaterialType, renderMaterialList } from './materialList.ts';

/**
 * Every type gets one document carrying the type's own number, so a panel's text tells which type
 * it belongs to.
 */
const types = (count: number): MaterialType[] =>
  Array.from({ length: count }, (_, i) => ({
    personTypeName: `类型${i + 1}`,
    datas: [{ name: `材料${i + 1}`, description: `说明${i + 1}` }],
  }));

function show(list: MaterialType[]) {
  setBody('<div id="view"></div>');
  const view = document.getElementById('view') as HTMLElement;
  renderMaterialList(view, list, 'm');
  return view;
}

const tabs = () => [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
const shownLists = () =>
  [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')].filter((list) => !list.hidden);
/**
 * Null when the view has no arrow, which the test with three types relies on.
 */
const more = () => document.querySelector<HTMLButtonElement>('.material-fold');

describe('the material list view', () => {
  it('gives every applicant type a tab and a list, and shows only the first', () => {
    show(types(3));
    expect(tabs().map((tab) => textOf(tab))).toEqual(['类型1', '类型2', '类型3']);
    expect(tabs()[0]?.getAttribute('aria-selected')).toBe('true');
    expect(shownLists().map((list) => textOf(list))).toEqual(['材料1 说明1']);
  });

  it('shows the list of the tapped tab and selects only that tab', () => {
    show(types(3));
    tabs()[2]?.click();
    expect(tabs().map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(shownLists().map((list) => textOf(list))).toEqual(['材料3 说明3']);
  });

  it('has no "more" arrow for three types', () => {
    show(types(3));
    expect(more()).toBeNull();
  });

  it('has a "more" arrow for four types that unfolds the bar and folds it again', () => {
    // Four is the smallest count beyond the three that fit without an arrow.
    const view = show(types(4));
    const bar = view.querySelector('.material-types');
    expect(bar?.classList.contains('is-expanded')).toBe(false);
    more()?.click();
    expect(bar?.classList.contains('is-expanded')).toBe(true);
    expect(more()?.getAttribute('aria-expanded')).toBe('true');
    more()?.click();
    expect(bar?.classList.contains('is-expanded')).toBe(false);
    // Folded again, the arrow's label is back to the `unfoldLabel` the view was given.
    expect(more()?.getAttribute('aria-label')).toBe('更多');
  });

  it('shows a description with two line breaks as three lines, and markup as text', () => {
    // The description mixes \n and \r\n; each must give exactly one break, so two breaks separate
    // three lines.
    show([
      {
        personTypeName: '<b>在职</b>',
        datas: [{ name: '<i>护照</i>', description: '原件\n复印件\r\n<script>x</script>' }],
      },
    ]);
    const description = document.querySelector('.material-description');
    expect(description?.querySelectorAll('br')).toHaveLength(2);
    expect(
      [...(description?.childNodes ?? [])]
        .filter((node) => node.nodeType === 3 && node.textContent !== '')
        .map((node) => node.textContent),
    ).toEqual(['原件', '复印件', '<script>x</script>']);
    expect(textOf(tabs()[0])).toBe('<b>在职</b>');
    // Had any of the names or the description been parsed as markup, one of these elements would
    // exist.
    expect(document.querySelector('b, i, script')).toBeNull();
  });

  it('shows nothing for no applicant types, and replaces an earlier view', () => {
    // Starts from a filled view, so that empty output proves the earlier tabs and panels were
    // removed.
    const view = show(types(4));
    renderMaterialList(view, [], 'm');
    expect(tabs()).toHaveLength(0);
    expect(textOf(view)).toBe('');
  });
});
