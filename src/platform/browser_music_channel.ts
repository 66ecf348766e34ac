import type { MethodCall, MethodChannel } from './method_channel.js';
import { renderTheme } from './ossendria_theme.js';
import { PlatformError } from './platform_error.js';

export const BROWSER_MUSIC_CHANNEL_NAME = 'com.brenlow.tarvik/music';

/** The theme is rendered at this rate; its highest partials sit well below half of it. */
const THEME_SAMPLE_RATE = 22_050;
/** The theme's own level under the player's volume: background music, not a fanfare. */
const THEME_LEVEL = 0.6;
/** How long a browser may take to start audio before we take it as a refusal. */
const START_GRACE_MILLIS = 250;
const GESTURE_EVENTS = ['pointerup', 'touchend', 'keydown', 'click'] as const;

export interface BrowserMusicChannelOptions {
  /** The player's own file kept under `path`, or undefined when it is gone. */
  readonly loadFile: (path: string) => Promise<Blob | undefined>;
}

type Choice = { readonly kind: 'theme' } | { readonly kind: 'custom'; readonly paths: string[] };

/**
 * The page's music player behind "com.brenlow.tarvik/music": the built-in theme through Web
 * Audio, the player's own files through an audio element. Browsers refuse sound until the
 * player has touched the page; such a refused start fails the call like any player failure and
 * the first touch then starts what was due.
 */
export class BrowserMusicChannel implements MethodChannel {
  readonly name = BROWSER_MUSIC_CHANNEL_NAME;
  private choice: Choice = { kind: 'theme' };
  private volume = 0.7;
  private context: AudioContext | null = null;
  private gain: GainNode | null = null;
  private theme: Promise<AudioBuffer> | null = null;
  private themeSource: AudioBufferSourceNode | null = null;
  private audio: HTMLAudioElement | null = null;
  private audioUrl: string | null = null;
  private track = 0;
  /** What the first touch should start, while the browser holds sound back. */
  private due: (() => Promise<boolean>) | null = null;
  private readonly onGesture = () => {
    const run = this.due;
    if (run === null) return;
    void run().then((started) => {
      if (started && this.due === run) this.disarm();
    });
  };

  constructor(private readonly options: BrowserMusicChannelOptions) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    switch (method) {
      case 'play':
        await this.play();
        return undefined;
      case 'playTheme':
        await this.playTheme();
        return undefined;
      case 'playCustom':
        await this.playCustom(pathsOf(args));
        return undefined;
      case 'pause':
        this.pause();
        return undefined;
      case 'setVolume':
        this.setVolume(volumeOf(args));
        return undefined;
      case 'isOtherMusicActive':
        // A page cannot see other apps' players; the system mixes or ducks us itself.
        return false;
      default:
        throw new PlatformError('unimplemented', `The music player has no method "${method}".`);
    }
  }

  setMethodCallHandler(_handler: ((call: MethodCall) => Promise<unknown> | unknown) | null): void {
    // The player never calls back.
  }

  private async play(): Promise<void> {
    if (this.choice.kind === 'custom') {
      if (this.audio?.src) await this.startAudio(this.audio);
      else await this.playCustom(this.choice.paths);
    } else if (this.themeSource === null) {
      await this.playTheme();
    } else {
      await this.startContext(await this.audioContext());
    }
  }

  private async playTheme(): Promise<void> {
    this.choice = { kind: 'theme' };
    this.stopAudio();
    const context = await this.audioContext();
    const gain = this.gain;
    const buffer = await this.themeBuffer(context);
    this.themeSource?.stop();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    if (gain !== null) source.connect(gain);
    source.start();
    this.themeSource = source;
    await this.startContext(context);
  }

  private async playCustom(paths: string[]): Promise<void> {
    this.choice = { kind: 'custom', paths };
    this.themeSource?.stop();
    this.themeSource = null;
    this.track = 0;
    const audio = this.audioElement();
    await this.loadTrack(audio, paths);
    await this.startAudio(audio);
  }

  private pause(): void {
    this.disarm();
    if (this.context?.state === 'running') void this.context.suspend().catch(() => {});
    this.audio?.pause();
  }

  private setVolume(volume: number): void {
    this.volume = volume;
    if (this.audio !== null) this.audio.volume = volume;
    if (this.gain !== null && this.context !== null) {
      this.gain.gain.setTargetAtTime(volume * THEME_LEVEL, this.context.currentTime, 0.05);
    }
  }

  private async audioContext(): Promise<AudioContext> {
    if (this.context === null) {
      const context = new AudioContext();
      const gain = context.createGain();
      gain.gain.value = this.volume * THEME_LEVEL;
      gain.connect(context.destination);
      this.context = context;
      this.gain = gain;
    }
    return this.context;
  }

  private themeBuffer(context: AudioContext): Promise<AudioBuffer> {
    if (this.theme === null) {
      this.theme = renderedTheme().then(([left, right]) => {
        const buffer = context.createBuffer(2, left.length, THEME_SAMPLE_RATE);
        buffer.copyToChannel(left, 0);
        buffer.copyToChannel(right, 1);
        return buffer;
      });
    }
    return this.theme;
  }

  /** Resumes the Web Audio clock; a browser still holding sound back is a refusal. */
  private async startContext(context: AudioContext): Promise<void> {
    if (context.state === 'running') return;
    const started = await Promise.race([
      context.resume().then(
        () => true,
        () => false,
      ),
      delay(START_GRACE_MILLIS).then(() => false),
    ]);
    // The state changes under our feet while we wait, so it is read afresh.
    if (started && stateOf(context) === 'running') return;
    this.arm(async () => {
      await context.resume().catch(() => {});
      return stateOf(context) === 'running';
    });
    throw refused();
  }

  private async startAudio(audio: HTMLAudioElement): Promise<void> {
    try {
      if (this.context?.state === 'running') await this.context.suspend().catch(() => {});
      await audio.play();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        this.arm(() =>
          audio.play().then(
            () => true,
            () => false,
          ),
        );
        throw refused();
      }
      throw new PlatformError('playFailed', error instanceof Error ? error.message : null);
    }
  }

  /** Loads the first file that is still there, from the current track on. */
  private async loadTrack(audio: HTMLAudioElement, paths: readonly string[]): Promise<void> {
    for (let tried = 0; tried < paths.length; tried++) {
      const index = (this.track + tried) % paths.length;
      const path = paths[index];
      const file = path === undefined ? undefined : await this.options.loadFile(path);
      if (file !== undefined) {
        this.track = index;
        if (this.audioUrl !== null) URL.revokeObjectURL(this.audioUrl);
        this.audioUrl = URL.createObjectURL(file);
        audio.src = this.audioUrl;
        return;
      }
    }
    throw new PlatformError('noFiles', 'None of the chosen music files is on this device.');
  }

  private audioElement(): HTMLAudioElement {
    if (this.audio === null) {
      const audio = new Audio();
      audio.preload = 'auto';
      audio.volume = this.volume;
      // One file after another, and round again: the playlist is background music.
      audio.addEventListener('ended', () => {
        if (this.choice.kind !== 'custom') return;
        const { paths } = this.choice;
        this.track = (this.track + 1) % paths.length;
        void this.loadTrack(audio, paths)
          .then(() => audio.play())
          .catch(() => {});
      });
      this.audio = audio;
    }
    return this.audio;
  }

  private stopAudio(): void {
    if (this.audio === null) return;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    if (this.audioUrl !== null) URL.revokeObjectURL(this.audioUrl);
    this.audioUrl = null;
  }

  private arm(start: () => Promise<boolean>): void {
    if (this.due === null) {
      for (const type of GESTURE_EVENTS) {
        window.addEventListener(type, this.onGesture, { capture: true, passive: true });
      }
    }
    this.due = start;
  }

  private disarm(): void {
    if (this.due === null) return;
    this.due = null;
    for (const type of GESTURE_EVENTS) {
      window.removeEventListener(type, this.onGesture, { capture: true });
    }
  }
}

function stateOf(context: AudioContext): AudioContextState {
  return context.state;
}

function refused(): PlatformError {
  return new PlatformError('notAllowed', 'The browser starts sound after the first touch.');
}

function pathsOf(args: unknown): string[] {
  const paths = (args as { paths?: unknown } | null | undefined)?.paths;
  if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string')) {
    throw new PlatformError('badArguments', 'playCustom needs "paths", a list of texts.');
  }
  return [...paths];
}

function volumeOf(args: unknown): number {
  const volume = (args as { volume?: unknown } | null | undefined)?.volume;
  if (typeof volume !== 'number' || !Number.isFinite(volume)) {
    throw new PlatformError('badArguments', 'setVolume needs "volume", a number from 0 to 1.');
  }
  return Math.min(1, Math.max(0, volume));
}

function delay(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

/** Lets the page draw between slices of work; unlike a timer it is not slowed in the background. */
type Channels = [Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>];

/**
 * The theme's samples, rendered by a worker; on the page in slices when no worker can start or
 * it fails.
 */
async function renderedTheme(): Promise<Channels> {
  try {
    return await renderedByWorker();
  } catch {
    return renderTheme(THEME_SAMPLE_RATE, yieldToPage);
  }
}

function renderedByWorker(): Promise<Channels> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./theme_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<unknown>) => {
      worker.terminate();
      const channels = event.data;
      if (
        Array.isArray(channels) &&
        channels.length === 2 &&
        channels.every((channel) => channel instanceof Float32Array)
      ) {
        resolve(channels as Channels);
      } else {
        reject(new Error('the theme worker sent no samples'));
      }
    };
    worker.onerror = () => {
      worker.terminate();
      reject(new Error('the theme worker failed'));
    };
    worker.postMessage(THEME_SAMPLE_RATE);
  });
}

function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
