import { memo, useState } from 'react';
import type { InPlayCreature } from '../../engine/in_play_creature.js';
import type { InPlayWall } from '../../engine/in_play_wall.js';
import { abilityLabel, type GameCard } from '../../models.js';
import { cardArtUrl } from '../card_art_url.js';
import { creatureKindColor, cssColor, rarityColor } from '../card_colors.js';
import { sigilPainter } from '../sigil_painter.js';
import { creatureMarkers, cutName } from '../tile_text.js';
import { auraMarks } from './aura_marks.js';
import { useLongPress } from './use_long_press.js';

/** How a tile is outlined: chosen (amber), a target of the current mode (cyan), or plain. */
export type TileMark = 'chosen' | 'target' | null;

/** What the board knows about a creature beyond its card: for a screen reader's label. */
export interface CreatureState {
  /** Its row counted from the viewer's own backline (0 to 4). */
  readonly slot: number;
  /** Only for the player's own creatures: whether it may still attack this turn. */
  readonly canAttack: boolean | null;
  /** Whether something lies within its reach to strike (null when that is not asked now). */
  readonly inReach?: boolean | null;
  /** Whether the current choice can be aimed at it now. */
  readonly target: boolean;
}

/**
 * What a screen reader hears for a creature tile. It begins with the words on the tile (name,
 * stats, position) and then says what the tile shows only by markers and colour.
 */
export function creatureLabel(creature: InPlayCreature, seen?: CreatureState): string {
  const left = creature.maxToughness - creature.damage;
  const parts = [`${creature.card.name}, ${creature.atk} attack, ${left} toughness`];
  parts.push(
    seen === undefined
      ? `lane ${creature.lane + 1}`
      : `lane ${creature.lane + 1}, row ${seen.slot} from your side`,
  );
  const abilities = [...creature.flags].map(abilityLabel).map(spokenLabel);
  if (abilities.length > 0) parts.push(abilities.join(', '));
  if (creature.card.skill !== '') parts.push(`skill ${skillName(creature.card.skill)}`);
  if (creature.artifacts.length > 0) {
    parts.push(`equipped with ${creature.artifacts.map((artifact) => artifact.name).join(', ')}`);
  }
  if (creature.burn > 0) parts.push('burning');
  if (creature.paralysis > 0) parts.push(`held ${creature.paralysis}`);
  if (creature.controlled) parts.push('under mind control');
  if (seen?.canAttack === true) {
    parts.push(seen.inReach === false ? 'can attack, nothing in reach' : 'can attack');
  }
  if (seen?.canAttack === false) parts.push('cannot attack now');
  for (const mark of auraMarks(creature)) parts.push(mark.label);
  if (seen?.target === true) parts.push('target now');
  return parts.join(', ');
}

/** An ability's label without its picture, which a screen reader would read as a name. */
function spokenLabel(label: string): string {
  return label.replace(/^\P{L}+/u, '');
}

/** "senseOfAncients" → "sense of ancients". */
function skillName(word: string): string {
  return word.replace(/[A-Z]/g, (letter) => ` ${letter.toLowerCase()}`);
}

function hideMissing(event: { currentTarget: HTMLImageElement }): void {
  event.currentTarget.style.visibility = 'hidden';
}

/**
 * What taps on the board's tiles do, made once for the screen: a tile that shows what it showed
 * before is not drawn again.
 */
export interface TileActions {
  creature(creature: InPlayCreature, mine: boolean): void;
  wall(wall: InPlayWall): void;
  /** A long press (or the detail key): the card's detail. */
  detail(card: GameCard): void;
}

/**
 * Everything a creature tile shows, from the creature as it stands now. The creature itself is
 * changed in place by the duel, so its tile is redrawn when this look changes, not its identity.
 */
export interface CreatureLook {
  readonly slot: number;
  readonly mark: TileMark;
  readonly dimmed: boolean;
  readonly canAttack: boolean | null;
  readonly inReach: boolean | null;
  /** The screen reader's label, which says every stat, marker and mark the tile draws. */
  readonly label: string;
  readonly kind: string;
}

/** The look of a creature's tile now. */
export function creatureLook(
  creature: InPlayCreature,
  seen: Omit<CreatureLook, 'label' | 'kind'>,
): CreatureLook {
  const { slot, mark, canAttack, inReach } = seen;
  return {
    ...seen,
    label: creatureLabel(creature, { slot, canAttack, inReach, target: mark === 'target' }),
    kind: cssColor(creatureKindColor(creature.kindOverride ?? creature.card.creatureKind)),
  };
}

/** One creature on a field: kind gradient, art, name, stats, markers and position. */
export const CreatureTile = memo(function CreatureTile({
  creature,
  mine,
  slot,
  mark,
  dimmed,
  canAttack,
  label,
  kind,
  inReach,
  tileKey,
  actions,
}: CreatureLook & {
  readonly creature: InPlayCreature;
  /** One of the player's own creatures. */
  readonly mine: boolean;
  readonly tileKey: string;
  /** A tap acts, a long press opens the card's detail. */
  readonly actions: TileActions;
}) {
  const gesture = useLongPress({
    onTap: () => actions.creature(creature, mine),
    onLongPress: () => actions.detail(creature.card),
  });
  // Without its picture a creature shows its sigil in its rarity's colour.
  const [artMissing, setArtMissing] = useState(false);
  const card = creature.card;
  const rarity = cssColor(rarityColor(card.rarity));
  const classes = ['board-tile', 'creature-tile'];
  if (mark !== null) classes.push(`tile-${mark}`);
  if (dimmed) classes.push('tile-dimmed');
  const left = creature.maxToughness - creature.damage;
  return (
    <button
      type="button"
      className={classes.join(' ')}
      data-tile-key={tileKey}
      aria-label={label}
      aria-pressed={mark === 'chosen'}
      data-can-attack={canAttack === true && inReach !== false ? '' : undefined}
      style={{ '--kind': kind, '--rarity': rarity } as React.CSSProperties}
      {...gesture}
    >
      {artMissing ? (
        <span
          className="tile-art tile-sigil"
          style={{ maskImage: `url("${sigilPainter.urlFor(card)}")`, background: rarity }}
        />
      ) : (
        <img
          className="tile-art"
          src={cardArtUrl(card)}
          alt=""
          width={46}
          height={34}
          draggable={false}
          onError={() => setArtMissing(true)}
        />
      )}
      <span className="tile-name">{cutName(card.name, 13, 14)}</span>
      {/* Each text in one piece: one text node to lay out and shape, not four. */}
      <span className="tile-stats">{`⚔${creature.atk} 🛡${left}`}</span>
      <span className="tile-marks">{creatureMarkers(creature)}</span>
      {mark === 'target' ? (
        <span className="tile-target-badge" aria-hidden="true">
          ◎
        </span>
      ) : null}
      <AuraBadges creature={creature} />
      <span className="tile-pos">{`L${creature.lane + 1}·${slot}`}</span>
    </button>
  );
});

/** The blessings and auras on a creature, as glowing marks in its tile's corner. */
function AuraBadges({ creature }: { readonly creature: InPlayCreature }) {
  const marks = auraMarks(creature);
  if (marks.length === 0) return null;
  return (
    <span className="tile-auras" title={marks.map((mark) => mark.label).join(', ')}>
      {marks.map((mark) => (
        <span key={mark.symbol} className={`tile-aura aura-${mark.tone}`}>
          {mark.symbol}
        </span>
      ))}
    </span>
  );
}

/** What a screen reader hears for a wall. */
export function wallLabel(wall: InPlayWall, target = false): string {
  const label = `${wall.card.name}, wall, ${wall.card.def - wall.damage} toughness, lane ${wall.lane + 1}`;
  return target ? `${label}, target now` : label;
}

/**
 * One wall: blue-grey, its art or a brick, name, toughness left and lane. The wall is changed in
 * place by the duel; its label (which says all the chip shows) tells when to draw it again.
 */
export const WallChip = memo(function WallChip({
  wall,
  target,
  label,
  actions,
}: {
  readonly wall: InPlayWall;
  readonly target: boolean;
  /** `wallLabel` of the wall now. */
  readonly label: string;
  /** A tap acts, a long press opens the card's detail. */
  readonly actions: TileActions;
}) {
  const gesture = useLongPress({
    onTap: () => actions.wall(wall),
    onLongPress: () => actions.detail(wall.card),
  });
  return (
    <button
      type="button"
      className={target ? 'board-tile wall-tile tile-target' : 'board-tile wall-tile'}
      data-wall-uid={wall.card.uid}
      aria-label={label}
      {...gesture}
    >
      <span className="tile-brick" aria-hidden="true">
        🧱
      </span>
      <img
        className="tile-art wall-art"
        src={cardArtUrl(wall.card)}
        alt=""
        width={46}
        height={30}
        draggable={false}
        onError={hideMissing}
      />
      <span className="tile-name">{cutName(wall.card.name, 11, 12)}</span>
      <span className="tile-stats">{`🛡${wall.card.def - wall.damage}`}</span>
      <span className="tile-pos">{`L${wall.lane + 1}`}</span>
      {target ? (
        <span className="tile-target-badge" aria-hidden="true">
          ◎
        </span>
      ) : null}
    </button>
  );
});
