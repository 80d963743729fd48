/**
 * The tab mechanism: a `role="tablist"` element whose `role="tab"` children each name their panel
 * with `aria-controls`. Exactly one tab is selected (`aria-selected="true"`, in the tab order); its
 * panel shows and the other panels are hidden. Taps and the arrow, Home and End keys select.
 * The tabs may be rendered before or after binding: the list is read at each selection.
 */

export interface Tabs {
  /** Selects the tab at `index` (ignored when there is none) and shows its panel. */
  select(index: number): void;
  /** The index of the selected tab, -1 while the list holds no tab. */
  readonly selected: number;
}

const bound = new WeakMap<HTMLElement, Tabs>();

const tabsOf = (list: HTMLElement): HTMLElement[] => [...list.querySelectorAll<HTMLElement>('[role="tab"]')];

function panelOf(tab: HTMLElement): HTMLElement | null {
  const id = tab.getAttribute('aria-controls');
  return id ? tab.ownerDocument.getElementById(id) : null;
}

/**
 * Makes `list` behave as a tab list and selects the tab marked as selected (or the first one).
 * `onSelect` hears about every selection, the first one included. Binding a list twice returns the
 * same tabs.
 */
export function bindTabs(list: HTMLElement, onSelect?: (index: number, tab: HTMLElement) => void): Tabs {
  const existing = bound.get(list);
  if (existing) return existing;

  let selected = -1;
  const select = (index: number): void => {
    const tabs = tabsOf(list);
    const chosen = tabs[index];
    if (!chosen) return;
    tabs.forEach((tab, i) => {
      const on = i === index;
      tab.setAttribute('aria-selected', String(on));
      tab.tabIndex = on ? 0 : -1;
      const panel = panelOf(tab);
      if (panel) panel.hidden = !on;
    });
    selected = index;
    onSelect?.(index, chosen);
  };

  list.addEventListener('click', (event) => {
    const tab = (event.target as Element | null)?.closest<HTMLElement>('[role="tab"]');
    if (!tab || !list.contains(tab)) return;
    select(tabsOf(list).indexOf(tab));
  });

  list.addEventListener('keydown', (event) => {
    const tabs = tabsOf(list);
    const current = tabs.indexOf(event.target as HTMLElement);
    if (current < 0) return;
    const last = tabs.length - 1;
    const moves: Record<string, number> = {
      ArrowRight: current === last ? 0 : current + 1,
      ArrowLeft: current === 0 ? last : current - 1,
      Home: 0,
      End: last,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    select(next);
    tabs[next]?.focus();
  });

  list.setAttribute('role', 'tablist');
  const tabs = tabsOf(list);
  const marked = tabs.findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
  select(Math.max(marked, 0));

  const handle: Tabs = {
    select,
    get selected() {
      return selected;
    },
  };
  bound.set(list, handle);
  return handle;
}
