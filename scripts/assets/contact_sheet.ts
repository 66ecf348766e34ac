// A contact sheet of the built card pictures, to look at them side by side:
//   npx tsx scripts/assets/contact_sheet.ts [out.png] [first] [count] [columns] [family]
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { cardArtSubjects } from './card_subjects.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const [
  out = 'test-artifacts-art/contact_sheet.png',
  first = '0',
  count = '60',
  columns = '8',
  family,
] = process.argv.slice(2);
const cell = { w: 160, h: 128, gap: 4 };
const subjects = cardArtSubjects()
  .filter((s) => family === undefined || s.family === family)
  .slice(Number(first), Number(first) + Number(count));
const cols = Number(columns);
const rows = Math.ceil(subjects.length / cols);
const tiles = await Promise.all(
  subjects.map(async (subject, i) => {
    const file = join(root, 'public', subject.path);
    if (!existsSync(file)) throw new Error(`missing ${subject.path}; run npm run assets first`);
    return {
      input: await sharp(file).resize(cell.w, cell.h).toBuffer(),
      left: (i % cols) * (cell.w + cell.gap),
      top: Math.floor(i / cols) * (cell.h + cell.gap),
    };
  }),
);
await sharp({
  create: {
    width: cols * (cell.w + cell.gap),
    height: rows * (cell.h + cell.gap),
    channels: 3,
    background: '#101014',
  },
})
  .composite(tiles)
  .png()
  .toFile(join(root, out));
console.log(`${out}: ${subjects.length} pictures`);
