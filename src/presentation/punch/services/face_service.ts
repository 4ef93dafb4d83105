import {
  platform,
  type FaceBox,
  type FaceDetector,
  type RgbaImage,
  type TfliteInterpreter,
} from '../../../platform';
import { joinPath } from '../../../lib/paths';
import { Clock, epochMicros } from '../../../lib/clock';
import { Logger } from '../../../utils/logger';
import { crop, orient, resizeNearest, rgbCenteredTensor, type UprightImage } from '../../../lib/image_ops';
import { errorText } from '../../../lib/error_text';
import { doubleText } from './log_format';

export const FACE_MODEL_ASSET = 'assets/model.tflite';
const EMBEDDING_LENGTH = 128;

export type Embedding = number[];

/** Cosine distance over the common length: 0 same direction, 1 orthogonal or a zero vector, 2 opposite. */
export function _compareEmbeddings(a: readonly number[], b: readonly number[]): number {
  const n = Math.min(a.length, b.length);
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (let i = 0; i < n; i++) {
    dot += a[i] * b[i];
    na += a[i] * a[i];
    nb += b[i] * b[i];
  }
  const d = Math.sqrt(na) * Math.sqrt(nb);
  return d === 0 ? 1 : 1 - dot / d;
}

/** The face rectangle in whole pixels of a W × H upright image: inside it and at least 1 × 1. */
export function faceCropRect(width: number, height: number, box: FaceBox) {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  const x = clamp(Math.trunc(box.left), 0, width - 1);
  const y = clamp(Math.trunc(box.top), 0, height - 1);
  const w = clamp(Math.trunc(box.right - box.left), 1, width - x);
  const h = clamp(Math.trunc(box.bottom - box.top), 1, height - y);
  return { x, y, width: w, height: h };
}

/** Verifies the face of a photo against the user's reference embedding. */
export class FaceService {
  readonly inputSize = 128;
  readonly threshold = 0.4;
  readonly _detector: FaceDetector;
  _interpreter: TfliteInterpreter | null = null;

  constructor() {
    this._detector = platform().faceDetector.createFaceDetector({
      enableClassification: true,
      enableLandmarks: true,
      enableContours: false,
      enableTracking: false,
      minFaceSize: 0.1,
      performanceMode: 'accurate',
    });
  }

  /** The load under way; a second call waits for it instead of loading (and closing) again. */
  _loading: Promise<void> | null = null;
  /** Runs under way per interpreter: one is closed only when no run holds it. */
  private readonly _runs = new Map<TfliteInterpreter, number>();
  private readonly _retired = new Set<TfliteInterpreter>();
  private _disposed = false;

  /**
   * Loads the embedding model unless it is loaded; a failure leaves the service without one (no
   * error escapes) and the next call tries again.
   */
  initModels(): Promise<void> {
    if (this._interpreter !== null || this._disposed) return Promise.resolve();
    // Start-up's load and a punch's retry overlap: both wait for the same load, so that neither
    // closes the model the other is already building the reference face on.
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    try {
      const interpreter = await platform().tflite.loadModel(FACE_MODEL_ASSET);
      if (this._disposed) this._retire(interpreter);
      else this._interpreter = interpreter;
    } catch (e) {
      this._interpreter = null;
      await Logger.log(`[FaceService] Model load failed: ${errorText(e)}`);
    }
  }

  /** Closes the interpreter now, or when the last run on it ends. */
  private _retire(interpreter: TfliteInterpreter): void {
    if ((this._runs.get(interpreter) ?? 0) > 0) {
      this._retired.add(interpreter);
      return;
    }
    try {
      interpreter.close();
    } catch {
      // A model that fails to close has nothing more to give back.
    }
  }

  /** Embedding of the first face of the photo, or null. */
  async buildUserEmbedding(path: string): Promise<Embedding | null> {
    return this._embeddingOfPhoto(path);
  }

  async verifyFace(path: string, reference: readonly number[]): Promise<boolean> {
    const embedding = await this._embeddingOfPhoto(path);
    if (embedding === null || embedding.length === 0) return false;
    const distance = _compareEmbeddings(reference, embedding);
    const match = distance < this.threshold;
    await Logger.log(
      `[FaceService] score=${doubleText(distance)}  threshold=${doubleText(this.threshold)}  match=${match}`,
    );
    return match;
  }

  async _embeddingOfPhoto(path: string): Promise<Embedding | null> {
    if (this._interpreter === null) return null;
    const box = await this._processFacesFromPath(path);
    if (box === null) return null;
    const cropPath = await this._cropFaceToFile(path, box);
    const face = await this._preprocessFaceImage(cropPath);
    return this._getFaceEmbedding(face);
  }

  /** Box of the first face in the detector's order (not the largest), or null. */
  async _processFacesFromPath(path: string): Promise<FaceBox | null> {
    const faces = await this._detector.processFile(path);
    return faces.length === 0 ? null : faces[0].boundingBox;
  }

  async _loadOrientedImage(bytes: Uint8Array, invalidMessage = 'Invalid image data'): Promise<UprightImage> {
    const decoded = await platform().imageCodec.decode(bytes);
    if (decoded === null) throw new Error(invalidMessage);
    return orient(decoded, decoded.orientation);
  }

  /** Writes the face rectangle of the upright photo as "face_crop_<µs>.jpg"; gives its path. */
  async _cropFaceToFile(path: string, box: FaceBox): Promise<string> {
    const files = platform().files;
    const image = await this._loadOrientedImage(await files.readBytes(path));
    const face = crop(image, faceCropRect(image.width, image.height, box));
    const jpeg = await platform().imageCodec.encodeJpeg(face, 100);
    const target = joinPath(await files.temporaryDirectory(), `face_crop_${epochMicros(Clock.now())}.jpg`);
    await files.writeBytes(target, jpeg);
    return target;
  }

  /** The crop file at 128 × 128, nearest-neighbour, aspect ratio not kept. */
  async _preprocessFaceImage(cropPath: string): Promise<RgbaImage> {
    const bytes = await platform().files.readBytes(cropPath);
    const image = await this._loadOrientedImage(bytes, 'Invalid face image');
    return resizeNearest(image, null, this.inputSize, this.inputSize);
  }

  _imageToFloatTensor(image: RgbaImage): Float32Array {
    return rgbCenteredTensor(image);
  }

  async _getFaceEmbedding(image: RgbaImage): Promise<Embedding | null> {
    const interpreter = this._interpreter;
    if (interpreter === null) return null;
    this._runs.set(interpreter, (this._runs.get(interpreter) ?? 0) + 1);
    try {
      const output = new Float32Array(EMBEDDING_LENGTH);
      await interpreter.run(this._imageToFloatTensor(image), output);
      return Array.from(output);
    } catch (e) {
      await Logger.log(`[FaceService] Embedding failed: ${errorText(e)}`);
      return null;
    } finally {
      const left = (this._runs.get(interpreter) ?? 1) - 1;
      if (left > 0) this._runs.set(interpreter, left);
      else this._runs.delete(interpreter);
      if (left === 0 && this._retired.delete(interpreter)) this._retire(interpreter);
    }
  }

  async dispose(): Promise<void> {
    try {
      await this._detector.close();
    } catch {
      // Nothing is left to release after a failed close.
    }
    this._disposed = true;
    const interpreter = this._interpreter;
    this._interpreter = null;
    if (interpreter !== null) this._retire(interpreter);
  }
}
