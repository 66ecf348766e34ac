/*
 * Draws the multiplayer lobby from the view that a LobbyController publishes, and hands the
 * player's presses back to it. The controller is given a small set of functions for whatever needs
 * the page: links, the bet screen, dialogs and leaving. It starts when the screen mounts and
 * closes when the screen goes. The parts below keep no search state of their own; lobbyButtons
 * decides from the view and the deck which presses are open at the moment.
 */
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import {
  gameServerLabel,
  gameServerReachable,
  pageMatchmaker,
  pageNearbyLink,
} from '../app/multiplayer_links.js';
import { showShareGameFlow } from '../app/share_game.js';
import { type GameStore, STORAGE_FULL_TEXT } from '../store/game_store.js';
import { AlertDialog } from '../ui/alert_dialog.js';
import { type NavigatorApi, type RouteApi, useNavigator, useRoute } from '../ui/navigation.js';
import { PpButton } from '../ui/pp_button.js';
import { Scaffold } from '../ui/scaffold.js';
import { BetScreen } from './bet_screen.js';
import { LobbyController, type LobbyView, lobbyButtons } from './lobby/lobby_controller.js';
import { LOBBY_TEXT, serverUnreachableLine, versionDialogText } from './lobby/lobby_texts.js';
import { WatchNextDuel } from './lobby/watch_next_duel.js';
import { StorageFullNotice } from './storage_full_notice.js';
import { WatchScreen } from './watch/watch_screen.js';
import '../ui/lobby_panels.css';

/** The longest name the server accepts. */
const MAX_NAME_LENGTH = 64;

/**
 * Ties the controller to this page, so that it can open screens and ask questions without knowing
 * React or the navigator. The functions keep the navigator, route and store they were built with.
 */
function lobbyWorld(navigator: NavigatorApi, route: RouteApi, store: GameStore) {
  return {
    makeNearbyLink: pageNearbyLink,
    makeMatchmaker: pageMatchmaker,
    serverReachable: gameServerReachable,
    // The session type is taken from BetScreen's own props, so the two cannot drift apart. The
    // result is what the pushed screen gives back, a string.
    openBetScreen: (session: Parameters<typeof BetScreen>[0]['session']) =>
      // The back action cancels the bet; the lost link then closes the screen.
      navigator.push<string>(<BetScreen session={session} store={store} />, {
        onBack: () => session.cancelStake(),
      }),
    // This phone's build comes first here, while versionDialogText takes the other phone's first,
    // so the two change places on the way: (7, 9) reads "The other phone is on build 9 and this
    // phone is on build 7". A dialog that ends without a choice counts as 'back'.
    showVersionDialog: (mine: number, theirs: number) =>
      navigator
        .showDialog<'share' | 'back'>(
          (close) => (
            <AlertDialog
              title="VERSIONS DIFFER"
              actions={[
                { label: 'SHARE THE GAME', onPressed: () => close('share') },
                { label: 'BACK', onPressed: () => close('back') },
              ]}
            >
              <p className="dialog-text">{versionDialogText(theirs, mine)}</p>
            </AlertDialog>
          ),
          { dismissible: false },
        )
        .result.then((choice) => choice ?? 'back'),
    shareGame: () => showShareGameFlow({ navigator, route }),
    closeLobby: () => route.pop(),
  };
}

/**
 * The lobby: a display name, whether nearby play is ready, and the three ways to meet another
 * phone (host, find, online). It owns the link and the session and ends both when it closes.
 */
export function LobbyScreen({ store }: { readonly store: GameStore }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Built in the state initializer so that later renders keep the same controller; a new one at
  // each render would lose the running search.
  const [lobby] = useState(() => new LobbyController(store, lobbyWorld(navigator, route, store)));
  // Both functions are passed without their object, so they must work unbound. The view must also
  // stay the same object until something changes, or React would keep rendering again.
  const view = useSyncExternalStore(lobby.subscribe, lobby.view);
  // The result is not used: subscribing is what draws the screen again when the store changes,
  // since deckValid below is read straight from the store.
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  useEffect(() => {
    lobby.start();
    return () => lobby.close();
  }, [lobby]);

  // The status has three cases: the storage text brings its own notice, null shows nothing, and
  // other text is shown as it is. CANCEL appears while hosting, finding or searching online, but
  // gets its handler only when lobbyButtons allows a cancel.
  return (
    <Scaffold title="MULTIPLAYER">
      <div className="lobby-body">
        <p className="lobby-intro">{LOBBY_TEXT.intro}</p>
        {store.deckValid ? null : (
          <p className="lobby-warning" role="alert">
            {LOBBY_TEXT.armyInvalid}
          </p>
        )}
        <NameField lobby={lobby} />
        <Readiness view={view} lobby={lobby} />
        <SearchButtons view={view} lobby={lobby} armyValid={store.deckValid} />
        {view.status === STORAGE_FULL_TEXT ? (
          // The set-up ended on a stake this phone could not store: offer the way to a copy.
          <StorageFullNotice store={store} />
        ) : view.status === null ? null : (
          <output className="lobby-status">{view.status}</output>
        )}
        {view.finding ? <Endpoints view={view} lobby={lobby} /> : null}
        {view.hosting || view.finding || view.searchingOnline ? (
          <PpButton
            label="CANCEL"
            className="lobby-wide"
            onPressed={
              lobbyButtons(view, store.deckValid).cancel ? () => lobby.cancel() : undefined
            }
          />
        ) : null}
        <WatchNextDuel />
        <PpButton
          label="WATCH A DUEL"
          className="lobby-wide"
          onPressed={() => void navigator.push(<WatchScreen />)}
        />
        <p className="lobby-footnote">{LOBBY_TEXT.notCheatProof}</p>
      </div>
    </Scaffold>
  );
}

function NameField({ lobby }: { readonly lobby: LobbyController }) {
  const id = useId();
  // The controller's name is read once, as the starting text. After that this field leads and the
  // controller follows.
  const [text, setText] = useState(lobby.nameText);
  return (
    <form
      className="lobby-name"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, which
        // would end the lobby.
        event.preventDefault();
        lobby.saveName();
      }}
    >
      <label htmlFor={id} className="lobby-name-label">
        Display name
      </label>
      <input
        id={id}
        className="lobby-name-input"
        type="text"
        autoCapitalize="words"
        autoComplete="nickname"
        enterKeyHint="done"
        spellCheck={false}
        maxLength={MAX_NAME_LENGTH}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          // saveName() takes no text, so the controller must already hold each edit by the time
          // the form is submitted.
          lobby.setNameText(event.target.value);
        }}
      />
    </form>
  );
}

function Readiness({ view, lobby }: { readonly view: LobbyView; readonly lobby: LobbyController }) {
  // Null readiness means there is no answer to show yet, so it gives no warning. The server line
  // likewise needs a plain false, not just a missing answer.
  const { readiness, serverReachable } = view;
  return (
    <>
      {readiness !== null && !readiness.permissionsGranted ? (
        <div className="lobby-warning">
          <p>{LOBBY_TEXT.permissions}</p>
          <PpButton label="GRANT PERMISSIONS" onPressed={() => void lobby.grantPermissions()} />
        </div>
      ) : null}
      {readiness !== null && !readiness.locationEnabled ? (
        <p className="lobby-warning">{LOBBY_TEXT.locationOff}</p>
      ) : null}
      {serverReachable === false ? (
        <p className="lobby-warning" role="alert">
          {serverUnreachableLine(gameServerLabel())}
        </p>
      ) : null}
    </>
  );
}

function SearchButtons({
  view,
  lobby,
  armyValid,
}: {
  readonly view: LobbyView;
  readonly lobby: LobbyController;
  readonly armyValid: boolean;
}) {
  // A search that is not open now gets undefined in place of a handler. The deck's validity goes
  // in beside the view because the view alone does not carry it.
  const can = lobbyButtons(view, armyValid);
  return (
    <div className="lobby-searches">
      <div className="lobby-pair">
        <PpButton label="HOST A DUEL" onPressed={can.host ? () => void lobby.host() : undefined} />
        <PpButton label="FIND A DUEL" onPressed={can.find ? () => void lobby.find() : undefined} />
      </div>
      <PpButton
        label="SEARCH ONLINE"
        className="lobby-wide"
        onPressed={can.searchOnline ? () => void lobby.searchOnline() : undefined}
      />
      <p className="lobby-note">{LOBBY_TEXT.onlineNote}</p>
    </div>
  );
}

function Endpoints({ view, lobby }: { readonly view: LobbyView; readonly lobby: LobbyController }) {
  // An empty list gets a hint in words, as the panel is shown from the start of the search, before
  // a phone has turned up.
  if (view.endpoints.length === 0) return <p className="lobby-note">{LOBBY_TEXT.noPhones}</p>;
  // The button is named after its phone, because a row of plain CONNECT buttons would sound alike
  // in a screen reader. The bdi keeps a right-to-left name from reordering the text around it. The
  // deck argument is a fixed true here, so within this list only the view decides.
  return (
    <ul className="lobby-endpoints" aria-label="Phones nearby">
      {view.endpoints.map((endpoint) => (
        <li key={endpoint.id} className="lobby-endpoint">
          <bdi className="lobby-endpoint-name">{endpoint.name}</bdi>
          <PpButton
            label="CONNECT"
            name={`CONNECT to ${endpoint.name}’s phone`}
            onPressed={
              lobbyButtons(view, true).connect ? () => void lobby.connect(endpoint) : undefined
            }
          />
        </li>
      ))}
    </ul>
  );
}
