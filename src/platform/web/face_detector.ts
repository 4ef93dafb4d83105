// Browser face detection through MediaPipe's face mesh, whose model and wasm ship inside its npm
// package and are served from this origin. Faces are the meshes found: the box bounds the mesh,
// yaw and pitch come from its geometry, there is no tracking id. The 468-point mesh of a photo is
// the one every platform makes: the face landmark model through LiteRT on these boxes.
import { nv21ToUprightRgba, orient, crop } from '../../lib/image_ops';
import { createFaceLandmarkMeshDetector } from '../js/face_landmark_mesh';
import {
  FaceMeshUnavailableError,
  type DetectedFace,
  type FaceDetection,
  type FaceDetector,
  type FaceDetectorOptions,
  type FaceMeshDetector,
} from '../ports/face_detector';
import type { ImageCodec, RgbaImage } from '../ports/image_codec';
import type { Tflite } from '../ports/tflite';
import { facesOfLandmarks } from './face_mesh_geometry';
import { webFiles } from './files';
import { webImageCodec } from './image_codec';
import { faceMeshSupported, mediaPipeFaceMesh, type MeshRunner } from './mediapipe_face_mesh';
import { webTflite } from './tflite';

export interface WebFaceDetectionDeps {
  supported: () => boolean;
  runner: MeshRunner;
  readBytes: (path: string) => Promise<Uint8Array>;
  codec: Pick<ImageCodec, 'decode'>;
  /** Runs the face landmark model of the mesh detector. */
  tflite: Tflite;
}

async function uprightFile(deps: WebFaceDetectionDeps, path: string): Promise<RgbaImage> {
  const decoded = await deps.codec.decode(await deps.readBytes(path));
  if (decoded === null) throw new Error(`Not an image: ${path}`);
  if (decoded.orientation === 1) return decoded;
  const view = orient(decoded, decoded.orientation);
  return crop(view, { x: 0, y: 0, width: view.width, height: view.height });
}

function closedGuard(name: string) {
  let closed = false;
  return {
    check: () => {
      if (closed) throw new Error(`${name} is closed`);
    },
    close: () => void (closed = true),
  };
}

export function createWebFaceDetection(deps: WebFaceDetectionDeps): FaceDetection {
  const noFaces: FaceDetector = {
    available: false,
    processFile: async () => [],
    processImage: async () => [],
    close: async () => undefined,
  };
  const noMesh: FaceMeshDetector = {
    available: false,
    processFile: async () => {
      throw new FaceMeshUnavailableError('this browser (no WebGL 2)');
    },
    close: async () => undefined,
  };

  const detection: FaceDetection = {
    createFaceDetector(options: FaceDetectorOptions): FaceDetector {
      if (!deps.supported()) return noFaces;
      const guard = closedGuard('Face detector');
      const detect = async (image: RgbaImage): Promise<DetectedFace[]> => {
        guard.check();
        const faces = await deps.runner.detect(image);
        return facesOfLandmarks(faces, image.width, image.height, options.minFaceSize);
      };
      return {
        available: true,
        processFile: async (path) => detect(await uprightFile(deps, path)),
        processImage: async ({ bytes, metadata }) => {
          const { size, rotation, bytesPerRow } = metadata;
          return detect(nv21ToUprightRgba(bytes, size.width, size.height, bytesPerRow, rotation));
        },
        close: async () => guard.close(),
      };
    },

    createFaceMeshDetector(): FaceMeshDetector {
      if (!deps.supported()) return noMesh;
      return createFaceLandmarkMeshDetector({
        tflite: deps.tflite,
        createFaceDetector: (options) => detection.createFaceDetector(options),
        readBytes: deps.readBytes,
        codec: deps.codec,
      });
    },
  };
  return detection;
}

export const webFaceDetection: FaceDetection = createWebFaceDetection({
  supported: faceMeshSupported,
  runner: mediaPipeFaceMesh,
  readBytes: (path) => webFiles.readBytes(path),
  codec: webImageCodec,
  tflite: webTflite,
});
