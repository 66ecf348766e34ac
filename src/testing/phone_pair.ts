import { Duel } from '../engine/duel.js';
import type { GameCard } from '../models.js';
import { duelDigest, duelSnapshot } from '../multiplayer/digest.js';
import type { DuelAction } from '../multiplayer/duel_action.js';
import { readMessageText } from '../multiplayer/message_readers.js';
import { actionMessage, deckMessage, startMessage } from '../multiplayer/messages.js';
import { applyDuelAction } from '../multiplayer/protocol.js';
import { writeWireJson } from '../multiplayer/wire_json.js';
import { SeededRandom } from '../platform/random.js';
import { type MadeMove, reportingMoves } from './duel_actions.js';

const NO_COMMITMENT = '0'.repeat(64);

const label = (action: DuelAction) => JSON.stringify(action.toJson());

/** Rounds after which a test duel stops, finished or not. */
const TURN_CAP = 120;

/** Army cards renamed as a multiplayer duel renames them: unique per side, same on both phones. */
export const namespaced = (cards: readonly GameCard[], tag: 'h' | 'g') =>
  cards.map((card, i) => card.withUid(`mp-${tag}-${i}-${card.uid}`));

/** A seed of 62 bits, as a host draws one. */
export function seed62(random: SeededRandom): bigint {
  return (BigInt(random.nextInt(2 ** 31)) << 31n) | BigInt(random.nextInt(2 ** 31));
}

/** Reads one message off the wire, failing loudly when it is not the kind expected. */
function receive<T extends string>(text: string, type: T) {
  const reading = readMessageText(text);
  if (reading.status !== 'read' || reading.message.t !== type) {
    const got = reading.status === 'read' ? `a "${reading.message.t}"` : JSON.stringify(reading);
    throw new Error(`expected a "${type}" message, got ${got}`);
  }
  return reading.message as Extract<typeof reading.message, { t: T }>;
}

export interface Phone {
  readonly name: string;
  readonly duel: Duel;
  /** The same duel seen through the move reporter; players act on this one. */
  readonly view: Duel;
}

/**
 * Two phones set up as a session sets them up: the guest sends its army, the host answers with
 * its army and its multiplier, and each builds the same duel, from the given seed, from what it
 * holds.
 * Every move made on one phone's view is sent as text and applied to the other phone's duel.
 */
export class PhonePair {
  readonly problems: string[] = [];
  readonly host: Phone;
  readonly guest: Phone;
  digestChecks = 0;
  readonly seenTypes = new Set<string>();

  constructor(
    hostArmy: readonly GameCard[],
    guestArmy: readonly GameCard[],
    seed: bigint,
    multiplier: number,
    private readonly sendRefused: boolean,
  ) {
    // The seed is given: how the two phones agree on it is the session's business.
    const deck = receive(writeWireJson(deckMessage(guestArmy, NO_COMMITMENT)), 'deck');
    const start = receive(
      writeWireJson(startMessage(hostArmy, NO_COMMITMENT, multiplier)),
      'start',
    );
    const build = (
      guestCards: readonly GameCard[],
      hostCards: readonly GameCard[],
      s: bigint,
      m: number,
    ) =>
      new Duel(namespaced(guestCards, 'g'), namespaced(hostCards, 'h'), m, {
        rng: new SeededRandom(s),
        bothHuman: true,
        youName: 'Ada',
        foeName: 'Bram',
      });
    const hostDuel = build(deck.cards, hostArmy, seed, multiplier);
    const guestDuel = build(guestArmy, start.cards, seed, start.costMultiplier);
    this.host = this.phone('host', hostDuel, () => this.guest);
    this.guest = this.phone('guest', guestDuel, () => this.host);
    hostDuel.startTurn();
    guestDuel.startTurn();
    if (duelDigest(hostDuel) !== duelDigest(guestDuel)) this.problems.push('set-up differs');
  }

  private phone(name: string, duel: Duel, other: () => Phone): Phone {
    const view = reportingMoves(duel, (move) => this.send(name, move, other()));
    return { name, duel, view };
  }

  /** The moving phone has already made the move on its own duel; the other phone follows. */
  private send(from: string, { action, applied }: MadeMove, to: Phone): void {
    if (!applied && !this.sendRefused) return;
    const sender = to === this.host ? this.guest : this.host;
    const digest = action.type === 'endTurn' ? duelDigest(sender.duel) : null;
    const message = receive(writeWireJson(actionMessage(action, digest)), 'action');
    const before = applied ? '' : duelSnapshot(to.duel);
    const result = applyDuelAction(to.duel, message.action);
    this.seenTypes.add(message.action.type);
    if (result !== applied) {
      this.problems.push(`${from}'s ${label(action)} was ${applied} there, ${result} here`);
    }
    if (!applied && duelSnapshot(to.duel) !== before) {
      this.problems.push(`${from}'s refused ${label(action)} still changed the other duel`);
    }
    if (message.digest !== null) {
      this.digestChecks++;
      if (duelDigest(to.duel) !== message.digest) {
        this.problems.push(`digests differ after turn ${to.duel.turn} (${from} ended it)`);
      }
    }
  }

  get moving(): Phone {
    return this.host.duel.yourTurn ? this.host : this.guest;
  }

  get done(): boolean {
    return this.host.duel.over || this.host.duel.turn > TURN_CAP || this.problems.length > 0;
  }
}
