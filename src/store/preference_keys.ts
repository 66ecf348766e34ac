// Every key of the game begins "tvk."; these are the ones the profile owns.

export const COLLECTION_KEY = 'tvk.collection';
export const DECK_KEY = 'tvk.deck';
/** The saved armies: names, which is active, the others' cards (JSON text). */
export const ARMIES_KEY = 'tvk.armies';
export const POINTS_KEY = 'tvk.points';
export const XP_KEY = 'tvk.xp';
export const WINS_KEY = 'tvk.wins';
export const LOSSES_KEY = 'tvk.losses';
/** Wins against the hard Golemarch, counted apart as well as among all wins. */
export const HARD_WINS_KEY = 'tvk.hard_wins';
/** Which Golemarch the player last chose to duel: "normal" or "hard". */
export const GOLEMARCH_LEVEL_KEY = 'tvk.golemarch_level';
export const GOLD_KEY = 'tvk.gold';
export const RUBIES_KEY = 'tvk.rubies';
export const PLAYER_NAME_KEY = 'tvk.player_name';
export const ESCROW_KEY = 'tvk.escrow';
export const BACKUP_COLLECTION_KEY = 'tvk.backup.collection';
export const BACKUP_DECK_KEY = 'tvk.backup.deck';
export const LOAD_ERROR_KEY = 'tvk.diag.loadError';

/** The one-time grant flags, in the order the grants are given. */
export const GRANT_FLAGS = [
  'tvk.grant.rubies18',
  'tvk.grant.rubies49',
  'tvk.grant.rubies49.1035',
  'tvk.grant.1061',
  'tvk.grant.1071',
  'tvk.grant.1072',
] as const;
export type GrantFlag = (typeof GRANT_FLAGS)[number];

/** The counters in the order a save writes them. */
export const COUNTER_KEYS = [
  POINTS_KEY,
  XP_KEY,
  WINS_KEY,
  LOSSES_KEY,
  GOLD_KEY,
  RUBIES_KEY,
  HARD_WINS_KEY,
] as const;

/** What resetting progress removes: everything of the profile except the name and the settings. */
export const RESET_KEYS: readonly string[] = [
  COLLECTION_KEY,
  DECK_KEY,
  ...COUNTER_KEYS,
  ESCROW_KEY,
  // The running duel's head (its moves are tagged with it, so none outlives it as ours).
  'tvk.duel',
  BACKUP_COLLECTION_KEY,
  BACKUP_DECK_KEY,
  ...GRANT_FLAGS,
  LOAD_ERROR_KEY,
];
