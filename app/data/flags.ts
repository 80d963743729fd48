/** Every destination key that has a flag picture; one text rather than 138 literals keeps the bundle small. */
export const flagKeys: readonly string[] = `
  aerbaniya aerjiliya agenting aierlan aiji aisaiebiya aishaniya alianqiu aman angela aodaliya aodili
  aomentongxingzheng asaibaijiang babuyaxinjineiya baieluosi bajisitan balin banama baojialiya baxi beining bilishi
  bingdao bociwana bolan boliweiya budan chaoxian chidaojineiya danmai deguo duoge eguaduoer eluosi faguo feilvbin
  fenlan gangguojin gelujiya gelunbiya guba haidi hanguo hasakesitan helan jiana jianada jianpuzhai jieke
  jierjisisitan jinbabuwei jineiya kamailong kataer keluodiya kenniya keweite laisuotuo laowo latuoweiya libanen
  libiliya libiya litaowan luomaniya lusenbao madajiasijia maerta malaixiya malawei mali maoliqiusi maolitaniya
  meiguo menggu mengjiala miandian milu moluoge monage mosangbike moxige namibiya nanfei niboer niriliya nuowei
  putaoya riben ruidian ruishi saierweiya saineijiaer saipulusi saiweiliya shatealabo sililanka siluofake
  siluowenniya sudan suoluomenqundao taiguo taiwan zhongguotaiwan tajikesitan tangjia tansangniya tuerqi tukumansitan
  tunisi wanuatu weineiruila wenlai wuganda wukelan wulagui wuzibiekesitan xianggangtongxingzheng xibanya xila
  xinjiapo xinxilan xiongyali xuliya yamaijia yameiniya yemengongheguo yidali yilang yindu yingguo yindunixiya
  yiselie yuedan yuenan zanbiya zhili
`
  .trim()
  .split(/\s+/);

const known: ReadonlySet<string> = new Set(flagKeys);

/** Keys that show another key's picture instead of a file of their own. */
export const sharedFlags: Readonly<Record<string, string>> = { zhongguotaiwan: 'taiwan' };

/** The key whose picture file a key shows, or undefined when the key has no picture. */
export function flagFile(key: string | undefined | null): string | undefined {
  if (!key || !known.has(key)) return undefined;
  return Object.hasOwn(sharedFlags, key) ? sharedFlags[key] : key;
}

/** The address of a destination's flag picture, or undefined so that a screen shows no flag at all. */
export function flagSrc(key: string | undefined | null): string | undefined {
  const file = flagFile(key);
  // Screens live in app/Kelvane/ and link relatively (the build uses base './'), so the pictures,
  // in app/images/BannerName/, are one folder up from every page that shows a flag.
  return file === undefined ? undefined : `../images/BannerName/${file}.gif`;
}

/**
 * The flag picture in both drawings, for a flag shown larger than its 120 × 80 picture: the map's
 * picture and the same flag as a drawing that stays sharp at any pixel ratio (as `srcset`, with a
 * `sizes` that gives the shown width). Undefined when the key has no picture.
 */
export function flagSrcSet(key: string | undefined | null): string | undefined {
  const src = flagSrc(key);
  return src === undefined ? undefined : `${src} 120w, ${src.replace(/\.gif$/, '.svg')} 960w`;
}
