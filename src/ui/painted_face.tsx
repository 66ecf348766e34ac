import { type CSSProperties, memo, useEffect, useMemo, useRef } from 'react';
import { assetUrl } from '../app/assets.js';
import type { GameCard } from '../models.js';
import { cardArtAsset } from './card_art.js';
import { cssColor, darkened, kindColor, rarityColor } from './card_colors.js';
import type { CardFaceProps } from './card_face.js';
import { _abilityLine, _statLine, _subtitle } from './card_face_text.js';
import {
  CARD_FACE_ASPECT,
  type FaceLook,
  faceCanvasSize,
  glowMargin,
  paintFace,
} from './face_painting.js';
import type { FromFaceWorker, ToFaceWorker } from './face_worker.js';
import { SigilPainter } from './sigil_painter.js';
import './painted_face.css';

const SUBTITLE_SEPARATOR = ' · ';
/**
 * Faces are painted at most two device pixels to the CSS pixel: a grid keeps a hundred of them
 * as pictures, and sharper ones would cost twice the memory for text that small.
 */
const MOST_PIXEL_RATIO = 2;

/** The look of a card's face, as a painter is handed it. */
export function faceLook(card: GameCard, nameIndent = 0): FaceLook {
  const kind = kindColor(card);
  const rarity = rarityColor(card.rarity);
  return {
    name: card.name,
    cost: card.cost,
    subtitleParts: _subtitle(card).split(SUBTITLE_SEPARATOR),
    abilities: card.kind === 'creature' ? _abilityLine(card) : '',
    stats: _statLine(card),
    kind: cssColor(kind),
    kindDark: cssColor(darkened(kind, 0.35)),
    rarity: cssColor(rarity),
    rarityGlow: cssColor(rarity, 0.55),
    rarityTintTop: cssColor(rarity, 0.1),
    rarityTintBottom: cssColor(rarity, 0.32),
    artUrl: new URL(assetUrl(cardArtAsset(card)), document.baseURI).href,
    sigilPath: SigilPainter.path(SigilPainter.keyFor(card)),
    nameIndent,
  };
}

/** What a face says, for those who hear the grid rather than see it. */
export function faceDescription(card: GameCard): string {
  const abilities = card.kind === 'creature' ? _abilityLine(card) : '';
  return [_subtitle(card), abilities, _statLine(card).replaceAll('\n', ', ')]
    .filter((part) => part !== '')
    .join('. ');
}

interface PaintRequest {
  readonly look: FaceLook;
  readonly width: number;
  readonly ratio: number;
  readonly done: (picture: ImageBitmap) => void;
}

let pageFonts: Promise<unknown> | null = null;

/** The weights of Roboto a face paints with, loaded: a canvas does not wait for them itself. */
function pageFontsLoaded(): Promise<unknown> {
  pageFonts ??= Promise.all(
    ['400', '700', '900'].map((weight) =>
      document.fonts.load(`${weight} 10px Roboto`).catch(() => undefined),
    ),
  );
  return pageFonts;
}

/** Paints a face on the page's own thread, where no worker can: the same painting, slower. */
async function paintOnThePage({ look, width, ratio, done }: PaintRequest): Promise<void> {
  const art = new Image();
  art.src = look.artUrl;
  const [loaded] = await Promise.all([
    art.decode().then(
      () => art,
      () => null,
    ),
    pageFontsLoaded(),
  ]);
  const size = faceCanvasSize(width, ratio);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) return;
  paintFace(context, look, loaded, width, ratio);
  done(await createImageBitmap(canvas));
}

/**
 * Hands faces to the painting worker and their pictures back to whoever asked, or paints them
 * on the page where no worker can. Each ask answers how to call it off.
 */
class FacePainter {
  private worker: Worker | null | undefined;
  private nextId = 1;
  private readonly asked = new Map<number, PaintRequest>();

  paint(request: PaintRequest): () => void {
    const id = this.nextId++;
    this.asked.set(id, request);
    const worker = this.painter();
    if (worker === null) {
      void paintOnThePage({ ...request, done: (picture) => this.deliver(id, picture) });
    } else {
      const { look, width, ratio } = request;
      this.post(worker, { type: 'paint', id, look, width, ratio });
    }
    return () => {
      if (!this.asked.delete(id) || this.worker === null || this.worker === undefined) return;
      this.post(this.worker, { type: 'forget', id });
    };
  }

  private post(worker: Worker, message: ToFaceWorker): void {
    worker.postMessage(message);
  }

  private deliver(id: number, picture: ImageBitmap): void {
    const request = this.asked.get(id);
    this.asked.delete(id);
    if (request === undefined) picture.close();
    else request.done(picture);
  }

  private painter(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
    try {
      const worker = new Worker(new URL('./face_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = ({ data }: MessageEvent<FromFaceWorker>) =>
        this.deliver(data.id, data.picture);
      // A worker that fails hands what it was asked to the page.
      worker.onerror = () => {
        worker.terminate();
        this.worker = null;
        for (const [id, request] of this.asked) {
          void paintOnThePage({ ...request, done: (picture) => this.deliver(id, picture) });
        }
      };
      this.worker = worker;
    } catch {
      // Refused (a page's policy, say): the page paints.
    }
    return this.worker;
  }
}

const facePainter = new FacePainter();

/** Puts a painted picture on a canvas, which takes it over without copying it. */
function show(canvas: HTMLCanvasElement, picture: ImageBitmap): void {
  if (canvas.width !== picture.width) canvas.width = picture.width;
  if (canvas.height !== picture.height) canvas.height = picture.height;
  const context = canvas.getContext('bitmaprenderer');
  if (context === null) {
    picture.close();
    return;
  }
  context.transferFromImageBitmap(picture);
  // For whoever waits for the grid to be painted: the tests, the benchmark.
  canvas.dataset.painted = 'true';
}

export interface PaintedFaceProps extends Omit<CardFaceProps, 'detail'> {
  /** CSS pixels the name's first line leaves free on its left. */
  readonly nameIndent?: number;
}

/**
 * A card's face as one painted picture: what `CardFace` draws, for a grid of hundreds. Until
 * its picture arrives it shows the card's background colours.
 */
export const PaintedFace = memo(function PaintedFace({
  card,
  width,
  dimmed = false,
  nameIndent = 0,
}: PaintedFaceProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const look = useMemo(() => faceLook(card, nameIndent), [card, nameIndent]);
  useEffect(() => {
    const element = canvas.current;
    if (element === null || width <= 0) return;
    const ratio = Math.min(window.devicePixelRatio || 1, MOST_PIXEL_RATIO);
    return facePainter.paint({ look, width, ratio, done: (picture) => show(element, picture) });
  }, [look, width]);
  const height = width * CARD_FACE_ASPECT;
  const margin = glowMargin(width);
  const style = {
    width: `${width}px`,
    height: `${height}px`,
    borderRadius: `${0.06 * width}px`,
    '--kind': look.kind,
    '--kind-dark': look.kindDark,
  } as CSSProperties;
  return (
    <div
      className={dimmed ? 'painted-face painted-face-dimmed' : 'painted-face'}
      style={style}
      data-card-uid={card.uid}
    >
      <canvas
        ref={canvas}
        className="painted-face-picture"
        style={{
          left: -margin,
          top: -margin,
          width: width + 2 * margin,
          height: height + 2 * margin,
        }}
      />
    </div>
  );
});
