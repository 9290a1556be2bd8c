import { useTheme } from '../app/theme.ts';

/**
 * A decoration across the full width: one hand-drawn wavy stroke, or in the tea theme a vine with six leaves
 * and a flower. `fridgeColor` switches the stroke to the alternate colour (mine and kitchen screens); the vine
 * has only its own colours, so there the flag does nothing.
 */
export function HandDrawnDivider({ fridgeColor = false }: { fridgeColor?: boolean }) {
  const { theme } = useTheme();
  if (theme === 'tea') return <VineDivider />;
  return (
    <div class={`hand-divider${fridgeColor ? ' is-alt' : ''}`} role="presentation" data-look="wave">
      <svg viewBox="0 0 300 12" preserveAspectRatio="none" aria-hidden="true" focusable="false">
        <path d={WAVE} fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" vector-effect="non-scaling-stroke" />
        {/* A thinner stroke a hair off the first one gives the line its uneven, hand-drawn edge. */}
        <path d={WAVE_EDGE} fill="none" stroke="currentColor" stroke-width="1" stroke-linecap="round" opacity="0.45" vector-effect="non-scaling-stroke" />
      </svg>
    </div>
  );
}

/** Waves of slightly varying height and length, so the stroke never looks machine-made. */
const WAVE = 'M2 6.5 C 14 2.6, 24 2.9, 36 6.2 S 60 10.1, 72 6.4 S 95 2.2, 108 5.9 S 132 10.4, 146 6.6 S 170 2.5, 183 6.1 S 207 9.8, 220 6.3 S 244 2.4, 257 6 S 282 9.9, 298 5.8';
const WAVE_EDGE = 'M3 7.4 C 15 3.6, 25 3.5, 37 7 S 61 10.6, 73 7.1 S 96 3.1, 109 6.7 S 133 11, 147 7.3 S 171 3.3, 184 6.9 S 208 10.5, 221 7 S 245 3.1, 258 6.8 S 283 10.4, 297 6.6';

const LEAVES: { x: number; y: number; angle: number }[] = [
  { x: 14, y: 9, angle: -35 },
  { x: 30, y: 11, angle: 35 },
  { x: 46, y: 9, angle: -30 },
  { x: 114, y: 9, angle: 30 },
  { x: 130, y: 11, angle: -35 },
  { x: 146, y: 9, angle: 35 },
];

const PETALS = [0, 72, 144, 216, 288];

function VineDivider() {
  return (
    <div class="hand-divider is-vine" role="presentation" data-look="vine">
      <span class="vine-line" />
      <svg class="vine" viewBox="0 0 160 20" aria-hidden="true" focusable="false">
        <path class="vine-stem" d="M2 10 C 20 6, 40 14, 62 10 M98 10 C 120 6, 140 14, 158 10" fill="none" stroke-width="1.3" stroke-linecap="round" />
        {LEAVES.map(({ x, y, angle }) => (
          <ellipse key={`${x}`} class="vine-leaf" cx={x} cy={y} rx="4.6" ry="2.1" transform={`rotate(${angle} ${x} ${y})`} />
        ))}
        <g class="vine-flower" transform="translate(80 10)">
          {PETALS.map((angle) => (
            <ellipse key={angle} class="vine-petal" cx="0" cy="-4.6" rx="3.2" ry="4.4" transform={`rotate(${angle})`} />
          ))}
          <circle class="vine-heart" r="2.6" />
        </g>
      </svg>
      <span class="vine-line" />
    </div>
  );
}
