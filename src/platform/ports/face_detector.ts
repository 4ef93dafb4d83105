// Face detection (boxes and head angles) in image files and camera frames, and the 468-point
// face mesh.
import type { ImageRotation } from '../../lib/pixels';
import type { CameraFrame } from './camera';

export type PerformanceMode = 'fast' | 'accurate';

export interface FaceDetectorOptions {
  enableClassification: boolean;
  enableLandmarks: boolean;
  enableContours: boolean;
  enableTracking: boolean;
  /** Smallest face to find, as a fraction of the image width. */
  minFaceSize: number;
  performanceMode: PerformanceMode;
}

/** Pixels of the upright image: after the rotation given with the bytes or the file's EXIF. */
export interface FaceBox {
  left: number;
  top: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
}

export interface DetectedFace {
  boundingBox: FaceBox;
  /** Yaw in degrees; null when the detector gives none. */
  headEulerAngleY: number | null;
  /** Pitch in degrees; null when the detector gives none. */
  headEulerAngleX: number | null;
}

export type { ImageRotation };

export interface InputImageMetadata {
  /** Size of the frame as delivered, not rotated. */
  size: { width: number; height: number };
  /** Clockwise degrees that make the frame upright. */
  rotation: ImageRotation;
  format: 'nv21';
  bytesPerRow: number;
}

/** NV21 bytes of a YUV frame with its metadata, for callers that need bytes; detectors read frames as they are. */
export interface InputImage {
  bytes: Uint8Array;
  metadata: InputImageMetadata;
}

export interface FaceDetector {
  /** False where the platform has no detector: every call then finds no faces. */
  readonly available: boolean;
  /** Faces in the image file, in the detector's order. */
  processFile(path: string): Promise<DetectedFace[]>;
  close(): Promise<void>;
}

/**
 * Face detection on the camera's stream. On phones the detector runs where the frames arrive,
 * from the moment it is made until it is closed: make it before the stream starts, or its first
 * frames were not seen by it.
 */
export interface FrameFaceDetector {
  /** False where the platform has no detector: every call then finds no faces. */
  readonly available: boolean;
  /**
   * Faces in a frame of this platform's camera, in the detector's order; boxes in pixels of the
   * frame turned clockwise by `rotation`. Rejects a frame it cannot read (another platform's
   * form, or one delivered before the detector was made).
   */
  processFrame(frame: CameraFrame, rotation: ImageRotation): Promise<DetectedFace[]>;
  close(): Promise<void>;
}

export interface FaceMeshPoint {
  /** Mesh index, 0 to 467. */
  index: number;
  x: number;
  y: number;
}

export interface FaceMesh {
  points: FaceMeshPoint[];
}

export class FaceMeshUnavailableError extends Error {
  constructor(platformName: string) {
    super(`Face mesh detection is not available on ${platformName}`);
    this.name = 'FaceMeshUnavailableError';
  }
}

export interface FaceMeshDetector {
  /** False where the platform has no mesh detector: `processFile` then rejects. */
  readonly available: boolean;
  /** Meshes in the image file (empty when it shows no face), points in image pixels. */
  processFile(path: string): Promise<FaceMesh[]>;
  close(): Promise<void>;
}

export interface FaceDetection {
  createFaceDetector(options: FaceDetectorOptions): FaceDetector;
  createFrameFaceDetector(options: FaceDetectorOptions): FrameFaceDetector;
  createFaceMeshDetector(): FaceMeshDetector;
}

export function faceBox(left: number, top: number, width: number, height: number): FaceBox {
  return { left, top, width, height, right: left + width, bottom: top + height };
}
