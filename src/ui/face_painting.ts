// A card's face painted on a canvas in one go: the grid shows hundreds of them, and a picture
// costs the page next to nothing to show, where the same face built of elements costs it a
// layout and a paint of a dozen boxes. It paints what the face's elements draw, from the same
// layout (card_face_layout.ts), in hundredths of the card's width.
import type { FaceColors } from './card_colors.js';
import { CARD_FACE_ASPECT, FACE_LAYOUT, type FaceTexts } from './card_face_layout.js';
import {
  type MeasureText,
  unitsOf,
  withEllipsis,
  wrapParagraphs,
  wrapWords,
} from './face_text_layout.js';
import { SIGIL_STROKE } from './sigil_painter.js';

/** Everything a painted face shows, as plain data a worker can be handed. */
export interface FaceLook extends FaceColors, FaceTexts {
  /** The art's address, whole, so that a worker finds it too. */
  readonly artUrl: string;
  /** The sigil's outline on its 100 × 100 square (an SVG path). */
  readonly sigilPath: string;
  /** CSS pixels the name's first line leaves free on its left (for the grid's toggle). */
  readonly nameIndent: number;
}

const { body, art: ART, header: HEADER, name: NAME, gem: GEM, text: TEXT } = FACE_LAYOUT;
const { subtitle: SUBTITLE, abilities: ABILITIES, stats: STATS } = FACE_LAYOUT;
const SIGIL_OPACITY = ART.sigilOpacity;

/** How far past the card its glow reaches, in CSS pixels: the canvas is this much larger. */
export function glowMargin(width: number): number {
  return Math.ceil((body.glow * width) / 100) + 1;
}

/** The size of the canvas a face of `width` CSS pixels is painted on, in device pixels. */
export function faceCanvasSize(width: number, ratio: number): { width: number; height: number } {
  const margin = glowMargin(width);
  return {
    width: Math.round((width + 2 * margin) * ratio),
    height: Math.round((width * CARD_FACE_ASPECT + 2 * margin) * ratio),
  };
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
/** A card's art, decoded: an image, a bitmap, a canvas. */
export type ArtPicture = CanvasImageSource & { readonly width: number; readonly height: number };

/** One face being painted: where, what, at which size. */
interface Painting {
  readonly context: Context;
  readonly look: FaceLook;
  readonly width: number;
  readonly height: number;
  /** A hundredth of the width, the unit of every size on a face. */
  readonly s: number;
  readonly ratio: number;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A CSS linear gradient at `degrees` over `box`, its colour stops at [offset, colour]. */
function cssLinearGradient(
  context: Context,
  box: Box,
  degrees: number,
  stops: readonly (readonly [number, string])[],
): CanvasGradient {
  const radians = (degrees * Math.PI) / 180;
  const dx = Math.sin(radians);
  const dy = -Math.cos(radians);
  // The gradient line is as long as the box's extent along it, through the box's centre.
  const half = (Math.abs(box.width * dx) + Math.abs(box.height * dy)) / 2;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const gradient = context.createLinearGradient(
    cx - dx * half,
    cy - dy * half,
    cx + dx * half,
    cy + dy * half,
  );
  for (const [offset, color] of stops) gradient.addColorStop(offset, color);
  return gradient;
}

/** Sets the font and answers the baseline offset that centres its glyphs in a line box. */
function setFont(context: Context, weight: number, size: number, lineHeight: number): number {
  context.font = `${weight} ${size}px ${body.font}`;
  const metrics = context.measureText('Mg');
  const ascent = metrics.fontBoundingBoxAscent ?? size * 0.93;
  const descent = metrics.fontBoundingBoxDescent ?? size * 0.24;
  return (size * lineHeight - (ascent + descent)) / 2 + ascent;
}

function shadow(context: Context, ratio: number, offsetY: number, blur: number, color: string) {
  // Shadows are sized in the canvas's own pixels, whatever its transform.
  context.shadowColor = color;
  context.shadowOffsetY = offsetY * ratio;
  context.shadowBlur = blur * ratio;
}

function noShadow(context: Context): void {
  context.shadowColor = 'transparent';
  context.shadowOffsetY = 0;
  context.shadowBlur = 0;
}

const measureWith =
  (context: Context): MeasureText =>
  (text) =>
    context.measureText(text).width;

/** Paints `look` at `width` CSS pixels, the canvas `ratio` device pixels to each. */
export function paintFace(
  context: Context,
  look: FaceLook,
  art: ArtPicture | null,
  width: number,
  ratio: number,
): void {
  const s = width / 100;
  const height = width * CARD_FACE_ASPECT;
  const margin = glowMargin(width);
  context.setTransform(ratio, 0, 0, ratio, margin * ratio, margin * ratio);
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  const painting = { context, look, width, height, s, ratio };
  paintBody(painting);
  paintArt(painting, art, {
    x: ART.inset * s,
    y: ART.top * height,
    width: width - 2 * ART.inset * s,
    height: ART.height * height,
  });
  paintHeader(painting);
  paintTexts(painting, { x: 0, y: TEXT.top * height, width, height: (1 - TEXT.top) * height });
}

function paintBody({ context, look, width, height, s, ratio }: Painting): void {
  const card = { x: 0, y: 0, width, height };
  context.beginPath();
  const corner = body.corner * s;
  context.roundRect(0, 0, width, height, corner);
  context.fillStyle = cssLinearGradient(context, card, body.angle, [
    [0, look.kind],
    [body.middle, look.kindDark],
    [1, body.end],
  ]);
  shadow(context, ratio, 0, body.glow * s, look.rarityGlow);
  context.fill();
  noShadow(context);
  const ring = Math.max(1, body.ring * s);
  context.beginPath();
  context.roundRect(ring / 2, ring / 2, width - ring, height - ring, corner - ring / 2);
  context.lineWidth = ring;
  context.strokeStyle = look.rarityGlow;
  context.stroke();
}

function paintArt({ context, look, s, ratio }: Painting, art: ArtPicture | null, box: Box): void {
  const radius = ART.corner * s;
  context.save();
  context.beginPath();
  context.roundRect(box.x, box.y, box.width, box.height, radius);
  context.clip();
  const glowX = box.x + box.width / 2;
  const glowY = box.y + ART.lightAt * box.height;
  // A circle reaching the band's farthest corner, as CSS draws one.
  const light = context.createRadialGradient(
    glowX,
    glowY,
    0,
    glowX,
    glowY,
    Math.hypot(box.width / 2, (1 - ART.lightAt) * box.height),
  );
  light.addColorStop(0, ART.light);
  light.addColorStop(ART.reach, 'rgb(255 255 255 / 0)');
  context.fillStyle = light;
  context.fillRect(box.x, box.y, box.width, box.height);
  if (art !== null && art.width > 0 && art.height > 0) {
    // Covering the band, held at its top.
    const scale = Math.max(box.width / art.width, box.height / art.height);
    const drawnWidth = art.width * scale;
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      art,
      box.x + (box.width - drawnWidth) / 2,
      box.y,
      drawnWidth,
      art.height * scale,
    );
  }
  context.fillStyle = cssLinearGradient(context, box, 180, [
    [0, look.rarityTintTop],
    [1, look.rarityTintBottom],
  ]);
  context.fillRect(box.x, box.y, box.width, box.height);
  context.restore();
  paintSigil(context, look.sigilPath, box, ratio);
}

function paintSigil(context: Context, path: string, box: Box, ratio: number): void {
  // The glyph's square, with its glow's room on each side, as large as the band's smaller side
  // and centred in it.
  const { margin, glowWidth, glowOpacity, glowBlur, lineWidth, lineOpacity } = SIGIL_STROKE;
  const side = Math.min(box.width, box.height);
  const unit = side / (100 + 2 * margin);
  const outline = new Path2D(path);
  context.save();
  context.translate(
    box.x + (box.width - side) / 2 + margin * unit,
    box.y + (box.height - side) / 2 + margin * unit,
  );
  context.scale(unit, unit);
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.strokeStyle = '#fff';
  context.filter = `blur(${(glowBlur * unit * ratio).toFixed(2)}px)`;
  context.globalAlpha = SIGIL_OPACITY * glowOpacity;
  context.lineWidth = glowWidth;
  context.stroke(outline);
  context.filter = 'none';
  context.globalAlpha = SIGIL_OPACITY * lineOpacity;
  context.lineWidth = lineWidth;
  context.stroke(outline);
  context.restore();
}

function paintHeader({ context, look, width, height, s, ratio }: Painting): void {
  const top = HEADER.padTop * s;
  const gemHeight = GEM.height * s;
  const gemText = String(look.cost);
  const gemSize = GEM.size * s;
  const gemBaseline = setFont(context, GEM.weight, gemSize, body.lineHeight);
  const gemWidth = Math.max(
    GEM.minWidth * s,
    context.measureText(gemText).width + 2 * GEM.padX * s,
  );
  const right = HEADER.padRight * s;
  const nameLeft = HEADER.padLeft * s;
  const nameWidth = width - nameLeft - right - HEADER.gap * s - gemWidth;
  const nameSize = NAME.size * s;
  const lineHeight = NAME.lineHeight * nameSize;
  const nameBaseline = setFont(context, NAME.weight, nameSize, NAME.lineHeight);
  const indent = Math.min(look.nameIndent, nameWidth / 2);
  const lines = wrapWords(unitsOf(look.name), measureWith(context), {
    widths: [nameWidth - indent, nameWidth],
    mostLines: NAME.mostLines,
    breakWords: true,
  });
  const headerHeight = Math.max(
    HEADER.minHeight * height,
    top + Math.max(lines.length * lineHeight, gemHeight) + HEADER.padBottom * s,
  );
  const header = { x: 0, y: 0, width, height: headerHeight };
  const corner = body.corner * s;
  context.beginPath();
  context.roundRect(0, 0, width, headerHeight, [corner, corner, 0, 0]);
  context.fillStyle = cssLinearGradient(context, header, 180, [
    [0, HEADER.shadeTop],
    [HEADER.shadeMiddleAt, HEADER.shadeMiddle],
    [1, HEADER.shadeEnd],
  ]);
  context.fill();

  context.fillStyle = body.text;
  shadow(context, ratio, NAME.shadow.y, NAME.shadow.blur, NAME.shadow.color);
  lines.forEach((line, index) => {
    const left = nameLeft + (index === 0 ? indent : 0);
    const right = nameLeft + nameWidth;
    context.fillText(line, (left + right) / 2, top + index * lineHeight + nameBaseline);
  });
  noShadow(context);
  paintGem(context, { x: width - right - gemWidth, y: top, width: gemWidth, height: gemHeight });
  setFont(context, GEM.weight, gemSize, body.lineHeight);
  context.fillStyle = body.text;
  shadow(context, ratio, GEM.shadow.y, GEM.shadow.blur, GEM.shadow.color);
  const gemLine = gemSize * body.lineHeight;
  context.fillText(
    gemText,
    width - right - gemWidth / 2,
    top + (gemHeight - gemLine) / 2 + gemBaseline,
  );
  noShadow(context);
}

function paintGem(context: Context, box: Box): void {
  const { x, y, width, height } = box;
  context.beginPath();
  const slant = GEM.slant * width;
  context.moveTo(x + slant, y);
  context.lineTo(x + width - slant, y);
  context.lineTo(x + width, y + height / 2);
  context.lineTo(x + width - slant, y + height);
  context.lineTo(x + slant, y + height);
  context.lineTo(x, y + height / 2);
  context.closePath();
  context.fillStyle = cssLinearGradient(context, box, 180, [
    [0, GEM.top],
    [GEM.middleAt, GEM.middle],
    [1, GEM.bottom],
  ]);
  context.fill();
  context.fillStyle = cssLinearGradient(context, box, GEM.shineAngle, [
    [0, GEM.shine],
    [GEM.shineEnd, 'rgb(255 255 255 / 0)'],
  ]);
  context.fill();
}

/** One text block of the lower band, laid out, ready to paint. */
interface TextBlock {
  readonly height: number;
  readonly paint: (top: number) => void;
}

function paintTexts(painting: Painting, band: Box): void {
  const { look, s } = painting;
  const inner = {
    x: band.x + TEXT.padX * s,
    y: band.y + TEXT.padTop * s,
    width: band.width - 2 * TEXT.padX * s,
    height: band.height - (TEXT.padTop + TEXT.padBottom) * s,
  };
  const centre = inner.x + inner.width / 2;
  const blocks = [
    subtitleBlock(painting, inner.width, centre),
    look.abilities === '' ? null : abilitiesBlock(painting, inner.width, centre),
    look.stats === '' ? null : statsBlock(painting, inner.width, centre),
  ].filter((block): block is TextBlock => block !== null);
  const gap = TEXT.gap * s;
  const total = blocks.reduce((sum, block) => sum + block.height, 0) + gap * (blocks.length - 1);
  // Centred in the band; a block taller than the band runs over both of its edges alike.
  let top = inner.y + (inner.height - total) / 2;
  for (const block of blocks) {
    block.paint(top);
    top += block.height + gap;
  }
}

function subtitleBlock(
  { context, look, s, ratio }: Painting,
  width: number,
  centre: number,
): TextBlock {
  const size = SUBTITLE.size * s;
  const lineHeight = SUBTITLE.lineHeight * size;
  const spacedFont = () => {
    const baseline = setFont(context, SUBTITLE.weight, size, SUBTITLE.lineHeight);
    context.letterSpacing = `${(SUBTITLE.letterSpacing * size).toFixed(2)}px`;
    return baseline;
  };
  spacedFont();
  // A line breaks only between the parts, never inside "1 SACRIFICE": each part is one unit,
  // its separator's dot going with the part before it.
  const units = look.subtitleParts.map((part, index) =>
    index < look.subtitleParts.length - 1 ? `${part}\u00a0·` : part,
  );
  const lines = wrapWords(
    units.map((unit) => ({ text: unit.replaceAll(' ', '\u00a0'), glued: false })),
    measureWith(context),
    { widths: [width], mostLines: SUBTITLE.mostLines, breakWords: false },
  );
  context.letterSpacing = '0px';
  return {
    height: lines.length * lineHeight,
    paint: (top) => {
      const baseline = spacedFont();
      context.fillStyle = look.rarity;
      const { y, blur, color } = SUBTITLE.shadow;
      shadow(context, ratio, y, blur, color);
      lines.forEach((line, index) => {
        context.fillText(line, centre, top + index * lineHeight + baseline);
      });
      noShadow(context);
      context.letterSpacing = '0px';
    },
  };
}

function abilitiesBlock({ context, look, s }: Painting, width: number, centre: number): TextBlock {
  const { abilities } = look;
  const size = ABILITIES.size * s;
  setFont(context, ABILITIES.weight, size, ABILITIES.lineHeight);
  const measure = measureWith(context);
  const line = measure(abilities) <= width ? abilities : withEllipsis(abilities, width, measure);
  return {
    height: ABILITIES.lineHeight * size,
    paint: (top) => {
      const baseline = setFont(context, ABILITIES.weight, size, ABILITIES.lineHeight);
      context.fillStyle = ABILITIES.color;
      context.fillText(line, centre, top + baseline);
    },
  };
}

function statsBlock({ context, look, s }: Painting, width: number, centre: number): TextBlock {
  const { stats } = look;
  const size = STATS.size * s;
  const lineHeight = STATS.lineHeight * size;
  const padX = STATS.padX * s;
  const padY = STATS.padY * s;
  setFont(context, STATS.weight, size, STATS.lineHeight);
  const measure = measureWith(context);
  const lines = wrapParagraphs(stats, measure, width - 2 * padX, STATS.mostLines);
  const pillWidth = Math.min(width, Math.max(...lines.map(measure)) + 2 * padX);
  const height = lines.length * lineHeight + 2 * padY;
  return {
    height,
    paint: (top) => {
      context.beginPath();
      context.roundRect(centre - pillWidth / 2, top, pillWidth, height, STATS.corner * s);
      context.fillStyle = STATS.background;
      context.fill();
      const baseline = setFont(context, STATS.weight, size, STATS.lineHeight);
      context.fillStyle = body.text;
      lines.forEach((line, index) => {
        context.fillText(line, centre, top + padY + index * lineHeight + baseline);
      });
    },
  };
}
