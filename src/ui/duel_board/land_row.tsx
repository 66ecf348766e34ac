/*
 * Draws the three land slots as buttons and shows who holds each lane. For each lane LandRow reads
 * the land from the duel and gets the hold from laneHold, which then picks the visible text, the
 * spoken words and, unless a land can be raised there, the CSS class. The caller decides where a
 * land can be raised, and a tap reports just the lane number, whatever the slot shows.
 */
import type { Duel } from '../../engine/duel.js';
import type { PlayerState } from '../../engine/player_state.js';
import { cardArtUrl } from '../card_art_url.js';

export type LaneHold = 'contested' | 'yours' | 'foe' | 'unheld';

/** Who holds a lane, seen from the player's side. */
export function laneHold(duel: Duel, me: PlayerState, opp: PlayerState, lane: number): LaneHold {
  // The two sides are asked separately because the answers do not exclude each other: both may
  // hold the lane, or neither.
  const mine = duel.holdsLane(me, lane);
  const theirs = duel.holdsLane(opp, lane);
  // Has to come before the single checks, or a lane held by both would be returned as yours.
  if (mine && theirs) return 'contested';
  if (mine) return 'yours';
  if (theirs) return 'foe';
  return 'unheld';
}

const HOLD_TEXT: Readonly<Record<LaneHold, string>> = {
  contested: '⚔️ contested',
  yours: '🔵 yours',
  foe: '🔴 foe',
  unheld: 'unheld',
};

/** The same, in words a screen reader says well. */
const HOLD_WORDS: Readonly<Record<LaneHold, string>> = {
  contested: 'contested, both sides hold it',
  yours: 'held by you',
  foe: 'held by the foe',
  unheld: 'held by nobody',
};

/** The three land slots, one per lane. */
export function LandRow({
  duel,
  me,
  opp,
  raisable,
  onTap,
}: {
  readonly duel: Duel;
  readonly me: PlayerState;
  readonly opp: PlayerState;
  /** Whether the chosen land can be raised in each lane now. */
  readonly raisable: (lane: number) => boolean;
  /**
   * Receives the lane counted from 0, although the labels count from 1.
   */
  readonly onTap: (lane: number) => void;
}) {
  return (
    <section className="land-row" aria-label="Lands">
      {[0, 1, 2].map((lane) => {
        // A missing entry becomes null too, so one check below covers every empty slot.
        const land = duel.lands[lane] ?? null;
        const canRaise = raisable(lane);
        const hold = laneHold(duel, me, opp, lane);
        // Raising takes the place of the hold class: a lane held by the foe gets land-foe, but
        // land-raise while a land can be raised there.
        const classes = ['land-slot', canRaise ? 'land-raise' : `land-${hold}`];
        if (land === null) {
          return (
            <button
              key={lane}
              type="button"
              className={classes.join(' ')}
              aria-label={
                canRaise
                  ? `RAISE LAND in lane ${lane + 1}`
                  : `— lane ${lane + 1}, no land, ${HOLD_WORDS[hold]}`
              }
              onClick={() => onTap(lane)}
            >
              {canRaise ? 'RAISE LAND' : '—'}
              {canRaise || hold === 'unheld' ? null : (
                <span className="land-hold" aria-hidden="true">
                  {HOLD_TEXT[hold]}
                </span>
              )}
            </button>
          );
        }
        // With a land in the slot, canRaise affects only the class; the text still gives the land,
        // its yield and the hold, unheld included.
        return (
          <button
            key={lane}
            type="button"
            className={classes.join(' ')}
            aria-label={`${land.name}, +${land.spiritYield} spirit a turn, ${HOLD_WORDS[hold]}, lane ${lane + 1}`}
            onClick={() => onTap(lane)}
          >
            <img
              className="land-art"
              src={cardArtUrl(land)}
              alt=""
              width={40}
              height={50}
              draggable={false}
            />
            <span className="land-text">
              <span className="land-name">{land.name}</span>
              <span>+{land.spiritYield}🔮/turn</span>
              <span>{HOLD_TEXT[hold]}</span>
            </span>
          </button>
        );
      })}
    </section>
  );
}
