// The nearby channel's platform side, played by this program: a phone's radio as a little state
// machine that talks to the other phones through some shared air, across browser tabs in
// broadcast_nearby_channel.ts (and in one process for tests: testing/in_process_radio.ts). It
// answers the channel's calls and raises its callbacks as the phone's own radio would.
import { MAX_FRAME_BYTES } from '../multiplayer/chunk_codec.js';
import { MAX_ENDPOINT_TEXT, NEARBY_CHANNEL_NAME } from '../multiplayer/transport.js';
import type { MethodCall, MethodChannel } from './method_channel.js';

/** What one radio tells the others. `to` names the one it is meant for. */
export type RadioSignal =
  | { readonly kind: 'advertise'; readonly from: string; readonly name: string }
  | { readonly kind: 'withdraw'; readonly from: string }
  | { readonly kind: 'discover'; readonly from: string }
  | { readonly kind: 'connect'; readonly from: string; readonly to: string; readonly name: string }
  | { readonly kind: 'accept'; readonly from: string; readonly to: string; readonly name: string }
  | { readonly kind: 'reject'; readonly from: string; readonly to: string }
  | {
      readonly kind: 'payload';
      readonly from: string;
      readonly to: string;
      readonly bytes: Uint8Array;
    }
  | { readonly kind: 'leave'; readonly from: string; readonly to: string }
  | { readonly kind: 'beat'; readonly from: string; readonly to: string };

/** Where radios meet: what one posts, every other one receives, in order. */
export interface RadioAir {
  post(signal: RadioSignal): void;
  /** Starts delivering signals from the other radios to `receive`. */
  tune(receive: (signal: unknown) => void): void;
  /** Stops delivery. */
  leave(): void;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(value: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(value, key) ? value[key] : undefined;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ENDPOINT_TEXT
    ? value
    : null;
}

/** A signal from the air, or null for anything that is not one (another build, a stray tab). */
export function readRadioSignal(value: unknown): RadioSignal | null {
  if (!isRecord(value)) return null;
  const kind = own(value, 'kind');
  const from = text(own(value, 'from'));
  if (from === null) return null;
  if (kind === 'withdraw' || kind === 'discover') return { kind, from };
  if (kind === 'advertise') {
    const name = text(own(value, 'name'));
    return name === null ? null : { kind, from, name };
  }
  const to = text(own(value, 'to'));
  if (to === null) return null;
  switch (kind) {
    case 'connect':
    case 'accept': {
      const name = text(own(value, 'name'));
      return name === null ? null : { kind, from, to, name };
    }
    case 'reject':
    case 'leave':
    case 'beat':
      return { kind, from, to };
    case 'payload': {
      const bytes = own(value, 'bytes');
      return bytes instanceof Uint8Array && bytes.length <= MAX_FRAME_BYTES
        ? { kind, from, to, bytes }
        : null;
    }
    default:
      return null;
  }
}

/** How a simulated phone's radio behaves. */
export interface RadioPhoneOptions {
  /** This phone's endpoint id as the others see it. */
  readonly endpointId: string;
  /** The build's version code, which the other phone compares with its own. */
  readonly versionCode: number;
  readonly permissionsGranted?: boolean;
  readonly locationEnabled?: boolean;
  /** A connection request unanswered this long fails; 0 waits for ever. */
  readonly requestTimeoutMs?: number;
  /** While connected, a sign of life goes out this often; 0 for none. */
  readonly heartbeatMs?: number;
  /** While connected, a peer silent this long is taken for gone (with a heartbeat only). */
  readonly silenceMs?: number;
}

/** Callbacks waiting for the program; a handler slower than its peer ends the connection. */
const MAX_QUEUED_CALLBACKS = 4096;

/** Phones one search remembers, so it can say which were lost. */
const MAX_SEEN_PHONES = 1024;

interface Peer {
  readonly id: string;
  readonly name: string;
}

/** The nearby channel with this program's own radio behind it. */
export class RadioChannel implements MethodChannel {
  readonly name = NEARBY_CHANNEL_NAME;
  readonly endpointId: string;
  private handler: ((call: MethodCall) => Promise<unknown> | unknown) | null = null;
  private advertisedName: string | null = null;
  private discovering = false;
  private readonly seen = new Set<string>();
  private peer: Peer | null = null;
  private asking: Peer | null = null;
  private stopAsking: (() => void) | null = null;
  private stopBeat: (() => void) | null = null;
  private lastHeard = 0;
  private readonly queue: MethodCall[] = [];
  private pumping = false;
  private off = false;

  constructor(
    private readonly air: RadioAir,
    private readonly options: RadioPhoneOptions,
  ) {
    this.endpointId = options.endpointId;
    air.tune((signal) => this.receive(signal));
  }

  setMethodCallHandler(handler: ((call: MethodCall) => Promise<unknown> | unknown) | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (this.off) throw new Error('the radio is off');
    switch (method) {
      case 'requestPermissions':
        return this.options.permissionsGranted ?? true;
      case 'checkReadiness':
        return {
          permissionsGranted: this.options.permissionsGranted ?? true,
          locationEnabled: this.options.locationEnabled ?? true,
        };
      case 'getVersionCode':
        return this.options.versionCode;
      case 'startAdvertising': {
        const name = this.argText(args, 'name');
        this.advertisedName = name;
        this.post({ kind: 'advertise', from: this.endpointId, name });
        return null;
      }
      case 'stopAdvertising':
        this.withdraw();
        return null;
      case 'startDiscovery':
        this.discovering = true;
        this.seen.clear();
        this.post({ kind: 'discover', from: this.endpointId });
        return null;
      case 'stopDiscovery':
        this.discovering = false;
        this.seen.clear();
        return null;
      case 'requestConnection':
        this.requestConnection(this.argText(args, 'endpointId'), this.argText(args, 'name'));
        return null;
      case 'sendBytes': {
        const bytes = isRecord(args) ? own(args, 'bytes') : undefined;
        if (!(bytes instanceof Uint8Array) || bytes.length > MAX_FRAME_BYTES) {
          throw new Error('sendBytes needs at most one frame of bytes');
        }
        if (this.peer === null) throw new Error('not connected');
        this.post({
          kind: 'payload',
          from: this.endpointId,
          to: this.peer.id,
          bytes: bytes.slice(),
        });
        return null;
      }
      case 'disconnect':
        // Like a phone's radio told to stop all endpoints: no pairing, advertising or search.
        this.endConnection(true);
        this.cancelAsking();
        this.withdraw();
        this.discovering = false;
        this.seen.clear();
        return null;
      default:
        throw new Error(`no such method: ${method}`);
    }
  }

  /** Switches the radio off, as a phone walking out of range: the others lose it. */
  powerOff(): void {
    if (this.off) return;
    this.endConnection(true);
    this.cancelAsking();
    this.withdraw();
    this.off = true;
    this.air.leave();
    this.queue.length = 0;
  }

  private argText(args: unknown, key: string): string {
    const value = isRecord(args) ? text(own(args, key)) : null;
    if (value === null) throw new Error(`"${key}" must be a short text`);
    return value;
  }

  private post(signal: RadioSignal): void {
    this.air.post(signal);
  }

  private withdraw(): void {
    if (this.advertisedName === null) return;
    this.advertisedName = null;
    this.post({ kind: 'withdraw', from: this.endpointId });
  }

  private requestConnection(endpointId: string, name: string): void {
    if (this.peer !== null || this.asking !== null) throw new Error('already connecting');
    this.asking = { id: endpointId, name };
    const wait = this.options.requestTimeoutMs ?? 0;
    if (wait > 0) {
      const timer = setTimeout(() => {
        this.cancelAsking();
        this.raise('onConnectionResult', { success: false, id: endpointId });
      }, wait);
      this.stopAsking = () => clearTimeout(timer);
    }
    this.post({ kind: 'connect', from: this.endpointId, to: endpointId, name });
  }

  private cancelAsking(): void {
    this.stopAsking?.();
    this.stopAsking = null;
    this.asking = null;
  }

  private connected(peer: Peer): void {
    this.peer = peer;
    this.raise('onConnectionInitiated', { id: peer.id, name: peer.name });
    this.raise('onConnectionResult', { success: true, id: peer.id });
    const beat = this.options.heartbeatMs ?? 0;
    if (beat > 0) {
      this.lastHeard = Date.now();
      const timer = setInterval(() => {
        const current = this.peer;
        if (current === null) return;
        if (Date.now() - this.lastHeard > (this.options.silenceMs ?? 4 * beat)) {
          this.endConnection(false);
          this.raise('onDisconnected', { id: current.id });
          return;
        }
        this.post({ kind: 'beat', from: this.endpointId, to: current.id });
      }, beat);
      this.stopBeat = () => clearInterval(timer);
    }
  }

  private endConnection(tellPeer: boolean): void {
    const peer = this.peer;
    this.peer = null;
    this.stopBeat?.();
    this.stopBeat = null;
    if (peer !== null && tellPeer) this.post({ kind: 'leave', from: this.endpointId, to: peer.id });
  }

  private receive(value: unknown): void {
    if (this.off) return;
    const signal = readRadioSignal(value);
    if (signal === null || signal.from === this.endpointId) return;
    if (this.peer !== null && signal.from === this.peer.id) this.lastHeard = Date.now();
    switch (signal.kind) {
      case 'advertise':
        if (!this.discovering) break;
        if (!this.seen.has(signal.from) && this.seen.size >= MAX_SEEN_PHONES) break;
        this.seen.add(signal.from);
        this.raise('onEndpointFound', { id: signal.from, name: signal.name });
        break;
      case 'withdraw':
        if (!this.seen.delete(signal.from)) break;
        this.raise('onEndpointLost', { id: signal.from });
        break;
      case 'discover':
        // A phone already paired stays out of other searches.
        if (this.advertisedName === null || this.peer !== null) break;
        this.post({ kind: 'advertise', from: this.endpointId, name: this.advertisedName });
        break;
      case 'connect':
        if (signal.to !== this.endpointId) break;
        if (this.advertisedName === null || this.peer !== null || this.asking !== null) {
          this.post({ kind: 'reject', from: this.endpointId, to: signal.from });
          break;
        }
        // Both sides accept every connection; the requester hears of it through "accept".
        this.post({
          kind: 'accept',
          from: this.endpointId,
          to: signal.from,
          name: this.advertisedName,
        });
        this.connected({ id: signal.from, name: signal.name });
        break;
      case 'accept':
        if (signal.to !== this.endpointId) break;
        if (this.asking?.id !== signal.from || this.peer !== null) {
          // The question was withdrawn meanwhile: undo the other side's pairing.
          this.post({ kind: 'leave', from: this.endpointId, to: signal.from });
          break;
        }
        this.cancelAsking();
        this.connected({ id: signal.from, name: signal.name });
        break;
      case 'reject':
        if (signal.to !== this.endpointId || this.asking?.id !== signal.from) break;
        this.cancelAsking();
        this.raise('onConnectionResult', { success: false, id: signal.from });
        break;
      case 'payload':
        if (signal.to !== this.endpointId || this.peer?.id !== signal.from) break;
        this.raise('onPayload', { bytes: signal.bytes });
        break;
      case 'leave':
        if (signal.to !== this.endpointId || this.peer?.id !== signal.from) break;
        this.endConnection(false);
        this.raise('onDisconnected', { id: signal.from });
        break;
      case 'beat':
        break;
    }
  }

  // Callbacks reach the program one at a time, in order, each after the last one's handler ended.
  private raise(method: string, args: Readonly<Record<string, unknown>>): void {
    if (this.queue.length >= MAX_QUEUED_CALLBACKS) {
      const peer = this.peer;
      this.queue.length = 0;
      this.endConnection(true);
      if (peer !== null) this.queue.push({ method: 'onDisconnected', args: { id: peer.id } });
      if (method !== 'onPayload') this.queue.push({ method, args });
    } else {
      this.queue.push({ method, args });
    }
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (let call = this.queue.shift(); call !== undefined; call = this.queue.shift()) {
        const handler = this.handler;
        if (handler === null) continue;
        try {
          await handler(call);
        } catch {
          // the program's failure to handle a callback is its own affair
        }
      }
    } finally {
      this.pumping = false;
    }
  }
}
