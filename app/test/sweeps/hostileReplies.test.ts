import { describe, expect, it } from 'vitest';
import { SHOWN_VARIANTS, VARIANTS } from './hostile.ts';
import { rows } from './rows.ts';
import { hostileRoutes, notShown, openHostile, watchHostile } from './sweep.ts';
import { named, rowName } from './table.ts';

/**
 * Hostile data in every text of every reply a screen reads: markup, quotes, an object where a text
 * belongs, script addresses plain and hidden behind control characters. Nothing may run or be made
 * from it, no page error may follow, and what the screen shows of it is shown exactly as it came.
 */

watchHostile();

describe('hostile replies', () => {
  const openings = rows.flatMap((row) =>
    VARIANTS.map((variant) => ({ name: `${rowName(row)} with ${variant}`, row, variant })),
  );
  it.each(named(openings))('%s in every text of the opening', async (_name, { row, variant }) => {
    await openHostile(row, hostileRoutes(row, variant), row.query ?? '', [row.explore]);
    // Again with the records' keys good, so that every record shows, for a look at how its texts show.
    const texts = await openHostile(row, hostileRoutes(row, variant, row.keys), row.query ?? '', [row.explore]);
    expect(SHOWN_VARIANTS.includes(variant) ? notShown(texts, variant, row.shows) : []).toEqual([]);
  });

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
  it.each(named(gestures))(
    '%s in the reply of the gesture that makes it',
    async (_name, { row, call, act, variant }) => {
      await openHostile(row, hostileRoutes(row, variant), row.query ?? '', [act]);
      const texts = await openHostile(row, hostileRoutes(row, variant, row.keys), row.query ?? '', [act]);
      expect(SHOWN_VARIANTS.includes(variant) ? notShown(texts, variant, call.shows ?? []) : []).toEqual([]);
    },
  );
});
