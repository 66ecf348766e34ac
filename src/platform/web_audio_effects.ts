import type { SoundCue } from './sound_cue.js';
import { recipeSeconds, SOUND_RECIPES, type SoundLayer } from './sound_recipes.js';
import { VoicePool } from './voice_pool.js';

/** The platform's side of the sound effects: it plays one by name, at a volume. */
export interface SoundEffectsPlayer {
  /** Starts the effect now; false when the page cannot play sound at all. */
  play(cue: SoundCue, volume: number): boolean;
  /** Cuts every sounding effect short. */
  stopAll(): void;
}

/** A level too quiet to hear, where envelopes start and end (exponential ramps cannot reach 0). */
const SILENT = 0.0001;
/** How quickly a voice cut short fades, so it ends without a click. */
const CUT_SECONDS = 0.015;
const NOISE_SECONDS = 1;
const GESTURE_EVENTS = ['pointerdown', 'touchend', 'keydown', 'click'] as const;

/**
 * Sound effects made by Web Audio as they are asked for, from the recipes: no files, nothing to
 * fetch. The effects have an audio clock of their own, so pausing the music leaves them be. It
 * opens with the first effect, which a touch nearly always asks for, so no idle clock runs
 * before; a clock the browser still holds back is let out by the next touch.
 */
export class WebAudioEffects implements SoundEffectsPlayer {
  private context: AudioContext | null = null;
  private noiseBuffer: AudioBuffer | null = null;
  private readonly pool = new VoicePool();
  private readonly onGesture = () => {
    const context = this.context;
    if (context === null || context.state === 'running') return;
    void context.resume().then(
      () => this.disarm(),
      () => {},
    );
  };

  play(cue: SoundCue, volume: number): boolean {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return false;
    const context = this.audioContext();
    if (context === null) return false;
    // Inside the touch that asked for the effect a held-back clock may start.
    if (context.state !== 'running') void context.resume().catch(() => {});
    const recipe = SOUND_RECIPES[cue];
    const now = context.currentTime;
    const voice = context.createGain();
    voice.gain.setValueAtTime(Math.max(SILENT, volume), now);
    voice.connect(context.destination);
    const sources = recipe.map((layer) => this.layer(context, layer, now, voice));
    const ends = now + recipeSeconds(recipe);
    this.pool.admit(now, ends, () => {
      const at = context.currentTime;
      voice.gain.cancelScheduledValues(at);
      voice.gain.setValueAtTime(voice.gain.value, at);
      voice.gain.linearRampToValueAtTime(0, at + CUT_SECONDS);
      for (const source of sources) source.stop(at + CUT_SECONDS);
    });
    return true;
  }

  stopAll(): void {
    this.pool.stopAll();
  }

  private layer(
    context: AudioContext,
    layer: SoundLayer,
    now: number,
    out: AudioNode,
  ): AudioScheduledSourceNode {
    const start = now + layer.at;
    const peak = start + layer.attack;
    const end = peak + layer.decay;
    const envelope = context.createGain();
    envelope.gain.setValueAtTime(SILENT, start);
    envelope.gain.exponentialRampToValueAtTime(Math.max(SILENT, layer.level), peak);
    envelope.gain.exponentialRampToValueAtTime(SILENT, end);
    let chainEnd: AudioNode = envelope;
    if (layer.filter !== undefined) {
      const filter = context.createBiquadFilter();
      filter.type = layer.filter.type;
      filter.Q.setValueAtTime(layer.filter.q, start);
      filter.frequency.setValueAtTime(layer.filter.from, start);
      filter.frequency.exponentialRampToValueAtTime(layer.filter.to, end);
      envelope.connect(filter);
      chainEnd = filter;
    }
    chainEnd.connect(out);
    const source = this.source(context, layer, start, end);
    source.connect(envelope);
    source.start(start);
    source.stop(end + 0.02);
    return source;
  }

  private source(
    context: AudioContext,
    layer: SoundLayer,
    start: number,
    end: number,
  ): AudioScheduledSourceNode {
    if (layer.source === 'noise') {
      const noise = context.createBufferSource();
      noise.buffer = this.noise(context);
      noise.loop = true;
      return noise;
    }
    const oscillator = context.createOscillator();
    oscillator.type = layer.source;
    oscillator.frequency.setValueAtTime(layer.from, start);
    if (layer.to !== layer.from) oscillator.frequency.exponentialRampToValueAtTime(layer.to, end);
    return oscillator;
  }

  /** One second of white noise, made once, from a fixed seed so every run sounds alike. */
  private noise(context: AudioContext): AudioBuffer {
    if (this.noiseBuffer !== null) return this.noiseBuffer;
    const length = Math.round(context.sampleRate * NOISE_SECONDS);
    const buffer = context.createBuffer(1, length, context.sampleRate);
    const samples = buffer.getChannelData(0);
    let state = 0x2545f491;
    for (let i = 0; i < length; i++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      samples[i] = (state >>> 0) / 0x80000000 - 1;
    }
    this.noiseBuffer = buffer;
    return buffer;
  }

  private audioContext(): AudioContext | null {
    if (this.context !== null) return this.context;
    if (typeof AudioContext !== 'function') return null;
    try {
      this.context = new AudioContext({ latencyHint: 'interactive' });
    } catch {
      return null;
    }
    if (this.context.state !== 'running') this.arm();
    return this.context;
  }

  private arm(): void {
    for (const type of GESTURE_EVENTS) {
      window.addEventListener(type, this.onGesture, { capture: true, passive: true });
    }
  }

  private disarm(): void {
    for (const type of GESTURE_EVENTS) {
      window.removeEventListener(type, this.onGesture, { capture: true });
    }
  }
}
