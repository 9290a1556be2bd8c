/*
 * Draws the meal choices as buttons and reports a press through `onChange`; the chosen value stays
 * with the caller.
 */
import type { MealFilter } from '../domain/dailyPicks.ts';
import './MealSegment.css';

/**
 * Order matters: it sets both the button order and the marker's position.
 */
export const MEAL_SEGMENTS: readonly { key: MealFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'breakfast', label: '早餐' },
  { key: 'dinner', label: '正餐' },
];

/** The meal filter as three segments with a marker that slides under the chosen one. */
export function MealSegment({ value, onChange }: { value: MealFilter; onChange: (meal: MealFilter) => void }) {
  // A value not in the list gives -1, raised to 0 so the marker rests under the first segment.
  // 'dinner' gives 2, and translateX(200%) moves the marker by two of its own widths, each a third
  // of the bar.
  const index = Math.max(0, MEAL_SEGMENTS.findIndex((segment) => segment.key === value));
  return (
    <div class="meal-segment" role="group" aria-label="按餐次筛选">
      {MEAL_SEGMENTS.map((segment) => (
        <button key={segment.key} type="button" class="meal-segment-item" aria-pressed={segment.key === value} onClick={() => onChange(segment.key)}>
          {segment.label}
        </button>
      ))}
      <span class="meal-segment-marker" aria-hidden="true" style={{ width: `${100 / MEAL_SEGMENTS.length}%`, transform: `translateX(${index * 100}%)` }} />
    </div>
  );
}
