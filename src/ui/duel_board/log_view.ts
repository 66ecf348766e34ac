// The move log as the player reads it. The duel writes its lines once, from its `you` side and
// with the sides' names in them; the board shows each line from the viewing phone's side.
import type { Duel } from '../../engine/duel.js';
import type { DuelEvent } from '../../engine/duel_event.js';

/** Who reads the log. */
export interface LogViewer {
  /** The player sits on the duel's `you` side (against the Golemarch and on the host). */
  readonly playerIsYou: boolean;
  readonly multiplayer: boolean;
  readonly opponentName: string;
  /** How the duel's last line reads for the player: null while the duel goes on. */
  readonly outcome: 'won' | 'lost' | 'drawn' | null;
}

/** The name the duel gives the player's side against the Golemarch. */
const SECOND_PERSON = 'You';

const OUTCOME_LINES = { won: 'Victory!', lost: 'Defeat…', drawn: 'Draw — both sides fell' };

/** Verbs the duel writes for one side by name, in the form "You" takes. */
const YOU_VERBS: readonly (readonly [RegExp, string])[] = [
  [/^You holds /, 'You hold '],
  [/^You is /, 'You are '],
  [/^You has /, 'You have '],
];

/** "Golemarch are decked out!": one named side takes "is". */
const NAMED_ARE = / are decked out! /;

/** Lines that name two creatures, whose sides the reader cannot tell apart by name alone. */
const HIT = /^(.+) hit (.+) for (\d+)$/;
const HIT_BACK = /^(.+) hit back for (\d+)$/;
const BATTERED = /^(.+) battered (.+) for (\d+)$/;

function ownerOf(viewer: LogViewer, mine: boolean): string {
  if (mine) return 'your';
  return viewer.multiplayer ? `${viewer.opponentName}'s` : "the Golemarch's";
}

/** The player's own line starts with a capital. */
function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Names the side of each creature in a fight, from the side the event belongs to. */
function withSides(line: string, event: DuelEvent, viewer: LogViewer): string {
  const actorMine = event.isYou === viewer.playerIsYou;
  const actor = ownerOf(viewer, actorMine);
  const other = ownerOf(viewer, !actorMine);
  // "hit back" first: the plain blow's pattern would read "back" as a creature.
  const back = HIT_BACK.exec(line);
  if (back !== null) return capital(`${actor} ${back[1]} hit back for ${back[2]}`);
  const hit = HIT.exec(line);
  if (hit !== null) return capital(`${actor} ${hit[1]} hit ${other} ${hit[2]} for ${hit[3]}`);
  const battered = BATTERED.exec(line);
  if (battered !== null) {
    return capital(`${actor} ${battered[1]} battered ${other} ${battered[2]} for ${battered[3]}`);
  }
  return line;
}

/** Second-person forms where the duel wrote the player's side as "You". */
function secondPerson(line: string): string {
  let text = line.replaceAll("You's ", 'Your ');
  for (const [pattern, form] of YOU_VERBS) text = text.replace(pattern, form);
  if (text.startsWith(`${SECOND_PERSON} `)) return text;
  return text.replace(NAMED_ARE, ' is decked out! ');
}

/**
 * One line of the duel's log as the viewer reads it; `event` is the event the duel wrote with
 * it, when the board still has it.
 */
export function viewLogLine(line: string, event: DuelEvent | null, viewer: LogViewer): string {
  if (event?.type === 'win' && viewer.outcome !== null) return OUTCOME_LINES[viewer.outcome];
  const sided = event !== null && event.type === 'damage' ? withSides(line, event, viewer) : line;
  return secondPerson(sided);
}

/**
 * The whole log of a duel no screen has played (its events all still there), as the viewer
 * reads it: a replay's or a watched duel's.
 */
export function viewedLog(duel: Duel, viewer: LogViewer): string[] {
  const { log, events } = duel;
  const firstWithEvent = log.length - events.length;
  return log.map((line, i) =>
    viewLogLine(line, i >= firstWithEvent ? (events[i - firstWithEvent] ?? null) : null, viewer),
  );
}
