// The simple capture's frame analysis: one guide oval, the photo after two well-placed frames in
// a row. No stages, no smoothing, no trace.
import type { CameraFrame } from '../../../platform';
import { errorText } from '../../../lib/error_text';
import { Logger } from '../../../utils/logger';
import { _CaptureDialogState, MAX_HEAD_ANGLE, type CaptureDialogDeps } from './capture_dialog_state';
import {
  above,
  angleOr0,
  below,
  EMPTY_RECT,
  effectiveSize,
  guideOval,
  holdProgress,
  insideOval,
  isEmptyRect,
  mapFaceCenter,
  usableBox,
  type Rect,
} from './capture_geometry';

/**
 * Bounds on box height over upright frame height; a ratio of exactly 0.3 or 0.7 is accepted.
 */
export const SIMPLE_MIN_RATIO = 0.3;
export const SIMPLE_MAX_RATIO = 0.7;
/** Well-placed frames in a row before the photo. */
export const SIMPLE_HOLD_FRAMES = 2;
export const SIMPLE_OVAL_WIDTH = 0.78;

export const SimpleMessages = {
  initial: 'Look at the camera',
  lookAtCamera: 'Look at the camera',
  lookStraight: 'Look straight at the camera',
  intoOval: 'Move into the oval',
  tooSmall: 'Move closer',
  tooLarge: 'Move further away',
  hold: 'Hold still',
  failed: 'Capture failed — try again',
} as const;

const TAG = '[SimpleCapture]';

/** The state of `FaceSimpleCaptureDialog`; its result is the photo's path. */
export class _FaceSimpleCaptureDialogState extends _CaptureDialogState<string> {
  /**
   * Set and cleared without `_update`, as it steers frame handling and not the drawing.
   */
  _capturing = false;
  _message: string = SimpleMessages.initial;
  _oval: Rect = EMPTY_RECT;
  _holdFrames = 0;

  protected readonly _tag = TAG;

  constructor(deps: CaptureDialogDeps<string>) {
    super(deps);
  }

  get holdProgress(): number {
    return holdProgress(this._holdFrames, SIMPLE_HOLD_FRAMES);
  }

  protected _frameErrorLine(e: unknown): string {
    return `SimpleCaptureDialog frame error: ${errorText(e)}`;
  }

  protected _busy(): boolean {
    return this._capturing;
  }

  protected _ovalEmpty(): boolean {
    return isEmptyRect(this._oval);
  }

  protected _layoutChanged(): void {
    this._oval = guideOval(this._previewSize, SIMPLE_OVAL_WIDTH);
  }

  _reset(): void {
    this._update(() => {
      this._holdFrames = 0;
    });
  }

  protected async _onFrame(frame: CameraFrame): Promise<void> {
    const rotation = this._rotationDegrees();
    const faces = await this._detect(frame, rotation);
    // The dialog can close while detection runs; its answer is then dropped.
    if (this._closed || !this.mounted) return;
    const now = this._deps.now();

    // A box no detector can give (not finite, no area) counts as no face.
    const face = faces.length > 0 && usableBox(faces[0].boundingBox) ? faces[0] : null;
    if (face === null) {
      // Within a short gap the count and message stay, so good frames on both sides of it still
      // count as in a row.
      if (this._withinDropout(now)) return;
      this._reset();
      this._setMsg(SimpleMessages.lookAtCamera);
      return;
    }
    this._lastFaceAt = now;
    const box = face.boundingBox;
    const yaw = angleOr0(face.headEulerAngleY);
    const pitch = angleOr0(face.headEulerAngleX);
    if (Math.abs(yaw) > MAX_HEAD_ANGLE || Math.abs(pitch) > MAX_HEAD_ANGLE) {
      this._reset();
      this._setMsg(SimpleMessages.lookStraight);
      return;
    }

    // The box centre is carried into preview coordinates first, because the oval is laid out
    // there.
    const center = mapFaceCenter(box, frame, rotation, this._previewSize, this._frontCamera());
    if (!insideOval(center, this._oval)) {
      this._reset();
      this._setMsg(SimpleMessages.intoOval);
      return;
    }

    // Measured against the upright height: a 640 by 480 frame turned a quarter is 640 high, so a
    // box 384 high gives 0.6.
    const ratio = box.height / effectiveSize(frame, rotation).height;
    if (below(ratio, SIMPLE_MIN_RATIO)) {
      // An out-of-range face clears the count, which keeps the two good frames consecutive.
      this._reset();
      this._setMsg(SimpleMessages.tooSmall);
    } else if (above(ratio, SIMPLE_MAX_RATIO)) {
      this._reset();
      this._setMsg(SimpleMessages.tooLarge);
    } else {
      this._update(() => this._holdFrames++);
      this._setMsg(SimpleMessages.hold);
      // Awaited, so handling of the second good frame lasts until the photo is done or has failed.
      if (this._holdFrames >= SIMPLE_HOLD_FRAMES) await this._doCapture();
    }
  }

  async _doCapture(): Promise<void> {
    if (this._capturing) return;
    // Raised before the first await, so further frames and a second call find it set.
    this._capturing = true;
    try {
      await this._deps.camera.stopStreamIfNeeded();
      const path = await this._flashThenStill();
      void Logger.log(`${TAG} Captured: ${path ?? 'null'}`);
      // After a cancel the photo is dropped: no tap, no result and no restart.
      if (this._closed) return;
      if (path === null) {
        // Lowered before the stream restarts, or the new frames would be refused as busy.
        this._capturing = false;
        this._reset();
        this._setMsg(SimpleMessages.failed);
        await this._restartStreamIfShown();
        return;
      }
      this._deps.haptic();
      await this._stopStreamQuietly();
      this._finish(path);
    } catch (e) {
      // Reached when stopping the stream or taking the still throws; a null path is handled above,
      // with the same message and restart.
      void Logger.log(`${TAG} Error: ${errorText(e)}`);
      if (this.mounted) {
        // The throw may have come while the flash was on.
        this.setState(() => {
          this._flash = false;
        });
      }
      this._capturing = false;
      if (this._closed) return;
      this._reset();
      this._setMsg(SimpleMessages.failed);
      await this._restartStreamIfShown();
    }
  }
}
