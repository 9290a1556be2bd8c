import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The operator's overrides of the app's runtime texts: `texts.json` in the data folder, a JSON record in the
 * shape of the app's texts (e.g. `{"slogan": "…", "seo": {"title": "…"}}`), edited by hand and read on every
 * request so a change shows without a restart. A missing file means no overrides; a malformed one is reported
 * in the log once per change and also means none, so the app falls back to its built-in texts.
 */

export const TEXT_OVERRIDES_FILE = 'texts.json';

/** Larger than any sensible texts record; a bigger file is treated as a mistake rather than read into memory. */
const MAX_BYTES = 256 * 1024;

export type TextOverrides = Record<string, unknown>;

export interface TextOverridesSource {
  read(): Promise<TextOverrides>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function textOverridesSource(dataDir: string, log: (line: string) => void): TextOverridesSource {
  const path = join(dataDir, TEXT_OVERRIDES_FILE);
  let reported = '';

  const refuse = (version: string, problem: string): TextOverrides => {
    if (reported !== version) {
      reported = version;
      log(`[site] ${path} ignored: ${problem}; the app shows its built-in texts`);
    }
    return {};
  };

  return {
    async read() {
      let version: string;
      let text: string;
      try {
        const info = await stat(path);
        version = `${info.mtimeMs}:${info.size}`;
        if (!info.isFile()) return refuse(version, 'not a file');
        if (info.size > MAX_BYTES) return refuse(version, `larger than ${MAX_BYTES} bytes`);
        text = await readFile(path, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
        return refuse(`error:${(error as Error).message}`, (error as Error).message);
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
      } catch (error) {
        return refuse(version, `not valid JSON (${(error as Error).message})`);
      }
      if (!isRecord(parsed)) return refuse(version, 'must hold a JSON object');
      return parsed;
    },
  };
}
