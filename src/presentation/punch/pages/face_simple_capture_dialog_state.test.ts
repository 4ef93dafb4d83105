/*
 * Checks the simple capture's decisions without drawing the dialog. `setup` mounts a state on a
 * `CaptureHarness` and gives it a layout; its `frame` helper moves the clock, sets the detected
 * face and feeds one frame, waiting for any photo that frame sets off. The tests then compare the
 * state's fields with what the harness recorded: waits, camera calls, results, taps and cancels.
 * `Logger.log` is replaced before each test because some expected outcomes are log lines. Tests
 * that interrupt a photo keep the still pending with a `gate`.
 */
import {
  BACK_CAMERA,
  CaptureHarness,
  FRAME,
  gate,
  OVAL_CENTER_IN_FRAME,
  PREVIEW,
} from '../../../../test/helpers/capture_harness';
import { fakeFace } from '../../../../test/fakes/fake_face_detection';
import type { CameraDescription, DetectedFace } from '../../../platform';
import { Logger } from '../../../utils/logger';
import { _FaceSimpleCaptureDialogState, SimpleMessages as M } from './face_simple_capture_dialog_state';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(Logger, 'log').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

const logged = (): string[] => log.mock.calls.map((c) => String(c[0]));

/** A face whose box height is `ratio` of the upright frame's 640, centred under the oval. */
function face(ratio: number, yaw?: number, pitch?: number): DetectedFace {
  // At ratio 0.5 the box is 256 by 320. Placing it by its centre keeps that centre fixed while the
  // size changes, so the tests vary one thing at a time.
  const h = ratio * 640;
  const w = h * 0.8;
  return fakeFace(OVAL_CENTER_IN_FRAME.x - w / 2, OVAL_CENTER_IN_FRAME.y - h / 2, w, h, yaw, pitch);
}

function setup(description?: CameraDescription) {
  const h = new CaptureHarness<string>(description);
  const state = new _FaceSimpleCaptureDialogState(h.deps);
  // Lets the harness note the flash's state at each wait.
  h.flashOf = () => state._flash;
  state._mount();
  state.updateLayout(PREVIEW);
  async function frame(f: DetectedFace | null, ms = 33): Promise<void> {
    // Time moves before the frame is handled, so `ms` is the gap since the previous frame.
    h.t += ms;
    h.faces = f === null ? [] : [f];
    await state.handleFrame(FRAME);
  }
  return { h, state, frame };
}

describe('simple capture', () => {
  it('takes the photo after two good frames in a row: flash, still, tap, close with the path', async () => {
    const { h, state, frame } = setup();
    expect(state._message).toBe(M.initial);
    await frame(face(0.5));
    // One of two frames gives half the arc and no result yet.
    expect([state._message, state._holdFrames, state.holdProgress, h.results]).toEqual([M.hold, 1, 0.5, []]);
    await frame(face(0.5));
    expect(h.waits).toEqual([
      { ms: 150, flash: true },
      { ms: 50, flash: false },
    ]);
    // The first stop makes way for the still, the second comes just before the dialog closes.
    expect(h.camera.calls).toEqual(['startStream', 'stopStream', 'still', 'stopStream']);
    expect([h.results, h.haptics]).toEqual([['/tmp/face_capture_1.jpg'], 1]);
    expect(logged()).toContain('[SimpleCapture] Captured: /tmp/face_capture_1.jpg');
  });

  it('a bad frame between two good ones sets the count back, so no photo is taken', async () => {
    const { h, state, frame } = setup();
    await frame(face(0.5));
    await frame(face(0.2));
    expect([state._message, state._holdFrames]).toEqual([M.tooSmall, 0]);
    await frame(face(0.5));
    expect([state._holdFrames, h.results]).toEqual([1, []]);
  });

  // The limits are tested on both sides: 0.3 and 0.7 pass, 0.2999 and 0.7001 do not, and 20
  // degrees passes where 20.1 resets.
  test.each([
    [0.2999, 0, 0, M.tooSmall, 0],
    [0.3, 0, 0, M.hold, 1],
    [0.7, 0, 0, M.hold, 1],
    [0.7001, 0, 0, M.tooLarge, 0],
    [0.5, 20.1, 0, M.lookStraight, 0],
    [0.5, -20, 20, M.hold, 1],
    [0.5, 0, -20.1, M.lookStraight, 0],
  ])('ratio %f, yaw %f, pitch %f gives "%s"', async (ratio, yaw, pitch, message, holds) => {
    const { state, frame } = setup();
    await frame(face(ratio, yaw, pitch));
    expect([state._message, state._holdFrames]).toEqual([message, holds]);
  });

  it('measures the ratio against the upright height: the frame width when turned a quarter', async () => {
    // Back camera, sensor 90: the 640 × 480 frame is upright 480 × 640; not turned it would be 480 high.
    const { state, frame } = setup(BACK_CAMERA);
    await frame(face(0.6)); // 384 of 640 = 0.6; of 480 it would be 0.8, "Move further away"
    expect(state._message).toBe(M.hold);
  });

  it('a face outside the oval resets', async () => {
    const { state, frame } = setup();
    await frame(face(0.5));
    await frame(fakeFace(0, 440, 150, 200)); // low in the corner of the frame
    expect([state._message, state._holdFrames]).toEqual([M.intoOval, 0]);
  });

  // Two empty frames share the gap. For 800 they fall 400 and 800 ms after the last face, and the
  // second one resets; 600 stays within the tolerance.
  test.each([
    [600, false],
    [800, true],
  ])('a face lost for %i ms resets the count: %s', async (gapMs, resets) => {
    const { state, frame } = setup();
    await frame(face(0.5));
    await frame(null, gapMs / 2);
    await frame(null, gapMs / 2);
    expect([state._message, state._holdFrames]).toEqual(resets ? [M.lookAtCamera, 0] : [M.hold, 1]);
  });

  test.each([
    ['no still', null, '[SimpleCapture] Captured: null'],
    ['a still that throws', new Error('no shutter'), '[SimpleCapture] Error: Exception: no shutter'],
  ])(
    '%s: "Capture failed — try again", the stream runs again and two more good frames retry',
    async (_, answer, line) => {
      const { h, state, frame } = setup();
      // Queues the answer for the first photo; the retry gets the fake's own path.
      h.camera.stills.push(answer);
      await frame(face(0.5));
      await frame(face(0.5));
      expect([state._message, state._holdFrames, state._capturing, state._flash]).toEqual([
        M.failed,
        0,
        false,
        false,
      ]);
      expect(logged()).toContain(line);
      expect(h.camera.calls.at(-1)).toBe('startStream');
      expect(h.results).toEqual([]);
      await frame(face(0.5));
      await frame(face(0.5));
      expect(h.results).toEqual(['/tmp/face_capture_2.jpg']);
    },
  );

  it('drops frames while the photo is taken and takes only one', async () => {
    const { h, state, frame } = setup();
    const still = gate<string | null>();
    h.camera.stills.push(still.promise);
    await frame(face(0.5));
    const second = frame(face(0.5));
    // Yields microtasks until the still has been asked for, so the test continues with the photo
    // pending.
    while (h.camera.calls.at(-1) !== 'still') await Promise.resolve();
    // Null means the frame was not taken up; the direct `_doCapture` then checks the method's own
    // guard.
    expect(state.handleFrame(FRAME)).toBeNull();
    await state._doCapture();
    still.open('/tmp/one.jpg');
    await second;
    expect(h.camera.calls.filter((c) => c === 'still')).toHaveLength(1);
    expect(h.results).toEqual(['/tmp/one.jpg']);
  });

  it('cancel while the photo is taken closes without a result; the photo then changes nothing', async () => {
    const { h, state, frame } = setup();
    const still = gate<string | null>();
    h.camera.stills.push(still.promise);
    await frame(face(0.5));
    const second = frame(face(0.5));
    while (h.camera.calls.at(-1) !== 'still') await Promise.resolve();
    await state.cancel();
    still.open('/tmp/late.jpg');
    await second;
    // The one null comes from the cancel; the late path adds no result and no tap.
    expect([h.results, h.cancels, h.haptics]).toEqual([[null], 1, 0]);
  });

  it('cancel while waiting runs onCancel, stops the stream (errors ignored) and closes once', async () => {
    const { h, state } = setup();
    h.camera.stopError = new Error('gone');
    await state.cancel();
    // The second cancel must add neither a result nor a callback.
    await state.cancel();
    expect([h.results, h.cancels]).toEqual([[null], 1]);
  });

  it('logs a frame error and keeps analysing', async () => {
    const { h, state, frame } = setup();
    h.faces = new Error('bad frame');
    // Called directly, as `frame` would replace the error set in `h.faces`.
    await state.handleFrame(FRAME);
    expect(logged()).toContain('SimpleCaptureDialog frame error: Exception: bad frame');
    await frame(face(0.5));
    expect(state._holdFrames).toBe(1);
  });
});
