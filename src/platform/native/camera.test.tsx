/*
 * Exercises the phone camera controller against mocks of the camera, frame-thread and worklet
 * libraries. Opening a controller leaves a trail in a shared log, from which the tests read what
 * was configured and in what order things were started, stopped and freed. Frames are simulated by
 * fetching the callback last installed on the mocked thread and calling it by hand. The log, the
 * mocked camera state and the detector registry are shared by all tests, so the hooks reset the
 * first two before a test and dispose controllers and remove detectors after it.
 */
import type { CameraController, CameraFrame } from '../ports/camera';
import type { CameraDescription } from '../ports/cameras';
import { nativeCamera } from './camera';
import { streamDetectors, type FrameAnalysis } from './frame_faces';

// react-native-vision-camera 5 reduced to what the controller calls: every output and session is
// a record of its options and a dispose spy; the frame thread keeps the installed callback.
const mockLog: string[] = [];
/**
 * Shared by all controllers, so its recorded calls show which frame callback was installed last.
 */
const mockThread = { setOnFrameCallback: jest.fn() };
/**
 * One photo object serves all captures, so its dispose count adds up within a test.
 */
const mockPhoto = { saveToFileAsync: jest.fn(async () => undefined), dispose: jest.fn() };
const mockCamera = {
  cameraPermissionStatus: 'authorized' as string,
  requestCameraPermission: jest.fn(async () => true),
  devices: {} as Record<string, { id: string }>,
  defaults: {} as Record<string, { id: string }>,
  orientation: 'up' as string | undefined,
};
/**
 * Logging from dispose lets a test check the order of release across outputs, session and
 * orientation manager.
 */
const mockOutput = (kind: string, options?: unknown) => ({
  kind,
  options,
  thread: 'frame-thread',
  dispose: jest.fn(() => void mockLog.push(`dispose ${kind}`)),
  capturePhoto: jest.fn(async () => mockPhoto),
});

jest.mock('react-native-vision-camera', () => ({
  NativePreviewView: 'NativePreviewView',
  VisionCamera: {
    // A getter, so the status is read at the time of use: the factory runs while the imports load,
    // before mockCamera has its value, and tests change the status later.
    get cameraPermissionStatus() {
      return mockCamera.cameraPermissionStatus;
    },
    requestCameraPermission: () => mockCamera.requestCameraPermission(),
    createDeviceFactory: async () => ({
      getCameraForId: (id: string) => mockCamera.devices[id],
      getDefaultCamera: (position: string) => mockCamera.defaults[position],
    }),
    createPreviewOutput: () => mockOutput('preview'),
    createPhotoOutput: (o: unknown) => mockOutput('photo', o),
    createFrameOutput: (o: unknown) => mockOutput('frames', o),
    // configure logs its argument as JSON, which drops the spies and keeps kind, options and
    // thread. Tests parse that log entry to see what was connected.
    createCameraSession: async () => ({
      ...mockOutput('session'),
      configure: jest.fn(async (c: unknown) => void mockLog.push(`configure ${JSON.stringify(c)}`)),
      start: jest.fn(async () => void mockLog.push('start')),
      stop: jest.fn(async () => void mockLog.push('stop')),
    }),
    createOrientationManager: () => ({
      ...mockOutput('orientation'),
      get currentOrientation() {
        return mockCamera.orientation;
      },
      startOrientationUpdates: jest.fn(),
      stopOrientationUpdates: jest.fn(() => void mockLog.push('orientation updates stopped')),
    }),
  },
}));
jest.mock('react-native-vision-camera-worklets', () => ({
  provider: { createRuntimeForThread: () => mockThread },
}));
// The frame thread's hand-over to the JavaScript thread, run at once.
jest.mock('react-native-worklets', () => ({
  scheduleOnRN: (fn: (...a: unknown[]) => void, ...args: unknown[]) => fn(...args),
}));

const BACK: CameraDescription = { id: 'cam-0', name: 'Back', lensDirection: 'back', sensorOrientation: 90 };
const FRONT: CameraDescription = {
  id: 'cam-1',
  name: 'Front',
  lensDirection: 'front',
  sensorOrientation: 270,
};

const opened: CameraController[] = [];
const open = async (description = BACK): Promise<CameraController> => {
  const c = nativeCamera.createController(description, { resolution: 'medium', enableAudio: false });
  // Recorded before initialize, so a controller whose opening is rejected is disposed after the
  // test as well.
  opened.push(c);
  await c.initialize();
  return c;
};

/** A frame as the library hands it to the frame callback. */
const frame = () => ({
  width: 640,
  height: 480,
  orientation: 'right',
  isMirrored: false,
  dispose: jest.fn(),
});
/**
 * Takes the second argument of the latest setOnFrameCallback call. Use it only while a stream
 * runs: before the first call there is nothing to read, and after a stop the argument is
 * undefined.
 */
const installed = () =>
  mockThread.setOnFrameCallback.mock.calls.at(-1)![1] as (f: ReturnType<typeof frame>) => void;
const detector = (detectFaces: () => unknown[]) => ({ detectFaces: jest.fn(detectFaces) }) as never;
/**
 * Detectors sit in the shared streamDetectors, so one left open would add its results to the
 * frames of later tests.
 */
const removers: (() => void)[] = [];

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, because the mocks push to this same array.
  mockLog.length = 0;
  mockCamera.cameraPermissionStatus = 'authorized';
  mockCamera.devices = { 'cam-0': { id: 'cam-0' }, 'cam-1': { id: 'cam-1' } };
  mockCamera.defaults = { back: { id: 'default-back' }, front: { id: 'default-front' } };
  mockCamera.orientation = 'up';
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents. A test may have disposed its
  // controller already, so dispose must bear a second call.
  for (const c of opened.splice(0)) await c.dispose();
  for (const remove of removers.splice(0)) remove();
});

describe('opening the phone camera', () => {
  it('configures one session: an unmirrored 640 x 480 YUV stream and 960 x 720 JPEG stills of the camera asked for', async () => {
    const c = await open();
    expect(c.isInitialized).toBe(true);
    expect(mockCamera.requestCameraPermission).not.toHaveBeenCalled();
    const configured = JSON.parse(
      mockLog.find((l) => l.startsWith('configure '))!.slice('configure '.length),
    );
    expect(configured).toHaveLength(1);
    expect(configured[0].input).toEqual({ id: 'cam-0' });
    const outputs = Object.fromEntries(
      configured[0].outputs.map((o: { output: { kind: string; options: object }; mirrorMode: string }) => [
        o.output.kind,
        { mirrorMode: o.mirrorMode, ...o.output.options },
      ]),
    );
    // The preview output is created without options, so only the mirror mode is left after the
    // merge.
    expect(outputs.preview).toEqual({ mirrorMode: 'auto' });
    expect(outputs.photo).toMatchObject({
      mirrorMode: 'off',
      targetResolution: { width: 960, height: 720 },
      containerFormat: 'jpeg',
    });
    expect(outputs.frames).toMatchObject({
      mirrorMode: 'off',
      targetResolution: { width: 640, height: 480 },
      pixelFormat: 'yuv',
      dropFramesWhileBusy: true,
    });
    // indexOf gives -1 when no start was logged, which is below the index of the configure entry,
    // so a missing start fails here too.
    expect(mockLog.indexOf('start')).toBeGreaterThan(mockLog.findIndex((l) => l.startsWith('configure ')));
  });

  // In the first row cam-1 is not listed, so the lookup by id gives undefined and the front
  // default is expected. In the second row the id is found and wins over the default.
  test.each([
    [
      'a camera the factory no longer lists: the default of its side',
      FRONT,
      { 'cam-0': { id: 'cam-0' } },
      'default-front',
    ],
    ['the listed camera', FRONT, { 'cam-1': { id: 'cam-1' } }, 'cam-1'],
  ])('opens %s', async (_, description, devices, opened) => {
    mockCamera.devices = devices;
    // The opened parameter hides the outer list in this function, but open still pushes to the
    // outer one, so the controller is disposed afterwards.
    await open(description);
    // Entry 0 has to be the configure call, so nothing may be logged ahead of it.
    expect(JSON.parse(mockLog[0].slice('configure '.length))[0].input).toEqual({ id: opened });
  });

  test.each([
    [
      'the permission is refused',
      () => {
        // Runs inside the test, after beforeEach has restored the granted state. The refusal is
        // queued for one request only.
        mockCamera.cameraPermissionStatus = 'denied';
        mockCamera.requestCameraPermission.mockResolvedValueOnce(false);
      },
      'Camera permission denied',
    ],
    [
      'no camera of that side exists',
      () => {
        // Both tables are emptied, as a remaining default for the back would be a valid fallback.
        mockCamera.devices = {};
        mockCamera.defaults = {};
      },
      'No camera cam-0',
    ],
  ])('rejects when %s, and opens no session', async (_, arrange, message) => {
    arrange();
    await expect(open()).rejects.toThrow(message);
    expect(mockLog).toEqual([]);
  });

  it('asks for the permission when it is not granted yet', async () => {
    mockCamera.cameraPermissionStatus = 'not-determined';
    await open();
    expect(mockCamera.requestCameraPermission).toHaveBeenCalledTimes(1);
  });
});

describe('the phone frame stream', () => {
  it('refuses to stream before the camera is open', async () => {
    const c = nativeCamera.createController(BACK, { resolution: 'medium', enableAudio: false });
    // The call must return a rejected promise; a synchronous throw would fail the test.
    await expect(c.startImageStream(() => undefined)).rejects.toThrow('not initialised');
  });

  it("hands each frame's size and every open detector's faces or failure to JavaScript, and always frees the frame", async () => {
    // The small function binds the id that add returns and gives back its remover, so adding a
    // detector and scheduling its removal happen in one step.
    removers.push(
      (
        (id) => () =>
          streamDetectors.remove(id)
      )(
        streamDetectors.add(
          detector(() => [{ bounds: { x: 1, y: 2, width: 30, height: 40 }, yawAngle: 5, pitchAngle: -3 }]),
        ),
      ),
      (
        (id) => () =>
          streamDetectors.remove(id)
      )(
        streamDetectors.add(
          detector(() => {
            // A failure in one detector must become its own result entry and leave the other
            // detector's faces intact.
            throw new Error('model not loaded');
          }),
        ),
      ),
    );
    const c = await open();
    const frames: CameraFrame[] = [];
    await c.startImageStream((f) => frames.push(f));
    expect(c.isStreaming).toBe(true);
    const f = frame();
    // scheduleOnRN is mocked to call straight through, so the frame has been delivered when this
    // call returns.
    installed()(f);
    expect(f.dispose).toHaveBeenCalledTimes(1);
    expect(frames).toHaveLength(1);
    const [delivered] = frames;
    expect(delivered).toMatchObject({ format: 'native', width: 640, height: 480 });
    // The ids are read back from the registry instead of assumed, and the results are expected in
    // the registry's order.
    const [first, second] = streamDetectors.entries.map((e) => e.id);
    expect((delivered as { analysis: FrameAnalysis }).analysis).toEqual({
      width: 640,
      height: 480,
      orientation: 'right',
      mirrored: false,
      results: [
        { id: first, faces: [{ x: 1, y: 2, width: 30, height: 40, yaw: 5, pitch: -3 }] },
        { id: second, error: 'model not loaded' },
      ],
    });
  });

  it('installs its processor again when a detector opens or closes, and no more once stopped', async () => {
    const c = await open();
    await c.startImageStream(() => undefined);
    expect(mockThread.setOnFrameCallback).toHaveBeenCalledTimes(1);
    const d = detector(() => []);
    const id = streamDetectors.add(d);
    removers.push(() => streamDetectors.remove(id));
    // Starting the stream installed the first processor and adding the detector the second, so the
    // count goes from 1 to 2. The frame that follows shows that the newer one runs the added
    // detector.
    expect(mockThread.setOnFrameCallback).toHaveBeenCalledTimes(2);
    installed()(frame());
    expect((d as unknown as { detectFaces: jest.Mock }).detectFaces).toHaveBeenCalledTimes(1);

    // Fetched before the stop, after which the last recorded callback is undefined.
    const late = installed();
    await c.stopImageStream();
    expect(mockThread.setOnFrameCallback).toHaveBeenLastCalledWith(expect.anything(), undefined);
    const calls = mockThread.setOnFrameCallback.mock.calls.length;
    // A change to the detectors after the stop must not install a processor. The remover runs
    // again after the test, so remove is called twice with this id.
    streamDetectors.remove(id);
    expect(mockThread.setOnFrameCallback).toHaveBeenCalledTimes(calls);
    // A frame already on its way when the stream stopped reaches no one.
    expect(() => late(frame())).not.toThrow();
  });
});

describe('the phone camera controller', () => {
  // The sides cross over: a device reported as right is expected as landscapeLeft, and left as
  // landscapeRight. Without a reading, portraitUp is expected.
  test.each([
    ['up', 'portraitUp'],
    ['right', 'landscapeLeft'],
    ['down', 'portraitDown'],
    ['left', 'landscapeRight'],
    [undefined, 'portraitUp'],
  ])('reads the device held %s as %s', async (orientation, expected) => {
    mockCamera.orientation = orientation;
    expect((await open()).deviceOrientation()).toBe(expected);
  });

  it('writes a still to the plain path and frees it, also when saving fails', async () => {
    const c = await open();
    await c.takePicture('file:///data/user/0/app/cache/face%20still.jpg');
    expect(mockPhoto.saveToFileAsync).toHaveBeenCalledWith('/data/user/0/app/cache/face still.jpg');
    mockPhoto.saveToFileAsync.mockRejectedValueOnce(new Error('disk full'));
    await expect(c.takePicture('/tmp/x.jpg')).rejects.toThrow('disk full');
    // One dispose for the saved still and one for the still whose saving failed.
    expect(mockPhoto.dispose).toHaveBeenCalledTimes(2);
  });

  it('on dispose stops the stream and the session, then frees every output', async () => {
    const c = await open();
    await c.startImageStream(() => undefined);
    // Drops the entries logged while opening, so the exact comparison below covers the disposal
    // alone.
    mockLog.length = 0;
    await c.dispose();
    expect(c.isInitialized).toBe(false);
    expect(c.isStreaming).toBe(false);
    // The comparison fixes the order: the session stops before its outputs are freed, and the
    // session and the orientation manager are released last.
    expect(mockLog).toEqual([
      'orientation updates stopped',
      'stop',
      'dispose frames',
      'dispose photo',
      'dispose preview',
      'dispose session',
      'dispose orientation',
    ]);
    await expect(c.takePicture('/tmp/x.jpg')).rejects.toThrow('not initialised');
  });
});
