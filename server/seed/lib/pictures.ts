import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import sharp, { type JpegOptions, type OutputInfo } from 'sharp';
import { episodeCoverSvg } from '../art/coverArt.ts';
import { ingredientSvg } from '../art/ingredientArt.ts';
import { recipeSvg } from '../art/recipeArt.ts';
import type { SeedContent } from './content.ts';
import { episodeCoverKey, ingredientPictureKeys, recipePictureKeys } from './pictureKeys.ts';

/**
 * The seed pictures in the CDN folder: one SVG drawn per record and rendered to JPEG files. A manifest beside
 * them remembers the hash of the SVG each file was rendered from, so a start redraws only what changed or went
 * missing, and removes the pictures of records that left the seed.
 */

export interface PictureOutput {
  /** Path under the CDN folder, without the leading "/". */
  file: string;
  width: number;
  height: number;
  maxBytes: number;
}

export interface PictureJob {
  /** Names the job in the manifest: its first output. */
  name: string;
  svg: string;
  outputs: PictureOutput[];
}

export interface PictureSummary {
  rendered: number;
  kept: number;
  removed: number;
  ms: number;
}

const MANIFEST = '.seed-pictures.json';

const BUDGET = {
  image: 40_000,
  thumb: 12_000,
  cover: 30_000,
};

const relative = (key: string) => key.replace(/^\//, '');

export function pictureJobs(content: SeedContent): PictureJob[] {
  const pair = (keys: { image: string; thumb: string }): PictureOutput[] => [
    { file: relative(keys.image), width: 640, height: 480, maxBytes: BUDGET.image },
    { file: relative(keys.thumb), width: 240, height: 180, maxBytes: BUDGET.thumb },
  ];
  const jobs: PictureJob[] = [];
  for (const recipe of content.recipes) {
    const outputs = pair(recipePictureKeys(recipe.id));
    jobs.push({ name: outputs[0].file, svg: recipeSvg(recipe), outputs });
  }
  for (const ingredient of content.ingredients) {
    const outputs = pair(ingredientPictureKeys(ingredient.id));
    jobs.push({ name: outputs[0].file, svg: ingredientSvg(ingredient), outputs });
  }
  for (const episode of content.episodes) {
    const file = relative(episodeCoverKey(episode.id));
    jobs.push({ name: file, svg: episodeCoverSvg(episode), outputs: [{ file, width: 480, height: 270, maxBytes: BUDGET.cover }] });
  }
  return jobs;
}

const hashOf = (svg: string) => createHash('sha256').update(svg).digest('hex').slice(0, 32);

type Manifest = Record<string, { hash: string; files: string[] }>;

function readManifest(cdnDir: string): Manifest {
  const path = join(cdnDir, MANIFEST);
  if (!existsSync(path)) return {};
  try {
    const data = JSON.parse(readFileSync(path, 'utf8')) as unknown;
    return data !== null && typeof data === 'object' ? (data as Manifest) : {};
  } catch {
    // A damaged manifest only costs a full redraw; the pictures themselves are rebuilt from the seed.
    return {};
  }
}

function writeAtomically(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, path);
}

/**
 * Plain baseline JPEG is four times faster to encode than mozjpeg's; the slower, smaller encodings are tried only
 * for a picture that would exceed its budget.
 */
const ENCODINGS: JpegOptions[] = [
  { quality: 80 },
  { quality: 80, mozjpeg: true },
  { quality: 70, mozjpeg: true },
  { quality: 58, mozjpeg: true },
];

async function encode(raw: Buffer, info: OutputInfo, output: PictureOutput): Promise<Buffer> {
  const source = { raw: { width: info.width, height: info.height, channels: info.channels } };
  let jpeg: Buffer | undefined;
  for (const options of ENCODINGS) {
    let image = sharp(raw, source);
    if (info.width !== output.width || info.height !== output.height) image = image.resize(output.width, output.height);
    jpeg = await image.jpeg(options).toBuffer();
    if (jpeg.length <= output.maxBytes) break;
  }
  return jpeg!;
}

export async function renderJob(job: PictureJob, cdnDir: string): Promise<void> {
  const { data, info } = await sharp(Buffer.from(job.svg)).flatten({ background: '#ffffff' }).raw().toBuffer({ resolveWithObject: true });
  for (const output of job.outputs) writeAtomically(join(cdnDir, output.file), await encode(data, info, output));
}

async function inParallel<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

export async function syncPictures(jobs: readonly PictureJob[], cdnDir: string): Promise<PictureSummary> {
  const started = performance.now();
  const before = readManifest(cdnDir);
  const after: Manifest = {};
  const stale: PictureJob[] = [];
  for (const job of jobs) {
    const hash = hashOf(job.svg);
    const files = job.outputs.map((o) => o.file);
    after[job.name] = { hash, files };
    const known = before[job.name];
    const current = known?.hash === hash && files.every((file) => existsSync(join(cdnDir, file)));
    if (!current) stale.push(job);
  }
  let removed = 0;
  for (const [name, entry] of Object.entries(before)) {
    if (after[name]) continue;
    for (const file of entry.files ?? []) {
      rmSync(join(cdnDir, file), { force: true });
      removed++;
    }
  }
  const finished = new Set<string>();
  try {
    await inParallel(stale, availableParallelism(), async (job) => {
      await renderJob(job, cdnDir);
      finished.add(job.name);
    });
  } finally {
    // Only pictures that were drawn from their current SVG may be trusted next time.
    const staleNames = new Set(stale.map((job) => job.name));
    const trusted: Manifest = {};
    for (const [name, entry] of Object.entries(after)) if (!staleNames.has(name) || finished.has(name)) trusted[name] = entry;
    writeAtomically(join(cdnDir, MANIFEST), JSON.stringify(trusted));
  }
  return { rendered: stale.length, kept: jobs.length - stale.length, removed, ms: Math.round(performance.now() - started) };
}
