// Phone camera through react-native-vision-camera 5: one session with preview, photo and YUV
// frame outputs. Frames arrive on the camera thread; their planes are copied there (the
// buffers die with the frame) and handed to the JavaScript thread.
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
  CameraFrame,
  CameraPlane,
  CameraPreviewProps,
  CameraSettings,
  DeviceOrientation,
} from '../ports/camera';
import type { CameraDescription } from '../ports/cameras';
import { toPlainPath } from './file_uri';

// The "medium" preset: a 4:3 stream of about 480 lines and stills of about 0.7 megapixels.
const STREAM_SIZE = { width: 640, height: 480 };
const PHOTO_SIZE = { width: 960, height: 720 };

interface CopiedPlane {
  bytes: ArrayBuffer;
  bytesPerRow: number;
  width: number;
}

interface CopiedFrame {
  width: number;
  height: number;
  planes: CopiedPlane[];
}

// Device rotation in the camera library's terms: "right" is the display turned 90°.
const ORIENTATION: Record<CameraOrientation, DeviceOrientation> = {
  up: 'portraitUp',
  right: 'landscapeLeft',
  down: 'portraitDown',
  left: 'landscapeRight',
};

function toCameraFrame(copied: CopiedFrame): CameraFrame {
  const planes: CameraPlane[] = copied.planes.map((p) => ({
    bytes: new Uint8Array(p.bytes),
    bytesPerRow: p.bytesPerRow,
    // Android reports a plane's width as row stride / pixel stride.
    bytesPerPixel: p.width > 0 ? Math.max(1, Math.round(p.bytesPerRow / p.width)) : 1,
  }));
  if (planes.length === 2) {
    // Bi-planar 4:2:0 (iOS): one interleaved Cb/Cr plane; V starts one byte after U.
    const uv = planes[1];
    planes[1] = { bytes: uv.bytes, bytesPerRow: uv.bytesPerRow, bytesPerPixel: 2 };
    planes[2] = { bytes: uv.bytes.subarray(1), bytesPerRow: uv.bytesPerRow, bytesPerPixel: 2 };
  }
  return { width: copied.width, height: copied.height, planes };
}

class VisionCameraController implements CameraController {
  isInitialized = false;
  isStreaming = false;
  _preview: CameraPreviewOutput | null = null;
  private _session: CameraSession | null = null;
  private _photo: CameraPhotoOutput | null = null;
  private _frames: CameraFrameOutput | null = null;
  private _orientation: OrientationManager | null = null;
  private _frameThread: RuntimeThread | null = null;
  private _onFrame: ((frame: CameraFrame) => void) | null = null;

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
    const device = devices.getCameraForId(this.description.id) ?? devices.getDefaultCamera(position);
    if (device === undefined) throw new Error(`No camera ${this.description.id}`);

    this._preview = VisionCamera.createPreviewOutput();
    this._photo = VisionCamera.createPhotoOutput({
      targetResolution: PHOTO_SIZE,
      containerFormat: 'jpeg',
      quality: 0.95,
      qualityPrioritization: 'balanced',
    });
    this._frames = VisionCamera.createFrameOutput({
      targetResolution: STREAM_SIZE,
      pixelFormat: 'yuv',
      enablePreviewSizedOutputBuffers: true,
      allowDeferredStart: true,
      enablePhysicalBufferRotation: false,
      enableCameraMatrixDelivery: false,
      dropFramesWhileBusy: true,
    });
    this._frameThread = provider.createRuntimeForThread(this._frames.thread);
    const session = await VisionCamera.createCameraSession(false);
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
    this._orientation.startOrientationUpdates(() => undefined);
    this.isInitialized = true;
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    const output = this._frames;
    const thread = this._frameThread;
    if (output === null || thread === null) throw new Error('Camera is not initialised');
    this._onFrame = onFrame;
    const deliver = (copied: CopiedFrame) => {
      if (this._onFrame !== null) this._onFrame(toCameraFrame(copied));
    };
    thread.setOnFrameCallback(output, (frame: Frame) => {
      'worklet';
      const planes = frame.getPlanes().map((p) => ({
        bytes: p.getPixelBuffer().slice(0),
        bytesPerRow: p.bytesPerRow,
        width: p.width,
      }));
      const copied = { width: frame.width, height: frame.height, planes };
      frame.dispose();
      scheduleOnRN(deliver, copied);
    });
    this.isStreaming = true;
  }

  async stopImageStream(): Promise<void> {
    const output = this._frames;
    this._onFrame = null;
    this.isStreaming = false;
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
      photo.dispose();
    }
  }

  deviceOrientation(): DeviceOrientation {
    const current = this._orientation?.currentOrientation;
    return current === undefined ? 'portraitUp' : ORIENTATION[current];
  }

  async dispose(): Promise<void> {
    this.isInitialized = false;
    this._onFrame = null;
    this._orientation?.stopOrientationUpdates();
    const session = this._session;
    this._session = null;
    try {
      if (this.isStreaming) await this.stopImageStream();
      if (session !== null) await session.stop();
    } finally {
      for (const o of [this._frames, this._photo, this._preview, session, this._orientation]) o?.dispose();
      this._frames = this._photo = this._preview = null;
      this._orientation = null;
      this._frameThread = null;
    }
  }
}

function NativeCameraPreview({ controller, style }: CameraPreviewProps) {
  const preview = controller instanceof VisionCameraController ? controller._preview : null;
  if (preview === null) return null;
  return <NativePreviewView style={style} previewOutput={preview} resizeMode="cover" />;
}

export const nativeCamera: Camera = {
  createController: (description, settings) => new VisionCameraController(description, settings),
  Preview: NativeCameraPreview,
};
