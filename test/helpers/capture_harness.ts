// Drives a capture dialog's state with scripted frames: a camera whose stream and stills the test
// controls, a detector that answers the faces the test gives each frame, a clock the test sets.
import type {
  CameraController,
  CameraDescription,
  CameraFrame,
  DetectedFace,
  DeviceOrientation,
} from '../../src/platform';
import type {
  CaptureCamera,
  CaptureDialogDeps,
  StreamFaceDetector,
} from '../../src/presentation/punch/pages/capture_dialog_state';
import { fakeFace } from '../fakes/fake_face_detection';

/** A still: its path, null (the camera gave none), an Error (it threw) or a pending answer. */
export type StillAnswer = string | null | Error | Promise<string | null>;

export class ScriptedCaptureCamera implements CaptureCamera {
  readonly calls: string[] = [];
  streaming = false;
  onFrame: ((frame: CameraFrame) => unknown) | null = null;
  stopError: Error | null = null;
  startError: Error | null = null;
  readonly stills: StillAnswer[] = [];
  orientation: DeviceOrientation = 'portraitUp';
  private _stillCount = 0;
  controller: CameraController | null;

  constructor(description: CameraDescription) {
    const streaming = () => this.streaming;
    this.controller = {
      description,
      isInitialized: true,
      get isStreaming() {
        return streaming();
      },
      initialize: async () => undefined,
      startImageStream: async () => undefined,
      stopImageStream: async () => undefined,
      takePicture: async () => undefined,
      deviceOrientation: () => this.orientation,
      dispose: async () => undefined,
    };
  }

  async startStreamIfNeeded(onFrame: (frame: CameraFrame) => void): Promise<void> {
    this.calls.push('startStream');
    if (this.startError) throw this.startError;
    this.streaming = true;
    this.onFrame = onFrame;
  }

  async stopStreamIfNeeded(): Promise<void> {
    this.calls.push('stopStream');
    if (this.stopError) throw this.stopError;
    this.streaming = false;
  }

  async captureImageSafe(): Promise<string | null> {
    this.calls.push('still');
    this._stillCount++;
    const answer =
      this.stills.length > 0 ? this.stills.shift()! : `/tmp/face_capture_${this._stillCount}.jpg`;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export const FRONT_CAMERA: CameraDescription = {
  id: '1',
  name: 'Front camera',
  lensDirection: 'front',
  sensorOrientation: 270,
};
export const BACK_CAMERA: CameraDescription = {
  id: '0',
  name: 'Back camera',
  lensDirection: 'back',
  sensorOrientation: 90,
};

/** A landscape frame as phones deliver it; upright (rotation 90 or 270) it is 480 × 640. */
export const FRAME: CameraFrame = { format: 'yuv420', width: 640, height: 480, planes: [] };
/** The dialog's camera area in these tests: 0.75 preview units per upright frame pixel both ways. */
export const PREVIEW = { width: 360, height: 480 };
/** The upright frame point under every guide oval's centre (width/2, height·0.42). */
export const OVAL_CENTER_IN_FRAME = { x: 240, y: 0.42 * 640 };

/** A square face box of side `ratio` × 480 (the frame's short side) centred under the ovals. */
export function squareFace(
  ratio: number,
  yaw?: number,
  pitch?: number,
  center = OVAL_CENTER_IN_FRAME,
): DetectedFace {
  const side = ratio * 480;
  return fakeFace(center.x - side / 2, center.y - side / 2, side, side, yaw, pitch);
}

export class CaptureHarness<R> {
  t = 1_700_000_000_000;
  readonly camera: ScriptedCaptureCamera;
  readonly results: Array<R | null> = [];
  readonly waits: Array<{ ms: number; flash: boolean }> = [];
  readonly detectCalls: number[] = [];
  readonly detectorsClosed: number[] = [];
  haptics = 0;
  cancels = 0;
  /** What the detector answers next; an Error makes it throw. */
  faces: readonly DetectedFace[] | Error = [];
  /** When set, detection waits for it (to hold a frame in analysis). */
  detectGate: Promise<void> | null = null;
  /** When set, waits of this length wait for it. */
  waitGates = new Map<number, Promise<void>>();
  flashOf: () => boolean = () => false;
  private _detectors = 0;

  constructor(description: CameraDescription = FRONT_CAMERA) {
    this.camera = new ScriptedCaptureCamera(description);
  }

  get deps(): CaptureDialogDeps<R> {
    return {
      camera: this.camera,
      createDetector: (): StreamFaceDetector => {
        const id = ++this._detectors;
        return {
          detect: async (_frame, rotation) => {
            this.detectCalls.push(rotation);
            if (this.detectGate) await this.detectGate;
            if (this.faces instanceof Error) throw this.faces;
            return this.faces;
          },
          close: async () => void this.detectorsClosed.push(id),
        };
      },
      now: () => this.t,
      wait: async (ms) => {
        this.waits.push({ ms, flash: this.flashOf() });
        const gate = this.waitGates.get(ms);
        if (gate) await gate;
      },
      haptic: () => void this.haptics++,
      onCancel: () => void this.cancels++,
      close: (result) => void this.results.push(result),
    };
  }
}

/** A promise and the function that settles it. */
export function gate<T = void>(): { promise: Promise<T>; open: (value: T) => void } {
  let open!: (value: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}
