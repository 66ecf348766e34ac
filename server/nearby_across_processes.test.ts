// The nearby relay over two real server processes sharing one real Redis.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { until } from './testing/line_clients.js';
import { namesSeen, nearbyPhone, type Phone } from './testing/nearby_phone.js';
import { HAVE_REDIS, startRedis, type TestRedis } from './testing/redis_server.js';
import {
  killServerProcesses,
  type ServerProcess,
  twoServerProcesses,
} from './testing/server_process.js';

let redis: TestRedis;
/**
 * Holds the phones that phone() makes so that afterEach can close their channels, even when a test
 * fails halfway.
 */
const phones: Phone[] = [];

/**
 * Phones share one room unless a test names another, so leaving the room out is what lets two of
 * them find each other.
 */
function phone(server: ServerProcess, room = 'hall-7'): Phone {
  const made = nearbyPhone(server.port, { room });
  phones.push(made);
  return made;
}

/**
 * Reads redis.url at the moment of the call, so it may run only after beforeAll has assigned
 * redis.
 */
function twoServers(): Promise<[ServerProcess, ServerProcess]> {
  return twoServerProcesses(redis.url);
}

/** An advertiser on one process found and connected by a discoverer on the other. */
async function pairedAcross(hostOn: ServerProcess, guestOn: ServerProcess) {
  const host = phone(hostOn);
  const guest = phone(guestOn);
  await host.call('startAdvertising', { name: 'Ana' });
  await guest.call('startDiscovery');
  const found = await guest.expectNext('onEndpointFound');
  expect(found.name).toBe('Ana');
  const hostId = String(found.id);
  await guest.call('requestConnection', { endpointId: hostId, name: 'Bo' });
  const initiated = await host.expectNext('onConnectionInitiated');
  expect(initiated.name).toBe('Bo');
  // Each id is the one the other side uses: the host's events name guestId and the guest's events
  // name hostId.
  const guestId = String(initiated.id);
  // Both phones' results are read here, so a test that calls this helper starts with the pairing
  // events behind it.
  expect(await host.expectNext('onConnectionResult')).toEqual({ success: true, id: guestId });
  expect(await guest.expectNext('onConnectionInitiated')).toEqual({ id: hostId, name: 'Ana' });
  expect(await guest.expectNext('onConnectionResult')).toEqual({ success: true, id: hostId });
  return { host, guest, hostId, guestId };
}

describe.skipIf(!HAVE_REDIS)('the nearby relay across server processes', () => {
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    await redis?.stop();
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing back its contents, so no phone is carried
    // over to the next test. The servers are killed before Redis stops, and the final start leaves
    // Redis running even after a test that failed while it was down.
    for (const each of phones.splice(0)) each.channel.close();
    await killServerProcesses();
    await redis?.stop();
    await redis?.start();
  });

  it('lists, pairs and carries bytes between phones on different processes', async () => {
    const [a, b] = await twoServers();
    // A phone in another room, on either process, sees none of it.
    const elsewhere = phone(b, 'other-room');
    // This phone discovers before anyone advertises and sits on the guest's process, so an advert
    // that crossed over without regard to its room would reach it.
    await elsewhere.call('startDiscovery');
    const { host, guest, hostId, guestId } = await pairedAcross(a, b);
    // Zero, both sides of the 127/128 boundary and 255 would show any damage from treating the
    // bytes as text.
    const toHost = Uint8Array.from([0, 1, 2, 127, 128, 254, 255]);
    const toGuest = new TextEncoder().encode('{"c":1,"id":1,"i":0,"n":1,"b":"e30="}');
    await guest.call('sendBytes', { bytes: toHost });
    await host.call('sendBytes', { bytes: toGuest });
    expect(await host.expectNext('onPayload')).toEqual({ bytes: toHost });
    expect(await guest.expectNext('onPayload')).toEqual({ bytes: toGuest });
    await host.call('disconnect');
    expect(await host.expectNext('onDisconnected')).toEqual({ id: guestId });
    expect(await guest.expectNext('onDisconnected')).toEqual({ id: hostId });
    // The guest sends only after reading its own onDisconnected, so the refusal comes from the
    // ended pair and not from a race with it.
    await expect(guest.call('sendBytes', { bytes: new Uint8Array(1) })).rejects.toThrow(
      'not connected',
    );
    expect(elsewhere.announcements).toBe(0);
  }, 60_000);

  it('lists advertisers of both processes and drops those of one that stops', async () => {
    const [a, b] = await twoServers();
    const watcher = phone(a);
    await watcher.call('startDiscovery');
    await phone(a).call('startAdvertising', { name: 'Ana' });
    await phone(b).call('startAdvertising', { name: 'Bo' });
    await until(() => namesSeen(watcher).join() === 'Ana,Bo');
    // For this phone the roles are swapped: Bo is local and Ana is far, and both began advertising
    // before it looked.
    const late = phone(b);
    await late.call('startDiscovery');
    await until(() => namesSeen(late).join() === 'Ana,Bo');
    // SIGKILL cannot be caught, so the process gets no chance to withdraw Bo's advert; the
    // surviving process has to drop it. Only watcher is checked, since late was connected to the
    // killed process.
    await b.kill('SIGKILL');
    await until(() => namesSeen(watcher).join() === 'Ana');
  }, 60_000);

  it('tells a phone its partner on a killed process is gone', async () => {
    const [a, b] = await twoServers();
    // The host is on b and the guest on a, so killing b leaves the guest to be told.
    const { guest, hostId } = await pairedAcross(b, a);
    await b.kill('SIGKILL');
    expect(await guest.expectNext('onDisconnected')).toEqual({ id: hostId });
  }, 60_000);

  it('ends pairs across processes when Redis goes, and lists far advertisers again once it is back', async () => {
    const [a, b] = await twoServers();
    const { guest, hostId } = await pairedAcross(b, a);
    const watcher = phone(a);
    await watcher.call('startDiscovery');
    await phone(b).call('startAdvertising', { name: 'Cy' });
    await until(() => namesSeen(watcher).join() === 'Cy');

    await redis.stop();
    // Both server processes are still running here; losing Redis alone must end a pair that spans
    // them.
    expect(await guest.expectNext('onDisconnected')).toEqual({ id: hostId });
    await until(() => watcher.view.size === 0);

    await redis.start();
    // Cy makes no second startAdvertising call, so the advert has to come back through the servers
    // themselves.
    await until(() => namesSeen(watcher).join() === 'Cy');
  }, 60_000);

  it('fails a request for a far advertiser that stopped meanwhile', async () => {
    const [a, b] = await twoServers();
    const host = phone(a);
    const guest = phone(b);
    await host.call('startAdvertising', { name: 'Ana' });
    await guest.call('startDiscovery');
    const hostId = String((await guest.expectNext('onEndpointFound')).id);
    // Stopped on its own process; the guest asks before it hears so.
    await host.call('stopAdvertising');
    await guest.call('requestConnection', { endpointId: hostId, name: 'Bo' });
    // Two orders are possible. If the news of the stopped advert arrives first, the result is the
    // event after it; otherwise the event just read is already the result. Either way the request
    // must fail and name the endpoint asked for.
    const heard = await guest.heard.next();
    const result =
      heard.method === 'onEndpointLost' ? await guest.expectNext('onConnectionResult') : heard.args;
    expect(result).toEqual({ success: false, id: hostId });
  }, 60_000);
});
