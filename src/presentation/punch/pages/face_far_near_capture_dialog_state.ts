// The guided far-near capture's frame analysis: far photo at arm's length, the approach recorded
// as a trace, near photo close up. Drawing is the dialog's business; this decides stages,
// messages and captures from the faces found in each frame.
import type { CameraFrame, FaceBox } from '../../../platform';
import { errorText } from '../../../lib/error_text';
import { Logger } from '../../../utils/logger';
import {
  traceSampleText,
  type FarNearCaptureResult,
  type TraceSample,
} from '../services/far_near_capture_result';
import { stackText } from '../services/log_format';
import { _CaptureDialogState, PlacementMessages, type CaptureDialogDeps } from './capture_dialog_state';
import {
  above,
  atLeast,
  below,
  EMPTY_RECT,
  effectiveSize,
  guideOval,
  holdProgress,
  isEmptyRect,
  type Point,
  type Rect,
  type Size,
} from './capture_geometry';

/**
 * A const object and a type of the same name, so the stage names serve both as runtime values and
 * as a union. A run goes `farAlign`, `capturing`, `moving`, `nearAlign`, `capturing`; a failed
 * photo returns to the align stage it started from.
 */
export const _Stage = {
  farAlign: 'farAlign',
  moving: 'moving',
  nearAlign: 'nearAlign',
  capturing: 'capturing',
} as const;
export type _Stage = (typeof _Stage)[keyof typeof _Stage];

export function stageText(stage: _Stage): string {
  return `_Stage.${stage}`;
}

/**
 * Limits for the smoothed ratio of the longer box side to the shorter frame side. The near stage
 * starts at 0.82 but accepts from 0.78, so a face that has just arrived can drift back by 0.04
 * before it is told to come closer.
 */
export const FAR_MIN_RATIO = 0.3;
export const FAR_MAX_RATIO = 0.55;
export const NEAR_START_RATIO = 0.82;
export const NEAR_MIN_RATIO = 0.78;
export const NEAR_MAX_RATIO = 0.95;
/** In-range frames before each photo. */
export const HOLD_FRAMES = 6;
/** Frames in the moving average of the face ratio. */
export const RATIO_HISTORY = 8;
export const DEBUG_EVERY_MS = 1000;
/** Pause after the far photo, so the user sees it was taken before being asked to move. */
export const AFTER_FAR_MS = 1000;
export const FAR_OVAL_WIDTH = 0.44;
export const NEAR_OVAL_WIDTH = 0.9;

export const FarNearMessages = {
  initial: "Hold phone at arm's length",
  ...PlacementMessages,
  holdSteady: 'Hold steady...',
  farTooSmall: 'Come a little closer',
  farTooLarge: 'A bit further away',
  farHold: 'Hold still',
  nearReached: 'Hold still...',
  moveCloser: 'Move closer',
  nearTooSmall: 'Come closer',
  nearTooLarge: 'Back up slightly',
  nearHold: 'Almost done! Hold still',
  capturing: 'Capturing...',
  farFailed: 'Capture failed — try again',
  startMoving: 'Now slowly bring the phone closer',
  nearFailed: 'Capture failed — hold still and try again',
} as const;

const TAG = '[FaceCapture]';

export class _FaceFarNearCaptureDialogState extends _CaptureDialogState<FarNearCaptureResult> {
  _stage: _Stage = _Stage.farAlign;
  _farOval: Rect = EMPTY_RECT;
  _nearOval: Rect = EMPTY_RECT;
  _message: string = FarNearMessages.initial;
  /**
   * Stays set while the near photo is retried, so a near failure does not cost the far one.
   */
  _farPath: string | null = null;
  _nearPath: string | null = null;
  _ratioHistory: number[] = [];
  _holdFrames = 0;
  /**
   * Grows only in the `moving` stage and is emptied once the far photo has succeeded, so a retry
   * of the near photo still delivers the approach recorded before it.
   */
  _trace: TraceSample[] = [];
  _lastDebugAt: number | null = null;

  protected readonly _tag = TAG;

  constructor(deps: CaptureDialogDeps<FarNearCaptureResult>) {
    super(deps);
  }

  /** The oval drawn: the far one until the far photo is taken, the near one after. */
  get drawnOval(): Rect {
    return this._stage === _Stage.farAlign ? this._farOval : this._nearOval;
  }

  /** The arc around the oval: hold frames counted towards the next photo. */
  get holdProgress(): number {
    // The count is still at six while a photo is taken, so the stage test is what brings the arc
    // back to zero then.
    return this._stage === _Stage.farAlign || this._stage === _Stage.nearAlign
      ? holdProgress(this._holdFrames, HOLD_FRAMES)
      : 0;
  }

  protected _frameErrorLine(e: unknown): string {
    return `Frame error: ${errorText(e)}\n${stackText(e)}`;
  }

  protected _busy(): boolean {
    return this._stage === _Stage.capturing;
  }

  protected _ovalEmpty(): boolean {
    return isEmptyRect(this._farOval);
  }

  /** The near oval only once the approach reached it; the far one before. */
  protected _activeOval(): Rect {
    return this._stage === _Stage.nearAlign ? this._nearOval : this._farOval;
  }

  protected _stillErrorLine(e: unknown): string {
    return `captureStill error: ${errorText(e)}`;
  }

  protected _layoutChanged(): void {
    this._farOval = guideOval(this._previewSize, FAR_OVAL_WIDTH);
    this._nearOval = guideOval(this._previewSize, NEAR_OVAL_WIDTH);
  }

  /** Smoothing and hold count start again; the stage and the trace stay. */
  _reset(): void {
    // With the history empty, an align stage needs eight good frames before it counts. The eighth
    // is already hold frame 1, so the photo comes at the thirteenth at the earliest.
    this._update(() => {
      this._ratioHistory = [];
      this._holdFrames = 0;
    });
  }

  /** The mean of the last eight raw ratios, this one included. */
  _smoothedRatio(raw: number): number {
    // Drops the oldest value before adding when eight are held. A window still filling divides by
    // what it has: 0.40 then 0.50 gives 0.45.
    if (this._ratioHistory.length > RATIO_HISTORY - 1) this._ratioHistory.shift();
    this._ratioHistory.push(raw);
    return this._ratioHistory.reduce((a, b) => a + b, 0) / this._ratioHistory.length;
  }

  _shouldLogDebug(now: number): boolean {
    // The time moves on only when a block is due: after one at 5000, a call at 5900 gives false
    // and one at 6000 gives true.
    if (this._lastDebugAt !== null && now - this._lastDebugAt < DEBUG_EVERY_MS) return false;
    this._lastDebugAt = now;
    return true;
  }

  protected async _onFrame(frame: CameraFrame): Promise<void> {
    const placed = await this._placedFace(frame);
    if (placed === null) return;
    const { box, center, rotation, now, yaw, pitch } = placed;
    const nearOvalActive = this._stage === _Stage.nearAlign;

    const raw = Math.max(box.width, box.height) / Math.min(frame.width, frame.height);
    const smoothed = this._smoothedRatio(raw);

    if (this._shouldLogDebug(now)) {
      void Logger.log(
        this._debugBlock({ raw, smoothed, rotation, frame, box, center, nearOvalActive, yaw, pitch }),
      );
    }

    if (this._ratioHistory.length < RATIO_HISTORY && this._stage !== _Stage.moving) {
      this._setMsg(FarNearMessages.holdSteady);
      return;
    }

    switch (this._stage) {
      case _Stage.farAlign:
        if (below(smoothed, FAR_MIN_RATIO)) this._setMsg(FarNearMessages.farTooSmall);
        else if (above(smoothed, FAR_MAX_RATIO)) this._setMsg(FarNearMessages.farTooLarge);
        else {
          // Out-of-range frames leave the count as it is: only a reset clears it.
          this._update(() => this._holdFrames++);
          this._setMsg(FarNearMessages.farHold);
          if (this._holdFrames >= HOLD_FRAMES) await this._doCaptureFar();
        }
        return;
      case _Stage.moving:
        this._trace.push({ center: { x: center.x, y: center.y }, timestamp: now, ratio: smoothed });
        if (atLeast(smoothed, NEAR_START_RATIO)) {
          void Logger.log(
            `${TAG} Moving stage complete. Collected ${this._trace.length} trace samples. Transitioning to nearAlign.`,
          );
          this._update(() => {
            this._stage = _Stage.nearAlign;
          });
          this._reset();
          this._deps.haptic();
          this._setMsg(FarNearMessages.nearReached);
        } else {
          this._setMsg(FarNearMessages.moveCloser);
        }
        return;
      case _Stage.nearAlign:
        if (below(smoothed, NEAR_MIN_RATIO)) this._setMsg(FarNearMessages.nearTooSmall);
        else if (above(smoothed, NEAR_MAX_RATIO)) this._setMsg(FarNearMessages.nearTooLarge);
        else {
          this._update(() => this._holdFrames++);
          this._setMsg(FarNearMessages.nearHold);
          if (this._holdFrames >= HOLD_FRAMES) await this._doCaptureNear(effectiveSize(frame, rotation));
        }
        return;
      case _Stage.capturing:
        return;
    }
  }

  /**
   * Its last line spells out the ratio limits as plain text, so it has to be edited along with the
   * constants.
   */
  _debugBlock(v: {
    raw: number;
    smoothed: number;
    rotation: number;
    frame: Size;
    box: FaceBox;
    center: Point;
    nearOvalActive: boolean;
    yaw: number;
    pitch: number;
  }): string {
    const t = Math.trunc;
    const e = effectiveSize(v.frame, v.rotation);
    const p = this._previewSize;
    return [
      '[FaceCapture DEBUG]',
      `  stage         : ${stageText(this._stage)}`,
      `  rawRatio      : ${v.raw.toFixed(4)}`,
      `  smoothedRatio : ${v.smoothed.toFixed(4)}`,
      `  holdFrames    : ${this._holdFrames} / ${HOLD_FRAMES}`,
      `  historyFill   : ${this._ratioHistory.length} / ${RATIO_HISTORY}`,
      `  traceSamples  : ${this._trace.length}`,
      `  rotation      : ${v.rotation}°`,
      `  rawImageSize  : ${t(v.frame.width)}x${t(v.frame.height)}`,
      `  effectiveSize : ${t(e.width)}x${t(e.height)}`,
      `  previewSize   : ${t(p.width)}x${t(p.height)}`,
      `  box (raw)     : W=${t(v.box.width)} H=${t(v.box.height)}`,
      `  faceCenter    : (${v.center.x.toFixed(1)}, ${v.center.y.toFixed(1)})`,
      `  activeOval    : ${v.nearOvalActive ? 'NEAR' : 'FAR'}`,
      `  yaw/pitch     : ${v.yaw.toFixed(1)}° / ${v.pitch.toFixed(1)}°`,
      '  [far:0.30-0.55 | moving->near:>=0.82 | near:0.78-0.95]',
    ].join('\n');
  }

  /** The capturing stage while one photo is taken; null when it failed. */
  async _capturePhoto(which: 'far' | 'near'): Promise<string | null> {
    this._update(() => {
      this._stage = _Stage.capturing;
    });
    this._setMsg(FarNearMessages.capturing);
    void Logger.log(`${TAG} Starting ${which} capture`);
    return this._captureStill();
  }

  async _doCaptureFar(): Promise<void> {
    if (this._stage === _Stage.capturing) return;
    const path = await this._capturePhoto('far');
    this._farPath = path;
    if (this._closed) return;
    if (path === null) {
      void Logger.log(`${TAG} Far capture failed`);
      this._update(() => {
        this._stage = _Stage.farAlign;
      });
      await this._retryAfterFailure(FarNearMessages.farFailed);
      return;
    }
    void Logger.log(`${TAG} Far capture OK: ${path}`);
    await this._deps.wait(AFTER_FAR_MS);
    if (this._closed) return;
    this._trace = [];
    void Logger.log(`${TAG} Trace cleared. Starting moving stage.`);
    this._deps.haptic();
    this._update(() => {
      this._stage = _Stage.moving;
    });
    this._reset();
    this._setMsg(FarNearMessages.startMoving);
    await this._restartStreamIfShown();
  }

  async _doCaptureNear(frameSize: Size): Promise<void> {
    if (this._stage === _Stage.capturing) return;
    const path = await this._capturePhoto('near');
    this._nearPath = path;
    if (this._closed) return;
    const far = this._farPath;
    if (path === null || far === null) {
      void Logger.log(`${TAG} Near capture failed`);
      this._update(() => {
        this._stage = _Stage.nearAlign;
      });
      await this._retryAfterFailure(FarNearMessages.nearFailed);
      return;
    }
    const trace = this._trace;
    const first = trace.length > 0 ? traceSampleText(trace[0]) : 'none';
    const last = trace.length > 0 ? traceSampleText(trace[trace.length - 1]) : 'none';
    void Logger.log(
      `${TAG} Near capture OK: ${path}\n` +
        `${TAG} Trace collected: ${trace.length} samples\n` +
        `${TAG} First: ${first}\n` +
        `${TAG} Last : ${last}`,
    );
    await this._succeed({
      far,
      near: path,
      frame: { width: frameSize.width, height: frameSize.height },
      traceSamples: Object.freeze([...trace]),
    });
  }
}
