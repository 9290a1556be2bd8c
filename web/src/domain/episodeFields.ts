/**
 * The episode list the app bundles is episodes.json cut down to the fields the app reads: the seed loader reads
 * the whole file (source and cover file names included), the web build only this projection of it
 * (web/vite.config.ts), so the first screen does not carry names it never uses.
 */

export const APP_EPISODE_FIELDS = ['id', 'title', 'category', 'duration', 'date'] as const;

/** The file's text to the app's list as JSON text, field order and values kept; anything but a list is refused. */
export function appEpisodeJson(fileText: string): string {
  const records: unknown = JSON.parse(fileText);
  if (!Array.isArray(records)) throw new Error('episodes.json must hold a list of episodes');
  const projected = records.map((record: Record<string, unknown>) => {
    const kept: Record<string, unknown> = {};
    for (const field of APP_EPISODE_FIELDS) if (field in record) kept[field] = record[field];
    return kept;
  });
  return JSON.stringify(projected);
}
