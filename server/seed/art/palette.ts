/** The colours of the seed art: a warm home kitchen, drawn with one dark brown outline. */

export const INK = '#4a3426';

export interface Backdrop {
  kind: 'wood' | 'gingham' | 'linen' | 'slate' | 'tiles';
  base: string;
  accent: string;
}

/**
 * Drawn by index from the list length, so repeated kinds weight the choice: wood fills 3 of 11
 * entries, slate 1. Adding or reordering entries gives existing recipe ids other backdrops: a draw
 * of 0.5 is index 5 of 11, but index 6 of 12.
 */
export const BACKDROPS: readonly Backdrop[] = [
  { kind: 'wood', base: '#c99763', accent: '#a8773f' },
  { kind: 'wood', base: '#d8ad78', accent: '#b98950' },
  { kind: 'wood', base: '#9b6b44', accent: '#7d5232' },
  { kind: 'gingham', base: '#f6efe3', accent: '#d9533f' },
  { kind: 'gingham', base: '#f4f1e8', accent: '#3f7fb5' },
  { kind: 'gingham', base: '#f7f0e0', accent: '#5f9a4e' },
  { kind: 'linen', base: '#efe2c8', accent: '#dcc9a4' },
  { kind: 'linen', base: '#e6eadc', accent: '#cdd5bd' },
  { kind: 'slate', base: '#3c4a45', accent: '#53625c' },
  { kind: 'tiles', base: '#eef5fd', accent: '#c8dcef' },
  { kind: 'tiles', base: '#fbe9e4', accent: '#f1c8bd' },
];

export interface Ware {
  body: string;
  inner: string;
  trim: 'none' | 'blue' | 'gold' | 'dots' | 'red';
}

/**
 * One entry is drawn for every recipe, whichever vessel its layout chose.
 */
export const WARES: readonly Ware[] = [
  { body: '#fbfaf6', inner: '#f1eee6', trim: 'blue' },
  { body: '#fbfaf6', inner: '#f0ede4', trim: 'none' },
  { body: '#f7f1e3', inner: '#ede4cf', trim: 'dots' },
  { body: '#cfe1d2', inner: '#bcd5c1', trim: 'none' },
  { body: '#dce8f3', inner: '#cadcec', trim: 'blue' },
  { body: '#f4ece0', inner: '#e9dcc8', trim: 'red' },
  { body: '#e8d6bf', inner: '#dcc6a8', trim: 'none' },
  { body: '#fbfaf6', inner: '#f2efe7', trim: 'gold' },
];

/**
 * 'none' is excluded from the keys, so a caller has to rule it out before the lookup. A new trim
 * in Ware fails type checking until it gets a colour here.
 */
export const TRIM_COLOURS: Record<Exclude<Ware['trim'], 'none'>, string> = {
  blue: '#3d6fa8',
  gold: '#d1a23b',
  dots: '#c2553f',
  red: '#c23b30',
};

export const NAPKINS = ['#e7b04b', '#d9674e', '#6d9c8a', '#8a6fb0', '#5b8fc4', '#e58c8a'] as const;

/** Sauce colours by taste tag: what the food sits in. */
export const SAUCES: Record<string, string> = {
  咸鲜: '#c98a4a',
  香辣: '#c8452c',
  麻辣: '#b3321f',
  酸甜: '#e0703a',
  酸辣: '#d2562f',
  清淡: '#efe6cf',
  酱香: '#7e4424',
  蒜香: '#d9b77a',
  鲜甜: '#e9b46a',
  奶香: '#f4ead4',
  咖喱: '#e3a72f',
  五香: '#8f5632',
};

/**
 * 咸鲜, 蒜香, 鲜甜 and 五香 have a sauce but no broth; layoutFor then falls back to a neutral liquid
 * colour.
 */
export const BROTHS: Record<string, string> = {
  清淡: '#f1e6c4',
  奶香: '#f5eedc',
  香辣: '#d65a34',
  麻辣: '#c44428',
  酸辣: '#d98a3a',
  酸甜: '#e58a4c',
  咖喱: '#e8b03c',
  酱香: '#9c5a2e',
};
