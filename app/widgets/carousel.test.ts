/*
 * Checks the carousel's position arithmetic with a table, then its behaviour through the page: a
 * fixture builds slides, starts the carousel on them, and the tests read the result from the
 * track's children and from the dot marked `aria-current`. Tests that depend on time install fake
 * timers before calling the fixture, because the automatic move's interval is set as the carousel
 * starts; real timers return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBody } from '../test/page.ts';
import { ownPosition, slideAt, startCarousel } from './carousel.ts';

const options = { delay: 4000, duration: 400, dotLabel: (n: number, count: number) => `第 ${n} 张，共 ${count} 张` };

function fixture(count: number) {
  // The first picture is eager and has a fetch priority, so the test of the copies can tell
  // whether both were changed on the copy.
  setBody(`
    <div id="track">${Array.from({ length: count }, (_, i) => `<a href="p${i + 1}.html"><img src="b${i + 1}.png" alt="" loading="${i < 2 ? 'eager' : 'lazy'}"${i === 0 ? ' fetchpriority="high"' : ''} /></a>`).join('')}</div>
    <div id="dots"></div>`);
  const track = document.getElementById('track') as HTMLElement;
  const dots = document.getElementById('dots') as HTMLElement;
  return { track, dots, carousel: startCarousel(track, dots, options) };
}

const dotButtons = () => [...document.querySelectorAll<HTMLButtonElement>('#dots button')];
/**
 * Gives -1 when no dot is marked, so a missing mark can't pass for slide 0.
 */
const currentDot = () => dotButtons().findIndex((dot) => dot.getAttribute('aria-current') === 'true');

afterEach(() => {
  vi.useRealTimers();
});

describe('carousel positions', () => {
  // Four slides rest at 1..4; 0 is the copy of the last, 5 the copy of the first.
  it.each([
    [0, 3, 4],
    [1, 0, 1],
    [4, 3, 4],
    [5, 0, 1],
  ])('position %i shows slide %i, whose own position is %i', (position, slide, own) => {
    // Position 0 tests the wrap below zero: -1 % 4 is -1 in JavaScript, and adding 4 before the
    // second remainder gives slide 3.
    expect(slideAt(position, 4)).toBe(slide);
    expect(ownPosition(position, 4)).toBe(own);
  });
});

describe('carousel', () => {
  it('frames the slides with a copy of the last before and of the first after, out of reach', () => {
    const { track } = fixture(3);
    const children = [...track.children] as HTMLElement[];
    expect(children.map((child) => child.getAttribute('href'))).toEqual([
      'p3.html',
      'p1.html',
      'p2.html',
      'p3.html',
      'p1.html',
    ]);
    const copies = children.filter((child) => 'copy' in child.dataset);
    expect(copies).toEqual([children[0], children[4]]);
    for (const copy of copies) {
      expect(copy.getAttribute('aria-hidden')).toBe('true');
      expect(copy.inert).toBe(true);
      // The copy of the first slide waits to be seen before its picture loads, unlike the first.
      expect(copy.querySelector('img')?.getAttribute('loading')).toBe('lazy');
      expect(copy.querySelector('img')?.hasAttribute('fetchpriority')).toBe(false);
    }
    expect(children[1]?.querySelector('img')?.getAttribute('fetchpriority')).toBe('high');
  });

  it('offers one named dot per slide, the first marked current', () => {
    fixture(3);
    expect(dotButtons().map((dot) => dot.getAttribute('aria-label'))).toEqual([
      '第 1 张，共 3 张',
      '第 2 张，共 3 张',
      '第 3 张，共 3 张',
    ]);
    expect(currentDot()).toBe(0);
  });

  it('moves on every 4000 ms and from the last slide goes on to the first', () => {
    vi.useFakeTimers();
    const { carousel } = fixture(3);
    const seen = [currentDot()];
    // The third move goes from position 3 to 4, the copy of the first slide, which `place` turns
    // into position 1. Where the track measures 0 wide, a move's target equals its start, so the
    // dot changes on the tick itself without animation.
    for (let move = 0; move < 4; move++) {
      vi.advanceTimersByTime(3999);
      expect(currentDot()).toBe(seen.at(-1));
      vi.advanceTimersByTime(1);
      seen.push(currentDot());
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
    expect(carousel.current).toBe(1);
  });

  it('shows the slide of a tapped dot and waits the whole delay before moving on', () => {
    vi.useFakeTimers();
    fixture(4);
    vi.advanceTimersByTime(3000);
    // The tap comes 3000 ms into the wait; had it not restarted the interval, the next move would
    // follow 1000 ms later.
    dotButtons()[3]?.click();
    expect(currentDot()).toBe(3);
    vi.advanceTimersByTime(3999);
    expect(currentDot()).toBe(3);
    vi.advanceTimersByTime(1);
    expect(currentDot()).toBe(0);
  });

  it('holds still while a finger is on it', () => {
    vi.useFakeTimers();
    const { track } = fixture(3);
    track.dispatchEvent(new Event('touchstart'));
    // Three delays pass, and each tick is skipped while the touch lasts.
    vi.advanceTimersByTime(12000);
    expect(currentDot()).toBe(0);
    track.dispatchEvent(new Event('touchend'));
    vi.advanceTimersByTime(4000);
    expect(currentDot()).toBe(1);
  });

  it('lets a swipe that is still snapping after the finger lifts come to rest where it goes', () => {
    vi.useFakeTimers();
    const { track } = fixture(3);
    // `settle` does nothing at width 0. With 100, a resting position is `scrollLeft` / 100,
    // rounded.
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 100, 50));
    const scrollTo = (left: number) => {
      track.scrollLeft = left;
      track.dispatchEvent(new Event('scroll'));
    };
    track.dispatchEvent(new Event('touchstart'));
    scrollTo(120);
    track.dispatchEvent(new Event('touchend'));
    // The snap goes on slowly: still nearer the slide it left when the release's wait is over.
    for (const left of [130, 140, 145, 170, 200]) {
      // Steps of 60 ms stay under the 120 ms settling wait, so each scroll postpones it. Without
      // that, it would end at 130, round 1.3 to position 1 and undo the swipe.
      vi.advanceTimersByTime(60);
      scrollTo(left);
    }
    vi.advanceTimersByTime(200);
    expect(currentDot()).toBe(1);
    expect(track.scrollLeft).toBe(200);
  });

  it.each([0, 1])('leaves %i slides as they are, with no dots and no moves', (count) => {
    vi.useFakeTimers();
    const { track } = fixture(count);
    // Two delays, enough to show a move if an interval had been set.
    vi.advanceTimersByTime(8000);
    expect(track.children).toHaveLength(count);
    expect(dotButtons()).toHaveLength(0);
  });
});
