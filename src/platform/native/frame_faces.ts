// Face detection on the phone camera's stream. Every open frame detector is registered here; the
// camera's frame processor runs them all on each frame on the camera's thread (see camera.tsx),
// so no frame is copied or encoded for JavaScript: only the faces they found cross over, and
// this module turns them into the port's faces for the caller's rotation.
import type { CameraOrientation } from 'react-native-vision-camera';
import type {
  FaceDetector as MlFrameDetector,
  FaceDetectorOptions as MlFrameDetectorOptions,
} from 'react-native-vision-camera-face-detector';
import { rotateHeadAngles, rotateRect } from '../../lib/frame_rotation';
import type { ImageRotation } from '../../lib/pixels';
import {
  faceBox,
  type DetectedFace,
  type FaceDetectorOptions,
  type FrameFaceDetector,
} from '../ports/face_detector';

/** A face as the frame processor sends it: the box in the detector's upright view of the frame. */
export interface FoundFace {
  x: number;
  y: number;
  width: number;
  height: number;
  yaw: number;
  pitch: number;
}

/** One detector's answer for a frame: its faces, or the message of its failure. */
export interface DetectorResult {
  id: number;
  faces?: FoundFace[];
  error?: string;
}

/** What the frame processor sends for each frame. */
export interface FrameAnalysis {
  /** The frame as the sensor delivered it, before any turn. */
  width: number;
  height: number;
  orientation: CameraOrientation;
  mirrored: boolean;
  results: DetectorResult[];
}

export interface StreamDetector {
  readonly id: number;
  readonly detector: MlFrameDetector;
}

/** The frame detectors that are open; the camera re-installs its frame processor on each change. */
export class StreamDetectors {
  private _entries: readonly StreamDetector[] = [];
  private _next = 1;
  private readonly _listeners = new Set<() => void>();

  get entries(): readonly StreamDetector[] {
    return this._entries;
  }

  add(detector: MlFrameDetector): number {
    const id = this._next++;
    this._entries = [...this._entries, { id, detector }];
    this._changed();
    return id;
  }

  remove(id: number): void {
    const kept = this._entries.filter((e) => e.id !== id);
    if (kept.length === this._entries.length) return;
    this._entries = kept;
    this._changed();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }
}

export const streamDetectors = new StreamDetectors();

/** The port's detector options in the face-detector library's terms. */
export function mlKitOptions(options: FaceDetectorOptions) {
  return {
    performanceMode: options.performanceMode,
    runLandmarks: options.enableLandmarks,
    runContours: options.enableContours,
    runClassifications: options.enableClassification,
    minFaceSize: options.minFaceSize,
    trackingEnabled: options.enableTracking,
  };
}

// The turn, clockwise to upright, that the library had ML Kit apply. On Android it passes the
// camera's rotation in degrees, which the camera library names 90 "left" and 270 "right"; on
// iOS it passes the image orientation of the frame's name, where "right" is a quarter turn
// clockwise.
const LIBRARY_ROTATION: Record<'android' | 'ios', Record<CameraOrientation, ImageRotation>> = {
  android: { up: 0, left: 90, down: 180, right: 270 },
  ios: { up: 0, right: 90, down: 180, left: 270 },
};

function isFrameAnalysis(value: unknown): value is FrameAnalysis {
  const a = value as Partial<FrameAnalysis> | null;
  return (
    typeof a === 'object' &&
    a !== null &&
    Array.isArray(a.results) &&
    typeof a.width === 'number' &&
    typeof a.height === 'number'
  );
}

/** This detector's faces of a frame, in pixels of the frame turned by `rotation`. */
export function facesOfAnalysis(
  analysis: FrameAnalysis,
  id: number,
  rotation: ImageRotation,
  os: 'android' | 'ios',
): DetectedFace[] {
  const result = analysis.results.find((r) => r.id === id);
  if (result === undefined) throw new Error('This frame was analysed before this face detector was made');
  if (result.faces === undefined) {
    throw new Error(`Face detection on the camera thread failed: ${result.error ?? 'no answer'}`);
  }
  const from = LIBRARY_ROTATION[os][analysis.orientation];
  if (from === undefined) throw new Error(`Unknown frame orientation ${String(analysis.orientation)}`);
  // Android's detector reads the sensor's pixels whatever the flag says; iOS passes it on.
  const mirrored = os === 'ios' && analysis.mirrored;
  const { width, height } = analysis;
  return result.faces.map((f) => {
    const box = rotateRect(
      { left: f.x, top: f.y, width: f.width, height: f.height },
      width,
      height,
      from,
      rotation,
      mirrored,
    );
    const angles = rotateHeadAngles(finiteOrNaN(f.yaw), finiteOrNaN(f.pitch), from, rotation, mirrored);
    return {
      boundingBox: faceBox(box.left, box.top, box.width, box.height),
      headEulerAngleY: Number.isFinite(angles.yaw) ? angles.yaw : null,
      headEulerAngleX: Number.isFinite(angles.pitch) ? angles.pitch : null,
    };
  });
}

const finiteOrNaN = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);

export interface NativeFrameDetectorDeps {
  create(options: MlFrameDetectorOptions): MlFrameDetector;
  registry: StreamDetectors;
  os(): 'android' | 'ios';
}

export function createNativeFrameFaceDetector(
  options: FaceDetectorOptions,
  deps: NativeFrameDetectorDeps,
): FrameFaceDetector {
  // Boxes stay in ML Kit's coordinates of the upright frame (no conversion to the preview's).
  const id = deps.registry.add(deps.create({ ...mlKitOptions(options), autoMode: false }));
  let closed = false;
  return {
    available: true,
    async processFrame(frame, rotation) {
      if (closed) throw new Error('Frame face detector is closed');
      if (frame.format !== 'native') {
        throw new Error(`The phone's face detector reads the phone camera's frames, not ${frame.format}`);
      }
      if (!isFrameAnalysis(frame.analysis)) throw new Error('This is not a frame of the phone camera');
      return facesOfAnalysis(frame.analysis, id, rotation, deps.os());
    },
    // Not disposed by hand: the camera's thread may be running it this moment. Out of the frame
    // processor, it is released with its last reference.
    async close() {
      if (closed) return;
      closed = true;
      deps.registry.remove(id);
    },
  };
}
