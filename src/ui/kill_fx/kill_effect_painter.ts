// What a running kill effect draws on its frame, over the tile (which the page shows and fades
// itself): the strike's frame, or the slash's strokes, cracks, flying pieces and sparks. It
// uses nothing of the page, so the effects' own thread can run it.
import {
  clamp01,
  LIGHTNING_ASPECT,
  LIGHTNING_WIDTH_PER_TILE,
  SlashTimeline,
} from '../../kill_fx/kill_fx_timeline.js';
import { ShardPieceLayout, type TilePoint } from '../../kill_fx/shard_piece_layout.js';
import type { SlashScene, SlashStroke } from '../../kill_fx/slash_scene.js';
import { cssColor } from '../card_colors.js';

/** A 2D context on the page's canvas or on one handed to another thread. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Where the tile sits on the effect's canvas, in CSS pixels. */
export interface TileBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** A canvas of w × h CSS pixels at `scale` pixels each, its context unscaled; null if refused. */
export type CanvasMaker = (
  w: number,
  h: number,
  scale: number,
) => { canvas: CanvasImageSource; ctx: Context2D } | null;

/**
 * The sheet a slash over a w × h tile needs, in CSS pixels: its cracks, all three strokes and
 * each stroke alone in a first row, its 26 pieces in the rows below.
 */
export function slashSheetSize(w: number, h: number): { width: number; height: number } {
  return { width: Math.ceil(7 * w), height: Math.ceil(3 * h) };
}

/**
 * One canvas that a slash's sprites are all drawn on, side by side in rows: making a canvas can
 * take far longer than drawing on one, so sheets are made ahead and used again, effect after
 * effect.
 */
export class SpriteSheet {
  private x = 0;
  private y = 0;
  private rowHeight = 0;

  constructor(
    readonly canvas: CanvasImageSource,
    readonly ctx: Context2D,
    /** Its size in CSS pixels, and its pixels per CSS pixel. */
    readonly width: number,
    readonly height: number,
    readonly scale: number,
  ) {}

  /** Makes a canvas of `width` × `height` CSS pixels into a sheet; null if refused. */
  static make(make: CanvasMaker, width: number, height: number, scale: number): SpriteSheet | null {
    const made = make(width, height, scale);
    return made === null ? null : new SpriteSheet(made.canvas, made.ctx, width, height, scale);
  }

  /** Wiped and empty again, for the next effect. */
  reset(): void {
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(0, 0, this.width * this.scale, this.height * this.scale);
    this.x = 0;
    this.y = 0;
    this.rowHeight = 0;
  }

  /** The corner (in CSS pixels) of room for w × h with a pixel to spare around; null when full. */
  room(w: number, h: number): { x: number; y: number } | null {
    const pw = Math.ceil(w) + 2;
    const ph = Math.ceil(h) + 2;
    if (this.x + pw > this.width) {
      this.x = 0;
      this.y += this.rowHeight;
      this.rowHeight = 0;
    }
    if (pw > this.width || this.y + ph > this.height) return null;
    const at = { x: this.x + 1, y: this.y + 1 };
    this.x += pw;
    this.rowHeight = Math.max(this.rowHeight, ph);
    return at;
  }
}

const AMBER = 0xffffd54f;
const CRACK_ORANGE = 0xffff6d00;

const at = (box: TileBox, p: TilePoint): [number, number] => [
  box.x + p.x * box.w,
  box.y + p.y * box.h,
];

/**
 * The strike's frame at its place: centred over the tile, wider than it and overflowing, on a
 * canvas the page blends additively over everything beneath it (so the frame's black adds
 * nothing and its bolt brightens the board).
 */
export function paintLightningFrame(flash: Context2D, box: TileBox, frame: CanvasImageSource) {
  const w = box.w * LIGHTNING_WIDTH_PER_TILE;
  const h = w * LIGHTNING_ASPECT;
  flash.drawImage(frame, box.x + (box.w - w) / 2, box.y + (box.h - h) / 2, w, h);
}

function polyline(ctx: Context2D, box: TileBox, points: readonly TilePoint[]) {
  ctx.beginPath();
  points.forEach((p, i) => {
    const [x, y] = at(box, p);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
}

/** The part of a stroke drawn so far: whole segments, then a piece of the next. */
function strokeSoFar(points: readonly TilePoint[], reach: number): TilePoint[] {
  const span = reach * (points.length - 1);
  const whole = Math.floor(span);
  const drawn = points.slice(0, whole + 1);
  const from = points[whole];
  const to = points[whole + 1];
  if (from !== undefined && to !== undefined) {
    const f = span - whole;
    drawn.push({ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f });
  }
  return drawn;
}

function paintStroke(
  ctx: Context2D,
  box: TileBox,
  stroke: SlashStroke,
  reach: number,
  alpha: number,
) {
  if (reach <= 0 || alpha <= 0) return;
  polyline(ctx, box, strokeSoFar(stroke.points, reach));
  const unit = box.w / 66;
  // Glow by layering wide faint lines under the core: far cheaper than a blur filter.
  for (const [width, color, opacity] of [
    [9, stroke.core, 0.22],
    [4.5, stroke.core, 0.75],
    [1.6, stroke.glow, 1],
  ] as const) {
    ctx.lineWidth = width * unit;
    ctx.strokeStyle = cssColor(color, opacity * alpha);
    ctx.stroke();
  }
}

function paintCracks(ctx: Context2D, box: TileBox, scene: SlashScene, glow: number) {
  const unit = box.w / 66;
  ctx.save();
  ctx.beginPath();
  ctx.rect(box.x, box.y, box.w, box.h);
  ctx.clip();
  for (const crack of scene.cracks) {
    for (const path of [crack.main, ...crack.branches]) {
      polyline(ctx, box, path);
      ctx.lineWidth = 2.2 * unit;
      ctx.strokeStyle = `rgb(0 0 0 / ${0.85 * glow})`;
      ctx.stroke();
      ctx.lineWidth = 3.6 * unit;
      ctx.strokeStyle = cssColor(CRACK_ORANGE, 0.3 * glow);
      ctx.stroke();
      ctx.lineWidth = 1 * unit;
      ctx.strokeStyle = cssColor(CRACK_ORANGE, glow);
      ctx.stroke();
    }
  }
  ctx.restore();
}

/** A picture drawn once and then only placed: far cheaper per frame than clipping and stroking. */
interface Sprite {
  readonly canvas: CanvasImageSource;
  /** Where it lies within its canvas, in the canvas's own pixels. */
  readonly sx: number;
  readonly sy: number;
  readonly scale: number;
  /** Where its corner lies from the tile's corner, and its size, in CSS pixels. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** What a slash places each frame instead of redrawing it. */
export interface SlashSprites {
  /** Each layout piece cut out of the captured picture, all on one sheet; empty without one. */
  readonly pieces: readonly Sprite[];
  readonly cracks: Sprite | null;
  /** Each stroke whole, uncovered along its run while it is being drawn. */
  readonly stroke: readonly (Sprite | null)[];
  /** All three strokes fully drawn, for the part of the run when they only fade. */
  readonly strokes: Sprite | null;
}

/**
 * Draws a sprite of w × h CSS pixels on the sheet, with the tile's corner at (-x, -y) from its
 * own corner; null when the sheet is full.
 */
function sprite(
  sheet: SpriteSheet,
  x: number,
  y: number,
  w: number,
  h: number,
  draw: (ctx: Context2D) => void,
): Sprite | null {
  const at = sheet.room(w, h);
  if (at === null) return null;
  const { ctx, scale } = sheet;
  ctx.save();
  ctx.setTransform(scale, 0, 0, scale, at.x * scale, at.y * scale);
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
  ctx.translate(-x, -y);
  draw(ctx);
  ctx.restore();
  return { canvas: sheet.canvas, sx: at.x * scale, sy: at.y * scale, scale, x, y, w, h };
}

// Strokes reach past the tile by their overhang, end jitter and bend.
const STROKE_OVERHANG = 0.35;

function outline(points: readonly TilePoint[], w: number, h: number, pad: number) {
  const xs = points.map((p) => p.x * w);
  const ys = points.map((p) => p.y * h);
  const x = Math.floor(Math.min(...xs) - pad);
  const y = Math.floor(Math.min(...ys) - pad);
  return { x, y, w: Math.ceil(Math.max(...xs) + pad) - x, h: Math.ceil(Math.max(...ys) + pad) - y };
}

/** The 26 pieces cut out of the picture onto the sheet; none unless all fit. */
function cutPieces(w: number, h: number, picture: CanvasImageSource, sheet: SpriteSheet): Sprite[] {
  const pieces: Sprite[] = [];
  for (const layout of ShardPieceLayout) {
    const box = outline(layout.polygon, w, h, 0);
    const cut = sprite(sheet, box.x, box.y, box.w, box.h, (ctx) => {
      polyline(ctx, { x: 0, y: 0, w, h }, layout.polygon);
      ctx.closePath();
      ctx.clip();
      ctx.drawImage(picture, 0, 0, w, h);
    });
    if (cut === null) return [];
    pieces.push(cut);
  }
  return pieces;
}

/**
 * Draws the cracks and the whole strokes once on the sheet; whatever finds no room there is
 * drawn afresh on every frame instead. The pieces follow once the tile's picture arrives.
 */
export function buildSlashSprites(
  w: number,
  h: number,
  scene: SlashScene,
  sheet: SpriteSheet | null,
): SlashSprites {
  if (sheet === null) return { pieces: [], cracks: null, stroke: [], strokes: null };
  const tile: TileBox = { x: 0, y: 0, w, h };
  const cracks = sprite(sheet, 0, 0, w, h, (ctx) => paintCracks(ctx, tile, scene, 1));
  const ox = STROKE_OVERHANG * w;
  const oy = STROKE_OVERHANG * h;
  const strokes = sprite(sheet, -ox, -oy, w + 2 * ox, h + 2 * oy, (ctx) => {
    ctx.globalCompositeOperation = 'lighter';
    for (const one of scene.strokes) paintStroke(ctx, tile, one, 1, 1);
  });
  const pad = 6 * (w / 66);
  const stroke = scene.strokes.map((one) => {
    const box = outline(one.points, w, h, pad);
    return sprite(sheet, box.x, box.y, box.w, box.h, (ctx) => paintStroke(ctx, tile, one, 1, 1));
  });
  return { pieces: [], cracks, stroke, strokes };
}

/** The same sprites with the pieces cut from the tile's picture, on the same sheet. */
export function withPieces(
  sprites: SlashSprites,
  w: number,
  h: number,
  picture: CanvasImageSource,
  sheet: SpriteSheet | null,
): SlashSprites {
  return sheet === null ? sprites : { ...sprites, pieces: cutPieces(w, h, picture, sheet) };
}

function blit(ctx: Context2D, s: Sprite, x: number, y: number): void {
  ctx.drawImage(s.canvas, s.sx, s.sy, s.w * s.scale, s.h * s.scale, x, y, s.w, s.h);
}

function place(ctx: Context2D, box: TileBox, s: Sprite, alpha: number): void {
  if (alpha <= 0) return;
  ctx.globalAlpha = alpha;
  blit(ctx, s, box.x + s.x, box.y + s.y);
  ctx.globalAlpha = 1;
}

/** A stroke's sprite uncovered from its start to `reach` of its width. */
function reveal(
  ctx: Context2D,
  box: TileBox,
  s: Sprite,
  stroke: SlashStroke,
  reach: number,
  alpha: number,
): void {
  if (reach <= 0 || alpha <= 0) return;
  const first = stroke.points[0];
  const last = stroke.points[stroke.points.length - 1];
  const rightward = (first?.x ?? 0) <= (last?.x ?? 0);
  const shown = s.w * reach;
  ctx.save();
  ctx.beginPath();
  ctx.rect(box.x + s.x + (rightward ? 0 : s.w - shown), box.y + s.y, shown, s.h);
  ctx.clip();
  place(ctx, box, s, alpha);
  ctx.restore();
}

function paintPieces(
  ctx: Context2D,
  box: TileBox,
  scene: SlashScene,
  sprites: SlashSprites,
  p: number,
) {
  for (const piece of scene.pieces) {
    const q = SlashTimeline.pieceProgress(p, piece.delay);
    const layout = ShardPieceLayout[piece.layout];
    const cut = sprites.pieces[piece.layout];
    if (q <= 0 || q >= 1 || layout === undefined || cut === undefined) continue;
    const cx = layout.centre.x * box.w;
    const cy = layout.centre.y * box.h;
    const dx = layout.direction.x * q * piece.reach * box.w;
    const dy = (layout.direction.y * q * piece.reach + 0.12 * q * q) * box.h;
    ctx.save();
    ctx.globalAlpha = 1 - q;
    ctx.translate(box.x + cx + dx, box.y + cy + dy);
    ctx.rotate(piece.spin * q);
    blit(ctx, cut, cut.x - cx, cut.y - cy);
    ctx.restore();
  }
}

function paintShards(ctx: Context2D, box: TileBox, scene: SlashScene, p: number) {
  const [cx, cy] = at(box, { x: 0.5, y: 0.5 });
  for (const shard of scene.shards) {
    const q = SlashTimeline.pieceProgress(p, shard.delay);
    if (q <= 0 || q >= 1) continue;
    ctx.save();
    ctx.globalAlpha = 1 - q;
    ctx.translate(
      cx + shard.direction.x * q * shard.reach * box.w,
      cy + (shard.direction.y * q * shard.reach + 0.12 * q * q) * box.h,
    );
    ctx.rotate(shard.spin * q);
    ctx.beginPath();
    shard.corners.forEach((c, i) => {
      if (i === 0) ctx.moveTo(c.x * box.w, c.y * box.w);
      else ctx.lineTo(c.x * box.w, c.y * box.w);
    });
    ctx.closePath();
    ctx.fillStyle = cssColor(shard.color);
    ctx.fill();
    // Lit from the blow: an amber rim.
    ctx.lineWidth = 1.2;
    ctx.strokeStyle = cssColor(AMBER, 0.8);
    ctx.stroke();
    ctx.restore();
  }
}

function paintSparks(ctx: Context2D, box: TileBox, scene: SlashScene, t: number) {
  const run = SlashTimeline.sparkProgress(t);
  if (run <= 0 || run >= 1) return;
  ctx.lineWidth = 1.5 * (box.w / 66);
  ctx.lineCap = 'round';
  for (const spark of scene.sparks) {
    const own = clamp01((run - spark.delay) / (1 - spark.delay));
    if (own <= 0 || own >= 1) continue;
    const travel = own * 0.5;
    const [tx, ty] = at(box, {
      x: spark.origin.x + spark.direction.x * travel,
      y: spark.origin.y + spark.direction.y * travel,
    });
    const [hx, hy] = at(box, {
      x: spark.origin.x + spark.direction.x * (travel + spark.length),
      y: spark.origin.y + spark.direction.y * (travel + spark.length),
    });
    ctx.beginPath();
    ctx.moveTo(tx, ty);
    ctx.lineTo(hx, hy);
    ctx.strokeStyle = cssColor(AMBER, 1 - own);
    ctx.stroke();
  }
}

/**
 * The slash at progress t over its tile: the cracks, the three strokes, the break into the
 * picture's pieces (or stone shards without one) and the sparks.
 */
export function paintSlash(
  ctx: Context2D,
  box: TileBox,
  sprites: SlashSprites,
  scene: SlashScene,
  t: number,
): void {
  const glow = SlashTimeline.crackGlow(t);
  if (sprites.cracks) place(ctx, box, sprites.cracks, glow);
  else if (glow > 0) paintCracks(ctx, box, scene, glow);
  const p = SlashTimeline.breakProgress(t);
  if (p > 0) {
    if (sprites.pieces.length > 0) paintPieces(ctx, box, scene, sprites, p);
    else paintShards(ctx, box, scene, p);
  }
  ctx.globalCompositeOperation = 'lighter';
  const fade = SlashTimeline.strokeOpacity(t);
  const drawn = scene.strokes.every((stroke) => SlashTimeline.strokeReach(t, stroke.delay) >= 1);
  if (drawn && sprites.strokes) place(ctx, box, sprites.strokes, fade);
  else {
    scene.strokes.forEach((stroke, i) => {
      const reach = SlashTimeline.strokeReach(t, stroke.delay);
      const whole = sprites.stroke[i];
      if (whole) reveal(ctx, box, whole, stroke, reach, fade);
      else paintStroke(ctx, box, stroke, reach, fade);
    });
  }
  paintSparks(ctx, box, scene, t);
  ctx.globalCompositeOperation = 'source-over';
}
