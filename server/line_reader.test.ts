/*
 * Checks that `LineReader` yields the same lines wherever its input is cut, and that it keeps to
 * its length limit, its pauses and its promises about checked lines. The helpers build readers
 * whose callbacks write into arrays: `collect` makes the line handler, `reader` wraps it for plain
 * splitting, and `runReader` adds a `take` that claims lines starting with "r". Expectations
 * inside these callbacks run during `push` or `resume`, so a broken promise surfaces at the chunk
 * that caused it. Two properties cut random input at random points, and the last suite interleaves
 * readers that share slabs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type LineHandler, LineReader, lineText } from './line_reader.js';

/**
 * A handler that keeps each line's text, and checks what a checked line promises: valid UTF-8,
 * no carriage return, and its line feed right after it in the chunk.
 */
function collect(lines: (string | null)[]): LineHandler {
  return (chunk, start, end, checked) => {
    // `end` is exclusive, so this view leaves out the line feed, which is looked up at
    // `chunk[end]` instead.
    const bytes = chunk.subarray(start, end);
    // An unchecked line promises nothing: it may hold a carriage return or broken UTF-8.
    if (checked) {
      expect(chunk[end]).toBe(0x0a);
      expect(bytes.includes(0x0d)).toBe(false);
      expect(lineText(bytes)).not.toBeNull();
    }
    lines.push(lineText(bytes));
  };
}

function reader(max: number): {
  lines: (string | null)[];
  push(bytes: string | Buffer): string | null;
} {
  const lines: (string | null)[] = [];
  const made = new LineReader(max, collect(lines));
  // `Buffer.from` copies a buffer, so each push has memory of its own, as separate network reads
  // would.
  return { lines, push: (bytes) => made.push(Buffer.from(bytes)) };
}

describe('the line reader', () => {
  // Only a line feed ends a line, so in "a\nb" the "b" stays held and is not handed over.
  it.each<[string, string[], (string | null)[]]>([
    ['lines in one chunk', ['a\nb\n'], ['a', 'b']],
    ['a line across chunks', ['{"t":', '"ping"', '}\n'], ['{"t":"ping"}']],
    ['a CRLF ending', ['a\r\n'], ['a']],
    ['a lone CR inside a line', ['a\rb\n'], ['a\rb']],
    ['empty lines', ['\n\n'], ['', '']],
    ['an unfinished last line', ['a\nb'], ['a']],
  ])('splits %s', (_, chunks, expected) => {
    const { lines, push } = reader(100);
    for (const chunk of chunks) expect(push(chunk)).toBeNull();
    expect(lines).toEqual(expected);
  });

  it('gives null for a line that is not UTF-8, and reads on', () => {
    const { lines, push } = reader(100);
    // 0xc3 opens a two-byte character, but 0x28 cannot continue it. The whole stretch then fails
    // the UTF-8 check, both lines arrive unchecked, and `lineText` judges each by itself, so "b"
    // survives.
    push(Buffer.from([0x61, 0xc3, 0x28, 0x0a, 0x62, 0x0a]));
    expect(lines).toEqual([null, 'b']);
  });

  it('keeps a character split between chunks whole', () => {
    const { lines, push } = reader(100);
    const dragon = Buffer.from('🐉\n');
    // The dragon takes four bytes. The first two are held without being judged, and validity is
    // checked once the line is complete.
    push(dragon.subarray(0, 2));
    push(dragon.subarray(2));
    expect(lines).toEqual(['🐉']);
  });

  // With a limit of 8, "1234" and then "56789" make 4 + 5 = 9 bytes and fail before any line feed
  // comes. A carriage return counts too, although it would be dropped: "12345678\r" is 9 bytes.
  it.each<[string, string[], string | null]>([
    ['a line of exactly the limit', ['12345678\n'], null],
    ['a line one byte over', ['123456789\n'], 'line_too_long'],
    ['an unfinished line of exactly the limit', ['1234', '5678'], null],
    ['an unfinished line one byte over', ['1234', '56789'], 'line_too_long'],
    ['a CRLF line whose CR goes over', ['12345678\r\n'], 'line_too_long'],
  ])('holds at most the limit: %s', (_, chunks, error) => {
    const { push } = reader(8);
    const results = chunks.map((chunk) => push(chunk));
    expect(results.at(-1)).toBe(error);
  });

  it('reads nothing more after giving up', () => {
    const { lines, push } = reader(4);
    expect(push('12345')).toBe('line_too_long');
    // The error is given once. After it the reader is stopped, so even a short valid line is
    // ignored and yields null.
    expect(push('\nok\n')).toBeNull();
    expect(lines).toEqual([]);
  });

  it('reads the same lines however the bytes are cut', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.string({ maxLength: 20 }).filter((line) => !line.includes('\n')),
          {
            maxLength: 12,
          },
        ),
        fc.array(fc.nat(), { maxLength: 8 }),
        (sent, cuts) => {
          const bytes = Buffer.from(sent.map((line) => `${line}\n`).join(''));
          // The remainder maps any number to a position from 0 to the full length, both included.
          // The set drops repeats, and the comparison is needed because the default sort orders
          // numbers as text.
          const points = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort(
            (a, b) => a - b,
          );
          const { lines, push } = reader(1000);
          let from = 0;
          for (const point of [...points, bytes.length]) {
            push(bytes.subarray(from, point));
            from = point;
          }
          // The reader drops one carriage return before the line feed, so the expected text loses
          // one as well.
          expect(lines).toEqual(sent.map((line) => line.replace(/\r$/, '')));
        },
      ),
    );
  });
});

describe('the line reader under a work budget', () => {
  it('keeps what follows a pause, unread, until resumed, and then reads it in order', () => {
    const lines: (string | null)[] = [];
    let allowance = 2;
    // The allowance falls to 1 after "a" and to 0 after "b", so the pause comes once "b" has been
    // handed over, with "c\nd" left waiting.
    const made = new LineReader(100, collect(lines), () => --allowance > 0);
    expect(made.push(Buffer.from('a\nb\nc\nd'))).toBeNull();
    expect(lines).toEqual(['a', 'b']);
    expect(made.paused).toBe(true);
    // While paused, a chunk is only queued. On resuming, its leading line feed finishes the "d"
    // held from the first chunk.
    made.push(Buffer.from('\ne\n'));
    expect(lines).toEqual(['a', 'b']);
    allowance = 10;
    expect(made.resume()).toBeNull();
    expect(lines).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(made.paused).toBe(false);
  });

  it('finds a line that is too long among the held input when it resumes', () => {
    let allowance = 1;
    const made = new LineReader(
      4,
      () => {},
      () => --allowance > 0,
    );
    // The pause after "ok" leaves the 8-byte line unexamined, so going over the limit of 4 shows
    // only in `resume`.
    made.push(Buffer.from('ok\ntoo long\n'));
    expect(made.paused).toBe(true);
    allowance = 10;
    expect(made.resume()).toBe('line_too_long');
  });
});

/**
 * A reader whose runs take every line that starts with "r", as a relay takes its frames; each
 * run is checked for what a run promises, and its lines go in order among the others.
 */
function runReader(max: number) {
  const lines: (string | null)[] = [];
  const runs: string[][] = [];
  const take = (chunk: Buffer, start: number, stop: number): number => {
    const stretch = chunk.subarray(start, stop);
    expect(stretch.at(-1)).toBe(0x0a);
    expect(stretch.includes(0x0d)).toBe(false);
    expect(lineText(stretch)).not.toBeNull();
    let end = start;
    // 0x72 is "r". Each step jumps past the next line feed: in "r1\nr2\nx\n" from 0 to 3 to 6,
    // where "x" ends the run.
    while (end < stop && chunk[end] === 0x72) end = chunk.indexOf(0x0a, end) + 1;
    if (end === start) return start;
    // Leaves out the last line feed, which would otherwise add an empty string to the split.
    const run = chunk.toString('utf8', start, end - 1).split('\n');
    runs.push(run);
    lines.push(...run);
    return end;
  };
  const made = new LineReader(max, collect(lines), undefined, undefined, { take });
  return { lines, runs, made, push: (bytes: string | Buffer) => made.push(Buffer.from(bytes)) };
}

describe('the line reader handing over runs', () => {
  it('reads the same lines in the same order, in runs where it may, however the bytes are cut', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom('r1', 'r22', 'x', '', 'r\r', 'é', 'r🐉'), { maxLength: 12 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        (sent, cuts) => {
          const bytes = Buffer.from(sent.map((line) => `${line}\n`).join(''));
          const points = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort(
            (a, b) => a - b,
          );
          const { lines, runs, push } = runReader(1000);
          let from = 0;
          for (const point of [...points, bytes.length]) {
            push(bytes.subarray(from, point));
            from = point;
          }
          expect(lines).toEqual(sent.map((line) => line.replace(/\r$/, '')));
          // Checked in one direction only: a line starting with "r" may still come singly, when it
          // was held between chunks or shares its stretch with a carriage return.
          for (const run of runs) for (const line of run) expect(line.startsWith('r')).toBe(true);
        },
      ),
    );
  });

  it('hands a stretch with a carriage return over line by line', () => {
    const { lines, runs, push } = runReader(100);
    push('r1\nr\r2\nr3\n');
    // One carriage return leaves the whole stretch unchecked, so `take` is not even offered "r1"
    // and "r3".
    expect(runs).toEqual([]);
    expect(lines).toEqual(['r1', 'r\r2', 'r3']);
  });

  it('hands over one by one what follows a run, and offers the rest again', () => {
    const { lines, runs, push } = runReader(100);
    push('r1\nr2\nx\nr3\n');
    expect(runs).toEqual([['r1', 'r2'], ['r3']]);
    expect(lines).toEqual(['r1', 'r2', 'x', 'r3']);
  });

  it('reads nothing more once what a run did stopped it', () => {
    const lines: (string | null)[] = [];
    // The type is written out because the initializer refers to `made` itself.
    const made: LineReader = new LineReader(100, collect(lines), undefined, undefined, {
      take: (chunk, start) => {
        made.stop();
        return chunk.indexOf(0x0a, start) + 1;
      },
    });
    made.push(Buffer.from('r1\nx\ny\n'));
    expect(lines).toEqual([]);
  });
});

describe('the unfinished lines several readers hold', () => {
  it('stay as they were once handed over, while the readers go on holding others', () => {
    const kept: [Buffer, number, number, string][] = [];
    const readers = [0, 1, 2].map(
      () =>
        new LineReader(10_000, (chunk, start, end) => {
          kept.push([chunk, start, end, chunk.toString('utf8', start, end)]);
        }),
    );
    for (let round = 0; round < 300; round++) {
      readers.forEach((made, i) => {
        // Lengths vary but stay near 3,000 bytes at most, small enough for every held piece to be
        // cut from the shared slabs.
        const line = `${round}:${i}:${'x'.repeat((round * 37 + i * 101) % 3000)}`;
        const cut = Math.floor(line.length / 2);
        // The leading line feed finishes the line held since the previous round, and the first
        // half of the new one is held in its place.
        made.push(Buffer.from(`\n${line.slice(0, cut)}`));
        made.push(Buffer.from(line.slice(cut)));
      });
    }
    // Each round completes one line per reader, the first an empty one: 300 × 3 = 900.
    expect(kept.length).toBeGreaterThan(800);
    for (const [chunk, start, end, text] of kept) {
      // Decodes the same bytes again after all rounds; a piece handed out twice would now show
      // another line's text.
      expect(chunk.toString('utf8', start, end)).toBe(text);
    }
  });
});
