// Draws every card picture into public/assets/card_art/ as WebP.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { cardPictureSvg } from './card_picture.js';
import { cardArtSubjects, type Subject } from './card_subjects.js';
import { checkEmblemTables, EmblemPicker, hashText } from './emblems.js';
import { elementOf } from './name_keywords.js';

/** Quality that keeps all pictures together well under 4 MB without visible banding. */
const QUALITY = 68;
/** Pictures encoded at once. */
const BATCH = 8;

/** One subject's SVG, with the emblem it was given. */
export function subjectSvgs(): { subject: Subject; svg: string }[] {
  checkEmblemTables();
  const picker = new EmblemPicker();
  return cardArtSubjects().map((subject) => ({
    subject,
    svg: cardPictureSvg({
      family: subject.family,
      rarity: subject.rarity,
      emblem: picker.pick(subject.family, subject.name),
      element: elementOf(subject.name),
      seed: hashText(subject.path),
    }),
  }));
}

export async function encodePicture(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).webp({ quality: QUALITY, effort: 6 }).toBuffer();
}

/** Writes every card picture under `publicDir`; returns the total size in bytes. */
export async function generateCardArt(publicDir: string): Promise<number> {
  const jobs = subjectSvgs();
  let total = 0;
  for (let i = 0; i < jobs.length; i += BATCH) {
    await Promise.all(
      jobs.slice(i, i + BATCH).map(async ({ subject, svg }) => {
        const file = join(publicDir, subject.path);
        mkdirSync(dirname(file), { recursive: true });
        const out = await encodePicture(svg);
        writeFileSync(file, out);
        total += out.length;
      }),
    );
  }
  console.log(`card art: ${jobs.length} pictures, ${(total / 1024).toFixed(0)} KB`);
  return total;
}
