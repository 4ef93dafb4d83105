// The far-near capture dialog in a browser, for capture_dialog.test.mjs: the web platform with
// Chromium's fake camera, and a face detector the test scripts (the face's size frame by frame),
// so that the dialog walks through its stages on the real preview and overlay.
import React from 'react';
import { AppRegistry } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { installDefaultPlatform } from '../src/platform/entry.web';
import { faceBox, installPlatform, platform, type DetectedFace, type FaceDetection } from '../src/platform';
import { CameraService } from '../src/presentation/punch/services/camera_service';
import { farNearCaptureResultText } from '../src/presentation/punch/services/far_near_capture_result';
import { CaptureDialogHost } from '../src/presentation/punch/pages/capture_dialog_host';
import { FaceFarNearCaptureDialog } from '../src/presentation/punch/pages/face_far_near_capture_dialog';
import { FaceSimpleCaptureDialog } from '../src/presentation/punch/pages/face_simple_capture_dialog';
import { appTheme } from '../src/presentation/theme';

// Each detection takes the next scripted face size (null: no face), waiting until the test
// gives one: the dialog analyses one frame at a time, so the test steps it frame by frame.
const queue: Array<number | null> = [];
let waiting: (() => void) | null = null;
let analysed = 0;
let stillGate: Promise<void> | null = null;
let openStill: (() => void) | null = null;
const done: { result: string | null; error: string | null } = { result: null, error: null };

/** A square face of `ratio` × 480 centred under the ovals of a 640 × 480 upright web frame. */
function face(ratio: number): DetectedFace {
  const side = ratio * 480;
  return {
    boundingBox: faceBox(320 - side / 2, 0.42 * 480 - side / 2, side, side),
    headEulerAngleY: 0,
    headEulerAngleX: 0,
  };
}

async function scriptedFaces(): Promise<DetectedFace[]> {
  while (queue.length === 0) await new Promise<void>((r) => (waiting = r));
  const ratio = queue.shift()!;
  analysed++;
  return ratio === null ? [] : [face(ratio)];
}

function Root(): React.JSX.Element {
  return (
    <PaperProvider theme={appTheme}>
      <CaptureDialogHost />
    </PaperProvider>
  );
}

/** Opens the far-near dialog, or the simple one with "simple". */
async function open(kind: 'farNear' | 'simple' = 'farNear'): Promise<void> {
  installDefaultPlatform();
  const web = platform();
  const detection: FaceDetection = {
    createFaceDetector: () => ({
      available: true,
      processFile: async () => [],
      close: async () => undefined,
    }),
    createFrameFaceDetector: () => ({
      available: true,
      processFrame: () => scriptedFaces(),
      close: async () => undefined,
    }),
    createFaceMeshDetector: () => web.faceDetector.createFaceMeshDetector(),
  };
  installPlatform({ ...web, faceDetector: detection });

  const camera = new CameraService();
  const cameras = await platform().cameras.availableCameras();
  await camera.initialize(cameras[0]);
  const still = camera.captureImageSafe.bind(camera);
  camera.captureImageSafe = async () => {
    if (stillGate !== null) await stillGate;
    return still();
  };

  const rootTag = document.createElement('div');
  rootTag.style.cssText = 'display: flex; flex-direction: column; width: 100vw; height: 100vh;';
  document.body.appendChild(rootTag);
  AppRegistry.registerComponent('CaptureProbe', () => Root);
  AppRegistry.runApplication('CaptureProbe', { rootTag });

  const fail = (e: unknown) => (done.error = String(e));
  if (kind === 'simple') {
    FaceSimpleCaptureDialog.capture(camera).then((path) => (done.result = path ?? 'cancelled'), fail);
    return;
  }
  FaceFarNearCaptureDialog.capture(camera).then(
    (r) => (done.result = r === null ? 'cancelled' : farNearCaptureResultText(r)),
    fail,
  );
}

(globalThis as { tallowenCapture?: unknown }).tallowenCapture = {
  open,
  /** `count` more frames with a face of `ratio`. */
  feed(ratio: number | null, count: number) {
    for (let i = 0; i < count; i++) queue.push(ratio);
    waiting?.();
  },
  get analysed() {
    return analysed;
  },
  holdStills() {
    stillGate = new Promise((r) => (openStill = r));
  },
  releaseStills() {
    openStill?.();
    stillGate = null;
  },
  done,
};
