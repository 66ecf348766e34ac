/*
 * Pins down two steps from a setting to a socket address: reducing the value to a plain web origin
 * or null, then choosing the socket scheme from that origin and the page's protocol.
 */
import { describe, expect, it } from 'vitest';
import { serverOriginOf, socketOrigin } from './multiplayer_links.js';

describe('the game server named by a setting', () => {
  // A path and query are dropped and upper case is lowered, but a value without an http or https
  // scheme gives null, even a bare host and port.
  it.each([
    ['http://192.168.1.20:8451', 'http://192.168.1.20:8451'],
    ['https://duels.example/path?q=1', 'https://duels.example'],
    ['HTTP://Host:8451/', 'http://host:8451'],
    ['ws://192.168.1.20:8451', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['192.168.1.20:8451', null],
    ['', null],
    [42, null],
    [`http://${'a'.repeat(300)}.example`, null],
  ])('%s → %s', (value, origin) => {
    expect(serverOriginOf(value)).toBe(origin);
  });
});

describe('the WebSocket address of a game server', () => {
  // The result is wss when either side is https; only http on both gives ws. Host and port carry
  // over unchanged.
  it.each([
    ['http://192.168.1.20:8451', 'http:', 'ws://192.168.1.20:8451'],
    ['https://192.168.1.20:8451', 'http:', 'wss://192.168.1.20:8451'],
    ['https://duels.example', 'https:', 'wss://duels.example'],
    // An HTTPS page may open no plain WebSocket, whatever the setting names.
    ['http://192.168.1.20:8451', 'https:', 'wss://192.168.1.20:8451'],
  ])('%s from an %s page → %s', (origin, page, socket) => {
    expect(socketOrigin(origin, page)).toBe(socket);
  });
});
