// Duels with strangers: a line connection to the matchmaking server, which pairs two waiting
// phones and then relays their frames.

import type { LineSocket, LineSocketFactory, LineSubscription } from '../platform/line_socket.js';
import type { MethodChannel } from '../platform/method_channel.js';
import {
  asciiText,
  ChunkCodec,
  ChunkReassembler,
  encodeUtf8,
  MAX_MESSAGE_BYTES,
} from './chunk_codec.js';
import { displayName } from './display_name.js';
import {
  BroadcastStream,
  BufferedStream,
  decodeMessage,
  encodeMessage,
  type JsonObject,
  type MpLink,
  type MpLinkState,
  type NearbyEndpoint,
  type NearbyReadiness,
  type Stream,
} from './transport.js';

export const MATCHMAKING_PORT = 8451;

/** The server asked when the player has set none. */
export const DEFAULT_MATCHMAKING_HOST = 'localhost';

/** Connections tried by one search. */
export const MATCHMAKING_ATTEMPTS = 6;

/** Waits after failed attempts 0 to 4, in milliseconds. */
export const BACK_OFF_MS: readonly number[] = [1000, 2000, 4000, 8000, 15000];

export const CONNECT_TIME_OUT_MS = 15_000;
export const KEEP_ALIVE_PERIOD_MS = 20_000;

/** Whole seconds of silence after which a server that pings is taken for gone. */
export const SILENCE_LIMIT_SECONDS = 70;

/** How long `disconnect` waits for "bye" to go out. */
export const BYE_FLUSH_MS = 2000;

/** Messages kept for a session that has not started listening yet (the peer may greet first). */
export const MAX_EARLY_MESSAGES = 64;

/** How long a dropped link keeps trying to take its seat back (the server keeps it as long). */
export const RESUME_WINDOW_MS = 120_000;

/** Waits before the attempts to take the seat back; the last one repeats. */
export const REATTACH_WAITS_MS: readonly number[] = [250, 1000, 2000, 4000, 8000];

/** Longest resume token this phone keeps; the server's are under 90 characters. */
export const MAX_RESUME_TOKEN_LENGTH = 128;

/** What a refused resume says: nothing is left of the pair on the server. */
export const RESUME_REFUSED = 'the server no longer keeps this duel';

/** A clock and timers; tests pass their own so minutes pass in milliseconds. */
export interface LinkTimers {
  /** Milliseconds on some steady scale. */
  now(): number;
  /** Runs `run` once after `ms`; the result cancels it. */
  after(ms: number, run: () => void): () => void;
  /** Runs `run` every `ms`; the result stops it. */
  every(ms: number, run: () => void): () => void;
}

// Every browser and Node have these timers, though the core's own type library does not name
// them; they are looked up rather than assumed.
function callHost(name: string, ...args: unknown[]): unknown {
  const fn: unknown = Reflect.get(globalThis, name);
  if (typeof fn !== 'function') throw new Error(`this host has no ${name}`);
  return Reflect.apply(fn, globalThis, args);
}

/** The host's own clock and timers. */
export const hostTimers: LinkTimers = {
  now: () => Date.now(),
  after(ms, run) {
    const handle = callHost('setTimeout', run, ms);
    return () => callHost('clearTimeout', handle);
  },
  every(ms, run) {
    const handle = callHost('setInterval', run, ms);
    return () => callHost('clearInterval', handle);
  },
};

/** A failure of the search, with one of the fixed texts (or the server's own). */
export class MatchmakingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MatchmakingError';
  }
}

/** The server refused a resume token (wrong, already used, or the duel's wait is over). */
export class ResumeRefusedError extends MatchmakingError {
  constructor() {
    super(RESUME_REFUSED);
    this.name = 'ResumeRefusedError';
  }
}

/** A resume token as the server hands them out; null for anything else. */
export function readResumeToken(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_RESUME_TOKEN_LENGTH) return null;
  return /^[A-Za-z0-9_-]{1,24}\.[0-9]{1,15}\.[A-Za-z0-9_-]{43}$/.test(value) ? value : null;
}

/** Whole seconds from the server ("away"), bounded; null when absent or not one. */
function readSeconds(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= 86_400
    ? value
    : null;
}

interface Settled<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  readonly open: boolean;
}

function settleOnce<T>(): Settled<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // A failure nobody waits for (a link whose search is long over) is no fault.
  promise.catch(() => {});
  let open = true;
  return {
    promise,
    resolve(value) {
      if (!open) return;
      open = false;
      resolve(value);
    },
    reject(error) {
      if (!open) return;
      open = false;
      reject(error);
    },
    get open() {
      return open;
    },
  };
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(value: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(value, key) ? value[key] : undefined;
}

/** Settles with `pending`, or with `undefined` once `ms` have passed, whichever comes first. */
function withinTime<T>(
  timers: LinkTimers,
  ms: number,
  pending: Promise<T>,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const stop = timers.after(ms, () => resolve(undefined));
    pending.then(
      (value) => {
        stop();
        resolve(value);
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}

export interface OnlineLinkOptions {
  /** The nearby channel, which knows this build's version code. */
  readonly nearbyChannel: MethodChannel;
  readonly timers?: LinkTimers;
  /** Opens a new connection to the same server, for taking the seat back after a drop. */
  readonly reopen?: () => Promise<LineSocket>;
}

/** Taking the seat back after the connection dropped. */
interface Reattaching {
  /** Gives up then (on the link's clock). */
  readonly until: number;
  tries: number;
  /** Stops the wait before the next attempt, or the wait for the server's answer. */
  stop: () => void;
}

/**
 * The connection to the matchmaking server, and through it to the paired phone. A link that
 * holds a resume token survives a dropped connection: it reports 'disconnected', takes its seat
 * back on a new connection within the window, and reports 'connected' again; it reports the
 * same while the partner's own connection is away. Once nothing can come back (the partner is
 * gone for good, the token was refused, the window ran out) its token is null and it reports
 * 'disconnected' one last time.
 */
export class OnlineLink implements MpLink {
  private currentState: MpLinkState = 'idle';
  private readonly timers: LinkTimers;
  private readonly nearbyChannel: MethodChannel;
  private readonly reopen: (() => Promise<LineSocket>) | null;
  private socket: LineSocket;
  private token: string | null = null;
  /** Paired (or resumed): from here on a drop may be resumed. */
  private paired = false;
  /** A rejoin was sent and its answer has not come. */
  private awaitingResume = false;
  private reattaching: Reattaching | null = null;
  /** The partner's connection is away; ours is fine. */
  private peerAway = false;
  /** Ended on purpose, or for good: nothing is resumed any more. */
  private over = false;
  private _lastSeen: number;
  private serverKeepsAlive = false;
  private stopKeepAlive: () => void;
  private _lineSub: LineSubscription | null = null;
  private closing: Promise<void> | null = null;
  private nextMessageId = 1;
  private readonly reassembler = new ChunkReassembler();
  private readonly match = settleOnce<OnlineLink>();
  private opponentName = 'Opponent';
  private isHost = false;
  private readonly messageStream = new BufferedStream<JsonObject>(
    MAX_EARLY_MESSAGES,
    MAX_MESSAGE_BYTES,
  );
  private readonly stateStream = new BroadcastStream<MpLinkState>();
  private readonly endpointStream = new BroadcastStream<readonly NearbyEndpoint[]>();

  constructor(socket: LineSocket, options: OnlineLinkOptions) {
    this.timers = options.timers ?? hostTimers;
    this.nearbyChannel = options.nearbyChannel;
    this.reopen = options.reopen ?? null;
    this.socket = socket;
    this._lastSeen = this.timers.now();
    // The timer first: lines the socket held back may arrive, and end the link, within listen.
    this.stopKeepAlive = this.timers.every(KEEP_ALIVE_PERIOD_MS, () => this.keepAlive());
    this.attach(socket);
  }

  /** Takes the lines of `socket`; those of a socket since replaced are ignored. */
  private attach(socket: LineSocket): void {
    this.socket = socket;
    try {
      socket.setNoDelay();
    } catch {
      // batching small writes only costs time
    }
    this._lastSeen = this.timers.now();
    const sub = socket.listen({
      onLine: (line) => {
        if (this.socket === socket) this.onLine(line);
      },
      onEnd: (failure) => {
        if (this.socket === socket) this.onEnd(failure);
      },
    });
    this._lineSub = sub;
    if (this.closing !== null) void sub.cancel().catch(() => {});
  }

  /** The token that takes this link's seat back after a drop; replaced after each use. */
  get resumeToken(): string | null {
    return this.token;
  }

  get messages(): Stream<JsonObject> {
    return this.messageStream;
  }

  get state(): Stream<MpLinkState> {
    return this.stateStream;
  }

  /** Never emits: the server finds the other phone. */
  get endpoints(): Stream<readonly NearbyEndpoint[]> {
    return this.endpointStream;
  }

  /** The state now. */
  get linkState(): MpLinkState {
    return this.currentState;
  }

  /** Completes with this link once the server pairs it, or fails. */
  get matchResult(): Promise<OnlineLink> {
    return this.match.promise;
  }

  /** The paired player's name, from "matched". */
  get opponent(): string {
    return this.opponentName;
  }

  /** Whether the server made this phone the session's host. */
  get host(): boolean {
    return this.isHost;
  }

  get versionCode(): Promise<number> {
    return Promise.resolve()
      .then(() => this.nearbyChannel.invokeMethod('getVersionCode'))
      .then(
        (answer) => (typeof answer === 'number' && Number.isSafeInteger(answer) ? answer : 0),
        () => 0,
      );
  }

  async readiness(): Promise<NearbyReadiness> {
    return { permissionsGranted: true, locationEnabled: true };
  }

  async requestPermissions(): Promise<boolean> {
    return true;
  }

  async startAdvertising(_name: string): Promise<void> {}

  async stopAdvertising(): Promise<void> {}

  async startDiscovery(): Promise<void> {}

  async stopDiscovery(): Promise<void> {}

  async requestConnection(_endpointId: string, _name: string): Promise<void> {}

  /** Asks the server for a place in the queue (and a resume token with the match). */
  join(name: string): void {
    this.sendLine({ t: 'join', name, resume: true });
  }

  /** Asks the server for the seat `token` holds (after a reload); the match settles with it. */
  rejoin(token: string): void {
    this.token = token;
    this.awaitingResume = true;
    this.sendLine({ t: 'rejoin', token });
  }

  /** The session exists now: the duel's greeting may begin. */
  markConnected(): void {
    if (this.currentState !== 'disconnected') this.setState('connected');
  }

  async sendMessage(message: JsonObject): Promise<void> {
    // Nothing carries it while the seat is being taken back: the session sends it again.
    if (this.reattaching !== null) return;
    const bytes = encodeMessage(message);
    const id = this.nextMessageId++;
    for (const frame of ChunkCodec.encode(bytes, id)) {
      const text = asciiText(frame);
      if (text !== null) this.sendLine({ t: 'frame', b: text });
    }
    const socket = this.socket;
    try {
      await socket.flush();
    } catch {
      if (this.socket === socket) this.connectionLost();
    }
  }

  async disconnect(): Promise<void> {
    this.endResumes();
    this.sendLine({ t: 'bye' });
    try {
      await withinTime(this.timers, BYE_FLUSH_MS, this.socket.flush());
    } catch {
      // the server learns of the end from the closed connection as well
    }
    this.match.reject(new MatchmakingError('matchmaking connection closed'));
    await this.closeSocket();
    this.reassembler.reset();
    this.setState('disconnected');
  }

  /** Leaves the queue: the search was cancelled. */
  async cancelQueue(): Promise<void> {
    this.endResumes();
    this.match.reject(new MatchmakingError('search cancelled'));
    await this.closeSocket();
    if (this.currentState !== 'disconnected') this.setState('disconnected');
  }

  dispose(): void {
    this.endResumes();
    this.stopKeepAlive();
    this.match.reject(new MatchmakingError('matchmaking connection closed'));
    void this.closeSocket();
    this.reassembler.reset();
    this.messageStream.close();
    this.stateStream.close();
    this.endpointStream.close();
  }

  private setState(state: MpLinkState): void {
    this.currentState = state;
    this.stateStream.emit(state);
  }

  private sendLine(line: Readonly<Record<string, string | boolean>>): void {
    try {
      this.socket.send(JSON.stringify(line));
    } catch {
      // a lost line shows up as a lost connection soon enough
    }
  }

  private keepAlive(): void {
    if (this.reattaching !== null) return;
    if (this.currentState === 'disconnected' && !this.peerAway) return;
    const silentSeconds = Math.floor((this.timers.now() - this._lastSeen) / 1000);
    if (this.serverKeepsAlive && silentSeconds > SILENCE_LIMIT_SECONDS) {
      if (this.canReattach()) {
        this.connectionLost();
        return;
      }
      this.match.reject(new MatchmakingError('matchmaking connection timed out'));
      this.peerGone();
      void this.closeSocket();
      return;
    }
    this.sendLine({ t: 'ping' });
  }

  private onEnd(failure: Error | null): void {
    if (this.canReattach()) {
      this.connectionLost();
      return;
    }
    this.match.reject(
      new MatchmakingError(
        failure === null ? 'matchmaking connection closed' : 'matchmaking connection failed',
      ),
    );
    this.peerGone();
    void this.closeSocket();
  }

  private onLine(line: string): void {
    this._lastSeen = this.timers.now();
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return;
    }
    if (!isObject(value)) return;
    switch (own(value, 't')) {
      case 'ping':
        this.serverKeepsAlive = true;
        this.sendLine({ t: 'pong' });
        break;
      case 'pong':
        this.serverKeepsAlive = true;
        break;
      case 'matched': {
        if (!this.match.open) break;
        const opponent = own(value, 'opponent');
        // The server passes on what the other player typed: cut and cleaned before it shows.
        this.opponentName =
          typeof opponent === 'string' ? displayName(opponent, 'Opponent') : 'Opponent';
        this.isHost = own(value, 'host') === true;
        this.token = readResumeToken(own(value, 'resume'));
        this.paired = true;
        this.setState('connecting');
        this.match.resolve(this);
        break;
      }
      case 'resumed':
        this.onResumed(value);
        break;
      case 'resume_refused':
        if (!this.awaitingResume) break;
        this.match.reject(new ResumeRefusedError());
        this.goneForGood();
        break;
      case 'peer_away':
        if (this.token === null || this.peerAway || this.currentState === 'disconnected') break;
        this.peerAway = true;
        this.setState('disconnected');
        break;
      case 'peer_back':
        if (!this.peerAway) break;
        this.peerAway = false;
        this.setState('connected');
        break;
      case 'frame': {
        const frame = own(value, 'b');
        if (typeof frame === 'string') this.onFrame(frame);
        break;
      }
      case 'peer_left':
        if (this.token !== null) {
          this.goneForGood();
          break;
        }
        this.peerGone();
        void this.closeSocket();
        break;
      case 'error': {
        const message = own(value, 'message');
        this.match.reject(
          new MatchmakingError(typeof message === 'string' ? message : 'matchmaking error'),
        );
        break;
      }
    }
  }

  private onFrame(frame: string): void {
    const bytes = this.reassembler.addFrame(encodeUtf8(frame));
    if (bytes === null) return;
    const message = decodeMessage(bytes);
    if (message === null) return;
    if (!this.messageStream.emit(message, bytes.length)) {
      // A peer that floods a session not yet listening is not one to duel.
      this.peerGone();
      void this.closeSocket();
    }
  }

  /** The server took the token: the seat is this connection's now, with a fresh token. */
  private onResumed(value: Readonly<Record<string, unknown>>): void {
    const token = readResumeToken(own(value, 'resume'));
    if (!this.awaitingResume || token === null || this.over) return;
    this.awaitingResume = false;
    this.reattaching?.stop();
    this.reattaching = null;
    this.token = token;
    this.paired = true;
    const opponent = own(value, 'opponent');
    if (typeof opponent === 'string') this.opponentName = displayName(opponent, 'Opponent');
    this.isHost = own(value, 'host') === true;
    // The partner may be away itself: then 'connected' waits for it.
    this.peerAway = readSeconds(own(value, 'away')) !== null;
    this.match.resolve(this);
    this.setState(this.peerAway ? 'disconnected' : 'connected');
  }

  private canReattach(): boolean {
    return this.paired && this.token !== null && this.reopen !== null && !this.over;
  }

  /**
   * Our connection dropped: with a token, the link takes its seat back on a new one (while the
   * window runs); without, the duel's link is lost as before.
   */
  private connectionLost(): void {
    if (!this.canReattach()) {
      this.peerGone();
      void this.closeSocket();
      return;
    }
    const sub = this._lineSub;
    const socket = this.socket;
    void sub?.cancel().catch(() => {});
    void socket.close().catch(() => {});
    this.reassembler.reset();
    this.awaitingResume = false;
    this.peerAway = false;
    if (this.currentState !== 'disconnected') this.setState('disconnected');
    const now = this.timers.now();
    if (this.reattaching === null) {
      this.reattaching = { until: now + RESUME_WINDOW_MS, tries: 0, stop: () => {} };
    }
    const reattaching = this.reattaching;
    reattaching.stop();
    const wait =
      REATTACH_WAITS_MS[Math.min(reattaching.tries, REATTACH_WAITS_MS.length - 1)] ?? 1000;
    reattaching.tries++;
    if (now + wait >= reattaching.until) {
      this.goneForGood();
      return;
    }
    reattaching.stop = this.timers.after(wait, () => void this.tryReattach(reattaching));
  }

  /** One attempt: a new connection, and the token shown on it. */
  private async tryReattach(reattaching: Reattaching): Promise<void> {
    const token = this.token;
    const reopen = this.reopen;
    if (token === null || reopen === null || this.reattaching !== reattaching) return;
    let socket: LineSocket | undefined;
    try {
      socket = await withinTime(this.timers, CONNECT_TIME_OUT_MS, reopen());
    } catch {
      socket = undefined;
    }
    if (this.reattaching !== reattaching || this.over) {
      void socket?.close().catch(() => {});
      return;
    }
    if (socket === undefined) {
      this.connectionLost();
      return;
    }
    // A server that takes the connection and never answers is tried again, like a lost one.
    reattaching.stop = this.timers.after(CONNECT_TIME_OUT_MS, () => {
      if (this.socket === socket && this.awaitingResume) this.connectionLost();
    });
    this.awaitingResume = true;
    this.attach(socket);
    // Lines the socket held may have ended it already, or answered.
    if (this.socket === socket && this.awaitingResume) this.sendLine({ t: 'rejoin', token });
  }

  /** Nothing more is resumed: a duel that ends here ends as a lost link. */
  private endResumes(): void {
    this.over = true;
    this.token = null;
    this.reattaching?.stop();
    this.reattaching = null;
  }

  /** The pair is over (partner gone, token refused, window out): said once more, for good. */
  private goneForGood(): void {
    if (this.over) return;
    this.endResumes();
    this.match.reject(new MatchmakingError('matchmaking connection closed'));
    this.reassembler.reset();
    this.peerAway = false;
    void this.closeSocket();
    this.setState('disconnected');
  }

  private peerGone(): void {
    // A phone that was never paired is left waiting for nothing otherwise.
    this.match.reject(new MatchmakingError('matchmaking connection closed'));
    if (this.currentState === 'disconnected') return;
    this.reassembler.reset();
    this.setState('disconnected');
  }

  private closeSocket(): Promise<void> {
    this.closing ??= (async () => {
      this.stopKeepAlive();
      try {
        await this._lineSub?.cancel();
      } catch {
        // closing anyway
      }
      try {
        await this.socket.close();
      } catch {
        // already gone
      }
    })();
    return this.closing;
  }
}

export interface OnlineMatchmakerOptions {
  /** Opens line connections (TCP in Node, a WebSocket in the browser). */
  readonly connect: LineSocketFactory;
  /** The nearby channel, which knows this build's version code. */
  readonly nearbyChannel: MethodChannel;
  readonly host?: string;
  readonly port?: number;
  readonly timers?: LinkTimers;
}

/** Finds an opponent through the matchmaking server, trying again after short waits. */
export class OnlineMatchmaker {
  readonly host: string;
  readonly port: number;
  private readonly connect: LineSocketFactory;
  private readonly linkOptions: OnlineLinkOptions;
  private readonly timers: LinkTimers;
  private cancelled = false;
  private readonly cancelSignal = settleOnce<void>();
  private attempt: OnlineLink | null = null;

  constructor(options: OnlineMatchmakerOptions) {
    this.connect = options.connect;
    this.host = options.host ?? DEFAULT_MATCHMAKING_HOST;
    this.port = options.port ?? MATCHMAKING_PORT;
    this.timers = options.timers ?? hostTimers;
    this.linkOptions = {
      nearbyChannel: options.nearbyChannel,
      timers: this.timers,
      // A duel's link outlives its search: cancelling the search does not stop its rejoins.
      reopen: () => this.open(false),
    };
  }

  /** The link once the server has paired this phone; fails after the last attempt. */
  joinQueue(name: string): Promise<OnlineLink> {
    return this.search((link) => link.join(name));
  }

  /**
   * A link that has taken back the seat `token` holds (after a reload): 'connected', or
   * 'disconnected' while the partner is away too ('connected' follows when it is back). Fails
   * with a ResumeRefusedError when the server refuses the token, at once; with a
   * MatchmakingError when no attempt reached the server.
   */
  resume(token: string): Promise<OnlineLink> {
    if (readResumeToken(token) === null) return Promise.reject(new ResumeRefusedError());
    return this.search((link) => link.rejoin(token));
  }

  private async search(start: (link: OnlineLink) => void): Promise<OnlineLink> {
    let lastFailure: unknown = null;
    for (let attempt = 0; attempt < MATCHMAKING_ATTEMPTS; attempt++) {
      if (this.cancelled) throw new MatchmakingError('search cancelled');
      let link: OnlineLink | null = null;
      try {
        const socket = await this.open();
        if (this.cancelled) {
          await socket.close().catch(() => {});
          throw new MatchmakingError('search cancelled');
        }
        link = new OnlineLink(socket, this.linkOptions);
        this.attempt = link;
        start(link);
        const matched = await link.matchResult;
        // The search is over: cancelling it from now on must not end the duel.
        this.attempt = null;
        return matched;
      } catch (failure) {
        this.attempt = null;
        // The server would otherwise keep a dead attempt queued and pair someone with it.
        link?.dispose();
        if (this.cancelled || failure instanceof ResumeRefusedError) throw failure;
        lastFailure = failure;
        if (attempt === MATCHMAKING_ATTEMPTS - 1) break;
        await this.backOff(BACK_OFF_MS[attempt] ?? 0);
      }
    }
    throw lastFailure ?? new MatchmakingError('matchmaking failed');
  }

  /** Stops the search at any point; a wait ends at once. */
  cancel(): void {
    this.cancelled = true;
    this.cancelSignal.resolve();
    const link = this.attempt;
    this.attempt = null;
    if (link !== null) void link.cancelQueue();
  }

  // A connection gives up after its time-out, and at once when the search is cancelled; a
  // socket that turns up after either is closed unused.
  private open(cancellable = true): Promise<LineSocket> {
    const pending = Promise.resolve().then(() => this.connect(this.host, this.port));
    return new Promise<LineSocket>((resolve, reject) => {
      let done = false;
      const giveUp = (failure: MatchmakingError) => {
        if (done) return;
        done = true;
        stopTimer();
        reject(failure);
        pending.then((socket) => socket.close()).catch(() => {});
      };
      const stopTimer = this.timers.after(CONNECT_TIME_OUT_MS, () =>
        giveUp(new MatchmakingError('matchmaking connection timed out')),
      );
      if (cancellable) {
        void this.cancelSignal.promise.then(() => giveUp(new MatchmakingError('search cancelled')));
      }
      pending.then(
        (socket) => {
          if (done) return;
          done = true;
          stopTimer();
          resolve(socket);
        },
        (failure: unknown) => {
          if (done) return;
          done = true;
          stopTimer();
          reject(failure);
        },
      );
    });
  }

  private backOff(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const stopTimer = this.timers.after(ms, resolve);
      void this.cancelSignal.promise.then(() => {
        stopTimer();
        resolve();
      });
    });
  }
}
