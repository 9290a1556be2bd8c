// The brand mark: a brick stove with its fire lit and a wok steaming on top — 灶火坊, the stove-fire workshop.

import { makePen } from './pen.ts';
import { cream, ink, stove } from './palette.ts';
import { group, path, svgDoc } from './svg.ts';

/**
 * `tile`: a rounded tile on a clear ground (page head, favicon).
 * `square`: the same art filling the square, for touch icons and share cards that add their own mask.
 * `tiny`: only the fire in the tile, for 16 px where a wok would blur into a smudge.
 */
export type LogoLook = 'tile' | 'square' | 'tiny';

function flame(cx: number, base: number, h: number, w: number): string {
  const top = base - h;
  const outer =
    `M${cx} ${top}C${cx + w * 0.15} ${top + h * 0.3} ${cx + w * 0.62} ${top + h * 0.42} ${cx + w * 0.55} ${base - h * 0.28}` +
    `C${cx + w * 0.5} ${base} ${cx - w * 0.5} ${base} ${cx - w * 0.55} ${base - h * 0.28}` +
    `C${cx - w * 0.6} ${top + h * 0.5} ${cx - w * 0.2} ${top + h * 0.42} ${cx} ${top}Z`;
  const ih = h * 0.55;
  const iw = w * 0.55;
  const itop = base - ih - h * 0.04;
  const inner =
    `M${cx} ${itop}C${cx + iw * 0.5} ${itop + ih * 0.4} ${cx + iw * 0.55} ${base - ih * 0.3} ${cx} ${base - h * 0.06}` +
    `C${cx - iw * 0.55} ${base - ih * 0.3} ${cx - iw * 0.45} ${itop + ih * 0.45} ${cx} ${itop}Z`;
  return path(outer, { fill: stove.flame }) + path(inner, { fill: stove.flameCore });
}

export function logoSvg(look: LogoLook, px: number): string {
  const pen = makePen(7);
  const ground =
    look === 'square'
      ? path('M0 0H100V100H0Z', { fill: stove.brick })
      : path('M26 3H74Q97 3 97 26V74Q97 97 74 97H26Q3 97 3 74V26Q3 3 26 3Z', { fill: stove.brick });

  if (look === 'tiny') {
    return svgDoc(px, px, '0 0 100 100', ground + flame(50, 86, 72, 58));
  }

  const line = { fill: 'none', stroke: stove.brickDeep, 'stroke-width': 3, 'stroke-linecap': 'round' };
  const bricks = group(
    line,
    path(pen.line([14, 72], [86, 72], 0.4)),
    path(pen.line([14, 86], [86, 86], 0.4)),
    path(pen.line([26, 60], [26, 72], 0.2)),
    path(pen.line([74, 60], [74, 72], 0.2)),
    path(pen.line([20, 72], [20, 86], 0.2)),
    path(pen.line([80, 72], [80, 86], 0.2)),
  );
  const mouth = path('M35 94V75Q35 63 50 63Q65 63 65 75V94Z', { fill: '#5a1f12' });
  const fire = flame(50, 93, 27, 22);
  const outline = { stroke: ink, 'stroke-width': 3.6, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
  const wok = path('M15 44.5H85C83 55.5 69 61.5 50 61.5C31 61.5 17 55.5 15 44.5Z', { fill: cream, ...outline });
  const handles = group(
    { fill: 'none', ...outline },
    path(pen.curve([[85, 46], [90, 43.5], [93, 42]])),
    path(pen.curve([[15, 46], [10, 43.5], [7, 42]])),
  );
  const steam = group(
    { fill: 'none', stroke: cream, 'stroke-width': 4.6, 'stroke-linecap': 'round' },
    path(pen.curve([[36, 37], [33, 31], [38, 25], [35, 18]], 0.4)),
    path(pen.curve([[50, 36], [47, 29], [52, 22], [49, 13]], 0.4)),
    path(pen.curve([[64, 37], [61, 31], [66, 25], [63, 18]], 0.4)),
  );
  return svgDoc(px, px, '0 0 100 100', ground + bricks + mouth + fire + steam + wok + handles);
}
