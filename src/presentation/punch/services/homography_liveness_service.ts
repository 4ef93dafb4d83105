/*
 * Judges whether a far photo and a near photo, with the samples traced between them, show a real
 * face or a flat picture. Three layers run in order, and the first one not passed ends the check:
 * drift and growth of the trace, the ratio of the two inter-ocular distances, then the homography
 * error over normalised stable points. Spoof can come from the first or the last layer, while the
 * ratio layer and technical problems give indeterminate. The ratio measured in layer 2 is used
 * again in layer 3, where it sets the spoof limit. An instance holds just its limits and the
 * channel, so no call affects the next.
 */
import type { Point2 } from '../../../lib/homography';
import { Logger } from '../../../utils/logger';
import { FaceMeshPointsExtractor } from './face_mesh_points_extractor';
import { sizeText, type Size, type TraceSample } from './far_near_capture_result';
import { ESTIMATE_HOMOGRAPHY, homographyLivenessChannel, type MethodChannel } from './homography_channel';
import { LivenessResult, livenessResultText } from './liveness_result';
import { errorText } from '../../../lib/error_text';
import { doubleText } from './log_format';
import { FULL_MESH_POINTS, StableLandmarks } from './stable_landmarks';

const TAG = '[Homography]';
const RULE = '═'.repeat(48);
/**
 * Smallest inter-ocular distance accepted as a divisor; anything below it counts as no distance at
 * all.
 */
const ZERO_IOD = 0.000001;
// Drift, growth and the IOD ratio are differences and quotients of measured values: a growth the
// user sees as exactly 0.05 can come out as 0.04999999999999999 and must still pass.
const SLACK = 1e-9;
/**
 * The slack widens the trace and ratio gates only; the layer 3 limits are compared exactly. NaN
 * gives false here, so an undefined measurement never passes a gate.
 */
const atLeast = (value: number, min: number) => value >= min - SLACK;

/**
 * Far-near geometric liveness: the approach must show drift and growth, the user must have come
 * closer, and the two photos' stable points must not be related by a plane-to-plane mapping.
 */
export class HomographyLivenessService {
  /**
   * Least drift as a fraction of the frame's shorter side: with a side of 480 the face centre must
   * move by 7.2.
   */
  readonly parallaxMinNorm = 0.015;
  readonly minTraceSamples = 8.0;
  /**
   * Serves twice: as the layer 2 gate and as the point where the spoof limit starts to grow.
   * Raising it therefore also lowers errSpoofMax for a given ratio.
   */
  readonly minIodRatio = 1.25;
  /** Least growth of the face ratio during the approach. */
  readonly minRatioGrowth = 0.05;
  readonly minInlierRatio = 0.5;
  // Layer 3 judges the root mean square error of a least-squares homography over the stable points
  // (IOD units), with the landmark noise of the face mesh (scripts/landmark_noise.ts) and limits
  // from the simulated attacks of `npm run eval:liveness`. At or above errLiveMin no flat picture
  // is left, screens included; below the spoof limit no real face is, and that limit grows with
  // the approach, as a real face's parallax does. Between the two: indeterminate.
  readonly errLiveMin = 0.056;
  /**
   * Spoof limit at a ratio of exactly minIodRatio; the slope adds 0.015 for each further 1.0 of
   * ratio. The limit would meet errLiveMin at a ratio of 3.85, since 0.017 + 0.015 · 2.6 = 0.056.
   */
  readonly errSpoofBase = 0.017;
  readonly errSpoofSlope = 0.015;

  constructor(private readonly _channel: MethodChannel = homographyLivenessChannel) {}

  /** Never fails: every technical problem is `indeterminate`. */
  async isLiveFarNear(
    farPath: string,
    frameSize: Size,
    nearPath: string,
    traceSamples: readonly TraceSample[],
  ): Promise<LivenessResult> {
    try {
      // The await matters: without it a rejected promise would leave the try block unseen and
      // reach the caller instead of becoming indeterminate.
      return await this._isLiveFarNear(farPath, frameSize, nearPath, traceSamples);
    } catch (e) {
      await Logger.log(`${TAG} INDETERMINATE — unexpected error: ${errorText(e)}`);
      return LivenessResult.indeterminate;
    }
  }

  async _isLiveFarNear(
    farPath: string,
    frameSize: Size,
    nearPath: string,
    traceSamples: readonly TraceSample[],
  ): Promise<LivenessResult> {
    await Logger.log(`${TAG} ${RULE}`);
    await Logger.log(`${TAG} isLiveFarNear started`);
    await Logger.log(`${TAG} farPath     : ${farPath}`);
    await Logger.log(`${TAG} nearPath    : ${nearPath}`);
    await Logger.log(`${TAG} traceSamples: ${traceSamples.length}`);
    await Logger.log(`${TAG} frameSize   : ${sizeText(frameSize)}`);

    await Logger.log(`${TAG} Layer 1: Trace parallax gate...`);
    const trace = await this._checkTrace(traceSamples, frameSize);
    // The trace verdict is passed on unchanged, so a spoof found here ends the check before either
    // photo is read.
    if (trace !== LivenessResult.live) {
      await Logger.log(`${TAG} Layer 1 FAILED → ${livenessResultText(trace)}`);
      return trace;
    }
    await Logger.log(`${TAG} Layer 1 PASSED ✓`);

    await Logger.log(`${TAG} Layer 2/3: Extracting mesh points...`);
    let farPoints: Point2[];
    let nearPoints: Point2[];
    // Caught here and not left to the outer handler, so that the log names the extractor as the
    // cause.
    try {
      farPoints = await FaceMeshPointsExtractor.extract(farPath);
      nearPoints = await FaceMeshPointsExtractor.extract(nearPath);
    } catch (e) {
      await Logger.log(`${TAG} INDETERMINATE — extractor threw: ${errorText(e)}`);
      return LivenessResult.indeterminate;
    }
    await Logger.log(`${TAG} Far  points: ${farPoints.length}`);
    await Logger.log(`${TAG} Near points: ${nearPoints.length}`);
    // Must come before fromFullMesh, which picks its stable points out of a full mesh. A photo
    // without a detected face ends here if the extractor returns an empty list.
    if (farPoints.length < FULL_MESH_POINTS || nearPoints.length < FULL_MESH_POINTS) {
      await Logger.log(
        `${TAG} INDETERMINATE — need ${FULL_MESH_POINTS} points, got far=${farPoints.length} near=${nearPoints.length}`,
      );
      return LivenessResult.indeterminate;
    }
    const far = StableLandmarks.fromFullMesh(farPoints);
    const near = StableLandmarks.fromFullMesh(nearPoints);
    await Logger.log(`${TAG} Far  stable: ${far.toString()}`);
    await Logger.log(`${TAG} Near stable: ${near.toString()}`);

    await Logger.log(`${TAG} Layer 2: IOD ratio gate...`);
    const farIod = far.iod;
    const nearIod = near.iod;
    // The replacement divisor 1 just keeps the logged ratio finite. A far distance of 0 with a
    // near one of 80 logs 80.000, and the zero check below then rejects it before the ratio is
    // judged.
    const ratio = nearIod / (farIod < ZERO_IOD ? 1 : farIod);
    await Logger.log(
      `${TAG}   farIOD   : ${farIod.toFixed(2)} px\n` +
        `${TAG}   nearIOD  : ${nearIod.toFixed(2)} px\n` +
        `${TAG}   iodRatio : ${ratio.toFixed(3)}  (need ≥ ${doubleText(this.minIodRatio)})`,
    );
    // Written as a negated comparison so that NaN is rejected along with tiny distances; `farIod <
    // ZERO_IOD` would let NaN through.
    if (!(farIod >= ZERO_IOD) || !(nearIod >= ZERO_IOD)) {
      await Logger.log(`${TAG} INDETERMINATE — IOD near zero`);
      return LivenessResult.indeterminate;
    }
    // Far 80 px and near 100 px give 1.25 and pass; near 96 px gives 1.2 and ends as
    // indeterminate, not spoof, because too short an approach says nothing about the face.
    if (!atLeast(ratio, this.minIodRatio)) {
      await Logger.log(
        `${TAG} INDETERMINATE — iodRatio=${doubleText(ratio)} < ${doubleText(this.minIodRatio)}. ` +
          'User did not move close enough.',
      );
      return LivenessResult.indeterminate;
    }
    await Logger.log(`${TAG} Layer 2 PASSED ✓`);

    const farNorm = this._normalize(far);
    const nearNorm = this._normalize(near);
    // The distances have already passed, so null here means that one of the other stable points
    // has a non-finite coordinate.
    if (farNorm === null || nearNorm === null) {
      await Logger.log(`${TAG} INDETERMINATE — normalization failed`);
      return LivenessResult.indeterminate;
    }

    await Logger.log(
      `${TAG} Layer 3: calling ${this._channel.name}.${ESTIMATE_HOMOGRAPHY} with ${farNorm.length} point pairs...`,
    );
    let answer: unknown;
    try {
      // Points are paired by index: entry i of `far` and entry i of `near` must be the same
      // landmark. Both lists come from toList(), which keeps them aligned.
      answer = await this._channel.invokeMethod(ESTIMATE_HOMOGRAPHY, { far: farNorm, near: nearNorm });
    } catch (e) {
      await Logger.log(`${TAG} INDETERMINATE — MethodChannel error: ${errorText(e)}`);
      return LivenessResult.indeterminate;
    }
    if (answer === null || answer === undefined) {
      await Logger.log(`${TAG} INDETERMINATE — native estimateHomography returned null`);
      return LivenessResult.indeterminate;
    }
    let inlierRatio: number;
    let medianErr: number;
    let rmsErr: number;
    // All three fields must be finite numbers, even the median, which is only logged. One missing
    // field makes the whole answer indeterminate.
    try {
      inlierRatio = numberField(answer, 'inlierRatio');
      medianErr = numberField(answer, 'medianReprojErrPx');
      rmsErr = numberField(answer, 'rmsReprojErr');
    } catch (e) {
      await Logger.log(`${TAG} INDETERMINATE — unexpected native result shape: ${errorText(e)}`);
      return LivenessResult.indeterminate;
    }

    const spoofMax = this.errSpoofMax(ratio);
    // Worked out before the inlier gate so that the log shows the measured verdict in either case.
    // A logged "live" can still be followed by an indeterminate result.
    const result = this.layer3Verdict(rmsErr, ratio);
    const verdict =
      result === LivenessResult.live
        ? 'NON-PLANAR → live'
        : result === LivenessResult.spoof
          ? 'PLANAR → spoof'
          : 'UNDECIDED → indeterminate';
    await Logger.log(
      `${TAG}   inlierRatio : ${inlierRatio.toFixed(4)}  (quality gate only — always ~1.0 with 15 pts)\n` +
        `${TAG}   medianErr   : ${medianErr.toFixed(6)} IOD units\n` +
        `${TAG}   rmsErr      : ${rmsErr.toFixed(6)} IOD units\n` +
        `${TAG}   errSpoofMax : ${spoofMax.toFixed(4)}  (at iodRatio ${ratio.toFixed(3)})\n` +
        `${TAG}   errLiveMin  : ${doubleText(this.errLiveMin)}\n` +
        `${TAG}   verdict     : ${verdict}`,
    );
    // Overrides the verdict above, live or spoof, when fewer than half of the pairs fit the
    // estimated mapping.
    if (inlierRatio < this.minInlierRatio) {
      await Logger.log(
        `${TAG} INDETERMINATE — inlierRatio=${doubleText(inlierRatio)} < ${doubleText(this.minInlierRatio)}. ` +
          'RANSAC result too noisy.',
      );
      return LivenessResult.indeterminate;
    }
    if (result === LivenessResult.indeterminate) {
      await Logger.log(
        `${TAG} INDETERMINATE — rmsErr=${rmsErr.toFixed(6)} lies between ${spoofMax.toFixed(4)} and ` +
          `${doubleText(this.errLiveMin)}: at this approach a face and a flat picture cannot be told apart.`,
      );
    }
    await Logger.log(`${TAG} Layer 3 → ${livenessResultText(result)}`);
    await Logger.log(`${TAG} ══ Final result: ${livenessResultText(result)} ${RULE}`);
    return result;
  }

  /** Below this error the two photos show a flat picture, for a near/far inter-ocular ratio. */
  errSpoofMax(iodRatio: number): number {
    // At a ratio of 2.0 this gives 0.017 + 0.015 · 0.75 = 0.02825.
    const grown = this.errSpoofBase + this.errSpoofSlope * (iodRatio - this.minIodRatio);
    // The upper bound keeps the spoof limit from passing the live limit; at large ratios the two
    // meet and the undecided band disappears. The lower bound stops very small ratios from giving
    // a negative limit.
    return Math.min(this.errLiveMin, Math.max(0, grown));
  }

  /** Layer 3's verdict on the least-squares error at an inter-ocular ratio. */
  layer3Verdict(rmsErr: number, iodRatio: number): LivenessResult {
    // At a ratio of 2.0 an error of 0.06 is live, 0.02 is spoof and 0.04 is indeterminate. An
    // error equal to the live limit is live; one equal to the spoof limit is not spoof.
    if (rmsErr >= this.errLiveMin) return LivenessResult.live;
    if (rmsErr < this.errSpoofMax(iodRatio)) return LivenessResult.spoof;
    return LivenessResult.indeterminate;
  }

  /** Layer 1: the face centre must have drifted and the face must have grown during the approach. */
  async _checkTrace(samples: readonly TraceSample[], frameSize: Size): Promise<LivenessResult> {
    const count = samples.length;
    await Logger.log(
      `${TAG} Trace check: ${count} samples, frameSize=${sizeText(frameSize)}, ` +
        `parallaxMinNorm=${doubleText(this.parallaxMinNorm)}`,
    );
    // Also protects the first and last sample lookups below, which need a non-empty list. Exactly
    // eight samples are enough.
    if (count < this.minTraceSamples) {
      await Logger.log(
        `${TAG} INDETERMINATE — only ${count} trace samples (need ≥ ${this.minTraceSamples}). Moving stage was too brief.`,
      );
      return LivenessResult.indeterminate;
    }
    const s = Math.min(frameSize.width, frameSize.height);
    // `s` divides the drift below, so zero, negative and NaN sizes must stop here.
    if (!(s >= 1)) {
      await Logger.log(`${TAG} INDETERMINATE — frameSize too small: ${sizeText(frameSize)}`);
      return LivenessResult.indeterminate;
    }
    const finite = (t: TraceSample) =>
      Number.isFinite(t.center.x) && Number.isFinite(t.center.y) && Number.isFinite(t.ratio);
    // One NaN would turn the drift or growth into NaN, fail its gate and be reported as spoof.
    // Checking first keeps bad data indeterminate.
    if (!samples.every(finite)) {
      await Logger.log(`${TAG} INDETERMINATE — trace holds a sample without a finite centre or ratio`);
      return LivenessResult.indeterminate;
    }
    const first = samples[0];
    const last = samples[count - 1];
    let maxDrift = 0;
    for (const sample of samples) {
      // Measures the farthest distance from the first centre, not the path length or the end
      // position, so a face that moves out and returns still counts as having drifted.
      maxDrift = Math.max(
        maxDrift,
        Math.hypot(sample.center.x - first.center.x, sample.center.y - first.center.y),
      );
    }
    // The centres are preview coordinates and s is in frame pixels; compared as they are.
    const normDrift = maxDrift / s;
    // Only the two ends count: ratios of 0.30, 0.42, 0.33 give a growth of 0.03 and fail, although
    // the face was larger in between.
    const growth = last.ratio - first.ratio;
    await Logger.log(
      `${TAG} Trace stats:\n` +
        `  samples    : ${count}\n` +
        `  maxDrift   : ${maxDrift.toFixed(2)} px\n` +
        `  normDrift  : ${normDrift.toFixed(4)}  (need ≥ ${doubleText(this.parallaxMinNorm)})\n` +
        `  firstRatio : ${first.ratio.toFixed(3)}\n` +
        `  lastRatio  : ${last.ratio.toFixed(3)}\n` +
        `  ratioGrowth: ${growth.toFixed(3)}  (positive = face got closer)`,
    );
    if (!atLeast(normDrift, this.parallaxMinNorm)) {
      await Logger.log(
        `${TAG} SPOOF — normDrift=${doubleText(normDrift)} < parallaxMinNorm=${doubleText(this.parallaxMinNorm)}. ` +
          'Face centre barely moved. Likely static video replay or photo.',
      );
      return LivenessResult.spoof;
    }
    if (!atLeast(growth, this.minRatioGrowth)) {
      await Logger.log(
        `${TAG} SPOOF — ratioGrowth=${doubleText(growth)} < ${doubleText(this.minRatioGrowth)}. ` +
          'Face did not grow larger during the approach. Possible static replay or user moved sideways instead of forward.',
      );
      return LivenessResult.spoof;
    }
    await Logger.log(
      `${TAG} Trace PASSED: normDrift=${doubleText(normDrift)} ratioGrowth=${doubleText(growth)}`,
    );
    return LivenessResult.live;
  }

  /** The fifteen points around the inner eyes' midpoint in inter-ocular units, or null. */
  _normalize(landmarks: StableLandmarks): Point2[] | null {
    const d = landmarks.iod;
    if (!(d >= ZERO_IOD)) return null;
    const cx = (landmarks.innerLeft.x + landmarks.innerRight.x) / 2;
    const cy = (landmarks.innerLeft.y + landmarks.innerRight.y) / 2;
    // Removes position and scale, so the remaining differences between the photos come from shape
    // and pose. With the midpoint at (100, 200) and a distance of 50, the point (125, 210) becomes
    // (0.5, 0.2).
    const points = landmarks.toList().map((p) => ({ x: (p.x - cx) / d, y: (p.y - cy) / d }));
    // A mesh with a non-finite coordinate cannot be compared.
    return points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y)) ? points : null;
  }
}

function numberField(answer: unknown, key: string): number {
  // The null test is needed because typeof null is 'object'. Both throws are caught around the
  // field reads and end as indeterminate.
  if (typeof answer !== 'object' || answer === null)
    throw new TypeError(`answer is not a map: ${String(answer)}`);
  const v = (answer as Record<string, unknown>)[key];
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`"${key}" is not a number: ${String(v)}`);
  return v;
}
