/*
 * Drives BattleOpener with fake callbacks in place of real screens. Opening a battle stores the
 * resolver of its promise, so a test closes that battle screen by calling the resolver, and each
 * closing of the bet screen is recorded with its result.
 */
import { describe, expect, it } from 'vitest';
import { BattleOpener } from './battle_opener.js';

function opener() {
  const opened: ((result?: unknown) => void)[] = [];
  const closed: unknown[] = [];
  const battle = new BattleOpener(
    () => new Promise((resolve) => opened.push(resolve)),
    (result) => closed.push(result),
  );
  return { battle, opened, closed };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the opener has reacted to a closed
 * battle before the next assertion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the battle screen from the bet screen', () => {
  it('opens once even when the duel is announced twice', () => {
    const { battle, opened } = opener();
    battle.dueling();
    battle.dueling();
    expect(opened).toHaveLength(1);
  });

  it('opens again for the next duel once the first battle screen closed', async () => {
    const { battle, opened, closed } = opener();
    battle.dueling();
    opened[0]?.(undefined);
    await settle();
    battle.dueling();
    expect(opened).toHaveLength(2);
    expect(closed).toEqual([]);
  });

  it('waits for the battle screen before closing for a lost link', async () => {
    const { battle, opened, closed } = opener();
    battle.dueling();
    // The end arrives while the battle promise is still pending, so it must only be remembered,
    // not acted on.
    battle.ended();
    expect(closed).toEqual([]);
    opened[0]?.(undefined);
    await settle();
    expect(closed).toEqual([undefined]);
  });

  it('closes at once when no duel is shown, and passes "home" on', async () => {
    const first = opener();
    first.battle.ended();
    expect(first.closed).toEqual([undefined]);
    const second = opener();
    second.battle.dueling();
    second.opened[0]?.('home');
    await settle();
    expect(second.closed).toEqual(['home']);
  });
});
