// A player's phone letting friends watch its duel: one connection to the server's watch
// endpoint, which gives it a code, and a public snapshot after every move (see watch_frames).
// The watchers' side never reaches the duel: this connection only sends, apart from the code,
// the number watching and the other phone's choice on showing hands.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Duel } from '../engine/duel.js';
import type { LineSocket } from '../platform/line_socket.js';
import { duelDigest } from './digest.js';
import type { MpPhase } from './session.js';
import { MessageReadError } from './strict_fields.js';
import { BroadcastStream, type Stream, type Subscription } from './transport.js';
import { WatchFrameWriter } from './watch_frames.js';
import { readWatchServerMessage, watchText } from './watch_messages.js';

export type WatchBroadcastState = 'connecting' | 'live' | 'failed' | 'ended';

/** What the broadcast reads of the session: its duel, its moves and its phases. */
export interface WatchedSession {
  readonly duel: Duel | null;
  readonly phase: MpPhase;
  readonly movesApplied: Stream<unknown>;
  readonly duelStarts: Stream<void>;
  readonly phaseStream: Stream<MpPhase>;
}

/** Phases after which there is nothing more to watch. */
const OVER: ReadonlySet<MpPhase> = new Set([
  'finished',
  'versionMismatch',
  'desynced',
  'disconnected',
]);

/**
 * The tag both phones of one duel work out alike, so the server can tell each whether the other
 * agrees to show hands: a hash of the duel's state as it stands before the first move, which no
 * watcher can know.
 */
export function watchPairTag(duel: Duel): string {
  return bytesToHex(sha256(utf8ToBytes(`ossendria watch pair\n${duelDigest(duel)}`)));
}

export class WatchBroadcast {
  state: WatchBroadcastState = 'connecting';
  code: string | null = null;
  watchers = 0;
  /** This player agrees to show both hands to watchers. */
  showHands = false;
  /** The other player agrees too (as far as the server told). */
  partnerShows = false;
  private socket: LineSocket | null = null;
  private readonly writer = new WatchFrameWriter();
  private readonly changed = new BroadcastStream<void>();
  private readonly subscriptions: Subscription[] = [];
  private session: WatchedSession | null = null;
  private pairTag: string | null = null;
  private dueling = false;

  /**
   * Starts a broadcast of the session's duel, while it has had no move yet (the bet screen), so
   * both phones tag it alike; or, with no session, one that follows the next duel set up.
   */
  constructor(session: WatchedSession | null, socket: Promise<LineSocket>) {
    if (session !== null) this.follow(session);
    socket.then(
      (opened) => this.opened(opened),
      () => this.finish('failed'),
    );
  }

  /** Whether it waits for a duel to follow. */
  get waiting(): boolean {
    return this.session === null;
  }

  /** Follows this session's duel from now on (once; the duel must not have begun). */
  follow(session: WatchedSession): void {
    if (this.session !== null || this.state === 'ended' || this.state === 'failed') return;
    this.session = session;
    const duel = session.duel;
    this.pairTag = duel === null ? '0'.repeat(64) : watchPairTag(duel);
    this.dueling = session.phase === 'dueling';
    this.subscriptions.push(
      session.movesApplied.listen(() => this.publish()),
      session.duelStarts.listen(() => this.publish()),
      // A session let go of ends its broadcast too.
      session.phaseStream.listen(
        (phase) => this.onPhase(phase),
        () => this.finish('ended'),
      ),
    );
    if (this.socket !== null) {
      this.send(watchText({ t: 'pair', pair: this.pairTag }));
      this.publish();
    }
    this.changed.emit();
  }

  /** One event whenever the code, the watchers or the choice on hands changes. */
  get changes(): Stream<void> {
    return this.changed;
  }

  /** Both players agreed: watchers see both hands. */
  get handsShown(): boolean {
    return this.showHands && this.partnerShows;
  }

  setShowHands(show: boolean): void {
    if (this.showHands === show || this.state === 'ended' || this.state === 'failed') return;
    this.showHands = show;
    this.send(watchText({ t: 'hands', show }));
    this.publish();
    this.changed.emit();
  }

  /** Stops the broadcast; watchers hear that it ended. */
  close(): void {
    this.finish('ended');
  }

  private opened(socket: LineSocket): void {
    if (this.state !== 'connecting') {
      void socket.close();
      return;
    }
    this.socket = socket;
    socket.listen({
      onLine: (line) => this.onLine(line),
      onEnd: () => this.finish('failed'),
    });
    socket.send(watchText({ t: 'broadcast', pair: this.pairTag }));
    this.publish();
    this.changed.emit();
  }

  private onLine(line: string): void {
    let message: ReturnType<typeof readWatchServerMessage>;
    try {
      message = readWatchServerMessage(line);
    } catch (error) {
      if (error instanceof MessageReadError) return;
      throw error;
    }
    if (message.t === 'code') {
      this.code = message.code;
      this.state = 'live';
    } else if (message.t === 'watchers') {
      this.watchers = message.count;
    } else if (message.t === 'partner') {
      const shownBefore = this.handsShown;
      this.partnerShows = message.show;
      if (this.handsShown !== shownBefore) this.publish();
    } else {
      return;
    }
    this.changed.emit();
  }

  private onPhase(phase: MpPhase): void {
    if (phase === 'dueling') this.dueling = true;
    // A rematch brings a new duel, and a new broadcast for it.
    if (OVER.has(phase) || (phase === 'betting' && this.dueling)) this.finish('ended');
  }

  /** Sends the board as it stands now; nothing before the socket opens. */
  private publish(): void {
    const duel = this.session?.duel ?? null;
    if (this.socket === null || duel === null || this.state === 'ended') return;
    for (const message of this.writer.messagesFor(duel, this.handsShown)) {
      this.send(watchText(message));
    }
  }

  private send(text: string): void {
    try {
      this.socket?.send(text);
    } catch {
      // A socket that failed says so through its end.
    }
  }

  private finish(state: 'failed' | 'ended'): void {
    if (this.state === 'ended' || this.state === 'failed') return;
    this.state = state;
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    const socket = this.socket;
    this.socket = null;
    if (socket !== null) {
      socket.flush().then(
        () => socket.close(),
        () => socket.close(),
      );
    }
    this.changed.emit();
  }
}

/** Each session's broadcast, so that it outlives the bet screen that started it. */
const broadcasts = new WeakMap<WatchedSession, WatchBroadcast>();

/** The session's broadcast while it runs, or null. */
export function watchBroadcastOf(session: WatchedSession): WatchBroadcast | null {
  const broadcast = broadcasts.get(session);
  return broadcast === undefined || broadcast.state === 'ended' || broadcast.state === 'failed'
    ? null
    : broadcast;
}

/** Started in the lobby, before a duel: it follows the next session that asks for it. */
let nextDuel: WatchBroadcast | null = null;

/** The broadcast waiting for the next duel, while it runs, or null. */
export function nextDuelBroadcast(): WatchBroadcast | null {
  if (nextDuel !== null && (nextDuel.state === 'ended' || nextDuel.state === 'failed')) {
    nextDuel = null;
  }
  return nextDuel;
}

/** Asks for a code now, for whichever duel this phone sets up next (an online one, say). */
export function letFriendsWatchNextDuel(socket: () => Promise<LineSocket>): WatchBroadcast {
  nextDuel = nextDuelBroadcast() ?? new WatchBroadcast(null, socket());
  return nextDuel;
}

/** A session being set up takes the broadcast waiting for the next duel, if there is one. */
export function adoptNextDuelBroadcast(session: WatchedSession): WatchBroadcast | null {
  const waiting = nextDuelBroadcast();
  if (waiting === null || watchBroadcastOf(session) !== null || session.phase !== 'betting') {
    return watchBroadcastOf(session);
  }
  nextDuel = null;
  waiting.follow(session);
  broadcasts.set(session, waiting);
  return waiting;
}

/** Starts letting friends watch the session's duel, or returns the broadcast already running. */
export function letFriendsWatch(
  session: WatchedSession,
  socket: () => Promise<LineSocket>,
): WatchBroadcast {
  const running = adoptNextDuelBroadcast(session);
  if (running !== null) return running;
  const broadcast = new WatchBroadcast(session, socket());
  broadcasts.set(session, broadcast);
  return broadcast;
}
