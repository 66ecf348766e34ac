import { describe, expect, it } from 'vitest';
import { serverOriginOf } from './multiplayer_links.js';

describe('the game server named by a setting', () => {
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
