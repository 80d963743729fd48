/*
 * Drives the layer stack through the document and the history of the test page: layers are opened
 * directly, as dialogs or through the overlays, then closed by their handle, by Escape or by going
 * back. Each block writes its page anew before each case, while the stack, its numbering and its
 * holds live in module variables that outlast a case. Escape acts at once, but history moves
 * later, so the cases that step through it wait before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressKey, setBody } from '../test/page.ts';
import { go } from './address.ts';
import { historySettled, openDialog, openLayer, openLayerCount } from './layers.ts';
import { dim, showAlert, showConfirm } from './overlays.ts';

/**
 * The cast hides a null: an id absent from the markup shows up as a TypeError at the first
 * property read.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Reads the class that `lockScroll` sets on the root element, which stays there while at least one
 * layer holds the lock.
 */
const locked = () => document.documentElement.classList.contains('q-scroll-locked');
/** Lets history steps and their popstate events happen. */
const settleHistory = () => new Promise((done) => setTimeout(done, 20));

/**
 * `#own` is inert before a layer opens, so a case can check that closing gives back only what the
 * stack took. The sections carry `hidden` because showing the element is left to the caller of
 * `openLayer`.
 */
const PAGE = `
  <header id="header"><button id="opener">打开</button></header>
  <main id="main"><p id="own" inert>已停用</p><input id="field" /></main>
  <section id="first" hidden><button id="firstButton">一</button></section>
  <section id="second" hidden><p>二</p><button id="secondButton">二</button></section>`;

describe('a dialog of the screen', () => {
  // `#dialog` starts inside `#main`, the element that has to become inert as a whole. Both can
  // hold only once `openDialog` has moved the dialog out into the overlays.
  const DIALOG_PAGE = `
    <main id="main"><button id="opener">更换邮箱</button>
      <div id="dialog" hidden><input id="dialogField" /><button id="dialogButton">发送</button></div>
    </main>`;
  beforeEach(() => {
    setBody(DIALOG_PAGE);
    // `openLayer` takes the focused element as the opener when none is given, so the button needs
    // focus before a case opens its dialog.
    byId('opener').focus();
  });

  it('stands in the overlays above the dim layer, with the whole page under it inert', () => {
    const dialog = openDialog(byId('dialog'), { focus: byId('dialogButton') });
    expect(byId('dialog').parentElement?.className).toBe('q-overlays');
    expect(byId('dialog').hidden).toBe(false);
    expect(byId('main').inert).toBe(true);
    expect(byId('dialog').closest('[inert]')).toBeNull();
    expect(document.querySelector('.q-dim')).not.toBeNull();
    expect(document.activeElement?.id).toBe('dialogButton');
    expect(dialog.isOpen).toBe(true);

    dialog.close();
    expect(byId('dialog').hidden).toBe(true);
    expect(byId('main').inert).toBe(false);
    expect(document.querySelector('.q-dim')).toBeNull();
    // The opener lies inside `#main`, and `closeEntry` skips an opener under an inert element.
    // Focus gets back here because `inert` is lifted before the opener is looked at.
    expect(document.activeElement?.id).toBe('opener');
    expect(dialog.isOpen).toBe(false);
  });

  it('puts focus on its first control unless told where', () => {
    openDialog(byId('dialog'));
    expect(document.activeElement?.id).toBe('dialogField');
  });

  it('on Escape closes by itself when the screen has no clean-up of its own', () => {
    // Without `onDismiss`, `openDialog` passes its own `close`, which hides the element as well;
    // the stack's default would take the layer off and leave the box visible.
    const dialog = openDialog(byId('dialog'));
    pressKey('Escape');
    expect(byId('dialog').hidden).toBe(true);
    expect(dialog.isOpen).toBe(false);
    expect(byId('main').inert).toBe(false);
  });

  it("on Escape leaves the closing to the screen's clean-up when it has one", () => {
    const onDismiss = vi.fn();
    const dialog = openDialog(byId('dialog'), { onDismiss });
    pressKey('Escape');
    expect(onDismiss.mock.calls).toEqual([['escape']]);
    // Escape only calls the screen's callback here, so the entry stays on the stack until the
    // screen closes the handle.
    expect(dialog.isOpen).toBe(true);
  });
});

describe('layer stack', () => {
  beforeEach(() => {
    setBody(PAGE);
    byId('opener').focus();
  });

  it('makes everything under the layer inert, moves focus in and gives both back on close', () => {
    showAlert('已保存');
    const layer = openLayer(byId('first'));
    expect(['header', 'main', 'second'].map((id) => byId(id).inert)).toEqual([true, true, true]);
    expect(byId('first').inert).toBe(false);
    // `background` passes over what `KEEP` matches, so a message raised before the layer stays
    // usable above it.
    expect(document.querySelector<HTMLElement>('.q-alert')?.inert).toBe(false);
    expect(document.activeElement?.id).toBe('firstButton');
    expect(locked()).toBe(true);

    layer.close();
    expect(['header', 'main', 'second'].map((id) => byId(id).inert)).toEqual([false, false, false]);
    // The stack marks `#main` as a whole and clears only the elements it marked, so the
    // paragraph's own attribute survives.
    expect(byId('own').inert).toBe(true);
    expect(document.activeElement?.id).toBe('opener');
    expect(locked()).toBe(false);
    // The second close returns early because the entry is no longer open. Without that guard
    // `indexOf` would give -1, and `splice(-1, 1)` would take off whichever layer is last on the
    // stack.
    layer.close();
    expect(openLayerCount()).toBe(0);
  });

  it('leaves only the top layer usable and hands the page back layer by layer', () => {
    openLayer(byId('first'));
    openLayer(byId('second'), { focus: byId('secondButton') });
    expect(byId('first').inert).toBe(true);
    expect(byId('second').inert).toBe(false);
    expect(document.activeElement?.id).toBe('secondButton');

    pressKey('Escape');
    expect(openLayerCount()).toBe(1);
    expect(byId('first').inert).toBe(false);
    expect(byId('main').inert).toBe(true);
    // `#firstButton` had focus when the second layer opened and is therefore its opener, so focus
    // returns into the first layer, not to the page.
    expect(document.activeElement?.id).toBe('firstButton');
    // The lock counts its holders: two layers made it 2 and one close leaves 1, so the class
    // stays.
    expect(locked()).toBe(true);

    pressKey('Escape');
    expect(openLayerCount()).toBe(0);
    expect(byId('main').inert).toBe(false);
    expect(locked()).toBe(false);
    expect(document.activeElement?.id).toBe('opener');
  });

  it('closes the top layer only on the back gesture, through the layer own way of closing', async () => {
    const closing = vi.fn();
    const first = openLayer(byId('first'), { onDismiss: (reason) => closing('first', reason) });
    const second = openLayer(byId('second'));
    // With layers numbered 1 and 2, going back lands on the state that holds 1, and `onPopState`
    // dismisses only layers with a higher number.
    history.back();
    await settleHistory();
    expect(second.isOpen).toBe(false);
    expect(first.isOpen).toBe(true);
    expect(closing).not.toHaveBeenCalled();

    // This step lands before the first layer's entry, where the number is lower, or 0 when the
    // state has none, so the first layer is asked to close.
    history.back();
    await settleHistory();
    expect(closing).toHaveBeenCalledWith('first', 'back');
  });

  it('takes its history entry back when a layer closes by its own control', async () => {
    const state = history.state;
    const layer = openLayer(byId('first'));
    expect(history.state).toMatchObject({ qLayer: expect.any(Number) });
    layer.close();
    // The step back starts from a timer after `close()` has returned and ends with a `popstate`,
    // so the state can be compared only after a wait.
    await settleHistory();
    expect(history.state).toEqual(state);
    // A later back gesture belongs to the screen again: no layer is there to take it.
    openLayer(byId('second'));
    history.back();
    await settleHistory();
    expect(openLayerCount()).toBe(0);
  });

  it('tells when history has stepped back over a closed layer, so a move can leave from the screen’s entry', async () => {
    const state = history.state;
    const layer = openLayer(byId('first'));
    layer.close();
    // `close()` sets the promise before it returns, so asking right afterwards gives the one for
    // this step, not an earlier one that has already settled.
    await historySettled();
    expect(history.state).toEqual(state);
  });

  it('numbers its layers above the entry of a layer the page was loaded again into, so back closes a new one', async () => {
    // The page came back by the back gesture into the history entry of a layer it had open then.
    history.replaceState({ qLayer: 50 }, '');
    history.pushState({ qLayer: 51 }, '');
    history.back();
    await settleHistory();
    // Standing on the entry numbered 50, `openLayer` raises the next id to 51. Under a lower id,
    // say 3, going back to 50 would find no layer above the current number and close nothing.
    const layer = openLayer(byId('first'));
    expect(history.state).toMatchObject({ qLayer: 51 });
    history.back();
    await settleHistory();
    expect(layer.isOpen).toBe(false);
  });

  it('takes no step back once the screen is moving to another one', async () => {
    vi.spyOn(location, 'assign').mockImplementation(() => {});
    const layer = openLayer(byId('first'));
    // Taken while the layer is open, unlike the state in the cases above: equality at the end
    // means that the layer's entry is still the current one.
    const state = history.state;
    go('SelectTypeVisa.html?id=27');
    layer.close();
    await settleHistory();
    expect(history.state).toEqual(state);
  });

  it('lets a key handler of the layer take Escape first', () => {
    openLayer(byId('first'));
    // The key bubbles through the layer before it reaches the stack's listener on `document`,
    // which leaves an event alone once its default is prevented.
    byId('first').addEventListener('keydown', (event) => event.preventDefault());
    // It has to bubble to reach either handler, and to be cancelable, or `preventDefault` would
    // have no effect and the stack would close the layer.
    byId('firstButton').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(openLayerCount()).toBe(1);
  });
});

describe('dim layer and confirmation box on the stack', () => {
  beforeEach(() => setBody(PAGE));
  afterEach(() => vi.useRealTimers());

  it('dims and locks the page under a confirmation box, and Escape counts as 取消', () => {
    const cancel = vi.fn();
    const confirm = vi.fn();
    showConfirm('删除联系人?', null, cancel, confirm);
    expect(document.querySelectorAll('.q-dim')).toHaveLength(1);
    expect(byId('main').inert).toBe(true);
    expect(locked()).toBe(true);
    expect(document.activeElement?.textContent).toBe('确定');

    pressKey('Escape');
    expect(cancel).toHaveBeenCalledOnce();
    expect(confirm).not.toHaveBeenCalled();
    expect(document.querySelector('.q-confirm')).toBeNull();
    expect(document.querySelector('.q-dim')).toBeNull();
    expect(byId('main').inert).toBe(false);
    expect(locked()).toBe(false);
  });

  it('keeps one dim while a screen holds it under a box, and releases it with the screen', () => {
    dim.show();
    // The screen and the box both want the dim, yet one element serves them. The cancel callback
    // gives up the screen's hold and the closing box its own; the dim goes when neither is left.
    showConfirm('手机号已经注册过，请直接登录', null, () => dim.hide());
    expect(document.querySelectorAll('.q-dim')).toHaveLength(1);
    (document.querySelector('.q-confirm-cancel') as HTMLElement).click();
    expect(document.querySelector('.q-dim')).toBeNull();
    expect(openLayerCount()).toBe(0);
    expect(locked()).toBe(false);
  });

  it('keeps the page dimmed under a screen dialog opened with the dim', () => {
    // With `dim: true` the entry keeps the release of the dim next to that of the scroll lock, so
    // `close()` alone undoes both.
    const layer = openLayer(byId('second'), { dim: true });
    expect(document.querySelectorAll('.q-dim')).toHaveLength(1);
    layer.close();
    expect(document.querySelector('.q-dim')).toBeNull();
  });
});
