import type { InPlayCreature } from '../../engine/in_play_creature.js';
import { assetUrl } from '../../platform/asset_url.js';
import { cardArtAsset } from '../card_art.js';
import { creatureKindColor, cssColor, rarityColor } from '../card_colors.js';
import { SigilPainter } from '../sigil_painter.js';
import { creatureMarkers, cutName } from '../tile_text.js';

/** The board's tile, whose proportions the painting follows. */
const TILE_W = 66;
const ART_W = 46;
const ART_H = 34;

/**
 * Pictures already decoded, by address: the board showed them, so every later tile of the same
 * art paints it at once instead of painting twice, without it and then with it.
 */
const decodedArt = new Map<string, HTMLImageElement>();

function roundedRect(ctx: CanvasRenderingContext2D, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, r);
}

/**
 * A creature's tile painted as the board shows it (kind gradient, art or sigil, name, stats,
 * markers, position seen from the viewer, rarity border), with no highlight: the picture a
 * kill effect shows fading and breaks apart. It remembers the creature as it was when it fell.
 */
export class DyingTile {
  readonly name: string;
  private readonly stats: string;
  private readonly marks: string;
  private readonly position: string;
  private readonly kind: string;
  private readonly rarity: string;
  private readonly sigil: Path2D | null;
  private art: HTMLImageElement | null = null;
  /** Settles once the art has arrived or failed, so a painting made earlier can be redone. */
  readonly artSettled: Promise<void>;

  constructor(creature: InPlayCreature, isGuest: boolean) {
    const card = creature.card;
    this.name = cutName(card.name, 13, 14);
    this.stats = `⚔${creature.atk} 🛡${Math.max(0, creature.maxToughness - creature.damage)}`;
    this.marks = creatureMarkers(creature);
    const slot = isGuest ? 4 - creature.pos : creature.pos;
    this.position = `L${creature.lane + 1}·${slot}`;
    this.kind = cssColor(creatureKindColor(creature.effectiveKind));
    this.rarity = cssColor(rarityColor(card.rarity));
    this.sigil =
      typeof Path2D === 'function'
        ? new Path2D(SigilPainter.path(SigilPainter.keyFor(card)))
        : null;
    if (typeof Image !== 'function') {
      this.artSettled = Promise.resolve();
      return;
    }
    const url = assetUrl(cardArtAsset(card));
    const known = decodedArt.get(url);
    if (known !== undefined) {
      this.art = known;
      this.artSettled = Promise.resolve();
      return;
    }
    const image = new Image();
    image.src = url;
    // What the page holds already is there at once, as the board's own pictures are.
    if (image.complete && image.naturalWidth > 0) {
      decodedArt.set(url, image);
      this.art = image;
      this.artSettled = Promise.resolve();
      return;
    }
    this.artSettled = image.decode().then(
      () => {
        decodedArt.set(url, image);
        this.art = image;
      },
      () => {},
    );
  }

  /** Whether its art has arrived, so a painting now shows it. */
  get artShown(): boolean {
    return this.art !== null;
  }

  /** Paints the tile into a box of w × h at the context's origin. */
  paint(ctx: CanvasRenderingContext2D, w: number, h: number, font: string): void {
    const s = w / TILE_W;
    ctx.save();
    roundedRect(ctx, w, h, 8 * s);
    const fill = ctx.createLinearGradient(0, 0, 0, h);
    fill.addColorStop(0, this.kind);
    fill.addColorStop(1, '#0d0b10');
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.save();
    ctx.clip();
    this._paintArt(ctx, (w - ART_W * s) / 2, 3 * s, ART_W * s, ART_H * s);
    ctx.restore();
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillStyle = '#fff';
    ctx.font = `700 ${9 * s}px ${font}`;
    ctx.fillText(this.name, w / 2, 39 * s, w - 4 * s);
    ctx.font = `${9.5 * s}px ${font}`;
    ctx.fillText(this.stats, w / 2, 50 * s, w - 4 * s);
    ctx.font = `${9 * s}px ${font}`;
    ctx.fillText(this.marks, w / 2, 62 * s, w - 4 * s);
    ctx.textBaseline = 'bottom';
    ctx.fillStyle = '#cfd8dc';
    ctx.font = `${8.5 * s}px ${font}`;
    ctx.fillText(this.position, w / 2, h - 3 * s);
    roundedRect(ctx, w, h, 8 * s);
    ctx.lineWidth = 1.2 * s;
    ctx.strokeStyle = this.rarity;
    ctx.stroke();
    ctx.restore();
  }

  private _paintArt(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, 4 * (w / ART_W));
    ctx.save();
    ctx.clip();
    if (this.art !== null) {
      // Cover the box, as the board's picture does.
      const scale = Math.max(w / this.art.naturalWidth, h / this.art.naturalHeight);
      const dw = this.art.naturalWidth * scale;
      const dh = this.art.naturalHeight * scale;
      ctx.drawImage(this.art, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
    } else if (this.sigil !== null) {
      const size = Math.min(w, h) * 0.9;
      ctx.translate(x + (w - size) / 2, y + (h - size) / 2);
      ctx.scale(size / 100, size / 100);
      // As the board shows a creature without its picture: its sigil in its rarity's colour.
      ctx.strokeStyle = this.rarity;
      ctx.lineWidth = 3;
      ctx.stroke(this.sigil);
    }
    ctx.restore();
  }
}
