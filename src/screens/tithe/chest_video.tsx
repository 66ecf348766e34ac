import { useEffect, useRef } from 'react';
import { assetUrl } from '../../platform/asset_url.js';
import { testHook } from '../../platform/test_hooks.js';
import type { NavigatorApi } from '../../ui/navigation.js';

/** The chest's film, played before the ceremony when the game has one. */
export const CHEST_VIDEO = 'assets/chest_open.mp4';
/**
 * Whether this build ships the film, known when it was built; a browser test may stand one in
 * (the hook `chestFilm`). Without it the chest never asks for a file that is not there.
 */
export function chestFilmShipped(): boolean {
  return import.meta.env.VITE_CHEST_FILM === '1' || testHook('chestFilm') === true;
}

/** How long the film may take to be ready before the chest goes on without it. */
const READY_LIMIT_MILLIS = 10_000;

/** Resolves when `video` can start, rejects when it fails or takes longer than the limit. */
function readyToPlay(video: HTMLVideoElement, src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = window.setTimeout(
      () => fail(new Error('the chest video took too long')),
      READY_LIMIT_MILLIS,
    );
    const settle = () => {
      window.clearTimeout(timer);
      video.removeEventListener('canplay', ready);
      video.removeEventListener('error', broken);
    };
    const ready = () => {
      settle();
      resolve();
    };
    const fail = (error: Error) => {
      settle();
      reject(error);
    };
    const broken = () => fail(new Error('the chest video cannot be played'));
    video.addEventListener('canplay', ready);
    video.addEventListener('error', broken);
    video.src = src;
    video.load();
  });
}

function release(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
  video.remove();
}

/**
 * Plays the chest's film over a black barrier and resolves when it has finished or was tapped
 * away. A film that is missing, broken or slow to load is skipped without a word.
 */
export async function _playChestVideo(navigator: NavigatorApi): Promise<void> {
  if (!chestFilmShipped()) return;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    await readyToPlay(video, assetUrl(CHEST_VIDEO));
    await video.play();
  } catch {
    release(video);
    return;
  }
  const dialog = navigator.showDialog<undefined>(
    (close) => <_ChestVideoDialog video={video} onDone={() => close()} />,
    { dismissible: false },
  );
  video.addEventListener('ended', () => dialog.close(), { once: true });
  await dialog.result;
  release(video);
}

/** The playing film, centred at its own shape on black; a tap anywhere ends it. */
export function _ChestVideoDialog({
  video,
  onDone,
}: {
  readonly video: HTMLVideoElement;
  readonly onDone: () => void;
}) {
  const frame = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const holder = frame.current;
    if (holder === null) return;
    const ratio =
      video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 16 / 9;
    video.style.aspectRatio = String(ratio);
    holder.appendChild(video);
    holder.focus({ preventScroll: true });
  }, [video]);
  return (
    <button
      ref={frame}
      type="button"
      className="chest-video-barrier"
      aria-label="The chest opens. Tap to skip."
      onClick={onDone}
    />
  );
}
