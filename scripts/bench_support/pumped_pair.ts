// What the relay benchmarks share: two players on the relay, each writing batches of frames as
// fast as its partner reads them, with a window of bytes in flight, and the frames that arrive
// per second counted once the pair has warmed up.
import type { Socket } from 'node:net';

/** One side of a pumped pair: its socket and the frames it has written and received. */
export interface PumpedPlayer {
  readonly socket: Socket;
  received: number;
  sent: number;
}

export interface PumpTiming {
  /** Frames in one written batch. */
  readonly batchFrames: number;
  /** Bytes each side may have in flight. */
  readonly windowBytes: number;
  readonly warmSeconds: number;
  readonly runSeconds: number;
  /** Called once the pair has warmed up, right before the frames are counted. */
  readonly onMeasureStart?: () => Promise<void>;
}

/** Frames received per second by both players together; closes both sockets at the end. */
export async function pumpedFrameRate(
  host: PumpedPlayer,
  guest: PumpedPlayer,
  batch: Buffer,
  timing: PumpTiming,
): Promise<number> {
  const { batchFrames } = timing;
  const window = Math.max(
    batchFrames,
    Math.floor(timing.windowBytes / (batch.length / batchFrames)),
  );
  let running = true;
  const pump = (from: PumpedPlayer, to: PumpedPlayer): void => {
    const step = (): void => {
      if (!running) return;
      while (from.sent - to.received < window) {
        from.sent += batchFrames;
        if (!from.socket.write(batch)) {
          from.socket.once('drain', step);
          return;
        }
      }
      setImmediate(step);
    };
    step();
  };
  pump(host, guest);
  pump(guest, host);
  await new Promise((resolve) => setTimeout(resolve, timing.warmSeconds * 1000));
  await timing.onMeasureStart?.();
  const before = host.received + guest.received;
  const start = performance.now();
  await new Promise((resolve) => setTimeout(resolve, timing.runSeconds * 1000));
  const frames = host.received + guest.received - before;
  const seconds = (performance.now() - start) / 1000;
  running = false;
  host.socket.destroy();
  guest.socket.destroy();
  return frames / seconds;
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
