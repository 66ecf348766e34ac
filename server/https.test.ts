// The game port over TLS: HTTPS and WSS beside the raw lines, plain HTTP sent on to HTTPS, and
// the same limits for every kind of connection.

import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request as plainRequest } from 'node:http';
import { request as secureRequest } from 'node:https';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type GameServer, startGameServer } from './server.js';
import { type LineClient, matchedPair, tcpClient, wssClient } from './testing/line_clients.js';
import { nearbyPhone, type Phone } from './testing/nearby_phone.js';
import { standInApp } from './testing/started_server.js';
import { type TestCertificate, testCertificate } from './testing/test_certificate.js';
import { openServerTls, TlsSetupError } from './tls_material.js';

/**
 * What the tests read from a finished response, with its body chunks joined into one text.
 */
interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** One request; over HTTPS to "localhost" (trusting `ca`) or plain HTTP to 127.0.0.1. */
function ask(
  how: { readonly ca: string } | 'plain',
  port: number,
  path: string,
  options: { method?: string; host?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const common = {
      port,
      path,
      method: options.method ?? 'GET',
      headers: {
        ...(options.host === undefined ? {} : { host: options.host }),
        ...options.headers,
      },
    };
    const done = (response: import('node:http').IncomingMessage) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    };
    // The HTTPS request goes to "localhost" by name, because Node checks the server's certificate
    // against the name asked for and accepts it only when it chains up to `ca`.
    const sent =
      how === 'plain'
        ? plainRequest({ ...common, host: '127.0.0.1' }, done)
        : secureRequest({ ...common, host: 'localhost', ca: how.ca }, done);
    // A failed connection or TLS handshake ends up here, so the caller's await throws instead of
    // hanging until the test times out.
    sent.on('error', reject);
    sent.end();
  });
}

/** Resolves once the server has closed `socket`. */
function closedByServer(socket: Socket): Promise<void> {
  // A reset counts as a close here, and an 'error' event without a listener would be thrown.
  socket.on('error', () => {});
  // Data left unread would hold back the end of the stream, and with it the 'close' event awaited
  // below.
  socket.resume();
  return new Promise((resolve) => socket.once('close', () => resolve()));
}

let certificate: TestCertificate;
let server: GameServer;
const opened: LineClient[] = [];
const phones: Phone[] = [];
beforeAll(async () => {
  certificate = await testCertificate();
  // Port 0 lets the system pick a free port, which is why the tests read `server.port` and
  // `server.httpPort` instead of fixed numbers.
  server = await startGameServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: standInApp(),
    tlsCert: certificate.certFile,
    tlsKey: certificate.keyFile,
    httpPort: 0,
    joinTimeoutMs: 400,
  });
});
afterEach(() => {
  // `splice(0)` empties the list as it hands over its clients, so the next test starts with none
  // and no client is closed again later.
  for (const client of opened.splice(0)) client.close();
  for (const phone of phones.splice(0)) phone.channel.close();
});
afterAll(() => server.close());

/**
 * Has the same shape as `tcp` below, so `matchedPair` can take either one. The client goes into
 * `opened` at once, so `afterEach` closes it even when the test fails halfway.
 */
async function wss(port: number): Promise<LineClient> {
  const client = await wssClient(port, certificate.ca);
  opened.push(client);
  return client;
}
async function tcp(port: number): Promise<LineClient> {
  const client = await tcpClient(port);
  opened.push(client);
  return client;
}

describe('HTTPS on the game port', () => {
  it('serves the app, /health and the same refusals as over HTTP', async () => {
    const ca = { ca: certificate.ca };
    expect(server.secure).toBe(true);
    const page = await ask(ca, server.port, '/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>Ossendria</title>');
    const health = await ask(ca, server.port, '/health');
    // `toMatchObject` checks just these two fields and lets the health report carry others.
    expect(JSON.parse(health.body)).toMatchObject({ status: 'ok', redis: 'not used' });
    expect(health.headers['cache-control']).toBe('no-store');
    const posted = await ask(ca, server.port, '/', { method: 'POST' });
    expect([posted.status, posted.headers.allow]).toEqual([405, 'GET, HEAD']);
    // An ordinary GET without upgrade headers, so the WebSocket path answers that an upgrade is
    // required.
    expect((await ask(ca, server.port, '/ws')).status).toBe(426);
    // `%2e%2e` is `..` percent-encoded. Node sends a `path` option as it is written, so the server
    // gets the encoded form and has to refuse it itself.
    expect((await ask(ca, server.port, '/%2e%2e/etc/passwd')).status).toBe(400);
    // The operator's own certificate has no authority for us to hand out.
    expect((await ask(ca, server.port, '/ca.crt')).status).toBe(404);
  });

  it('matches a WSS player with a raw TCP player and relays frames both ways', async () => {
    const [host, guest] = await matchedPair(server, tcp, wss);
    host.sendJson({ t: 'frame', b: 'to the guest' });
    expect(await guest.nextMessage()).toEqual({ t: 'frame', b: 'to the guest' });
    guest.sendJson({ t: 'frame', b: 'to the host' });
    expect(await host.nextMessage()).toEqual({ t: 'frame', b: 'to the host' });
  });

  it('relays a nearby pairing over WSS', async () => {
    // Both phones give the room code "tls", which is what brings them together here; the test on
    // network addresses below leaves the room out.
    const host = nearbyPhone(server.port, { ca: certificate.ca, room: 'tls' });
    const guest = nearbyPhone(server.port, { ca: certificate.ca, room: 'tls' });
    phones.push(host, guest);
    await host.call('startAdvertising', { name: 'Ana' });
    await guest.call('startDiscovery');
    const found = await guest.expectNext('onEndpointFound');
    expect(found.name).toBe('Ana');
    // The id under which the guest discovered the host; the connection request and both later
    // guest events must carry the same one.
    const hostId = String(found.id);
    await guest.call('requestConnection', { endpointId: hostId, name: 'Bo' });
    const initiated = await host.expectNext('onConnectionInitiated');
    expect(initiated.name).toBe('Bo');
    expect(await host.expectNext('onConnectionResult')).toMatchObject({ success: true });
    expect(await guest.expectNext('onConnectionInitiated')).toEqual({ id: hostId, name: 'Ana' });
    expect(await guest.expectNext('onConnectionResult')).toEqual({ success: true, id: hostId });
    // The two ends of the byte range. 254 and 255 occur nowhere in valid UTF-8, so a relay that
    // passed the payload through text would change them.
    const bytes = Uint8Array.from([0, 1, 254, 255]);
    await guest.call('sendBytes', { bytes });
    expect(await host.expectNext('onPayload')).toEqual({ bytes });
  });

  it('keeps phones without a room code to the network address they come from, as over HTTP', async () => {
    // Ana and Bo connect from one loopback address and Cy from another, which makes a single
    // machine look like two networks. The cast is needed because `map` gives an array of unknown
    // length.
    const [ana, bo, cy] = ['127.0.0.2', '127.0.0.2', '127.0.0.3'].map((localAddress) =>
      nearbyPhone(server.port, { ca: certificate.ca, localAddress }),
    ) as [Phone, Phone, Phone];
    phones.push(ana, bo, cy);
    await ana.call('startAdvertising', { name: 'Ana' });
    // Cy advertises before Bo starts looking, so there is a phone on the other address that Bo
    // could wrongly be told of.
    await cy.call('startAdvertising', { name: 'Cy' });
    await bo.call('startDiscovery');
    expect((await bo.expectNext('onEndpointFound')).name).toBe('Ana');
    await cy.call('startDiscovery');
    // Cy's own network holds nobody else: nothing comes, and Ana is never listed there.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Nothing signals that an event is absent, so the wait above gives a wrong listing time to
    // arrive before the queue is read.
    expect(cy.heard.drain()).toEqual([]);
  });

  it('closes a handshake that stalls, and a connection that is not TLS after all', async () => {
    const stalled = connect(server.port, '127.0.0.1');
    // A TLS record starts with its type (0x16, a handshake), two version bytes and a two-byte
    // length. These three bytes stop before the length, leaving the server waiting for the rest.
    stalled.write(Buffer.from([0x16, 0x03, 0x01]));
    const garbage = connect(server.port, '127.0.0.1');
    // Here the record header is complete and announces five bytes, but what follows is no valid
    // handshake message. The connection looks like TLS from its first bytes and fails only once it
    // is parsed.
    garbage.write(Buffer.from([0x16, 0x03, 0x01, 0x00, 0x05, 1, 2, 3, 4, 5, 6, 7, 8]));
    await Promise.all([closedByServer(stalled), closedByServer(garbage)]);
  });
});

describe('plain HTTP while TLS is on', () => {
  // The ports are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has set `server`.
  it.each([
    ['the game port', () => server.port],
    ['HTTP_PORT', () => server.httpPort ?? 0],
  ])('on %s: sends GET on to the same host and path over HTTPS', async (_, port) => {
    const answer = await ask('plain', port(), '/army?x=1', { host: '192.168.1.20:9999' });
    expect(answer.status).toBe(308);
    expect(answer.headers.location).toBe(`https://192.168.1.20:${server.port}/army?x=1`);
    // An IPv6 host has to keep its brackets, or the port added after it could not be told from the
    // address.
    const v6 = await ask('plain', port(), '/', { host: '[fd00::2]' });
    expect(v6.headers.location).toBe(`https://[fd00::2]:${server.port}/`);
  });

  // The method is checked before the host, hence 405 for the POST. Read as a URL, `evil@localhost`
  // has a user name and `localhost/x` a path, so `hostnameOf` gives null for both and the answer
  // is 400.
  it.each<[string, { method?: string; host?: string }, number]>([
    ['a POST', { method: 'POST', host: 'localhost' }, 405],
    ['a host with a user name', { host: 'evil@localhost' }, 400],
    ['a host with a path', { host: 'localhost/x' }, 400],
  ])('refuses %s', async (_, options, status) => {
    expect((await ask('plain', server.port, '/', options)).status).toBe(status);
  });

  it('refuses plain WebSocket upgrades, and raw lines on HTTP_PORT', async () => {
    // The headers make up a complete version 13 upgrade request, so the refusal is not due to a
    // missing one.
    const upgrade = await ask('plain', server.port, '/ws', {
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    expect(upgrade.status).toBe(400);
    // The same kind of line is welcome on the game port, but this port speaks HTTP alone and
    // closes the connection.
    const line = connect(server.httpPort ?? 0, '127.0.0.1');
    line.write('{"t":"join","name":"Ana"}\n');
    await closedByServer(line);
  });
});

describe('limits over TLS', () => {
  it('counts TLS connections toward the per-address cap', async () => {
    const capped = await startGameServer({
      port: 0,
      host: '127.0.0.1',
      tlsCert: certificate.certFile,
      tlsKey: certificate.keyFile,
      maxConnectionsPerAddress: 2,
    });
    try {
      const secure = () =>
        tlsConnect({
          port: capped.port,
          host: '127.0.0.1',
          servername: 'localhost',
          ca: certificate.ca,
        });
      const first = secure();
      const second = secure();
      // Both handshakes must be finished before the third connection is tried, so that the cap of
      // 2 is already used up.
      await Promise.all(
        [first, second].map(
          (each) => new Promise((resolve) => each.once('secureConnect', resolve)),
        ),
      );
      const third = secure();
      // A refusal can show as an error or as a bare close. The first event settles the promise and
      // later calls to `resolve` do nothing.
      const refused = new Promise<string>((resolve) => {
        third.once('secureConnect', () => resolve('connected'));
        third.once('error', () => resolve('refused'));
        third.once('close', () => resolve('refused'));
      });
      expect(await refused).toBe('refused');
      for (const each of [first, second]) each.destroy();
    } finally {
      // Runs even when the expectation above throws, so this extra server does not outlive its
      // test.
      await capped.close();
    }
  });
});

describe('a certificate that cannot be served', () => {
  // Each case builds its files from a function, since neither the temporary directory nor
  // `certificate` exists when the table is made.
  it.each<[string, (dir: string) => { tlsCert: string; tlsKey: string }, RegExp]>([
    [
      'a missing certificate file',
      (dir) => ({ tlsCert: join(dir, 'none.crt'), tlsKey: certificate.keyFile }),
      /cannot read the certificate \(TLS_CERT\) .*none\.crt/,
    ],
    [
      'a key of another certificate',
      (dir) => {
        const other = join(dir, 'other.key');
        // Relabels a certificate's PEM block as a private key. The file exists and can be read, so
        // the start gets past reading and fails on using the key.
        writeFileSync(other, certificate.ca.replace(/CERTIFICATE/g, 'PRIVATE KEY'));
        return { tlsCert: certificate.certFile, tlsKey: other };
      },
      /cannot be used/,
    ],
  ])('refuses to start with %s', async (_, files, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'ossendria-bad-tls-'));
    const starting = startGameServer({ port: 0, host: '127.0.0.1', ...files(dir) });
    // Both expectations await the same promise, so the server is started once and its one error is
    // checked for type and message.
    await expect(starting).rejects.toThrow(TlsSetupError);
    await expect(starting).rejects.toThrow(message);
  });
});

describe('a renewed certificate', () => {
  it('is served once its files change, and only then', async () => {
    const renewed = await testCertificate();
    const dir = mkdtempSync(join(tmpdir(), 'ossendria-renew-'));
    const certFile = join(dir, 'cert.pem');
    const keyFile = join(dir, 'key.pem');
    // Works on copies, because the files are overwritten below and the shared server was started
    // from the originals.
    writeFileSync(certFile, readFileSync(certificate.certFile));
    writeFileSync(keyFile, readFileSync(certificate.keyFile));
    const tls = await openServerTls({ kind: 'files', certFile, keyFile }, () => []);
    expect(await tls.refresh()).toBeNull();
    // Certificate and key are both replaced before the next refresh, as a new certificate does not
    // fit the old key.
    writeFileSync(certFile, readFileSync(renewed.certFile));
    writeFileSync(keyFile, readFileSync(renewed.keyFile));
    const next = await tls.refresh();
    expect(next).not.toBeNull();
    // `refresh` hands back the new context and also keeps it as the current one. The call after
    // this gives null again, so a change is reported once.
    expect(tls.context).toBe(next);
    expect(await tls.refresh()).toBeNull();
  });
});
