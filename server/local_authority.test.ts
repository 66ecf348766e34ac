/*
 * Runs the authority against real temporary folders and judges the results from outside, through
 * file modes and Node's own certificate parser. Each test of the first group opens an authority in
 * a folder of its own; most then open the same folder again to see whether what is on disk is
 * reused, shared or refused. The second group needs no disk, since it only works out names from a
 * machine name and addresses.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  AUTHORITY_CERT_FILE,
  AUTHORITY_FILE,
  openLocalAuthority,
  SERVER_FILE,
  serverNamesFor,
} from './local_authority.js';

/**
 * The inner `data` folder does not exist yet, so `openLocalAuthority` has to create it and its
 * mode can be checked.
 */
const freshDir = () => join(mkdtempSync(join(tmpdir(), 'ossendria-ca-')), 'data');
/**
 * The mask drops the file type bits: 0o100600 for a regular file becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
const HOME = { dns: ['localhost'], ip: ['127.0.0.1', '::1', '192.168.1.20'] };

describe('the local certificate authority', () => {
  it('is made once, kept readable by this user only, and found again', async () => {
    const dir = freshDir();
    const made = await openLocalAuthority(dir);
    expect(mode(dir)).toBe(0o700);
    expect(mode(join(dir, AUTHORITY_FILE))).toBe(0o600);
    expect(readFileSync(join(dir, AUTHORITY_FILE), 'utf8')).toContain('PRIVATE KEY');
    // What phones download holds the certificate and nothing else.
    expect(made.certificatePem).not.toContain('PRIVATE');
    expect(readFileSync(join(dir, AUTHORITY_CERT_FILE), 'utf8')).toBe(made.certificatePem);
    const ca = new X509Certificate(made.certificatePem);
    expect(ca.ca).toBe(true);
    // Thirty-one pairs with a colon and one without make the 32 bytes of a SHA-256.
    expect(made.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(made.fingerprint).toBe(ca.fingerprint256);
    const again = await openLocalAuthority(dir);
    expect(again.certificatePem).toBe(made.certificatePem);
  });

  it('is one authority when two servers start on a fresh folder at once', async () => {
    const dir = freshDir();
    // Both calls can find the folder empty and make a key each; the one whose link fails with
    // EEXIST must return the other's authority.
    const [a, b] = await Promise.all([openLocalAuthority(dir), openLocalAuthority(dir)]);
    expect(a.fingerprint).toBe(b.fingerprint);
    expect((await openLocalAuthority(dir)).fingerprint).toBe(a.fingerprint);
  });

  it('signs a server certificate for every name, kept until the names change', async () => {
    const dir = freshDir();
    const authority = await openLocalAuthority(dir);
    const first = await authority.serverMaterial(HOME);
    expect(mode(join(dir, SERVER_FILE))).toBe(0o600);
    const cert = new X509Certificate(first.cert);
    expect(cert.verify(new X509Certificate(authority.certificatePem).publicKey)).toBe(true);
    expect(cert.ca).toBe(false);
    // Node spells `::1` out in full here, so kept names can only be matched after both spellings
    // are made one.
    expect(cert.subjectAltName).toBe(
      'DNS:localhost, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1, IP Address:192.168.1.20',
    );
    for (const name of ['localhost', '192.168.1.20', '::1']) {
      // An address matches no DNS entry, so `checkHost` gives undefined and `checkIP` decides.
      expect(cert.checkHost(name) ?? cert.checkIP(name)).toBeDefined();
    }
    // Apple's ceiling for a server certificate is 825 days.
    expect(Date.parse(cert.validTo) - Date.now()).toBeLessThan(825 * 24 * 3600 * 1000);
    const reopened = await openLocalAuthority(dir);
    // Issuing draws a new key and serial number, so equality proves the pair was read from the
    // folder.
    expect(await reopened.serverMaterial(HOME)).toEqual(first);
    // The same names in another order and spelling are the same certificate.
    expect(
      await reopened.serverMaterial({
        dns: ['localhost'],
        ip: ['192.168.1.20', '0::1', '127.0.0.1'],
      }),
    ).toEqual(first);
    // One address is swapped, so the name sets differ and a new certificate replaces the kept one,
    // without the old address.
    const moved = await reopened.serverMaterial({ ...HOME, ip: ['127.0.0.1', '::1', '10.0.0.7'] });
    expect(moved.cert).not.toBe(first.cert);
    expect(new X509Certificate(moved.cert).checkIP('10.0.0.7')).toBe('10.0.0.7');
    expect(new X509Certificate(moved.cert).checkIP('192.168.1.20')).toBeUndefined();
  });

  it('refuses a folder whose authority file holds no key', async () => {
    const dir = freshDir();
    const authority = await openLocalAuthority(dir);
    const { writeFileSync } = await import('node:fs');
    // A certificate without a key must raise an error; silently making a new authority would lose
    // the trust phones already gave.
    writeFileSync(join(dir, AUTHORITY_FILE), authority.certificatePem);
    await expect(openLocalAuthority(dir)).rejects.toThrow(/holds no key and certificate/);
  });
});

describe('the names a server certificate carries', () => {
  it.each<[string, string[], { dns: string[]; ip: string[] }]>([
    [
      'studio',
      ['192.168.1.20', 'fd00::2'],
      {
        dns: ['localhost', 'studio', 'studio.local'],
        ip: ['127.0.0.1', '::1', '192.168.1.20', 'fd00::2'],
      },
    ],
    ['My Laptop', ['127.0.0.1'], { dns: ['localhost'], ip: ['127.0.0.1', '::1'] }],
    ['localhost', [], { dns: ['localhost'], ip: ['127.0.0.1', '::1'] }],
  ])('machine %j with %j', (name, addresses, names) => {
    expect(serverNamesFor(addresses, name)).toEqual(names);
  });
});
