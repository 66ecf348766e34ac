// Framing speed, on one core: a 40-card army message through encodeMessage, ChunkCodec and the
// reassembler and back (what each phone does for a "deck" or "reveal"), and the raw framing rate
// for one largest message. Figures only; nothing passes or fails.
import {
  ChunkCodec,
  ChunkReassembler,
  MAX_MESSAGE_BYTES,
} from '../../src/multiplayer/chunk_codec.js';
import { decodeMessage, encodeMessage } from '../../src/multiplayer/transport.js';

const army = Array.from({ length: 40 }, (_, k) => ({
  uid: `mp-h-${k}-card${k}`,
  kind: 0,
  name: `Warden of the ${k}th Gate`,
  rarity: 2,
  cost: 300 + k,
  atk: 900,
  def: 800,
  abilities: ['flying', 'firstStrike'],
  fl: 'A flavour text as long as the catalogue writes them, and then some more words. '.repeat(4),
}));
const deck = { t: 'deck', cards: army };

function roundTrip(): number {
  const frames = ChunkCodec.encode(encodeMessage(deck), 1);
  const reassembler = new ChunkReassembler();
  let done = 0;
  for (const frame of frames) {
    const bytes = reassembler.addFrame(frame);
    if (bytes !== null && decodeMessage(bytes) !== null) done++;
  }
  return done;
}

for (let i = 0; i < 50; i++) roundTrip();
const rounds = 500;
let started = performance.now();
for (let i = 0; i < rounds; i++) roundTrip();
let seconds = (performance.now() - started) / 1000;
const deckBytes = encodeMessage(deck).length;
const frames = ChunkCodec.encode(encodeMessage(deck), 1).length;
console.log(`40-card deck message: ${deckBytes} bytes in ${frames} frames`);
console.log(`  encode + frame + reassemble + decode: ${(rounds / seconds).toFixed(0)} messages/s`);

const largest = new Uint8Array(MAX_MESSAGE_BYTES).map((_, k) => (k * 31) & 0xff);
started = performance.now();
const largestFrames = ChunkCodec.encode(largest, 2);
const encodeSeconds = (performance.now() - started) / 1000;
started = performance.now();
const reassembler = new ChunkReassembler();
for (const frame of largestFrames) reassembler.addFrame(frame);
seconds = (performance.now() - started) / 1000;
const mib = MAX_MESSAGE_BYTES / 2 ** 20;
console.log(`largest message (${mib} MiB, ${largestFrames.length} frames):`);
console.log(
  `  framing ${(mib / encodeSeconds).toFixed(1)} MiB/s, reassembly ${(mib / seconds).toFixed(1)} MiB/s`,
);
