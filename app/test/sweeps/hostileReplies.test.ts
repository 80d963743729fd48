import { describe, expect, it } from 'vitest';
import { SHOWN_VARIANTS, VARIANTS, type Variant } from './hostile.ts';
import { rows } from './rows.ts';
import { hostileRoutes, notShown, openHostile, watchHostile } from './sweep.ts';
import { type Gesture, named, type Row, rowName } from './table.ts';

/**
 * Hostile data in every text of every reply a screen reads: markup, quotes, an object where a text
 * belongs, script addresses plain and hidden behind control characters. Nothing may run or be made
 * from it, no page error may follow, and what the screen shows of it is shown exactly as it came.
 */

watchHostile();

/** Opens the row's screen twice with hostile replies (the second time with the records' keys good), making the gesture. */
async function openTwice(row: Row, variant: Variant, gesture: Gesture | undefined): Promise<string> {
  await openHostile(row, hostileRoutes(row, variant), row.query ?? '', [gesture]);
  // Again with the records' keys good, so that every record shows, for a look at how its texts show.
  return openHostile(row, hostileRoutes(row, variant, row.keys), row.query ?? '', [gesture]);
}

/** Whether a variant shows as text (markup, quotes); the others may show as anything but harm. */
const shown = (variant: Variant): boolean => SHOWN_VARIANTS.includes(variant);

describe('hostile replies', () => {
  const openings = rows.flatMap((row) =>
    VARIANTS.map((variant) => ({ name: `${rowName(row)} with ${variant}`, row, variant })),
  );
  it.each(named(openings.filter(({ variant }) => !shown(variant))))(
    '%s in every text of the opening',
    async (_name, { row, variant }) => {
      await openTwice(row, variant, row.explore);
    },
  );
  it.each(named(openings.filter(({ variant }) => shown(variant))))(
    '%s in every text of the opening, each named text shown as it came',
    async (_name, { row, variant }) => {
      expect(notShown(await openTwice(row, variant, row.explore), variant, row.shows)).toEqual([]);
    },
  );

  const gestures = rows.flatMap((row) =>
    row.calls.flatMap((call) => {
      const { act } = call;
      return act
        ? VARIANTS.map((variant) => ({
            name: `${rowName(row)}: ${call.path} with ${variant}`,
            row,
            call,
            act,
            variant,
          }))
        : [];
    }),
  );
  it.each(named(gestures.filter(({ variant }) => !shown(variant))))(
    '%s in the reply of the gesture that makes it',
    async (_name, { row, act, variant }) => {
      await openTwice(row, variant, act);
    },
  );
  it.each(named(gestures.filter(({ variant }) => shown(variant))))(
    '%s in the reply of the gesture that makes it, each named text shown as it came',
    async (_name, { row, call, act, variant }) => {
      expect(notShown(await openTwice(row, variant, act), variant, call.shows ?? [])).toEqual([]);
    },
  );
});
