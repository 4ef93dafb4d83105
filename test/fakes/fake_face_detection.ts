import {
  faceBox,
  FaceMeshUnavailableError,
  type DetectedFace,
  type FaceDetection,
  type FaceDetector,
  type FaceDetectorOptions,
  type FaceMesh,
  type FaceMeshDetector,
  type InputImage,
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
 * that call fail), faces for stream images, meshes per path (absent means no mesh detector).
 */
export class FakeFaceDetection {
  readonly facesByPath = new Map<string, DetectedFace[] | Error>();
  imageFaces: (image: InputImage) => DetectedFace[] = () => [];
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
        processImage: async (image) => {
          this.calls.push('processImage');
          return this.imageFaces(image);
        },
        close: async () => void this.calls.push('close'),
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
