// Draws the local service's anchor avatars and gift pictures (our own SVG artwork) into
// server/media/avatars/ and server/media/gifts/, and, when ffmpeg is present, encodes the
// short vertical test clip that the live rooms stream (server/media/live/hls/). Run once
// after changing the drawings:
//   node scripts/draw_live_media.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

/**
 * The root of everything written below, taken from the script's location and not from the current
 * folder.
 */
const MEDIA = fileURLToPath(new URL('../server/media/', import.meta.url));

/** A portrait: background gradient, hair, face and shoulders in the given colours. */
function avatar([bgTop, bgBottom], hair, shirt, longHair) {
  // Long hair is a separate shape placed before the shoulders and face, so that they cover its
  // middle and it shows only around them. Short hair leaves this layer empty and keeps just the
  // cap drawn over the forehead.
  const back = longHair
    ? `<path d="M52 118 C 44 60, 80 34, 120 34 C 160 34, 196 60, 188 118 L 196 190 L 44 190 Z" fill="${hair}"/>`
    : '';
  // The gradient id "g" is the same in every avatar and gift. That works while each SVG is its own
  // file; put inline into one page, the ids would clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bgTop}"/><stop offset="1" stop-color="${bgBottom}"/></linearGradient></defs>
  <rect width="240" height="240" fill="url(#g)"/>
  ${back}
  <path d="M40 240 C 48 184, 88 168, 120 168 C 152 168, 192 184, 200 240 Z" fill="${shirt}"/>
  <rect x="106" y="140" width="28" height="36" rx="12" fill="#f6cdb2"/>
  <ellipse cx="120" cy="104" rx="46" ry="52" fill="#fbd9c3"/>
  <path d="M72 104 C 66 58, 96 42, 124 44 C 158 46, 176 66, 168 104 C 160 80, 144 70, 124 72 C 104 74, 84 80, 72 104 Z" fill="${hair}"/>
  <ellipse cx="102" cy="110" rx="5" ry="6" fill="#2b2f3a"/><ellipse cx="138" cy="110" rx="5" ry="6" fill="#2b2f3a"/>
  <path d="M108 132 Q 120 142, 132 132" stroke="#d05a6e" stroke-width="4" fill="none" stroke-linecap="round"/>
</svg>
`;
}

/**
 * Each key becomes a file name: anchor_1 is written as avatars/anchor_1.svg, so renaming a key
 * changes the path of the picture. The arguments are the two background colours, the hair colour,
 * the shirt colour and whether the hair is long.
 */
const AVATARS = {
  anchor_1: avatar(['#ffd1e8', '#ff8fc4'], '#3a2a2a', '#ff5fa2', true),
  anchor_2: avatar(['#e0d4ff', '#a98bff'], '#241c30', '#7d5cff', true),
  anchor_3: avatar(['#ffe7c7', '#ffb36b'], '#5a3a22', '#ff8a3d', true),
  anchor_4: avatar(['#d3f5ef', '#7fd9c8'], '#1f2a2a', '#2fb39b', true),
  anchor_5: avatar(['#fff3b8', '#ffd24d'], '#2a2418', '#e0a800', true),
  anchor_6: avatar(['#d6e8ff', '#8fb8ff'], '#1d2330', '#3d7bff', false),
  anchor_7: avatar(['#ffd6d6', '#ff9a9a'], '#301c1c', '#e04848', true),
  viewer: avatar(['#e6e6e6', '#b9b9b9'], '#333', '#777', false),
};

/**
 * The shape is painted over a disc of radius 56 centred in the 120 square, which leaves 4 units
 * free on each side. The disc fades from nearly opaque white near the middle to the given colour
 * at its rim.
 */
const gift = (bg, shape) => `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs><radialGradient id="g" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.9"/><stop offset="1" stop-color="${bg}"/></radialGradient></defs>
  <circle cx="60" cy="60" r="56" fill="url(#g)"/>
  ${shape}
</svg>
`;

/**
 * Keys name the files here too, such as gifts/rose.svg. Shapes are plain SVG markup in the
 * coordinates of the 120 by 120 canvas, and within one gift the later elements cover the earlier
 * ones.
 */
const GIFTS = {
  rose: gift('#ff8fb1', '<circle cx="60" cy="50" r="20" fill="#e0245e"/><path d="M60 70 L60 100" stroke="#2e9e4f" stroke-width="6"/><path d="M60 86 C 48 80, 44 88, 40 92 C 50 94, 56 92, 60 86" fill="#2e9e4f"/>'),
  heart: gift('#ffb3c6', '<path d="M60 96 C 20 70, 24 34, 46 34 C 56 34, 60 42, 60 46 C 60 42, 64 34, 74 34 C 96 34, 100 70, 60 96 Z" fill="#ff2d6f"/>'),
  lollipop: gift('#ffe08a', '<circle cx="60" cy="46" r="24" fill="#ff6fb5"/><circle cx="60" cy="46" r="12" fill="#fff" opacity="0.7"/><rect x="57" y="70" width="6" height="34" rx="3" fill="#8a5a3c"/>'),
  beer: gift('#ffd27a', '<rect x="38" y="40" width="38" height="52" rx="6" fill="#f6b21b"/><rect x="38" y="34" width="38" height="12" rx="6" fill="#fff"/><path d="M76 52 h10 a8 8 0 0 1 0 24 h-10" stroke="#f6b21b" stroke-width="6" fill="none"/>'),
  sports_car: gift('#9ad0ff', '<path d="M22 76 L34 56 L76 52 L96 66 L100 80 L22 82 Z" fill="#e0245e"/><circle cx="40" cy="84" r="9" fill="#222"/><circle cx="86" cy="84" r="9" fill="#222"/>'),
  rocket: gift('#b9a8ff', '<path d="M60 18 C 80 36, 80 70, 70 88 L50 88 C 40 70, 40 36, 60 18 Z" fill="#eef"/><circle cx="60" cy="50" r="8" fill="#5b8cff"/><path d="M50 88 L60 106 L70 88 Z" fill="#ff8a3d"/>'),
  castle: gift('#ffc8f0', '<rect x="30" y="54" width="60" height="44" fill="#b06bff"/><rect x="30" y="42" width="14" height="16" fill="#b06bff"/><rect x="53" y="36" width="14" height="22" fill="#b06bff"/><rect x="76" y="42" width="14" height="16" fill="#b06bff"/><rect x="52" y="74" width="16" height="24" rx="8" fill="#fff"/>'),
  carnival: gift('#ffd86b', '<circle cx="60" cy="60" r="30" fill="none" stroke="#ff2d6f" stroke-width="8"/><circle cx="60" cy="60" r="14" fill="#ffb100"/><path d="M60 20 L64 34 L56 34 Z M60 100 L64 86 L56 86 Z" fill="#ff2d6f"/>'),
};

/**
 * Replaces files of the same name but deletes nothing: after a key is removed, its old SVG stays
 * in the folder until someone deletes it.
 */
function writeAll(dir, files) {
  mkdirSync(join(MEDIA, dir), { recursive: true });
  for (const [name, svg] of Object.entries(files)) writeFileSync(join(MEDIA, dir, `${name}.svg`), svg);
}

writeAll('avatars', AVATARS);
writeAll('gifts', GIFTS);

// The clip comes last and in its own try, so the SVG files are already on disk when encoding
// fails.
try {
  const out = join(MEDIA, 'live', 'hls');
  // The folder has to exist before ffmpeg starts, because ffmpeg does not create the folders of
  // its output files.
  mkdirSync(out, { recursive: true });
  // At 15 frames a second, -g 30 puts a key frame at least every 2 seconds, which matches
  // -hls_time 2, since a segment can only be cut at a key frame. The 6 seconds therefore give
  // three segments, seg0.ts to seg2.ts. A list size of 0 keeps all of them in the playlist, and -y
  // overwrites the earlier clip without asking.
  execFileSync('ffmpeg', [
    '-y', '-hide_banner', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'testsrc2=size=360x640:rate=15',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=22050',
    '-t', '6', '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-b:v', '120k', '-g', '30',
    '-c:a', 'aac', '-b:a', '32k', '-ac', '1',
    '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', join(out, 'seg%d.ts'), join(out, 'index.m3u8'),
  ]);
} catch (e) {
  // execFileSync throws when the program is missing and also when it exits with an error. Both end
  // in this warning, and the script still finishes normally.
  console.warn('ffmpeg not available; the live clip was left as it is:', e.message);
}
