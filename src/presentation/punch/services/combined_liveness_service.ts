import { Logger } from '../../../utils/logger';
import type { FarNearCaptureResult } from './far_near_capture_result';
import { sizeText } from './far_near_capture_result';
import { HomographyLivenessService } from './homography_liveness_service';
import { LivenessResult, livenessResultText } from './liveness_result';
import { errorText } from '../../../lib/error_text';
import { SilentLivenessService } from './silent_liveness_service';

const RULE = '═'.repeat(48);

export class CombinedLivenessResult {
  constructor(
    readonly combined: LivenessResult,
    readonly silent: LivenessResult,
    readonly homography: LivenessResult,
  ) {}

  toString(): string {
    return (
      `CombinedLivenessResult(combined=${livenessResultText(this.combined)} ` +
      `silent=${livenessResultText(this.silent)} homography=${livenessResultText(this.homography)})`
    );
  }
}

/** The punch flow's one entry to liveness: the silent check, joined by the far-near geometry. */
export class CombinedLivenessService {
  readonly _silent = new SilentLivenessService();
  readonly _homography = new HomographyLivenessService();

  _loading: Promise<void> | null = null;

  /** Loads the anti-spoof models if either is missing; a failure is logged, never thrown. */
  init(): Promise<void> {
    if (this.modelsLoaded) return Promise.resolve();
    // A second call while loading (an effect run twice) waits for the same load instead of
    // loading the models again and closing the first pair under a running check.
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  async _load(): Promise<void> {
    try {
      await this._silent.init();
      await Logger.log('[CombinedLiveness] Models loaded OK');
    } catch (e) {
      await Logger.log(`[CombinedLiveness] ERROR loading models: ${errorText(e)}`);
    }
  }

  get modelsLoaded(): boolean {
    return this._silent._model27 !== null && this._silent._model40 !== null;
  }

  /** Both checks, always both, on the far photo and the pair; the verdicts joined by `_combine`. */
  async checkBoth(capture: FarNearCaptureResult): Promise<CombinedLivenessResult> {
    await Logger.log(`[Combined] ${RULE}`);
    await Logger.log('[Combined] Running both liveness checks');
    await Logger.log(`[Combined]   farPath      : ${capture.far}`);
    await Logger.log(`[Combined]   nearPath     : ${capture.near}`);
    await Logger.log(`[Combined]   traceSamples : ${capture.traceSamples.length}`);
    await Logger.log(`[Combined]   frameSize    : ${sizeText(capture.frame)}`);
    if (capture.far === capture.near) {
      await Logger.log(
        '[Combined] ERROR — farPath == nearPath. Fix CameraService.captureImageSafe() to use timestamped filenames.',
      );
      const i = LivenessResult.indeterminate;
      return new CombinedLivenessResult(i, i, i);
    }
    await Logger.log('[Combined] advancedLiveness: true');
    // The far photo: the near one is taken close up, where the anti-spoof crops leave the frame.
    const silent = await this._silent.checkLiveness(capture.far);
    await Logger.log(`[Combined] Silent     : ${livenessResultText(silent)}`);
    const homography = await this._homography.isLiveFarNear(
      capture.far,
      capture.frame,
      capture.near,
      capture.traceSamples,
    );
    await Logger.log(`[Combined] Homography : ${livenessResultText(homography)}`);
    const combined = CombinedLivenessService._combine(silent, homography);
    await Logger.log(`[Combined] ══ Combined: ${livenessResultText(combined)} ${RULE}`);
    return new CombinedLivenessResult(combined, silent, homography);
  }

  /**
   * The silent verdict decides unless it is live and the geometry says spoof; an indeterminate
   * geometry does not stop a live silent check.
   */
  static _combine(silent: LivenessResult, homography: LivenessResult): LivenessResult {
    if (silent !== LivenessResult.live) return silent;
    return homography === LivenessResult.spoof ? LivenessResult.spoof : LivenessResult.live;
  }

  async checkSilentOnly(path: string): Promise<LivenessResult> {
    await Logger.log(`[Combined] Running silent-only liveness on ${path}`);
    const result = await this._silent.checkLiveness(path);
    await Logger.log(`[Combined] Silent-only result: ${livenessResultText(result)}`);
    return result;
  }

  async dispose(): Promise<void> {
    await this._silent.dispose();
  }
}
