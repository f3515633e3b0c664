// Draws the two portraits of the gender choice (our own artwork, SVG rendered to PNG by the
// system chromium) into public/assets/images/. Run once after changing the drawings:
//   node scripts/draw_gender_images.mjs
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium_path.mjs';

/**
 * Resolved from this script's own location, so the output folder is the same whatever folder the
 * command is run from.
 */
const OUT = fileURLToPath(new URL('../public/assets/images/', import.meta.url));
/**
 * The SVG size, the viewport and the screenshot clip share W and H. The shapes below use fixed
 * coordinates for 400 by 440, so changing these numbers crops the drawing or leaves empty space;
 * it does not scale it.
 */
const W = 400;
const H = 440;

/**
 * Wraps a drawing in the shared canvas and backdrop. The body comes last, so it paints over the
 * background and the pale circles, and it can fill skin areas with url(#skin), which is defined
 * here.
 */
const common = (bgTop, bgBottom, body) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${bgTop}"/><stop offset="1" stop-color="${bgBottom}"/>
    </linearGradient>
    <linearGradient id="skin" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffe2cf"/><stop offset="1" stop-color="#f7c9ad"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="330" cy="70" r="46" fill="#fff" opacity="0.35"/>
  <circle cx="62" cy="120" r="24" fill="#fff" opacity="0.3"/>
  <circle cx="350" cy="300" r="14" fill="#fff" opacity="0.35"/>
  ${body}
</svg>`;

/**
 * Later shapes cover earlier ones, so the order runs from shoulders and collar through neck and
 * head to hair and features. The ears sit on the edges of the head ellipse: its centre is x 200
 * and its radius 78, which gives 122 and 278.
 */
const male = common(
  '#d9e8ff',
  '#a9c9ff',
  `
  <path d="M70 440 C 80 350, 140 318, 200 318 C 260 318, 320 350, 330 440 Z" fill="#3d8bff"/>
  <path d="M168 318 L200 360 L232 318 Z" fill="#fff"/>
  <rect x="178" y="268" width="44" height="56" rx="18" fill="url(#skin)"/>
  <ellipse cx="200" cy="200" rx="78" ry="86" fill="url(#skin)"/>
  <path d="M122 196 C 112 120, 160 92, 206 96 C 262 98, 292 132, 280 196 C 270 160, 246 142, 214 144 C 180 146, 150 150, 130 196 Z" fill="#2b2f3a"/>
  <ellipse cx="170" cy="210" rx="8" ry="10" fill="#2b2f3a"/>
  <ellipse cx="230" cy="210" rx="8" ry="10" fill="#2b2f3a"/>
  <path d="M160 188 q10 -8 22 -2" stroke="#2b2f3a" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M218 186 q12 -6 22 2" stroke="#2b2f3a" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M182 246 q18 14 36 0" stroke="#d0705a" stroke-width="5" fill="none" stroke-linecap="round"/>
  <ellipse cx="122" cy="214" rx="10" ry="16" fill="#f7c9ad"/>
  <ellipse cx="278" cy="214" rx="10" ry="16" fill="#f7c9ad"/>
  `,
);

/**
 * The first path is the hair behind the head. It reaches down to y 372, and the shoulders, which
 * start at y 320, must follow it to cover its lower part. The second hair path comes after the
 * face and forms the fringe; it starts at x 126, the left edge of the face (200 - 74).
 */
const female = common(
  '#ffe0ef',
  '#ffb3d4',
  `
  <path d="M108 220 C 96 120, 150 86, 204 88 C 262 90, 308 124, 294 230 C 300 300, 310 330, 318 372 L 82 372 C 92 330, 102 300, 108 220 Z" fill="#5a2d3c"/>
  <path d="M74 440 C 84 352, 142 320, 200 320 C 258 320, 316 352, 326 440 Z" fill="#ff1186"/>
  <path d="M170 320 Q200 352 230 320 Z" fill="#fff"/>
  <rect x="180" y="270" width="40" height="56" rx="18" fill="url(#skin)"/>
  <ellipse cx="200" cy="204" rx="74" ry="84" fill="url(#skin)"/>
  <path d="M126 200 C 126 136, 166 112, 206 112 C 250 112, 280 140, 276 196 C 256 162, 224 148, 196 146 C 168 150, 142 168, 126 200 Z" fill="#5a2d3c"/>
  <ellipse cx="172" cy="214" rx="8" ry="10" fill="#3a1d27"/>
  <ellipse cx="228" cy="214" rx="8" ry="10" fill="#3a1d27"/>
  <path d="M160 194 q12 -9 24 -3" stroke="#5a2d3c" stroke-width="3.5" fill="none" stroke-linecap="round"/>
  <path d="M216 191 q12 -6 24 3" stroke="#5a2d3c" stroke-width="3.5" fill="none" stroke-linecap="round"/>
  <ellipse cx="152" cy="238" rx="13" ry="7" fill="#ff8fb8" opacity="0.6"/>
  <ellipse cx="248" cy="238" rx="13" ry="7" fill="#ff8fb8" opacity="0.6"/>
  <path d="M184 250 q16 12 32 0" stroke="#e0406e" stroke-width="5" fill="none" stroke-linecap="round"/>
  <circle cx="272" cy="132" r="16" fill="#ff5fa2"/><circle cx="258" cy="124" r="9" fill="#ff8fc0"/>
  `,
);

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  // At a scale factor of 1 one SVG unit is one pixel, so each PNG comes out at 400 by 440.
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  for (const [name, svg] of [['gender_male.png', male], ['gender_female.png', female]]) {
    // Without margin:0 the browser's default body margin would push the drawing right and down
    // inside the clip. Each setContent replaces the previous document, so the gradient ids of the
    // two portraits never meet.
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    await page.screenshot({ path: join(OUT, name), clip: { x: 0, y: 0, width: W, height: H }, omitBackground: false });
    console.log('wrote', join(OUT, name));
  }
} finally {
  // Runs after a failed render too, so no browser process is left behind.
  await browser.close();
}
