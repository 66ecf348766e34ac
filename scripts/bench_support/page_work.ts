// How busy the page's own thread is in each frame, read from a Chromium trace: a frame that is
// on time says nothing of how close it came to missing, the work inside it does. Each animation
// frame leaves a user-timing mark in the trace; the page thread's tasks between two marks (the
// part of a long task that falls between them) are that frame's work.
import type { Browser, Page } from '@playwright/test';
import { type FrameStats, frameGaps } from './browser_frames.js';

const FRAME_MARK = 'bench-frame';
/** Every task the page's threads run, and the marks; light enough to leave the frames alone. */
const CATEGORIES = ['toplevel', 'blink.user_timing'];

export interface WorkStats {
  readonly frames: number;
  readonly p50: number;
  readonly p95: number;
  readonly max: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
}

function isTraceEvent(value: unknown): value is TraceEvent {
  if (typeof value !== 'object' || value === null) return false;
  const { name, ph, ts, pid, tid } = value as Record<string, unknown>;
  return (
    typeof name === 'string' &&
    typeof ph === 'string' &&
    typeof ts === 'number' &&
    typeof pid === 'number' &&
    typeof tid === 'number'
  );
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? 0;
}

/**
 * Milliseconds of page-thread tasks inside each frame of a trace, the frames told apart by the
 * marks the page left (on its own thread, which is how that thread is found).
 */
export function workPerFrame(trace: unknown): number[] {
  const list = Array.isArray(trace)
    ? trace
    : ((trace as { traceEvents?: unknown } | null)?.traceEvents ?? []);
  const events = (Array.isArray(list) ? list : []).filter(isTraceEvent);
  const marks = events.filter((event) => event.name === FRAME_MARK && event.ph !== 'X');
  const first = marks[0];
  if (first === undefined) return [];
  const onPage = (event: TraceEvent) => event.pid === first.pid && event.tid === first.tid;
  const bounds = marks
    .filter(onPage)
    .map((mark) => mark.ts)
    .sort((a, b) => a - b);
  // The scheduler's own task wrapper, one per task; nested ones would count twice.
  const tasks = events
    .filter((event) => onPage(event) && event.ph === 'X' && event.name.endsWith('::RunTask'))
    .map((task) => ({ from: task.ts, to: task.ts + (task.dur ?? 0) }))
    .sort((a, b) => a.from - b.from);
  const outer: { from: number; to: number }[] = [];
  for (const task of tasks) {
    const last = outer[outer.length - 1];
    if (last !== undefined && task.from < last.to) last.to = Math.max(last.to, task.to);
    else outer.push({ ...task });
  }
  const work: number[] = [];
  let next = 0;
  for (let i = 1; i < bounds.length; i++) {
    const from = bounds[i - 1] ?? 0;
    const to = bounds[i] ?? 0;
    while ((outer[next]?.to ?? Number.POSITIVE_INFINITY) <= from) next++;
    let busy = 0;
    for (let k = next; k < outer.length; k++) {
      const task = outer[k];
      if (task === undefined || task.from >= to) break;
      busy += Math.min(to, task.to) - Math.max(from, task.from);
    }
    work.push(busy / 1000);
  }
  return work;
}

/** The figures of a list of per-frame work. */
export function workStats(work: readonly number[]): WorkStats {
  const sorted = [...work].sort((a, b) => a - b);
  return {
    frames: sorted.length,
    p50: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    max: sorted[sorted.length - 1] ?? 0,
  };
}

/**
 * Frame times and the page thread's work per frame while `during` runs on the page, from one
 * recording: the frames from requestAnimationFrame, the work from a trace of the same frames.
 * The first frame is dropped, as in `measureFrames`.
 */
export async function measureFramesAndWork(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
): Promise<{ readonly frames: FrameStats; readonly work: WorkStats }> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.evaluate((mark) => {
    const stamps: number[] = [];
    Reflect.set(globalThis, '__benchFrames', stamps);
    Reflect.set(globalThis, '__benchRecording', true);
    const tick = (now: number) => {
      stamps.push(now);
      performance.mark(mark);
      if (Reflect.get(globalThis, '__benchRecording') === true) requestAnimationFrame(tick);
      else performance.clearMarks(mark);
    };
    requestAnimationFrame(tick);
  }, FRAME_MARK);
  await during();
  const stamps = await page.evaluate(() => {
    Reflect.set(globalThis, '__benchRecording', false);
    return Reflect.get(globalThis, '__benchFrames') as number[];
  });
  const trace: unknown = JSON.parse((await browser.stopTracing()).toString('utf8'));
  return { frames: frameGaps(stamps.slice(1)), work: workStats(workPerFrame(trace).slice(1)) };
}

/** One line for the work figures: how much of a frame's budget the page thread used. */
export function describeWork(label: string, stats: WorkStats): string {
  return (
    `${label}: page-thread work per frame p95 ${stats.p95.toFixed(1)} ms, ` +
    `p50 ${stats.p50.toFixed(1)} ms, max ${stats.max.toFixed(1)} ms over ${stats.frames} frames`
  );
}
