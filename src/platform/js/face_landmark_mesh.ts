// The 468-point face mesh on every platform: MediaPipe's face landmark model (taken out of
// @mediapipe/face_mesh at build time) run through the TFLite port on each face the platform's
// detector finds. Input [1, 192, 192, 3] RGB in [0, 1]; outputs 468 × (x, y, z) in pixels of that
// input, and a face-presence logit.
//
// Each face is meshed in passes, as MediaPipe's own graph tracks a face from frame to frame: the
// first on a square around the detector's box, each next one on a square around the last mesh,
// turned so that its eyes lie level, until that square stops moving. Where the passes settle
// depends on the face, not on how a detector draws its boxes (ML Kit's and the web detector's
// differ, and one box is not the next): the far and the near photo of one face are meshed
// alike, which the far-near geometry relies on.
import { orient, type UprightImage } from '../../lib/image_ops';
import { regionPoint, squareRgbTensor, type SquareRegion } from '../../lib/square_region';
import {
  FaceMeshUnavailableError,
  type FaceBox,
  type FaceDetector,
  type FaceDetectorOptions,
  type FaceMesh,
  type FaceMeshDetector,
  type FaceMeshPoint,
} from '../ports/face_detector';
import type { ImageCodec } from '../ports/image_codec';
import type { Tflite, TfliteInterpreter } from '../ports/tflite';

export const FACE_LANDMARK_ASSET = 'assets/generated/face_landmark.tflite';

const INPUT_SIZE = 192;
const MESH_POINTS = 468;
/** The square's side over the longer side of the face's box, as MediaPipe crops. */
const ROI_SCALE = 1.5;
/** Least face-presence probability; below it the box holds no face the model recognises. */
const MIN_PRESENCE = 0.5;
/** Faces meshed per photo, in the detector's order (callers use the first). */
const MAX_FACES = 4;
/** Passes per face at most; a face settles in five to ten. */
const MAX_PASSES = 12;
/** A square that moves less than this share of its side, and turns less than SETTLED_ANGLE, is settled. */
const SETTLED_SHARE = 0.002;
const SETTLED_ANGLE = Math.PI / 180;
/** A square below one pixel (an empty box, a mesh fallen to a point) holds nothing to mesh. */
const MIN_SIDE = 1;
// Outer eye corners: the line between them sets the second crop's angle.
const EYE_LEFT = 33;
const EYE_RIGHT = 263;

/** What the box detector is asked for: boxes only, as the still-photo callers ask. */
export const MESH_BOX_DETECTOR_OPTIONS: FaceDetectorOptions = {
  enableClassification: false,
  enableLandmarks: false,
  enableContours: false,
  enableTracking: false,
  minFaceSize: 0.1,
  performanceMode: 'accurate',
};

export interface FaceLandmarkMeshDeps {
  tflite: Tflite;
  /** The platform's face detector (boxes in upright pixels); the mesh detector closes it. */
  createFaceDetector(options: FaceDetectorOptions): FaceDetector;
  readBytes(path: string): Promise<Uint8Array>;
  codec: Pick<ImageCodec, 'decode'>;
}

interface Pass {
  points: FaceMeshPoint[];
  presence: number;
}

/** The square of ROI_SCALE × the longer side of the box, centred on it, at `angle`. */
export function squareAroundBox(box: FaceBox, angle = 0): SquareRegion {
  return {
    cx: box.left + box.width / 2,
    cy: box.top + box.height / 2,
    side: ROI_SCALE * Math.max(box.width, box.height),
    angle,
  };
}

/** The square around the mesh, turned so that its outer eye corners lie level. */
export function squareAroundMesh(points: readonly FaceMeshPoint[]): SquareRegion {
  const l = points[EYE_LEFT];
  const r = points[EYE_RIGHT];
  const angle = Math.atan2(r.y - l.y, r.x - l.x);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // The mesh's extent along the turned axes.
  let [minA, maxA, minB, maxB] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const p of points) {
    const a = p.x * cos + p.y * sin;
    const b = -p.x * sin + p.y * cos;
    minA = Math.min(minA, a);
    maxA = Math.max(maxA, a);
    minB = Math.min(minB, b);
    maxB = Math.max(maxB, b);
  }
  const [ca, cb] = [(minA + maxA) / 2, (minB + maxB) / 2];
  return {
    cx: ca * cos - cb * sin,
    cy: ca * sin + cb * cos,
    side: ROI_SCALE * Math.max(maxA - minA, maxB - minB),
    angle,
  };
}

const sigmoid = (v: number) => 1 / (1 + Math.exp(-v));

class FaceLandmarkMeshDetector implements FaceMeshDetector {
  readonly available: boolean;
  private _model: Promise<TfliteInterpreter> | null = null;
  private _boxes: FaceDetector | null;
  private _closed = false;
  // One photo at a time: the interpreter's buffers are not shared between runs.
  private _turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly _deps: FaceLandmarkMeshDeps) {
    this._boxes = _deps.createFaceDetector(MESH_BOX_DETECTOR_OPTIONS);
    this.available = this._boxes.available;
  }

  processFile(path: string): Promise<FaceMesh[]> {
    if (this._closed) return Promise.reject(new Error('Face mesh detector is closed'));
    const run = this._turn.then(() => this._meshes(path));
    this._turn = run.catch(() => undefined);
    return run;
  }

  close(): Promise<void> {
    if (this._closed) return this._turn.then(() => undefined);
    this._closed = true;
    // Calls already accepted finish first; then the interpreter and the detector go.
    const done = this._turn.then(async () => {
      const model = this._model;
      this._model = null;
      if (model !== null) (await model.catch(() => null))?.close();
      const boxes = this._boxes;
      this._boxes = null;
      await boxes?.close();
    });
    this._turn = done.catch(() => undefined);
    return done;
  }

  private _interpreter(): Promise<TfliteInterpreter> {
    if (this._model === null) {
      this._model = this._deps.tflite.loadModel(FACE_LANDMARK_ASSET).then(
        (m) => {
          const [input] = m.inputs;
          const [points, presence] = m.outputs;
          const fits =
            m.inputs.length === 1 &&
            m.outputs.length === 2 &&
            input.shape.join() === `1,${INPUT_SIZE},${INPUT_SIZE},3` &&
            points.shape.reduce((a, b) => a * b, 1) === MESH_POINTS * 3 &&
            presence.shape.reduce((a, b) => a * b, 1) === 1;
          if (!fits) {
            m.close();
            throw new Error(`${FACE_LANDMARK_ASSET} is not the face landmark model`);
          }
          return m;
        },
        (e: unknown) => {
          // A missing asset may be fixed by the next build; do not remember the failure.
          this._model = null;
          throw e;
        },
      );
    }
    return this._model;
  }

  private async _meshes(path: string): Promise<FaceMesh[]> {
    const boxes = this._boxes;
    if (boxes === null) throw new Error('Face mesh detector is closed');
    if (!boxes.available)
      throw new FaceMeshUnavailableError('this platform (no face detector to place the mesh)');
    const faces = await boxes.processFile(path);
    if (faces.length === 0) return [];
    const decoded = await this._deps.codec.decode(await this._deps.readBytes(path));
    if (decoded === null) throw new Error(`Not an image: ${path}`);
    const photo = orient(decoded, decoded.orientation);
    const model = await this._interpreter();
    const meshes: FaceMesh[] = [];
    for (const face of faces.slice(0, MAX_FACES)) {
      const region = squareAroundBox(face.boundingBox);
      if (!(region.side >= MIN_SIDE)) continue;
      const points = await meshOfFace(model, photo, region);
      if (points !== null) meshes.push({ points });
    }
    return meshes;
  }
}

/** The settled mesh of the face in `region`, or null when the model sees no face there. */
async function meshOfFace(
  model: TfliteInterpreter,
  photo: UprightImage,
  start: SquareRegion,
): Promise<FaceMeshPoint[] | null> {
  let region = start;
  let best: FaceMeshPoint[] | null = null;
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const result = await runPass(model, photo, region);
    // A later pass that loses the face keeps the mesh of the one before.
    if (result === null || result.presence < MIN_PRESENCE) break;
    best = result.points;
    const next = squareAroundMesh(result.points);
    if (!(next.side >= MIN_SIDE) || settled(region, next)) break;
    region = next;
  }
  return best;
}

function settled(a: SquareRegion, b: SquareRegion): boolean {
  const turn = Math.abs(Math.atan2(Math.sin(b.angle - a.angle), Math.cos(b.angle - a.angle)));
  return (
    Math.hypot(b.cx - a.cx, b.cy - a.cy) <= SETTLED_SHARE * a.side &&
    Math.abs(b.side - a.side) <= SETTLED_SHARE * a.side &&
    turn <= SETTLED_ANGLE
  );
}

/** The mesh in photo pixels and the presence probability; null when the model gave no numbers. */
async function runPass(
  model: TfliteInterpreter,
  photo: UprightImage,
  region: SquareRegion,
): Promise<Pass | null> {
  const coordinates = new Float32Array(MESH_POINTS * 3);
  const logit = new Float32Array(1);
  await model.runOutputs(squareRgbTensor(photo, region, INPUT_SIZE), [coordinates, logit]);
  const points: FaceMeshPoint[] = [];
  for (let index = 0; index < MESH_POINTS; index++) {
    const { x, y } = regionPoint(region, INPUT_SIZE, coordinates[index * 3], coordinates[index * 3 + 1]);
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    points.push({ index, x, y });
  }
  const presence = sigmoid(logit[0]);
  return Number.isNaN(presence) ? null : { points, presence };
}

/** The mesh detector over the platform's face detector and its TFLite runtime. */
export function createFaceLandmarkMeshDetector(deps: FaceLandmarkMeshDeps): FaceMeshDetector {
  return new FaceLandmarkMeshDetector(deps);
}
