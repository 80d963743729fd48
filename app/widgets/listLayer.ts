import { html, render } from 'lit-html';

/**
 * A list of choices inside a layer that fills from a lookup: the waiting line until the lookup has
 * ended, the empty line only once it has ended with nothing (an empty line before that would be
 * untrue), the list marked busy meanwhile, and the chosen row marked (`aria-pressed`). Markup: a
 * `waiting` partial, a `ul.q-list.list-choices` and a `p.q-empty`, styled by `listLayer.css`.
 */

export interface ListLayerParts {
  /** The layer's own waiting line. */
  waiting: HTMLElement;
  /** The list the rows go into. */
  list: HTMLElement;
  /** The line that says the list is empty. */
  none: HTMLElement;
}

/** A list layer that slides in: the list's parts, the layer, the control that opens it and its back. */
export interface SlidingListParts extends ListLayerParts {
  opener: HTMLElement;
  layer: HTMLElement;
  back: HTMLElement;
}

export interface ListLayerOptions<T> {
  /** What a row shows. */
  row(item: T): unknown;
  /** Whether the item is the chosen one, whose row carries the selection mark. */
  isChosen(item: T): boolean;
  /** A tap on a row. */
  onPick(item: T): void;
}

export interface ListLayer<T> {
  /** The lookup has ended with these items (none after a failure). */
  settle(items: readonly T[]): void;
  /** Draws the rows again, after the chosen item changed. */
  refresh(): void;
  /** The items since the lookup ended; none before. */
  readonly items: readonly T[];
}

export function listLayer<T>({ waiting, list, none }: ListLayerParts, options: ListLayerOptions<T>): ListLayer<T> {
  let items: readonly T[] = [];
  let settled = false;

  const refresh = () => {
    if (settled) list.removeAttribute('aria-busy');
    else list.setAttribute('aria-busy', 'true');
    waiting.hidden = settled;
    none.hidden = !settled || items.length > 0;
    render(
      items.map(
        (item) =>
          html`<li>
            <button
              type="button"
              class="q-list-item list-choice"
              aria-pressed=${String(options.isChosen(item))}
              @click=${() => options.onPick(item)}
            >
              ${options.row(item)}
            </button>
          </li>`,
      ),
      list,
    );
  };
  refresh();

  return {
    settle(found) {
      items = found;
      settled = true;
      refresh();
    },
    refresh,
    get items() {
      return items;
    },
  };
}
