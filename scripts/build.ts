/*
 * Runs the Vite build first, then makes two passes over the folder it wrote. The first pass lists
 * scripts, styles and pages for the size table; the second writes .gz and .br copies beside the
 * larger text files. A failed build ends the process inside must, so neither pass sees its output.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { REPO_ROOT } from '../server/src/settings.ts';
import { must } from './lib/process.ts';
import { webBuildEnv } from './lib/webEnv.ts';

/** Builds the web app and prints every emitted chunk's size, raw and gzipped, so page weight shows in every change. */
const env = webBuildEnv();
await must('npx', ['vite', 'build', '--config', 'web/vite.config.ts', '--logLevel', 'warn'], { cwd: REPO_ROOT, env });

const dist = env.ZAO_WEB_DIST!;
const files: string[] = [];
const walk = (dir: string) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.(js|css|html)$/.test(name)) files.push(path);
  }
};
walk(dist);

const kb = (n: number) => `${(n / 1024).toFixed(2)} KB`.padStart(10);
let raw = 0;
let gz = 0;
console.log(`\n${'chunk'.padEnd(52)}${'raw'.padStart(10)}${'gzip'.padStart(10)}`);
for (const file of files.sort()) {
  const body = readFileSync(file);
  // Each file is gzipped on its own, so the gzip total is a sum of separate files, not the size of
  // one joint archive.
  const zipped = gzipSync(body, { level: 9 }).length;
  raw += body.length;
  gz += zipped;
  console.log(`${relative(dist, file).padEnd(52)}${kb(body.length)}${kb(zipped)}`);
}
console.log(`${'total'.padEnd(52)}${kb(raw)}${kb(gz)}\n`);

// Compressed copies beside every text file, so the service sends them without compressing per request.
const compressible: string[] = [];
const collect = (dir: string) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // The pattern is anchored at the end of the name, so app.js.gz is not itself picked up and
    // compressed again.
    if (statSync(path).isDirectory()) collect(path);
    else if (/\.(js|css|html|json|svg|txt|xml|ico)$/.test(name)) compressible.push(path);
  }
};
collect(dist);
for (const file of compressible) {
  const body = readFileSync(file);
  // Files of 1023 bytes or less get no copies; compression starts at exactly 1024.
  if (body.length < 1024) continue;
  writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
}
