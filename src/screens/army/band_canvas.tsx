import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { GameCard } from '../../models.js';
import { faceLook } from '../../ui/face_look.js';
import { type BandHandle, gridPainter } from './band_painter.js';
import { type BandGeometry, bandCanvasBox } from './band_painting.js';

/** Room the name's first line leaves for the ＋/✓ toggle over the card's corner. */
const TOGGLE_INDENT = 8;
/**
 * Faces are painted at most two device pixels to the CSS pixel: the grid keeps a hundred of
 * them painted, and sharper ones would cost twice the memory for text that small.
 */
const MOST_PIXEL_RATIO = 2;

/** A card a band paints, in its slot (row by row, left to right). */
export interface BandSlot {
  readonly slot: number;
  readonly card: GameCard;
  readonly dimmed: boolean;
}

/**
 * The band's faces, painted on one canvas beneath its buttons by the grid's painter (on a
 * thread of its own where it can). A slot's button says when its face is there. A canvas
 * handed to a painter that failed is lost: the band then starts again on a new one.
 */
export function BandCanvas({
  cardWidth,
  columns,
  columnStep,
  rowStep,
  rows,
  slots,
}: {
  readonly cardWidth: number;
  readonly columns: number;
  readonly columnStep: number;
  readonly rowStep: number;
  readonly rows: number;
  readonly slots: readonly BandSlot[];
}) {
  const [generation, setGeneration] = useState(0);
  const ratio = Math.min(window.devicePixelRatio || 1, MOST_PIXEL_RATIO);
  const geometry = useMemo<BandGeometry>(
    () => ({ cardWidth, columns, rows, columnStep, rowStep, ratio }),
    [cardWidth, columns, rows, columnStep, rowStep, ratio],
  );
  return <PaintedBand key={generation} geometry={geometry} slots={slots} onLost={setGeneration} />;
}

function PaintedBand({
  geometry,
  slots,
  onLost,
}: {
  readonly geometry: BandGeometry;
  readonly slots: readonly BandSlot[];
  readonly onLost: (next: (generation: number) => number) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const handle = useRef<BandHandle | null>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const band = gridPainter.attach(element);
    const stopListening = gridPainter.onFailure(() => onLost((generation) => generation + 1));
    handle.current = band;
    return () => {
      stopListening();
      band.drop();
      handle.current = null;
    };
  }, [onLost]);
  useLayoutEffect(() => handle.current?.layout(geometry), [geometry]);
  const slotCount = geometry.rows * geometry.columns;
  useEffect(() => {
    const band = handle.current;
    const element = canvas.current;
    if (band === null || element === null) return;
    const button = (slot: number) =>
      element.parentElement?.querySelector(`.army-cell-face[data-slot="${slot}"]`);
    const shown = new Map(slots.map((slot) => [slot.slot, slot]));
    for (let slot = 0; slot < slotCount; slot++) {
      const face = shown.get(slot);
      const key = face === undefined ? '' : `${face.card.uid} ${face.dimmed}`;
      const asked = band.show(
        slot,
        key,
        () =>
          face === undefined
            ? null
            : { look: faceLook(face.card, TOGGLE_INDENT), dimmed: face.dimmed },
        () => button(slot)?.setAttribute('data-painted', 'true'),
      );
      if (asked) button(slot)?.removeAttribute('data-painted');
    }
  }, [slots, slotCount]);
  const box = bandCanvasBox(geometry);
  return (
    <canvas
      ref={canvas}
      className="army-band-picture"
      style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
    />
  );
}
