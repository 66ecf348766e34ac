import { describe, expect, it } from 'vitest';
import type { DuelEvent, DuelEventType } from '../../engine/duel_event.js';
import { batchSounds, eventSound } from './battle_sounds.js';

const event = (type: DuelEventType, text: string, amount = 0, isYou = true): DuelEvent => ({
  type,
  text,
  isYou,
  amount,
  source: null,
});

describe('the sound of a duel event', () => {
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

  it('sounds each cue once, in the order they first came', () => {
    const events = [
      event('damage', 'A hit B for 100', 100),
      event('damage', 'B hit back for 100', 100, false),
      event('destroy', 'B was destroyed', 0, false),
      event('damage', 'C hit D for 100', 100),
    ];
    expect(batchSounds(events, mine, false)).toEqual({ cues: ['hit', 'death'], lost: false });
  });

  it('leaves a death to its kill effect, and still knows a creature was lost', () => {
    const events = [event('damage', 'A hit B for 100', 100), event('destroy', 'A was destroyed')];
    expect(batchSounds(events, mine, true)).toEqual({ cues: ['hit'], lost: true });
  });
});
