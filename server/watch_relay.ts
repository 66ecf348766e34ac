import { randomInt } from 'node:crypto';
import type { JsonObject } from '../src/multiplayer/strict_fields.js';
import {
  MAX_WATCHERS,
  readWatchClientMessage,
  WATCH_CODE_ALPHABET,
  WATCH_CODE_LENGTH,
  WATCH_MAX_MESSAGE_BYTES,
  type WatchRefusal,
  type WatchServerMessage,
  watchText,
} from '../src/multiplayer/watch_messages.js';
import type { MatchmakingSettings } from './matchmaking.js';
import type { NearbyPeer } from './nearby_peer.js';

/** Unsent bytes one watcher may hold before it is dropped (a catch-up fits several times). */
export const WATCHER_QUEUE_BYTES = 1024 * 1024;
/** Card records one broadcast may hand out in all (two armies and their tokens fit). */
export const MAX_ROOM_CARD_BYTES = 256 * 1024;

/** The longest line passed on to a watcher, as the relay writes it again. */
export const WATCH_LINE_LIMIT = WATCH_MAX_MESSAGE_BYTES;

/** A watch connection: a WebSocket, answered by pings like the nearby relay's. */
export type WatchPeer = NearbyPeer;

/** The relay's side of one `/watch` connection. */
export interface WatchSession {
  message(text: string | null): void;
  alive(): void;
  closed(): void;
}

export interface WatchStats {
  readonly broadcasts: number;
  readonly watchers: number;
}

/** Someone who receives a broadcast: a watcher here, or one on another process. */
export interface WatchReceiver {
  /** Sends one line; false when the receiver is gone or was dropped for not reading. */
  deliver(text: string): boolean;
  /** The broadcast ended. */
  ended(): void;
}

/** What the relay asks of the processes that share it (see `watch_across.ts`). */
export interface WatchAcross {
  /** Takes a code for a broadcast here; false when another process holds it. */
  claim(code: string): Promise<boolean>;
  release(code: string): void;
  /** Asks the process holding `code` for its broadcast; `watcher` hears the answer. */
  join(code: string, watcher: Watcher): void;
  /** Stops receiving a far broadcast. */
  leave(watcher: Watcher): void;
  /** Joins a broadcast to its duel's other phone, wherever it is. */
  pair(caster: Caster): void;
  unpair(caster: Caster): void;
  /** Tells the far partner this phone's choice on showing hands. */
  showChanged(caster: Caster): void;
}

type Role = 'none' | 'caster' | 'watcher';

class Connection {
  role: Role = 'none';
  badMessages = 0;
  ended = false;
  lastSeen: number;
  lastPing: number;
  caster: Caster | null = null;
  watcher: Watcher | null = null;

  constructor(
    readonly peer: WatchPeer,
    readonly openedAt: number,
  ) {
    this.lastSeen = openedAt;
    this.lastPing = openedAt;
  }
}

/** A phone broadcasting its duel: its code, its latest snapshot and the cards it handed out. */
export class Caster {
  code: string | null = null;
  show = false;
  partnerShow = false;
  /** The other phone's broadcast here, when both broadcast on this process. */
  partner: Caster | null = null;
  readonly cards: string[] = [];
  cardBytes = 0;
  frame: string | null = null;
  readonly receivers = new Set<WatchReceiver>();

  constructor(
    readonly id: number,
    readonly connection: Connection,
    /** Null until the phone knows its duel (a broadcast started before one). */
    public pairTag: string | null,
  ) {}

  send(message: WatchServerMessage): void {
    this.connection.peer.send(watchText(message));
  }

  /** What a new watcher hears first: every card handed out, then the board as it is. */
  catchUp(): string[] {
    return this.frame === null ? [...this.cards] : [...this.cards, this.frame];
  }
}

/** A watcher connected here. */
export class Watcher implements WatchReceiver {
  /** The broadcast it receives, when that is on this process. */
  source: Caster | null = null;
  /** Whether it was let in (here or by the far process). */
  admitted = false;

  constructor(
    readonly id: number,
    readonly connection: Connection,
    private readonly drop: () => void,
  ) {}

  deliver(text: string): boolean {
    const peer = this.connection.peer;
    if (this.connection.ended) return false;
    peer.send(text);
    // A watcher that does not read is let go; the phones it watches never wait for it.
    if (peer.bufferedBytes > WATCHER_QUEUE_BYTES) {
      this.drop();
      return false;
    }
    return true;
  }

  /** The answer to a join: admitted, or refused with the reason. */
  answered(refusal: WatchRefusal | null): void {
    if (this.connection.ended) return;
    if (refusal !== null) {
      this.connection.peer.send(watchText({ t: 'refused', reason: refusal }));
      this.connection.peer.end();
      return;
    }
    this.admitted = true;
    this.connection.peer.send(watchText({ t: 'watching' }));
  }

  ended(): void {
    if (this.connection.ended) return;
    this.connection.peer.send(watchText({ t: 'ended' }));
    this.connection.peer.end();
  }
}

/**
 * The watch endpoint. A phone broadcasting its duel gets a short code and sends public snapshots
 * of the board; watchers give the code and receive them, the latest board first. Nothing a
 * watcher sends is passed on: after its one "watch" line its messages are only counted, and the
 * phones never hear of watchers but for their number. A watcher that does not keep up is
 * dropped, never the phone it watches.
 */
export class WatchRelay {
  private readonly connections = new Set<Connection>();
  private readonly casters = new Map<string, Caster>();
  private readonly pairs = new Map<string, Caster[]>();
  private readonly castersById = new Map<number, Caster>();
  private lastId = 0;

  constructor(
    private readonly settings: MatchmakingSettings,
    private readonly now: () => number,
    private across: WatchAcross | null = null,
  ) {}

  /** Shares broadcasts with other processes from now on. */
  attach(across: WatchAcross): void {
    this.across = across;
  }

  connect(peer: WatchPeer): WatchSession {
    const connection = new Connection(peer, this.now());
    this.connections.add(connection);
    return {
      message: (text) => this.receive(connection, text),
      alive: () => {
        connection.lastSeen = this.now();
      },
      closed: () => {
        this.finish(connection);
        this.connections.delete(connection);
      },
    };
  }

  sweep(): void {
    const now = this.now();
    const { joinTimeoutMs, pingIntervalMs, silenceLimitMs } = this.settings;
    for (const connection of this.connections) {
      if (connection.ended) continue;
      const silent = now - connection.lastSeen;
      if (
        (connection.role === 'none' && now - connection.openedAt >= joinTimeoutMs) ||
        silent > silenceLimitMs
      ) {
        this.drop(connection);
      } else if (silent >= pingIntervalMs && now - connection.lastPing >= pingIntervalMs) {
        connection.lastPing = now;
        connection.peer.ping();
      }
    }
  }

  closeAll(): void {
    for (const connection of this.connections) {
      this.finish(connection);
      connection.peer.end();
    }
  }

  stats(): WatchStats {
    let watchers = 0;
    for (const connection of this.connections) if (connection.role === 'watcher') watchers++;
    return { broadcasts: this.casters.size, watchers };
  }

  /** The broadcast with this code on this process, for a far watcher. */
  casterOf(code: string): Caster | null {
    return this.casters.get(code) ?? null;
  }

  /** A broadcast here by its number, while it lasts. */
  casterById(id: number): Caster | null {
    return this.castersById.get(id) ?? null;
  }

  /** Lets a receiver in, or says why not. */
  admit(caster: Caster, receiver: WatchReceiver): WatchRefusal | null {
    if (caster.receivers.size >= MAX_WATCHERS) return 'full';
    caster.receivers.add(receiver);
    this.countWatchers(caster);
    return null;
  }

  /** Sends a receiver let in the broadcast so far. */
  catchUp(caster: Caster, receiver: WatchReceiver): void {
    for (const text of caster.catchUp()) if (!receiver.deliver(text)) return;
  }

  removeReceiver(caster: Caster, receiver: WatchReceiver): void {
    if (caster.receivers.delete(receiver)) this.countWatchers(caster);
  }

  /** The far partner's choice on showing hands reached this phone. */
  partnerShows(caster: Caster, show: boolean): void {
    if (caster.connection.ended || caster.partnerShow === show) return;
    caster.partnerShow = show;
    caster.send({ t: 'partner', show });
  }

  /** Every broadcast here, to be claimed again under a new process id. */
  broadcasts(): Iterable<Caster> {
    return this.casters.values();
  }

  private countWatchers(caster: Caster): void {
    if (!caster.connection.ended) caster.send({ t: 'watchers', count: caster.receivers.size });
  }

  private receive(connection: Connection, text: string | null): void {
    if (connection.ended) return;
    connection.lastSeen = this.now();
    if (connection.role === 'watcher') {
      // A watcher has nothing more to say; what it sends goes nowhere.
      this.bad(connection);
      return;
    }
    let message: ReturnType<typeof readWatchClientMessage>;
    try {
      if (text === null) throw new Error('not text');
      message = readWatchClientMessage(text);
    } catch {
      this.bad(connection);
      return;
    }
    if (connection.role === 'none') {
      if (message.t === 'broadcast') this.startBroadcast(connection, message.pair);
      else if (message.t === 'watch') this.startWatching(connection, message.code);
      else this.bad(connection);
      return;
    }
    const caster = connection.caster;
    if (caster === null) return;
    switch (message.t) {
      case 'cards':
        this.cardsFrom(caster, message.cards);
        return;
      case 'frame':
        this.frameFrom(caster, message.frame);
        return;
      case 'hands':
        this.handsFrom(caster, message.show);
        return;
      case 'pair':
        if (caster.pairTag === null) this.pairUp(caster, message.pair);
        else this.bad(connection);
        return;
      default:
        this.bad(connection);
    }
  }

  private bad(connection: Connection): void {
    if (++connection.badMessages > this.settings.maxBadLines) this.drop(connection);
  }

  private startBroadcast(connection: Connection, pairTag: string | null): void {
    connection.role = 'caster';
    const caster = new Caster(++this.lastId, connection, null);
    connection.caster = caster;
    this.castersById.set(caster.id, caster);
    this.claimCode(caster, 0);
    if (pairTag !== null) this.pairUp(caster, pairTag);
  }

  /** Finds the other phone of the duel, here or (through `across`) elsewhere. */
  private pairUp(caster: Caster, pairTag: string): void {
    caster.pairTag = pairTag;
    const pair = this.pairs.get(pairTag) ?? [];
    const partner = pair.find((other) => !other.connection.ended);
    if (pair.length < 2) {
      pair.push(caster);
      this.pairs.set(pairTag, pair);
    }
    if (partner !== undefined && partner.partner === null) {
      caster.partner = partner;
      partner.partner = caster;
      this.partnerShows(caster, partner.show);
      this.partnerShows(partner, caster.show);
    } else {
      this.across?.pair(caster);
    }
  }

  private claimCode(caster: Caster, tries: number): void {
    const code = freshCode();
    if (this.casters.has(code)) {
      this.claimCode(caster, tries + 1);
      return;
    }
    const claimed = this.across === null ? Promise.resolve(true) : this.across.claim(code);
    claimed.then(
      (ok) => {
        if (caster.connection.ended) {
          if (ok) this.across?.release(code);
        } else if (ok && !this.casters.has(code)) {
          caster.code = code;
          this.casters.set(code, caster);
          caster.send({ t: 'code', code });
        } else if (tries < 8) {
          this.claimCode(caster, tries + 1);
        } else {
          this.drop(caster.connection);
        }
      },
      () => this.drop(caster.connection),
    );
  }

  private startWatching(connection: Connection, code: string): void {
    connection.role = 'watcher';
    const watcher = new Watcher(++this.lastId, connection, () => this.drop(connection));
    connection.watcher = watcher;
    const caster = this.casters.get(code);
    if (caster !== undefined) {
      watcher.source = caster;
      const refusal = this.admit(caster, watcher);
      watcher.answered(refusal);
      if (refusal === null) this.catchUp(caster, watcher);
    } else if (this.across !== null) {
      this.across.join(code, watcher);
    } else {
      watcher.answered('unknown');
    }
  }

  private cardsFrom(caster: Caster, cards: readonly JsonObject[]): void {
    const text = watchText({ t: 'cards', cards });
    if (Buffer.byteLength(text) > WATCH_LINE_LIMIT) {
      this.bad(caster.connection);
      return;
    }
    caster.cardBytes += Buffer.byteLength(text);
    if (caster.cardBytes > MAX_ROOM_CARD_BYTES) {
      this.drop(caster.connection);
      return;
    }
    caster.cards.push(text);
    this.relay(caster, text);
  }

  private frameFrom(caster: Caster, frame: JsonObject): void {
    const text = watchText({ t: 'frame', frame });
    if (Buffer.byteLength(text) > WATCH_LINE_LIMIT) {
      this.bad(caster.connection);
      return;
    }
    caster.frame = text;
    this.relay(caster, text);
  }

  private handsFrom(caster: Caster, show: boolean): void {
    if (caster.show === show) return;
    caster.show = show;
    if (caster.partner !== null) this.partnerShows(caster.partner, show);
    else this.across?.showChanged(caster);
  }

  private relay(caster: Caster, text: string): void {
    for (const receiver of [...caster.receivers]) {
      if (!receiver.deliver(text)) this.removeReceiver(caster, receiver);
    }
  }

  private drop(connection: Connection): void {
    this.finish(connection);
    connection.peer.destroy();
  }

  private finish(connection: Connection): void {
    if (connection.ended) return;
    connection.ended = true;
    const caster = connection.caster;
    if (caster !== null) this.endBroadcast(caster);
    const watcher = connection.watcher;
    if (watcher !== null) {
      if (watcher.source !== null) this.removeReceiver(watcher.source, watcher);
      else this.across?.leave(watcher);
    }
  }

  private endBroadcast(caster: Caster): void {
    this.castersById.delete(caster.id);
    if (caster.code !== null && this.casters.get(caster.code) === caster) {
      this.casters.delete(caster.code);
      this.across?.release(caster.code);
    }
    for (const receiver of caster.receivers) receiver.ended();
    caster.receivers.clear();
    if (caster.pairTag === null) return;
    const pair = (this.pairs.get(caster.pairTag) ?? []).filter((other) => other !== caster);
    if (pair.length > 0) this.pairs.set(caster.pairTag, pair);
    else this.pairs.delete(caster.pairTag);
    if (caster.partner !== null) {
      this.partnerShows(caster.partner, false);
      caster.partner.partner = null;
      caster.partner = null;
    } else {
      this.across?.unpair(caster);
    }
  }
}

function freshCode(): string {
  let code = '';
  for (let i = 0; i < WATCH_CODE_LENGTH; i++) {
    code += WATCH_CODE_ALPHABET[randomInt(WATCH_CODE_ALPHABET.length)];
  }
  return code;
}
