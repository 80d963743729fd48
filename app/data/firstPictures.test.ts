/*
 * Checks which picture addresses a screen's function in `firstPictures` reads out of sample
 * replies, a query and an origin. Each case builds its input with `view`, calls one screen's
 * function directly and compares the list it returns position by position. A picture that is
 * refused or unknown must therefore stay in the list as undefined, not be dropped from it.
 */
import { describe, expect, it } from 'vitest';
import { type FirstView, firstPictures } from './firstPictures.ts';

const own = 'https://m.quvanta.test';
const view = (fields: Partial<FirstView>): FirstView => ({
  replies: [],
  query: new URLSearchParams(),
  origin: own,
  ...fields,
});
const flag = (key: string) => ({ href: `../images/BannerName/${key}.gif` });

describe('the first pictures', () => {
  it.each<[string, unknown, ({ href: string } | undefined)[]]>([
    ["the product's flag", { visaproducts: { nationSpell: 'meiguo' } }, [flag('meiguo')]],
    [
      "the flag another key's picture stands for",
      { visaproducts: { nationSpell: 'zhongguotaiwan' } },
      [flag('taiwan')],
    ],
    ['none for a destination without a flag', { visaproducts: { nationSpell: 'atlantis' } }, [undefined]],
    ['none for a refusal', { returnCode: '1001', comment: '无此产品' }, [undefined]],
    ['none for no reply', undefined, [undefined]],
  ])('of the product detail: %s', (_case, reply, pictures) => {
    // The table is partial, so a screen missing from it gives undefined here and fails the
    // comparison instead of throwing.
    expect(firstPictures.VisaDetail?.(view({ replies: [reply] }))).toEqual(pictures);
  });

  // The URL parser resolves `%2e%2e` as a parent folder, so that path becomes `/x.png` and no
  // longer starts with `/Dimages/`. The number 7 is no absolute address, so parsing throws and the
  // catch gives undefined.
  it.each<[string, unknown, string | undefined]>([
    ["the service's own picture", `${own}/Dimages/entry/japan-big.png`, `${own}/Dimages/entry/japan-big.png`],
    ["another site's", 'https://evil.example/Dimages/entry/x.png', undefined],
    ['one outside the pictures', `${own}/Kelvane/x.png`, undefined],
    ['a way out of the pictures', `${own}/Dimages/%2e%2e/x.png`, undefined],
    ['no address', 7, undefined],
  ])('of the entry card, its large picture: %s', (_case, bigPath, href) => {
    const reply = { singleEntries: [{ singleentryimages: [{ bigPath }] }] };
    expect(firstPictures.singleEntry?.(view({ replies: [reply] }))).toEqual([href && { href }]);
  });

  // `atlantis` fits the address pattern but has no flag; the `../../x` record fails the pattern
  // itself, which takes only lowercase letters as the key.
  it.each([
    ['the flag the product record names', '{"nationSrc":"../images/BannerName/meiguo.gif"}', flag('meiguo')],
    ["another site's picture", '{"nationSrc":"https://evil.example/x.gif"}', undefined],
    ['a destination without a flag', '{"nationSrc":"../images/BannerName/atlantis.gif"}', undefined],
    ['a way out of the folder', '{"nationSrc":"../images/BannerName/../../x.gif"}', undefined],
    ['no record', 'not json', undefined],
  ])('of the order form, from its address: %s', (_case, record, picture) => {
    const query = new URLSearchParams({ ProductDetail: record });
    expect(firstPictures.OrderForm?.(view({ query }))).toEqual([picture]);
  });

  it("of the daily deals: the first six cards' flags, in the drawing their cards pick", () => {
    // Seven deals, the first without a flag: the list is cut to six before flags are looked up, so
    // `atlantis` uses up a place and the seventh deal is left out.
    const visas = ['atlantis', 'riben', 'meiguo', 'riben', 'meiguo', 'riben', 'meiguo'].map((nationSpell) => ({
      nationSpell,
    }));
    const pictures = firstPictures.Preferential?.(view({ replies: [{ visas }] })) ?? [];
    expect(pictures.map((picture) => picture?.srcset)).toEqual([
      undefined,
      '../images/BannerName/riben.gif 120w, ../images/BannerName/riben.svg 960w',
      '../images/BannerName/meiguo.gif 120w, ../images/BannerName/meiguo.svg 960w',
      '../images/BannerName/riben.gif 120w, ../images/BannerName/riben.svg 960w',
      '../images/BannerName/meiguo.gif 120w, ../images/BannerName/meiguo.svg 960w',
      '../images/BannerName/riben.gif 120w, ../images/BannerName/riben.svg 960w',
    ]);
  });
});
