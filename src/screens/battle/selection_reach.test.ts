import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Duel } from '../../engine/duel.js';
import type { PlayerState } from '../../engine/player_state.js';
import { DuelAction, type DuelActionFields } from '../../multiplayer/duel_action.js';
import { applyDuelAction } from '../../multiplayer/protocol.js';
import { SeededRandom } from '../../platform/random.js';
import { poolDeck } from '../../testing/card_pool.js';
import { candidateMoves } from '../../testing/moves.js';
import { duelSnapshot } from '../../testing/snapshot.js';
import { engineAccepts } from './engine_trial.js';
import {
  actionBar,
  chooseGrave,
  chooseLane,
  highlightsOf,
  IDLE_SELECTION,
  LANES,
  type Picker,
  pressBarButton,
  type Seat,
  type Selection,
  type SelectionStep,
  tapFoeCreature,
  tapFoeHead,
  tapHand,
  tapLandSlot,
  tapWall,
  tapYourCreature,
} from './selection.js';

/** A position reached by random legal play, seen by the side to move. */
function randomPosition(seed: bigint, steps: number, bothHuman: boolean): Seat {
  const dealer = new SeededRandom(seed ^ 0x7a9n);
  const pick = (bound: number) => dealer.nextInt(bound);
  const duel = new Duel(poolDeck('f', 20 + pick(21), pick), poolDeck('y', 20 + pick(21), pick), 1, {
    rng: new SeededRandom(seed),
    bothHuman,
  });
  duel.startTurn();
  for (let step = 0; step < steps && !duel.over; step++) {
    const moves = candidateMoves(duel);
    moves[pick(moves.length)]?.run();
  }
  return {
    duel,
    playerIsYou: duel.yourTurn,
    blocked: false,
    busy: false,
    multiplayer: bothHuman,
    myTurn: true,
    opponentName: 'Rival',
  };
}

/** One move as a key; sacrifices are a set, whatever order they were picked in. */
function keyOf(action: DuelAction): string {
  const json = action.toJson();
  if (Array.isArray(json.sacUids)) json.sacUids = [...(json.sacUids as string[])].sort();
  return JSON.stringify(json);
}

interface Reach {
  /** Every move some tap leads to, with whether the screen offered it (lit or enabled). */
  readonly moves: Map<string, { action: DuelAction; offered: boolean; via: string }>;
}

interface Node {
  readonly selection: Selection;
  readonly picker: Picker | null;
  readonly path: string;
}

function nodeKey(node: Node): string {
  const s = node.selection;
  const sacs = s.sacrifices.map((c) => c.card.uid).sort();
  const picker = node.picker === null ? '' : `${node.picker.title}|${node.picker.kind}`;
  return [
    s.mode,
    s.skillMode,
    s.selectedCard?.uid,
    s.selectedCreature?.card.uid,
    sacs,
    picker,
  ].join('/');
}

/** Every tap the board offers in a node, each with whether the screen shows it as a target. */
function tapsOf(seat: Seat, node: Node): [string, boolean, () => SelectionStep][] {
  const { selection, picker } = node;
  if (picker?.kind === 'lane') {
    return picker.lanes.map((lane) => [
      `lane ${lane.lane}`,
      lane.enabled,
      () => chooseLane(seat, picker, lane.lane),
    ]);
  }
  if (picker?.kind === 'grave') {
    return picker.choices.map((choice) => [
      `grave ${choice.card.uid}`,
      choice.enabled,
      () => chooseGrave(seat, picker, choice.card),
    ]);
  }
  const duel = seat.duel;
  const me: PlayerState = seat.playerIsYou ? duel.you : duel.foe;
  const opp = duel.opponentOf(me);
  const lit = highlightsOf(seat, selection);
  const taps: [string, boolean, () => SelectionStep][] = [];
  for (const card of me.hand)
    taps.push([`hand ${card.uid}`, false, () => tapHand(seat, selection, card)]);
  for (const c of me.field) {
    taps.push([
      `mine ${c.card.uid}`,
      lit.targets.has(c),
      () => tapYourCreature(seat, selection, c),
    ]);
  }
  for (const c of opp.field) {
    taps.push([`foe ${c.card.uid}`, lit.targets.has(c), () => tapFoeCreature(seat, selection, c)]);
  }
  for (const wall of [...me.walls, ...opp.walls]) {
    taps.push([`wall ${wall.lane}`, lit.walls.has(wall), () => tapWall(seat, selection, wall)]);
  }
  for (const lane of LANES) {
    taps.push([`land ${lane}`, lit.landLanes.has(lane), () => tapLandSlot(seat, selection, lane)]);
  }
  taps.push(['foe head', lit.foeHead, () => tapFoeHead(seat, selection)]);
  for (const item of actionBar(seat, selection)) {
    if (item.kind !== 'button') continue;
    taps.push([`[${item.label}]`, item.enabled, () => pressBarButton(seat, selection, item.id)]);
  }
  return taps;
}

/** Walks every tap sequence from an idle board, collecting the moves they lead to. */
function explore(seat: Seat): Reach {
  const moves: Reach['moves'] = new Map();
  const start: Node = { selection: IDLE_SELECTION, picker: null, path: '' };
  const seen = new Set([nodeKey(start)]);
  const queue = [start];
  for (let node = queue.shift(); node !== undefined; node = queue.shift()) {
    for (const [name, offered, tap] of tapsOf(seat, node)) {
      const step = tap();
      const path = `${node.path} › ${name}`;
      if (step.action !== undefined) {
        const key = keyOf(step.action);
        const known = moves.get(key);
        if (known === undefined || (offered && !known.offered)) {
          moves.set(key, { action: step.action, offered, via: path });
        }
      }
      const next: Node = {
        selection: step.selection ?? node.selection,
        picker: step.picker ?? null,
        path,
      };
      if (step.selection === undefined && step.picker === undefined) continue;
      const key = nodeKey(next);
      if (!seen.has(key)) {
        seen.add(key);
        queue.push(next);
      }
    }
  }
  return { moves };
}

/**
 * The selections and pickers an offered tap (a lit target, an enabled button) leads into that
 * offer nothing from there on: the player pressed what the screen offered and has nothing to
 * tap but CANCEL. Each is named by the taps that reach it.
 */
function deadEnds(seat: Seat): string[] {
  const start: Node = { selection: IDLE_SELECTION, picker: null, path: '' };
  const nodes = new Map<
    string,
    { node: Node; acts: boolean; next: string[]; offeredInto: boolean }
  >();
  nodes.set(nodeKey(start), { node: start, acts: false, next: [], offeredInto: false });
  const queue = [start];
  for (let node = queue.shift(); node !== undefined; node = queue.shift()) {
    const entry = nodes.get(nodeKey(node));
    if (entry === undefined) continue;
    for (const [name, offered, tap] of tapsOf(seat, node)) {
      const step = tap();
      if (step.action !== undefined) {
        if (offered && engineAccepts(seat.duel, step.action)) entry.acts = true;
        continue;
      }
      if (step.selection === undefined && step.picker === undefined) continue;
      if (name === '[CANCEL]') continue;
      const next: Node = {
        selection: step.selection ?? node.selection,
        picker: step.picker ?? null,
        path: `${node.path} › ${name}`,
      };
      const key = nodeKey(next);
      let known = nodes.get(key);
      if (known === undefined) {
        known = { node: next, acts: false, next: [], offeredInto: false };
        nodes.set(key, known);
        queue.push(next);
      }
      if (offered) {
        known.offeredInto = true;
        entry.next.push(key);
      }
    }
  }
  // A node leads somewhere when it acts itself or an offered tap takes it to one that does.
  const leads = new Set([...nodes].filter(([, e]) => e.acts).map(([key]) => key));
  for (let grew = true; grew; ) {
    grew = false;
    for (const [key, entry] of nodes) {
      if (!leads.has(key) && entry.next.some((next) => leads.has(next))) {
        leads.add(key);
        grew = true;
      }
    }
  }
  return [...nodes]
    .filter(([key, entry]) => entry.offeredInto && !leads.has(key))
    .map(([, entry]) => entry.node.path);
}

function combinations<T>(items: readonly T[], size: number): T[][] {
  if (size === 0) return [[]];
  return items.flatMap((item, i) =>
    combinations(items.slice(i + 1), size - 1).map((rest) => [item, ...rest]),
  );
}

/** Every move the player could name in this position (legal or not), built independently. */
function everyMove(seat: Seat): DuelAction[] {
  const duel = seat.duel;
  const me = seat.playerIsYou ? duel.you : duel.foe;
  const creatures = [...duel.you.field, ...duel.foe.field];
  const at = (c: (typeof creatures)[number]) => ({
    targetUid: c.card.uid,
    targetIsYou: duel.you.field.includes(c),
  });
  const fields: Omit<DuelActionFields, 'actorIsYou'>[] = [];
  for (const card of me.hand) {
    const cardUid = card.uid;
    for (const lane of LANES) {
      fields.push({ type: 'playLand', cardUid, lane }, { type: 'playWall', cardUid, lane });
      for (const sacs of combinations(me.field, card.tributeCount)) {
        fields.push({ type: 'summon', cardUid, lane, sacUids: sacs.map((c) => c.card.uid) });
      }
    }
    for (const c of creatures) fields.push({ type: 'equip', cardUid, ...at(c) });
    // A spell is aimed as its target word says; other fields on a cast are ignored by the
    // engine and make no other move.
    if (card.spellTarget === 'creature') {
      for (const c of creatures) fields.push({ type: 'castSpell', cardUid, ...at(c) });
    } else if (card.spellTarget === 'graveyard') {
      for (const grave of me.graveyard)
        fields.push({ type: 'castSpell', cardUid, graveUid: grave.uid });
    } else {
      fields.push({ type: 'castSpell', cardUid });
    }
  }
  for (const src of me.field) {
    const srcUid = src.card.uid;
    fields.push({ type: 'attack', srcUid }, { type: 'useSkill', srcUid });
    fields.push({ type: 'ping', srcUid, hitPlayer: true });
    for (const c of creatures) {
      for (const type of ['attack', 'ping', 'useSkill', 'unsummon'])
        fields.push({ type, srcUid, ...at(c) });
    }
    for (const wall of duel.opponentOf(me).walls) {
      fields.push({
        type: 'attackWall',
        srcUid,
        targetIsYou: !seat.playerIsYou,
        targetLane: wall.lane,
      });
    }
  }
  return fields.map((f) => new DuelAction({ ...f, actorIsYou: seat.playerIsYou }));
}

/**
 * A skill that works without a target ignores any target it is given, so naming one makes no
 * other move: those copies are dropped.
 */
function distinctMoves(accepted: readonly DuelAction[]): DuelAction[] {
  const untargeted = new Set(
    accepted.filter((a) => a.type === 'useSkill' && a.targetUid === null).map((a) => a.srcUid),
  );
  return accepted.filter(
    (a) => a.type !== 'useSkill' || a.targetUid === null || !untargeted.has(a.srcUid),
  );
}

const positions = fc.record({
  seed: fc.bigInt({ min: 0n, max: 2n ** 62n - 1n }),
  steps: fc.nat({ max: 160 }),
  bothHuman: fc.boolean(),
});

describe('selection against the engine, over random positions', () => {
  it('offers a move exactly when the engine accepts it', () => {
    fc.assert(
      fc.property(positions, ({ seed, steps, bothHuman }) => {
        const seat = randomPosition(seed, steps, bothHuman);
        for (const { action, offered, via } of explore(seat).moves.values()) {
          expect({ via, offered }).toEqual({ via, offered: engineAccepts(seat.duel, action) });
        }
      }),
      { numRuns: 60 },
    );
  });

  it('accepts every offered move: no offered button or target leads to nothing', () => {
    fc.assert(
      fc.property(positions, ({ seed, steps, bothHuman }) => {
        expect(deadEnds(randomPosition(seed, steps, bothHuman))).toEqual([]);
      }),
      // One position found once: a labyrinth in every lane, where SUMMON led to no lane.
      {
        numRuns: 80,
        examples: [[{ seed: 1960966432815270811n, steps: 52, bothHuman: false }]],
      },
    );
  });

  it('reaches by taps every move the engine would accept', () => {
    fc.assert(
      fc.property(positions, ({ seed, steps, bothHuman }) => {
        const seat = randomPosition(seed, steps, bothHuman);
        const reached = explore(seat).moves;
        // The engine itself does not stop at the end; the screen takes no more moves.
        if (seat.duel.over) return void expect([...reached.keys()]).toEqual([]);
        const accepted = distinctMoves(
          everyMove(seat).filter((action) => engineAccepts(seat.duel, action)),
        );
        const missing = accepted.map(keyOf).filter((key) => !reached.get(key)?.offered);
        expect(missing).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });

  it('offers nothing and changes nothing while input is blocked', () => {
    fc.assert(
      fc.property(positions, ({ seed, steps, bothHuman }) => {
        const seat = { ...randomPosition(seed, steps, bothHuman), blocked: true };
        const start: Node = { selection: IDLE_SELECTION, picker: null, path: '' };
        const results = tapsOf(seat, start).map(([name, , tap]) => [name, tap()] as const);
        expect(results.filter(([, step]) => Object.keys(step).length > 0)).toEqual([]);
      }),
      { numRuns: 30 },
    );
  });

  it('asks the engine on a copy: same answer as the real move, the duel untouched', () => {
    fc.assert(
      fc.property(positions, fc.nat(), ({ seed, steps, bothHuman }, choice) => {
        const seat = randomPosition(seed, steps, bothHuman);
        const twin = randomPosition(seed, steps, bothHuman).duel;
        const moves = everyMove(seat);
        const action = moves[choice % Math.max(1, moves.length)];
        if (action === undefined) return;
        const before = JSON.stringify([duelSnapshot(seat.duel), seat.duel.events, seat.duel.log]);
        const answer = engineAccepts(seat.duel, action);
        expect(JSON.stringify([duelSnapshot(seat.duel), seat.duel.events, seat.duel.log])).toBe(
          before,
        );
        expect(applyDuelAction(seat.duel, action)).toBe(answer);
        // The real duel's chance runs on exactly as in a twin that was never asked.
        applyDuelAction(twin, action);
        expect(seat.duel.rng.nextInt(1 << 30)).toBe(twin.rng.nextInt(1 << 30));
      }),
      { numRuns: 200 },
    );
  });
});
