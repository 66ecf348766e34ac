// The face built of elements and the face painted on a canvas take one layout. These tests hold
// each renderer to it: the stylesheet uses the layout's variables and no number of its own, the
// element face carries the variables and the layout's texts, and the painter draws its bands,
// fonts and texts at the layout's sizes. Together they keep the two renderers alike.
import { readFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameCard } from '../models.js';
import { faceColors } from './card_colors.js';
import { CardFace } from './card_face.js';
import {
  CARD_FACE_ASPECT,
  FACE_LAYOUT,
  faceLayoutVariables,
  faceTexts,
  SUBTITLE_SEPARATOR,
} from './card_face_layout.js';
import { type FaceLook, paintFace } from './face_painting.js';

const stylesheet = readFileSync(new URL('./card_face.css', import.meta.url), 'utf8');
/** The face's own rules: the stylesheet up to the tilt's. */
const faceRules = stylesheet.slice(0, stylesheet.indexOf('/* ── Tilt'));

/** Layout values the stylesheet does not read, and who does. */
const NOT_IN_THE_STYLESHEET = new Map([
  ['--face-name-size', 'the face sets --name-size, which the detail shrinks for long names'],
  ['--face-art-sigil-opacity', 'the sigil picture is faded as it is drawn'],
]);

const cards = [
  new GameCard({
    uid: 'c1',
    kind: 'creature',
    name: 'Uriel the Bull-Headed',
    creatureKind: 'angel',
    rarity: 'epic',
    cost: 240,
    atk: 1800,
    def: 1200,
    abilities: ['flying', 'haste'],
    cult: true,
    tributeOverride: 1,
  }),
  new GameCard({
    uid: 'w1',
    kind: 'wall',
    name: 'Bramble Wall',
    rarity: 'common',
    cost: 90,
    def: 900,
  }),
];

describe('the stylesheet of the element face', () => {
  it('reads every number and colour from the layout', () => {
    const used = new Set([...faceRules.matchAll(/var\((--face-[a-z-]+)\)/g)].map((m) => m[1]));
    const given = Object.keys(faceLayoutVariables());
    expect([...used].filter((name) => !given.includes(name as string))).toEqual([]);
    expect(given.filter((name) => !used.has(name)).sort()).toEqual(
      [...NOT_IN_THE_STYLESHEET.keys()].sort(),
    );
  });

  it.each([
    ['card-face-abilities', 'pre'],
    ['card-face-stats', 'pre-wrap'],
  ])('keeps the runs of blanks in .%s, as the painter does', (className, whiteSpace) => {
    const rule = faceRules.match(new RegExp(`\\.${className} \\{[^}]*white-space: ([a-z-]+);`));
    expect(rule?.[1]).toBe(whiteSpace);
  });

  it('has no size, fraction or colour of its own', () => {
    const declarations = faceRules.replace(/\/\*[\s\S]*?\*\//g, '');
    expect(declarations.match(/\d*\.?\d+\s*\*\s*var\(--s\)/g)).toBeNull();
    expect(declarations.match(/#[0-9a-f]{3,8}\b|rgb\(/gi)).toBeNull();
    // Only the ends and the middle of a box are written out.
    const percentages = new Set(declarations.match(/\b\d+(\.\d+)?%/g));
    expect([...percentages].sort()).toEqual(['0%', '100%', '50%']);
  });
});

describe('the element face', () => {
  it.each(cards)('carries the layout and shows the layout texts of $name', (card) => {
    const markup = renderToStaticMarkup(<CardFace card={card} width={200} />);
    for (const [name, value] of Object.entries(faceLayoutVariables())) {
      expect(markup).toContain(`${name}:${value.replaceAll('"', '&quot;')}`);
    }
    expect(markup).toContain(`height:${200 * CARD_FACE_ASPECT}px`);
    const texts = faceTexts(card);
    const shown = (className: string) =>
      [...markup.matchAll(new RegExp(`class="${className}"[^>]*>([^<]*)<`, 'g'))].map((m) => m[1]);
    expect(shown('card-face-name')).toEqual([texts.name]);
    expect(shown('card-face-gem')).toEqual([String(texts.cost)]);
    expect(shown('card-face-subtitle-part')).toEqual(texts.subtitleParts);
    expect(shown('card-face-abilities')).toEqual(texts.abilities === '' ? [] : [texts.abilities]);
    expect(shown('card-face-stats')).toEqual([texts.stats]);
  });
});

/** A 2D context that records what is drawn; every character is one pixel wide. */
function recordingContext() {
  const calls: { name: string; args: unknown[]; font: string }[] = [];
  const state: Record<string | symbol, unknown> = { font: '' };
  const gradient = { addColorStop: () => {} };
  const context = new Proxy(state, {
    get(target, key) {
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        calls.push({ name: String(key), args, font: String(target.font) });
        if (key === 'measureText') {
          return {
            width: [...String(args[0])].length,
            fontBoundingBoxAscent: 8,
            fontBoundingBoxDescent: 2,
          };
        }
        return key === 'createLinearGradient' || key === 'createRadialGradient'
          ? gradient
          : undefined;
      };
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  });
  return { context: context as unknown as CanvasRenderingContext2D, calls };
}

describe('the painted face', () => {
  beforeEach(() => {
    vi.stubGlobal('Path2D', class {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each(cards)('draws the layout bands, fonts and texts of $name', (card) => {
    const width = 200;
    const s = width / 100;
    const height = width * CARD_FACE_ASPECT;
    const look: FaceLook = {
      ...faceTexts(card),
      ...faceColors(card),
      artUrl: '',
      sigilPath: 'M 0 0',
      nameIndent: 0,
    };
    const { context, calls } = recordingContext();
    paintFace(context, look, null, width, 1);
    const rounded = calls.filter((call) => call.name === 'roundRect').map((call) => call.args);
    const { body, art, header, stats, name, gem, subtitle, abilities } = FACE_LAYOUT;
    expect(rounded[0]).toEqual([0, 0, width, height, body.corner * s]);
    expect(rounded).toContainEqual([
      art.inset * s,
      art.top * height,
      width - 2 * art.inset * s,
      art.height * height,
      art.corner * s,
    ]);
    const headerBand = rounded.find((args) => Array.isArray(args[4]));
    expect(headerBand?.[4]).toEqual([body.corner * s, body.corner * s, 0, 0]);
    expect(headerBand?.[3]).toBeGreaterThanOrEqual(header.minHeight * height);
    expect(rounded.at(-1)?.[4]).toBe(stats.corner * s);

    const texts = calls.filter((call) => call.name === 'fillText');
    // The painter keeps texts whole with no-break spaces; read them as the page shows them.
    const readable = (text: unknown) => String(text).replaceAll('\u00a0', ' ');
    const fontOf = (text: string) => texts.find((call) => call.args[0] === text)?.font;
    const font = (weight: number, size: number) => `${weight} ${size * s}px ${body.font}`;
    expect(fontOf(look.name)).toBe(font(name.weight, name.size));
    expect(fontOf(String(look.cost))).toBe(font(gem.weight, gem.size));
    // The stat line keeps its runs of blanks, as the element's pre-wrap does.
    const statsCall = texts.find((call) => readable(call.args[0]) === look.stats);
    expect(statsCall?.font).toBe(font(stats.weight, stats.size));
    const subtitleCall = texts.find(
      (call) => readable(call.args[0]) === look.subtitleParts.join(SUBTITLE_SEPARATOR),
    );
    expect(subtitleCall?.font).toBe(font(subtitle.weight, subtitle.size));
    if (look.abilities !== '') {
      expect(fontOf(look.abilities)).toBe(font(abilities.weight, abilities.size));
    }
  });
});
