/** @jest-environment node */
import { seededRandom, type Point2 } from '../../../lib/homography';
import { gaussian, meshWith, projectFace, type CameraShot } from '../../../../test/fixtures/face_geometry';
import { homographyLivenessChannel, MethodChannelError } from './homography_channel';
import { HomographyLivenessService } from './homography_liveness_service';
import { StableLandmarks } from './stable_landmarks';

/**
 * The cast to this shape is unchecked, as the channel answers `unknown`. Both errors are in IOD
 * units, despite the Px in one name.
 */
interface Answer {
  inlierRatio: number;
  medianReprojErrPx: number;
  rmsReprojErr: number;
}

/**
 * Supplies the normalisation and the two error limits. The tests call the channel directly, so no
 * trace or distance check runs before the fit.
 */
const service = new HomographyLivenessService();

/** The stable points of one shot, normalised as the liveness service sends them. */
function sent(shot: CameraShot): Point2[] {
  const landmarks = StableLandmarks.fromFullMesh(meshWith(projectFace(shot)));
  const points = service._normalize(landmarks);
  if (points === null) throw new Error('normalisation failed');
  return points;
}

const estimate = (far: Point2[], near: Point2[]) =>
  homographyLivenessChannel.invokeMethod('estimateHomography', { far, near }) as Promise<Answer>;

/**
 * Adds independent noise to x and y, drawing x first. The points are in IOD units, so a sigma of
 * 0.01 is a hundredth of the eye distance.
 */
function withNoise(points: Point2[], sigma: number, normal: () => number): Point2[] {
  return points.map((p) => ({ x: p.x + sigma * normal(), y: p.y + sigma * normal() }));
}

describe('a real face against a printed one, from 50 cm and from 18 cm', () => {
  const far: CameraShot = { distanceCm: 50 };

  test.each<[string, CameraShot]>([
    ['facing the camera', { distanceCm: 18 }],
    ['head turned 30° close up', { distanceCm: 18, yawDeg: 30 }],
    ['head tilted 20° close up', { distanceCm: 18, pitchDeg: 20 }],
  ])('3-D face, %s: not planar', async (_name, near) => {
    const a = await estimate(sent(far), sent(near));
    expect(a.rmsReprojErr).toBeGreaterThanOrEqual(service.errLiveMin);
    // Every pair stays in the fit: the depth-bearing points are what shows the face is not flat.
    expect(a.inlierRatio).toBe(1);
  });

  test.each<[string, Partial<CameraShot>]>([
    ['facing the camera', {}],
    ['turned 30° about the vertical', { yawDeg: 30 }],
    ['turned -30° about the vertical', { yawDeg: -30 }],
    ['tilted 30° back', { pitchDeg: 30 }],
    ['turned 20° and tilted 20°', { yawDeg: 20, pitchDeg: 20 }],
  ])('printed face %s close up: planar, also with noise of 0.01 IOD', async (_name, turn) => {
    // At 50 / 18 ≈ 2.78 the limit is 0.017 + 0.015 × (2.78 − 1.25) ≈ 0.040.
    const spoofMax = service.errSpoofMax(50 / 18);
    const flatFar = sent({ ...far, flat: true });
    const flatNear = sent({ distanceCm: 18, flat: true, ...turn });
    const exact = await estimate(flatFar, flatNear);
    // Two pinhole views of a flat object are related by a homography whatever its turn, so
    // rounding is the only error left.
    expect(exact.rmsReprojErr).toBeLessThan(1e-6);
    expect(exact.inlierRatio).toBe(1);

    // Created outside the loop: the twenty runs draw different noise, yet the fixed seed repeats
    // the same sequence each time the test runs.
    const normal = gaussian(seededRandom(2024));
    for (let run = 0; run < 20; run++) {
      const noisy = await estimate(withNoise(flatFar, 0.01, normal), withNoise(flatNear, 0.01, normal));
      expect(noisy.rmsReprojErr).toBeLessThan(spoofMax);
      expect(noisy.inlierRatio).toBe(1);
    }
  });

  it('the closer the near photo, the more a real face departs from a plane', async () => {
    const errors: number[] = [];
    for (const ratio of [1.5, 2, 2.5, 3]) {
      errors.push((await estimate(sent(far), sent({ distanceCm: 50 / ratio }))).rmsReprojErr);
    }
    // Sorting a copy matters: `sort` works in place, and sorting `errors` itself would compare the
    // array with itself and pass in any order.
    expect([...errors].sort((a, b) => a - b)).toEqual(errors);
  });
});

describe('homography_liveness channel arguments', () => {
  // Computed while the tests are collected, because the table below needs it before any test runs.
  const good = sent({ distanceCm: 50 });

  // Each row breaks one thing. The text and null points keep the count at fifteen, so they get
  // past the length check to the check for finite numbers; fifteen equal points pass both and fail
  // in the estimator.
  test.each<[string, string, unknown, string]>([
    ['another method', 'estimatePose', { far: good, near: good }, 'notImplemented'],
    ['no argument', 'estimateHomography', undefined, 'badArguments'],
    ['fourteen near points', 'estimateHomography', { far: good, near: good.slice(1) }, 'badArguments'],
    [
      'a point as text',
      'estimateHomography',
      { far: good, near: [...good.slice(1), { x: '1', y: 2 }] },
      'badArguments',
    ],
    ['a null point', 'estimateHomography', { far: [null, ...good.slice(1)], near: good }, 'badArguments'],
    [
      'all points in one place',
      'estimateHomography',
      { far: good.map(() => ({ x: 0, y: 0 })), near: good },
      'estimationFailed',
    ],
  ])('%s is refused with a channel error', async (_name, method, args, code) => {
    // One call serves both expectations. The method is async, so even its argument errors arrive
    // as a rejection and not as a synchronous throw.
    const call = homographyLivenessChannel.invokeMethod(method, args);
    await expect(call).rejects.toBeInstanceOf(MethodChannelError);
    await expect(call).rejects.toMatchObject({ code });
  });
});
