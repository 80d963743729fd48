import { html, nothing, render, type TemplateResult } from 'lit-html';
import { NATIONS_REQUEST, nationCalls } from '../../core/firstCalls.ts';
import { type EarlyCalls, OrvaneLib, type ScreenName, startFirstCalls } from '../../core/index.ts';
import { failureText, offerReload } from '../../core/reload.ts';
import { flagSrc } from '../../data/flags.ts';
import { letterRail } from '../../widgets/letterRail.ts';
import { type LetterIndex, letterIndex } from '../../widgets/letterSearch.ts';
import { slideIn, slideOut } from '../../widgets/slide.ts';
import { type HistoryEntry, loadHistory, newestFirst, recordPick } from './history.ts';

/**
 * The destination picker: every destination the service offers, hot ones first and the rest by the
 * first letter of their pinyin, with a search panel and the shared search history. The three picker
 * screens differ only in the screen a pick opens.
 */

/** One destination of the service's list; every field is read through `asText`. */
export interface Destination {
  id: unknown;
  pingYin?: unknown;
  name?: unknown;
  headSpell?: unknown;
  hot?: unknown;
}

/** Where a pick leads: the screen and the name of the parameter that carries the destination id. */
export interface PickTarget {
  readonly screen: ScreenName;
  readonly param: string;
}

/**
 * The first call of every picker screen: its list, which the page's server may have written into the
 * page (app/core/firstCalls.ts); otherwise the page's head script asks for it.
 */
export const pickerCalls: EarlyCalls = () => startFirstCalls(nationCalls);

const FIELDS = { pinyin: 'pingYin', initials: 'headSpell', name: 'name', hot: 'hot' } as const;

/** The address a pick of the destination `id` opens. */
export function pickAddress(target: PickTarget, id: string): string {
  return OrvaneLib.screenAddress(target.screen, { [target.param]: id });
}

const findPage = () =>
  OrvaneLib.elementsById({
    list: 'nationList',
    rail: 'nationRail',
    opener: 'openSearch',
    panel: 'searchPanel',
    field: ['searchField', HTMLInputElement],
    cancel: 'cancelSearch',
    historyArea: 'historyArea',
    historyList: 'historyList',
    resultArea: 'resultArea',
    resultList: 'resultList',
    noResult: 'noResult',
  });

/** A flag picture, or an empty frame of the same size when the destination has none. */
function flag(destination: Destination, className: string, lazy: boolean): TemplateResult {
  const src = flagSrc(OrvaneLib.asText(destination.pingYin));
  return src
    ? html`<img class=${className} src=${src} alt="" width="120" height="80" loading=${lazy ? 'lazy' : 'eager'} />`
    : html`<span class="${className} picker-flag-none" aria-hidden="true"></span>`;
}

type Pick = (destination: Destination) => void;

const hotCard = (destination: Destination, pick: Pick) =>
  html`<li>
    <button type="button" class="picker-hot-card" @click=${() => pick(destination)}>
      ${flag(destination, 'picker-hot-flag', false)}<span class="picker-name">${OrvaneLib.asText(destination.name)}</span>
    </button>
  </li>`;

const row = (destination: Destination, pick: Pick) =>
  html`<li>
    <button type="button" class="q-list-item picker-row" @click=${() => pick(destination)}>
      ${flag(destination, 'picker-flag', true)}<span class="picker-name">${OrvaneLib.asText(destination.name)}</span>
    </button>
  </li>`;

function renderList(list: HTMLElement, index: LetterIndex<Destination>, pick: Pick): void {
  render(
    html`${
      index.hot.length > 0
        ? html`<section class="picker-group" aria-labelledby="group-hot">
            <h2 class="q-list-heading" id="group-hot">热门国家</h2>
            <ul class="q-hot-grid picker-hot">${index.hot.map((destination) => hotCard(destination, pick))}</ul>
          </section>`
        : nothing
    }
    ${index.groups.map(
      (
        group,
      ) => html`<section class="picker-group" aria-labelledby=${`group-${group.letter}`} data-rail-letter=${group.letter}>
        <h2 class="q-list-heading" id=${`group-${group.letter}`}>${group.letter}</h2>
        <ul class="q-list">${group.entries.map((destination) => row(destination, pick))}</ul>
      </section>`,
    )}`,
    list,
  );
}

function renderHistory(historyList: HTMLElement, entries: readonly HistoryEntry[], pick: Pick): void {
  render(
    entries.map(
      (entry) =>
        html`<li><button type="button" class="picker-history-item" @click=${() => pick(entry)}>${entry.name}</button></li>`,
    ),
    historyList,
  );
}

/** Runs the picker on its page; a pick opens `target` with the destination id. */
async function runPicker(target: PickTarget): Promise<void> {
  const { list, rail, opener, panel, field, cancel, historyArea, historyList, resultArea, resultList, noResult } =
    findPage();
  let index = letterIndex<Destination>([], FIELDS);
  const letters = letterRail(rail, list);

  const showHistory = () => {
    historyArea.hidden = false;
    resultArea.hidden = true;
  };

  const choose = (destination: Destination) => {
    const id = OrvaneLib.asText(destination.id);
    recordPick({ id, name: OrvaneLib.asText(destination.name) });
    OrvaneLib.go(pickAddress(target, id));
  };

  const chooseMatch = (destination: Destination) => {
    field.value = '';
    showHistory();
    choose(destination);
  };

  const search = () => {
    const { query, matches } = index.search(field.value);
    if (query === '') {
      showHistory();
      return;
    }
    historyArea.hidden = true;
    resultArea.hidden = false;
    render(
      matches.map((destination) => row(destination, chooseMatch)),
      resultList,
    );
    resultList.hidden = matches.length === 0;
    noResult.hidden = matches.length > 0;
  };

  const open = async () => {
    renderHistory(historyList, newestFirst(loadHistory()), choose);
    await slideIn(panel, { focus: field, opener, onDismiss: () => void close() });
  };

  const close = async () => {
    if (!(await slideOut(panel))) return;
    field.value = '';
    showHistory();
  };

  panel.hidden = true;
  // The field lies in the hidden panel until it opens and takes focus as the slide starts, so it
  // only changes while the panel is on screen; closing empties it once the panel has left.
  field.addEventListener('input', search);
  opener.addEventListener('click', () => void open());
  cancel.addEventListener('click', () => void close());

  const mask = document.querySelector<HTMLElement>('.q-loading');
  const load = async (): Promise<void> => {
    const outcome = await OrvaneLib.call<{ nations?: unknown }>('/nations/Nations.do', NATIONS_REQUEST);
    if (outcome.kind !== 'success') {
      // Not a mask that spins for ever: the failure shows where the list would be, with a way to
      // try again; the search bar and the header stay usable.
      offerReload(list, () => void load(), {
        waiting: mask ? [mask] : [],
        message: failureText(outcome, '暂时没有可选的目的地'),
      });
      return;
    }
    const nations = OrvaneLib.listOf(outcome.reply.nations, OrvaneLib.hasId<Destination>);
    index = letterIndex(nations, FIELDS);
    renderList(list, index, choose);
    letters.refresh();
    list.classList.add('q-fade-in');
    OrvaneLib.loading.hide();
  };
  await load();
}

/**
 * The start operation of a picker screen whose picks open `target`. Making it does nothing else, so
 * a bundle that takes only a screen's early calls leaves it out.
 */
/* @__NO_SIDE_EFFECTS__ */
export function destinationPicker(target: PickTarget): () => Promise<void> {
  return () => runPicker(target);
}
