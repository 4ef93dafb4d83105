// Phone face detection through react-native-vision-camera-face-detector (ML Kit on Android,
// Vision-based on iOS). Files go to its image detector. Stream frames never reach JavaScript:
// its frame detector runs inside the camera's frame processor (frame_faces.ts, camera.tsx). No
// React Native library offers the 468-point face mesh: it comes from MediaPipe's face landmark
// model, run through react-native-fast-tflite on this detector's boxes.
import { Platform } from 'react-native';
import {
  createFaceDetector,
  createImageFaceDetector,
  type Face,
  type ImageFaceDetector,
} from 'react-native-vision-camera-face-detector';
import { createFaceLandmarkMeshDetector } from '../js/face_landmark_mesh';
import {
  faceBox,
  type DetectedFace,
  type FaceDetection,
  type FaceDetector,
  type FaceDetectorOptions,
} from '../ports/face_detector';
import { toFileUri } from './file_uri';
import { nativeFiles } from './files';
import { createNativeFrameFaceDetector, mlKitOptions, streamDetectors } from './frame_faces';
import { nativeImageCodec } from './image_codec';
import { nativeTflite } from './tflite';

function toDetectedFace(face: Face): DetectedFace {
  const b = face.bounds;
  return {
    boundingBox: faceBox(b.x, b.y, b.width, b.height),
    headEulerAngleY: Number.isFinite(face.yawAngle) ? face.yawAngle : null,
    headEulerAngleX: Number.isFinite(face.pitchAngle) ? face.pitchAngle : null,
  };
}

class NativeFaceDetector implements FaceDetector {
  readonly available = true;
  private _detector: ImageFaceDetector | null;

  constructor(options: FaceDetectorOptions) {
    this._detector = createImageFaceDetector(mlKitOptions(options));
  }

  async processFile(path: string): Promise<DetectedFace[]> {
    if (this._detector === null) throw new Error('Face detector is closed');
    // The file is read with its EXIF orientation applied, so boxes are upright.
    return this._detector.detectFaces(toFileUri(path)).map(toDetectedFace);
  }

  async close(): Promise<void> {
    this._detector?.dispose();
    this._detector = null;
  }
}

export const nativeFaceDetection: FaceDetection = {
  createFaceDetector: (options) => new NativeFaceDetector(options),
  createFrameFaceDetector: (options) =>
    createNativeFrameFaceDetector(options, {
      create: createFaceDetector,
      registry: streamDetectors,
      os: () => (Platform.OS === 'ios' ? 'ios' : 'android'),
    }),
  createFaceMeshDetector: () =>
    createFaceLandmarkMeshDetector({
      tflite: nativeTflite,
      createFaceDetector: (options) => new NativeFaceDetector(options),
      readBytes: (path) => nativeFiles.readBytes(path),
      codec: nativeImageCodec,
    }),
};
