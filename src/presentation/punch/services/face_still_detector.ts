import { platform, type DetectedFace, type FaceDetector } from '../../../platform';
import { Logger } from '../../../utils/logger';
import { errorText } from '../../../lib/error_text';
import { stackText } from './log_format';

export interface DetectedFaceResult {
  face: DetectedFace;
}

/** Finds the largest face of a still photo for the silent liveness check. */
export class FaceStillDetector {
  static readonly minFaceSide = 40;

  readonly _detector: FaceDetector;

  constructor() {
    this._detector = platform().faceDetector.createFaceDetector({
      enableClassification: false,
      enableLandmarks: false,
      enableContours: false,
      enableTracking: false,
      minFaceSize: 0.1,
      performanceMode: 'accurate',
    });
  }

  /** The largest face of the photo, or null (no face, too small, or a detector error). */
  async detectLargestFace(path: string): Promise<DetectedFaceResult | null> {
    try {
      await Logger.log(`[FaceStillDetector] Detecting face in: ${path}`);
      const faces = await this._detector.processFile(path);
      await Logger.log(`[FaceStillDetector] Found ${faces.length} face(s)`);
      if (faces.length === 0) {
        await Logger.log('[FaceStillDetector] No faces found');
        return null;
      }
      let largest = faces[0];
      for (const face of faces) {
        // ">=": of two equal areas the later face wins.
        if (area(face) >= area(largest)) largest = face;
      }
      const b = largest.boundingBox;
      const w = Math.trunc(b.width);
      const h = Math.trunc(b.height);
      await Logger.log(
        `[FaceStillDetector] Largest face: L=${Math.trunc(b.left)} T=${Math.trunc(b.top)} W=${w} H=${h}`,
      );
      if (b.width < FaceStillDetector.minFaceSide || b.height < FaceStillDetector.minFaceSide) {
        await Logger.log(`[FaceStillDetector] Face too small (${w}x${h}) — rejected`);
        return null;
      }
      return { face: largest };
    } catch (e) {
      await Logger.log(`[FaceStillDetector] ERROR: ${errorText(e)}\n${stackText(e)}`);
      return null;
    }
  }

  async dispose(): Promise<void> {
    try {
      await this._detector.close();
    } catch {
      // Closing a detector that failed to open has nothing left to release.
    }
  }
}

function area(face: DetectedFace): number {
  return face.boundingBox.width * face.boundingBox.height;
}
