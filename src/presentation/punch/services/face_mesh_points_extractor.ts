import type { Point2 } from '../../../lib/homography';
import { registerProcessState } from '../../../lib/process_state';
import { platform, type FaceDetection, type FaceMeshDetector } from '../../../platform';
import { Logger } from '../../../utils/logger';

const LANDMARK_LOG_MIN_POINTS = 363;

const xy = (p: Point2) => [p.x.toFixed(1), p.y.toFixed(1)] as const;

/** Face-mesh points of a photo, for the far-near geometry. */
export class FaceMeshPointsExtractor {
  /** One mesh detector for the process, made on first use and kept. */
  static _mesh: FaceMeshDetector | null = null;
  static _meshPort: FaceDetection | null = null;

  private static _detector(): FaceMeshDetector {
    const port = platform().faceDetector;
    // A newly installed platform (tests install one per case) gets its own detector.
    if (FaceMeshPointsExtractor._mesh === null || FaceMeshPointsExtractor._meshPort !== port) {
      FaceMeshPointsExtractor._mesh = port.createFaceMeshDetector();
      FaceMeshPointsExtractor._meshPort = port;
    }
    return FaceMeshPointsExtractor._mesh;
  }

  /**
   * The first mesh's points in mesh-index order (x and y in photo pixels), or an empty list when
   * the photo shows no face. Rejects when the platform has no mesh detector or it fails.
   */
  static async extract(path: string): Promise<Point2[]> {
    const meshes = await FaceMeshPointsExtractor._detector().processFile(path);
    if (meshes.length === 0) {
      await Logger.log(`[FaceMesh] No mesh found in: ${path}`);
      return [];
    }
    const points = [...meshes[0].points].sort((a, b) => a.index - b.index).map((p) => ({ x: p.x, y: p.y }));
    if (points.length < LANDMARK_LOG_MIN_POINTS) {
      await Logger.log(
        `[FaceMesh] Extracted ${points.length} points from ${path} (too few to log landmarks)`,
      );
    } else {
      const [lx, ly] = xy(points[133]);
      const [rx, ry] = xy(points[362]);
      const [nx, ny] = xy(points[1]);
      const [cx, cy] = xy(points[152]);
      await Logger.log(
        `[FaceMesh] Extracted ${points.length} points from ${path}\n` +
          `  pts[133] (left inner eye)  : (${lx}, ${ly})\n` +
          `  pts[362] (right inner eye) : (${rx}, ${ry})\n` +
          `  pts[1]   (nose tip)        : (${nx},   ${ny})\n` +
          `  pts[152] (chin)            : (${cx}, ${cy})`,
      );
    }
    return points;
  }

  static _resetProcessState(): void {
    FaceMeshPointsExtractor._mesh = null;
    FaceMeshPointsExtractor._meshPort = null;
  }
}

registerProcessState('FaceMeshPointsExtractor', () => FaceMeshPointsExtractor._resetProcessState());
