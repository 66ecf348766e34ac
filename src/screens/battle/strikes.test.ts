import { describe, expect, it } from 'vitest';
import type { DuelEvent } from '../../engine/duel_event.js';
import { emptyDuel, put, putWall } from '../../testing/board.js';
import { wallCard } from '../../testing/cards.js';
import { boardBefore, floaterTargets } from './floater_targets.js';
import { strikesOf } from './strikes.js';

const damage = (text: string, isYou: boolean, amount: number): DuelEvent => ({
  type: 'damage',
  text,
  isYou,
  amount,
  source: null,
});

describe('the blows a playback shows', () => {
  it('finds each first blow with its attacker and target, and no blow struck back', () => {
    const duel = emptyDuel();
    const ox = put(duel.you, 'ox', 0, 2, { name: 'Ox' });
    const lamb = put(duel.foe, 'lamb', 0, 3, { name: 'Lamb' });
    const wall = putWall(duel, duel.foe, wallCard('stone', { name: 'Stone' }), 1);
    const before = boardBefore(duel);
    lamb.takeDamage(300);
    ox.takeDamage(100);
    wall.damage += 300;
    duel.foe.lp -= 300;
    const events = [
      damage('Ox hit Lamb for 300', true, 300),
      damage('Lamb hit back for 100', false, 100),
      damage('Ox battered Stone for 300', true, 300),
      damage('Ox struck Golemarch for 300', true, 300),
    ];
    const strikes = strikesOf(duel, before, events, floaterTargets(duel, before, events));
    expect(strikes).toEqual([
      { attacker: ox, target: { kind: 'creature', creature: lamb } },
      { attacker: ox, target: { kind: 'wall', wall } },
      { attacker: ox, target: { kind: 'header', isYou: false } },
    ]);
  });
});
