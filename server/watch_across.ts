/**
 * Watching across the server processes that share one Redis. A broadcast stays on the process
 * its phone reached; Redis maps its code to that process. A watcher on another process asks that
 * process ("wjoin"), which lets it in or refuses ("wok"/"wno") and from then on sends it the
 * broadcast's lines ("wline") until either side lets go ("wend"/"wleave"). The two phones of one
 * duel find each other through a Redis hash under their pairing tag and tell each other whether
 * they agree to show hands ("wpair", "wshow", "wunpair").
 */
import type { WatchRefusal } from '../src/multiplayer/watch_messages.js';
import { WATCH_REFUSALS } from '../src/multiplayer/watch_messages.js';
import { linesOf, type ProcessMessage } from './process_batch.js';
import {
  ALIVE_PREFIX,
  globalId,
  KEY_PREFIX,
  MAX_BACKLOG_BYTES,
  processOf,
  type RedisLink,
  type RedisLinkListener,
} from './redis_link.js';
import {
  type Caster,
  WATCH_LINE_LIMIT,
  type WatchAcross,
  type Watcher,
  type WatchReceiver,
  type WatchRelay,
} from './watch_relay.js';

/**
 * One Redis string per broadcast code, holding the id of the process that claimed it.
 */
const CODE_PREFIX = `${KEY_PREFIX}watchcode:`;
const PAIR_PREFIX = `${KEY_PREFIX}watchpair:`;
/** A pairing hash outlives no duel by long; a day covers the longest. */
const PAIR_TTL_SECONDS = 24 * 60 * 60;
/** Drops a code only while it is still this process's. */
const RELEASE = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end return 0`;

/**
 * `process` is the code's owner when the watcher joined. Lines and "wend" are taken only from that
 * process.
 */
interface FarSource {
  readonly watcher: Watcher;
  readonly code: string;
  readonly process: string;
}

/**
 * Stands in the relay for a watcher on another process, so the relay treats it like any receiver.
 * The caster and process are kept so that a "wleave" or a dead process can be traced back to what
 * must be removed.
 */
interface FarReceiver extends WatchReceiver {
  readonly caster: Caster;
  readonly process: string;
}

/**
 * Cuts after the first dot: "p1.42" gives "42". An id without a dot comes back whole, since
 * indexOf gives -1 and the slice then starts at 0.
 */
function localOf(id: string): string {
  return id.slice(id.indexOf('.') + 1);
}

export class CrossProcessWatch implements WatchAcross, RedisLinkListener {
  /** Watchers here of broadcasts elsewhere, by their local number. */
  private readonly sources = new Map<string, FarSource>();
  /** Watchers elsewhere of broadcasts here, by their global id. */
  private readonly receivers = new Map<string, FarReceiver>();
  /** Each broadcast's far partner (its global id), by the broadcast's number. */
  private readonly partners = new Map<string, string>();

  constructor(
    private readonly link: RedisLink,
    private readonly relay: WatchRelay,
  ) {
    link.listen(this);
  }

  /**
   * Built afresh on each call because the link's process id can change after a reconnect.
   */
  private gid(local: number | string): string {
    return globalId(this.link.processId, local);
  }

  /**
   * With Redis down the code counts as claimed, so a broadcast can still start here; restored()
   * writes its key later. Otherwise NX makes the first claimer win, and false means the code is
   * taken.
   */
  async claim(code: string): Promise<boolean> {
    if (!this.link.up) return true;
    const set = await this.link.redis.set(CODE_PREFIX + code, this.link.processId, {
      condition: 'NX',
    });
    return set === 'OK';
  }

  /**
   * Comparing and deleting in one script leaves no gap in which another process could claim the
   * code and then lose it to this delete.
   */
  release(code: string): void {
    this.link.eval(RELEASE, [CODE_PREFIX + code], [this.link.processId]).catch(() => {});
  }

  join(code: string, watcher: Watcher): void {
    if (!this.link.up) {
      watcher.answered('unknown');
      return;
    }
    this.findOwner(code).then(
      (owner) => {
        // The lookup took time. An entry made for a watcher that ended meanwhile would come after
        // its leave(), which had found nothing to remove.
        if (watcher.connection.ended) return;
        if (owner === null || owner === this.link.processId) {
          watcher.answered('unknown');
          return;
        }
        this.sources.set(String(watcher.id), { watcher, code, process: owner });
        this.link.send(owner, 'wjoin', code, this.gid(watcher.id));
      },
      () => watcher.answered('unavailable'),
    );
  }

  /** The live process holding a code, or null. */
  private async findOwner(code: string): Promise<string | null> {
    const owner = await this.link.redis.get(CODE_PREFIX + code);
    if (owner === null) return null;
    // Code keys are written without an expiry, so one can outlive its process. Without this check
    // a join could go to a process that will never answer.
    return (await this.link.redis.exists(ALIVE_PREFIX + owner)) === 1 ? owner : null;
  }

  /**
   * Does nothing for a watcher that has no far source. Once the entry is gone, lines still on
   * their way find no source and are dropped.
   */
  leave(watcher: Watcher): void {
    const source = this.sources.get(String(watcher.id));
    if (source === undefined) return;
    this.sources.delete(String(watcher.id));
    this.link.send(source.process, 'wleave', source.code, this.gid(watcher.id));
  }

  pair(caster: Caster): void {
    if (!this.link.up || caster.pairTag === null) return;
    const key = PAIR_PREFIX + caster.pairTag;
    const mine = this.gid(caster.id);
    // Each side writes its own id before reading the hash, so whichever of two phones reads last
    // sees both. Reading first could let both find it empty and never meet.
    (async () => {
      await this.link.redis.hSet(key, mine, '1');
      await this.link.redis.expire(key, PAIR_TTL_SECONDS);
      return this.link.redis.hKeys(key);
    })().then(
      (ids) => {
        // Ids of this same process are passed over: only a partner elsewhere needs messages.
        const other = ids.find((id) => id !== mine && processOf(id) !== this.link.processId);
        if (other === undefined || caster.connection.ended) return;
        this.sendPair(caster, other, 'wpair');
      },
      () => {},
    );
  }

  private sendPair(caster: Caster, other: string, kind: 'wpair' | 'wshow'): void {
    const process = processOf(other);
    if (process === null) return;
    this.partners.set(String(caster.id), other);
    this.link.send(process, kind, localOf(other), this.gid(caster.id), caster.show ? '1' : '0');
  }

  unpair(caster: Caster): void {
    if (caster.pairTag === null) return;
    this.link.redis.hDel(PAIR_PREFIX + caster.pairTag, this.gid(caster.id)).catch(() => {});
    const other = this.partners.get(String(caster.id));
    this.partners.delete(String(caster.id));
    const process = other === undefined ? null : processOf(other);
    if (other !== undefined && process !== null) {
      this.link.send(process, 'wunpair', localOf(other), this.gid(caster.id));
    }
  }

  showChanged(caster: Caster): void {
    const other = this.partners.get(String(caster.id));
    if (other !== undefined) this.sendPair(caster, other, 'wshow');
  }

  /**
   * What `to` holds depends on the kind: a code for "wjoin", a watcher's local number for "wok",
   * "wno", "wline" and "wend", a caster's number for the pairing kinds. "wleave" goes by `from`
   * alone.
   */
  message({ kind, to, from, body }: ProcessMessage): void {
    const farProcess = processOf(from);
    if (farProcess === null) return;
    switch (kind) {
      case 'wjoin':
        this.joined(to, from, farProcess);
        return;
      case 'wok':
      case 'wno':
        this.answered(to, kind === 'wok' ? null : refusalOf(body.toString('utf8')));
        return;
      case 'wline':
        this.lines(to, farProcess, body);
        return;
      case 'wend': {
        const source = this.sources.get(to);
        // Also covers a missing source, as undefined never equals the sender's process.
        if (source?.process !== farProcess) return;
        this.sources.delete(to);
        source.watcher.ended();
        return;
      }
      case 'wleave': {
        const receiver = this.receivers.get(from);
        if (receiver === undefined) return;
        this.receivers.delete(from);
        this.relay.removeReceiver(receiver.caster, receiver);
        return;
      }
      case 'wpair':
      case 'wshow':
        this.partnerSays(to, from, kind, body.toString('utf8') === '1');
        return;
      case 'wunpair': {
        const caster = this.relay.casterById(Number(to));
        // A late "wunpair" from an earlier partner must not undo the present pairing.
        if (caster === null || this.partners.get(to) !== from) return;
        this.partners.delete(to);
        this.relay.partnerShows(caster, false);
        return;
      }
    }
  }

  private joined(code: string, watcherId: string, farProcess: string): void {
    const caster = this.relay.casterOf(code);
    const answer = (kind: string, text?: string) =>
      this.link.send(farProcess, kind, localOf(watcherId), this.gid(code), text);
    if (caster === null || this.receivers.has(watcherId)) {
      answer('wno', 'unknown');
      return;
    }
    const send = this.link.lineSender(farProcess, 'wline', localOf(watcherId), this.gid(code));
    const receiver: FarReceiver = {
      caster,
      process: farProcess,
      deliver: (text) => {
        // Redis too slow for that process: its watchers go, as a slow watcher would.
        if (this.link.backlogTo(farProcess) > MAX_BACKLOG_BYTES || !this.link.up) return false;
        send(text);
        return true;
      },
      ended: () => {
        // The delete succeeds only while the entry exists, so a watcher that already left or was
        // forgotten gets no "wend".
        if (this.receivers.delete(watcherId)) answer('wend');
      },
    };
    const refusal = this.relay.admit(caster, receiver);
    if (refusal !== null) {
      answer('wno', refusal);
      return;
    }
    // Registered and answered before catching up, so whatever catchUp delivers is sent after
    // "wok".
    this.receivers.set(watcherId, receiver);
    answer('wok');
    this.relay.catchUp(caster, receiver);
  }

  /**
   * A null refusal means the watcher was let in and its source stays. After a refusal the source
   * goes, so a later leave() sends nothing.
   */
  private answered(to: string, refusal: WatchRefusal | null): void {
    const source = this.sources.get(to);
    if (source === undefined) return;
    if (refusal !== null) this.sources.delete(to);
    source.watcher.answered(refusal);
  }

  private lines(to: string, farProcess: string, body: Buffer): void {
    const source = this.sources.get(to);
    if (source?.process !== farProcess) return;
    for (const line of linesOf(body)) {
      // An overlong line is skipped alone; the rest of the batch still goes out.
      if (line.length > WATCH_LINE_LIMIT) continue;
      if (!source.watcher.deliver(line.toString('utf8'))) return;
    }
  }

  /**
   * Suppose A sends "wpair" to B. B does not know A yet, so it records A and replies "wshow" with
   * its own choice. A already recorded B when sending, so it only passes the choice on, and the
   * exchange ends there. A "wshow" from a stranger is ignored.
   */
  private partnerSays(to: string, from: string, kind: 'wpair' | 'wshow', show: boolean): void {
    const caster = this.relay.casterById(Number(to));
    if (caster === null || caster.partner !== null) return;
    const known = this.partners.get(to);
    if (known !== undefined && known !== from) return;
    if (known === undefined) {
      if (kind !== 'wpair') return;
      this.sendPair(caster, from, 'wshow');
    }
    this.relay.partnerShows(caster, show);
  }

  lost(): void {
    this.forgetAll(() => true);
  }

  restored(): void {
    // The codes of broadcasts here now point at this process's new id.
    for (const caster of this.relay.broadcasts()) {
      if (caster.code !== null) {
        // Set without NX, because the key may still hold this process's former id, which NX would
        // refuse to replace.
        this.link.redis.set(CODE_PREFIX + caster.code, this.link.processId).catch(() => {});
      }
      this.pair(caster);
    }
  }

  dead(processId: string): void {
    this.forgetAll((process) => process === processId);
  }

  /**
   * Walks copies and deletes each entry before its callback, so a callback that comes back into
   * this class finds the entry gone and sends nothing for it.
   */
  private forgetAll(gone: (process: string) => boolean): void {
    for (const [id, source] of [...this.sources]) {
      if (!gone(source.process)) continue;
      this.sources.delete(id);
      source.watcher.ended();
    }
    for (const [id, receiver] of [...this.receivers]) {
      if (!gone(receiver.process)) continue;
      this.receivers.delete(id);
      this.relay.removeReceiver(receiver.caster, receiver);
    }
    for (const [id, other] of [...this.partners]) {
      if (!gone(processOf(other) ?? '')) continue;
      this.partners.delete(id);
      const caster = this.relay.casterById(Number(id));
      if (caster !== null) this.relay.partnerShows(caster, false);
    }
  }

  /**
   * The processes this one depends on now; one may be yielded several times.
   */
  *watched(): Iterable<string> {
    for (const source of this.sources.values()) yield source.process;
    for (const receiver of this.receivers.values()) yield receiver.process;
    for (const other of this.partners.values()) {
      const process = processOf(other);
      if (process !== null) yield process;
    }
  }

  beat(): void {}
}

/**
 * Text that is not a known refusal, such as an empty body, becomes "unknown".
 */
function refusalOf(text: string): WatchRefusal {
  return WATCH_REFUSALS.find((each) => each === text) ?? 'unknown';
}
