/*
 * Shows what a finished duel paid and, when rubies were won, animates them into the player's ruby
 * total. The duel's own figures arrive as props, while level, record and ruby total are read from
 * the store, which is taken to hold the bonus already. The ruby counter therefore starts below the
 * store's total, climbs by one as each gem lands, and hands back to the store's figure when the
 * flight ends. The flight can start only after a frame callback has measured the rendered dialog.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { GameStore } from '../../store/game_store.js';
import { type FlightPoint, RubyFlight } from '../../ui/ruby_flight.js';
import { RubyPopNumber } from '../../ui/ruby_pop_number.js';
import { SkinOfTeethBanner } from '../../ui/skin_of_teeth.js';
import { StorageFullNotice } from '../storage_full_notice.js';

const FLIGHT_MILLIS = 1500;

/** The points and experience a result added, as the store counts them. */
export function pointsAndXp(won: boolean, damageDealt: number): { points: number; xp: number } {
  // The formula is repeated here for display, so it has to change together with the store's.
  // Flooring drops part steps: 4,150 damage gives 20 + 100 = 120 points on a win and 10 + 25 = 35
  // on a loss.
  return won
    ? { points: Math.floor(damageDealt / 200) + 100, xp: 60 }
    : { points: Math.floor(damageDealt / 400) + 25, xp: 20 };
}

export function rubyBonusText(rubies: number): string {
  return `💎 PERFECT VICTORY BONUS! +${rubies} ${rubies === 1 ? 'ruby' : 'rubies'}`;
}

function centreOf(el: Element): FlightPoint {
  // Coordinates are relative to the viewport, like the fallback points used below: a box at left
  // 40 and 300 wide has its centre at x = 190.
  const box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** The end of a duel against the Golemarch: what it paid, the level and the record. */
export function VictoryResultsDialog({
  store,
  won,
  damageDealt,
  gold,
  skinOfTeeth,
  rubies,
  notSaved,
  onReturn,
}: {
  readonly store: GameStore;
  readonly won: boolean;
  readonly damageDealt: number;
  readonly gold: number;
  readonly skinOfTeeth: boolean;
  readonly rubies: number;
  readonly notSaved: boolean;
  readonly onReturn: () => void;
}) {
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  const rubyRow = useRef<HTMLParagraphElement>(null);
  const returnButton = useRef<HTMLButtonElement>(null);
  // Null means "show the store's total". With 12 rubies in the store and a bonus of 3, the count
  // starts at 9 and three arrivals bring it to 12.
  const [shownRubies, setShownRubies] = useState<number | null>(
    rubies > 0 ? store.rubies - rubies : null,
  );
  // Stays null until both ends are measured, and is null again after the flight, so the gems are
  // mounted only in between.
  const [flight, setFlight] = useState<{ from: FlightPoint; to: FlightPoint } | null>(null);
  const { points, xp } = pointsAndXp(won, damageDealt);

  useEffect(() => {
    returnButton.current?.focus({ preventScroll: true });
  }, []);

  useLayoutEffect(() => {
    if (rubies <= 0) return;
    // Right after the first frame, once the dialog and its ruby row have their places.
    const frame = requestAnimationFrame(() => {
      const from = dialog.current === null ? { x: 0, y: 0 } : centreOf(dialog.current);
      const to =
        rubyRow.current === null ? { x: window.innerWidth / 2, y: 30 } : centreOf(rubyRow.current);
      setFlight({ from, to });
    });
    // Closing the dialog before the frame runs must not start a flight.
    return () => cancelAnimationFrame(frame);
  }, [rubies]);

  return (
    <>
      <div
        ref={dialog}
        className="dialog victory-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        {won && skinOfTeeth ? <SkinOfTeethBanner /> : null}
        <h2 id={titleId} className={won ? 'victory-title won' : 'victory-title lost'}>
          {won ? '⚔️ VICTORY!' : '💀 DEFEAT'}
        </h2>
        {notSaved ? (
          <StorageFullNotice store={store} />
        ) : (
          <>
            <p className="victory-line">
              +{points} points · +{xp} XP
            </p>
            {won ? <p className="victory-line">+{gold} gold 🪙</p> : null}
          </>
        )}
        {rubies > 0 ? (
          <>
            <p className="victory-line ruby-bonus">{rubyBonusText(rubies)}</p>
            <p ref={rubyRow} className="victory-line ruby-row">
              💎 YOUR RUBIES{' '}
              <RubyPopNumber value={shownRubies ?? store.rubies} style={{ fontSize: '18px' }} />
            </p>
          </>
        ) : null}
        <p className="victory-line">
          Level {store.level} · costs {store.discountLabel}
        </p>
        <p className="victory-line">
          {store.wins}W · {store.losses}L
        </p>
        <div className="dialog-actions">
          <button ref={returnButton} type="button" className="text-button" onClick={onReturn}>
            RETURN
          </button>
        </div>
      </div>
      {flight === null ? null : (
        <RubyFlight
          count={rubies}
          from={flight.from}
          to={flight.to}
          duration={FLIGHT_MILLIS}
          onGemArrived={() => setShownRubies((n) => (n === null ? null : n + 1))}
          onDone={() => {
            // Going back to null makes the final figure the store's own, however many arrivals
            // were reported. A late arrival leaves null as it is.
            setShownRubies(null);
            setFlight(null);
          }}
        />
      )}
    </>
  );
}
