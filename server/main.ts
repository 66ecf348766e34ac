// `npm start` runs this: the game server with its settings from the environment (see the
// README), stopped gracefully by SIGTERM or SIGINT.
import { networkInterfaces } from 'node:os';
import { openAddresses } from './open_addresses.js';
import { RedisUnreachableError, redactedRedisUrl } from './redis_link.js';
import { startGameServer } from './server.js';
import { SettingsError, settingsFromEnv } from './settings.js';
import { TlsSetupError } from './tls_material.js';

/**
 * Failures that are expected at start print one line and set process.exitCode: 2 when the settings
 * or the TLS material are at fault, 1 when Redis cannot be reached. Anything else is thrown again
 * and reaches the catch below the function, which prints the whole error.
 */
async function main(): Promise<void> {
  let options: ReturnType<typeof settingsFromEnv>;
  try {
    options = settingsFromEnv(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`ossendria server: ${error.message}`);
    process.exitCode = 2;
    return;
  }
  let server: Awaited<ReturnType<typeof startGameServer>>;
  try {
    server = await startGameServer(options);
  } catch (error) {
    if (error instanceof TlsSetupError) {
      console.error(`ossendria server: ${error.message}`);
      process.exitCode = 2;
      return;
    }
    if (!(error instanceof RedisUnreachableError)) throw error;
    console.error(`ossendria server: ${error.message}; is Redis running? (REDIS_URL)`);
    process.exitCode = 1;
    return;
  }
  const where = server.settings.host ?? 'all interfaces';
  // Tests and scripts read the port from this line.
  console.log(`ossendria server listening on port ${server.port} (${where})`);
  const scheme = server.secure ? 'https' : 'http';
  const open = openAddresses(server.settings.host, server.port, networkInterfaces(), scheme);
  console.log(`Open ${open.local} in a browser to play`);
  for (const address of open.network) console.log(`  or ${address} from a phone on this network`);
  if (server.httpPort !== null) {
    console.log(`Plain HTTP on port ${server.httpPort} is sent on to HTTPS`);
  }
  if (server.authorityFingerprint !== null) {
    const ca = openAddresses(server.settings.host, server.port, networkInterfaces(), 'http');
    // The local address is the fallback for a machine with no network address to offer.
    const where = ca.network[0] ?? ca.local;
    console.log(`A phone trusts this server once: download ${where}ca.crt on it and install it`);
    console.log(`  (see the README); its SHA-256 fingerprint, to compare on the phone:`);
    console.log(`  ${server.authorityFingerprint}`);
  }
  // A Redis URL may carry a password, so the raw value stays out of the log.
  if (server.settings.redisUrl !== undefined) {
    console.log(
      `Sharing players with other servers through ${redactedRedisUrl(server.settings.redisUrl)}`,
    );
  }

  // Each handler runs once, but SIGTERM followed by SIGINT would still call stop twice; this flag
  // lets the first call alone close the server.
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`ossendria server stopping (${signal})`);
    // Nothing calls process.exit here: the process ends by itself once nothing keeps the event
    // loop busy, and a failed close leaves exit code 1.
    server.close().then(
      () => {
        console.log('ossendria server stopped');
      },
      (error: unknown) => {
        console.error('ossendria server: stop failed', error);
        process.exitCode = 1;
      },
    );
  };
  // After its first delivery a once handler is gone, so a second signal of the same kind gets
  // Node's default action and ends a stop that hangs.
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error('ossendria server: could not start', error);
  process.exitCode = 1;
});
