// The four tab-bar icons, each in an idle look (outline only) and a selected look (filled).
// Drawn on a 48-unit grid with a heavy round stroke so they stay clear at 22–28 px.

import { makePen, type Pen } from './pen.ts';
import { tab } from './palette.ts';
import { path, svgDoc } from './svg.ts';

export type TabLook = 'idle' | 'active';
export type TabName = 'home' | 'today' | 'kitchen' | 'mine';

/** Rendered 84 px square: a little over 3× the 26 px the tab bar shows. */
export const TAB_ICON_PX = 84;
const STROKE = 3.4;

type Colors = { line: string; body: string; detail: string };

function colors(look: TabLook): Colors {
  return look === 'active'
    ? { line: tab.activeLine, body: tab.activeFill, detail: tab.activeDetail }
    : { line: tab.idle, body: 'none', detail: 'none' };
}

const stroke = (c: Colors, extra: Record<string, string | number> = {}) => ({
  fill: 'none',
  stroke: c.line,
  'stroke-width': STROKE,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  ...extra,
});
const filled = (c: Colors, fill: string) => ({ ...stroke(c), fill });

/** 推荐: a bowl of rice with steam rising — the day's dishes. */
function home(pen: Pen, c: Colors): string {
  const rice = pen.curve([[11.5, 24], [15, 18.6], [24, 16.8], [33, 18.6], [36.5, 24]]);
  const bowl = 'M7.5 24.5C7.5 33 14.5 39.5 24 39.5C33.5 39.5 40.5 33 40.5 24.5Z';
  return [
    path(`${rice}Z`, filled(c, c.detail === 'none' ? 'none' : '#fffaf0')),
    path(bowl, filled(c, c.body)),
    path(pen.line([18.5, 39.8], [17.5, 43]), stroke(c)),
    path(pen.line([29.5, 39.8], [30.5, 43]), stroke(c)),
    path(pen.line([17, 43.2], [31, 43.2], 0.3), stroke(c)),
    path(pen.curve([[19.5, 13.5], [18, 10.5], [20.5, 8], [19, 5]]), stroke(c)),
    path(pen.curve([[28.5, 13.5], [27, 10.5], [29.5, 8], [28, 5]]), stroke(c)),
  ].join('');
}

/** 今日: a calendar leaf with a tick for the day's menu. */
function today(pen: Pen, c: Colors): string {
  const body = 'M12 11H36Q41 11 41 16V37Q41 42 36 42H12Q7 42 7 37V16Q7 11 12 11Z';
  const band = 'M12 11H36Q41 11 41 16V20H7V16Q7 11 12 11Z';
  return [
    path(body, filled(c, c.body)),
    c.detail === 'none' ? path(pen.line([7.5, 20], [40.5, 20], 0.3), stroke(c)) : path(band, filled(c, tab.activeLine)),
    path(pen.line([16.5, 6.5], [16.5, 14]), stroke(c)),
    path(pen.line([31.5, 6.5], [31.5, 14]), stroke(c)),
    path(pen.curve([[16, 30.5], [21.5, 35.5], [32.5, 25]]), stroke(c, { stroke: c.detail === 'none' ? c.line : '#7a3a22' })),
  ].join('');
}

/** 厨房: a puffed chef's hat. */
function kitchen(pen: Pen, c: Colors): string {
  const puff =
    'M14.5 31C8.5 30 5.5 23.5 9 19C11.5 15.5 15.5 15.5 17 16.5C17.5 10.5 22 7.5 26 8.5C29.5 9.2 31.5 12 31.8 15.2' +
    'C34 13.5 38.5 14 40.5 17.5C43 22 40.5 29.5 33.5 31Z';
  const band = 'M14.5 31H33.5V38.5Q33.5 41.5 30.5 41.5H17.5Q14.5 41.5 14.5 38.5Z';
  return [
    path(puff, filled(c, c.detail === 'none' ? 'none' : '#fffaf0')),
    path(band, filled(c, c.body)),
    path(pen.line([20.5, 34], [20.5, 38.5], 0.2), stroke(c, { 'stroke-width': STROKE * 0.8 })),
    path(pen.line([27.5, 34], [27.5, 38.5], 0.2), stroke(c, { 'stroke-width': STROKE * 0.8 })),
  ].join('');
}

/** 我的: a person, head and shoulders. */
function mine(pen: Pen, c: Colors): string {
  const shoulders = 'M9 41.5C9 32 15.5 27.5 24 27.5C32.5 27.5 39 32 39 41.5Z';
  return [
    path(shoulders, filled(c, c.body)),
    path(pen.blob(24, 16.5, 7.6, 7.9, { n: 8, jitter: 0.02 }), filled(c, c.body)),
  ].join('');
}

const DRAW: Record<TabName, (pen: Pen, c: Colors) => string> = { home, today, kitchen, mine };

export const TAB_NAMES = Object.keys(DRAW) as TabName[];

export function tabIconSvg(name: TabName, look: TabLook): string {
  // The same seed for both looks keeps the wobble identical when a tab becomes selected.
  const pen = makePen(TAB_NAMES.indexOf(name) + 11);
  return svgDoc(TAB_ICON_PX, TAB_ICON_PX, '0 0 48 48', DRAW[name](pen, colors(look)));
}
