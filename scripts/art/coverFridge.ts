// The fridge-door kitchen cover: a pale blue door with its handle, notes and photos held up by
// bright magnets shaped like the things one keeps inside.

import { makePen, type Pen } from './pen.ts';
import { fridge } from './palette.ts';
import { group, path, svgDoc } from './svg.ts';
import { COVER_H, COVER_W } from './coverBoard.ts';

/**
 * Draws the second cover at the size set by the board cover, again as one SVG string. The papers
 * are drawn from their top left corner and the magnet shapes around their centre, both near 0, 0,
 * and at puts them in place. fridgeCoverSvg shares one pen among the parts that need it and lists
 * the door first and the things on it afterwards, with a magnet following the paper it holds.
 */
const line = { stroke: fridge.slate, 'stroke-width': 3, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
const shape = (color: string) => ({ fill: color, ...line });
/**
 * There is no scale here, so sizes inside a drawing are cover units. The rotation turns about the
 * drawing's own 0, 0: a paper swings from its top left corner, a magnet spins in place.
 */
const at = (x: number, y: number, rot: number, ...body: string[]) => group({ transform: `translate(${x} ${y}) rotate(${rot})` }, ...body);
/**
 * The offset is applied inside the item's own group, so on a tilted paper the shadow tilts too.
 */
const shadow = (d: string) => path(d, { fill: fridge.slate, opacity: 0.1, transform: 'translate(5 6)' });

/** A sheet of paper with scribbled lines standing in for handwriting. */
function note(pen: Pen, w: number, h: number, color: string, lines: number): string {
  const sheet = `M0 0H${w}V${h}H0Z`;
  const scribbles: string[] = [];
  for (let i = 0; i < lines; i++) {
    // Lines are 22 apart from y 34, with no check against h. Five lines end at y 122, which fits
    // the 150-high note; three end at 78, which fits the 110-high one.
    const y = 34 + i * 22;
    // The right margin is at least 20, and up to 35% of the width is taken off at random. A note
    // 170 wide gets lines ending between 90.5 and 150.
    const end = w - 20 - pen.between(0, w * 0.35);
    scribbles.push(path(pen.curve([[18, y], [end * 0.35, y - 2], [end * 0.7, y + 2], [end, y]], 0.6), { fill: 'none', stroke: fridge.slate, 'stroke-width': 2.4, 'stroke-linecap': 'round', opacity: 0.55 }));
  }
  return shadow(sheet) + path(sheet, shape(color)) + scribbles.join('');
}

/** A shopping list: tick boxes, some ticked. */
function list(pen: Pen): string {
  const w = 150;
  const h = 190;
  // Rows are 28 apart, from y 42 to 154, which clears the 18-high strip at the top and stays
  // within the height of 190. The first two get a tick, which deliberately overshoots its box on
  // the right.
  const rows = [0, 1, 2, 3, 4].map((i) => {
    const y = 42 + i * 28;
    const box = path(`M16 ${y - 9}H32V${y + 7}H16Z`, { fill: 'none', ...line, 'stroke-width': 2.2 });
    const tick = i < 2 ? path(`M18 ${y - 1}L23 ${y + 5}L34 ${y - 12}`, { fill: 'none', stroke: fridge.red, 'stroke-width': 3, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }) : '';
    const text = path(pen.curve([[44, y], [80, y - 2], [110 + pen.between(-16, 16), y + 1]], 0.5), { fill: 'none', stroke: fridge.slate, 'stroke-width': 2.4, 'stroke-linecap': 'round', opacity: 0.55 });
    return box + tick + text;
  });
  return shadow(`M0 0H${w}V${h}H0Z`) + path(`M0 0H${w}V${h}H0Z`, shape(fridge.paper)) + path(`M0 0H${w}V18H0Z`, shape(fridge.teal)) + rows.join('');
}

/** An instant photo of a steaming bowl of noodles. */
function photo(pen: Pen): string {
  // The picture area leaves 12 units at the top and sides but 42 at the bottom, the look of an
  // instant print.
  const frame = 'M0 0H150V170H0Z';
  return [
    shadow(frame),
    path(frame, shape('#ffffff')),
    path('M12 12H138V128H12Z', { fill: '#ffe6c9' }),
    path('M30 84H120C118 108 100 120 75 120C50 120 32 108 30 84Z', shape(fridge.red)),
    path('M40 84C46 74 60 72 75 76C90 72 104 74 110 84Z', shape('#ffe9a8')),
    path(pen.curve([[58, 66], [54, 56], [60, 46], [56, 36]], 0.5), { fill: 'none', ...line, 'stroke-width': 2.4, opacity: 0.6 }),
    path(pen.curve([[78, 66], [74, 54], [80, 44], [76, 32]], 0.5), { fill: 'none', ...line, 'stroke-width': 2.4, opacity: 0.6 }),
    path('M96 84L128 42M102 86L134 46', { fill: 'none', ...line }),
  ].join('');
}

/**
 * Takes cover coordinates and is used without at. The circle is two half arcs because a single SVG
 * arc that ends where it starts draws nothing.
 */
function dotMagnet(x: number, y: number, color: string): string {
  return path(`M${x - 13} ${y}a13 13 0 1 0 26 0a13 13 0 1 0 -26 0Z`, shape(color)) + `<circle cx="${x - 4}" cy="${y - 5}" r="3.5" fill="#ffffff" opacity="0.7"/>`;
}

function tomato(pen: Pen): string {
  return path(pen.blob(0, 0, 36, 30, { jitter: 0.03 }), shape(fridge.red)) +
    path('M-16 -24L-6 -30L0 -40L6 -30L16 -24L6 -22L0 -14L-6 -22Z', shape(fridge.green)) +
    '<ellipse cx="-14" cy="-8" rx="8" ry="5" fill="#ffffff" opacity="0.45" transform="rotate(-30 -14 -8)"/>';
}

function lemon(): string {
  // The spokes are 24 long to meet the edge of the pale circle; the one at 60 degrees ends at
  // 12.0, 20.8. They use the rind's colour, so they read as gaps between segments.
  const spokes = [0, 60, 120, 180, 240, 300].map((a) => {
    const t = (a * Math.PI) / 180;
    return `M0 0L${(Math.cos(t) * 24).toFixed(1)} ${(Math.sin(t) * 24).toFixed(1)}`;
  });
  return path('M-32 0a32 32 0 1 0 64 0a32 32 0 1 0 -64 0Z', shape(fridge.yellow)) +
    path('M-24 0a24 24 0 1 0 48 0a24 24 0 1 0 -48 0Z', { fill: '#fff2b0' }) +
    path(spokes.join(''), { fill: 'none', stroke: fridge.yellow, 'stroke-width': 3 });
}

function star(color: string): string {
  const points: string[] = [];
  // Ten points, 36 degrees apart, alternate between radius 28 and 12. Subtracting 90 turns the
  // first one straight up: i = 0 gives 0, -28 and i = 1 gives 7.1, -9.7.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? 12 : 28;
    const t = (i * 36 - 90) * (Math.PI / 180);
    points.push(`${(Math.cos(t) * r).toFixed(1)} ${(Math.sin(t) * r).toFixed(1)}`);
  }
  return path(`M${points.join('L')}Z`, shape(color));
}

function carrot(): string {
  return path('M-10 -30C0 -36 14 -34 18 -24L4 40C2 46 -4 46 -6 40Z', shape('#ff9a3c')) +
    path('M0 -32L-12 -52M4 -32L6 -56M8 -31L20 -50', { fill: 'none', stroke: fridge.green, 'stroke-width': 5, 'stroke-linecap': 'round' });
}

/**
 * The yolk is centred on 0, 0, so the coordinates passed to at are those of the yolk.
 */
function egg(): string {
  return path('M-34 -4C-40 -26 -12 -36 0 -30C18 -40 42 -24 34 0C42 20 16 36 0 30C-20 38 -42 18 -34 -4Z', shape('#ffffff')) +
    path('M-15 0a15 15 0 1 0 30 0a15 15 0 1 0 -30 0Z', shape(fridge.yellow));
}

function heart(color: string): string {
  return path('M0 26C-30 6 -30 -22 -12 -24C-4 -25 0 -18 0 -14C0 -18 4 -25 12 -24C30 -22 30 6 0 26Z', shape(color));
}

export function fridgeCoverSvg(): string {
  const pen = makePen(77);
  // The body fills the door through this gradient's id, so both names have to change together.
  const defs =
    '<linearGradient id="sheen" x1="0" y1="0" x2="1" y2="0">' +
    `<stop offset="0" stop-color="${fridge.surface}"/><stop offset="0.35" stop-color="#f8fbff"/>` +
    `<stop offset="0.6" stop-color="${fridge.surface}"/><stop offset="1" stop-color="#e4eef9"/></linearGradient>`;
  // Magnets are placed by hand over the papers: the photo starts at x 300 and is 150 wide, so the
  // star at 374 sits at the middle of its top edge. Moving a paper means moving its magnet, and
  // the magnet must stay later in the list to lie on top.
  const body = [
    path(`M0 0H${COVER_W}V${COVER_H}H0Z`, { fill: 'url(#sheen)' }),
    path(`M0 0H${COVER_W}V10H0Z`, { fill: '#d6e3f1' }),
    path(`M0 ${COVER_H - 10}H${COVER_W}V${COVER_H}H0Z`, { fill: '#d6e3f1' }),
    // The handle along the opening edge.
    path('M1296 40H1312Q1320 40 1320 48V302Q1320 310 1312 310H1296Q1288 310 1288 302V48Q1288 40 1296 40Z', { fill: '#cfdceb', stroke: '#aebfd2', 'stroke-width': 2 }),
    path('M1296 52V298', { stroke: '#ffffff', 'stroke-width': 3, 'stroke-linecap': 'round', opacity: 0.8 }),
    at(70, 60, -4, note(pen, 170, 150, fridge.paperYellow, 5)),
    dotMagnet(152, 64, fridge.red),
    at(300, 95, 3, photo(pen)),
    at(374, 96, 0, star(fridge.yellow)),
    at(540, 150, -8, tomato(pen)),
    at(655, 70, 2, list(pen)),
    dotMagnet(730, 76, fridge.violet),
    at(880, 120, 0, lemon()),
    at(880, 250, 0, heart(fridge.red)),
    at(975, 200, -6, note(pen, 160, 110, fridge.paper, 3)),
    at(1055, 204, 0, egg()),
    at(1200, 150, 18, carrot()),
    at(230, 280, 0, heart(fridge.teal)),
    at(470, 290, 0, star(fridge.green)),
    at(1000, 80, 0, star(fridge.teal)),
    dotMagnet(1170, 290, fridge.yellow),
    dotMagnet(40, 290, fridge.violet),
  ].join('');
  return svgDoc(COVER_W, COVER_H, `0 0 ${COVER_W} ${COVER_H}`, body, defs);
}
