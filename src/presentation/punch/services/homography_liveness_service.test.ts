/** @jest-environment node */
import type { Point2 } from '../../../lib/homography';
import type { FaceMesh } from '../../../platform/ports/face_detector';
import { Logger } from '../../../utils/logger';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { meshWith, projectFace } from '../../../../test/fixtures/face_geometry';
import { FaceMeshPointsExtractor } from './face_mesh_points_extractor';
import type { Size, TraceSample } from './far_near_capture_result';
import type { MethodChannel } from './homography_channel';
import { HomographyLivenessService } from './homography_liveness_service';
import { LivenessResult } from './liveness_result';
import { StableLandmarks } from './stable_landmarks';

let fake: FakePlatform;
let lines: string[];

beforeEach(() => {
  // A new fake for each test, since tests replace its meshes or set them to null.
  fake = installFakePlatform();
  // An empty map stands for a working mesh detector with no photos yet; null would mean that the
  // platform has no mesh detector.
  fake.faceDetection.meshesByPath = new Map();
  lines = [];
  // Collects the messages in order, so tests can check which step was reached and not just the
  // verdict. `void` drops the number that `push` returns.
  jest.spyOn(Logger, 'log').mockImplementation(async (m: string) => void lines.push(m));
});
// Also undoes the spy that one test below puts on the detector factory.
afterEach(() => jest.restoreAllMocks());

const FRAME: Size = { width: 480, height: 640 };
const logged = (fragment: string) => lines.some((l) => l.includes(fragment));

/** n samples whose centre moves `driftPx` to the right, the ratio going from r0 to r1. */
function trace(n: number, driftPx: number, r0 = 0.4, r1 = 0.84): TraceSample[] {
  // The centre moves in equal steps: with n = 8 and 10 px it goes from x = 200 to 210. `Math.max`
  // keeps a single sample from dividing 0 by 0 and getting a NaN centre. The first and last ratios
  // are used as given, because r0 + (r1 − r0) can differ from r1 in the last digit.
  return Array.from({ length: n }, (_, i) => ({
    center: { x: 200 + (driftPx * i) / Math.max(n - 1, 1), y: 300 },
    timestamp: 1_700_000_000_000 + 33 * i,
    ratio: i === 0 ? r0 : i === n - 1 ? r1 : r0 + ((r1 - r0) * i) / (n - 1),
  }));
}

/** A channel that answers (or fails) as told and keeps what it was sent. */
function scriptedChannel(
  answer: () => unknown,
): MethodChannel & { calls: { method: string; args: unknown }[] } {
  // The closure and the returned object share this array, so a test can read it after the service
  // has run.
  const calls: { method: string; args: unknown }[] = [];
  return {
    name: 'homography_liveness',
    calls,
    // The call is recorded before `answer` runs, so a failing call is kept too. Because the
    // function is async, a throw in `answer` becomes a rejected promise, as on the real channel.
    invokeMethod: async (method, args) => {
      calls.push({ method, args });
      return answer();
    },
  };
}

/** A full mesh with the inner eye corners `iod` apart around (300, 400), the rest of a face around them. */
function meshWithIod(iod: number): FaceMesh {
  const points = new Map<number, Point2>();
  const face = projectFace({ distanceCm: 50 });
  const l = face.get(133)!;
  const r = face.get(362)!;
  // One factor for both axes keeps the face's shape. The midpoint of the corners goes to x = 300
  // and the left corner to y = 400, so an `iod` of 60 puts the corners at x = 270 and 330. An
  // `iod` of 0 collapses the projected points onto one spot.
  const scale = iod / Math.hypot(r.x - l.x, r.y - l.y);
  for (const [i, p] of face)
    points.set(i, { x: 300 + (p.x - (l.x + r.x) / 2) * scale, y: 400 + (p.y - l.y) * scale });
  return { points: meshWith(points) };
}

/**
 * Sets the meshes found on each photo; an empty list means that no face was found. It must run
 * inside a test, after `beforeEach` has created the map.
 */
function putMeshes(far: FaceMesh[], near: FaceMesh[]): void {
  fake.faceDetection.meshesByPath!.set('/far.jpg', far);
  fake.faceDetection.meshesByPath!.set('/near.jpg', near);
}

describe('Layer 1: the approach trace', () => {
  // Input that cannot be measured (too few samples, no frame width, a NaN centre) is
  // indeterminate, while a measured approach with too little drift or growth is a spoof. Drift is
  // taken relative to the frame: 10 / 480 = 0.0208 reaches the 0.015 needed, 5 / 480 = 0.0104 does
  // not.
  test.each<[string, TraceSample[], Size, LivenessResult, string]>([
    ['seven samples', trace(7, 10), FRAME, LivenessResult.indeterminate, 'only 7 trace samples (need ≥ 8)'],
    [
      'drift 10 px on 480 (0.0208), growth 0.40 → 0.84',
      trace(8, 10),
      FRAME,
      LivenessResult.live,
      'Trace PASSED',
    ],
    ['drift 5 px on 480 (0.0104)', trace(8, 5), FRAME, LivenessResult.spoof, 'SPOOF — normDrift=0.010416'],
    ['growth 0.049', trace(8, 10, 0.4, 0.449), FRAME, LivenessResult.spoof, 'SPOOF — ratioGrowth=0.0489'],
    ['growth of exactly 0.05', trace(8, 10, 0.4, 0.45), FRAME, LivenessResult.live, 'Trace PASSED'],
    ['a shrinking face', trace(8, 10, 0.84, 0.4), FRAME, LivenessResult.spoof, 'did not grow larger'],
    [
      'an empty frame size',
      trace(8, 10),
      { width: 0, height: 640 },
      LivenessResult.indeterminate,
      'frameSize too small: Size(0.0, 640.0)',
    ],
    [
      'a sample without a centre',
      trace(8, 10).map((s, i) => (i === 3 ? { ...s, center: { x: NaN, y: 300 } } : s)),
      FRAME,
      LivenessResult.indeterminate,
      'without a finite centre or ratio',
    ],
  ])('%s', async (_name, samples, frame, want, logLine) => {
    // Calls the trace check directly, so no meshes or channel are needed.
    expect(await new HomographyLivenessService()._checkTrace(samples, frame)).toBe(want);
    expect(logged(logLine)).toBe(true);
  });

  it('measures drift from the first centre at its farthest, not first to last', async () => {
    // Out 10 px and back: first and last coincide.
    const samples = trace(8, 0).map((s, i) => (i === 4 ? { ...s, center: { x: 210, y: 300 } } : s));
    // The farthest centre gives 10 / 480 = 0.0208 and passes. Measured from first to last, the
    // drift would be 0 and the verdict spoof.
    expect(await new HomographyLivenessService()._checkTrace(samples, FRAME)).toBe(LivenessResult.live);
  });

  it('logs the trace figures', async () => {
    await new HomographyLivenessService()._checkTrace(trace(8, 10), FRAME);
    // The whole list is compared, so an extra, missing or reordered line fails. The statistics are
    // rounded for reading, but the PASSED line prints the raw numbers, including the
    // floating-point result of 0.84 − 0.4.
    expect(lines).toEqual([
      '[Homography] Trace check: 8 samples, frameSize=Size(480.0, 640.0), parallaxMinNorm=0.015',
      '[Homography] Trace stats:\n' +
        '  samples    : 8\n' +
        '  maxDrift   : 10.00 px\n' +
        '  normDrift  : 0.0208  (need ≥ 0.015)\n' +
        '  firstRatio : 0.400\n' +
        '  lastRatio  : 0.840\n' +
        '  ratioGrowth: 0.440  (positive = face got closer)',
      '[Homography] Trace PASSED: normDrift=0.020833333333333332 ratioGrowth=0.43999999999999995',
    ]);
  });

  it('stops before any mesh work when the trace fails', async () => {
    const channel = scriptedChannel(() => ({ inlierRatio: 1, medianReprojErrPx: 1, rmsReprojErr: 1 }));
    // The meshes (ratio 150 / 60 = 2.5) and the scripted error of 1 would lead to live, so the
    // spoof can come only from the trace.
    putMeshes([meshWithIod(60)], [meshWithIod(150)]);
    const result = await new HomographyLivenessService(channel).isLiveFarNear(
      '/far.jpg',
      FRAME,
      '/near.jpg',
      trace(8, 5),
    );
    expect(result).toBe(LivenessResult.spoof);
    expect(lines).toContain('[Homography] Layer 1 FAILED → LivenessResult.spoof');
    // The extractor logs a line for each photo it reads, so no such line means that it was not
    // run.
    expect(logged('[FaceMesh]')).toBe(false);
    expect(channel.calls).toEqual([]);
  });
});

describe('Layer 2: inter-ocular ratio', () => {
  // An error of 0.2 is well above the live limit of 0.056, so a case that gets past the ratio gate
  // ends as live.
  const live = () => ({ inlierRatio: 1, medianReprojErrPx: 0.2, rmsReprojErr: 0.2 });

  // The gate is inclusive: 75 / 60 = 1.25 passes. A zero distance has its own outcome, since 75 /
  // 0 is Infinity in JavaScript and would satisfy a plain "≥ 1.25".
  test.each<[string, number, number, LivenessResult, string]>([
    [
      '74 on 60 (1.233)',
      60,
      74,
      LivenessResult.indeterminate,
      'INDETERMINATE — iodRatio=1.2333333333333334 < 1.25. User did not move close enough.',
    ],
    ['75 on 60 (1.25)', 60, 75, LivenessResult.live, 'Layer 2 PASSED ✓'],
    ['a far IOD of zero', 0, 75, LivenessResult.indeterminate, 'INDETERMINATE — IOD near zero'],
    ['a near IOD of zero', 60, 0, LivenessResult.indeterminate, 'INDETERMINATE — IOD near zero'],
  ])('%s', async (_name, farIod, nearIod, want, logLine) => {
    putMeshes([meshWithIod(farIod)], [meshWithIod(nearIod)]);
    const channel = scriptedChannel(live);
    const result = await new HomographyLivenessService(channel).isLiveFarNear(
      '/far.jpg',
      FRAME,
      '/near.jpg',
      trace(8, 10),
    );
    expect(result).toBe(want);
    expect(logged(logLine)).toBe(true);
    // A case stopped by the gate must not reach the estimator.
    expect(channel.calls.length).toBe(want === LivenessResult.live ? 1 : 0);
  });

  it('logs both distances and the ratio in one line', async () => {
    putMeshes([meshWithIod(60)], [meshWithIod(74)]);
    await new HomographyLivenessService(scriptedChannel(live)).isLiveFarNear(
      '/far.jpg',
      FRAME,
      '/near.jpg',
      trace(8, 10),
    );
    // `toContain` on an array compares whole elements, so the three rows have to arrive as one
    // message with its line breaks.
    expect(lines).toContain(
      '[Homography]   farIOD   : 60.00 px\n[Homography]   nearIOD  : 74.00 px\n[Homography]   iodRatio : 1.233  (need ≥ 1.25)',
    );
  });
});

describe('mesh points', () => {
  // The arrangements are functions because `fake` is not yet set when the table is built; they run
  // inside each test.
  test.each<[string, () => void, string]>([
    [
      'no mesh detector on the platform',
      () => (fake.faceDetection.meshesByPath = null),
      'INDETERMINATE — extractor threw: FaceMeshUnavailableError',
    ],
    [
      'no face on the near photo',
      () => putMeshes([meshWithIod(60)], []),
      'INDETERMINATE — need 468 points, got far=468 near=0',
    ],
    [
      'a partial mesh',
      () => putMeshes([meshWithIod(60)], [{ points: meshWithIod(90).points.slice(0, 400) }]),
      'INDETERMINATE — need 468 points, got far=468 near=400',
    ],
    [
      'a point without coordinates',
      () => {
        const near = meshWithIod(90);
        // Index 152 is the chin, one of the stable points. The mesh still counts 468 points and
        // the eye distances stay valid (90 / 60 = 1.5), so the case gets as far as the
        // normalisation.
        near.points[152] = { index: 152, x: NaN, y: 1 };
        putMeshes([meshWithIod(60)], [near]);
      },
      'INDETERMINATE — normalization failed',
    ],
  ])('%s: indeterminate, never live', async (_name, arrange, logLine) => {
    arrange();
    // This answer would be judged live, so the expected verdict shows that the service stopped
    // before asking.
    const channel = scriptedChannel(() => ({ inlierRatio: 1, medianReprojErrPx: 1, rmsReprojErr: 1 }));
    const result = await new HomographyLivenessService(channel).isLiveFarNear(
      '/far.jpg',
      FRAME,
      '/near.jpg',
      trace(8, 10),
    );
    expect(result).toBe(LivenessResult.indeterminate);
    expect(logged(logLine)).toBe(true);
    expect(channel.calls).toEqual([]);
  });

  it('orders the points by mesh index and logs four landmarks', async () => {
    const mesh = meshWithIod(60);
    // Reversed on purpose: each point carries its mesh index, and the extractor has to order by
    // that, because later steps look landmarks up by position.
    putMeshes([{ points: [...mesh.points].reverse() }], []);
    const points = await FaceMeshPointsExtractor.extract('/far.jpg');
    // The result holds bare x and y; a leftover `index` field would fail `toEqual`.
    expect(points).toEqual(mesh.points.map(({ x, y }) => ({ x, y })));
    const [l, r, n, c] = [133, 362, 1, 152].map((i) => points[i]);
    // Builds the coordinates as the log prints them. The nose line is written out separately since
    // it has three spaces after the comma.
    const p = (q: Point2) => `${q.x.toFixed(1)}, ${q.y.toFixed(1)}`;
    expect(lines).toEqual([
      '[FaceMesh] Extracted 468 points from /far.jpg\n' +
        `  pts[133] (left inner eye)  : (${p(l)})\n` +
        `  pts[362] (right inner eye) : (${p(r)})\n` +
        `  pts[1]   (nose tip)        : (${n.x.toFixed(1)},   ${n.y.toFixed(1)})\n` +
        `  pts[152] (chin)            : (${p(c)})`,
    ]);
  });

  // With 362 points the last index is 361, so the right inner eye at 362 is missing and no
  // landmarks can be logged.
  test.each<[string, FaceMesh[], string]>([
    ['no mesh', [], '[FaceMesh] No mesh found in: /far.jpg'],
    [
      'too few points to log',
      [{ points: meshWithIod(60).points.slice(0, 362) }],
      '[FaceMesh] Extracted 362 points from /far.jpg (too few to log landmarks)',
    ],
  ])('%s', async (_name, meshes, line) => {
    putMeshes(meshes, []);
    await FaceMeshPointsExtractor.extract('/far.jpg');
    expect(lines).toEqual([line]);
  });

  it('keeps one mesh detector for the process', async () => {
    // The spy has to be in place before the first extraction. Two photos and a single creation
    // show that the second extraction reuses the detector.
    const create = jest.spyOn(fake.faceDetection.port, 'createFaceMeshDetector');
    putMeshes([], []);
    await FaceMeshPointsExtractor.extract('/far.jpg');
    await FaceMeshPointsExtractor.extract('/near.jpg');
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('StableLandmarks picks the fifteen points by index and writes its text form', () => {
    // Only the points that the text form prints get coordinates here. In the list, the left inner
    // eye is at position 2 and the nose tip at 5, an order that differs from the mesh indices.
    const mesh = meshWith(
      new Map([
        [133, { x: 280, y: 400 }],
        [362, { x: 320, y: 400.04 }],
        [1, { x: 300.25, y: 450 }],
        [152, { x: 301, y: 560 }],
      ]),
    );
    const s = StableLandmarks.fromFullMesh(mesh);
    expect(s.toList()[2]).toEqual({ x: 280, y: 400 });
    expect(s.toList()[5]).toEqual({ x: 300.25, y: 450 });
    // The corners differ by 0.04 px in height, so the distance is about 40.00002 and not exactly
    // 40.
    expect(s.iod).toBeCloseTo(40, 4);
    // Text is rounded to one decimal: 300.25 becomes 300.3 and 400.04 becomes 400.0.
    expect(String(s)).toBe(
      'StableLandmarks(IOD=40.0px innerLeft=(280.0,400.0) innerRight=(320.0,400.0) noseTip=(300.3,450.0) chin=(301.0,560.0))',
    );
  });
});

// An answer is judged in steps. Its three figures must be finite numbers, then the inlier ratio
// must be high enough, and only then is the error compared with the limits. Hence an inlier ratio
// of 0.4 is indeterminate whether the error looks live (0.2) or planar (0.001). Failures of the
// channel are indeterminate too and never escape as exceptions.
describe('Layer 3: the estimator’s answer', () => {
  // The meshes below are 60 and 150 px apart at the eyes: ratio 2.5, spoof limit 0.017 + 0.015 × 1.25.
  test.each<[string, () => unknown, LivenessResult, string]>([
    [
      'error 0.056 (the live limit)',
      () => ({ inlierRatio: 0.9, medianReprojErrPx: 0.04, rmsReprojErr: 0.056 }),
      LivenessResult.live,
      'NON-PLANAR → live',
    ],
    [
      'error 0.0559',
      () => ({ inlierRatio: 0.9, medianReprojErrPx: 0.04, rmsReprojErr: 0.0559 }),
      LivenessResult.indeterminate,
      'INDETERMINATE — rmsErr=0.055900 lies between 0.0358 and 0.056: at this approach a face and a flat picture cannot be told apart.',
    ],
    [
      'error 0.0358, just above the spoof limit of ratio 2.5 (0.03575)',
      () => ({ inlierRatio: 1, medianReprojErrPx: 0.02, rmsReprojErr: 0.0358 }),
      LivenessResult.indeterminate,
      'UNDECIDED → indeterminate',
    ],
    [
      'error 0.0357, below it',
      () => ({ inlierRatio: 1, medianReprojErrPx: 0.02, rmsReprojErr: 0.0357 }),
      LivenessResult.spoof,
      'PLANAR → spoof',
    ],
    [
      'inliers 0.4',
      () => ({ inlierRatio: 0.4, medianReprojErrPx: 0.2, rmsReprojErr: 0.2 }),
      LivenessResult.indeterminate,
      'INDETERMINATE — inlierRatio=0.4 < 0.5. RANSAC result too noisy.',
    ],
    [
      'inliers 0.4 with a planar error',
      () => ({ inlierRatio: 0.4, medianReprojErrPx: 0.001, rmsReprojErr: 0.001 }),
      LivenessResult.indeterminate,
      'RANSAC result too noisy',
    ],
    [
      'integer inliers',
      () => ({ inlierRatio: 1, medianReprojErrPx: 0.2, rmsReprojErr: 0.2 }),
      LivenessResult.live,
      'Layer 3 → LivenessResult.live',
    ],
    [
      'an answer without the least-squares error',
      () => ({ inlierRatio: 1, medianReprojErrPx: 0.2 }),
      LivenessResult.indeterminate,
      'unexpected native result shape: TypeError: "rmsReprojErr" is not a number: undefined',
    ],
    [
      'no answer',
      () => null,
      LivenessResult.indeterminate,
      'INDETERMINATE — native estimateHomography returned null',
    ],
    [
      'a missing key',
      () => ({ inlierRatio: 1, rmsReprojErr: 0.2 }),
      LivenessResult.indeterminate,
      'unexpected native result shape: TypeError: "medianReprojErrPx" is not a number: undefined',
    ],
    [
      'a number as text',
      () => ({ inlierRatio: '1', medianReprojErrPx: 0.2, rmsReprojErr: 0.2 }),
      LivenessResult.indeterminate,
      'unexpected native result shape',
    ],
    [
      'NaN',
      () => ({ inlierRatio: 1, medianReprojErrPx: 0.2, rmsReprojErr: NaN }),
      LivenessResult.indeterminate,
      'unexpected native result shape',
    ],
    ['a list', () => [1, 0.2], LivenessResult.indeterminate, 'unexpected native result shape'],
    [
      'a channel error',
      () => {
        throw new Error('PlatformException(busy)');
      },
      LivenessResult.indeterminate,
      'INDETERMINATE — MethodChannel error: Exception: PlatformException(busy)',
    ],
  ])('%s', async (_name, answer, want, logLine) => {
    // 150 / 60 = 2.5 passes the ratio gate and the trace below passes the first layer, so the
    // scripted answer alone decides the verdict.
    putMeshes([meshWithIod(60)], [meshWithIod(150)]);
    const result = await new HomographyLivenessService(scriptedChannel(answer)).isLiveFarNear(
      '/far.jpg',
      FRAME,
      '/near.jpg',
      trace(8, 10),
    );
    expect(result).toBe(want);
    expect(logged(logLine)).toBe(true);
  });

  it('sends the fifteen stable points in IOD units around the inner eyes, and logs every step', async () => {
    putMeshes([meshWithIod(60)], [meshWithIod(150)]);
    // Three different values, so that a mix-up between the figures would show in the log lines.
    const channel = scriptedChannel(() => ({
      inlierRatio: 0.9333,
      medianReprojErrPx: 0.0812,
      rmsReprojErr: 0.0934,
    }));
    const result = await new HomographyLivenessService(channel).isLiveFarNear(
      '/far.jpg',
      FRAME,
      '/near.jpg',
      trace(8, 10),
    );
    expect(result).toBe(LivenessResult.live);

    expect(channel.calls).toHaveLength(1);
    expect(channel.calls[0].method).toBe('estimateHomography');
    const { far, near } = channel.calls[0].args as { far: Point2[]; near: Point2[] };
    expect(far).toHaveLength(15);
    // The origin is midway between the inner eye corners and the unit is their distance: far (270
    // − 300) / 60 = −0.5, near (225 − 300) / 150 = −0.5.
    for (const list of [far, near]) {
      expect(list[2].x).toBeCloseTo(-0.5, 9); // innerLeft
      expect(list[3].x).toBeCloseTo(0.5, 9); // innerRight
      expect(list[2].y).toBeCloseTo(0, 9);
    }
    // Same face, only scaled: the normalised points agree.
    far.forEach((p, i) => expect(p.y).toBeCloseTo(near[i].y, 9));

    const mesh = lines.filter((l) => l.startsWith('[FaceMesh]'));
    // Mesh and trace messages have exact checks of their own above. The line "Layer 1: Trace
    // parallax gate..." stays, because the filter looks at the start of the message.
    const rest = lines.filter((l) => !l.startsWith('[FaceMesh]') && !l.startsWith('[Homography] Trace'));
    expect(mesh).toHaveLength(2);
    // The order of these lines fixes the order of the layers. The two landmark lines are matched
    // only up to the left eye corner, since the remaining coordinates depend on the face fixture.
    expect(rest).toEqual([
      `[Homography] ${'═'.repeat(48)}`,
      '[Homography] isLiveFarNear started',
      '[Homography] farPath     : /far.jpg',
      '[Homography] nearPath    : /near.jpg',
      '[Homography] traceSamples: 8',
      '[Homography] frameSize   : Size(480.0, 640.0)',
      '[Homography] Layer 1: Trace parallax gate...',
      '[Homography] Layer 1 PASSED ✓',
      '[Homography] Layer 2/3: Extracting mesh points...',
      '[Homography] Far  points: 468',
      '[Homography] Near points: 468',
      expect.stringMatching(
        /^\[Homography\] Far  stable: StableLandmarks\(IOD=60\.0px innerLeft=\(270\.0,400\.0\) /,
      ),
      expect.stringMatching(
        /^\[Homography\] Near stable: StableLandmarks\(IOD=150\.0px innerLeft=\(225\.0,400\.0\) /,
      ),
      '[Homography] Layer 2: IOD ratio gate...',
      '[Homography]   farIOD   : 60.00 px\n[Homography]   nearIOD  : 150.00 px\n[Homography]   iodRatio : 2.500  (need ≥ 1.25)',
      '[Homography] Layer 2 PASSED ✓',
      '[Homography] Layer 3: calling homography_liveness.estimateHomography with 15 point pairs...',
      '[Homography]   inlierRatio : 0.9333  (quality gate only — always ~1.0 with 15 pts)\n' +
        '[Homography]   medianErr   : 0.081200 IOD units\n' +
        '[Homography]   rmsErr      : 0.093400 IOD units\n' +
        '[Homography]   errSpoofMax : 0.0358  (at iodRatio 2.500)\n' +
        '[Homography]   errLiveMin  : 0.056\n' +
        '[Homography]   verdict     : NON-PLANAR → live',
      '[Homography] Layer 3 → LivenessResult.live',
      `[Homography] ══ Final result: LivenessResult.live ${'═'.repeat(48)}`,
    ]);
  });
});

describe('with our own estimator', () => {
  /** A face mesh from 50 cm with its stable points other than the inner eye corners moved by `move`. */
  const bent = (move: (p: Point2, index: number) => Point2): FaceMesh => {
    // The inner corners stay put, so the eye distance and the ratio gate still work and the
    // failure happens in the fit. Setting a key that the map already has does not disturb the loop
    // over it.
    const face = projectFace({ distanceCm: 50 });
    for (const [i, p] of face) if (i !== 133 && i !== 362) face.set(i, move(p, i));
    return { points: meshWith(face) };
  };
  const eyeY = projectFace({ distanceCm: 50 }).get(133)!.y;
  // Neither layout determines a homography, which needs four points with no three on a line. The
  // first puts the stable points on one line; the second leaves just three distinct places, the
  // two corners and (300, 500).
  test.each<[string, FaceMesh]>([
    ['every stable point on the eye line', bent((p) => ({ x: p.x, y: eyeY }))],
    ['every other stable point on one spot', bent(() => ({ x: 300, y: 500 }))],
  ])('far photo with %s: indeterminate, nothing thrown', async (_name, far) => {
    putMeshes([far], [{ points: meshWith(projectFace({ distanceCm: 20 })) }]);
    // Without a channel argument the service uses our own estimator, so this runs the real fit.
    const result = await new HomographyLivenessService().isLiveFarNear(
      '/far.jpg',
      FRAME,
      '/near.jpg',
      trace(12, 10),
    );
    expect(result).toBe(LivenessResult.indeterminate);
    // The estimator's failure has to arrive as a channel error, which the service expects, and not
    // through its handler for unexpected ones.
    expect(logged('unexpected error')).toBe(false);
    expect(logged('INDETERMINATE — MethodChannel error: ')).toBe(true);
  });

  test.each<[string, boolean, LivenessResult]>([
    ['a real face', false, LivenessResult.live],
    ['a printed face', true, LivenessResult.spoof],
  ])('%s seen from 50 cm and 18 cm', async (_name, flat, want) => {
    // `flat` applies to both photos, and the trace is the same in both cases, so depth is the only
    // difference between live and spoof.
    const mesh = (distanceCm: number) => ({ points: meshWith(projectFace({ distanceCm, flat })) });
    putMeshes([mesh(50)], [mesh(18)]);
    const result = await new HomographyLivenessService().isLiveFarNear(
      '/far.jpg',
      FRAME,
      '/near.jpg',
      trace(12, 10),
    );
    expect(result).toBe(want);
  });
});
