// The list of every picture: where it goes, its pixel size, its format and its size budget.

import { AVATAR_NAMES, avatarSvg } from './avatars.ts';
import { boardCoverSvg } from './coverBoard.ts';
import { fridgeCoverSvg } from './coverFridge.ts';
import { teaCoverSvg } from './coverTea.ts';
import { logoSvg } from './logo.ts';
import { teaTileWall } from './teaTiles.ts';
import { svgDoc } from './svg.ts';
import { TAB_NAMES, tabIconSvg } from './tabIcons.ts';

/**
 * One picture to produce. The drawing is already finished SVG text here; the other fields only say
 * how and where it is to be rendered.
 */
export type Picture = {
  /** Name of the SVG source under scripts/art/svg/. */
  id: string;
  svg: string;
  /** Path under web/public/, or none for pictures that only feed another file (the favicon parts). */
  out?: string;
  format: 'png' | 'jpeg';
  /**
   * Given only on the JPEG entries.
   */
  quality?: number;
  /**
   * Left out for the favicon parts, which have no output path of their own either.
   */
  budgetKb?: number;
};

const ICON_BUDGET_KB = 8;
const COVER_BUDGET_KB = 58;
const BACKGROUND_BUDGET_KB = 160;

/**
 * Draws every picture afresh on each call and returns the list; it writes no files itself. The
 * output paths are repeated by hand in sheet.ts, which silently skips files it cannot find, so a
 * path renamed here must be renamed there too or the picture drops off the contact sheet.
 */
export function pictures(): Picture[] {
  const list: Picture[] = [];
  for (const name of TAB_NAMES) {
    // `as const` keeps the two values as literal types, so they are not widened to plain strings
    // before `tabIconSvg` receives them. The idle icon has no suffix: `tab_home` beside
    // `tab_home_active`.
    for (const look of ['idle', 'active'] as const) {
      const file = look === 'idle' ? `tab_${name}` : `tab_${name}_active`;
      list.push({
        id: `nav/${file}`,
        svg: tabIconSvg(name, look),
        out: `static/images/assets/nav/${file}.png`,
        format: 'png',
        budgetKb: ICON_BUDGET_KB,
      });
    }
  }

  for (const name of AVATAR_NAMES) {
    // The plate is the one avatar that is not a zodiac animal, so it goes without the prefix.
    const file = name === 'plate' ? 'plate' : `zodiac_${name}`;
    list.push({ id: `avatars/${file}`, svg: avatarSvg(name), out: `static/images/assets/avatars/${file}.png`, format: 'png', budgetKb: ICON_BUDGET_KB });
  }

  // The logo is always drawn in a 100 × 100 view box, so the number passed to `logoSvg` changes
  // only the pixel size, while the look changes the art. The three favicon sizes have no `out`,
  // and the 16 px one uses the fire-only look.
  list.push(
    { id: 'logo/logo-192', svg: logoSvg('tile', 192), out: 'static/images/styles/logo/logo-192.png', format: 'png', budgetKb: 20 },
    { id: 'logo/icon-512', svg: logoSvg('square', 512), out: 'icon-512.png', format: 'png', budgetKb: 40 },
    // The installed app's icons, named by the web app manifest (web/src/app/webManifest.ts).
    { id: 'icons/icon-192', svg: logoSvg('tile', 192), out: 'icons/icon-192.png', format: 'png', budgetKb: 20 },
    { id: 'icons/icon-512', svg: logoSvg('tile', 512), out: 'icons/icon-512.png', format: 'png', budgetKb: 40 },
    { id: 'icons/icon-maskable-512', svg: logoSvg('maskable', 512), out: 'icons/icon-maskable-512.png', format: 'png', budgetKb: 40 },
    { id: 'logo/logo-128', svg: logoSvg('square', 128), out: 'logo-128.png', format: 'png', budgetKb: ICON_BUDGET_KB },
    { id: 'favicon-16', svg: logoSvg('tiny', 16), format: 'png' },
    { id: 'favicon-32', svg: logoSvg('tile', 32), format: 'png' },
    { id: 'favicon-48', svg: logoSvg('tile', 48), format: 'png' },
  );
  list.push({ id: 'kitchen/cover-default-board', svg: boardCoverSvg(), out: 'static/images/assets/kitchen/cover-default-board.jpg', format: 'jpeg', quality: 82, budgetKb: COVER_BUDGET_KB });
  list.push({ id: 'kitchen/cover-default-fridge', svg: fridgeCoverSvg(), out: 'static/images/assets/kitchen/cover-default-fridge.jpg', format: 'jpeg', quality: 82, budgetKb: COVER_BUDGET_KB });
  list.push({ id: 'kitchen/cover-default-tea', svg: teaCoverSvg(), out: 'static/images/assets/kitchen/cover-default-tea.jpg', format: 'jpeg', quality: 82, budgetKb: COVER_BUDGET_KB });

  // Whole, even numbers of tiles each way, so the picture repeats seamlessly when the page outgrows it.
  for (const v of [{ name: 'desktop', cols: 12, rows: 8, tile: 120 }, { name: 'mobile', cols: 10, rows: 18, tile: 75 }]) {
    // The canvas is an exact multiple of the tile, so no tile is cut at an edge: 12 × 8 tiles of
    // 120 make 1440 × 960, and 10 × 18 tiles of 75 make 750 × 1350. Changing a count to an odd
    // number or a fraction breaks the seamless repeat.
    const w = v.cols * v.tile;
    const h = v.rows * v.tile;
    list.push({
      id: `tea/bg-pink-tile-${v.name}`,
      svg: svgDoc(w, h, `0 0 ${w} ${h}`, teaTileWall(v.cols, v.rows, v.tile, v.name === 'desktop' ? 3 : 4)),
      out: `static/images/styles/tea/bg-pink-tile-${v.name}.jpg`,
      format: 'jpeg',
      quality: 80,
      budgetKb: BACKGROUND_BUDGET_KB,
    });
  }
  return list;
}
