import { orient, orientationOfRotation } from './image_ops';
import { rotateHeadAngles, rotateRect, rotatedSize, type PixelBox } from './frame_rotation';
import type { ImageRotation } from './pixels';

const ROTATIONS: ImageRotation[] = [0, 90, 180, 270];

/** The box of the one pixel (x, y) of a w × h frame, seen upright after `rotation`, found by sampling. */
function sampledBox(w: number, h: number, x: number, y: number, rotation: ImageRotation): PixelBox {
  const data = new Uint8Array(w * h * 4);
  data[(y * w + x) * 4] = 255;
  const view = orient({ width: w, height: h, data }, orientationOfRotation(rotation));
  for (let v = 0; v < view.height; v++) {
    for (let u = 0; u < view.width; u++) {
      if (data[view._offset + u * view._stepU + v * view._stepV] === 255) {
        return { left: u, top: v, width: 1, height: 1 };
      }
    }
  }
  throw new Error('pixel not found');
}

describe('rotateRect', () => {
  test('agrees with the image operations on which way each rotation turns a frame', () => {
    // The pixel (5, 1) of a 7 × 3 frame, turned upright by `from`, is moved to the view of `to`.
    for (const from of ROTATIONS) {
      for (const to of ROTATIONS) {
        const seen = rotateRect(sampledBox(7, 3, 5, 1, from), 7, 3, from, to);
        expect([from, to, seen]).toEqual([from, to, sampledBox(7, 3, 5, 1, to)]);
      }
    }
  });

  test.each([
    // A 640 × 480 frame; a box 100 wide and 50 high with its corner at (10, 20) of the view of `from`.
    [0, 90, { left: 410, top: 10, width: 50, height: 100 }],
    [90, 0, { left: 20, top: 370, width: 50, height: 100 }],
    [90, 270, { left: 370, top: 570, width: 100, height: 50 }],
    [270, 180, { left: 20, top: 370, width: 50, height: 100 }],
  ] as const)('from %p to %p', (from, to, expected) => {
    expect(rotateRect({ left: 10, top: 20, width: 100, height: 50 }, 640, 480, from, to)).toEqual(expected);
  });

  test('a mirrored view is flipped back left to right before it is turned', () => {
    // Upright by 90 the frame is 480 wide: the mirror image of x 10-110 is x 370-470.
    const box = { left: 10, top: 20, width: 100, height: 50 };
    expect(rotateRect(box, 640, 480, 90, 90, true)).toEqual({ left: 370, top: 20, width: 100, height: 50 });
    expect(rotateRect(box, 640, 480, 90, 0, true)).toEqual(
      rotateRect({ ...box, left: 370 }, 640, 480, 90, 0),
    );
  });

  test('rotatedSize swaps the sides for a quarter turn', () => {
    expect(ROTATIONS.map((r) => rotatedSize(640, 480, r))).toEqual([
      { width: 640, height: 480 },
      { width: 480, height: 640 },
      { width: 640, height: 480 },
      { width: 480, height: 640 },
    ]);
  });
});

describe('rotateHeadAngles', () => {
  // A face turned 10° toward the view's right and looking 4° up: turning the view a quarter
  // clockwise makes "toward the old right" point down (looking down) and "up" point right.
  test.each([
    [0, 0, false, { yaw: 10, pitch: 4 }],
    [0, 90, false, { yaw: 4, pitch: -10 }],
    [0, 180, false, { yaw: -10, pitch: -4 }],
    [0, 270, false, { yaw: -4, pitch: 10 }],
    [270, 90, false, { yaw: -10, pitch: -4 }],
    [90, 90, true, { yaw: -10, pitch: 4 }],
  ] as const)('from %p to %p (mirrored %p)', (from, to, mirrored, expected) => {
    expect(rotateHeadAngles(10, 4, from, to, mirrored)).toEqual(expected);
  });
});
