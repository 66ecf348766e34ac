/*
 * Draws the home screen from the game store and the music service, and opens the other screens
 * from chunks loaded on demand. The state lives outside React, so subscriptions trigger the
 * redraws and rendering then reads fresh values straight from the store. Menu and settings taps go
 * through one helper that loads a chunk, waits for its screen to finish and redraws. Two effects
 * can open a screen without a tap: one for the tutorial, one for a duel left without an outcome.
 */
import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { MusicService } from '../app/music.js';
import { homeScreenShown, type OfflineReadiness, offlineReadiness } from '../app/service_worker.js';
import { showShareGameFlow } from '../app/share_game.js';
import { assetUrl } from '../platform/asset_url.js';
import type { GameStore } from '../store/game_store.js';
import { ChevronIcon, GearIcon, ShareIcon } from '../ui/icons.js';
import { MuteButton } from '../ui/mute_button.js';
import { useNavigator, useRoute } from '../ui/navigation.js';
import { PpButton } from '../ui/pp_button.js';
import { PendingSettlement } from './pending_settlement.js';

/**
 * Kept at module level so its identity is the same on every render; useSyncExternalStore
 * subscribes again whenever it is handed a different subscribe function.
 */
const subscribeToMusic = (listener: () => void) => MusicService.instance.subscribe(listener);
/**
 * The snapshot is a counter, not the label itself: React redraws when the number differs from the
 * last one, and the render then reads the current label from the service.
 */
const musicChanges = () => MusicService.instance.changeCount;

/** Whether this start already took the stored duel up (a home screen shown again does not). */
let resumeTried = false;

/** "Deck needs 20–40 cards (now n)" when the army cannot go into a duel. */
function deckNeeds(size: number): string {
  // Only words the message; store.deckValid decides whether a deck may fight. A size of 12 gives
  // "Deck needs 20–40 cards (now 12)".
  return `Deck needs 20–40 cards (now ${size})`;
}

/**
 * The home screen: the title, the profile and the five ways into the game. It redraws on every
 * change of the profile or the music, and after every screen it opened has closed.
 */
export function HomeScreen({
  store,
  showTutorial,
}: {
  readonly store: GameStore;
  /**
   * Turning this on opens the tutorial at most once per mounted home screen.
   */
  readonly showTutorial: boolean;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const music = MusicService.instance;
  // The count itself is thrown away; raising it forces a redraw after a screen has closed, even if
  // no subscription reported a change.
  const [, _refresh] = useReducer((n: number) => n + 1, 0);
  // The returned snapshot is ignored because the render reads the store's fields directly. The
  // call is still needed, as it is what redraws the screen when the snapshot changes.
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  useSyncExternalStore(subscribeToMusic, musicChanges);

  // Runs on mount, not on redraws. The music's start is not awaited, so the screen appears without
  // waiting for it.
  useEffect(() => {
    void MusicService.instance.init();
    homeScreenShown();
  }, []);

  // A ref, so the mark survives redraws and setting it causes none.
  const tutorialOpened = useRef(false);
  useEffect(() => {
    if (!showTutorial || tutorialOpened.current) return;
    // Right after the first frame, so the home screen is there beneath it.
    const frame = window.requestAnimationFrame(() => {
      // Marked inside the frame, not when the frame is requested: if the cleanup cancels the frame
      // first, the mark stays false and the next run of the effect can still open the tutorial.
      tutorialOpened.current = true;
      // Only a first start needs the tutorial, so it comes in its own chunk.
      void import('./tutorial.js').then(({ TutorialScreen }) => navigator.push(<TutorialScreen />));
    });
    // Cancels a frame that has not run yet. Once the frame has run, this has no effect on the
    // import it started.
    return () => window.cancelAnimationFrame(frame);
  }, [showTutorial, navigator]);

  // A duel the page went away from takes the player straight back to it, frozen, once a start.
  useEffect(() => {
    // A record whose outcome is still null is an unfinished duel. Without such a record the effect
    // returns before setting the flag, so a later mount can still try.
    if (resumeTried || store.duelRecord === null || store.duelRecord.outcome !== null) return;
    // Set before the chunks load, so a second run of the effect during the wait cannot open the
    // same duel twice.
    resumeTried = true;
    void Promise.all([import('../app/duel_resume.js'), import('./battle_screen.js')]).then(
      async ([{ resumeStoredDuel }, { openBattleScreen }]) => {
        // Null means there is nothing to resume, and the player simply stays on the home screen.
        const resumed = resumeStoredDuel(store);
        if (resumed === null) return;
        // The order matters: the resumed duel is closed only after the battle screen's promise has
        // settled, and the redraw comes last so the profile shows what the duel changed.
        await openBattleScreen(navigator, store, resumed.session);
        resumed.close();
        _refresh();
      },
    );
  }, [store, navigator]);

  // Each screen comes in its own chunk the first time it opens, so a cold start fetches only
  // the home screen. A second tap while one is on its way opens nothing more.
  const opening = useRef(false);
  // M is inferred from load, so show receives exactly the module that was imported. The returned
  // promise settles after show has finished, or right away when the tap is ignored.
  const open = async <M,>(load: () => Promise<M>, show: (screen: M) => Promise<unknown>) => {
    if (opening.current) return;
    opening.current = true;
    // A failed import becomes null instead of a rejection, so the flag below is cleared on failure
    // too and the player can tap again.
    const screen = await load().catch(() => null);
    // Cleared before show is awaited: the flag covers the loading time, not the time the opened
    // screen stays up.
    opening.current = false;
    if (screen === null) {
      navigator.showSnackBar(
        'That screen could not be loaded — check the connection and try again.',
      );
      return;
    }
    // The redraw waits for show to settle, so it picks up whatever the opened screen changed in
    // the store.
    await show(screen);
    _refresh();
  };

  const deckSize = store.deck.size;
  // Gates both duel entries, the one against the AI and the one against a friend. When it is
  // false, their subtitles change to the deck message, so a dimmed button still says why.
  const deckValid = store.deckValid;
  return (
    <div className="home">
      <div className="home-picture" />
      <div className="home-scroll">
        <div className="home-column">
          <img
            className="home-title"
            src={assetUrl('assets/images/title_graffiti.webp')}
            alt="Ossendria"
            width={1200}
            height={320}
          />
          <p className="home-tagline">Offer the tithe. Raise your army. Crush the Golemarch.</p>
          <_OfflineStatus />
          <div className="home-music-row">
            <span className="home-now-playing">♪ {music.nowPlayingLabel}</span>
            <MuteButton />
            <PpButton
              icon={<GearIcon />}
              tooltip="Settings"
              className="pp-icon-button"
              onPressed={() =>
                void open(
                  () => import('./settings_screen.js'),
                  ({ SettingsScreen }) => navigator.push(<SettingsScreen store={store} />),
                )
              }
            />
          </div>
          {store.loadNotice === null ? null : (
            <p className="home-notice home-notice-load" role="alert">
              ⚠ {store.loadNotice}
            </p>
          )}
          {store.grantNotice === null ? null : (
            <p className="home-notice home-notice-grant">💎 {store.grantNotice}</p>
          )}
          <PendingSettlement store={store} />
          <_profileCard store={store} />
          <_armySummary store={store} />
          <nav className="home-menu" aria-label="Main menu">
            <_MenuButton
              icon="⚔️"
              title="DUEL THE GOLEMARCH"
              subtitle={
                deckValid ? `1v1 vs AI · 10,000 LP · ${deckSize}-card deck` : deckNeeds(deckSize)
              }
              enabled={deckValid}
              onTap={() =>
                void open(
                  async () => ({
                    ...(await import('./golemarch_choice.js')),
                    ...(await import('./battle_screen.js')),
                  }),
                  async ({ chooseGolemarch, openBattleScreen }) => {
                    // The stored level is handed in as the current choice. An undefined answer
                    // means no level was picked: nothing is stored and no battle opens.
                    const level = await chooseGolemarch(navigator, store.golemarchLevel);
                    if (level === undefined) return;
                    // The battle screen is not passed the level, only the store, so the choice has
                    // to be stored before the screen opens.
                    store.chooseGolemarch(level);
                    await openBattleScreen(navigator, store);
                  },
                )
              }
            />
            <_MenuButton
              icon="🪙"
              title="TITHE — GAIN A RECRUIT"
              subtitle="Offer 30000 gold; a new card joins your army"
              enabled
              onTap={() =>
                void open(
                  () => import('./tithe_screen.js'),
                  ({ TitheScreen }) => navigator.push(<TitheScreen store={store} />),
                )
              }
            />
            <_MenuButton
              icon="🛡️"
              title="MY ARMY & DECK"
              subtitle={`${store.collection.length} cards owned · tap to manage`}
              enabled
              onTap={() =>
                void open(
                  () => import('./army_screen.js'),
                  ({ ArmyScreen }) => navigator.push(<ArmyScreen store={store} />),
                )
              }
            />
            <_MenuButton
              icon="📜"
              title="RULES OF WAR"
              subtitle="How the duel is played — spirit, sacrifices, the march"
              enabled
              onTap={() =>
                void open(
                  () => import('./rules_screen.js'),
                  ({ RulesScreen }) => navigator.push(<RulesScreen />),
                )
              }
            />
            <_MenuButton
              icon="📡"
              title="MULTIPLAYER — DUEL A FRIEND"
              subtitle={
                deckValid ? '1v1 over WiFi/Bluetooth · no internet needed' : deckNeeds(deckSize)
              }
              enabled={deckValid}
              onTap={() =>
                void open(
                  () => import('./lobby_screen.js'),
                  ({ LobbyScreen }) => navigator.push(<LobbyScreen store={store} />),
                )
              }
            />
          </nav>
          <div className="home-share">
            <PpButton
              icon={<ShareIcon />}
              label="SHARE THE GAME"
              onPressed={() => void showShareGameFlow({ navigator, route })}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The Record type makes the compiler demand an entry for each readiness value, so a new state
 * cannot be forgotten here. Null marks a state the player is told nothing about.
 */
const OFFLINE_TEXTS: Record<OfflineReadiness, string | null> = {
  unknown: null,
  filling: 'Getting the game ready to play offline…',
  ready: '✓ Ready to play offline',
  unavailable: null,
};
/**
 * At module level for the same reason as the music subscription: a stable identity avoids
 * subscribing again on each render.
 */
const subscribeToOffline = (listener: () => void) => offlineReadiness.subscribe(listener);
const offlineState = () => offlineReadiness.value;

/** Says when the whole game is kept on the phone, so the player knows it plays without a network. */
function _OfflineStatus() {
  const text = OFFLINE_TEXTS[useSyncExternalStore(subscribeToOffline, offlineState)];
  // The element stays in place with no text when the state has none. An output element is a live
  // region, so a text that appears later can be announced by screen readers.
  return <output className="home-offline">{text}</output>;
}

/** Level, counters, progress to the next level, the discount it buys and the record. */
function _profileCard({ store }: { readonly store: GameStore }) {
  // Clamped to 0–1 so the bar can neither overflow nor go negative. For example, 0.456 is reported
  // as 46 and drawn 45.6% wide, while 1.2 becomes a full bar.
  const progress = Math.min(1, Math.max(0, store.progressToNext));
  return (
    <section className="profile-card" aria-label="Profile">
      <div className="profile-card-top">
        <span className="profile-level">⭐ LEVEL {store.level}</span>
        <div className="profile-counters">
          <span>🏆 {store.points} PTS</span>
          <span>🪙 {store.gold} GOLD</span>
          <span>💎 {store.rubies} RUBIES</span>
        </div>
      </div>
      <div
        className="profile-progress"
        role="progressbar"
        aria-label="Progress to the next level"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className="profile-progress-fill" style={{ width: `${progress * 100}%` }} />
      </div>
      <p className="profile-discount">
        Summon/cast costs {store.discountLabel} (Lv {store.level})
      </p>
      <p className="profile-record">
        <span>
          {store.wins}W · {store.losses}L
        </span>
        <span className="profile-hard-wins">🔥 {store.hardWins}W vs HARD</span>
      </p>
    </section>
  );
}

/** The whole collection by kind; lands and walls are counted but not shown. */
function _armySummary({ store }: { readonly store: GameStore }) {
  const counts = store.countByKind();
  return (
    <section className="army-summary" aria-label="Army">
      <span className="army-chip">🪖 {counts.creatures} soldiers</span>
      <span className="army-chip">🔮 {counts.spells} spells</span>
      <span className="army-chip">⚜️ {counts.artifacts} artifacts</span>
    </section>
  );
}

/** One entry of the home menu; a disabled one is dimmed and ignores taps. */
function _MenuButton({
  icon,
  title,
  subtitle,
  enabled,
  onTap,
}: {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * When false, the button gets the disabled attribute and no click handler, so onTap cannot run
   * through it.
   */
  readonly enabled: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="menu-button"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <span className="menu-button-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="menu-button-text">
        <span className="menu-button-title">{title}</span>
        <span className="menu-button-subtitle">{subtitle}</span>
      </span>
      <ChevronIcon size={18} />
    </button>
  );
}
