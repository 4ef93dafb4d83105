// Browser face detection through MediaPipe's face mesh, whose model and wasm ship inside its npm
// package and are served from this origin. Faces are the meshes found: the box bounds the mesh,
// yaw and pitch come from its geometry, there is no tracking id. A camera frame's canvas goes to
// the graph as it is, so its pixels are read once, by the graph. The 468-point mesh of a photo is
// the one every platform makes: the face landmark model through LiteRT on these boxes.
import { crop, orient, orientationOfRotation } from '../../lib/image_ops';
import type { ImageRotation } from '../../lib/pixels';
import { createFaceLandmarkMeshDetector } from '../js/face_landmark_mesh';
import {
  FaceMeshUnavailableError,
  type DetectedFace,
  type FaceDetection,
  type FaceDetector,
  type FaceDetectorOptions,
  type FaceMeshDetector,
  type FrameFaceDetector,
} from '../ports/face_detector';
import type { CameraFrame } from '../ports/camera';
import type { ImageCodec, RgbaImage } from '../ports/image_codec';
import type { Tflite } from '../ports/tflite';
import { facesOfLandmarks } from './face_mesh_geometry';
import { webFiles } from './files';
import { webImageCodec } from './image_codec';
import { faceMeshSupported } from './face_mesh_support';
import { mediaPipeFaceMesh, type MeshImage, type MeshRunner } from './mediapipe_face_mesh';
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

/** The frame turned upright as the graph takes it: its canvas when no turn is needed. */
function uprightFrame(frame: CameraFrame, rotation: ImageRotation): MeshImage {
  if (frame.format !== 'rgba')
    throw new Error(`The browser's face detector reads RGBA frames, not ${frame.format}`);
  const { width, height, source } = frame;
  if (rotation === 0 && source !== null && source !== undefined) return { width, height, canvas: source };
  const pixels = frame.rgba();
  if (rotation === 0) return pixels;
  // Browser cameras deliver upright frames; a turn is only asked for by other callers.
  const view = orient(pixels, orientationOfRotation(rotation));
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
    close: async () => undefined,
  };
  const noFrameFaces: FrameFaceDetector = {
    available: false,
    processFrame: async () => [],
    close: async () => undefined,
  };
  const noMesh: FaceMeshDetector = {
    available: false,
    processFile: async () => {
      throw new FaceMeshUnavailableError('this browser (no WebGL 2)');
    },
    close: async () => undefined,
  };

  const detector = (options: FaceDetectorOptions, name: string) => {
    const guard = closedGuard(name);
    return {
      guard,
      detect: async (image: MeshImage): Promise<DetectedFace[]> => {
        guard.check();
        const faces = await deps.runner.detect(image);
        return facesOfLandmarks(faces, image.width, image.height, options.minFaceSize);
      },
    };
  };

  const detection: FaceDetection = {
    createFaceDetector(options: FaceDetectorOptions): FaceDetector {
      if (!deps.supported()) return noFaces;
      const { guard, detect } = detector(options, 'Face detector');
      return {
        available: true,
        processFile: async (path) => detect(await uprightFile(deps, path)),
        close: async () => guard.close(),
      };
    },

    createFrameFaceDetector(options: FaceDetectorOptions): FrameFaceDetector {
      if (!deps.supported()) return noFrameFaces;
      const { guard, detect } = detector(options, 'Frame face detector');
      return {
        available: true,
        processFrame: async (frame, rotation) => {
          guard.check();
          return detect(uprightFrame(frame, rotation));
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
