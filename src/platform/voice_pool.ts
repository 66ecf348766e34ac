/** The most effects that sound at once; a new one past it cuts the oldest short. */
export const MAX_VOICES = 8;

interface Voice {
  readonly ends: number;
  readonly stop: () => void;
}

/**
 * The effects sounding now, by when each ends. A ninth cuts the oldest short instead of being
 * dropped, so the newest event is always heard.
 */
export class VoicePool {
  private voices: Voice[] = [];

  constructor(private readonly limit = MAX_VOICES) {}

  /** Makes room for an effect starting at `now` and ending at `ends`; `stop` cuts it short. */
  admit(now: number, ends: number, stop: () => void): void {
    this.voices = this.voices.filter((voice) => voice.ends > now);
    while (this.voices.length >= this.limit) this.voices.shift()?.stop();
    this.voices.push({ ends, stop });
  }

  /** Effects still sounding at `now`. */
  sounding(now: number): number {
    return this.voices.filter((voice) => voice.ends > now).length;
  }

  /** Cuts every effect short (the player muted them). */
  stopAll(): void {
    for (const voice of this.voices) voice.stop();
    this.voices = [];
  }
}
