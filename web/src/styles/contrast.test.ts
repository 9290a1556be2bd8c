import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The theme files against the vocabulary documented in base.css: every theme sets every variable the styles
 * use, and every text pair a screen may draw keeps WCAG AA contrast (4.5:1), translucent colours composed over
 * what lies beneath them.
 */

const DIR = import.meta.dirname;
const read = (name: string) => readFileSync(join(DIR, name), 'utf8');
const THEMES = ['board', 'fridge', 'tea'] as const;

/** The custom properties of the first rule whose selector names the theme class. */
function themeVariables(theme: string): Map<string, string> {
  const css = read(`theme-${theme}.css`).replace(/\/\*[\s\S]*?\*\//g, '');
  const rule = new RegExp(`[^{}]*\\.theme-${theme}\\s*\\{([^}]*)\\}`).exec(css);
  if (!rule) throw new Error(`theme-${theme}.css has no .theme-${theme} rule`);
  const vars = new Map<string, string>();
  for (const [, name, value] of rule[1].matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) vars.set(name, value.trim());
  return vars;
}

function tokenVariables(): Set<string> {
  return new Set([...read('tokens.css').matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));
}

type Rgba = [number, number, number, number];

function parseColour(value: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16), 1];
  }
  const rgba = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(value);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
  throw new Error(`not a colour: ${value}`);
}

const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Text variable, the variable it is drawn on, and what that one lies on in turn. */
const PAIRS: [text: string, on: string, under?: string][] = [
  ['--text', '--surface'],
  ['--muted', '--surface'],
  ['--heading', '--surface'],
  ['--link', '--surface'],
  ['--card-text', '--card', '--surface'],
  ['--muted', '--card', '--surface'],
  ['--link', '--card', '--surface'],
  ['--danger', '--card', '--surface'],
  ['--level-gold', '--card', '--surface'],
  ['--level-gold', '--surface'],
  ['--accent-text', '--accent', '--surface'],
  ['--chip-text', '--chip', '--card'],
  ['--danger-text', '--danger', '--surface'],
  ['--field-text', '--field', '--card'],
  ['--muted', '--field', '--card'],
  ['--tab-text', '--tab-bg', '--surface'],
  ['--tab-active', '--tab-bg', '--surface'],
];

describe.each(THEMES)('the %s theme', (theme) => {
  const vars = themeVariables(theme);
  const colour = (name: string): Rgba => {
    const value = vars.get(name);
    if (!value) throw new Error(`${name} is not set`);
    return parseColour(value);
  };
  /** A colour as it shows: composed over its base, which is composed over the opaque page colour. */
  const shown = (name: string, under?: string): Rgba => {
    const surface = colour('--surface');
    const base = under && under !== '--surface' ? over(colour(under), surface) : surface;
    return name === '--surface' ? surface : over(colour(name), base);
  };

  it('sets every variable the style sheets use that tokens.css leaves open', () => {
    const tokens = tokenVariables();
    const used = new Set<string>();
    for (const file of ['base.css', 'theme-board.css', 'theme-fridge.css', 'theme-tea.css']) {
      for (const [, name] of read(file).matchAll(/var\((--[\w-]+)\s*[,)]/g)) used.add(name);
    }
    const magnetFallback = '--magnet'; // set per card by the fridge theme itself, with a fallback
    const missing = [...used].filter((name) => name !== magnetFallback && !tokens.has(name) && !vars.has(name));
    expect(missing).toEqual([]);
  });

  it.each(PAIRS)('keeps %s on %s readable (AA, 4.5:1)', (text, on, under) => {
    const background = shown(on, under);
    const foreground = over(colour(text), background);
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });
});

it('gives the three themes the same set of variables', () => {
  const [board, ...others] = THEMES.map((theme) => [...themeVariables(theme).keys()].sort());
  for (const names of others) expect(names).toEqual(board);
});
