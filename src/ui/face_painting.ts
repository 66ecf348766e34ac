// A card's face painted on a canvas in one go: the grid shows hundreds of them, and a picture
// costs the page next to nothing to show, where the same face built of elements costs it a
// layout and a paint of a dozen boxes. It paints what the face's elements draw (see
// card_face.css), at the same sizes, in hundredths of the card's width.
import type { FaceColors } from './card_colors.js';
import { CARD_FACE_ASPECT } from './card_face_size.js';
import {
  type MeasureText,
  unitsOf,
  withEllipsis,
  wrapParagraphs,
  wrapWords,
} from './face_text_layout.js';

/** Everything a painted face shows, as plain data a worker can be handed. */
export interface FaceLook extends FaceColors {
  readonly name: string;
  readonly cost: number;
  /** The line under the art in its parts: kind, rarity, CULT, sacrifices. */
  readonly subtitleParts: readonly string[];
  readonly abilities: string;
  readonly stats: string;
  /** The art's address, whole, so that a worker finds it too. */
  readonly artUrl: string;
  /** The sigil's outline on its 100 × 100 square (an SVG path). */
  readonly sigilPath: string;
  /** CSS pixels the name's first line leaves free on its left (for the grid's toggle). */
  readonly nameIndent: number;
}

const FONT = 'Roboto, system-ui, sans-serif, "Noto Color Emoji"';
const NAME_SIZE = 10.5;
const SIGIL_OPACITY = 0.14;

/** How far past the card its glow reaches, in CSS pixels: the canvas is this much larger. */
export function glowMargin(width: number): number {
  return Math.ceil((5 * width) / 100) + 1;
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
  context.font = `${weight} ${size}px ${FONT}`;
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
    x: 3 * s,
    y: 0.14 * height,
    width: width - 6 * s,
    height: 0.56 * height,
  });
  paintHeader(painting);
  paintTexts(painting, { x: 0, y: 0.7 * height, width, height: 0.3 * height });
}

function paintBody({ context, look, width, height, s, ratio }: Painting): void {
  const card = { x: 0, y: 0, width, height };
  context.beginPath();
  context.roundRect(0, 0, width, height, 6 * s);
  context.fillStyle = cssLinearGradient(context, card, 135, [
    [0, look.kind],
    [0.55, look.kindDark],
    [1, '#000'],
  ]);
  shadow(context, ratio, 0, 5 * s, look.rarityGlow);
  context.fill();
  noShadow(context);
  const ring = Math.max(1, 0.9 * s);
  context.beginPath();
  context.roundRect(ring / 2, ring / 2, width - ring, height - ring, 6 * s - ring / 2);
  context.lineWidth = ring;
  context.strokeStyle = look.rarityGlow;
  context.stroke();
}

function paintArt({ context, look, s, ratio }: Painting, art: ArtPicture | null, box: Box): void {
  const radius = 3 * s;
  context.save();
  context.beginPath();
  context.roundRect(box.x, box.y, box.width, box.height, radius);
  context.clip();
  const glowX = box.x + box.width / 2;
  const glowY = box.y + 0.35 * box.height;
  const light = context.createRadialGradient(
    glowX,
    glowY,
    0,
    glowX,
    glowY,
    Math.hypot(box.width / 2, 0.65 * box.height),
  );
  light.addColorStop(0, 'rgb(255 255 255 / 0.14)');
  light.addColorStop(0.7, 'rgb(255 255 255 / 0)');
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
  // The glyph's square, with its glow's room of 6 on each side, as large as the band's
  // smaller side and centred in it.
  const side = Math.min(box.width, box.height);
  const unit = side / 112;
  const outline = new Path2D(path);
  context.save();
  context.translate(
    box.x + (box.width - side) / 2 + 6 * unit,
    box.y + (box.height - side) / 2 + 6 * unit,
  );
  context.scale(unit, unit);
  context.globalAlpha = SIGIL_OPACITY;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.strokeStyle = '#fff';
  context.filter = `blur(${(2.6 * unit * ratio).toFixed(2)}px)`;
  context.globalAlpha = SIGIL_OPACITY * 0.55;
  context.lineWidth = 6;
  context.stroke(outline);
  context.filter = 'none';
  context.globalAlpha = SIGIL_OPACITY * 0.92;
  context.lineWidth = 2.4;
  context.stroke(outline);
  context.restore();
}

function paintHeader({ context, look, width, height, s, ratio }: Painting): void {
  const top = 2.6 * s;
  const gemHeight = 13 * s;
  const gemText = String(look.cost);
  const gemBaseline = setFont(context, 900, 7.4 * s, 1.15);
  const gemWidth = Math.max(17 * s, context.measureText(gemText).width + 6 * s);
  const nameLeft = 5 * s;
  const nameWidth = width - nameLeft - 3 * s - 2 * s - gemWidth;
  const nameSize = NAME_SIZE * s;
  const lineHeight = 1.08 * nameSize;
  const nameBaseline = setFont(context, 700, nameSize, 1.08);
  const indent = Math.min(look.nameIndent, nameWidth / 2);
  const lines = wrapWords(unitsOf(look.name), measureWith(context), {
    widths: [nameWidth - indent, nameWidth],
    mostLines: 4,
    breakWords: true,
  });
  const headerHeight = Math.max(
    0.14 * height,
    top + Math.max(lines.length * lineHeight, gemHeight) + 1.5 * s,
  );
  const header = { x: 0, y: 0, width, height: headerHeight };
  context.beginPath();
  context.roundRect(0, 0, width, headerHeight, [6 * s, 6 * s, 0, 0]);
  context.fillStyle = cssLinearGradient(context, header, 180, [
    [0, 'rgb(0 0 0 / 0.5)'],
    [0.7, 'rgb(0 0 0 / 0.28)'],
    [1, 'rgb(0 0 0 / 0)'],
  ]);
  context.fill();

  context.fillStyle = '#fff';
  shadow(context, ratio, 1, 2, 'rgb(0 0 0 / 0.9)');
  lines.forEach((line, index) => {
    const left = nameLeft + (index === 0 ? indent : 0);
    const right = nameLeft + nameWidth;
    context.fillText(line, (left + right) / 2, top + index * lineHeight + nameBaseline);
  });
  noShadow(context);
  paintGem(context, { x: width - 3 * s - gemWidth, y: top, width: gemWidth, height: gemHeight });
  setFont(context, 900, 7.4 * s, 1.15);
  context.fillStyle = '#fff';
  shadow(context, ratio, 1, 1, 'rgb(0 0 0 / 0.7)');
  const gemLine = 7.4 * s * 1.15;
  context.fillText(
    gemText,
    width - 3 * s - gemWidth / 2,
    top + (gemHeight - gemLine) / 2 + gemBaseline,
  );
  noShadow(context);
}

function paintGem(context: Context, box: Box): void {
  const { x, y, width, height } = box;
  context.beginPath();
  context.moveTo(x + 0.18 * width, y);
  context.lineTo(x + 0.82 * width, y);
  context.lineTo(x + width, y + height / 2);
  context.lineTo(x + 0.82 * width, y + height);
  context.lineTo(x + 0.18 * width, y + height);
  context.lineTo(x, y + height / 2);
  context.closePath();
  context.fillStyle = cssLinearGradient(context, box, 180, [
    [0, '#64b5f6'],
    [0.55, '#1e63c8'],
    [1, '#0d2f7a'],
  ]);
  context.fill();
  context.fillStyle = cssLinearGradient(context, box, 160, [
    [0, 'rgb(255 255 255 / 0.55)'],
    [0.42, 'rgb(255 255 255 / 0)'],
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
    x: band.x + 4 * s,
    y: band.y + 1.5 * s,
    width: band.width - 8 * s,
    height: band.height - 4.5 * s,
  };
  const centre = inner.x + inner.width / 2;
  const blocks = [
    subtitleBlock(painting, inner.width, centre),
    look.abilities === '' ? null : abilitiesBlock(painting, inner.width, centre),
    look.stats === '' ? null : statsBlock(painting, inner.width, centre),
  ].filter((block): block is TextBlock => block !== null);
  const gap = 1.6 * s;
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
  const size = 5.4 * s;
  const lineHeight = 1.12 * size;
  const spacedFont = () => {
    const baseline = setFont(context, 700, size, 1.12);
    context.letterSpacing = `${(0.03 * size).toFixed(2)}px`;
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
    { widths: [width], mostLines: 2, breakWords: false },
  );
  context.letterSpacing = '0px';
  return {
    height: lines.length * lineHeight,
    paint: (top) => {
      const baseline = spacedFont();
      context.fillStyle = look.rarityText;
      shadow(context, ratio, 1, 2, 'rgb(0 0 0 / 0.9)');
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
  const size = 5.4 * s;
  setFont(context, 400, size, 1.15);
  const measure = measureWith(context);
  const line = measure(abilities) <= width ? abilities : withEllipsis(abilities, width, measure);
  return {
    height: 1.15 * size,
    paint: (top) => {
      const baseline = setFont(context, 400, size, 1.15);
      context.fillStyle = '#f3e9ff';
      context.fillText(line, centre, top + baseline);
    },
  };
}

function statsBlock({ context, look, s }: Painting, width: number, centre: number): TextBlock {
  const { stats } = look;
  const size = 6.6 * s;
  const lineHeight = 1.15 * size;
  const padX = 4 * s;
  const padY = 1.6 * s;
  setFont(context, 700, size, 1.15);
  const measure = measureWith(context);
  const lines = wrapParagraphs(stats, measure, width - 2 * padX, 3);
  const pillWidth = Math.min(width, Math.max(...lines.map(measure)) + 2 * padX);
  const height = lines.length * lineHeight + 2 * padY;
  return {
    height,
    paint: (top) => {
      context.beginPath();
      context.roundRect(centre - pillWidth / 2, top, pillWidth, height, 8 * s);
      context.fillStyle = 'rgb(0 0 0 / 0.62)';
      context.fill();
      const baseline = setFont(context, 700, size, 1.15);
      context.fillStyle = '#fff';
      lines.forEach((line, index) => {
        context.fillText(line, centre, top + padY + index * lineHeight + baseline);
      });
    },
  };
}
