/** @jest-environment node */
// The geometric check on set cases of the simulated evaluation (npm run eval:liveness): real faces
// that turn a little between the photos, and flat pictures, with the measured landmark noise.
import { judge } from '../../../../test/fixtures/liveness_evaluation';
import {
  faceBody,
  printBody,
  type CaseKind,
  type LivenessCase,
  type Placement,
} from '../../../../test/fixtures/liveness_population';
import { HomographyLivenessService } from './homography_liveness_service';
import { LivenessResult } from './liveness_result';

/**
 * The pose each photo starts from; a case lists only what differs from it.
 */
const STILL: Placement = { yawDeg: 0, pitchDeg: 0, rollDeg: 0, offsetXCm: 0, offsetYCm: 0, distanceCm: 50 };
const { live, spoof, indeterminate } = LivenessResult;

/**
 * The two poses are independent: a far yaw of 10° does not carry over, so the near photo is square
 * to the camera unless `near` says otherwise. With a far distance of 50 cm and ratio 2.5 the near
 * photo is taken from 20 cm.
 */
function shot(
  kind: CaseKind,
  ratio: number,
  far: Partial<Placement>,
  near: Partial<Placement>,
  seed: number,
): LivenessCase {
  const farAt = { ...STILL, ...far };
  const real = kind === 'genuine';
  return {
    kind,
    ratio,
    far: farAt,
    near: { ...STILL, distanceCm: farAt.distanceCm / ratio, ...near },
    body: real ? faceBody(6.3, 1) : printBody(6.3, { yawDeg: 10, pitchDeg: -5 }),
    noise: kind === 'screen' ? 2 : 1,
    seed,
  };
}

const verdicts = async (cases: LivenessCase[]) => (await judge(cases)).map((j) => j.verdict);
/**
 * Counts from 1: `seeds(3)` gives [1, 2, 3].
 */
const seeds = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('verdicts on a fixed-seed slice of the evaluation', () => {
  // Used at ratio 1.45 and again at ratio 2, where the closer near photo turns the wanted verdict
  // from indeterminate to live. `as const` makes it a tuple, which TypeScript requires to spread
  // it into two parameters.
  const turnedAway = [
    { yawDeg: -15, offsetXCm: 5 },
    { yawDeg: -11, pitchDeg: 3 },
  ] as const;
  test.each<[string, LivenessCase, LivenessResult]>([
    [
      'real face, ratio 1.45, turned 10° then 16°',
      shot('genuine', 1.45, { yawDeg: 10 }, { yawDeg: 16 }, 1),
      live,
    ],
    [
      'real face, ratio 1.45, turned -15° off centre then -11° and 3° down: too little parallax to tell',
      shot('genuine', 1.45, ...turnedAway, 1),
      indeterminate,
    ],
    [
      'real face, ratio 1.6, tilted -10° then -4°',
      shot('genuine', 1.6, { pitchDeg: -10, rollDeg: 5 }, { pitchDeg: -4, rollDeg: 5 }, 2),
      live,
    ],
    ['real face, ratio 1.6, turning 3°', shot('genuine', 1.6, {}, { yawDeg: 3 }, 3), indeterminate],
    ['real face, ratio 2, turned -15° off centre then -11°', shot('genuine', 2, ...turnedAway, 4), live],
    ['real face, ratio 2, turning 3°', shot('genuine', 2, {}, { yawDeg: 3 }, 5), live],
    ['real face, ratio 2.5, turning 3°', shot('genuine', 2.5, {}, { yawDeg: 3 }, 6), live],
    ['print, ratio 1.6, square to the camera', shot('print', 1.6, {}, {}, 7), spoof],
    [
      'print, ratio 2.5, 6 cm off centre then 2',
      shot('print', 2.5, { offsetXCm: 6 }, { offsetXCm: 2 }, 8),
      spoof,
    ],
    [
      'print, ratio 2, turned 30° then -25° and tilted 10°',
      shot('tilted print', 2, { yawDeg: 30 }, { yawDeg: -25, pitchDeg: 10 }, 9),
      spoof,
    ],
    [
      'print, ratio 1.45, tilted -20° then turned 20°',
      shot('tilted print', 1.45, { pitchDeg: -20 }, { yawDeg: 20 }, 10),
      spoof,
    ],
    [
      'screen, ratio 2, turned 15°: as noisy as a faint face',
      shot('screen', 2, { yawDeg: 15 }, { yawDeg: 15 }, 11),
      indeterminate,
    ],
    ['screen, ratio 3, tilted 25° close up', shot('screen', 3, {}, { pitchDeg: 25 }, 12), spoof],
  ])('%s', async (_name, c, want) => {
    // Each case is judged alone with its own seed, so adding or moving a row leaves the other
    // verdicts as they are.
    expect(await verdicts([c])).toEqual([want]);
  });

  // The near distance is given outright and overrides the derived one, so it has to agree with the
  // ratio: 48 / 30 = 1.6. Live and indeterminate are both accepted; the test guards against
  // accusing a real person.
  it('a real face coming from 48 to 30 cm (ratio 1.6) is never judged a spoof', async () => {
    const cases = seeds(100).map((seed) =>
      shot('genuine', 1.6, { distanceCm: 48 }, { distanceCm: 30 }, seed),
    );
    expect(await verdicts(cases)).not.toContain(spoof);
  });

  // The opposite guard: a picture may end as spoof or indeterminate, but must not pass as live.
  it('a print tilted 20° and seen 2.5 times closer is never judged live', async () => {
    const cases = seeds(100).map((seed) =>
      shot('tilted print', 2.5, { pitchDeg: 20 }, { pitchDeg: 20 }, seed),
    );
    expect(await verdicts(cases)).not.toContain(live);
  });
});

describe('the spoof limit', () => {
  const service = new HomographyLivenessService();
  // The limit grows by 0.015 for each unit of ratio above 1.25: at 3.2 it is 0.017 + 0.015 × 1.95
  // = 0.04625. At 6 the same sum gives 0.08825, so the cap of 0.056 applies.
  test.each([
    [1.25, 0.017],
    [2, 0.02825],
    [3.2, 0.04625],
    // Never above the live limit, however close the near photo.
    [6, 0.056],
  ])('at ratio %p is %p', (ratio, limit) => {
    // Compared to nine decimals because the sum is formed in floating point.
    expect(service.errSpoofMax(ratio)).toBeCloseTo(limit, 9);
  });
});
