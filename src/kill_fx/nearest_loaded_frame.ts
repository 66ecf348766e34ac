/**
 * The frame to show for frame number `i` while frames are still arriving: frame `i` itself when
 * it has loaded, else the nearest loaded one below it, else none. Numbers past the last frame
 * mean the last; numbers below the first find none.
 */
export function nearestLoadedFrame<T>(frames: readonly (T | null)[], i: number): T | null {
  for (let k = Math.min(Math.floor(i), frames.length - 1); k >= 0; k--) {
    const frame = frames[k];
    if (frame !== null && frame !== undefined) return frame;
  }
  return null;
}
