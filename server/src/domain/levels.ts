/** Growth points at which each level begins, with its title. */
export const LEVELS = [
  { level: 1, name: '吃货', from: 0 },
  { level: 2, name: '下厨', from: 150 },
  { level: 3, name: '中厨', from: 450 },
  { level: 4, name: '上厨', from: 1000 },
  { level: 5, name: '美食家', from: 1800 },
] as const;

export interface LevelInfo {
  level: number;
  levelName: string;
  curLevelGrowth: number;
  /** Absent at the highest level. */
  nextLevelGrowth?: number;
}

export function levelFor(growth: number): LevelInfo {
  const points = Number.isFinite(growth) && growth > 0 ? growth : 0;
  let index = 0;
  while (index + 1 < LEVELS.length && points >= LEVELS[index + 1].from) index++;
  const current = LEVELS[index];
  const next = LEVELS[index + 1];
  return {
    level: current.level,
    levelName: current.name,
    curLevelGrowth: current.from,
    ...(next ? { nextLevelGrowth: next.from } : {}),
  };
}

/** The level table of the points-rules panel: title (the top level with its medal), growth needed, gold highlight. */
export function levelTableRows(): { title: string; need: string; highlight: boolean }[] {
  return LEVELS.map((l, i) => ({
    title: i === LEVELS.length - 1 ? `${l.name} 🏅` : l.name,
    need: l.from === 0 ? `${l.from}（初始）` : String(l.from),
    highlight: l.level >= 3,
  }));
}
