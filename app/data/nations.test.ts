/*
 * The tests check the lookup by id and then the table itself. Lookup returns the first row whose
 * id text matches, so it relies on the table rules checked here: ids are unique and written in
 * plain decimal form.
 */
import { describe, expect, it } from 'vitest';
import { getNationName, Nations } from './nations.ts';

describe('getNationName', () => {
  it.each([
    [11, '德国'],
    ['11', '德国'],
    [65, '蒙古'],
    [27, '美国'],
    ['27', '美国'],
    [2, '澳大利亚'],
    ['106', '哈萨克斯坦'],
    [107, '台湾'],
  ])('%j gives %s', (id, name) => {
    expect(getNationName(id)).toBe(name);
  });

  // The id is compared as whole text and never parsed, so 27.5 becomes "27.5" and does not fall
  // back to 27.
  it.each([[0], [999], ['999'], [''], ['abc'], [27.5], ['2 7']])('%j gives no name', (id) => {
    expect(getNationName(id)).toBeUndefined();
  });
});

describe('Nations', () => {
  it('holds the 57 destinations from aodaliya to hasakesitan', () => {
    expect(Nations).toHaveLength(57);
    expect(Nations[0]).toEqual({ key: 'aodaliya', name: '澳大利亚', initials: 'adly', id: '2' });
    expect(Nations.at(-1)).toEqual({ key: 'hasakesitan', name: '哈萨克斯坦', initials: 'hskst', id: '106' });
  });

  it.each([
    ['key', Nations.map((nation) => nation.key)],
    ['id', Nations.map((nation) => nation.id)],
    ['name', Nations.map((nation) => nation.name)],
  ])('has no %s twice', (_field, values) => {
    expect(new Set(values).size).toBe(values.length);
  });

  it('shares initials only between meiguo and menggu', () => {
    const keysByInitials = new Map<string, string[]>();
    for (const { initials, key } of Nations)
      keysByInitials.set(initials, [...(keysByInitials.get(initials) ?? []), key]);
    const shared = [...keysByInitials].filter(([, keys]) => keys.length > 1);
    // The order inside the pair follows the table, where meiguo stands before menggu; swapping
    // those rows breaks this expectation.
    expect(shared).toEqual([['mg', ['meiguo', 'menggu']]]);
  });

  it.each(Nations.map((nation) => [nation.key, nation]))('%s is well formed', (_key, nation) => {
    expect(nation.key).toMatch(/^[a-z]+$/);
    // A leading zero would make a row unreachable by number, since 2 is looked up as "2" and would
    // not equal "02".
    expect(nation.id).toMatch(/^[1-9][0-9]*$/);
    expect(nation.name).toMatch(/^[\u4e00-\u9fff]+$/);
    // Initials are the first letters of the key's syllables, so they read in order through the key.
    expect(nation.key.startsWith(nation.initials.charAt(0))).toBe(true);
    // For "adly" the pattern is a.*d.*l.*y, which aodaliya satisfies. It is not anchored, which is
    // why the first letter has its own check.
    expect(nation.key).toMatch(new RegExp(nation.initials.split('').join('.*')));
  });
});
