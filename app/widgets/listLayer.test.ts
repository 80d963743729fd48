/*
 * Follows a list layer from waiting, through the end of its lookup, to a tap on a row. `open`
 * writes the page and creates the layer, which draws its waiting state at once; `settle` then
 * stands for the lookup ending, and the tests read the result from the page.
 */
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { setBody, textOf } from '../test/page.ts';
import { listLayer } from './listLayer.ts';

const PAGE =
  '<p id="waiting">稍等，正在加载数据</p><ul id="list" aria-busy="true"></ul><p id="none" hidden>没有常用联系人</p>';
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const rows = () => [...document.querySelectorAll<HTMLButtonElement>('#list button')];

/**
 * The page has to be written before the layer is made, as the layer keeps the three elements it is
 * given.
 */
function open(chosen: { name: string } | undefined = undefined) {
  setBody(PAGE);
  const onPick = vi.fn();
  const layer = listLayer<{ name: string }>(
    { waiting: byId('waiting'), list: byId('list'), none: byId('none') },
    { row: (item) => html`<span>${item.name}</span>`, isChosen: (item) => item === chosen, onPick },
  );
  return { layer, onPick };
}

describe('a list layer', () => {
  it('waits, busy, saying nothing about emptiness until its lookup has ended', () => {
    open();
    expect(byId('waiting').hidden).toBe(false);
    expect(byId('list').getAttribute('aria-busy')).toBe('true');
    expect(byId('none').hidden).toBe(true);
  });

  it.each([
    ['with nothing', [], false, []],
    ['with rows', [{ name: '张三' }, { name: '李四' }], true, ['张三', '李四']],
  ])('once ended %s shows the rows or the empty line', (_case, items, noneHidden, shown) => {
    const { layer } = open();
    layer.settle(items);
    expect(byId('waiting').hidden).toBe(true);
    expect(byId('list').hasAttribute('aria-busy')).toBe(false);
    expect(byId('none').hidden).toBe(noneHidden);
    expect(rows().map(textOf)).toEqual(shown);
  });

  it('marks the chosen row and hands a tapped one to the screen', () => {
    // `isChosen` compares by identity, so this very object must be among the items; an equal copy
    // would not be marked.
    const second = { name: '李四' };
    const { layer, onPick } = open(second);
    layer.settle([{ name: '张三' }, second]);
    expect(rows().map((row) => row.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    rows()[0]?.click();
    // This compares by content, so a fresh object will do.
    expect(onPick).toHaveBeenCalledWith({ name: '张三' });
    expect(layer.items).toHaveLength(2);
  });
});
