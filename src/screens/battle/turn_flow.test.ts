import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Duel } from '../../engine/duel.js';
import type { DuelEvent } from '../../engine/duel_event.js';
import type { GameCard } from '../../models.js';
import { GameStore } from '../../store/game_store.js';
import { emptyDuel, put } from '../../testing/board.js';
import { creatureCard } from '../../testing/cards.js';
import { ScriptedDraws, storedProfile, testOptions } from '../../testing/store_fixtures.js';
import { BattleScreenState } from './battle_screen_state.js';
import { desyncText } from './mp_end_notices.js';
import { BURST_MILLIS, drainEvents, HEAL_MILLIS, snapshotDamage, spawnKillFx } from './playback.js';
import { IDLE_SELECTION } from './selection.js';
import {
  type BattleHost,
  GOLEMARCH_SETTLE_MILLIS,
  GOLEMARCH_THINK_MILLIS,
  MOST_NEW_PIECES_PER_FRAME,
  TurnFlow,
  type VictoryResult,
} from './turn_flow.js';

/** The screen around the flow, answering its questions from a script and keeping what it shows. */
class ScriptedHost implements BattleHost {
  victories: VictoryResult[] = [];
  rebirthAnswer = true;
  quitAnswer: Promise<boolean> = Promise.resolve(false);
  quitQuestions = 0;
  closed = 0;
  askRebirth = async () => this.rebirthAnswer;
  askQuit = () => {
    this.quitQuestions++;
    return this.quitAnswer;
  };
  showVictory = (result: VictoryResult) => {
    this.victories.push(result);
  };
  showMpEnd = async () => 'return' as const;
  tileRect = () => null;
  close = () => {
    this.closed++;
  };
  leaveToHome = () => undefined;
}

async function flowOver(duel: Duel, draws = new ScriptedDraws(), prefs = storedProfile()) {
  const store = await GameStore.load(testOptions(prefs, draws));
  const host = new ScriptedHost();
  const state = new BattleScreenState(duel, store, null);
  const flow = new TurnFlow(state, host);
  flow.start();
  return { store, host, state, flow };
}

/** The result dialog comes once the result is stored (or could not be). */
const shown = (host: ScriptedHost) =>
  vi.waitFor(() => expect(host.victories.length).toBeGreaterThan(0));

const event = (fields: Partial<DuelEvent>): DuelEvent => ({
  type: 'heal',
  text: '',
  isYou: true,
  amount: 300,
  source: null,
  ...fields,
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Frames come only when the test says so: the returned step runs the frames asked for so far.
 * The test unstubs the globals when it ends.
 */
function framesOnCall(): () => Promise<void> {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => frames.push(step));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  return async () => {
    for (const step of frames.splice(0)) step(0);
    await vi.advanceTimersByTimeAsync(0);
  };
}

describe('the Golemarch’s turn', () => {
  it('blocks input through both pauses and hands the turn back', async () => {
    const duel = emptyDuel();
    duel.foe.hand.push(creatureCard('g1', { cost: 50 }));
    const { state, flow } = await flowOver(duel);
    const ending = flow._endTurn();
    expect(state.busy).toBe(true);
    expect(state.blocked).toBe(true);
    await vi.advanceTimersByTimeAsync(GOLEMARCH_THINK_MILLIS - 1);
    expect(duel.yourTurn).toBe(false);
    expect(duel.foe.field).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(duel.foe.field).toHaveLength(1);
    expect(state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(GOLEMARCH_SETTLE_MILLIS);
    await ending;
    expect(state.busy).toBe(false);
    expect(duel.yourTurn).toBe(true);
    expect(duel.turn).toBe(2);
  });

  it('ignores the button while the Golemarch plays', async () => {
    const { state, flow } = await flowOver(emptyDuel());
    const first = flow._endTurn();
    await flow._endTurn();
    await vi.runAllTimersAsync();
    await first;
    expect(state.duel.turnStarts).toBe(2);
  });

  it('draws the closed hand, the turn’s end, its moves and the turn it hands back, each in a frame of its own', async () => {
    const nextFrame = framesOnCall();
    try {
      const duel = emptyDuel();
      duel.foe.hand.push(creatureCard('g1', { cost: 50 }));
      const { state, flow } = await flowOver(duel);
      const ending = flow._endTurn();
      expect(state.busy).toBe(true);
      // The tap's frame draws the closed hand alone; the player's turn ends in the frame after.
      await nextFrame();
      expect(duel.yourTurn).toBe(true);
      const closed = state.getSnapshot();
      await nextFrame();
      expect(duel.yourTurn).toBe(false);
      expect(state.getSnapshot()).toBeGreaterThan(closed);
      await vi.advanceTimersByTimeAsync(GOLEMARCH_THINK_MILLIS);
      expect(duel.foe.field).toHaveLength(1);
      const drawn = state.getSnapshot();
      await nextFrame();
      expect(state.getSnapshot()).toBeGreaterThan(drawn);
      await vi.advanceTimersByTimeAsync(GOLEMARCH_SETTLE_MILLIS);
      expect(duel.yourTurn).toBe(true);
      expect(state.busy).toBe(true);
      await nextFrame();
      const handedBack = state.getSnapshot();
      expect(handedBack).toBeGreaterThan(drawn);
      expect(state.busy).toBe(true);
      // The hand stays as it was until it opens to the player.
      expect(state.handHeld).not.toBeNull();
      await nextFrame();
      expect(state.busy).toBe(true);
      await nextFrame();
      expect(state.handHeld).toBeNull();
      expect(state.busy).toBe(true);
      await nextFrame();
      await ending;
      expect(state.busy).toBe(false);
      expect(state.getSnapshot()).toBeGreaterThan(handedBack);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('draws a turn’s many summons a few a frame, from the frame after the numbers', async () => {
    const nextFrame = framesOnCall();
    try {
      const duel = emptyDuel();
      for (let i = 0; i < 5; i++) duel.foe.hand.push(creatureCard(`g${i}`, { cost: 10 }));
      const { state, flow } = await flowOver(duel);
      const ending = flow._endTurn();
      await nextFrame();
      await nextFrame();
      await vi.advanceTimersByTimeAsync(GOLEMARCH_THINK_MILLIS);
      const summoned = duel.foe.field.length;
      expect(summoned).toBeGreaterThan(MOST_NEW_PIECES_PER_FRAME * 2);
      await nextFrame();
      const shown = () => duel.foe.field.filter(state.drawn).length;
      expect(shown()).toBe(MOST_NEW_PIECES_PER_FRAME);
      // The floating numbers' frame draws no more of them.
      await nextFrame();
      expect(shown()).toBe(MOST_NEW_PIECES_PER_FRAME);
      await nextFrame();
      expect(shown()).toBe(MOST_NEW_PIECES_PER_FRAME * 2);
      for (let i = 0; i < 4; i++) await nextFrame();
      expect(shown()).toBe(summoned);
      expect(state.held.size).toBe(0);
      await vi.advanceTimersByTimeAsync(GOLEMARCH_SETTLE_MILLIS);
      for (let i = 0; i < 5; i++) await nextFrame();
      await ending;
      expect(state.busy).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('waits for the heal banner before the player may move again', async () => {
    const { state, flow } = await flowOver(emptyDuel());
    const ending = flow._endTurn();
    await vi.advanceTimersByTimeAsync(GOLEMARCH_THINK_MILLIS);
    drainEvents(state);
    state.duel.events.push(event({ source: 'Mercy Font' }));
    drainEvents(state);
    await vi.advanceTimersByTimeAsync(GOLEMARCH_SETTLE_MILLIS);
    expect(state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(HEAL_MILLIS);
    await ending;
    expect(state.busy).toBe(false);
  });
});

describe('the end of a duel against the Golemarch', () => {
  it.each([
    { foeLp: 0, youLp: 10000, damageDealt: 10000, skinOfTeeth: false },
    { foeLp: -500, youLp: 5000, damageDealt: 10500, skinOfTeeth: false },
    { foeLp: -15000, youLp: 1000, damageDealt: 20000, skinOfTeeth: true },
    { foeLp: 0, youLp: 1001, damageDealt: 10000, skinOfTeeth: false },
  ])('a win leaving the Golemarch at $foeLp LP and you at $youLp', async (row) => {
    const duel = emptyDuel();
    const { store, host, flow } = await flowOver(duel);
    duel.foe.lp = row.foeLp;
    duel.you.lp = row.youLp;
    duel.checkWin();
    flow._afterAction();
    flow._afterAction();
    await shown(host);
    expect(host.victories).toHaveLength(1);
    expect(host.victories[0]).toMatchObject({
      won: true,
      damageDealt: row.damageDealt,
      skinOfTeeth: row.skinOfTeeth,
    });
    expect(store.wins).toBe(1);
    expect(store.gold).toBe(host.victories[0]?.gold);
  });

  it('a flawless win that wins the ruby roll pays the rubies once', async () => {
    const duel = emptyDuel();
    const draws = new ScriptedDraws();
    const { store, host, flow } = await flowOver(duel, draws);
    const rubiesBefore = store.rubies;
    draws.push(0, 8);
    duel.foe.lp = 0;
    duel.checkWin();
    flow._afterAction();
    flow._afterAction();
    await shown(host);
    const prize = host.victories[0]?.rubies ?? 0;
    expect(prize).toBeGreaterThan(0);
    expect(store.rubies).toBe(rubiesBefore + prize);
  });

  it('a loss records one loss and pays no gold', async () => {
    const duel = emptyDuel();
    const { store, host, flow } = await flowOver(duel);
    const goldBefore = store.gold;
    duel.foe.lp = 2000;
    duel.you.lp = 0;
    duel.checkWin();
    flow._afterAction();
    await shown(host);
    expect(host.victories).toEqual([
      { won: false, damageDealt: 8000, gold: 0, skinOfTeeth: false, rubies: 0, notSaved: false },
    ]);
    expect([store.losses, store.gold]).toEqual([1, goldBefore]);
  });

  it('a win the phone cannot store is shown as not saved, and nothing of it is kept', async () => {
    const duel = emptyDuel();
    const prefs = storedProfile();
    const { store, host, flow } = await flowOver(duel, new ScriptedDraws(), prefs);
    const before = [store.wins, store.gold, store.points, store.xp];
    prefs.failWrite(1, { fromThenOn: true });
    duel.foe.lp = 0;
    duel.checkWin();
    flow._afterAction();
    await shown(host);
    expect(host.victories[0]).toMatchObject({ won: true, gold: 0, rubies: 0, notSaved: true });
    expect([store.wins, store.gold, store.points, store.xp]).toEqual(before);
  });
});

describe('playback', () => {
  it('keeps the latest two heals of the player in the banner and clears it after the last', async () => {
    const { state } = await flowOver(emptyDuel());
    for (const source of ['A', 'B', 'C']) {
      state.duel.events.push(event({ source }));
      drainEvents(state);
      await vi.advanceTimersByTimeAsync(HEAL_MILLIS - 100);
    }
    expect(state.healBeats.map((beat) => beat.source)).toEqual(['B', 'C']);
    expect(state.floaters).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.healBeats).toEqual([]);
  });

  it.each([
    { name: 'a heal without a source', fields: { source: null }, text: '+300', mine: true },
    {
      name: "the opponent's heal",
      fields: { isYou: false, source: 'X' },
      text: '+300',
      mine: false,
    },
    { name: 'damage to the player', fields: { type: 'damage' as const }, text: '-300', mine: true },
  ])('$name shows a floater only', async ({ fields, text, mine }) => {
    const { state } = await flowOver(emptyDuel());
    state.duel.events.push(event(fields));
    drainEvents(state);
    expect(state.healBeats).toEqual([]);
    expect(state.floaters.map((f) => [f.text, f.mine])).toEqual([[text, mine]]);
    expect(state.duel.events).toEqual([]);
  });

  it.each([
    { type: 'summon' as const, colour: '#ffc107' },
    { type: 'destroy' as const, colour: '#f44336' },
    { type: 'sacrifice' as const, colour: '#673ab7' },
    { type: 'retire' as const, colour: '#78909c' },
    { type: 'win' as const, colour: '#ffeb3b' },
  ])('a $type event fires a burst that a newer one outlives', async ({ type, colour }) => {
    const { state } = await flowOver(emptyDuel());
    state.duel.events.push(event({ type, amount: 0 }));
    drainEvents(state);
    expect([state.burstVisible, state.burstColor]).toEqual([true, colour]);
    await vi.advanceTimersByTimeAsync(BURST_MILLIS - 100);
    state.duel.events.push(event({ type: 'summon', amount: 0 }));
    drainEvents(state);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.burstVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(BURST_MILLIS);
    expect(state.burstVisible).toBe(false);
  });
});

describe('kill effects', () => {
  it('start for the last eight of twelve deaths, at the rectangles their tiles had', async () => {
    const duel = emptyDuel();
    const { state } = await flowOver(duel);
    const fallen = Array.from({ length: 12 }, (_, i) => put(duel.foe, `d${i}`, i % 3, 3));
    const snapshot = snapshotDamage(state);
    duel.events.push(event({ type: 'destroy', amount: 0 }));
    const seen: number[] = [];
    spawnKillFx(
      state,
      snapshot,
      (creature) =>
        creature === fallen[11]
          ? null
          : { left: fallen.indexOf(creature), top: 0, width: 66, height: 96 },
      (inputs) => {
        seen.push(inputs.events.length, inputs.snapshot.size);
        return fallen.map((creature) => ({ creature, kind: 'slash' }));
      },
    );
    expect(seen).toEqual([1, 12]);
    expect(state.killEffects.map((fx) => fx.rect.left)).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    expect(state.eventCursor).toBe(1);
    // Nothing new since the cursor: nothing is asked and nothing starts.
    spawnKillFx(
      state,
      snapshot,
      () => null,
      () => {
        throw new Error('asked without new events');
      },
    );
    expect(state.killEffects).toHaveLength(8);
  });
});

describe('moves', () => {
  it('a refused move changes nothing and keeps the selection', async () => {
    const duel = emptyDuel();
    const card: GameCard = creatureCard('big', { cost: 5000 });
    duel.you.hand.push(card);
    const { state, flow } = await flowOver(duel);
    const before = state.selection;
    const move = flow.action({ type: 'summon', cardUid: 'big', lane: 0 });
    expect(flow.submit(move)).toBe(false);
    expect(duel.you.field).toEqual([]);
    expect(duel.you.hand).toEqual([card]);
    expect(state.selection).toBe(before);
  });

  it('asks about a fallen creature and brings it back when told to', async () => {
    const duel = emptyDuel();
    const { host, flow } = await flowOver(duel);
    const phoenix = creatureCard('ph', { skill: 'rebirth', skillCost: 100 });
    duel.rebirthOffers.push({ card: phoenix, lane: 1, isYou: true });
    host.rebirthAnswer = true;
    await flow._maybePromptRebirth();
    expect(duel.rebirthOffers).toEqual([]);
    expect(duel.you.field.map((c) => c.card.uid)).toEqual(['ph']);
  });

  it('the quit question is never asked twice at once', async () => {
    const duel = emptyDuel();
    put(duel.you, 'k', 0, 0);
    const { host, flow } = await flowOver(duel);
    let answer: (yes: boolean) => void = () => undefined;
    host.quitAnswer = new Promise((done) => {
      answer = done;
    });
    flow.onBack();
    flow.onBack();
    expect(host.quitQuestions).toBe(1);
    answer(true);
    await vi.runAllTimersAsync();
    expect(host.closed).toBe(1);
  });

  it('back first drops a choice in progress, and only then asks to quit', async () => {
    const duel = emptyDuel();
    const knight = put(duel.you, 'k', 0, 0);
    const { host, flow } = await flowOver(duel);
    host.quitAnswer = Promise.resolve(false);
    flow.state.selection = { ...IDLE_SELECTION, mode: 'attacker', selectedCreature: knight };
    flow.onBack();
    expect(flow.state.selection).toBe(IDLE_SELECTION);
    expect(host.quitQuestions).toBe(0);
    flow.onBack();
    expect(host.quitQuestions).toBe(1);
  });
});

describe('the desync notice', () => {
  it.each([
    {
      info: null,
      text: 'The two phones disagree about the duel state.\n\nThe stakes were returned.\n',
    },
    {
      info: { reason: 'R', localDigest: 'a'.repeat(64), remoteDigest: 'b'.repeat(64) },
      text: `R\n\nThe stakes were returned.\n\nThis phone: ${'a'.repeat(12)}…\nOther phone: ${'b'.repeat(12)}…`,
    },
  ])('reads $text', ({ info, text }) => {
    expect(desyncText(info)).toBe(text);
  });
});
