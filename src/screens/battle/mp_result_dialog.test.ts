/*
 * Checks the result sentence for the three outcomes, first with stakes and then without, by
 * calling the text function directly with hand-built resolutions.
 */
import { describe, expect, it } from 'vitest';
import type { BetOutcome } from '../../multiplayer/betting.js';
import { Stake } from '../../multiplayer/stake.js';
import { creatureCard } from '../../testing/cards.js';
import { mpResultText } from './mp_result_dialog.js';

const stake = (gold: number, rubies: number, cardCount: number) =>
  new Stake({ gold, rubies, cardCount, commitment: '' });
/**
 * `cards('m', 2)` builds cards from `m0` and `m1`, so the two sides share no names.
 */
const cards = (owner: string, n: number) =>
  Array.from({ length: n }, (_, i) => creatureCard(`${owner}${i}`));

describe('the stakes a multiplayer result names', () => {
  it.each<[BetOutcome, string]>([
    ['win', "You take Bo's stake: +700 gold, +4 rubies, 3 card(s). Your stake returns."],
    ['loss', 'Bo takes your stake: 250 gold, 1 rubies, 2 card(s).'],
    ['draw', 'Stakes returned to both sides.'],
  ])('a %s reads: %s', (outcome, text) => {
    // The sides differ in each amount, so a mix-up shows: a win must quote their 700, 4 and 3, a
    // loss my 250, 1 and 2.
    const resolution = {
      outcome,
      myCards: cards('m', 2),
      theirCards: cards('t', 3),
      myStake: stake(250, 1, 2),
      theirStake: stake(700, 4, 3),
      notSaved: false,
    };
    expect(mpResultText(resolution, 'Bo')).toBe(text);
  });

  it.each<[BetOutcome, string]>([
    ['win', 'You beat Bo.'],
    ['loss', 'Bo won this duel.'],
    ['draw', 'Neither side stands: a draw.'],
  ])('an online %s names no stake: %s', (outcome, text) => {
    // The false passed below selects the plain texts, which read only the outcome and the name.
    const nothing = stake(0, 0, 0);
    const resolution = {
      outcome,
      myCards: [],
      theirCards: [],
      myStake: nothing,
      theirStake: nothing,
      notSaved: false,
    };
    expect(mpResultText(resolution, 'Bo', false)).toBe(text);
  });
});
