import { describe, expect, it } from 'vitest';
import { ELLIPSIS, unitsOf, withEllipsis, wrapParagraphs, wrapWords } from './face_text_layout.js';

// Every character one unit wide, the ellipsis too: widths read as character counts.
const measure = (text: string) => [...text].length;

describe('wrapWords', () => {
  it.each([
    [
      'whole words, as many to a line as fit',
      'Uriel the Bull Headed',
      [10],
      4,
      ['Uriel the', 'Bull', 'Headed'],
    ],
    [
      'a word wider than a line is broken inside',
      'Shieldbreaker',
      [6],
      4,
      ['Shield', 'breake', 'r'],
    ],
    [
      'a hyphen is a place to break',
      'Uriel, the Bull-Headed',
      [10],
      4,
      ['Uriel, the', 'Bull-', 'Headed'],
    ],
    [
      'and keeps its halves together where they fit',
      'Bull-Headed one',
      [11],
      4,
      ['Bull-Headed', 'one'],
    ],
    [
      'the first line may be narrower',
      'Thane the Shieldbreaker',
      [5, 13],
      4,
      ['Thane', 'the', 'Shieldbreaker'],
    ],
    [
      'a text that runs over ends its last line in an ellipsis',
      'one two three four five',
      [9],
      2,
      ['one two', `three fo${ELLIPSIS}`],
    ],
    ['a text that just fits has no ellipsis', 'one two three', [9], 2, ['one two', 'three']],
  ] as const)('%s', (_, text, widths, mostLines, lines) => {
    // The ellipsis cut works on the last kept line joined with the first dropped one: "three" and
    // "four five" become "three four five", cut to the nine characters of "three fo…".
    expect(wrapWords(unitsOf(text), measure, { widths, mostLines, breakWords: true })).toEqual(
      lines,
    );
  });

  it('keeps a part whole when it may not break, even past the edge', () => {
    // Lengths are 7, 11 and 11 against a width of 8, so the last two overrun, each on its own
    // line.
    const parts = ['ANGEL\u00a0·', 'LEGENDARY\u00a0·', '2\u00a0SACRIFICE'];
    const units = parts.map((text) => ({ text, glued: false }));
    expect(wrapWords(units, measure, { widths: [8], mostLines: 3, breakWords: false })).toEqual(
      parts,
    );
  });

  it('every line it keeps fits its width, whatever the text', () => {
    const words = unitsOf('Michael, Commander-in-Chief of the Armies of the Lord Most High');
    // At 20 the name fills exactly four lines uncut; at 1 the fourth is the ellipsis alone.
    for (let width = 1; width <= 20; width++) {
      const lines = wrapWords(words, measure, { widths: [width], mostLines: 4, breakWords: true });
      expect(lines.length).toBeLessThanOrEqual(4);
      for (const line of lines) expect(measure(line)).toBeLessThanOrEqual(Math.max(width, 1));
    }
  });
});

describe('wrapParagraphs', () => {
  it('keeps a run of blanks, and wraps at its last one', () => {
    expect(wrapParagraphs('⚔ 1800   🛡 1200', measure, 20, 3)).toEqual([
      '⚔ 1800\u00a0\u00a0 🛡 1200',
    ]);
    // The two no-break spaces count toward the first line, making it 8 wide; the shield would need
    // 10.
    expect(wrapParagraphs('⚔ 1800   🛡 1200', measure, 9, 3)).toEqual([
      '⚔ 1800\u00a0\u00a0',
      '🛡 1200',
    ]);
  });

  it('keeps its own line breaks and wraps within them', () => {
    // Four lines result, so "creature" joins the third before the cut to 14.
    expect(wrapParagraphs('⚔ 1500 🛡 1300\nDeal 300 damage to a creature', measure, 14, 3)).toEqual([
      '⚔ 1500 🛡 1300',
      'Deal 300',
      'damage to a c…',
    ]);
  });
});

describe('withEllipsis', () => {
  it.each([
    ['Flying  Spellcast', 8, 'Flying…'],
    ['ab', 1, ELLIPSIS],
  ])('cuts %j to %i', (text, width, cut) => {
    // Blanks before the cut are trimmed, so "Flying…" takes only 7 of 8.
    expect(withEllipsis(text, width, measure)).toBe(cut);
  });
});
