// Face detection (boxes and head angles) and the 468-point face mesh.
import type { ImageRotation } from '../../lib/pixels';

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

export interface InputImage {
  bytes: Uint8Array;
  metadata: InputImageMetadata;
}

export interface FaceDetector {
  /** False where the platform has no detector: every call then finds no faces. */
  readonly available: boolean;
  /** Faces in the image file, in the detector's order. */
  processFile(path: string): Promise<DetectedFace[]>;
  processImage(image: InputImage): Promise<DetectedFace[]>;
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
  createFaceMeshDetector(): FaceMeshDetector;
}

export function faceBox(left: number, top: number, width: number, height: number): FaceBox {
  return { left, top, width, height, right: left + width, bottom: top + height };
}
