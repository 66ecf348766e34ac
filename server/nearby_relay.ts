import { randomBytes } from 'node:crypto';
import {
  MAX_ENDPOINT_ID_LENGTH,
  parseRelayCall,
  type RelayCall,
  type RelayMessage,
  relayMessageText,
} from '../src/platform/nearby_relay_channel.js';
import type { LinePeer } from './line_peer.js';
import type { MatchmakingSettings } from './matchmaking.js';
import { codePointLength } from './wire_json.js';

/** A nearby client's connection; keep-alive uses WebSocket pings, which browsers answer. */
export interface NearbyPeer extends LinePeer {
  ping(): void;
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
  discovering = false;
  partner: Endpoint | null = null;
  /** Until its first readable call it counts as a connection that never joined. */
  called = false;
  ended = false;
  lastSeen: number;
  lastPing: number;

  constructor(
    readonly id: string,
    readonly peer: NearbyPeer,
    readonly openedAt: number,
  ) {
    this.lastSeen = openedAt;
    this.lastPing = openedAt;
  }
}

/**
 * The platform side of the nearby channel for browsers on one server: advertisers are listed
 * to discoverers, a connection request pairs two endpoints, and from then on each one's bytes
 * reach the other as "onPayload". A paired endpoint neither advertises nor discovers.
 */
export class NearbyRelay {
  private readonly endpoints = new Map<string, Endpoint>();
  private readonly advertisers = new Set<Endpoint>();
  private readonly discoverers = new Set<Endpoint>();

  constructor(
    private readonly settings: MatchmakingSettings,
    private readonly now: () => number,
  ) {}

  connect(peer: NearbyPeer): NearbySession {
    const endpoint = new Endpoint(this.freshId(), peer, this.now());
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
  }

  stats(): NearbyStats {
    let paired = 0;
    for (const endpoint of this.endpoints.values()) if (endpoint.partner !== null) paired++;
    return { endpoints: this.endpoints.size, advertising: this.advertisers.size, paired };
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
    if (text === null) return;
    const call = parseRelayCall(text);
    if (call === null) return;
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
        const refusal = this.nameRefusal(call.name) ?? (self.partner ? 'already connected' : null);
        if (refusal !== null) {
          this.answer(self, call.call, refusal);
          return;
        }
        this.answer(self, call.call);
        self.advertised = call.name;
        this.advertisers.add(self);
        for (const other of this.discoverers) {
          if (other !== self)
            this.send(other, { t: 'onEndpointFound', id: self.id, name: call.name });
        }
        return;
      }
      case 'stopAdvertising':
        this.answer(self, call.call);
        this.stopAdvertising(self);
        return;
      case 'startDiscovery':
        if (self.partner !== null) {
          this.answer(self, call.call, 'already connected');
          return;
        }
        this.answer(self, call.call);
        self.discovering = true;
        this.discoverers.add(self);
        for (const other of this.advertisers) {
          if (other !== self && other.advertised !== null) {
            this.send(self, { t: 'onEndpointFound', id: other.id, name: other.advertised });
          }
        }
        return;
      case 'stopDiscovery':
        this.answer(self, call.call);
        this.stopDiscovery(self);
        return;
      case 'requestConnection':
        this.requestConnection(self, call.call, call.endpointId, call.name);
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
        }
        return;
      }
    }
  }

  private requestConnection(self: Endpoint, call: number, endpointId: string, name: string): void {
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
    const targetName = target?.advertised ?? null;
    if (target === undefined || target === self || target.ended || targetName === null) {
      // Gone, or no longer advertising: the platform reports that as a failed connection.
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

  private stopAdvertising(endpoint: Endpoint): void {
    if (endpoint.advertised === null) return;
    endpoint.advertised = null;
    this.advertisers.delete(endpoint);
    for (const other of this.discoverers) {
      if (other !== endpoint) this.send(other, { t: 'onEndpointLost', id: endpoint.id });
    }
  }

  private stopDiscovery(endpoint: Endpoint): void {
    endpoint.discovering = false;
    this.discoverers.delete(endpoint);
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
    }
  }
}
