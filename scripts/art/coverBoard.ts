// The chalkboard kitchen cover: kitchen things sketched in chalk on a dark green board, with
// the chalk ledge along the bottom.

import { makePen, type Pen } from './pen.ts';
import { board } from './palette.ts';
import { group, path, svgDoc } from './svg.ts';

/**
 * Draws a wide cover as one SVG string and sets the size that the fridge cover shares. Each
 * kitchen thing is drawn in its own small coordinate system near 0, 0, with chalk giving every
 * line its texture, and is then moved into place by at. boardCoverSvg makes the single pen, passes
 * it to the parts that take one and stacks everything from the board surface up to the ledge.
 */
export const COVER_W = 1350;
export const COVER_H = 350;

/** Chalk: a broken stroke plus a faint second pass a hair off, like a stick dragged twice. */
function chalk(d: string, color: string = board.chalk, width = 4.5): string {
  // The dash pattern adds up to 90 units and then repeats. The second pass is undashed and 45% as
  // wide, about 2 units for the default 4.5, so it runs faintly through the gaps of the first.
  const base = { d, fill: 'none', stroke: color, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  return (
    path(d, { ...base, 'stroke-width': width, opacity: 0.88, 'stroke-dasharray': '38 3 17 2 26 4' }) +
    path(d, { ...base, 'stroke-width': width * 0.45, opacity: 0.35, transform: 'translate(1.6 1.2)' })
  );
}

/**
 * SVG applies these from right to left: scale, rotate, then move. The drawing's own 0, 0 therefore
 * lands on x, y and is the pivot of the rotation, not the drawing's middle. Stroke widths and
 * dashes scale along, so a 4.5 line at 0.75 comes out near 3.4.
 */
const at = (x: number, y: number, s: number, rot: number, ...body: string[]) => group({ transform: `translate(${x} ${y}) rotate(${rot}) scale(${s})` }, ...body);

/**
 * Coordinates may go below zero, as the left handle's do, since at shifts the whole group. The
 * lowest strokes reach about y 162, which after scaling still ends well above the ledge.
 */
function wok(pen: Pen): string {
  return [
    chalk('M20 70H180C175 110 140 125 100 125C60 125 25 110 20 70Z'),
    chalk(pen.curve([[180, 76], [205, 68], [232, 62]])),
    chalk(pen.curve([[20, 76], [8, 72], [-4, 70]])),
    chalk(pen.curve([[70, 50], [64, 36], [74, 24], [67, 6]], 1), board.chalkBlue, 4),
    chalk(pen.curve([[100, 50], [94, 34], [104, 20], [97, 0]], 1), board.chalkBlue, 4),
    chalk(pen.curve([[130, 50], [124, 36], [134, 24], [127, 6]], 1), board.chalkBlue, 4),
    chalk('M70 160C60 150 70 140 78 134C78 146 86 150 84 160M100 162C88 150 98 136 104 130C106 144 114 148 112 162M130 160C120 150 128 140 136 134C136 146 142 150 140 160', board.chalkYellow),
    chalk('M55 70C62 62 70 62 76 70M92 70C100 60 112 60 118 70M134 70C140 63 148 63 152 70', board.chalkGreen, 4),
  ].join('');
}

function fish(pen: Pen): string {
  return [
    chalk('M0 40C30 2 100 2 130 40C100 78 30 78 0 40Z'),
    chalk('M130 40L166 14L158 40L166 66Z'),
    chalk(pen.blob(28, 34, 4, 4), board.chalk, 4),
    chalk('M52 28Q60 40 52 52M72 24Q82 40 72 56M92 26Q100 40 92 54', board.chalkPink, 3.5),
    chalk('M60 8Q72 -6 92 6', board.chalk, 4),
  ].join('');
}

function carrot(pen: Pen): string {
  // The body is one closed outline from the thick end near 0, 0 to the tip near 120, 92. The short
  // marks and the leaves are placed by hand along it, so they do not follow if the outline
  // changes.
  return [
    chalk(pen.closed([[0, 0], [14, -10], [32, -4], [120, 92], [112, 100]], 0.8), board.chalkYellow),
    chalk('M24 22L36 18M46 42L58 38M66 62L78 58M86 80L96 77', board.chalkYellow, 3.5),
    chalk(pen.curve([[8, -6], [-6, -30], [-4, -48]]), board.chalkGreen),
    chalk(pen.curve([[14, -8], [10, -36], [22, -54]]), board.chalkGreen),
    chalk(pen.curve([[20, -6], [34, -28], [48, -34]]), board.chalkGreen),
  ].join('');
}

/**
 * This one, garlic and chilli take no pen because their outlines are fixed path strings.
 */
function bowl(): string {
  return [
    chalk('M0 50H140C135 95 105 110 70 110C35 110 5 95 0 50Z'),
    chalk('M46 110L50 122H90L94 110'),
    chalk('M10 50C22 22 118 22 130 50', board.chalk, 4),
    chalk('M36 40Q42 34 48 40M62 32Q68 26 74 32M88 40Q94 34 100 40', board.chalk, 3),
    chalk('M88 30L172 -14M96 38L178 0', board.chalkPink),
  ].join('');
}

function garlic(): string {
  return [
    chalk('M40 8C42 30 80 40 80 70C80 95 60 106 40 106C20 106 0 95 0 70C0 40 38 30 40 8Z'),
    chalk('M40 40C28 60 28 90 40 104M40 40C52 60 52 90 40 104', board.chalk, 3.5),
    chalk('M30 108L26 118M40 108V120M50 108L54 118', board.chalk, 3),
  ].join('');
}

function chilli(): string {
  return [
    chalk('M0 12C34 0 92 12 122 62C127 74 112 76 102 66C74 34 34 30 0 26Z', board.chalkPink),
    chalk('M0 19C-10 18 -16 10 -14 0M-2 12L-12 22', board.chalkGreen, 4),
  ].join('');
}

/** A spatula, a ladle and a wooden spoon hanging from a rail. */
function utensils(pen: Pen): string {
  // The spoon joins two pieces of path data in one string: the handle ends at y 96, just where the
  // oval begins, since 120 - 24 = 96. The hooks run from the rail at y -6 to y 2, so the tools
  // have to start close below that.
  return [
    chalk(pen.line([-14, -6], [150, -6], 1.5), board.chalkBlue, 4),
    chalk('M20 -6V2M80 -6V2M130 -6V2', board.chalkBlue, 3),
    chalk('M20 6V92M6 92H34Q38 92 38 96V146Q38 152 32 152H8Q2 152 2 146V96Q2 92 6 92Z'),
    chalk('M14 106V138M26 106V138', board.chalk, 3),
    chalk('M80 6V104M56 104H104C104 120 94 132 80 132C66 132 56 120 56 104Z', board.chalkYellow),
    chalk(`M130 6V96${pen.blob(130, 120, 14, 24, { n: 8, jitter: 0.02 })}`, board.chalkPink),
  ].join('');
}

/**
 * Unlike the kitchen things, this takes cover coordinates directly and is not wrapped in at. The
 * arms reach r to each side, so a sparkle with r 10 is 20 units across.
 */
function sparkle(x: number, y: number, r: number, color: string): string {
  return chalk(`M${x} ${y - r}L${x} ${y + r}M${x - r} ${y}L${x + r} ${y}`, color, 3.2);
}

function smudges(pen: Pen): string {
  const blobs: string[] = [];
  for (let i = 0; i < 9; i++) {
    const x = pen.between(0, COVER_W);
    const y = pen.between(20, COVER_H - 60);
    // Each patch is nearly transparent, at most 5% opaque, so overlaps only lighten the board
    // slightly.
    blobs.push(path(pen.blob(x, y, pen.between(120, 260), pen.between(40, 90), { rot: pen.between(-20, 20) }), { fill: board.chalk, opacity: pen.between(0.025, 0.05).toFixed(3) }));
  }
  // The id must match the filter defined in boardCoverSvg. Filtering the group blurs all nine
  // patches together.
  return group({ filter: 'url(#smear)' }, ...blobs);
}

function ledge(pen: Pen): string {
  // The top edge is at 350 - 26 = 324. The things lying on the ledge are measured up from it, the
  // chalk stick by 9 and the block by 22, so they stay seated if the ledge height changes.
  const top = COVER_H - 26;
  return [
    path(`M0 ${top}H${COVER_W}V${COVER_H}H0Z`, { fill: board.wood }),
    path(`M0 ${top}H${COVER_W}V${top + 5}H0Z`, { fill: board.woodLight }),
    path(pen.curve([[0, top + 14], [300, top + 12], [700, top + 16], [1000, top + 13], [COVER_W, top + 15]]), { fill: 'none', stroke: '#6e4429', 'stroke-width': 2, opacity: 0.7 }),
    path(`M960 ${top - 9}H1030Q1035 ${top - 9} 1035 ${top - 4}V${top}H955V${top - 4}Q955 ${top - 9} 960 ${top - 9}Z`, { fill: board.chalk, opacity: 0.95 }),
    path(`M1090 ${top - 22}H1180V${top}H1090Z`, { fill: '#3b4a7a' }),
    path(`M1090 ${top - 22}H1180V${top - 12}H1090Z`, { fill: '#d9d4c2' }),
  ].join('');
}

export function boardCoverSvg(): string {
  const pen = makePen(2024);
  // The filter area is made larger than the default because a blur of 28 spreads far beyond the
  // patches and would otherwise be cut off in a visible straight edge.
  const defs = '<filter id="smear" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="28"/></filter>';
  const frame = path(pen.curve([[30, 28], [400, 24], [900, 30], [1320, 26]], 0.5), { fill: 'none', stroke: board.chalk, 'stroke-width': 2.5, opacity: 0.35, 'stroke-dasharray': '16 10' });
  // Listed from back to front: the smudges must lie under the drawings, and the ledge comes last
  // so that it covers whatever reaches down to it.
  const body = [
    path(`M0 0H${COVER_W}V${COVER_H}H0Z`, { fill: board.surface }),
    smudges(pen),
    frame,
    at(70, 120, 0.95, -3, wok(pen)),
    at(345, 150, 1, 6, fish(pen)),
    at(585, 110, 0.95, -8, carrot(pen)),
    at(770, 140, 1, 2, bowl()),
    at(975, 128, 0.9, -6, garlic()),
    at(1075, 104, 0.75, 22, chilli()),
    at(1185, 80, 1, 0, utensils(pen)),
    sparkle(300, 80, 10, board.chalkYellow),
    sparkle(540, 262, 8, board.chalkBlue),
    sparkle(720, 70, 9, board.chalkPink),
    sparkle(1080, 62, 8, board.chalkYellow),
    sparkle(1120, 280, 9, board.chalkGreen),
    sparkle(40, 280, 7, board.chalkPink),
    ledge(pen),
  ].join('');
  return svgDoc(COVER_W, COVER_H, `0 0 ${COVER_W} ${COVER_H}`, body, defs);
}
