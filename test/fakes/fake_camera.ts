/*
 * Plays cameras in memory: `FakeCamera` hands out controllers through `port`, and these read their
 * scripted errors, gate, orientation and picture from it at each call, so a test can change them
 * midway. The controllers share one `calls` log, which shows the order of steps across cameras.
 * Frames flow only when the test calls `emit` on a controller whose stream was started.
 */
import type {
  Camera,
  CameraController,
  CameraDescription,
  CameraFrame,
  CameraSettings,
  DeviceOrientation,
  FileSystem,
} from '../../src/platform';

/**
 * Scriptable cameras. Every controller call lands in `calls` ("initialize:1", "dispose:1",
 * "takePicture:<path>" ...); `disposeGate` holds releases until the test opens it.
 */
export class FakeCamera {
  readonly calls: string[] = [];
  readonly controllers: FakeCameraController[] = [];
  /**
   * The scripted errors stay set until the test clears them, so repeated calls keep failing.
   */
  initError: Error | null = null;
  disposeError: Error | null = null;
  stopStreamError: Error | null = null;
  pictureError: Error | null = null;
  disposeGate: Promise<void> | null = null;
  orientation: DeviceOrientation = 'portraitUp';
  /** What a still photo writes; a test sets real JPEG bytes where the content matters. */
  pictureBytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  /**
   * A function, called for each picture, so the file system may be made or swapped after the
   * camera.
   */
  constructor(private readonly files: () => FileSystem) {}

  readonly port: Camera = {
    createController: (description: CameraDescription, settings: CameraSettings) => {
      const c = new FakeCameraController(this, description, settings);
      this.controllers.push(c);
      this.calls.push(`create:${description.id}`);
      return c;
    },
    Preview: () => null,
  };

  get last(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  writePicture(path: string): Promise<void> {
    return this.files().writeBytes(path, this.pictureBytes);
  }
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isStreaming = false;
  disposed = false;
  private _onFrame: ((frame: CameraFrame) => void) | null = null;

  constructor(
    private readonly camera: FakeCamera,
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
  ) {}

  private _log(call: string): void {
    this.camera.calls.push(`${call}:${this.description.id}`);
  }

  async initialize(): Promise<void> {
    this._log('initialize');
    if (this.camera.initError) throw this.camera.initError;
    this.isInitialized = true;
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    this._log('startStream');
    this._onFrame = onFrame;
    this.isStreaming = true;
  }

  async stopImageStream(): Promise<void> {
    this._log('stopStream');
    // A failed stop leaves the callback and `isStreaming` as they were, so `emit` still delivers
    // frames.
    if (this.camera.stopStreamError) throw this.camera.stopStreamError;
    this._onFrame = null;
    this.isStreaming = false;
  }

  async takePicture(path: string): Promise<void> {
    this.camera.calls.push(`takePicture:${path}`);
    if (this.camera.pictureError) throw this.camera.pictureError;
    await this.camera.writePicture(path);
  }

  deviceOrientation(): DeviceOrientation {
    return this.camera.orientation;
  }

  async dispose(): Promise<void> {
    this._log('dispose');
    // "dispose:1" is logged before this wait and "disposed:1" after it, so a test can see what ran
    // while the release was pending.
    if (this.camera.disposeGate) await this.camera.disposeGate;
    this.disposed = true;
    this.isInitialized = false;
    this.isStreaming = false;
    this._log('disposed');
    // Thrown last: the controller counts as disposed even when its release reports an error.
    if (this.camera.disposeError) throw this.camera.disposeError;
  }

  /** Delivers a frame as the stream would. */
  emit(frame: CameraFrame): void {
    // Dropped without a stream callback, that is before a start or after a successful stop.
    this._onFrame?.(frame);
  }
}
