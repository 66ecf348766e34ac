/**
 * The certificate the game port serves over TLS: from the operator's files (`TLS_CERT`,
 * `TLS_KEY`) or from the machine's own authority (`HTTPS=local`). Either is looked at again
 * now and then, so a renewed certificate or a new network address needs no restart.
 */

import { readFile } from 'node:fs/promises';
import { createSecureContext, type SecureContext } from 'node:tls';
import {
  type LocalAuthority,
  openLocalAuthority,
  serverNamesFor,
  type TlsMaterial,
} from './local_authority.js';

export type TlsSource =
  | { readonly kind: 'files'; readonly certFile: string; readonly keyFile: string }
  | { readonly kind: 'local'; readonly dir: string };

export interface ServerTls {
  /** What the port serves now. */
  readonly context: SecureContext;
  /** The machine's own authority with `HTTPS=local`; null with the operator's files. */
  readonly authority: LocalAuthority | null;
  /** Looks again; resolves with the new context when the certificate changed, else null. */
  refresh(): Promise<SecureContext | null>;
}

/** The certificate cannot be served; the message says which file and why. */
export class TlsSetupError extends Error {
  override readonly name = 'TlsSetupError';
}

/**
 * Loads the certificate to serve. `addresses` lists the machine's network addresses now; with
 * `HTTPS=local` the certificate names exactly those (and localhost).
 */
export async function openServerTls(
  source: TlsSource,
  addresses: () => readonly string[],
): Promise<ServerTls> {
  const authority = source.kind === 'local' ? await openAuthority(source.dir) : null;
  const load = (): Promise<TlsMaterial> =>
    authority === null
      ? readOperatorFiles(source as Extract<TlsSource, { kind: 'files' }>)
      : authority.serverMaterial(serverNamesFor(addresses()));
  let material = await load();
  const tls = {
    context: contextOf(material),
    authority,
    refresh: async () => {
      const next = await load();
      if (next.cert === material.cert && next.key === material.key) return null;
      const context = contextOf(next);
      material = next;
      tls.context = context;
      return context;
    },
  };
  return tls;
}

async function openAuthority(dir: string): Promise<LocalAuthority> {
  try {
    return await openLocalAuthority(dir);
  } catch (error) {
    throw new TlsSetupError(`the local certificate authority in ${dir}: ${messageOf(error)}`);
  }
}

async function readOperatorFiles(source: {
  readonly certFile: string;
  readonly keyFile: string;
}): Promise<TlsMaterial> {
  const read = async (path: string, what: string): Promise<string> => {
    try {
      return await readFile(path, 'utf8');
    } catch (error) {
      throw new TlsSetupError(`cannot read the ${what} ${path}: ${messageOf(error)}`);
    }
  };
  return {
    cert: await read(source.certFile, 'certificate (TLS_CERT)'),
    key: await read(source.keyFile, 'private key (TLS_KEY)'),
  };
}

function contextOf(material: TlsMaterial): SecureContext {
  try {
    return createSecureContext({ key: material.key, cert: material.cert, minVersion: 'TLSv1.2' });
  } catch (error) {
    // The message names the fault ("key values mismatch", "no start line"), never the key.
    throw new TlsSetupError(`the certificate and key cannot be used: ${messageOf(error)}`);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
