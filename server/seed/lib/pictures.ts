import { createHash, randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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
 * them remembers, per picture, a hash of what it was drawn from (the record's fields that the drawing reads and
 * the drawing code itself), so a start redraws only what changed or went missing, without building a single SVG
 * when nothing did, and removes the pictures of records that left the seed.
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
  /** Everything the drawing depends on; equal inputs draw equal pictures. */
  hash: string;
  draw: () => string;
  outputs: PictureOutput[];
}

export interface PictureSummary {
  rendered: number;
  /** Pictures taken from the picture cache instead of drawn. */
  copied: number;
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

const ART_DIR = join(import.meta.dirname, '../art');

let artCode: string | undefined;

/** A hash of the drawing code, read once: editing any art module redraws every picture. */
function artCodeHash(): string {
  if (artCode === undefined) {
    const hash = createHash('sha256');
    for (const file of readdirSync(ART_DIR).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort()) {
      hash.update(`${file}\0${readFileSync(join(ART_DIR, file), 'utf8')}\0`);
    }
    artCode = hash.digest('hex');
  }
  return artCode;
}

function inputHash(kind: string, subject: unknown, outputs: readonly PictureOutput[]): string {
  return createHash('sha256').update(`${artCodeHash()}\0${kind}\0${JSON.stringify(subject)}\0${JSON.stringify(outputs)}`).digest('hex').slice(0, 32);
}

export function pictureJobs(content: SeedContent): PictureJob[] {
  const pair = (keys: { image: string; thumb: string }): PictureOutput[] => [
    { file: relative(keys.image), width: 640, height: 480, maxBytes: BUDGET.image },
    { file: relative(keys.thumb), width: 240, height: 180, maxBytes: BUDGET.thumb },
  ];
  const jobs: PictureJob[] = [];
  for (const { id, name, type, tags } of content.recipes) {
    const subject = { id, name, type, tags };
    const outputs = pair(recipePictureKeys(id));
    jobs.push({ name: outputs[0].file, hash: inputHash('recipe', subject, outputs), draw: () => recipeSvg(subject), outputs });
  }
  for (const { id, name, category } of content.ingredients) {
    const subject = { id, name, category };
    const outputs = pair(ingredientPictureKeys(id));
    jobs.push({ name: outputs[0].file, hash: inputHash('ingredient', subject, outputs), draw: () => ingredientSvg(subject), outputs });
  }
  for (const { id, title, category } of content.episodes) {
    const subject = { id, title, category };
    const file = relative(episodeCoverKey(id));
    const outputs = [{ file, width: 480, height: 270, maxBytes: BUDGET.cover }];
    jobs.push({ name: file, hash: inputHash('cover', subject, outputs), draw: () => episodeCoverSvg(subject), outputs });
  }
  return jobs;
}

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
  const { data, info } = await sharp(Buffer.from(job.draw())).flatten({ background: '#ffffff' }).raw().toBuffer({ resolveWithObject: true });
  for (const output of job.outputs) writeAtomically(join(cdnDir, output.file), await encode(data, info, output));
}

/**
 * Draws a job's pictures, or copies them from the cache when the same inputs were drawn before. The cache is
 * addressed by the job's hash, which covers everything the drawing reads and every output's size and budget, so
 * a copy is always what drawing would give. A picture enters the cache only once it is whole (written under a
 * temporary name, then renamed), so a start killed half-way never leaves a broken copy for the next one.
 */
async function renderOrCopy(job: PictureJob, cdnDir: string, cacheDir: string | undefined): Promise<'drawn' | 'copied'> {
  const cached = (i: number) => join(cacheDir!, job.hash, String(i));
  if (cacheDir && job.outputs.every((_, i) => existsSync(cached(i)))) {
    for (const [i, output] of job.outputs.entries()) writeAtomically(join(cdnDir, output.file), readFileSync(cached(i)));
    return 'copied';
  }
  await renderJob(job, cdnDir);
  if (!cacheDir) return 'drawn';
  for (const [i, output] of job.outputs.entries()) {
    mkdirSync(join(cacheDir, job.hash), { recursive: true });
    const partial = `${cached(i)}.${randomUUID()}.tmp`;
    copyFileSync(join(cdnDir, output.file), partial);
    renameSync(partial, cached(i));
  }
  return 'drawn';
}

async function inParallel<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

export async function syncPictures(jobs: readonly PictureJob[], cdnDir: string, cacheDir?: string): Promise<PictureSummary> {
  const started = performance.now();
  const before = readManifest(cdnDir);
  const after: Manifest = {};
  const stale: PictureJob[] = [];
  for (const job of jobs) {
    const files = job.outputs.map((o) => o.file);
    after[job.name] = { hash: job.hash, files };
    const current = before[job.name]?.hash === job.hash && files.every((file) => existsSync(join(cdnDir, file)));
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
  let copied = 0;
  try {
    await inParallel(stale, availableParallelism(), async (job) => {
      if ((await renderOrCopy(job, cdnDir, cacheDir)) === 'copied') copied++;
      finished.add(job.name);
    });
  } finally {
    // Only pictures that were drawn from their current SVG may be trusted next time.
    const staleNames = new Set(stale.map((job) => job.name));
    const trusted: Manifest = {};
    for (const [name, entry] of Object.entries(after)) if (!staleNames.has(name) || finished.has(name)) trusted[name] = entry;
    writeAtomically(join(cdnDir, MANIFEST), JSON.stringify(trusted));
  }
  return { rendered: stale.length - copied, copied, kept: jobs.length - stale.length, removed, ms: Math.round(performance.now() - started) };
}
