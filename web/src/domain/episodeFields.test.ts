/*
 * Parses the real episodes.json twice, once whole and once through the projection, and compares
 * the two record by record.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appEpisodeJson, APP_EPISODE_FIELDS } from './episodeFields.ts';

const FILE = join(import.meta.dirname, 'episodes.json');

describe('appEpisodeJson', () => {
  it('keeps every episode, in order, with exactly the fields the app reads and their values', () => {
    const full = JSON.parse(readFileSync(FILE, 'utf8')) as Record<string, unknown>[];
    const app = JSON.parse(appEpisodeJson(readFileSync(FILE, 'utf8'))) as Record<string, unknown>[];
    expect(app).toHaveLength(full.length);
    app.forEach((episode, i) => {
      // Key order is compared as well; a record lacking one of the fields fails here, since the
      // projection skips absent fields.
      expect(Object.keys(episode)).toEqual([...APP_EPISODE_FIELDS]);
      for (const field of APP_EPISODE_FIELDS) expect(episode[field]).toEqual(full[i][field]);
    });
    expect(app.some((e) => 'sourceFile' in e || 'coverFile' in e)).toBe(false);
  });

  it('refuses a file that is not a list', () => {
    // This is valid JSON, so the refusal comes from the list check, not the parser.
    expect(() => appEpisodeJson('{"id":"x"}')).toThrow();
  });
});
