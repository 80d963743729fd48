import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { flagSources, HEIGHT, keysWithFiles, placeholderSvg, sourceFolder, toGif, WIDTH } from './convert.ts';

describe('flag source table', () => {
  const keys = flagSources.map(([key]) => key);

  it('lists each key that has a picture file once, and no other', () => {
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort()).toEqual(keysWithFiles().sort());
  });

  it('points only the two spellings of Serbia at the same flag', () => {
    const keysByIso = new Map<string, string[]>();
    for (const [key, iso] of flagSources) if (iso !== null) keysByIso.set(iso, [...(keysByIso.get(iso) ?? []), key]);
    expect([...keysByIso].filter(([, shared]) => shared.length > 1)).toEqual([['RS', ['saierweiya', 'saiweiliya']]]);
  });

  it('draws no flag for taiwan alone', () => {
    expect(flagSources.filter(([, iso]) => iso === null).map(([key]) => key)).toEqual(['taiwan']);
  });

  it.each(flagSources.filter(([, iso]) => iso !== null))('%s: the package has a flag %s', (_key, iso) => {
    expect(existsSync(join(sourceFolder(), `${iso}.svg`))).toBe(true);
  });
});

describe('toGif', () => {
  it.each([
    ['the placeholder', placeholderSvg],
    [
      'a flag of another shape',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="red"/></svg>',
    ],
  ])('renders %s as a GIF of the common size', async (_case, svg) => {
    const { format, width, height } = await sharp(await toGif(svg)).metadata();
    expect({ format, width, height }).toEqual({ format: 'gif', width: WIDTH, height: HEIGHT });
  });
});
