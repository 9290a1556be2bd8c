/**
 * The framing of a picture in the crop overlay, in stage pixels: the stage is W × H, the picture (w × h picture
 * pixels) is drawn at scale k with its top-left corner at (ox, oy). Every change is clamped so the picture always
 * covers the whole stage; the result is the stage's rectangle of the picture drawn at the preset's output size.
 */

export type CropKind = 'avatar' | 'cover';

export interface CropPreset {
  title: string;
  /** Width divided by height. */
  aspect: number;
  stageWidth: number;
  outputWidth: number;
  outputHeight: number;
}

export const CROP_PRESETS: Readonly<Record<CropKind, CropPreset>> = {
  avatar: { title: '调整头像', aspect: 1, stageWidth: 280, outputWidth: 144, outputHeight: 144 },
  cover: { title: '调整背景图', aspect: 1350 / 350, stageWidth: 340, outputWidth: 1350, outputHeight: 350 },
};

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 4;
export const ZOOM_STEP = 0.01;
/** The narrowest stage, and what the viewport keeps free beside it. */
const STAGE_MIN_WIDTH = 160;
const VIEWPORT_MARGIN = 88;
/** The preview is a render at most this wide. */
export const PREVIEW_MAX_WIDTH = 144;
export const CROP_JPEG_QUALITY = 0.9;

export interface CropState {
  W: number;
  H: number;
  /** The picture's own size. */
  w: number;
  h: number;
  k: number;
  ox: number;
  oy: number;
}

export function stageSize(preset: CropPreset, viewportWidth: number): { W: number; H: number } {
  const W = Math.max(STAGE_MIN_WIDTH, Math.round(Math.min(preset.stageWidth, viewportWidth - VIEWPORT_MARGIN)));
  return { W, H: Math.round(W / preset.aspect) };
}

/** The smallest scale at which the picture covers the stage. */
export const coverScale = (s: Pick<CropState, 'W' | 'H' | 'w' | 'h'>): number => Math.max(s.W / s.w, s.H / s.h);

export function clampCrop(s: CropState): CropState {
  const k = Math.max(s.k, coverScale(s));
  const ox = Math.min(0, Math.max(s.W - s.w * k, s.ox));
  const oy = Math.min(0, Math.max(s.H - s.h * k, s.oy));
  return { ...s, k, ox, oy };
}

/** The picture at cover scale, centred on the stage. */
export function initialCrop(W: number, H: number, w: number, h: number): CropState {
  const k = coverScale({ W, H, w, h });
  return clampCrop({ W, H, w, h, k, ox: (W - w * k) / 2, oy: (H - h * k) / 2 });
}

export const dragCrop = (s: CropState, dx: number, dy: number): CropState => clampCrop({ ...s, ox: s.ox + dx, oy: s.oy + dy });

/** The slider's value for a state: how many times the cover scale it shows. */
export const zoomOf = (s: CropState): number => s.k / coverScale(s);

export const clampZoom = (z: number): number => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Number.isFinite(z) ? z : ZOOM_MIN));

/** Zooms to z times the cover scale, keeping the picture point at the stage centre where it was. */
export function zoomCrop(s: CropState, zoom: number): CropState {
  const z = Number.isFinite(zoom) ? zoom : 1;
  const cx = s.W / 2 - s.ox;
  const cy = s.H / 2 - s.oy;
  const k = coverScale(s) * z;
  const ratio = k / s.k;
  return clampCrop({ ...s, k, ox: s.W / 2 - cx * ratio, oy: s.H / 2 - cy * ratio });
}

/** The picture's rectangle (in picture pixels) that the stage shows. */
export function sourceRect(s: CropState): { sx: number; sy: number; sw: number; sh: number } {
  return { sx: -s.ox / s.k, sy: -s.oy / s.k, sw: s.W / s.k, sh: s.H / s.k };
}

/** The size of a render: the preset's output size, scaled down to a width limit when one is given. */
export function renderSize(preset: CropPreset, maxWidth?: number): { width: number; height: number } {
  const f = maxWidth === undefined ? 1 : Math.min(1, maxWidth / preset.outputWidth);
  return { width: Math.max(1, Math.round(preset.outputWidth * f)), height: Math.max(1, Math.round(preset.outputHeight * f)) };
}

/** How far one press of an arrow key moves the picture, in stage pixels, and one press of +/- zooms. */
export const KEY_MOVE_PX = 10;
export const KEY_ZOOM = 0.1;

/** A key on the stage as a move: arrows drag, + and - zoom; anything else is not the stage's. */
export function keyMove(key: string): { dx: number; dy: number } | { dz: number } | null {
  switch (key) {
    case 'ArrowLeft':
      return { dx: -KEY_MOVE_PX, dy: 0 };
    case 'ArrowRight':
      return { dx: KEY_MOVE_PX, dy: 0 };
    case 'ArrowUp':
      return { dx: 0, dy: -KEY_MOVE_PX };
    case 'ArrowDown':
      return { dx: 0, dy: KEY_MOVE_PX };
    case '+':
    case '=':
      return { dz: KEY_ZOOM };
    case '-':
    case '_':
      return { dz: -KEY_ZOOM };
    default:
      return null;
  }
}
