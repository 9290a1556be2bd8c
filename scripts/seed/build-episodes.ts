/**
 * Writes web/src/domain/episodes.json, the built-in cooking-show catalogue: 208 episodes broadcast between
 * 2009-01-04 and 2010-03-26. The schedule is drawn with a fixed seed, so running this again gives the same file.
 *
 *   node scripts/seed/build-episodes.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomFor, type Random } from '../../server/seed/art/random.ts';
import { EPISODE_CATEGORIES, type SeedEpisode } from '../../server/seed/lib/rules.ts';
import { EPISODES_FILE } from '../../server/seed/lib/sources.ts';
import { EPISODE_TITLES } from './episode-titles.ts';

type Category = (typeof EPISODE_CATEGORIES)[number];

const FIRST_DATE = '2009-01-04';
const LAST_DATE = '2010-03-26';
const SHORTEST = 420;
const LONGEST = 531;

/**
 * Where each category is first shown. The video screen's filter lists categories in the order they first appear,
 * so these slots keep that order; every other slot is drawn from what is left.
 */
const FIRST_SLOT: Record<Category, number> = { 水产: 0, 甜品饮品: 2, 肉禽: 3, 宴席吉祥菜: 7, 蔬菜: 19, 主食面点: 24, 蛋奶豆: 31, 汤羹: 121 };

/** Festive dishes crowd the weeks before each Spring Festival (2009-01-26, 2010-02-14). */
const FESTIVE_WEEKS: [string, string][] = [['2009-01-08', '2009-02-06'], ['2010-01-24', '2010-02-26']];

const DAY = 86_400_000;
const toTime = (date: string) => Date.parse(`${date}T00:00:00Z`);
const toDate = (time: number) => new Date(time).toISOString().slice(0, 10);

/** 208 broadcast dates: both ends, and the rest drawn without repeats from the days between, in order. */
function broadcastDates(count: number, random: Random): string[] {
  const first = toTime(FIRST_DATE);
  const days = (toTime(LAST_DATE) - first) / DAY;
  const inner = Array.from({ length: days - 1 }, (_, i) => i + 1);
  for (let i = inner.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [inner[i], inner[j]] = [inner[j], inner[i]];
  }
  const picked = inner.slice(0, count - 2).sort((a, b) => a - b);
  return [0, ...picked, days].map((offset) => toDate(first + offset * DAY));
}

function schedule(dates: readonly string[], random: Random): Category[] {
  const left = new Map<Category, number>(EPISODE_CATEGORIES.map((c) => [c, EPISODE_TITLES[c].length]));
  const slots: Category[] = [];
  for (let slot = 0; slot < dates.length; slot++) {
    const due = EPISODE_CATEGORIES.find((c) => FIRST_SLOT[c] === slot);
    let chosen: Category | undefined = due;
    if (!chosen) {
      const festive = FESTIVE_WEEKS.some(([from, to]) => dates[slot] >= from && dates[slot] <= to);
      const open = EPISODE_CATEGORIES.filter((c) => FIRST_SLOT[c] < slot && left.get(c)! > 0 && c !== '汤羹');
      const weight = (c: Category) => left.get(c)! * (c === '宴席吉祥菜' ? (festive ? 12 : 0.35) : 1);
      let roll = random() * open.reduce((sum, c) => sum + weight(c), 0);
      chosen = open.find((c) => (roll -= weight(c)) < 0) ?? open.at(-1);
    }
    if (!chosen) throw new Error(`no category left for slot ${slot}`);
    left.set(chosen, left.get(chosen)! - 1);
    slots.push(chosen);
  }
  return slots;
}

export function buildEpisodes(): SeedEpisode[] {
  const total = EPISODE_CATEGORIES.reduce((sum, c) => sum + EPISODE_TITLES[c].length, 0);
  const random = randomFor('ttys catalogue');
  const dates = broadcastDates(total, random);
  const categories = schedule(dates, random);
  const used = new Map<Category, number>();
  return categories.map((category, i) => {
    const n = used.get(category) ?? 0;
    used.set(category, n + 1);
    const id = `ttys-${String(i + 1).padStart(3, '0')}`;
    const stem = `ttys_${dates[i].replaceAll('-', '')}_${String(i + 1).padStart(3, '0')}`;
    return {
      id,
      title: EPISODE_TITLES[category][n],
      category,
      duration: Math.round((SHORTEST + random() * (LONGEST - SHORTEST)) * 100) / 100,
      date: dates[i],
      sourceFile: `${stem}.mpg`,
      coverFile: `${stem}.jpg`,
    };
  });
}

/** One episode a line: easy to read in a diff, small in the app's bundle. */
export function formatEpisodes(episodes: readonly SeedEpisode[]): string {
  return `[\n${episodes.map((e) => `  ${JSON.stringify(e)}`).join(',\n')}\n]\n`;
}

if (import.meta.main) {
  const episodes = buildEpisodes();
  writeFileSync(EPISODES_FILE, formatEpisodes(episodes));
  console.log(`wrote ${episodes.length} episodes to ${join('web/src/domain', 'episodes.json')}`);
}
