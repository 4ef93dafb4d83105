import { arcPath, messageTop, OverlayColors as C, pulseRings, stepIndicator } from './capture_overlay';
import { _Stage } from './face_far_near_capture_dialog_state';

const oval = { left: 100, top: 100, width: 160, height: 200 }; // centre (180, 200)

describe('three-step indicator', () => {
  const dim = { color: C.white, opacity: 0.38 };
  const green = { color: C.greenAccent, opacity: 1 };
  const current = { color: C.white, opacity: 1 };
  test.each([
    // stage, dots as [radius, look], lines' looks
    [
      _Stage.farAlign,
      [
        [7.5, current],
        [5, dim],
        [5, dim],
      ],
      [dim, dim],
    ],
    [
      _Stage.moving,
      [
        [5, green],
        [7.5, current],
        [5, dim],
      ],
      [green, dim],
    ],
    [
      _Stage.nearAlign,
      [
        [5, green],
        [5, green],
        [7.5, current],
      ],
      [green, green],
    ],
    [
      _Stage.capturing,
      [
        [5, green],
        [5, green],
        [7.5, current],
      ],
      [green, green],
    ],
  ] as const)('%s', (stage, dots, lines) => {
    const steps = stepIndicator(oval, stage);
    expect(steps.dots).toEqual(dots.map(([r, look], i) => ({ x: 144 + 36 * i, y: 68, r, ...look })));
    expect(steps.lines).toEqual([
      { x1: 149, x2: 175, y: 68, ...lines[0] },
      { x1: 185, x2: 211, y: 68, ...lines[1] },
    ]);
  });
});

describe('hold arc', () => {
  test.each([
    [0, null],
    [0.25, 'M180 100A80 100 0 0 1 260 200'], // a quarter: from the top to the right end
    [0.75, 'M180 100A80 100 0 1 1 100 200'], // three quarters: the long way round to the left end
    [1, 'M180 100A80 100 0 1 1 180 300A80 100 0 1 1 180 100'],
  ])('progress %f', (progress, path) => {
    const got = arcPath(oval, progress);
    // Round the end point: cos and sin of quarter turns are off by about 1e-14.
    expect(got?.replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n) * 1e6) / 1e6)) ?? null).toBe(path);
  });
});

test('pulse rings: a third of a period apart, grown by up to 28 on every side, fading as they grow', () => {
  // Pulse 0.5: the rings stand at t = 0.5, 5/6 and 1/6 of their growth.
  const rings = pulseRings(oval, 0.5);
  const want = [
    [86, 0.275],
    [100 - 28 * (5 / 6), 0.55 / 6],
    [100 - 28 / 6, 0.55 * (5 / 6)],
  ];
  rings.forEach((ring, i) => {
    expect(ring.rect.left).toBeCloseTo(want[i][0], 9);
    expect(ring.rect.width).toBeCloseTo(160 + 2 * (100 - want[i][0]), 9);
    expect(ring.opacity).toBeCloseTo(want[i][1], 9);
  });
});

test.each([
  [480, 20, 314], // under the oval: bottom 300 + 14
  [330, 20, 302], // short area: 8 above its bottom edge
])('message top in an area %i high with text %i high: %i', (height, textHeight, top) => {
  expect(messageTop(oval, { width: 360, height }, textHeight)).toBe(top);
});
