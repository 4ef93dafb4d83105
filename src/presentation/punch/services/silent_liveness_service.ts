/*
 * Judges from one stored photo whether the face in it is live, by averaging two TFLite classifiers
 * that look at the same face at two crop sizes. Loading has to succeed before a check, because it
 * stores both interpreters and the class counts that size their output buffers. A check decodes
 * the photo, turns it upright, finds the largest face, cuts one crop per model, turns each model's
 * logits into probabilities and compares the mean "real" value with the threshold. A missing
 * model, an unreadable photo, no face or a failed inference ends as indeterminate, not as spoof.
 */
import { platform, type FaceBox, type InterpreterOptions, type TfliteInterpreter } from '../../../platform';
import { Logger } from '../../../utils/logger';
import { bilinearBgrTensor, orient, type UprightImage } from '../../../lib/image_ops';
import { FaceStillDetector } from './face_still_detector';
import { LivenessResult, livenessResultText } from './liveness_result';
import { errorText } from '../../../lib/error_text';
import { doubleText, fixed4, listText, stackText } from './log_format';

export const ANTI_SPOOF_27_ASSET = 'assets/models/anti_spoof_2.7.tflite';
export const ANTI_SPOOF_40_ASSET = 'assets/models/anti_spoof_4.0.tflite';

const TAG = '[SilentLiveness]';
const RULE = '═'.repeat(48);
/**
 * Both crops are resampled to this width and height, whatever their shape, so a crop narrowed by a
 * photo edge is stretched to a square.
 */
const MODEL_SIDE = 80;
/**
 * Index of the live class in both models' outputs. It holds for two and for three classes, so the
 * fusion needs no case for the class count.
 */
const REAL = 1;

export interface CropCorners {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Integer nearest to v, halves away from zero. */
export function nearestAwayFromZero(v: number): number {
  // Math.round alone takes halves upward, so -2.5 would become -2; rounding the magnitude and
  // restoring the sign gives -3.
  return Math.sign(v) * Math.round(Math.abs(v));
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The square-ish region `scale` times the face box around its centre, cut off at the photo's
 * edges (never shifted back inside, so a face at an edge gives a narrower crop).
 */
export function scaledFaceCrop(width: number, height: number, box: FaceBox, scale: number): CropCorners {
  // Example: a 480x640 photo with a 100x120 box at left 200, top 200 has its centre at (250, 260).
  // Scale 2.7 gives half sizes 135 and 162, so the corners are (115, 98) and (385, 422).
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const halfW = (box.width * scale) / 2;
  const halfH = (box.height * scale) / 2;
  // Each corner is limited on its own. With the same box at left 10 the centre is x=60, so x1 goes
  // from -75 to 0 while x2 stays 195, and the crop is 195 wide instead of 270.
  return {
    x1: clamp(nearestAwayFromZero(cx - halfW), 0, width - 1),
    y1: clamp(nearestAwayFromZero(cy - halfH), 0, height - 1),
    x2: clamp(nearestAwayFromZero(cx + halfW), 0, width - 1),
    y2: clamp(nearestAwayFromZero(cy + halfH), 0, height - 1),
  };
}

/** Decides live or spoof from one still photo with two anti-spoof classifiers. */
export class SilentLivenessService {
  readonly threshold = 0.6;
  /**
   * Null until init has loaded both models; dispose sets it back to null, after which a new check
   * ends as indeterminate.
   */
  _model27: TfliteInterpreter | null = null;
  _model40: TfliteInterpreter | null = null;
  /**
   * The 3 is only a starting value: init replaces it with the size read from the model, and
   * _runModel allocates its output buffer from it.
   */
  _classes27 = 3;
  _classes40 = 3;
  readonly _stillDetector = new FaceStillDetector();

  async init(): Promise<void> {
    // Repeated calls are cheap once both models are held; if either is null, the pair is loaded
    // again.
    if (this._model27 !== null && this._model40 !== null) return;
    await Logger.log(`${TAG} Loading TFLite models...`);
    const options: InterpreterOptions = { threads: 2 };
    // Owns the 2.7 model while the 4.0 one is loading, the span in which no field refers to it
    // yet. It is cleared once both are loaded, so the catch block does not close a model that is
    // in use.
    let pending: TfliteInterpreter | null = null;
    try {
      const tflite = platform().tflite;
      const m27 = await tflite.loadModel(ANTI_SPOOF_27_ASSET, options);
      pending = m27;
      const m40 = await tflite.loadModel(ANTI_SPOOF_40_ASSET, options);
      pending = null;
      // Whatever the fields hold is closed only after both new models have loaded. This matters
      // when two init calls overlap: the later one releases the pair the earlier one stored
      // instead of losing it.
      this._model27?.close();
      this._model40?.close();
      this._model27 = m27;
      this._model40 = m40;
      this._classes27 = lastDimension(m27);
      this._classes40 = lastDimension(m40);
      const describe = (tag: string, m: TfliteInterpreter, classes: number) =>
        `${tag} in=${listText(m.inputs[0]?.shape ?? [], String)} out=${listText(m.outputs[0]?.shape ?? [], String)}` +
        `  → numClasses=${classes} realIdx=${REAL}`;
      await Logger.log(
        `${TAG} Models loaded OK | ${describe('2.7x', m27, this._classes27)} | ` +
          `${describe('4.0x', m40, this._classes40)} | input channels BGR as stored (no conversion), ` +
          'no normalisation (raw float32 0.0 to 255.0)',
      );
    } catch (e) {
      // A 2.7 model loaded without its 4.0 partner is not kept.
      pending?.close();
      await Logger.log(`${TAG} ERROR loading models: ${errorText(e)}`);
      // Unlike a check, loading reports failure to its caller, who would otherwise learn of it
      // only through indeterminate results.
      throw e;
    }
  }

  /** Never fails: every technical problem is `indeterminate`. */
  async checkLiveness(path: string): Promise<LivenessResult> {
    try {
      // The await is needed: returning the bare promise would let a rejection bypass this catch
      // and reach the caller.
      return await this._check(path);
    } catch (e) {
      await Logger.log(`${TAG} INDETERMINATE — unexpected error: ${errorText(e)}`);
      return LivenessResult.indeterminate;
    }
  }

  async _check(path: string): Promise<LivenessResult> {
    await Logger.log(`${TAG} ${RULE}`);
    await Logger.log(`${TAG} checkLiveness started`);
    await Logger.log(`${TAG} imagePath : ${path}`);
    // Local copies keep the null check valid across the awaits below, since dispose may set the
    // fields to null in the meantime.
    const model27 = this._model27;
    const model40 = this._model40;
    if (model27 === null || model40 === null) {
      await Logger.log(`${TAG} INDETERMINATE — models not loaded, call init() first`);
      return LivenessResult.indeterminate;
    }

    await Logger.log(`${TAG} Step 1: Loading image...`);
    let bytes: Uint8Array;
    try {
      bytes = await platform().files.readBytes(path);
    } catch (e) {
      await Logger.log(`${TAG} INDETERMINATE — failed to read image: ${errorText(e)}`);
      return LivenessResult.indeterminate;
    }
    const decoded = await platform().imageCodec.decode(bytes);
    if (decoded === null) {
      await Logger.log(`${TAG} INDETERMINATE — image decode returned null`);
      return LivenessResult.indeterminate;
    }
    // The detector reads the file upright (EXIF applied), so the crops sample the upright view
    // too; otherwise a photo with a rotation tag would be cut where the face is not.
    const image = orient(decoded, decoded.orientation);
    await Logger.log(`${TAG} Image loaded: ${image.width}x${image.height}`);

    await Logger.log(`${TAG} Step 2: Re-detecting face on still image...`);
    // The detector gets the path, not the decoded pixels, so its box fits the crops only because
    // both sides use upright coordinates.
    const detected = await this._stillDetector.detectLargestFace(path);
    if (detected === null) {
      await Logger.log(`${TAG} INDETERMINATE — no face detected in still image`);
      return LivenessResult.indeterminate;
    }
    const box = detected.face.boundingBox;
    await Logger.log(
      `${TAG} Still-image face bbox: L=${Math.trunc(box.left)} T=${Math.trunc(box.top)} ` +
        `W=${Math.trunc(box.width)} H=${Math.trunc(box.height)}`,
    );

    await Logger.log(`${TAG} Step 3: Running model 2.7x...`);
    // The models run one after the other, and the second runs even if the first gave null, so the
    // log shows the outcome of both.
    const p27 = await this._runModel(model27, image, box, '2.7x', this._classes27, 2.7);
    await Logger.log(`${TAG} Running model 4.0x...`);
    const p40 = await this._runModel(model40, image, box, '4.0x', this._classes40, 4.0);
    if (p27 === null || p40 === null) {
      await Logger.log(`${TAG} INDETERMINATE — inference failed (2.7x=${p27 !== null} 4.0x=${p40 !== null})`);
      return LivenessResult.indeterminate;
    }

    const detail = (p: number[]) =>
      p.length === 3 ? `print=${fixed4(p[0])} screen=${fixed4(p[2])}` : `spoof=${fixed4(p[0])}`;
    await Logger.log(`${TAG} Raw scores:`);
    await Logger.log(`ax: real=${fixed4(p27[REAL])} ${detail(p27)} (sum=1.0000)`);
    await Logger.log(`${TAG}   2.7x → real=${fixed4(p27[REAL])} ${detail(p27)}`);
    await Logger.log(`${TAG}   4.0x → real=${fixed4(p40[REAL])} ${detail(p40)}`);

    // Both models weigh the same, so one can outvote the other: 0.9 and 0.4 average 0.65 and pass
    // at 0.6, while 0.9 and 0.2 average 0.55 and do not.
    const avgReal = (p27[REAL] + p40[REAL]) / 2;
    await Logger.log(`${TAG} Fused scores:`);
    await Logger.log(
      `${TAG}   avg real        : ${fixed4(avgReal)}  (threshold=${doubleText(this.threshold)})`,
    );
    if (this._classes27 === 3) {
      await Logger.log(`${TAG}   avg print_spoof : ${fixed4((p27[0] + p40[0]) / 2)}`);
      await Logger.log(`${TAG}   avg screen_spoof: ${fixed4((p27[2] + p40[2]) / 2)}`);
    } else if (this._classes27 === 2) {
      await Logger.log(`${TAG}   avg spoof       : ${fixed4((p27[0] + p40[0]) / 2)}`);
    }

    const result = this._verdict(avgReal);
    await Logger.log(
      `${TAG} avgReal=${fixed4(avgReal)} >= ${doubleText(this.threshold)} ? ${result === LivenessResult.live}`,
    );
    await Logger.log(`${TAG} ══ Result: ${livenessResultText(result)} ${RULE}`);
    return result;
  }

  _verdict(avgReal: number): LivenessResult {
    // The limit itself counts as live.
    return avgReal >= this.threshold ? LivenessResult.live : LivenessResult.spoof;
  }

  /** Class probabilities of one model on its crop of the photo, or null. */
  async _runModel(
    interpreter: TfliteInterpreter,
    image: UprightImage,
    box: FaceBox,
    tag: string,
    classes: number,
    scale: number,
  ): Promise<number[] | null> {
    // Errors are caught per model so that the log names the one that failed; _check turns the null
    // into indeterminate.
    try {
      const { x1, y1, x2, y2 } = scaledFaceCrop(image.width, image.height, box, scale);
      const cw = x2 - x1;
      const ch = y2 - y1;
      await Logger.log(`${TAG} [${tag}] crop: (${x1},${y1})→(${x2},${y2}) = ${cw}x${ch}`);
      // A face box lying wholly beyond one edge has both corners limited to the same value, which
      // gives a size of 0. Such slivers are refused before resampling.
      if (cw < 4 || ch < 4) {
        await Logger.log(`${TAG} [${tag}] crop too small — skipping`);
        return null;
      }
      const input = bilinearBgrTensor(image, { x: x1, y: y1, width: cw, height: ch }, MODEL_SIDE, MODEL_SIDE);
      // The interpreter writes its result into this buffer, so its length must match the model's
      // last output dimension.
      const output = new Float32Array(classes);
      await interpreter.run(input, output);
      const logits = Array.from(output);
      const probabilities = SilentLivenessService._softmax(logits);
      const sum = probabilities.reduce((s, p) => s + p, 0);
      await Logger.log(`${TAG} [${tag}] logits : ${listText(logits)}`);
      await Logger.log(
        `${TAG} [${tag}] softmax: ${listText(probabilities)} real@[1]=${fixed4(probabilities[REAL])} (sum=${fixed4(sum)})`,
      );
      return probabilities;
    } catch (e) {
      await Logger.log(`${TAG} [${tag}] ERROR during inference: ${errorText(e)}\n${stackText(e)}`);
      return null;
    }
  }

  /** Probabilities of logits; a logit more than 88 below the largest contributes exactly 0. */
  static _softmax(logits: readonly number[]): number[] {
    // Math.max of no arguments is -Infinity, so an empty list is answered first.
    if (logits.length === 0) return [];
    // Subtracting the largest logit leaves the ratios unchanged and makes the largest term exp(0)
    // = 1, so nothing overflows and the total is at least 1. Example: 1, 3, 0 become 0.1353, 1,
    // 0.0498 with total 1.1851, giving about 0.114, 0.844 and 0.042.
    const m = Math.max(...logits);
    const e = logits.map((l) => (l - m < -88 ? 0 : Math.exp(l - m)));
    const total = e.reduce((s, v) => s + v, 0);
    return e.map((v) => v / total);
  }

  async dispose(): Promise<void> {
    // Each close has its own try, so a failure in the first model does not keep the second from
    // being closed.
    for (const m of [this._model27, this._model40]) {
      try {
        m?.close();
      } catch {
        // A model that fails to close has nothing more to give back.
      }
    }
    this._model27 = null;
    this._model40 = null;
    await this._stillDetector.dispose();
  }
}

/**
 * Reads the class count from the first output's shape: [1, 3] gives 3. An absent or empty shape
 * throws, which makes init fail rather than leave a buffer of unknown size.
 */
function lastDimension(m: TfliteInterpreter): number {
  const shape = m.outputs[0]?.shape ?? [];
  if (shape.length === 0) throw new Error('Model output has no shape');
  return shape[shape.length - 1];
}
