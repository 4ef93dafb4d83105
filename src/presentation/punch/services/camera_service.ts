import {
  platform,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraPlane,
  type DeviceOrientation,
  type ImageRotation,
  type InputImage,
  type YuvCameraFrame,
} from '../../../platform';
import { joinPath } from '../../../lib/paths';
import { Clock, epochMicros } from '../../../lib/clock';

/** The stream operations the capture dialogs use beside the basic ones. */
export interface CameraServiceExt {
  startStreamIfNeeded(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopStreamIfNeeded(): Promise<void>;
  captureImageSafe(): Promise<string | null>;
}

/** The punch flow's camera: one open controller at a time, released so that the next open can wait. */
export class CameraService implements CameraServiceExt {
  controller: CameraController | null = null;
  _disposing: Promise<void> | null = null;

  async initialize(description: CameraDescription): Promise<void> {
    if (this._disposing !== null) await this._disposing;
    const open = this.controller;
    if (open !== null) {
      this.controller = null;
      await open.dispose().catch(() => undefined);
    }
    const controller = platform().camera.createController(description, {
      resolution: 'medium',
      enableAudio: false,
    });
    this.controller = controller;
    await controller.initialize();
  }

  /** Starts the release and returns at once; the next `initialize` waits for it. */
  dispose(): void {
    const controller = this.controller;
    this.controller = null;
    if (controller === null) return;
    const release: Promise<void> = controller
      .dispose()
      .catch(() => undefined)
      .then(() => {
        if (this._disposing === release) this._disposing = null;
      });
    this._disposing = release;
  }

  /** Path of a new still "face_capture_<ms>.jpg" in the temporary directory, or null without a camera. */
  async captureImage(): Promise<string | null> {
    const controller = this.controller;
    if (controller === null || !controller.isInitialized) return null;
    const ms = Math.floor(epochMicros(Clock.now()) / 1000);
    const path = joinPath(await platform().files.temporaryDirectory(), `face_capture_${ms}.jpg`);
    await controller.takePicture(path);
    return path;
  }

  async startStreamIfNeeded(onFrame: (frame: CameraFrame) => void): Promise<void> {
    const controller = this.controller;
    if (controller === null || !controller.isInitialized || controller.isStreaming) return;
    await controller.startImageStream(onFrame);
  }

  async stopStreamIfNeeded(): Promise<void> {
    const controller = this.controller;
    if (controller === null || !controller.isInitialized || !controller.isStreaming) return;
    await controller.stopImageStream();
  }

  async captureImageSafe(): Promise<string | null> {
    const controller = this.controller;
    if (controller === null || !controller.isInitialized) return null;
    if (controller.isStreaming) {
      try {
        await controller.stopImageStream();
      } catch {
        // The still matters more than a clean stop of the stream.
      }
    }
    return this.captureImage();
  }
}

const DEVICE_ROTATION: Record<DeviceOrientation, number> = {
  portraitUp: 0,
  landscapeLeft: 90,
  portraitDown: 180,
  landscapeRight: 270,
};

/** Degrees a frame must turn to be upright; the same for front and back cameras (no mirroring term). */
export function _rotationDegrees(sensorOrientation: number, deviceOrientation: DeviceOrientation): number {
  return (((sensorOrientation - DEVICE_ROTATION[deviceOrientation] + 360) % 360) + 360) % 360;
}

/** A rotation the detectors take: 90, 180 and 270 stay, any other value is 0. */
export function _imageRotation(rotationDegrees: number): ImageRotation {
  return rotationDegrees === 90 ? 90 : rotationDegrees === 180 ? 180 : rotationDegrees === 270 ? 270 : 0;
}

/** The NV21 form of a YUV frame, for callers that need its bytes. */
export function cameraImageToInputImage(frame: YuvCameraFrame, rotationDegrees: number): InputImage {
  return {
    bytes: _yuv420ToNv21(frame),
    metadata: {
      size: { width: frame.width, height: frame.height },
      rotation: _imageRotation(rotationDegrees),
      format: 'nv21',
      bytesPerRow: frame.width,
    },
  };
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * NV21 bytes of a YUV 4:2:0 frame: the Y rows without their padding, then V/U pairs. Three planes
 * (Android): the V plane is read with the U plane's strides, as the camera delivers both with the
 * same layout. Two planes (iOS bi-planar): Y and one plane of Cb, Cr pairs (NV12 order), each
 * pair swapped. Fewer planes give no bytes.
 */
export function _yuv420ToNv21(frame: YuvCameraFrame): Uint8Array {
  if (frame.planes.length < 2) return new Uint8Array(0);
  const w = frame.width;
  const h = frame.height;
  const [yPlane, uPlane, vPlane] = frame.planes;
  const out = new Uint8Array(w * h + Math.floor((w * h) / 2));

  const yStride = yPlane.bytesPerRow;
  const Y = yPlane.bytes;
  if (h > 0 && Y.length < (h - 1) * yStride + w) {
    throw new RangeError(
      `Y plane has ${Y.length} bytes; ${h} rows of stride ${yStride} need ${(h - 1) * yStride + w}`,
    );
  }
  for (let r = 0; r < h; r++) out.set(Y.subarray(r * yStride, r * yStride + w), r * w);
  if (vPlane === undefined) return biPlanarChroma(out, w, h, uPlane);

  const s = uPlane.bytesPerRow;
  const p = uPlane.bytesPerPixel ?? 1;
  const U = uPlane.bytes;
  const V = vPlane.bytes;
  const rows = h >> 1;
  const cols = w >> 1;
  if (rows === 0 || cols === 0) return out;
  const need = s * (rows - 1) + p * (cols - 1) + 1;
  if (U.length < need || V.length < need) {
    throw new RangeError(`Chroma planes have ${U.length}/${V.length} bytes; ${need} needed`);
  }
  const base = w * h;
  if (LITTLE_ENDIAN && base % 4 === 0 && cols % 2 === 0) {
    // Two V/U pairs per 32-bit store: the repack runs once per preview frame.
    const out32 = new Uint32Array(out.buffer, base, (rows * cols) >> 1);
    let j = 0;
    let k = 0;
    if (p === 2 && s % 4 === 0 && U.byteOffset % 4 === 0 && V.byteOffset % 4 === 0) {
      // Interleaved chroma (Android): one 32-bit load holds two samples of a plane, in bytes 0
      // and 2. The last row may end inside a word, so it takes the byte loop below.
      const U32 = new Uint32Array(U.buffer, U.byteOffset, U.length >> 2);
      const V32 = new Uint32Array(V.buffer, V.byteOffset, V.length >> 2);
      const wordsPerRow = s >> 2;
      const half = cols >> 1;
      for (; k < rows - 1; k++) {
        for (let m = k * wordsPerRow, end = m + half; m < end; m++) {
          out32[j++] = (V32[m] & 0xff00ff) | ((U32[m] & 0xff00ff) << 8);
        }
      }
    }
    for (; k < rows; k++) {
      let i = s * k;
      for (let c = 0; c < cols; c += 2) {
        out32[j++] = V[i] | (U[i] << 8) | (V[i + p] << 16) | (U[i + p] << 24);
        i += 2 * p;
      }
    }
    return out;
  }
  let o = base;
  for (let k = 0; k < rows; k++) {
    let i = s * k;
    for (let c = 0; c < cols; c++) {
      out[o++] = V[i];
      out[o++] = U[i];
      i += p;
    }
  }
  return out;
}

/** Fills the V/U pairs of `out` from an interleaved Cb, Cr plane (pixel stride 2 when absent). */
function biPlanarChroma(out: Uint8Array, w: number, h: number, plane: CameraPlane): Uint8Array {
  const s = plane.bytesPerRow;
  const p = plane.bytesPerPixel ?? 2;
  const UV = plane.bytes;
  const rows = h >> 1;
  const cols = w >> 1;
  if (rows === 0 || cols === 0) return out;
  if (p < 2) throw new RangeError(`Interleaved chroma needs a pixel stride of 2 or more, not ${p}`);
  const need = s * (rows - 1) + p * (cols - 1) + 2;
  if (UV.length < need) throw new RangeError(`Chroma plane has ${UV.length} bytes; ${need} needed`);
  const base = w * h;
  if (
    LITTLE_ENDIAN &&
    base % 4 === 0 &&
    cols % 2 === 0 &&
    p === 2 &&
    s % 4 === 0 &&
    UV.byteOffset % 4 === 0
  ) {
    // Two Cb, Cr pairs per 32-bit word, each pair turned round in place. A row's pairs fill whole
    // words, so the last row ends on a word too.
    const out32 = new Uint32Array(out.buffer, base, (rows * cols) >> 1);
    const UV32 = new Uint32Array(UV.buffer, UV.byteOffset, UV.length >> 2);
    const wordsPerRow = s >> 2;
    const half = cols >> 1;
    let j = 0;
    for (let k = 0; k < rows; k++) {
      for (let m = k * wordsPerRow, end = m + half; m < end; m++) {
        const word = UV32[m];
        out32[j++] = ((word >>> 8) & 0xff00ff) | ((word & 0xff00ff) << 8);
      }
    }
    return out;
  }
  let o = base;
  for (let k = 0; k < rows; k++) {
    let i = s * k;
    for (let c = 0; c < cols; c++) {
      out[o++] = UV[i + 1];
      out[o++] = UV[i];
      i += p;
    }
  }
  return out;
}
