/*
 * Checks the table that maps flag keys to country codes, then the two renderers that turn a flag's
 * SVG into the app's pictures. The table is compared with the app's flag map and with the files of
 * the installed flag package, so a change in either can fail here. The renderers run for real, and
 * sharp reads back their output to check its size, format and pixels.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { flagSources, HEIGHT, keysWithFiles, placeholderSvg, sourceFolder, toGif, toSvg, WIDTH } from './convert.ts';

describe('flag source table', () => {
  const keys = flagSources.map(([key]) => key);

  it('lists each key that has a picture file once, and no other', () => {
    expect(new Set(keys).size).toBe(keys.length);
    // Sorting makes the order irrelevant; the spread keeps `keys` itself unsorted.
    expect([...keys].sort()).toEqual(keysWithFiles().sort());
  });

  it('points only the two spellings of Serbia at the same flag', () => {
    const keysByIso = new Map<string, string[]>();
    // Collects the keys under each code in table order, so the expected pair below depends on the
    // order of its two rows.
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
    // The square flag is the harder case: it has to be cropped, not squeezed or padded, to reach
    // 120 by 80.
    const { format, width, height } = await sharp(await toGif(svg)).metadata();
    expect({ format, width, height }).toEqual({ format: 'gif', width: WIDTH, height: HEIGHT });
  });
});

describe('toSvg', () => {
  // A flag twice as wide as high, its left half red and its right half blue: covering the 3:2 frame
  // cuts the sides, so the frame's left edge is red, its right edge blue, and it has no empty band.
  const wide =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100"><rect width="100" height="100" fill="#f00"/><rect x="100" width="100" height="100" fill="#00f"/></svg>';

  it('draws the flag at the common size, covering the frame and centred', async () => {
    const drawing = toSvg(wide);
    // At density 72 one SVG unit becomes one pixel, so the raw data can be addressed in the
    // drawing's own coordinates.
    const { data, info } = await sharp(Buffer.from(drawing), { density: 72 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([WIDTH, HEIGHT]);
    // Takes red, green and blue only, whether or not the data has an alpha channel.
    const pixel = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
    ];
    // The flag is scaled by 0.8 to 160 by 80 and loses 20 on each side. Fitted inside the frame
    // instead, it would leave bands 10 high, and these points would be white. Five pixels in also
    // clears the hairline edge.
    expect(pixel(5, 5)).toEqual([255, 0, 0]);
    expect(pixel(WIDTH - 6, HEIGHT - 6)).toEqual([0, 0, 255]);
    expect(pixel(5, HEIGHT - 6)).toEqual([255, 0, 0]);
  });

  it('refuses a source that is no SVG with a viewBox', () => {
    expect(() => toSvg('<svg width="10" height="10"></svg>')).toThrow('viewBox');
  });
});
