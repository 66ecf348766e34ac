// The built-in theme, composed here and synthesised in the page: a slow D-minor round of eight
// bars (pad chords, a low bass and a music-box line), rendered once into two channels that loop
// without a seam. Notes that ring past the end are folded back onto the start, so the last bar
// flows into the first exactly as it does inside the loop.

const BEATS_PER_MINUTE = 66;
const BEATS_PER_BAR = 4;

/** The chords, one per bar, as MIDI notes of the pad. */
const CHORDS: readonly (readonly number[])[] = [
  [50, 53, 57], // D minor
  [46, 50, 53], // B flat
  [48, 53, 57], // F over C
  [48, 52, 55], // C
  [50, 53, 57], // D minor
  [43, 50, 55], // G minor
  [46, 50, 53], // B flat
  [45, 49, 52], // A
];

/** One bass note per bar. */
const BASS: readonly number[] = [38, 34, 36, 36, 38, 31, 34, 33];

/** The music-box line: [beat from the start, MIDI note]. */
const MELODY: readonly (readonly [number, number])[] = [
  [0, 74],
  [1.5, 72],
  [2, 69],
  [3, 65],
  [4, 70],
  [5.5, 69],
  [6, 65],
  [8, 72],
  [9.5, 69],
  [10, 65],
  [11, 64],
  [12, 67],
  [13, 64],
  [14, 60],
  [16, 74],
  [17, 77],
  [17.5, 76],
  [18, 74],
  [20, 70],
  [21.5, 74],
  [22, 79],
  [24, 77],
  [25, 74],
  [26, 70],
  [28, 73],
  [29, 76],
  [30, 69],
];

/** The loudest sample after mixing; the player's volume scales it down from there. */
const PEAK = 0.5;

export const THEME_BARS = CHORDS.length;

/** Seconds in one pass of the loop. */
export function themeSeconds(): number {
  return (THEME_BARS * BEATS_PER_BAR * 60) / BEATS_PER_MINUTE;
}

function frequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

interface Voice {
  readonly start: number;
  readonly length: number;
  readonly midi: number;
  readonly gain: number;
  readonly attack: number;
  readonly decay: number;
  readonly pan: number;
  readonly partials: readonly (readonly [number, number])[];
}

/**
 * Adds one note into the looped buffers, its tail folded onto the start. Each partial is a
 * rotating phasor and the decay a running product, so the loop renders without a sine or an
 * exponential per sample (the whole theme takes a few tens of milliseconds on a phone).
 */
function addVoice(left: Float32Array, right: Float32Array, rate: number, voice: Voice): void {
  const total = left.length;
  const begin = Math.round(voice.start * rate);
  const count = Math.round(voice.length * rate);
  const attack = Math.max(1, Math.round(voice.attack * rate));
  const fadeFrom = Math.floor(count * 0.9);
  const hz = frequency(voice.midi);
  const leftGain = voice.gain * Math.cos(((voice.pan + 1) * Math.PI) / 4);
  const rightGain = voice.gain * Math.sin(((voice.pan + 1) * Math.PI) / 4);
  const note = new Float64Array(count);
  for (const [multiple, weight] of voice.partials) {
    const step = (2 * Math.PI * hz * multiple) / rate;
    const cos = Math.cos(step);
    const sin = Math.sin(step);
    let re = 1;
    let im = 0;
    for (let i = 0; i < count; i++) {
      note[i] = (note[i] ?? 0) + weight * im;
      const next = re * cos - im * sin;
      im = re * sin + im * cos;
      re = next;
    }
  }
  const decayStep = Math.exp(-1 / (voice.decay * rate));
  let fall = 1;
  for (let i = 0; i < count; i++) {
    const rise = i < attack ? i / attack : 1;
    // A raised-cosine fade over the last tenth keeps the end of every note click-free.
    const tail =
      i > fadeFrom ? 0.5 + 0.5 * Math.cos(((i - fadeFrom) / (count - fadeFrom)) * Math.PI) : 1;
    const sample = (note[i] ?? 0) * rise * fall * tail;
    fall *= decayStep;
    let at = begin + i;
    if (at >= total) at -= total;
    left[at] = (left[at] ?? 0) + sample * leftGain;
    right[at] = (right[at] ?? 0) + sample * rightGain;
  }
}

/** Every note of one pass of the loop. */
function themeVoices(): Voice[] {
  const beat = 60 / BEATS_PER_MINUTE;
  const bar = beat * BEATS_PER_BAR;
  const voices: Voice[] = [];
  CHORDS.forEach((chord, index) => {
    chord.forEach((midi, n) => {
      voices.push({
        start: index * bar,
        length: bar * 1.6,
        midi,
        gain: 0.22,
        attack: 1.4,
        decay: 3.5,
        pan: (n - 1) * 0.5,
        partials: [
          [1, 1],
          [1.003, 0.6],
          [2, 0.15],
        ],
      });
    });
    voices.push({
      start: index * bar,
      length: bar * 1.2,
      midi: BASS[index] ?? 38,
      gain: 0.35,
      attack: 0.08,
      decay: 2.2,
      pan: 0,
      partials: [
        [1, 1],
        [2, 0.25],
      ],
    });
  });
  MELODY.forEach(([at, midi], n) => {
    voices.push({
      start: at * beat,
      length: 2.4,
      midi,
      gain: 0.16,
      attack: 0.005,
      decay: 0.55,
      pan: n % 2 === 0 ? -0.35 : 0.35,
      partials: [
        [1, 1],
        [2, 0.35],
        [3, 0.12],
        [4.2, 0.05],
      ],
    });
  });
  return voices;
}

function normalise(left: Float32Array, right: Float32Array): void {
  let peak = 0;
  for (let i = 0; i < left.length; i++) {
    peak = Math.max(peak, Math.abs(left[i] ?? 0), Math.abs(right[i] ?? 0));
  }
  const scale = peak > 0 ? PEAK / peak : 1;
  for (let i = 0; i < left.length; i++) {
    left[i] = (left[i] ?? 0) * scale;
    right[i] = (right[i] ?? 0) * scale;
  }
}

/**
 * The whole loop as left and right channels at `sampleRate`. `pause` is awaited between notes,
 * so a page can render it in slices without holding up the screen.
 */
export async function renderTheme(
  sampleRate: number,
  pause: () => Promise<void> = async () => {},
): Promise<[Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>]> {
  const total = Math.round(themeSeconds() * sampleRate);
  const left = new Float32Array(total);
  const right = new Float32Array(total);
  for (const voice of themeVoices()) {
    addVoice(left, right, sampleRate, voice);
    await pause();
  }
  normalise(left, right);
  return [left, right];
}
