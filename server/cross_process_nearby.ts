/**
 * The nearby relay across the server processes that share one Redis. Each room's advertisers
 * are a Redis hash (endpoint id → "<process> <name>"), and a note to every process says that a
 * room changed, so processes with discoverers there read it again. A connection request for an
 * advertiser on another process goes to that process ("connect"), which pairs its endpoint if it
 * still advertises there ("accepted") or not ("refused"). From then on each side has a stand-in
 * for the far endpoint, and what the relay sends the stand-in reaches the far endpoint as it is
 * ("line"), until one side lets go ("end").
 */
import type { NearbyPeer } from './nearby_peer.js';
import { linesOf, type ProcessMessage } from './process_batch.js';
import {
  ALIVE_PREFIX,
  globalId,
  KEY_PREFIX,
  MAX_BACKLOG_BYTES,
  processOf,
  type RedisLink,
  type RedisLinkListener,
} from './redis_link.js';

const ROOM_PREFIX = `${KEY_PREFIX}room:`;

/**
 * A room's advertisers whose processes are alive, as a flat list of ids and values; the entries
 * of dead processes are removed on the way, so that no one is shown a phone that is gone.
 */
const LIVE_ADVERTISERS = `
local alive = {}
local live = {}
local entries = redis.call('HGETALL', KEYS[1])
for i = 1, #entries, 2 do
  local proc = string.match(entries[i + 1], '^(%S+) ') or ''
  if alive[proc] == nil then alive[proc] = redis.call('EXISTS', ARGV[1] .. proc) == 1 end
  if alive[proc] then
    live[#live + 1] = entries[i]
    live[#live + 1] = entries[i + 1]
  else
    redis.call('HDEL', KEYS[1], entries[i])
  end
end
return live`;
const ROOM_NOTE = 'room ';
/** Advertisers from other processes listed per room, at most (a room lists a handful). */
const MAX_FAR_ADVERTISERS = 256;

/** What the relay lets this module do with its endpoints (of type E). */
export interface NearbyHooks<E> {
  /** A room's list changed on another process: its discoverers here hear the new list. */
  roomChanged(roomKey: string): void;
  /** The endpoint here with this id, when it advertises in this room and is free; its name. */
  advertiser(id: string, roomKey: string): { endpoint: E; name: string } | null;
  /** The endpoint here with this id, when it is still there and free. */
  free(id: string): E | null;
  /** Pairs an endpoint with a stand-in for a far one (id and name as its phone will know it). */
  pairAcross(endpoint: E, farId: string, farName: string, far: NearbyPeer): E;
  /** A request for a far endpoint came to nothing. */
  failed(endpoint: E, farId: string): void;
  /** The far endpoint is gone without a word: its partner here hears "onDisconnected". */
  drop(standIn: E): void;
  /** The far process has said all there was to say: the pair here is undone quietly. */
  release(standIn: E): void;
  /** Sends an endpoint a message, as text, from its far partner. */
  deliver(endpoint: E, text: string): void;
  /** Every advertiser here, to be listed again under a new process id. */
  advertisers(): Iterable<{ id: string; roomKey: string; name: string }>;
}

interface FarAdvertiser {
  readonly processId: string;
  readonly name: string;
}

interface Split<E> {
  readonly id: string;
  readonly endpoint: E;
  readonly standIn: E;
  /** The far endpoint's global id. */
  readonly far: string;
  readonly farProcess: string;
}

interface Request<E> {
  readonly endpoint: E;
  readonly far: string;
  readonly farProcess: string;
}

export class CrossProcessNearby<E> implements RedisLinkListener {
  private hooks: NearbyHooks<E> | null = null;
  /** The far advertisers of each room that has discoverers here. */
  private readonly rooms = new Map<string, Map<string, FarAdvertiser>>();
  private readonly refreshing = new Set<string>();
  private readonly refreshAgain = new Set<string>();
  private readonly splits = new Map<string, Split<E>>();
  private readonly splitsByStandIn = new Map<E, Split<E>>();
  /** Requests sent to other processes, by "<requester id> <far global id>". */
  private readonly requests = new Map<string, Request<E>>();

  constructor(
    private readonly link: RedisLink,
    private readonly maxLineBytes: number,
    private readonly maxNameLength: number,
  ) {
    link.listen(this);
  }

  attach(hooks: NearbyHooks<E>): void {
    this.hooks = hooks;
  }

  advertise(roomKey: string, id: string, name: string): void {
    if (!this.link.up) return;
    this.link.redis
      .hSet(ROOM_PREFIX + roomKey, id, `${this.link.processId} ${name}`)
      .catch(() => {});
    this.link.noteToAll(ROOM_NOTE + roomKey);
  }

  unadvertise(roomKey: string, id: string): void {
    if (!this.link.up) return;
    this.link.redis.hDel(ROOM_PREFIX + roomKey, id).catch(() => {});
    this.link.noteToAll(ROOM_NOTE + roomKey);
  }

  /** A room gained its first discoverer here: its far advertisers are read. */
  watchRoom(roomKey: string): void {
    if (this.rooms.has(roomKey)) return;
    this.rooms.set(roomKey, new Map());
    this.refresh(roomKey);
  }

  unwatchRoom(roomKey: string): void {
    this.rooms.delete(roomKey);
  }

  /** The far advertisers of a watched room, by id, with their names. */
  *farAdvertisers(roomKey: string): Iterable<[string, string]> {
    for (const [id, far] of this.rooms.get(roomKey) ?? []) yield [id, far.name];
  }

  /** Asks for a far advertiser of the room; false when none has that id. */
  connect(endpoint: E, id: string, name: string, roomKey: string, farId: string): boolean {
    const far = this.rooms.get(roomKey)?.get(farId);
    if (far === undefined || !this.link.up) return false;
    const farGlobal = globalId(far.processId, farId);
    this.requests.set(`${id} ${farGlobal}`, {
      endpoint,
      far: farGlobal,
      farProcess: far.processId,
    });
    this.link.send(
      far.processId,
      'nconnect',
      farId,
      globalId(this.link.processId, id),
      `${roomKey}\n${name}`,
    );
    return true;
  }

  /** A stand-in's partner here let go (what it was told has been sent already). */
  ended(standIn: E): void {
    const split = this.splitsByStandIn.get(standIn);
    if (split === undefined) return;
    this.forgetSplit(split);
    this.link.send(split.farProcess, 'nend', localOf(split.far), this.idOf(split.id));
  }

  message({ kind, to, from, body }: ProcessMessage): void {
    const hooks = this.hooks;
    const farProcess = processOf(from);
    if (hooks === null || farProcess === null) return;
    switch (kind) {
      case 'nline': {
        const split = this.splits.get(to);
        if (split?.far !== from) return;
        for (const line of linesOf(body)) {
          if (line.length <= this.maxLineBytes)
            hooks.deliver(split.endpoint, line.toString('utf8'));
        }
        return;
      }
      case 'nend': {
        const split = this.splits.get(to);
        if (split?.far !== from) return;
        this.forgetSplit(split);
        hooks.release(split.standIn);
        return;
      }
      case 'nconnect':
        this.connected(to, from, farProcess, body.toString('utf8'));
        return;
      case 'naccepted':
      case 'nrefused': {
        const key = `${to} ${from}`;
        const request = this.requests.get(key);
        if (request === undefined) return;
        this.requests.delete(key);
        const endpoint = kind === 'naccepted' ? hooks.free(to) : null;
        if (endpoint === request.endpoint) {
          this.split(to, request.endpoint, from, farProcess, body.toString('utf8'));
        } else if (kind === 'naccepted') {
          // Ours is gone or taken meanwhile: the far one hears that it left.
          this.link.lineSender(farProcess, 'nline', localOf(from), this.idOf(to))(disconnected(to));
          this.link.send(farProcess, 'nend', localOf(from), this.idOf(to));
        } else {
          hooks.failed(request.endpoint, localOf(from));
        }
        return;
      }
      default:
        return;
    }
  }

  note(text: string): void {
    if (!text.startsWith(ROOM_NOTE)) return;
    const roomKey = text.slice(ROOM_NOTE.length);
    if (this.rooms.has(roomKey)) this.refresh(roomKey);
  }

  lost(): void {
    const hooks = this.hooks;
    if (hooks === null) return;
    for (const [roomKey, far] of this.rooms) {
      if (far.size === 0) continue;
      far.clear();
      hooks.roomChanged(roomKey);
    }
    for (const split of [...this.splits.values()]) {
      this.forgetSplit(split);
      hooks.drop(split.standIn);
    }
    for (const [key, request] of this.requests) {
      this.requests.delete(key);
      hooks.failed(request.endpoint, localOf(request.far));
    }
  }

  restored(): void {
    for (const { roomKey, id, name } of this.hooks?.advertisers() ?? []) {
      this.advertise(roomKey, id, name);
    }
    for (const roomKey of this.rooms.keys()) this.refresh(roomKey);
  }

  dead(processId: string): void {
    const hooks = this.hooks;
    if (hooks === null) return;
    for (const [roomKey, far] of this.rooms) {
      let changed = false;
      for (const [id, advertiser] of far) {
        if (advertiser.processId !== processId) continue;
        far.delete(id);
        changed = true;
        this.link.redis.hDel(ROOM_PREFIX + roomKey, id).catch(() => {});
      }
      if (changed) hooks.roomChanged(roomKey);
    }
    for (const split of [...this.splits.values()]) {
      if (split.farProcess !== processId) continue;
      this.forgetSplit(split);
      hooks.drop(split.standIn);
    }
    for (const [key, request] of this.requests) {
      if (request.farProcess !== processId) continue;
      this.requests.delete(key);
      hooks.failed(request.endpoint, localOf(request.far));
    }
  }

  *watched(): Iterable<string> {
    for (const far of this.rooms.values()) for (const each of far.values()) yield each.processId;
    for (const split of this.splits.values()) yield split.farProcess;
    for (const request of this.requests.values()) yield request.farProcess;
  }

  beat(): void {}

  private idOf(id: string): string {
    return globalId(this.link.processId, id);
  }

  /** Another process asks for one of our advertisers. */
  private connected(to: string, from: string, farProcess: string, body: string): void {
    const hooks = this.hooks;
    if (hooks === null) return;
    const cut = body.indexOf('\n');
    const roomKey = body.slice(0, Math.max(0, cut));
    const name = body.slice(cut + 1);
    const found = cut === -1 ? null : hooks.advertiser(to, roomKey);
    if (found === null || [...name].length > this.maxNameLength) {
      this.link.send(farProcess, 'nrefused', localOf(from), this.idOf(to));
      return;
    }
    this.link.send(farProcess, 'naccepted', localOf(from), this.idOf(to), found.name);
    this.split(to, found.endpoint, from, farProcess, name);
  }

  private split(id: string, endpoint: E, far: string, farProcess: string, farName: string): void {
    const hooks = this.hooks;
    if (hooks === null) return;
    const link = this.link;
    const from = this.idOf(id);
    const farLocal = localOf(far);
    const toFar = link.lineSender(farProcess, 'nline', farLocal, from);
    const peer: NearbyPeer = {
      send: toFar,
      sendBytes: toFar,
      // Past the cap, the pairs with that process are let go rather than held in memory.
      get bufferedBytes() {
        return link.backlogTo(farProcess) > MAX_BACKLOG_BYTES ? Number.POSITIVE_INFINITY : 0;
      },
      end: () => {},
      // The relay cut the stand-in (it could not keep up): the far endpoint hears that ours left.
      destroy: () => {
        if (this.splits.get(id) !== split) return;
        this.forgetSplit(split);
        toFar(disconnected(id));
        link.send(farProcess, 'nend', farLocal, from);
      },
      ping: () => {},
    };
    const standIn = hooks.pairAcross(endpoint, farLocal, farName, peer);
    const split: Split<E> = { id, endpoint, standIn, far, farProcess };
    this.splits.set(id, split);
    this.splitsByStandIn.set(standIn, split);
  }

  private forgetSplit(split: Split<E>): void {
    this.splits.delete(split.id);
    this.splitsByStandIn.delete(split.standIn);
  }

  /** Reads a room's far advertisers again; a burst of notes costs one read after the one running. */
  private refresh(roomKey: string): void {
    if (this.refreshing.has(roomKey)) {
      this.refreshAgain.add(roomKey);
      return;
    }
    if (!this.link.up) return;
    this.refreshing.add(roomKey);
    this.link.eval(LIVE_ADVERTISERS, [ROOM_PREFIX + roomKey], [ALIVE_PREFIX]).then(
      (entries) => this.refreshed(roomKey, Array.isArray(entries) ? entries : []),
      () => {
        this.refreshing.delete(roomKey);
        this.refreshAgain.delete(roomKey);
      },
    );
  }

  private refreshed(roomKey: string, entries: unknown[]): void {
    this.refreshing.delete(roomKey);
    const known = this.rooms.get(roomKey);
    if (known !== undefined) {
      const now = new Map<string, FarAdvertiser>();
      for (let i = 0; i + 1 < entries.length; i += 2) {
        const id = entries[i];
        const value = entries[i + 1];
        if (typeof id !== 'string' || typeof value !== 'string') continue;
        const space = value.indexOf(' ');
        const processId = value.slice(0, Math.max(0, space));
        if (space <= 0 || processId === this.link.processId) continue;
        if (now.size >= MAX_FAR_ADVERTISERS) break;
        now.set(id, { processId, name: value.slice(space + 1) });
      }
      if (!sameAdvertisers(known, now)) {
        known.clear();
        for (const [id, far] of now) known.set(id, far);
        this.hooks?.roomChanged(roomKey);
      }
    }
    if (this.refreshAgain.delete(roomKey)) this.refresh(roomKey);
  }
}

function sameAdvertisers(a: Map<string, FarAdvertiser>, b: Map<string, FarAdvertiser>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, far] of a) {
    const other = b.get(id);
    if (other?.name !== far.name || other.processId !== far.processId) return false;
  }
  return true;
}

function disconnected(id: string): string {
  return JSON.stringify({ t: 'onDisconnected', id });
}

function localOf(id: string): string {
  return id.slice(id.indexOf('.') + 1);
}
