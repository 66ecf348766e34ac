/*
 * Drives simulated phones through the method channel, calling methods on one and recording the
 * callbacks raised on the others, then checks which signals from the air are accepted. Channels
 * made from one `InProcessRadio` share the same air and are named in order of creation, so the
 * first is phone-1. Delivery and callbacks are asynchronous, which is why the tests call `settle`
 * between steps.
 */
import { describe, expect, it } from 'vitest';
import { VERSION_CODE } from '../app/build_info.js';
import { InProcessRadio } from '../testing/in_process_radio.js';
import type { MethodCall } from './method_channel.js';
import { readRadioSignal } from './radio_channel.js';

/**
 * Each round waits for a timer before starting the next, so signals and replies that were
 * scheduled by an earlier round get their turn.
 */
async function settle(): Promise<void> {
  for (let k = 0; k < 5; k++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('InProcessRadio', () => {
  it('answers the questions a phone answers', async () => {
    const channel = new InProcessRadio().channel({ locationEnabled: false });
    expect([
      await channel.invokeMethod('requestPermissions'),
      await channel.invokeMethod('checkReadiness'),
      await channel.invokeMethod('getVersionCode'),
    ]).toEqual([true, { permissionsGranted: true, locationEnabled: false }, VERSION_CODE]);
  });

  // The arguments are checked before the connection: `[1, 2]` is refused as not being bytes
  // although no peer exists, while a proper `Uint8Array` gets as far as "not connected".
  it.each<[string, string, unknown, string]>([
    ['an unknown method', 'fly', undefined, 'no such method: fly'],
    ['advertising without a name', 'startAdvertising', {}, '"name" must be a short text'],
    [
      'a request without an endpoint',
      'requestConnection',
      { name: 'Bo' },
      '"endpointId" must be a short text',
    ],
    ['bytes before any connection', 'sendBytes', { bytes: Uint8Array.of(1) }, 'not connected'],
    [
      'bytes that are not bytes',
      'sendBytes',
      { bytes: [1, 2] },
      'sendBytes needs at most one frame of bytes',
    ],
  ])('refuses %s', async (_, method, args, message) => {
    await expect(new InProcessRadio().channel().invokeMethod(method, args)).rejects.toThrow(
      message,
    );
  });

  it('raises the callbacks of a pairing, with their arguments, one at a time', async () => {
    const radio = new InProcessRadio();
    const host = radio.channel();
    const guest = radio.channel();
    const heard: [string, MethodCall][] = [];
    // Tracks who is inside a handler. The rule holds per phone: host and guest may run at the same
    // time, but neither may get a second callback before its first has ended.
    const busy = new Set<string>();
    let overlapped = false;
    for (const [who, channel] of [
      ['host', host],
      ['guest', guest],
    ] as const) {
      channel.setMethodCallHandler(async (call) => {
        overlapped ||= busy.has(who);
        busy.add(who);
        heard.push([who, call]);
        // Holds the handler open for a moment; without the wait an overlapping callback could not
        // be noticed.
        await new Promise((resolve) => setTimeout(resolve, 1));
        busy.delete(who);
      });
    }
    await guest.invokeMethod('startDiscovery');
    await host.invokeMethod('startAdvertising', { name: 'Ana' });
    await settle();
    await guest.invokeMethod('requestConnection', { endpointId: 'phone-1', name: 'Bo' });
    await settle();
    await guest.invokeMethod('sendBytes', { bytes: Uint8Array.of(7) });
    // Sent right behind the payload, so the host must still hear the bytes before the
    // disconnection.
    await guest.invokeMethod('disconnect');
    await settle();
    // The host's handler takes at least a millisecond per callback, so its queue gets a second
    // round to empty.
    await settle();
    const by = (phone: string) =>
      heard.filter(([who]) => who === phone).map(([, { method, args }]) => [method, args]);
    expect(by('host')).toEqual([
      ['onConnectionInitiated', { id: 'phone-2', name: 'Bo' }],
      ['onConnectionResult', { success: true, id: 'phone-2' }],
      ['onPayload', { bytes: Uint8Array.of(7) }],
      ['onDisconnected', { id: 'phone-2' }],
    ]);
    // No `onDisconnected` here: the side that calls `disconnect` ends the pairing silently and
    // only the peer is told.
    expect(by('guest')).toEqual([
      ['onEndpointFound', { id: 'phone-1', name: 'Ana' }],
      ['onConnectionInitiated', { id: 'phone-1', name: 'Ana' }],
      ['onConnectionResult', { success: true, id: 'phone-1' }],
    ]);
    expect(overlapped).toBe(false);
  });

  it('turns away a second phone while paired', async () => {
    const radio = new InProcessRadio();
    const host = radio.channel();
    const first = radio.channel();
    const second = radio.channel();
    const results: unknown[] = [];
    second.setMethodCallHandler((call) => {
      if (call.method === 'onConnectionResult') results.push(call.args);
    });
    await host.invokeMethod('startAdvertising', { name: 'Ana' });
    // Neither the host nor this phone has a handler; the radios pair by themselves, and callbacks
    // without a handler are dropped.
    await first.invokeMethod('requestConnection', { endpointId: 'phone-1', name: 'Bo' });
    await settle();
    await second.invokeMethod('requestConnection', { endpointId: 'phone-1', name: 'Cy' });
    await settle();
    // The paired host answers with a reject, which the asking phone reports as a failed result
    // under the host's id.
    expect(results).toEqual([{ success: false, id: 'phone-1' }]);
  });
});

describe('readRadioSignal', () => {
  // Each row breaks one rule. The 257-character name and the 20,000-byte payload depend on
  // `MAX_ENDPOINT_TEXT` and `MAX_FRAME_BYTES` being smaller than that.
  it.each([
    ['not an object', 'advertise'],
    ['an unknown kind', { kind: 'shout', from: 'a' }],
    ['no sender', { kind: 'discover' }],
    ['a sender that is not text', { kind: 'discover', from: 3 }],
    ['an endless name', { kind: 'advertise', from: 'a', name: 'n'.repeat(257) }],
    ['a payload that is not bytes', { kind: 'payload', from: 'a', to: 'b', bytes: 'AAAA' }],
    [
      'a payload larger than a frame',
      { kind: 'payload', from: 'a', to: 'b', bytes: new Uint8Array(20_000) },
    ],
    ['a request with no addressee', { kind: 'connect', from: 'a', name: 'Bo' }],
  ])('refuses %s', (_, value) => {
    expect(readRadioSignal(value)).toBeNull();
  });

  it('reads a well-formed signal', () => {
    // The result is built from the known fields alone, so `extra` must not come through.
    expect(readRadioSignal({ kind: 'accept', from: 'a', to: 'b', name: 'Ana', extra: 1 })).toEqual({
      kind: 'accept',
      from: 'a',
      to: 'b',
      name: 'Ana',
    });
  });
});
