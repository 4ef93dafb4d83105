// The stream detector both capture dialogs use: the face detection port over the frame as the
// detector expects it (NV21 bytes with the frame's rotation).
import { platform, type FaceDetectorOptions } from '../../../platform';
import { cameraImageToInputImage } from '../services/camera_service';
import type { StreamFaceDetector } from './capture_dialog_state';

/** Head angles are what the dialogs need; landmarks, contours and tracking would only cost time. */
export const CAPTURE_DETECTOR_OPTIONS: FaceDetectorOptions = Object.freeze({
  enableClassification: true,
  enableLandmarks: false,
  enableContours: false,
  enableTracking: false,
  minFaceSize: 0.1,
  performanceMode: 'accurate',
});

export function createCaptureFaceDetector(): StreamFaceDetector {
  const detector = platform().faceDetector.createFaceDetector(CAPTURE_DETECTOR_OPTIONS);
  return {
    detect: (frame, rotationDegrees) =>
      detector.processImage(cameraImageToInputImage(frame, rotationDegrees)),
    close: () => detector.close(),
  };
}
