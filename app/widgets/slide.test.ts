/*
 * Drives the sliding layer through a small page on a fake clock, checking its refusals, focus,
 * dismissals and re-measuring. Each case opens the layer with `slideIn`, moves the clock past the
 * slide, then closes it by a call, a key, a swipe or the back gesture. The order matters: anything
 * checked before the clock moves is checked in mid-slide, where moves are refused. The results are
 * read from the page itself (`hidden`, `inert`, the focused element) and from the count of open
 * layers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLayerCount } from '../core/layers.ts';
import { pressKey, setBody } from '../test/page.ts';
import { isSliding, SLIDE_MS, slideIn, slideOut } from './slide.ts';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * The layer settles by its own timer at `SLIDE_MS` + 50, 450 ms, when no `transitionend` comes;
 * 460 ms is just past that.
 */
const slideEnds = () => vi.advanceTimersByTimeAsync(SLIDE_MS + 60);

/**
 * The layer reads the start from `touches` and the end from `changedTouches`, so the lifted finger
 * appears in the latter alone.
 */
function swipe(layer: HTMLElement, dx: number, dy: number): void {
  const touch = (x: number, y: number) =>
    ({ clientX: x, clientY: y, identifier: 0, target: layer }) as unknown as Touch;
  layer.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(20, 300)], changedTouches: [touch(20, 300)] }));
  const end = touch(20 + dx, 300 + dy);
  layer.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [end] }));
}

describe('sliding layer', () => {
  let layer: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    setBody(`<main id="main"><button id="opener">选择日期</button></main>
      <section class="q-layer" id="layer" hidden><button id="back">返回</button><input id="field" /></section>`);
    layer = byId('layer');
    // With no `opener` option, the element focused at opening gets focus back, so the button must
    // hold it before each slide.
    byId('opener').focus();
  });
  afterEach(() => vi.useRealTimers());

  it('refuses a second move while it slides, and moves again once the slide has ended', async () => {
    const opening = slideIn(layer);
    expect(isSliding(layer)).toBe(true);
    // Both refusals resolve without the clock moving, because a refused move starts no slide to
    // wait for.
    await expect(slideIn(layer)).resolves.toBe(false);
    await expect(slideOut(layer)).resolves.toBe(false);
    await slideEnds();
    await expect(opening).resolves.toBe(true);
    // Nothing is sliding now; this refusal comes from the layer being open already.
    await expect(slideIn(layer)).resolves.toBe(false);
    const closing = slideOut(layer);
    await slideEnds();
    await expect(closing).resolves.toBe(true);
    expect(layer.hidden).toBe(true);
  });

  it('covers the screen as the top layer: focus goes in within the opening tap, without scrolling, and back to the opener after it', async () => {
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    // The field is the layer's second control, so focus landing there shows that the option was
    // followed and not the first-control default.
    const opening = slideIn(layer, { focus: byId('field') });
    expect(byId('main').inert).toBe(true);
    // Synchronously, as iPhone Safari raises the keyboard only for a focus inside the tap itself.
    expect(document.activeElement?.id).toBe('field');
    expect(focus).toHaveBeenLastCalledWith({ preventScroll: true });
    focus.mockRestore();
    await slideEnds();
    await opening;
    expect(document.activeElement?.id).toBe('field');
    const closing = slideOut(layer);
    await slideEnds();
    await closing;
    expect(byId('main').inert).toBe(false);
    expect(document.activeElement?.id).toBe('opener');
    expect(document.documentElement.classList.contains('q-scroll-locked')).toBe(false);
  });

  it('ignores Escape while sliding in, then closes the screen way on Escape', async () => {
    const onDismiss = vi.fn(() => void slideOut(layer));
    void slideIn(layer, { onDismiss });
    // The slide has only begun, so Escape is dropped and not kept for later; the second press has
    // to ask again.
    pressKey('Escape');
    expect(onDismiss).not.toHaveBeenCalled();
    await slideEnds();
    pressKey('Escape');
    expect(onDismiss).toHaveBeenCalledOnce();
    await slideEnds();
    expect(layer.hidden).toBe(true);
    expect(openLayerCount()).toBe(0);
  });

  it('closes on a rightward swipe and stays open for a scroll or a leftward swipe', async () => {
    void slideIn(layer);
    await slideEnds();
    // A close needs more than 60 px rightward and a vertical drift under half of that. Here 30 px
    // is too short, 100 px with 120 px of drift exceeds the 50 px allowed, and -120 px goes left.
    swipe(layer, 30, 0);
    swipe(layer, 100, 120);
    swipe(layer, -120, 0);
    expect(isSliding(layer)).toBe(false);
    expect(layer.classList.contains('q-layer-open')).toBe(true);
    // 120 px passes the distance, and 10 px of drift is under the 60 px allowed.
    swipe(layer, 120, 10);
    expect(isSliding(layer)).toBe(true);
    await slideEnds();
    expect(layer.hidden).toBe(true);
  });

  it('closes on the back gesture even when it comes during the slide in', async () => {
    void slideIn(layer);
    history.back();
    await vi.advanceTimersByTimeAsync(20);
    expect(layer.classList.contains('q-layer-open')).toBe(true);
    // The first wait ends the slide in, which lets the postponed close start; the second covers
    // the slide out.
    await slideEnds();
    await slideEnds();
    expect(layer.hidden).toBe(true);
    expect(openLayerCount()).toBe(0);
  });

  it('re-measures after the slide in and after a resize or a turn while open, not after closing', async () => {
    const measure = vi.fn();
    void slideIn(layer, { measure });
    await slideEnds();
    expect(measure).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('orientationchange'));
    await vi.advanceTimersByTimeAsync(1);
    // One measure after the slide in, plus one each for the resize and the turn, both put off by a
    // zero timeout.
    expect(measure).toHaveBeenCalledTimes(3);
    void slideOut(layer);
    await slideEnds();
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(1);
    expect(measure).toHaveBeenCalledTimes(3);
  });
});
