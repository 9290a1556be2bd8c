import { mulberry32 } from '../../server/seed/art/random.ts';
// A small pen for hand-drawn shapes: smooth curves through points that are nudged
// a little by a seeded random source, so every build draws the same wobble.

export type Pt = readonly [number, number];

export type Pen = {
  /** A closed, slightly irregular ellipse. */
  blob(cx: number, cy: number, rx: number, ry: number, opts?: { n?: number; jitter?: number; rot?: number }): string;
  /** A smooth closed outline through the given points, each nudged by up to `jitter` units. */
  closed(points: readonly Pt[], jitter?: number): string;
  /** A smooth open stroke through the given points. */
  curve(points: readonly Pt[], jitter?: number): string;
  /** A straight-looking line that bows a hair, like one drawn by hand. */
  line(a: Pt, b: Pt, bow?: number): string;
  /** A random number in [lo, hi). */
  between(lo: number, hi: number): number;
};

/** The pen's wobbles come from the same small generator as the seed pictures. */
export const seededRandom: (seed: number) => () => number = mulberry32;

const fmt = (n: number): string => (Math.round(n * 100) / 100).toString();
const pt = (p: Pt): string => `${fmt(p[0])} ${fmt(p[1])}`;

/** Catmull-Rom spline through the points, written as cubic Bézier segments. */
export function splinePath(points: readonly Pt[], closed: boolean): string {
  const n = points.length;
  if (n < 2) return '';
  const at = (i: number): Pt => (closed ? points[(i + n) % n]! : points[Math.max(0, Math.min(n - 1, i))]!);
  const segments = closed ? n : n - 1;
  let d = `M${pt(points[0]!)}`;
  for (let i = 0; i < segments; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1: Pt = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Pt = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return closed ? `${d}Z` : d;
}

export function makePen(seed: number): Pen {
  const random = seededRandom(seed);
  const between = (lo: number, hi: number): number => lo + (hi - lo) * random();
  const nudge = (points: readonly Pt[], jitter: number): Pt[] =>
    points.map(([x, y]) => [x + between(-jitter, jitter), y + between(-jitter, jitter)] as const);

  return {
    between,
    blob(cx, cy, rx, ry, opts = {}) {
      const n = opts.n ?? 10;
      const jitter = opts.jitter ?? 0.025;
      const rot = ((opts.rot ?? 0) * Math.PI) / 180;
      const start = between(0, Math.PI * 2);
      const points: Pt[] = [];
      for (let i = 0; i < n; i++) {
        const a = start + (i / n) * Math.PI * 2;
        const k = 1 + between(-jitter, jitter);
        const x = Math.cos(a) * rx * k;
        const y = Math.sin(a) * ry * k;
        points.push([cx + x * Math.cos(rot) - y * Math.sin(rot), cy + x * Math.sin(rot) + y * Math.cos(rot)]);
      }
      return splinePath(points, true);
    },
    closed(points, jitter = 0) {
      return splinePath(jitter ? nudge(points, jitter) : points, true);
    },
    curve(points, jitter = 0) {
      return splinePath(jitter ? nudge(points, jitter) : points, false);
    },
    line(a, b, bow = 0.6) {
      const mid: Pt = [
        (a[0] + b[0]) / 2 + between(-bow, bow),
        (a[1] + b[1]) / 2 + between(-bow, bow),
      ];
      return `M${pt(a)}Q${pt(mid)} ${pt(b)}`;
    },
  };
}
