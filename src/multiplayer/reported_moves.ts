import type { Duel } from '../engine/duel.js';
import type { InPlayCreature } from '../engine/in_play_creature.js';
import type { PlayerState } from '../engine/player_state.js';
import { DuelAction } from './duel_action.js';

/** The duel operations a player's move can be, each with the arguments the engine takes. */
type Operations = Pick<
  Duel,
  | 'summon'
  | 'castSpell'
  | 'playLand'
  | 'playWall'
  | 'attackWall'
  | 'equip'
  | 'ping'
  | 'useSkill'
  | 'unsummon'
  | 'attack'
  | 'endTurn'
  | 'resolveRebirth'
>;
type OperationName = keyof Operations;
type Call = { [K in OperationName]: { name: K; args: Parameters<Operations[K]> } }[OperationName];

const OPERATION_NAMES: ReadonlySet<string> = new Set<OperationName>([
  'summon',
  'castSpell',
  'playLand',
  'playWall',
  'attackWall',
  'equip',
  'ping',
  'useSkill',
  'unsummon',
  'attack',
  'endTurn',
  'resolveRebirth',
]);

/** Where a creature stands, as a move names it: its uid and whether it is on the `you` field. */
function aimAt(duel: Duel, creature: InPlayCreature | null | undefined) {
  if (creature === null || creature === undefined) return {};
  return { targetIsYou: duel.you.field.includes(creature), targetUid: creature.card.uid };
}

/**
 * The move a phone would send for one engine call, read off the duel as it stands just before
 * the call. It names cards and creatures by uid, so it means the same thing to a second duel.
 */
export function actionFor(duel: Duel, call: Call): DuelAction {
  const isYou = (side: PlayerState) => side === duel.you;
  switch (call.name) {
    case 'summon': {
      const [side, card, sacrifices, lane] = call.args;
      const sacUids = sacrifices.map((creature) => creature.card.uid);
      return new DuelAction({
        type: 'summon',
        actorIsYou: isYou(side),
        cardUid: card.uid,
        sacUids,
        lane,
      });
    }
    case 'castSpell': {
      const [side, card, options = {}] = call.args;
      return new DuelAction({
        type: 'castSpell',
        actorIsYou: isYou(side),
        cardUid: card.uid,
        ...aimAt(duel, options.creature),
        graveUid: options.graveCard?.uid ?? null,
      });
    }
    case 'playLand':
    case 'playWall': {
      const [side, card, lane] = call.args;
      return new DuelAction({ type: call.name, actorIsYou: isYou(side), cardUid: card.uid, lane });
    }
    case 'attackWall': {
      const [side, attacker, wall] = call.args;
      return new DuelAction({
        type: 'attackWall',
        actorIsYou: isYou(side),
        srcUid: attacker.card.uid,
        targetIsYou: duel.you.walls.includes(wall),
        targetLane: wall.lane,
      });
    }
    case 'equip': {
      const [side, card, wearer] = call.args;
      return new DuelAction({
        type: 'equip',
        actorIsYou: isYou(side),
        cardUid: card.uid,
        targetUid: wearer.card.uid,
      });
    }
    case 'ping': {
      const [side, zapper, options = {}] = call.args;
      return new DuelAction({
        type: 'ping',
        actorIsYou: isYou(side),
        srcUid: zapper.card.uid,
        ...aimAt(duel, options.creature),
        hitPlayer: options.hitPlayer ?? false,
      });
    }
    case 'useSkill': {
      const [side, creature, options = {}] = call.args;
      return new DuelAction({
        type: 'useSkill',
        actorIsYou: isYou(side),
        srcUid: creature.card.uid,
        ...aimAt(duel, options.target),
      });
    }
    case 'unsummon':
    case 'attack': {
      const [side, source, target] = call.args;
      return new DuelAction({
        type: call.name,
        actorIsYou: isYou(side),
        srcUid: source.card.uid,
        ...aimAt(duel, target),
      });
    }
    case 'endTurn':
      return new DuelAction({ type: 'endTurn', actorIsYou: duel.yourTurn });
    case 'resolveRebirth': {
      // The choice belongs to the owner of the oldest offer.
      const owner = duel.rebirthOffers[0]?.isYou ?? duel.yourTurn;
      return new DuelAction({ type: 'rebirth', actorIsYou: owner, accept: call.args[0] });
    }
  }
}

/** What became of one intercepted engine call. */
export interface MadeMove {
  readonly action: DuelAction;
  /** The engine carried it out (for a rebirth choice: an offer was settled). */
  readonly applied: boolean;
}

/**
 * Wraps a duel so that every move a planner or a random player makes on it is also reported as
 * the `DuelAction` a phone would send. The engine call itself runs unchanged on the real duel;
 * the engine's own inner calls are not reported.
 */
export function reportingMoves(duel: Duel, onMove: (move: MadeMove) => void): Duel {
  const report =
    (name: string, operation: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      const action = actionFor(duel, { name, args } as Call);
      const pending = duel.rebirthOffers.length;
      const result = operation.apply(duel, args);
      let applied = result === true;
      if (name === 'endTurn') applied = true;
      if (name === 'resolveRebirth') applied = duel.rebirthOffers.length === pending - 1;
      onMove({ action, applied });
      return result;
    };
  // Every method runs on the duel itself, so its reads cost nothing more and the calls the
  // engine makes inside a move are not moves of their own. Each is made once, on first use.
  const methods = new Map<PropertyKey, unknown>();
  return new Proxy(duel, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property);
      if (typeof value !== 'function') return value;
      let method = methods.get(property);
      if (method === undefined) {
        const name = String(property);
        method = OPERATION_NAMES.has(name) ? report(name, value as never) : value.bind(target);
        methods.set(property, method);
      }
      return method;
    },
  });
}
