// Glazed pink wall tiles for the afternoon-tea look: every other tile carries a little flower,
// the rest a diamond of dots, and each tile's glaze is a shade off its neighbours like hand-made
// ceramics. The picture's size is a whole, even number of tiles, so it repeats without a seam.

import { makePen, type Pen } from './pen.ts';
import { tea } from './palette.ts';
import { group, path } from './svg.ts';

const GLAZES = [tea.tile, tea.tileAlt, '#f8d9e0', '#f5cfd8'];

function flower(pen: Pen, cx: number, cy: number, r: number): string {
  const petals = [0, 90, 180, 270]
    .map((a) => {
      const t = (a * Math.PI) / 180;
      return path(pen.blob(cx + Math.cos(t) * r * 0.55, cy + Math.sin(t) * r * 0.55, r * 0.42, r * 0.42, { n: 7, jitter: 0.05 }), { fill: '#fdf3f5', opacity: 0.85 });
    })
    .join('');
  const leaves = [45, 225]
    .map((a) => {
      const t = (a * Math.PI) / 180;
      return path(pen.blob(cx + Math.cos(t) * r * 0.85, cy + Math.sin(t) * r * 0.85, r * 0.3, r * 0.16, { n: 7, rot: a, jitter: 0.05 }), { fill: tea.mint });
    })
    .join('');
  return leaves + petals + path(pen.blob(cx, cy, r * 0.26, r * 0.26, { n: 7 }), { fill: tea.butter });
}

function dots(cx: number, cy: number, r: number): string {
  const d = r * 0.5;
  return group(
    { fill: tea.rose, opacity: 0.55 },
    ...[[0, -d], [d, 0], [0, d], [-d, 0]].map(([x, y]) => `<circle cx="${cx + x!}" cy="${cy + y!}" r="${r * 0.1}"/>`),
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.14}" fill="#ffffff" opacity="0.9"/>`,
  );
}

/** Tiles filling `cols` × `rows` cells of `size` units each, starting at the origin. */
export function teaTileWall(cols: number, rows: number, size: number, seed: number): string {
  const pen = makePen(seed);
  const grout = size * 0.05;
  const radius = size * 0.08;
  const parts: string[] = [path(`M0 0H${cols * size}V${rows * size}H0Z`, { fill: tea.grout })];
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const x = col * size + grout;
      const y = row * size + grout;
      const w = size - grout * 2;
      const glaze = GLAZES[Math.floor(pen.between(0, GLAZES.length))]!;
      parts.push(`<rect x="${x}" y="${y}" width="${w}" height="${w}" rx="${radius}" fill="${glaze}"/>`);
      // A soft glint along the upper edge, as on a glazed tile.
      parts.push(path(pen.line([x + w * 0.16, y + w * 0.1], [x + w * 0.5, y + w * 0.09], w * 0.01), {
        fill: 'none', stroke: '#ffffff', 'stroke-width': w * 0.035, 'stroke-linecap': 'round', opacity: 0.55,
      }));
      const cx = x + w / 2;
      const cy = y + w / 2;
      parts.push((row + col) % 2 === 0 ? flower(pen, cx, cy, w * 0.24) : dots(cx, cy, w * 0.36));
    }
  }
  return parts.join('');
}
