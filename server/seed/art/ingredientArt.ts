/*
 * Draws an ingredient's picture as one SVG: a backdrop, a board or a soft shadow, and the
 * ingredient on top. ingredientDrawing chooses a drawing by words in the name and then by
 * category, and ingredientSvg runs it with a generator keyed by the ingredient's id. The drawings
 * in DRAWINGS are either ready to use or factories that take colours and return one. The rule
 * tables call the factories once when the module loads, so the drawings they hold are shared
 * between ingredients and keep no state between calls; what varies comes from the generator passed
 * in.
 */
import { fish, scatter, type Area } from './foods.ts';
import { INK } from './palette.ts';
import { between, pick, randomFor, type Random } from './random.ts';
import { backdrop, SCENE_HEIGHT, SCENE_WIDTH } from './scene.ts';
import { document, el, group, n, roundBlob } from './svg.ts';

/**
 * An ingredient's picture: what lies on the board follows the name where a word of it is known (番茄, 土豆,
 * 鸡翅 …) and the category otherwise; the backdrop follows the category, its shade the id.
 */

export interface IngredientSubject {
  id: string;
  name: string;
  category: string;
}

/**
 * The outline of main shapes; `thin` below is for parts and details. Both are spread into
 * attributes and stay the same width at any size.
 */
const line = { stroke: INK, 'stroke-width': 3.5, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
const thin = { stroke: INK, 'stroke-width': 2.5, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
/**
 * The point the drawings are laid out around. The board and the shadow in ingredientSvg are placed
 * from it as well, so moving it moves the whole subject.
 */
const C = { x: 320, y: 250 };

/**
 * A finished drawing takes only the generator. One that needs no chance simply ignores the
 * argument and looks the same for each ingredient that uses it.
 */
type Drawing = (random: Random) => string;

/**
 * Places a body drawn around 0,0: it is turned about its own origin by `angle` degrees, clockwise
 * when positive, and then moved to x,y.
 */
const at = (x: number, y: number, angle: number, body: string) => group(body, { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)})` });

/**
 * x,y is the foot of the leaf, not its middle. The blade grows upwards from there, and the angle
 * tips it to the right when positive. The pale midrib stops at 0.9 of the length so that it does
 * not break through the tip.
 */
function leaf(x: number, y: number, length: number, width: number, angle: number, fill: string): string {
  return at(x, y, angle,
    el('path', { d: `M0 0C${n(width)} ${n(-length * 0.3)} ${n(width * 0.8)} ${n(-length * 0.85)} 0 ${n(-length)}C${n(-width * 0.8)} ${n(-length * 0.85)} ${n(-width)} ${n(-length * 0.3)} 0 0Z`, fill, ...thin }) +
    el('path', { d: `M0 -6L0 ${n(-length * 0.9)}`, stroke: '#e4f2cf', 'stroke-width': 3 }));
}

/**
 * `satisfies` checks the object without widening it, so the compiler still knows which members are
 * drawings and which are factories with their own parameters.
 */
const DRAWINGS = {
  leafy: (random: Random) => {
    let out = '';
    // Pairs of angle and length, from the outside in: the upright middle leaf comes last and lies
    // over the others. The leaves share one foot, 110 px below the centre, with up to 4 degrees of
    // random tilt.
    for (const [angle, len] of [[-38, 190], [38, 190], [-18, 220], [18, 220], [0, 235]] as const) {
      out += leaf(C.x, C.y + 110, len, 62, angle + between(random, -4, 4), pick(random, ['#5f9f45', '#6fae4a', '#4f8c3a']));
    }
    // The pale stalk base is added after the leaves to cover the point where they meet.
    return out + el('path', { d: `M${C.x - 34} ${C.y + 80}Q${C.x} ${C.y + 140} ${C.x + 34} ${C.y + 80}L${C.x + 20} ${C.y + 118}H${C.x - 20}Z`, fill: '#e9f3d8', ...line });
  },
  tomato: (random: Random) => {
    // The radius sets the fruit and its highlight, but the green star on top has a fixed size and
    // merely moves with it, so much smaller tomatoes would look over-crowned.
    const one = (x: number, y: number, r: number) =>
      el('path', { d: roundBlob(x, y, r, r * 0.88, 0.05, random, 8), fill: '#dc4332', ...line }) +
      el('path', { d: `M${x} ${y - r * 0.8}l-22 -4l14 12l-18 10l24 -6l2 18l6 -18l22 6l-16 -12l16 -12l-22 6z`, fill: '#4f8c3a', ...thin }) +
      el('ellipse', { cx: x - r * 0.4, cy: y - r * 0.2, rx: r * 0.16, ry: r * 0.28, fill: '#ffffff', opacity: 0.4 });
    return one(C.x - 75, C.y + 20, 95) + one(C.x + 95, C.y + 40, 80);
  },
  potato: (random: Random) => {
    const one = (x: number, y: number, rx: number, ry: number, fill: string) => {
      let eyes = '';
      // The eyes are drawn from the generator before the outline, though they are painted after
      // it. Their limits, 0.6 and 0.5 of the radii, keep them on the potato.
      for (let i = 0; i < 5; i++) eyes += el('circle', { cx: x + between(random, -0.6, 0.6) * rx, cy: y + between(random, -0.5, 0.5) * ry, r: 3, fill: '#8a6232' });
      return el('path', { d: roundBlob(x, y, rx, ry, 0.1, random, 7), fill, ...line }) + eyes;
    };
    return one(C.x - 70, C.y + 10, 115, 80, '#d6ac6a') + one(C.x + 100, C.y + 50, 85, 62, '#c99b58');
  },
  root: (colour: string, top: string) => (random: Random) => {
    let out = '';
    // Two roots, leaning apart. Their shape is fixed around 0,0, with the shoulders near -110 and
    // the tip at 140, and `at` gives them their place and lean.
    for (const [dx, angle] of [[-60, -20], [40, 12]] as const) {
      // The leaves start just under the crown at -112 and are joined after the body, so their feet
      // lie in front of the shoulders.
      const body = el('path', { d: 'M-38 -110Q0 -126 38 -110Q20 40 0 140Q-20 40 -38 -110Z', fill: colour, ...line }) +
        [-60, -20, 20, 60].map((y) => el('path', { d: `M${-24 + Math.abs(y) / 8} ${y}h14`, stroke: INK, 'stroke-width': 2, opacity: 0.5 })).join('') +
        leaf(-10, -112, 90, 22, -20, top) + leaf(10, -112, 100, 22, 18, top);
      out += at(C.x + dx, C.y + 20 + between(random, -6, 6), angle, body);
    }
    return out;
  },
  pepper: (colour: string) => (random: Random) => {
    // The tilt is drawn separately for each pepper, as it is an argument evaluated on each call.
    // The size s scales the body, while the stalk keeps its width and starts at the scaled top.
    const one = (x: number, y: number, s: number, fill: string) => at(x, y, between(random, -15, 15),
      el('path', { d: `M${-70 * s} ${-40 * s}Q${-90 * s} ${70 * s} ${-30 * s} ${95 * s}Q0 ${80 * s} ${30 * s} ${95 * s}Q${90 * s} ${70 * s} ${70 * s} ${-40 * s}Q0 ${-80 * s} ${-70 * s} ${-40 * s}Z`, fill, ...line }) +
      el('path', { d: `M0 ${-58 * s}q4 -30 24 -40`, fill: 'none', stroke: '#3f7a2e', 'stroke-width': 10, 'stroke-linecap': 'round' }) +
      el('ellipse', { cx: -35 * s, cy: 0, rx: 10 * s, ry: 30 * s, fill: '#ffffff', opacity: 0.35 }));
    return one(C.x - 70, C.y + 10, 1.2, colour) + one(C.x + 100, C.y + 40, 0.95, colour);
  },
  long: (colour: string, cap: string) => (random: Random) => {
    let out = '';
    for (const [dy, angle] of [[-30, -8], [50, 6]] as const) {
      let dots = '';
      // The speckles hang on this exact colour string, the one the 黄瓜 rule passes. Changing the
      // colour there without changing it here drops the speckles, and with them 20 draws per
      // piece, which also shifts the second piece's marks.
      if (colour === '#5f9f45') for (let i = 0; i < 10; i++) dots += el('circle', { cx: between(random, -150, 150), cy: between(random, -18, 18), r: 3, fill: '#d7eabb' });
      // The body is centred on 0,0 and the cap sits at its left end. Cap, speckles and highlight
      // follow the body in the string, so its fill does not hide them.
      out += at(C.x, C.y + dy, angle,
        el('rect', { x: -190, y: -34, width: 380, height: 68, rx: 34, fill: colour, ...line }) + dots +
        el('path', { d: 'M-190 0q-10 -30 20 -34q-10 20 6 34q-16 14 -6 34q-30 -4 -20 -34z', fill: cap, ...thin }) +
        el('rect', { x: -150, y: -22, width: 220, height: 9, rx: 4.5, fill: '#ffffff', opacity: 0.3 }));
    }
    return out;
  },
  bulb: (colour: string) => () =>
    el('path', { d: `M${C.x} ${C.y - 140}Q${C.x + 20} ${C.y - 90} ${C.x + 110} ${C.y - 30}Q${C.x + 150} ${C.y + 60} ${C.x + 60} ${C.y + 110}Q${C.x} ${C.y + 130} ${C.x - 60} ${C.y + 110}Q${C.x - 150} ${C.y + 60} ${C.x - 110} ${C.y - 30}Q${C.x - 20} ${C.y - 90} ${C.x} ${C.y - 140}Z`, fill: colour, ...line }) +
    [-60, -20, 20, 60].map((dx) => el('path', { d: `M${C.x} ${C.y - 120}Q${C.x + dx * 1.6} ${C.y} ${C.x + dx * 0.6} ${C.y + 118}`, fill: 'none', stroke: INK, 'stroke-width': 2, opacity: 0.45 })).join(''),
  corn: (random: Random) => {
    let kernels = '';
    // Eleven rows of five kernels, 55 in all, on a fixed grid; only the shade of a kernel is
    // random.
    for (let row = -5; row <= 5; row++) for (let col = -2; col <= 2; col++) kernels += el('ellipse', { cx: col * 19, cy: row * 21, rx: 8.5, ry: 9.5, fill: pick(random, ['#f3c13f', '#f6cf55', '#eeb62f']), stroke: '#c98e1c', 'stroke-width': 1.5 });
    // The two husk leaves grow from below the cob at 150 and come first, so the cob covers their
    // inner halves. The whole group is turned by 28 degrees to the left.
    return at(C.x, C.y + 10, -28,
      leaf(-30, 150, 260, 50, -14, '#8cc063') + leaf(30, 150, 250, 50, 14, '#6fae4a') +
      el('rect', { x: -55, y: -125, width: 110, height: 250, rx: 55, fill: '#f3c13f', ...line }) + kernels);
  },
  // The ribs run from top to bottom with ends at 0.3 dx and the control point at 1.7 dx. The
  // middle of such a curve lies halfway between the two, exactly at dx, so the outer ribs are 90
  // px from the centre line at their widest.
  round: (colour: string, ribs: boolean) => (random: Random) =>
    el('path', { d: roundBlob(C.x, C.y + 20, 160, 115, 0.04, random, 10), fill: colour, ...line }) +
    (ribs ? [-90, -45, 0, 45, 90].map((dx) => el('path', { d: `M${C.x + dx * 0.3} ${C.y - 90}Q${C.x + dx * 1.7} ${C.y + 20} ${C.x + dx * 0.3} ${C.y + 132}`, fill: 'none', stroke: INK, 'stroke-width': 2.5, opacity: 0.5 })).join('') : '') +
    el('path', { d: `M${C.x} ${C.y - 92}q6 -30 26 -38`, fill: 'none', stroke: '#4f7a2e', 'stroke-width': 12, 'stroke-linecap': 'round' }),
  lotus: () => {
    // Offsets from the centre and a radius for each hole: one in the middle and six around it. The
    // holes are flattened to 0.85, close to the proportions of the slice itself, 140 by 118.
    const holes = [[0, 0, 22], [-60, -20, 16], [60, -20, 16], [-50, 40, 16], [50, 40, 16], [0, -62, 14], [0, 64, 14]]
      .map(([x, y, r]) => el('ellipse', { cx: C.x + x, cy: C.y + 20 + y, rx: r, ry: r * 0.85, fill: '#e7d2ae', ...thin })).join('');
    return el('ellipse', { cx: C.x, cy: C.y + 20, rx: 140, ry: 118, fill: '#f4e6cb', ...line }) + holes;
  },
  pods: (random: Random) => {
    let out = '';
    // Pods lie 32 px apart, from 60 px above the centre to 68 below, each overlapping the one
    // before. Position, tilt and shade vary by chance, but the pod shape and its four peas are
    // fixed.
    for (let i = 0; i < 5; i++) {
      const y = C.y - 60 + i * 32;
      out += at(C.x + between(random, -20, 20), y, between(random, -12, 12),
        el('path', { d: 'M-180 0Q0 -34 180 0Q0 26 -180 0Z', fill: pick(random, ['#6fae4a', '#5f9f45', '#8cc063']), ...thin }) +
        [-100, -40, 20, 80].map((x) => el('circle', { cx: x, cy: -3, r: 6, fill: '#a9d47f', opacity: 0.8 })).join(''));
    }
    return out;
  },
  florets: (colour: string, stem: string) => (random: Random) => {
    let heads = '';
    // The heads are generated first but added behind the stem in the string, so they are painted
    // over its upper end and hide it.
    for (let i = 0; i < 14; i++) heads += el('path', { d: roundBlob(C.x + between(random, -110, 110), C.y - 40 + between(random, -60, 40), 48, 40, 0.2, random, 7), fill: colour, ...thin });
    return el('path', { d: `M${C.x - 40} ${C.y}L${C.x - 26} ${C.y + 130}H${C.x + 26}L${C.x + 40} ${C.y}Z`, fill: stem, ...line }) + heads;
  },
  meat: (lean: string, fat: string) => (random: Random) => {
    let marbling = '';
    for (let i = 0; i < 6; i++) {
      // Six streaks, 22 px apart from 50 above the centre to 60 below. They start at the same left
      // edge, while their length, bend and thickness are random.
      const y = C.y - 50 + i * 22;
      marbling += el('path', { d: `M${C.x - 150} ${y}q${n(between(random, 60, 120))} ${n(between(random, -16, 16))} ${n(between(random, 160, 260))} ${n(between(random, -10, 10))}`, fill: 'none', stroke: fat, 'stroke-width': between(random, 3, 7), 'stroke-linecap': 'round', opacity: 0.9 });
    }
    return (
      el('path', { d: roundBlob(C.x, C.y + 20, 190, 105, 0.08, random, 9), fill: lean, ...line }) +
      el('path', { d: `M${C.x - 175} ${C.y - 20}Q${C.x} ${C.y - 120} ${C.x + 180} ${C.y - 10}`, fill: 'none', stroke: fat, 'stroke-width': 22, 'stroke-linecap': 'round' }) +
      marbling
    );
  },
  drumstick: (skin: string) => (random: Random) => {
    const one = (x: number, y: number, angle: number) => at(x, y, angle,
      el('path', { d: 'M-110 0C-110 -70 -10 -80 20 -30L90 -14Q110 -30 124 -16Q134 -2 118 8Q134 22 118 34Q100 42 92 22L20 30C-10 80 -110 70 -110 0Z', fill: skin, ...line }) +
      el('path', { d: 'M90 -14Q110 -30 124 -16Q134 -2 118 8Q134 22 118 34Q100 42 92 22Z', fill: '#f6efdd', ...thin }) +
      el('ellipse', { cx: -60, cy: -20, rx: 28, ry: 12, fill: '#ffffff', opacity: 0.35 }));
    return one(C.x - 40, C.y - 20, -12 + between(random, -5, 5)) + one(C.x + 20, C.y + 70, 10 + between(random, -5, 5));
  },
  ribs: () => {
    let out = el('rect', { x: C.x - 190, y: C.y - 70, width: 380, height: 170, rx: 40, fill: '#c9675a', ...line });
    // The bones run from 90 above to 120 below the centre and the slab from 70 to 100, so they
    // stick out by 20 px at both ends.
    for (const dx of [-120, -40, 40, 120]) out += el('rect', { x: C.x + dx - 12, y: C.y - 90, width: 24, height: 210, rx: 12, fill: '#f4ead2', ...thin });
    return out + el('path', { d: `M${C.x - 170} ${C.y - 40}H${C.x + 170}`, stroke: '#f1c4b3', 'stroke-width': 14, 'stroke-linecap': 'round' });
  },
  eggs: (shell: string, speckled: boolean) => (random: Random) => {
    let out = '';
    // Offset and size of three eggs. The lowest comes last and lies in front of the other two.
    for (const [dx, dy, s] of [[-95, 20, 1], [60, -10, 1.05], [10, 80, 0.95]] as const) {
      const x = C.x + dx;
      const y = C.y + dy;
      out += el('path', { d: `M${x} ${y - 80 * s}C${x + 62 * s} ${y - 80 * s} ${x + 70 * s} ${y + 60 * s} ${x} ${y + 62 * s}C${x - 70 * s} ${y + 60 * s} ${x - 62 * s} ${y - 80 * s} ${x} ${y - 80 * s}Z`, fill: shell, ...line });
      // Speckles are scaled in position but not in size. A plain egg makes no random draws here,
      // so `speckled` is what lets two eggs of one rule differ at all.
      if (speckled) for (let i = 0; i < 16; i++) out += el('circle', { cx: x + between(random, -40, 40) * s, cy: y + between(random, -50, 45) * s, r: between(random, 3, 7), fill: '#5a4632', opacity: 0.8 });
      out += el('ellipse', { cx: x - 22 * s, cy: y - 30 * s, rx: 9 * s, ry: 18 * s, fill: '#ffffff', opacity: 0.45 });
    }
    return out;
  },
  // Three sausages with fixed places and angles, so this picture is the same for each name that
  // leads to it; the flecks sit on the sausage's axis and turn with it.
  sausage: () => {
    let out = '';
    for (const [dy, angle] of [[-40, -6], [30, 4], [100, -3]] as const) {
      out += at(C.x, C.y + dy, angle, el('rect', { x: -170, y: -28, width: 340, height: 56, rx: 28, fill: '#b8402e', ...line }) +
        [-100, -20, 60, 130].map((x) => el('circle', { cx: x, cy: 0, r: 6, fill: '#f2d2b8' })).join(''));
    }
    return out;
  },
  // Hands the shared fish an area centred a little below C. With rx 270 it comes out 513 px long,
  // almost as wide as the 560 px board.
  fish: (braised: boolean) => (random: Random) => fish({ cx: C.x, cy: C.y + 10, rx: 270, ry: 190 }, braised, random),
  // Reuses the small pieces made for dishes at a larger scale. A mushroom cap reaches 25 units to
  // either side, so at 2.8 it is about 140 px wide before scatter varies its size by 15 percent.
  // The kind type is read off scatter's own parameter, so it follows any change there.
  pieces: (kind: Parameters<typeof scatter>[1][number], scale: number, count: number) => (random: Random) =>
    scatter({ cx: C.x, cy: C.y + 20, rx: 190, ry: 120 }, [kind], count, scale, random),
  crab: (random: Random) => {
    // `side` mirrors the legs by flipping the sign of the horizontal distances. Legs start 100 px
    // from the centre, inside the shell's half-width of 130, so the shell painted later hides
    // where they begin.
    const legs = [-1, 1].flatMap((side) => [-30, 0, 30].map((dy) => el('path', { d: `M${C.x + side * 100} ${C.y + 20 + dy}q${side * 60} ${-10 + between(random, -6, 6)} ${side * 90} ${40}`, fill: 'none', stroke: INK, 'stroke-width': 16, 'stroke-linecap': 'round' }) + el('path', { d: `M${C.x + side * 100} ${C.y + 20 + dy}q${side * 60} ${-10} ${side * 90} ${40}`, fill: 'none', stroke: '#d8552f', 'stroke-width': 10, 'stroke-linecap': 'round' }))).join('');
    const claws = [-1, 1].map((side) => el('path', { d: `M${C.x + side * 70} ${C.y - 40}q${side * 40} -60 ${side * 90} -70q${side * 30} 10 ${side * 10} 40q${side * -20} -10 ${side * -30} 10z`, fill: '#e0623a', ...line })).join('');
    return legs + claws + el('ellipse', { cx: C.x, cy: C.y + 20, rx: 130, ry: 85, fill: '#e0623a', ...line }) +
      el('circle', { cx: C.x - 30, cy: C.y - 40, r: 9, fill: INK }) + el('circle', { cx: C.x + 30, cy: C.y - 40, r: 9, fill: INK });
  },
  squid: () =>
    [-60, -30, 0, 30, 60].map((dx) => el('path', { d: `M${C.x + dx} ${C.y + 50}q${dx / 3 + 10} 60 ${dx / 2} 120`, fill: 'none', stroke: '#f2c6b4', 'stroke-width': 14, 'stroke-linecap': 'round' })).join('') +
    el('path', { d: `M${C.x - 80} ${C.y + 60}Q${C.x - 90} ${C.y - 80} ${C.x} ${C.y - 150}Q${C.x + 90} ${C.y - 80} ${C.x + 80} ${C.y + 60}Z`, fill: '#f7d9cb', ...line }) +
    el('circle', { cx: C.x - 30, cy: C.y + 30, r: 9, fill: INK }) + el('circle', { cx: C.x + 30, cy: C.y + 30, r: 9, fill: INK }),
  seaweed: (colour: string) => (random: Random) => {
    let out = '';
    for (let i = 0; i < 3; i++) {
      // Three blades, 120 px apart, standing on a common line; chance moves only their tips, by up
      // to 10 px sideways.
      const x = C.x - 120 + i * 120;
      out += el('path', { d: `M${x - 40} ${C.y + 140}Q${x - 70} ${C.y + 40} ${x - 30} ${C.y - 40}Q${x} ${C.y - 120} ${x + 10 + between(random, -10, 10)} ${C.y - 150}Q${x + 40} ${C.y - 60} ${x + 20} ${C.y + 20}Q${x + 10} ${C.y + 90} ${x + 40} ${C.y + 140}Z`, fill: colour, ...line });
    }
    return out;
  },
  enoki: (random: Random) => {
    let out = '';
    for (let i = 0; i < 22; i++) {
      const x = C.x + between(random, -90, 90);
      const top = C.y - 130 + between(random, -20, 30);
      // The stalks leave one shared point and spread towards their caps, because the control point
      // stays halfway between foot and cap. A cap is added with its stalk, so later stalks may
      // pass in front of it.
      out += el('path', { d: `M${C.x} ${C.y + 130}Q${(x + C.x) / 2} ${C.y} ${x} ${top}`, fill: 'none', stroke: '#fbf5e4', 'stroke-width': 7, 'stroke-linecap': 'round' }) +
        el('circle', { cx: x, cy: top, r: 9, fill: '#f3e8c8', ...thin });
    }
    // The root block goes under the stalks, which then appear to grow out of its front.
    return el('rect', { x: C.x - 46, y: C.y + 90, width: 92, height: 60, rx: 16, fill: '#d9c28f', ...line }) + out;
  },
  frilly: (colour: string) => (random: Random) =>
    el('path', { d: roundBlob(C.x, C.y + 10, 160, 120, 0.3, random, 14), fill: colour, ...line }) +
    el('path', { d: roundBlob(C.x - 20, C.y - 5, 90, 60, 0.35, random, 10), fill: 'none', stroke: INK, 'stroke-width': 2.5, opacity: 0.5 }),
  tofu: (top: string, side: string) => () => {
    // Half the width of the block and the height of its sides. The top is a rhombus reaching 60 px
    // above and below y, and it is painted last so that its outline closes the edges of both
    // sides.
    const w = 150;
    const h = 95;
    const x = C.x;
    const y = C.y - 20;
    return (
      el('path', { d: `M${x - w} ${y}L${x} ${y + 60}V${y + 60 + h}L${x - w} ${y + h}Z`, fill: side, ...line }) +
      el('path', { d: `M${x + w} ${y}L${x} ${y + 60}V${y + 60 + h}L${x + w} ${y + h}Z`, fill: side, ...line, opacity: 1 }) +
      el('path', { d: `M${x - w} ${y}L${x} ${y - 60}L${x + w} ${y}L${x} ${y + 60}Z`, fill: top, ...line })
    );
  },
  sticks: (colour: string) => (random: Random) => {
    let out = '';
    // Seven sticks, 28 px apart and 26 thick, so they almost touch when level; the random tilt of
    // up to 8 degrees makes them cross.
    for (let i = 0; i < 7; i++) out += at(C.x + between(random, -20, 20), C.y - 70 + i * 28, between(random, -8, 8), el('rect', { x: -180, y: -13, width: 360, height: 26, rx: 10, fill: colour, ...thin }));
    return out;
  },
  glass: (drink: string) => () =>
    el('path', { d: `M${C.x - 90} ${C.y - 140}L${C.x - 70} ${C.y + 140}H${C.x + 70}L${C.x + 90} ${C.y - 140}Z`, fill: '#eef6fa', ...line }) +
    el('path', { d: `M${C.x - 84} ${C.y - 80}L${C.x - 70} ${C.y + 136}H${C.x + 70}L${C.x + 84} ${C.y - 80}Z`, fill: drink }) +
    el('path', { d: `M${C.x - 50} ${C.y - 110}L${C.x - 40} ${C.y + 110}`, stroke: '#ffffff', 'stroke-width': 8, opacity: 0.6, 'stroke-linecap': 'round' }),
  riceBowl: (grain: string) => (random: Random) => {
    let grains = '';
    for (let i = 0; i < 80; i++) {
      const x = C.x + between(random, -150, 150);
      // The spread in height shrinks towards the sides to follow the mound: in the middle the
      // factor is 1, and at 150 px from it 1 - 150 / 220, about 0.32, so a grain there moves at
      // most about 16 px up or 13 down.
      const y = C.y - 40 + between(random, -50, 40) * (1 - Math.abs(x - C.x) / 220);
      grains += el('ellipse', { cx: x, cy: y, rx: 6, ry: 3, fill: '#ffffff', transform: `rotate(${n(between(random, -60, 60))} ${n(x)} ${n(y)})` });
    }
    return (
      el('path', { d: `M${C.x - 170} ${C.y - 10}Q${C.x - 160} ${C.y - 130} ${C.x} ${C.y - 130}Q${C.x + 160} ${C.y - 130} ${C.x + 170} ${C.y - 10}Z`, fill: grain, ...line }) + grains +
      el('path', { d: `M${C.x - 190} ${C.y - 20}C${C.x - 190} ${C.y + 150} ${C.x + 190} ${C.y + 150} ${C.x + 190} ${C.y - 20}Z`, fill: '#f6f2e8', ...line }) +
      el('path', { d: `M${C.x - 170} ${C.y + 30}C${C.x - 120} ${C.y + 110} ${C.x + 120} ${C.y + 110} ${C.x + 170} ${C.y + 30}`, fill: 'none', stroke: '#3d6fa8', 'stroke-width': 6, 'stroke-dasharray': '20 10' })
    );
  },
  sack: (colour: string) => () =>
    el('path', { d: `M${C.x - 130} ${C.y - 90}Q${C.x - 170} ${C.y + 60} ${C.x - 130} ${C.y + 140}H${C.x + 130}Q${C.x + 170} ${C.y + 60} ${C.x + 130} ${C.y - 90}Z`, fill: '#e6d2a8', ...line }) +
    el('path', { d: `M${C.x - 130} ${C.y - 90}Q${C.x} ${C.y - 150} ${C.x + 130} ${C.y - 90}Q${C.x} ${C.y - 50} ${C.x - 130} ${C.y - 90}Z`, fill: colour, ...line }) +
    el('path', { d: `M${C.x - 140} ${C.y - 60}Q${C.x} ${C.y - 20} ${C.x + 140} ${C.y - 60}`, fill: 'none', stroke: '#b08a4c', 'stroke-width': 8 }),
  heap: (colours: readonly string[]) => (random: Random) => {
    // The first colour also fills the solid mound under the grains, so it should be the one that
    // gives the heap its overall look, and the list must not be empty.
    let out = el('path', { d: `M${C.x - 200} ${C.y + 110}Q${C.x} ${C.y - 170} ${C.x + 200} ${C.y + 110}Z`, fill: colours[0], ...line });
    for (let i = 0; i < 110; i++) {
      const t = random();
      // t is the height in the heap, 0 at the foot and 1 at the top. The half-width falls from 190
      // to 38 as t grows, and y runs from 105 below the centre to 75 above it, which is higher
      // than the solid mound and gives it a loose, grainy peak.
      const x = C.x + between(random, -1, 1) * 190 * (1 - t * 0.8);
      const y = C.y + 105 - t * 180;
      out += el('ellipse', { cx: x, cy: y, rx: between(random, 6, 10), ry: between(random, 4, 7), fill: pick(random, colours), stroke: INK, 'stroke-width': 1.2 });
    }
    return out;
  },
  bottle: (liquid: string) => () =>
    el('path', { d: `M${C.x - 26} ${C.y - 170}H${C.x + 26}V${C.y - 100}Q${C.x + 80} ${C.y - 70} ${C.x + 80} ${C.y - 10}V${C.y + 130}Q${C.x + 80} ${C.y + 150} ${C.x + 60} ${C.y + 150}H${C.x - 60}Q${C.x - 80} ${C.y + 150} ${C.x - 80} ${C.y + 130}V${C.y - 10}Q${C.x - 80} ${C.y - 70} ${C.x - 26} ${C.y - 100}Z`, fill: liquid, ...line }) +
    el('rect', { x: C.x - 32, y: C.y - 196, width: 64, height: 34, rx: 6, fill: '#c23b30', ...line }) +
    el('rect', { x: C.x - 70, y: C.y + 10, width: 140, height: 80, rx: 10, fill: '#f6efdc', ...thin }) +
    el('path', { d: `M${C.x - 55} ${C.y - 40}V${C.y + 120}`, stroke: '#ffffff', 'stroke-width': 10, opacity: 0.35, 'stroke-linecap': 'round' }),
  jar: (content: string) => () =>
    el('rect', { x: C.x - 120, y: C.y - 110, width: 240, height: 260, rx: 40, fill: '#eef6fa', ...line }) +
    el('rect', { x: C.x - 108, y: C.y - 40, width: 216, height: 178, rx: 30, fill: content }) +
    el('rect', { x: C.x - 130, y: C.y - 150, width: 260, height: 52, rx: 12, fill: '#c23b30', ...line }) +
    el('path', { d: `M${C.x - 85} ${C.y - 80}V${C.y + 110}`, stroke: '#ffffff', 'stroke-width': 12, opacity: 0.4, 'stroke-linecap': 'round' }),
  fruit: (colour: string, leafy: boolean) => (random: Random) => {
    // The highlight grows with the radius, while the leaf keeps its length of 60 and is attached
    // to the right of the top.
    const one = (x: number, y: number, r: number) =>
      el('path', { d: roundBlob(x, y, r, r * 0.92, 0.05, random, 9), fill: colour, ...line }) +
      (leafy ? leaf(x + 6, y - r * 0.85, 60, 22, 40, '#5f9f45') : '') +
      el('ellipse', { cx: x - r * 0.4, cy: y - r * 0.3, rx: r * 0.15, ry: r * 0.3, fill: '#ffffff', opacity: 0.4 });
    return one(C.x - 80, C.y + 20, 100) + one(C.x + 100, C.y + 50, 80);
  },
  banana: () =>
    [0, 34, 68].map((dy) => el('path', { d: `M${C.x - 200} ${C.y - 60 + dy}Q${C.x} ${C.y + 120 + dy} ${C.x + 200} ${C.y - 70 + dy}Q${C.x} ${C.y + 60 + dy} ${C.x - 200} ${C.y - 60 + dy}Z`, fill: '#f6d34a', ...line })).join('') +
    el('rect', { x: C.x + 190, y: C.y - 90, width: 26, height: 50, rx: 8, fill: '#7a6a3a', ...line }),
  star: () =>
    [0, 45, 90, 135, 180, 225, 270, 315].map((a) => at(C.x, C.y + 10, a, el('path', { d: 'M0 0L-34 -40Q0 -170 34 -40Z', fill: '#8a4a2a', ...line }))).join('') +
    el('circle', { cx: C.x, cy: C.y + 10, r: 26, fill: '#6e3a20', ...thin }),
} satisfies Record<string, unknown>;

/**
 * Short name for the rule tables below.
 */
const D = DRAWINGS;

/** Pantry words, tried first for entries of the category 其他 only: 油 there is oil, elsewhere 油菜 is a green. */
const PANTRY: [readonly string[], Drawing][] = [
  [['酱油', '生抽', '老抽', '醋', '料酒', '黄酒', '酒', '鱼露', '蚝油', '汁'], D.bottle('#5a2e1c')],
  [['油'], D.bottle('#f0c84a')],
  [['蜂蜜', '糖浆'], D.jar('#e8a93a')],
  [['酱', '腐乳'], D.jar('#8a3b26')],
  [['糖', '盐', '鸡精', '味精', '淀粉', '粉'], D.jar('#fbf8ef')],
  [['八角', '大料'], D.star],
  [['花椒', '胡椒', '孜然', '桂皮', '香叶', '茴香', '草果', '干辣椒'], D.heap(['#7a3a22', '#5e2a18', '#9a5430'])],
];

/** Words of a name and what to draw for them, in this order; the first word found in the name wins. */
const FRESH: [readonly string[], Drawing][] = [
  [['番茄', '西红柿', '圣女果'], D.tomato],
  [['土豆', '马铃薯', '芋头', '红薯', '山药'], D.potato],
  [['胡萝卜'], D.root('#e9853a', '#5f9f45')],
  [['萝卜'], D.root('#f6f1e6', '#6fae4a')],
  [['尖椒', '辣椒', '青椒', '彩椒', '甜椒'], D.pepper('#4f9a3a')],
  [['黄瓜', '丝瓜', '苦瓜', '西葫芦', '莴笋'], D.long('#5f9f45', '#f2d04a')],
  [['茄子'], D.long('#6d3f7a', '#4f8c3a')],
  [['洋葱'], D.bulb('#b46a8c')],
  [['豆芽'], D.sticks('#f6efd6')],
  [['葱', '韭', '蒜苗', '芹菜', '蒜薹'], D.long('#8cc063', '#e9f3d8')],
  [['大蒜', '蒜头', '蒜'], D.bulb('#f6f1e6')],
  [['姜'], D.pieces('veg', 3.2, 4)],
  [['玉米'], D.corn],
  [['南瓜', '冬瓜'], D.round('#ea9a3a', true)],
  [['藕'], D.lotus],
  [['豆角', '四季豆', '荷兰豆', '豇豆', '毛豆', '蚕豆', '豌豆'], D.pods],
  [['西兰花', '西蓝花'], D.florets('#4f8c3a', '#8cc063')],
  [['花菜', '菜花'], D.florets('#f6efd6', '#8cc063')],
  [['鹌鹑蛋'], D.eggs('#efe3c8', true)],
  [['皮蛋', '松花蛋'], D.eggs('#4f4a3a', false)],
  [['咸蛋', '蛋黄'], D.eggs('#e8e4d4', false)],
  [['蛋'], D.eggs('#f1d7b4', false)],
  [['豆浆', '豆奶'], D.glass('#f4ead0')],
  [['奶'], D.glass('#fbfaf4')],
  [['腊肠', '香肠', '火腿', '培根', '腊肉'], D.sausage],
  [['排骨', '肋'], D.ribs],
  [['鸡', '鸭', '鹅', '鸽'], D.drumstick('#e8b46c')],
  [['牛', '羊'], D.meat('#b8413a', '#f4e1d2')],
  [['猪', '肉'], D.meat('#e58b86', '#fbeee6')],
  [['虾'], D.pieces('shrimp', 2.6, 4)],
  [['蟹'], D.crab],
  [['贝', '蛤', '蚬', '蛏', '蚝', '牡蛎', '螺', '鲍', '扇'], D.pieces('shell', 2.6, 5)],
  [['鱿', '墨鱼', '章鱼', '八爪'], D.squid],
  [['海带', '裙带'], D.seaweed('#3f6a3a')],
  [['紫菜', '海苔'], D.seaweed('#3a3a48')],
  [['金针菇'], D.enoki],
  [['木耳'], D.frilly('#3a302c')],
  [['银耳'], D.frilly('#f6efd6')],
  [['菇', '蘑', '菌', '松茸'], D.pieces('mushroom', 2.8, 5)],
  [['腐竹', '豆皮', '千张', '油皮'], D.sticks('#ead08f')],
  [['豆干', '香干', '豆腐干'], D.tofu('#b98750', '#9a6a3a')],
  [['豆腐', '豆花'], D.tofu('#fbf5e2', '#eadcb4')],
  [['米饭', '大米', '糯米', '粳米', '籼米'], D.riceBowl('#fbf8ef')],
  [['小米', '黄米'], D.riceBowl('#f1cf5a')],
  [['黑米', '紫米'], D.riceBowl('#4a3048')],
  [['面条', '挂面', '粉丝', '米线', '粉条'], D.sticks('#f3dc98')],
  [['面粉', '粉'], D.sack('#fbf8ef')],
  [['红豆', '赤小豆'], D.heap(['#a63a30', '#8e2f28', '#b8473a'])],
  [['绿豆'], D.heap(['#6f9a3a', '#5f8a32', '#86ad4a'])],
  [['黄豆', '大豆'], D.heap(['#e8c878', '#dcb863', '#f0d38a'])],
  [['黑豆'], D.heap(['#2f2a28', '#3d3632', '#4a423c'])],
  [['花生'], D.heap(['#d9a86a', '#c99458', '#b87a44'])],
  [['芝麻'], D.heap(['#f6ebcf', '#efe0b8', '#3a302c'])],
  [['核桃', '栗', '杏仁', '腰果', '坚果'], D.heap(['#b8844c', '#a8743e', '#c99458'])],
  [['燕麦', '麦', '荞麦', '高粱', '薏米', '杂粮'], D.heap(['#e8d3a0', '#d9bf85', '#f0dfb4'])],
  [['苹果'], D.fruit('#d9473a', true)],
  [['梨'], D.fruit('#e6d36a', true)],
  [['橙', '橘', '桔', '柑'], D.fruit('#f0953a', true)],
  [['柠檬'], D.fruit('#f3dc4a', true)],
  [['香蕉'], D.banana],
  [['桃', '李', '杏', '枣', '樱桃'], D.fruit('#e87a6a', true)],
];

/**
 * Used when no word of the name is known. The keys are the category names as stored with the
 * ingredient, and a category missing here ends in the same plain jar as 其他.
 */
const BY_CATEGORY: Record<string, Drawing> = {
  蔬菜: D.leafy,
  肉禽蛋: D.meat('#e58b86', '#fbeee6'),
  水产: D.fish(false),
  菌菇: D.pieces('mushroom', 2.8, 5),
  豆制品: D.tofu('#fbf5e2', '#eadcb4'),
  主食谷物: D.heap(['#e8d3a0', '#d9bf85', '#f0dfb4']),
  其他: D.jar('#e9c98f'),
};

/** Backdrops by category: vegetables on green linen, meat and fish on a board, the pantry on tiles. */
const SETTING: Record<string, { base: readonly string[]; board: boolean }> = {
  蔬菜: { base: ['#e6efd8', '#eef3e2', '#dfead0'], board: false },
  肉禽蛋: { base: ['#f3e4d8', '#f6e9de', '#efdccd'], board: true },
  水产: { base: ['#dbe9f1', '#e4eff5', '#d2e3ee'], board: true },
  菌菇: { base: ['#efe4d2', '#f3eadb', '#e9dcc6'], board: true },
  豆制品: { base: ['#f6f0e0', '#f3ecd8', '#efe6cf'], board: false },
  主食谷物: { base: ['#f5ead2', '#f1e3c4', '#f7eed9'], board: false },
  其他: { base: ['#f4e9e1', '#eee6f2', '#e9eef5'], board: false },
};

/**
 * Returns the drawing without running it, so the choice needs no generator and depends on the name
 * and category alone.
 */
export function ingredientDrawing(subject: IngredientSubject): Drawing {
  // Takes the first rule in list order with a word anywhere in the name, so longer or more telling
  // words have to stand above the shorter ones they contain. 鸡蛋 is drawn as eggs because the 蛋
  // rule precedes the 鸡 rule, and 胡萝卜 gets its orange root because its rule precedes 萝卜.
  const named = (rules: [readonly string[], Drawing][]) => rules.find(([words]) => words.some((word) => subject.name.includes(word)))?.[1];
  // A 其他 entry that matches no pantry word still goes on to FRESH. 芝麻油 stops at the oil bottle
  // there, while in another category it would reach the 芝麻 rule and become a heap of seeds.
  return (subject.category === '其他' ? named(PANTRY) : undefined) ?? named(FRESH) ?? BY_CATEGORY[subject.category] ?? D.jar('#e9c98f');
}

export function ingredientSvg(subject: IngredientSubject): string {
  // The one generator for the whole picture. Its draws go first to the shade, then to the backdrop
  // and last to the ingredient, so a change in how many the backdrop takes also alters the drawing
  // on top.
  const random = randomFor(`ingredient:${subject.id}`);
  // An unknown category gets the setting of 其他, in line with the fallback in ingredientDrawing.
  const setting = SETTING[subject.category] ?? SETTING['其他'];
  const base = pick(random, setting.base);
  // The pattern colour is derived from the chosen shade and not picked on its own, so the two
  // always belong together.
  const ground = backdrop({ kind: random() < 0.5 ? 'linen' : 'tiles', base, accent: shade(base) }, random);
  const stage: Area = { cx: C.x, cy: C.y + 30, rx: 270, ry: 170 };
  // With a board: its shadow, the board from x 40 to 600, and a hole near the top right corner
  // filled with the backdrop's base colour so that it looks cut through. Without one, a flat
  // shadow under the ingredient keeps it from floating.
  const under = setting.board
    ? el('rect', { x: stage.cx - 280, y: stage.cy - 170, width: 560, height: 330, rx: 40, fill: '#000000', opacity: 0.12, transform: 'translate(10 14)' }) +
      el('rect', { x: stage.cx - 280, y: stage.cy - 170, width: 560, height: 330, rx: 40, fill: '#d9a867', ...line }) +
      el('circle', { cx: stage.cx + 240, cy: stage.cy - 130, r: 14, fill: base, ...thin })
    : el('ellipse', { cx: stage.cx + 8, cy: stage.cy + 120, rx: 230, ry: 36, fill: '#000000', opacity: 0.1 });
  // The drawing runs here, after the backdrop has taken its draws, and comes last in the string so
  // that it lies on the board.
  return document(SCENE_WIDTH, SCENE_HEIGHT, `0 0 ${SCENE_WIDTH} ${SCENE_HEIGHT}`, ground + under + ingredientDrawing(subject)(random));
}

/** A slightly darker tone of a pale colour, for the backdrop's pattern. */
function shade(hex: string): string {
  // Expects a hash sign and six hex digits; the three-digit short form would be read as a
  // different number and give a wrong colour.
  const value = parseInt(hex.slice(1), 16);
  // Takes 22 off one channel and stops at 0, since a negative value would not give a valid hex
  // pair. The colour e6efd8 has the channels 230, 239 and 216, which become 208, 217 and 194, that
  // is d0d9c2.
  const channel = (shift: number) => Math.max(0, ((value >> shift) & 255) - 22);
  // Padding keeps two digits per channel: a value of 5 must be written 05, or the string would be
  // too short to be a colour.
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}
