/*
 * Renders the estimate and checks the rounded figure, its optional suffix and the fixed note.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/preact';
import { CalorieEstimate } from './CalorieEstimate.tsx';

afterEach(cleanup);

describe('the calorie estimate', () => {
  // The figure goes through Math.round: 269.5 goes up to 270, 1234.49 down to 1234, and 0.4 still
  // shows as 0 instead of hiding the estimate.
  it.each<[number, string | undefined, string]>([
    [269.5, undefined, '约 270 千卡'],
    [1234.49, ' / 全菜', '约 1234 千卡 / 全菜'],
    [0.4, undefined, '约 0 千卡'],
  ])('%s kcal with suffix %s reads "%s", with the note of what it leaves out', (kcal, suffix, figure) => {
    const { container } = render(<CalorieEstimate kcal={kcal} suffix={suffix} />);
    expect(container.querySelector('.calorie-estimate-figure')?.textContent).toBe(figure);
    const note = container.querySelector('small.calorie-estimate-note');
    expect(note?.textContent).toBe('不含油盐调料');
  });
});
