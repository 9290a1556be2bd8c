// The afternoon-tea kitchen cover: a tea table against the pink tiled wall — teapot, cups,
// a cake stand of macarons and a slice of strawberry cake on a scalloped cloth.

import { makePen, type Pen } from './pen.ts';
import { tea } from './palette.ts';
import { group, path, svgDoc } from './svg.ts';
import { COVER_H, COVER_W } from './coverBoard.ts';
import { teaTileWall } from './teaTiles.ts';

/**
 * Shared outline attributes. Callers spread them first and put overrides after, since the later
 * key wins: with `...line, 'stroke-width': 9` the stroke is 9 wide, not 3. There is no fill here,
 * and SVG fills an unfilled path black, so open curves add `fill: 'none'`.
 */
const line = { stroke: tea.line, 'stroke-width': 3, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
const shape = (color: string) => ({ fill: color, ...line });
/**
 * Scales the drawing about its own origin, then moves that origin to (x, y). The drawings stand on
 * local y = 0 and rise into negative y, so y is the height at which an object's foot rests.
 */
const at = (x: number, y: number, s: number, ...body: string[]) => group({ transform: `translate(${x} ${y}) scale(${s})` }, ...body);

const TABLE_Y = 278;

/**
 * Painted back to front: handle and spout go first so that the body covers their inner ends. The
 * handle is one curve stroked twice, 9 wide in the outline colour and then 4 wide in lilac, which
 * leaves a 2.5 rim on each side.
 */
function teapot(pen: Pen): string {
  return [
    path('M-78 -70C-104 -74 -112 -44 -96 -30C-88 -22 -80 -24 -74 -30', { fill: 'none', ...line, 'stroke-width': 9 }),
    path('M-78 -70C-104 -74 -112 -44 -96 -30C-88 -22 -80 -24 -74 -30', { fill: 'none', stroke: tea.lilac, 'stroke-width': 4, 'stroke-linecap': 'round' }),
    path('M62 -50C82 -56 92 -76 104 -90L110 -84C102 -64 92 -36 66 -24Z', shape(tea.mint)),
    path(pen.closed([[-70, -96], [0, -104], [70, -96], [82, -50], [66, -6], [0, 0], [-66, -6], [-82, -50]], 0.6), shape(tea.mint)),
    path('M-48 -100C-40 -124 40 -124 48 -100Z', shape(tea.lilac)),
    path('M-10 -122C-10 -134 10 -134 10 -122Z', shape(tea.rose)),
    path('M-56 -60Q0 -72 56 -60', { fill: 'none', stroke: '#ffffff', 'stroke-width': 6, 'stroke-linecap': 'round', opacity: 0.7 }),
    path(`${pen.blob(-30, -42, 9, 9)}${pen.blob(0, -36, 9, 9)}${pen.blob(30, -42, 9, 9)}`, { fill: tea.rose, opacity: 0.8 }),
  ].join('');
}

/**
 * The handle is drawn before the bowl, which hides its ends. Only the two steam curves use the
 * pen; the cup itself has fixed coordinates, so both cups on the table match except for colour and
 * steam.
 */
function cup(pen: Pen, color: string): string {
  return [
    path('M-62 -6C-62 -14 62 -14 62 -6C62 2 -62 2 -62 -6Z', shape('#ffffff')),
    path('M38 -44C58 -48 60 -22 40 -20', { fill: 'none', ...line, 'stroke-width': 8 }),
    path('M38 -44C58 -48 60 -22 40 -20', { fill: 'none', stroke: color, 'stroke-width': 3.4, 'stroke-linecap': 'round' }),
    path('M-42 -56H42C42 -26 26 -10 0 -10C-26 -10 -42 -26 -42 -56Z', shape(color)),
    path('M-42 -56H42', { ...line }),
    path(pen.curve([[-8, -66], [-14, -78], [-6, -90], [-12, -102]], 0.5), { fill: 'none', stroke: tea.line, 'stroke-width': 2.6, 'stroke-linecap': 'round', opacity: 0.5 }),
    path(pen.curve([[10, -66], [4, -80], [12, -92], [6, -106]], 0.5), { fill: 'none', stroke: tea.line, 'stroke-width': 2.6, 'stroke-linecap': 'round', opacity: 0.5 }),
  ].join('');
}

/**
 * The lower shell reaches three quarters of the way from y + 8 to its control points at y + 22, so
 * its lowest point is y + 18.5. At y = -80 that is -61.5, just above the stand's lower plate at
 * -60; keep this offset when moving a macaron or a plate.
 */
function macaron(x: number, y: number, color: string): string {
  return path(`M${x - 22} ${y - 2}C${x - 22} ${y - 20} ${x + 22} ${y - 20} ${x + 22} ${y - 2}Z`, shape(color)) +
    path(`M${x - 20} ${y + 4}H${x + 20}`, { ...line, stroke: '#fff7ee', 'stroke-width': 5 }) +
    path(`M${x - 22} ${y + 8}C${x - 22} ${y + 22} ${x + 22} ${y + 22} ${x + 22} ${y + 8}Z`, shape(color));
}

/**
 * The stand is centred on x = -6, not 0: the lower plate runs from -96 to 84 and the upper from
 * -72 to 60. The pole comes first so the plates cross over it.
 */
function cakeStand(): string {
  return [
    path('M-6 -150V0M-36 0H24', { fill: 'none', ...line, 'stroke-width': 5 }),
    path('M-96 -60H84Q80 -50 -6 -50Q-92 -50 -96 -60Z', shape('#ffffff')),
    path('M-72 -140H60Q56 -132 -6 -132Q-68 -132 -72 -140Z', shape('#ffffff')),
    macaron(-60, -80, tea.rose), macaron(-8, -82, tea.mint), macaron(44, -80, tea.butter),
    macaron(-34, -162, tea.lilac), macaron(20, -162, tea.peach),
    '<circle cx="-6" cy="-196" r="7" fill="#ffffff" stroke="#5a4348" stroke-width="3"/>',
  ].join('');
}

/** A wedge of strawberry sponge: the long cut face towards us, the pointed end to the left. */
function cakeSlice(): string {
  // The face is filled, striped and then outlined again with the same path, so the outline covers
  // the ends of the filling. The top and the side face follow, sharing its edges at y = -62 and x
  // = 56.
  return [
    path('M-86 0H56V-62H-86Z', shape('#fff4df')),
    path('M-84 -30H54', { fill: 'none', stroke: '#ffffff', 'stroke-width': 12 }),
    path('M-84 -30H54', { fill: 'none', stroke: tea.rose, 'stroke-width': 5 }),
    path('M-86 0H56V-62H-86Z', { fill: 'none', ...line }),
    path('M-86 -62L84 -88L56 -62Z', shape('#ffffff')),
    path('M56 -62L84 -88V-26L56 0Z', shape('#fbe2e8')),
    path('M42 -76C26 -76 26 -102 46 -106C50 -114 66 -114 68 -104C86 -102 84 -76 66 -76Z', shape('#e8506b')),
    path('M48 -106L54 -116L60 -106', { fill: 'none', stroke: '#5bb06a', 'stroke-width': 4, 'stroke-linecap': 'round' }),
    '<circle cx="-40" cy="-60" r="6" fill="#ffffff" stroke="#5a4348" stroke-width="2.4"/>',
    '<circle cx="0" cy="-62" r="6" fill="#ffffff" stroke="#5a4348" stroke-width="2.4"/>',
  ].join('');
}

/**
 * Stems go first, then blooms over their tips, then the vase, whose rim at y = -64 hides the stem
 * ends at -60.
 */
function vase(pen: Pen): string {
  const bloom = (x: number, y: number, c: string) => path(pen.blob(x, y, 16, 16, { n: 7, jitter: 0.1 }), shape(c)) + `<circle cx="${x}" cy="${y}" r="5" fill="${tea.butter}"/>`;
  return [
    path('M-8 -60Q-24 -100 -34 -120M0 -60V-130M8 -60Q26 -96 36 -116', { fill: 'none', stroke: '#5bb06a', 'stroke-width': 4, 'stroke-linecap': 'round' }),
    bloom(-34, -124, tea.rose), bloom(0, -136, tea.lilac), bloom(36, -120, tea.peach),
    path('M-22 0H22C30 -20 26 -42 12 -56V-64H-12V-56C-26 -42 -30 -20 -22 0Z', shape(tea.butter)),
  ].join('');
}

function cloth(): string {
  let scallops = `M0 ${TABLE_Y}H${COVER_W}V${TABLE_Y + 40}`;
  // Walks back from right to left in 30-unit scallops. Each curve's control point lies 18 below
  // the hem, so it dips half of that, to y = 327. If the width is not a multiple of 30, the last
  // scallop ends left of 0, outside the picture, and no gap appears.
  for (let x = COVER_W; x > 0; x -= 30) scallops += `Q${x - 15} ${TABLE_Y + 58} ${x - 30} ${TABLE_Y + 40}`;
  return path(`${scallops}Z`, { fill: '#ffffff', stroke: tea.line, 'stroke-width': 2.4, 'stroke-linejoin': 'round' }) +
    path(`M0 ${TABLE_Y + 20}H${COVER_W}`, { fill: 'none', stroke: tea.rose, 'stroke-width': 3, 'stroke-dasharray': '10 8', opacity: 0.7 });
}

export function teaCoverSvg(): string {
  // One seeded pen serves all the objects, so the order of calls fixes every wobble. The vase
  // takes 24 random numbers, the teapot 49 and each cup 16; adding or moving a pen call reshapes
  // whatever is drawn after it. The cake stand and the slice take none.
  const pen = makePen(5);
  // Later entries cover earlier ones: wall, pale veil, cloth, then objects. Tile counts are
  // rounded up so that a partial tile still fills the right and bottom edges.
  const body = [
    teaTileWall(Math.ceil(COVER_W / 90), Math.ceil(COVER_H / 90), 90, 31),
    path(`M0 0H${COVER_W}V${COVER_H}H0Z`, { fill: '#ffffff', opacity: 0.18 }),
    cloth(),
    at(150, TABLE_Y + 8, 1, vase(pen)),
    at(380, TABLE_Y + 10, 1, teapot(pen)),
    at(590, TABLE_Y + 6, 1, cup(pen, tea.peach)),
    at(820, TABLE_Y + 12, 1, cakeStand()),
    at(1030, TABLE_Y + 10, 1, cakeSlice()),
    at(1220, TABLE_Y + 6, 1, cup(pen, tea.lilac)),
  ].join('');
  return svgDoc(COVER_W, COVER_H, `0 0 ${COVER_W} ${COVER_H}`, body);
}
