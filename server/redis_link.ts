/**
 * This process's link to the Redis that several server processes share: who this process is,
 * that it is alive (a key with an expiry, renewed every heartbeat), which other processes are
 * alive, and short messages to another process (one pub/sub channel per process, so the
 * messages of one sender reach their receiver in the order they were sent).
 *
 * Redis lost while running (its connection closes, or it holds the connection open and stops
 * answering heartbeats): every listener hears `lost()` at once, and when Redis returns this
 * process comes back under a new identity, so that nothing addressed to the old one (or queued
 * under it) can be mistaken for current.
 */
import { randomBytes } from 'node:crypto';
import { createClient, type RedisClientType } from 'redis';
import {
  FULL_BATCH_BYTES,
  ProcessBatch,
  type ProcessMessage,
  readBatch,
  runKey,
} from './process_batch.js';

export const KEY_PREFIX = 'ossendria:';
/** Holds "1" while the process with this id is alive. */
export const ALIVE_PREFIX = `${KEY_PREFIX}alive:`;
const CHANNEL_PREFIX = `${KEY_PREFIX}to:`;
/** Bytes for one other process that may wait for a slow Redis before its pairs are let go. */
export const MAX_BACKLOG_BYTES = 64 * 1024 * 1024;
/** Notes every process hears. */
const NOTES_CHANNEL = `${KEY_PREFIX}notes`;
/** Heartbeats a process may miss before the others count it dead. */
const MISSED_BEATS = 3;

export interface RedisLinkListener {
  /** A message for this process. */
  message(message: ProcessMessage): void;
  /** Redis is gone: whatever spans processes has ended. */
  lost(): void;
  /** Redis is back and this process has its new identity. */
  restored(): void;
  /** A process this listener watches has stopped beating. */
  dead(processId: string): void;
  /** The processes this listener has something going on with. */
  watched(): Iterable<string>;
  /** Once per heartbeat while Redis is there. */
  beat(): void;
  /** A note some process (this one too) sent to all. */
  note?(text: string): void;
}

export class RedisUnreachableError extends Error {
  override readonly name = 'RedisUnreachableError';
}

/** The Redis address without any user name or password in it, for messages and logs. */
export function redactedRedisUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`;
  } catch {
    return 'the configured Redis';
  }
}

/** A global id for a connection: the process it sits on, a dot, its number there. */
export function globalId(processId: string, local: number | string): string {
  return `${processId}.${local}`;
}

/** The process part of a global id; null when it is not one. */
export function processOf(id: string): string | null {
  const dot = id.indexOf('.');
  return dot > 0 ? id.slice(0, dot) : null;
}

function freshProcessId(): string {
  return randomBytes(9).toString('base64url').replaceAll('.', '_');
}

type Client = RedisClientType;

export interface RedisLinkOptions {
  readonly url: string;
  readonly heartbeatMs: number;
  readonly log: (line: string) => void;
}

export class RedisLink {
  private id = freshProcessId();
  private readonly listeners: RedisLinkListener[] = [];
  /** Batches waiting to be published, by receiving process. */
  private readonly outbox = new Map<string, ProcessBatch>();
  /** Bytes for each process that Redis has not yet taken. */
  private readonly unsent = new Map<string, number>();
  private flushing = false;
  private beat: NodeJS.Timeout | null = null;
  private available = false;
  private recovering = false;
  private closing = false;
  private noting = false;
  /** Heartbeats sent since Redis last answered one (counted in beats, not time, so that a
   * pause of this process's own is not taken for Redis's). */
  private unanswered = 0;

  private constructor(
    private readonly commands: Client,
    private readonly subscriber: Client,
    private readonly options: RedisLinkOptions,
  ) {}

  /** Connects, or throws a RedisUnreachableError saying why. */
  static async connect(options: RedisLinkOptions): Promise<RedisLink> {
    let started = false;
    const where = redactedRedisUrl(options.url);
    const client: Client = createClient({
      url: options.url,
      // While it is down, commands fail at once rather than pile up behind it.
      disableOfflineQueue: true,
      socket: {
        connectTimeout: 5_000,
        reconnectStrategy: (retries, cause) =>
          started
            ? Math.min(50 * 2 ** retries, 1_000)
            : new RedisUnreachableError(`cannot reach Redis at ${where}: ${describe(cause)}`),
      },
    });
    const subscriber = client.duplicate();
    const link = new RedisLink(client, subscriber, options);
    for (const each of [client, subscriber]) each.on('error', () => {});
    try {
      await Promise.all([client.connect(), subscriber.connect()]);
      await link.subscribe();
      await link.heartbeat();
    } catch (error) {
      client.destroy();
      subscriber.destroy();
      if (error instanceof RedisUnreachableError) throw error;
      throw new RedisUnreachableError(`cannot use Redis at ${where}: ${describe(error)}`);
    }
    started = true;
    link.available = true;
    for (const each of [client, subscriber]) {
      each.on('end', () => link.down());
      each.on('reconnecting', () => link.down());
      each.on('ready', () => link.maybeUp());
    }
    link.beat = setInterval(() => link.tick(), options.heartbeatMs);
    link.beat.unref();
    return link;
  }

  /** This process's id now (it changes when Redis comes back after a loss). */
  get processId(): string {
    return this.id;
  }

  /** Whether work across processes is possible right now. */
  get up(): boolean {
    return this.available;
  }

  listen(listener: RedisLinkListener): void {
    this.listeners.push(listener);
  }

  /** Queues a message for another process; those for one process leave together, in order. */
  send(processId: string, kind: string, to: string, from: string, body?: Buffer | string): void {
    if (!this.available) return;
    this.batchFor(processId).add(kind, to, from, bytesOf(body));
  }

  /**
   * What sends lines (without a line feed in them) to one connection on another process: a run
   * of them shares one header.
   */
  lineSender(
    processId: string,
    kind: string,
    to: string,
    from: string,
  ): (line: Buffer | string) => void {
    const key = runKey(kind, to, from);
    return (line) => {
      if (!this.available) return;
      const batch = this.batchFor(processId);
      batch.addLine(key, bytesOf(line));
      if (batch.bytes >= FULL_BATCH_BYTES) this.publish(processId, batch);
    };
  }

  /**
   * Bytes for another process not yet taken by Redis. What a pair sends the other way is
   * bounded by the connection's own budget; this bounds what piles up when Redis is slow.
   */
  backlogTo(processId: string): number {
    return (this.unsent.get(processId) ?? 0) + (this.outbox.get(processId)?.bytes ?? 0);
  }

  /** Tells every process (this one too) something small; lost when Redis is not there. */
  noteToAll(text: string): void {
    if (this.available) this.commands.publish(NOTES_CHANNEL, text).catch(() => {});
  }

  /** The client for plain commands; they fail at once while Redis is gone. */
  get redis(): Client {
    return this.commands;
  }

  /** Runs a Lua script; rejects when Redis is not there. */
  eval(script: string, keys: string[], args: string[]): Promise<unknown> {
    if (!this.available) return Promise.reject(new Error('Redis is unavailable'));
    return this.commands.eval(script, { keys, arguments: args });
  }

  /** Stops beating, says this process is gone and lets go of Redis. */
  async close(): Promise<void> {
    this.closing = true;
    if (this.beat !== null) clearInterval(this.beat);
    this.flush();
    try {
      // Without Redis there is nothing to finish: waiting for it would hold up the stop.
      if (!this.available) throw new Error('Redis is unavailable');
      await this.withinBeats(
        (async () => {
          await this.commands.del(ALIVE_PREFIX + this.id);
          await Promise.all([this.commands.close(), this.subscriber.close()]);
        })(),
      );
    } catch {
      this.commands.destroy();
      this.subscriber.destroy();
    }
  }

  private batchFor(processId: string): ProcessBatch {
    let batch = this.outbox.get(processId);
    if (batch === undefined) {
      batch = new ProcessBatch();
      this.outbox.set(processId, batch);
    }
    if (!this.flushing) {
      this.flushing = true;
      process.nextTick(() => this.flush());
    }
    return batch;
  }

  private flush(): void {
    this.flushing = false;
    for (const [processId, batch] of this.outbox) this.publish(processId, batch);
    this.outbox.clear();
  }

  private publish(processId: string, batch: ProcessBatch): void {
    if (batch.bytes === 0 || !this.available) return;
    const bytes = batch.take();
    this.unsent.set(processId, (this.unsent.get(processId) ?? 0) + bytes.length);
    this.commands
      .publish(CHANNEL_PREFIX + processId, bytes)
      .catch(() => {})
      .finally(() => {
        const left = (this.unsent.get(processId) ?? bytes.length) - bytes.length;
        if (left > 0) this.unsent.set(processId, left);
        else this.unsent.delete(processId);
      });
  }

  private async subscribe(): Promise<void> {
    const id = this.id;
    if (!this.noting) {
      this.noting = true;
      // Kept over reconnections by the client itself.
      await this.subscriber.subscribe(NOTES_CHANNEL, (text: string) => {
        for (const listener of this.listeners) listener.note?.(text);
      });
    }
    await this.subscriber.subscribe(
      CHANNEL_PREFIX + id,
      (batch: Buffer) => {
        if (id === this.id) this.receive(batch);
      },
      true,
    );
  }

  private receive(batch: Buffer): void {
    for (const message of readBatch(batch)) {
      for (const listener of this.listeners) listener.message(message);
    }
  }

  private heartbeat(): Promise<unknown> {
    return this.commands.set(ALIVE_PREFIX + this.id, '1', {
      expiration: { type: 'PX', value: this.options.heartbeatMs * MISSED_BEATS },
    });
  }

  /** Rejects when `work` takes longer than the beats a process may miss. */
  private withinBeats(work: Promise<unknown>): Promise<unknown> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('Redis does not answer')),
        this.options.heartbeatMs * MISSED_BEATS,
      );
    });
    return Promise.race([work, late]).finally(() => clearTimeout(timer));
  }

  private tick(): void {
    if (!this.available) {
      // A Redis that froze with its connections open sends no "ready" when it answers again.
      this.maybeUp();
      return;
    }
    if (this.unanswered >= MISSED_BEATS) {
      this.down();
      return;
    }
    this.unanswered++;
    this.heartbeat().then(
      () => {
        this.unanswered = 0;
      },
      () => {},
    );
    for (const listener of this.listeners) listener.beat();
    const watched = new Set<string>();
    for (const listener of this.listeners) for (const id of listener.watched()) watched.add(id);
    watched.delete(this.id);
    if (watched.size === 0) return;
    const ids = [...watched];
    this.commands.mGet(ids.map((id) => ALIVE_PREFIX + id)).then(
      (alive) => {
        ids.forEach((id, i) => {
          if (alive[i] === null) for (const listener of this.listeners) listener.dead(id);
        });
      },
      () => {},
    );
  }

  private down(): void {
    if (!this.available || this.closing) return;
    this.available = false;
    this.outbox.clear();
    this.options.log(
      `ossendria server: lost Redis at ${redactedRedisUrl(this.options.url)}; ` +
        'play across servers stops until it is back',
    );
    for (const listener of this.listeners) listener.lost();
  }

  private maybeUp(): void {
    if (this.available || this.recovering || this.closing) return;
    if (!this.commands.isReady || !this.subscriber.isReady) return;
    this.recovering = true;
    const old = this.id;
    this.id = freshProcessId();
    (async () => {
      await this.subscriber.unsubscribe(CHANNEL_PREFIX + old);
      await this.commands.del(ALIVE_PREFIX + old);
      await this.subscribe();
      await this.heartbeat();
    })().then(
      () => {
        this.recovering = false;
        if (!this.commands.isReady || !this.subscriber.isReady) return;
        this.available = true;
        this.unanswered = 0;
        this.options.log('ossendria server: Redis is back; play across servers resumes');
        for (const listener of this.listeners) listener.restored();
      },
      () => {
        // It went again; the next "ready" tries again, under yet another id.
        this.recovering = false;
        this.maybeUp();
      },
    );
  }
}

const EMPTY = Buffer.alloc(0);

function bytesOf(body: Buffer | string | undefined): Buffer {
  if (body === undefined) return EMPTY;
  return typeof body === 'string' ? Buffer.from(body) : body;
}

function describe(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return describe(error.errors[0]);
  if (error instanceof Error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === undefined ? error.message : `${code} ${error.message}`.trim();
  }
  return String(error);
}
