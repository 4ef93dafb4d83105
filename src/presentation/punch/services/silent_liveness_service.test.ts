/** @jest-environment node */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fakeFace } from '../../../../test/fakes/fake_face_detection';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import {
  constantLogits,
  makeAntiSpoofModel,
  writeTestModels,
  type AntiSpoofLogits,
} from '../../../../test/fixtures/make_tflite';
import {
  fillRect,
  jpegBytes,
  solidImage,
  storeWithOrientation,
} from '../../../../test/fixtures/synthetic_face';
import { faceBox, installPlatform, type DetectedFace } from '../../../platform';
import { createNodeTflite } from '../../../platform/node/tflite';
import { Logger } from '../../../utils/logger';
import { FaceStillDetector } from './face_still_detector';
import { LivenessResult } from './liveness_result';
import {
  ANTI_SPOOF_27_ASSET,
  ANTI_SPOOF_40_ASSET,
  nearestAwayFromZero,
  scaledFaceCrop,
  SilentLivenessService,
} from './silent_liveness_service';

/**
 * Both are replaced before each test: `fake` is the installed platform and `lines` collects the
 * log messages in the order they were written.
 */
let fake: FakePlatform;
let lines: string[];

beforeEach(() => {
  fake = installFakePlatform();
  lines = [];
  // Capturing the log instead of writing it lets tests tell apart outcomes that share one return
  // value, such as the many causes of `indeterminate`.
  jest.spyOn(Logger, 'log').mockImplementation(async (m: string) => void lines.push(m));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Matches a fragment, so tests can ignore the variable rest of a line, such as a stack trace.
 */
const logged = (fragment: string) => lines.some((l) => l.includes(fragment));

/**
 * Stores the photo and sets the faces the fake detector reports for the same path. The faces do
 * not depend on the pixels, so a test can pair any image with any box, but it must pass on the
 * returned path. By default no face is found.
 */
async function putPhoto(name: string, bytes: Uint8Array, faces: DetectedFace[] = []): Promise<string> {
  const p = `/tmp/app-cache/${name}`;
  await fake.files.writeBytes(p, bytes);
  fake.faceDetection.facesByPath.set(p, faces);
  return p;
}

describe('_softmax', () => {
  it('gives nothing for no logits', () => {
    expect(SilentLivenessService._softmax([])).toEqual([]);
  });

  // With 1000 and 999 a plain exponential overflows to Infinity and the division gives NaN.
  // Working relative to the maximum gives 1 / (1 + e^-1) = 0.7311 instead.
  test.each<[string, number[], number[]]>([
    ['logits (10, 0, 0)', [10, 0, 0], [0.99990920838, 0.0000453958078, 0.0000453958078]],
    ['equal logits', [1, 1], [0.5, 0.5]],
    ['large logits without overflow', [1000, 999], [0.7310585786, 0.2689414214]],
  ])('%s', (_name, logits, want) => {
    SilentLivenessService._softmax(logits).forEach((p, i) => expect(p).toBeCloseTo(want[i], 9));
  });

  // A double can still hold e^-88.5, so the expected exact 0 comes from a cutoff lying between
  // gaps of 87.9 and 88.5, not from underflow.
  test.each([
    [88.5, 0],
    [89, 0],
    [87.9, Math.exp(-87.9)],
  ])('a logit %f below the maximum contributes %f', (gap, want) => {
    // The maximum itself contributes e^0 = 1, so the smaller logit's share is want / (1 + want).
    // The comparison is exact because a tolerance would hide a value this tiny.
    expect(SilentLivenessService._softmax([gap, 0])[1]).toBe(want / (1 + want));
  });
});

describe('verdict on the averaged real probability', () => {
  // The threshold belongs to the live side: exactly 0.6 passes and 0.5999 does not.
  test.each([
    [0.6, LivenessResult.live],
    [0.5999, LivenessResult.spoof],
    [1, LivenessResult.live],
    [0, LivenessResult.spoof],
  ])('%f gives %s', (avg, want) => {
    expect(new SilentLivenessService()._verdict(avg)).toBe(want);
  });
});

describe('scaled face crops of a 640 x 480 photo', () => {
  // Math.round would turn -2.5 into -2, because it sends halves towards positive infinity; the
  // negative rows pin the difference.
  test.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.6, -3],
  ])('nearest(%f) = %i, halves away from zero', (v, want) => {
    expect(nearestAwayFromZero(v)).toBe(want);
  });

  // The box grows around its own centre and is then cut at the image edges, never shifted. In the
  // left edge row the centre is x = 25 and the width 50 · 2.7 = 135, so the span -42.5 to 92.5
  // becomes 0 to 93. The last valid pixel is 639 by 479, not 640 by 480.
  test.each<[string, [number, number, number, number], number, [number, number, number, number]]>([
    ['centred', [300, 200, 40, 40], 2.7, [266, 166, 374, 274]],
    ['a half rounds up', [10, 10, 10, 10], 2.7, [2, 2, 29, 29]],
    ['at the left edge: starts at 0, narrower than 2.7 widths', [0, 200, 50, 60], 2.7, [0, 149, 93, 311]],
    ['past the bottom right: cut at the last pixel', [600, 440, 60, 60], 4.0, [510, 350, 639, 479]],
  ])('%s', (_name, [left, top, w, h], scale, [x1, y1, x2, y2]) => {
    expect(scaledFaceCrop(640, 480, faceBox(left, top, w, h), scale)).toEqual({ x1, y1, x2, y2 });
  });
});

describe('FaceStillDetector', () => {
  // The size limit applies per side, not to the area: 39 x 120 covers more than 40 x 40 and is
  // still rejected. The 5.7 and 6.2 corner is logged as 5 and 6, cut rather than rounded. Both
  // boxes in the tie row cover 3000 pixels, so an equal area must replace the earlier choice.
  test.each<[string, DetectedFace[], number | null, string]>([
    ['no face', [], null, '[FaceStillDetector] No faces found'],
    [
      '39 x 120 is too small',
      [fakeFace(5, 5, 39, 120)],
      null,
      '[FaceStillDetector] Face too small (39x120) — rejected',
    ],
    [
      '40 x 40 is analysed',
      [fakeFace(5.7, 6.2, 40, 40)],
      0,
      '[FaceStillDetector] Largest face: L=5 T=6 W=40 H=40',
    ],
    [
      'the largest box wins',
      [fakeFace(0, 0, 50, 50), fakeFace(0, 0, 80, 60), fakeFace(0, 0, 60, 60)],
      1,
      'W=80 H=60',
    ],
    [
      'of equal areas the later wins',
      [fakeFace(1, 0, 60, 50), fakeFace(2, 0, 50, 60)],
      1,
      'L=2 T=0 W=50 H=60',
    ],
  ])('%s', async (_name, faces, index, logLine) => {
    fake.faceDetection.facesByPath.set('/p.jpg', faces);
    const result = await new FaceStillDetector().detectLargestFace('/p.jpg');
    // Identity, not equality: the caller gets the detector's own face object with its unrounded
    // box.
    expect(result?.face ?? null).toBe(index === null ? null : faces[index]);
    expect(lines[0]).toBe('[FaceStillDetector] Detecting face in: /p.jpg');
    expect(lines[1]).toBe(`[FaceStillDetector] Found ${faces.length} face(s)`);
    expect(logged(logLine)).toBe(true);
  });

  it('asks for nothing but boxes, accurate mode, faces of at least 0.1', () => {
    // Constructing is enough, since the options are already handed over at that point.
    new FaceStillDetector();
    expect(fake.faceDetection.createdOptions[0]).toEqual({
      enableClassification: false,
      enableLandmarks: false,
      enableContours: false,
      enableTracking: false,
      minFaceSize: 0.1,
      performanceMode: 'accurate',
    });
  });

  it('never fails: a detector error is logged with its stack and gives no face', async () => {
    fake.faceDetection.facesByPath.set('/p.jpg', new Error('detector crashed'));
    expect(await new FaceStillDetector().detectLargestFace('/p.jpg')).toBeNull();
    // The error takes the place of the "Found" line. The `s` flag lets the pattern run across the
    // line breaks of the stack that follows the message.
    expect(lines[1]).toMatch(
      /^\[FaceStillDetector\] ERROR: Exception: detector crashed\n.*Error: detector crashed/s,
    );
  });
});

describe('SilentLivenessService technical failures', () => {
  // A fake model for one 80 x 80 image with three channels, giving three logits; `run` is passed
  // in so that each test decides the output.
  const model = (run: () => number[]) => ({ inputShape: [1, 80, 80, 3], outputShape: [1, 3], run });
  const photo = jpegBytes(solidImage(200, 200, [120, 100, 90]));
  const face = fakeFace(50, 50, 100, 100);

  // Both models must be defined before init, which rejects if either is missing. Logits (0, 5, 0)
  // put about 0.987 on index 1, the real class, so an `indeterminate` from this service cannot be
  // blamed on a low score.
  async function loaded(): Promise<SilentLivenessService> {
    fake.tflite.define(
      ANTI_SPOOF_27_ASSET,
      model(() => [0, 5, 0]),
    );
    fake.tflite.define(
      ANTI_SPOOF_40_ASSET,
      model(() => [0, 5, 0]),
    );
    const service = new SilentLivenessService();
    await service.init();
    return service;
  }

  // Photos are placed by functions because putPhoto needs `fake`, which does not exist until
  // beforeEach has run. The rows follow the check from reading through decoding and detection to
  // cropping. In the last one the box lies wholly outside the 200 x 200 photo, so clamping leaves
  // no usable area at either scale.
  test.each<[string, () => Promise<string>, string]>([
    [
      'an unreadable photo',
      async () => '/tmp/app-cache/missing.jpg',
      'INDETERMINATE — failed to read image: Exception: No such file',
    ],
    [
      'an undecodable photo',
      () => putPhoto('x.jpg', new Uint8Array([1, 2, 3]), [face]),
      'INDETERMINATE — image decode returned null',
    ],
    ['no face', () => putPhoto('none.jpg', photo, []), 'INDETERMINATE — no face detected in still image'],
    [
      'a face too small',
      () => putPhoto('small.jpg', photo, [fakeFace(10, 10, 39, 120)]),
      'INDETERMINATE — no face detected in still image',
    ],
    [
      'a crop under 4 pixels',
      () => putPhoto('edge.jpg', photo, [fakeFace(400, 400, 40, 40)]),
      'INDETERMINATE — inference failed (2.7x=false 4.0x=false)',
    ],
  ])('%s is indeterminate', async (_name, place, logLine) => {
    const service = await loaded();
    expect(await service.checkLiveness(await place())).toBe(LivenessResult.indeterminate);
    expect(logged(`[SilentLiveness] ${logLine}`)).toBe(true);
  });

  it('an inference error is logged and indeterminate', async () => {
    const service = await loaded();
    // Swapped in after init, so that loading succeeds and only the inference throws.
    fake.tflite.models.get(ANTI_SPOOF_27_ASSET)!.run = () => {
      throw new Error('delegate lost');
    };
    expect(await service.checkLiveness(await putPhoto('p.jpg', photo, [face]))).toBe(
      LivenessResult.indeterminate,
    );
    expect(logged('[SilentLiveness] [2.7x] ERROR during inference: Exception: delegate lost\n')).toBe(true);
    // The 4.0x model still ran and succeeded, but one score is not enough for a verdict.
    expect(logged('INDETERMINATE — inference failed (2.7x=false 4.0x=true)')).toBe(true);
  });

  it('without models: indeterminate, and a failed load is logged and passed on', async () => {
    const service = new SilentLivenessService();
    expect(await service.checkLiveness('/any.jpg')).toBe(LivenessResult.indeterminate);
    expect(lines).toContain('[SilentLiveness] INDETERMINATE — models not loaded, call init() first');
    // Only the 2.7x model is defined, so init fails on the second load.
    fake.tflite.define(
      ANTI_SPOOF_27_ASSET,
      model(() => [0, 0, 0]),
    );
    await expect(service.init()).rejects.toThrow(`Unable to load asset: ${ANTI_SPOOF_40_ASSET}`);
    expect(lines).toContain(
      `[SilentLiveness] ERROR loading models: Exception: Unable to load asset: ${ANTI_SPOOF_40_ASSET}`,
    );
    // A half-finished load must be undone: the model that did load is closed and its field is null
    // again, so nothing leaks and the service still counts as not loaded.
    expect(service._model27).toBeNull();
    expect(fake.tflite.closed).toBe(1);
  });

  it('loads once with two threads, and is indeterminate after dispose', async () => {
    const service = await loaded();
    // The second init must add nothing, which is why the load list below still has just two
    // entries.
    await service.init();
    expect(fake.tflite.loads).toEqual([
      { asset: ANTI_SPOOF_27_ASSET, options: { threads: 2 } },
      { asset: ANTI_SPOOF_40_ASSET, options: { threads: 2 } },
    ]);
    await service.dispose();
    // This photo and face would get a score from loaded models, so the result shows that dispose
    // made the service unusable.
    expect(await service.checkLiveness(await putPhoto('p.jpg', photo, [face]))).toBe(
      LivenessResult.indeterminate,
    );
    expect(fake.tflite.closed).toBe(2);
  });
});

describe('SilentLivenessService with generated models on the real TFLite adapter', () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'spoof-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  async function serviceWith(m27: AntiSpoofLogits, m40: AntiSpoofLogits): Promise<SilentLivenessService> {
    await writeTestModels(root, {
      antiSpoof27: makeAntiSpoofModel(m27),
      antiSpoof40: makeAntiSpoofModel(m40),
    });
    // Only tflite is replaced; files and face detection stay fake. This has to come after the
    // models are written and before init, which loads them through the installed platform.
    installPlatform({ ...fake.services, tflite: createNodeTflite({ assetRoot: root }) });
    const service = new SilentLivenessService();
    await service.init();
    return service;
  }

  // The centre is (120, 150). At 2.7 the crop is 216 x 270 and fits the 240 x 320 photo; at 4.0 it
  // would be 320 x 400 and is cut to the image on every side.
  const face = fakeFace(80, 100, 80, 100);
  const photo = () => jpegBytes(solidImage(240, 320, [200, 100, 20]));

  it('logits (10, 0, 0) outvote a 0.9 real: average 0.45 is spoof', async () => {
    // Math.log(18) against two zeros gives 18 / 20 = 0.9 real and 0.05 for each other class. The
    // 4.0x model alone would say live; averaged with almost 0 from the other it falls to 0.45,
    // below 0.6.
    const service = await serviceWith(constantLogits([10, 0, 0]), constantLogits([0, Math.log(18), 0]));
    expect(await service.checkLiveness(await putPhoto('p.jpg', photo(), [face]))).toBe(LivenessResult.spoof);
    // arrayContaining checks neither the order nor the absence of further lines, so new log output
    // does not break this test.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^\[SilentLiveness\] Models loaded OK .*2\.7x in=\[1, 80, 80, 3\] out=\[1, 3\]  → numClasses=3 realIdx=1/,
        ),
        '[SilentLiveness] Image loaded: 240x320',
        '[SilentLiveness] Still-image face bbox: L=80 T=100 W=80 H=100',
        '[SilentLiveness] [2.7x] crop: (12,15)→(228,285) = 216x270',
        '[SilentLiveness] [4.0x] crop: (0,0)→(239,319) = 239x319',
        '[SilentLiveness] [2.7x] logits : [10.0000, 0.0000, 0.0000]',
        '[SilentLiveness] [2.7x] softmax: [0.9999, 0.0000, 0.0000] real@[1]=0.0000 (sum=1.0000)',
        '[SilentLiveness]   4.0x → real=0.9000 print=0.0500 screen=0.0500',
        '[SilentLiveness]   avg real        : 0.4500  (threshold=0.6)',
        '[SilentLiveness]   avg print_spoof : 0.5250',
        '[SilentLiveness]   avg screen_spoof: 0.0250',
        '[SilentLiveness] avgReal=0.4500 >= 0.6 ? false',
        expect.stringMatching(/^\[SilentLiveness\] ══ Result: LivenessResult\.spoof ═+$/),
      ]),
    );
  });

  it('a two-class pair reports "avg spoof" and no print or screen lines', async () => {
    // Two output classes leave only spoof at index 0 and real at index 1: e² / (1 + e²) = 0.8808
    // real and 0.1192 spoof, the same from both models and so also on average.
    const service = await serviceWith(constantLogits([0, 2]), constantLogits([0, 2]));
    expect(await service.checkLiveness(await putPhoto('p.jpg', photo(), [face]))).toBe(LivenessResult.live);
    expect(lines).toContain('[SilentLiveness]   avg spoof       : 0.1192');
    expect(lines).toContain('[SilentLiveness]   2.7x → real=0.8808 spoof=0.1192');
    expect(logged('print_spoof')).toBe(false);
    expect(service._classes27).toBe(2);
  });

  it('feeds raw blue, green, red: a model that wants red above blue sees it', async () => {
    // Real logit = (mean of channel 2 − mean of channel 0) / 10: +18 for BGR input of this
    // orange photo, −18 if it were fed RGB, about 0 if the values were normalised.
    const redOverBlue = {
      weights: [
        [0, 0, 0],
        [-0.1, 0, 0.1],
      ],
      bias: [0, 0],
    };
    // The verdict separates all three inputs: values scaled to 0..1 would give a logit near 0.07,
    // a real probability of about 0.52, which is still below 0.6 and so a spoof.
    const service = await serviceWith(redOverBlue, redOverBlue);
    expect(await service.checkLiveness(await putPhoto('p.jpg', photo(), [face]))).toBe(LivenessResult.live);
    expect(lines).toContain('[SilentLiveness] avgReal=1.0000 >= 0.6 ? true');
  });

  it('crops a photo stored with an EXIF rotation where the detector found the face', async () => {
    // Upright 200 x 300: red around the face at the top left, green elsewhere. The model is live
    // only on red; crops of the stored (sideways) pixels would take in green.
    const upright = fillRect(solidImage(200, 300, [30, 200, 30]), 0, 0, 128, 128, [220, 30, 30]);
    // The pixels are stored turned and tagged with orientation 6, while the face box is given in
    // upright coordinates. The box fits only if the service applies the tag before cropping.
    const p = await putPhoto('sideways.jpg', jpegBytes(storeWithOrientation(upright, 6), 6), [
      fakeFace(20, 20, 40, 40),
    ]);
    // Pure red scores (220 - 30) / 10 - 10 = 9 and pure green (30 - 200) / 10 - 10 = -27. The bias
    // makes the model strict: a crop about a quarter green already drops below the threshold.
    const redOverGreen = {
      weights: [
        [0, 0, 0],
        [0, -0.1, 0.1],
      ],
      bias: [0, -10],
    };
    const service = await serviceWith(redOverGreen, redOverGreen);
    expect(await service.checkLiveness(p)).toBe(LivenessResult.live);
    // The upright size, not the stored 300 x 200, shows that the rotation was applied on loading.
    expect(lines).toContain('[SilentLiveness] Image loaded: 200x300');
    // Centre (40, 40) with a side of 160 spans -40 to 120, cut to 0 to 120. That stays inside the
    // 128 pixel red square, so neither crop touches green.
    expect(lines).toContain('[SilentLiveness] [4.0x] crop: (0,0)→(120,120) = 120x120');
  });
});
