// Contact sheets of the built card pictures, each under its name and what its name gave it, so
// a person can check that every picture fits its card. `npm run assets` writes them into
// test-artifacts-art/ (out of git); alone:
//   npx tsx scripts/assets/contact_sheet.ts [out-dir] [family]
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { cardArtSubjects, type Subject } from './card_subjects.js';
import { EmblemPicker } from './emblems.js';
import { elementOf } from './name_keywords.js';

const CELL = { w: 200, h: 160, label: 34, gap: 6 };
const COLUMNS = 6;
const ROWS = 8;

const escapeXml = (text: string): string =>
  text.replace(
    /[<>&"]/g,
    (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[ch] ?? ch,
  );

const cut = (text: string, max: number): string =>
  text.length > max ? `${text.slice(0, max - 1)}…` : text;

/** The two lines under a picture: the name, then the family, emblem and element. */
function label(subject: Subject, emblem: string): Buffer {
  const element = elementOf(subject.name) ?? '—';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${CELL.w}" height="${CELL.label}">
    <text x="2" y="13" font-family="sans-serif" font-size="12" fill="#ffffff">${escapeXml(cut(subject.name, 30))}</text>
    <text x="2" y="28" font-family="sans-serif" font-size="10" fill="#b0bec5">${escapeXml(cut(`${subject.family} · ${emblem} · ${element}`, 38))}</text>
  </svg>`;
  return Buffer.from(svg);
}

/** Writes one sheet per 48 pictures into `outDir`; returns their paths. */
export async function writeContactSheets(
  publicDir: string,
  outDir: string,
  family?: string,
): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const picker = new EmblemPicker();
  // The picker hands out emblems in the generator's own order, so every subject is asked.
  const all = cardArtSubjects().map((subject) => ({
    subject,
    emblem: picker.pick(subject.family, subject.name).name,
  }));
  const shown = all.filter(({ subject }) => family === undefined || subject.family === family);
  const perSheet = COLUMNS * ROWS;
  const written: string[] = [];
  for (let first = 0; first < shown.length; first += perSheet) {
    const page = shown.slice(first, first + perSheet);
    const tiles = await Promise.all(
      page.flatMap(({ subject, emblem }, i) => {
        const file = join(publicDir, subject.path);
        if (!existsSync(file)) throw new Error(`missing ${subject.path}; run npm run assets first`);
        const left = (i % COLUMNS) * (CELL.w + CELL.gap);
        const top = Math.floor(i / COLUMNS) * (CELL.h + CELL.label + CELL.gap);
        return [
          sharp(file)
            .resize(CELL.w, CELL.h)
            .toBuffer()
            .then((input) => ({ input, left, top })),
          Promise.resolve({ input: label(subject, emblem), left, top: top + CELL.h }),
        ];
      }),
    );
    const rows = Math.ceil(page.length / COLUMNS);
    const out = join(outDir, `contact_sheet_${String(first / perSheet + 1).padStart(2, '0')}.png`);
    await sharp({
      create: {
        width: COLUMNS * (CELL.w + CELL.gap),
        height: rows * (CELL.h + CELL.label + CELL.gap),
        channels: 3,
        background: '#101014',
      },
    })
      .composite(tiles)
      .png()
      .toFile(out);
    written.push(out);
  }
  console.log(`contact sheets: ${shown.length} pictures on ${written.length} sheets in ${outDir}`);
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const [outDir = join(root, 'test-artifacts-art'), family] = process.argv.slice(2);
  await writeContactSheets(join(root, 'public'), outDir, family);
}
