import { type ReactNode, useMemo } from 'react';
import type { Duel } from '../../engine/duel.js';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { InPlayWall } from '../../engine/in_play_wall.js';
import type { PlayerState } from '../../engine/player_state.js';
import type { GameCard } from '../../models.js';
import { showCardDetail } from '../card_detail.js';
import { useNavigator } from '../navigation.js';
import { useBoardView } from './board_view.js';
import { BoardViewSwitch } from './board_view_switch.js';
import { CreatureTile, creatureLook, type TileActions, WallChip, wallLabel } from './field_row.js';
import { type HandActions, HandRow } from './hand_row.js';
import { LandRow } from './land_row.js';
import { LanesBoard } from './lanes_board.js';
import { MoveLog } from './move_log.js';
import { FoeHeader, YourHeader } from './side_header.js';
import './board.css';
import './read_only_board.css';

/** Whose hands a watched board shows face up. */
export type ShownHands = 'bottom' | 'both' | 'none';

export interface ReadOnlyBoardProps {
  /** The position to draw; the board only reads it. */
  readonly duel: Duel;
  /** The duel's `you` side sits at the bottom (else its `foe` side, as a guest sees it). */
  readonly bottomIsYou: boolean;
  /** The headers' names, e.g. "🛡️ MIRA" and "🤖 GOLEMARCH". */
  readonly bottomTitle: string;
  readonly topTitle: string;
  /** The screen's heading, for screen readers. */
  readonly heading: string;
  readonly hands: ShownHands;
  /** The move log as this viewer reads it (see `viewedLog`). */
  readonly log: readonly string[];
  readonly onBack: () => void;
  /** A control of the screen's own in the top header, beside the view switch. */
  readonly headerExtra?: ReactNode;
  /** The screen's own controls, under the board and above the hands and the move log. */
  readonly children?: ReactNode;
}

/**
 * A duel drawn as the battle draws it (the same headers, lanes or rows, tiles, lands, hands and
 * log), for watching rather than playing: nothing on it makes a move, and a tap or a long press
 * on a card opens its detail.
 */
export function ReadOnlyBoard({
  duel,
  bottomIsYou,
  bottomTitle,
  topTitle,
  heading,
  hands,
  log,
  onBack,
  headerExtra = null,
  children = null,
}: ReadOnlyBoardProps) {
  const navigator = useNavigator();
  const [view, setView] = useBoardView();
  const me = bottomIsYou ? duel.you : duel.foe;
  const opp = bottomIsYou ? duel.foe : duel.you;
  const detail = (card: GameCard) => showCardDetail(navigator, card);
  // Rows count from the viewer's own backline.
  const rowOf = (row: number) => (bottomIsYou ? row : 4 - row);

  // Every tap on a watched board opens the card's detail; made once, so unchanged tiles stay.
  const actions = useMemo((): TileActions & HandActions => {
    const open = (card: GameCard) => showCardDetail(navigator, card);
    return {
      creature: (creature) => open(creature.card),
      wall: (item) => open(item.card),
      hand: open,
      detail: open,
    };
  }, [navigator]);

  const tile = (creature: InPlayCreature): ReactNode => (
    <div key={creature.card.uid} className="tile-slot">
      <CreatureTile
        creature={creature}
        mine={me.field.includes(creature)}
        tileKey={`watched-${creature.card.uid}`}
        actions={actions}
        {...creatureLook(creature, {
          slot: rowOf(creature.pos),
          mark: null,
          dimmed: false,
          canAttack: null,
          inReach: null,
        })}
      />
    </div>
  );
  const wall = (item: InPlayWall): ReactNode => (
    <WallChip
      key={item.card.uid}
      wall={item}
      target={false}
      label={wallLabel(item)}
      actions={actions}
    />
  );
  const lands = (
    <LandRow
      duel={duel}
      me={me}
      opp={opp}
      raisable={() => false}
      onTap={(lane) => {
        const land = duel.lands[lane];
        if (land !== null && land !== undefined) detail(land);
      }}
    />
  );
  const hand = (side: PlayerState, title: string, shown: boolean) =>
    shown ? (
      <HandRow
        cards={side.hand.map((card) => ({
          card,
          chosen: false,
          playable: true,
          cost: duel.effectiveCost(card, side === duel.you),
        }))}
        actions={actions}
        label={`${title}'s hand`}
      />
    ) : (
      <p className="hidden-hand">
        {title}: {side.hand.length} {side.hand.length === 1 ? 'card' : 'cards'} in hand, hidden
      </p>
    );
  const topName = opp.name;
  const bottomName = me.name;

  return (
    <div className="battle-screen read-only-board">
      <div className={`battle-board board-${view}`}>
        <h1 className="sr-only" tabIndex={-1}>
          {heading}
        </h1>
        <FoeHeader
          title={topTitle}
          side={opp}
          zapTarget={false}
          onTap={() => {}}
          onBack={onBack}
          extra={
            <>
              {headerExtra}
              <BoardViewSwitch view={view} onChange={setView} />
            </>
          }
        />
        {hands === 'both' ? hand(opp, topName, true) : null}
        {view === 'lanes' ? (
          <>
            {lands}
            <LanesBoard
              me={me}
              opp={opp}
              rowOf={rowOf}
              creature={tile}
              wall={wall}
              opponentName={topName}
            />
          </>
        ) : (
          <>
            <section className="field-row foe-field" aria-label={`${topName}'s field`}>
              {opp.field.map(tile)}
              {opp.walls.map(wall)}
            </section>
            {lands}
            <section className="field-row your-field" aria-label={`${bottomName}'s field`}>
              {me.field.map(tile)}
              {me.walls.map(wall)}
              {me.field.length === 0 && me.walls.length === 0 ? (
                <span className="no-creatures">— no creatures —</span>
              ) : null}
            </section>
          </>
        )}
        <YourHeader title={bottomTitle} side={me} levelChip={null} />
        <div className="battle-controls">
          {children}
          {hand(me, bottomName, hands !== 'none')}
          {hands === 'both' ? null : hand(opp, topName, false)}
          <MoveLog lines={log} count={log.length} />
        </div>
      </div>
    </div>
  );
}
