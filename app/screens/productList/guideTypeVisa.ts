import { html, render } from 'lit-html';
import { OrvaneLib } from '../../core/index.ts';
import { VISA_TYPES } from '../../data/visaTypes.ts';
import { areaChoice } from './areaChoice.ts';
import { type Area, FIRST_AREA } from './areas.ts';
import { groupIcon } from './visaGroups.ts';

/**
 * The beginner guide's choice of visa type for a destination and a home area: four fixed types,
 * each leading to the material guide of that type.
 */

/** The material guide of a type for the chosen home area and the destination. */
export function materialGuideAddress(orgin: string, dest: string, type: number): string {
  return OrvaneLib.screenAddress('guideMaterialDetail', { orgin, dest, type });
}

function renderTypes(list: HTMLElement, orgin: string, dest: string): void {
  render(
    VISA_TYPES.map(
      ([name, type]) => html`<li>
        <a class="q-card-row type-row" href=${materialGuideAddress(orgin, dest, type)}>
          <img class="type-icon" src=${groupIcon(type) ?? ''} alt="" width="40" height="40" />
          <span class="type-name">${name}</span>
          <span class="q-icon q-icon-right" aria-hidden="true"></span>
        </a>
      </li>`,
    ),
    list,
  );
}

export async function ExecInit(): Promise<void> {
  const { list } = OrvaneLib.elementsById({ list: 'typeList' });
  const dest = OrvaneLib.getParam('dest');
  renderTypes(list, OrvaneLib.asText(FIRST_AREA.id), dest);
  await areaChoice({
    focusOnOpen: true,
    onPick(area: Area) {
      renderTypes(list, OrvaneLib.asText(area.id), dest);
    },
  });
}
