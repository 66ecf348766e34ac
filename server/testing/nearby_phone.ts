// A browser's nearby channel on the game server's relay, as the server's tests drive it.
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import type { MethodCall } from '../../src/platform/method_channel.js';
import { NearbyRelayChannel } from '../../src/platform/nearby_relay_channel.js';
import { Inbox } from './line_clients.js';

export interface Phone {
  readonly channel: NearbyRelayChannel;
  /** Every callback the channel raised, in order. */
  readonly heard: Inbox<MethodCall>;
  /** The endpoints it was told of and not told lost since, by id, with their names. */
  readonly view: Map<string, string>;
  /** How many "onEndpointFound" and "onEndpointLost" it heard. */
  announcements: number;
  call(method: string, args?: unknown): Promise<unknown>;
  /** The next callback with this method name, skipping none: anything else first is an error. */
  expectNext(method: string): Promise<Record<string, unknown>>;
}

export interface PhoneOptions {
  readonly room?: string;
  /** The address it reaches the server from (any of 127/8 on Linux). */
  readonly localAddress?: string;
  /** Over WSS, trusting this authority (PEM). */
  readonly ca?: string;
}

export function nearbyPhone(port: number, options: PhoneOptions = {}): Phone {
  const { localAddress, room, ca } = options;
  const FromAddress = class extends WebSocket {
    constructor(url: string) {
      super(url, {
        ...(localAddress === undefined ? {} : { localAddress }),
        ...(ca === undefined ? {} : { ca }),
      });
    }
  };
  const where = ca === undefined ? `ws://127.0.0.1:${port}` : `wss://127.0.0.1:${port}`;
  const channel = new NearbyRelayChannel(`${where}/nearby`, {
    WebSocket: FromAddress,
    ...(room === undefined ? {} : { room }),
  });
  const heard = new Inbox<MethodCall>();
  const made: Phone = {
    channel,
    heard,
    view: new Map(),
    announcements: 0,
    call: (method, args) => channel.invokeMethod(method, args),
    expectNext: async (method) => {
      const call = await heard.next();
      expect(call.method).toBe(method);
      expect(call.args).toBeTypeOf('object');
      return Object.fromEntries(Object.entries(call.args ?? {}));
    },
  };
  channel.setMethodCallHandler((call) => {
    const args = Object.fromEntries(Object.entries(call.args ?? {}));
    if (call.method === 'onEndpointFound') {
      made.announcements++;
      made.view.set(String(args.id), String(args.name));
    } else if (call.method === 'onEndpointLost') {
      made.announcements++;
      made.view.delete(String(args.id));
    }
    heard.put(call);
  });
  return made;
}

/** The names a phone's list shows, sorted. */
export function namesSeen(phone: Phone): string[] {
  return [...phone.view.values()].sort();
}
