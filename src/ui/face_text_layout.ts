// How a painted face breaks its texts into lines, as the page would lay them out: words kept
// whole where they fit, a text cut to its most lines with an ellipsis at the end of the last.

/** The drawn width of a text in the font being laid out. */
export type MeasureText = (text: string) => number;

export const ELLIPSIS = '…';

/** The text cut short enough, with an ellipsis, to fit `width`; the ellipsis alone at worst. */
export function withEllipsis(text: string, width: number, measure: MeasureText): string {
  const characters = [...text.trimEnd()];
  while (characters.length > 0) {
    const cut = `${characters.join('').trimEnd()}${ELLIPSIS}`;
    if (measure(cut) <= width) return cut;
    characters.pop();
  }
  return ELLIPSIS;
}

/** A word too wide for a line, broken between characters into pieces that fit. */
function brokenWord(word: string, width: number, measure: MeasureText): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const character of word) {
    if (piece !== '' && measure(piece + character) > width) {
      pieces.push(piece);
      piece = '';
    }
    piece += character;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

export interface WrapOptions {
  /** The widths of the lines: the first may differ (an indent), the rest take the last one. */
  readonly widths: readonly number[];
  /** The most lines; a text that runs over ends its last line in an ellipsis. */
  readonly mostLines: number;
  /** Whether a word wider than its line is broken inside (else it runs past the edge). */
  readonly breakWords: boolean;
}

const lineWidth = (widths: readonly number[], line: number) =>
  widths[Math.min(line, widths.length - 1)] ?? 0;

/** A piece a line may break before; a glued one follows the piece before it with no blank. */
export interface TextUnit {
  readonly text: string;
  readonly glued: boolean;
}

/** A text's pieces as the page breaks it: at blanks, and after a hyphen inside a word. */
export function unitsOf(text: string): TextUnit[] {
  return text
    .split(' ')
    .filter((word) => word !== '')
    .flatMap((word) =>
      word.split(/(?<=-)(?=.)/).map((piece, index) => ({ text: piece, glued: index > 0 })),
    );
}

/** Breaks `units` into lines, each as full as it fits. */
export function wrapWords(
  units: readonly TextUnit[],
  measure: MeasureText,
  { widths, mostLines, breakWords }: WrapOptions,
): string[] {
  const lines: string[] = [];
  let line = '';
  const pending = units.filter((unit) => unit.text !== '');
  while (pending.length > 0) {
    const unit = pending.shift() as TextUnit;
    const width = lineWidth(widths, lines.length);
    const joined = line === '' ? unit.text : `${line}${unit.glued ? '' : ' '}${unit.text}`;
    if (measure(joined) <= width) {
      line = joined;
    } else if (line !== '') {
      lines.push(line);
      line = '';
      pending.unshift(unit);
    } else if (breakWords && [...unit.text].length > 1) {
      const [first, ...rest] = brokenWord(unit.text, width, measure);
      lines.push(first as string);
      pending.unshift(...rest.map((piece) => ({ text: piece, glued: true })));
    } else {
      lines.push(unit.text);
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length <= mostLines) return lines;
  const kept = lines.slice(0, mostLines);
  const last = kept.length - 1;
  kept[last] = withEllipsis(`${kept[last]} ${lines[mostLines]}`, lineWidth(widths, last), measure);
  return kept;
}

/**
 * Lines of a text that keeps its own line breaks and runs of blanks, as CSS's pre-wrap does, and
 * wraps at blanks within them, at most `mostLines` in all.
 */
export function wrapParagraphs(
  text: string,
  measure: MeasureText,
  width: number,
  mostLines: number,
): string[] {
  const lines = text.split('\n').flatMap((paragraph) =>
    paragraph === ''
      ? ['']
      : // Every blank but the last of a run stays, as a no-break space on the word before it.
        wrapWords(unitsOf(paragraph.replace(/ (?= )/g, '\u00a0')), measure, {
          widths: [width],
          mostLines: Number.POSITIVE_INFINITY,
          breakWords: true,
        }),
  );
  if (lines.length <= mostLines) return lines;
  const kept = lines.slice(0, mostLines);
  kept[mostLines - 1] = withEllipsis(`${kept[mostLines - 1]} ${lines[mostLines]}`, width, measure);
  return kept;
}
