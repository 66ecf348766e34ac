/*
 * Runs a table of duel moves through applyDuelAction and checks both the returned flag and the
 * board that results. Each case builds its position on a fresh empty duel and returns the move to
 * try, which names cards by uid and sides by flags. The runner takes a snapshot once the position
 * is built, applies the move, and then either runs the case's own check or requires the board to
 * equal the snapshot. A second pass over the same table, without applying anything, checks that
 * the move types are covered by legal and refused cases. The last group calls the lookup helpers
 * directly to pin which card wins when a uid occurs twice.
 */
import { describe, expect, it } from 'vitest';
import type { Duel } from '../engine/duel.js';
import type { PlayerState } from '../engine/player_state.js';
import type { GameCard } from '../models.js';
import { emptyDuel, put, putWall } from '../testing/board.js';
import { artifactCard, creatureCard, landCard, spellCard, wallCard } from '../testing/cards.js';
import { duelSnapshot as boardState } from '../testing/snapshot.js';
import { DuelAction, type DuelActionFields } from './duel_action.js';
import { _fieldCreature, _handCard, _wallOn, applyDuelAction } from './protocol.js';

/**
 * Hands back the very object it pushed, so a test can later check by identity which of two cards
 * with the same uid was found.
 */
function inHand<T extends GameCard>(side: PlayerState, card: T): T {
  side.hand.push(card);
  return card;
}

const move = (fields: DuelActionFields) => new DuelAction(fields);
const uids = (cards: readonly GameCard[]) => cards.map((card) => card.uid);

interface Case {
  readonly name: string;
  /** Sets the board up and returns the move to try. */
  readonly setup: (duel: Duel) => DuelAction;
  /**
   * The value applyDuelAction must return. It also picks the second check: true runs after, false
   * compares the board with its snapshot, so an after on a refused case would never run.
   */
  readonly applied: boolean;
  /** What a legal move must have done. */
  readonly after?: (duel: Duel) => void;
}

/**
 * Uids starting with mp-h- belong to cards of the you side and mp-g- to the foe side. The duel
 * handed to a setup is empty, so a case must place everything its move relies on.
 */
const CASES: Case[] = [
  // ── summon ──
  {
    name: 'summon into the chosen lane',
    setup: (duel) => {
      inHand(duel.you, creatureCard('mp-h-0-grunt'));
      return move({ type: 'summon', actorIsYou: true, cardUid: 'mp-h-0-grunt', lane: 2 });
    },
    applied: true,
    after: (duel) =>
      expect(duel.you.field.map((c) => [c.card.uid, c.lane])).toEqual([['mp-h-0-grunt', 2]]),
  },
  {
    name: 'summon without a lane into lane 1',
    setup: (duel) => {
      inHand(duel.foe, creatureCard('mp-g-0-grunt'));
      return move({ type: 'summon', actorIsYou: false, cardUid: 'mp-g-0-grunt' });
    },
    applied: true,
    // A summon that names no lane falls back to lane 1. Lands and walls have no such fallback and
    // are refused further down.
    after: (duel) => expect(duel.foe.field[0]?.lane).toBe(1),
  },
  {
    name: 'summon feeding the named sacrifice',
    setup: (duel) => {
      put(duel.you, 'mp-h-1-fodder', 0, 0);
      inHand(duel.you, creatureCard('mp-h-2-ogre', { cost: 300 }));
      return move({
        type: 'summon',
        actorIsYou: true,
        cardUid: 'mp-h-2-ogre',
        sacUids: ['mp-h-1-fodder'],
        lane: 0,
      });
    },
    applied: true,
    // The sacrifice goes to its owner's graveyard and frees lane 0, which the new creature then
    // takes.
    after: (duel) => {
      expect(uids(duel.you.graveyard)).toEqual(['mp-h-1-fodder']);
      expect(duel.you.field.map((c) => c.card.uid)).toEqual(['mp-h-2-ogre']);
    },
  },
  {
    name: 'summon of a card not in the hand',
    // The card does exist, but in the foe's hand while the move is made for the you side. Only the
    // acting side's hand is searched.
    setup: (duel) => {
      inHand(duel.foe, creatureCard('mp-g-0-grunt'));
      return move({ type: 'summon', actorIsYou: true, cardUid: 'mp-g-0-grunt', lane: 0 });
    },
    applied: false,
  },
  {
    name: 'summon naming one sacrifice that is not on the field: no sacrifice at all',
    setup: (duel) => {
      put(duel.you, 'mp-h-1-fodder', 0, 0);
      // This creature is on the board, but on the wrong side, so it cannot be found as a sacrifice
      // for the you side.
      put(duel.foe, 'mp-g-1-enemy', 0, 4);
      // Skipping the missing name would leave a summon the engine accepts.
      inHand(duel.you, creatureCard('mp-h-2-giant', { cost: 100, tributeOverride: 1 }));
      // One tribute is enough for this card and two are named, one of them valid. The whole move
      // must be refused instead of going ahead with the one that was found.
      return move({
        type: 'summon',
        actorIsYou: true,
        cardUid: 'mp-h-2-giant',
        sacUids: ['mp-h-1-fodder', 'mp-g-1-enemy'],
      });
    },
    applied: false,
  },
  // ── castSpell ──
  {
    name: 'castSpell at an enemy creature',
    setup: (duel) => {
      put(duel.foe, 'mp-g-0-target', 1, 4);
      inHand(
        duel.you,
        spellCard('mp-h-0-bolt', {
          spellEffect: 'damageCreature',
          spellTarget: 'creature',
          spellPower: 900,
        }),
      );
      return move({
        type: 'castSpell',
        actorIsYou: true,
        cardUid: 'mp-h-0-bolt',
        targetIsYou: false,
        targetUid: 'mp-g-0-target',
      });
    },
    applied: true,
    // 900 damage is more than the test creature can take, so it leaves the field.
    after: (duel) => expect(duel.foe.field).toEqual([]),
  },
  {
    name: 'castSpell at a creature of the you side',
    // The flags name fixed sides of the duel and are not relative to whoever acts. Here the foe
    // acts (actorIsYou false) and targetIsYou true points at duel.you, which is the foe's enemy.
    setup: (duel) => {
      put(duel.you, 'mp-h-1-runner', 1, 0);
      inHand(
        duel.foe,
        spellCard('mp-g-0-bolt', {
          spellEffect: 'damageCreature',
          spellTarget: 'creature',
          spellPower: 900,
        }),
      );
      return move({
        type: 'castSpell',
        actorIsYou: false,
        cardUid: 'mp-g-0-bolt',
        targetIsYou: true,
        targetUid: 'mp-h-1-runner',
      });
    },
    applied: true,
    after: (duel) => expect(duel.you.field).toEqual([]),
  },
  {
    name: 'castSpell at a creature looked for on the wrong side',
    // Same spell and target as the legal case, with only targetIsYou turned round. The search
    // stays on the named side and does not try the other one.
    setup: (duel) => {
      put(duel.foe, 'mp-g-0-target', 1, 4);
      inHand(
        duel.you,
        spellCard('mp-h-0-bolt', {
          spellEffect: 'damageCreature',
          spellTarget: 'creature',
          spellPower: 900,
        }),
      );
      return move({
        type: 'castSpell',
        actorIsYou: true,
        cardUid: 'mp-h-0-bolt',
        targetIsYou: true,
        targetUid: 'mp-g-0-target',
      });
    },
    applied: false,
  },
  {
    name: 'castSpell with neither target',
    setup: (duel) => {
      inHand(
        duel.you,
        spellCard('mp-h-0-blast', {
          spellEffect: 'damagePlayer',
          spellTarget: 'player',
          spellPower: 700,
        }),
      );
      return move({ type: 'castSpell', actorIsYou: true, cardUid: 'mp-h-0-blast' });
    },
    applied: true,
    // Both sides start at 10000, so 700 of spell power leaves 9300.
    after: (duel) => expect(duel.foe.lp).toBe(9300),
  },
  {
    name: 'castSpell on the last graveyard card with the uid',
    // Two graveyard cards share a uid here, and the later one must be picked. The hand and field
    // lookups tested at the end of the file take the first match instead, so the search direction
    // matters.
    setup: (duel) => {
      duel.you.graveyard.push(
        creatureCard('mp-h-3-twice', { name: 'Earlier' }),
        creatureCard('mp-h-3-twice', { name: 'Later' }),
      );
      inHand(
        duel.you,
        spellCard('mp-h-0-raise', { spellEffect: 'resurrect', spellTarget: 'graveyard' }),
      );
      return move({
        type: 'castSpell',
        actorIsYou: true,
        cardUid: 'mp-h-0-raise',
        graveUid: 'mp-h-3-twice',
      });
    },
    applied: true,
    // Only the later card is raised. The earlier one stays in the graveyard, and the spent spell
    // joins it behind, listed by its uid because it was given no name.
    after: (duel) => {
      expect(duel.you.field.map((c) => c.card.name)).toEqual(['Later']);
      expect(duel.you.graveyard.map((card) => card.name)).toEqual(['Earlier', 'mp-h-0-raise']);
    },
  },
  {
    name: 'castSpell on a graveyard card that is not there',
    // The creature lies in the foe's graveyard while the you side casts, so searching only the
    // caster's graveyard finds nothing and the spell stays unspent.
    setup: (duel) => {
      duel.foe.graveyard.push(creatureCard('mp-g-3-dead'));
      inHand(
        duel.you,
        spellCard('mp-h-0-raise', { spellEffect: 'resurrect', spellTarget: 'graveyard' }),
      );
      return move({
        type: 'castSpell',
        actorIsYou: true,
        cardUid: 'mp-h-0-raise',
        graveUid: 'mp-g-3-dead',
      });
    },
    applied: false,
  },
  {
    name: 'castSpell of a card not in the hand',
    setup: () => move({ type: 'castSpell', actorIsYou: true, cardUid: 'mp-h-0-gone' }),
    applied: false,
  },
  // ── playLand / playWall ──
  {
    name: 'playLand in a lane',
    setup: (duel) => {
      inHand(duel.you, landCard('mp-h-0-field', ''));
      return move({ type: 'playLand', actorIsYou: true, cardUid: 'mp-h-0-field', lane: 0 });
    },
    applied: true,
    // Lands are kept on the duel itself, whereas walls and creatures are kept by each side.
    after: (duel) => expect(duel.lands[0]?.uid).toBe('mp-h-0-field'),
  },
  {
    name: 'playLand without a lane',
    // A land has no default lane, unlike a summon, so leaving the lane out refuses the move.
    setup: (duel) => {
      inHand(duel.you, landCard('mp-h-0-field', ''));
      return move({ type: 'playLand', actorIsYou: true, cardUid: 'mp-h-0-field' });
    },
    applied: false,
  },
  {
    name: 'playWall in a lane',
    setup: (duel) => {
      inHand(duel.foe, wallCard('mp-g-0-wall'));
      return move({ type: 'playWall', actorIsYou: false, cardUid: 'mp-g-0-wall', lane: 2 });
    },
    applied: true,
    after: (duel) =>
      expect(duel.foe.walls.map((w) => [w.card.uid, w.lane])).toEqual([['mp-g-0-wall', 2]]),
  },
  {
    name: 'playWall without a lane',
    setup: (duel) => {
      inHand(duel.foe, wallCard('mp-g-0-wall'));
      return move({ type: 'playWall', actorIsYou: false, cardUid: 'mp-g-0-wall' });
    },
    applied: false,
  },
  // ── attackWall ──
  {
    name: 'attackWall on the wall in the target lane',
    setup: (duel) => {
      put(duel.you, 'mp-h-0-ram', 0, 2);
      putWall(duel, duel.foe, wallCard('mp-g-0-wall'), 0);
      return move({
        type: 'attackWall',
        actorIsYou: true,
        srcUid: 'mp-h-0-ram',
        targetIsYou: false,
        targetLane: 0,
      });
    },
    applied: true,
    // The wall collects damage equal to the ram's attack: 300, the value a test creature has when
    // none is given.
    after: (duel) => expect(duel.foe.walls[0]?.damage).toBe(300),
  },
  {
    name: 'attackWall on a lane without a wall',
    // The board is the same as in the case before; only the target lane moves from 0 to 1, where
    // no wall stands. The attack must not be redirected to the wall that does exist.
    setup: (duel) => {
      put(duel.you, 'mp-h-0-ram', 0, 2);
      putWall(duel, duel.foe, wallCard('mp-g-0-wall'), 0);
      return move({
        type: 'attackWall',
        actorIsYou: true,
        srcUid: 'mp-h-0-ram',
        targetIsYou: false,
        targetLane: 1,
      });
    },
    applied: false,
  },
  // ── equip ──
  {
    name: 'equip on an own creature',
    setup: (duel) => {
      put(duel.you, 'mp-h-0-knight', 1, 0);
      inHand(duel.you, artifactCard('mp-h-1-sword', { equipAtk: 200 }));
      return move({
        type: 'equip',
        actorIsYou: true,
        cardUid: 'mp-h-1-sword',
        targetUid: 'mp-h-0-knight',
      });
    },
    applied: true,
    // 300 base attack plus 200 from the sword gives 500.
    after: (duel) => expect(duel.you.field[0]?.atk).toBe(500),
  },
  {
    name: 'equip still looks on the own field when targetIsYou names the other side',
    setup: (duel) => {
      put(duel.you, 'mp-h-0-knight', 1, 0);
      inHand(duel.you, artifactCard('mp-h-1-sword', { equipAtk: 200 }));
      return move({
        type: 'equip',
        actorIsYou: true,
        cardUid: 'mp-h-1-sword',
        targetIsYou: false,
        targetUid: 'mp-h-0-knight',
      });
    },
    applied: true,
    // The move is applied although targetIsYou is false: equip does not consult that flag and
    // looks for the target on the actor's own field.
    after: (duel) => expect(uids(duel.you.field[0]?.artifacts ?? [])).toEqual(['mp-h-1-sword']),
  },
  {
    name: 'equip on an enemy creature',
    // The counterpart of the case above. An enemy uid is not found on the own field, and the
    // knight standing there is not taken in its place.
    setup: (duel) => {
      put(duel.you, 'mp-h-0-knight', 1, 0);
      put(duel.foe, 'mp-g-0-enemy', 1, 4);
      inHand(duel.you, artifactCard('mp-h-1-sword', { equipAtk: 200 }));
      return move({
        type: 'equip',
        actorIsYou: true,
        cardUid: 'mp-h-1-sword',
        targetIsYou: false,
        targetUid: 'mp-g-0-enemy',
      });
    },
    applied: false,
  },
  // ── ping ──
  {
    name: 'ping at the opposing player',
    setup: (duel) => {
      put(duel.you, 'mp-h-0-adept', 1, 0, { abilities: ['spellcast'] });
      return move({ type: 'ping', actorIsYou: true, srcUid: 'mp-h-0-adept', hitPlayer: true });
    },
    applied: true,
    // The ping deals the adept's attack of 300, so 10000 becomes 9700.
    after: (duel) => expect(duel.foe.lp).toBe(9700),
  },
  {
    name: 'ping at a creature',
    setup: (duel) => {
      put(duel.you, 'mp-h-0-adept', 1, 0, { abilities: ['spellcast'] });
      // Placed in lane 2 while the adept is in lane 1, so a ping is not bound to its own lane.
      put(duel.foe, 'mp-g-0-imp', 2, 4);
      return move({
        type: 'ping',
        actorIsYou: true,
        srcUid: 'mp-h-0-adept',
        targetIsYou: false,
        targetUid: 'mp-g-0-imp',
      });
    },
    applied: true,
    after: (duel) => expect(duel.foe.field).toEqual([]),
  },
  {
    name: 'ping at a creature that is not there',
    // The move names a missing creature and also sets hitPlayer. The named target takes
    // precedence, so the move is refused and does not turn into a hit on the player.
    setup: (duel) => {
      put(duel.you, 'mp-h-0-adept', 1, 0, { abilities: ['spellcast'] });
      return move({
        type: 'ping',
        actorIsYou: true,
        srcUid: 'mp-h-0-adept',
        targetUid: 'mp-g-0-imp',
        hitPlayer: true,
      });
    },
    applied: false,
  },
  {
    name: 'ping with no aim at all',
    // With neither a target nor hitPlayer the ping is refused. An attack differs: there, a missing
    // target means the opposing player.
    setup: (duel) => {
      put(duel.you, 'mp-h-0-adept', 1, 0, { abilities: ['spellcast'] });
      return move({ type: 'ping', actorIsYou: true, srcUid: 'mp-h-0-adept' });
    },
    applied: false,
  },
  // ── useSkill ──
  {
    name: 'useSkill without a target',
    setup: (duel) => {
      put(duel.foe, 'mp-g-0-healer', 1, 4, { skill: 'healPlayer', skillCost: 60, skillPower: 400 });
      // Lowered before the skill is used so that the healing of 400 shows up as 5400.
      duel.foe.lp = 5000;
      return move({ type: 'useSkill', actorIsYou: false, srcUid: 'mp-g-0-healer' });
    },
    applied: true,
    after: (duel) => expect(duel.foe.lp).toBe(5400),
  },
  {
    name: 'useSkill at a target',
    setup: (duel) => {
      put(duel.foe, 'mp-g-0-zapper', 1, 4, { skill: 'zap', skillCost: 75, skillPower: 275 });
      put(duel.you, 'mp-h-0-victim', 1, 0);
      return move({
        type: 'useSkill',
        actorIsYou: false,
        srcUid: 'mp-g-0-zapper',
        targetIsYou: true,
        targetUid: 'mp-h-0-victim',
      });
    },
    applied: true,
    // The victim survives 275, being still on the field, so the damage can be read from it
    // directly.
    after: (duel) => expect(duel.you.field[0]?.damage).toBe(275),
  },
  {
    name: 'useSkill at a target that is not there',
    // The same skill works with no target at all, yet naming one that cannot be found refuses the
    // move. A bad uid is not treated as if it had been left out.
    setup: (duel) => {
      put(duel.foe, 'mp-g-0-healer', 1, 4, { skill: 'healPlayer', skillCost: 60, skillPower: 400 });
      return move({
        type: 'useSkill',
        actorIsYou: false,
        srcUid: 'mp-g-0-healer',
        targetIsYou: true,
        targetUid: 'mp-h-9-nobody',
      });
    },
    applied: false,
  },
  {
    name: 'useSkill by a creature of the other side',
    // The healer stands on the foe's field and the move is made for the you side, so a player
    // cannot use the other side's creatures.
    setup: (duel) => {
      put(duel.foe, 'mp-g-0-healer', 1, 4, { skill: 'healPlayer', skillCost: 60, skillPower: 400 });
      return move({ type: 'useSkill', actorIsYou: true, srcUid: 'mp-g-0-healer' });
    },
    applied: false,
  },
  // ── unsummon ──
  {
    name: 'unsummon an enemy creature',
    setup: (duel) => {
      const bearer = put(duel.you, 'mp-h-0-bearer', 1, 0);
      // The artifact is attached directly, without an equip move. The skill comes from this
      // artifact, since the bearer itself is given none.
      bearer.artifacts.push(artifactCard('mp-h-1-chrono', { skill: 'unsummon', skillCost: 100 }));
      put(duel.foe, 'mp-g-0-enemy', 1, 4);
      return move({
        type: 'unsummon',
        actorIsYou: true,
        srcUid: 'mp-h-0-bearer',
        targetIsYou: false,
        targetUid: 'mp-g-0-enemy',
      });
    },
    applied: true,
    // The creature goes back to its owner's hand, not to the hand of the side that used the skill.
    after: (duel) => expect(uids(duel.foe.hand)).toEqual(['mp-g-0-enemy']),
  },
  {
    name: 'unsummon without a target',
    // The bearer and artifact match the legal case, but unsummon needs a target, unlike useSkill,
    // which can do without one.
    setup: (duel) => {
      const bearer = put(duel.you, 'mp-h-0-bearer', 1, 0);
      bearer.artifacts.push(artifactCard('mp-h-1-chrono', { skill: 'unsummon', skillCost: 100 }));
      return move({ type: 'unsummon', actorIsYou: true, srcUid: 'mp-h-0-bearer' });
    },
    applied: false,
  },
  // ── attack ──
  {
    name: 'attack without a target strikes the opposing player',
    setup: (duel) => {
      // Placed in row 4, where the foe's creatures stand in the other cases, so the raider has
      // reached the far end and can strike the player.
      put(duel.you, 'mp-h-0-raider', 1, 4, { atk: 800 });
      return move({ type: 'attack', actorIsYou: true, srcUid: 'mp-h-0-raider' });
    },
    applied: true,
    // 10000 less the raider's 800 attack leaves 9200.
    after: (duel) => expect(duel.foe.lp).toBe(9200),
  },
  {
    name: 'attack on an enemy creature',
    setup: (duel) => {
      // One row short of the guard in the same lane, which puts the guard within reach.
      put(duel.you, 'mp-h-0-raider', 1, 3, { atk: 800 });
      put(duel.foe, 'mp-g-0-guard', 1, 4);
      return move({
        type: 'attack',
        actorIsYou: true,
        srcUid: 'mp-h-0-raider',
        targetIsYou: false,
        targetUid: 'mp-g-0-guard',
      });
    },
    applied: true,
    after: (duel) => expect(duel.foe.field).toEqual([]),
  },
  {
    name: 'attack on a creature that is not on the target side',
    // The raider could reach this guard, as the case before shows, but targetIsYou names the wrong
    // side. The failed lookup must refuse the move and not become a strike at the player.
    setup: (duel) => {
      put(duel.you, 'mp-h-0-raider', 1, 3, { atk: 800 });
      put(duel.foe, 'mp-g-0-guard', 1, 4);
      return move({
        type: 'attack',
        actorIsYou: true,
        srcUid: 'mp-h-0-raider',
        targetIsYou: true,
        targetUid: 'mp-g-0-guard',
      });
    },
    applied: false,
  },
  {
    name: 'attack by a creature that is not on the field',
    setup: () => move({ type: 'attack', actorIsYou: true, srcUid: 'mp-h-0-ghost' }),
    applied: false,
  },
  // ── endTurn ──
  {
    name: 'endTurn by the side to move',
    setup: () => move({ type: 'endTurn', actorIsYou: true }),
    applied: true,
    after: (duel) => expect(duel.yourTurn).toBe(false),
  },
  {
    name: 'endTurn sent for the wrong side still ends the current turn',
    // The actor flag is not checked for endTurn: whichever side it names, the turn passes from the
    // you side. That is why this type has no refused case and the coverage test makes an exception
    // for it.
    setup: () => move({ type: 'endTurn', actorIsYou: false }),
    applied: true,
    after: (duel) => expect(duel.yourTurn).toBe(false),
  },
  // ── rebirth ──
  {
    name: 'rebirth declined settles the pending offer',
    setup: (duel) => {
      // The offer is queued by hand, so the case needs no creature to die first.
      duel.rebirthOffers.push({ card: creatureCard('mp-h-0-phoenix'), lane: 1, isYou: true });
      return move({ type: 'rebirth', actorIsYou: true, accept: false });
    },
    applied: true,
    // Declining counts as an applied move, because it uses up the offer.
    after: (duel) => expect(duel.rebirthOffers).toEqual([]),
  },
  {
    name: 'rebirth accepted raises the creature',
    setup: (duel) => {
      const phoenix = creatureCard('mp-h-0-phoenix', { skill: 'rebirth', skillCost: 120 });
      duel.you.graveyard.push(phoenix);
      // The graveyard and the offer hold the same card object, as after a real death, so accepting
      // can move that card back to the field.
      duel.rebirthOffers.push({ card: phoenix, lane: 1, isYou: true });
      return move({ type: 'rebirth', actorIsYou: true, accept: true });
    },
    applied: true,
    after: (duel) => expect(duel.you.field.map((c) => c.card.uid)).toEqual(['mp-h-0-phoenix']),
  },
  {
    name: 'rebirth with no offer pending',
    setup: () => move({ type: 'rebirth', actorIsYou: true, accept: false }),
    applied: false,
  },
  {
    name: 'rebirth without an answer',
    // An offer is waiting, but the move says neither yes nor no. The missing answer is refused and
    // must not be read as a decline, which would use up the offer.
    setup: (duel) => {
      duel.rebirthOffers.push({ card: creatureCard('mp-h-0-phoenix'), lane: 1, isYou: true });
      return move({ type: 'rebirth', actorIsYou: true });
    },
    applied: false,
  },
  // ── anything else ──
  {
    name: 'a type this build does not know',
    // Everything but the capital S would make a legal summon, so the refusal shows that type names
    // are matched exactly.
    setup: (duel) => {
      inHand(duel.you, creatureCard('mp-h-0-grunt'));
      return move({ type: 'Summon', actorIsYou: true, cardUid: 'mp-h-0-grunt', lane: 1 });
    },
    applied: false,
  },
];

describe('applying a move', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', (_, c) => {
    const duel = emptyDuel();
    const action = c.setup(duel);
    // Taken after setup, because setup itself changes the board; an earlier snapshot would make
    // every refused case with cards on it fail.
    const before = boardState(duel);
    expect(applyDuelAction(duel, action)).toBe(c.applied);
    if (c.applied) {
      c.after?.(duel);
    } else {
      // A refused move leaves no trace: no payment, no event, no log line.
      expect(boardState(duel)).toEqual(before);
    }
  });

  it('covers every move type with a legal and a refused case (ending a turn is never refused)', () => {
    const seen = new Map<string, Set<boolean>>();
    for (const c of CASES) {
      // A setup needs a duel to build on, even though only the type of the returned move is used
      // and nothing is applied here.
      const duel = emptyDuel();
      const type = c.setup(duel).type;
      // Set.add returns the set itself, so creating it on first sight, adding the outcome and
      // storing it fit in one step.
      seen.set(type, (seen.get(type) ?? new Set()).add(c.applied));
    }
    const expected = (type: string) =>
      type === 'endTurn' ? [true] : type === 'Summon' ? [false] : [false, true];
    for (const [type, outcomes] of seen) {
      // The type is put on both sides so that a failure names it. The default sort compares as
      // text, which places false before true, the order expected() uses.
      expect([type, [...outcomes].sort()]).toEqual([type, expected(type)]);
    }
    // Twelve real move types plus the misspelt 'Summon'. Without this count, a type that lost all
    // its cases would go unnoticed; a new type needs its cases and a higher number here.
    expect(seen.size).toBe(13);
  });
});

describe('finding what a move names', () => {
  it('takes the first hand card with the uid, and nothing for no uid', () => {
    const duel = emptyDuel();
    const first = inHand(duel.you, creatureCard('mp-h-0-x', { name: 'First' }));
    inHand(duel.you, creatureCard('mp-h-0-x', { name: 'Second' }));
    // toBe compares identity, so a different card with an equal uid would not pass.
    expect(_handCard(duel.you, 'mp-h-0-x')).toBe(first);
    expect(_handCard(duel.you, 'mp-h-0-y')).toBeNull();
    expect(_handCard(duel.you, null)).toBeNull();
  });

  it('takes the first creature on the field with the uid', () => {
    const duel = emptyDuel();
    const first = put(duel.foe, 'mp-g-0-x', 0, 4);
    put(duel.foe, 'mp-g-0-x', 1, 4);
    expect(_fieldCreature(duel.foe, 'mp-g-0-x')).toBe(first);
    // The search is confined to the side it is given: the uid exists twice on the foe's field and
    // is still not found here.
    expect(_fieldCreature(duel.you, 'mp-g-0-x')).toBeNull();
    expect(_fieldCreature(duel.foe, null)).toBeNull();
  });

  it('takes the wall standing in the lane', () => {
    const duel = emptyDuel();
    const wall = putWall(duel, duel.you, wallCard('mp-h-0-wall'), 2);
    expect(_wallOn(duel.you, 2)).toBe(wall);
    expect(_wallOn(duel.you, 1)).toBeNull();
    // A null lane finds nothing; it must not be read as lane 0 or as any other default.
    expect(_wallOn(duel.you, null)).toBeNull();
  });
});
