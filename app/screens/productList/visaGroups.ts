import { OrvaneLib } from '../../core/index.ts';

/** The icon of a visa group (1 to 5), or undefined for any other value, so that no broken picture shows. */
export function groupIcon(group: unknown): string | undefined {
  const value = OrvaneLib.asText(group);
  return /^[1-5]$/.test(value) ? `../images/visa-group-${value}.svg` : undefined;
}
