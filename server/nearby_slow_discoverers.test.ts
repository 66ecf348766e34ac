// What the nearby relay holds for discoverers that stop reading: each one only up to its own
// hold, and all of them together only up to a total, while one that reads still hears every
// change and the slow ones hear the latest list once they catch up. The peers here stand in for
// sockets so that the bytes left unread are exact; on loopback the kernel would absorb them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NearbyPeer } from './nearby_peer.js';
import {
  ANNOUNCE_HOLD_BYTES,
  ANNOUNCE_TOTAL_HOLD_BYTES,
  NearbyRelay,
  type NearbySession,
} from './nearby_relay.js';
import { DEFAULT_SETTINGS } from './settings.js';

/** A client connection that reads what it is sent, or lets it pile up unread. */
class Client implements NearbyPeer {
  readonly heard: Record<string, unknown>[] = [];
  bufferedBytes = 0;
  reading = true;
  session!: NearbySession;
  private calls = 0;

  send(text: string): void {
    this.heard.push(JSON.parse(text));
    if (!this.reading) this.bufferedBytes += Buffer.byteLength(text) + 1;
  }
  sendBytes(line: Buffer): void {
    this.send(line.toString('utf8'));
  }
  end(): void {}
  destroy(): void {}
  ping(): void {}

  call(method: string, fields: Record<string, unknown> = {}): void {
    this.session.message(JSON.stringify({ t: 'call', call: ++this.calls, method, ...fields }));
  }

  /** The names it was told of and not told were lost since. */
  names(): string[] {
    const names = new Map<unknown, unknown>();
    for (const message of this.heard) {
      if (message.t === 'onEndpointFound') names.set(message.id, message.name);
      if (message.t === 'onEndpointLost') names.delete(message.id);
    }
    return [...names.values()].map(String).sort();
  }

  catchUp(): void {
    this.bufferedBytes = 0;
    this.reading = true;
  }
}

let relay: NearbyRelay;
beforeEach(() => {
  vi.useFakeTimers();
  relay = new NearbyRelay(DEFAULT_SETTINGS, () => Date.now());
});
afterEach(() => {
  relay.closeAll();
  vi.useRealTimers();
});

function client(): Client {
  const made = new Client();
  made.session = relay.connect(made, '203.0.113.7');
  return made;
}

/** Lets the coalesced announcements and a retry for those held back go out. */
function announce(): void {
  vi.advanceTimersByTime(200);
}

describe('discoverers that stop reading', () => {
  it('are held to a total, while a reader hears every change and they all catch up', () => {
    // Each is just under its own hold; together they are well over the total.
    const each = ANNOUNCE_HOLD_BYTES - 1024;
    const slowCount = Math.ceil((ANNOUNCE_TOTAL_HOLD_BYTES / each) * 1.25);
    const reader = client();
    reader.call('startDiscovery');
    const slow = Array.from({ length: slowCount }, () => {
      const one = client();
      one.call('startDiscovery');
      one.reading = false;
      one.bufferedBytes = each;
      return one;
    });
    announce();

    const ana = client();
    ana.call('startAdvertising', { name: 'Ana' });
    announce();
    expect(reader.names()).toEqual(['Ana']);
    const toldAna = slow.filter((one) => one.names().includes('Ana')).length;
    expect(toldAna).toBeLessThan(slowCount);
    // Only those counted while the total was under its cap were told.
    expect(toldAna * each).toBeLessThanOrEqual(ANNOUNCE_TOTAL_HOLD_BYTES);

    // Over the total, no slow discoverer is told more; the reader still is.
    const heldBefore = slow.reduce((sum, one) => sum + one.bufferedBytes, 0);
    const bo = client();
    bo.call('startAdvertising', { name: 'Bo' });
    announce();
    expect(reader.names()).toEqual(['Ana', 'Bo']);
    expect(slow.reduce((sum, one) => sum + one.bufferedBytes, 0)).toBe(heldBefore);

    // Caught up, each hears the room as it is now, once.
    for (const one of slow) one.catchUp();
    ana.call('stopAdvertising');
    announce();
    for (const one of slow) expect(one.names()).toEqual(['Bo']);
    expect(reader.names()).toEqual(['Bo']);
  });

  it('one over its own hold hears nothing until it reads, and then the latest list', () => {
    const reader = client();
    const stalled = client();
    for (const one of [reader, stalled]) one.call('startDiscovery');
    stalled.reading = false;
    stalled.bufferedBytes = ANNOUNCE_HOLD_BYTES + 1;
    const advertisers = ['Ana', 'Bo', 'Cy'].map((name) => {
      const one = client();
      one.call('startAdvertising', { name });
      return one;
    });
    announce();
    expect(reader.names()).toEqual(['Ana', 'Bo', 'Cy']);
    expect(stalled.bufferedBytes).toBe(ANNOUNCE_HOLD_BYTES + 1);

    advertisers[1]?.call('stopAdvertising');
    announce();
    stalled.catchUp();
    announce();
    expect(stalled.names()).toEqual(['Ana', 'Cy']);
    // The latest list only: Bo, gone before it read, was never mentioned to it.
    expect(JSON.stringify(stalled.heard)).not.toContain('Bo');
  });
});
