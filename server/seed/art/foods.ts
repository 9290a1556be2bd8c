/*
 * Draws food as SVG strings, either as single pieces or as dishes that fill an elliptical area. A
 * piece function takes a centre, a scale and the caller's random generator, and scatter places
 * many of them, sorted by depth. Fish, noodles, rice, pancake, custard and grains have functions
 * of their own that work from the area's radii instead. The generator is passed in and advanced by
 * the draws, so the number and order of random calls is part of how a picture looks: adding one
 * shifts whatever the same generator draws later.
 */
import { INK } from './palette.ts';
import { between, pick, type Random } from './random.ts';
import { el, group, n, roundBlob } from './svg.ts';

/**
 * Pieces of food, each drawn around its own centre at scale s (1 = a piece about 50 px across on a 640 px
 * picture), and the layouts that spread them over a food area.
 */

export type FoodKind =
  | 'pork' | 'porkPale' | 'beef' | 'lamb' | 'chicken' | 'duck' | 'fish' | 'shrimp' | 'shell' | 'egg' | 'friedEgg'
  | 'custard' | 'tofu' | 'greens' | 'veg' | 'mushroom' | 'noodles' | 'rice' | 'dumpling' | 'bun' | 'pancake'
  | 'grains' | 'ribs' | 'tangyuan' | 'fishPiece';

/**
 * An ellipse given by its centre and its two radii (half-widths, not full widths), in picture
 * pixels.
 */
export interface Area {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

/**
 * Shared outline, spread into a shape's attributes. The width is fixed at 2.5 and does not grow
 * with s, so small and large pieces carry the same line.
 */
const stroke = { stroke: INK, 'stroke-width': 2.5, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };

function shine(x: number, y: number, s: number): string {
  return el('ellipse', { cx: x, cy: y, rx: 6 * s, ry: 3 * s, fill: '#ffffff', opacity: 0.45 });
}

/** `tint`: colours a vegetable piece may take, when the dish's name tells them (黄瓜 is green). */
type Piece = (x: number, y: number, s: number, random: Random, tint: readonly string[]) => string;

/**
 * Works in picture coordinates without a group, so it has no rotation; the variety between two
 * chunks comes from the blobs' random outlines. The lighter top patch sits 7 units above the
 * centre to suggest light from above.
 */
const chunk = (fill: string, top: string): Piece => (x, y, s, random) =>
  el('path', { d: roundBlob(x, y, 24 * s, 19 * s, 0.18, random, 6), fill, ...stroke }) +
  el('path', { d: roundBlob(x - 3 * s, y - 7 * s, 14 * s, 7 * s, 0.2, random, 5), fill: top, opacity: 0.8 }) +
  shine(x - 9 * s, y - 8 * s, s);

/**
 * Drawn around 0,0 and then moved by the group. The transform lists translate before rotate, which
 * makes the slice turn about its own centre; the other way round it would swing about the
 * picture's corner.
 */
const slice = (fill: string, vein: string): Piece => (x, y, s, random) => {
  const angle = between(random, -40, 40);
  return group(
    el('ellipse', { cx: 0, cy: 0, rx: 30 * s, ry: 12 * s, fill, ...stroke }) +
      el('path', { d: `M${n(-18 * s)} ${n(-2 * s)}Q0 ${n(-7 * s)} ${n(18 * s)} ${n(-1 * s)}`, fill: 'none', stroke: vein, 'stroke-width': 2 }),
    { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)})` },
  );
};

/** A cube of pork belly: skin, fat and lean in layers, the way a braise shows them. */
const belly = (lean: string, fat: string): Piece => (x, y, s, random) => {
  const angle = between(random, -25, 25);
  const w = 36 * s;
  const h = 30 * s;
  // The fat bands are inset by a fixed 2 px on both sides, so the outline of the cube, which
  // reaches 1.25 px inwards, stays visible at any scale.
  return group(
    el('rect', { x: -w / 2, y: -h / 2, width: w, height: h, rx: 7 * s, fill: lean, ...stroke }) +
      el('rect', { x: -w / 2 + 2, y: -h / 2 + 5 * s, width: w - 4, height: 7 * s, fill: fat }) +
      el('rect', { x: -w / 2 + 2, y: h / 2 - 11 * s, width: w - 4, height: 4 * s, fill: fat, opacity: 0.7 }) +
      shine(-w / 4, -h / 2 + 3 * s, s * 0.8),
    { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)})` },
  );
};

/**
 * The kinds that exist as single pieces. The excluded ones fill a whole area, and piece() handles
 * them when they turn up in a scatter. The Record type makes the compiler ask for an entry here
 * when FoodKind gains a kind that is not excluded.
 */
const PIECES: Record<Exclude<FoodKind, 'fish' | 'custard' | 'noodles' | 'rice' | 'pancake' | 'grains'>, Piece> = {
  pork: belly('#9a3b22', '#e8bb95'),
  porkPale: belly('#e3a892', '#fbeee4'),
  beef: slice('#6e3722', '#9b5a3c'),
  lamb: chunk('#8a5136', '#c79a76'),
  chicken: chunk('#d99a40', '#f2cf86'),
  duck: chunk('#874323', '#c7864e'),
  fishPiece: chunk('#f1e9dc', '#ffffff'),
  // The meat is a chunk about 24 units to either side, and the bone runs from 14 to 30 units right
  // of centre, so roughly its last 6 units stick out. The chunk ignores tint, but its type
  // requires the argument.
  ribs: (x, y, s, random, tint) =>
    chunk('#8e3a21', '#d49a73')(x, y, s, random, tint) +
    el('rect', { x: x + 14 * s, y: y - 4 * s, width: 16 * s, height: 7 * s, rx: 3.5 * s, fill: '#f4ead2', ...stroke }),
  shrimp: (x, y, s, random) => {
    const angle = between(random, 0, 360);
    // The body is a thick open arc, not a filled shape. Both ends lie about 20 units from the
    // origin and the large-arc flag takes the long way round, which leaves the gap of a curled
    // shrimp.
    const body = el('path', {
      d: `M${n(-20 * s)} 0A${n(20 * s)} ${n(20 * s)} 0 1 1 ${n(8 * s)} ${n(18 * s)}`,
      fill: 'none', stroke: '#ef7b3c', 'stroke-width': 15 * s, 'stroke-linecap': 'round',
    });
    // Angles in radians measured on from the arc's start at 180 degrees. The bands run from radius
    // 13 to 27, just within the body's stroke, which covers 12.5 to 27.5; changing the stroke
    // width means changing these too.
    const bands = [0.3, 0.9, 1.5, 2.1]
      .map((a) => el('line', {
        x1: Math.cos(Math.PI + a) * 13 * s, y1: Math.sin(Math.PI + a) * 13 * s,
        x2: Math.cos(Math.PI + a) * 27 * s, y2: Math.sin(Math.PI + a) * 27 * s, stroke: '#c85422', 'stroke-width': 2,
      }))
      .join('');
    // Starts at the point where the body's arc ends, so the two must move together.
    const tail = el('path', { d: `M${n(8 * s)} ${n(18 * s)}l${n(10 * s)} ${n(8 * s)}l${n(-2 * s)} ${n(-14 * s)}Z`, fill: '#f39a5a', ...stroke });
    return group(body + bands + tail, { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)})` });
  },
  shell: (x, y, s, random) => {
    const angle = between(random, -30, 30);
    const fill = pick(random, ['#f1dfc0', '#d8b48c', '#c9a57e']);
    // The ridges fan out from one point near the hinge, 12 units below centre. The middle one (a =
    // 0) goes straight up to 10 units above centre, and the outer ones lean by up to 0.9 radians.
    const ridges = [-0.9, -0.45, 0, 0.45, 0.9]
      .map((a) => el('line', { x1: 0, y1: 12 * s, x2: Math.sin(a) * 24 * s, y2: 12 * s - Math.cos(a) * 22 * s, stroke: INK, 'stroke-width': 1.5, opacity: 0.6 }))
      .join('');
    return group(
      el('path', { d: `M${n(-24 * s)} ${n(4 * s)}Q0 ${n(-34 * s)} ${n(24 * s)} ${n(4 * s)}L${n(6 * s)} ${n(14 * s)}H${n(-6 * s)}Z`, fill, ...stroke }) + ridges,
      { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)})` },
    );
  },
  egg: (x, y, s, random) =>
    el('path', { d: roundBlob(x, y, 26 * s, 19 * s, 0.28, random, 8), fill: '#f5c842', ...stroke }) +
    el('path', { d: roundBlob(x - 4 * s, y - 4 * s, 11 * s, 7 * s, 0.3, random, 6), fill: '#fbe08a' }),
  friedEgg: (x, y, s, random) =>
    el('path', { d: roundBlob(x, y, 40 * s, 30 * s, 0.2, random, 9), fill: '#fffdf5', ...stroke }) +
    el('circle', { cx: x + 4 * s, cy: y - 2 * s, r: 13 * s, fill: '#f4a81f', ...stroke }) +
    shine(x, y - 7 * s, s * 0.8),
  // A block seen from above a corner, built from three faces that share the point x,y. At s = 1 it
  // reaches 20 px in each direction from there. The top goes last so its outline closes over the
  // edges of both sides.
  tofu: (x, y, s) => {
    const w = 20 * s;
    const top = `M${n(x - w)} ${n(y - w * 0.5)}L${n(x)} ${n(y - w)}L${n(x + w)} ${n(y - w * 0.5)}L${n(x)} ${n(y)}Z`;
    const left = `M${n(x - w)} ${n(y - w * 0.5)}L${n(x)} ${n(y)}V${n(y + w)}L${n(x - w)} ${n(y + w * 0.5)}Z`;
    const right = `M${n(x + w)} ${n(y - w * 0.5)}L${n(x)} ${n(y)}V${n(y + w)}L${n(x + w)} ${n(y + w * 0.5)}Z`;
    return el('path', { d: left, fill: '#ead9b0', ...stroke }) + el('path', { d: right, fill: '#dcc595', ...stroke }) + el('path', { d: top, fill: '#f8efd6', ...stroke });
  },
  greens: (x, y, s, random) => {
    const angle = between(random, 0, 360);
    const fill = pick(random, ['#5f9f45', '#79b854', '#4f8c3a']);
    return group(
      el('path', { d: `M0 ${n(-30 * s)}C${n(22 * s)} ${n(-20 * s)} ${n(20 * s)} ${n(18 * s)} 0 ${n(30 * s)}C${n(-20 * s)} ${n(18 * s)} ${n(-22 * s)} ${n(-20 * s)} 0 ${n(-30 * s)}Z`, fill, ...stroke }) +
        el('line', { x1: 0, y1: -24 * s, x2: 0, y2: 26 * s, stroke: '#d4ecb8', 'stroke-width': 2.5 }),
      { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)})` },
    );
  },
  // The colour comes from the caller's tint list, so that list should hold at least one colour.
  veg: (x, y, s, random, tint) => {
    const fill = pick(random, tint);
    return el('path', { d: roundBlob(x, y, 17 * s, 13 * s, 0.25, random, 5), fill, ...stroke });
  },
  mushroom: (x, y, s, random) => {
    const cap = pick(random, ['#8a5a3a', '#a06c44', '#6f4a33']);
    // The stalk starts 2 units above the centre and the cap ends 2 units below it. Painting the
    // cap second hides the stalk's upper end.
    return (
      el('rect', { x: x - 7 * s, y: y - 2 * s, width: 14 * s, height: 20 * s, rx: 6 * s, fill: '#f1e4c8', ...stroke }) +
      el('path', { d: `M${n(x - 25 * s)} ${n(y + 2 * s)}Q${n(x - 24 * s)} ${n(y - 24 * s)} ${n(x)} ${n(y - 25 * s)}Q${n(x + 24 * s)} ${n(y - 24 * s)} ${n(x + 25 * s)} ${n(y + 2 * s)}Z`, fill: cap, ...stroke }) +
      shine(x - 8 * s, y - 15 * s, s)
    );
  },
  dumpling: (x, y, s, random) => {
    const angle = between(random, -25, 25);
    // Four short strokes near the upper edge; they are joined after the body below, otherwise its
    // fill would cover them.
    const pleats = [-12, -4, 4, 12].map((dx) => el('path', { d: `M${n(dx * s)} ${n(-14 * s)}q${n(2 * s)} ${n(5 * s)} 0 ${n(9 * s)}`, fill: 'none', stroke: INK, 'stroke-width': 1.6, opacity: 0.7 })).join('');
    return group(
      el('path', { d: `M${n(-30 * s)} ${n(8 * s)}Q${n(-28 * s)} ${n(-22 * s)} 0 ${n(-22 * s)}Q${n(28 * s)} ${n(-22 * s)} ${n(30 * s)} ${n(8 * s)}Q0 ${n(20 * s)} ${n(-30 * s)} ${n(8 * s)}Z`, fill: '#fbf4e2', ...stroke }) + pleats,
      { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)})` },
    );
  },
  bun: (x, y, s) =>
    el('path', { d: `M${n(x - 34 * s)} ${n(y + 12 * s)}Q${n(x - 36 * s)} ${n(y - 30 * s)} ${n(x)} ${n(y - 30 * s)}Q${n(x + 36 * s)} ${n(y - 30 * s)} ${n(x + 34 * s)} ${n(y + 12 * s)}Q${n(x)} ${n(y + 22 * s)} ${n(x - 34 * s)} ${n(y + 12 * s)}Z`, fill: '#fdf8ec', ...stroke }) +
    el('path', { d: `M${n(x - 8 * s)} ${n(y - 22 * s)}q${n(8 * s)} ${n(-6 * s)} ${n(16 * s)} 0q${n(-4 * s)} ${n(8 * s)} ${n(-8 * s)} ${n(4 * s)}`, fill: 'none', stroke: INK, 'stroke-width': 1.8 }),
  tangyuan: (x, y, s) => el('circle', { cx: x, cy: y, r: 17 * s, fill: '#fffdf7', ...stroke }) + shine(x - 5 * s, y - 7 * s, s * 0.8),
};

export const MIXED_VEG = ['#e9853a', '#6fae4a', '#d64a35', '#f0c53c', '#9cc26a'] as const;

/** Spreads pieces over the area, back to front so nearer pieces overlap farther ones. */
export function scatter(area: Area, kinds: readonly FoodKind[], count: number, scale: number, random: Random, tint: readonly string[] = MIXED_VEG): string {
  // Places are drawn first and pieces second, because the painting order is known only once the
  // spots are sorted.
  const spots: { x: number; y: number; kind: FoodKind }[] = [];
  for (let i = 0; i < count; i++) {
    const angle = random() * Math.PI * 2;
    // The square root spreads points evenly over the area instead of crowding the middle: a draw
    // of 0.25 gives 0.5, so a quarter of the points fall within half the radius, which is a
    // quarter of the surface. The factor 0.78 keeps centres off the rim, leaving room for the
    // pieces themselves.
    const radius = Math.sqrt(random()) * 0.78;
    // Kinds take turns, so five pieces of two kinds give three of the first and two of the second.
    // The sort afterwards mixes them by position.
    spots.push({ x: area.cx + Math.cos(angle) * area.rx * radius, y: area.cy + Math.sin(angle) * area.ry * radius, kind: kinds[i % kinds.length] });
  }
  // A larger y is lower in the picture and therefore nearer, and SVG paints later shapes on top.
  spots.sort((a, b) => a.y - b.y);
  // The size and the piece's own variations are drawn in this sorted order, so changing the sort
  // changes more than the overlap.
  return spots.map((spot) => piece(spot.kind, spot.x, spot.y, scale * between(random, 0.85, 1.15), random, tint)).join('');
}

function piece(kind: FoodKind, x: number, y: number, s: number, random: Random, tint: readonly string[]): string {
  // The check with `in` does not narrow the type of kind, hence the cast.
  if (kind in PIECES) return PIECES[kind as keyof typeof PIECES](x, y, s, random, tint);
  // Kinds that fill the whole area have no single piece; a small heap stands in for them.
  return el('path', { d: roundBlob(x, y, 20 * s, 14 * s, 0.25, random, 6), fill: '#e9c98f', ...stroke });
}

/** A whole fish lying across the area, head to the left. `braised` darkens it with sauce. */
export function fish(area: Area, braised: boolean, random: Random): string {
  const { cx, cy } = area;
  // Half the fish's length and half its height, both taken from the area's radii. An area of 270
  // by 190 gives 256.5 and 104.5, so the fish is 513 px long before it is tilted.
  const L = area.rx * 0.95;
  const H = area.ry * 0.55;
  const body = braised ? '#a4552d' : '#d9d4c6';
  const belly = braised ? '#c7773f' : '#f1eee6';
  const tilt = between(random, -8, 8);
  // Starts at the snout, runs along the back to the narrow tail root at 0.62 L, round the notched
  // tail fin and back along the underside. The lower half mirrors the upper one.
  const outline = `M${n(-L)} 0C${n(-L * 0.7)} ${n(-H)} ${n(L * 0.35)} ${n(-H)} ${n(L * 0.62)} ${n(-H * 0.15)}L${n(L)} ${n(-H * 0.7)}L${n(L * 0.9)} 0L${n(L)} ${n(H * 0.7)}L${n(L * 0.62)} ${n(H * 0.15)}C${n(L * 0.35)} ${n(H)} ${n(-L * 0.7)} ${n(H)} ${n(-L)} 0Z`;
  const cuts = [-0.25, 0, 0.25].map((t) => el('path', { d: `M${n(L * t)} ${n(-H * 0.6)}q${n(-L * 0.08)} ${n(H * 0.35)} 0 ${n(H * 0.7)}`, fill: 'none', stroke: INK, 'stroke-width': 2, opacity: 0.6 })).join('');
  const gill = el('path', { d: `M${n(-L * 0.62)} ${n(-H * 0.55)}q${n(L * 0.1)} ${n(H * 0.55)} 0 ${n(H * 1.1)}`, fill: 'none', stroke: INK, 'stroke-width': 2.5 });
  // The eye has a fixed radius, unlike the rest of the fish, which follows L and H.
  const eye = el('circle', { cx: -L * 0.8, cy: -H * 0.18, r: 6, fill: '#fffdf5', ...stroke }) + el('circle', { cx: -L * 0.8, cy: -H * 0.18, r: 2.5, fill: INK });
  const bellyShape = el('path', { d: `M${n(-L * 0.7)} ${n(H * 0.25)}C${n(-L * 0.3)} ${n(H * 0.75)} ${n(L * 0.3)} ${n(H * 0.7)} ${n(L * 0.55)} ${n(H * 0.2)}`, fill: 'none', stroke: belly, 'stroke-width': 10, 'stroke-linecap': 'round' });
  // The details are strokes on top of the filled outline, so the outline must stay first in the
  // group.
  return group(el('path', { d: outline, fill: body, ...stroke }) + bellyShape + cuts + gill + eye, { transform: `translate(${n(cx)} ${n(cy)}) rotate(${n(tilt)})` });
}

/** Long noodles heaped in the area, drawn as wavy strands. */
export function noodles(area: Area, colour: string, random: Random): string {
  const strands: string[] = [];
  for (let i = 0; i < 16; i++) {
    // Sixteen strands spaced evenly from 0.7 of the radius above the centre to 0.7 below; dividing
    // by 15 puts the last strand exactly on the lower limit.
    const y = area.cy - area.ry * 0.7 + (i / 15) * area.ry * 1.4;
    // Half the strand's width, following the ellipse at this height. The middle strands reach
    // almost 0.9 of rx and the outermost about 0.64. The floor of 0.05 keeps the root away from
    // negative numbers should the strands ever be spread beyond ry.
    const span = area.rx * Math.sqrt(Math.max(0.05, 1 - ((y - area.cy) / area.ry) ** 2)) * 0.9;
    let d = `M${n(area.cx - span)} ${n(y)}`;
    const waves = 5;
    for (let w = 0; w < waves; w++) {
      const x0 = area.cx - span + ((w + 0.5) / waves) * span * 2;
      const x1 = area.cx - span + ((w + 1) / waves) * span * 2;
      // The control point lies halfway along the wave, alternately below and above the line, while
      // the end returns to y. The ends therefore meet, and only the height of the wave is random.
      d += `Q${n(x0)} ${n(y + (w % 2 ? -1 : 1) * between(random, 5, 10))} ${n(x1)} ${n(y)}`;
    }
    // The same path is laid down twice, dark and 7 wide, then coloured and 4.5 wide, which leaves
    // a rim of 1.25 px. Keeping the two together lets a later strand cross visibly over an earlier
    // one.
    strands.push(el('path', { d, fill: 'none', stroke: INK, 'stroke-width': 7, 'stroke-linecap': 'round', opacity: 0.55 }));
    strands.push(el('path', { d, fill: 'none', stroke: colour, 'stroke-width': 4.5, 'stroke-linecap': 'round' }));
  }
  return strands.join('');
}

/** A mound of white rice (or `colour` for fried rice) with grain marks and the given bits mixed in. */
export function riceMound(area: Area, colour: string, bits: readonly string[], random: Random): string {
  const { cx, cy, rx, ry } = area;
  const mound = el('path', { d: `M${n(cx - rx * 0.85)} ${n(cy + ry * 0.35)}Q${n(cx - rx * 0.8)} ${n(cy - ry * 1.1)} ${n(cx)} ${n(cy - ry * 1.05)}Q${n(cx + rx * 0.8)} ${n(cy - ry * 1.1)} ${n(cx + rx * 0.85)} ${n(cy + ry * 0.35)}Q${n(cx)} ${n(cy + ry * 0.75)} ${n(cx - rx * 0.85)} ${n(cy + ry * 0.35)}Z`, fill: colour, ...stroke });
  let marks = '';
  for (let i = 0; i < 70; i++) {
    const x = cx + between(random, -0.7, 0.7) * rx;
    const y = cy + between(random, -0.8, 0.35) * ry;
    // With bits given, every third mark takes one of their colours, 24 of the 70; without bits the
    // marks stay white. The opacity below tells grains from bits by this same white.
    const fill = bits.length && i % 3 === 0 ? pick(random, bits) : '#ffffff';
    marks += el('ellipse', { cx: x, cy: y, rx: 4, ry: 2.2, fill, opacity: fill === '#ffffff' ? 0.9 : 1, transform: `rotate(${n(between(random, -50, 50))} ${n(x)} ${n(y)})` });
  }
  return mound + marks;
}

/** A round pancake (or omelette) filling most of the area, with browned spots. */
export function pancake(area: Area, fill: string, random: Random): string {
  let spots = '';
  for (let i = 0; i < 14; i++) {
    // The limits of 0.6 and 0.5 keep the centre of a spot inside the pancake even when both are at
    // their extreme, as the ellipse below reaches 0.88 and 0.82 of the radii.
    spots += el('path', { d: roundBlob(area.cx + between(random, -0.6, 0.6) * area.rx, area.cy + between(random, -0.5, 0.5) * area.ry, between(random, 5, 12), between(random, 3, 7), 0.3, random, 5), fill: '#c47a2c', opacity: 0.45 });
  }
  return el('ellipse', { cx: area.cx, cy: area.cy, rx: area.rx * 0.88, ry: area.ry * 0.82, fill, ...stroke }) + spots;
}

/** A smooth custard surface (steamed egg) filling the area. */
export function custard(area: Area, random: Random): string {
  // Fills the area to its full radii and has no outline, unlike the pancake, so the edge has to
  // come from whatever the caller draws around it.
  return (
    el('ellipse', { cx: area.cx, cy: area.cy, rx: area.rx, ry: area.ry, fill: '#f7d35a' }) +
    el('path', { d: roundBlob(area.cx - area.rx * 0.2, area.cy - area.ry * 0.2, area.rx * 0.35, area.ry * 0.2, 0.2, random), fill: '#fbe9a2', opacity: 0.8 })
  );
}

/** Little grains of several colours (millet, beans, corn) heaped over the area. */
export function grains(area: Area, random: Random): string {
  // A plain base in a grain colour, so gaps between the 90 dots look like more grain and not like
  // the dish beneath.
  let out = el('ellipse', { cx: area.cx, cy: area.cy, rx: area.rx * 0.9, ry: area.ry * 0.85, fill: '#f0d27a' });
  for (let i = 0; i < 90; i++) {
    const angle = random() * Math.PI * 2;
    const r = Math.sqrt(random()) * 0.85;
    out += el('circle', { cx: area.cx + Math.cos(angle) * area.rx * r, cy: area.cy + Math.sin(angle) * area.ry * r, r: between(random, 3, 6), fill: pick(random, ['#e9b730', '#b5452f', '#f6e3a1', '#6b3b2a', '#d98f2b']) });
  }
  return out;
}

/** Garnish by taste: chilli rings, scallion rings, sesame, peppercorns. */
export function garnish(area: Area, tastes: readonly string[], random: Random): string {
  let out = '';
  // Appends `count` marks to out at random places within three quarters of the area. The same even
  // spread as in scatter is used, but without sorting, since the marks are flat.
  const dots = (count: number, draw: (x: number, y: number) => string) => {
    for (let i = 0; i < count; i++) {
      const angle = random() * Math.PI * 2;
      const r = Math.sqrt(random()) * 0.75;
      out += draw(area.cx + Math.cos(angle) * area.rx * r, area.cy + Math.sin(angle) * area.ry * r);
    }
  };
  // 酸辣 brings chilli rings like the other two, but the peppercorns below belong to 麻辣 alone.
  const hot = tastes.some((t) => t === '香辣' || t === '麻辣' || t === '酸辣');
  if (hot) dots(9, (x, y) => el('circle', { cx: x, cy: y, r: 6, fill: 'none', stroke: '#d9291c', 'stroke-width': 4 }));
  if (tastes.includes('麻辣')) dots(12, (x, y) => el('circle', { cx: x, cy: y, r: 2.6, fill: '#5e1f14' }));
  if (tastes.includes('酱香') || tastes.includes('蒜香')) dots(14, (x, y) => el('ellipse', { cx: x, cy: y, rx: 2.6, ry: 1.5, fill: '#fff4d6' }));
  // Scallion is added for any taste, with fewer rings when chilli already covers the dish. 麻辣 thus
  // ends with 9 + 12 + 6 = 27 marks, and a plain taste with 11.
  dots(hot ? 6 : 11, (x, y) => el('circle', { cx: x, cy: y, r: 5, fill: 'none', stroke: '#6fb83f', 'stroke-width': 3.5 }));
  return out;
}
