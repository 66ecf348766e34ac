import { type CSSProperties, isValidElement, type ReactNode } from 'react';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { InPlayWall } from '../../engine/in_play_wall.js';
import type { PlayerState } from '../../engine/player_state.js';

/** The rows of a lane from the opponent's backline (4, at the top) down to the player's (0). */
const ROWS_TOP_DOWN = [4, 3, 2, 1, 0] as const;

/** The three lanes, left to right. */
const LANES = [0, 1, 2] as const;

/** Where a creature or wall stands, seen from the player's side: its lane and row. */
export interface LanePlace {
  readonly lane: number;
  /** Counted from the player's own backline. */
  readonly row: number;
}

/** What one side has in one place of the board, with whether the other side stands there too. */
export interface LaneGroup {
  readonly place: LanePlace;
  /** Creatures first, then a wall; more than one creature of a side may share a place. */
  readonly items: readonly (InPlayCreature | InPlayWall)[];
  readonly shared: boolean;
}

const everything = () => true;

function key(place: LanePlace): string {
  return `${place.lane}/${place.row}`;
}

function groupsOf(
  side: PlayerState,
  rowOf: (duelRow: number) => number,
  drawn: (item: InPlayCreature | InPlayWall) => boolean,
): Map<string, LaneGroup> {
  const groups = new Map<string, LaneGroup>();
  const add = (item: InPlayCreature | InPlayWall, place: LanePlace) => {
    const known = groups.get(key(place));
    groups.set(key(place), {
      place,
      items: [...(known?.items ?? []), item],
      shared: false,
    });
  };
  for (const creature of side.field) {
    if (drawn(creature)) add(creature, { lane: creature.lane, row: rowOf(creature.pos) });
  }
  for (const wall of side.walls)
    if (drawn(wall)) add(wall, { lane: wall.lane, row: rowOf(wall.slot) });
  return groups;
}

/**
 * Each side's creatures and walls grouped by their places; a place both sides stand in is
 * shared, and each side's group then takes half of it.
 */
export function laneGroups(
  me: PlayerState,
  opp: PlayerState,
  rowOf: (duelRow: number) => number,
  drawn: (item: InPlayCreature | InPlayWall) => boolean = everything,
): { readonly mine: LaneGroup[]; readonly theirs: LaneGroup[] } {
  const mine = groupsOf(me, rowOf, drawn);
  const theirs = groupsOf(opp, rowOf, drawn);
  const marked = (groups: Map<string, LaneGroup>, other: Map<string, LaneGroup>) =>
    [...groups].map(([at, group]) => ({ ...group, shared: other.has(at) }));
  return { mine: marked(mine, theirs), theirs: marked(theirs, mine) };
}

/**
 * A place is known by the first thing standing in it, so a creature that marches on alone keeps
 * its place and tile (only the place's grid row changes) instead of being drawn afresh.
 */
function placeKey(drawn: readonly ReactNode[], place: LanePlace): string {
  const first = drawn[0];
  return isValidElement(first) && first.key !== null ? `with-${first.key}` : key(place);
}

/** A grid place for an item: lane 1 at the left, the opponent's backline at the top. */
function placeStyle(place: LanePlace): CSSProperties {
  return { gridColumn: place.lane + 1, gridRow: 5 - place.row };
}

/**
 * The board as three lanes of five rows, the opponent's side at the top facing the player's at
 * the bottom, every creature and wall in its place. Each side keeps its own field (a region of
 * its own over the same grid), and the tiles are the rows view's, drawn smaller, so they light
 * up and take taps the same way.
 */
export function LanesBoard({
  me,
  opp,
  rowOf,
  creature,
  wall,
  opponentName,
  drawn = everything,
}: {
  readonly me: PlayerState;
  readonly opp: PlayerState;
  readonly rowOf: (duelRow: number) => number;
  readonly creature: (creature: InPlayCreature, mine: boolean) => ReactNode;
  readonly wall: (wall: InPlayWall) => ReactNode;
  readonly opponentName: string;
  /** Which pieces to draw now; every one unless told. */
  readonly drawn?: (item: InPlayCreature | InPlayWall) => boolean;
}) {
  const groups = laneGroups(me, opp, rowOf, drawn);
  const side = (list: LaneGroup[], mine: boolean) =>
    list.map(({ place, items, shared }) => {
      const drawn = items.map((item) => ('pos' in item ? creature(item, mine) : wall(item)));
      return (
        <div
          key={placeKey(drawn, place)}
          className={`lane-place${shared ? (mine ? ' lane-shared-mine' : ' lane-shared-theirs') : ''}`}
          style={placeStyle(place)}
        >
          {drawn}
        </div>
      );
    });
  return (
    <div className="lanes-board">
      {ROWS_TOP_DOWN.flatMap((row) =>
        LANES.map((lane) => (
          <div
            key={`${lane}-${row}`}
            className={`lane-cell lane-cell-row-${row}`}
            style={placeStyle({ lane, row })}
            aria-hidden="true"
          />
        )),
      )}
      <section className="lanes-side foe-field" aria-label={`${opponentName}'s field`}>
        {side(groups.theirs, false)}
      </section>
      <section className="lanes-side your-field" aria-label="Your field">
        {side(groups.mine, true)}
        {groups.mine.length === 0 ? <span className="no-creatures">— no creatures —</span> : null}
      </section>
    </div>
  );
}
