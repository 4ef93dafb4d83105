import {
  faceBox,
  FaceMeshUnavailableError,
  type CameraFrame,
  type DetectedFace,
  type FaceDetection,
  type FaceDetector,
  type FaceDetectorOptions,
  type FaceMesh,
  type FaceMeshDetector,
  type FrameFaceDetector,
  type ImageRotation,
} from '../../src/platform';

/** A face with the given box (left, top, width, height) and optional head angles. */
export function fakeFace(
  left: number,
  top: number,
  width: number,
  height: number,
  yaw?: number,
  pitch?: number,
): DetectedFace {
  return {
    boundingBox: faceBox(left, top, width, height),
    headEulerAngleY: yaw ?? null,
    headEulerAngleX: pitch ?? null,
  };
}

/**
 * Detectors that answer what the test put in place: faces per file path (an Error there makes
 * that call fail), faces for stream frames, meshes per path (absent means no mesh detector).
 * `createdOptions` holds the options of every file and frame detector made, in order.
 */
export class FakeFaceDetection {
  readonly facesByPath = new Map<string, DetectedFace[] | Error>();
  /** Faces of a stream frame; the rotation is the one the caller gave with it. */
  imageFaces: (frame: CameraFrame, rotation: ImageRotation) => DetectedFace[] = () => [];
  meshesByPath: Map<string, FaceMesh[]> | null = null;
  readonly createdOptions: FaceDetectorOptions[] = [];
  readonly calls: string[] = [];

  readonly port: FaceDetection = {
    createFaceDetector: (options: FaceDetectorOptions): FaceDetector => {
      this.createdOptions.push(options);
      return {
        available: true,
        processFile: async (path) => {
          this.calls.push(`processFile:${path}`);
          const r = this.facesByPath.get(path) ?? [];
          if (r instanceof Error) throw r;
          return r;
        },
        close: async () => void this.calls.push('close'),
      };
    },
    createFrameFaceDetector: (options: FaceDetectorOptions): FrameFaceDetector => {
      this.createdOptions.push(options);
      return {
        available: true,
        processFrame: async (frame, rotation) => {
          this.calls.push('processFrame');
          return this.imageFaces(frame, rotation);
        },
        close: async () => void this.calls.push('closeFrame'),
      };
    },
    createFaceMeshDetector: (): FaceMeshDetector => {
      const meshes = this.meshesByPath;
      return {
        available: meshes !== null,
        processFile: async (path) => {
          if (meshes === null) throw new FaceMeshUnavailableError('test');
          return meshes.get(path) ?? [];
        },
        close: async () => void this.calls.push('closeMesh'),
      };
    },
  };
}
