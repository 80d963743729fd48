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

/** Every opening starts with 北京; the choice is not remembered. */
export const FIRST_AREA: Area = HOT_AREAS[0] as Area;
