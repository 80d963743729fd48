// Rasterises the app icon (app/images/app-icon.svg) into the PNG icons of the web app manifest and the
// home-screen icon of iOS, with Debian's headless chromium. Nothing is downloaded.
//
//   node --import tsx scripts/icons/render-png.ts
//
// The rounded icons keep transparent corners; the maskable icon and the iOS icon are full-bleed squares
// (the platform cuts its own shape), with the mark inside the central 80% safe zone. Each PNG is then
// stored with a palette of its colours (a flat icon has few), a fraction of a screenshot's size.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const images = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/images');

interface Target {
  file: string;
  size: number;
  fullBleed: boolean;
}

const targets: Target[] = [
  { file: 'app-icon-192.png', size: 192, fullBleed: false },
  { file: 'app-icon-512.png', size: 512, fullBleed: false },
  { file: 'app-icon-maskable-512.png', size: 512, fullBleed: true },
  { file: 'apple-touch-icon.png', size: 180, fullBleed: true },
];

/** The icon's SVG; for a full-bleed target, its background square loses its rounded corners. */
function iconSvg(fullBleed: boolean): string {
  const svg = readFileSync(join(images, 'app-icon.svg'), 'utf8');
  if (!fullBleed) return svg;
  const square = svg.replace(/(<rect id="bg"[^>]*?) rx="[\d.]+"/, '$1');
  if (square === svg) throw new Error('app-icon.svg: background <rect id="bg" rx="..."> not found');
  return square;
}

function pngSize(file: string): { width: number; height: number } {
  const head = readFileSync(file).subarray(0, 24);
  if (head.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file}: not a PNG`);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/** The icon as a palette PNG at the strongest compression; the edges' smoothing keeps its shades. */
async function optimise(file: string): Promise<void> {
  const smaller = await sharp(file)
    .png({ palette: true, colours: 256, dither: 0, compressionLevel: 9, effort: 10 })
    .toBuffer();
  writeFileSync(file, smaller);
}

async function render(target: Target, work: string): Promise<void> {
  const svgUrl = `data:image/svg+xml;base64,${Buffer.from(iconSvg(target.fullBleed)).toString('base64')}`;
  const page = join(work, `${target.file}.html`);
  const { size } = target;
  writeFileSync(
    page,
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent;overflow:hidden}` +
      `img{display:block;width:${size}px;height:${size}px}</style></head>` +
      `<body><img src="${svgUrl}" alt=""></body></html>`,
  );
  const out = join(images, target.file);
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--hide-scrollbars',
    '--force-device-scale-factor=1',
    '--default-background-color=00000000',
    `--user-data-dir=${join(work, 'profile')}`,
    `--window-size=${size},${size}`,
    `--screenshot=${out}`,
    `file://${page}`,
  ];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  execFileSync(CHROMIUM, args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 60_000 });
  const { width, height } = pngSize(out);
  if (width !== size || height !== size) {
    throw new Error(`${target.file}: got ${width}x${height}, wanted ${size}x${size}`);
  }
  await optimise(out);
  console.log(`${target.file}  ${size}x${size}  ${statSync(out).size} bytes`);
}

if (!existsSync(CHROMIUM)) {
  console.error(`chromium not found at ${CHROMIUM} (apt-get install chromium, or set CHROMIUM_PATH)`);
  process.exit(1);
}
const work = mkdtempSync(join(tmpdir(), 'quvanta-icons-'));
try {
  for (const target of targets) await render(target, work);
} finally {
  rmSync(work, { recursive: true, force: true });
}
