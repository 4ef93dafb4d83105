/*
 * Drives the far-near capture state without any rendering, using a harness that stands in for
 * camera, detector, clock and haptics. Frames are fed one by one with a chosen face, and the tests
 * read stage, message, hold count, ratio history and trace after each. The stages run from
 * farAlign over moving to nearAlign, with capturing in between while a photo is taken. Most of the
 * counts rest on one rule: the ratio is averaged over eight frames, so seven frames warm up and
 * the eighth is the first that can hold.
 */
import {
  BACK_CAMERA,
  CaptureHarness,
  FRAME,
  FRONT_CAMERA,
  gate,
  OVAL_CENTER_IN_FRAME,
  PREVIEW,
  squareFace,
} from '../../../../test/helpers/capture_harness';
import type { CameraDescription, DetectedFace } from '../../../platform';
import { Logger } from '../../../utils/logger';
import { farNearCaptureResultText, type FarNearCaptureResult } from '../services/far_near_capture_result';
import { CAMERA_UNAVAILABLE } from './capture_dialog_state';
import {
  _FaceFarNearCaptureDialogState,
  _Stage,
  FarNearMessages as M,
} from './face_far_near_capture_dialog_state';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(Logger, 'log').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

/**
 * A zero timeout runs after the promise callbacks already queued, so work that hands back no
 * promise has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const logged = (): string[] => log.mock.calls.map((c) => String(c[0]));

/**
 * Mounting starts the stream and updateLayout gives the preview its size. Both have to happen
 * before the first frame, because the state drops frames while it has no size.
 */
function setup(description: CameraDescription = FRONT_CAMERA) {
  const h = new CaptureHarness<FarNearCaptureResult>(description);
  const state = new _FaceFarNearCaptureDialogState(h.deps);
  // Lets the harness note with each wait whether the flash was on at that moment, which the
  // whole-run test reads from h.waits.
  h.flashOf = () => state._flash;
  state._mount();
  state.updateLayout(PREVIEW);

  /** One frame `ms` after the last; gives false when the dialog dropped it. */
  async function frame(face: DetectedFace | null, ms = 33): Promise<boolean> {
    // Time passes only when a test moves this clock, so the rules for lost faces and for the debug
    // block can be hit to the millisecond. The default of 33 ms is about 30 frames a second.
    h.t += ms;
    h.faces = face === null ? [] : [face];
    const analysis = state.handleFrame(FRAME);
    if (analysis === null) return false;
    await analysis;
    return true;
  }
  async function frames(n: number, face: DetectedFace | null): Promise<void> {
    // Each frame is awaited before the next is sent; sent together, all but the first would be
    // dropped while its analysis runs.
    for (let i = 0; i < n; i++) await frame(face);
  }
  /** Warm-up (7 frames), then six holds: the sixth takes the far photo. */
  async function toMoving(): Promise<void> {
    // The eighth frame fills the history and counts as the first hold, so the sixth hold falls on
    // frame 13.
    await frames(13, squareFace(0.4));
    expect(state._stage).toBe(_Stage.moving);
  }
  async function toNearAlign(): Promise<void> {
    await toMoving();
    // One frame is enough: the history was emptied by the far photo and moving has no warm-up, so
    // the mean is this single 0.82.
    await frame(squareFace(0.82));
    expect(state._stage).toBe(_Stage.nearAlign);
  }
  return { h, state, frame, frames, toMoving, toNearAlign };
}

describe('guided far-near capture: a whole run', () => {
  it('takes the far photo, records the approach, takes the near photo and closes with both', async () => {
    const { h, state, frame, frames } = setup();
    expect(state._message).toBe(M.initial);
    expect(h.camera.calls).toEqual(['startStream']);
    const oval = state._farOval;
    // For the 360 × 480 preview the oval's centre is 100.8 + 79.2 = 180 across and 100.224 +
    // 101.376 = 201.6 down, which is 42 % of the height.
    [oval.left, oval.top, oval.width, oval.height].forEach((v, i) =>
      expect(v).toBeCloseTo([100.8, 100.224, 158.4, 202.752][i], 9),
    );

    await frames(7, squareFace(0.4));
    expect(state._message).toBe(M.holdSteady);
    expect(state._holdFrames).toBe(0);
    await frames(5, squareFace(0.4));
    expect([state._message, state._holdFrames, state.holdProgress]).toEqual([M.farHold, 5, 5 / 6]);

    await frame(squareFace(0.4));
    // The stream is stopped before the still is taken and started again afterwards, since the
    // approach needs new frames.
    expect(h.camera.calls).toEqual(['startStream', 'stopStream', 'still', 'startStream']);
    // The flash is on during the first wait and already off in the second, so it must be cleared
    // between the two.
    expect(h.waits).toEqual([
      { ms: 150, flash: true },
      { ms: 50, flash: false },
      { ms: 1000, flash: false },
    ]);
    expect(state._farPath).toBe('/tmp/face_capture_1.jpg');
    expect([state._stage, state._message, state._ratioHistory, state._holdFrames]).toEqual([
      _Stage.moving,
      M.startMoving,
      [],
      0,
    ]);
    expect(h.haptics).toBe(1);
    // The near oval is drawn as soon as the approach begins, as a target to grow into, although
    // faces are still checked against the far one until nearAlign.
    expect(state.drawnOval).toBe(state._nearOval);

    // The approach: no warm-up, every frame is a trace sample; a mean of 0.82 ends it.
    await frame(squareFace(0.7));
    // The trace stores smoothed ratios, not raw ones: after 0.7 and 0.8 the second sample is their
    // mean, 0.75.
    await frame(squareFace(0.8));
    expect(state._message).toBe(M.moveCloser);
    expect(state._trace.map((s) => s.ratio.toFixed(9))).toEqual(['0.700000000', '0.750000000']);
    // The mean of 0.7, 0.8 and 0.96 is 2.46 / 3 = 0.82, which reaches the limit. The frame that
    // ends the stage is recorded too, hence three samples.
    await frame(squareFace(0.96));
    expect(state._trace).toHaveLength(3);
    expect(state._trace[2].ratio).toBeCloseTo(0.82, 12);
    expect([state._stage, state._message, state._ratioHistory, h.haptics]).toEqual([
      _Stage.nearAlign,
      M.nearReached,
      [],
      2,
    ]);
    expect(logged()).toContain(
      '[FaceCapture] Moving stage complete. Collected 3 trace samples. Transitioning to nearAlign.',
    );

    // The history was emptied on entering nearAlign, so the warm-up of seven frames starts over
    // before holds count.
    await frames(7, squareFace(0.85));
    expect(state._message).toBe(M.holdSteady);
    await frames(5, squareFace(0.85));
    expect([state._message, state._holdFrames]).toEqual([M.nearHold, 5]);
    expect(h.results).toEqual([]);
    await frame(squareFace(0.85));

    expect(h.results).toHaveLength(1);
    const result = h.results[0]!;
    expect(farNearCaptureResultText(result)).toBe(
      'FarNearCaptureResult(far=/tmp/face_capture_1.jpg near=/tmp/face_capture_2.jpg frame=Size(480.0, 640.0) traceSamples=3)',
    );
    // The result holds a frozen copy with equal samples, so later changes to the state's own trace
    // cannot reach a caller who kept the result.
    expect(result.traceSamples).toEqual(state._trace);
    expect(result.traceSamples).not.toBe(state._trace);
    expect(Object.isFrozen(result.traceSamples)).toBe(true);
    expect(h.haptics).toBe(3);
    // After the near photo the stream is not started again; the closing stop comes straight after
    // the still.
    expect(h.camera.calls.slice(-3)).toEqual(['stopStream', 'still', 'stopStream']);
    expect(h.camera.streaming).toBe(false);

    const lines = logged();
    expect(lines).toEqual(
      expect.arrayContaining([
        '[FaceCapture] Starting far capture',
        '[FaceCapture] Far capture OK: /tmp/face_capture_1.jpg',
        '[FaceCapture] Trace cleared. Starting moving stage.',
        '[FaceCapture] Starting near capture',
      ]),
    );
    // Timestamps come from the clock and are read back from the trace instead of being written
    // out. The logged centre is the frame's 240, 268.8 scaled by 360 / 480 to 180, 201.6.
    const [t1, t3] = [state._trace[0].timestamp, state._trace[2].timestamp];
    expect(lines).toContain(
      '[FaceCapture] Near capture OK: /tmp/face_capture_2.jpg\n' +
        '[FaceCapture] Trace collected: 3 samples\n' +
        `[FaceCapture] First: TraceSample(center=(180.0,201.6) ratio=0.700 t=${t1})\n` +
        `[FaceCapture] Last : TraceSample(center=(180.0,201.6) ratio=0.820 t=${t3})`,
    );
  });

  it('keeps the trace across resets in the moving stage and empties it only after a far photo', async () => {
    const { state, frame, toMoving } = setup();
    await toMoving();
    // Of the four frames after the far photo, the first and the last add a sample each. The lost
    // face and the turned head add none but leave the earlier sample in place, which makes two.
    await frame(squareFace(0.5));
    await frame(null, 800); // lost: smoothing resets, the stage and the trace stay
    await frame(squareFace(0.5, 25)); // head turned
    await frame(squareFace(0.5));
    expect(state._stage).toBe(_Stage.moving);
    expect(state._trace).toHaveLength(2);
  });
});

describe('ratio limits', () => {
  // The ratio is a mean of eight boxes: 0.95 eight times averages to 0.9500000000000001.
  test.each([
    [0.2999, M.farTooSmall, 0],
    [0.3, M.farHold, 1],
    [0.55, M.farHold, 1],
    [0.5501, M.farTooLarge, 0],
  ])('far: a steady ratio of %f gives "%s" with %i hold frames', async (ratio, message, holds) => {
    // Eight equal frames fill the history exactly once, so a ratio in range shows one hold and one
    // out of range shows none. The rows at 0.3 and 0.55 show that both limits belong to the range.
    const { state, frames } = setup();
    await frames(8, squareFace(ratio));
    expect([state._stage, state._message, state._holdFrames]).toEqual([_Stage.farAlign, message, holds]);
  });

  test.each([
    [0.8199, _Stage.moving, M.moveCloser],
    [0.82, _Stage.nearAlign, M.nearReached],
  ])('moving: a ratio of %f gives %s', async (ratio, stage, message) => {
    // The history is empty on entering moving, so the mean after one frame is the ratio itself and
    // the limit of 0.82 can be tested directly.
    const { state, frame, toMoving } = setup();
    await toMoving();
    await frame(squareFace(ratio));
    expect([state._stage, state._message]).toEqual([stage, message]);
  });

  test.each([
    [0.7799, M.nearTooSmall, 0],
    [0.78, M.nearHold, 1],
    [0.95, M.nearHold, 1],
    [0.9501, M.nearTooLarge, 0],
  ])('near: a steady ratio of %f gives "%s" with %i hold frames', async (ratio, message, holds) => {
    // toNearAlign leaves an empty history behind, so these eight frames alone decide the mean. The
    // 0.95 row passes only if the upper limit tolerates the rounding error described above.
    const { state, frames, toNearAlign } = setup();
    await toNearAlign();
    await frames(8, squareFace(ratio));
    expect([state._stage, state._message, state._holdFrames]).toEqual([_Stage.nearAlign, message, holds]);
  });

  it('takes the larger box side over the shorter frame side as the raw ratio', async () => {
    const { state, frame } = setup();
    const tall = squareFace(0.4);
    // The longer side gives 240 / 480 = 0.5, where the width would give about 0.21. Right and
    // bottom are set to 0 to show that the ratio does not depend on them.
    tall.boundingBox = { ...tall.boundingBox, width: 100, height: 240, right: 0, bottom: 0 };
    await frame(tall);
    expect(state._ratioHistory).toEqual([0.5]);
  });

  it('reaches six holds with frames that alternate between in range and "A bit further away"', async () => {
    const { state, frame } = setup();
    // Raw ratios chosen so that the mean of eight alternates 0.54, 0.56, 0.54 ...
    const raw = [...Array<number>(8).fill(0.54), 0.7, 0.38, 0.7, 0.38, 0.7, 0.38, 0.7, 0.38, 0.86];
    const seen: Array<[string, number]> = [];
    for (const r of raw) {
      await frame(squareFace(r));
      seen.push([state._message, state._holdFrames]);
    }
    // The first seven entries are warm-up and are left out. After that, a frame that is slightly
    // too large changes the message but keeps the count, so the holds need not be consecutive.
    expect(seen.slice(7)).toEqual([
      [M.farHold, 1],
      [M.farTooLarge, 1],
      [M.farHold, 2],
      [M.farTooLarge, 2],
      [M.farHold, 3],
      [M.farTooLarge, 3],
      [M.farHold, 4],
      [M.farTooLarge, 4],
      [M.farHold, 5],
      [M.farTooLarge, 5],
    ]);
    // 0.22 replaces a 0.38, which lowers the sum from 4.48 to 4.32; the mean of 0.54 is the sixth
    // hold and takes the photo.
    await frame(squareFace(0.22));
    expect(state._farPath).not.toBeNull();
    expect(state._stage).toBe(_Stage.moving);
  });
});

describe('what resets the smoothing and the hold count (never the stage)', () => {
  test.each([
    [500, false],
    [700, false],
    [800, true],
  ])('nearAlign: a face lost for %i ms resets: %s', async (gapMs, resets) => {
    const { state, frame, frames, toNearAlign } = setup();
    await toNearAlign();
    await frames(10, squareFace(0.85));
    // Ten frames less seven of warm-up leave three holds, a count that a reset would visibly
    // clear.
    expect(state._holdFrames).toBe(3);
    // Frames without a face arrive every 100 ms; the last one comes `gapMs` after the face.
    const steps = gapMs / 100;
    // The gap is measured from the last frame with a face. At 700 ms everything is still kept and
    // at 800 ms it is cleared, so short detector dropouts do not cost the user the progress made.
    for (let i = 0; i < steps; i++) await frame(null, 100);
    expect(state._stage).toBe(_Stage.nearAlign);
    if (resets) {
      expect([state._message, state._holdFrames, state._ratioHistory]).toEqual([M.lookAtCamera, 0, []]);
    } else {
      // During a short gap nothing moves at all: message, hold count and the full history of eight
      // stay as the last face left them.
      expect([state._message, state._holdFrames, state._ratioHistory.length]).toEqual([M.nearHold, 3, 8]);
    }
  });

  test.each([
    [20, 0, true],
    [-20, 20, true],
    [20.1, 0, false],
    [-20.1, 0, false],
    [0, 20.1, false],
    [0, -20.1, false],
  ])('yaw %f, pitch %f passes: %s', async (yaw, pitch, passes) => {
    // Two holds are built up first, so a passing angle shows as a third hold and a failing one as
    // a drop to 0. The limit of 20° is inclusive, works in both directions and applies to yaw and
    // pitch separately.
    const { state, frame, frames } = setup();
    await frames(9, squareFace(0.4));
    expect(state._holdFrames).toBe(2);
    await frame(squareFace(0.4, yaw, pitch));
    if (passes) expect([state._holdFrames, state._message]).toEqual([3, M.farHold]);
    else expect([state._holdFrames, state._ratioHistory, state._message]).toEqual([0, [], M.lookStraight]);
  });

  it('a face outside the active oval resets; the near oval is active only in nearAlign', async () => {
    const { state, frame, frames, toNearAlign } = setup();
    // 120 frame pixels (90 preview units) off the centre: beyond the far oval's half-width of
    // 79.2, within the near oval's 162.
    const between = { x: OVAL_CENTER_IN_FRAME.x + 120, y: OVAL_CENTER_IN_FRAME.y };
    await frames(9, squareFace(0.4));
    // The face has the right size and looks straight ahead, so its position is the one reason for
    // the reset.
    await frame(squareFace(0.4, 0, 0, between));
    expect([state._message, state._holdFrames, state._ratioHistory]).toEqual([M.intoOval, 0, []]);

    // The reset has left history and count empty, so the helper's 13 frames work here just as from
    // a fresh start.
    await toNearAlign();
    // The same position now counts, with nine frames giving two holds, because the wider near oval
    // has become the active one.
    await frames(9, squareFace(0.85, 0, 0, between));
    expect([state._message, state._holdFrames]).toEqual([M.nearHold, 2]);
  });

  it('treats a box without area or with non-finite values as no face', async () => {
    const { state, frame, frames } = setup();
    await frames(9, squareFace(0.4));
    const broken = squareFace(0.4);
    // The NaN width comes with an 800 ms step, long enough for a missing face to reset, so the
    // broken box has to end in the same state as an empty frame.
    broken.boundingBox = { ...broken.boundingBox, width: Number.NaN };
    await frame(broken, 800);
    expect([state._message, state._holdFrames]).toEqual([M.lookAtCamera, 0]);
  });
});

describe('warm-up of the moving average', () => {
  it('applies before the far photo and again after the switch to nearAlign, never in moving', async () => {
    const { state, frame, frames, toMoving } = setup();
    await toMoving();
    await frame(squareFace(0.5));
    expect([state._message, state._trace.length]).toEqual([M.moveCloser, 1]);
    // The raw ratio is not capped at 1: a box larger than the frame's shorter side still enters
    // the mean as it is.
    await frame(squareFace(1.14)); // mean of 0.5 and 1.14 = 0.82
    expect(state._stage).toBe(_Stage.nearAlign);
    // Seven frames in nearAlign give no hold although 0.85 is in range; the eighth, below, gives
    // the first.
    await frames(7, squareFace(0.85));
    expect([state._message, state._holdFrames]).toEqual([M.holdSteady, 0]);
    await frame(squareFace(0.85));
    expect([state._message, state._holdFrames]).toEqual([M.nearHold, 1]);
  });
});

describe('front-camera mirroring', () => {
  // Both cameras give upright frames of 480 × 640 here (rotation 270 front, 90 back).
  test.each([
    ['front', 135, FRONT_CAMERA],
    ['back', 225, BACK_CAMERA],
  ])('%s camera: a face right of the frame centre lands at preview x %d', async (_, x, camera) => {
    // The moving stage is used because each accepted frame there leaves its mapped centre in the
    // trace, where it can be read.
    const { state, frame, toMoving } = setup(camera);
    await toMoving();
    // Scaled by 360 / 480, x = 300 becomes 225, which the back camera keeps; the front camera
    // mirrors it to 360 - 225 = 135. Both are 45 off the centre, within the far oval's half-width
    // of 79.2, so the frame is not refused.
    await frame(squareFace(0.3, 0, 0, { x: 300, y: OVAL_CENTER_IN_FRAME.y }));
    expect(state._trace[0].center.x).toBeCloseTo(x, 9);
  });
});

describe('the debug block', () => {
  it('logs sixteen lines at most once a second', async () => {
    const { frame } = setup();
    const face = squareFace(0.4, 3.25, -1.5);
    // The fractions show how the block formats its values: box sides are cut to 191 and 192 rather
    // than rounded, while the ratio 192.7 / 480 is rounded to 0.4015.
    face.boundingBox = { ...face.boundingBox, width: 191.9, height: 192.7 };
    await frame(face);
    const block = (): string[] => logged().filter((l) => l.startsWith('[FaceCapture DEBUG]'));
    expect(block()).toEqual([
      [
        '[FaceCapture DEBUG]',
        '  stage         : _Stage.farAlign',
        '  rawRatio      : 0.4015',
        '  smoothedRatio : 0.4015',
        '  holdFrames    : 0 / 6',
        '  historyFill   : 1 / 8',
        '  traceSamples  : 0',
        '  rotation      : 270°',
        '  rawImageSize  : 640x480',
        '  effectiveSize : 480x640',
        '  previewSize   : 360x480',
        '  box (raw)     : W=191 H=192',
        '  faceCenter    : (180.0, 201.9)',
        '  activeOval    : FAR',
        '  yaw/pitch     : 3.3° / -1.5°',
        '  [far:0.30-0.55 | moving->near:>=0.82 | near:0.78-0.95]',
      ].join('\n'),
    ]);
    // At 999 ms after the first block nothing is logged; one more millisecond makes the full
    // second and brings the second block. The skipped frame does not restart the interval.
    await frame(face, 999);
    expect(block()).toHaveLength(1);
    await frame(face, 1);
    expect(block()).toHaveLength(2);
    expect(block()[1].split('\n')).toHaveLength(16);
  });
});

describe('failed photos go back to the stage before', () => {
  it('far: a camera without a still returns to farAlign and restarts the stream', async () => {
    const { h, state, frames } = setup();
    // Queues the outcome of the next still; null stands for a camera that gave no photo.
    h.camera.stills.push(null);
    await frames(13, squareFace(0.4));
    expect([state._stage, state._message, state._holdFrames, state._ratioHistory]).toEqual([
      _Stage.farAlign,
      M.farFailed,
      0,
      [],
    ]);
    // The stream has to run again after the failure, otherwise no frame would arrive for another
    // attempt.
    expect(h.camera.calls.at(-1)).toBe('startStream');
    expect(logged()).toContain('[FaceCapture] Far capture failed');
    expect(h.haptics).toBe(0);
  });

  it('far: a still that throws is logged, the flash cleared, and the stage restored', async () => {
    const { h, state, frames } = setup();
    // An Error in the queue makes the still throw instead of giving null, which has to end in the
    // same state, including the flash being off.
    h.camera.stills.push(new Error('shutter stuck'));
    await frames(13, squareFace(0.4));
    expect([state._stage, state._flash, state._message]).toEqual([_Stage.farAlign, false, M.farFailed]);
    expect(logged()).toContain('captureStill error: Exception: shutter stuck');
  });

  it('near: returns to nearAlign with the trace kept, and the next six holds try again', async () => {
    const { h, state, frames, toNearAlign } = setup();
    await toNearAlign();
    h.camera.stills.push(null);
    await frames(13, squareFace(0.85));
    // The single trace sample is the one toNearAlign recorded; a failed near photo does not send
    // the user back through the approach.
    expect([state._stage, state._message, state._holdFrames, state._trace.length]).toEqual([
      _Stage.nearAlign,
      M.nearFailed,
      0,
      1,
    ]);
    expect(h.camera.calls.at(-1)).toBe('startStream');
    expect(h.results).toEqual([]);
    // The history was emptied with the failure, so a second attempt again takes seven frames of
    // warm-up and six holds. The queued null is used up and this still succeeds.
    await frames(13, squareFace(0.85));
    expect(h.results).toHaveLength(1);
  });
});

describe('frames', () => {
  it('analyses one frame at a time and drops the others', async () => {
    const { h, state } = setup();
    // The gate keeps the first detection pending, so the second frame surely arrives while the
    // first is being analysed.
    const held = gate();
    h.detectGate = held.promise;
    h.faces = [squareFace(0.4)];
    const first = state.handleFrame(FRAME);
    expect(first).not.toBeNull();
    expect(state.handleFrame(FRAME)).toBeNull();
    held.open();
    await first;
    expect(h.detectCalls).toHaveLength(1);
    h.detectGate = null;
    // Once the first analysis has ended, the next frame is accepted again; a busy mark left set
    // would stop the capture for good.
    expect(state.handleFrame(FRAME)).not.toBeNull();
  });

  it('gets its frames from the stream it starts when first shown', async () => {
    const { h, state } = setup();
    h.faces = [squareFace(0.4)];
    // The frame goes through the callback that the state handed to the camera, not through
    // handleFrame. The callback gives no promise to await, hence settle.
    h.camera.onFrame!(FRAME);
    await settle();
    expect(state._ratioHistory).toHaveLength(1);
  });

  it('says so when the stream cannot start', async () => {
    // Built by hand instead of with setup, because the error has to be in place before mounting
    // starts the stream.
    const h = new CaptureHarness<FarNearCaptureResult>();
    h.camera.startError = new Error('camera in use');
    const state = new _FaceFarNearCaptureDialogState(h.deps);
    state._mount();
    await settle();
    expect(state._message).toBe(CAMERA_UNAVAILABLE);
    expect(logged()).toContain('[FaceCapture] Frame stream could not start: Exception: camera in use');
  });

  it('drops frames before the camera area has a size', async () => {
    const h = new CaptureHarness<FarNearCaptureResult>();
    // Mounted but without updateLayout, so the size is the one thing missing when the frame is
    // dropped.
    const state = new _FaceFarNearCaptureDialogState(h.deps);
    state._mount();
    expect(state.handleFrame(FRAME)).toBeNull();
  });

  it('logs a detector error with its stack and goes on with the next frame', async () => {
    const { h, state, frame } = setup();
    // An Error in place of the face list makes the detection throw. handleFrame must still
    // resolve, or the await below would fail the test.
    h.faces = new Error('detector gone');
    await state.handleFrame(FRAME);
    const line = logged().find((l) => l.startsWith('Frame error: '));
    expect(line).toMatch(/^Frame error: Exception: detector gone\nError: detector gone\n\s+at /);
    expect(await frame(squareFace(0.4))).toBe(true);
    expect(state._ratioHistory).toHaveLength(1);
  });

  it('closes its detector on dispose and makes a new one when shown again', async () => {
    const { h, state } = setup();
    // Follows the unmount and second mount that StrictMode performs. In between, the detector is
    // closed and frames are refused; after the second mount a new detector has to fill the
    // history.
    state._unmount();
    expect(h.detectorsClosed).toEqual([1]);
    expect(state.handleFrame(FRAME)).toBeNull();
    state._mount();
    h.faces = [squareFace(0.4)];
    await state.handleFrame(FRAME);
    expect(state._ratioHistory).toHaveLength(1);
    // Shown again, the stream is not started a second time.
    expect(h.camera.calls).toEqual(['startStream']);
  });
});

describe('cancel', () => {
  test.each([_Stage.farAlign, _Stage.moving, _Stage.nearAlign])(
    'from %s: runs onCancel, stops the stream and closes without a result',
    async (stage) => {
      const { h, state, toMoving, toNearAlign } = setup();
      if (stage === _Stage.moving) await toMoving();
      if (stage === _Stage.nearAlign) await toNearAlign();
      await state.cancel();
      // The second call must change nothing: onCancel has run once and the results hold a single
      // null.
      await state.cancel();
      expect([h.cancels, h.results, h.camera.calls.at(-1), h.camera.streaming]).toEqual([
        1,
        [null],
        'stopStream',
        false,
      ]);
    },
  );

  test.each([
    ['far', 13, 0.4],
    ['near', 13, 0.85],
  ])(
    'while the %s photo is taken: closes without a result, the photo changes nothing',
    async (which, n, r) => {
      const { h, state, frames, toNearAlign } = setup();
      if (which === 'near') await toNearAlign();
      // The still stays pending until the gate opens, which leaves time to cancel in the middle of
      // the photo.
      const still = gate<string | null>();
      h.camera.stills.push(still.promise);
      // Not awaited here, because the last of these frames waits for the gated still and would
      // block the test for good.
      const capture = frames(n, squareFace(r));
      // Lets promise callbacks run one turn at a time until the camera has been asked for the
      // photo, so the cancel falls neither before nor after it.
      while (h.camera.calls.at(-1) !== 'still') await Promise.resolve();
      expect(state._stage).toBe(_Stage.capturing);
      await state.cancel();
      // The photo arrives after the dialog has closed. It must not add a second result or start
      // the stream again, which the last call being stopStream confirms.
      still.open('/tmp/late.jpg');
      await capture;
      expect(h.results).toEqual([null]);
      expect(h.camera.calls.at(-1)).toBe('stopStream');
      expect(h.camera.streaming).toBe(false);
    },
  );

  it('stream errors while cancelling are ignored', async () => {
    const { h, state } = setup();
    // Stopping fails, yet cancel must neither throw nor keep the dialog open: the null result is
    // still delivered.
    h.camera.stopError = new Error('stream already gone');
    await state.cancel();
    expect(h.results).toEqual([null]);
  });
});
