import type { SoundCue } from './sound_cue.js';

/** A filter a layer passes through, its corner gliding from `from` to `to` over the layer. */
export interface LayerFilter {
  readonly type: 'lowpass' | 'highpass' | 'bandpass';
  readonly from: number;
  readonly to: number;
  readonly q: number;
}

/**
 * One part of an effect: an oscillator gliding from one pitch to another, or a burst of noise,
 * under an attack-then-fall envelope. Times are seconds after the effect starts.
 */
export interface SoundLayer {
  readonly source: 'sine' | 'triangle' | 'square' | 'sawtooth' | 'noise';
  /** Hertz at the start and the end of the glide (unused by noise). */
  readonly from: number;
  readonly to: number;
  readonly at: number;
  readonly attack: number;
  readonly decay: number;
  /** Peak level, 0 … 1, before the effects' volume. */
  readonly level: number;
  readonly filter?: LayerFilter;
}

export type SoundRecipe = readonly SoundLayer[];

const tone = (
  source: SoundLayer['source'],
  from: number,
  to: number,
  at: number,
  decay: number,
  level: number,
  attack = 0.004,
  filter?: LayerFilter,
): SoundLayer => ({ source, from, to, at, attack, decay, level, ...(filter ? { filter } : {}) });

const noise = (
  at: number,
  decay: number,
  level: number,
  filter: LayerFilter,
  attack = 0.003,
): SoundLayer => ({ source: 'noise', from: 0, to: 0, at, attack, decay, level, filter });

const low = (from: number, to = from, q = 0.7): LayerFilter => ({ type: 'lowpass', from, to, q });
const high = (from: number, to = from, q = 0.7): LayerFilter => ({ type: 'highpass', from, to, q });
const band = (from: number, to = from, q = 1.2): LayerFilter => ({ type: 'bandpass', from, to, q });

/** Notes of a chord or a run, each a little after the last. */
function run(
  source: SoundLayer['source'],
  hertz: readonly number[],
  step: number,
  decay: number,
  level: number,
): SoundLayer[] {
  return hertz.map((h, i) => tone(source, h, h, i * step, decay, level, 0.01));
}

/**
 * How each effect is made: our own small synth parts, played by Web Audio when the effect is
 * asked for. Levels are kept low; the loudest moments (a win, a chest) stay under the music.
 */
export const SOUND_RECIPES: Readonly<Record<SoundCue, SoundRecipe>> = {
  select: [tone('sine', 880, 1175, 0, 0.06, 0.22)],
  summon: [
    tone('sine', 330, 660, 0, 0.32, 0.26, 0.02),
    tone('triangle', 495, 990, 0.04, 0.3, 0.14, 0.02),
    noise(0, 0.28, 0.1, band(900, 3200), 0.08),
  ],
  hit: [noise(0, 0.12, 0.38, low(2400, 500)), tone('sine', 150, 60, 0, 0.14, 0.4)],
  wallHit: [
    tone('sine', 95, 45, 0, 0.26, 0.45),
    noise(0, 0.2, 0.3, low(700, 250)),
    tone('square', 210, 190, 0, 0.08, 0.06, 0.002, band(900)),
  ],
  playerHit: [
    tone('sawtooth', 120, 40, 0, 0.38, 0.3, 0.003, low(900, 200)),
    noise(0, 0.22, 0.34, low(1600, 300)),
    tone('sine', 70, 45, 0.02, 0.4, 0.38),
  ],
  spell: [
    tone('sine', 660, 1320, 0, 0.34, 0.18, 0.02),
    tone('triangle', 990, 1980, 0.05, 0.3, 0.1, 0.02),
    noise(0, 0.36, 0.12, band(1800, 5200, 2), 0.1),
  ],
  trap: [
    tone('square', 1400, 300, 0, 0.07, 0.12, 0.001),
    noise(0, 0.05, 0.3, high(3000)),
    tone('sine', 220, 110, 0.05, 0.28, 0.28),
  ],
  heal: run('sine', [523.25, 659.25, 783.99], 0.06, 0.6, 0.15),
  death: [tone('sine', 220, 55, 0, 0.5, 0.3, 0.01), noise(0, 0.4, 0.14, low(900, 120))],
  slash: [
    noise(0, 0.2, 0.42, band(6500, 1400, 2.5), 0.01),
    tone('sawtooth', 900, 220, 0, 0.12, 0.06, 0.002, low(3000)),
  ],
  lightning: [
    noise(0, 0.09, 0.45, high(2500)),
    tone('square', 62, 48, 0, 0.45, 0.1, 0.002, low(500)),
    noise(0.05, 0.5, 0.22, low(1800, 200)),
  ],
  march: [tone('sine', 110, 70, 0, 0.1, 0.28), tone('sine', 100, 65, 0.14, 0.1, 0.22)],
  yourTurn: run('triangle', [587.33, 880], 0.1, 0.35, 0.2),
  foeTurn: [
    ...run('triangle', [440, 329.63], 0.12, 0.38, 0.18),
    tone('sawtooth', 110, 110, 0, 0.5, 0.05, 0.02, low(400)),
  ],
  victory: [
    ...run('triangle', [523.25, 659.25, 783.99, 1046.5], 0.11, 0.7, 0.2),
    ...run('square', [261.63, 392], 0.22, 0.8, 0.04),
  ],
  defeat: run('sine', [392, 311.13, 261.63, 196], 0.2, 0.7, 0.2),
  gold: [
    tone('sine', 2093, 2093, 0, 0.12, 0.16, 0.001),
    tone('sine', 2637, 2637, 0.07, 0.16, 0.14, 0.001),
    noise(0, 0.04, 0.08, high(6000)),
  ],
  chestOpen: [
    tone('sawtooth', 120, 240, 0, 0.4, 0.08, 0.05, low(700)),
    noise(0.05, 0.65, 0.2, band(500, 4200, 1.5), 0.25),
    tone('sine', 784, 1568, 0.3, 0.5, 0.12, 0.05),
  ],
  rubyLand: [
    tone('sine', 1568, 1568, 0, 0.22, 0.15, 0.001),
    tone('sine', 2349, 2349, 0.01, 0.16, 0.08, 0.001),
  ],
  recruit: run('triangle', [783.99, 987.77, 1174.66, 1567.98], 0.07, 0.45, 0.16),
  press: [tone('triangle', 620, 420, 0, 0.04, 0.16, 0.002), noise(0, 0.015, 0.08, high(4000))],
};

/** How long an effect sounds, in seconds, from its start to its last layer's end. */
export function recipeSeconds(recipe: SoundRecipe): number {
  return recipe.reduce((end, layer) => Math.max(end, layer.at + layer.attack + layer.decay), 0);
}
