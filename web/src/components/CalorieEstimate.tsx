import './CalorieEstimate.css';

/** Said beside every estimate: it weighs only the ingredients, so a fried or sugared dish holds more. */
export const ESTIMATE_NOTE = '不含油盐调料';

/**
 * The calorie estimate as the screens show it: "约 {kcal} 千卡" (rounded to a whole number), an optional
 * suffix such as " / 全菜", and the note of what it leaves out in small type next to the figure.
 */
export function CalorieEstimate({ kcal, suffix = '', class: className }: { kcal: number; suffix?: string; class?: string }) {
  return (
    <span class={className ? `calorie-estimate ${className}` : 'calorie-estimate'}>
      <span class="calorie-estimate-figure">
        约 {Math.round(kcal)} 千卡{suffix}
      </span>
      <small class="calorie-estimate-note">{ESTIMATE_NOTE}</small>
    </span>
  );
}
