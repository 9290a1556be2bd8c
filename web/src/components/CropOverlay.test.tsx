import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { sourceRect, type CropState } from '../domain/crop.ts';
import { CropOverlay, type CropRenderer } from './CropOverlay.tsx';

afterEach(cleanup);

/** A renderer that records the framings it was asked to draw. */
function recordingRenderer(result: Blob | null = new Blob(['jpeg'], { type: 'image/jpeg' })) {
  // Previews and results land in one list in call order, so last() gives the newest framing
  // whichever method drew it.
  const drawn: CropState[] = [];
  const renderer: CropRenderer = {
    preview: (state) => {
      drawn.push(state);
      return `data:image/jpeg;base64,${drawn.length}`;
    },
    result: vi.fn(async (state: CropState) => {
      drawn.push(state);
      return result;
    }),
  };
  return { renderer, last: () => drawn[drawn.length - 1] };
}

function open(renderer: CropRenderer, onDone = vi.fn(), onCancel = vi.fn()) {
  render(<CropOverlay kind="avatar" src="blob:x" width={2000} height={1000} renderer={renderer} viewportWidth={1280} onDone={onDone} onCancel={onCancel} />);
  return { onDone, onCancel, stage: screen.getByRole('application'), slider: screen.getByRole('slider') as HTMLInputElement };
}

/**
 * The overlay tracks contacts by pointerId, so a drag must keep one id from down to up, and a
 * second id pressed meanwhile makes a pinch.
 */
const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', target: Element, pointerId: number, clientX: number, clientY: number) =>
  fireEvent[type](target, { pointerId, clientX, clientY });

describe('crop overlay', () => {
  it('shows the title, starts with the middle square and previews it', () => {
    const { renderer, last } = recordingRenderer();
    const { stage, slider } = open(renderer);
    expect(screen.getByRole('dialog', { name: '调整头像' })).toBeTruthy();
    expect(stage.style.width).toBe('280px');
    expect(Number(slider.value)).toBeCloseTo(1);
    // The middle square is 1000 picture pixels wide, so its left edge lies at (2000 - 1000) / 2 =
    // 500.
    expect(sourceRect(last()).sx).toBeCloseTo(500);
    expect(screen.getByText('效果预览')).toBeTruthy();
  });

  it('drags with one pointer, and the arrow keys make the same moves', () => {
    const { renderer, last } = recordingRenderer();
    const { stage } = open(renderer);
    pointer('pointerDown', stage, 1, 100, 100);
    pointer('pointerMove', stage, 1, 128, 100);
    pointer('pointerUp', stage, 1, 128, 100);
    // 28 stage pixels at scale 0.28 are 100 picture pixels to the left.
    expect(sourceRect(last()).sx).toBeCloseTo(400);
    // Pointer 1 is already up, so this move belongs to no known contact and must leave the framing
    // alone.
    pointer('pointerMove', stage, 1, 400, 100);
    expect(sourceRect(last()).sx).toBeCloseTo(400);

    // One arrow press moves the picture 10 stage pixels, or 10 / 0.28, about 35.7 picture pixels.
    // Moving it right uncovers more of its left side, so sx falls.
    fireEvent.keyDown(stage, { key: 'ArrowRight' });
    fireEvent.keyDown(stage, { key: 'ArrowRight' });
    expect(sourceRect(last()).sx).toBeCloseTo(400 - 20 / 0.28);
    fireEvent.keyDown(stage, { key: 'ArrowLeft' });
    expect(sourceRect(last()).sx).toBeCloseTo(400 - 10 / 0.28);
  });

  it('zooms from the slider, with + and - on the stage, and by pinching', () => {
    const { renderer, last } = recordingRenderer();
    const { stage, slider } = open(renderer);
    // At zoom 4 the frame spans a quarter of the 1000 pixels it spans at zoom 1; one press of -
    // then takes 0.1 off the zoom.
    fireEvent.input(slider, { target: { value: '4' } });
    expect(sourceRect(last()).sw).toBeCloseTo(250);
    fireEvent.keyDown(stage, { key: '-' });
    expect(sourceRect(last()).sw).toBeCloseTo(1000 / 3.9);
    // Back at zoom 1, the pinch's factor can be read straight from the result.
    fireEvent.input(slider, { target: { value: '1' } });

    pointer('pointerDown', stage, 1, 100, 140);
    pointer('pointerDown', stage, 2, 180, 140);
    pointer('pointerMove', stage, 2, 260, 140);
    // The fingers moved from 80 to 160 apart: twice the zoom.
    expect(sourceRect(last()).sw).toBeCloseTo(500);
    expect(Number(slider.value)).toBeCloseTo(2);
  });

  it('never shows past the picture however far it is dragged', () => {
    const { renderer, last } = recordingRenderer();
    const { stage } = open(renderer);
    // At zoom 1 the picture is 560 stage pixels wide, leaving 140 spare on each side: 14 sideways
    // presses reach the edge and the rest must change nothing.
    for (let i = 0; i < 80; i++) fireEvent.keyDown(stage, { key: 'ArrowDown' });
    for (let i = 0; i < 80; i++) fireEvent.keyDown(stage, { key: 'ArrowLeft' });
    const rect = sourceRect(last());
    expect(rect.sy).toBeCloseTo(0);
    expect(rect.sx + rect.sw).toBeCloseTo(2000);
  });

  it('"完成" renders the framing on screen and hands the result over once', async () => {
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
    const { renderer } = recordingRenderer(blob);
    const { onDone, stage } = open(renderer);
    fireEvent.keyDown(stage, { key: 'ArrowLeft' });
    const done = screen.getByRole('button', { name: '完成' });
    fireEvent.click(done);
    fireEvent.click(done);
    await vi.waitUntil(() => onDone.mock.calls.length > 0);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith(blob);
    // Reads the argument of result itself, because the recorded list holds previews as well.
    expect(sourceRect(vi.mocked(renderer.result).mock.calls[0][0]).sx).toBeCloseTo(500 + 10 / 0.28);
  });

  it('"取消" and Escape cancel without rendering', () => {
    const { renderer } = recordingRenderer();
    const { onCancel } = open(renderer);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    // The mocked onCancel leaves the overlay mounted, so both ways out can be tried on one render
    // and add up to two calls.
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(renderer.result).not.toHaveBeenCalled();
  });

  it('an encoder that fails hands over nothing', async () => {
    // The rejection must not escape from the click: onDone still gets its call, so a caller
    // waiting for it is not left hanging.
    const renderer: CropRenderer = { preview: () => '', result: () => Promise.reject(new Error('no canvas')) };
    const { onDone } = open(renderer);
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await vi.waitUntil(() => onDone.mock.calls.length > 0);
    expect(onDone).toHaveBeenCalledWith(null);
  });
});
