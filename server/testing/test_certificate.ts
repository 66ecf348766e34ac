// A certificate made for one test run: a fresh authority and a server certificate it signed for
// localhost and for a name that is not localhost, written where TLS_CERT and TLS_KEY can name it.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openLocalAuthority } from '../local_authority.js';

/** The name the browser tests open the game under, mapped to 127.0.0.1. */
export const TEST_HOST_NAME = 'ossendria.test';

export interface TestCertificate {
  readonly certFile: string;
  readonly keyFile: string;
  /** The authority's certificate (PEM), what a client trusts. */
  readonly ca: string;
  readonly caFile: string;
}

export async function testCertificate(): Promise<TestCertificate> {
  const dir = mkdtempSync(join(tmpdir(), 'ossendria-tls-'));
  const authority = await openLocalAuthority(join(dir, 'authority'));
  const material = await authority.serverMaterial({
    dns: ['localhost', TEST_HOST_NAME],
    ip: ['127.0.0.1'],
  });
  const certFile = join(dir, 'server.crt');
  const keyFile = join(dir, 'server.key');
  const caFile = join(dir, 'ca.crt');
  writeFileSync(certFile, material.cert);
  writeFileSync(keyFile, material.key, { mode: 0o600 });
  writeFileSync(caFile, authority.certificatePem);
  return { certFile, keyFile, ca: authority.certificatePem, caFile };
}
