// Just enough markup building to keep the drawings readable.

export type Attrs = Record<string, string | number | undefined>;

const escapeAttr = (v: string): string => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function el(tag: string, attrs: Attrs, ...children: string[]): string {
  const list = Object.entries(attrs)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${escapeAttr(String(v))}"`)
    .join('');
  return children.length ? `<${tag}${list}>${children.join('')}</${tag}>` : `<${tag}${list}/>`;
}

export const path = (d: string, attrs: Attrs = {}): string => el('path', { d, ...attrs });
export const group = (attrs: Attrs, ...children: string[]): string => el('g', attrs, ...children);

/** A whole SVG document drawn in `viewBox` units and rendered at width × height pixels. */
export function svgDoc(width: number, height: number, viewBox: string, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>\n'
  );
}
