/*
 * Paints single frames of the two kill effects, lightning and slash, onto canvases the caller
 * owns. `paintLightning` and `paintSlash` are the entry points, and the helpers draw one layer
 * each. No state is kept between calls: a frame follows from the progress `t`, the tile's box and,
 * for a slash, the scene. Nothing is cleared here, so the caller wipes the canvas and sets its
 * origin first. Layers go down from back to front, so the order of the calls decides what covers
 * what.
 */
import {
  clamp01,
  LIGHTNING_ASPECT,
  LIGHTNING_WIDTH_PER_TILE,
  LightningTimeline,
  SlashTimeline,
} from '../kill_fx/kill_fx_timeline.js';
import { ShardPieceLayout, type TilePoint } from '../kill_fx/shard_piece_layout.js';
import type { SlashScene, SlashStroke } from '../kill_fx/slash_scene.js';
import { cssColor } from './card_colors.js';

/** Where the tile sits on the effect's canvas, in CSS pixels. */
export interface TileBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The dying tile as painted, or the picture captured of it. */
export type TilePicture = CanvasImageSource;

const AMBER = 0xffffd54f;
const CRACK_ORANGE = 0xffff6d00;

/**
 * Leaves the context's alpha at 1, whatever it was before, so the layers painted next do not
 * inherit the tile's fade.
 */
function drawTile(ctx: CanvasRenderingContext2D, box: TileBox, tile: TilePicture, alpha: number) {
  if (alpha <= 0) return;
  ctx.globalAlpha = alpha;
  ctx.drawImage(tile, box.x, box.y, box.w, box.h);
  ctx.globalAlpha = 1;
}

/**
 * Turns a point given in fractions of the tile into canvas pixels: with x 49.5 and w 66, p.x 0.5
 * lands at 82.5. Fractions outside 0 … 1 fall in the margin around the tile.
 */
const at = (box: TileBox, p: TilePoint): [number, number] => [
  box.x + p.x * box.w,
  box.y + p.y * box.h,
];

/**
 * The strike at progress t: the fading tile and the veil on `ctx`, and the frame on `flash`,
 * a canvas the page blends additively over everything beneath it (so a frame's black adds
 * nothing and its bolt brightens the board).
 */
export function paintLightning(
  ctx: CanvasRenderingContext2D,
  flash: CanvasRenderingContext2D,
  box: TileBox,
  tile: TilePicture,
  t: number,
  frame: CanvasImageSource | null,
  reduced: boolean,
): void {
  drawTile(ctx, box, tile, LightningTimeline.tileOpacity(t));
  // Reduced motion stops before the veil and the frame, so `flash` is left untouched.
  if (reduced) return;
  const veil = LightningTimeline.veilOpacity(t);
  if (veil > 0) {
    ctx.fillStyle = `rgb(0 0 0 / ${veil})`;
    ctx.beginPath();
    ctx.roundRect(box.x, box.y, box.w, box.h, box.w * 0.12);
    ctx.fill();
  }
  if (frame === null) return;
  // The frame is sized from the tile's width alone and centred on the tile, so whatever exceeds
  // the tile spills over equally on opposite sides.
  const w = box.w * LIGHTNING_WIDTH_PER_TILE;
  const h = w * LIGHTNING_ASPECT;
  flash.drawImage(frame, box.x + (box.w - w) / 2, box.y + (box.h - h) / 2, w, h);
}

/**
 * Only builds an open path. The caller may then stroke it several times, or close it and clip to
 * it.
 */
function polyline(ctx: CanvasRenderingContext2D, box: TileBox, points: readonly TilePoint[]) {
  ctx.beginPath();
  points.forEach((p, i) => {
    const [x, y] = at(box, p);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
}

/** The part of a stroke drawn so far: whole segments, then a piece of the next. */
function strokeSoFar(points: readonly TilePoint[], reach: number): TilePoint[] {
  // With 5 points and reach 0.6 the span is 2.4: points 0 to 2 are kept whole, and a last point is
  // added 0.4 of the way from point 2 to point 3. At reach 1 there is no next point, so the full
  // line comes back.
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

function paintStroke(ctx: CanvasRenderingContext2D, box: TileBox, stroke: SlashStroke, t: number) {
  const reach = SlashTimeline.strokeReach(t, stroke.delay);
  const alpha = SlashTimeline.strokeOpacity(t);
  if (reach <= 0 || alpha <= 0) return;
  polyline(ctx, box, strokeSoFar(stroke.points, reach));
  // Line widths are given for a tile 66 pixels wide and scale with it: 9 becomes 18 on a tile of
  // 132.
  const unit = box.w / 66;
  // Glow by layering wide faint lines under the core: far cheaper than a blur filter.
  for (const [width, color, opacity] of [
    [9, stroke.core, 0.22],
    [4.5, stroke.core, 0.75],
    [1.6, stroke.glow, 1],
  ] as const) {
    ctx.lineWidth = width * unit;
    ctx.strokeStyle = cssColor(color, opacity * alpha);
    // Stroking does not consume the path, so one polyline serves all three widths.
    ctx.stroke();
  }
}

function paintCracks(ctx: CanvasRenderingContext2D, box: TileBox, scene: SlashScene, t: number) {
  const glow = SlashTimeline.crackGlow(t);
  if (glow <= 0) return;
  const unit = box.w / 66;
  // The clip keeps cracks inside the tile, and only `restore` can lift it again; without the pair,
  // everything painted later would be cut off at the tile's edge.
  ctx.save();
  ctx.beginPath();
  ctx.rect(box.x, box.y, box.w, box.h);
  ctx.clip();
  for (const crack of scene.cracks) {
    for (const path of [crack.main, ...crack.branches]) {
      polyline(ctx, box, path);
      // The dark line goes down first so that the orange glow and the thin bright core lie on top
      // of it.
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

function paintPieces(
  ctx: CanvasRenderingContext2D,
  box: TileBox,
  scene: SlashScene,
  picture: TilePicture,
  p: number,
) {
  for (const piece of scene.pieces) {
    const q = SlashTimeline.pieceProgress(p, piece.delay);
    const layout = ShardPieceLayout[piece.layout];
    // A piece is drawn only while its own progress lies strictly between 0 and 1, and an index
    // without a layout is skipped.
    if (q <= 0 || q >= 1 || layout === undefined) continue;
    const [cx, cy] = at(box, layout.centre);
    const dx = layout.direction.x * q * piece.reach * box.w;
    // The squared term pulls the piece downwards ever faster: 0.03 of the tile's height at q 0.5,
    // nearing 0.12 at the end.
    const dy = (layout.direction.y * q * piece.reach + 0.12 * q * q) * box.h;
    ctx.save();
    ctx.globalAlpha = 1 - q;
    // Read from the last call up: the piece's centre moves to the origin, turns there, then goes
    // to its place in flight. The piece thus spins about itself, while its polygon and picture
    // keep their ordinary tile coordinates.
    ctx.translate(cx + dx, cy + dy);
    ctx.rotate(piece.spin * q);
    ctx.translate(-cx, -cy);
    polyline(ctx, box, layout.polygon);
    ctx.closePath();
    ctx.clip();
    // The whole picture is drawn each time, and the clip lets only this piece's part through.
    ctx.drawImage(picture, box.x, box.y, box.w, box.h);
    ctx.restore();
  }
}

function paintShards(ctx: CanvasRenderingContext2D, box: TileBox, scene: SlashScene, p: number) {
  const [cx, cy] = at(box, { x: 0.5, y: 0.5 });
  for (const shard of scene.shards) {
    const q = SlashTimeline.pieceProgress(p, shard.delay);
    if (q <= 0 || q >= 1) continue;
    ctx.save();
    ctx.globalAlpha = 1 - q;
    // Shards start from the middle of the tile, and their corners are offsets from this moved
    // origin.
    ctx.translate(
      cx + shard.direction.x * q * shard.reach * box.w,
      cy + (shard.direction.y * q * shard.reach + 0.12 * q * q) * box.h,
    );
    ctx.rotate(shard.spin * q);
    ctx.beginPath();
    shard.corners.forEach((c, i) => {
      // Both coordinates scale by the width, so a shard keeps its shape on a tile that is not
      // square.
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

function paintSparks(ctx: CanvasRenderingContext2D, box: TileBox, scene: SlashScene, t: number) {
  const run = SlashTimeline.sparkProgress(t);
  if (run <= 0 || run >= 1) return;
  ctx.lineWidth = 1.5 * (box.w / 66);
  ctx.lineCap = 'round';
  for (const spark of scene.sparks) {
    // Rescales the shared progress so that a delayed spark still finishes with the others: delay
    // 0.2 at run 0.6 gives 0.5. The delay has to stay below 1, or the divisor is no longer
    // positive.
    const own = clamp01((run - spark.delay) / (1 - spark.delay));
    if (own <= 0 || own >= 1) continue;
    const travel = own * 0.5;
    const head = {
      x: spark.origin.x + spark.direction.x * (travel + spark.length),
      y: spark.origin.y + spark.direction.y * (travel + spark.length),
    };
    const tail = {
      x: spark.origin.x + spark.direction.x * travel,
      y: spark.origin.y + spark.direction.y * travel,
    };
    // The tail covers up to half a tile over the spark's life, with the head a fixed `length`
    // ahead of it.
    polyline(ctx, box, [tail, head]);
    ctx.strokeStyle = cssColor(AMBER, 1 - own);
    ctx.stroke();
  }
}

/**
 * The slash at progress t: the tile (whole, then fading), the cracks, the three strokes, the
 * break into the picture's pieces or stone shards, and the sparks. Reduced motion keeps only
 * the fading tile.
 */
export function paintSlash(
  ctx: CanvasRenderingContext2D,
  box: TileBox,
  tile: TilePicture,
  picture: TilePicture | null,
  scene: SlashScene,
  t: number,
  reduced: boolean,
): void {
  drawTile(ctx, box, tile, SlashTimeline.tileOpacity(t));
  if (reduced) return;
  paintCracks(ctx, box, scene, t);
  const p = SlashTimeline.breakProgress(t);
  if (p > 0) {
    if (picture !== null) paintPieces(ctx, box, scene, picture, p);
    else paintShards(ctx, box, scene, p);
  }
  // Strokes and sparks add their light to what lies beneath. The mode is set only after the tile,
  // cracks and pieces, which must cover normally, and is put back for whatever is drawn next.
  ctx.globalCompositeOperation = 'lighter';
  for (const stroke of scene.strokes) paintStroke(ctx, box, stroke, t);
  paintSparks(ctx, box, scene, t);
  ctx.globalCompositeOperation = 'source-over';
}
