// The bet screen's rules apart from its drawing: the steppers, the discount and the stake lines.
import { STAKE_LIMITS, type Stake } from '../../multiplayer/stake.js';
import { roundHalfAwayFromZero } from '../../rounding.js';

/** One of the three amounts a player stakes. */
export interface StepperLimits {
  readonly label: 'CARDS' | 'GOLD' | 'RUBIES';
  readonly hint: string;
  readonly step: number;
  readonly max: number;
}

export interface Purse {
  readonly cards: number;
  readonly gold: number;
  readonly rubies: number;
}

/**
 * The three steppers for a player holding `purse`, in the order they are shown. None goes past
 * what one stake may hold, so the offer sent is always the one chosen.
 */
export function stepperLimits(purse: Purse): readonly StepperLimits[] {
  const { cards, gold, rubies } = STAKE_LIMITS;
  return [
    {
      label: 'CARDS',
      hint: 'random cards from your army',
      step: 1,
      max: Math.min(purse.cards, cards),
    },
    {
      label: 'GOLD',
      hint: `you hold ${purse.gold} gold`,
      step: 100,
      max: Math.min(purse.gold, gold),
    },
    {
      label: 'RUBIES',
      hint: `you hold ${purse.rubies} rubies`,
      step: 1,
      max: Math.min(purse.rubies, rubies),
    },
  ];
}

/** The value after one step up (+1) or down (−1), kept within 0 … max. */
export function stepped(value: number, stepper: StepperLimits, direction: 1 | -1): number {
  return Math.min(Math.max(0, value + direction * stepper.step), Math.max(0, stepper.max));
}

/** The host's discount as a percentage, or "—" while the multiplier is unknown. */
export function discountText(multiplier: number | null): string {
  if (multiplier === null) return '—';
  // Snapped first, so a half such as 7.5 that floating point holds as 7.4999… still rounds up.
  const percent = Number(((1 - multiplier) * 100).toFixed(9));
  return `${roundHalfAwayFromZero(percent)}%`;
}

export function stakeLine(stake: Stake): string {
  return `${stake.cardCount} card(s) · ${stake.gold} gold · ${stake.rubies} rubies`;
}

export const BET_TEXT = {
  online: (name: string) =>
    `Online duel with ${name} — no stakes. Just play; the winner takes nothing but glory.`,
  nearby: (name: string) =>
    `Dueling ${name}. The winner takes the loser's stake; a draw returns both stakes. Card identities stay hidden until the reveal at the end.`,
  pending: (name: string) =>
    `A settlement with ${name} is still pending, so this phone stakes nothing until your two phones meet again.`,
  discount: (discount: string) => `Cost discount: the host's ${discount} applies to both sides.`,
  drawnAtOffer: 'The cards are drawn at random when you offer.',
  friendly: 'No stake — a friendly duel.',
  waitingStake: (name: string) => `Waiting for ${name}'s stake…`,
  waitingConfirm: (name: string) => `Waiting for ${name} to confirm…`,
  dealing: 'Both confirmed — dealing…',
  starting: (name: string) => `Starting the duel with ${name}…`,
} as const;
