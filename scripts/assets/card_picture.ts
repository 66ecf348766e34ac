// One card picture as SVG: a painted ground in the family's colours, a scene behind, light,
// particles, the emblem lit from above with a glow in the rarity colour, and a frame.
import type { Rarity } from '../../src/models.js';
import { SeededRandom } from '../../src/platform/random.js';
import type { Family, Icon } from './emblems.js';
import type { Element } from './name_keywords.js';
import { darken, f, lighten, mix, shiftHue } from './paint.js';

/** Pixels of the written picture: sharp on the detail dialog's 230-point face at 2× density. */
export const PICTURE_WIDTH = 400;
/**
 * 400 by 320 has the same 5:4 shape as the drawing's 320 by 256, so everything scales evenly by
 * 1.25.
 */
export const PICTURE_HEIGHT = 320;
/** The drawing's own units; the picture scales them up to its pixels. */
const W = 320;
/**
 * Y grows downward, so `H` is the bottom edge; ridges, flames, waves and rocks all close their
 * outlines there.
 */
const H = 256;

/**
 * `particles` has a case for each of these and no default, so a new kind without its own case
 * would draw nothing.
 */
type Particles = 'embers' | 'sparkles' | 'motes' | 'fireflies' | 'ash' | 'snow' | 'rain' | 'stars';
/**
 * `scene` returns from within its cases and has no default, so a new name here needs its own case
 * there.
 */
type Scene =
  | 'mountains'
  | 'flames'
  | 'clouds'
  | 'forest'
  | 'arcane'
  | 'halo'
  | 'pillars'
  | 'banners'
  | 'altar'
  | 'hills'
  | 'bricks'
  | 'vortex'
  | 'cracks';

interface Style {
  /** The family's colour, as the card face paints its band. */
  readonly base: string;
  /** The light of the family: glow, particles and the emblem's lower tone. */
  readonly accent: string;
  /**
   * The top of the emblem's vertical gradient, which passes through a mix with `accent` to a mix
   * of `accent` and the base at its foot.
   */
  readonly emblemTop: string;
  readonly particles: Particles;
  /** Scenes the family's pictures choose from, by seed. */
  readonly scenes: readonly Scene[];
}

/**
 * A scene listed twice has twice the chance: a warrior gets banners two times in three and
 * mountains once. The order matters as well, since the seed picks by index, and reordering a list
 * changes existing pictures.
 */
const STYLES: Readonly<Record<Family, Style>> = {
  warrior: {
    base: '#ef6c00',
    accent: '#ffb74d',
    emblemTop: '#fff3e0',
    particles: 'ash',
    scenes: ['banners', 'banners', 'mountains'],
  },
  spellcaster: {
    base: '#5e35b1',
    accent: '#b388ff',
    emblemTop: '#ede7f6',
    particles: 'motes',
    scenes: ['arcane', 'vortex'],
  },
  angel: {
    base: '#f9a825',
    accent: '#fff59d',
    emblemTop: '#ffffff',
    particles: 'sparkles',
    scenes: ['clouds', 'clouds', 'halo'],
  },
  demon: {
    base: '#b71c1c',
    accent: '#ff5252',
    emblemTop: '#ffcdd2',
    particles: 'embers',
    scenes: ['flames', 'cracks'],
  },
  dragon: {
    base: '#d84315',
    accent: '#ffab40',
    emblemTop: '#fff8e1',
    particles: 'embers',
    scenes: ['mountains', 'mountains', 'flames'],
  },
  beast: {
    base: '#2e7d32',
    accent: '#c5e1a5',
    emblemTop: '#f1f8e9',
    particles: 'fireflies',
    scenes: ['forest', 'forest', 'hills'],
  },
  seraphim: {
    // The kind's colour is nearly white: the ground takes a deeper gold so the emblem reads.
    base: '#b8893a',
    accent: '#ffd54f',
    emblemTop: '#fffdf5',
    particles: 'sparkles',
    scenes: ['halo', 'clouds'],
  },
  cult: {
    base: '#37474f',
    accent: '#aeea00',
    emblemTop: '#f4ff81',
    particles: 'motes',
    scenes: ['pillars', 'arcane'],
  },
  spell: {
    base: '#7e57c2',
    accent: '#80d8ff',
    emblemTop: '#e1f5fe',
    particles: 'sparkles',
    scenes: ['vortex', 'arcane'],
  },
  artifact: {
    base: '#26a69a',
    accent: '#a7ffeb',
    emblemTop: '#e0f2f1',
    particles: 'motes',
    scenes: ['altar', 'altar', 'vortex'],
  },
  land: {
    base: '#8d6e63',
    accent: '#ffe0b2',
    emblemTop: '#fff8e1',
    particles: 'snow',
    scenes: ['hills', 'mountains'],
  },
  wall: {
    base: '#78909c',
    accent: '#cfd8dc',
    emblemTop: '#ffffff',
    particles: 'ash',
    scenes: ['bricks'],
  },
};

/** What an element weathers the scene with, in front of it: ice, waves, a bolt, a moon… */
type Weather =
  | 'icicles'
  | 'waves'
  | 'bolt'
  | 'rays'
  | 'moon'
  | 'mist'
  | 'grass'
  | 'rocks'
  | 'constellation'
  | 'glints'
  | 'glyphs';

/**
 * Carries the colour and particle fields of `Style` under the same names, so `cardPictureSvg` can
 * spread it in place of the family's style. It has no scenes, because those stay with the family.
 */
interface ElementStyle {
  readonly base: string;
  readonly accent: string;
  readonly emblemTop: string;
  readonly particles: Particles;
  readonly weather: Weather;
  /** A veil of colour over the family's scene, so the element holds the whole picture. */
  readonly mist: string;
}

/** The colours and air an element lays over the family's scene: a frozen dragon is cold blue. */
const ELEMENT_STYLES: Readonly<Record<Element, ElementStyle>> = {
  fire: {
    base: '#c62828',
    accent: '#ffab40',
    emblemTop: '#fff3e0',
    particles: 'embers',
    weather: 'rays',
    mist: '#ff6d00',
  },
  frost: {
    base: '#1565c0',
    accent: '#80deea',
    emblemTop: '#e1f5fe',
    particles: 'snow',
    weather: 'icicles',
    mist: '#b3e5fc',
  },
  water: {
    base: '#00838f',
    accent: '#84ffff',
    emblemTop: '#e0f7fa',
    particles: 'motes',
    weather: 'waves',
    mist: '#4dd0e1',
  },
  storm: {
    base: '#303f9f',
    accent: '#b3e5fc',
    emblemTop: '#ffffff',
    particles: 'rain',
    weather: 'bolt',
    mist: '#90a4ae',
  },
  light: {
    base: '#f9a825',
    accent: '#fff59d',
    emblemTop: '#ffffff',
    particles: 'sparkles',
    weather: 'rays',
    mist: '#fffde7',
  },
  shadow: {
    base: '#4527a0',
    accent: '#b39ddb',
    emblemTop: '#ede7f6',
    particles: 'motes',
    weather: 'moon',
    mist: '#311b92',
  },
  blood: {
    base: '#9a0007',
    accent: '#ff5252',
    emblemTop: '#ffebee',
    particles: 'embers',
    weather: 'mist',
    mist: '#d50000',
  },
  rot: {
    base: '#558b2f',
    accent: '#d4e157',
    emblemTop: '#f9fbe7',
    particles: 'motes',
    weather: 'mist',
    mist: '#aeea00',
  },
  wild: {
    base: '#2e7d32',
    accent: '#c5e1a5',
    emblemTop: '#f1f8e9',
    particles: 'fireflies',
    weather: 'grass',
    mist: '#9ccc65',
  },
  earth: {
    // A warm sienna: a plain brown under the haze turns to mud.
    base: '#a0522d',
    accent: '#ffcc80',
    emblemTop: '#fff8e1',
    particles: 'ash',
    weather: 'rocks',
    mist: '#5d4037',
  },
  stars: {
    base: '#283593',
    accent: '#b388ff',
    emblemTop: '#ffffff',
    particles: 'stars',
    weather: 'constellation',
    mist: '#7c4dff',
  },
  gold: {
    base: '#9e7a00',
    accent: '#ffd54f',
    emblemTop: '#fffde7',
    particles: 'sparkles',
    weather: 'glints',
    mist: '#ffca28',
  },
  arcane: {
    base: '#6a1b9a',
    accent: '#ea80fc',
    emblemTop: '#f3e5f5',
    particles: 'motes',
    weather: 'glyphs',
    mist: '#e040fb',
  },
};

/**
 * Mixed 15% toward white before use, then seen in the frame, the glow behind the emblem and a tint
 * in the ground.
 */
const RARITY_COLORS: Readonly<Record<Rarity, string>> = {
  common: '#9e9e9e',
  uncommon: '#4caf50',
  rare: '#2196f3',
  epic: '#ab47bc',
  legendary: '#ffc107',
};

/** What one picture shows. `rarity` null is a stand-in picture, framed in plain silver. */
export interface PicturePlan {
  readonly family: Family;
  /**
   * Null also ranks as 1, the same as uncommon, for everything that grows with rank.
   */
  readonly rarity: Rarity | null;
  /**
   * `emblem` recolours the icon by text: its body must use `currentColor` for what is to be
   * painted, and only its `<path ` elements receive the rim.
   */
  readonly emblem: Icon;
  /** What the name says it is made of; null keeps the family's own colours. */
  readonly element: Element | null;
  /** Seeds the light, the scene and the particles, so each picture has its own. */
  readonly seed: number;
}

/**
 * Higher ranks get more particles, a larger aura and a wider halo. From 3 up, epic and legendary,
 * the picture also gets rays behind the scene and a diagonal sheen on top.
 */
const RARITY_RANK: Readonly<Record<Rarity, number>> = {
  common: 0,
  uncommon: 1,
  rare: 2,
  epic: 3,
  legendary: 4,
};

/**
 * What the drawing functions share for one picture. They all take numbers from the same `r`, so
 * the order of calls is part of the result: one more draw, or one moved, changes everything drawn
 * after it for the same seed.
 */
interface Ctx {
  readonly r: SeededRandom;
  readonly style: Style;
  /**
   * The style's base after the small turn of hue. Drawing code should use this one; `style.base`
   * is the colour before the turn.
   */
  readonly base: string;
  readonly glow: string;
  readonly rank: number;
  /**
   * Where the light stands, in drawing units. The ground's gradient, the rays, the sun or moon and
   * the emblem's bright edge and shadow all follow this one point.
   */
  readonly lightX: number;
  readonly lightY: number;
}

/**
 * Uses up one number of the sequence per call. The ranges given in the comments below take
 * `nextDouble` to run from 0 to 1.
 */
const between = (r: SeededRandom, lo: number, hi: number): number =>
  lo + r.nextDouble() * (hi - lo);

/**
 * A filled skyline from `base` down to the bottom edge. After the first point, which sits exactly
 * on `base`, each one lies between 70% of `rough` above it and 30% below. For a base of 158.72 and
 * a rough of 70, that is from 109.72 to 179.72.
 */
function ridge(r: SeededRandom, base: number, rough: number, steps: number): string {
  let d = `M0 ${H} L0 ${f(base)}`;
  for (let i = 1; i <= steps; i++) {
    d += ` L${f((i / steps) * W)} ${f(base - r.nextDouble() * rough + rough * 0.3)}`;
  }
  return `${d} L${W} ${H} Z`;
}

/**
 * Thin wedges in random directions from the light. `opacity` is the ceiling: each ray takes
 * between half of it and all of it.
 */
function rays(c: Ctx, count: number, opacity: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = between(c.r, 0, Math.PI * 2);
    const spread = between(c.r, 0.04, 0.12);
    // Longer than the picture's diagonal of about 410, so a ray's far end stays outside the
    // picture wherever the light stands.
    const len = 420;
    const x1 = c.lightX + Math.cos(a - spread) * len;
    const y1 = c.lightY + Math.sin(a - spread) * len;
    const x2 = c.lightX + Math.cos(a + spread) * len;
    const y2 = c.lightY + Math.sin(a + spread) * len;
    out += `<path d="M${f(c.lightX)} ${f(c.lightY)} L${f(x1)} ${f(y1)} L${f(x2)} ${f(y2)} Z" fill="${c.style.accent}" opacity="${(opacity * between(c.r, 0.5, 1)).toFixed(2)}"/>`;
  }
  // `soft`, like the other filters and gradients named in these functions, is defined in the
  // `<defs>` of `cardPictureSvg`; the fragments work only inside that SVG.
  return `<g filter="url(#soft)">${out}</g>`;
}

/**
 * Each tongue is two curves, up to a leaning tip and back down to `baseY`, where the next begins,
 * so the outline has no gaps. Tips reach 40% to 100% of `height`: with a baseY of 235.52 and a
 * height of 90, they lie between y 199.52 and 145.52.
 */
function flameTongues(c: Ctx, baseY: number, count: number, height: number): string {
  let d = `M0 ${H} L0 ${f(baseY)}`;
  const step = W / count;
  for (let i = 0; i < count; i++) {
    const x0 = i * step;
    const tip = baseY - between(c.r, 0.4, 1) * height;
    const lean = between(c.r, -step * 0.6, step * 0.6);
    d += ` Q${f(x0 + step * 0.1)} ${f(baseY - height * 0.3)} ${f(x0 + step / 2 + lean)} ${f(tip)}`;
    d += ` Q${f(x0 + step * 0.9)} ${f(baseY - height * 0.3)} ${f(x0 + step)} ${f(baseY)}`;
  }
  return `${d} L${W} ${H} Z`;
}

function cracks(c: Ctx): string {
  let glow = '';
  for (let i = 0; i < 6; i++) {
    let x = between(c.r, 0, W);
    let y = H;
    let d = `M${f(x)} ${f(y)}`;
    // Five to eight pieces, each climbing 8 to 22 units from the bottom edge, so a crack rises
    // between 40 and 176 units.
    const steps = 5 + Math.floor(between(c.r, 0, 4));
    for (let k = 0; k < steps; k++) {
      x += between(c.r, -26, 26);
      y -= between(c.r, 8, 22);
      d += ` L${f(x)} ${f(y)}`;
    }
    glow += `<path d="${d}" fill="none" stroke="#ff9100" stroke-width="${f(between(c.r, 1.5, 3.5))}" stroke-linejoin="round"/>`;
  }
  // The cracks are painted twice from the same text, once wide and blurred and once as a pale core
  // 0.8 thick, so the core follows its glow exactly. The replacements look for the colour and the
  // `stroke-width` form written in the loop, and must change along with them. The ridge takes its
  // random numbers after the cracks, although it is painted beneath them.
  return `<path d="${ridge(c.r, H * 0.7, 18, 10)}" fill="${darken(c.base, 0.85)}"/>
    <g filter="url(#blur2)" opacity="0.9">${glow}</g><g opacity="0.9">${glow.replaceAll('#ff9100', '#ffe0b2').replace(/stroke-width="[\d.]+"/g, 'stroke-width="0.8"')}</g>`;
}

/**
 * Later shapes cover earlier ones, so each case writes its far parts first. Near shapes generally
 * take a larger `darken` amount than far ones, which gives the depth.
 */
function scene(c: Ctx, which: Scene): string {
  const { r, base, style } = c;
  const dark = darken(base, 0.8);
  switch (which) {
    case 'cracks':
      return cracks(c);
    case 'mountains':
      return `<path d="${ridge(r, H * 0.62, 70, 9)}" fill="${darken(base, 0.55)}" opacity="0.8"/>
        <ellipse cx="${f(between(r, 60, 260))}" cy="${f(H * 0.7)}" rx="120" ry="26" fill="#ff9100" opacity="0.45" filter="url(#soft)"/>
        <path d="${ridge(r, H * 0.78, 50, 13)}" fill="${dark}"/>`;
    case 'flames':
      return `<path d="${flameTongues(c, H * 0.92, 9, 90)}" fill="url(#fire)" opacity="0.8" filter="url(#blur2)"/>
        <path d="${flameTongues(c, H, 7, 60)}" fill="${darken(base, 0.85)}"/>`;
    case 'clouds': {
      let out = rays(c, 9, 0.16);
      for (let i = 0; i < 9; i++) {
        out += `<ellipse cx="${f(between(r, -20, W + 20))}" cy="${f(between(r, H * 0.78, H * 0.98))}" rx="${f(between(r, 40, 90))}" ry="${f(between(r, 16, 30))}" fill="#fffde7" opacity="${between(r, 0.25, 0.5).toFixed(2)}" filter="url(#blur2)"/>`;
      }
      return out;
    }
    case 'halo': {
      let out = rays(c, 14, 0.14);
      // Four rings of radius 62, 86, 110 and 134, each thinner and fainter than the one inside it;
      // the second and fourth are dashed.
      for (let i = 0; i < 4; i++) {
        out += `<circle cx="${W / 2}" cy="${H * 0.48}" r="${f(62 + i * 24)}" fill="none" stroke="#fff8e1" stroke-width="${f(3 - i * 0.5)}" opacity="${(0.5 - i * 0.1).toFixed(2)}" stroke-dasharray="${i % 2 ? '6 8' : 'none'}"/>`;
      }
      return out;
    }
    case 'forest': {
      let out = `<path d="${ridge(r, H * 0.75, 30, 8)}" fill="${darken(base, 0.6)}" opacity="0.7"/>`;
      for (let i = 0; i < 14; i++) {
        const x = between(r, -10, W + 10);
        const h = between(r, 50, 120);
        const w = h * 0.42;
        const y = H - between(r, 0, 16);
        out += `<path d="M${f(x - w / 2)} ${f(y)} L${f(x)} ${f(y - h)} L${f(x + w / 2)} ${f(y)} Z" fill="${darken(base, 0.8 + r.nextDouble() * 0.12)}"/>`;
      }
      return out;
    }
    case 'arcane': {
      const cx = W / 2;
      const cy = H * 0.5;
      let ticks = '';
      // A tick every 15 degrees. Every third one reaches out to 110 instead of 102, which makes
      // eight long ticks, 45 degrees apart.
      for (let i = 0; i < 24; i++) {
        const a = (i / 24) * Math.PI * 2;
        ticks += `<line x1="${f(cx + Math.cos(a) * 96)}" y1="${f(cy + Math.sin(a) * 96)}" x2="${f(cx + Math.cos(a) * (i % 3 ? 102 : 110))}" y2="${f(cy + Math.sin(a) * (i % 3 ? 102 : 110))}"/>`;
      }
      const points = Math.floor(between(r, 5, 8));
      let star = '';
      // Joins every second point of the circle. With 5 points the order is 0, 2, 4, 1, 3, 0, a
      // five-pointed star; `<=` adds the last step that returns to the start. The quarter turn
      // taken off the angle puts point 0 at the top before the group is rotated.
      for (let i = 0; i <= points; i++) {
        const a = (((i * 2) % points) / points) * Math.PI * 2 - Math.PI / 2;
        star += `${i === 0 ? 'M' : 'L'}${f(cx + Math.cos(a) * 90)} ${f(cy + Math.sin(a) * 90)} `;
      }
      return `<g fill="none" stroke="${style.accent}" stroke-width="1.6" opacity="0.45" transform="rotate(${f(between(r, 0, 40))} ${cx} ${cy})">
        <circle cx="${cx}" cy="${cy}" r="90"/><circle cx="${cx}" cy="${cy}" r="104" stroke-dasharray="3 5"/>${ticks}<path d="${star}"/></g>`;
    }
    case 'pillars': {
      let out = '';
      // Two pillars at each side leave the middle free for the emblem. This scene takes nothing
      // from `r`, so its shapes are the same in every picture and only the colours differ.
      for (const x of [28, 76, W - 76, W - 28]) {
        out += `<rect x="${x - 14}" y="0" width="28" height="${H}" fill="${darken(base, 0.78)}"/><rect x="${x - 20}" y="${H - 30}" width="40" height="30" fill="${darken(base, 0.85)}"/>`;
      }
      const cy = H * 0.46;
      return `${out}<path d="M${W / 2} ${f(cy - 104)} L${W / 2 + 110} ${f(cy + 80)} L${W / 2 - 110} ${f(cy + 80)} Z" fill="none" stroke="${style.accent}" stroke-width="2" opacity="0.35"/>`;
    }
    case 'banners': {
      let out = `<path d="${ridge(r, H * 0.8, 26, 7)}" fill="${darken(base, 0.72)}"/>`;
      for (let i = 0; i < 5; i++) {
        const x = between(r, 10, W - 10);
        const top = between(r, H * 0.35, H * 0.6);
        const lean = between(r, -8, 8);
        const cloth = darken(base, 0.35 + r.nextDouble() * 0.3);
        out += `<line x1="${f(x)}" y1="${H}" x2="${f(x + lean)}" y2="${f(top)}" stroke="${darken(base, 0.85)}" stroke-width="3"/>`;
        // Relative steps draw a flag with a notched end: 24 out, 8 back in, 8 out again and then
        // home to the pole.
        out += `<path d="M${f(x + lean)} ${f(top + 4)} l24 4 l-8 10 l8 10 l-24 -4 Z" fill="${cloth}" opacity="0.9"/>`;
      }
      return out;
    }
    case 'altar':
      return `<path d="M${W / 2 - 60} ${H * 0.3} L${W / 2 + 60} ${H * 0.3} L${W / 2 + 120} ${H} L${W / 2 - 120} ${H} Z" fill="${style.accent}" opacity="0.12" filter="url(#soft)"/>
        <path d="M${W / 2 - 90} ${H - 34} L${W / 2 + 90} ${H - 34} L${W / 2 + 110} ${H} L${W / 2 - 110} ${H} Z" fill="${darken(base, 0.75)}"/>
        <rect x="${W / 2 - 96}" y="${H - 40}" width="192" height="8" rx="3" fill="${darken(base, 0.55)}"/>`;
    case 'hills':
      // The disc stands exactly at the light, which is also the bright centre of the ground's
      // gradient.
      return `<circle cx="${f(c.lightX)}" cy="${f(c.lightY)}" r="22" fill="#fff3e0" opacity="0.85"/>
        <path d="${ridge(r, H * 0.6, 40, 6)}" fill="${darken(base, 0.35)}" opacity="0.85"/>
        <path d="${ridge(r, H * 0.72, 34, 9)}" fill="${darken(base, 0.6)}"/>
        <path d="${ridge(r, H * 0.86, 24, 12)}" fill="${darken(base, 0.82)}"/>`;
    case 'bricks': {
      let out = '';
      for (let row = 0; row < 9; row++) {
        const y = row * 30;
        // Even rows start at -30 and odd rows at -60, half a brick apart, and both start left of
        // the picture so no gap shows at the edge. Nine rows of 30 make 270, enough to cover the
        // height of 256.
        const shift = row % 2 ? 0 : 30;
        for (let x = -60 + shift; x < W; x += 60) {
          const shade = darken(base, 0.45 + r.nextDouble() * 0.25);
          out += `<rect x="${x + 2}" y="${y + 2}" width="56" height="26" rx="3" fill="${shade}"/>`;
        }
      }
      return `<g opacity="0.75">${out}</g>`;
    }
    case 'vortex': {
      let out = '';
      for (let i = 0; i < 5; i++) {
        const rx = 60 + i * 26;
        // Each ring is 26 wider than the last, from 60 to 164, and keeps a height of 42% of its
        // width. Strokes thin from 4 to 1.6 and opacity falls from 0.55 to 0.19, so the swirl
        // fades outward.
        out += `<ellipse cx="${W / 2}" cy="${H * 0.5}" rx="${rx}" ry="${f(rx * 0.42)}" fill="none" stroke="${i % 2 ? style.accent : lighten(base, 0.4)}" stroke-width="${f(4 - i * 0.6)}" opacity="${(0.55 - i * 0.09).toFixed(2)}" transform="rotate(${f(between(r, -35, 35))} ${W / 2} ${H * 0.5})"/>`;
      }
      return `<g filter="url(#blur1)">${out}</g>`;
    }
  }
}

/**
 * A four-pointed star reaching `s` from its centre. The control points sit at only 22% of that,
 * which pulls the sides inward and leaves the points sharp.
 */
function sparkle(x: number, y: number, s: number): string {
  const q = s * 0.22;
  return `M${f(x)} ${f(y - s)} Q${f(x + q)} ${f(y - q)} ${f(x + s)} ${f(y)} Q${f(x + q)} ${f(y + q)} ${f(x)} ${f(y + s)} Q${f(x - q)} ${f(y + q)} ${f(x - s)} ${f(y)} Q${f(x - q)} ${f(y - q)} ${f(x)} ${f(y - s)} Z`;
}

function particles(c: Ctx): string {
  const { r, style } = c;
  // 26 particles for a common card, 34 for uncommon or no rarity, and 58 for legendary.
  const count = 26 + c.rank * 8;
  let sharp = '';
  let soft = '';
  for (let i = 0; i < count; i++) {
    const x = between(r, 0, W);
    const y = between(r, 0, H);
    // Already text, fixed to two decimals for the SVG; the cases that dim it further turn it back
    // into a number first.
    const o = between(r, 0.35, 0.95).toFixed(2);
    switch (style.particles) {
      case 'embers': {
        const col = r.nextDouble() < 0.5 ? '#ffab40' : '#ffe082';
        sharp += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(r, 0.8, 2.4))}" fill="${col}" opacity="${o}"/>`;
        if (i % 3 === 0)
          soft += `<circle cx="${f(x)}" cy="${f(y)}" r="5" fill="#ff6d00" opacity="0.5"/>`;
        break;
      }
      case 'sparkles':
        if (i % 3 === 0) {
          sharp += `<path d="${sparkle(x, y, between(r, 3, 7))}" fill="#ffffff" opacity="${o}"/>`;
        } else {
          sharp += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(r, 0.6, 1.6))}" fill="${style.accent}" opacity="${o}"/>`;
        }
        break;
      case 'motes':
        soft += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(r, 2, 5))}" fill="${style.accent}" opacity="${o}"/>`;
        if (i % 2 === 0)
          sharp += `<circle cx="${f(x)}" cy="${f(y)}" r="1.2" fill="#ffffff" opacity="${o}"/>`;
        break;
      case 'fireflies':
        soft += `<circle cx="${f(x)}" cy="${f(y)}" r="4" fill="#eeff41" opacity="${o}"/>`;
        sharp += `<circle cx="${f(x)}" cy="${f(y)}" r="1.3" fill="#f4ff81"/>`;
        break;
      case 'ash':
        sharp += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(r, 0.6, 1.8))}" fill="${r.nextDouble() < 0.3 ? '#ffcc80' : '#eceff1'}" opacity="${(Number(o) * 0.6).toFixed(2)}"/>`;
        break;
      case 'snow':
        // Squeezes the flakes into the upper 70% of the picture, down to y 179.2.
        sharp += `<circle cx="${f(x)}" cy="${f(y * 0.7)}" r="${f(between(r, 0.6, 1.6))}" fill="#fffde7" opacity="${o}"/>`;
        break;
      case 'rain':
        sharp += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x - 4)}" y2="${f(y + 12)}" stroke="#e1f5fe" stroke-width="0.8" opacity="${(Number(o) * 0.55).toFixed(2)}"/>`;
        break;
      case 'stars':
        if (i % 4 === 0) {
          sharp += `<path d="${sparkle(x, y, between(r, 2, 5))}" fill="#ffffff" opacity="${o}"/>`;
        } else {
          sharp += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(r, 0.4, 1.2))}" fill="#ffffff" opacity="${o}"/>`;
        }
        break;
    }
  }
  // All soft dots share one group, so the blur is applied once for the layer and not per dot, and
  // they lie under the sharp ones.
  return `<g filter="url(#blur2)">${soft}</g>${sharp}`;
}

/** A jagged bolt from the sky to the ground, behind the subject. */
function bolt(c: Ctx): string {
  // Starts 38.4 to 96 units from the left edge, and half the time the next line mirrors it to the
  // right, so the bolt begins well clear of the centre where the emblem stands.
  let x = between(c.r, W * 0.12, W * 0.3);
  if (c.r.nextDouble() < 0.5) x = W - x;
  let y = 0;
  let d = `M${f(x)} ${f(y)}`;
  // Every step goes down by at least 14, so the loop reaches 204.8 within 15 steps.
  while (y < H * 0.8) {
    x += between(c.r, -18, 18);
    y += between(c.r, 14, 30);
    d += ` L${f(x)} ${f(y)}`;
  }
  return `<path d="${d}" fill="none" stroke="${c.style.accent}" stroke-width="6" opacity="0.5" filter="url(#blur2)"/>
    <path d="${d}" fill="none" stroke="#ffffff" stroke-width="1.8" opacity="0.9"/>`;
}

/** The element's weather, drawn over the scene and behind the subject. */
function weather(c: Ctx, kind: Weather, mist: string): string {
  const { r } = c;
  // Every kind of weather lays this veil first and draws its own shapes over it, so the tint falls
  // on the scene and leaves the shapes clear.
  const veil = `<rect width="${W}" height="${H}" fill="${mist}" opacity="0.16"/>`;
  switch (kind) {
    case 'icicles': {
      let out = '';
      for (let i = 0; i < 11; i++) {
        const x = between(r, -10, W + 10);
        const h = between(r, 30, 90);
        const w = between(r, 10, 22);
        // The spikes stand on the bottom edge and point up, 30 to 90 units high, with tips that
        // may lean 6 to either side.
        out += `<path d="M${f(x - w / 2)} ${H} L${f(x + between(r, -6, 6))} ${f(H - h)} L${f(x + w / 2)} ${H} Z" fill="${lighten(c.base, 0.55)}" opacity="${between(r, 0.45, 0.8).toFixed(2)}"/>`;
      }
      return `${veil}<g filter="url(#blur1)">${out}</g>`;
    }
    case 'waves': {
      let out = '';
      for (let row = 0; row < 4; row++) {
        const y = H * 0.78 + row * 16;
        let d = `M0 ${f(y)}`;
        // Each relative curve is one crest 40 wide, and the control point's rise shrinks from 8 to
        // 5 toward the front row. The nine crests end at 360, past the right edge, so the surface
        // has no break inside the picture.
        for (let x = 0; x <= W; x += 40) d += ` q20 ${f(-8 + row)} 40 0`;
        out += `<path d="${d} L${W} ${H} L0 ${H} Z" fill="${darken(c.base, 0.3 + row * 0.12)}" opacity="0.7"/>`;
        out += `<path d="${d}" fill="none" stroke="${c.style.accent}" stroke-width="1.2" opacity="${(0.6 - row * 0.1).toFixed(2)}"/>`;
      }
      return `${veil}${out}`;
    }
    case 'bolt':
      return `${veil}<rect width="${W}" height="${H * 0.4}" fill="#000000" opacity="0.25" filter="url(#soft)"/>${bolt(c)}`;
    case 'rays':
      return `${veil}${rays(c, 8, 0.12)}`;
    // The second, darker disc sits 9 to the right and 5 up and covers most of the first, leaving a
    // crescent at the lower left.
    case 'moon':
      return `${veil}<circle cx="${f(c.lightX)}" cy="${f(c.lightY)}" r="24" fill="#ede7f6" opacity="0.85"/>
        <circle cx="${f(c.lightX + 9)}" cy="${f(c.lightY - 5)}" r="21" fill="${darken(c.base, 0.5)}" opacity="0.9"/>`;
    case 'mist': {
      let out = '';
      for (let i = 0; i < 6; i++) {
        out += `<ellipse cx="${f(between(r, 0, W))}" cy="${f(between(r, H * 0.6, H))}" rx="${f(between(r, 60, 120))}" ry="${f(between(r, 14, 26))}" fill="${mist}" opacity="${between(r, 0.18, 0.32).toFixed(2)}"/>`;
      }
      return `${veil}<g filter="url(#soft)">${out}</g>`;
    }
    case 'grass': {
      let out = '';
      for (let i = 0; i < 40; i++) {
        const x = between(r, 0, W);
        const h = between(r, 10, 30);
        out += `<path d="M${f(x)} ${H} Q${f(x + between(r, -4, 4))} ${f(H - h / 2)} ${f(x + between(r, -8, 8))} ${f(H - h)}" stroke="${darken(c.base, 0.5 + r.nextDouble() * 0.3)}" stroke-width="2" fill="none"/>`;
      }
      return `${veil}${out}`;
    }
    case 'rocks': {
      let out = '';
      for (let i = 0; i < 6; i++) {
        const x = between(r, 0, W);
        const w = between(r, 24, 50);
        const h = between(r, 12, 26);
        out += `<path d="M${f(x - w / 2)} ${H} L${f(x - w / 3)} ${f(H - h)} L${f(x + w / 4)} ${f(H - h * 1.1)} L${f(x + w / 2)} ${H} Z" fill="${darken(c.base, 0.7)}"/>`;
      }
      return `${veil}${out}`;
    }
    case 'constellation': {
      let d = '';
      let dots = '';
      // Points stay in the upper part, between y 16 and 102.4, and are joined in the order drawn,
      // so the line may cross itself.
      for (let i = 0; i < 6; i++) {
        const x = between(r, 20, W - 20);
        const y = between(r, 16, H * 0.4);
        d += `${i === 0 ? 'M' : 'L'}${f(x)} ${f(y)} `;
        dots += `<circle cx="${f(x)}" cy="${f(y)}" r="2.2" fill="#ffffff"/>`;
      }
      return `${veil}<path d="${d}" fill="none" stroke="${c.style.accent}" stroke-width="0.8" opacity="0.6"/>${dots}`;
    }
    case 'glints':
      return `${veil}${rays(c, 6, 0.1)}`;
    case 'glyphs': {
      let out = '';
      // Twelve sparkles, 30 degrees apart, on an oval around the centre. Their places are fixed
      // and use no random numbers.
      for (let i = 0; i < 12; i++) {
        const a = (i / 12) * Math.PI * 2;
        const x = W / 2 + Math.cos(a) * 128;
        const y = H * 0.5 + Math.sin(a) * 96;
        out += `<path d="${sparkle(x, y, 4)}" fill="${c.style.accent}" opacity="0.55"/>`;
      }
      return `${veil}${out}`;
    }
  }
}

/** The ground the subject stands over: a pool of light and the subject's own soft shadow. */
function ground(c: Ctx): string {
  // The shadow slides away from the light by 15% of its distance from the middle: with the light
  // at x 64, it moves (160 - 64) × 0.15 = 14.4 to the right.
  const y = H * 0.84;
  return `<ellipse cx="${W / 2}" cy="${f(y)}" rx="120" ry="22" fill="${c.style.accent}" opacity="0.18" filter="url(#soft)"/>
    <ellipse cx="${f(W / 2 + (W / 2 - c.lightX) * 0.15)}" cy="${f(y)}" rx="70" ry="10" fill="#000000" opacity="0.55" filter="url(#blur2)"/>`;
}

/** A haze between the far scene and the subject, so the subject stands in front of it. */
function haze(c: Ctx): string {
  return `<rect y="${f(H * 0.45)}" width="${W}" height="${f(H * 0.55)}" fill="url(#haze)" opacity="0.55"/>
    <circle cx="${f(c.lightX)}" cy="${f(c.lightY)}" r="60" fill="${lighten(c.style.accent, 0.5)}" opacity="0.25" filter="url(#soft)"/>`;
}

/** The emblem: a drop shadow, a glow, the lit silhouette and its dark rim. */
function emblem(c: Ctx, icon: Icon): string {
  const size = 168;
  // Brings icons of different sizes to the same 168 units: an icon of size 512 gets a scale of
  // 0.3281.
  const scale = size / icon.size;
  const x = W / 2 - size / 2;
  const y = H * 0.47 - size / 2;
  const place = (dx: number, dy: number) =>
    `translate(${f(x + dx)} ${f(y + dy)}) scale(${scale.toFixed(4)})`;
  // Gives a copy of the icon in one colour, so the same shape can serve as shadow, glow, edge and
  // face. `extra` goes into every path's tag.
  const paint = (fill: string, extra = '') =>
    icon.body.replaceAll('currentColor', fill).replace(/<path /g, `<path ${extra} `);
  const rim = darken(c.base, 0.85);
  // Lit from where the light stands: a bright edge on that side, the shadow thrown the other way.
  const dx = ((c.lightX - W / 2) / W) * 6;
  // The light always stands above the emblem's centre, so `dy` runs from -2.34 to -1.02. The
  // bright edge therefore shows at the top, and the shadow falls 8.02 to 9.34 below.
  const dy = ((c.lightY - H * 0.47) / H) * 6;
  // Painted from back to front: shadow, halo, bright edge, face. Dividing 2.2 by the scale cancels
  // the group's scaling, so the rim is equally thick on every icon, and `paint-order` keeps it
  // behind the fill. The blurs do shrink with the group: at a scale of 0.3281 the shadow's 14
  // becomes about 4.6.
  return `<g transform="${place(-dx * 1.6 + 4, -dy + 7)}" filter="url(#shadow)" opacity="0.75">${paint('#000000')}</g>
    <g transform="${place(0, 0)}" filter="url(#halo)" opacity="0.95">${paint(c.glow)}</g>
    <g transform="${place(dx, dy)}" opacity="0.85">${paint(lighten(c.style.accent, 0.45))}</g>
    <g transform="${place(0, 0)}">${paint('url(#emblem)', `stroke="${rim}" stroke-width="${f(2.2 / scale)}" paint-order="stroke"`)}</g>`;
}

function frame(c: Ctx): string {
  const col = c.glow;
  let corners = '';
  for (const [x, y] of [
    [10, 10],
    [W - 10, 10],
    [10, H - 10],
    [W - 10, H - 10],
  ] as const) {
    // A small diamond reaching 6 units each way from a point 10 units in from the corner.
    corners += `<path d="M${x} ${y - 6} L${x + 6} ${y} L${x} ${y + 6} L${x - 6} ${y} Z" fill="${col}"/>`;
  }
  return `<rect x="2.5" y="2.5" width="${W - 5}" height="${H - 5}" rx="9" fill="none" stroke="${col}" stroke-width="3" opacity="0.9"/>
    <rect x="8" y="8" width="${W - 16}" height="${H - 16}" rx="6" fill="none" stroke="${lighten(col, 0.4)}" stroke-width="1" opacity="0.45"/>${corners}`;
}

/** The whole picture as SVG text. */
export function cardPictureSvg(plan: PicturePlan): string {
  // `BigInt` throws on a fraction, so the seed must be a whole number. Adding 1 means a seed of 0
  // starts the sequence from 1.
  const r = new SeededRandom(BigInt(plan.seed) + 1n);
  const family = STYLES[plan.family];
  const element = plan.element === null ? null : ELEMENT_STYLES[plan.element];
  // The scene stays the family's own (clouds for angels, embers and stone for demons); the
  // element gives it its colours and its air.
  const style: Style = element === null ? family : { ...element, scenes: family.scenes };
  // A small seeded turn of the hue keeps a family's pictures kin but not identical.
  const base = shiftHue(style.base, between(r, -12, 12));
  const rank = plan.rarity === null ? 1 : RARITY_RANK[plan.rarity];
  const glow = plan.rarity === null ? '#cfd8dc' : mix(RARITY_COLORS[plan.rarity], '#ffffff', 0.15);
  // The hue has already taken the first number; the light takes the next two, x before y.
  // Reordering these fields would move the light in every picture.
  const c: Ctx = {
    r,
    style,
    base,
    glow,
    rank,
    lightX: between(r, W * 0.2, W * 0.8),
    lightY: between(r, H * 0.08, H * 0.3),
  };
  // The gradient wants fractions of the area it fills, not drawing units: a light at x 64 becomes
  // 0.200.
  const lx = (c.lightX / W).toFixed(3);
  const ly = (c.lightY / H).toFixed(3);
  // The layers paint in the order written, from the ground up to the frame. The template also
  // calls the drawing functions in that order, so it fixes the order of random draws too. The rays
  // of rank 3 and up draw before the scene is chosen, so the same seed can give another scene when
  // the rarity changes.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${W} ${H}">
  <defs>
    <radialGradient id="ground" cx="${lx}" cy="${ly}" r="1" fx="${lx}" fy="${ly}">
      <stop offset="0" stop-color="${mix(lighten(base, 0.45), glow, 0.25)}"/>
      <stop offset="0.3" stop-color="${mix(base, glow, 0.12)}"/>
      <stop offset="0.7" stop-color="${darken(base, 0.6)}"/>
      <stop offset="1" stop-color="${darken(base, 0.92)}"/>
    </radialGradient>
    <radialGradient id="aura" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${mix(style.accent, glow, 0.35)}" stop-opacity="0.85"/>
      <stop offset="0.55" stop-color="${mix(style.accent, glow, 0.5)}" stop-opacity="0.25"/>
      <stop offset="1" stop-color="${glow}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75">
      <stop offset="0.55" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.7"/>
    </radialGradient>
    <linearGradient id="fire" x1="0" y1="1" x2="0" y2="0">
      <stop offset="0" stop-color="#ffd180"/>
      <stop offset="0.4" stop-color="#ff6d00"/>
      <stop offset="1" stop-color="#b71c1c" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="emblem" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${style.emblemTop}"/>
      <stop offset="0.55" stop-color="${mix(style.emblemTop, style.accent, 0.6)}"/>
      <stop offset="1" stop-color="${mix(style.accent, base, 0.45)}"/>
    </linearGradient>
    <linearGradient id="haze" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${element?.mist ?? style.accent}" stop-opacity="0"/>
      <stop offset="1" stop-color="${darken(base, 0.7)}" stop-opacity="0.9"/>
    </linearGradient>
    <linearGradient id="sheen" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0.38" stop-color="#ffffff" stop-opacity="0"/>
      <stop offset="0.5" stop-color="${lighten(glow, 0.6)}" stop-opacity="0.22"/>
      <stop offset="0.62" stop-color="#ffffff" stop-opacity="0"/>
    </linearGradient>
    <filter id="mottle" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.011 0.016" numOctaves="3" seed="${plan.seed % 997}"/>
      <feColorMatrix type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0.9 0.9 0.9 0 -1.05"/>
    </filter>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="7"/></filter>
    <filter id="blur1"><feGaussianBlur stdDeviation="1.2"/></filter>
    <filter id="blur2" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="2.5"/></filter>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="14"/></filter>
    <filter id="halo" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${f(18 + rank * 4)}"/></filter>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#ground)"/>
  <rect width="${W}" height="${H}" filter="url(#mottle)" opacity="0.35"/>
  ${rank >= 3 ? rays(c, 6 + rank * 2, 0.08) : ''}
  ${scene(c, style.scenes[Math.floor(between(r, 0, style.scenes.length))] ?? 'hills')}
  ${element === null ? '' : weather(c, element.weather, element.mist)}
  ${haze(c)}
  ${ground(c)}
  <ellipse cx="${W / 2}" cy="${f(H * 0.47)}" rx="${f(118 + rank * 6)}" ry="${f(100 + rank * 5)}" fill="url(#aura)"/>
  ${particles(c)}
  ${emblem(c, plan.emblem)}
  <rect width="${W}" height="${H}" fill="url(#vignette)"/>
  ${rank >= 3 ? `<rect width="${W}" height="${H}" fill="url(#sheen)"/>` : ''}
  ${frame(c)}
</svg>`;
}
