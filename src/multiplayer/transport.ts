// The link the session talks through, and its nearby implementation over the phone's radio.

import type { MethodCall, MethodChannel } from '../platform/method_channel.js';
import { ChunkCodec, ChunkReassembler, decodeUtf8, encodeUtf8 } from './chunk_codec.js';
import { displayName } from './display_name.js';
import { parseWireJson, writeWireJson } from './wire_json.js';

export {
  ChunkCodec,
  ChunkReassembler,
  type FrameOutcome,
  type FrameRefusal,
  MAX_MESSAGE_BYTES,
} from './chunk_codec.js';

/** One session message: a JSON object. Integers past 2^53 travel as BigInts, exactly. */
export type JsonObject = Readonly<Record<string, unknown>>;

// ── Streams ──────────────────────────────────────────────────────────────────────────────────

/** A listener's handle on a stream. */
export interface Subscription {
  cancel(): void;
}

/** Values over time; `onDone` runs once when the stream closes. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onDone?: () => void): Subscription;
}

interface Listener<T> {
  readonly onData: (value: T) => void;
  readonly onDone: (() => void) | undefined;
}

// A listener's fault must not stop delivery to the others or unwind into the radio or socket
// that raised the value; it still surfaces as an unhandled rejection.
function deliver<T>(listener: Listener<T>, value: T): void {
  try {
    listener.onData(value);
  } catch (error) {
    void Promise.reject(error);
  }
}

function finish<T>(listener: Listener<T>): void {
  try {
    listener.onDone?.();
  } catch (error) {
    void Promise.reject(error);
  }
}

/** Delivers each value to the listeners present when it is emitted; nothing is kept. */
export class BroadcastStream<T> implements Stream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (value: T) => void, onDone?: () => void): Subscription {
    const listener: Listener<T> = { onData, onDone };
    if (this.closed) {
      finish(listener);
      return { cancel: () => {} };
    }
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) deliver(listener, value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) finish(listener);
  }
}

/**
 * A stream with one listener that keeps what arrives before the listener comes, up to a count and
 * a total weight, and hands it over in order when it does.
 */
export class BufferedStream<T> implements Stream<T> {
  private listener: Listener<T> | null = null;
  private listened = false;
  private closed = false;
  private readonly early: T[] = [];
  private earlyWeight = 0;

  constructor(
    private readonly maxEarly: number,
    private readonly maxEarlyWeight: number,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (value: T) => void, onDone?: () => void): Subscription {
    if (this.listened) throw new Error('this stream takes one listener only');
    this.listened = true;
    const listener: Listener<T> = { onData, onDone };
    this.listener = listener;
    const early = this.early.splice(0);
    this.earlyWeight = 0;
    for (const value of early) {
      if (this.listener !== listener) break;
      deliver(listener, value);
    }
    if (this.closed && this.listener === listener) {
      this.listener = null;
      finish(listener);
    }
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  /** Delivers or keeps `value`; false when it had to be refused because the keep is full. */
  emit(value: T, weight = 0): boolean {
    if (this.closed) return true;
    if (this.listener !== null) {
      deliver(this.listener, value);
      return true;
    }
    if (this.listened) return true; // the listener left: values are dropped, as it asked
    if (this.early.length >= this.maxEarly || this.earlyWeight + weight > this.maxEarlyWeight) {
      return false;
    }
    this.early.push(value);
    this.earlyWeight += weight;
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listener = this.listener;
    this.listener = null;
    if (listener !== null) finish(listener);
  }
}

// ── The link ─────────────────────────────────────────────────────────────────────────────────

/** A link's states, in order. */
export type MpLinkState =
  | 'idle'
  | 'advertising'
  | 'discovering'
  | 'connecting'
  | 'connected'
  | 'disconnected';

export const MP_LINK_STATES: readonly MpLinkState[] = [
  'idle',
  'advertising',
  'discovering',
  'connecting',
  'connected',
  'disconnected',
];

/** A phone found nearby. */
export interface NearbyEndpoint {
  readonly id: string;
  readonly name: string;
}

/** Whether the nearby radio can be used now. */
export interface NearbyReadiness {
  readonly permissionsGranted: boolean;
  readonly locationEnabled: boolean;
}

/** What the session and the lobby see of a connection to the other phone, nearby or online. */
export interface MpLink {
  /** Every whole message received, in arrival order. */
  readonly messages: Stream<JsonObject>;
  /** Every state change. */
  readonly state: Stream<MpLinkState>;
  /** The discovered phones after every change. */
  readonly endpoints: Stream<readonly NearbyEndpoint[]>;
  /** This build's version code. */
  readonly versionCode: Promise<number>;
  readiness(): Promise<NearbyReadiness>;
  requestPermissions(): Promise<boolean>;
  startAdvertising(name: string): Promise<void>;
  stopAdvertising(): Promise<void>;
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  requestConnection(endpointId: string, name: string): Promise<void>;
  /** Sends one message; settles once every frame is handed over. */
  sendMessage(message: JsonObject): Promise<void>;
  disconnect(): Promise<void>;
  /** Releases the link and closes its streams. */
  dispose(): void;
}

/**
 * A link the server can reattach after a drop (online play): its token for the next reattach,
 * replaced after each one; none when it cannot be resumed.
 */
export interface ResumableLink extends MpLink {
  readonly resumeToken: string | null;
}

/** Whether a link speaks through the server's matchmaking (it has a resume token to give). */
export function linkKindOf(link: MpLink): 'nearby' | 'online' {
  return 'resumeToken' in link ? 'online' : 'nearby';
}

/** The link's resume token now; none for a nearby link. */
export function resumeTokenOf(link: MpLink): string | null {
  const token = 'resumeToken' in link ? (link as ResumableLink).resumeToken : null;
  return typeof token === 'string' ? token : null;
}

/** The UTF-8 bytes of a message's JSON text; BigInts are written as exact integers. */
export function encodeMessage(message: JsonObject): Uint8Array {
  return encodeUtf8(writeWireJson(message));
}

/** The message in `bytes`, or null when they are not UTF-8 JSON text of an object. */
export function decodeMessage(bytes: Uint8Array): JsonObject | null {
  const text = decodeUtf8(bytes);
  if (text === null) return null;
  let value: unknown;
  try {
    value = parseWireJson(text);
  } catch {
    return null; // not JSON, or nested past what the parser can follow
  }
  return isJsonObject(value) ? value : null;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ownValue(value: unknown, key: string): unknown {
  return isJsonObject(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

// ── Nearby ───────────────────────────────────────────────────────────────────────────────────

export const NEARBY_CHANNEL_NAME = 'com.brenlow.tarvik/nearby';

/** Phones kept in the discovered list; more are not shown. */
export const MAX_NEARBY_ENDPOINTS = 64;

/** The longest endpoint id or advertised name taken from the radio. */
export const MAX_ENDPOINT_TEXT = 256;

function boundedText(value: unknown): string | null {
  return typeof value === 'string' && value.length <= MAX_ENDPOINT_TEXT ? value : null;
}

/** A link to a phone in the same room through the platform's nearby radio. */
export class NearbyLink implements MpLink {
  private currentState: MpLinkState = 'idle';
  private nextMessageId = 1;
  private readonly found = new Map<string, NearbyEndpoint>();
  private readonly reassembler = new ChunkReassembler();
  private readonly messageStream = new BroadcastStream<JsonObject>();
  private readonly stateStream = new BroadcastStream<MpLinkState>();
  private readonly endpointStream = new BroadcastStream<readonly NearbyEndpoint[]>();
  private disposed = false;

  constructor(private readonly channel: MethodChannel) {
    channel.setMethodCallHandler((call) => this.onPlatformCall(call));
  }

  get messages(): Stream<JsonObject> {
    return this.messageStream;
  }

  get state(): Stream<MpLinkState> {
    return this.stateStream;
  }

  get endpoints(): Stream<readonly NearbyEndpoint[]> {
    return this.endpointStream;
  }

  /** The state now. */
  get linkState(): MpLinkState {
    return this.currentState;
  }

  get versionCode(): Promise<number> {
    return this.ask('getVersionCode').then((answer) =>
      typeof answer === 'number' && Number.isSafeInteger(answer) ? answer : 0,
    );
  }

  async readiness(): Promise<NearbyReadiness> {
    const answer = await this.ask('checkReadiness');
    return {
      permissionsGranted: ownValue(answer, 'permissionsGranted') === true,
      locationEnabled: ownValue(answer, 'locationEnabled') === true,
    };
  }

  async requestPermissions(): Promise<boolean> {
    return (await this.ask('requestPermissions')) === true;
  }

  async startAdvertising(name: string): Promise<void> {
    await this.channel.invokeMethod('startAdvertising', { name });
    this.setState('advertising');
  }

  async stopAdvertising(): Promise<void> {
    await this.channel.invokeMethod('stopAdvertising');
    if (this.currentState === 'advertising') this.setState('idle');
  }

  async startDiscovery(): Promise<void> {
    // The old list is announced as gone only with the next change, not on its own.
    this.found.clear();
    await this.channel.invokeMethod('startDiscovery');
    this.setState('discovering');
  }

  async stopDiscovery(): Promise<void> {
    await this.channel.invokeMethod('stopDiscovery');
    if (this.currentState === 'discovering') this.setState('idle');
  }

  async requestConnection(endpointId: string, name: string): Promise<void> {
    this.setState('connecting');
    await this.channel.invokeMethod('requestConnection', { endpointId, name });
  }

  async sendMessage(message: JsonObject): Promise<void> {
    const bytes = encodeMessage(message);
    const id = this.nextMessageId++;
    for (const frame of ChunkCodec.encode(bytes, id)) {
      await this.channel.invokeMethod('sendBytes', { bytes: frame });
    }
  }

  async disconnect(): Promise<void> {
    this.reassembler.reset();
    try {
      await this.channel.invokeMethod('disconnect');
    } finally {
      // The link is over for this phone even when the radio failed to say so.
      this.setState('disconnected');
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    Promise.resolve()
      .then(() => this.channel.invokeMethod('disconnect'))
      .catch(() => {});
    this.reassembler.reset();
    this.messageStream.close();
    this.stateStream.close();
    this.endpointStream.close();
  }

  // A question whose answer the game can do without: a failed call counts as no answer.
  private async ask(method: string): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method);
    } catch {
      return undefined;
    }
  }

  private setState(state: MpLinkState): void {
    this.currentState = state;
    this.stateStream.emit(state);
  }

  private emitEndpoints(): void {
    this.endpointStream.emit([...this.found.values()]);
  }

  private onPlatformCall(call: MethodCall): null {
    if (this.disposed) return null;
    const args = call.args;
    switch (call.method) {
      case 'onEndpointFound': {
        const id = boundedText(ownValue(args, 'id'));
        const name = boundedText(ownValue(args, 'name'));
        if (id === null || name === null) break;
        if (!this.found.has(id) && this.found.size >= MAX_NEARBY_ENDPOINTS) break;
        // A Map keeps the first insertion's place when a key is set again.
        this.found.set(id, { id, name: displayName(name) });
        this.emitEndpoints();
        break;
      }
      case 'onEndpointLost': {
        const id = ownValue(args, 'id');
        if (typeof id !== 'string') break;
        this.found.delete(id);
        this.emitEndpoints();
        break;
      }
      case 'onConnectionInitiated':
        this.setState('connecting');
        break;
      case 'onConnectionResult':
        this.setState(ownValue(args, 'success') === true ? 'connected' : 'disconnected');
        break;
      case 'onDisconnected':
        this.reassembler.reset();
        this.setState('disconnected');
        break;
      case 'onPayload': {
        const bytes = ownValue(args, 'bytes');
        if (!(bytes instanceof Uint8Array)) break;
        const whole = this.reassembler.addFrame(bytes);
        if (whole === null) break;
        const message = decodeMessage(whole);
        if (message !== null) this.messageStream.emit(message);
        break;
      }
    }
    return null;
  }
}
