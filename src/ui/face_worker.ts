// The painted faces' own thread: it fetches each card's art, paints the face on a canvas of its
// own and hands the picture back, so the page's thread only puts finished pictures on screen.
import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import roboto900 from '@fontsource/roboto/files/roboto-latin-900-normal.woff2?url';
import { type FaceLook, faceCanvasSize, paintFace } from './face_painting.js';

export type ToFaceWorker =
  | {
      readonly type: 'paint';
      readonly id: number;
      readonly look: FaceLook;
      readonly width: number;
      readonly ratio: number;
    }
  | { readonly type: 'forget'; readonly id: number };

export interface FromFaceWorker {
  readonly id: number;
  readonly picture: ImageBitmap;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToFaceWorker>) => void) | null;
  postMessage(message: FromFaceWorker, transfer: Transferable[]): void;
}

/** Art pictures kept decoded: copies of a card share one, and scrolling back finds it. */
const KEPT_PICTURES = 96;

const scope = globalThis as unknown as WorkerScope;
const pictures = new Map<string, Promise<ImageBitmap | null>>();
/** Faces asked for and not yet painted; a face the page no longer shows is forgotten. */
const wanted = new Set<number>();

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

const fontsLoaded = loadFonts();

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

async function paint(id: number, look: FaceLook, width: number, ratio: number): Promise<void> {
  const [art] = await Promise.all([picture(look.artUrl), fontsLoaded]);
  if (!wanted.delete(id)) return;
  const size = faceCanvasSize(width, ratio);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (context === null) return;
  paintFace(context, look, art, width, ratio);
  const painted = canvas.transferToImageBitmap();
  scope.postMessage({ id, picture: painted }, [painted]);
}

scope.onmessage = ({ data }) => {
  if (data.type === 'paint') {
    wanted.add(data.id);
    void paint(data.id, data.look, data.width, data.ratio);
  } else {
    wanted.delete(data.id);
  }
};
