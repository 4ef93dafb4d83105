/** @jest-environment node */
import { Logger } from '../../../utils/logger';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { CombinedLivenessResult, CombinedLivenessService } from './combined_liveness_service';
import type { FarNearCaptureResult } from './far_near_capture_result';
import { LivenessResult } from './liveness_result';
import { ANTI_SPOOF_27_ASSET, ANTI_SPOOF_40_ASSET } from './silent_liveness_service';

const { live, spoof, indeterminate } = LivenessResult;

let fake: FakePlatform;
let lines: string[];

beforeEach(() => {
  fake = installFakePlatform();
  lines = [];
  // The replacement stays async because the service awaits each log call; messages land in `lines`
  // in the order of those calls, which the exact comparisons below rely on.
  jest.spyOn(Logger, 'log').mockImplementation(async (m: string) => void lines.push(m));
});
// The spy sits on the shared `Logger`, so it has to be undone; the spies of `scripted` go away
// with their service instance.
afterEach(() => jest.restoreAllMocks());

/**
 * The default paths must differ, because `checkBoth` stops early on equal ones. The nine samples
 * run from ratio 0.4 to 0.4 + 8 × 0.05 = 0.8.
 */
const capture = (far = '/tmp/far_1.jpg', near = '/tmp/near_2.jpg'): FarNearCaptureResult => ({
  far,
  near,
  frame: { width: 480, height: 640 },
  traceSamples: Array.from({ length: 9 }, (_, i) => ({
    center: { x: 100 + i, y: 200 },
    timestamp: i,
    ratio: 0.4 + i * 0.05,
  })),
});

/** A service whose two checks answer as told, recording the order of calls. */
function scripted(silent: LivenessResult, homography: LivenessResult) {
  // Only the two check methods of this instance are replaced; the logging, the order of the calls
  // and `_combine` are the service's own.
  const service = new CombinedLivenessService();
  const calls: string[] = [];
  const silentCheck = jest.spyOn(service._silent, 'checkLiveness').mockImplementation(async (p) => {
    calls.push(`silent ${p}`);
    return silent;
  });
  const geometry = jest
    .spyOn(service._homography, 'isLiveFarNear')
    .mockImplementation(async (far, _f, near) => {
      calls.push(`homography ${far} ${near}`);
      return homography;
    });
  return { service, calls, silentCheck, geometry };
}

describe('checkBoth', () => {
  // All nine pairs of verdicts. A silent verdict other than live is returned as it is, so the
  // first six rows repeat their first column; with silent live, only a geometry of spoof changes
  // the outcome.
  test.each<[LivenessResult, LivenessResult, LivenessResult]>([
    [indeterminate, live, indeterminate],
    [indeterminate, spoof, indeterminate],
    [indeterminate, indeterminate, indeterminate],
    [spoof, live, spoof],
    [spoof, spoof, spoof],
    [spoof, indeterminate, spoof],
    [live, spoof, spoof],
    [live, live, live],
    [live, indeterminate, live],
  ])('silent %s, geometry %s: %s, both checks run', async (silent, homography, combined) => {
    const { service, calls, geometry } = scripted(silent, homography);
    const c = capture();
    const result = await service.checkBoth(c);
    expect(result).toEqual(new CombinedLivenessResult(combined, silent, homography));
    // The silent check looks at the far photo; the geometry gets the frame and the trace.
    expect(calls).toEqual(['silent /tmp/far_1.jpg', 'homography /tmp/far_1.jpg /tmp/near_2.jpg']);
    expect(geometry).toHaveBeenCalledWith(c.far, c.frame, c.near, c.traceSamples);
    // Works because each enum value is the same word that `livenessResultText` prints after the
    // dot.
    expect(lines).toContain(`[Combined] ══ Combined: LivenessResult.${combined} ${'═'.repeat(48)}`);
  });

  it('runs nothing when both photos have the same path', async () => {
    // Both checks are scripted live, so three indeterminate verdicts can only come from the early
    // return.
    const { service, calls } = scripted(live, live);
    const result = await service.checkBoth(capture('/tmp/x.jpg', '/tmp/x.jpg'));
    expect(result).toEqual(new CombinedLivenessResult(indeterminate, indeterminate, indeterminate));
    expect(calls).toEqual([]);
    expect(lines.at(-1)).toBe(
      '[Combined] ERROR — farPath == nearPath. Fix CameraService.captureImageSafe() to use timestamped filenames.',
    );
  });

  it('logs the capture, each verdict and the result', async () => {
    const { service } = scripted(live, indeterminate);
    await service.checkBoth(capture());
    expect(lines).toEqual([
      `[Combined] ${'═'.repeat(48)}`,
      '[Combined] Running both liveness checks',
      '[Combined]   farPath      : /tmp/far_1.jpg',
      '[Combined]   nearPath     : /tmp/near_2.jpg',
      '[Combined]   traceSamples : 9',
      '[Combined]   frameSize    : Size(480.0, 640.0)',
      '[Combined] advancedLiveness: true',
      '[Combined] Silent     : LivenessResult.live',
      '[Combined] Homography : LivenessResult.indeterminate',
      `[Combined] ══ Combined: LivenessResult.live ${'═'.repeat(48)}`,
    ]);
  });

  it('passes an unexpected error of a check to the caller', async () => {
    const { service } = scripted(live, live);
    // Replaces the behaviour of the spy set by `scripted`. `checkBoth` catches nothing, so the
    // rejection reaches the caller even though the silent verdict is already in.
    jest.spyOn(service._homography, 'isLiveFarNear').mockRejectedValue(new Error('boom'));
    await expect(service.checkBoth(capture())).rejects.toThrow('boom');
  });

  it('without models the real checks give indeterminate', async () => {
    // `init` was not called, so the silent check has no models. Its indeterminate verdict decides
    // the combined one whatever the geometry answers, so the geometry is not asserted.
    const result = await new CombinedLivenessService().checkBoth(capture());
    expect(result.combined).toBe(indeterminate);
    expect(result.silent).toBe(indeterminate);
  });
});

it('checkSilentOnly gives the silent verdict on that photo', async () => {
  const { service, calls } = scripted(spoof, live);
  expect(await service.checkSilentOnly('/tmp/one.jpg')).toBe(spoof);
  // The scripted geometry leaves no entry, which shows that only one check ran.
  expect(calls).toEqual(['silent /tmp/one.jpg']);
  expect(lines).toEqual([
    '[Combined] Running silent-only liveness on /tmp/one.jpg',
    '[Combined] Silent-only result: LivenessResult.spoof',
  ]);
});

it('writes the result in its text form', () => {
  expect(String(new CombinedLivenessResult(live, live, indeterminate))).toBe(
    'CombinedLivenessResult(combined=LivenessResult.live silent=LivenessResult.live homography=LivenessResult.indeterminate)',
  );
});

describe('init and dispose', () => {
  const model = { inputShape: [1, 80, 80, 3], outputShape: [1, 3], run: () => [0, 1, 0] };

  it('logs a failed load and returns normally; the models stay missing', async () => {
    // Only one of the two assets exists. `_load` catches the failure of the other and logs it, so
    // `init` still resolves, and `modelsLoaded` stays false because it needs both models.
    fake.tflite.define(ANTI_SPOOF_27_ASSET, model);
    const service = new CombinedLivenessService();
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.modelsLoaded).toBe(false);
    expect(lines).toContain(
      `[CombinedLiveness] ERROR loading models: Exception: Unable to load asset: ${ANTI_SPOOF_40_ASSET}`,
    );
  });

  it('loads once, even when asked twice at the same time, and not again once loaded', async () => {
    fake.tflite.define(ANTI_SPOOF_27_ASSET, model);
    fake.tflite.define(ANTI_SPOOF_40_ASSET, model);
    const service = new CombinedLivenessService();
    // The second call finds `_loading` set and gets the same promise; the later one returns at
    // once because `modelsLoaded` is true. So each asset appears once in the loads instead of up
    // to three times.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(service.modelsLoaded).toBe(true);
    expect(fake.tflite.loads.map((l) => l.asset)).toEqual([ANTI_SPOOF_27_ASSET, ANTI_SPOOF_40_ASSET]);
    expect(lines.filter((l) => l === '[CombinedLiveness] Models loaded OK')).toHaveLength(1);

    await service.dispose();
    expect(service.modelsLoaded).toBe(false);
    // One close for each model; the face detector below is closed through the silent service too.
    expect(fake.tflite.closed).toBe(2);
    expect(fake.faceDetection.calls).toContain('close');
  });
});
