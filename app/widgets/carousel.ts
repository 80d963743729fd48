/**
 * A picture carousel on the browser's own scrolling. The slides stand side by side in a track that
 * snaps to whole slides (carousel.css), so a swipe moves and settles like any native scroll, on the
 * compositor, and costs the page no script while the finger moves. What script adds: the loop (a
 * copy of the last slide before the first and of the first after the last; when the track comes to
 * rest on a copy it is put on the slide copied, which looks the same), the automatic move, and the
 * page dots.
 *
 * Moves the carousel makes itself (the timer, a dot) are animated here over `duration`, because
 * smooth programmatic scrolling neither takes a duration nor exists on every engine of the floor.
 */

export interface CarouselOptions {
  /** Milliseconds between automatic moves; a touch or a dot starts the wait afresh. */
  delay: number;
  /** Milliseconds an automatic move or a dot's move takes. */
  duration: number;
  /** The accessible name of the dot of slide `n` (from 1) of `count`. */
  dotLabel(n: number, count: number): string;
}

export interface Carousel {
  /** The slide shown, from 0, in the order the track held them. */
  readonly current: number;
  /** Moves to slide `index` the way a dot does. */
  show(index: number): void;
}

/** Where the track rests, counted in slide widths, with the copy of the last slide at 0. */
type Position = number;

/** The slide a resting position shows: the copies at either end show the last and the first. */
export function slideAt(position: Position, count: number): number {
  return (((position - 1) % count) + count) % count;
}

/** The position of the slide itself that a position shows: a copy hands over to the slide copied. */
export function ownPosition(position: Position, count: number): Position {
  return slideAt(position, count) + 1;
}

/** Slow at both ends, as a slide moved by hand. */
const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** How long the track must be still before a scroll counts as over, where `scrollend` is missing. */
const SETTLE_MS = 120;

function copyOf(slide: Element): HTMLElement {
  const copy = slide.cloneNode(true) as HTMLElement;
  // A copy is only ever seen passing by: it is no stop for the keyboard or a screen reader, and
  // its pictures wait until they come into view.
  copy.dataset.copy = '';
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  for (const picture of copy.querySelectorAll('img')) {
    picture.setAttribute('loading', 'lazy');
    picture.removeAttribute('fetchpriority');
  }
  return copy;
}

/** Starts the carousel over the slides `track` holds; with two or more, `dots` receives a button for each. */
export function startCarousel(track: HTMLElement, dots: HTMLElement, options: CarouselOptions): Carousel {
  const slides = [...track.children].filter((child) => child instanceof HTMLElement);
  const count = slides.length;
  if (count < 2) return { current: 0, show() {} };

  const first = slides[0] as HTMLElement;
  const last = slides[count - 1] as HTMLElement;
  first.before(copyOf(last));
  last.after(copyOf(first));
  const dotButtons = slides.map((_slide, index) => {
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.className = 'carousel-dot';
    dot.setAttribute('aria-label', options.dotLabel(index + 1, count));
    return dot;
  });
  dots.replaceChildren(...dotButtons);

  let position: Position = 1;
  // The exact width: a slide may be a fraction of a pixel wider or narrower than `clientWidth` says.
  const width = () => track.getBoundingClientRect().width;
  /** Puts the track at rest on `to` at once, a copy's position handed over to its slide's. */
  const place = (to: Position) => {
    position = ownPosition(to, count);
    track.scrollLeft = position * width();
    const current = slideAt(position, count);
    for (const [index, dot] of dotButtons.entries()) dot.setAttribute('aria-current', String(index === current));
  };
  place(1);

  let frame = 0;
  let touching = false;
  const stopMoving = () => {
    if (frame === 0) return;
    cancelAnimationFrame(frame);
    frame = 0;
    track.classList.remove('is-moving');
  };
  /** Where a scroll by hand came to rest. */
  const settle = () => {
    if (frame !== 0 || touching || width() === 0) return;
    place(Math.round(track.scrollLeft / width()));
  };
  const reduced = matchMedia('(prefers-reduced-motion: reduce)');
  const moveTo = (to: Position) => {
    stopMoving();
    const from = track.scrollLeft;
    const target = to * width();
    if (reduced.matches || target === from) {
      place(to);
      return;
    }
    // Snapping would pull every step of the move back to a whole slide; it resumes at the end.
    track.classList.add('is-moving');
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / options.duration);
      track.scrollLeft = from + (target - from) * ease(t);
      if (t < 1) {
        frame = requestAnimationFrame(step);
        return;
      }
      frame = 0;
      track.classList.remove('is-moving');
      place(to);
    };
    frame = requestAnimationFrame(step);
  };

  let timer: ReturnType<typeof setInterval> | undefined;
  const restart = () => {
    clearInterval(timer);
    timer = setInterval(() => {
      if (!touching && !document.hidden) moveTo(position + 1);
    }, options.delay);
  };

  let settling: ReturnType<typeof setTimeout> | undefined;
  const settleSoon = () => {
    clearTimeout(settling);
    settling = setTimeout(settle, SETTLE_MS);
  };
  // A scroll settles once the track has been still for SETTLE_MS, each scroll pushing that back:
  // the snap that goes on after the finger lifts can outlast the release's own wait on a busy
  // phone, and settling it half-way would put the track back on the slide the swipe left.
  // `scrollend`, where the engine has it, settles it as soon as it ends.
  track.addEventListener('scroll', settleSoon, { passive: true });
  if ('onscrollend' in window) track.addEventListener('scrollend', settle);
  track.addEventListener(
    'touchstart',
    () => {
      touching = true;
      stopMoving();
    },
    { passive: true },
  );
  const release = () => {
    touching = false;
    restart();
    // A touch that ends where it began scrolls no further, so no scroll event would settle it.
    settleSoon();
  };
  track.addEventListener('touchend', release, { passive: true });
  track.addEventListener('touchcancel', release, { passive: true });
  // A turn of the phone changes the slide width: the same slide stays in view.
  addEventListener('resize', () => {
    stopMoving();
    place(position);
  });

  const carousel: Carousel = {
    get current() {
      return slideAt(position, count);
    },
    show(index) {
      moveTo(index + 1);
      restart();
    },
  };
  for (const [index, dot] of dotButtons.entries()) dot.addEventListener('click', () => carousel.show(index));
  restart();
  return carousel;
}
