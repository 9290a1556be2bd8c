// The twelve zodiac animals and the plate: round, friendly heads on a pastel square, one ink
// outline for all. Each animal keeps its own silhouette (ears, horns, comb) and ground colour,
// which is what tells them apart at 22 px.

import { makePen, type Pen } from './pen.ts';
import { blush, ink, stove } from './palette.ts';
import { group, path, svgDoc } from './svg.ts';

/**
 * Builds each avatar as an SVG string in a box of 100 by 100 units. avatarSvg looks up the ground
 * colour and the drawing function for a name, hands that function a pen and joins the results. A
 * drawing function makes its parts as strings with path, ellipse, inkedStroke and face, then
 * concatenates them. SVG paints in document order, so the order of the terms in each return line
 * is the stacking order, and moving a term can hide or uncover a part. No state is kept between
 * calls.
 */
export const AVATAR_PX = 168; // 2× the largest place the app shows an avatar (84 px)

/**
 * The tuple is const so that AvatarName becomes a union of the exact strings. The plate is added
 * to the type only, which keeps it out of this list for code that wants just the animals.
 */
export const ZODIAC = ['rat', 'ox', 'tiger', 'rabbit', 'dragon', 'snake', 'horse', 'goat', 'monkey', 'rooster', 'dog', 'pig'] as const;
export type AvatarName = (typeof ZODIAC)[number] | 'plate';

/**
 * Measured in units of the 100-unit box, so it scales with the picture: 2.6 units come to about
 * 4.4 px at 168 px and 2.2 px at 84 px.
 */
const LINE = 2.6;
/**
 * Where a caller spreads this and wants a thinner line, its own stroke-width has to come after the
 * spread, or the 2.6 here wins.
 */
const outline = { stroke: ink, 'stroke-width': LINE, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
const fill = (color: string) => ({ fill: color, ...outline });
/**
 * No outline, for inner details such as ear linings and patches that should not get an ink edge of
 * their own.
 */
const bare = (color: string) => ({ fill: color });

/** A thick stroke with an ink edge: drawn once wide in ink, then narrower in colour. */
function inkedStroke(d: string, color: string, width: number): string {
  // Both passes need the same round caps and joins, so that the ink shows evenly around ends and
  // corners. LINE is added twice, once for each side: a width of 4.4 gets an ink pass of 9.6,
  // leaving 2.6 visible on either side.
  const common = { d, fill: 'none', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  return path(d, { ...common, stroke: ink, 'stroke-width': width + LINE * 2 }) + path(d, { ...common, stroke: color, 'stroke-width': width });
}

/**
 * A rotation turns the ellipse about its own centre, in degrees, clockwise when positive, so cx
 * and cy stay where they were given. With rot at 0 the transform is left out altogether.
 */
function ellipse(cx: number, cy: number, rx: number, ry: number, attrs: Record<string, string | number>, rot = 0): string {
  const t = rot ? ` transform="rotate(${rot} ${cx} ${cy})"` : '';
  const list = Object.entries(attrs).map(([k, v]) => ` ${k}="${v}"`).join('');
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}"${list}${t}/>`;
}

/**
 * Eye and cheek distances are measured from the middle line at x 50 and mirrored, so one number
 * places a pair. Only eyeY is required; face derives the rest from it or from fixed defaults.
 */
type FaceOpts = { eyeY: number; eyeDx?: number; eyeR?: number; blushY?: number; blushDx?: number; mouth?: string };

/** Eyes with a glint, rosy cheeks and an optional mouth: the same face on every animal. */
function face(o: FaceOpts): string {
  // With the defaults the eyes sit at x 40 and 60.
  const dx = o.eyeDx ?? 10;
  const r = o.eyeR ?? 3.2;
  // The glint is moved the same way in both eyes, right and up, rather than mirrored, so the light
  // seems to come from one side. For a radius of 3.2 the shift is about 1.1 right and 1.3 up.
  const eyes = [50 - dx, 50 + dx]
    .map((x) => ellipse(x, o.eyeY, r, r * 1.15, bare(ink)) + ellipse(x + r * 0.35, o.eyeY - r * 0.4, r * 0.34, r * 0.34, bare('#ffffff')))
    .join('');
  // Cheeks follow the eyes unless told otherwise: 8 units lower and 7 further out. The rat passes
  // eyeDx 9.5 and no blushDx, which puts its cheeks at x 33.5 and 66.5.
  const by = o.blushY ?? o.eyeY + 8;
  const bdx = o.blushDx ?? dx + 7;
  const cheeks = [50 - bdx, 50 + bdx].map((x) => ellipse(x, by, 4.6, 2.8, { fill: blush, opacity: 0.6 })).join('');
  // The path is used as given, in box coordinates, and does not move with eyeY. A drawing that
  // later covers this area must leave the mouth out here and draw it on top itself, as dragon and
  // dog do.
  const mouth = o.mouth ? path(o.mouth, { fill: 'none', ...outline, 'stroke-width': 2 }) : '';
  return cheeks + eyes + mouth;
}

function rat(pen: Pen): string {
  const fur = '#aaa3b0';
  // The lining is shifted 1.5 units away from the middle line, so which way it goes depends on the
  // side the ear is on.
  const ear = (cx: number) => path(pen.blob(cx, 33, 15, 15, { jitter: 0.02 }), fill(fur)) + path(pen.blob(cx + (cx < 50 ? -1.5 : 1.5), 33.5, 9, 9), bare('#f4b6c2'));
  const head = pen.closed([[50, 34], [66, 38], [75, 52], [70, 68], [58, 78], [50, 80], [42, 78], [30, 68], [25, 52], [34, 38]], 0.4);
  const whiskers = group(
    { fill: 'none', stroke: ink, 'stroke-width': 1.5, 'stroke-linecap': 'round' },
    path(pen.line([39, 70], [24, 67])),
    path(pen.line([39, 73.5], [25, 76])),
    path(pen.line([61, 70], [76, 67])),
    path(pen.line([61, 73.5], [75, 76])),
  );
  // The pale patch has to come before the face: it reaches up to about y 51 between x 37 and 63,
  // and would otherwise cover part of the eyes at x 40.5 and 59.5.
  return ear(27) + ear(73) + path(head, fill(fur)) + path(pen.blob(50, 62, 13, 11), bare('#c9c3cc')) + face({ eyeY: 54, eyeDx: 9.5, blushY: 64, mouth: 'M46.5 75.5Q50 77.5 53.5 75.5' }) + ellipse(50, 70.5, 4, 3, fill('#f08ea3')) + whiskers;
}

function ox(pen: Pen): string {
  const hide = '#a8693f';
  // Here and in the other mirrored helpers, s is 1 for the left side and -1 for the right. Every x
  // is written as 50 minus an offset times s, so an offset of 15 gives 35 or 65.
  const horn = (s: 1 | -1) => path(`M${50 - 15 * s} 38C${50 - 26 * s} 37 ${50 - 33 * s} 30 ${50 - 32 * s} 17C${50 - 27 * s} 25 ${50 - 22 * s} 28 ${50 - 11 * s} 30Z`, fill('#f4e6c6'));
  const ear = (s: 1 | -1) => ellipse(50 - 27 * s, 47, 10, 5.5, fill(hide), 22 * s) + ellipse(50 - 27.5 * s, 47.2, 5.5, 2.6, bare('#f3b4a0'), 22 * s);
  const head = pen.closed([[50, 33], [66, 36], [74, 48], [73, 64], [66, 78], [50, 82], [34, 78], [27, 64], [26, 48], [34, 36]], 0.4);
  const tuft = path(pen.closed([[42, 35], [46, 30], [50, 34], [54, 29], [58, 35], [50, 41]]), bare('#7d4a2b'));
  const muzzle = path(pen.blob(50, 70, 19, 11.5, { jitter: 0.02 }), fill('#f0d2b2'));
  const nostrils = ellipse(43.5, 70, 2.4, 3.2, bare(ink)) + ellipse(56.5, 70, 2.4, 3.2, bare(ink));
  // Horns and ears go first so that the head hides their roots. The muzzle is laid over the face,
  // so a mouth passed to face would disappear under it.
  return horn(1) + horn(-1) + ear(1) + ear(-1) + path(head, fill(hide)) + tuft + face({ eyeY: 51, eyeDx: 11, blushY: 59, blushDx: 17 }) + muzzle + nostrils;
}

function tiger(pen: Pen): string {
  const coat = '#f29a38';
  const ear = (cx: number) => path(pen.blob(cx, 34, 9.5, 9.5), fill(coat)) + path(pen.blob(cx, 35, 5, 5), bare('#fff1d8'));
  const head = pen.blob(50, 57, 29, 25.5, { n: 12, jitter: 0.015 });
  // The side stripes start at about the head's edge, near x 21.5 and 78.5, and run inwards. They
  // are fixed coordinates, so a change to the head's centre or radii means moving them too.
  const stripes = group(
    { fill: 'none', stroke: ink, 'stroke-width': 3, 'stroke-linecap': 'round' },
    path(pen.line([50, 33], [50, 41])),
    path(pen.line([42.5, 35], [44, 40.5])),
    path(pen.line([57.5, 35], [56, 40.5])),
    path(pen.line([21.5, 52], [29, 54])),
    path(pen.line([22, 60], [29, 59.5])),
    path(pen.line([78.5, 52], [71, 54])),
    path(pen.line([78, 60], [71, 59.5])),
  );
  const muzzle = path(pen.closed([[50, 61], [58, 62], [63, 68], [59, 75], [50, 77], [41, 75], [37, 68], [42, 62]], 0.3), bare('#fff3dc'));
  const nose = path('M45.5 63.5H54.5L50 68Z', fill('#e07a7a'));
  return ear(28) + ear(72) + path(head, fill(coat)) + stripes + muzzle + face({ eyeY: 52, eyeDx: 11, blushY: 63, blushDx: 20, mouth: 'M45 71.5Q47.5 74 50 71.5Q52.5 74 55 71.5' }) + nose;
}

function rabbit(pen: Pen): string {
  const fur = '#fffaf3';
  // Each ear turns about its own centre, so -9 leans the left tip outwards and 9 the right one.
  // The ears reach down to about y 48 while the head starts near 40.5, and that overlap hides the
  // lower ends.
  const ear = (cx: number, rot: number) => ellipse(cx, 27, 7.8, 21, fill(fur), rot) + ellipse(cx, 29, 3.6, 14, bare('#f7b3c3'), rot);
  const head = pen.blob(50, 63, 26, 22.5, { n: 12, jitter: 0.015 });
  const teeth = path('M47 73.5H53V78.5Q50 79.5 47 78.5Z', fill('#ffffff')) + path('M50 73.5V78.8', { ...outline, 'stroke-width': 1.4, fill: 'none' });
  const mouth = 'M45 72Q47.5 74.5 50 71.5Q52.5 74.5 55 72';
  return ear(39, -9) + ear(61, 9) + path(head, fill(fur)) + face({ eyeY: 59, eyeDx: 10.5, blushY: 67, mouth }) + teeth + path('M47 67H53L50 70Z', fill('#f08ea3'));
}

function dragon(pen: Pen): string {
  const scale = '#74bf72';
  const antler = (s: 1 | -1) =>
    inkedStroke(`M${50 - 12 * s} 37L${50 - 20 * s} 15M${50 - 16.5 * s} 25L${50 - 27 * s} 20M${50 - 19 * s} 18L${50 - 16 * s} 9`, '#eeb040', 4.4);
  const head = pen.closed([[50, 31], [65, 34], [74, 46], [75, 60], [68, 72], [50, 77], [32, 72], [25, 60], [26, 46], [35, 34]], 0.4);
  const mane = path(pen.closed([[40, 33], [44, 25], [48, 31], [52, 24], [56, 31], [60, 25], [62, 35], [50, 38]]), fill('#e8603c'));
  const snout = path(pen.blob(50, 69, 19, 12, { jitter: 0.02 }), fill('#b4e0a0'));
  const nostrils = ellipse(44, 67, 2.4, 2.8, bare(ink)) + ellipse(56, 67, 2.4, 2.8, bare(ink));
  const whiskers = inkedStroke('M32 68C22 66 17 73 10 70', '#e8603c', 2.4) + inkedStroke('M68 68C78 66 83 73 90 70', '#e8603c', 2.4);
  // The snout covers roughly y 57 to 81, so the mouth at y 75 is drawn last instead of being
  // passed to face.
  return antler(1) + antler(-1) + mane + path(head, fill(scale)) + whiskers + face({ eyeY: 50, eyeDx: 11, eyeR: 3.5, blushY: 58, blushDx: 18 }) + snout + nostrils + path('M44 75Q50 78.5 56 75', { fill: 'none', ...outline, 'stroke-width': 2 });
}

function snake(pen: Pen): string {
  const skin = '#8ccd5c';
  // The path ends at y 104, past the bottom of the box, so the body runs off the picture and its
  // rounded end does not show.
  const body = inkedStroke('M50 66C48 84 70 82 76 92L80 104', skin, 20);
  const belly = path('M44 82C52 90 66 86 70 96', { fill: 'none', stroke: '#e7f3a0', 'stroke-width': 5, 'stroke-linecap': 'round' });
  const head = pen.closed([[50, 27], [66, 31], [75, 45], [72, 60], [60, 70], [50, 72], [40, 70], [28, 60], [25, 45], [34, 31]], 0.3);
  const spots = ellipse(50, 35, 4, 2.6, bare('#d7ee7a')) + ellipse(39, 39, 3, 2, bare('#d7ee7a')) + ellipse(61, 39, 3, 2, bare('#d7ee7a'));
  // It starts at y 68, above the chin at about 72, so the head painted afterwards covers the root.
  // The fork is part of the same string to keep ink out of the joint.
  const tongue = inkedStroke('M50 68V77M50 77L46.5 81M50 77L53.5 81', '#e8463a', 2.2);
  return body + belly + tongue + path(head, fill(skin)) + spots + face({ eyeY: 50, eyeDx: 11, eyeR: 3.6, blushY: 59, blushDx: 17, mouth: 'M44 63Q50 67 56 63' });
}

function horse(pen: Pen): string {
  const coat = '#c98b55';
  const ear = (s: 1 | -1) => path(`M${50 - 9 * s} 27L${50 - 17 * s} 9L${50 - 19 * s} 31Z`, fill(coat)) + path(`M${50 - 12 * s} 26L${50 - 16.5 * s} 15L${50 - 17 * s} 27Z`, bare('#f2b8a0'));
  const head = pen.closed([[50, 23], [63, 28], [68, 44], [68, 60], [72, 74], [62, 85], [50, 87], [38, 85], [28, 74], [32, 60], [32, 44], [37, 28]], 0.3);
  const muzzle = path(pen.blob(50, 75, 18, 11), fill('#ebcaa5'));
  const nostrils = ellipse(44, 75, 2.2, 3.2, bare(ink), -10) + ellipse(56, 75, 2.2, 3.2, bare(ink), 10);
  const forelock = path(pen.closed([[38, 30], [44, 20], [52, 19], [62, 25], [64, 36], [56, 31], [51, 40], [47, 32], [40, 38]]), fill('#5b3a2a'));
  // The forelock goes over the head but under the face, which keeps the eyes clear of it if either
  // is moved. The muzzle comes late because the nostrils need it beneath them.
  return ear(1) + ear(-1) + path(head, fill(coat)) + forelock + face({ eyeY: 50, eyeDx: 10, blushY: 60, blushDx: 14 }) + muzzle + nostrils;
}

function goat(pen: Pen): string {
  const wool = '#f7f2e6';
  const horn = (s: 1 | -1) => inkedStroke(`M${50 - 8 * s} 34C${50 - 12 * s} 18 ${50 - 30 * s} 16 ${50 - 30 * s} 28C${50 - 30 * s} 35 ${50 - 22 * s} 36 ${50 - 22 * s} 30`, '#b5977a', 5);
  const ear = (s: 1 | -1) => ellipse(50 - 26 * s, 49, 11, 5, fill(wool), 24 * s) + ellipse(50 - 27 * s, 49.3, 6.5, 2.4, bare('#f4c0b0'), 24 * s);
  const head = pen.closed([[50, 30], [63, 34], [70, 48], [68, 64], [60, 78], [50, 81], [40, 78], [32, 64], [30, 48], [37, 34]], 0.3);
  // Its top edge at y 78 lies about 3 units inside the head, which is painted later and closes the
  // gap between chin and beard.
  const beard = path(pen.closed([[44, 78], [56, 78], [52, 92], [50, 89], [48, 93]]), fill(wool));
  return horn(1) + horn(-1) + ear(1) + ear(-1) + beard + path(head, fill(wool)) + face({ eyeY: 52, eyeDx: 9.5, blushY: 61, blushDx: 15, mouth: 'M46 71Q50 74 54 71' }) + path('M46.5 65H53.5L50 68.5Z', fill('#d59a8a'));
}

function monkey(pen: Pen): string {
  const fur = '#9a6842';
  const skinTone = '#f2cfa3';
  const ear = (cx: number) => path(pen.blob(cx, 55, 10.5, 10.5), fill(fur)) + path(pen.blob(cx, 55, 5.5, 5.5), bare(skinTone));
  const head = pen.blob(50, 54, 27, 27, { n: 12, jitter: 0.015 });
  const tuft = path(pen.closed([[43, 30], [47, 22], [50, 28], [54, 21], [57, 30]]), fill(fur));
  // The pale area spans the eyes as well as the mouth, so it must be painted after the fur and
  // before the face.
  const mask = path('M50 45C45 36 29 37 30 51C30.5 57 34 60 37 62C33 72 42 80 50 80C58 80 67 72 63 62C66 60 69.5 57 70 51C71 37 55 36 50 45Z', fill(skinTone));
  return ear(21) + ear(79) + tuft + path(head, fill(fur)) + mask + face({ eyeY: 51, eyeDx: 9.5, blushY: 62, blushDx: 14, mouth: 'M43 70Q50 75.5 57 70' }) + ellipse(47.5, 64.5, 1.3, 1.6, bare(ink)) + ellipse(52.5, 64.5, 1.3, 1.6, bare(ink));
}

function rooster(pen: Pen): string {
  const feathers = '#fffcf3';
  const comb = path(pen.closed([[36, 38], [35, 28], [41, 25], [44, 30], [46, 20], [53, 18], [55, 26], [59, 22], [65, 27], [64, 38]]), fill('#e8463a'));
  const head = pen.blob(50, 58, 25, 26, { n: 12, jitter: 0.015 });
  const beak = path('M42.5 59H57.5L50 70Z', fill(stove.flame));
  const wattle = path(pen.blob(50, 75.5, 4.8, 6.5), fill('#e8463a'));
  // The comb is tucked behind the head, and the wattle behind the beak, whose tip at y 70 overlaps
  // the wattle's top near 69.
  return comb + path(head, fill(feathers)) + wattle + beak + face({ eyeY: 51, eyeDx: 11, blushY: 60, blushDx: 16 });
}

function dog(pen: Pen): string {
  const coat = '#e3b27b';
  const head = pen.blob(50, 56, 27, 25, { n: 12, jitter: 0.015 });
  const ear = (s: 1 | -1) => path(pen.closed([[50 - 20 * s, 33], [50 - 31 * s, 36], [50 - 36 * s, 54], [50 - 31 * s, 66], [50 - 24 * s, 60], [50 - 22 * s, 42]]), fill('#8a5a3a'));
  // Centred on the right eye: face puts that eye at 50 + 10.5 = 60.5, at the same y of 50.
  // Changing eyeDx or eyeY below means moving this patch as well.
  const patch = path(pen.blob(60.5, 50, 8, 7.5), bare('#b98050'));
  const muzzle = path(pen.blob(50, 67, 15, 11), fill('#fbefdf'));
  const tongue = path('M47 73.5Q47 80 50 80Q53 80 53 73.5Z', fill('#f08ea3'));
  // Unlike the other animals' ears, these hang over the head, so they follow it. The mouth line
  // comes after the tongue and hides its flat top edge.
  return path(head, fill(coat)) + patch + ear(1) + ear(-1) + muzzle + tongue + face({ eyeY: 50, eyeDx: 10.5, blushY: 60, blushDx: 17 }) + path('M43.5 71Q47 74 50 71Q53 74 56.5 71', { fill: 'none', ...outline, 'stroke-width': 2 }) + ellipse(50, 63.5, 5.5, 4, bare(ink)) + ellipse(51.5, 62.3, 1.6, 1, bare('#ffffff'));
}

function pig(pen: Pen): string {
  const skinTone = '#f7b8c4';
  const ear = (s: 1 | -1) => path(`M${50 - 14 * s} 34L${50 - 30 * s} 24L${50 - 28 * s} 44Z`, fill('#ef93a6'));
  const head = pen.blob(50, 57, 29, 26, { n: 12, jitter: 0.015 });
  const snout = path(pen.blob(50, 66, 12.5, 9, { jitter: 0.015 }), fill('#f08ea3'));
  const nostrils = ellipse(45.5, 66, 2.2, 3.2, bare('#9b3f55')) + ellipse(54.5, 66, 2.2, 3.2, bare('#9b3f55'));
  // The mouth can go through face here because it lies at y 77.5 and lower, just below the snout,
  // which ends at about 75.
  return ear(1) + ear(-1) + path(head, fill(skinTone)) + face({ eyeY: 51, eyeDx: 11, blushY: 62, blushDx: 20, mouth: 'M45 77.5Q50 80.5 55 77.5' }) + snout + nostrils;
}

function plate(pen: Pen): string {
  const china = '#fffdf8';
  const chopsticks = inkedStroke('M75 85L83 19', '#c9432a', 3.4) + inkedStroke('M82 86L89 21', '#c9432a', 3.4);
  // The plate is centred at x 44 rather than 50, which leaves room on the right for the
  // chopsticks.
  const rim = path(pen.blob(44, 53, 32, 31, { n: 14, jitter: 0.01 }), fill(china));
  const well = path(pen.blob(44, 53, 22, 21, { n: 12, jitter: 0.012 }), { fill: '#f7efe0', stroke: '#e3d2b6', 'stroke-width': 2 });
  // Six dots sit midway between well and rim: 27 lies between 22 and 32, 26 between 21 and 31. At
  // 60 degrees the dot lands at 57.5, 75.5 after rounding to a tenth. The empty attributes let
  // each dot inherit the group's fill.
  const pattern = group({ fill: '#7fb2d9' }, ...[0, 60, 120, 180, 240, 300].map((a) => {
    const r = (a * Math.PI) / 180;
    return ellipse(Math.round((44 + Math.cos(r) * 27) * 10) / 10, Math.round((53 + Math.sin(r) * 26) * 10) / 10, 2.2, 2.2, {});
  }));
  const leaf = path('M37 49C40 42 49 41 52 44C49 51 41 53 37 49Z', fill('#7cc06a')) + path('M38.5 48.5L50 44', { fill: 'none', stroke: ink, 'stroke-width': 1.3, 'stroke-linecap': 'round' });
  return rim + well + pattern + leaf + chopsticks;
}

/**
 * The record type makes the compiler demand a drawing for every name. Key order matters too,
 * because AVATAR_NAMES takes it over and avatarSvg turns the position into the pen's number.
 */
const DRAW: Record<AvatarName, (pen: Pen) => string> = { rat, ox, tiger, rabbit, dragon, snake, horse, goat, monkey, rooster, dog, pig, plate };

/**
 * Also complete by type, but the order of these keys has no effect.
 */
const GROUND: Record<AvatarName, string> = {
  rat: '#d4e4f2',
  ox: '#f8e3b9',
  tiger: '#d6ecd3',
  rabbit: '#f9d3dc',
  dragon: '#fbe7a1',
  snake: '#e3d7f3',
  horse: '#d3e8f0',
  goat: '#cfe8da',
  monkey: '#fde0c2',
  rooster: '#d8e3f8',
  dog: '#f1e0f0',
  pig: '#d3efe6',
  plate: '#f6e4c8',
};

/**
 * Object.keys returns plain strings, hence the cast. The result is in insertion order: the twelve
 * animals, then the plate.
 */
export const AVATAR_NAMES = Object.keys(DRAW) as AvatarName[];

export function avatarSvg(name: AvatarName): string {
  // The rat gets 101 and the plate 113. A name inserted or moved in DRAW changes the number of the
  // names after it, so new ones belong at the end if existing drawings are to keep theirs.
  const pen = makePen(101 + AVATAR_NAMES.indexOf(name));
  // The drawing keeps inside the inscribed circle (bar the ground) so a round crop loses nothing.
  return svgDoc(AVATAR_PX, AVATAR_PX, '0 0 100 100', path('M0 0H100V100H0Z', bare(GROUND[name])) + DRAW[name](pen));
}
