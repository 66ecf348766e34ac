/**
 * `HTTPS=local`: a certificate authority of this machine's own, for a room without internet.
 * It is made once and kept in a folder; phones trust it once (its certificate is served at
 * `/ca.crt`), and it signs the server's certificate for every address the machine has, issued
 * again whenever those addresses change.
 *
 * The authority's key and certificate live together in one file, the server's key and
 * certificate in another, each readable by this user only: a key can never be paired with the
 * wrong certificate, and two servers starting at once cannot mix halves of two authorities.
 */
import { generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto';
import { chmod, link, mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { hostname as machineName } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';

/** Where the authority keeps its key and certificate; never served. */
export const AUTHORITY_FILE = 'authority.pem';
/** The server's key and certificate, signed by the authority. */
export const SERVER_FILE = 'server.pem';
/** The authority's certificate alone, for copying to a phone by hand. */
export const AUTHORITY_CERT_FILE = 'ca.crt';

const DAY_MS = 24 * 60 * 60 * 1000;
const AUTHORITY_DAYS = 3650;
// Apple refuses server certificates valid for longer than 825 days, even from an authority the
// person trusted; a year is what browsers accept everywhere.
const SERVER_DAYS = 397;
/** A server certificate this close to its end is issued again at start. */
const RENEW_BEFORE_MS = 30 * DAY_MS;

/** A private key and its certificate (chain), both PEM. */
export interface TlsMaterial {
  readonly key: string;
  readonly cert: string;
}

export interface LocalAuthority {
  /** The authority's certificate (PEM), what `/ca.crt` serves. */
  readonly certificatePem: string;
  /** SHA-256 of the certificate, as phones show it: "AB:CD:…". */
  readonly fingerprint: string;
  /** The server's certificate for exactly these names, from the folder or issued now. */
  serverMaterial(names: ServerNames): Promise<TlsMaterial>;
}

/** What the server's certificate must name. */
export interface ServerNames {
  readonly dns: readonly string[];
  readonly ip: readonly string[];
}

/** The names a phone may reach this machine by: localhost, its name, each of its addresses. */
export function serverNamesFor(addresses: readonly string[], name = machineName()): ServerNames {
  const dns = ['localhost'];
  // Only a plain host name can go in a certificate; "my laptop" cannot.
  if (/^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(name) && name !== 'localhost') {
    dns.push(name.toLowerCase(), `${name.toLowerCase()}.local`);
  }
  const ip = [...new Set(['127.0.0.1', '::1', ...addresses])];
  return { dns, ip };
}

/** The authority kept in `dir`, made there first when the folder has none. */
export async function openLocalAuthority(dir: string): Promise<LocalAuthority> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // A folder made by hand, or an older copy, may let others read the keys.
  await chmod(dir, 0o700);
  const authority = (await readMaterial(join(dir, AUTHORITY_FILE))) ?? (await createAuthority(dir));
  const caCert = forge.pki.certificateFromPem(authority.cert);
  const caKey = forge.pki.privateKeyFromPem(authority.key);
  const certificatePem = unix(forge.pki.certificateToPem(caCert));
  await writeWhole(join(dir, AUTHORITY_CERT_FILE), certificatePem, 0o644);
  return {
    certificatePem,
    fingerprint: fingerprintOf(certificatePem),
    serverMaterial: async (names) => {
      const path = join(dir, SERVER_FILE);
      const kept = await readMaterial(path);
      if (kept !== null && stillServes(kept.cert, certificatePem, names)) return kept;
      const issued = issueServerCertificate(caCert, caKey, names);
      await writeWhole(path, `${issued.key}${issued.cert}`, 0o600);
      return issued;
    },
  };
}

/** SHA-256 of a PEM certificate's DER bytes, as colon-separated pairs of capital hex. */
export function fingerprintOf(certificatePem: string): string {
  return new X509Certificate(certificatePem).fingerprint256;
}

/** The key and the first certificate of a PEM file, or null when there is no such file. */
async function readMaterial(path: string): Promise<TlsMaterial | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  const key =
    /-----BEGIN (?:RSA )?PRIVATE KEY-----[\s\S]+?-----END (?:RSA )?PRIVATE KEY-----\n?/.exec(
      text,
    )?.[0];
  const cert = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n?/.exec(text)?.[0];
  if (key === undefined || cert === undefined) {
    throw new Error(`${path} holds no key and certificate; move it away to make a new one`);
  }
  await chmod(path, 0o600);
  return { key, cert };
}

/**
 * Makes the authority and keeps it. Linking the finished file into place fails when another
 * server got there first; that one's authority is then the one.
 */
async function createAuthority(dir: string): Promise<TlsMaterial> {
  const { key, publicKey } = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = serialNumber();
  const now = Date.now();
  cert.validity.notBefore = new Date(now - DAY_MS);
  cert.validity.notAfter = new Date(now + AUTHORITY_DAYS * DAY_MS);
  // The date tells two authorities of one machine apart on a phone's list.
  const subject = [
    { name: 'commonName', value: `Ossendria local authority ${machineName()} ${isoDay(now)}` },
    { name: 'organizationName', value: 'Ossendria' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(key, forge.md.sha256.create());
  const material = {
    key: unix(forge.pki.privateKeyToPem(key)),
    cert: unix(forge.pki.certificateToPem(cert)),
  };
  const path = join(dir, AUTHORITY_FILE);
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(temporary, `${material.key}${material.cert}`, { mode: 0o600, flag: 'wx' });
  try {
    await link(temporary, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const first = await readMaterial(path);
    if (first !== null) return first;
    throw error;
  } finally {
    await unlink(temporary);
  }
  return material;
}

function issueServerCertificate(
  caCert: forge.pki.Certificate,
  caKey: forge.pki.rsa.PrivateKey,
  names: ServerNames,
): TlsMaterial {
  const { key, publicKey } = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = serialNumber();
  const now = Date.now();
  cert.validity.notBefore = new Date(now - DAY_MS);
  cert.validity.notAfter = new Date(now + SERVER_DAYS * DAY_MS);
  cert.setSubject([{ name: 'commonName', value: names.dns[0] ?? 'localhost' }]);
  cert.setIssuer(caCert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        ...names.dns.map((value) => ({ type: 2, value })),
        ...names.ip.map((ip) => ({ type: 7, ip })),
      ],
    },
    { name: 'subjectKeyIdentifier' },
    {
      name: 'authorityKeyIdentifier',
      keyIdentifier: caCert.generateSubjectKeyIdentifier().getBytes(),
    },
  ]);
  cert.sign(caKey, forge.md.sha256.create());
  return {
    key: unix(forge.pki.privateKeyToPem(key)),
    cert: unix(forge.pki.certificateToPem(cert)),
  };
}

/** Whether a kept server certificate is the authority's, names exactly these and is not ending. */
function stillServes(certPem: string, authorityPem: string, names: ServerNames): boolean {
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(certPem);
  } catch {
    return false;
  }
  if (!cert.verify(new X509Certificate(authorityPem).publicKey)) return false;
  if (Date.parse(cert.validTo) - Date.now() < RENEW_BEFORE_MS) return false;
  return sameNames(namesOf(cert), names);
}

/** The names in a certificate's subjectAltName, e.g. "DNS:localhost, IP Address:127.0.0.1". */
function namesOf(cert: X509Certificate): ServerNames {
  const dns: string[] = [];
  const ip: string[] = [];
  for (const part of (cert.subjectAltName ?? '').split(', ')) {
    if (part.startsWith('DNS:')) dns.push(part.slice(4));
    else if (part.startsWith('IP Address:')) ip.push(part.slice(11));
  }
  return { dns, ip };
}

function sameNames(a: ServerNames, b: ServerNames): boolean {
  const key = (names: ServerNames) =>
    JSON.stringify([[...names.dns].sort(), [...names.ip].map(canonicalIp).sort()]);
  return key(a) === key(b);
}

/** One spelling per IPv6 address ("::1" and "0:0:0:0:0:0:0:1" are one). */
function canonicalIp(ip: string): string {
  if (!ip.includes(':')) return ip;
  try {
    return new URL(`http://[${ip}]/`).hostname;
  } catch {
    return ip;
  }
}

function newKeyPair(): { key: forge.pki.rsa.PrivateKey; publicKey: forge.pki.PublicKey } {
  // Node makes the key (fast, native); forge only signs with it.
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return {
    key: forge.pki.privateKeyFromPem(pair.privateKey),
    publicKey: forge.pki.publicKeyFromPem(pair.publicKey),
  };
}

/** A random positive serial number: sixteen bytes with the top bit clear. */
function serialNumber(): string {
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return bytes.toString('hex');
}

/** forge ends its PEM lines with CR LF; files and comparisons keep to LF. */
function unix(pem: string): string {
  return pem.replace(/\r\n/g, '\n');
}

function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Writes through a temporary file and a rename, so a reader never sees half a file. */
async function writeWhole(path: string, text: string, mode: number): Promise<void> {
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(temporary, text, { mode, flag: 'wx' });
  await rename(temporary, path);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}
