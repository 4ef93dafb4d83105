/*
 * Checks that the phone's frame face detector turns the frame processor's answers into faces for
 * the caller's rotation, with no camera or ML Kit involved. `setUp` registers a detector built on
 * a fake and returns a `frame` builder whose analysis carries that detector's id, the key
 * `processFrame` uses to find its own result. The tests then cover option mapping, box and angle
 * turns, missing angles, refusals and closing.
 */
import type { FaceDetector as MlFrameDetector } from 'react-native-vision-camera-face-detector';
import type { NativeCameraFrame, YuvCameraFrame } from '../ports/camera';
import type { FaceDetectorOptions } from '../ports/face_detector';
import {
  createNativeFrameFaceDetector,
  StreamDetectors,
  type FoundFace,
  type FrameAnalysis,
} from './frame_faces';

/**
 * Only classification is on, so a mapping that sent it to another flag would fail the options
 * test.
 */
const OPTIONS: FaceDetectorOptions = {
  enableClassification: true,
  enableLandmarks: false,
  enableContours: false,
  enableTracking: false,
  minFaceSize: 0.1,
  performanceMode: 'accurate',
};

/** A face 100 wide and 120 high at (40, 60) of the detector's upright view, turned 10° right, 4° up. */
const FACE: FoundFace = { x: 40, y: 60, width: 100, height: 120, yaw: 10, pitch: 4 };

function setUp(os: 'android' | 'ios' = 'android') {
  // A fresh registry for each call: ids start at 1 again and no test sees another's detectors.
  const registry = new StreamDetectors();
  const made: object[] = [];
  const detector = createNativeFrameFaceDetector(OPTIONS, {
    registry,
    os: () => os,
    create: (options) => {
      made.push(options);
      // `processFrame` reads faces out of the analysis and never calls the detector, so the fake
      // only has to be something to register.
      return { detectFaces: () => [] } as unknown as MlFrameDetector;
    },
  });
  // The detector doesn't expose its id, so it is read from the registry, where it is the sole
  // entry at this point.
  const id = registry.entries[0].id;
  /** A 640 × 480 frame as the frame processor sends it, with `faces` found by this detector. */
  const frame = (
    orientation: FrameAnalysis['orientation'],
    faces: FoundFace[] | string = [FACE],
    mirrored = false,
  ): NativeCameraFrame => {
    // A result without `faces` is what marks a failure; an empty array would mean a frame with no
    // face in it.
    const result = typeof faces === 'string' ? { id, error: faces } : { id, faces };
    const analysis: FrameAnalysis = { width: 640, height: 480, orientation, mirrored, results: [result] };
    return { format: 'native', width: 640, height: 480, analysis };
  };
  return { registry, made, detector, frame };
}

/**
 * Derives the far edges too, since `toEqual` compares them: `boxOf(40, 60, 100, 120)` ends at
 * right 140, bottom 180.
 */
const boxOf = (left: number, top: number, width: number, height: number) => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

describe('phone frame face detector', () => {
  test("is made with the port's options in the detector library's terms, boxes left in frame coordinates", () => {
    const { made } = setUp();
    expect(made).toEqual([
      {
        performanceMode: 'accurate',
        runLandmarks: false,
        runContours: false,
        runClassifications: true,
        minFaceSize: 0.1,
        trackingEnabled: false,
        autoMode: false,
      },
    ]);
  });

  // The detector turned the frame upright as the frame's orientation says; the caller asks for
  // its own rotation. The same turn passes the face through; another moves box and angles.
  test.each([
    ['android', 'left', 90, false, boxOf(40, 60, 100, 120), [10, 4]],
    ['ios', 'right', 90, false, boxOf(40, 60, 100, 120), [10, 4]],
    ['android', 'right', 270, false, boxOf(40, 60, 100, 120), [10, 4]],
    // Upright by 90 the frame is 480 × 640; the caller's 270 is that view turned half round.
    ['android', 'left', 270, false, boxOf(340, 460, 100, 120), [-10, -4]],
    // Android's detector reads the sensor's pixels whatever the flag says; iOS hands it on.
    ['android', 'left', 90, true, boxOf(40, 60, 100, 120), [10, 4]],
    ['ios', 'right', 90, true, boxOf(340, 60, 100, 120), [-10, 4]],
    ['android', 'up', 90, false, boxOf(300, 40, 120, 100), [4, -10]],
  ] as const)(
    '%s, frame %s, asked for %p, mirrored %p',
    async (os, orientation, rotation, mirrored, box, angles) => {
      const { detector, frame } = setUp(os);
      // Half round in the 480 × 640 view, left becomes 480 - 40 - 100 = 340 and top 640 - 60 - 120
      // = 460. From "up" to 90, left is 480 - 60 - 120 = 300, top is the old left 40, and the
      // sides swap.
      const faces = await detector.processFrame(frame(orientation, [FACE], mirrored), rotation);
      expect(faces).toEqual([{ boundingBox: box, headEulerAngleY: angles[0], headEulerAngleX: angles[1] }]);
    },
  );

  test('angles the detector did not give are null, not zero', async () => {
    const { detector, frame } = setUp();
    // "left" on Android is already 90, so the angles keep their places; a quarter turn would move
    // the missing yaw into the pitch.
    const faces = await detector.processFrame(frame('left', [{ ...FACE, yaw: NaN }]), 90);
    expect([faces[0].headEulerAngleY, faces[0].headEulerAngleX]).toEqual([null, 4]);
  });

  test('a frame it cannot read is refused with the reason', async () => {
    const { detector, frame, registry } = setUp();
    await expect(
      detector.processFrame(frame('left', 'Frame does not have an underlying `Image`!'), 90),
    ).rejects.toThrow(
      'Face detection on the camera thread failed: Frame does not have an underlying `Image`!',
    );
    // The format is checked first, so the empty planes are never read.
    const yuv: YuvCameraFrame = { format: 'yuv420', width: 640, height: 480, planes: [] };
    await expect(detector.processFrame(yuv, 90)).rejects.toThrow("phone camera's frames, not yuv420");
    const strange = { format: 'native', width: 640, height: 480, analysis: { results: 'none' } } as const;
    await expect(detector.processFrame(strange, 90)).rejects.toThrow('not a frame of the phone camera');
    const sideways = frame('left');
    // The cast gets a value past the type that only a runtime lookup can reject.
    (sideways.analysis as { orientation: string }).orientation = 'sideways';
    await expect(detector.processFrame(sideways, 90)).rejects.toThrow('orientation sideways');

    // A frame analysed before this detector was made carries nothing of it.
    const other = createNativeFrameFaceDetector(OPTIONS, {
      registry,
      os: () => 'android',
      create: () => ({}) as MlFrameDetector,
    });
    // `other` has id 2, while the frame holds a result for id 1 alone.
    await expect(other.processFrame(frame('left'), 90)).rejects.toThrow('before this face detector was made');
  });

  test('closing takes it out of the frame processor once; a closed detector refuses frames', async () => {
    const { detector, frame, registry } = setUp();
    const changes = jest.fn();
    // Subscribed after the first detector was added, so the two expected calls are the second's
    // registration and the first's removal; the repeated close adds none.
    const unsubscribe = registry.subscribe(changes);
    const second = createNativeFrameFaceDetector(OPTIONS, {
      registry,
      os: () => 'android',
      create: () => ({}) as MlFrameDetector,
    });
    expect(registry.entries).toHaveLength(2);
    await detector.close();
    await detector.close();
    // Ids are not reused or renumbered: the survivor keeps 2.
    expect(registry.entries.map((e) => e.id)).toEqual([2]);
    expect(changes).toHaveBeenCalledTimes(2);
    await expect(detector.processFrame(frame('left'), 90)).rejects.toThrow('closed');
    unsubscribe();
    await second.close();
    // The removal still happens, but the unsubscribed listener stays at two calls.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(registry.entries).toEqual([]);
  });
});
