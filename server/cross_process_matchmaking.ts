/**
 * Matchmaking across the server processes that share one Redis. The queue is the shared one
 * (see SharedQueue); a player found waiting on another process is offered to that process
 * ("offer"), which pairs its player if it still waits ("accept") or says no ("refuse", and the
 * taker queues again). A pair split over two processes has, on each side, a stand-in for the
 * far player whose connection is a link through Redis: the matchmaker relays to it as to any
 * player, and what it is sent reaches the far player's process, in order, as lines ("line") and
 * finally its end ("end").
 *
 * Pairs on one process never touch Redis, so they outlive a Redis that goes away; everything
 * that spans processes ends then, and joins are refused until it is back.
 *
 * A resume token names the process that keeps its seat. A rejoin that reaches another process
 * is sent there ("rejoin", with the secret's hash); that process checks it and answers
 * ("resumed" or "unresumed"). From then on the seat's process holds a remote connection for
 * the player: what the seat is sent goes to the rejoined connection ("line"), and what that
 * connection sends comes back to the seat ("from"), as if it were connected there.
 */
import type { LinePeer } from './line_peer.js';
import { linesOf, type ProcessMessage } from './process_batch.js';
import {
  globalId,
  MAX_BACKLOG_BYTES,
  processOf,
  type RedisLink,
  type RedisLinkListener,
} from './redis_link.js';
import { SharedQueue } from './shared_queue.js';

/** What a client is told when a join needs Redis and Redis is not there. */
export const MATCHMAKING_UNAVAILABLE = 'matchmaking across servers is unavailable; try again soon';

/** What the matchmaker lets this module do to its players (of type P). */
export interface MatchmakerHooks<P> {
  /** Still waiting to be paired (neither paired nor gone). */
  waiting(player: P): boolean;
  /** Pairs two players of this process, as the matchmaker does on its own. */
  pairHere(host: P, guest: P): void;
  /** Pairs a player with a stand-in for a far one; returns the stand-in. */
  pairAcross(player: P, far: LinePeer, opponent: string, host: boolean): P;
  /** The far player is gone without a word: its stand-in leaves, the player hears "peer_left". */
  drop(standIn: P): void;
  /** The far process has said all there was to say: the player is let go. */
  release(standIn: P): void;
  /** Tells the player why and ends it. */
  refuse(player: P, message: string): void;
  /** Sends the player one line that came from its far partner. */
  relay(player: P, line: Buffer): void;
  /** Whether a hash is the one valid for a seat of this process. */
  canRejoin(seat: number, hash: Buffer): boolean;
  /** Gives a seat of this process to a connection on another; returns its remote player. */
  rejoinAcross(seat: number, far: LinePeer): P;
  /** One line the remote player's connection sent, handled as if it came here. */
  remoteInput(player: P, line: Buffer): void;
  /** The remote player's connection has gone without a goodbye. */
  remoteGone(player: P): void;
  /** A rejoin here whose seat is far was taken: the player speaks to it; returns the stand-in. */
  attachAcross(player: P, far: LinePeer): P;
  /** The seat's process refused the rejoin (or has died): the player hears so and ends. */
  refuseResume(player: P): void;
}

type Step =
  /** Asking the shared queue for a partner. */
  | 'taking'
  /** In the shared queue. */
  | 'queued'
  /** Offered to the far process of the player it took, waiting for the answer. */
  | 'offering';

interface Seeker<P> {
  readonly player: P;
  readonly local: string;
  readonly name: string;
  step: Step;
  /** The player it took, while offering. */
  taken: string | null;
  /** Taken from the queue by one who left before its own script's answer came: queue again. */
  requeue: boolean;
}

/** One side of a pair split over two processes (or a rejoin whose seat is far). */
interface Split<P> {
  readonly local: string;
  /** Replaced when the player's seat is taken back by a new connection. */
  player: P;
  readonly standIn: P;
  /** The far player's global id. */
  readonly far: string;
  readonly farProcess: string;
}

/** A rejoin sent to the seat's process, waiting for its answer. */
interface Rejoin<P> {
  readonly local: string;
  readonly player: P;
  /** The seat's global id there ("<process>.s<number>"). */
  readonly seat: string;
  readonly farProcess: string;
}

/** A seat of this process held by a connection on another. */
interface Remote<P> {
  /** The seat's id here ("s<number>"). */
  readonly key: string;
  readonly player: P;
  /** The connection's global id. */
  readonly far: string;
  readonly farProcess: string;
}

export class CrossProcessMatchmaking<P> implements RedisLinkListener {
  private readonly queue: SharedQueue;
  private hooks: MatchmakerHooks<P> | null = null;
  private readonly seekers = new Map<P, Seeker<P>>();
  private readonly seekersByLocal = new Map<string, Seeker<P>>();
  /** Split pairs by this side's local id. */
  private readonly splits = new Map<string, Split<P>>();
  private readonly splitsByStandIn = new Map<P, Split<P>>();
  private readonly rejoins = new Map<string, Rejoin<P>>();
  private readonly rejoinsByPlayer = new Map<P, Rejoin<P>>();
  private readonly remotes = new Map<string, Remote<P>>();
  private readonly remotesByPlayer = new Map<P, Remote<P>>();
  private nextLocal = 1;
  private purging = false;

  constructor(
    private readonly link: RedisLink,
    private readonly maxLineBytes: number,
    private readonly maxNameLength: number,
  ) {
    this.queue = new SharedQueue(link);
    link.listen(this);
  }

  attach(hooks: MatchmakerHooks<P>): void {
    this.hooks = hooks;
  }

  /** This process's id now, which its resume tokens name. */
  get processId(): string {
    return this.link.processId;
  }

  /**
   * Asks the process that keeps a seat to give it to this player; returns a refusal for the
   * client instead when Redis is not there.
   */
  rejoin(player: P, farProcess: string, seat: number, hash: Buffer): string | null {
    if (!this.link.up) return MATCHMAKING_UNAVAILABLE;
    const local = String(this.nextLocal++);
    const rejoin: Rejoin<P> = { local, player, seat: globalId(farProcess, `s${seat}`), farProcess };
    this.rejoins.set(local, rejoin);
    this.rejoinsByPlayer.set(player, rejoin);
    this.link.send(farProcess, 'rejoin', `s${seat}`, this.idFor(local), hash);
    return null;
  }

  /** A seat's connection is a new one now (its split, if any, goes on with it). */
  moved(old: P, next: P): void {
    for (const split of this.splits.values()) if (split.player === old) split.player = next;
  }

  /** Players of this process in the shared queue or about to be paired. */
  get seeking(): number {
    return this.seekers.size;
  }

  /** Starts looking for a partner; returns a refusal for the client instead when it cannot. */
  join(player: P, name: string): string | null {
    if (!this.link.up) return MATCHMAKING_UNAVAILABLE;
    const local = String(this.nextLocal++);
    const seeker: Seeker<P> = { player, local, name, step: 'taking', taken: null, requeue: false };
    this.seekers.set(player, seeker);
    this.seekersByLocal.set(local, seeker);
    this.take(seeker);
    return null;
  }

  /** The player ended (or its stand-in did): whatever Redis holds for it goes. */
  left(player: P): void {
    const rejoin = this.rejoinsByPlayer.get(player);
    if (rejoin !== undefined) {
      // The answer, if it comes, finds no one and is undone then.
      this.forgetRejoin(rejoin);
      return;
    }
    const remote = this.remotesByPlayer.get(player);
    if (remote !== undefined) {
      this.forgetRemote(remote);
      this.link.send(
        remote.farProcess,
        'end',
        localOf(remote.far),
        globalId(this.link.processId, remote.key),
      );
      return;
    }
    const seeker = this.seekers.get(player);
    if (seeker !== undefined) {
      this.forgetSeeker(seeker);
      if (seeker.step === 'queued') {
        this.queue.remove(this.idOf(seeker), seeker.name).catch(() => {});
      }
      // A seeker taking or offering learns of it when the answer comes.
      return;
    }
    const split = this.splitsByStandIn.get(player);
    if (split === undefined) return;
    this.forgetSplit(split);
    // The stand-in ends when its partner here has gone: the far side hears it after the lines.
    this.link.send(split.farProcess, 'end', localOf(split.far), this.idFor(split.local));
  }

  message({ kind, to, from, body }: ProcessMessage): void {
    const hooks = this.hooks;
    const farProcess = processOf(from);
    if (hooks === null || farProcess === null) return;
    switch (kind) {
      case 'line': {
        const split = this.splits.get(to);
        if (split === undefined || split.far !== from) return;
        for (const line of linesOf(body)) {
          if (line.length <= this.maxLineBytes) hooks.relay(split.player, line);
        }
        return;
      }
      case 'from': {
        const remote = this.remotes.get(to);
        if (remote === undefined || remote.far !== from) return;
        for (const line of linesOf(body)) {
          if (line.length <= this.maxLineBytes) hooks.remoteInput(remote.player, line);
        }
        return;
      }
      case 'end': {
        const remote = this.remotes.get(to);
        if (remote !== undefined && remote.far === from) {
          this.forgetRemote(remote);
          hooks.remoteGone(remote.player);
          return;
        }
        const split = this.splits.get(to);
        if (split !== undefined && split.far === from) {
          this.forgetSplit(split);
          hooks.release(split.standIn);
        }
        return;
      }
      case 'rejoin':
        this.rejoinAsked(to, from, farProcess, body);
        return;
      case 'resumed':
        this.resumed(to, from, farProcess);
        return;
      case 'unresumed': {
        const rejoin = this.rejoins.get(to);
        if (rejoin === undefined || rejoin.seat !== from) return;
        this.forgetRejoin(rejoin);
        hooks.refuseResume(rejoin.player);
        return;
      }
      case 'offer':
        this.offered(to, from, farProcess, body.toString('utf8'));
        return;
      case 'accept':
        this.accepted(to, from, farProcess, body.toString('utf8'));
        return;
      case 'refuse': {
        const seeker = this.seekersByLocal.get(to);
        if (seeker?.step === 'offering' && seeker.taken === from) this.take(seeker);
        return;
      }
      case 'requeue': {
        // The one who took this player from the queue left before offering.
        const seeker = this.seekersByLocal.get(to);
        if (seeker?.step === 'queued') this.take(seeker);
        else if (seeker?.step === 'taking') seeker.requeue = true;
        return;
      }
      default:
        return;
    }
  }

  lost(): void {
    const hooks = this.hooks;
    if (hooks === null) return;
    for (const rejoin of [...this.rejoins.values()]) {
      this.forgetRejoin(rejoin);
      hooks.refuse(rejoin.player, MATCHMAKING_UNAVAILABLE);
    }
    for (const remote of [...this.remotes.values()]) {
      this.forgetRemote(remote);
      hooks.remoteGone(remote.player);
    }
    for (const seeker of [...this.seekers.values()]) {
      this.forgetSeeker(seeker);
      hooks.refuse(seeker.player, MATCHMAKING_UNAVAILABLE);
    }
    for (const split of [...this.splits.values()]) {
      this.forgetSplit(split);
      hooks.drop(split.standIn);
    }
  }

  restored(): void {}

  dead(processId: string): void {
    const hooks = this.hooks;
    if (hooks === null) return;
    // A seat's process that died took the seat with it.
    for (const rejoin of [...this.rejoins.values()]) {
      if (rejoin.farProcess !== processId) continue;
      this.forgetRejoin(rejoin);
      hooks.refuseResume(rejoin.player);
    }
    for (const remote of [...this.remotes.values()]) {
      if (remote.farProcess !== processId) continue;
      this.forgetRemote(remote);
      hooks.remoteGone(remote.player);
    }
    for (const split of [...this.splits.values()]) {
      if (split.farProcess !== processId) continue;
      this.forgetSplit(split);
      hooks.drop(split.standIn);
    }
    for (const seeker of this.seekers.values()) {
      if (seeker.step === 'offering' && processOf(seeker.taken ?? '') === processId) {
        this.take(seeker);
      }
    }
  }

  *watched(): Iterable<string> {
    for (const split of this.splits.values()) yield split.farProcess;
    for (const rejoin of this.rejoins.values()) yield rejoin.farProcess;
    for (const remote of this.remotes.values()) yield remote.farProcess;
    for (const seeker of this.seekers.values()) {
      const taken = seeker.taken === null ? null : processOf(seeker.taken);
      if (taken !== null) yield taken;
    }
  }

  beat(): void {
    // The queued players of dead processes are cleared from time to time by whoever is free.
    if (this.purging) return;
    this.purging = true;
    this.queue
      .purgeDead()
      .catch(() => 0)
      .finally(() => {
        this.purging = false;
      });
  }

  private idOf(seeker: Seeker<P>): string {
    return globalId(this.link.processId, Number(seeker.local));
  }

  private take(seeker: Seeker<P>): void {
    seeker.step = 'taking';
    seeker.taken = null;
    seeker.requeue = false;
    this.queue.takeOrQueue(this.idOf(seeker), seeker.name).then(
      (found) => {
        // Left (or Redis was lost) while the script ran: undo what it did.
        const current = this.seekersByLocal.get(seeker.local) === seeker;
        if (found === null) {
          seeker.step = 'queued';
          if (!current) this.queue.remove(this.idOf(seeker), seeker.name).catch(() => {});
          else if (seeker.requeue) this.take(seeker);
          return;
        }
        if (!current) {
          this.giveBack(found.id, found.processId);
          return;
        }
        if (found.processId === this.link.processId) {
          this.pairLocally(seeker, found.id);
          return;
        }
        seeker.step = 'offering';
        seeker.taken = found.id;
        this.link.send(found.processId, 'offer', localOf(found.id), this.idOf(seeker), seeker.name);
      },
      () => {
        if (this.seekersByLocal.get(seeker.local) !== seeker) return;
        this.forgetSeeker(seeker);
        this.hooks?.refuse(seeker.player, MATCHMAKING_UNAVAILABLE);
      },
    );
  }

  /** A player was taken for one who then left: it goes back to looking. */
  private giveBack(id: string, processId: string): void {
    if (processId !== this.link.processId) {
      this.link.send(processId, 'requeue', localOf(id), this.idFor('0'));
      return;
    }
    const other = this.seekersByLocal.get(localOf(id));
    if (other?.step === 'queued') this.take(other);
  }

  private pairLocally(seeker: Seeker<P>, hostId: string): void {
    const host = this.seekersByLocal.get(localOf(hostId));
    const hooks = this.hooks;
    if (hooks === null) return;
    if (host === undefined || host.step !== 'queued' || !hooks.waiting(host.player)) {
      // It left after it was queued: look again.
      this.take(seeker);
      return;
    }
    this.forgetSeeker(host);
    this.forgetSeeker(seeker);
    hooks.pairHere(host.player, seeker.player);
  }

  /** Another process took one of ours from the queue and offers its player. */
  private offered(to: string, from: string, farProcess: string, name: string): void {
    const hooks = this.hooks;
    const host = this.seekersByLocal.get(to);
    // Pub/sub may bring the offer before the queueing script's answer: a player still "taking"
    // was queued, or no one else could know its id.
    if (
      hooks === null ||
      host === undefined ||
      host.step === 'offering' ||
      !hooks.waiting(host.player) ||
      [...name].length > this.maxNameLength
    ) {
      this.link.send(farProcess, 'refuse', localOf(from), this.idFor(to));
      return;
    }
    this.forgetSeeker(host);
    this.link.send(farProcess, 'accept', localOf(from), this.idOf(host), host.name);
    this.split(host.player, host.local, from, farProcess, name, true);
  }

  /** The far process paired its player with ours. */
  private accepted(to: string, from: string, farProcess: string, name: string): void {
    const hooks = this.hooks;
    const seeker = this.seekersByLocal.get(to);
    if (
      hooks === null ||
      seeker === undefined ||
      seeker.step !== 'offering' ||
      seeker.taken !== from
    ) {
      // Ours left in the meantime: the far player hears so, as from a partner who left.
      this.link.lineSender(farProcess, 'line', localOf(from), this.idFor(to))(PEER_LEFT);
      this.link.send(farProcess, 'end', localOf(from), this.idFor(to));
      return;
    }
    this.forgetSeeker(seeker);
    this.split(seeker.player, seeker.local, from, farProcess, name, false);
  }

  private split(
    player: P,
    local: string,
    far: string,
    farProcess: string,
    opponent: string,
    host: boolean,
  ): void {
    const hooks = this.hooks;
    if (hooks === null) return;
    const peer = this.farPeer(farProcess, 'line', localOf(far), this.idFor(local));
    this.keepSplit(local, player, hooks.pairAcross(player, peer, opponent, host), far, farProcess);
  }

  private keepSplit(local: string, player: P, standIn: P, far: string, farProcess: string): void {
    const split: Split<P> = { local, player, standIn, far, farProcess };
    this.splits.set(local, split);
    this.splitsByStandIn.set(standIn, split);
  }

  /** A connection of another process, as the matchmaker sends to it. */
  private farPeer(farProcess: string, kind: string, to: string, from: string): LinePeer {
    const link = this.link;
    const toFar = link.lineSender(farProcess, kind, to, from);
    return {
      send: toFar,
      sendBytes: toFar,
      // Past the cap, the pairs with that process are let go rather than held in memory.
      get bufferedBytes() {
        return link.backlogTo(farProcess) > MAX_BACKLOG_BYTES ? Number.POSITIVE_INFINITY : 0;
      },
      end: () => {},
      destroy: () => {},
    };
  }

  /** Another process asks for one of our seats for a connection of its own. */
  private rejoinAsked(to: string, from: string, farProcess: string, hash: Buffer): void {
    const hooks = this.hooks;
    const seat = seatNumberOf(to);
    if (hooks === null || seat === null || !hooks.canRejoin(seat, hash)) {
      this.link.send(farProcess, 'unresumed', localOf(from), globalId(this.link.processId, to));
      return;
    }
    const here = globalId(this.link.processId, to);
    // The answer goes first, so the lines that follow find the connection ready for them.
    this.link.send(farProcess, 'resumed', localOf(from), here);
    const player = hooks.rejoinAcross(seat, this.farPeer(farProcess, 'line', localOf(from), here));
    const remote: Remote<P> = { key: to, player, far: from, farProcess };
    this.remotes.set(to, remote);
    this.remotesByPlayer.set(player, remote);
  }

  /** The seat's process took our player's rejoin. */
  private resumed(to: string, from: string, farProcess: string): void {
    const hooks = this.hooks;
    const rejoin = this.rejoins.get(to);
    if (hooks === null || rejoin === undefined || rejoin.seat !== from) {
      // Ours left meanwhile: the seat goes back to waiting.
      this.link.send(farProcess, 'end', localOf(from), this.idFor(to));
      return;
    }
    this.forgetRejoin(rejoin);
    const peer = this.farPeer(farProcess, 'from', localOf(from), this.idFor(to));
    const standIn = hooks.attachAcross(rejoin.player, peer);
    this.keepSplit(to, rejoin.player, standIn, from, farProcess);
  }

  private forgetRejoin(rejoin: Rejoin<P>): void {
    this.rejoins.delete(rejoin.local);
    this.rejoinsByPlayer.delete(rejoin.player);
  }

  private forgetRemote(remote: Remote<P>): void {
    this.remotes.delete(remote.key);
    this.remotesByPlayer.delete(remote.player);
  }

  private idFor(local: string): string {
    return globalId(this.link.processId, Number(local));
  }

  private forgetSeeker(seeker: Seeker<P>): void {
    this.seekers.delete(seeker.player);
    this.seekersByLocal.delete(seeker.local);
  }

  private forgetSplit(split: Split<P>): void {
    this.splits.delete(split.local);
    this.splitsByStandIn.delete(split.standIn);
  }
}

const PEER_LEFT = '{"t":"peer_left"}';

function localOf(id: string): string {
  return id.slice(id.indexOf('.') + 1);
}

/** The number in a seat's id ("s12"); null when it is not one. */
function seatNumberOf(id: string): number | null {
  if (!/^s[1-9][0-9]{0,14}$/.test(id)) return null;
  const seat = Number(id.slice(1));
  return Number.isSafeInteger(seat) ? seat : null;
}
