/*
 * Builds the SVG layers of a vessel together with the geometry the food drawing needs. vessel
 * picks a builder by kind, and the builder stacks its `under` markup from back to front, shadow
 * first and inner surface last, because later elements cover earlier ones. The food area is
 * smaller than the clip outline in each builder, so food may overhang its area a little before it
 * is cut. Flat vessels clip to a closed shape, while bowls and the clay pot leave the space above
 * the opening free.
 */
import type { Area } from './foods.ts';
import { INK, TRIM_COLOURS, type Ware } from './palette.ts';
import { el, n } from './svg.ts';

/**
 * Plates, bowls, a bamboo steamer, a clay pot and a pan, drawn around (0, 0) at the size they take on a
 * 640×480 picture. Each gives what lies under the food, the food area, the outline food is clipped to and
 * what lies over the food.
 */

export type VesselKind = 'plate' | 'longPlate' | 'squareDish' | 'bowl' | 'smallBowl' | 'steamer' | 'claypot' | 'pan';

export interface Vessel {
  under: string;
  /**
   * Radii are half-widths around (cx, cy), in the same coordinates as the markup, so a transform
   * must be applied to vessel and food together.
   */
  area: Area;
  /** Path data in the vessel's own coordinates. */
  clip: string;
  /**
   * Painted after the food and outside its clip. Each builder here leaves it empty.
   */
  over: string;
}

/**
 * Spread into the attributes of the main outlines, so a change here reaches all the vessels.
 */
const line = { stroke: INK, 'stroke-width': 3.5, 'stroke-linejoin': 'round' };

/**
 * Shifted 10 to the right and down by `dy`; it has to come first in `under` so the body hides most
 * of it.
 */
function shadow(rx: number, ry: number, dy: number): string {
  return el('ellipse', { cx: 10, cy: dy, rx, ry, fill: '#000000', opacity: 0.16 });
}

/**
 * Two half arcs are needed, because an SVG arc whose start and end points coincide draws nothing.
 */
function ellipsePath(cx: number, cy: number, rx: number, ry: number): string {
  return `M${n(cx - rx)} ${n(cy)}A${n(rx)} ${n(ry)} 0 1 0 ${n(cx + rx)} ${n(cy)}A${n(rx)} ${n(ry)} 0 1 0 ${n(cx - rx)} ${n(cy)}Z`;
}

/** The front half of an opening and everything above it: food may rise above a bowl but not spill out in front. */
function openingClip(cy: number, rx: number, ry: number): string {
  // Sweep flag 0 leads the arc from the left rim to the right one through the lower, nearer edge;
  // flag 1 would cut off the front half of the opening. The sides then run 400 units up, for the
  // large bowl from y = −47 to −447.
  return `M${n(-rx)} ${n(cy)}A${n(rx)} ${n(ry)} 0 0 0 ${n(rx)} ${n(cy)}V${n(cy - 400)}H${n(-rx)}Z`;
}

function trim(ware: Ware, rx: number, ry: number, cy = 0): string {
  if (ware.trim === 'none') return '';
  const colour = TRIM_COLOURS[ware.trim];
  // Round caps add 3 units to both ends of a 2-unit dash, so the dots are 8 long and repeat every
  // 18 units.
  if (ware.trim === 'dots') return el('ellipse', { cx: 0, cy, rx, ry, fill: 'none', stroke: colour, 'stroke-width': 6, 'stroke-dasharray': '2 16', 'stroke-linecap': 'round' });
  if (ware.trim === 'blue') return el('ellipse', { cx: 0, cy, rx, ry, fill: 'none', stroke: colour, 'stroke-width': 5, 'stroke-dasharray': '18 9' });
  return el('ellipse', { cx: 0, cy, rx, ry, fill: 'none', stroke: colour, 'stroke-width': 4 });
}

function plate(ware: Ware, rx: number, ry: number): Vessel {
  // For the round plate (220 × 142) the inner surface is about 163 × 102, the food area 150 × 92
  // and the clip 209 × 132. Food can thus lap onto the rim but stops short of the plate's edge.
  const inner = { rx: rx * 0.74, ry: ry * 0.72 };
  return {
    under:
      shadow(rx + 6, ry + 4, 16) +
      el('ellipse', { cx: 0, cy: 0, rx, ry, fill: ware.body, ...line }) +
      trim(ware, rx * 0.87, ry * 0.86) +
      el('ellipse', { cx: 0, cy: -3, rx: inner.rx, ry: inner.ry, fill: ware.inner, stroke: INK, 'stroke-width': 2, opacity: 0.95 }),
    area: { cx: 0, cy: -6, rx: inner.rx * 0.92, ry: inner.ry * 0.9 },
    clip: ellipsePath(0, 0, rx * 0.95, ry * 0.93),
    over: '',
  };
}

/**
 * The food area is an ellipse within the rectangular inner surface, so its corners stay emptier.
 * The clip is a plain rectangle 10 units in from the body's sides.
 */
function squareDish(ware: Ware): Vessel {
  return {
    under:
      el('rect', { x: -200, y: -118, width: 420, height: 262, rx: 56, fill: '#000000', opacity: 0.16 }) +
      el('rect', { x: -210, y: -135, width: 420, height: 262, rx: 56, fill: ware.body, ...line }) +
      el('rect', { x: -165, y: -100, width: 330, height: 192, rx: 38, fill: ware.inner, stroke: INK, 'stroke-width': 2 }),
    area: { cx: 0, cy: -4, rx: 150, ry: 88 },
    clip: 'M-200 -125H200V117H-200Z',
    over: '',
  };
}

/**
 * Scale applies to the shape but not to stroke widths, so a small bowl keeps the same line weight.
 * At 0.78 the rim is about 148 × 48 and sits at y = −39. A null soup shows the ware's inner
 * colour.
 */
function bowl(ware: Ware, scale: number, soup: string | null): Vessel {
  const rx = 190 * scale;
  const ry = 62 * scale;
  const top = -50 * scale;
  const depth = 150 * scale;
  // The control points lie at top + depth, but such a curve reaches only three quarters of the
  // way: at scale 1 its lowest point is −50 + 112.5 = 62.5.
  const body = `M${n(-rx)} ${n(top)}C${n(-rx)} ${n(top + depth)} ${n(rx)} ${n(top + depth)} ${n(rx)} ${n(top)}Z`;
  // At scale 1 the foot spans y = 58 to 79. Its upper edge tucks behind the body, which is painted
  // after it.
  const foot = el('path', { d: `M${n(-rx * 0.38)} ${n(top + depth * 0.72)}L${n(-rx * 0.32)} ${n(top + depth * 0.86)}H${n(rx * 0.32)}L${n(rx * 0.38)} ${n(top + depth * 0.72)}Z`, fill: ware.inner, ...line });
  // For a trim other than dots or blue the dash pattern is undefined; el drops such attributes,
  // which leaves a solid line.
  const band = ware.trim === 'none' ? '' : el('path', { d: `M${n(-rx * 0.93)} ${n(top + depth * 0.2)}C${n(-rx * 0.8)} ${n(top + depth * 0.62)} ${n(rx * 0.8)} ${n(top + depth * 0.62)} ${n(rx * 0.93)} ${n(top + depth * 0.2)}`, fill: 'none', stroke: TRIM_COLOURS[ware.trim], 'stroke-width': 6, 'stroke-dasharray': ware.trim === 'dots' ? '2 16' : ware.trim === 'blue' ? '20 10' : undefined, 'stroke-linecap': 'round' });
  const inner = { rx: rx * 0.92, ry: ry * 0.82 };
  return {
    under:
      shadow(rx * 0.75, 34 * scale, top + depth * 0.84) +
      foot +
      el('path', { d: body, fill: ware.body, ...line }) +
      band +
      el('ellipse', { cx: 0, cy: top, rx, ry, fill: ware.body, ...line }) +
      el('ellipse', { cx: 0, cy: top + 3, rx: inner.rx, ry: inner.ry, fill: soup ?? ware.inner, stroke: INK, 'stroke-width': 2 }),
    area: { cx: 0, cy: top + 3, rx: inner.rx * 0.9, ry: inner.ry * 0.85 },
    clip: openingClip(top + 3, inner.rx, inner.ry),
    over: '',
  };
}

function steamer(): Vessel {
  const slats: string[] = [];
  // Sixteen slats, 24 apart, each run from −130 to 130 and so past the floor's half-height of 116;
  // the slats clip trims them to the ellipse.
  for (let x = -180; x <= 180; x += 24) slats.push(el('line', { x1: x, y1: -130, x2: x, y2: 130, stroke: '#c99a52', 'stroke-width': 3 }));
  return {
    under:
      shadow(222, 146, 18) +
      el('ellipse', { cx: 0, cy: 8, rx: 215, ry: 140, fill: '#b98744', ...line }) +
      el('ellipse', { cx: 0, cy: 0, rx: 215, ry: 136, fill: '#d8aa60', ...line }) +
      el('clipPath', { id: 'slats' }, el('ellipse', { cx: 0, cy: -2, rx: 186, ry: 116 })) +
      el('ellipse', { cx: 0, cy: -2, rx: 186, ry: 116, fill: '#ecd39b', stroke: INK, 'stroke-width': 2 }) +
      el('g', { 'clip-path': 'url(#slats)' }, slats.join('')),
    area: { cx: 0, cy: -6, rx: 165, ry: 100 },
    clip: ellipsePath(0, -2, 186, 116),
    over: '',
  };
}

/**
 * Both handles come before the body, so the pot covers their inner ends. The stew colour fills the
 * opening, and food is placed and clipped against that same ellipse.
 */
function claypot(stew: string): Vessel {
  const rx = 165;
  const ry = 55;
  const top = -40;
  return {
    under:
      shadow(165, 30, 92) +
      el('path', { d: `M${-rx - 42} ${top + 18}q-14 -6 -6 -26q8 -10 26 -4`, fill: '#6e3f27', ...line }) +
      el('path', { d: `M${rx + 42} ${top + 18}q14 -6 6 -26q-8 -10 -26 -4`, fill: '#6e3f27', ...line }) +
      el('path', { d: `M${-rx - 22} ${top}C${-rx - 40} ${top + 185} ${rx + 40} ${top + 185} ${rx + 22} ${top}Z`, fill: '#8b5134', ...line }) +
      el('path', { d: `M${-rx + 4} ${top + 70}C${-rx + 40} ${top + 140} ${rx - 40} ${top + 140} ${rx - 4} ${top + 70}`, fill: 'none', stroke: '#5e321d', 'stroke-width': 4, opacity: 0.6 }) +
      el('ellipse', { cx: 0, cy: top, rx: rx + 22, ry: ry + 8, fill: '#9c5e3c', ...line }) +
      el('ellipse', { cx: 0, cy: top + 2, rx, ry, fill: stew, stroke: INK, 'stroke-width': 2.5 }),
    area: { cx: 0, cy: top + 2, rx: rx * 0.9, ry: ry * 0.85 },
    clip: openingClip(top + 2, rx, ry),
    over: '',
  };
}

/**
 * The handle turns 18 degrees about (0, 0), the pan's centre. It begins 150 out, inside the 205
 * radius, and the pan painted afterwards hides that end.
 */
function pan(): Vessel {
  return {
    under:
      shadow(212, 138, 18) +
      el('rect', { x: 150, y: 18, width: 170, height: 30, rx: 14, fill: '#4a3b32', ...line, transform: 'rotate(18)' }) +
      el('ellipse', { cx: 0, cy: 6, rx: 205, ry: 134, fill: '#2f3133', ...line }) +
      el('ellipse', { cx: 0, cy: 0, rx: 205, ry: 130, fill: '#3e4144', ...line }) +
      el('ellipse', { cx: 0, cy: -2, rx: 178, ry: 110, fill: '#55595c', stroke: INK, 'stroke-width': 2 }),
    area: { cx: 0, cy: -6, rx: 160, ry: 96 },
    clip: ellipsePath(0, -2, 190, 118),
    over: '',
  };
}

/**
 * The ware matters to plates, the square dish and bowls; steamer, clay pot and pan have fixed
 * colours. Soup is read for the two bowls and stew for the clay pot, which falls back to a brown;
 * the other kinds ignore `fill`.
 */
export function vessel(kind: VesselKind, ware: Ware, fill: { soup?: string; stew?: string } = {}): Vessel {
  switch (kind) {
    case 'plate':
      return plate(ware, 220, 142);
    case 'longPlate':
      return plate(ware, 252, 132);
    case 'squareDish':
      return squareDish(ware);
    case 'bowl':
      return bowl(ware, 1, fill.soup ?? null);
    case 'smallBowl':
      return bowl(ware, 0.78, fill.soup ?? null);
    case 'steamer':
      return steamer();
    case 'claypot':
      return claypot(fill.stew ?? '#9a4a26');
    case 'pan':
      return pan();
  }
}
