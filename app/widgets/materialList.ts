import { html, nothing, render } from 'lit-html';
import { OrvaneLib } from '../core/index.ts';
import { bindTabs } from './tabs.ts';
import { textLines } from './textLines.ts';
import { typeTabs } from './typeTabs.ts';

/**
 * The material list view: one tab per applicant type and, per type, its documents, each with the
 * document's name and what is required (its line breaks kept). The tab bar shows one row; beyond
 * three types a "more" arrow unfolds it to every tab and folds it back. The material guide and the
 * shared material page show it; an order's checklist shows it with a tick box on every document.
 */

export interface Material {
  /** The document's number within its type (checklists key on it). */
  index?: unknown;
  name?: unknown;
  description?: unknown;
}

export interface MaterialType {
  /** The type's key (checklists key on it). */
  personType?: unknown;
  personTypeName?: unknown;
  datas?: readonly Material[] | unknown;
}

/** A checklist over the view: every document is a tick box that carries its item key. */
export interface Checklist {
  /** Whether the document of this key starts ticked. */
  ticked(key: string): boolean;
  /** A document was ticked or un-ticked. */
  onChange(): void;
}

/** A document's item key: its type's key, a hyphen and its number (type 2, document 5 gives 2-5). */
export const materialKey = (type: MaterialType, material: Material): string =>
  `${OrvaneLib.asText(type.personType)}-${OrvaneLib.asText(material.index)}`;

/** The keys of the ticked documents of a checklist, in the order they stand (type by type, item by item). */
export const tickedKeys = (container: HTMLElement): string[] =>
  [...container.querySelectorAll<HTMLInputElement>('input.material-tick:checked')].map((box) => box.value);

function item(type: MaterialType, material: Material, checklist: Checklist | undefined) {
  const name = OrvaneLib.asText(material.name);
  if (checklist === undefined) {
    return html`<li class="material-item">
      <h2 class="material-name">${name}</h2>
      <p class="material-description">${textLines(material.description)}</p>
    </li>`;
  }
  const key = materialKey(type, material);
  return html`<li class="material-item material-check">
    <label>
      <input class="material-tick" type="checkbox" value=${key} .checked=${checklist.ticked(key)} @change=${() => checklist.onChange()} />
      <span class="material-name">${name}</span>
      <span class="material-description">${textLines(material.description)}</span>
    </label>
  </li>`;
}

const materialsOf = (type: MaterialType): Material[] => OrvaneLib.listOf(type.datas, OrvaneLib.isRecord<Material>);

function view(types: readonly MaterialType[], prefix: string, checklist: Checklist | undefined) {
  if (types.length === 0) return nothing;
  return html`${typeTabs(
    types.map((type) => OrvaneLib.asText(type.personTypeName)),
    { prefix, classes: 'material', unfoldLabel: '更多' },
  )}
    ${types.map(
      (type, i) => html`<div
        class="material-panel"
        id="${prefix}-panel-${i}"
        role="tabpanel"
        aria-labelledby="${prefix}-tab-${i}"
        ?hidden=${i !== 0}
      >
        <ul class="material-list">
          ${materialsOf(type).map((material) => item(type, material, checklist))}
        </ul>
      </div>`,
    )}`;
}

/**
 * Renders the view of `types` into `container`, replacing what it held, with the first type
 * selected; with a checklist, every document is a tick box.
 */
export function renderMaterialList(
  container: HTMLElement,
  types: readonly MaterialType[],
  idPrefix = 'material',
  checklist?: Checklist,
): void {
  render(nothing, container);
  render(view(types, idPrefix, checklist), container);
  const tabs = container.querySelector<HTMLElement>('.material-tabs');
  if (tabs) bindTabs(tabs);
}

/** The applicant types of a `visaproducts` record, or none. */
export const materialTypesOf = (record: { dataDetails?: unknown } | undefined): MaterialType[] =>
  OrvaneLib.listOf(record?.dataDetails, OrvaneLib.isRecord<MaterialType>);
