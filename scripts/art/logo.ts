// The brand mark: a brick stove with its fire lit and a wok steaming on top — 灶火坊, the stove-fire workshop.

import { makePen, splinePath } from './pen.ts';
import { cream, ink, stove } from './palette.ts';
import { group, path, svgDoc } from './svg.ts';

/**
 * `tile`: a rounded tile on a clear ground (page head, favicon).
 * `square`: the same art filling the square, for touch icons and share cards that add their own mask.
 * `tiny`: only the fire in the tile, for 16 px where a wok would blur into a smudge.
 * `maskable`: the installed app's icon that a phone cuts to its own shape (circle, squircle, teardrop): the ground
 * bleeds to every edge and the art shrinks into the centre circle of 80% that every mask keeps.
 */
export type LogoLook = 'tile' | 'square' | 'tiny' | 'maskable';

/** How far the maskable icon shrinks the art: its outermost points (bricks, wok rim) then lie inside the safe circle. */
const MASKABLE_ART_SCALE = 0.66;

/** A fire of three tongues, its base centre at (x, y), `scale` times its 31-unit height. */
function flame(x: number, y: number, scale: number): string {
  const outer =
    'M0 -31C3 -24 10 -22 10 -14C12 -17 12 -20 11 -22C16 -18 18 -11 14 -6C11 -1 5 0 0 0' +
    'C-5 0 -11 -1 -14 -6C-18 -11 -16 -18 -11 -22C-12 -20 -12 -17 -10 -14C-10 -22 -3 -24 0 -31Z';
  const core = 'M0 -18C4 -13 7 -10 6 -6C5 -3 2 -2 0 -2C-2 -2 -5 -3 -6 -6C-7 -10 -4 -13 0 -18Z';
  return group({ transform: `translate(${x} ${y}) scale(${scale})` }, path(outer, { fill: stove.flame }), path(core, { fill: stove.flameCore }));
}

/** A wisp of steam: a gentle S rising from (x, y) to `top`. */
function wisp(x: number, y: number, top: number, phase: number): string {
  const points: [number, number][] = [];
  for (let i = 0; i <= 8; i++) {
    const t = i / 8;
    points.push([x + Math.sin(t * Math.PI * 2 + phase) * 3, y - (y - top) * t]);
  }
  return path(splinePath(points, false));
}

export function logoSvg(look: LogoLook, px: number): string {
  const pen = makePen(7);
  const ground =
    look === 'square' || look === 'maskable'
      ? path('M0 0H100V100H0Z', { fill: stove.brick })
      : path('M26 3H74Q97 3 97 26V74Q97 97 74 97H26Q3 97 3 74V26Q3 3 26 3Z', { fill: stove.brick });

  if (look === 'tiny') {
    return svgDoc(px, px, '0 0 100 100', ground + flame(50, 88, 2.45));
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
  const fire = flame(50, 93, 0.95);
  const outline = { stroke: ink, 'stroke-width': 3.6, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
  const wok = path('M15 44.5H85C83 55.5 69 61.5 50 61.5C31 61.5 17 55.5 15 44.5Z', { fill: cream, ...outline });
  const handles = group(
    { fill: 'none', ...outline },
    path(pen.curve([[85, 46], [90, 43.5], [93, 42]])),
    path(pen.curve([[15, 46], [10, 43.5], [7, 42]])),
  );
  const steam = group(
    { fill: 'none', stroke: cream, 'stroke-width': 4.6, 'stroke-linecap': 'round' },
    wisp(36, 37, 18, 0.3),
    wisp(50, 36, 12, 0),
    wisp(64, 37, 18, 0.5),
  );
  const art = bricks + mouth + fire + steam + wok + handles;
  if (look === 'maskable') {
    const inset = (100 - 100 * MASKABLE_ART_SCALE) / 2;
    return svgDoc(px, px, '0 0 100 100', ground + group({ transform: `translate(${inset} ${inset}) scale(${MASKABLE_ART_SCALE})` }, art));
  }
  return svgDoc(px, px, '0 0 100 100', ground + art);
}
