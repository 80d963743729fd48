/**
 * Draws the app's flag pictures once: app/images/BannerName/<key>.gif, the flag map's pictures, and
 * <key>.svg beside each, for screens that show a flag large (sharp at any pixel ratio). The files are
 * committed and the app never needs this script or its packages at run time.
 *
 * Needs: the dev packages `country-flag-icons` (MIT; 3:2 SVG flags named by ISO 3166-1 code) and
 * `sharp` (Apache-2.0; renders SVG with its bundled librsvg and writes GIF). Nothing from the system.
 *
 * Run: node --import tsx scripts/flags/convert.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { flagKeys, sharedFlags } from '../../app/data/flags.ts';

/** Size of every picture: 3:2, as the source flags are drawn. */
export const WIDTH = 120;
export const HEIGHT = 80;

/**
 * Destination key → ISO 3166-1 alpha-2 code of the flag it shows (null: the neutral placeholder),
 * with the country's English name for reviewing the set by eye.
 */
export const flagSources: ReadonlyArray<readonly [key: string, iso: string | null, country: string]> = [
  ['aerbaniya', 'AL', 'Albania'],
  ['aerjiliya', 'DZ', 'Algeria'],
  ['agenting', 'AR', 'Argentina'],
  ['aierlan', 'IE', 'Ireland'],
  ['aiji', 'EG', 'Egypt'],
  ['aisaiebiya', 'ET', 'Ethiopia'],
  ['aishaniya', 'EE', 'Estonia'],
  ['alianqiu', 'AE', 'United Arab Emirates'],
  ['aman', 'OM', 'Oman'],
  ['angela', 'AO', 'Angola'],
  ['aodaliya', 'AU', 'Australia'],
  ['aodili', 'AT', 'Austria'],
  ['aomentongxingzheng', 'MO', 'Macau'],
  ['asaibaijiang', 'AZ', 'Azerbaijan'],
  ['babuyaxinjineiya', 'PG', 'Papua New Guinea'],
  ['baieluosi', 'BY', 'Belarus'],
  ['bajisitan', 'PK', 'Pakistan'],
  ['balin', 'BH', 'Bahrain'],
  ['banama', 'PA', 'Panama'],
  ['baojialiya', 'BG', 'Bulgaria'],
  ['baxi', 'BR', 'Brazil'],
  ['beining', 'BJ', 'Benin'],
  ['bilishi', 'BE', 'Belgium'],
  ['bingdao', 'IS', 'Iceland'],
  ['bociwana', 'BW', 'Botswana'],
  ['bolan', 'PL', 'Poland'],
  ['boliweiya', 'BO', 'Bolivia'],
  ['budan', 'BT', 'Bhutan'],
  ['chaoxian', 'KP', 'North Korea'],
  ['chidaojineiya', 'GQ', 'Equatorial Guinea'],
  ['danmai', 'DK', 'Denmark'],
  ['deguo', 'DE', 'Germany'],
  ['duoge', 'TG', 'Togo'],
  ['eguaduoer', 'EC', 'Ecuador'],
  ['eluosi', 'RU', 'Russia'],
  ['faguo', 'FR', 'France'],
  ['feilvbin', 'PH', 'Philippines'],
  ['fenlan', 'FI', 'Finland'],
  ['gangguojin', 'CD', 'DR Congo'],
  ['gelujiya', 'GE', 'Georgia'],
  ['gelunbiya', 'CO', 'Colombia'],
  ['guba', 'CU', 'Cuba'],
  ['haidi', 'HT', 'Haiti'],
  ['hanguo', 'KR', 'South Korea'],
  ['hasakesitan', 'KZ', 'Kazakhstan'],
  ['helan', 'NL', 'Netherlands'],
  ['jiana', 'GH', 'Ghana'],
  ['jianada', 'CA', 'Canada'],
  ['jianpuzhai', 'KH', 'Cambodia'],
  ['jieke', 'CZ', 'Czechia'],
  ['jierjisisitan', 'KG', 'Kyrgyzstan'],
  ['jinbabuwei', 'ZW', 'Zimbabwe'],
  ['jineiya', 'GN', 'Guinea'],
  ['kamailong', 'CM', 'Cameroon'],
  ['kataer', 'QA', 'Qatar'],
  ['keluodiya', 'HR', 'Croatia'],
  ['kenniya', 'KE', 'Kenya'],
  ['keweite', 'KW', 'Kuwait'],
  ['laisuotuo', 'LS', 'Lesotho'],
  ['laowo', 'LA', 'Laos'],
  ['latuoweiya', 'LV', 'Latvia'],
  ['libanen', 'LB', 'Lebanon'],
  ['libiliya', 'LR', 'Liberia'],
  ['libiya', 'LY', 'Libya'],
  ['litaowan', 'LT', 'Lithuania'],
  ['luomaniya', 'RO', 'Romania'],
  ['lusenbao', 'LU', 'Luxembourg'],
  ['madajiasijia', 'MG', 'Madagascar'],
  ['maerta', 'MT', 'Malta'],
  ['malaixiya', 'MY', 'Malaysia'],
  ['malawei', 'MW', 'Malawi'],
  ['mali', 'ML', 'Mali'],
  ['maoliqiusi', 'MU', 'Mauritius'],
  ['maolitaniya', 'MR', 'Mauritania'],
  ['meiguo', 'US', 'United States'],
  ['menggu', 'MN', 'Mongolia'],
  ['mengjiala', 'BD', 'Bangladesh'],
  ['miandian', 'MM', 'Myanmar'],
  ['milu', 'PE', 'Peru'],
  ['moluoge', 'MA', 'Morocco'],
  ['monage', 'MC', 'Monaco'],
  ['mosangbike', 'MZ', 'Mozambique'],
  ['moxige', 'MX', 'Mexico'],
  ['namibiya', 'NA', 'Namibia'],
  ['nanfei', 'ZA', 'South Africa'],
  ['niboer', 'NP', 'Nepal'],
  ['niriliya', 'NG', 'Nigeria'],
  ['nuowei', 'NO', 'Norway'],
  ['putaoya', 'PT', 'Portugal'],
  ['riben', 'JP', 'Japan'],
  ['ruidian', 'SE', 'Sweden'],
  ['ruishi', 'CH', 'Switzerland'],
  ['saierweiya', 'RS', 'Serbia'],
  ['saineijiaer', 'SN', 'Senegal'],
  ['saipulusi', 'CY', 'Cyprus'],
  // An older spelling of saierweiya that the service still sends; no country is called 塞维利亚.
  ['saiweiliya', 'RS', 'Serbia'],
  ['shatealabo', 'SA', 'Saudi Arabia'],
  ['sililanka', 'LK', 'Sri Lanka'],
  ['siluofake', 'SK', 'Slovakia'],
  ['siluowenniya', 'SI', 'Slovenia'],
  ['sudan', 'SD', 'Sudan'],
  ['suoluomenqundao', 'SB', 'Solomon Islands'],
  ['taiguo', 'TH', 'Thailand'],
  ['taiwan', null, 'Taiwan (neutral placeholder)'],
  ['tajikesitan', 'TJ', 'Tajikistan'],
  ['tangjia', 'TO', 'Tonga'],
  ['tansangniya', 'TZ', 'Tanzania'],
  ['tuerqi', 'TR', 'Turkey'],
  ['tukumansitan', 'TM', 'Turkmenistan'],
  ['tunisi', 'TN', 'Tunisia'],
  ['wanuatu', 'VU', 'Vanuatu'],
  ['weineiruila', 'VE', 'Venezuela'],
  ['wenlai', 'BN', 'Brunei'],
  ['wuganda', 'UG', 'Uganda'],
  ['wukelan', 'UA', 'Ukraine'],
  ['wulagui', 'UY', 'Uruguay'],
  ['wuzibiekesitan', 'UZ', 'Uzbekistan'],
  ['xianggangtongxingzheng', 'HK', 'Hong Kong'],
  ['xibanya', 'ES', 'Spain'],
  ['xila', 'GR', 'Greece'],
  ['xinjiapo', 'SG', 'Singapore'],
  ['xinxilan', 'NZ', 'New Zealand'],
  ['xiongyali', 'HU', 'Hungary'],
  ['xuliya', 'SY', 'Syria'],
  ['yamaijia', 'JM', 'Jamaica'],
  ['yameiniya', 'AM', 'Armenia'],
  ['yemengongheguo', 'YE', 'Yemen'],
  ['yidali', 'IT', 'Italy'],
  ['yilang', 'IR', 'Iran'],
  ['yindu', 'IN', 'India'],
  ['yingguo', 'GB', 'United Kingdom'],
  ['yindunixiya', 'ID', 'Indonesia'],
  ['yiselie', 'IL', 'Israel'],
  ['yuedan', 'JO', 'Jordan'],
  ['yuenan', 'VN', 'Vietnam'],
  ['zanbiya', 'ZM', 'Zambia'],
  ['zhili', 'CL', 'Chile'],
];

/** A soft grey-blue tile with a plain globe, for a destination that gets no flag. */
export const placeholderSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <rect width="${WIDTH}" height="${HEIGHT}" fill="#dfe6ee"/>
  <g fill="none" stroke="#7d90a8" stroke-width="2.5" stroke-linecap="round">
    <circle cx="60" cy="40" r="24"/>
    <ellipse cx="60" cy="40" rx="10" ry="24"/>
    <path d="M36 40h48M40 28h40M40 52h40"/>
  </g>
</svg>`;

/** A hairline edge over every picture, so that white fields (Japan, Finland, ...) stay visible on white. */
const edgeSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
  <rect x="0.5" y="0.5" width="${WIDTH - 1}" height="${HEIGHT - 1}" fill="none" stroke="#000" stroke-opacity="0.14"/>
</svg>`;

/** Folder of the package's 3:2 SVG flags. */
export function sourceFolder(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('country-flag-icons/package.json')), '3x2');
}

/** The keys that get a file of their own: every flag key but those that show another key's picture. */
export function keysWithFiles(): string[] {
  return flagKeys.filter((key) => !Object.hasOwn(sharedFlags, key));
}

/** Renders one SVG into a GIF of the common size, scaled to cover and centred, on white. */
export async function toGif(svg: Buffer | string): Promise<Buffer> {
  // Render at four times the final size and scale down, for smoother edges than a direct render.
  const { width = WIDTH } = await sharp(Buffer.from(svg)).metadata();
  const large = await sharp(Buffer.from(svg), { density: (72 * 4 * WIDTH) / width })
    .resize(WIDTH * 4, HEIGHT * 4, { fit: 'cover', position: 'centre' })
    .png()
    .toBuffer();
  return sharp(large)
    .resize(WIDTH, HEIGHT, { fit: 'cover', kernel: 'lanczos3' })
    .flatten({ background: '#ffffff' })
    .composite([{ input: Buffer.from(edgeSvg) }])
    .gif({ effort: 10, dither: 0.4, interFrameMaxError: 0 })
    .toBuffer();
}

/**
 * The same picture as a small SVG: the source flag scaled to cover the common 3:2 frame, centred,
 * on white, with the hairline edge drawn one screen pixel wide at any size.
 */
export function toSvg(svg: Buffer | string): string {
  const source = String(svg).trim();
  const open = /^<svg\b[^>]*>/.exec(source)?.[0];
  const viewBox = open === undefined ? undefined : /viewBox="([^"]+)"/.exec(open)?.[1];
  if (open === undefined || viewBox === undefined) throw new Error('a flag without an <svg viewBox> opening');
  const inner = source.slice(open.length).replace(/<\/svg>$/, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#fff"/>` +
    `<svg width="${WIDTH}" height="${HEIGHT}" viewBox="${viewBox}" preserveAspectRatio="xMidYMid slice">${inner}</svg>` +
    `<rect x="0.5" y="0.5" width="${WIDTH - 1}" height="${HEIGHT - 1}" fill="none" stroke="#000" stroke-opacity="0.14" vector-effect="non-scaling-stroke"/>` +
    '</svg>\n'
  );
}

async function main(): Promise<void> {
  const wanted = keysWithFiles();
  const listed = flagSources.map(([key]) => key);
  const missing = wanted.filter((key) => !listed.includes(key));
  const extra = listed.filter((key) => !wanted.includes(key));
  if (missing.length > 0 || extra.length > 0) {
    throw new Error(`the source table is out of step with the flag map: missing ${missing}, extra ${extra}`);
  }
  const out = resolve(import.meta.dirname, '../../app/images/BannerName');
  mkdirSync(out, { recursive: true });
  const svgs = sourceFolder();
  for (const [key, iso] of flagSources) {
    const svg = iso === null ? placeholderSvg : readFileSync(join(svgs, `${iso}.svg`));
    writeFileSync(join(out, `${key}.gif`), await toGif(svg));
    writeFileSync(join(out, `${key}.svg`), toSvg(svg));
  }
  console.log(`wrote ${flagSources.length} pictures to ${out}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
