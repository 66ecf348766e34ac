// Pairs that asked for resume tokens, and rejoins with them, for the tests of resuming.
import type { LineClient } from './line_clients.js';
import { until } from './line_clients.js';

export interface ResumablePair<H extends LineClient, G extends LineClient> {
  readonly host: H;
  readonly guest: G;
  readonly hostToken: string;
  readonly guestToken: string;
}

/**
 * "Ana" joins on `hostAt`, and once `queued` says she waits, "Bo" joins on `guestAt`; both ask
 * for a resume token, and each must get one with "matched".
 */
export async function resumablePair<H extends LineClient, G extends LineClient>(
  hostAt: number,
  guestAt: number,
  makeHost: (port: number) => Promise<H>,
  makeGuest: (port: number) => Promise<G>,
  queued: () => boolean | Promise<boolean>,
): Promise<ResumablePair<H, G>> {
  const host = await makeHost(hostAt);
  host.sendJson({ t: 'join', name: 'Ana', resume: true });
  await until(queued);
  const guest = await makeGuest(guestAt);
  guest.sendJson({ t: 'join', name: 'Bo', resume: true });
  const [hostMatch, guestMatch] = await Promise.all([host.nextMessage(), guest.nextMessage()]);
  const hostToken = hostMatch.resume;
  const guestToken = guestMatch.resume;
  if (
    hostMatch.t !== 'matched' ||
    hostMatch.host !== true ||
    guestMatch.t !== 'matched' ||
    typeof hostToken !== 'string' ||
    typeof guestToken !== 'string'
  ) {
    throw new Error(`not matched with tokens: ${JSON.stringify([hostMatch, guestMatch])}`);
  }
  return { host, guest, hostToken, guestToken };
}

/** Sends a rejoin as the connection's first line; the server's answer. */
export function rejoined(client: LineClient, token: unknown): Promise<Record<string, unknown>> {
  client.sendJson({ t: 'rejoin', token });
  return client.nextMessage();
}
