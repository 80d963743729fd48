import { html, nothing, render } from 'lit-html';
import { OrvaneLib, type Outcome } from '../../core/index.ts';
import { clearable } from '../../widgets/clearField.ts';
import { type LetterRail, letterRail } from '../../widgets/letterRail.ts';
import { type LetterIndex, letterIndex } from '../../widgets/letterSearch.ts';
import { isSliding, slideIn, slideOut } from '../../widgets/slide.ts';
import { type Area, FIRST_AREA, HOT_AREAS } from './areas.ts';

/**
 * The home-area panel of the product list and the visa-type guide: hot areas, every area by the
 * first letter of its pinyin, and a search. It tells its screen about a pick through `onPick`.
 */

const FIELDS = { pinyin: 'ename', initials: 'headSpell', name: 'name' } as const;

export interface AreaPanelOptions {
  /** The area chosen when the screen opens; the first area when absent. */
  current?: Area;
  /** Runs when an area has been picked, as the panel starts to close. */
  onPick(area: Area): void;
  /** Puts the input focus into the search field once the panel is open. */
  focusOnOpen?: boolean;
}

/** The areas as the service answered the panel's call. */
export type AreasOutcome = Outcome<{ provinces?: unknown }>;

export interface AreaPanel {
  /** Adds the areas of the service's answer to its call, by letter group, after the hot areas. */
  showAreas(answer: Promise<AreasOutcome>): Promise<void>;
  /** Slides the panel in, as the header's area control does. */
  open(): Promise<void>;
  /** Wires the panel's back control. */
  bind(): void;
}

const findParts = () =>
  OrvaneLib.elementsById({
    control: 'areaControl',
    controlName: 'areaName',
    panel: 'areaPanel',
    back: 'areaBack',
    title: 'areaTitle',
    field: ['areaField', HTMLInputElement],
    list: 'areaList',
    rail: 'areaRail',
    matches: 'areaMatches',
    none: 'areaNone',
  });

type Pick = (area: Area) => void;

const areaButton = (area: Area, pick: Pick, className: string, current?: string) =>
  html`<li>
    <button
      type="button"
      class=${className}
      aria-current=${OrvaneLib.asText(area.id) === current ? 'true' : nothing}
      @click=${() => pick(area)}
    >${OrvaneLib.asText(area.name)}</button>
  </li>`;

function renderAreaList(
  list: HTMLElement,
  rail: LetterRail,
  index: LetterIndex<Area>,
  pick: Pick,
  current: string,
): void {
  const button = (area: Area, className: string) => areaButton(area, pick, className, current);
  render(
    html`<section class="area-group" aria-labelledby="area-hot">
        <h3 class="q-list-heading" id="area-hot">热门城市</h3>
        <ul class="q-hot-grid area-hot">${HOT_AREAS.map((area) => button(area, 'area-hot-item'))}</ul>
      </section>
      ${index.groups.map(
        (
          group,
        ) => html`<section class="area-group" aria-labelledby=${`area-${group.letter}`} data-rail-letter=${group.letter}>
          <h3 class="q-list-heading" id=${`area-${group.letter}`}>${group.letter}</h3>
          <ul class="q-list">${group.entries.map((area) => button(area, 'q-list-item area-item'))}</ul>
        </section>`,
      )}`,
    list,
  );
  // A letter group is laid out only once it comes near the view (areaPanel.css); until then its
  // rows give it its height, so that the letter index brings each group to the right place.
  for (const group of list.querySelectorAll<HTMLElement>('[data-rail-letter]')) {
    group.style.setProperty('--area-rows', String(group.querySelectorAll('li').length));
  }
  rail.refresh();
}

/**
 * Sets the panel up on the page: places it off-screen and adds the hot areas; `showAreas` and
 * `bind` follow. Screens reach it through `areaChoice.ts`, which loads this script.
 */
export function areaPanel(options: AreaPanelOptions): AreaPanel {
  const { control, controlName, panel, back, title, field, list, rail: railPlace, matches, none } = findParts();
  let index = letterIndex<Area>([], FIELDS);
  const rail = letterRail(railPlace, list);
  let current = OrvaneLib.asText((options.current ?? FIRST_AREA).id);
  const clear = clearable(field);

  const search = () => {
    const found = index.search(field.value);
    if (found.query === '') {
      list.hidden = false;
      rail.refresh();
      matches.hidden = true;
      none.hidden = true;
      return;
    }
    list.hidden = true;
    rail.refresh();
    render(
      found.matches.map((area) => areaButton(area, pick, 'q-list-item area-item')),
      matches,
    );
    matches.hidden = found.matches.length === 0;
    none.hidden = found.matches.length > 0;
  };

  const open = async () => {
    await slideIn(panel, {
      focus: options.focusOnOpen ? field : undefined,
      opener: control,
      onDismiss: () => void close(false),
    });
  };

  const close = async (picked: boolean) => {
    if (!(await slideOut(panel)) || !picked) return;
    field.value = '';
    clear.refresh();
    list.hidden = false;
    rail.refresh();
    matches.hidden = true;
  };

  function pick(area: Area): void {
    if (isSliding(panel)) return;
    controlName.textContent = OrvaneLib.asText(area.name);
    title.textContent = OrvaneLib.asText(area.name);
    current = OrvaneLib.asText(area.id);
    renderAreaList(list, rail, index, pick, current);
    options.onPick(area);
    void close(true);
  }

  panel.hidden = true;
  renderAreaList(list, rail, index, pick, current);
  // The field is off-screen until the panel has slid in, so it only ever changes on an open panel.
  field.addEventListener('input', search);

  return {
    open,
    async showAreas(answer) {
      const outcome = await answer;
      // After a failure only the hot areas can be picked, and the search finds nothing.
      if (outcome.kind !== 'success') return;
      const provinces = OrvaneLib.listOf(outcome.reply.provinces, OrvaneLib.hasId<Area>);
      index = letterIndex(provinces, FIELDS);
      renderAreaList(list, rail, index, pick, current);
    },
    bind() {
      back.addEventListener('click', () => void close(false));
    },
  };
}
