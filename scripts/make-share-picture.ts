/**
 * Draws the picture that microblog shares carry (/Dimages/2.jpg, 600×600) and writes it into the
 * service's static files. Run once after changing the artwork:
 *   node --import tsx scripts/make-share-picture.ts
 * It renders the SVG below with the system's chromium and saves the screenshot as a JPEG.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Resolved from the script's own folder, so the working directory does not matter. An existing
 * picture is overwritten.
 */
const output = resolve(import.meta.dirname, '..', 'service', 'static', 'Dimages', '2.jpg');
/**
 * Shared by both text elements. The caption is Chinese, so the machine needs a font with those
 * characters; sans-serif is only the fallback.
 */
const font = 'font-family="Noto Sans CJK SC, sans-serif"';

/**
 * The globe's group is moved to (300, 240), so its radius of 150 covers 90 to 390 downwards and
 * leaves room for the name at 478. The plane is drawn around its own origin because its transforms
 * apply from right to left: it is scaled, then turned, then moved into place.
 */
const picture = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2a86ff"/>
      <stop offset="1" stop-color="#0b47b8"/>
    </linearGradient>
    <radialGradient id="globe" cx="0.36" cy="0.32" r="0.8">
      <stop offset="0" stop-color="#7ab8ff"/>
      <stop offset="1" stop-color="#1c66dc"/>
    </radialGradient>
    <path id="plane" d="M-40 -4 L10 -4 L30 -30 L42 -30 L30 -4 L52 -4 Q62 0 52 4 L30 4 L42 30 L30 30 L10 4 L-40 4 L-48 16 L-56 16 L-50 0 L-56 -16 L-48 -16 Z"/>
  </defs>
  <rect width="600" height="600" fill="url(#bg)"/>
  <circle cx="300" cy="250" r="230" fill="#ffffff" opacity="0.06"/>
  <g transform="translate(300 240)">
    <circle r="150" fill="url(#globe)"/>
    <g fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3">
      <ellipse rx="150" ry="52"/>
      <ellipse rx="76" ry="150"/>
      <path d="M-150 0 H150 M0 -150 V150"/>
    </g>
    <g fill="#ffffff" opacity="0.85">
      <path d="M-96 -88 c24 -16 56 -14 72 0 c8 16 -8 24 -24 27 c-11 11 -3 32 -21 40 c-16 3 -27 -13 -37 -27 c-8 -16 -3 -30 10 -40 Z"/>
      <path d="M8 -112 c27 -8 64 0 83 19 c8 14 -3 24 -21 24 c-13 0 -18 13 -32 16 c-18 2 -24 -13 -35 -21 c-11 -13 -10 -32 5 -38 Z"/>
      <path d="M32 8 c21 -5 43 6 48 27 c3 24 -14 51 -35 64 c-16 6 -24 -16 -27 -35 c-3 -21 -3 -50 14 -56 Z"/>
    </g>
    <ellipse rx="205" ry="74" fill="none" stroke="#ff8a33" stroke-width="5" stroke-dasharray="2 13" stroke-linecap="round" transform="rotate(-18)"/>
    <use href="#plane" fill="#ff6a00" transform="translate(-190 36) rotate(-153) scale(0.85)"/>
    <g transform="translate(-44 -26)">
      <path d="M0 0 c-14 -20 -22 -30 -22 -42 a22 22 0 0 1 44 0 c0 12 -8 22 -22 42 Z" fill="#ff6a00"/>
      <circle cy="-42" r="8" fill="#ffffff"/>
    </g>
  </g>
  <text x="300" y="478" text-anchor="middle" ${font} font-size="64" font-weight="900" fill="#ffffff" letter-spacing="2">Quvanta</text>
  <rect x="258" y="494" width="84" height="7" rx="3.5" fill="#ff6a00"/>
  <text x="300" y="552" text-anchor="middle" ${font} font-size="32" font-weight="700" fill="#ffffff" letter-spacing="6">签证 · 轻松办理</text>
</svg>`;

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  // The screenshot covers the viewport, so this size sets the size of the JPEG and must match the
  // SVG's width and height.
  const page = await browser.newPage({ viewport: { width: 600, height: 600 } });
  // Without the zero margin, the browser's default body margin would shift the drawing and leave a
  // white edge.
  await page.setContent(`<html><body style="margin:0">${picture}</body></html>`);
  // Waits for any font loading to finish, so the text is not captured too early.
  await page.evaluate(() => document.fonts.ready);
  writeFileSync(output, await page.screenshot({ type: 'jpeg', quality: 88 }));
  console.log(`wrote ${output}`);
} finally {
  // Closes the browser even when drawing or writing fails, so no chromium process is left behind.
  await browser.close();
}
