// The bet screen's one battle screen at a time, and what is owed once it closes.

/**
 * Opens the battle screen at most once while it is shown, however often the duel is announced.
 * A phase that ends the bet while the duel is on screen waits: the bet screen closes after the
 * battle screen does.
 */
export class BattleOpener {
  private open = false;
  private closeAfter = false;

  constructor(
    private readonly openBattle: () => Promise<unknown>,
    private readonly closeBet: (result?: unknown) => void,
  ) {}

  get battleOpen(): boolean {
    return this.open;
  }

  /** The duel started (perhaps again). */
  dueling(): void {
    if (this.open) return;
    this.open = true;
    void this.openBattle().then((result) => {
      this.open = false;
      // "home": the duel was left for good, and the lobby goes too.
      if (result === 'home' || this.closeAfter) this.closeBet(result);
    });
  }

  /** The bet is over: close now, or once the battle screen has closed. */
  ended(): void {
    if (this.open) this.closeAfter = true;
    else this.closeBet();
  }
}
