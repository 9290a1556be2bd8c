/*
 * Turns a dish spec into a string of SVG markup. Later SVG elements paint over earlier ones, so
 * dishScene puts the backdrop first, then napkin and utensil, then the dish. dishLayer asks vessel
 * for its layers, food area and clip outline, and fits sauce, fill, pieces and garnish to that
 * area. One Random runs through these steps, so adding, dropping or reordering a draw changes what
 * comes after it in the picture.
 */
import { custard, fish, garnish, grains, noodles, pancake, riceMound, scatter, type Area, type FoodKind } from './foods.ts';
import { INK, type Backdrop, type Ware } from './palette.ts';
import { between, type Random } from './random.ts';
import { el, group, n, roundBlob } from './svg.ts';
import { vessel, type VesselKind } from './vessels.ts';

/** A dish on a table, composed from a backdrop, a vessel, the food in it, garnish and steam. */

export type Fill = 'fish' | 'fishBraised' | 'noodles' | 'rice' | 'friedRice' | 'congee' | 'pancake' | 'custard' | 'grains';

export interface DishSpec {
  vessel: VesselKind;
  ware: Ware;
  /** Colour of a soup or stew the vessel holds. */
  liquid?: string;
  /** What fills the food area as a whole, under the pieces. */
  fill?: Fill;
  pieces: FoodKind[];
  /**
   * Zero skips the scattered pieces, as an empty pieces list does; fill and garnish are still
   * drawn.
   */
  count: number;
  pieceScale: number;
  /** Colours the vegetable pieces take. */
  vegTint?: readonly string[];
  /** Sauce pooled under the food on a plate. */
  sauce?: string;
  tastes: string[];
  steam: boolean;
  backdrop: Backdrop;
  napkin: string;
  utensil: 'chopsticks' | 'spoon' | 'none';
}

export const SCENE_WIDTH = 640;
export const SCENE_HEIGHT = 480;

/**
 * Whatever is not wood, gingham, tiles or linen falls through to the speckled ground at the end.
 * Only wood and the specks draw random numbers, so changing the kind also shifts the napkin and
 * food that follow.
 */
export function backdrop({ kind, base, accent }: Backdrop, random: Random, width = SCENE_WIDTH, height = SCENE_HEIGHT): string {
  const ground = el('rect', { x: 0, y: 0, width, height, fill: base });
  if (kind === 'wood') {
    let out = ground;
    // At height 480 the seams lie at y = 0, 96, 192, 288 and 384: five boards with three grain
    // lines each.
    for (let y = 0; y < height; y += 96) {
      out += el('line', { x1: 0, y1: y, x2: width, y2: y, stroke: accent, 'stroke-width': 4 });
      for (let k = 0; k < 3; k++) {
        // Starting 18 to 80 below the seam keeps the grain inside its 96-high board, even with the
        // bend added.
        const gy = y + between(random, 18, 80);
        const gx = between(random, 0, width - 200);
        out += el('path', { d: `M${n(gx)} ${n(gy)}q100 ${n(between(random, -12, 12))} ${n(between(random, 150, 260))} 0`, fill: 'none', stroke: accent, 'stroke-width': 2.5, opacity: 0.7 });
      }
    }
    return out;
  }
  if (kind === 'gingham') {
    // The two stripes cross in one quarter of the 64-unit cell. There two layers at 0.35 cover 1 −
    // 0.65² ≈ 0.58 of the ground, which gives the darker checks.
    const stripes = el('pattern', { id: 'cloth', width: 64, height: 64, patternUnits: 'userSpaceOnUse' },
      el('rect', { x: 0, y: 0, width: 32, height: 64, fill: accent, opacity: 0.35 }) + el('rect', { x: 0, y: 0, width: 64, height: 32, fill: accent, opacity: 0.35 }));
    return ground + stripes + el('rect', { x: 0, y: 0, width, height, fill: 'url(#cloth)' });
  }
  if (kind === 'tiles') {
    // Draws just the top and right edge of a cell; the neighbouring cells supply the other two.
    // The cell cuts off the outer half of the stroke, so 3 of its 6 units show.
    const grout = el('pattern', { id: 'tile', width: 80, height: 80, patternUnits: 'userSpaceOnUse' },
      el('path', { d: 'M0 0H80V80', fill: 'none', stroke: accent, 'stroke-width': 6 }));
    return ground + grout + el('rect', { x: 0, y: 0, width, height, fill: 'url(#tile)' });
  }
  if (kind === 'linen') {
    const weave = el('pattern', { id: 'weave', width: 12, height: 12, patternUnits: 'userSpaceOnUse' },
      el('path', { d: 'M0 12L12 0', stroke: accent, 'stroke-width': 2 }));
    return ground + weave + el('rect', { x: 0, y: 0, width, height, fill: 'url(#weave)', opacity: 0.6 });
  }
  let specks = '';
  for (let i = 0; i < 60; i++) specks += el('circle', { cx: between(random, 0, width), cy: between(random, 0, height), r: between(random, 1.5, 4), fill: accent });
  return ground + specks;
}

function napkinAndUtensil(spec: DishSpec, random: Random): string {
  // Drawn before the utensil is looked at, so the dish gets the same random sequence whichever
  // utensil is set.
  const angle = between(random, -14, 8);
  // The rotation centre 525 345 is the middle of the square: 430 + 95 and 250 + 95.
  const napkin = el('rect', { x: 430, y: 250, width: 190, height: 190, rx: 14, fill: spec.napkin, stroke: INK, 'stroke-width': 3, transform: `rotate(${n(angle)} 525 345)`, opacity: 0.95 });
  if (spec.utensil === 'chopsticks') {
    // Each stick is stroked twice: 11 wide in ink, then 7 wide in wood colour, leaving a 2-unit
    // outline on both sides.
    const sticks = [0, 16]
      .map((dx) => el('path', { d: `M${548 + dx} 120L${566 + dx} 452`, stroke: INK, 'stroke-width': 11, 'stroke-linecap': 'round' }) + el('path', { d: `M${548 + dx} 120L${566 + dx} 452`, stroke: '#c98f54', 'stroke-width': 7, 'stroke-linecap': 'round' }))
      .join('');
    return napkin + sticks;
  }
  if (spec.utensil === 'spoon') {
    return napkin + group(
      el('path', { d: 'M0 -60L0 80', stroke: INK, 'stroke-width': 14, 'stroke-linecap': 'round' }) +
        el('path', { d: 'M0 -60L0 80', stroke: '#f4f1ea', 'stroke-width': 9, 'stroke-linecap': 'round' }) +
        el('ellipse', { cx: 0, cy: -90, rx: 30, ry: 42, fill: '#f4f1ea', stroke: INK, 'stroke-width': 3.5 }),
      { transform: 'translate(560 300) rotate(12)' },
    );
  }
  // With no utensil the napkin is left out as well.
  return '';
}

function steamAbove(top: number, random: Random): string {
  let out = '';
  for (const x of [-70, 0, 70]) {
    const dx = x + between(random, -12, 12);
    // The two relative curves climb 66 and 62 units, so a wisp ends 128 above `top`.
    const d = `M${n(dx)} ${n(top)}c-22 -26 22 -40 0 -66c-22 -26 22 -40 0 -62`;
    out += el('path', { d, fill: 'none', stroke: '#ffffff', 'stroke-width': 9, 'stroke-linecap': 'round', opacity: 0.55 });
  }
  return out;
}

function fillArea(fill: Fill, area: Area, pieces: readonly FoodKind[], random: Random): string {
  switch (fill) {
    case 'fish':
      return fish(area, false, random);
    case 'fishBraised':
      return fish(area, true, random);
    case 'noodles':
      return noodles(area, '#f3dc98', random);
    case 'rice':
      return riceMound(area, '#fbf8ef', [], random);
    case 'friedRice':
      // Egg among the pieces swaps one of the three fleck colours; this is the one fill that looks
      // at the pieces.
      return riceMound(area, '#f3d884', pieces.includes('egg') ? ['#f5c842', '#6fb83f', '#e9853a'] : ['#6fb83f', '#e9853a', '#b5452f'], random);
    case 'congee':
      return el('ellipse', { cx: area.cx, cy: area.cy, rx: area.rx, ry: area.ry, fill: '#f6efdc' });
    case 'pancake':
      return pancake(area, '#f0c870', random);
    case 'custard':
      return custard(area, random);
    case 'grains':
      return grains(area, random);
  }
}

/** The dish, drawn on a 640×480 canvas; `place` moves and scales the vessel for other layouts. */
export function dishLayer(spec: DishSpec, random: Random, place = { x: 300, y: 245, scale: 1 }): string {
  // The same liquid goes in as soup and as stew, because bowls read the one and the clay pot the
  // other.
  const v = vessel(spec.vessel, spec.ware, { soup: spec.liquid, stew: spec.liquid });
  const area = v.area;
  let food = '';
  // Corners can reach 0.92 × 1.12 ≈ 1.03 of the area's half-width, slightly past it; the clip sets
  // the final limit.
  if (spec.sauce) food += el('path', { d: roundBlob(area.cx, area.cy + 4, area.rx * 0.92, area.ry * 0.86, 0.12, random, 9), fill: spec.sauce, opacity: 0.9 });
  if (spec.fill) food += fillArea(spec.fill, area, spec.pieces, random);
  if (spec.pieces.length && spec.count > 0) food += scatter(area, spec.pieces, spec.count, spec.pieceScale, random, spec.vegTint);
  food += garnish(area, spec.tastes, random);
  const clip = el('clipPath', { id: 'food' }, el('path', { d: v.clip }));
  // Kept outside the clipped group, since steam rises beyond the food outline. For a full-size
  // bowl it starts near y = −100 in vessel coordinates.
  const steam = spec.steam ? steamAbove(area.cy - area.ry - 10, random) : '';
  // The scale avoids n(), whose single decimal would turn 0.78 into 0.8 and visibly change the
  // size.
  return group(v.under + clip + el('g', { 'clip-path': 'url(#food)' }, food) + v.over + steam, {
    transform: `translate(${n(place.x)} ${n(place.y)}) scale(${Number(place.scale.toFixed(3))})`,
  });
}

export function dishScene(spec: DishSpec, random: Random): string {
  return backdrop(spec.backdrop, random) + napkinAndUtensil(spec, random) + dishLayer(spec, random);
}
