import { faceBox } from '../../../platform';
import { effectiveSize, guideOval, insideOval, mapFaceCenter } from './capture_geometry';

describe('insideOval', () => {
  const oval = { left: 10, top: 20, width: 100, height: 200 }; // centre (60, 120), half-axes 50 and 100
  test.each([
    [60, 120, true],
    [110, 120, true], // on the edge counts as inside
    [60, 20, true],
    [110.01, 120, false],
    [60 + 50 * Math.SQRT1_2, 120 + 100 * Math.SQRT1_2 - 1e-9, true],
    [60 + 50 * Math.SQRT1_2 + 0.01, 120 + 100 * Math.SQRT1_2, false],
    [10, 20, false], // a corner of the rectangle is outside the ellipse
  ])('(%f, %f) inside: %s', (x, y, inside) => {
    expect(insideOval({ x, y }, oval)).toBe(inside);
  });

  it('an empty oval holds no point', () => {
    expect(insideOval({ x: 0, y: 0 }, { left: 0, top: 0, width: 0, height: 0 })).toBe(false);
  });
});

describe('mapFaceCenter', () => {
  // A box centred at (300, 200) in the upright frame; preview 360 × 480.
  const box = faceBox(250, 150, 100, 100);
  const preview = { width: 360, height: 480 };
  test.each([
    // frame as delivered, rotation, front camera, preview x, preview y
    [{ width: 640, height: 480 }, 270, false, 225, 150], // upright 480 × 640: scale 0.75 both ways
    [{ width: 640, height: 480 }, 270, true, 135, 150], // mirrored: right of the frame, left of the preview
    [{ width: 640, height: 480 }, 90, false, 225, 150],
    [{ width: 480, height: 640 }, 0, false, 225, 150],
    // Not turned: the preview covers 360 × 480 with the frame at scale 1, 140 cut off each side.
    [{ width: 640, height: 480 }, 0, false, 160, 200],
    [{ width: 640, height: 480 }, 180, true, 200, 200],
  ])('frame %o, rotation %i, front %s gives (%f, %f)', (frame, rotation, front, x, y) => {
    const p = mapFaceCenter(box, frame, rotation, preview, front);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
  });

  // The preview fills its area cropping the frame (cover), so the centre follows the picture shown.
  test.each([
    // frame (upright), area, face centre, where the user sees it
    [
      'a 640 × 480 frame in a 308 × 480 area',
      { width: 640, height: 480 },
      { width: 308, height: 480 },
      [400, 240],
      [234, 240],
    ],
    [
      'a 480 × 640 frame in a short 360 × 360 area',
      { width: 480, height: 640 },
      { width: 360, height: 360 },
      [300, 200],
      [225, 90],
    ],
    [
      'the same aspect: scaled, nothing cut',
      { width: 480, height: 640 },
      { width: 240, height: 320 },
      [100, 600],
      [50, 300],
    ],
  ])('%s', (_name, frame, area, [cx, cy], [x, y]) => {
    const p = mapFaceCenter(faceBox(cx - 10, cy - 10, 20, 20), frame, 0, area, false);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
  });

  it('swaps width and height only for a quarter turn', () => {
    expect([0, 90, 180, 270].map((r) => effectiveSize({ width: 640, height: 480 }, r))).toEqual([
      { width: 640, height: 480 },
      { width: 480, height: 640 },
      { width: 640, height: 480 },
      { width: 480, height: 640 },
    ]);
  });
});

describe('guideOval', () => {
  test.each([
    [0.44, 158.4],
    [0.78, 280.8],
    [0.9, 324],
  ])('%f of the width: %f wide, 1.28 times that high, centred at (width/2, height·0.42)', (f, w) => {
    const o = guideOval({ width: 360, height: 480 }, f);
    expect(o.width).toBeCloseTo(w, 9);
    expect(o.height).toBeCloseTo(w * 1.28, 9);
    expect(o.left + o.width / 2).toBeCloseTo(180, 9);
    expect(o.top + o.height / 2).toBeCloseTo(201.6, 9);
  });
});
