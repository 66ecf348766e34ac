/*
 * Checks that whatever ProcessBatch packs comes back unchanged through readBatch and linesOf. Two
 * helpers carry the data: batchOf plays a table of steps into a fresh batch and takes its buffer,
 * and read unpacks that buffer into plain arrays that toEqual can compare. The cases cover the
 * merging of neighbouring lines, the order of messages, input that breaks off, and the state after
 * take.
 */
import { describe, expect, it } from 'vitest';
import { linesOf, ProcessBatch, readBatch, runKey } from './process_batch.js';

type Step = ['line', string, string] | ['message', string, string];

/** Builds a batch from steps: lines for a connection ("to"), or other messages. */
function batchOf(steps: readonly Step[]): Buffer {
  const batch = new ProcessBatch();
  for (const [what, to, text] of steps) {
    // The key depends on `to` alone here, so neighbouring lines with equal `to` join one run;
    // another `to` or a message step ends it.
    if (what === 'line') batch.addLine(runKey('line', to, 'p.1'), Buffer.from(text));
    else batch.add('offer', to, 'p.1', Buffer.from(text));
  }
  return batch.take();
}

/** What the receiver reads: per message its kind, receiver and lines (or body). */
function read(batch: Buffer): [string, string, string[]][] {
  return [...readBatch(batch)].map(({ kind, to, body }) => [
    kind,
    to,
    kind === 'line' ? [...linesOf(body)].map(String) : [body.toString()],
  ]);
}

describe('a batch of messages to another process', () => {
  // Lengths count bytes, not characters: in the first case the lines take 21, 25 (ü and ï are two
  // bytes each) and 0 bytes, plus three line feeds, so the shared header says 49.
  it.each<[string, Step[], [string, string, string[]][]]>([
    [
      'lines for one connection in a row share one message',
      [
        ['line', '4', '{"t":"frame","b":"a"}'],
        ['line', '4', '{"t":"frame","b":"ünï"}'],
        ['line', '4', ''],
      ],
      [['line', '4', ['{"t":"frame","b":"a"}', '{"t":"frame","b":"ünï"}', '']]],
    ],
    [
      'order is kept across connections and other messages',
      [
        ['line', '4', 'x'],
        ['line', '5', 'y'],
        ['message', '7', 'Ana\nwith a line feed'],
        ['line', '4', 'z'],
      ],
      [
        ['line', '4', ['x']],
        ['line', '5', ['y']],
        ['offer', '7', ['Ana\nwith a line feed']],
        ['line', '4', ['z']],
      ],
    ],
  ])('%s', (_, steps, expected) => {
    expect(read(batchOf(steps))).toEqual(expected);
  });

  it('leaves each line of a run followed by its line feed, so it can be relayed as one piece', () => {
    const [message] = [
      ...readBatch(
        batchOf([
          ['line', '1', 'ab'],
          ['line', '1', 'cd'],
        ]),
      ),
    ];
    const lines = [...linesOf(message?.body ?? Buffer.alloc(0))];
    expect(lines.map(String)).toEqual(['ab', 'cd']);
    for (const line of lines) {
      // Reads one byte past the slice, in the memory it shares with the batch.
      expect(new Uint8Array(line.buffer)[line.byteOffset + line.length]).toBe(0x0a);
    }
  });

  it.each([
    ['a header without its bytes', 'line 4 p.1 10\nabc'],
    ['a length that is not a number', 'line 4 p.1 ten\nabc\n'],
    ['a header cut short', 'line 4\n'],
  ])('stops at %s', (_, broken) => {
    // The intact message goes first, to show that it is still yielded before reading stops at the
    // broken one.
    const good = batchOf([['message', '2', 'ok']]);
    expect(read(Buffer.concat([good, Buffer.from(broken)]))).toEqual([['offer', '2', ['ok']]]);
  });

  it('is empty again once taken', () => {
    const batch = new ProcessBatch();
    batch.addLine(runKey('line', '1', 'p.1'), Buffer.from('x'));
    // An open run counts before its header exists: "x" and its line feed make 2.
    expect(batch.bytes).toBeGreaterThan(0);
    batch.take();
    expect(batch.bytes).toBe(0);
    expect(batch.take().length).toBe(0);
  });
});
