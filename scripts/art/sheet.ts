// A contact sheet of every rendered picture at the sizes the app shows them, on the three theme
// grounds, for looking the art over after a build. Run: node scripts/art/sheet.ts [out.png]

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this script's own folder, so the sheet can be run from any working directory.
 */
const publicDir = join(here, '..', '..', 'web', 'public');
const out = process.argv[2] ?? '/tmp/sheet.png';

const GROUNDS = ['#1c261f', '#eef5fd', '#f7d4dc', '#ffffff'];
const WIDTH = 1400;
const GAP = 12;

type Placed = { input: Buffer; left: number; top: number };
const placed: Placed[] = [];
/**
 * Top of the next free strip, shared by `row` and `wide`. Both add to `placed` and move y down as
 * they go, so their calls must be awaited one after another; run together they would overlap.
 */
let y = GAP;

/**
 * Without a height the result is square. `fill` stretches to the exact size, so callers with other
 * shapes must work out a matching height first, as `wide` does.
 */
async function sized(file: string, width: number, height?: number): Promise<Buffer> {
  return sharp(file).resize(width, height ?? width, { fit: 'fill' }).png().toBuffer();
}

function swatch(color: string, width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: color } }).png().toBuffer();
}

/** One row per ground: every file at every size, left to right. */
async function row(files: string[], sizes: number[]): Promise<void> {
  const present = files.map((f) => join(publicDir, f)).filter((f) => existsSync(f));
  if (!present.length) return;
  const tallest = Math.max(...sizes);
  for (const ground of GROUNDS) {
    // The ground goes in before its pictures because sharp composites in list order; added later
    // it would cover them.
    placed.push({ input: await swatch(ground, WIDTH - 2 * GAP, tallest + 2 * GAP), left: GAP, top: y });
    let x = 2 * GAP;
    for (const size of sizes) {
      for (const file of present) {
        // Ends only the current size; files that would cross the right margin are left out, not
        // wrapped.
        if (x + size > WIDTH - 2 * GAP) break;
        // Aligns bottoms: with 84 as the tallest, a 22 px icon starts 62 lower than an 84 px one.
        placed.push({ input: await sized(file, size), left: x, top: y + GAP + tallest - size });
        x += size + 8;
      }
      x += 24;
    }
    y += tallest + 2 * GAP;
  }
  y += GAP;
}

async function wide(files: string[], width: number): Promise<void> {
  let x = GAP;
  let rowHeight = 0;
  for (const f of files.map((name) => join(publicDir, name)).filter((p) => existsSync(p))) {
    const meta = await sharp(f).metadata();
    const height = Math.round(((meta.height ?? 1) / (meta.width ?? 1)) * width);
    // Wraps to a new line. At width 675 the second cover ends at 1374 and fits within 1400, while
    // the third would start at 1386 and moves down.
    if (x + width > WIDTH) {
      x = GAP;
      y += rowHeight + GAP;
      rowHeight = 0;
    }
    placed.push({ input: await sized(f, width, height), left: x, top: y });
    x += width + GAP;
    rowHeight = Math.max(rowHeight, height);
  }
  y += rowHeight + 2 * GAP;
}

const nav = ['home', 'today', 'kitchen', 'mine'].flatMap((n) => [`static/images/assets/nav/tab_${n}.png`, `static/images/assets/nav/tab_${n}_active.png`]);
const zodiac = ['rat', 'ox', 'tiger', 'rabbit', 'dragon', 'snake', 'horse', 'goat', 'monkey', 'rooster', 'dog', 'pig'];
const avatars = [...zodiac.map((z) => `static/images/assets/avatars/zodiac_${z}.png`), 'static/images/assets/avatars/plate.png'];
const logos = ['static/images/styles/logo/logo-192.png', 'icon-512.png', 'logo-128.png'];

await row(nav, [22, 28, 84]);
await row(logos, [16, 32, 48, 96]);
await row(avatars, [22, 40]);
await row(avatars, [84]);
await wide(['static/images/assets/kitchen/cover-default-board.jpg', 'static/images/assets/kitchen/cover-default-fridge.jpg', 'static/images/assets/kitchen/cover-default-tea.jpg'], 675);
await wide(['static/images/styles/tea/bg-pink-tile-desktop.jpg', 'static/images/styles/tea/bg-pink-tile-mobile.jpg'], 420);

// Must come last, since y is the full sheet height only once every strip has been placed.
await sharp({ create: { width: WIDTH, height: y, channels: 4, background: '#808080' } })
  .composite(placed)
  .png()
  .toFile(out);
console.log(`contact sheet: ${out} (${WIDTH}×${y})`);
