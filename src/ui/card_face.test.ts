/*
 * Checks the pure helpers behind a card's face with fixed inputs and exact expected values: name
 * sizes, colours, sigil pictures, the line telling a card's source, and the tilt. Most cases build
 * a card through one shared factory, overriding just the fields under test. Nothing is rendered
 * here.
 */
import { describe, expect, it } from 'vitest';
import { GameCard } from '../models.js';
import { creatureKindColor, cssColor, darkened, kindColor, rarityColor } from './card_colors.js';
import { provenanceLine } from './card_detail.js';
import { nameSize } from './card_face_layout.js';
import { SigilPainter } from './sigil_painter.js';
import { tiltFor, tiltTransform } from './tilt_card.js';

/**
 * Fields are spread last, so a case can replace any default, including with null.
 */
const card = (fields: Partial<ConstructorParameters<typeof GameCard>[0]>) =>
  new GameCard({ uid: 'u', kind: 'creature', name: 'N', rarity: 'rare', cost: 100, ...fields });

describe('the card face', () => {
  // Lengths 12 and 13, then 20 and 21, sit on either side of a size step.
  it.each([
    ['Twelve chars', 10.5],
    ['Thirteen char', 9.5],
    ['Twenty characters ok', 9.5],
    ['Twenty-one characters', 8.5],
    ['Thirty characters exactly, ok', 8.5],
    ['Apollyon, Angel of the Bottomless Pit', 7.5],
  ])('sizes the detail name "%s" at %s hundredths', (name, size) => {
    expect(nameSize(name, true)).toBe(size);
    // Without the detail flag, length is ignored and the size stays 10.5.
    expect(nameSize(name, false)).toBe(10.5);
  });

  it('takes its colours from kind and rarity', () => {
    expect(kindColor(card({ creatureKind: 'demon' }))).toBe(0xffb71c1c);
    expect(kindColor(card({ creatureKind: null }))).toBe(0xff546e7a);
    expect(kindColor(card({ kind: 'land' }))).toBe(0xff8d6e63);
    expect(creatureKindColor('seraphim')).toBe(0xfffff3e0);
    expect(rarityColor('legendary')).toBe(0xffffc107);
    expect(cssColor(0xff2196f3, 0.5)).toBe('rgb(33 150 243 / 0.5)');
    // Each colour channel is halved (0x80 to 0x40) while the leading ff stays.
    expect(darkened(0xff804020, 0.5)).toBe(0xff402010);
  });

  it.each([
    [card({ creatureKind: 'angel' }), 'angel'],
    [card({ creatureKind: null }), 'none'],
    [card({ kind: 'spell' }), 'spell'],
    [card({ kind: 'wall' }), 'wall'],
  ] as const)('draws a sigil by kind: %#', (of, key) => {
    expect(SigilPainter.keyFor(of)).toBe(key);
    const painter = new SigilPainter();
    expect(painter.urlFor(of)).toBe(painter.urlFor(of));
    // The address holds the SVG percent-encoded, so it is decoded before searching for the path.
    expect(decodeURIComponent(painter.urlFor(of))).toContain(SigilPainter.path(key));
    // The face's sigil is the same glyph, faded.
    expect(decodeURIComponent(painter.faceUrlFor(of))).toContain(SigilPainter.path(key));
    expect(decodeURIComponent(painter.faceUrlFor(of))).toContain('opacity="0.14"');
  });
});

describe('where a card came from', () => {
  it.each([
    [null, null],
    ['STARTER-war-01#0', 'Recruited from barcode: STARTER-war-01#0'],
    ['TITHE-1767000000', 'Joined the army by tithe offering'],
    ['4006381333931', 'Recruited from barcode: 4006381333931'],
  ])('upc %s', (upc, line) => {
    expect(provenanceLine(card({ upc }))).toBe(line);
  });
});

describe('the tilt', () => {
  it.each([
    [50, 71, 0, 0],
    [0, 0, 0.25, -0.25],
    [100, 142, -0.25, 0.25],
    [75, 35.5, 0.125, 0.125],
  ])('at (%s, %s) of a 100 × 142 card', (x, y, tiltX, tiltY) => {
    // Offsets from the centre are halved and y is inverted: x 75 of 100 gives (0.75 - 0.5) / 2 =
    // 0.125.
    const tilt = tiltFor(x, y, 100, 142);
    // Unlike toBe, a close comparison also accepts -0 at the centre.
    expect(tilt.tiltX).toBeCloseTo(tiltX);
    expect(tilt.tiltY).toBeCloseTo(tiltY);
  });

  it('draws with a perspective of 1 / 0.0012', () => {
    expect(tiltTransform({ tiltX: 0.1, tiltY: -0.2 })).toBe(
      'perspective(833.33px) rotateX(0.1000rad) rotateY(-0.2000rad)',
    );
  });
});
