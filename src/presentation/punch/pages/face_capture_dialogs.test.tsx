import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fakeFace } from '../../../../test/fakes/fake_face_detection';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { inaccessibleControls } from '../../../../test/helpers/accessibility';
import type { CameraFrame } from '../../../platform';
import { Logger } from '../../../utils/logger';
import { CameraService } from '../services/camera_service';
import { CaptureDialogHost, CaptureDialogs } from './capture_dialog_host';
import { FaceFarNearCaptureDialog } from './face_far_near_capture_dialog';
import { FaceSimpleCaptureDialog } from './face_simple_capture_dialog';

/**
 * The frame lies on its side as the sensor delivers it; with the sensor at 270 the upright picture
 * is 480 × 640, which is what goodFace is measured in. It carries no pixels, since the faces are
 * set on the fake detector.
 */
const FRAME: CameraFrame = { format: 'yuv420', width: 640, height: 480, planes: [] };

let fake: FakePlatform;
let camera: CameraService;

// The camera must be initialized before a dialog is opened, since capture gives null at once
// without an open camera.
beforeEach(async () => {
  jest.spyOn(Logger, 'log').mockResolvedValue();
  fake = installFakePlatform();
  camera = new CameraService();
  await camera.initialize(fake.state.cameras[1]); // the front camera, sensor 270
});
afterEach(() => jest.restoreAllMocks());

function renderHost(strict = false) {
  const tree = (
    <PaperProvider>
      <CaptureDialogHost />
    </PaperProvider>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/**
 * The test renderer does no layout of its own, so the size has to be sent as an event. The default
 * of 360 × 480 has the same 3:4 shape as the upright frame.
 */
function layOut(width = 360, height = 480) {
  fireEvent(screen.getByTestId('capture-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/** One stream frame, and time for its analysis (and a photo's 200 ms of flash) to finish. */
async function emitFrame(ms = 0) {
  // The wait sits inside act so that state changes made by the asynchronous analysis are rendered
  // before the test looks at the screen. Even 0 ms lets promise callbacks that are already pending
  // run.
  await act(async () => {
    fake.camera.last!.emit(FRAME);
    await new Promise((r) => setTimeout(r, ms));
  });
}

// A face centred under the ovals: upright frame 480 × 640, oval centre at 42 % of the height.
const goodFace = () => fakeFace(240 - 128, 268.8 - 160, 256, 320);

describe('FaceSimpleCaptureDialog', () => {
  it('shows "Face Verification" over the camera and closes with the photo after two good frames', async () => {
    renderHost();
    let result!: Promise<string | null>;
    act(() => {
      // The promise is kept rather than awaited, because it settles only when the dialog closes;
      // awaiting it here would block the test.
      result = FaceSimpleCaptureDialog.capture(camera);
    });
    expect(screen.getByText('Face Verification')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(fake.camera.last!.isStreaming).toBe(true);
    // The stream already runs, yet the overlay is missing until layOut has given the area a size.
    expect(screen.queryByTestId('capture-overlay')).toBeNull();
    layOut();
    expect(screen.getByText('Look at the camera')).toBeTruthy();

    fake.faceDetection.imageFaces = () => [goodFace()];
    await emitFrame();
    expect(screen.getByText('Hold still')).toBeTruthy();
    expect(screen.getByTestId('capture-progress-arc')).toBeTruthy();
    expect(inaccessibleControls(screen.root)).toEqual([]);
    // The second good frame starts the photo, and 300 ms leave room for the flash waits before the
    // result is read.
    await emitFrame(300);

    const path = await result;
    expect(path).toMatch(/face_capture_\d+\.jpg$/);
    expect(fake.haptics.taps).toBe(1);
    expect(fake.camera.last!.isStreaming).toBe(false);
    expect(screen.queryByText('Face Verification')).toBeNull();
    // Comparing the whole list also proves that one detector was made for the entire run, not one
    // per frame.
    expect(fake.faceDetection.createdOptions).toEqual([
      {
        enableClassification: true,
        enableLandmarks: false,
        enableContours: false,
        enableTracking: false,
        minFaceSize: 0.1,
        performanceMode: 'accurate',
      },
    ]);
  });
});

describe('both dialogs without an open camera', () => {
  test.each([
    ['FaceFarNearCaptureDialog', FaceFarNearCaptureDialog.capture],
    ['FaceSimpleCaptureDialog', FaceSimpleCaptureDialog.capture],
  ] as const)('%s gives null at once and shows nothing', async (_name, capture) => {
    renderHost();
    camera.dispose();
    await expect(capture(camera)).resolves.toBeNull();
    expect(CaptureDialogs.current()).toHaveLength(0);
  });
});

/** Android's back button: the newest listener first, until one takes it (as the platform does). */
function spyBackButton(): () => boolean {
  const listeners: Array<() => boolean | null | undefined> = [];
  const add = BackHandler.addEventListener;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
    const subscription = add(event, handler);
    if (event !== 'hardwareBackPress') return subscription;
    listeners.push(handler);
    return {
      remove: () => {
        const i = listeners.indexOf(handler);
        if (i >= 0) listeners.splice(i, 1);
        subscription.remove();
      },
    };
  });
  return () => [...listeners].reverse().some((l) => l() === true);
}

describe('both dialogs on Back', () => {
  test.each([
    ['FaceFarNearCaptureDialog', FaceFarNearCaptureDialog.capture],
    ['FaceSimpleCaptureDialog', FaceSimpleCaptureDialog.capture],
  ] as const)('%s cancels as "Cancel" does', async (_name, capture) => {
    const pressBack = spyBackButton();
    renderHost();
    const onCancel = jest.fn();
    let result!: Promise<unknown>;
    act(() => {
      result = capture(camera, onCancel);
    });
    layOut();
    await act(async () => {
      expect(pressBack()).toBe(true);
      await expect(result).resolves.toBeNull();
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(fake.camera.last!.isStreaming).toBe(false);
    expect(screen.queryByText('Face Verification')).toBeNull();
  });
});

describe('FaceFarNearCaptureDialog', () => {
  it('draws the far stage and closes without a result on Cancel', async () => {
    renderHost();
    const onCancel = jest.fn();
    let result!: Promise<unknown>;
    act(() => {
      result = FaceFarNearCaptureDialog.capture(camera, onCancel);
    });
    layOut();
    expect(screen.getByText("Hold phone at arm's length")).toBeTruthy();
    // The far stage's oval is white (svg hands the colour on as ARGB).
    expect(screen.getByTestId('capture-oval').props.stroke).toEqual({ type: 0, payload: 0xffffffff });
    expect(screen.getAllByTestId('capture-step')).toHaveLength(3);
    expect(screen.queryAllByTestId('capture-pulse-ring')).toHaveLength(0);
    expect(inaccessibleControls(screen.root)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Closing changes the host's state after the press, so the result is awaited inside act to
    // have the removal rendered before the last checks.
    await act(async () => {
      await expect(result).resolves.toBeNull();
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(fake.camera.last!.isStreaming).toBe(false);
    expect(screen.queryByText('Face Verification')).toBeNull();
  });

  it('survives StrictMode running its effects twice: one stream, frames still analysed', async () => {
    renderHost(true);
    act(() => {
      void FaceFarNearCaptureDialog.capture(camera);
    });
    layOut();
    // StrictMode mounts, unmounts and mounts again in development, so a start tied carelessly to
    // mounting would show up here as two calls.
    expect(fake.camera.calls.filter((c) => c.startsWith('startStream'))).toHaveLength(1);
    fake.faceDetection.imageFaces = () => [goodFace()];
    // A single frame is still within the warm-up of the ratio average, hence the request to hold
    // steady; that it appears at all shows that the detector works after the remount.
    await emitFrame();
    expect(screen.getByText('Hold steady...')).toBeTruthy();
  });
});
