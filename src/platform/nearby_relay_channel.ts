/**
 * The nearby channel carried through the game server's nearby relay, so a browser can host or
 * join a duel in the same room without a phone's radio.
 *
 * Wire protocol: one JSON object per WebSocket text message on `/nearby`, each at most
 * `maxMessageBytes` long, "t" naming the message.
 *
 * From the channel to the relay, every call carries "call", an id from 1 to 2^31 − 1 that the
 * answer repeats:
 *   {"t":"call","call":1,"method":"startAdvertising","name":"Ana"}
 *   {"t":"call","call":2,"method":"stopAdvertising"}            (also "startDiscovery",
 *                                                                "stopDiscovery", "disconnect")
 *   {"t":"call","call":3,"method":"requestConnection","endpointId":"…","name":"Ana"}
 *   {"t":"call","call":4,"method":"sendBytes","b":"<Base64 of the bytes>"}
 * "startAdvertising", "startDiscovery" and "requestConnection" may add "room", a code that
 * phones agree on to find each other; without it the relay groups phones by the network address
 * they reach it from (phones behind one home router share it).
 * From the relay to the channel:
 *   {"t":"result","call":1}  or  {"t":"result","call":1,"error":"not connected"}
 *   {"t":"onEndpointFound","id":"…","name":"…"}      {"t":"onEndpointLost","id":"…"}
 *   {"t":"onConnectionInitiated","id":"…","name":"…"} {"t":"onConnectionResult","id":"…","success":true}
 *   {"t":"onDisconnected","id":"…"}                  {"t":"onPayload","id":"…","b":"<Base64>"}
 * The relay answers every call in the order received; events are the channel's callbacks under
 * the same names. "requestPermissions", "checkReadiness" and "getVersionCode" never travel: a
 * browser needs no permission to reach the relay, and the version code is the app's own.
 */
import type { MethodCall, MethodChannel } from './method_channel.js';

export const NEARBY_CHANNEL_NAME = 'com.brenlow.tarvik/nearby';
export const NEARBY_RELAY_PATH = '/nearby';
/** Matches the server's default line limit: a frame's bytes in Base64 fit with room to spare. */
export const DEFAULT_RELAY_MESSAGE_BYTES = 16 * 1024;
/** Longest endpoint id the relay hands out or the channel accepts. */
export const MAX_ENDPOINT_ID_LENGTH = 64;
const MAX_CALL_ID = 2 ** 31 - 1;
/** Calls waiting for an answer at once; NearbyLink has at most a few. */
const MAX_CALLS_IN_FLIGHT = 64;
/** The shape of a room code: what people can read out to each other. */
export const ROOM_CODE_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;
/** Endpoints remembered so a lost relay can announce them lost. */
const MAX_TRACKED_ENDPOINTS = 1024;

/** The relay's stateful calls: everything the channel cannot answer on its own. */
export const RELAY_METHODS = [
  'startAdvertising',
  'stopAdvertising',
  'startDiscovery',
  'stopDiscovery',
  'requestConnection',
  'sendBytes',
  'disconnect',
] as const;
export type RelayMethod = (typeof RELAY_METHODS)[number];

/** A call as the relay reads it. */
export type RelayCall =
  | {
      readonly call: number;
      readonly method: 'startAdvertising';
      readonly name: string;
      readonly room?: string;
    }
  | { readonly call: number; readonly method: 'startDiscovery'; readonly room?: string }
  | {
      readonly call: number;
      readonly method: 'stopAdvertising' | 'stopDiscovery' | 'disconnect';
    }
  | {
      readonly call: number;
      readonly method: 'requestConnection';
      readonly endpointId: string;
      readonly name: string;
      readonly room?: string;
    }
  | { readonly call: number; readonly method: 'sendBytes'; readonly b: string };

/** A call the relay could not read but can still answer, because its id was readable. */
export interface UnreadableRelayCall {
  readonly call: number;
  readonly refusal: string;
}

/** What the relay sends: an answer or one of the channel's callbacks. */
export type RelayMessage =
  | { readonly t: 'result'; readonly call: number; readonly error?: string }
  | { readonly t: 'onEndpointFound'; readonly id: string; readonly name: string }
  | { readonly t: 'onEndpointLost'; readonly id: string }
  | { readonly t: 'onConnectionInitiated'; readonly id: string; readonly name: string }
  | { readonly t: 'onConnectionResult'; readonly id: string; readonly success: boolean }
  | { readonly t: 'onDisconnected'; readonly id: string }
  | { readonly t: 'onPayload'; readonly id: string; readonly b: string };

/**
 * Reads one call sent to the relay: the call, a refusal to answer (readable id, unreadable rest),
 * or null when not even the id can be trusted.
 */
export function parseRelayCall(text: string): RelayCall | UnreadableRelayCall | null {
  const value = parseObject(text);
  if (value === null || value.t !== 'call' || !isCallId(value.call)) return null;
  const call = value.call;
  const method = value.method;
  const room = value.room;
  if (room !== undefined && (typeof room !== 'string' || !ROOM_CODE_PATTERN.test(room))) {
    return { call, refusal: 'a room code is 1 to 32 letters, digits, "-" or "_"' };
  }
  const inRoom = room === undefined ? {} : { room };
  switch (method) {
    case 'startAdvertising':
      return typeof value.name === 'string'
        ? { call, method, name: value.name, ...inRoom }
        : { call, refusal: 'startAdvertising needs a name' };
    case 'startDiscovery':
      return { call, method, ...inRoom };
    case 'stopAdvertising':
    case 'stopDiscovery':
    case 'disconnect':
      return { call, method };
    case 'requestConnection':
      return typeof value.endpointId === 'string' && typeof value.name === 'string'
        ? { call, method, endpointId: value.endpointId, name: value.name, ...inRoom }
        : { call, refusal: 'requestConnection needs an endpointId and a name' };
    case 'sendBytes':
      return typeof value.b === 'string'
        ? { call, method, b: value.b }
        : { call, refusal: 'sendBytes needs bytes' };
    default:
      return { call, refusal: 'unknown method' };
  }
}

/** Reads one message from the relay, or null when it is not one the channel knows. */
export function parseRelayMessage(text: string): RelayMessage | null {
  const value = parseObject(text);
  if (value === null) return null;
  const id = value.id;
  const hasId = typeof id === 'string' && id.length > 0 && id.length <= MAX_ENDPOINT_ID_LENGTH;
  switch (value.t) {
    case 'result':
      if (!isCallId(value.call)) return null;
      if (value.error === undefined) return { t: 'result', call: value.call };
      return typeof value.error === 'string'
        ? { t: 'result', call: value.call, error: value.error }
        : null;
    case 'onEndpointFound':
    case 'onConnectionInitiated':
      return hasId && typeof value.name === 'string' ? { t: value.t, id, name: value.name } : null;
    case 'onEndpointLost':
    case 'onDisconnected':
      return hasId ? { t: value.t, id } : null;
    case 'onConnectionResult':
      return hasId && typeof value.success === 'boolean'
        ? { t: 'onConnectionResult', id, success: value.success }
        : null;
    case 'onPayload':
      return hasId && typeof value.b === 'string' ? { t: 'onPayload', id, b: value.b } : null;
    default:
      return null;
  }
}

/** The wire text of a relay message. */
export function relayMessageText(message: RelayMessage): string {
  return JSON.stringify(message);
}

/**
 * The part of a WebSocket the channel uses; the browser's `WebSocket` and the `ws` package's
 * client both fit.
 */
export interface RelaySocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Listener<unknown> | null;
  onmessage: Listener<{ readonly data: unknown }> | null;
  onclose: Listener<unknown> | null;
  onerror: Listener<unknown> | null;
}

// Declared as a method so that a socket whose handlers take a richer event still fits.
type Listener<E> = { handle(event: E): void }['handle'];

export type RelaySocketConstructor = new (url: string) => RelaySocket;

export interface NearbyRelayChannelOptions {
  /** The WebSocket to use; the browser's own when left out. */
  readonly WebSocket?: RelaySocketConstructor;
  /** Answered to "getVersionCode"; without it the answer is missing (counted as 0). */
  readonly versionCode?: number;
  readonly maxMessageBytes?: number;
  /** A room code shared with the other phone; without one, phones on one network meet. */
  readonly room?: string;
}

interface PendingCall {
  resolve(): void;
  reject(error: Error): void;
}

const OPEN = 1;

/**
 * The nearby channel over the game server's relay (`ws://host:port/nearby`). The relay
 * connection opens with the first call that needs it; if it drops, calls in flight fail and the
 * link hears that its endpoints are lost and it is disconnected.
 */
export class NearbyRelayChannel implements MethodChannel {
  readonly name = NEARBY_CHANNEL_NAME;
  private readonly WebSocket: RelaySocketConstructor | undefined;
  private readonly versionCode: number | undefined;
  private readonly maxMessageBytes: number;
  private readonly room: { readonly room?: string };
  private handler: ((call: MethodCall) => Promise<unknown> | unknown) | null = null;
  private socket: RelaySocket | null = null;
  private opening: Promise<RelaySocket> | null = null;
  private readonly pending = new Map<number, PendingCall>();
  private nextCall = 1;
  /** The relay holds state for us (advertising, discovery or a pairing) worth reporting lost. */
  private active = false;
  private partner: string | null = null;
  private readonly found = new Set<string>();

  constructor(
    private readonly url: string,
    options: NearbyRelayChannelOptions = {},
  ) {
    this.WebSocket = options.WebSocket ?? browserWebSocket();
    this.versionCode = options.versionCode;
    this.maxMessageBytes = options.maxMessageBytes ?? DEFAULT_RELAY_MESSAGE_BYTES;
    const room = options.room;
    if (room !== undefined && !ROOM_CODE_PATTERN.test(room)) {
      throw new Error('a room code is 1 to 32 letters, digits, "-" or "_"');
    }
    this.room = room === undefined ? {} : { room };
  }

  setMethodCallHandler(handler: ((call: MethodCall) => Promise<unknown> | unknown) | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    switch (method) {
      case 'requestPermissions':
        return true;
      case 'checkReadiness':
        return { permissionsGranted: true, locationEnabled: true };
      case 'getVersionCode':
        return this.versionCode;
      case 'startAdvertising': {
        const name = textArgument(args, 'name');
        if (name === null) throw new Error('startAdvertising needs a name');
        return this.relay({ method, name, ...this.room });
      }
      case 'startDiscovery':
        return this.relay({ method, ...this.room });
      case 'stopAdvertising':
      case 'stopDiscovery':
        return this.relay({ method });
      case 'disconnect':
        // Nothing to end when the relay was never reached.
        if (this.socket === null && this.opening === null) return undefined;
        this.partner = null;
        this.found.clear();
        return this.relay({ method });
      case 'requestConnection': {
        const endpointId = textArgument(args, 'endpointId');
        const name = textArgument(args, 'name');
        if (endpointId === null || name === null) {
          throw new Error('requestConnection needs an endpointId and a name');
        }
        return this.relay({ method, endpointId, name, ...this.room });
      }
      case 'sendBytes': {
        const bytes = argument(args, 'bytes');
        if (!(bytes instanceof Uint8Array)) throw new Error('sendBytes needs bytes');
        return this.relay({ method, b: encodeBase64(bytes) });
      }
      default:
        throw new Error(`unknown nearby method "${method}"`);
    }
  }

  /** Ends the relay connection for good; calls in flight fail, no callbacks follow. */
  close(): void {
    const socket = this.socket;
    this.forget('nearby relay closed');
    socket?.close(1000);
  }

  private async relay(
    call:
      | { method: 'startAdvertising'; name: string; room?: string }
      | { method: 'startDiscovery'; room?: string }
      | { method: 'stopAdvertising' | 'stopDiscovery' | 'disconnect' }
      | { method: 'requestConnection'; endpointId: string; name: string; room?: string }
      | { method: 'sendBytes'; b: string },
  ): Promise<undefined> {
    const id = this.nextCall;
    const text = JSON.stringify({ t: 'call', call: id, ...call });
    // The relay's limit is in bytes; only text that might pass it is worth encoding to measure.
    const tooLarge =
      text.length > this.maxMessageBytes ||
      (text.length * 3 > this.maxMessageBytes &&
        new TextEncoder().encode(text).length > this.maxMessageBytes);
    if (tooLarge) throw new Error(`${call.method} is too large`);
    if (this.pending.size >= MAX_CALLS_IN_FLIGHT) throw new Error('too many nearby calls at once');
    this.nextCall = id >= MAX_CALL_ID ? 1 : id + 1;
    const socket = await this.open();
    if (socket !== this.socket || socket.readyState !== OPEN) {
      throw new Error('nearby relay connection lost');
    }
    this.active = true;
    await new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      socket.send(text);
    });
    return undefined;
  }

  private open(): Promise<RelaySocket> {
    if (this.socket !== null) return Promise.resolve(this.socket);
    if (this.opening !== null) return this.opening;
    const WebSocket = this.WebSocket;
    if (WebSocket === undefined)
      return Promise.reject(new Error('no WebSocket to reach the relay'));
    const opening = new Promise<RelaySocket>((resolve, reject) => {
      let socket: RelaySocket;
      try {
        socket = new WebSocket(this.url);
      } catch (error) {
        reject(error instanceof Error ? error : new Error('nearby relay unreachable'));
        return;
      }
      let opened = false;
      socket.onopen = () => {
        opened = true;
        if (this.opening !== opening) {
          // Closed while it was opening.
          socket.close(1000);
          reject(new Error('nearby relay closed'));
          return;
        }
        this.opening = null;
        this.socket = socket;
        resolve(socket);
      };
      socket.onmessage = (event) => {
        if (this.socket === socket) this.receive(event.data);
      };
      socket.onerror = () => {};
      socket.onclose = () => {
        if (!opened) {
          if (this.opening === opening) this.opening = null;
          reject(new Error('nearby relay unreachable'));
        } else if (this.socket === socket) {
          this.lost();
        }
      };
    });
    this.opening = opening;
    return opening;
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string' || data.length > this.maxMessageBytes) return;
    const message = parseRelayMessage(data);
    if (message === null) return;
    switch (message.t) {
      case 'result': {
        const call = this.pending.get(message.call);
        if (call === undefined) return;
        this.pending.delete(message.call);
        if (message.error === undefined) call.resolve();
        else call.reject(new Error(message.error));
        return;
      }
      case 'onEndpointFound':
        if (this.found.size < MAX_TRACKED_ENDPOINTS) this.found.add(message.id);
        this.raise('onEndpointFound', { id: message.id, name: message.name });
        return;
      case 'onEndpointLost':
        this.found.delete(message.id);
        this.raise('onEndpointLost', { id: message.id });
        return;
      case 'onConnectionInitiated':
        this.raise('onConnectionInitiated', { id: message.id, name: message.name });
        return;
      case 'onConnectionResult':
        if (message.success) this.partner = message.id;
        this.raise('onConnectionResult', { success: message.success, id: message.id });
        return;
      case 'onDisconnected':
        this.partner = null;
        this.raise('onDisconnected', { id: message.id });
        return;
      case 'onPayload': {
        // Only the paired phone's bytes count, whatever the relay forwards.
        if (message.id !== this.partner) return;
        const bytes = decodeBase64(message.b);
        if (bytes !== null) this.raise('onPayload', { bytes });
        return;
      }
    }
  }

  /** The relay went away on its own: tell the link what that means for it. */
  private lost(): void {
    const wasActive = this.active;
    const found = [...this.found];
    const partner = this.partner;
    this.forget('nearby relay connection lost');
    for (const id of found) this.raise('onEndpointLost', { id });
    if (wasActive) this.raise('onDisconnected', { id: partner ?? '' });
  }

  private forget(reason: string): void {
    const socket = this.socket;
    this.socket = null;
    this.opening = null;
    this.active = false;
    this.partner = null;
    this.found.clear();
    if (socket !== null) {
      socket.onmessage = null;
      socket.onclose = null;
    }
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(new Error(reason));
  }

  private raise(method: string, args: Readonly<Record<string, unknown>>): void {
    const handler = this.handler;
    if (handler === null) return;
    try {
      const answer = handler({ method, args });
      if (answer instanceof Promise) answer.catch(() => {});
    } catch {
      // A failing handler is the link's trouble; the relay carries on.
    }
  }
}

function browserWebSocket(): RelaySocketConstructor | undefined {
  return typeof WebSocket === 'function' ? WebSocket : undefined;
}

function isCallId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_CALL_ID;
}

function argument(args: unknown, key: string): unknown {
  if (typeof args !== 'object' || args === null || !Object.hasOwn(args, key)) return undefined;
  return Object.getOwnPropertyDescriptor(args, key)?.value;
}

function textArgument(args: unknown, key: string): string | null {
  const value = argument(args, key);
  return typeof value === 'string' ? value : null;
}

type WireObject = Readonly<Record<string, unknown>>;

/** One JSON object, or null; objects with a `__proto__` key anywhere are refused outright. */
function parseObject(text: string): WireObject | null {
  // A failed parse costs many times a good one: text that cannot be an object never gets there.
  const first = text.charCodeAt(0);
  if (first !== 0x7b || text.charCodeAt(text.length - 1) !== 0x7d) return null;
  // A `__proto__` key needs those letters or a \u escape; without either, no reviver walk.
  const suspicious = text.includes('__proto__') || text.includes('\\u');
  let poisoned = false;
  let value: unknown;
  try {
    value = suspicious
      ? JSON.parse(text, (key: string, entry: unknown) => {
          if (key === '__proto__') poisoned = true;
          return entry;
        })
      : JSON.parse(text);
  } catch {
    return null;
  }
  return poisoned || !isWireObject(value) ? null : value;
}

function isWireObject(value: unknown): value is WireObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

/** Standard Base64 with "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    text += ALPHABET[triple >> 18] ?? '';
    text += ALPHABET[(triple >> 12) & 63] ?? '';
    text += i + 1 < bytes.length ? (ALPHABET[(triple >> 6) & 63] ?? '') : '=';
    text += i + 2 < bytes.length ? (ALPHABET[triple & 63] ?? '') : '=';
  }
  return text;
}

/** Decodes canonical standard Base64 only; anything else (no padding, stray bits) gives null. */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let triple = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      const padded = last && j >= 4 - padding;
      if (padded) {
        triple <<= 6;
        continue;
      }
      const digit = code < 128 ? (DECODE[code] ?? -1) : -1;
      if (digit < 0) return null;
      triple = (triple << 6) | digit;
    }
    const kept = last ? 3 - padding : 3;
    // Canonical form: the bits the padding hides must be zero.
    if (kept < 3 && (triple & ((1 << (8 * (3 - kept))) - 1)) !== 0) return null;
    for (let k = 0; k < kept; k++) bytes[out++] = (triple >> (16 - 8 * k)) & 255;
  }
  return bytes;
}
