import { describe, expect, it } from 'vitest';
import { nearestLoadedFrame } from './nearest_loaded_frame.js';

/** Frames by a picture of what has arrived: a letter for a loaded frame, '.' for a missing one. */
const frames = (arrived: string) => [...arrived].map((c) => (c === '.' ? null : c));

describe('nearestLoadedFrame', () => {
  it.each<[string, number, string | null]>([
    ['......', 0, null],
    ['......', 5, null],
    ['ab....', 1, 'b'],
    ['ab....', 4, 'b'],
    ['a.c...', 1, 'a'],
    ['a.c...', 2, 'c'],
    ['.b.d.f', 0, null],
    ['.b.d.f', 4, 'd'],
    ['abcdef', 5, 'f'],
    // Past the end: the last frame there is, or the nearest below it.
    ['abcdef', 63, 'f'],
    ['abcd..', 63, 'd'],
    ['abcdef', -1, null],
  ])('with %s arrived, frame %d shows %s', (arrived, i, shown) => {
    expect(nearestLoadedFrame(frames(arrived), i)).toBe(shown);
  });
});
