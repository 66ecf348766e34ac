/*
 * Turns a watched duel into markup that can only be looked at, with no state and no handlers. The
 * pieces on the field are drawn twice from the same data: a grid whose cells each search both
 * sides for what stands there, and a visually hidden list per side for screen readers, which is
 * why the grid is marked aria-hidden. The same label functions serve both, so the wording agrees.
 * Card names in hand reach the page only when the board says hands are shown.
 */
import type { Duel } from '../../engine/duel.js';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { InPlayWall } from '../../engine/in_play_wall.js';
import type { PlayerState } from '../../engine/player_state.js';
import type { WatchedBoard } from '../../multiplayer/watch_board.js';
import { WATCHING_TEXT } from './watch_texts.js';

/**
 * Lanes count from 0 in the data and from 1 in words. The lands row and the grid both map over
 * this array, so their columns come in the same order.
 */
const LANES = [0, 1, 2] as const;
/** The guest's backline (4) at the top, the host's (0) at the bottom. */
const ROWS_TOP_DOWN = [4, 3, 2, 1, 0] as const;

/** A side's life, spirit, library and hand in words, as the players' headers say them. */
export function watchedSideSummary(side: PlayerState): string {
  return `${side.name}, ${side.lp} LP, spirit ${side.spirit}, library ${side.library.length} cards, hand ${side.hand.length} cards`;
}

/**
 * Toughness is what is left after damage, so a maximum of 500 with 200 damage reads 300, and lane
 * 0, position 4 is spoken as lane 1, row 5. Equipment, burning and paralysis are added only when
 * present.
 */
function creatureLabel(creature: InPlayCreature): string {
  const left = creature.maxToughness - creature.damage;
  const parts = [
    `${creature.card.name}, ${creature.atk} attack, ${left} toughness, lane ${creature.lane + 1}, row ${creature.pos + 1}`,
  ];
  if (creature.artifacts.length > 0) {
    parts.push(`equipped with ${creature.artifacts.map((artifact) => artifact.name).join(', ')}`);
  }
  if (creature.burn > 0) parts.push('burning');
  if (creature.paralysis > 0) parts.push(`held ${creature.paralysis}`);
  return parts.join(', ');
}

function wallLabel(wall: InPlayWall): string {
  return `${wall.card.name}, wall, ${wall.hp} hit points, lane ${wall.lane + 1}`;
}

/**
 * The group's label already speaks the figures, so the chips are hidden from screen readers to
 * keep them from being read twice.
 */
function SideHeader({ side, mark }: { readonly side: PlayerState; readonly mark: string }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset is for a form's fields
    <div
      className={`watch-side watch-side-${mark}`}
      role="group"
      aria-label={watchedSideSummary(side)}
    >
      <bdi className="watch-side-name">{side.name}</bdi>
      <span className="watch-chips" aria-hidden="true">
        <span className="watch-lp">{side.lp} LP</span>
        <span title="Spirit">🔮 {side.spirit}</span>
        <span title="Library">🃏 {side.library.length}</span>
        <span title="Hand">✋ {side.hand.length}</span>
        <span title="Graveyard">🪦 {side.graveyard.length}</span>
      </span>
    </div>
  );
}

/**
 * While hands are hidden only the number of cards is passed on, so no card name is in this markup.
 * An empty hand gets its own words, since joining no names would leave a blank.
 */
function Hand({ side, shown }: { readonly side: PlayerState; readonly shown: boolean }) {
  return (
    <p className="watch-hand">
      <span className="sr-only">{`${side.name}'s hand: `}</span>
      {shown
        ? side.hand.length === 0
          ? 'No cards in hand'
          : side.hand.map((card) => card.name).join(' · ')
        : WATCHING_TEXT.hiddenHand(side.hand.length)}
    </p>
  );
}

function Cell({
  duel,
  lane,
  row,
}: {
  readonly duel: Duel;
  readonly lane: number;
  readonly row: number;
}) {
  const items: { key: string; label: string; text: string; side: 'you' | 'foe'; stats: string }[] =
    [];
  // The foe's pieces are collected first, so they come before the other side's when both have
  // something in this cell.
  for (const [side, mark] of [
    [duel.foe, 'foe'],
    [duel.you, 'you'],
  ] as const) {
    for (const creature of side.field) {
      if (creature.lane !== lane || creature.pos !== row) continue;
      items.push({
        key: creature.card.uid,
        label: creatureLabel(creature),
        text: creature.card.name,
        side: mark,
        stats: `${creature.atk}/${creature.maxToughness - creature.damage}`,
      });
    }
    for (const wall of side.walls) {
      // A wall's slot is matched against the same row number as a creature's position, so the two
      // can share a cell.
      if (wall.lane !== lane || wall.slot !== row) continue;
      items.push({
        key: wall.card.uid,
        label: wallLabel(wall),
        text: wall.card.name,
        side: mark,
        stats: `🧱 ${wall.hp}`,
      });
    }
  }
  // An empty cell still renders its div, so the grid has 15 children, 5 rows of 3 lanes, whatever
  // is on the board.
  return (
    <div className="watch-cell">
      {items.map((item) => (
        <div
          key={item.key}
          className={`watch-tile watch-tile-${item.side}`}
          role="img"
          aria-label={item.label}
        >
          <span className="watch-tile-name">{item.text}</span>
          <span className="watch-tile-stats">{item.stats}</span>
        </div>
      ))}
    </div>
  );
}

/** One side's tiles, for a screen reader: the board reads by side as the players' does. */
function FieldList({ side }: { readonly side: PlayerState }) {
  return (
    <section className="sr-only" aria-label={`${side.name}'s field`}>
      <ul>
        {side.field.map((creature) => (
          <li key={creature.card.uid} aria-label={creatureLabel(creature)}>
            {creatureLabel(creature)}
          </li>
        ))}
        {side.walls.map((wall) => (
          <li key={wall.card.uid}>{wallLabel(wall)}</li>
        ))}
      </ul>
    </section>
  );
}

/** The board of a watched duel, read-only: guest at the top, host at the bottom. */
export function WatchBoardView({ board }: { readonly board: WatchedBoard }) {
  const { duel, handsShown } = board;
  return (
    <div className="watch-board">
      <SideHeader side={duel.foe} mark="foe" />
      <Hand side={duel.foe} shown={handsShown} />
      <ul className="watch-lands" aria-label="Lands">
        {LANES.map((lane) => (
          <li key={lane} className="watch-land">
            {duel.lands[lane]?.name ?? `Lane ${lane + 1}`}
          </li>
        ))}
      </ul>
      <div className="watch-grid" aria-hidden="true">
        {ROWS_TOP_DOWN.map((row) =>
          LANES.map((lane) => <Cell key={`${lane}/${row}`} duel={duel} lane={lane} row={row} />),
        )}
      </div>
      <FieldList side={duel.foe} />
      <FieldList side={duel.you} />
      <Hand side={duel.you} shown={handsShown} />
      <SideHeader side={duel.you} mark="you" />
    </div>
  );
}
