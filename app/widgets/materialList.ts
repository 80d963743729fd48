import { html, nothing, render } from 'lit-html';
import { OrvaneLib } from '../core/index.ts';
import { bindTabs } from './tabs.ts';
import { textLines } from './textLines.ts';
import { typeTabs } from './typeTabs.ts';

/**
 * The material list view: one tab per applicant type and, per type, its documents, each with the
 * document's name and what is required (its line breaks kept). The tab bar shows one row; beyond
 * three types a "more" arrow unfolds it to every tab and folds it back. The material guide and the
 * shared material page show it.
 */

export interface Material {
  name?: unknown;
  description?: unknown;
}

export interface MaterialType {
  personTypeName?: unknown;
  datas?: readonly Material[] | unknown;
}

const materialsOf = (type: MaterialType): Material[] => OrvaneLib.listOf(type.datas, OrvaneLib.isRecord<Material>);

function view(types: readonly MaterialType[], prefix: string) {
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
          ${materialsOf(type).map(
            (material) => html`<li class="material-item">
              <h2 class="material-name">${OrvaneLib.asText(material.name)}</h2>
              <p class="material-description">${textLines(material.description)}</p>
            </li>`,
          )}
        </ul>
      </div>`,
    )}`;
}

/** Renders the view of `types` into `container`, replacing what it held, with the first type selected. */
export function renderMaterialList(
  container: HTMLElement,
  types: readonly MaterialType[],
  idPrefix = 'material',
): void {
  render(nothing, container);
  render(view(types, idPrefix), container);
  const tabs = container.querySelector<HTMLElement>('.material-tabs');
  if (tabs) bindTabs(tabs);
}

/** The applicant types of a `visaproducts` record, or none. */
export const materialTypesOf = (record: { dataDetails?: unknown } | undefined): MaterialType[] =>
  OrvaneLib.listOf(record?.dataDetails, OrvaneLib.isRecord<MaterialType>);
