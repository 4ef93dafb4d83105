// The stream detector both capture dialogs use: the face detection port over each frame as the
// camera delivered it, with the rotation that turns it upright.
import { platform, type FaceDetectorOptions } from '../../../platform';
import { _imageRotation } from '../services/camera_service';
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
  const detector = platform().faceDetector.createFrameFaceDetector(CAPTURE_DETECTOR_OPTIONS);
  return {
    detect: (frame, rotationDegrees) => detector.processFrame(frame, _imageRotation(rotationDegrees)),
    close: () => detector.close(),
  };
}
