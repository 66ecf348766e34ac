// The grid's own painting thread: it owns the bands' canvases, fetches each card's art and
// paints the faces, so the page's thread only lays out the grid's buttons.
import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import roboto900 from '@fontsource/roboto/files/roboto-latin-900-normal.woff2?url';
import { BandPainters, type FromBandPainter, type ToBandPainter } from './band_painting.js';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToBandPainter>) => void) | null;
  postMessage(message: FromBandPainter): void;
}

/** Art pictures kept decoded: copies of a card share one, and scrolling back finds it. */
const KEPT_PICTURES = 96;

const scope = globalThis as unknown as WorkerScope;
const pictures = new Map<string, Promise<ImageBitmap | null>>();

/** The page's own faces of Roboto, which a worker does not share: its text must match. */
async function loadFonts(): Promise<void> {
  const fonts = (globalThis as { fonts?: FontFaceSet }).fonts;
  if (fonts === undefined || typeof FontFace !== 'function') return;
  const weights: readonly (readonly [string, string])[] = [
    [roboto400, '400'],
    [roboto700, '700'],
    [roboto900, '900'],
  ];
  const faces = weights.map(([url, weight]) => new FontFace('Roboto', `url(${url})`, { weight }));
  for (const face of faces) fonts.add(face);
  // A face that fails to load leaves the text to the fonts after Roboto.
  await Promise.all(faces.map((face) => face.load().catch(() => undefined)));
}

function picture(url: string): Promise<ImageBitmap | null> {
  const kept = pictures.get(url);
  if (kept !== undefined) {
    // Most recently used last, so the oldest goes first.
    pictures.delete(url);
    pictures.set(url, kept);
    return kept;
  }
  // A card without art of its own keeps its painted background.
  const loading = fetch(url)
    .then((response) => (response.ok ? response.blob() : Promise.reject(new Error(url))))
    .then((blob) => createImageBitmap(blob))
    .catch(() => null);
  pictures.set(url, loading);
  if (pictures.size > KEPT_PICTURES) pictures.delete(pictures.keys().next().value as string);
  return loading;
}

const painters = new BandPainters({
  makeCanvas: (width, height) => new OffscreenCanvas(width, height),
  loadArt: picture,
  fontsLoaded: loadFonts(),
  painted: (message) => scope.postMessage(message),
  // The grid has closed: its decoded pictures are let go, so the home screen does not hold them.
  released: () => {
    for (const kept of pictures.values()) void kept.then((bitmap) => bitmap?.close());
    pictures.clear();
  },
});

scope.onmessage = ({ data }) => painters.handle(data);
