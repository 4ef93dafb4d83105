import type { Point2 } from '../../../lib/homography';

/** Mesh indices of the fifteen points that move least with expression, in sending order. */
export const STABLE_MESH_INDICES = [
  33, 263, 133, 362, 168, 1, 2, 152, 234, 454, 93, 323, 10, 70, 300,
] as const;
export const FULL_MESH_POINTS = 468;

const INNER_LEFT = 2;
const INNER_RIGHT = 3;
const NOSE_TIP = 5;
const CHIN = 7;

const pointText = (p: Point2) => `(${p.x.toFixed(1)},${p.y.toFixed(1)})`;

/** The fifteen stable face-mesh points of one photo, in photo pixels. */
export class StableLandmarks {
  private constructor(private readonly _points: readonly Point2[]) {}

  /** From a full mesh whose points are in mesh-index order (468 of them). */
  static fromFullMesh(points: readonly Point2[]): StableLandmarks {
    if (points.length < FULL_MESH_POINTS) {
      throw new RangeError(`A full mesh has ${FULL_MESH_POINTS} points, got ${points.length}`);
    }
    return new StableLandmarks(STABLE_MESH_INDICES.map((i) => ({ x: points[i].x, y: points[i].y })));
  }

  /** Inner corner of the eye on the left of the image (133). */
  get innerLeft(): Point2 {
    return this._points[INNER_LEFT];
  }

  /** Inner corner of the other eye (362). */
  get innerRight(): Point2 {
    return this._points[INNER_RIGHT];
  }

  get noseTip(): Point2 {
    return this._points[NOSE_TIP];
  }

  get chin(): Point2 {
    return this._points[CHIN];
  }

  /** Inter-ocular distance: between the inner eye corners. */
  get iod(): number {
    return Math.hypot(this.innerRight.x - this.innerLeft.x, this.innerRight.y - this.innerLeft.y);
  }

  toList(): Point2[] {
    return this._points.map((p) => ({ ...p }));
  }

  toString(): string {
    return (
      `StableLandmarks(IOD=${this.iod.toFixed(1)}px innerLeft=${pointText(this.innerLeft)} ` +
      `innerRight=${pointText(this.innerRight)} noseTip=${pointText(this.noseTip)} chin=${pointText(this.chin)})`
    );
  }
}
