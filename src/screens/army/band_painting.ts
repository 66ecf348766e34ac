// The grid's faces are painted on one canvas per band of rows, not one per card: a canvas is a
// layer of its own for the compositor, and a hundred of them made every frame dearer. This is
// the painting itself, the same on the worker that owns the canvases and, where there is none,
// on the page.
import { CARD_FACE_ASPECT, FACE_LAYOUT } from '../../ui/card_face_layout.js';
import {
  type ArtPicture,
  type FaceLook,
  faceCanvasSize,
  glowMargin,
  paintFace,
} from '../../ui/face_painting.js';

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
type AnyContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** Where a band's cards stand, in CSS pixels, and how many device pixels go to one. */
export interface BandGeometry {
  readonly cardWidth: number;
  readonly columns: number;
  readonly rows: number;
  /** From one card's left edge to the next one's. */
  readonly columnStep: number;
  /** From one row's top to the next one's. */
  readonly rowStep: number;
  readonly ratio: number;
}

/** A card in a slot of a band: what it shows, and whether it is drawn faded (out of the army). */
export interface SlotFace {
  readonly look: FaceLook;
  readonly dimmed: boolean;
}

const DIMMED_OPACITY = FACE_LAYOUT.body.dimmedOpacity;

/** The gaps between cards, across and down. */
function gaps(geometry: BandGeometry): { across: number; down: number } {
  const cardHeight = geometry.cardWidth * CARD_FACE_ASPECT;
  return { across: geometry.columnStep - geometry.cardWidth, down: geometry.rowStep - cardHeight };
}

/**
 * The band's canvas reaches half a gap past its cards on every side, so each card owns the
 * rectangle around it up to the middle of the gaps, its glow included, and no card's painting
 * touches another's.
 */
export function bandCanvasBox(geometry: BandGeometry): {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
} {
  const { across, down } = gaps(geometry);
  return {
    left: -across / 2,
    top: -down / 2,
    width: geometry.columns * geometry.columnStep,
    height: geometry.rows * geometry.rowStep,
  };
}

const sameGeometry = (a: BandGeometry | null, b: BandGeometry) =>
  a !== null &&
  a.cardWidth === b.cardWidth &&
  a.columns === b.columns &&
  a.rows === b.rows &&
  a.columnStep === b.columnStep &&
  a.rowStep === b.rowStep &&
  a.ratio === b.ratio;

/** One band's canvas and what each of its slots should show. */
export class BandPainting {
  private geometry: BandGeometry | null = null;
  private scratch: AnyCanvas | null = null;
  private readonly context: AnyContext | null;

  constructor(
    private readonly canvas: AnyCanvas,
    private readonly makeCanvas: (width: number, height: number) => AnyCanvas,
  ) {
    this.context = canvas.getContext('2d') as AnyContext | null;
  }

  /** Sizes the canvas for `geometry`; answers whether it changed (and so was wiped). */
  layout(geometry: BandGeometry): boolean {
    if (sameGeometry(this.geometry, geometry)) return false;
    this.geometry = geometry;
    const box = bandCanvasBox(geometry);
    this.canvas.width = Math.round(box.width * geometry.ratio);
    this.canvas.height = Math.round(box.height * geometry.ratio);
    this.scratch = null;
    return true;
  }

  /**
   * Gives the canvases' memory back at once: a canvas handed to a worker is otherwise held
   * until the worker's collector finds it, which on a quiet home screen may be never.
   */
  release(): void {
    for (const canvas of [this.canvas, this.scratch]) {
      if (canvas === null) continue;
      canvas.width = 0;
      canvas.height = 0;
    }
    this.scratch = null;
    this.geometry = null;
  }

  /** Paints `face` into `slot`, or leaves the slot empty for null. */
  paint(slot: number, face: SlotFace | null, art: ArtPicture | null): void {
    const geometry = this.geometry;
    const context = this.context;
    if (geometry === null || context === null) return;
    const { ratio, cardWidth } = geometry;
    const column = slot % geometry.columns;
    const row = Math.floor(slot / geometry.columns);
    // The slot's own rectangle, in device pixels, on whole pixels so neighbours never share one.
    const left = Math.round(column * geometry.columnStep * ratio);
    const top = Math.round(row * geometry.rowStep * ratio);
    const right = Math.round((column + 1) * geometry.columnStep * ratio);
    const bottom = Math.round((row + 1) * geometry.rowStep * ratio);
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalAlpha = 1;
    context.clearRect(left, top, right - left, bottom - top);
    if (face === null) return;
    const scratch = this.scratchCanvas();
    const scratchContext = scratch.getContext('2d') as AnyContext | null;
    if (scratchContext === null) return;
    scratchContext.setTransform(1, 0, 0, 1, 0, 0);
    scratchContext.clearRect(0, 0, scratch.width, scratch.height);
    paintFace(scratchContext, face.look, art, cardWidth, ratio);
    const { across, down } = gaps(geometry);
    const margin = glowMargin(cardWidth);
    context.save();
    context.beginPath();
    context.rect(left, top, right - left, bottom - top);
    context.clip();
    context.globalAlpha = face.dimmed ? DIMMED_OPACITY : 1;
    context.drawImage(
      scratch,
      Math.round((column * geometry.columnStep + across / 2 - margin) * ratio),
      Math.round((row * geometry.rowStep + down / 2 - margin) * ratio),
    );
    context.restore();
  }

  private scratchCanvas(): AnyCanvas {
    if (this.scratch === null) {
      const geometry = this.geometry as BandGeometry;
      const size = faceCanvasSize(geometry.cardWidth, geometry.ratio);
      this.scratch = this.makeCanvas(size.width, size.height);
    }
    return this.scratch;
  }
}

/** What the page asks of whoever paints the bands. */
export type ToBandPainter =
  | { readonly type: 'band'; readonly id: number; readonly canvas: OffscreenCanvas }
  | { readonly type: 'layout'; readonly id: number; readonly geometry: BandGeometry }
  | {
      readonly type: 'slot';
      readonly id: number;
      readonly slot: number;
      readonly face: SlotFace | null;
      /** Counts the asks for this slot: only the latest is painted. */
      readonly ask: number;
    }
  | { readonly type: 'drop'; readonly id: number };

/** A slot painted as asked. */
export interface FromBandPainter {
  readonly id: number;
  readonly slot: number;
  readonly ask: number;
}

interface Band {
  readonly painting: BandPainting;
  readonly wanted: Map<number, { readonly face: SlotFace | null; readonly ask: number }>;
}

/** What painting needs from where it runs: canvases, the art, and when its fonts are in. */
export interface PaintingPlace {
  readonly makeCanvas: (width: number, height: number) => AnyCanvas;
  readonly loadArt: (url: string) => Promise<ArtPicture | null>;
  readonly fontsLoaded: Promise<unknown>;
  readonly painted: (message: FromBandPainter) => void;
  /** The last band has gone (the grid has closed): what is kept for painting may go too. */
  readonly released?: () => void;
}

/** The bands being painted, and each slot's latest ask, wherever they are painted. */
export class BandPainters {
  private readonly bands = new Map<number, Band>();

  constructor(private readonly place: PaintingPlace) {}

  /** Takes over a canvas for band `id`. */
  add(id: number, canvas: AnyCanvas): void {
    this.bands.set(id, {
      painting: new BandPainting(canvas, this.place.makeCanvas),
      wanted: new Map(),
    });
  }

  handle(message: ToBandPainter): void {
    switch (message.type) {
      case 'band':
        this.add(message.id, message.canvas);
        break;
      case 'layout': {
        const band = this.bands.get(message.id);
        // A new size wipes the canvas: every slot is painted again.
        if (band?.painting.layout(message.geometry) === true) {
          for (const [slot, { ask }] of band.wanted) void this.paint(message.id, slot, ask);
        }
        break;
      }
      case 'slot':
        this.bands
          .get(message.id)
          ?.wanted.set(message.slot, { face: message.face, ask: message.ask });
        void this.paint(message.id, message.slot, message.ask);
        break;
      case 'drop':
        this.bands.get(message.id)?.painting.release();
        this.bands.delete(message.id);
        if (this.bands.size === 0) this.place.released?.();
        break;
    }
  }

  private async paint(id: number, slot: number, ask: number): Promise<void> {
    const face = this.bands.get(id)?.wanted.get(slot)?.face ?? null;
    const [art] = await Promise.all([
      face === null ? null : this.place.loadArt(face.look.artUrl),
      this.place.fontsLoaded,
    ]);
    const band = this.bands.get(id);
    if (band === undefined || band.wanted.get(slot)?.ask !== ask) return;
    band.painting.paint(slot, face, art);
    this.place.painted({ id, slot, ask });
  }
}
