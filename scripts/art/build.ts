// Draws every picture the app ships: writes the SVG sources to scripts/art/svg/ and renders
// them with sharp into web/public/ at the paths the app links to. Run: node scripts/art/build.ts

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { buildIco } from './ico.ts';
import { pictures, type Picture } from './pictures.ts';

/**
 * Takes each picture in turn through render, writes its SVG source and, where it has an output
 * path, the image, and keeps the image in memory by id. Once the loop is done, three of those kept
 * images are packed into favicon.ico. Paths are built from this module's own location, so the
 * working directory does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const publicDir = join(root, 'web', 'public');
const sourceDir = join(here, 'svg');

async function render(picture: Picture): Promise<Buffer> {
  const image = sharp(Buffer.from(picture.svg));
  if (picture.format === 'jpeg') {
    // JPEG has no transparency, so see-through areas are put on white first.
    return image.flatten({ background: '#ffffff' }).jpeg({ quality: picture.quality ?? 80, mozjpeg: true }).toBuffer();
  }
  // A palette PNG keeps flat-coloured art a fraction of the size of a true-colour one.
  return image.png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 }).toBuffer();
}

async function writeOut(file: string, data: Buffer | string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
}

async function main(): Promise<void> {
  const over: string[] = [];
  const rendered = new Map<string, Buffer>();
  for (const picture of pictures()) {
    const data = await render(picture);
    rendered.set(picture.id, data);
    await writeOut(join(sourceDir, `${picture.id}.svg`), picture.svg);
    if (picture.out) await writeOut(join(publicDir, picture.out), data);
    const kb = data.length / 1024;
    // The exact size is compared, so 20.04 KB against a budget of 20 is flagged although it prints
    // as 20.0.
    const flag = picture.budgetKb && kb > picture.budgetKb ? `  OVER ${picture.budgetKb} KB` : '';
    if (flag) over.push(picture.id);
    console.log(`${(picture.out ?? `(${picture.id})`).padEnd(56)} ${kb.toFixed(1).padStart(6)} KB${flag}`);
  }

  // These ids must exist in pictures(), with or without an output path of their own.
  const icoParts = ['favicon-16', 'favicon-32', 'favicon-48'].map((id) => {
    const part = rendered.get(id);
    if (!part) throw new Error(`missing favicon image ${id}`);
    return part;
  });
  const ico = buildIco(icoParts);
  await writeOut(join(publicDir, 'favicon.ico'), ico);
  console.log(`${'favicon.ico'.padEnd(56)} ${(ico.length / 1024).toFixed(1).padStart(6)} KB`);

  console.log(`SVG sources in ${relative(root, sourceDir)}/`);
  // Setting exitCode instead of throwing means an oversized picture fails the run only after all
  // files are written.
  if (over.length) {
    console.error(`over budget: ${over.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
