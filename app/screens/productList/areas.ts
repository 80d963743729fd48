import { isRecord } from '../../core/index.ts';

/** The home areas a product list is asked for by; the panel that picks one is `areaPanel.ts`. */

/** A province-level area of China; its id is sent as `orgin`. */
/** One area of the service's list; every field is read through `asText`. */
export interface Area {
  id: unknown;
  ename?: unknown;
  name?: unknown;
  headSpell?: unknown;
}

export const HOT_AREAS: readonly Area[] = [
  { id: 1, ename: 'beijing', name: '北京', headSpell: 'bj' },
  { id: 2, ename: 'shanghai', name: '上海', headSpell: 'sh' },
  { id: 3, ename: 'guangdong', name: '广东', headSpell: 'gd' },
];

/** A first opening starts with 北京. */
export const FIRST_AREA: Area = HOT_AREAS[0] as Area;

const AREA_KEY = 'productListArea';

/**
 * Keeps the chosen area in the history entry the page stands in, so that a reload or the way back
 * to the list finds it chosen.
 */
export function keepArea(area: Area): void {
  const state: unknown = history.state;
  const { id, name } = area;
  history.replaceState({ ...(isRecord(state) ? state : {}), [AREA_KEY]: { id, name } }, '');
}

/** The area kept in this history entry, or the first area when none is. */
export function keptArea(): Area {
  const state: unknown = history.state;
  const kept: unknown = isRecord(state) ? state[AREA_KEY] : undefined;
  if (!isRecord(kept) || typeof kept.name !== 'string') return FIRST_AREA;
  const { id, name } = kept;
  return (typeof id === 'number' || typeof id === 'string') && /^\d+$/.test(`${id}`) ? { id, name } : FIRST_AREA;
}
