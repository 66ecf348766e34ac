/*
 * Checks which cue and buzz a battle screen gives for what happens in its duel, from a single
 * event, through a batch, to a whole `BattleScreenState`. The screen tests swap the shared
 * `SoundEffects.instance` for one whose player and vibration write into arrays, then change the
 * duel and sound its events. What is expected depends on the duel's fields as well as on the
 * events, so those fields are set before each batch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BUZZ_PATTERNS, SoundEffects } from '../../app/sound_effects.js';
import type { DuelEvent, DuelEventType } from '../../engine/duel_event.js';
import { GameStore } from '../../store/game_store.js';
import { emptyDuel, put } from '../../testing/board.js';
import { ScriptedDraws, storedProfile, testOptions } from '../../testing/store_fixtures.js';
import { BattleScreenState } from './battle_screen_state.js';
import { batchSounds, eventSound, soundDuelEvents, soundKillEffects } from './battle_sounds.js';

/**
 * In these fixtures `isYou` names the striker's side on a damage event and the owner's side on a
 * destroy event.
 */
const event = (type: DuelEventType, text: string, amount = 0, isYou = true): DuelEvent => ({
  type,
  text,
  isYou,
  amount,
  source: null,
});

describe('the sound of a duel event', () => {
  // The event type alone does not settle the cue. The three destroy rows differ only in their
  // text, yet give death, wallHit and silence, so rewording a log line in the engine can change
  // its sound.
  it.each<[DuelEventType, string, number, string | null]>([
    ['damage', 'Grizzle hit Fenrir for 300', 300, 'hit'],
    ['damage', 'Fenrir hit back for 200', 200, 'hit'],
    ['damage', 'Grizzle battered Stone Wall for 400', 400, 'wallHit'],
    ['damage', 'Stone Wall struck back for 100', 100, 'hit'],
    ['damage', 'Grizzle struck Golemarch for 900', 900, 'playerHit'],
    ['damage', 'Bull trampled through for 150', 150, 'playerHit'],
    ['damage', 'You are decked out! -1000 LP', 1000, 'playerHit'],
    ['ping', 'Zapper zapped Golemarch for 100', 100, 'hit'],
    ['heal', 'You healed 500', 500, 'heal'],
    ['heal', 'You healed 0', 0, null],
    ['summon', 'You summoned Grizzle (lane 2)', 0, 'summon'],
    ['summon', "Golemarch's Illumination illuminated Grizzle — it changes sides!", 0, 'trap'],
    ['spell', "Golemarch's Reverse reversed Smite onto You (400)", 400, 'trap'],
    ['spell', 'You cast Smite', 0, 'spell'],
    ['spell', 'You set a hidden trap', 0, 'spell'],
    ['spell', 'Grizzle waxes (+100/+100)', 0, null],
    ['land', 'You raised Leyline Nexus (lane 1)', 0, 'summon'],
    ['land', 'You holds Leyline Nexus: +1🔮', 0, null],
    ['equip', 'Grizzle gained Rune Blade', 0, 'spell'],
    ['destroy', 'Grizzle was destroyed', 0, 'death'],
    ['destroy', 'Stone Wall was demolished', 0, 'wallHit'],
    ['destroy', 'Grizzle was let to rest', 0, null],
    ['sacrifice', 'Lamb was sacrificed', 0, 'death'],
    ['draw', 'You drew 2 card(s)', 0, null],
    ['retire', 'Grizzle retired', 0, null],
  ])('%s "%s" (%i) sounds as %s', (type, text, amount, cue) => {
    expect(eventSound(event(type, text, amount), true)?.cue ?? null).toBe(cue);
  });

  it('counts a destroyed creature as lost only on the viewer side', () => {
    expect(eventSound(event('destroy', 'Grizzle was destroyed'), true)?.lost).toBe(true);
    expect(eventSound(event('destroy', 'Grizzle was destroyed'), false)?.lost).toBe(false);
  });
});

describe('a batch of events', () => {
  const mine = (e: DuelEvent) => e.isYou;

  // Three hits and one death give two cues. The destroyed creature is the foe's, so `lost` stays
  // false.
  it('sounds each cue once, in the order they first came', () => {
    const events = [
      event('damage', 'A hit B for 100', 100),
      event('damage', 'B hit back for 100', 100, false),
      event('destroy', 'B was destroyed', 0, false),
      event('damage', 'C hit D for 100', 100),
    ];
    expect(batchSounds(events, mine, false)).toEqual({ cues: ['hit', 'death'], lost: false });
  });

  // The third argument says that a kill effect sounds the death: the cue is dropped, but `lost`
  // must survive.
  it('leaves a death to its kill effect, and still knows a creature was lost', () => {
    const events = [event('damage', 'A hit B for 100', 100), event('destroy', 'A was destroyed')];
    expect(batchSounds(events, mine, true)).toEqual({ cues: ['hit'], lost: true });
  });
});

describe('the sounds and buzzes of a battle screen', () => {
  async function screen() {
    const duel = emptyDuel();
    const store = await GameStore.load(testOptions(storedProfile(), new ScriptedDraws()));
    const state = new BattleScreenState(duel, store, null);
    const played: string[] = [];
    const buzzes: (readonly number[])[] = [];
    // The instance is shared by the whole module, so each call of `screen` takes the sound away
    // from the screen made before it.
    SoundEffects.instance = new SoundEffects({
      player: {
        play: (cue) => {
          played.push(cue);
          return true;
        },
        stopAll: () => {},
      },
      openPrefs: () => Promise.reject(new Error('none')),
      musicQuietForOtherApp: () => false,
      otherMusicActive: async () => false,
      vibrate: (pattern) => {
        buzzes.push(pattern);
        return true;
      },
      reducedMotion: () => false,
    });
    // Emptying the array in place keeps events already sounded from being heard again by the next
    // batch.
    const batch = (...events: DuelEvent[]) => {
      duel.events.push(...events);
      soundDuelEvents(state);
      duel.events.length = 0;
    };
    return { duel, state, played, buzzes, batch };
  }

  // Without this, later tests would go on sounding into the arrays of a finished one.
  afterEach(() => {
    SoundEffects.instance = SoundEffects.silent();
  });

  it('buzzes for a hit taken and a creature lost, and sounds the march and the turns', async () => {
    const { duel, played, buzzes, batch } = await screen();
    const mine = put(duel.you, 'Guard', 0, 1);
    batch(event('summon', 'You summoned Guard (lane 1)'));
    expect(played).toEqual(['summon']);

    // No event tells of the step from 1 to 2 or of the change of turn; both are heard from the
    // duel's own fields.
    mine.pos = 2;
    duel.yourTurn = false;
    duel.you.lp -= 600;
    batch(event('damage', 'Reaver struck You for 600', 600, false));
    expect(played.slice(1)).toEqual(['foeTurn', 'playerHit', 'march']);
    expect(buzzes).toEqual([BUZZ_PATTERNS.hitTaken]);

    duel.yourTurn = true;
    batch(event('destroy', 'Guard was destroyed'));
    // The first batch played one cue and the second three, so this batch's cues start at index 4.
    expect(played.slice(4)).toEqual(['yourTurn', 'death']);
    expect(buzzes.slice(1)).toEqual([BUZZ_PATTERNS.creatureLost]);
  });

  it('starts at most four effects for one batch, the weightiest', async () => {
    const { duel, played, batch } = await screen();
    duel.yourTurn = false;
    batch(
      event('summon', 'Golemarch summoned Reaver (lane 1)', 0, false),
      event('spell', 'Golemarch cast Smite', 0, false),
      event('damage', 'Reaver hit Guard for 100', 100, false),
      event('damage', 'Reaver battered Stone for 100', 100, false),
      event('heal', 'Golemarch healed 100', 100, false),
    );
    // Five events and the change of turn offer six cues; summon and heal are dropped. The order is
    // by weight, not arrival: the spell was cast before either hit, yet comes last.
    expect(played).toEqual(['foeTurn', 'wallHit', 'hit', 'spell']);
  });

  it('plays the slash instead of the death it cut down', async () => {
    const { state, played, batch } = await screen();
    // The effects are sounded before the batch, so the destroy event that follows finds its death
    // already covered. Two slashes and an unknown kind make a single cue.
    soundKillEffects(state, ['slash', 'slash', 'unknown']);
    batch(event('destroy', 'Guard was destroyed'));
    expect(played).toEqual(['slash']);
  });

  it('plays victory and buzzes for a win, defeat without a buzz', async () => {
    const won = await screen();
    won.duel.over = true;
    won.duel.winner = won.duel.you.name;
    won.batch(event('win', 'Victory!'));
    expect(won.played).toEqual(['victory']);
    expect(won.buzzes).toEqual([BUZZ_PATTERNS.win]);

    // Made only after the win has been sounded, since this call replaces the shared instance.
    const lost = await screen();
    lost.duel.over = true;
    lost.duel.winner = lost.duel.foe.name;
    lost.batch(event('win', 'Defeat…'));
    expect(lost.played).toEqual(['defeat']);
    expect(lost.buzzes).toEqual([]);
  });
});
