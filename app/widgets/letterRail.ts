import { html, render } from 'lit-html';

/**
 * The letter index at the right edge of a list grouped by letter (the destination picker, the area
 * panel): a column of the letters that have a group. A tap on a letter, or a finger sliding along
 * the column, brings that letter's group to the top, and the letter shows large while the finger is
 * on it. The column is for fingers only: screen readers and keyboards reach the groups through
 * their headings, so it is hidden from them.
 *
 * The list marks each group's element with `data-rail-letter`; the page holds an empty
 * `.q-rail` element before the list, which this fills.
 */

export interface LetterRail {
  /** Shows the letters of the groups the list holds now; the column hides with the list, or without letters. */
  refresh(): void;
}

/** Room the column leaves below its last letter, in pixels. */
const RAIL_MARGIN = 16;

/** The letter element under a finger at height `y`: the nearest one, so a slide past either end keeps the end letter. */
function letterAt(letters: readonly HTMLElement[], y: number): HTMLElement | undefined {
  let nearest: HTMLElement | undefined;
  let distance = Number.POSITIVE_INFINITY;
  for (const letter of letters) {
    const box = letter.getBoundingClientRect();
    const away = y < box.top ? box.top - y : y > box.bottom ? y - box.bottom : 0;
    if (away < distance) {
      nearest = letter;
      distance = away;
    }
  }
  return nearest;
}

/** Wires the column `rail` to the groups of `list`. */
export function letterRail(rail: HTMLElement, list: HTMLElement): LetterRail {
  rail.setAttribute('aria-hidden', 'true');
  const groupOf = (letter: string) =>
    [...list.querySelectorAll<HTMLElement>('[data-rail-letter]')].find((group) => group.dataset.railLetter === letter);
  const letterElements = () => [...rail.querySelectorAll<HTMLElement>('[data-letter]')];
  const bubble = () => rail.querySelector<HTMLElement>('.q-rail-bubble');

  let shown = '';
  const jump = (letter: HTMLElement | undefined) => {
    const wanted = letter?.dataset.letter;
    const target = wanted === undefined ? undefined : groupOf(wanted);
    const big = bubble();
    if (wanted === undefined || !target || !big) return;
    big.textContent = wanted;
    big.hidden = false;
    // A slide over one letter asks for it many times; the list moves once per letter.
    if (wanted === shown) return;
    shown = wanted;
    target.scrollIntoView({ block: 'start' });
  };
  const end = () => {
    shown = '';
    const big = bubble();
    if (big) big.hidden = true;
  };

  rail.addEventListener('pointerdown', (event) => {
    // The finger's later moves come to the column wherever they go, so a slide past it still counts.
    try {
      rail.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks (it lifted already): the tap alone counts.
    }
    event.preventDefault();
    const touched = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-letter]') : null;
    jump(touched ?? letterAt(letterElements(), event.clientY));
  });
  rail.addEventListener('pointermove', (event) => {
    if (bubble()?.hidden !== false) return;
    jump(letterAt(letterElements(), event.clientY));
  });
  for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) rail.addEventListener(type, end);

  // The room each letter has below the column's top, for a screen too short for all of them at
  // full height; measured where the column stands before the list scrolls, the lowest it stands.
  const share = () => {
    const column = rail.querySelector<HTMLElement>('.q-rail-letters');
    const count = column?.childElementCount ?? 0;
    if (!column || count === 0 || rail.hidden) return;
    const room = innerHeight - column.getBoundingClientRect().top - RAIL_MARGIN;
    column.style.setProperty('--rail-share', `${Math.floor(room / count)}px`);
  };
  window.addEventListener('resize', share);

  return {
    refresh() {
      const letters = [...list.querySelectorAll<HTMLElement>('[data-rail-letter]')].map(
        (group) => group.dataset.railLetter ?? '',
      );
      render(
        html`<ol class="q-rail-letters">
            ${letters.map((letter) => html`<li class="q-rail-letter" data-letter=${letter}>${letter}</li>`)}
          </ol>
          <div class="q-rail-bubble" hidden></div>`,
        rail,
      );
      rail.hidden = letters.length === 0 || list.hidden;
      share();
    },
  };
}
