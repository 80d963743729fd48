import { OrvaneLib } from '../../core/index.ts';
import { getNationName } from '../../data/nations.ts';

/** The test's area is as tall as the screen width divided by 0.64, cut to whole pixels. */
export const areaHeight = (width: number): number => Math.floor(width / 0.64);

export function fitArea(area: HTMLElement): void {
  const width = document.documentElement.clientWidth || area.getBoundingClientRect().width;
  area.style.minHeight = `${areaHeight(width)}px`;
}

/** The destination's Chinese name in the title, in place of the placeholder "国家". */
export function showNation(id: string): string {
  const name = getNationName(id) ?? '';
  if (name !== '') OrvaneLib.setTitle(name);
  return name;
}
