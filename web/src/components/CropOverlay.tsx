/*
 * Lets someone frame a picture by pointer, keyboard or slider and turns the framing into a JPEG.
 * cropMemberImage loads the picture, mounts CropOverlay in a host element of its own and settles
 * its promise when the overlay reports done or cancelled. Inside the overlay one CropState holds
 * the stage size, scale and offset; each input replaces it through the pure functions of the crop
 * domain, and an effect then redraws the preview. A CropRenderer does the drawing, so the overlay
 * itself does not touch a canvas.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import {
  CROP_JPEG_QUALITY,
  CROP_PRESETS,
  PREVIEW_MAX_WIDTH,
  ZOOM_MAX,
  ZOOM_MIN,
  ZOOM_STEP,
  clampZoom,
  dragCrop,
  initialCrop,
  keyMove,
  renderSize,
  sourceRect,
  stageSize,
  zoomCrop,
  zoomOf,
  type CropKind,
  type CropState,
} from '../domain/crop.ts';
import { useFocusTrap } from '../platform/focusTrap.ts';
import './CropOverlay.css';

/** Draws a framing: the small preview at once, the full result as an encoded JPEG. */
export interface CropRenderer {
  preview(state: CropState): string;
  /**
   * May resolve to null or reject; the overlay reports both as null.
   */
  result(state: CropState): Promise<Blob | null>;
}

export interface CropOverlayProps {
  kind: CropKind;
  /** The picture's address and natural size. */
  src: string;
  /**
   * In picture pixels; multiplied by the state's scale k they give the drawn size on the stage.
   */
  width: number;
  height: number;
  renderer: CropRenderer;
  /**
   * Read once, for the stage size at mount; a later change does not resize an open overlay.
   */
  viewportWidth: number;
  /** The encoded result, or null when encoding gave nothing; called once. */
  onDone: (result: Blob | null) => void;
  /**
   * Can come while a result is still being encoded. The overlay does not remove itself, so
   * unmounting is up to the caller.
   */
  onCancel: () => void;
}

/**
 * A contact's last position in viewport coordinates. The handlers use only differences between
 * positions, so no conversion to stage coordinates is needed.
 */
interface Pointer {
  x: number;
  y: number;
}

const distance = (a: Pointer, b: Pointer) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The crop card: the stage with the picture behind a frame, the zoom slider, a preview and the two buttons. One
 * pointer drags, two pinch; on the focused stage the arrows drag and + / - zoom, so every move has a key.
 */
export function CropOverlay({ kind, src, width, height, renderer, viewportWidth, onDone, onCancel }: CropOverlayProps) {
  const preset = CROP_PRESETS[kind];
  // The initialiser runs on the first render only, so a re-render with new props keeps the framing
  // made so far.
  const [state, setState] = useState<CropState>(() => {
    const { W, H } = stageSize(preset, viewportWidth);
    return initialCrop(W, H, width, height);
  });
  const [preview, setPreview] = useState('');
  // Set when 完成 is pressed and not cleared again: the button stays disabled until the caller
  // removes the overlay.
  const [finishing, setFinishing] = useState(false);
  const cardRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  // A ref rather than state, because the next pointer event must see a change before any render.
  // The map keeps the order of contact, also when a position is updated, so its first two entries
  // stay the same pair of fingers.
  const pointers = useRef(new Map<number, Pointer>());
  /** The pinch's distance and zoom when its second finger came down. */
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  useFocusTrap(true, cardRef, stageRef);

  // Depends on the framing alone: a new renderer with the same state does not redraw the preview.
  useEffect(() => {
    setPreview(renderer.preview(state));
  }, [state]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    // Listens on the document, so Escape works wherever the focus is.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);

  // Records the baseline that later moves are measured against. Zooming from a fixed start instead
  // of from the previous move keeps small errors from adding up.
  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    pinch.current = a && b ? { distance: distance(a, b), zoom: zoomOf(state) } : null;
  };

  const onPointerDown = (event: PointerEvent) => {
    // With the pointer captured, its moves and its release still reach the stage after it has left
    // the stage's area. The optional call covers surroundings that lack the method.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Exactly two: a third contact is recorded but does not reset the running pinch.
    if (pointers.current.size === 2) startPinch();
  };

  const onPointerMove = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse that hovers without being pressed has no entry and moves nothing.
    if (!last) return;
    const now = { x: event.clientX, y: event.clientY };
    // Stored before the distance is taken below, so that the pinch counts the finger's new
    // position.
    pointers.current.set(event.pointerId, now);
    if (pointers.current.size === 1) {
      // The updater form lets several moves that arrive before a render add up instead of
      // overwriting each other.
      setState((s) => dragCrop(s, now.x - last.x, now.y - last.y));
      return;
    }
    const [a, b] = [...pointers.current.values()];
    // Two fingers that came down on the same point give a distance of 0, which cannot be divided
    // by.
    if (!pinch.current || !a || !b || pinch.current.distance === 0) return;
    // A pinch begun at zoom 1 with the fingers 80 apart gives 1 * (160 / 80) = 2 once they are 160
    // apart.
    const zoom = clampZoom(pinch.current.zoom * (distance(a, b) / pinch.current.distance));
    // The two fingers' midpoint moves the picture as one finger would.
    setState((s) => dragCrop(zoomCrop(s, zoom), (now.x - last.x) / 2, (now.y - last.y) / 2));
  };

  const onPointerEnd = (event: PointerEvent) => {
    // Release, cancel and lost capture all end here, and more than one can come for the same
    // pointer; delete returns false for the repeats, which then do nothing.
    if (!pointers.current.delete(event.pointerId)) return;
    pinch.current = null;
    // Going from three contacts to two needs a new baseline, as the pair may have changed. With
    // one contact left, it drags on from its last stored position without a jump.
    if (pointers.current.size === 2) startPinch();
  };

  const onStageKey = (event: KeyboardEvent) => {
    const move = keyMove(event.key);
    if (!move) return;
    // Called for handled keys only: it stops the arrows from scrolling the page and leaves other
    // keys their normal effect.
    event.preventDefault();
    // Takes the zoom from s, not from the rendered value, so quick repeats each count: 4 becomes
    // 3.9, then 3.8.
    if ('dz' in move) setState((s) => zoomCrop(s, clampZoom(zoomOf(s) + move.dz)));
    else setState((s) => dragCrop(s, move.dx, move.dy));
  };

  const finish = async () => {
    if (finishing) return;
    setFinishing(true);
    let blob: Blob | null;
    try {
      // Encodes the framing as it was when the button was pressed; moves made during the wait do
      // not affect it. The await inside try catches a synchronous throw as well as a rejection.
      blob = await renderer.result(state);
    } catch {
      blob = null;
    }
    onDone(blob);
  };

  const { W, H } = state;
  const zoom = zoomOf(state);
  return (
    <div class="crop-layer">
      <div ref={cardRef} class="crop-card" role="dialog" aria-modal="true" aria-label={preset.title}>
        <h2 class="crop-title">{preset.title}</h2>
        <div
          ref={stageRef}
          class={`crop-stage crop-stage-${kind}`}
          style={{ width: `${W}px`, height: `${H}px` }}
          tabIndex={0}
          role="application"
          aria-label="拖动调整位置，方向键移动，加减号缩放"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onLostPointerCapture={onPointerEnd}
          onKeyDown={onStageKey}
        >
          <img
            class="crop-picture"
            src={src}
            alt=""
            draggable={false}
            style={{ width: `${width * state.k}px`, height: `${height * state.k}px`, transform: `translate(${state.ox}px, ${state.oy}px)` }}
          />
          <span class="crop-frame" aria-hidden="true" />
        </div>
        <label class="crop-zoom">
          <span>缩放</span>
          <input
            type="range"
            min={ZOOM_MIN}
            max={ZOOM_MAX}
            step={ZOOM_STEP}
            value={zoom}
            onInput={(event) => {
              const value = Number((event.currentTarget as HTMLInputElement).value);
              // A value that is not a number falls back to zoom 1, the overlay's starting zoom.
              setState((s) => zoomCrop(s, Number.isNaN(value) ? 1 : value));
            }}
          />
        </label>
        <figure class={`crop-preview crop-preview-${kind}`}>
          {preview ? <img src={preview} alt="裁剪效果" /> : <span class="crop-preview-empty" />}
          <figcaption>效果预览</figcaption>
        </figure>
        <div class="crop-actions">
          <button type="button" class="btn" onClick={onCancel}>
            取消
          </button>
          <button type="button" class="btn btn-primary" disabled={finishing} onClick={() => void finish()}>
            完成
          </button>
        </div>
      </div>
    </div>
  );
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // A picture can load and still report no size; it is refused here, since there would be
    // nothing to crop.
    img.onload = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(new Error('empty picture')));
    img.onerror = () => reject(new Error('picture does not load'));
    img.src = src;
  });
}

/** Draws the stage's rectangle of the picture onto a surface of the render size, smoothed at high quality. */
function drawCrop(img: HTMLImageElement, kind: CropKind, state: CropState, maxWidth?: number): HTMLCanvasElement | null {
  // The output size comes from the preset and maxWidth, not from the stage, so a narrow screen
  // does not yield a smaller JPEG.
  const { width, height } = renderSize(CROP_PRESETS[kind], maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  // The rectangle is in the picture's natural pixels, which is what drawImage expects: a 2000 by
  // 1000 picture at zoom 4 gives a 250-pixel-wide square, stretched over the whole canvas.
  const { sx, sy, sw, sh } = sourceRect(state);
  context.drawImage(img, sx, sy, sw, sh, 0, 0, width, height);
  return canvas;
}

/**
 * Both methods go through drawCrop, so preview and result show the same part of the picture and
 * differ in size only.
 */
export function canvasRenderer(img: HTMLImageElement, kind: CropKind): CropRenderer {
  return {
    preview(state) {
      try {
        return drawCrop(img, kind, state, PREVIEW_MAX_WIDTH)?.toDataURL('image/jpeg', CROP_JPEG_QUALITY) ?? '';
      } catch {
        return '';
      }
    },
    result(state) {
      const canvas = drawCrop(img, kind, state);
      if (!canvas) return Promise.resolve(null);
      // toBlob passes null when it cannot encode, and that null is handed on as it is.
      return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', CROP_JPEG_QUALITY));
    },
  };
}

/**
 * Lets the member frame a picture for an avatar or a cover above every screen. Yields a new in-memory address of
 * the cropped JPEG (the preset's output size), or nothing when the member cancels or the picture cannot be loaded
 * or encoded. The input address is released in every case.
 */
export async function cropMemberImage(src: string, kind: CropKind): Promise<string | undefined> {
  const release = () => {
    // Only blob: addresses hold memory that must be given back. The caller must not use such a src
    // after this function has settled.
    if (src.startsWith('blob:')) URL.revokeObjectURL(src);
  };
  let img: HTMLImageElement;
  try {
    img = await loadPicture(src);
  } catch {
    release();
    return undefined;
  }
  const host = document.createElement('div');
  document.body.appendChild(host);
  return new Promise((resolve) => {
    let settled = false;
    // The first outcome wins: if the member cancels during encoding, the late result finds settled
    // set and is ignored. Rendering null before removing the host runs the overlay's cleanups;
    // without it the Escape listener would stay on the document. Nothing here revokes a returned
    // address, so that falls to the caller.
    const end = (result: string | undefined) => {
      if (settled) return;
      settled = true;
      release();
      render(null, host);
      host.remove();
      resolve(result);
    };
    render(
      <CropOverlay
        kind={kind}
        src={src}
        width={img.naturalWidth}
        height={img.naturalHeight}
        renderer={canvasRenderer(img, kind)}
        viewportWidth={window.innerWidth}
        onDone={(blob) => end(blob ? URL.createObjectURL(blob) : undefined)}
        onCancel={() => end(undefined)}
      />,
      host,
    );
  });
}
