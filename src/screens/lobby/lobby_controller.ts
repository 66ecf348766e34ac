// What the lobby does, apart from how it is drawn: the link and the session it owns, the four
// search flags, the status line and how it follows the session's phases.
import type { MpPhase } from '../../multiplayer/session.js';
import { type MpRole, MultiplayerSession } from '../../multiplayer/session.js';
import type {
  MpLink,
  MpLinkState,
  NearbyEndpoint,
  NearbyReadiness,
  Subscription,
} from '../../multiplayer/transport.js';
import type { GameStore } from '../../store/game_store.js';

/** The online link as the lobby uses it once the server has paired this phone. */
export interface MatchedLink extends MpLink {
  readonly opponent: string;
  readonly host: boolean;
  readonly linkState: MpLinkState;
  markConnected(): void;
}

/** An online search in progress. */
export interface LobbyMatchmaker {
  joinQueue(name: string): Promise<MatchedLink>;
  cancel(): void;
}

/** What the lobby needs from the page and the screens around it. */
export interface LobbyWorld {
  readonly makeNearbyLink: () => MpLink;
  readonly makeMatchmaker: () => LobbyMatchmaker;
  /** Whether the server that carries nearby play answers. */
  readonly serverReachable: () => Promise<boolean>;
  /** Opens the bet screen; settles with its result once it has closed. */
  readonly openBetScreen: (session: MultiplayerSession) => Promise<unknown>;
  /** Shows the version dialog; settles with the player's choice. */
  readonly showVersionDialog: (mine: number, theirs: number) => Promise<'share' | 'back'>;
  readonly shareGame: () => Promise<void>;
  /** Closes the lobby itself (a duel was left for good). */
  readonly closeLobby: () => void;
}

/** What the screen draws. */
export interface LobbyView {
  readonly readiness: NearbyReadiness | null;
  /** Null while unknown. */
  readonly serverReachable: boolean | null;
  readonly endpoints: readonly NearbyEndpoint[];
  readonly hosting: boolean;
  readonly finding: boolean;
  readonly connecting: boolean;
  readonly searchingOnline: boolean;
  readonly status: string | null;
}

/** Which of the lobby's buttons can be pressed now. */
export interface LobbyButtons {
  readonly host: boolean;
  readonly find: boolean;
  readonly searchOnline: boolean;
  readonly connect: boolean;
  readonly cancel: boolean;
}

/** While a connection is being made nothing else may start; an invalid army starts nothing. */
export function lobbyButtons(view: LobbyView, armyValid: boolean): LobbyButtons {
  const free = armyValid && !view.connecting;
  return {
    host: free && !view.hosting,
    find: free && !view.finding,
    searchOnline: free && !view.searchingOnline,
    connect: !view.connecting,
    cancel: !view.connecting,
  };
}

export const STATUS = {
  advertising: (name: string) => `Advertising as ${name}…`,
  looking: 'Looking for a hosted duel…',
  connecting: (name: string) => `Connecting to ${name}…`,
  searching: 'Searching for an online opponent…',
  unreachable: (error: string) =>
    `Could not reach the matchmaking server (${error}). Check your connection and try again.`,
  matched: (name: string) => `Matched with ${name}…`,
  leftEarly: (name: string) => `${name} left before the duel started.`,
  exchanging: 'Exchanging decks…',
  lostEarly: 'Connection lost before the duel started — try again.',
  nearbyFailed: (error: string) =>
    `Nearby play did not start (${error}). Check your connection and try again.`,
} as const;

const LOST_EARLY_MARKS = ['Matched', 'Exchanging', 'Connecting'];

/** The lobby before anything is known or started. */
export const IDLE_LOBBY: LobbyView = {
  readiness: null,
  serverReachable: null,
  endpoints: [],
  hosting: false,
  finding: false,
  connecting: false,
  searchingOnline: false,
  status: null,
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The lobby's state and actions; `subscribe` and `view` feed `useSyncExternalStore`. */
export class LobbyController {
  private state: LobbyView = IDLE_LOBBY;
  private readonly listeners = new Set<() => void>();
  private link: MpLink | null = null;
  private linkIsNearby = false;
  private session: MultiplayerSession | null = null;
  private matchmaker: LobbyMatchmaker | null = null;
  private phaseSub: Subscription | null = null;
  private endpointSub: Subscription | null = null;
  private stateSub: Subscription | null = null;
  /** Which opening of the bet screen is current, so an old one's closing clears nothing. */
  private betOpening = 0;
  private betShown = false;
  private versionShown = false;
  private closed = false;
  nameText: string;

  constructor(
    private readonly store: GameStore,
    private readonly world: LobbyWorld,
  ) {
    this.nameText = store.playerName;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly view = (): LobbyView => this.state;

  /** The session of the current encounter, if any. */
  get currentSession(): MultiplayerSession | null {
    return this.session;
  }

  private update(change: Partial<LobbyView>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The trimmed name field, or the stored name when the field is blank. */
  get displayName(): string {
    const typed = this.nameText.trim();
    return typed === '' ? this.store.playerName : typed;
  }

  setNameText(text: string): void {
    this.nameText = text;
  }

  saveName(): void {
    const typed = this.nameText.trim();
    if (typed !== '' && typed !== this.store.playerName) void this.store.setPlayerName(typed);
  }

  /** Opens the lobby (again, when a development build remounts it). */
  start(): void {
    this.closed = false;
    void this.checkReadiness();
  }

  private nearbyLink(): MpLink {
    if (this.link !== null && this.linkIsNearby) return this.link;
    this.link?.dispose();
    this.link = this.world.makeNearbyLink();
    this.linkIsNearby = true;
    return this.link;
  }

  private async checkReadiness(): Promise<void> {
    const link = this.nearbyLink();
    const reachable = this.world.serverReachable().then(
      (answer) => this.update({ serverReachable: answer }),
      () => undefined,
    );
    try {
      const readiness = await link.readiness();
      this.update({ readiness });
    } catch {
      // Unknown readiness shows no warning.
    }
    await reachable;
  }

  async grantPermissions(): Promise<void> {
    try {
      const granted = await this.nearbyLink().requestPermissions();
      this.update({
        readiness: {
          permissionsGranted: granted,
          locationEnabled: this.state.readiness?.locationEnabled ?? false,
        },
      });
    } catch {
      // The warning stays as it was.
    }
  }

  // The session listens to the link before anything is advertised or asked, so no greeting
  // arrives unheard.
  private async makeSession(role: MpRole, given?: MpLink): Promise<MultiplayerSession | null> {
    this.dropSession();
    const link = given ?? this.nearbyLink();
    this.saveName();
    let versionCode = 0;
    try {
      versionCode = await link.versionCode;
    } catch {
      // A build that cannot say counts as 0.
    }
    if (this.closed) return null;
    const session = new MultiplayerSession(link, this.displayName, versionCode, role, this.store);
    this.session = session;
    this.phaseSub = session.phaseStream.listen((phase) => this.onPhase(session, phase));
    this.stateSub = link.state.listen((state) =>
      this.update({ connecting: state === 'connecting' }),
    );
    return session;
  }

  private dropSession(): void {
    this.phaseSub?.cancel();
    this.phaseSub = null;
    this.stateSub?.cancel();
    this.stateSub = null;
    this.session?.dispose();
    this.session = null;
  }

  /** A nearby call that failed: the search it belongs to is over, and the player is told. */
  private nearbyFailed(error: unknown): void {
    this.update({
      hosting: false,
      finding: false,
      connecting: false,
      status: STATUS.nearbyFailed(describe(error)),
    });
  }

  async host(): Promise<void> {
    const name = this.displayName;
    this.update({ hosting: true, finding: false, status: STATUS.advertising(name) });
    const session = await this.makeSession('host');
    if (session === null) return;
    try {
      await session.link.startAdvertising(name);
    } catch (error) {
      if (this.session === session) this.nearbyFailed(error);
    }
  }

  async find(): Promise<void> {
    this.update({ finding: true, hosting: false, endpoints: [], status: STATUS.looking });
    const link = this.nearbyLink();
    this.endpointSub?.cancel();
    this.endpointSub = link.endpoints.listen((endpoints) => this.update({ endpoints }));
    try {
      await link.startDiscovery();
    } catch (error) {
      if (this.link === link) this.nearbyFailed(error);
    }
  }

  async connect(endpoint: NearbyEndpoint): Promise<void> {
    this.update({ connecting: true, status: STATUS.connecting(endpoint.name) });
    const link = this.nearbyLink();
    try {
      await link.stopDiscovery();
    } catch {
      // Discovery that cannot stop does not stop the connection.
    }
    const session = await this.makeSession('guest', link);
    if (session === null) return;
    try {
      await link.requestConnection(endpoint.id, this.displayName);
    } catch (error) {
      if (this.session === session) this.nearbyFailed(error);
    }
  }

  async searchOnline(): Promise<void> {
    this.update({
      searchingOnline: true,
      hosting: false,
      finding: false,
      status: STATUS.searching,
    });
    this.saveName();
    const matchmaker = this.world.makeMatchmaker();
    this.matchmaker = matchmaker;
    let link: MatchedLink;
    try {
      link = await matchmaker.joinQueue(this.displayName);
    } catch (error) {
      if (this.closed || this.matchmaker !== matchmaker) return;
      this.matchmaker = null;
      this.update({ searchingOnline: false, status: STATUS.unreachable(describe(error)) });
      return;
    }
    if (this.closed || this.matchmaker !== matchmaker) {
      // Left or cancelled while the answer was on its way: the pairing is not wanted.
      matchmaker.cancel();
      link.dispose();
      return;
    }
    this.matchmaker = null;
    const opponent = link.opponent || 'Opponent';
    this.update({ status: STATUS.matched(opponent) });
    const earlier = this.link;
    this.link = link;
    this.linkIsNearby = false;
    const session = await this.makeSession(link.host ? 'host' : 'guest', link);
    if (earlier !== link) earlier?.dispose();
    if (session === null) return;
    if (link.linkState === 'disconnected') {
      this.resetToIdle();
      this.update({ status: STATUS.leftEarly(opponent) });
      return;
    }
    this.update({ searchingOnline: false });
    link.markConnected();
  }

  /** Stops advertising, discovery and the online search; a session already made stays. */
  cancel(): void {
    const link = this.link;
    if (link !== null) {
      link.stopAdvertising().catch(() => undefined);
      link.stopDiscovery().catch(() => undefined);
    }
    this.stopSearching();
  }

  private stopSearching(): void {
    this.matchmaker?.cancel();
    this.matchmaker = null;
    this.endpointSub?.cancel();
    this.endpointSub = null;
    this.update({
      hosting: false,
      finding: false,
      connecting: false,
      searchingOnline: false,
      endpoints: [],
      status: null,
    });
  }

  /** Ends the encounter and starts over with a fresh nearby link. */
  resetToIdle(): void {
    this.session?.leave();
    this.dropSession();
    this.link?.dispose();
    this.link = null;
    this.stopSearching();
    void this.checkReadiness();
  }

  private onPhase(session: MultiplayerSession, phase: MpPhase): void {
    if (this.closed || session !== this.session) return;
    switch (phase) {
      case 'exchangingDecks':
        this.betShown = false;
        this.update({ status: STATUS.exchanging });
        return;
      case 'betting':
        this.update({ status: null });
        if (!this.betShown) this.showBetScreen(session);
        return;
      case 'versionMismatch':
        this.showVersionDialog(session);
        return;
      case 'disconnected': {
        const status = this.state.status;
        const early = status !== null && LOST_EARLY_MARKS.some((mark) => status.includes(mark));
        this.update({
          hosting: false,
          finding: false,
          connecting: false,
          searchingOnline: false,
          ...(early ? { status: STATUS.lostEarly } : {}),
          // An army turned down ends the set-up: both phones say why.
          ...(session.endReason === null ? {} : { status: session.endReason }),
        });
        return;
      }
      case 'desynced':
        // Out of step before any duel (a seed half that does not match): say so here.
        if (session.duel === null && session.desyncInfo !== null) {
          this.update({ status: session.desyncInfo.reason });
        }
        return;
      default:
        return;
    }
  }

  private showBetScreen(session: MultiplayerSession): void {
    this.betShown = true;
    const opening = ++this.betOpening;
    void this.world.openBetScreen(session).then((result) => {
      if (opening === this.betOpening) this.betShown = false;
      if (result === 'home' && !this.closed) this.world.closeLobby();
    });
  }

  private showVersionDialog(session: MultiplayerSession): void {
    if (this.versionShown) return;
    this.versionShown = true;
    void this.world
      .showVersionDialog(session.myVersionCode, session.peerVersionCode ?? 0)
      .then(async (choice) => {
        this.versionShown = false;
        if (this.closed) return;
        if (choice === 'share') await this.world.shareGame();
        if (!this.closed) this.resetToIdle();
      });
  }

  /** The lobby is gone: every subscription, the session, the link and the search end. */
  close(): void {
    this.dropSession();
    this.endpointSub?.cancel();
    this.endpointSub = null;
    this.link?.dispose();
    this.matchmaker?.cancel();
    this.link = null;
    this.matchmaker = null;
    this.closed = true;
  }
}
