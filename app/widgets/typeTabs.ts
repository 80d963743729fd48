import { html, nothing } from 'lit-html';

/**
 * The applicant-type bar: one tab per type on one row and, beyond three types, an arrow that
 * unfolds the bar to every tab (wrapped over several rows) and folds it back. The tabs name their
 * panels `<prefix>-panel-<i>`; `widgets/tabs.ts` makes them behave as tabs.
 */

export interface TypeTabsOptions {
  /** Unique prefix of the tab and panel ids on the page. */
  prefix: string;
  /** Class prefix: the bar is `<c>-types`, the list `<c>-tabs`, each tab `<c>-tab`, the arrow `<c>-fold`. */
  classes: string;
  /** The arrow's accessible name while the bar is folded. */
  unfoldLabel: string;
}

const FOLD_AFTER = 3;
const FOLD_LABEL = '收起';

function toggle(event: Event, unfoldLabel: string): void {
  const control = event.currentTarget as HTMLButtonElement;
  const expanded = control.getAttribute('aria-expanded') !== 'true';
  control.setAttribute('aria-expanded', String(expanded));
  control.setAttribute('aria-label', expanded ? FOLD_LABEL : unfoldLabel);
  control.parentElement?.classList.toggle('is-expanded', expanded);
}

/** The bar for the given tab labels, the first one selected. */
export function typeTabs(labels: readonly string[], { prefix, classes, unfoldLabel }: TypeTabsOptions) {
  const folds = labels.length > FOLD_AFTER;
  return html`<div class="${classes}-types ${folds ? 'is-foldable' : ''}">
    <div class="${classes}-tabs" id="${prefix}-types" role="tablist" aria-label="申请人类型">
      ${labels.map(
        (label, i) => html`<button
          class="${classes}-tab"
          type="button"
          role="tab"
          id="${prefix}-tab-${i}"
          aria-controls="${prefix}-panel-${i}"
          aria-selected=${i === 0 ? 'true' : 'false'}
        >
          ${label}
        </button>`,
      )}
    </div>
    ${
      folds
        ? html`<button
          class="q-icon-button ${classes}-fold"
          type="button"
          aria-label=${unfoldLabel}
          aria-expanded="false"
          aria-controls="${prefix}-types"
          @click=${(event: Event) => toggle(event, unfoldLabel)}
        >
          <span class="q-icon q-icon-down" aria-hidden="true"></span>
        </button>`
        : nothing
    }
  </div>`;
}
