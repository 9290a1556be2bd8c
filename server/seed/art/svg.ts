/** Just enough SVG building to keep the art modules readable. */

export type Attrs = Record<string, string | number | undefined>;

/** Coordinates rounded to one decimal keep the SVG short; nobody sees a tenth of a pixel. */
export function n(value: number): string {
  return String(Math.round(value * 10) / 10);
}

export function el(name: string, attrs: Attrs, children = ''): string {
  const list = Object.entries(attrs)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? n(v) : v}"`)
    .join('');
  return children ? `<${name}${list}>${children}</${name}>` : `<${name}${list}/>`;
}

export function group(children: string, attrs: Attrs = {}): string {
  return el('g', attrs, children);
}

export function document(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** A path from points, closed, with each corner smoothed by a quadratic curve through the midpoints. */
export function blob(points: readonly [number, number][]): string {
  const mid = (a: [number, number], b: [number, number]): [number, number] => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const count = points.length;
  let d = `M${n(mid(points[count - 1], points[0])[0])} ${n(mid(points[count - 1], points[0])[1])}`;
  for (let i = 0; i < count; i++) {
    const corner = points[i];
    const next = mid(corner, points[(i + 1) % count]);
    d += `Q${n(corner[0])} ${n(corner[1])} ${n(next[0])} ${n(next[1])}`;
  }
  return `${d}Z`;
}

/** An irregular round shape around (cx, cy): `wobble` is the share by which the radius may vary. */
export function roundBlob(cx: number, cy: number, rx: number, ry: number, wobble: number, random: () => number, corners = 7): string {
  const start = random() * Math.PI * 2;
  const points: [number, number][] = [];
  for (let i = 0; i < corners; i++) {
    const angle = start + (i / corners) * Math.PI * 2;
    const r = 1 + (random() * 2 - 1) * wobble;
    points.push([cx + Math.cos(angle) * rx * r, cy + Math.sin(angle) * ry * r]);
  }
  return blob(points);
}
