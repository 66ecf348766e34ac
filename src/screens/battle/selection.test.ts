/*
 * Drives the battle screen's selection rules without rendering a screen: a test builds a duel,
 * wraps it in a seat, taps or presses something, and reads the step that comes back. A step can
 * carry a new selection, an action, a picker, a floater, a card detail or a timer order, and an
 * empty step means the input was ignored. Selections are passed on by hand from step to step,
 * while the duel is one mutable object that the helpers and the test share. Many tests also run
 * the resulting action through the engine, so a rule that drifts from what the engine accepts
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Duel } from '../../engine/duel.js';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { CreatureKind, GameCard, GameCardFields } from '../../models.js';
import { applyDuelAction } from '../../multiplayer/protocol.js';
import { emptyDuel, put, putWall } from '../../testing/board.js';
import { artifactCard, creatureCard, landCard, spellCard, wallCard } from '../../testing/cards.js';
import {
  actionBar,
  attackTimerExpired,
  type BarButton,
  type BarButtonId,
  chooseGrave,
  chooseLane,
  type GravePicker,
  highlightsOf,
  IDLE_SELECTION,
  type LanePicker,
  PALE_GREEN,
  PALE_GREY,
  PALE_YELLOW,
  pressBarButton,
  type Seat,
  type Selection,
  type SelectionStep,
  STRIKE_RED,
  tapFoeCreature,
  tapFoeHead,
  tapHand,
  tapLandSlot,
  tapWall,
  tapYourCreature,
} from './selection.js';

/**
 * The defaults describe a single-player seat whose turn it is and whose input is open. The
 * overrides are spread last, so a test names just the fields it cares about. The duel is held by
 * reference, so changes made to it after this call are still seen through the seat.
 */
function seatAt(duel: Duel, fields: Partial<Seat> = {}): Seat {
  return {
    duel,
    playerIsYou: true,
    blocked: false,
    busy: false,
    multiplayer: false,
    myTurn: true,
    opponentName: 'Golemarch',
    ...fields,
  };
}

/** The bar as a player reads it: texts as they are, buttons in brackets (× when disabled). */
const barOf = (seat: Seat, selection: Selection) =>
  actionBar(seat, selection).map((item) =>
    item.kind === 'text' ? item.text : `[${item.label}${item.enabled ? '' : ' ×'}]`,
  );

/**
 * Gives undefined when the bar has no such button, which lets a test tell a hidden button from a
 * disabled one. The type predicate narrows the found item, so label, fill and enabled can be read
 * without a cast.
 */
const buttonOf = (seat: Seat, selection: Selection, id: BarButtonId) =>
  actionBar(seat, selection).find(
    (item): item is BarButton => item.kind === 'button' && item.id === id,
  );

/**
 * A step without a selection leaves the current one standing, so the earlier selection is carried
 * forward. A cleared choice is different: there the step does hold a selection, with its fields
 * reset.
 */
const next = (step: SelectionStep, before: Selection) => step.selection ?? before;

/**
 * Returns the very object it pushed, so a test can compare by identity and the engine can find the
 * card by uid in the hand when the action is applied.
 */
function inHand(duel: Duel, card: GameCard): GameCard {
  duel.you.hand.push(card);
  return card;
}

/** A duel with one creature of the player's, chosen as the attacker. */
function withAttacker(fields: Partial<GameCardFields> = {}) {
  // The creature stands in lane 1, row 0, and no foe is placed. Tests that need something to hit
  // add it to the returned duel afterwards; the seat sees it because both share that duel.
  const duel = emptyDuel();
  const seat = seatAt(duel);
  const mine = put(duel.you, 'mine', 1, 0, { name: 'Mine', ...fields });
  const selection = next(tapYourCreature(seat, IDLE_SELECTION, mine), IDLE_SELECTION);
  return { duel, seat, mine, selection };
}

/**
 * Builds the skill mode directly instead of pressing the skill button. The button answers some
 * states with a floater and never enters the mode, so this is how the tests reach the taps that
 * follow in those states.
 */
function skillSelection(source: InPlayCreature, skill: string): Selection {
  return { ...IDLE_SELECTION, mode: 'skill', skillMode: skill, selectedCreature: source };
}

describe('hand taps', () => {
  // Follows one card all the way: tap, bar, lane picker, action, engine. The summon press yields a
  // picker and not yet an action, because the lane is still unknown at that point.
  it('summons a hand card through the lane picker', () => {
    const duel = emptyDuel();
    const card = inHand(duel, creatureCard('knight', { name: 'Ashen Knight' }));
    const seat = seatAt(duel);
    const chosen = next(tapHand(seat, IDLE_SELECTION, card), IDLE_SELECTION);
    expect(chosen.selectedCard).toBe(card);
    expect(highlightsOf(seat, chosen).selectedCard).toBe(card);
    expect(barOf(seat, chosen)).toEqual(['Ashen Knight (100🔮)', '[SUMMON]', '[CANCEL]']);
    const picker = pressBarButton(seat, chosen, 'summon').picker as LanePicker;
    expect(picker.title).toBe('Summon Ashen Knight — lane?');
    expect(picker.lanes.map((lane) => lane.label)).toEqual([
      'Lane 1 · you:0 foe:0 · no land',
      'Lane 2 · you:0 foe:0 · no land',
      'Lane 3 · you:0 foe:0 · no land',
    ]);
    // Lanes count from 0 in code and from 1 in labels, so choosing 2 here is the entry that reads
    // "Lane 3".
    const action = chooseLane(seat, picker, 2).action;
    expect(action?.toJson()).toEqual({
      type: 'summon',
      actorIsYou: true,
      cardUid: 'knight',
      lane: 2,
    });
    // The engine's answer is true when it takes the action. If no action was made, the expression
    // gives undefined and the expectation fails as well, so the guard hides nothing.
    expect(action && applyDuelAction(duel, action)).toBe(true);
  });

  // A chosen attacker has to be cancelled before the hand reacts again. After that the same card
  // toggles: the first tap selects it, the second sets selectedCard back to null.
  it('clears the choice on a second tap, and ignores the hand while an attacker is chosen', () => {
    const { duel, seat, selection } = withAttacker();
    const card = inHand(duel, creatureCard('c'));
    expect(tapHand(seat, selection, card)).toEqual({});
    const cancelled = next(pressBarButton(seat, selection, 'cancel'), selection);
    // Compared by identity, not by shape: cancelling hands back the shared idle object itself, so
    // a fresh object with equal fields would fail here.
    expect(cancelled).toBe(IDLE_SELECTION);
    const chosen = next(tapHand(seat, cancelled, card), cancelled);
    expect(chosen.selectedCard).toBe(card);
    expect(next(tapHand(seat, chosen, card), chosen).selectedCard).toBeNull();
  });

  // Busy is paired with blocked, as it is in the action bar's table below; the seat does not
  // derive one from the other. Hand and creature taps are both tried, since each has its own entry
  // point.
  it.each([
    ['blocked', { blocked: true }],
    ['busy and blocked', { busy: true, blocked: true }],
  ])('does nothing while input is %s', (_, fields) => {
    const duel = emptyDuel();
    const card = inHand(duel, creatureCard('c'));
    const mine = put(duel.you, 'm', 0, 0);
    const seat = seatAt(duel, fields);
    expect(tapHand(seat, IDLE_SELECTION, card)).toEqual({});
    expect(tapYourCreature(seat, IDLE_SELECTION, mine)).toEqual({});
  });

  // The seat is left unblocked on purpose, so the duel's own over flag is the one thing that can
  // stop the tap.
  it('does nothing once the duel is over', () => {
    const duel = emptyDuel();
    const card = inHand(duel, creatureCard('c'));
    duel.over = true;
    expect(tapHand(seatAt(duel), IDLE_SELECTION, card)).toEqual({});
  });
});

describe('the action bar', () => {
  // In the first two rows input is blocked, and the text depends on why: an ellipsis while busy,
  // the opponent's name while waiting for a turn.
  it.each([
    ['busy', { busy: true, blocked: true }, ['…']],
    [
      "the other player's turn",
      { multiplayer: true, myTurn: false, blocked: true, opponentName: 'Mira' },
      ['Waiting for Mira…'],
    ],
    ['nothing chosen', {}, ['Tap a card to play it · tap a creature to attack']],
  ])('reads for %s', (_, fields, expected) => {
    expect(barOf(seatAt(emptyDuel(), fields), IDLE_SELECTION)).toEqual(expected);
  });

  // Spirit and sacrifices are separate conditions. A cost of 200 with 150 spirit disables the
  // button, while 250 with 400 spirit leaves it enabled but asks for one sacrifice. The override
  // of 0 wins over a cost of 475, so that summon needs none.
  it.each<[string, Partial<GameCardFields>, number, string[]]>([
    ['a cheap creature', {}, 300, ['c (100🔮)', '[SUMMON]', '[CANCEL]']],
    ['too little spirit', { cost: 200 }, 150, ['c (200🔮)', '[SUMMON ×]', '[CANCEL]']],
    ['one sacrifice at 250', { cost: 250 }, 400, ['c (250🔮)', '[SUMMON (1 sac)]', '[CANCEL]']],
    [
      'an override of 0 at 475',
      { cost: 475, tributeOverride: 0 },
      500,
      ['c (475🔮)', '[SUMMON]', '[CANCEL]'],
    ],
  ])('offers a summon for %s', (_, fields, spirit, expected) => {
    const duel = emptyDuel();
    duel.you.spirit = spirit;
    // Gives the row that costs 250 a creature to offer up. It is placed for the other rows too,
    // where it must not change the label.
    put(duel.you, 'fodder', 0, 0);
    const card = inHand(duel, creatureCard('c', fields));
    const seat = seatAt(duel);
    const selection = { ...IDLE_SELECTION, selectedCard: card };
    expect(barOf(seat, selection)).toEqual(expected);
    const summon = buttonOf(seat, selection, 'summon');
    // The grey fill marks a summon that takes sacrifices. It follows the card's own tributeCount,
    // so the row with the override of 0 expects no fill in spite of its high cost.
    expect(summon?.fill).toBe(card.tributeCount >= 1 ? PALE_GREY : null);
  });

  it.each<[string, GameCard, string, string]>([
    [
      'a spell',
      spellCard('s', { spellEffect: 'damagePlayer', spellTarget: 'player' }),
      'cast',
      'CAST',
    ],
    ['an artifact', artifactCard('a', { equipAtk: 100 }), 'equip', 'EQUIP'],
    ['a land', landCard('l', 'rage'), 'playLand', 'PLAY LAND'],
    ['a wall', wallCard('w'), 'raiseWall', 'RAISE WALL'],
  ])('has one button for %s', (_, card, id, label) => {
    const duel = emptyDuel();
    // The artifact needs a wearer before its button is enabled; the other three cards do not
    // depend on this creature.
    put(duel.you, 'm', 0, 0);
    inHand(duel, card);
    const selection = { ...IDLE_SELECTION, selectedCard: card };
    expect(buttonOf(seatAt(duel), selection, id as BarButtonId)).toMatchObject({
      label,
      enabled: true,
    });
  });

  it('disables every card button the engine would refuse', () => {
    const duel = emptyDuel();
    const cards = [
      spellCard('s', { spellEffect: 'resurrect', spellTarget: 'graveyard' }),
      artifactCard('a'),
      wallCard('w'),
      landCard('l', 'rage'),
    ];
    // Fills the three lanes with walls and then the three land slots, so that neither a wall nor a
    // land has a place left. The splice swaps the slots in place and keeps the array at its
    // length.
    for (const lane of [0, 1, 2]) putWall(duel, duel.you, wallCard(`w${lane}`), lane);
    duel.lands.splice(0, 3, landCard('x', 'rage'), landCard('y', 'rage'), landCard('z', 'rage'));
    const seat = seatAt(duel);
    const buttons = cards.map((card) => {
      inHand(duel, card);
      // Item 0 of the bar is the text with the card's name and cost, so the card's single button
      // sits at index 1.
      const item = actionBar(seat, { ...IDLE_SELECTION, selectedCard: card })[1] as BarButton;
      return [item.label, item.enabled];
    });
    // An empty graveyard, no creature to wear the artifact, three walls, three lands.
    expect(buttons).toEqual([
      ['CAST', false],
      ['EQUIP', false],
      ['RAISE WALL', false],
      ['PLAY LAND', false],
    ]);
  });

  // Casting at a creature only moves the selection into spell mode; the action has to wait for the
  // tap that names a target. Alacrity has its own instruction because it is meant for your side.
  it.each<[string, Partial<GameCardFields>, string]>([
    [
      'a spell aimed at a creature',
      { spellTarget: 'creature', spellEffect: 'damageCreature' },
      'Choose a target creature',
    ],
    [
      'alacrity',
      { spellTarget: 'creature', spellEffect: 'alacrity' },
      'Alacrity: tap one of YOUR creatures to bless it',
    ],
  ])('asks for a target for %s', (_, fields, instruction) => {
    const duel = emptyDuel();
    put(duel.you, 'm', 0, 0);
    const card = inHand(duel, spellCard('s', fields));
    const seat = seatAt(duel);
    const step = pressBarButton(seat, { ...IDLE_SELECTION, selectedCard: card }, 'cast');
    expect(step.selection?.mode).toBe('spell');
    expect(barOf(seat, step.selection as Selection)).toEqual([instruction, '[CANCEL]']);
  });

  // With these targets nothing is left to choose, so the press makes the action straight away, and
  // its JSON has no target fields. The engine must accept it in that bare form.
  it.each(['player', 'either'] as const)('casts a spell aimed at "%s" at once', (spellTarget) => {
    const duel = emptyDuel();
    const card = inHand(duel, spellCard('s', { spellEffect: 'damagePlayer', spellTarget }));
    const step = pressBarButton(seatAt(duel), { ...IDLE_SELECTION, selectedCard: card }, 'cast');
    expect(step.action?.toJson()).toEqual({ type: 'castSpell', actorIsYou: true, cardUid: 's' });
    expect(step.action && applyDuelAction(duel, step.action)).toBe(true);
  });

  // The two presses fail for different reasons. With 0 spirit the summon button is shown but
  // disabled; strike is not on the bar at all, because a card is chosen and not an attacker. Both
  // give the empty step.
  it('ignores a press on a button that is not shown or is disabled', () => {
    const duel = emptyDuel();
    duel.you.spirit = 0;
    const card = inHand(duel, creatureCard('c'));
    const seat = seatAt(duel);
    const chosen = { ...IDLE_SELECTION, selectedCard: card };
    expect(pressBarButton(seat, chosen, 'summon')).toEqual({});
    expect(pressBarButton(seat, chosen, 'strike')).toEqual({});
  });
});

describe('sacrifices', () => {
  // Places one creature for each entry in kinds, spread over the lanes by index modulo 3, and
  // returns the selection after SUMMON was pressed. Spirit is set to 1000 so that cost never
  // disables the button and the tests depend on sacrifices alone.
  function sacDuel(fields: Partial<GameCardFields>, kinds: (CreatureKind | null)[]) {
    const duel = emptyDuel();
    duel.you.spirit = 1000;
    const field = kinds.map((kind, i) => put(duel.you, `f${i}`, i % 3, 0, { creatureKind: kind }));
    const card = inHand(duel, creatureCard('big', { name: 'Big', ...fields }));
    const seat = seatAt(duel);
    const sac = next(
      pressBarButton(seat, { ...IDLE_SELECTION, selectedCard: card }, 'summon'),
      IDLE_SELECTION,
    );
    return { duel, seat, field, card, sac };
  }

  // A cost of 500 asks for two sacrifices. The count goes from 2 to 0, CONFIRM SUMMON is on the
  // bar once it reaches 0, and a further creature is refused until one of the picks is tapped
  // again and let go.
  it('counts down, refuses a third pick, lets a pick go, and confirms at 0', () => {
    const { duel, seat, field, sac } = sacDuel({ cost: 500 }, [null, null, null]);
    const [a, b, c] = field as [InPlayCreature, InPlayCreature, InPlayCreature];
    expect(sac.mode).toBe('sac');
    expect(barOf(seat, sac)).toEqual(['Sacrifice 2 more creature(s)', '[CANCEL]']);
    const one = next(tapYourCreature(seat, sac, a), sac);
    const two = next(tapYourCreature(seat, one, b), one);
    expect(tapYourCreature(seat, two, c)).toEqual({});
    expect(barOf(seat, two)).toEqual([
      'Sacrifice 0 more creature(s)',
      '[CONFIRM SUMMON]',
      '[CANCEL]',
    ]);
    expect(buttonOf(seat, two, 'confirmSummon')?.fill).toBe(PALE_GREY);
    expect([...highlightsOf(seat, two).chosen]).toEqual([a, b]);
    // Tapping a again drops it and leaves b. Adding c then gives b, c, which is why the action
    // lists f1 before f2: the order is that of picking.
    const back = next(tapYourCreature(seat, two, a), two);
    expect(back.sacrifices).toEqual([b]);
    const full = next(tapYourCreature(seat, back, c), back);
    const picker = pressBarButton(seat, full, 'confirmSummon').picker as LanePicker;
    const action = chooseLane(seat, picker, 0).action;
    expect(action?.sacUids).toEqual(['f1', 'f2']);
    expect(action && applyDuelAction(duel, action)).toBe(true);
  });

  // An ATK of 1500 is over the limit of 1000, so the one sacrifice that a cost of 300 asks for
  // must also share the card's kind. The beast is neither lit nor accepted, and tapping it gives
  // the empty step.
  it('asks a heavy hitter for a sacrifice of its own kind and lights only those', () => {
    const { seat, field, sac } = sacDuel({ cost: 300, atk: 1500, creatureKind: 'dragon' }, [
      'beast',
      'dragon',
    ]);
    const [beast, dragon] = field as [InPlayCreature, InPlayCreature];
    expect(barOf(seat, sac)).toEqual([
      'Over 1000 ATK: needs a Dragon sacrifice',
      'Sacrifice 1 more creature(s)',
      '[CANCEL]',
    ]);
    expect([...highlightsOf(seat, sac).targets]).toEqual([dragon]);
    expect(tapYourCreature(seat, sac, beast)).toEqual({});
    expect(next(tapYourCreature(seat, sac, dragon), sac).sacrifices).toEqual([dragon]);
  });
});

describe('lane and grave pickers', () => {
  // The two foes in lane 0 give "foe:2" in the first label, and a lane with a land shows that
  // land's name in place of "no land". The maze bars lane 1 to the walker alone, so the same board
  // offers three open lanes to a flyer.
  it('bars a labyrinth lane to walkers but not to flyers, and names lands and counts', () => {
    const duel = emptyDuel();
    duel.lands[1] = landCard('maze', 'labyrinth', { name: 'Maze' });
    put(duel.you, 'm', 0, 0);
    put(duel.foe, 'f', 0, 4);
    put(duel.foe, 'g', 0, 3);
    const seat = seatAt(duel);
    // Each call puts the card in the hand and presses SUMMON in a fresh selection, so the walker
    // left in the hand has no part in the flyer's picker.
    const pick = (card: GameCard) =>
      pressBarButton(seat, { ...IDLE_SELECTION, selectedCard: inHand(duel, card) }, 'summon')
        .picker as LanePicker;
    const walker = pick(creatureCard('walker'));
    expect(walker.lanes.map((lane) => [lane.label, lane.enabled])).toEqual([
      ['Lane 1 · you:1 foe:2 · no land', true],
      ['Lane 2 · you:0 foe:0 · Maze', false],
      ['Lane 3 · you:0 foe:0 · no land', true],
    ]);
    // The disabled flag is enforced when the lane is chosen, not just drawn: a barred lane gives
    // the empty step, so no action reaches the engine.
    expect(chooseLane(seat, walker, 1)).toEqual({});
    const flyer = pick(creatureCard('flyer', { abilities: ['flying'] }));
    expect(flyer.lanes.every((lane) => lane.enabled)).toBe(true);
  });

  // The standing wall occupies lane 0, so that lane is shown but disabled. The chosen lane goes
  // into the action as the same zero-based index.
  it('raises a wall only in a lane without one', () => {
    const duel = emptyDuel();
    putWall(duel, duel.you, wallCard('old'), 0);
    const card = inHand(duel, wallCard('new', { name: 'Palisade' }));
    const seat = seatAt(duel);
    const picker = pressBarButton(seat, { ...IDLE_SELECTION, selectedCard: card }, 'raiseWall')
      .picker as LanePicker;
    expect(picker.title).toBe('Raise Palisade — lane?');
    expect(picker.lanes.map((lane) => lane.enabled)).toEqual([false, true, true]);
    expect(chooseLane(seat, picker, 2).action?.toJson()).toEqual({
      type: 'playWall',
      actorIsYou: true,
      cardUid: 'new',
      lane: 2,
    });
  });

  // The graveyard also holds a spell, which must not show up among the choices. The chosen card
  // travels as graveUid beside the uid of the spell being cast, so the engine can tell the two
  // apart.
  it('lists the creature cards of the graveyard and calls one back', () => {
    const duel = emptyDuel();
    const fallen = creatureCard('fallen', { name: 'Fallen', atk: 700, def: 500 });
    duel.you.graveyard.push(spellCard('old-spell'), fallen);
    const card = inHand(
      duel,
      spellCard('res', { name: 'Return', spellEffect: 'resurrect', spellTarget: 'graveyard' }),
    );
    const seat = seatAt(duel);
    const picker = pressBarButton(seat, { ...IDLE_SELECTION, selectedCard: card }, 'cast')
      .picker as GravePicker;
    expect(picker.title).toBe('Return — call back whom?');
    expect(picker.choices.map((c) => [c.name, c.stats, c.enabled])).toEqual([
      ['Fallen', '⚔700 🛡500', true],
    ]);
    const action = chooseGrave(seat, picker, fallen).action;
    expect(action?.toJson()).toEqual({
      type: 'castSpell',
      actorIsYou: true,
      cardUid: 'res',
      graveUid: 'fallen',
    });
    expect(action && applyDuelAction(duel, action)).toBe(true);
  });
});

describe('the attacker panel', () => {
  // The attacker's state is read from the duel each time the bar is built. Held, just summoned and
  // spent replace the strike hint. In the last row the creature is both newly summoned and spent,
  // and spent is the text that wins.
  it.each<[string, (c: InPlayCreature, d: Duel) => void, string[]]>([
    [
      'ready, with a foe ahead',
      () => {},
      ['Mine →', 'tap an enemy creature to strike it', '[CANCEL]'],
    ],
    [
      'held',
      (c) => {
        c.paralysis = 2;
      },
      ['Held ⛓ 2', '[CANCEL]'],
    ],
    [
      'just summoned',
      (c, d) => {
        d.justSummoned.add(c);
      },
      ['Sick 😴', '[CANCEL]'],
    ],
    [
      'spent',
      (c) => {
        c.hasAttacked = true;
      },
      ['Spent — already struck', '[CANCEL]'],
    ],
    [
      'a hasty newcomer that has struck',
      (c, d) => {
        d.justSummoned.add(c);
        c.hasAttacked = true;
      },
      ['Spent — already struck', '[CANCEL]'],
    ],
  ])('reads when the attacker is %s', (_, arrange, expected) => {
    const { duel, seat, mine, selection } = withAttacker();
    // Stands in the attacker's own lane. It keeps STRIKE PLAYER off the bar and brings up the hint
    // to tap an enemy in the ready row.
    put(duel.foe, 'f', 1, 4);
    arrange(mine, duel);
    expect(barOf(seat, selection)).toEqual(expected);
  });

  // No foe is on the board, so the strike button takes the place of the hint. The zap button comes
  // from the spellcast ability and appears beside the strike, not instead of it.
  it('strikes the player when nothing stands in the way, and zaps with a spellcaster', () => {
    const { duel, seat, selection } = withAttacker({ abilities: ['spellcast'] });
    expect(barOf(seat, selection)).toEqual([
      'Mine →',
      '[STRIKE PLAYER]',
      '[⚡ ZAP (50)]',
      '[CANCEL]',
    ]);
    expect(buttonOf(seat, selection, 'strike')?.fill).toBe(STRIKE_RED);
    const strike = pressBarButton(seat, selection, 'strike').action;
    expect(strike?.toJson()).toEqual({ type: 'attack', actorIsYou: true, srcUid: 'mine' });
    const ping = pressBarButton(seat, selection, 'zap');
    // Aiming a zap stops the timer that was started by choosing the attacker, so the choice is not
    // dropped while the player looks for a target.
    expect(ping.timer).toBe('cancel');
    const zapping = ping.selection as Selection;
    expect(barOf(seat, zapping)).toEqual(['Zap: tap a creature or the foe banner', '[CANCEL]']);
    expect(highlightsOf(seat, zapping).foeHead).toBe(true);
    const head = tapFoeHead(seat, zapping).action;
    expect(head?.toJson()).toEqual({
      type: 'ping',
      actorIsYou: true,
      srcUid: 'mine',
      hitPlayer: true,
    });
    expect(head && applyDuelAction(duel, head)).toBe(true);
  });

  // A skill that is recharging or spent changes its label but stays enabled, because pressing it
  // is how the player learns the reason. Costs appear in brackets for the rows that set one, and
  // zap is the one skill here with the yellow fill.
  it.each<[string, Partial<GameCardFields>, (c: InPlayCreature, d: Duel) => void, string, number]>([
    [
      'paralyze',
      { skill: 'paralyze', skillCost: 80 },
      () => {},
      'SKILL: Stillness (80)',
      PALE_GREEN,
    ],
    [
      'zap',
      { skill: 'zap', skillCost: 60, skillPower: 400 },
      () => {},
      'SKILL: Zap ⚡ 400 (60)',
      PALE_YELLOW,
    ],
    ['ignite', { skill: 'ignite', skillPower: 200 }, () => {}, 'SKILL: Ignite 200', PALE_GREEN],
    ['mind control', { skill: 'mindControl' }, () => {}, 'SKILL: Plant a Thought', PALE_GREEN],
    [
      'mind control recharging',
      { skill: 'mindControl' },
      (c) => {
        c.cooldown = 2;
      },
      'Thought (2)',
      PALE_GREEN,
    ],
    [
      'the sauce',
      { skill: 'zuviduvurizuSauce' },
      () => {},
      'SKILL: Zuviduvurizu Sauce',
      PALE_GREEN,
    ],
    [
      'the sauce recharging',
      { skill: 'zuviduvurizuSauce' },
      (c) => {
        c.cooldown = 1;
      },
      'Sauce (1)',
      PALE_GREEN,
    ],
    [
      'turn to angel',
      { skill: 'turnToAngel', skillCost: 90 },
      () => {},
      'SKILL: Turn to Angel (90)',
      PALE_GREEN,
    ],
    [
      'laughter',
      { skill: 'infectiousLaughter', skillCost: 70 },
      (c) => {
        // An entry far enough in the past makes the laughter ready. With enteredTurn at 1, as in
        // the next row, two rounds remain and the label counts them instead.
        c.enteredTurn = -5;
      },
      'SKILL: Infectious Laughter (70)',
      PALE_GREEN,
    ],
    [
      'laughter not ready',
      { skill: 'infectiousLaughter', skillCost: 70 },
      (c) => {
        c.enteredTurn = 1;
      },
      'Laughter (2)',
      PALE_GREEN,
    ],
    [
      'ancients',
      { skill: 'senseOfAncients', skillCost: 50 },
      () => {},
      'SKILL: Sense of Ancients (50)',
      PALE_GREEN,
    ],
    [
      'ancients spent',
      { skill: 'senseOfAncients', skillCost: 50 },
      (c, d) => d.spentOncePerDuel.add(c.card.uid),
      'Ancients Spent',
      PALE_GREEN,
    ],
    [
      'heal',
      { skill: 'healPlayer', skillCost: 40, skillPower: 500 },
      () => {},
      'SKILL: Heal +500 (40)',
      PALE_GREEN,
    ],
    ['token', { skill: 'token', tokenName: 'Imp' }, () => {}, 'SKILL: Summon Token', PALE_GREEN],
  ])('labels the skill button for %s', (_, fields, arrange, label, fill) => {
    // The arrangement runs after the creature was chosen, so the label has to come from its
    // present state and not from anything stored in the selection.
    const { duel, seat, mine, selection } = withAttacker(fields);
    arrange(mine, duel);
    expect(buttonOf(seat, selection, 'skill')).toMatchObject({ label, fill, enabled: true });
  });

  // Here the button is absent, not merely relabelled as it is for a recharging skill. The setup is
  // shared: both rows mark the skill as used and add four more creatures to the side.
  it.each<[string, Partial<GameCardFields>]>([
    ['a heal already used', { skill: 'healPlayer', skillCost: 40 }],
    ['a token with no room', { skill: 'token' }],
  ])('hides the skill button for %s', (_, fields) => {
    const { duel, seat, mine, selection } = withAttacker(fields);
    mine.skillUsed = true;
    for (let i = 0; i < 4; i++) put(duel.you, `x${i}`, i % 3, 1);
    expect(buttonOf(seat, selection, 'skill')).toBeUndefined();
  });

  // This skill belongs to the worn artifact and not to the creature's card, so it has its own
  // button id, and its cost of 120 is read from the artifact. The creature is still the source in
  // the action.
  it('offers the chronometer and rewinds any creature', () => {
    const { duel, seat, mine, selection } = withAttacker();
    mine.artifacts.push(artifactCard('chrono', { skill: 'unsummon', skillCost: 120 }));
    const foe = put(duel.foe, 'f', 2, 4);
    expect(buttonOf(seat, selection, 'unsummon')?.label).toBe('SKILL: Unsummon (120)');
    const step = pressBarButton(seat, selection, 'unsummon');
    expect(step.timer).toBe('cancel');
    const rewinding = step.selection as Selection;
    expect(barOf(seat, rewinding)).toEqual([
      "Chronometer: tap ANY creature to rewind it to its owner's hand",
      '[CANCEL]',
    ]);
    // Compared as sets because the order of targets carries no meaning. The wearer itself is among
    // them, so it can be sent back to the hand too.
    expect(new Set(highlightsOf(seat, rewinding).targets)).toEqual(new Set([mine, foe]));
    const action = tapFoeCreature(seat, rewinding, foe).action;
    expect(action?.toJson()).toMatchObject({ type: 'unsummon', srcUid: 'mine', targetUid: 'f' });
    expect(action && applyDuelAction(duel, action)).toBe(true);
  });
});

describe('skill buttons', () => {
  // Pressing an enabled button can still be refused. The floater then gives the reason, with a
  // tone that goes with the skill and stays the same for its different refusals. The "have 300"
  // texts rest on the spirit that the empty duel starts with.
  it.each<[string, Partial<GameCardFields>, (c: InPlayCreature, d: Duel) => void, string, string]>([
    [
      'paralyze, short of spirit',
      { skill: 'paralyze', skillCost: 500 },
      () => {},
      'need 500🔮 - have 300',
      'cyan',
    ],
    [
      'zap used',
      { skill: 'zap', skillCost: 10 },
      (c) => {
        c.skillUsed = true;
      },
      'zap already used this turn',
      'orange',
    ],
    [
      'zap, short of spirit',
      { skill: 'zap', skillCost: 400 },
      () => {},
      'need 400🔮 - have 300',
      'orange',
    ],
    [
      'ignite used',
      { skill: 'ignite' },
      (c) => {
        c.skillUsed = true;
      },
      'ignite already used this turn',
      'red',
    ],
    [
      'mind control recharging',
      { skill: 'mindControl' },
      (c) => {
        c.cooldown = 3;
      },
      'the gaze recharges — 3 turn(s) to go',
      'purple',
    ],
    [
      'angel used',
      { skill: 'turnToAngel', skillCost: 10 },
      (c) => {
        c.skillUsed = true;
      },
      'turn to angel already used this turn',
      'amber',
    ],
    [
      'angel, short of spirit',
      { skill: 'turnToAngel', skillCost: 900 },
      () => {},
      'need 900🔮 - have 300',
      'amber',
    ],
    [
      'laughter not ready',
      { skill: 'infectiousLaughter' },
      (c) => {
        c.enteredTurn = 1;
      },
      'the laughter is not ready — 2 round(s) to go',
      'red',
    ],
    [
      'laughter used',
      { skill: 'infectiousLaughter' },
      (c) => {
        // The early entry makes the laughter ready first; otherwise the wait could be reported in
        // place of the used skill this row is about.
        c.enteredTurn = -5;
        c.skillUsed = true;
      },
      'infectious laughter already used this turn',
      'red',
    ],
    [
      'ancients spent',
      { skill: 'senseOfAncients' },
      (c, d) => d.spentOncePerDuel.add(c.card.uid),
      'the Ancients have spoken once already',
      'lightBlue',
    ],
    [
      'ancients used',
      { skill: 'senseOfAncients' },
      (c) => {
        c.skillUsed = true;
      },
      'sense of ancients already used this turn',
      'lightBlue',
    ],
    [
      'sauce recharging',
      { skill: 'zuviduvurizuSauce' },
      (c) => {
        c.cooldown = 2;
      },
      'the sauce recharges — 2 turn(s) to go',
      'cyan',
    ],
    [
      'sauce after a strike',
      { skill: 'zuviduvurizuSauce' },
      (c) => {
        c.hasAttacked = true;
      },
      'already struck this turn — the sauce replaces an attack',
      'cyan',
    ],
    [
      'sauce on its first turn',
      { skill: 'zuviduvurizuSauce' },
      (c) => {
        c.enteredTurn = 1;
      },
      'not on its first turn in play',
      'cyan',
    ],
    [
      'sauce with no foe',
      { skill: 'zuviduvurizuSauce' },
      (_c, d) => {
        // Removes the foe that the test body placed just before, so the sauce finds nobody to
        // hold.
        d.foe.field.length = 0;
      },
      'no foe creature stands to hold',
      'cyan',
    ],
    [
      'sauce with every foe held',
      { skill: 'zuviduvurizuSauce' },
      (_c, d) => {
        for (const f of d.foe.field) f.paralysis = 1;
      },
      'every foe creature is already held',
      'cyan',
    ],
  ])('refuses with a floater: %s', (_, fields, arrange, floater, tone) => {
    // The foe is placed before the arrangement runs, so a row can hold it or take it away again.
    const { duel, seat, mine, selection } = withAttacker(fields);
    put(duel.foe, 'f', 1, 4);
    arrange(mine, duel);
    const step = pressBarButton(seat, selection, 'skill');
    // The whole step is compared, so a refusal may carry nothing but its floater: no action, no
    // new selection, and no order to the timer.
    expect(step).toEqual({ floater: { text: floater, tone } });
  });

  // These skills need a target, so the press only enters the mode and names the skill in
  // skillMode. The numbers in the texts come from the card's skillPower, such as 400 for zap.
  it.each<[string, Partial<GameCardFields>, string]>([
    [
      'paralyze',
      { skill: 'paralyze', skillCost: 80 },
      'Song of Stillness: tap a foe creature to paralyze it',
    ],
    [
      'zap',
      { skill: 'zap', skillCost: 60, skillPower: 400 },
      'Zap: tap a foe creature to blast it for 400',
    ],
    [
      'ignite',
      { skill: 'ignite', skillPower: 200 },
      'Ignite: tap a foe creature to set it ablaze (200 a turn)',
    ],
    [
      'mindControl',
      { skill: 'mindControl' },
      'Plant a Thought: tap a foe creature to take control of it until your next turn',
    ],
    [
      'turnToAngel',
      { skill: 'turnToAngel' },
      'Turn to Angel: tap ANY other creature to make it an Angel for the duel',
    ],
    [
      'infectiousLaughter',
      { skill: 'infectiousLaughter' },
      'Infectious Laughter: tap ANY other creature to make it a Demon for the duel',
    ],
    [
      'senseOfAncients',
      { skill: 'senseOfAncients' },
      'Sense of Ancients: tap ANY creature to retire it from the duel — once per duel',
    ],
  ])('enters skill mode "%s" with its instruction', (skill, fields, instruction) => {
    const { duel, seat, mine, selection } = withAttacker(fields);
    // Puts the creature's arrival well in the past, which the laughter row needs; with a recent
    // one the press would be refused and no mode entered.
    mine.enteredTurn = -5;
    put(duel.foe, 'f', 1, 4);
    const step = pressBarButton(seat, selection, 'skill');
    expect(step.timer).toBe('cancel');
    expect(step.selection).toMatchObject({
      mode: 'skill',
      skillMode: skill,
      selectedCreature: mine,
    });
    expect(barOf(seat, step.selection as Selection)).toEqual([instruction, '[CANCEL]']);
  });

  // Nothing has to be aimed for these three, so the press gives the action itself, with a source
  // and no target. The timer is cancelled here too, as it is on entering an aiming mode.
  it.each<[string, Partial<GameCardFields>]>([
    ['heal', { skill: 'healPlayer', skillCost: 40, skillPower: 500 }],
    ['token', { skill: 'token', tokenName: 'Imp', tokenAtk: 100, tokenDef: 100 }],
    ['sauce', { skill: 'zuviduvurizuSauce' }],
  ])('uses the %s skill at once', (_, fields) => {
    const { duel, seat, mine, selection } = withAttacker(fields);
    // The sauce is refused on a creature's first turn in play, so its arrival is moved back. The
    // foe placed next is needed as well, since the sauce wants one that is not yet held.
    mine.enteredTurn = -1;
    put(duel.foe, 'f', 1, 4);
    const step = pressBarButton(seat, selection, 'skill');
    expect(step.timer).toBe('cancel');
    expect(step.action?.toJson()).toEqual({ type: 'useSkill', actorIsYou: true, srcUid: 'mine' });
    expect(step.action && applyDuelAction(duel, step.action)).toBe(true);
  });
});

describe('skills aimed at a creature', () => {
  // These targets are ruled out before any action is made, so the floater stands directly on the
  // step and the engine is never asked.
  it.each<[string, string, (d: Duel) => InPlayCreature, string]>([
    ['itself', 'turnToAngel', (d) => d.you.field[0] as InPlayCreature, 'it cannot turn itself'],
    [
      'an angel',
      'turnToAngel',
      (d) => put(d.you, 'a', 2, 0, { creatureKind: 'angel' }),
      'already an Angel — pick another creature',
    ],
    [
      'a demon',
      'infectiousLaughter',
      (d) => put(d.you, 'a', 2, 0, { creatureKind: 'demon' }),
      'already a Demon — pick another creature',
    ],
  ])('will not turn one of yours that is %s', (_, skill, target, floater) => {
    // The target is made or looked up only now, after the attacker was placed. That is why
    // field[0] in the first row is the source itself.
    const { duel, seat, mine } = withAttacker({ skill });
    expect(tapYourCreature(seat, skillSelection(mine, skill), target(duel))).toEqual({
      floater: { text: floater, tone: 'red' },
    });
  });

  // Unlike a wrong target, a used skill or a lack of spirit is left for the engine to refuse. Both
  // rows cost 900 with 300 to spend, so the first also shows that the used skill is reported ahead
  // of the missing spirit.
  it.each<[string, (c: InPlayCreature) => void, string]>([
    [
      'used',
      (c) => {
        c.skillUsed = true;
      },
      'already used this turn',
    ],
    ['short of spirit', () => {}, 'need 900🔮 (have 300)'],
  ])('submits a turn of your own creature and explains a refusal when %s', (_, arrange, floater) => {
    const { duel, seat, mine } = withAttacker({ skill: 'turnToAngel', skillCost: 900 });
    const other = put(duel.you, 'o', 2, 0);
    arrange(mine);
    // The step holds the action together with the answer to give if it is refused. The explanation
    // sits under refused and not directly on the step, because it applies only once the engine has
    // said no.
    const step = tapYourCreature(seat, skillSelection(mine, 'turnToAngel'), other);
    expect(step.action?.toJson()).toMatchObject({
      type: 'useSkill',
      srcUid: 'mine',
      targetUid: 'o',
      targetIsYou: true,
    });
    expect(step.refused).toEqual({ floater: { text: floater, tone: 'red' } });
    expect(step.action && applyDuelAction(duel, step.action)).toBe(false);
  });

  // The foe flies in all these rows, but the flying message belongs to the one whose source has
  // the uid "named-catoblepas". In the other paralyze row flight is no obstacle, and the foe is
  // turned down because it is already held.
  it.each<
    [
      string,
      Partial<GameCardFields>,
      (s: InPlayCreature, f: InPlayCreature, d: Duel) => void,
      string,
    ]
  >([
    [
      'a flyer beyond the gaze',
      { skill: 'paralyze', uid: 'named-catoblepas' },
      () => {},
      'flying creatures are beyond the gaze — pick another foe',
    ],
    [
      'a held foe',
      { skill: 'paralyze' },
      (_s, f) => {
        f.paralysis = 1;
      },
      'already held ⛓ — pick another foe',
    ],
    [
      'a burning foe',
      { skill: 'ignite' },
      (_s, f) => {
        f.burn = 100;
      },
      'already burning 🔥 — fire does not stack',
    ],
    [
      'a recharging gaze',
      { skill: 'mindControl' },
      (s) => {
        s.cooldown = 2;
      },
      'the gaze is recharging (2)',
    ],
    [
      'a full lane',
      { skill: 'mindControl' },
      (_s, _f, d) => {
        // Fills rows 0 to 4 of lane 1 on your side. The foe stands in lane 1, and a creature taken
        // over needs a free slot in its own lane.
        for (let row = 0; row < 5; row++) put(d.you, `r${row}`, 1, row);
      },
      'no free slot in that lane on your side',
    ],
    [
      'an angel',
      { skill: 'turnToAngel' },
      (_s, f) => {
        // Sets the kind on the creature in play and leaves its card alone, so the check has to
        // look at the kind it has now.
        f.kindOverride = 'angel';
      },
      'already an Angel — pick another creature',
    ],
    [
      'a demon',
      { skill: 'infectiousLaughter' },
      (_s, f) => {
        f.kindOverride = 'demon';
      },
      'already a Demon — pick another creature',
    ],
    [
      'laughter not ready',
      { skill: 'infectiousLaughter' },
      (s) => {
        s.enteredTurn = 1;
      },
      'the laughter is not ready — 2 round(s) to go',
    ],
    [
      'the ancients spent',
      { skill: 'senseOfAncients' },
      (s, _f, d) => d.spentOncePerDuel.add(s.card.uid),
      'the Ancients have spoken once already',
    ],
    [
      'a used skill',
      { skill: 'zap' },
      (s) => {
        s.skillUsed = true;
      },
      'already used this turn',
    ],
    ['too little spirit', { skill: 'zap', skillCost: 999 }, () => {}, 'need 999🔮 (have 300)'],
  ])('explains a skill refused on %s', (_, fields, arrange, floater) => {
    const { duel, seat, mine } = withAttacker(fields);
    // The default is an old arrival, so that the laughter rows get past the waiting time. The
    // arrangement runs later and can set it back to 1 for the row that tests the wait.
    mine.enteredTurn = -5;
    const foe = put(duel.foe, 'f', 1, 4, { abilities: ['flying'] });
    arrange(mine, foe, duel);
    const step = tapFoeCreature(seat, skillSelection(mine, mine.card.skill), foe);
    expect(step.action && applyDuelAction(duel, step.action)).toBe(false);
    expect(step.refused).toEqual({ floater: { text: floater, tone: 'red' } });
    // A target that would be refused must not be lit either. This ties the highlights to the same
    // rules as the tap, so the board does not invite a move that fails.
    expect(highlightsOf(seat, skillSelection(mine, mine.card.skill)).targets.has(foe)).toBe(false);
  });
});

describe('attacks', () => {
  // Choosing the attacker restarts the timer, and the foe in the same lane is lit as a target. The
  // tap on it makes the action and needs no further confirmation.
  it('attacks a foe creature with a chosen creature', () => {
    const duel = emptyDuel();
    const mine = put(duel.you, 'mine', 1, 2);
    const theirs = put(duel.foe, 'theirs', 1, 3);
    const seat = seatAt(duel);
    const step = tapYourCreature(seat, IDLE_SELECTION, mine);
    expect(step.timer).toBe('restart');
    const attacker = next(step, IDLE_SELECTION);
    expect(attacker.mode).toBe('attacker');
    expect([...highlightsOf(seat, attacker).targets]).toEqual([theirs]);
    const action = tapFoeCreature(seat, attacker, theirs).action;
    expect(action?.toJson()).toEqual({
      type: 'attack',
      actorIsYou: true,
      srcUid: 'mine',
      targetIsYou: false,
      targetUid: 'theirs',
    });
    expect(action && applyDuelAction(duel, action)).toBe(true);
  });

  // The table is built before any creature exists, so the string under cantReach only marks the
  // row; the expectation below swaps in the real flyer. A flying attacker gets an empty refused,
  // as there is nothing to explain.
  it.each([
    [false, { cantReach: 'flyer', restartTimer: true }],
    [true, {}],
  ])('a flyer out of reach of a grounded attacker (attacker flies: %s)', (flies, refused) => {
    const { duel, seat, selection } = withAttacker(flies ? { abilities: ['flying'] } : {});
    const flyer = put(duel.foe, 'flyer', 1, 4, { abilities: ['flying'] });
    const step = tapFoeCreature(seat, selection, flyer);
    // Counts as not accepted both when the step has no action and when the engine turns it down,
    // so the test does not depend on which of the two stops a grounded attacker.
    const accepted = step.action !== undefined && applyDuelAction(duel, step.action);
    expect(accepted).toBe(flies);
    expect(step.refused).toEqual(
      'cantReach' in refused ? { ...refused, cantReach: flyer } : refused,
    );
  });

  // The attacker is in lane 1 and the wall in lane 2, yet the wall is lit, so it need not share
  // the attacker's lane. A wall is named in the action by side and lane, not by a uid. Your own
  // wall, or any tap without an attacker, shows the card instead.
  it('batters a foe wall, and shows any other wall', () => {
    const { duel, seat, selection } = withAttacker();
    const theirs = putWall(duel, duel.foe, wallCard('theirs'), 2);
    const mine = putWall(duel, duel.you, wallCard('ours'), 0);
    expect([...highlightsOf(seat, selection).walls]).toEqual([theirs]);
    const action = tapWall(seat, selection, theirs).action;
    expect(action?.toJson()).toEqual({
      type: 'attackWall',
      actorIsYou: true,
      srcUid: 'mine',
      targetIsYou: false,
      targetLane: 2,
    });
    expect(tapWall(seat, selection, mine)).toEqual({ detail: mine.card });
    expect(tapWall(seat, IDLE_SELECTION, theirs)).toEqual({ detail: theirs.card });
  });

  // The answer depends on the selection at the moment the timer fires. It is true while an
  // attacker is merely chosen and false once the player has gone back to idle or on to aiming a
  // zap, so a late timer cannot wipe out a newer choice.
  it('drops the attacker when the timer fires, but not a later choice', () => {
    const { seat, selection } = withAttacker();
    expect(attackTimerExpired(seat, selection)).toBe(true);
    expect(attackTimerExpired(seat, IDLE_SELECTION)).toBe(false);
    // The const assertion keeps the mode as a literal type; widened to string, the object would
    // not fit the selection type.
    const zapping = { ...selection, mode: 'ping' as const };
    expect(attackTimerExpired(seat, zapping)).toBe(false);
  });

  // The selection still refers to the creature after it is gone. The bar and the timer both have
  // to check it against the duel's field, and they then behave as if nothing were chosen.
  it('forgets a chosen creature that has left the field', () => {
    const { duel, seat, mine, selection } = withAttacker();
    duel.you.field.splice(duel.you.field.indexOf(mine), 1);
    expect(barOf(seat, selection)).toEqual(['Tap a card to play it · tap a creature to attack']);
    expect(attackTimerExpired(seat, selection)).toBe(false);
  });
});

describe('other taps', () => {
  // Slot 0 is taken, so lanes 1 and 2 are lit. The same tap means different things by mode: in
  // land mode it plays the card, in idle it shows the standing land, and on an empty slot it does
  // nothing.
  it('raises a land in a lit slot, and shows a standing land otherwise', () => {
    const duel = emptyDuel();
    const standing = landCard('old', 'rage');
    duel.lands[0] = standing;
    const card = inHand(duel, landCard('new', 'ward'));
    const seat = seatAt(duel);
    const land = next(
      pressBarButton(seat, { ...IDLE_SELECTION, selectedCard: card }, 'playLand'),
      IDLE_SELECTION,
    );
    expect(barOf(seat, land)).toEqual(['Tap a land slot to raise it', '[CANCEL]']);
    expect([...highlightsOf(seat, land).landLanes]).toEqual([1, 2]);
    expect(tapLandSlot(seat, land, 1).action?.toJson()).toEqual({
      type: 'playLand',
      actorIsYou: true,
      cardUid: 'new',
      lane: 1,
    });
    expect(tapLandSlot(seat, IDLE_SELECTION, 0)).toEqual({ detail: standing });
    expect(tapLandSlot(seat, IDLE_SELECTION, 1)).toEqual({});
  });

  // Only your own creature is lit in equip mode. A tap on a foe creature is not treated as a
  // mistake but opens its card, and the equip choice is not replaced by that step.
  it('equips one of your creatures, and shows a foe creature instead', () => {
    const duel = emptyDuel();
    const mine = put(duel.you, 'm', 0, 0);
    const foe = put(duel.foe, 'f', 0, 4);
    const card = inHand(duel, artifactCard('sword', { equipAtk: 200 }));
    const seat = seatAt(duel);
    const equip = next(
      pressBarButton(seat, { ...IDLE_SELECTION, selectedCard: card }, 'equip'),
      IDLE_SELECTION,
    );
    expect(barOf(seat, equip)).toEqual(['Choose a creature to equip', '[CANCEL]']);
    expect([...highlightsOf(seat, equip).targets]).toEqual([mine]);
    expect(tapFoeCreature(seat, equip, foe)).toEqual({ detail: foe.card });
    const action = tapYourCreature(seat, equip, mine).action;
    expect(action && applyDuelAction(duel, action)).toBe(true);
  });

  // Both sides are lit, so a damaging spell can be aimed at your own creature as well. The
  // creature with spellWard is left out, and targetIsYou in the action tells the engine on which
  // side to look for the uid.
  it('aims a creature spell at any creature the engine would take', () => {
    const duel = emptyDuel();
    const mine = put(duel.you, 'm', 0, 0);
    const foe = put(duel.foe, 'f', 0, 4);
    const warded = put(duel.foe, 'w', 1, 4, { skill: 'spellWard' });
    const card = inHand(
      duel,
      spellCard('bolt', {
        spellEffect: 'damageCreature',
        spellTarget: 'creature',
        spellPower: 100,
      }),
    );
    const seat = seatAt(duel);
    const spell = next(
      pressBarButton(seat, { ...IDLE_SELECTION, selectedCard: card }, 'cast'),
      IDLE_SELECTION,
    );
    expect(new Set(highlightsOf(seat, spell).targets)).toEqual(new Set([mine, foe]));
    expect(highlightsOf(seat, spell).targets.has(warded)).toBe(false);
    const action = tapFoeCreature(seat, spell, foe).action;
    expect(action?.toJson()).toEqual({
      type: 'castSpell',
      actorIsYou: true,
      cardUid: 'bolt',
      targetIsYou: false,
      targetUid: 'f',
    });
  });

  // Without an attacker or a mode that aims, a foe creature just shows its card. The header has no
  // card to show, so a tap on it in idle gives the empty step.
  it('shows a foe creature in idle, and zaps the foe header only while zapping', () => {
    const duel = emptyDuel();
    const foe = put(duel.foe, 'f', 0, 4);
    const seat = seatAt(duel);
    expect(tapFoeCreature(seat, IDLE_SELECTION, foe)).toEqual({ detail: foe.card });
    expect(tapFoeHead(seat, IDLE_SELECTION)).toEqual({});
  });

  // The guest plays the duel's foe side, so "your creature" on that screen is one from duel.foe,
  // and the host's creature is ignored when tapped as one's own. The action keeps the duel's view:
  // actorIsYou is false and targetIsYou is true, although the guest is hitting an opponent.
  it('acts for the guest with actorIsYou false and names sides from the duel', () => {
    const duel = emptyDuel({ bothHuman: true });
    // Hands the turn to the foe side, which is the guest's; the engine is asked at the end to
    // accept an attack from that side.
    duel.yourTurn = false;
    const guestCreature = put(duel.foe, 'g', 0, 4);
    const hostCreature = put(duel.you, 'h', 0, 3);
    const seat = seatAt(duel, { playerIsYou: false, multiplayer: true });
    const attacker = next(tapYourCreature(seat, IDLE_SELECTION, guestCreature), IDLE_SELECTION);
    expect(attacker.selectedCreature).toBe(guestCreature);
    expect(tapYourCreature(seat, IDLE_SELECTION, hostCreature)).toEqual({});
    const action = tapFoeCreature(seat, attacker, hostCreature).action;
    expect(action?.toJson()).toEqual({
      type: 'attack',
      actorIsYou: false,
      srcUid: 'g',
      targetIsYou: true,
      targetUid: 'h',
    });
    expect(action && applyDuelAction(duel, action)).toBe(true);
  });
});
