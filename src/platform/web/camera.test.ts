/*
 * Runs canvasFrame on plain objects in place of a browser canvas, to pin down when pixels are
 * read, how often, and what a missing context does.
 */
import { canvasFrame, type FrameCanvas } from './camera';

describe('browser camera frames', () => {
  test('a frame is its canvas: the pixels are read on the first ask only, then kept', () => {
    // Byte i holds the value i, so reading 5 at index 5 shows that the view starts at the right
    // offset.
    const data = new Uint8ClampedArray(4 * 3 * 2).map((_, i) => i);
    const reads: number[][] = [];
    const canvas: FrameCanvas = {
      width: 4,
      height: 3,
      getContext: () => ({
        getImageData: (sx: number, sy: number, sw: number, sh: number) => {
          reads.push([sx, sy, sw, sh]);
          return { data, width: 4, height: 3, colorSpace: 'srgb' };
        },
      }),
    };

    const frame = canvasFrame(canvas);
    expect([frame.format, frame.width, frame.height, frame.source]).toEqual(['rgba', 4, 3, canvas]);
    expect(reads).toEqual([]);

    const first = frame.rgba();
    // Identity, not equality: the second ask must return the very same object.
    expect(frame.rgba()).toBe(first);
    expect(reads).toEqual([[0, 0, 4, 3]]);
    // The bytes are the canvas's own, seen as plain bytes rather than copied.
    expect(first.data.buffer).toBe(data.buffer);
    expect([first.width, first.height, first.data[5]]).toEqual([4, 3, 5]);
  });

  test('a canvas without a 2D context says so when its pixels are asked for', () => {
    // Making the frame succeeds even here, because the context is requested only inside rgba.
    const frame = canvasFrame({ width: 4, height: 3, getContext: () => null });
    expect(() => frame.rgba()).toThrow('No 2D canvas');
  });
});
