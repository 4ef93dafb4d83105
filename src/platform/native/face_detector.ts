// Phone face detection through react-native-vision-camera-face-detector (ML Kit on Android,
// Vision-based on iOS) for files. The library reads camera frames only inside its own frame
// processor, not NV21 bytes, so a stream image is turned upright, written as a temporary JPEG
// and detected like a file. No React Native library offers the 468-point face mesh: it comes from
// MediaPipe's face landmark model, run through react-native-fast-tflite on this detector's boxes.
import { Images } from 'react-native-nitro-image';
import {
  createImageFaceDetector,
  type Face,
  type ImageFaceDetector,
} from 'react-native-vision-camera-face-detector';
import { nv21ToUprightRgba } from '../../lib/image_ops';
import { createFaceLandmarkMeshDetector } from '../js/face_landmark_mesh';
import {
  faceBox,
  type DetectedFace,
  type FaceDetection,
  type FaceDetector,
  type FaceDetectorOptions,
  type InputImage,
} from '../ports/face_detector';
import { toFileUri, toPlainPath } from './file_uri';
import { nativeFiles } from './files';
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
    this._detector = createImageFaceDetector({
      performanceMode: options.performanceMode,
      runLandmarks: options.enableLandmarks,
      runContours: options.enableContours,
      runClassifications: options.enableClassification,
      minFaceSize: options.minFaceSize,
      trackingEnabled: options.enableTracking,
    });
  }

  private _get(): ImageFaceDetector {
    if (this._detector === null) throw new Error('Face detector is closed');
    return this._detector;
  }

  async processFile(path: string): Promise<DetectedFace[]> {
    // The file is read with its EXIF orientation applied, so boxes are upright.
    return this._get().detectFaces(toFileUri(path)).map(toDetectedFace);
  }

  async processImage(image: InputImage): Promise<DetectedFace[]> {
    const detector = this._get();
    const { size, rotation, bytesPerRow } = image.metadata;
    const rgba = nv21ToUprightRgba(image.bytes, size.width, size.height, bytesPerRow, rotation);
    const native = await Images.loadFromRawPixelDataAsync({
      buffer: rgba.data.buffer as ArrayBuffer,
      width: rgba.width,
      height: rgba.height,
      pixelFormat: 'RGBA',
    });
    let file: string | null = null;
    try {
      file = await native.saveToTemporaryFileAsync('jpg', 90);
      return detector.detectFaces(toFileUri(file)).map(toDetectedFace);
    } finally {
      native.dispose();
      if (file !== null) await nativeFiles.delete(toFileUri(toPlainPath(file))).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    this._detector?.dispose();
    this._detector = null;
  }
}

export const nativeFaceDetection: FaceDetection = {
  createFaceDetector: (options) => new NativeFaceDetector(options),
  createFaceMeshDetector: () =>
    createFaceLandmarkMeshDetector({
      tflite: nativeTflite,
      createFaceDetector: (options) => new NativeFaceDetector(options),
      readBytes: (path) => nativeFiles.readBytes(path),
      codec: nativeImageCodec,
    }),
};
