// The lobby's own words.

export const LOBBY_TEXT = {
  // A browser meets nearby phones through the game server's relay, not by radio.
  intro:
    "Duel another phone that reaches this game's server over the same WiFi — no internet needed. One phone hosts, the other finds the duel. Both phones need the same build.",
  armyInvalid: 'Your deck needs 20–40 cards before you can duel — fix it in My Army & Deck first.',
  permissions: 'Nearby needs Bluetooth and nearby-devices permission to find the other phone.',
  locationOff:
    'Location service is OFF — Nearby cannot discover the other phone without it. Turn location on, then try again.',
  onlineNote:
    'Online: matched with any player by the server. No stakes — a plain duel, winner takes nothing but glory.',
  noPhones: 'No phones found yet — the other phone taps HOST A DUEL.',
  notCheatProof:
    "The opponent's hand is hidden by display only — friendly room play, not cheat-proof.",
} as const;

/** In a browser the room's phones meet through the game server, so it must answer. */
export function serverUnreachableLine(server: string): string {
  return `Nearby is not ready: the game server at ${server} does not answer. Join the same network as the server, then try again.`;
}

export function versionDialogText(theirs: number, mine: number): string {
  return `The other phone is on build ${theirs} and this phone is on build ${mine}. Both phones need the same build to duel — share the game to match versions.`;
}
