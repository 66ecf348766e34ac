import { useEffect, useId, useReducer, useRef, useState } from 'react';
import { pageWatchSocket } from '../../app/watch_links.js';
import type { Duel } from '../../engine/duel.js';
import { WatchClient } from '../../multiplayer/watch_client.js';
import { normalWatchCode, spacedWatchCode } from '../../multiplayer/watch_messages.js';
import { PpButton } from '../../ui/pp_button.js';
import { Scaffold } from '../../ui/scaffold.js';
import { WatchBoardView } from './watch_board_view.js';
import { WATCHING_TEXT } from './watch_texts.js';
import '../../ui/lobby_panels.css';
import './watch.css';

/** Log lines the screen shows; the rest scrolled away. */
const SHOWN_LOG_LINES = 8;

/** Who is to move, or how the duel ended. */
function turnLine(duel: Duel): string {
  if (duel.over) {
    if (duel.winningSide === null) return 'The duel is over: a draw.';
    return `The duel is over: ${duel.winningSide.name} won.`;
  }
  return `Turn ${duel.turn} · ${duel.active.name} to move`;
}

function statusOf(client: WatchClient): { text: string; alert: boolean } | null {
  switch (client.state) {
    case 'joining':
      return { text: WATCHING_TEXT.joining, alert: false };
    case 'refused':
      return { text: WATCHING_TEXT.refused(client.refusal ?? 'unknown'), alert: true };
    case 'ended':
      return { text: WATCHING_TEXT.ended, alert: false };
    case 'lost':
      return { text: WATCHING_TEXT.lost, alert: true };
    default:
      return client.model.board === null ? { text: WATCHING_TEXT.waiting, alert: false } : null;
  }
}

/**
 * WATCH A DUEL: a friend's watch code, then its duel as it goes, read-only. Nothing here can
 * reach the duel: the connection only listens once it has given the code.
 */
export function WatchScreen() {
  const [client, setClient] = useState<WatchClient | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (client === null) return;
    const subscription = client.changes.listen(redraw);
    return () => {
      subscription.cancel();
      client.close();
    };
  }, [client]);
  const board = client?.model.board ?? null;
  const status = client === null ? null : statusOf(client);
  return (
    <Scaffold title="WATCH A DUEL">
      <div className="lobby-body watch-body">
        {board === null ? (
          <CodeForm onWatch={(code) => setClient(new WatchClient(code, pageWatchSocket()))} />
        ) : null}
        {status === null ? null : (
          <output
            className={status.alert ? 'lobby-warning' : 'lobby-status'}
            role={status.alert ? 'alert' : 'status'}
          >
            {status.text}
          </output>
        )}
        {board === null ? null : (
          <>
            <output className="watch-turn">
              {turnLine(board.duel)}
              {board.handsShown ? ' · hands shown' : ''}
            </output>
            <WatchBoardView board={board} />
            <ol
              className="watch-log"
              aria-label="Move log"
              aria-live="polite"
              hidden={client?.model.log.length === 0}
            >
              {client?.model.log.slice(-SHOWN_LOG_LINES).map((line, index, shown) => (
                // Lines only ever join at the end: their distance from it keys them.
                <li key={`${client.model.log.length - shown.length + index}`}>{line}</li>
              ))}
            </ol>
          </>
        )}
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
    setBad(code === null);
    if (code !== null) onWatch(code);
  };
  return (
    <form
      className="lobby-name"
      onSubmit={(event) => {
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
