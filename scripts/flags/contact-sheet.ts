/**
 * Draws every flag key with its picture, Chinese name and the country it was mapped to, as a few
 * PNG pages, for checking the picture set by eye. The pages are a review aid and are not committed.
 *
 * Needs: Debian's /usr/bin/chromium (headless) and, for the Chinese names, fonts-noto-cjk.
 *
 * Run: node --import tsx scripts/flags/contact-sheet.ts [output folder]   (default: a folder under /tmp)
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { flagKeys, flagSrc, sharedFlags } from '../../app/data/flags.ts';
import { Nations } from '../../app/data/nations.ts';
import { flagSources } from './convert.ts';

const CHROMIUM = '/usr/bin/chromium';
/**
 * A full page is six rows of six cells.
 */
const PER_PAGE = 36;
const COLUMNS = 6;
/**
 * Together with the column count and the padding this also sets the browser window's width: 6 *
 * 200 + 2 * 20 = 1240.
 */
const CELL_WIDTH = 200;
const CELL_HEIGHT = 170;
const PAGE_PADDING = 20;

/**
 * Base for the pictures' relative addresses. The sheet itself is written to a temporary folder,
 * where such an address would lead nowhere; resolving against this page's URL drops `index.html`
 * and starts from its folder.
 */
const screensFolder = pathToFileURL(resolve(import.meta.dirname, '../../app/Kelvane/index.html'));

function escapeText(text: string): string {
  // The ampersand goes first; later, it would escape the entities made by the other replacements.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** One cell of the sheet: what the app shows for the key, next to what the key was meant to be. */
function cell(key: string): string {
  const src = flagSrc(key);
  const picture =
    src === undefined ? '<div class="none">no picture</div>' : `<img src="${new URL(src, screensFolder)}">`;
  // A key that borrows another key's picture has no row of its own in the source table, so the row
  // of the lending key is looked up instead.
  const shownKey = Object.hasOwn(sharedFlags, key) ? sharedFlags[key] : key;
  const source = flagSources.find(([sourceKey]) => sourceKey === shownKey);
  // For example "Japan · JP" for riben; a row without a code shows the country text alone, and a
  // key without a row shows a question mark.
  const country = source === undefined ? '?' : `${source[2]}${source[1] === null ? '' : ` · ${source[1]}`}`;
  // Looked up by the key itself, not by the lending key, so a wrongly shared picture shows up as a
  // name and country that disagree.
  const name = Nations.find((nation) => nation.key === key)?.name ?? '';
  return `<figure>${picture}<figcaption><b>${escapeText(key)}</b><span class="zh">${escapeText(name)}</span>
    <span>${escapeText(country)}</span></figcaption></figure>`;
}

function page(keys: readonly string[], number: number, pages: number): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><style>
    body { margin: 0; padding: ${PAGE_PADDING}px; font: 13px/1.35 'Noto Sans CJK SC', sans-serif; background: #f4f4f4; }
    h1 { margin: 0 0 12px; font-size: 16px; height: 24px; }
    main { display: grid; grid-template-columns: repeat(${COLUMNS}, ${CELL_WIDTH}px); grid-auto-rows: ${CELL_HEIGHT}px; }
    figure { margin: 0; text-align: center; }
    img, .none { display: block; margin: 6px auto; width: 120px; height: 80px; }
    .none { outline: 2px dashed #c00; line-height: 80px; color: #c00; }
    figcaption span, figcaption b { display: block; }
    .zh { color: #333; min-height: 1.35em; }
    span { color: #666; }
  </style></head><body><h1>Flag pictures, page ${number} of ${pages}</h1><main>${keys.map(cell).join('')}</main></body></html>`;
}

function screenshot(html: string, png: string, height: number): void {
  // A new profile for each page keeps the run apart from the user's own browser data. The HTML
  // file is put in it too, so one removal clears both.
  const profile = mkdtempSync(join(tmpdir(), 'flag-sheet-profile-'));
  try {
    const htmlFile = join(profile, 'sheet.html');
    writeFileSync(htmlFile, html);
    // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on every
    // platform, hence the optional call.
    const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    // The screenshot covers just the window, so the height passed in must hold the whole page. A
    // non-zero exit or a run of over 60 seconds throws, with the browser's error output in the
    // exception.
    execFileSync(
      CHROMIUM,
      [
        '--headless',
        ...sandbox,
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--hide-scrollbars',
        '--allow-file-access-from-files',
        `--user-data-dir=${profile}`,
        `--window-size=${COLUMNS * CELL_WIDTH + 2 * PAGE_PADDING},${height}`,
        `--screenshot=${png}`,
        pathToFileURL(htmlFile).href,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], timeout: 60_000 },
    );
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

function main(): void {
  const out = resolve(process.argv[2] ?? join(tmpdir(), 'flag-contact-sheet'));
  mkdirSync(out, { recursive: true });
  // With 100 keys, say, this gives three pages of 36, 36 and 28.
  const pages = Math.ceil(flagKeys.length / PER_PAGE);
  for (let index = 0; index < pages; index += 1) {
    const keys = flagKeys.slice(index * PER_PAGE, (index + 1) * PER_PAGE);
    const rows = Math.ceil(keys.length / COLUMNS);
    const png = join(out, `flags-${index + 1}.png`);
    // The last 36 is the heading: 24 high plus its margin of 12. A full page is 6 * 170 + 40 + 36
    // = 1096 high, and a last page of 28 keys has five rows and is 926 high.
    screenshot(page(keys, index + 1, pages), png, rows * CELL_HEIGHT + 2 * PAGE_PADDING + 36);
    console.log(png);
  }
}

// Draws only when the script is run directly, not when it is imported.
if (process.argv[1] === fileURLToPath(import.meta.url)) main();
