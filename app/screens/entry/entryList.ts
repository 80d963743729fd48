import { html, render } from 'lit-html';
import { callEarly, type EarlyCalls, OrvaneLib, unhandled } from '../../core/index.ts';
import { slideIn, slideOut } from '../../widgets/slide.ts';
import { type EntryCard, firstPicture } from './card.ts';
import { type EntryTerm, searchTerms } from './dictionary.ts';

/**
 * The entry-card guide: a grid of sample cards, one per country, and a dictionary of the words on
 * the cards that slides in over the grid and is searched in either language.
 */

const text = OrvaneLib.asText;
const NBSP4 = '\u00a0\u00a0\u00a0\u00a0';

function renderCards(grid: HTMLElement, cards: readonly EntryCard[]): void {
  render(
    cards.map((card) => {
      const small = text(firstPicture(card)?.smallPath);
      return html`<li>
        <a class="entry-card" href=${OrvaneLib.screenAddress('singleEntry', { entryId: text(card.id) })}>
          <span class="entry-picture">
            ${small ? html`<img src=${small} alt="签证 - 轻松办理签证" width="240" height="240" loading="lazy" />` : ''}
          </span>
          <span class="entry-name">${text(card.titile)}</span>
        </a>
      </li>`;
    }),
    grid,
  );
}

function renderTerms(list: HTMLElement, terms: readonly EntryTerm[]): void {
  render(
    terms.map(
      (term) =>
        html`<li class="entry-term">${text(term.enName)}${NBSP4}<span class="entry-term-name">${text(term.name)}</span></li>`,
    ),
    list,
  );
}

/** Both lists, asked for by the page's head script. */
export const earlyCalls: EarlyCalls = () => {
  void callEarly('/singleentry/querySingleEntry.do');
  void callEarly('/statedictionary/queryEntryexcerpts.do');
};

/**
 * Asks for one of the two lists, with the empty body; the records of `field`, or undefined after
 * the alert: "获取失败！" for a refusal, `missing` for no records, an empty reply or no connection.
 */
async function loadList(
  path: '/singleentry/querySingleEntry.do' | '/statedictionary/queryEntryexcerpts.do',
  field: string,
  missing: string,
): Promise<Record<string, unknown>[] | undefined> {
  const outcome = await OrvaneLib.call<Record<string, unknown>>(path);
  switch (outcome.kind) {
    case 'success': {
      const records = OrvaneLib.listOf(outcome.reply[field], OrvaneLib.isRecord);
      if (records.length > 0) return records;
      break;
    }
    case 'failure':
      OrvaneLib.showAlert('获取失败！');
      return undefined;
    case 'empty':
    case 'transport':
      break;
    default:
      unhandled(outcome);
  }
  OrvaneLib.showAlert(missing);
  return undefined;
}

export function ExecInit(): void {
  const { cardView, dictionary, grid, list, none, field, cancel } = OrvaneLib.elementsById({
    cardView: 'cardView',
    dictionary: 'dictionary',
    grid: 'entryGrid',
    list: 'termList',
    none: 'noTerms',
    field: ['termSearch', HTMLInputElement],
    cancel: 'cancelSearch',
  });
  const showTerms = (shown: readonly EntryTerm[]) => {
    renderTerms(list, shown);
    none.hidden = shown.length > 0;
  };
  const tabs = [...document.querySelectorAll<HTMLElement>('.entry-tab')];
  const tabOf = (view: string, inDictionary: boolean) =>
    tabs.find((tab) => tab.dataset.view === view && dictionary.contains(tab) === inDictionary);

  let terms: readonly EntryTerm[] = [];

  // Both tab bars (the page's and the dictionary's copy) always show the same selection. A tap
  // during a slide is refused by the layer, so the view that was last asked for is caught up
  // with once the slide ends.
  let wanted: 'cards' | 'words' = 'cards';
  const selectView = (view: 'cards' | 'words') => {
    wanted = view;
    for (const tab of tabs) {
      const on = tab.dataset.view === view;
      tab.setAttribute('aria-selected', String(on));
      tab.tabIndex = on ? 0 : -1;
    }
    window.scrollTo(0, 0);
  };
  const showCards = async (): Promise<void> => {
    selectView('cards');
    cardView.hidden = false;
    if ((await slideOut(dictionary)) && wanted === 'words') await showWords();
  };
  const showWords = async (): Promise<void> => {
    selectView('words');
    dictionary.scrollTop = 0;
    const opened = await slideIn(dictionary, {
      focus: tabOf('words', true),
      opener: tabOf('words', false),
      onDismiss: () => void showCards(),
    });
    if (!opened) return;
    if (wanted === 'cards') await showCards();
    else cardView.hidden = true;
  };
  for (const tab of tabs) {
    tab.addEventListener('click', () => void (tab.dataset.view === 'words' ? showWords() : showCards()));
  }

  const search = () => {
    if (terms.length === 0) return;
    showTerms(searchTerms(terms, field.value));
  };
  field.addEventListener('focus', () => {
    cancel.hidden = false;
  });
  field.addEventListener('input', search);
  field.addEventListener('keyup', search);
  cancel.addEventListener('click', () => {
    cancel.hidden = true;
    field.value = '';
    showTerms(terms);
  });

  void loadList('/singleentry/querySingleEntry.do', 'singleEntries', '获取入境单失败').then((cards) => {
    OrvaneLib.loading.hide();
    if (cards) renderCards(grid, cards);
  });
  void loadList('/statedictionary/queryEntryexcerpts.do', 'entryexcerpts', '获取词汇失败').then((words) => {
    if (!words) return;
    terms = words;
    search(); // a search typed while the dictionary was loading applies at once
  });
}
