// One warm kitchen palette shared by every picture, so icons, avatars and covers look like one hand.

export const ink = '#4a3328'; // soy-sauce brown, the outline of everything
export const inkSoft = '#7a5a48';
export const cream = '#fbf3e2';
export const rice = '#fffaf0';
export const blush = '#f49a8c';

export const stove = {
  brick: '#c9432a',
  brickDeep: '#a8341f',
  flame: '#f6b13b',
  flameCore: '#ffe08a',
  ember: '#e8603c',
};

export const tab = {
  idle: '#948c80', // readable on the dark tab bar and on the light themes alike
  activeLine: '#d9603b',
  activeFill: '#f2c14e',
  activeDetail: '#fff6dc',
};

export const board = {
  surface: '#243027',
  chalk: '#f3f1e7',
  chalkYellow: '#f4e3a1',
  chalkPink: '#f2b8b0',
  chalkBlue: '#b9d8e8',
  chalkGreen: '#c5e0b4',
  wood: '#8a5a3b',
  woodLight: '#a9744e',
};

export const fridge = {
  surface: '#eef5fd',
  slate: '#28323d',
  red: '#ff5a5f',
  yellow: '#ffc93c',
  teal: '#3ec1d3',
  green: '#5bd08a',
  violet: '#8a7cf0',
  paper: '#fffdf6',
  paperYellow: '#fff3b8',
};

export const tea = {
  text: '#1f1f1f',
  tile: '#f7d4dc',
  tileAlt: '#f4cbd5',
  grout: '#fdf1f3',
  rose: '#e98fa6',
  mint: '#bfe6d6',
  butter: '#fbe9a6',
  lilac: '#d9c9f0',
  peach: '#fbc9b0',
  line: '#5a4348',
};
