import type { CrossProcessMatchmaking, MatchmakerHooks } from './cross_process_matchmaking.js';
import type { LinePeer } from './line_peer.js';
import { lineText } from './line_reader.js';
import { type FrameRoom, isPlainFrame, isPlainFrameIn, plainFramesEnd } from './plain_frame.js';
import {
  LONE_PROCESS,
  mintResumeToken,
  type PresentedToken,
  readResumeToken,
  resumeHashMatches,
} from './resume_token.js';
import type { ServerSettings } from './settings.js';
import { codePointLength, parseWireObject } from './wire_json.js';

export type MatchmakingSettings = Pick<
  ServerSettings,
  | 'maxConnections'
  | 'maxNameLength'
  | 'maxBufferedBytes'
  | 'maxBadLines'
  | 'joinTimeoutMs'
  | 'pingIntervalMs'
  | 'silenceLimitMs'
  | 'resumeWindowMs'
>;

/** The matchmaker's side of one connection, fed by whichever transport carries it. */
export interface LineSession {
  /**
   * One line (or message) from the client, as bytes without its line break; `cutAtLineFeeds`
   * when it was cut from a stream at its line feeds, so that it cannot hold one.
   */
  line(bytes: Buffer, cutAtLineFeeds: boolean): void;
  /**
   * One line of a raw TCP stream: bytes `start` to `end` of `chunk`, `checked` as the line
   * reader says. Frames among them may wait, to go on together at `batchEnd`.
   */
  lineIn(chunk: Buffer, start: number, end: number, checked: boolean): void;
  /**
   * The frames, as phones write them, at the start of the complete lines from `start` of a
   * checked stretch of `chunk` that ends at `stop`, as far as `room` allows: they wait to go on
   * together at `batchEnd`, and where they end is returned (`start` when none goes on so, as
   * before a match or to a partner that takes one message a line).
   */
  framesIn(chunk: Buffer, start: number, stop: number, room: FrameRoom): number;
  /** The lines of one read have all been handed over: what waits goes on now. */
  batchEnd(): void;
  /** Something arrived from the client (told once per chunk read, not once per line). */
  seen(): void;
  /** The transport refuses the connection (say, a line too long): tell the client, then end. */
  refuse(message: string): void;
  /** The connection is gone, for whatever reason. */
  closed(): void;
}

export interface MatchmakingStats {
  readonly connections: number;
  readonly waiting: number;
  readonly matched: number;
}

/**
 * "away": matched, but its connection dropped; the seat waits for a rejoin with its token.
 * "rejoining": a rejoin whose seat is on another process, waiting for that process's answer.
 */
type Phase = 'joining' | 'rejoining' | 'waiting' | 'matched' | 'away' | 'ended';

/** One side of a pair that may take its place back after a drop. */
interface Seat {
  readonly id: number;
  /** The process named in its token, so a rejoin that reaches another process finds it. */
  process: string;
  /** SHA-256 of the secret in its one valid token. */
  hash: Buffer;
  readonly host: boolean;
  /** Whoever holds the seat now: a connection here, or one on another process. */
  player: Player;
  /** When its connection dropped; null while it has one. */
  awaySince: number | null;
}

class Player {
  phase: Phase = 'joining';
  name = '';
  /** Set exactly while the phase is matched or away. */
  partner: Player | null = null;
  /** Asked at its join for a resume token. */
  wantsResume = false;
  seat: Seat | null = null;
  /** A rejoin taken by another process, which keeps this one's seat: its input goes there. */
  proxy = false;
  lastSeen: number;
  lastPing: number;
  badLines = 0;
  /** Frames for the partner not written yet: a run of whole lines, line feeds included. */
  runChunk: Buffer | null = null;
  runStart = 0;
  runEnd = 0;

  constructor(
    /** Replaced by one that drops everything while the player is away. */
    public peer: LinePeer,
    readonly openedAt: number,
  ) {
    this.lastSeen = openedAt;
    this.lastPing = openedAt;
  }
}

const PING = '{"t":"ping"}';
const PONG = '{"t":"pong"}';
const PEER_LEFT = '{"t":"peer_left"}';
const PEER_BACK = '{"t":"peer_back"}';
const RESUME_REFUSED = '{"t":"resume_refused"}';

/** Where an away player's lines go: nowhere (the phones catch up by sequence number). */
const AWAY_PEER: LinePeer = {
  send: () => {},
  sendBytes: () => {},
  bufferedBytes: 0,
  end: () => {},
  destroy: () => {},
};

function awaySeconds(ms: number): number {
  return Math.max(0, Math.ceil(ms / 1000));
}

function peerAwayLine(ms: number): string {
  return JSON.stringify({ t: 'peer_away', seconds: awaySeconds(ms) });
}

/** A connection as the matchmaker knows it (opaque to everyone else). */
export type MatchmakingPlayer = Player;

function errorLine(message: string): string {
  return JSON.stringify({ t: 'error', message });
}

/**
 * The matchmaking queue and relay: "join" queues a player, the first two waiting are paired
 * (the one who waited longer hosts), and from then on every "frame" line of one goes unchanged
 * to the other until either leaves.
 */
export class Matchmaker {
  private readonly players = new Set<Player>();
  /** Waiting players, oldest first (a Set keeps insertion order and removes in O(1)). */
  private readonly queue = new Set<Player>();
  /** Seats by number, for as long as their pair lasts. */
  private readonly seats = new Map<number, Seat>();
  private nextSeat = 1;
  /** Players whose connection dropped and whose seat waits for them. */
  private readonly away = new Set<Player>();

  /** With `across`, the queue is the one several processes share (see its module). */
  constructor(
    private readonly settings: MatchmakingSettings,
    private readonly now: () => number,
    private readonly across: CrossProcessMatchmaking<Player> | null = null,
  ) {
    across?.attach(this.hooks());
  }

  /** Starts the matchmaking conversation on a new connection. */
  connect(peer: LinePeer): LineSession {
    const player = new Player(peer, this.now());
    this.players.add(player);
    return {
      line: (bytes, cutAtLineFeeds) => this.handleLine(player, bytes, cutAtLineFeeds),
      lineIn: (chunk, start, end, checked) => this.handleLineIn(player, chunk, start, end, checked),
      framesIn: (chunk, start, stop, room) => this.framesIn(player, chunk, start, stop, room),
      batchEnd: () => this.flushRun(player),
      seen: () => {
        player.lastSeen = this.now();
      },
      refuse: (message) => {
        this.deliver(player, errorLine(message));
        this.finish(player, 'end');
      },
      closed: () => {
        if (player.phase !== 'away') this.lose(player);
        this.players.delete(player);
      },
    };
  }

  /** Time limits: unjoined connections, keep-alive pings, and the silence limit. */
  sweep(): void {
    const now = this.now();
    const { joinTimeoutMs, pingIntervalMs, silenceLimitMs } = this.settings;
    for (const player of this.players) {
      if (player.phase === 'ended') continue;
      if (
        (player.phase === 'joining' || player.phase === 'rejoining') &&
        now - player.openedAt >= joinTimeoutMs
      ) {
        this.deliver(player, errorLine('no join in time'));
        this.finish(player, 'end');
        continue;
      }
      const silent = now - player.lastSeen;
      if (silent > silenceLimitMs) {
        this.lose(player);
      } else if (silent >= pingIntervalMs && now - player.lastPing >= pingIntervalMs) {
        player.lastPing = now;
        this.deliver(player, PING);
      }
    }
    for (const player of this.away) {
      const since = player.seat?.awaySince ?? now;
      if (now - since >= this.settings.resumeWindowMs) this.finish(player, 'destroy');
    }
  }

  /** Ends every connection (a graceful stop); partners still hear "peer_left". */
  closeAll(): void {
    for (const player of this.players) this.finish(player, 'end');
    for (const player of this.away) this.finish(player, 'end');
  }

  stats(): MatchmakingStats {
    let matched = 0;
    for (const player of this.players) if (player.phase === 'matched') matched++;
    const waiting = this.queue.size + (this.across?.seeking ?? 0);
    return { connections: this.players.size, waiting, matched };
  }

  private hooks(): MatchmakerHooks<Player> {
    return {
      waiting: (player) => player.phase === 'waiting',
      pairHere: (host, guest) => this.pair(host, guest),
      pairAcross: (player, far, opponent, host) => {
        const standIn = standInFor(far, opponent, player, this.now());
        player.phase = 'matched';
        player.partner = standIn;
        this.deliver(player, this.matchedLine(player, opponent, host));
        return standIn;
      },
      canRejoin: (seat, hash) => {
        const kept = this.seats.get(seat);
        return kept !== undefined && resumeHashMatches(hash, kept.hash);
      },
      rejoinAcross: (seat, far) => {
        const player = new Player(far, this.now());
        const kept = this.seats.get(seat);
        if (kept !== undefined) this.reattach(kept, player);
        return player;
      },
      remoteInput: (player, line) => this.handleLine(player, line, true),
      remoteGone: (player) => this.lose(player),
      attachAcross: (player, far) => {
        // The seat's own process speaks for it from now on ("resumed" first).
        const standIn = standInFor(far, '', player, this.now());
        player.phase = 'matched';
        player.partner = standIn;
        player.proxy = true;
        return standIn;
      },
      refuseResume: (player) => this.refuseResume(player),
      drop: (standIn) => this.finish(standIn, 'destroy'),
      release: (standIn) => {
        // Its process has already sent everything, "peer_left" included.
        const player = standIn.partner;
        standIn.partner = null;
        standIn.phase = 'ended';
        if (player !== null) {
          player.partner = null;
          this.finish(player, 'end');
        }
      },
      refuse: (player, message) => {
        this.deliver(player, errorLine(message));
        this.finish(player, 'end');
      },
      relay: (player, line) => {
        if (player.phase === 'ended') return;
        player.peer.sendBytes(line);
        this.checkBuffer(player);
      },
    };
  }

  /**
   * A raw TCP line. Frames as phones write them, in a stretch the reader has checked, go to a
   * partner that takes runs of lines as one piece of the chunk they came in, written once the
   * whole read is through; anything else first lets the waiting run go, keeping the order.
   */
  private handleLineIn(
    player: Player,
    chunk: Buffer,
    start: number,
    end: number,
    checked: boolean,
  ): void {
    if (player.phase === 'ended') return;
    const partner = player.partner;
    if (checked && partner?.peer.sendRun !== undefined && isPlainFrameIn(chunk, start, end)) {
      this.addToRun(player, chunk, start, end + 1);
      return;
    }
    this.flushRun(player);
    this.handleLine(player, chunk.subarray(start, end), true);
  }

  /** A read's frames for a partner that takes runs of lines: looked at in one walk. */
  private framesIn(
    player: Player,
    chunk: Buffer,
    start: number,
    stop: number,
    room: FrameRoom,
  ): number {
    if (player.phase === 'ended' || player.partner?.peer.sendRun === undefined) return start;
    const end = plainFramesEnd(chunk, start, stop, room);
    if (end > start) this.addToRun(player, chunk, start, end);
    return end;
  }

  /** Whole lines `start` to `end` (line feeds included) join the run waiting for the partner. */
  private addToRun(player: Player, chunk: Buffer, start: number, end: number): void {
    if (player.runChunk === chunk && player.runEnd === start) {
      player.runEnd = end;
      return;
    }
    this.flushRun(player);
    player.runChunk = chunk;
    player.runStart = start;
    player.runEnd = end;
  }

  /** Writes the waiting run of frames to the partner. */
  private flushRun(player: Player): void {
    const chunk = player.runChunk;
    if (chunk === null) return;
    player.runChunk = null;
    const partner = player.partner;
    if (partner === null || player.phase === 'ended') return;
    partner.peer.sendRun?.(chunk.subarray(player.runStart, player.runEnd));
    this.checkBuffer(partner);
  }

  private handleLine(player: Player, bytes: Buffer, cutAtLineFeeds: boolean): void {
    if (player.phase === 'ended') return;
    // Nearly every line is a frame for the partner: those written as phones write them go on
    // as they came, unparsed.
    const partner = player.partner;
    if (partner !== null && isPlainFrame(bytes, !cutAtLineFeeds)) {
      partner.peer.sendBytes(bytes);
      this.checkBuffer(partner);
      return;
    }
    const text = lineText(bytes);
    // Unreadable lines and unknown types are ignored, as the phones ignore ours; but a client
    // that keeps sending lines no phone would send is not a phone.
    const line = text === null ? null : parseWireObject(text);
    if (line === null || text === null) {
      if (++player.badLines > this.settings.maxBadLines) {
        this.deliver(player, errorLine('too many unreadable lines'));
        this.finish(player, 'end');
      }
      return;
    }
    switch (line.t) {
      case 'join':
        this.join(player, line.name, line.resume === true);
        return;
      case 'rejoin':
        this.rejoin(player, line.token);
        return;
      case 'frame':
        this.frame(player, text, line.b);
        return;
      case 'ping':
        this.deliver(player, PONG);
        return;
      case 'bye':
        // A rejoined player's seat is on another process: it must hear the goodbye too.
        if (player.proxy) player.partner?.peer.send(text);
        this.finish(player, 'end');
        return;
      default:
        return;
    }
  }

  private join(player: Player, name: unknown, wantsResume: boolean): void {
    if (player.phase !== 'joining') {
      this.deliver(player, errorLine('already joined'));
      return;
    }
    if (typeof name !== 'string') {
      this.deliver(player, errorLine('join needs a name'));
      return;
    }
    const max = this.settings.maxNameLength;
    if (codePointLength(name, max) > max) {
      this.deliver(player, errorLine(`name longer than ${max} characters`));
      return;
    }
    player.name = name;
    player.wantsResume = wantsResume;
    if (this.across !== null) {
      const refusal = this.across.join(player, name);
      if (refusal === null) player.phase = 'waiting';
      else this.deliver(player, errorLine(refusal));
      return;
    }
    const [host] = this.queue;
    if (host === undefined) {
      player.phase = 'waiting';
      this.queue.add(player);
      return;
    }
    this.queue.delete(host);
    this.pair(host, player);
  }

  /** The one who waited longer hosts. */
  private pair(host: Player, player: Player): void {
    host.phase = 'matched';
    player.phase = 'matched';
    host.partner = player;
    player.partner = host;
    this.deliver(host, this.matchedLine(host, player.name, true));
    this.deliver(player, this.matchedLine(player, host.name, false));
  }

  /** "matched", with a resume token for a player that asked for one. */
  private matchedLine(player: Player, opponent: string, host: boolean): string {
    if (!player.wantsResume) return JSON.stringify({ t: 'matched', opponent, host });
    const id = this.nextSeat++;
    const seat: Seat = { id, process: '', hash: Buffer.alloc(0), host, player, awaySince: null };
    this.seats.set(id, seat);
    player.seat = seat;
    return JSON.stringify({ t: 'matched', opponent, host, resume: this.freshToken(seat) });
  }

  /** Mints the seat's one valid token; any earlier one is spent. */
  private freshToken(seat: Seat): string {
    seat.process = this.across?.processId ?? LONE_PROCESS;
    const token = mintResumeToken(seat.process, seat.id);
    seat.hash = token.hash;
    return token.text;
  }

  /** A new connection asks for a dropped player's seat back. */
  private rejoin(player: Player, value: unknown): void {
    if (player.phase !== 'joining') {
      this.deliver(player, errorLine('already joined'));
      return;
    }
    const token = readResumeToken(value);
    if (token === null) {
      this.refuseResume(player);
      return;
    }
    const seat = this.seats.get(token.seat);
    if (seat !== undefined && seat.process === token.process) {
      if (resumeHashMatches(token.hash, seat.hash)) this.reattach(seat, player);
      else this.refuseResume(player);
      return;
    }
    this.rejoinAcross(player, token);
  }

  /** A token naming another process: that process decides (through Redis). */
  private rejoinAcross(player: Player, token: PresentedToken): void {
    const across = this.across;
    if (across === null || token.process === across.processId) {
      this.refuseResume(player);
      return;
    }
    const refusal = across.rejoin(player, token.process, token.seat, token.hash);
    if (refusal === null) {
      player.phase = 'rejoining';
      return;
    }
    this.deliver(player, errorLine(refusal));
    this.finish(player, 'end');
  }

  private refuseResume(player: Player): void {
    this.deliver(player, RESUME_REFUSED);
    this.finish(player, 'end');
  }

  /**
   * Gives a seat to the connection that showed its token: the old connection (gone, or one the
   * phone gave up on) is let go, the partner hears the player is back, and the token is spent.
   */
  private reattach(seat: Seat, next: Player): void {
    const old = seat.player;
    const partner = old.partner;
    if (partner === null) {
      this.refuseResume(next);
      return;
    }
    const wasAway = old.phase === 'away';
    this.away.delete(old);
    old.seat = null;
    old.partner = null;
    old.phase = 'ended';
    old.runChunk = null;
    this.across?.left(old);
    old.peer.destroy();
    next.phase = 'matched';
    next.name = old.name;
    next.wantsResume = true;
    next.seat = seat;
    next.partner = partner;
    partner.partner = next;
    seat.player = next;
    seat.awaySince = null;
    this.across?.moved(old, next);
    const resume = this.freshToken(seat);
    const resumed = { t: 'resumed', opponent: partner.name, host: seat.host, resume };
    const partnerAway = partner.phase === 'away' ? (partner.seat?.awaySince ?? null) : null;
    if (partnerAway !== null) {
      // Both are away: this one hears how long the other may still take.
      const left = this.settings.resumeWindowMs - (this.now() - partnerAway);
      this.deliver(next, JSON.stringify({ ...resumed, away: awaySeconds(left) }));
      return;
    }
    this.deliver(next, JSON.stringify(resumed));
    // A phone that came back before we saw it go still had a gap the partner must close.
    if (!wasAway) this.deliver(partner, peerAwayLine(this.settings.resumeWindowMs));
    this.deliver(partner, PEER_BACK);
  }

  private frame(player: Player, text: string, b: unknown): void {
    const partner = player.partner;
    if (partner === null) {
      this.deliver(player, errorLine('not matched yet'));
      return;
    }
    if (typeof b !== 'string') {
      this.deliver(player, errorLine('frame needs its text in "b"'));
      return;
    }
    // Relayed as it came, unless a WebSocket client put a line break in it: a raw TCP partner
    // would read that as two lines.
    this.deliver(partner, hasLineBreak(text) ? JSON.stringify({ t: 'frame', b }) : text);
  }

  /** Sends one line; a client that lets too much pile up unread is dropped. */
  private deliver(player: Player, text: string): void {
    if (player.phase === 'ended') return;
    player.peer.send(text);
    this.checkBuffer(player);
  }

  private checkBuffer(player: Player): void {
    if (player.peer.bufferedBytes > this.settings.maxBufferedBytes) this.lose(player);
  }

  /**
   * A connection lost without a goodbye: a player with a seat keeps it for the resume window
   * (the partner hears it is away); any other ends as before.
   */
  private lose(player: Player): void {
    const seat = player.seat;
    if (
      seat === null ||
      player.phase !== 'matched' ||
      player.partner === null ||
      this.away.size >= this.settings.maxConnections
    ) {
      this.finish(player, 'destroy');
      return;
    }
    const peer = player.peer;
    player.phase = 'away';
    player.peer = AWAY_PEER;
    player.runChunk = null;
    seat.awaySince = this.now();
    // Its connection is gone: it is swept as a seat now, no longer as a connection.
    this.players.delete(player);
    this.away.add(player);
    this.across?.left(player);
    peer.destroy();
    this.deliver(player.partner, peerAwayLine(this.settings.resumeWindowMs));
  }

  /** Ends a player's part: out of the queue, the partner told "peer_left" and ended too. */
  private finish(player: Player, how: 'end' | 'destroy'): void {
    if (player.phase === 'ended') return;
    const partner = player.partner;
    player.phase = 'ended';
    player.partner = null;
    if (player.seat !== null) this.seats.delete(player.seat.id);
    player.seat = null;
    this.away.delete(player);
    this.queue.delete(player);
    this.across?.left(player);
    if (how === 'end') player.peer.end();
    else player.peer.destroy();
    if (partner !== null) {
      partner.partner = null;
      this.deliver(partner, PEER_LEFT);
      this.finish(partner, 'end');
    }
  }
}

/** A stand-in for a player on another process, paired with one of ours. */
function standInFor(far: LinePeer, name: string, partner: Player, now: number): Player {
  const standIn = new Player(far, now);
  standIn.name = name;
  standIn.phase = 'matched';
  standIn.partner = partner;
  return standIn;
}

function hasLineBreak(text: string): boolean {
  return text.includes('\n') || text.includes('\r');
}
