import { html, render } from 'lit-html';
import { OrvaneLib } from '../../core/index.ts';
import { VISA_TYPES } from '../../data/visaTypes.ts';
import { areaChoice } from './areaChoice.ts';
import { type Area, FIRST_AREA } from './areas.ts';
import { groupIcon } from './visaGroups.ts';

/**
 * The beginner guide's choice of visa type for a destination and a home area: four fixed types,
 * each leading to the material guide of that type. A type for which the service has no materials
 * is shown without its way on, so that no tap ends on a refusal.
 */

/** The material guide of a type for the chosen home area and the destination. */
export function materialGuideAddress(orgin: string, dest: string, type: number): string {
  return OrvaneLib.screenAddress('guideMaterialDetail', { orgin, dest, type });
}

/**
 * Whether the service has the materials of a type: the material guide's own look-up, answered
 * with them. Only a refusal, or an answer without them, says there are none; without an answer the
 * type stays offered.
 */
async function hasMaterials(orgin: string, dest: string, type: number): Promise<boolean> {
  const outcome = await OrvaneLib.call<{ visaproducts?: unknown }>('/visaData/appVisaData.do', {
    orgin,
    dest,
    type: String(type),
  });
  if (outcome.kind === 'failure') return false;
  return outcome.kind !== 'success' || OrvaneLib.isRecord(outcome.reply.visaproducts);
}

function renderTypes(list: HTMLElement, orgin: string, dest: string, without: ReadonlySet<number>): void {
  render(
    VISA_TYPES.map(([name, type]) => {
      const row = html`<img class="type-icon" src=${groupIcon(type) ?? ''} alt="" width="40" height="40" />
        <span class="type-name">${name}</span>`;
      return html`<li>
        ${
          without.has(type)
            ? html`<p class="q-card-row type-row type-row-none">${row}<span class="type-none">暂无材料</span></p>`
            : html`<a class="q-card-row type-row" href=${materialGuideAddress(orgin, dest, type)}>
                ${row}<span class="q-icon q-icon-right" aria-hidden="true"></span>
              </a>`
        }
      </li>`;
    }),
    list,
  );
}

export async function ExecInit(): Promise<void> {
  const { list } = OrvaneLib.elementsById({ list: 'typeList' });
  const dest = OrvaneLib.getParam('dest');
  // The checks of an area picked since overtake those of the area before.
  const checkTypes = OrvaneLib.latestOnly(async (orgin: string) =>
    Promise.all(VISA_TYPES.map(async ([, type]) => ((await hasMaterials(orgin, dest, type)) ? [] : [type]))),
  );
  const show = async (orgin: string) => {
    renderTypes(list, orgin, dest, new Set());
    const without = await checkTypes(orgin);
    if (without !== undefined) renderTypes(list, orgin, dest, new Set(without.flat()));
  };
  const first = show(OrvaneLib.asText(FIRST_AREA.id));
  await Promise.all([
    first,
    areaChoice({
      focusOnOpen: true,
      onPick(area: Area) {
        void show(OrvaneLib.asText(area.id));
      },
    }),
  ]);
}
