/**
 * The matchmaking queue that several server processes share in Redis: a list of entries
 * "<global id> <name>", oldest first. Taking the oldest waiting player, or queueing oneself when
 * there is none, is one Lua script, so two processes that race can never take the same player.
 */
import { ALIVE_PREFIX, KEY_PREFIX, processOf, type RedisLink } from './redis_link.js';

const QUEUE_KEY = `${KEY_PREFIX}queue`;

/** Pops heads until one whose process is alive; none left: pushes ARGV[1] and returns nil. */
const TAKE_OR_QUEUE = `
while true do
  local head = redis.call('LPOP', KEYS[1])
  if not head then
    redis.call('RPUSH', KEYS[1], ARGV[1])
    return false
  end
  local proc = string.match(head, '^([^.]+)%.')
  if proc and redis.call('EXISTS', ARGV[2] .. proc) == 1 then return head end
end`;

/**
 * Removes the entries of processes that have stopped beating; returns how many. Cheap enough to
 * run every heartbeat in every process: a player is queued only when the queue is empty (above),
 * so it never holds more than one entry.
 */
const PURGE_DEAD = `
local alive = {}
local removed = 0
for _, entry in ipairs(redis.call('LRANGE', KEYS[1], 0, -1)) do
  local proc = string.match(entry, '^([^.]+)%.') or ''
  if alive[proc] == nil then alive[proc] = redis.call('EXISTS', ARGV[1] .. proc) == 1 end
  if not alive[proc] then removed = removed + redis.call('LREM', KEYS[1], 1, entry) end
end
return removed`;

/** A player found waiting in the shared queue. */
export interface QueuedPlayer {
  readonly id: string;
  readonly processId: string;
  readonly name: string;
}

function entryOf(id: string, name: string): string {
  return `${id} ${name}`;
}

function parseEntry(entry: string): QueuedPlayer | null {
  const space = entry.indexOf(' ');
  const id = space === -1 ? entry : entry.slice(0, space);
  const processId = processOf(id);
  if (processId === null) return null;
  return { id, processId, name: space === -1 ? '' : entry.slice(space + 1) };
}

export class SharedQueue {
  constructor(private readonly link: RedisLink) {}

  /** Takes the oldest live waiting player, or queues this one (then resolves null). */
  async takeOrQueue(id: string, name: string): Promise<QueuedPlayer | null> {
    for (;;) {
      const head = await this.link.eval(
        TAKE_OR_QUEUE,
        [QUEUE_KEY],
        [entryOf(id, name), ALIVE_PREFIX],
      );
      if (typeof head !== 'string') return null;
      const found = parseEntry(head);
      if (found !== null) return found;
    }
  }

  /** Takes a player out of the queue; false when it was no longer there. */
  async remove(id: string, name: string): Promise<boolean> {
    return (
      (await this.link.eval(
        "return redis.call('LREM', KEYS[1], 1, ARGV[1])",
        [QUEUE_KEY],
        [entryOf(id, name)],
      )) === 1
    );
  }

  /** Forgets the players of processes that have died. */
  async purgeDead(): Promise<number> {
    const removed = await this.link.eval(PURGE_DEAD, [QUEUE_KEY], [ALIVE_PREFIX]);
    return typeof removed === 'number' ? removed : 0;
  }

  /** Everyone waiting, oldest first (for tests and /health). */
  async length(): Promise<number> {
    const length = await this.link.eval("return redis.call('LLEN', KEYS[1])", [QUEUE_KEY], []);
    return typeof length === 'number' ? length : 0;
  }
}
