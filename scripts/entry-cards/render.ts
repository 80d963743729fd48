/**
 * Draws the sample entry cards of the stand-in service: for each country a filled-in card (large
 * picture, 720 px wide) and a square thumbnail, written to service/static/Dimages/entry/ as
 * <name>-big.png and <name>-small.png. Run: node --import tsx scripts/entry-cards/render.ts
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

/**
 * Drawn as one row of the card: the label sits above the box at the left, the hint above it at the
 * right, and the sample inside it. The three are told apart by position alone.
 */
type Field = readonly [label: string, hint: string, sample: string];

/**
 * The `file` value is the stem of both output names, so it has to be unique or a later card
 * overwrites an earlier one. `colour` goes into an SVG attribute without escaping and must stay a
 * plain colour value. The number of fields decides how tall the picture gets.
 */
interface Card {
  file: string;
  heading: string;
  title: string;
  colour: string;
  fields: readonly Field[];
}

/**
 * Two rows kept together, so cards spread this one with `...name`; the constants below are single
 * rows and go in as they are.
 */
const name: Field[] = [
  ['Family Name', '姓', 'ZHANG'],
  ['Given Name', '名', 'WEI'],
];
const passport: Field = ['Passport No.', '护照号码', 'E12345678'];
const birth: Field = ['Date of Birth', '出生日期', '15 / 08 / 1988'];
const nationality: Field = ['Nationality', '国籍', 'CHINA'];
const flight: Field = ['Flight No.', '航班号', 'CA925'];
const signature: Field = ['Signature', '签名', '张伟'];

/**
 * Fields are drawn from top to bottom in the order given here. The square thumbnail keeps only the
 * upper part of the card, so the order also decides which rows appear there.
 */
const cards: readonly Card[] = [
  {
    file: 'japan',
    heading: 'DISEMBARKATION CARD FOR FOREIGNER',
    title: '日本入境卡',
    colour: '#c0392b',
    fields: [
      ...name,
      birth,
      ['Home Address', '现住址', 'BEIJING, CHINA'],
      flight,
      ['Purpose of Visit', '入境目的', 'Sightseeing 观光'],
      ['Intended Length of Stay', '预计停留期间', '7 DAYS'],
      ['Address in Japan', '日本联系地址', 'TOKYO HOTEL 03-1234-5678'],
      signature,
    ],
  },
  {
    file: 'korea',
    heading: 'ARRIVAL CARD',
    title: '韩国入境卡',
    colour: '#1f4e9c',
    fields: [
      ...name,
      birth,
      nationality,
      ['Occupation', '职业', 'ENGINEER'],
      ['Address in Korea', '在韩地址', 'LOTTE HOTEL SEOUL'],
      ['Purpose of Visit', '入境目的', 'Tour 旅游'],
      flight,
      signature,
    ],
  },
  {
    file: 'thailand',
    heading: 'ARRIVAL CARD',
    title: '泰国入境卡',
    colour: '#2e6b3a',
    fields: [
      ...name,
      nationality,
      passport,
      birth,
      flight,
      ['Visa No.', '签证号码', 'TR1234567'],
      ['Address in Thailand', '在泰地址', 'BANGKOK HOTEL'],
      signature,
    ],
  },
  {
    file: 'singapore',
    heading: 'DISEMBARKATION / EMBARKATION CARD',
    title: '新加坡入境卡',
    colour: '#b03a48',
    fields: [
      ['Full Name', '全名', 'ZHANG WEI'],
      ['Sex', '性别', 'M 男'],
      passport,
      ['Place of Residence', '居住地', 'BEIJING'],
      ['Country of Birth', '出生国家', 'CHINA'],
      birth,
      nationality,
      ['Length of Stay', '停留天数', '5 DAYS'],
      ['Address in Singapore', '在新地址', 'MARINA HOTEL'],
      signature,
    ],
  },
  {
    file: 'malaysia',
    heading: 'ARRIVAL CARD',
    title: '马来西亚入境卡',
    colour: '#22577a',
    fields: [
      ...name,
      passport,
      nationality,
      ['Place of Birth', '出生地', 'BEIJING'],
      birth,
      ['Address in Malaysia', '在马地址', 'KUALA LUMPUR HOTEL'],
      flight,
      signature,
    ],
  },
  {
    file: 'usa',
    heading: 'CUSTOMS DECLARATION',
    title: '美国海关申报单',
    colour: '#34495e',
    fields: [
      ...name,
      birth,
      ['Number of Family Members Traveling with You', '同行家庭成员人数', '1'],
      ['Address in the United States', '在美地址', 'NEW YORK HOTEL'],
      passport,
      ['Country of Residence', '居住国家', 'CHINA'],
      flight,
      ['Goods to Declare', '需申报物品', 'No 否'],
      signature,
    ],
  },
  {
    file: 'australia',
    heading: 'INCOMING PASSENGER CARD',
    title: '澳大利亚入境旅客卡',
    colour: '#b9770e',
    fields: [
      ...name,
      passport,
      flight,
      ['Intended Address in Australia', '在澳地址', 'SYDNEY HOTEL'],
      ['Goods to Declare', '需申报物品', 'No 否'],
      ['Country of Residence', '居住国家', 'CHINA'],
      ['Occupation', '职业', 'TEACHER'],
      signature,
    ],
  },
  {
    file: 'newzealand',
    heading: 'PASSENGER ARRIVAL CARD',
    title: '新西兰入境旅客卡',
    colour: '#117a65',
    fields: [
      passport,
      nationality,
      ...name,
      birth,
      flight,
      ['Address in New Zealand', '在新西兰地址', 'AUCKLAND HOTEL'],
      ['Purpose of Visit', '访问目的', 'Holiday 度假'],
      signature,
    ],
  },
];

/**
 * SVG units, which come out as pixels at sharp's default density. The rows are 640 wide and start
 * at x 40, which leaves 40 on the right as well; a new width needs those numbers in the markup
 * changed too.
 */
const WIDTH = 720;
/**
 * Distance from one row to the next. A row's box ends 78 below the row's top, so 14 stay free
 * before the next label.
 */
const ROW = 92;
/**
 * Where the first row starts: the coloured band is 110 high, which leaves a gap of 40 below it.
 */
const TOP = 150;

/**
 * Replaces in a single pass, so the ampersand of an entity it has just written is not escaped
 * again. The apostrophe is left alone, which suits text between tags and double-quoted attributes
 * but not single-quoted ones.
 */
const xmlText = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

function cardSvg(card: Card): { svg: string; height: number } {
  // The last 60 hold the footer line, whose baseline is 22 above the bottom edge. With nine
  // fields, as for japan, this gives 150 + 9 * 92 + 60 = 1038; with ten, as for usa, 1130.
  const height = TOP + card.fields.length * ROW + 60;
  const rows = card.fields
    .map(([label, hint, sample], i) => {
      // The group below is moved to this offset, so the coordinates inside a row are the same for
      // every row. The ninth row (i = 8) starts at 150 + 8 * 92 = 886 and its box ends at 964.
      const y = TOP + i * ROW;
      return `<g transform="translate(40 ${y})">
  <text x="0" y="22" font-size="19" fill="#34495e">${xmlText(label)}</text>
  <text x="640" y="22" font-size="18" fill="#c0392b" text-anchor="end">${xmlText(hint)}</text>
  <rect x="0" y="32" width="640" height="46" rx="4" fill="#fff" stroke="#95a5a6" stroke-width="1.5"/>
  <text x="14" y="64" font-size="24" fill="#1a5fb4" font-family="Noto Sans CJK SC, sans-serif" font-style="italic">${xmlText(sample)}</text>
</g>`;
    })
    .join('\n');
  // A heading of more than 30 characters is set at 24 instead of 30 to fit the band:
  // "DISEMBARKATION CARD FOR FOREIGNER" has 33 and gets 24, "ARRIVAL CARD" has 12 and gets 30. The
  // Chinese text needs a CJK font on the machine that runs this.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" font-family="Noto Sans CJK SC, sans-serif">
  <rect width="${WIDTH}" height="${height}" fill="#fdfaf2"/>
  <rect x="0" y="0" width="${WIDTH}" height="110" fill="${card.colour}"/>
  <text x="40" y="50" font-size="${card.heading.length > 30 ? 24 : 30}" font-weight="700" fill="#fff">${xmlText(card.heading)}</text>
  <text x="40" y="92" font-size="26" fill="#fff">${xmlText(card.title)} · 填写示例</text>
  ${rows}
  <text x="40" y="${height - 22}" font-size="16" fill="#7f8c8d">Please print in capital letters 请用大写英文字母填写 · Quvanta</text>
</svg>`;
  return { svg, height };
}

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const out = resolve(import.meta.dirname, '..', '..', 'service', 'static', 'Dimages', 'entry');
mkdirSync(out, { recursive: true });
// Cards are drawn one after another; a failure stops the run, and the files written before it
// stay.
for (const card of cards) {
  const { svg } = cardSvg(card);
  const picture = sharp(Buffer.from(svg));
  // Each output works on its own clone, so the resize for the thumbnail cannot affect the big
  // picture.
  await picture
    .clone()
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(out, `${card.file}-big.png`));
  // Covering a square from the top keeps the full width and cuts the bottom: of a 720 by 1038 card
  // the upper 720 by 720 remain, which is the band and the first six complete rows, scaled to 320.
  await picture
    .clone()
    .resize(320, 320, { fit: 'cover', position: 'top' })
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(out, `${card.file}-small.png`));
}
console.log(`${cards.length} cards written to ${out}`);
