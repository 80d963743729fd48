import { OrvaneLib } from '../core/index.ts';

/** The four visa types the guides offer, with the type number the material guide is asked with. */
export const VISA_TYPES: ReadonlyArray<readonly [name: string, type: number]> = [
  ['旅游签证', 1],
  ['商务签证', 2],
  ['探亲访友签证', 3],
  ['留学签证', 4],
];

/** The name of a visa type number (1 and "1" alike), or undefined for a number the guides do not offer. */
export function visaTypeName(type: unknown): string | undefined {
  const text = OrvaneLib.asText(type).trim();
  return VISA_TYPES.find(([, number]) => String(number) === text)?.[0];
}
