/*
 * Checks the player-facing lines word for word, so a change to a text or to a price it quotes must
 * be made here too. The shortfall tables sit on both sides of the limit: exactly the price gives
 * null, one less gives the full sentence.
 */
import { describe, expect, it } from 'vitest';
import {
  bonusRubiesLine,
  chestCaption,
  goldShortfallLine,
  revealHeading,
  rubyShortfallLine,
} from './tithe_texts.js';

describe('the tithe screen lines', () => {
  it.each([
    [30000, null],
    [
      29999,
      'Not enough gold: the tithe costs 30000 and you hold 29999 (need 1 more). Win duels against the Golemarch to earn gold.',
    ],
  ])('with %i gold the shortfall line is %j', (gold, line) => {
    expect(goldShortfallLine(gold)).toBe(line);
  });

  it.each([
    [2, null],
    [1, 'Not enough rubies: the chest takes 2 and you hold 1. Packs are below.'],
  ])('with %i rubies the shortfall line is %j', (rubies, line) => {
    expect(rubyShortfallLine(rubies)).toBe(line);
  });

  // One and three take different branches of the plural, and zero gives null rather than a line
  // about nothing.
  it.each([
    [0, null],
    [1, '✨ The chest also yielded 1 ruby!'],
    [3, '✨ The chest also yielded 3 rubies!'],
  ])('%i bonus rubies read %j', (n, line) => {
    expect(bonusRubiesLine(n)).toBe(line);
  });

  // `as const` keeps the kinds as literal types; widened to string they would not fit
  // revealHeading's parameter.
  it.each([
    ['creature', '⚔️ A SOLDIER ANSWERS THE CALL!'],
    ['spell', '🔮 ANCIENT MAGIC FOUND!'],
    ['artifact', '⚜️ AN ARTIFACT UNEARTHED!'],
    ['land', '⛽ TERRITORY CLAIMED!'],
    ['wall', '🧱 A BASTION RISES!'],
  ] as const)('a revealed %s is headed %j', (kind, heading) => {
    expect(revealHeading(kind)).toBe(heading);
  });

  it('captions the chest by its state, spinning first', () => {
    // Both flags are true here, which proves that spinning is tested before revealed.
    expect(chestCaption({ spinning: true, revealed: true, recruitName: 'Ash' })).toBe(
      'The rubies seat themselves… the chest spins…',
    );
    expect(chestCaption({ spinning: false, revealed: true, recruitName: 'Ash' })).toBe(
      'Ash rises from the smoke! Tap it to view it up close.',
    );
    expect(chestCaption({ spinning: false, revealed: false, recruitName: null })).toMatch(
      /^Tap the chest: two rubies drop into its sockets/,
    );
  });
});
