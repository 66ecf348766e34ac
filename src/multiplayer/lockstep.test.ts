import { describe, expect, it } from 'vitest';
import { DuelAi } from '../engine/ai.js';
import { Duel } from '../engine/duel.js';
import { installGrant } from '../generator/starter_set.js';
import type { GameCard } from '../models.js';
import { SeededRandom } from '../platform/random.js';
import { TEST_POOL } from '../testing/card_pool.js';
import { type MadeMove, reportingMoves } from '../testing/duel_actions.js';
import { candidateMoves, strayMoves } from '../testing/moves.js';
import { duelDigest, duelSnapshot } from './digest.js';
import type { DuelAction } from './duel_action.js';
import { readMessageText } from './message_readers.js';
import { actionMessage, deckMessage, startMessage } from './messages.js';
import { applyDuelAction } from './protocol.js';
import { writeWireJson } from './wire_json.js';

const TURN_CAP = 120;

/** Army cards renamed as a multiplayer duel renames them: unique per side, same on both phones. */
const namespaced = (cards: readonly GameCard[], tag: 'h' | 'g') =>
  cards.map((card, i) => card.withUid(`mp-${tag}-${i}-${card.uid}`));

function seed62(random: SeededRandom): bigint {
  return (BigInt(random.nextInt(2 ** 31)) << 31n) | BigInt(random.nextInt(2 ** 31));
}

/** Reads one message off the wire, failing loudly when it is not the kind expected. */
function receive<T extends string>(text: string, type: T) {
  const reading = readMessageText(text);
  if (reading.status !== 'read' || reading.message.t !== type) {
    throw new Error(`expected a "${type}" message, got ${JSON.stringify(reading)}`);
  }
  return reading.message as Extract<typeof reading.message, { t: T }>;
}

interface Phone {
  readonly name: string;
  readonly duel: Duel;
  /** The same duel seen through the move reporter; players act on this one. */
  readonly view: Duel;
}

/**
 * Two phones set up as a session sets them up: the guest sends its army, the host answers with
 * its army, the seed and its multiplier, and each builds the same duel from what it holds.
 * Every move made on one phone's view is sent as text and applied to the other phone's duel.
 */
class Table {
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
    const deck = receive(writeWireJson(deckMessage(guestArmy)), 'deck');
    const start = receive(writeWireJson(startMessage(hostArmy, seed, multiplier)), 'start');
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
    const guestDuel = build(guestArmy, start.cards, start.seed, start.costMultiplier);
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

const label = (action: DuelAction) => JSON.stringify(action.toJson());

describe('two phones in lockstep', () => {
  it('agree at every end of turn over a few hundred planner duels', () => {
    const dealer = new SeededRandom(0x10c5_7e9n);
    const problems: string[] = [];
    const types = new Set<string>();
    let checks = 0;
    for (let i = 0; i < 300 && problems.length === 0; i++) {
      const multiplier = [1, 0.85, 1.15, 0.1 + 0.7][i % 4] as number;
      const table = new Table(
        installGrant(dealer),
        installGrant(dealer),
        seed62(dealer),
        multiplier,
        false,
      );
      const planners = {
        host: new DuelAi(table.host.view, { side: table.host.view.you }),
        guest: new DuelAi(table.guest.view),
      };
      while (!table.done) {
        const phone = table.moving;
        (phone === table.host ? planners.host : planners.guest).takeTurn();
        while (phone.duel.rebirthOffers.length > 0)
          phone.view.resolveRebirth(dealer.nextInt(2) === 0);
        phone.view.endTurn();
      }
      problems.push(...table.problems.map((p) => `duel ${i}: ${p}`));
      if (duelSnapshot(table.host.duel) !== duelSnapshot(table.guest.duel)) {
        problems.push(`duel ${i}: the final boards differ`);
      }
      checks += table.digestChecks;
      for (const type of table.seenTypes) types.add(type);
    }
    expect(problems.slice(0, 5)).toEqual([]);
    expect(checks).toBeGreaterThan(300 * 10);
    expect([...types].sort()).toEqual(
      expect.arrayContaining([
        'attack',
        'attackWall',
        'castSpell',
        'endTurn',
        'equip',
        'playLand',
        'playWall',
        'ping',
        'summon',
        'useSkill',
      ]),
    );
  });

  it('agree on every random move, legal or refused, over a few hundred duels', () => {
    const dealer = new SeededRandom(20261230n);
    const pick = (bound: number) => dealer.nextInt(bound);
    const army = () =>
      Array.from({ length: 20 + pick(21) }, () => TEST_POOL[pick(TEST_POOL.length)] as GameCard);
    const problems: string[] = [];
    const types = new Set<string>();
    for (let i = 0; i < 200 && problems.length === 0; i++) {
      const table = new Table(army(), army(), seed62(dealer), 0.5 + dealer.nextDouble(), true);
      for (let step = 0; step < 300 && !table.done; step++) {
        const view = table.moving.view;
        const moves = step % 5 === 4 ? strayMoves(view) : candidateMoves(view);
        moves[pick(Math.max(1, moves.length))]?.run();
      }
      problems.push(...table.problems.map((p) => `duel ${i}: ${p}`));
      for (const type of table.seenTypes) types.add(type);
    }
    expect(problems.slice(0, 5)).toEqual([]);
    expect([...types].sort()).toEqual([
      'attack',
      'attackWall',
      'castSpell',
      'endTurn',
      'equip',
      'ping',
      'playLand',
      'playWall',
      'rebirth',
      'summon',
      'unsummon',
      'useSkill',
    ]);
  });
});
