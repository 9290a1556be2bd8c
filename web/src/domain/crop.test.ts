/*
 * Pins the crop geometry with worked pictures: a stage size is chosen, a starting state is built
 * for it, and that state is passed through drags and zooms. Most framing checks read the state
 * back as a source rectangle in picture pixels, because that is what ends up drawn. Comparisons
 * are approximate where scales are fractions.
 */
import { describe, expect, it } from 'vitest';
import { CROP_PRESETS, clampZoom, dragCrop, initialCrop, renderSize, sourceRect, stageSize, zoomCrop, zoomOf, type CropState } from './crop.ts';

/** Whether the picture covers the whole stage: its edges lie on or beyond the stage's. */
const covers = (s: CropState) => s.ox <= 1e-9 && s.oy <= 1e-9 && s.ox + s.w * s.k >= s.W - 1e-9 && s.oy + s.h * s.k >= s.H - 1e-9;

describe('stage size', () => {
  // The stage takes the viewport less 88 px, between 160 and the preset's width. At 320 that gives
  // 232, and a cover height of 232 × 350 / 1350 = 60.1, so 60; at 200 the remaining 112 is raised
  // to 160.
  it.each<[string, keyof typeof CROP_PRESETS, number, number, number]>([
    ['avatar on a wide screen', 'avatar', 1280, 280, 280],
    ['cover on a wide screen', 'cover', 1280, 340, 88],
    ['avatar on a 320 px viewport', 'avatar', 320, 232, 232],
    ['cover on a 320 px viewport', 'cover', 320, 232, 60],
    ['avatar on a 200 px viewport', 'avatar', 200, 160, 160],
    ['cover on a 200 px viewport', 'cover', 200, 160, 41],
  ])('%s', (_name, kind, viewport, W, H) => {
    expect(stageSize(CROP_PRESETS[kind], viewport)).toEqual({ W, H });
  });
});

describe('framing a 2000 × 1000 picture in the 280 px avatar stage', () => {
  // Cover scale is max(280/2000, 280/1000) = 0.28, so the picture is 560 × 280 on the stage and ox
  // is -140.
  const start = initialCrop(280, 280, 2000, 1000);

  it('starts at the cover scale with the middle square shown', () => {
    expect(start.k).toBeCloseTo(0.28);
    const rect = sourceRect(start);
    for (const [got, want] of [[rect.sx, 500], [rect.sy, 0], [rect.sw, 1000], [rect.sh, 1000]]) expect(got).toBeCloseTo(want);
    expect(zoomOf(start)).toBeCloseTo(1);
  });

  it('zoomed to 4 shows the middle 250 × 250 picture pixels', () => {
    const rect = sourceRect(zoomCrop(start, 4));
    expect(rect.sx).toBeCloseTo(875);
    expect(rect.sy).toBeCloseTo(375);
    expect(rect.sw).toBeCloseTo(250);
    expect(rect.sh).toBeCloseTo(250);
  });

  it('keeps the picture point under the stage centre while zooming, when the edges allow', () => {
    // The offsets become (-360, -100), far enough from the edges that zooming to 3 needs no
    // clamping; a clamp would shift the centre point.
    const moved = dragCrop(zoomCrop(start, 2), 60, 40);
    const centre = (s: CropState) => ({ x: (s.W / 2 - s.ox) / s.k, y: (s.H / 2 - s.oy) / s.k });
    const before = centre(moved);
    const after = centre(zoomCrop(moved, 3));
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });

  it('can never uncover the stage, whatever is dragged or zoomed', () => {
    let s = start;
    const moves: [number, number, number][] = [
      [5000, 0, 1],
      [-9000, 0, 1],
      [0, 700, 1],
      [0, -700, 3.5],
      [3000, 3000, 4],
      [-3000, -3000, 1],
      [12, -7, Number.NaN],
      [0, 0, 0.2],
    ];
    // Each move starts from the state the last one left. NaN zooms as 1, and 0.2 is lifted back to
    // the cover scale.
    for (const [dx, dy, z] of moves) {
      s = zoomCrop(dragCrop(s, dx, dy), z);
      expect(covers(s)).toBe(true);
      expect(s.k).toBeGreaterThanOrEqual(start.k - 1e-12);
    }
  });

  it('drags to the left edge and stops there', () => {
    expect(sourceRect(dragCrop(start, 10_000, 0)).sx).toBeCloseTo(0);
    expect(sourceRect(dragCrop(start, -10_000, 0)).sx).toBeCloseTo(1000);
  });
});

describe('render size', () => {
  it.each<[string, keyof typeof CROP_PRESETS, number | undefined, number, number]>([
    ['the avatar result', 'avatar', undefined, 144, 144],
    ['the cover result', 'cover', undefined, 1350, 350],
    ['the avatar preview (no enlarging)', 'avatar', 144, 144, 144],
    ['the cover preview', 'cover', 144, 144, 37],
    ['a limit of nothing still draws one pixel', 'cover', 0, 1, 1],
  ])('%s', (_name, kind, limit, width, height) => {
    // A limit of 144 scales the cover by 144/1350, making 350 into 37.3, so 37.
    expect(renderSize(CROP_PRESETS[kind], limit)).toEqual({ width, height });
  });
});

it('slider values outside 1 to 4, or not numbers, are held to the slider', () => {
  expect([clampZoom(0.5), clampZoom(9), clampZoom(Number.NaN), clampZoom(2.25)]).toEqual([1, 4, 1, 2.25]);
});
