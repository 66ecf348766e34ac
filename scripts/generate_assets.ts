// Draws the game's pictures in code and writes them where the app asks for them:
//   public/assets/images/banner_bg.webp, title_bg.webp, title_graffiti.webp
//   public/icons/*.png and public/favicon.svg
//   public/assets/card_art/*.webp (scripts/assets/card_art_generator.ts)
//   public/assets/kill_fx/lightning/frame_00.webp … frame_62.webp (scripts/assets/lightning_frames.ts)
//   test-artifacts-art/contact_sheet_*.png: every card picture under its name, to check the fit
// Everything is SVG built here from a seeded generator, turned into WebP or PNG by sharp, so the
// same script always gives the same pictures. The outputs are committed; run it again with
// `npm run assets` only after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { SeededRandom } from '../src/platform/random.js';
import { generateCardArt } from './assets/card_art_generator.js';
import { writeContactSheets } from './assets/contact_sheet.js';
import { generateLightningFrames } from './assets/lightning_frames.js';

/**
 * Taken from this module's own location, one level above its folder, so the outputs land in the
 * same place whatever folder the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'public', 'assets', 'images');
const icons = join(root, 'public', 'icons');

/**
 * Coordinates are cut to one decimal, which keeps the SVG text short; 26.64 becomes "26.6".
 */
const f = (n: number): string => n.toFixed(1);

/**
 * Takes four draws per star, in the order x, y, radius, opacity. The generator belongs to the
 * caller and moves on, so another `count` also changes whatever the caller draws from it
 * afterwards.
 */
function stars(random: SeededRandom, count: number, width: number, height: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = random.nextDouble() * width;
    const y = random.nextDouble() * height;
    const r = 0.6 + random.nextDouble() * 1.8;
    const o = 0.25 + random.nextDouble() * 0.6;
    // Opacity keeps two decimals because `f` would round its narrow span, roughly 0.25 to 0.85, to
    // a handful of visible steps.
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#fff3e0" opacity="${o.toFixed(2)}"/>`;
  }
  return out;
}

/** A jagged ridge line across the picture, as a closed path filled down to the bottom. */
function ridge(
  random: SeededRandom,
  width: number,
  height: number,
  base: number,
  rough: number,
  steps: number,
): string {
  let d = `M0 ${height} L0 ${f(base)}`;
  // Counting up to and including `steps` puts the last point exactly on the right edge, so the
  // closing line drops straight down. With 18 steps on a width of 720 the points are 40 px apart.
  for (let i = 1; i <= steps; i++) {
    const x = (i / steps) * width;
    // SVG's y grows downwards, so subtracting raises a peak. With draws from 0 to 1, points fall
    // between 0.7 of `rough` above `base` and 0.3 below it: base 768 and rough 120 give 684 to
    // 804.
    const y = base - random.nextDouble() * rough + rough * 0.3;
    d += ` L${f(x)} ${f(y)}`;
  }
  return `${d} L${width} ${height} Z`;
}

/** A ruined spire: a tapering tower with a pointed roof and lit slits. */
function spire(x: number, baseY: number, w: number, h: number, fill: string): string {
  // The roof is part of `h`, not added to it: a spire 300 high has an 84 px roof on walls of 216
  // px, narrowing from half of `w` on each side at the foot to 0.38 of it under the roof.
  const roof = h * 0.28;
  const body = `M${f(x - w / 2)} ${f(baseY)} L${f(x - w * 0.38)} ${f(baseY - h + roof)} L${f(x)} ${f(baseY - h)} L${f(x + w * 0.38)} ${f(baseY - h + roof)} L${f(x + w / 2)} ${f(baseY)} Z`;
  let slits = '';
  for (let i = 0; i < 3; i++) {
    // The slits start at 0.25, 0.42 and 0.59 of the height, all below the roof's edge at 0.72.
    const sy = baseY - h * (0.25 + i * 0.17);
    slits += `<rect x="${f(x - 2.5)}" y="${f(sy)}" width="5" height="${f(h * 0.06)}" rx="2" fill="#ffb74d" opacity="0.75"/>`;
  }
  return `<path d="${body}" fill="${fill}"/>${slits}`;
}

/**
 * Layers are painted in the order they are written, from the sky to the nearest ridge, so moving
 * an element changes what covers it.
 */
function bannerSvg(): string {
  const w = 720;
  const h = 1280;
  // One generator serves the stars and then the three ridges, as the template fills its slots from
  // top to bottom. Changing the star count or the order of those calls reshapes every ridge after
  // it, even with the same seed.
  const random = new SeededRandom(1072n);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#07040f"/>
      <stop offset="0.45" stop-color="#2a1144"/>
      <stop offset="0.7" stop-color="#5b1f4f"/>
      <stop offset="1" stop-color="#170a1f"/>
    </linearGradient>
    <radialGradient id="moon" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffe0b2"/>
      <stop offset="0.55" stop-color="#ffb74d" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#ff7043" stop-opacity="0"/>
    </radialGradient>
    <filter id="soft"><feGaussianBlur stdDeviation="6"/></filter>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  ${stars(random, 140, w, h * 0.55)}
  <circle cx="${w * 0.62}" cy="${h * 0.36}" r="260" fill="url(#moon)"/>
  <circle cx="${w * 0.62}" cy="${h * 0.36}" r="74" fill="#ffe9c7" opacity="0.9"/>
  <path d="${ridge(random, w, h, h * 0.6, 120, 18)}" fill="#2b1238" opacity="0.9"/>
  ${spire(w * 0.22, h * 0.62, 70, 300, '#1c0b27')}
  ${spire(w * 0.8, h * 0.64, 56, 230, '#1c0b27')}
  <path d="${ridge(random, w, h, h * 0.7, 90, 24)}" fill="#1a0a22"/>
  <path d="${ridge(random, w, h, h * 0.8, 70, 30)}" fill="#0e0614"/>
  <ellipse cx="${w / 2}" cy="${h * 0.72}" rx="${w * 0.6}" ry="40" fill="#ff8a50" opacity="0.18" filter="url(#soft)"/>
</svg>`;
}

function arenaSvg(): string {
  const w = 720;
  const h = 1280;
  const random = new SeededRandom(777n);
  const horizon = h * 0.42;
  const vanishX = w / 2;
  let floor = '';
  // Flagstone seams converging on the far gate give the floor its depth.
  for (let i = -8; i <= 8; i++) {
    // The outermost seams end at x = -600 and 1320, far outside the 720 px picture, so that the
    // floor's sides get lines too; the viewBox crops the rest.
    const x = vanishX + i * 120;
    floor += `<line x1="${f(vanishX)}" y1="${f(horizon)}" x2="${f(x)}" y2="${h}" stroke="#3a2350" stroke-width="2" opacity="0.55"/>`;
  }
  for (let i = 1; i <= 9; i++) {
    // The power crowds the cross seams near the horizon and spreads them towards the viewer: the
    // first lies about 14 px below the horizon, while the last two are about 142 px apart.
    const t = (i / 9) ** 1.8;
    const y = horizon + t * (h - horizon);
    floor += `<line x1="0" y1="${f(y)}" x2="${w}" y2="${f(y)}" stroke="#3a2350" stroke-width="${f(1 + t * 2)}" opacity="0.5"/>`;
  }
  let pillars = '';
  for (const side of [-1, 1]) {
    for (let i = 0; i < 4; i++) {
      // `t` runs from 0 at the far pillar to 1 at the nearest and drives position, width, height
      // and flame alike. Far pillars are added first, so nearer ones paint over them.
      const t = i / 3;
      const x = vanishX + side * (120 + t * 230);
      const pw = 26 + t * 60;
      const top = horizon - 160 - t * 360;
      const bottom = horizon + 30 + t * 420;
      pillars += `<rect x="${f(x - pw / 2)}" y="${f(top)}" width="${f(pw)}" height="${f(bottom - top)}" fill="#140a1f"/>`;
      pillars += `<rect x="${f(x - pw / 2 - 6)}" y="${f(top - 12)}" width="${f(pw + 12)}" height="14" fill="#1e1030"/>`;
      const flame = 6 + t * 14;
      // The `glow` filter is looked up by id when the picture is rendered, so this text works only
      // inside an SVG that defines it, as the one returned below does.
      pillars += `<circle cx="${f(x)}" cy="${f(top - 22 - flame)}" r="${f(flame * 2.6)}" fill="#ff9800" opacity="0.22" filter="url(#glow)"/>`;
      // The centre sits one flame height above `top - 14`, so a flame of any size ends 2 px above
      // the capital, which starts at `top - 12`.
      pillars += `<ellipse cx="${f(x)}" cy="${f(top - 14 - flame)}" rx="${f(flame * 0.55)}" ry="${f(flame)}" fill="#ffcc80"/>`;
    }
  }
  // The gate's light goes over both wall and floor, then the dark archway over the light, then the
  // pillars over everything. The curve's control point is 180 px above the horizon, but the arch
  // itself peaks at 145.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#05030a"/>
      <stop offset="1" stop-color="#2b1840"/>
    </linearGradient>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#241433"/>
      <stop offset="1" stop-color="#0b0612"/>
    </linearGradient>
    <radialGradient id="gate" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ff7043" stop-opacity="0.7"/>
      <stop offset="1" stop-color="#ff7043" stop-opacity="0"/>
    </radialGradient>
    <filter id="glow"><feGaussianBlur stdDeviation="8"/></filter>
  </defs>
  <rect width="${w}" height="${horizon}" fill="url(#wall)"/>
  ${stars(random, 60, w, horizon * 0.6)}
  <rect y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="url(#ground)"/>
  ${floor}
  <ellipse cx="${f(vanishX)}" cy="${f(horizon)}" rx="200" ry="120" fill="url(#gate)"/>
  <path d="M${f(vanishX - 60)} ${f(horizon)} L${f(vanishX - 60)} ${f(horizon - 110)} Q${f(vanishX)} ${f(horizon - 180)} ${f(vanishX + 60)} ${f(horizon - 110)} L${f(vanishX + 60)} ${f(horizon)} Z" fill="#0a0510"/>
  ${pillars}
</svg>`;
}

// Letters as strokes on a 0…10 wide, 0…14 high grid (the letters' paint is laid on that grid,
// as a gradient over the bounding box of a straight "I" would have no width); the graffiti look comes from the thick
// rounded pen, the slant, a little wobble per letter and the layered outline.
const LETTERS: Record<string, { width: number; path: string }> = {
  O: { width: 10, path: 'M5 0 C9 0 10 4 10 7 C10 11 8 14 5 14 C2 14 0 11 0 7 C0 3 2 0 5 0 Z' },
  S: {
    width: 9,
    path: 'M9 2 C7 -0.5 1 -0.5 1 3.5 C1 7 9 6.5 9 10.5 C9 14.5 2 14.5 0 12',
  },
  E: { width: 8, path: 'M8 0 L0 0 L0 14 L8 14 M0 7 L6 7' },
  N: { width: 9, path: 'M0 14 L0 0 L9 14 L9 0' },
  D: { width: 9, path: 'M0 0 L0 14 L4 14 C8 14 9 10 9 7 C9 3 8 0 4 0 Z' },
  R: { width: 9, path: 'M0 14 L0 0 L5 0 C9 0 9 7 5 7 L0 7 M4 7 L9 14' },
  I: { width: 2, path: 'M1 0 L1 14' },
  A: { width: 10, path: 'M0 14 L5 0 L10 14 M2.2 8.5 L7.8 8.5' },
};

/**
 * Measures the word in the letters' own grid units, finds the scale that fits it to the picture,
 * then places each letter with a small random tilt and lift. A letter's draws come from the shared
 * generator, so changing one letter's number of draws alters all that follow.
 */
function graffitiSvg(): string {
  const word = 'OSSENDRIA';
  const gap = 3.4;
  const random = new SeededRandom(1071n);
  const w = 1200;
  const h = 320;
  let total = 0;
  for (const ch of word) total += (LETTERS[ch]?.width ?? 0) + gap;
  // No gap follows the last letter. The nine widths add up to 75 and eight gaps to 27.2, so
  // `total` is 102.2.
  total -= gap;
  // Leave room for the outline and the slant at both ends.
  const unit = (w - 150) / total;
  // Still in grid units, which are multiplied by `unit` only when placed. At about 10.27 px per
  // unit the word starts near 7.3 units, that is 75 px, half of the 150 px kept free.
  let x = (w / unit - total) / 2;
  const y = (h / unit - 14) / 2 - 0.6;
  let outline = '';
  let fill = '';
  let shine = '';
  let drips = '';
  for (const ch of word) {
    const letter = LETTERS[ch];
    // A character with no entry in `LETTERS` is not drawn, so a new word needs its strokes added
    // there first.
    if (letter === undefined) continue;
    const tilt = (random.nextDouble() - 0.5) * 9;
    const lift = (random.nextDouble() - 0.5) * 1.2;
    // SVG applies these from right to left: the letter turns about its own middle (7 is half the
    // grid's height), grows to pixels, then moves into place. Reordering them would swing letters
    // away from their spots.
    const place = `translate(${f(x * unit)} ${f((y + lift) * unit)}) scale(${unit}) rotate(${f(tilt)} ${letter.width / 2} 7)`;
    // Pen widths are scaled with the letter: 4.4 units is about 45 px and the fill's 2.6 about 27,
    // leaving a dark rim of roughly 9 px on each side.
    outline += `<path d="${letter.path}" transform="${place}" stroke-width="4.4" />`;
    fill += `<path d="${letter.path}" transform="${place}" stroke-width="2.6" />`;
    // The extra shift comes last in the text and is thus applied first, in grid units, so the
    // highlight leans with its letter.
    shine += `<path d="${letter.path}" transform="${place} translate(-0.35 -0.45)" stroke-width="0.7" />`;
    if (random.nextDouble() < 0.5) {
      // Drips are laid out in pixels, not grid units, since they carry no scale of their own.
      const dx = (x + letter.width * random.nextDouble()) * unit;
      const len = 20 + random.nextDouble() * 46;
      const top = (y + 14 + lift) * unit;
      drips += `<rect x="${f(dx - 7)}" y="${f(top)}" width="14" height="${f(len)}" rx="7" fill="url(#paint)" stroke="#120818" stroke-width="5"/>`;
    }
    x += letter.width + gap;
  }
  // Outlines, fills and highlights are gathered separately so that no letter's outline covers its
  // neighbour's fill; drips go beneath them all. The skew pulls the middle of the picture about 28
  // px left, and the shift of 24 px nearly makes up for it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="paint" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffd54f"/>
      <stop offset="0.5" stop-color="#ff8f00"/>
      <stop offset="1" stop-color="#d81b60"/>
    </linearGradient>
    <linearGradient id="letterPaint" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="14">
      <stop offset="0" stop-color="#ffd54f"/>
      <stop offset="0.5" stop-color="#ff8f00"/>
      <stop offset="1" stop-color="#d81b60"/>
    </linearGradient>
    <filter id="spray"><feGaussianBlur stdDeviation="14"/></filter>
  </defs>
  <ellipse cx="${w / 2}" cy="${h / 2}" rx="${w * 0.46}" ry="${h * 0.36}" fill="#7e57c2" opacity="0.35" filter="url(#spray)"/>
  <g transform="translate(24 0) skewX(-10)">
    ${drips}
    <g fill="none" stroke="#120818" stroke-linecap="round" stroke-linejoin="round">${outline}</g>
    <g fill="none" stroke="url(#letterPaint)" stroke-linecap="round" stroke-linejoin="round">${fill}</g>
    <g fill="none" stroke="#fff8e1" stroke-linecap="round" stroke-linejoin="round" opacity="0.7">${shine}</g>
  </g>
</svg>`;
}

/** The app icon: crossed blades over a violet shield; `safe` shrinks it into the maskable zone. */
function iconSvg(size: number, safe: boolean): string {
  // At 0.72 the blade tips reach about 0.29 of the size from the centre, well inside the maskable
  // safe circle of 0.4; at 0.92 they reach about 0.37.
  const s = safe ? 0.72 : 0.92;
  const c = size / 2;
  // Drawn upright and then turned about the icon's centre, so 45 and -45 give a mirrored pair.
  // Blade, guard and grip overlap slightly, which leaves no gaps at the joints.
  const blade = (angle: number) =>
    `<g transform="rotate(${angle} ${c} ${c})">
      <rect x="${f(c - size * 0.035)}" y="${f(c - size * 0.4 * s)}" width="${f(size * 0.07)}" height="${f(size * 0.62 * s)}" rx="${f(size * 0.02)}" fill="#eceff1"/>
      <rect x="${f(c - size * 0.13 * s)}" y="${f(c + size * 0.2 * s)}" width="${f(size * 0.26 * s)}" height="${f(size * 0.05)}" rx="${f(size * 0.02)}" fill="#ffb300"/>
      <rect x="${f(c - size * 0.03)}" y="${f(c + size * 0.24 * s)}" width="${f(size * 0.06)}" height="${f(size * 0.14 * s)}" fill="#6d4c41"/>
    </g>`;
  // The background is never shrunk: with `safe` it fills the square to its corners, because the
  // platform cuts its own shape out of it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <radialGradient id="bg" cx="0.5" cy="0.4" r="0.7">
      <stop offset="0" stop-color="#5e35b1"/>
      <stop offset="1" stop-color="#07040f"/>
    </radialGradient>
  </defs>
  <rect width="${size}" height="${size}" rx="${safe ? 0 : f(size * 0.18)}" fill="url(#bg)"/>
  <circle cx="${c}" cy="${c}" r="${f(size * 0.36 * s)}" fill="none" stroke="#ffb300" stroke-width="${f(size * 0.025)}" opacity="0.8"/>
  ${blade(45)}
  ${blade(-45)}
</svg>`;
}

/**
 * `file` is a name inside `images`, which must already exist. `effort` trades encoding time for
 * size, while `quality` sets the loss. A failure rejects and ends the script, leaving the files
 * written before it.
 */
async function webp(svg: string, file: string, quality: number): Promise<void> {
  const out = await sharp(Buffer.from(svg)).webp({ quality, effort: 6 }).toBuffer();
  writeFileSync(join(images, file), out);
  console.log(`${file}: ${(out.length / 1024).toFixed(1)} KB`);
}

/**
 * PNG is lossless, so the compression level affects only size and time. The pixel size comes from
 * the SVG's own width and height.
 */
async function png(svg: string, file: string): Promise<void> {
  const out = await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
  writeFileSync(join(icons, file), out);
  console.log(`${file}: ${(out.length / 1024).toFixed(1)} KB`);
}

// Both folders must be there before the first write; `recursive` also makes an existing folder no
// error, so the script can be run again.
mkdirSync(images, { recursive: true });
mkdirSync(icons, { recursive: true });
await webp(bannerSvg(), 'banner_bg.webp', 72);
await webp(arenaSvg(), 'title_bg.webp', 72);
await webp(graffitiSvg(), 'title_graffiti.webp', 82);
await png(iconSvg(192, false), 'icon-192.png');
await png(iconSvg(512, false), 'icon-512.png');
await png(iconSvg(512, true), 'icon-maskable-512.png');
await png(iconSvg(180, true), 'apple-touch-icon.png');
// Written as SVG text, without sharp; trimming and adding one newline fixes how the file ends.
writeFileSync(join(root, 'public', 'favicon.svg'), `${iconSvg(64, false).trim()}\n`);
await generateCardArt(join(root, 'public'));
await generateLightningFrames(join(root, 'public'));
// Each step is awaited, so the card pictures are finished before the sheets showing them are made.
await writeContactSheets(join(root, 'public'), join(root, 'test-artifacts-art'));
