/**
 * The machine review's own work on one picture: sniffing, decoding, turning upright, re-encoding without metadata.
 * The input is what the app sends (a 1280×960 JPEG at quality 0.7, made from noise so it does not compress
 * better than a photo) and a larger original a compressor kept. The target: a phone picture reviewed in under
 * 100 ms at the median, so one process keeps up with ten posts a second.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { cleanPicture } from '../server/src/domain/review/picture.ts';

const TARGET_MS = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);

async function noisePhoto(width: number, height: number): Promise<Buffer> {
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .blur(3)
    .jpeg({ quality: 70 })
    .toBuffer();
}

async function time(bytes: Buffer): Promise<number[]> {
  for (let i = 0; i < 3; i++) await cleanPicture(bytes);
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    const verdict = await cleanPicture(bytes);
    samples.push(performance.now() - start);
    if (!verdict.ok) throw new Error(`the benchmark picture was refused: ${verdict.reason}`);
  }
  return samples.sort((a, b) => a - b);
}

const at = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];

console.log(`review: picture cleaning, ${ROUNDS} rounds each, libvips ${sharp.versions.vips}`);
let phone = 0;
for (const [name, width, height] of [['phone 1280×960', 1280, 960], ['original 4000×3000', 4000, 3000]] as const) {
  const bytes = await noisePhoto(width, height);
  const samples = await time(bytes);
  if (width === 1280) phone = at(samples, 0.5);
  console.log(`  ${name.padEnd(19)} ${Math.round(bytes.length / 1024)} KB  median ${at(samples, 0.5).toFixed(1)} ms  p95 ${at(samples, 0.95).toFixed(1)} ms`);
}
console.log(`  target   a phone picture under ${TARGET_MS} ms: ${phone < TARGET_MS ? 'met' : 'missed'} (median ${phone.toFixed(1)} ms)`);
