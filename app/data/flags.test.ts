/*
 * These tests tie three things together: the key list, the address functions built on it, and the
 * picture files in the repository. The address tests compare plain strings, while the disk tests
 * list the real picture folder and open the files, so adding or removing a key or a picture needs
 * the matching change on the other side. Addresses are resolved from the screens folder, as a page
 * there would resolve them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { flagFile, flagKeys, flagSrc, flagSrcSet } from './flags.ts';
import { Nations } from './nations.ts';

const appFolder = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pictureFolder = join(appFolder, 'images', 'BannerName');
// Addresses are written for pages in the screens folder, so they are resolved from there.
const screensFolder = join(appFolder, 'Kelvane');

/** Width and height from a GIF's logical screen descriptor, or undefined when the file is no GIF. */
function gifSize(file: string): [number, number] | undefined {
  const bytes = readFileSync(file);
  // A file too short to hold the six signature bytes fails the pattern too, so the size bytes are
  // read only behind a valid signature.
  if (!/^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return undefined;
  // Both numbers are little-endian, so the bytes 78 00 50 00 (hex) read as [120, 80].
  return [bytes.readUInt16LE(6), bytes.readUInt16LE(8)];
}

describe('flag keys', () => {
  it('are 138 distinct lower-case pinyin keys', () => {
    expect(flagKeys).toHaveLength(138);
    expect(new Set(flagKeys).size).toBe(138);
    expect(flagKeys.filter((key) => !/^[a-z]+$/.test(key))).toEqual([]);
  });

  it('cover every destination of the Nations table', () => {
    // Collecting the keys that lack a picture, rather than a count, makes a failure name them.
    expect(Nations.filter((nation) => flagSrc(nation.key) === undefined).map((nation) => nation.key)).toEqual([]);
  });
});

describe('flagSrc', () => {
  it.each([
    ['meiguo', '../images/BannerName/meiguo.gif'],
    ['taiwan', '../images/BannerName/taiwan.gif'],
    ['zhongguotaiwan', '../images/BannerName/taiwan.gif'],
    ['xianggangtongxingzheng', '../images/BannerName/xianggangtongxingzheng.gif'],
    ['aerbaniya', '../images/BannerName/aerbaniya.gif'],
    ['zhili', '../images/BannerName/zhili.gif'],
  ])('%s shows %s', (key, src) => {
    expect(flagSrc(key)).toBe(src);
  });

  // Membership is asked of a Set, so names that a plain object inherits, such as "constructor",
  // must miss like any unknown key. Matching is exact, without trimming or change of case.
  it.each([
    ['an unknown key', 'atlantis'],
    ['a key in capitals', 'MEIGUO'],
    ['a key with blanks', ' meiguo '],
    ['the empty key', ''],
    ['no key', undefined],
    ['a null key', null],
    ['an inherited name', 'constructor'],
    ['the prototype name', '__proto__'],
    ['a method name', 'toString'],
    ['a Set method name', 'has'],
  ])('gives no address for %s', (_case, key) => {
    expect(flagSrc(key)).toBeUndefined();
    expect(flagFile(key)).toBeUndefined();
    expect(flagSrcSet(key)).toBeUndefined();
  });
});

describe('flag pictures on disk', () => {
  const files = readdirSync(pictureFolder);

  it('are exactly the files the keys point at, each as a GIF and as a drawing', () => {
    // The Set matters because zhongguotaiwan shares taiwan's files: 138 keys give 276 names but
    // 274 distinct ones. Equality works both ways, so a stray file in the folder fails as surely
    // as a missing one.
    const pointedAt = new Set(flagKeys.flatMap((key) => [`${flagFile(key)}.gif`, `${flagFile(key)}.svg`]));
    expect([...pointedAt].sort()).toEqual([...files].sort());
  });

  it.each(flagKeys)('%s offers, for a large flag, its GIF and a 120 × 80 drawing', (key) => {
    const [small, large, ...rest] = (flagSrcSet(key) ?? '').split(', ');
    expect([small, rest]).toEqual([`${flagSrc(key)} 120w`, []]);
    // Only an exact " 960w" ending is cut off; with another width the leftover text stays in the
    // path and the read throws.
    const drawing = readFileSync(resolve(screensFolder, (large ?? '').replace(/ 960w$/, '')), 'utf8');
    expect(drawing).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 120 80">/);
  });

  it.each(flagKeys)('%s resolves from a screen to a 120×80 GIF', (key) => {
    const src = flagSrc(key);
    expect(src).toBeDefined();
    const file = resolve(screensFolder, src ?? '');
    // The trailing separator keeps a sibling folder whose name merely begins with BannerName from
    // passing.
    expect(file.startsWith(pictureFolder + sep)).toBe(true);
    expect(gifSize(file)).toEqual([120, 80]);
  });
});
