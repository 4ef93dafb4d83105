// Phone camera through react-native-vision-camera 5: one session with preview, photo and YUV
// frame outputs. Frames arrive on the camera's frame thread and stay there: the frame processor
// runs the open frame face detectors on each one (frame_faces.ts) and hands only their faces,
// with the frame's size and orientation, to the JavaScript thread. No pixel is copied.
import { NativePreviewView, VisionCamera } from 'react-native-vision-camera';
import type {
  CameraFrameOutput,
  CameraOrientation,
  CameraPhotoOutput,
  CameraPreviewOutput,
  CameraSession,
  Frame,
  OrientationManager,
  RuntimeThread,
} from 'react-native-vision-camera';
import { provider } from 'react-native-vision-camera-worklets';
import { scheduleOnRN } from 'react-native-worklets';
import type {
  Camera,
  CameraController,
  CameraPreviewProps,
  CameraSettings,
  DeviceOrientation,
  NativeCameraFrame,
} from '../ports/camera';
import type { CameraDescription } from '../ports/cameras';
import { toPlainPath } from './file_uri';
import { streamDetectors, type DetectorResult, type FrameAnalysis } from './frame_faces';

// The "medium" preset: a 4:3 stream of about 480 lines and stills of about 0.7 megapixels.
const STREAM_SIZE = { width: 640, height: 480 };
/**
 * 960 × 720 is 691,200 pixels, in the same 4:3 shape as STREAM_SIZE.
 */
const PHOTO_SIZE = { width: 960, height: 720 };

// Device rotation in the camera library's terms: "right" is the display turned 90°.
const ORIENTATION: Record<CameraOrientation, DeviceOrientation> = {
  up: 'portraitUp',
  right: 'landscapeLeft',
  down: 'portraitDown',
  left: 'landscapeRight',
};

/**
 * The calls build on each other: initialize() creates the outputs and starts the session,
 * startImageStream() and takePicture() throw until their output exists, and dispose() releases
 * everything and sets the output fields back to null.
 */
class VisionCameraController implements CameraController {
  isInitialized = false;
  isStreaming = false;
  /**
   * Not private because NativeCameraPreview reads it to attach the view.
   */
  _preview: CameraPreviewOutput | null = null;
  private _session: CameraSession | null = null;
  private _photo: CameraPhotoOutput | null = null;
  private _frames: CameraFrameOutput | null = null;
  private _orientation: OrientationManager | null = null;
  private _frameThread: RuntimeThread | null = null;
  /**
   * Null means no one is listening; results that still arrive are then dropped.
   */
  private _onFrame: ((frame: NativeCameraFrame) => void) | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
  ) {}

  async initialize(): Promise<void> {
    const permitted =
      VisionCamera.cameraPermissionStatus === 'authorized' || (await VisionCamera.requestCameraPermission());
    if (!permitted) throw new Error('Camera permission denied');
    const devices = await VisionCamera.createDeviceFactory();
    const position = this.description.lensDirection === 'front' ? 'front' : 'back';
    // The exact id wins. If no camera has it, the default one on the same side is used, and an
    // 'external' lens counts as 'back' here.
    const device = devices.getCameraForId(this.description.id) ?? devices.getDefaultCamera(position);
    if (device === undefined) throw new Error(`No camera ${this.description.id}`);

    this._preview = VisionCamera.createPreviewOutput();
    this._photo = VisionCamera.createPhotoOutput({
      targetResolution: PHOTO_SIZE,
      containerFormat: 'jpeg',
      quality: 0.95,
      qualityPrioritization: 'balanced',
    });
    // Buffers are not physically rotated, which is why each analysis carries the frame's
    // orientation and mirroring along with its size.
    this._frames = VisionCamera.createFrameOutput({
      targetResolution: STREAM_SIZE,
      pixelFormat: 'yuv',
      enablePreviewSizedOutputBuffers: true,
      allowDeferredStart: true,
      enablePhysicalBufferRotation: false,
      enableCameraMatrixDelivery: false,
      dropFramesWhileBusy: true,
    });
    // Bound to the frame output's own thread, so the processor installed in startImageStream()
    // runs where the frames arrive.
    this._frameThread = provider.createRuntimeForThread(this._frames.thread);
    const session = await VisionCamera.createCameraSession(false);
    // Stored before configure() and start(), so that dispose() can still stop and release the
    // session if either of them rejects.
    this._session = session;
    // Stills and frames stay unmirrored so that the detector sees the sensor's image.
    await session.configure([
      {
        input: device,
        outputs: [
          { output: this._preview, mirrorMode: 'auto' },
          { output: this._photo, mirrorMode: 'off' },
          { output: this._frames, mirrorMode: 'off' },
        ],
        constraints: [],
      },
    ]);
    await session.start();
    this._orientation = VisionCamera.createOrientationManager('device');
    // The callback does nothing because deviceOrientation() reads currentOrientation on demand;
    // the updates only have to be running.
    this._orientation.startOrientationUpdates(() => undefined);
    this.isInitialized = true;
  }

  async startImageStream(onFrame: (frame: NativeCameraFrame) => void): Promise<void> {
    const output = this._frames;
    const thread = this._frameThread;
    if (output === null || thread === null) throw new Error('Camera is not initialised');
    this._onFrame = onFrame;
    const deliver = (analysis: FrameAnalysis) => {
      // Read on delivery, not captured at the start: an analysis scheduled just before
      // stopImageStream() finds null here and goes nowhere.
      const f = this._onFrame;
      if (f !== null) f({ format: 'native', width: analysis.width, height: analysis.height, analysis });
    };
    // The processor holds the detectors open when it is installed: a detector made or closed
    // later installs it again.
    const install = () => {
      // A snapshot of the registry. The installed worklet keeps this list, so a change to the
      // entries takes effect only when install runs again.
      const detectors = streamDetectors.entries.map((e) => ({ id: e.id, detector: e.detector }));
      thread.setOnFrameCallback(output, (frame: Frame) => {
        'worklet';
        const results: DetectorResult[] = [];
        let analysis: FrameAnalysis;
        try {
          for (const d of detectors) {
            try {
              // Synchronous, on this thread: frames that arrive meanwhile are dropped
              // (dropFramesWhileBusy), the preview is not held up.
              const faces = d.detector.detectFaces(frame).map((f) => ({
                x: f.bounds.x,
                y: f.bounds.y,
                width: f.bounds.width,
                height: f.bounds.height,
                yaw: f.yawAngle,
                pitch: f.pitchAngle,
              }));
              results.push({ id: d.id, faces });
            } catch (e) {
              // One failing detector reports its message under its own id, and the remaining
              // detectors still get the frame.
              results.push({ id: d.id, error: e instanceof Error ? e.message : String(e) });
            }
          }
          // The frame's properties are copied while it is still open; after the dispose() below
          // only these plain values are left to send.
          analysis = {
            width: frame.width,
            height: frame.height,
            orientation: frame.orientation,
            mirrored: frame.isMirrored,
            results,
          };
        } finally {
          // Runs on failure too, because a frame that is not released keeps its buffer from the
          // camera and can stall the stream.
          frame.dispose();
        }
        scheduleOnRN(deliver, analysis);
      });
    };
    // Starting again without a stop replaces the earlier subscription, so one registry change does
    // not install the processor twice.
    this._unsubscribe?.();
    this._unsubscribe = streamDetectors.subscribe(install);
    install();
    this.isStreaming = true;
  }

  async stopImageStream(): Promise<void> {
    const output = this._frames;
    this._onFrame = null;
    this.isStreaming = false;
    // Unsubscribing comes before the callback is removed; otherwise a detector opened or closed
    // later would install the processor again on a stopped stream.
    this._unsubscribe?.();
    this._unsubscribe = null;
    if (output !== null) this._frameThread?.setOnFrameCallback(output, undefined);
  }

  async takePicture(path: string): Promise<void> {
    const output = this._photo;
    if (output === null) throw new Error('Camera is not initialised');
    const photo = await output.capturePhoto({ flashMode: 'off', enableShutterSound: false }, {});
    try {
      // The JPEG keeps the sensor's pixels and an EXIF orientation tag.
      await photo.saveToFileAsync(toPlainPath(path));
    } finally {
      // Releases the native photo even when the file cannot be written; the write error still
      // reaches the caller.
      photo.dispose();
    }
  }

  deviceOrientation(): DeviceOrientation {
    const current = this._orientation?.currentOrientation;
    // Portrait stands in before initialize() has finished, after dispose(), and while the manager
    // has no reading yet.
    return current === undefined ? 'portraitUp' : ORIENTATION[current];
  }

  async dispose(): Promise<void> {
    this.isInitialized = false;
    this._onFrame = null;
    this._orientation?.stopOrientationUpdates();
    const session = this._session;
    // Cleared before the first await, so a later dispose() finds no session to stop.
    this._session = null;
    try {
      // Has to come before the cleanup below, since stopImageStream() needs _frames and
      // _frameThread to remove the processor.
      if (this.isStreaming) await this.stopImageStream();
      if (session !== null) await session.stop();
    } finally {
      // In finally, so the native objects are released even if stopping fails. Entries that
      // initialize() never reached are null and skipped.
      for (const o of [this._frames, this._photo, this._preview, session, this._orientation]) o?.dispose();
      this._frames = this._photo = this._preview = null;
      this._orientation = null;
      this._frameThread = null;
    }
  }
}

function NativeCameraPreview({ controller, style }: CameraPreviewProps) {
  // Read at render time, and setting the field triggers no render: a preview mounted before
  // initialize() has created the output stays empty until something renders it again.
  const preview = controller instanceof VisionCameraController ? controller._preview : null;
  if (preview === null) return null;
  return <NativePreviewView style={style} previewOutput={preview} resizeMode="cover" />;
}

export const nativeCamera: Camera = {
  // Constructing a controller touches no hardware; the permission request and the camera wait for
  // initialize().
  createController: (description, settings) => new VisionCameraController(description, settings),
  Preview: NativeCameraPreview,
};
