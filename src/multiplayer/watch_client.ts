// The watcher's connection: one "watch" line with the code, then it only listens. Whatever the
// server sends is read strictly; a message that cannot be read is dropped and the board stays
// as it was.
import type { LineSocket } from '../platform/line_socket.js';
import { MessageReadError } from './strict_fields.js';
import { BroadcastStream, type Stream } from './transport.js';
import { WatchBoardModel } from './watch_board.js';
import { readWatchServerMessage, type WatchRefusal, watchText } from './watch_messages.js';

/**
 * Starts at `joining`; `refused`, `ended` and `lost` are final, since `end` ignores whatever comes
 * after one of them.
 */
export type WatchClientState = 'joining' | 'watching' | 'refused' | 'ended' | 'lost';

export class WatchClient {
  state: WatchClientState = 'joining';
  refusal: WatchRefusal | null = null;
  readonly model = new WatchBoardModel();
  private socket: LineSocket | null = null;
  private closed = false;
  private readonly changed = new BroadcastStream<void>();

  constructor(code: string, socket: Promise<LineSocket>) {
    socket.then(
      (opened) => {
        // `close` may run before the socket opens, when it has no socket to close yet, so the late
        // one is closed here without sending the code.
        if (this.closed) {
          void opened.close();
          return;
        }
        this.socket = opened;
        opened.listen({
          onLine: (line) => this.onLine(line),
          onEnd: () => this.end(this.state === 'watching' ? 'lost' : this.state),
        });
        // The listener goes on before the code is sent, so the server's first answer has somewhere
        // to go.
        opened.send(watchText({ t: 'watch', code }));
      },
      () => this.end('lost'),
    );
  }

  /** One event whenever the state or the board changes. */
  get changes(): Stream<void> {
    return this.changed;
  }

  close(): void {
    this.closed = true;
    const socket = this.socket;
    this.socket = null;
    void socket?.close();
  }

  private onLine(line: string): void {
    try {
      const message = readWatchServerMessage(line);
      switch (message.t) {
        case 'watching':
          this.state = 'watching';
          break;
        case 'refused':
          this.refusal = message.reason;
          this.end('refused');
          return;
        case 'ended':
          this.end('ended');
          return;
        // Cards alone change nothing on screen, so no event goes out. They must arrive before the
        // frame that names them, or `takeFrame` refuses that frame.
        case 'cards':
          this.model.takeCards(message.cards);
          return;
        case 'frame':
          this.model.takeFrame(message.frame);
          break;
        default:
          return;
      }
    } catch (error) {
      // The model throws before it replaces its board, so dropping the message here leaves the
      // last good snapshot showing.
      if (error instanceof MessageReadError) return;
      throw error;
    }
    this.changed.emit();
  }

  private end(state: WatchClientState): void {
    if (this.state === 'refused' || this.state === 'ended' || this.state === 'lost') return;
    // A connection that ends while still `joining` passes `joining` in from `onEnd`; it becomes
    // `lost`, so no client stays waiting on a dead socket.
    this.state = state === 'joining' ? 'lost' : state;
    this.close();
    this.changed.emit();
  }
}
