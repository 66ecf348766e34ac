import type { Duel } from '../../engine/duel.js';
import { ReplayCursor } from '../../multiplayer/replay_cursor.js';
import type { ReplayTimeline } from '../../multiplayer/replay_timeline.js';

/** How fast a replay plays: moves per beat. */
export const REPLAY_SPEEDS = [1, 2, 4] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];

/** One move a beat at ×1: slow enough to read the move log line by line. */
export const MOVE_MILLIS = 1000;

/** Starts a timer; returns the call that stops it. */
export type Schedule = (run: () => void, millis: number) => () => void;

const browserSchedule: Schedule = (run, millis) => {
  const id = setTimeout(run, millis);
  return () => clearTimeout(id);
};

/**
 * The replay screen's playback: where it stands, whether it plays and how fast. Every step goes
 * through the cursor, which rebuilds from the record when it goes back.
 */
export class ReplayPlayer {
  readonly cursor: ReplayCursor;
  playing = false;
  speed: ReplaySpeed = 1;
  private stopTimer: (() => void) | null = null;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly timeline: ReplayTimeline,
    private readonly schedule: Schedule = browserSchedule,
  ) {
    this.cursor = new ReplayCursor(timeline);
  }

  get duel(): Duel {
    return this.cursor.duel;
  }

  get position(): number {
    return this.cursor.position;
  }

  get atEnd(): boolean {
    return this.position >= this.timeline.playable;
  }

  get turn(): number {
    return this.timeline.turnOf(this.position);
  }

  get turnCount(): number {
    return this.timeline.turnStarts.length;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.changes;

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Plays on from here; from the end it starts again at the beginning. */
  play(): void {
    if (this.playing) return;
    if (this.atEnd) this.cursor.seek(0);
    this.playing = true;
    this.beat();
    this.changed();
  }

  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    this.stopTimer?.();
    this.stopTimer = null;
    this.changed();
  }

  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  setSpeed(speed: ReplaySpeed): void {
    if (speed === this.speed) return;
    this.speed = speed;
    // The beat on its way keeps the old pace; the next ones take the new.
    this.changed();
  }

  /** Moves by `moves` (back when negative), pausing playback. */
  step(moves: number): void {
    this.seek(this.position + moves);
  }

  /** One turn forward or back, pausing playback. */
  stepTurn(direction: 1 | -1): void {
    const at = this.position;
    this.seek(direction > 0 ? this.timeline.nextTurn(at) : this.timeline.previousTurn(at));
  }

  /** To the start of a turn (the scrubber), pausing playback. */
  seekTurn(turn: number): void {
    this.seek(this.timeline.turnStart(turn));
  }

  seek(position: number): void {
    this.pause();
    this.cursor.seek(position);
    this.changed();
  }

  dispose(): void {
    this.pause();
    this.listeners.clear();
  }

  private beat(): void {
    this.stopTimer = this.schedule(() => {
      this.stopTimer = null;
      if (!this.playing) return;
      this.cursor.seek(this.position + 1);
      if (this.atEnd) this.playing = false;
      else this.beat();
      this.changed();
    }, MOVE_MILLIS / this.speed);
  }
}
