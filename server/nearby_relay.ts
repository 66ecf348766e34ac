import { randomBytes } from 'node:crypto';
import {
  MAX_ENDPOINT_ID_LENGTH,
  parseRelayCall,
  type RelayCall,
  type RelayMessage,
  relayMessageText,
} from '../src/platform/nearby_relay_channel.js';
import type { CrossProcessNearby, NearbyHooks } from './cross_process_nearby.js';
import type { MatchmakingSettings } from './matchmaking.js';
import type { NearbyPeer } from './nearby_peer.js';
import type { ServerSettings } from './settings.js';
import { codePointLength } from './wire_json.js';

export type NearbySettings = MatchmakingSettings &
  Pick<ServerSettings, 'advertisingStartsPerMinute'>;

/** Changes to a room's list wait this long, so a discoverer hears the latest list once. */
const ANNOUNCE_DELAY_MS = 25;
/** A discoverer with more than this unread hears nothing new until it catches up. */
export const ANNOUNCE_HOLD_BYTES = 16 * 1024;
/** Beyond this, unread by all discoverers together, only those who read everything hear more. */
export const ANNOUNCE_TOTAL_HOLD_BYTES = 8 * 1024 * 1024;
/** Phones advertising in one room at once; a lobby lists a handful. */
export const MAX_ROOM_ADVERTISERS = 64;
/** Advertising starts one connection may make at once before the per-minute rate applies. */
const ADVERTISING_BURST = 5;

/**
 * Which phones see each other. A room code when the phones give one; otherwise the network
 * address they reach us from, which phones behind one router share.
 */
function roomKey(code: string | undefined, address: string): string {
  return code === undefined ? `address ${address}` : `code ${code.toLowerCase()}`;
}

class Room {
  constructor(readonly key: string) {}

  readonly advertisers = new Set<Endpoint>();
  readonly discoverers = new Set<Endpoint>();

  get empty(): boolean {
    return this.advertisers.size === 0 && this.discoverers.size === 0;
  }
}

/** The relay's side of one `/nearby` connection. */
export interface NearbySession {
  /** One message from the client; null when it was not text. */
  message(text: string | null): void;
  /** The client answered a ping. */
  alive(): void;
  closed(): void;
}

export interface NearbyStats {
  readonly endpoints: number;
  readonly advertising: number;
  readonly paired: number;
}

class Endpoint {
  /** The name it advertises under, or null when it does not. */
  advertised: string | null = null;
  /** The room it advertises in, while it does. */
  advertisingRoom: Room | null = null;
  /** The room it discovers in, while it does. */
  discoveringRoom: Room | null = null;
  /** What this discoverer was last told: the advertisers it knows of, by id, with their names. */
  readonly told = new Map<string, string>();
  /** Unread bytes seen at the last look, counted towards the discoverers' total. */
  heldBytes = 0;
  /** Advertising starts it may make now (refilled at the per-minute rate). */
  starts = ADVERTISING_BURST;
  startsAt: number;
  badMessages = 0;
  partner: Endpoint | null = null;
  /** Until its first readable call it counts as a connection that never joined. */
  called = false;
  ended = false;
  lastSeen: number;
  lastPing: number;

  constructor(
    readonly id: string,
    readonly peer: NearbyPeer,
    readonly address: string,
    readonly openedAt: number,
  ) {
    this.lastSeen = openedAt;
    this.lastPing = openedAt;
    this.startsAt = openedAt;
  }
}

/**
 * The platform side of the nearby channel for browsers on one server: advertisers are listed
 * to the discoverers of their room, a connection request pairs two endpoints of one room, and
 * from then on each one's bytes reach the other as "onPayload". A paired endpoint neither
 * advertises nor discovers.
 *
 * Discoverers are not told every change as it happens: a changed room marks its discoverers,
 * and shortly after each hears the difference between what it was last told and the room's list
 * now. A burst of changes costs each discoverer one short list, and one that does not read is
 * simply not told more until it does.
 */
export class NearbyRelay {
  private readonly endpoints = new Map<string, Endpoint>();
  private readonly rooms = new Map<string, Room>();
  /** Discoverers whose room changed since they were last told. */
  private readonly stale = new Set<Endpoint>();
  private announceTimer: NodeJS.Timeout | null = null;
  /** Unread bytes of all discoverers at their last look. */
  private heldForDiscoverers = 0;
  private advertising = 0;

  /** With `across`, rooms and pairs span the processes that share one Redis (see its module). */
  constructor(
    private readonly settings: NearbySettings,
    private readonly now: () => number,
    private readonly across: CrossProcessNearby<NearbyEndpoint> | null = null,
  ) {
    across?.attach(this.hooks());
  }

  /** A new `/nearby` connection from `address`. */
  connect(peer: NearbyPeer, address: string): NearbySession {
    const endpoint = new Endpoint(this.freshId(), peer, address, this.now());
    this.endpoints.set(endpoint.id, endpoint);
    return {
      message: (text) => this.receive(endpoint, text),
      alive: () => {
        endpoint.lastSeen = this.now();
      },
      closed: () => {
        this.finish(endpoint);
        this.endpoints.delete(endpoint.id);
      },
    };
  }

  sweep(): void {
    const now = this.now();
    const { joinTimeoutMs, pingIntervalMs, silenceLimitMs } = this.settings;
    for (const endpoint of this.endpoints.values()) {
      if (endpoint.ended) continue;
      const silent = now - endpoint.lastSeen;
      if (
        (!endpoint.called && now - endpoint.openedAt >= joinTimeoutMs) ||
        silent > silenceLimitMs
      ) {
        this.drop(endpoint);
      } else if (silent >= pingIntervalMs && now - endpoint.lastPing >= pingIntervalMs) {
        endpoint.lastPing = now;
        endpoint.peer.ping();
      }
    }
  }

  closeAll(): void {
    for (const endpoint of this.endpoints.values()) {
      this.finish(endpoint);
      endpoint.peer.end();
    }
    if (this.announceTimer !== null) clearTimeout(this.announceTimer);
    this.announceTimer = null;
    this.stale.clear();
  }

  stats(): NearbyStats {
    let paired = 0;
    for (const endpoint of this.endpoints.values()) if (endpoint.partner !== null) paired++;
    return { endpoints: this.endpoints.size, advertising: this.advertising, paired };
  }

  private freshId(): string {
    for (;;) {
      const id = randomBytes(12).toString('base64url');
      if (!this.endpoints.has(id)) return id;
    }
  }

  private receive(endpoint: Endpoint, text: string | null): void {
    if (endpoint.ended) return;
    endpoint.lastSeen = this.now();
    const call = text === null ? null : parseRelayCall(text);
    if (call === null) {
      // Nothing our channel sends; a connection that keeps at it is not one of ours.
      if (++endpoint.badMessages > this.settings.maxBadLines) this.drop(endpoint);
      return;
    }
    endpoint.called = true;
    if ('refusal' in call) {
      this.answer(endpoint, call.call, call.refusal);
      return;
    }
    this.handle(endpoint, call);
  }

  private handle(self: Endpoint, call: RelayCall): void {
    switch (call.method) {
      case 'startAdvertising': {
        const room = this.room(roomKey(call.room, self.address));
        const moving = self.advertisingRoom !== room;
        const refusal =
          this.nameRefusal(call.name) ??
          (self.partner ? 'already connected' : null) ??
          (moving && room.advertisers.size >= MAX_ROOM_ADVERTISERS
            ? 'too many phones advertising here'
            : null) ??
          (this.takeStart(self) ? null : 'advertising started too often; wait a moment');
        if (refusal !== null) {
          this.answer(self, call.call, refusal);
          this.forgetIfEmpty(room);
          return;
        }
        this.answer(self, call.call);
        if (moving) this.stopAdvertising(self);
        if (self.advertisingRoom === null) this.advertising++;
        self.advertised = call.name;
        self.advertisingRoom = room;
        room.advertisers.add(self);
        this.across?.advertise(room.key, self.id, call.name);
        this.changed(room);
        return;
      }
      case 'stopAdvertising':
        this.answer(self, call.call);
        this.stopAdvertising(self);
        return;
      case 'startDiscovery': {
        if (self.partner !== null) {
          this.answer(self, call.call, 'already connected');
          return;
        }
        this.answer(self, call.call);
        // A new discovery starts from nothing known, as the channel's own list does.
        this.stopDiscovery(self);
        const room = this.room(roomKey(call.room, self.address));
        self.discoveringRoom = room;
        room.discoverers.add(self);
        this.across?.watchRoom(room.key);
        this.markStale(self);
        return;
      }
      case 'stopDiscovery':
        this.answer(self, call.call);
        this.stopDiscovery(self);
        return;
      case 'requestConnection':
        this.requestConnection(self, call);
        return;
      case 'sendBytes': {
        const partner = self.partner;
        if (partner === null) {
          this.answer(self, call.call, 'not connected');
          return;
        }
        this.send(partner, { t: 'onPayload', id: self.id, b: call.b });
        this.answer(self, call.call);
        return;
      }
      case 'disconnect': {
        this.answer(self, call.call);
        this.stopAdvertising(self);
        this.stopDiscovery(self);
        const partner = self.partner;
        if (partner !== null) {
          this.unpair(self, partner);
          this.send(self, { t: 'onDisconnected', id: partner.id });
          this.send(partner, { t: 'onDisconnected', id: self.id });
          this.across?.ended(partner);
        }
        return;
      }
    }
  }

  private requestConnection(
    self: Endpoint,
    { call, endpointId, name, room }: Extract<RelayCall, { method: 'requestConnection' }>,
  ): void {
    const refusal =
      this.nameRefusal(name) ??
      (endpointId.length > MAX_ENDPOINT_ID_LENGTH ? 'unknown endpoint' : null) ??
      (self.partner ? 'already connected' : null);
    if (refusal !== null) {
      this.answer(self, call, refusal);
      return;
    }
    this.answer(self, call);
    const target = this.endpoints.get(endpointId);
    const key = roomKey(room, self.address);
    if (target === undefined && this.across?.connect(self, self.id, name, key, endpointId)) return;
    const targetName = target?.advertised ?? null;
    const sameRoom = target?.advertisingRoom === this.rooms.get(roomKey(room, self.address));
    if (
      target === undefined ||
      target === self ||
      target.ended ||
      targetName === null ||
      !sameRoom
    ) {
      // Gone, no longer advertising, or in another room: the platform reports that as a failed
      // connection.
      this.send(self, { t: 'onConnectionResult', id: endpointId, success: false });
      return;
    }
    for (const endpoint of [self, target]) {
      this.stopAdvertising(endpoint);
      this.stopDiscovery(endpoint);
    }
    self.partner = target;
    target.partner = self;
    this.send(self, { t: 'onConnectionInitiated', id: target.id, name: targetName });
    this.send(target, { t: 'onConnectionInitiated', id: self.id, name });
    // Both sides accept every initiated connection, so the result follows at once.
    this.send(self, { t: 'onConnectionResult', id: target.id, success: true });
    this.send(target, { t: 'onConnectionResult', id: self.id, success: true });
  }

  private nameRefusal(name: string): string | null {
    const max = this.settings.maxNameLength;
    return codePointLength(name, max) > max ? `name longer than ${max} characters` : null;
  }

  private room(key: string): Room {
    let room = this.rooms.get(key);
    if (room === undefined) {
      room = new Room(key);
      this.rooms.set(key, room);
    }
    return room;
  }

  private forgetIfEmpty(room: Room): void {
    if (room.empty && this.rooms.get(room.key) === room) this.rooms.delete(room.key);
  }

  /** Takes one advertising start from the endpoint's allowance, if it has one left. */
  private takeStart(endpoint: Endpoint): boolean {
    const now = this.now();
    const perMs = this.settings.advertisingStartsPerMinute / 60_000;
    endpoint.starts = Math.min(
      ADVERTISING_BURST,
      endpoint.starts + (now - endpoint.startsAt) * perMs,
    );
    endpoint.startsAt = now;
    if (endpoint.starts < 1) return false;
    endpoint.starts -= 1;
    return true;
  }

  private stopAdvertising(endpoint: Endpoint): void {
    const room = endpoint.advertisingRoom;
    if (room === null) return;
    endpoint.advertised = null;
    endpoint.advertisingRoom = null;
    this.advertising--;
    room.advertisers.delete(endpoint);
    this.across?.unadvertise(room.key, endpoint.id);
    this.changed(room);
    this.forgetIfEmpty(room);
  }

  private stopDiscovery(endpoint: Endpoint): void {
    const room = endpoint.discoveringRoom;
    if (room === null) return;
    endpoint.discoveringRoom = null;
    room.discoverers.delete(endpoint);
    if (room.discoverers.size === 0) this.across?.unwatchRoom(room.key);
    this.stale.delete(endpoint);
    endpoint.told.clear();
    this.heldForDiscoverers -= endpoint.heldBytes;
    endpoint.heldBytes = 0;
    this.forgetIfEmpty(room);
  }

  /** The room's list changed: its discoverers hear the new one shortly. */
  private changed(room: Room): void {
    for (const discoverer of room.discoverers) this.markStale(discoverer);
  }

  private markStale(discoverer: Endpoint): void {
    this.stale.add(discoverer);
    this.announceTimer ??= setTimeout(() => this.announce(), ANNOUNCE_DELAY_MS);
  }

  /** Tells each stale discoverer how its room's list differs from what it was last told. */
  private announce(): void {
    this.announceTimer = null;
    for (const discoverer of this.stale) {
      const room = discoverer.discoveringRoom;
      if (room === null || discoverer.ended) {
        this.stale.delete(discoverer);
        continue;
      }
      const unread = discoverer.peer.bufferedBytes;
      this.heldForDiscoverers += unread - discoverer.heldBytes;
      discoverer.heldBytes = unread;
      // One that does not read stays stale and is told when it has caught up.
      if (unread > ANNOUNCE_HOLD_BYTES) continue;
      if (unread > 0 && this.heldForDiscoverers > ANNOUNCE_TOTAL_HOLD_BYTES) continue;
      this.stale.delete(discoverer);
      this.tellDifference(discoverer, room);
    }
    // Those left waiting are looked at again.
    if (this.stale.size > 0) {
      this.announceTimer = setTimeout(() => this.announce(), ANNOUNCE_DELAY_MS * 4);
    }
  }

  private tellDifference(discoverer: Endpoint, room: Room): void {
    const told = discoverer.told;
    const listed = new Map<string, string>();
    for (const advertiser of room.advertisers) {
      if (advertiser !== discoverer && advertiser.advertised !== null) {
        listed.set(advertiser.id, advertiser.advertised);
      }
    }
    for (const [id, name] of this.across?.farAdvertisers(room.key) ?? []) listed.set(id, name);
    for (const id of told.keys()) {
      if (!listed.has(id)) {
        told.delete(id);
        this.send(discoverer, { t: 'onEndpointLost', id });
      }
    }
    for (const [id, name] of listed) {
      if (told.get(id) === name) continue;
      told.set(id, name);
      this.send(discoverer, { t: 'onEndpointFound', id, name });
    }
  }

  private unpair(a: Endpoint, b: Endpoint): void {
    a.partner = null;
    b.partner = null;
  }

  private answer(endpoint: Endpoint, call: number, error?: string): void {
    this.send(endpoint, error === undefined ? { t: 'result', call } : { t: 'result', call, error });
  }

  /** Sends one message; a client that lets too much pile up unread is dropped. */
  private send(endpoint: Endpoint, message: RelayMessage): void {
    if (endpoint.ended) return;
    endpoint.peer.send(relayMessageText(message));
    if (endpoint.peer.bufferedBytes > this.settings.maxBufferedBytes) this.drop(endpoint);
  }

  private drop(endpoint: Endpoint): void {
    this.finish(endpoint);
    endpoint.peer.destroy();
  }

  /** Takes an endpoint out of every list; its partner hears "onDisconnected". */
  private finish(endpoint: Endpoint): void {
    if (endpoint.ended) return;
    this.stopAdvertising(endpoint);
    this.stopDiscovery(endpoint);
    endpoint.ended = true;
    const partner = endpoint.partner;
    if (partner !== null) {
      this.unpair(endpoint, partner);
      this.send(partner, { t: 'onDisconnected', id: endpoint.id });
      this.across?.ended(partner);
    }
  }

  private hooks(): NearbyHooks<Endpoint> {
    return {
      roomChanged: (key) => {
        const room = this.rooms.get(key);
        if (room !== undefined) this.changed(room);
      },
      advertiser: (id, key) => {
        const endpoint = this.endpoints.get(id);
        const name = endpoint?.advertised ?? null;
        if (endpoint === undefined || endpoint.ended || name === null) return null;
        return endpoint.advertisingRoom?.key === key ? { endpoint, name } : null;
      },
      free: (id) => {
        const endpoint = this.endpoints.get(id);
        return endpoint === undefined || endpoint.ended || endpoint.partner !== null
          ? null
          : endpoint;
      },
      pairAcross: (endpoint, farId, farName, far) => {
        this.stopAdvertising(endpoint);
        this.stopDiscovery(endpoint);
        const standIn = new Endpoint(farId, far, '', this.now());
        standIn.called = true;
        standIn.partner = endpoint;
        endpoint.partner = standIn;
        this.send(endpoint, { t: 'onConnectionInitiated', id: farId, name: farName });
        this.send(endpoint, { t: 'onConnectionResult', id: farId, success: true });
        return standIn;
      },
      failed: (endpoint, farId) =>
        this.send(endpoint, { t: 'onConnectionResult', id: farId, success: false }),
      drop: (standIn) => {
        const endpoint = standIn.partner;
        standIn.ended = true;
        if (endpoint === null) return;
        this.unpair(endpoint, standIn);
        this.send(endpoint, { t: 'onDisconnected', id: standIn.id });
      },
      release: (standIn) => {
        standIn.ended = true;
        if (standIn.partner !== null) this.unpair(standIn.partner, standIn);
      },
      deliver: (endpoint, text) => {
        if (endpoint.ended) return;
        endpoint.peer.send(text);
        if (endpoint.peer.bufferedBytes > this.settings.maxBufferedBytes) this.drop(endpoint);
      },
      advertisers: () => this.localAdvertisers(),
    };
  }

  private *localAdvertisers(): Iterable<{ id: string; roomKey: string; name: string }> {
    for (const endpoint of this.endpoints.values()) {
      const room = endpoint.advertisingRoom;
      if (room !== null && endpoint.advertised !== null) {
        yield { id: endpoint.id, roomKey: room.key, name: endpoint.advertised };
      }
    }
  }
}

/** An endpoint as the relay knows it (opaque to everyone else). */
export type NearbyEndpoint = Endpoint;
