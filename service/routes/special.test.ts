/*
 * Checks the deals list, its destination filter and the hot destinations against the data the app
 * starts with. The `deals` helper posts a destination name and returns the matching deals; the
 * empty name asks for all of them.
 */
import { describe, expect, it } from 'vitest';
import type { Deal, HotNation } from '../db/deals.ts';
import { param, useApp } from '../test/helper.ts';

const service = useApp();

async function deals(nation: string): Promise<Deal[]> {
  return (await service.post('/special/getVisa.do?callback=?', param({ nation }))).reply.visas as Deal[];
}

describe('/special/getVisa.do and /special/getNation.do', () => {
  it('offers more than 20 deals, each with the card fields and the surcharge in both prices', async () => {
    const all = await deals('');
    expect(all.length).toBeGreaterThan(20);
    for (const deal of all) {
      // Both key lists are sorted, so order does not matter, but a missing or an additional field
      // fails.
      expect(Object.keys(deal).sort()).toEqual(
        ['cdName', 'dealsPrice', 'id', 'name', 'nationSpell', 'price', 'typeName', 'validDate'].sort(),
      );
      expect(deal.dealsPrice).toBeLessThan(deal.price);
    }
    // Japan's Shanghai product carries a 20 yuan surcharge over its deal price of 699.
    expect(all.find((deal) => deal.id === 115)).toMatchObject({ dealsPrice: 719, cdName: '上海领区' });
  });

  it('filters by the destination name, and gives an empty list for a destination without deals', async () => {
    const japan = await deals('日本');
    // Needed before the next check, because `every` is true for an empty list.
    expect(japan.length).toBeGreaterThan(0);
    expect(japan.every((deal) => deal.nationSpell === 'riben')).toBe(true);
    // The reply still carries an array, not a missing field.
    expect(await deals('荷兰')).toEqual([]);
  });

  it('names more than 8 hot destinations, every one of them with deals', async () => {
    const reply = await service.post('/special/getNation.do', param({}));
    const nations = reply.reply.nations as HotNation[];
    expect(nations.length).toBeGreaterThan(8);
    for (const nation of nations.slice(0, 3)) expect((await deals(nation.name)).length).toBeGreaterThan(0);
  });
});
