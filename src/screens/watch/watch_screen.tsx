/*
 * Takes a watch code, makes a client for it and shows the duel that comes back. The client holds
 * the connection's state and the board, and the screen redraws whenever it reports a change. Until
 * the first board arrives the code form stays up with a status line under it; then the board view
 * replaces the form and carries the status instead. Leaving the screen closes the client.
 */
import { useEffect, useId, useReducer, useRef, useState } from 'react';
import { pageWatchSocket } from '../../app/watch_links.js';
import type { Duel } from '../../engine/duel.js';
import type { WatchedBoard } from '../../multiplayer/watch_board.js';
import { WatchClient } from '../../multiplayer/watch_client.js';
import { normalWatchCode, spacedWatchCode } from '../../multiplayer/watch_messages.js';
import { ReadOnlyBoard } from '../../ui/duel_board/read_only_board.js';
import { useRoute } from '../../ui/navigation.js';
import { PpButton } from '../../ui/pp_button.js';
import { Scaffold } from '../../ui/scaffold.js';
import { WATCHING_TEXT } from './watch_texts.js';
import '../../ui/lobby_panels.css';
import './watch.css';

/** Who is to move, or how the duel ended. */
function turnLine(duel: Duel): string {
  if (duel.over) {
    if (duel.winningSide === null) return 'The duel is over: a draw.';
    return `The duel is over: ${duel.winningSide.name} won.`;
  }
  return `Turn ${duel.turn} · ${duel.active.name} to move`;
}

/**
 * Null means there is nothing to say and no line is drawn. A refusal without a reason reads as an
 * unknown code. States without a case of their own give the waiting text until a board is there,
 * then nothing.
 */
function statusOf(client: WatchClient): { text: string; alert: boolean } | null {
  switch (client.state) {
    case 'joining':
      return { text: WATCHING_TEXT.joining, alert: false };
    case 'refused':
      return { text: WATCHING_TEXT.refused(client.refusal ?? 'unknown'), alert: true };
    case 'ended':
      // A duel seen to its end says so itself.
      return client.model.board?.duel.over ? null : { text: WATCHING_TEXT.ended, alert: false };
    case 'lost':
      return { text: WATCHING_TEXT.lost, alert: true };
    default:
      return client.model.board === null ? { text: WATCHING_TEXT.waiting, alert: false } : null;
  }
}

/** The board of the watched duel, as the players' screens draw it: the host at the bottom. */
function WatchedDuel({
  client,
  board,
  status,
}: {
  readonly client: WatchClient;
  readonly board: WatchedBoard;
  readonly status: { text: string; alert: boolean } | null;
}) {
  const route = useRoute();
  const { duel } = board;
  const heading = useRef<HTMLDivElement>(null);
  // The code form is gone: the focus goes to the board's heading rather than the page.
  useEffect(() => {
    // The empty dependency list runs this when the board first appears. Later moves redraw the
    // same component, so they do not pull the focus away from where the watcher has put it.
    heading.current?.querySelector<HTMLElement>('h1')?.focus();
  }, []);
  return (
    <div ref={heading} className="watch-screen">
      <ReadOnlyBoard
        duel={duel}
        bottomIsYou={true}
        bottomTitle={`🛡️ ${duel.you.name.toUpperCase()}`}
        topTitle={`⚔️ ${duel.foe.name.toUpperCase()}`}
        heading={`Watching ${duel.you.name} and ${duel.foe.name}`}
        hands={board.handsShown ? 'both' : 'none'}
        log={client.model.log}
        onBack={() => route.pop()}
      >
        <output className="watch-turn">
          {turnLine(duel)}
          {board.handsShown ? ' · hands shown' : ''}
        </output>
        {status === null ? null : <StatusLine status={status} />}
      </ReadOnlyBoard>
    </div>
  );
}

/**
 * An alert is announced at once, interrupting a screen reader, while an output element waits its
 * turn.
 */
function StatusLine({ status }: { readonly status: { text: string; alert: boolean } }) {
  return status.alert ? (
    <p className="lobby-warning" role="alert">
      {status.text}
    </p>
  ) : (
    <output className="lobby-status">{status.text}</output>
  );
}

/**
 * WATCH A DUEL: a friend's watch code, then its duel as it goes, read-only. Nothing here can
 * reach the duel: the connection only listens once it has given the code.
 */
export function WatchScreen() {
  const [client, setClient] = useState<WatchClient | null>(null);
  // The client stays the same object when its contents change, so React would see nothing to
  // redraw. Bumping this counter forces a render, and its value is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (client === null) return;
    const subscription = client.changes.listen(redraw);
    // Runs on leaving the screen and also when another code replaces the client, so the earlier
    // one is closed too. The subscription goes first, so closing cannot set off a redraw through
    // it.
    return () => {
      subscription.cancel();
      client.close();
    };
  }, [client]);
  const board = client?.model.board ?? null;
  const status = client === null ? null : statusOf(client);
  if (client !== null && board !== null) {
    return <WatchedDuel client={client} board={board} status={status} />;
  }
  // The form stays up while joining and after a refusal, so the typed code is still there to
  // correct and send again.
  return (
    <Scaffold title="WATCH A DUEL">
      <div className="lobby-body">
        <CodeForm onWatch={(code) => setClient(new WatchClient(code, pageWatchSocket()))} />
        {status === null ? null : <StatusLine status={status} />}
      </div>
    </Scaffold>
  );
}

function CodeForm({ onWatch }: { readonly onWatch: (code: string) => void }) {
  const id = useId();
  const [text, setText] = useState('');
  const [bad, setBad] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  const submit = () => {
    const code = normalWatchCode(text);
    // The error stays until the next submit, not the next keystroke, and text that is no watch
    // code never gets as far as making a client.
    setBad(code === null);
    if (code !== null) onWatch(code);
  };
  return (
    <form
      className="lobby-name"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
    >
      <p className="lobby-intro">{WATCHING_TEXT.intro}</p>
      <label htmlFor={id} className="lobby-name-label">
        Watch code
      </label>
      <input
        id={id}
        ref={input}
        className="lobby-name-input watch-code-input"
        type="text"
        autoCapitalize="characters"
        autoComplete="off"
        enterKeyHint="go"
        spellCheck={false}
        maxLength={12}
        placeholder={spacedWatchCode('K7QX2M')}
        aria-invalid={bad}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {bad ? (
        <p className="lobby-warning" role="alert">
          {WATCHING_TEXT.badCode}
        </p>
      ) : null}
      <PpButton label="WATCH" className="lobby-wide" onPressed={submit} />
    </form>
  );
}
