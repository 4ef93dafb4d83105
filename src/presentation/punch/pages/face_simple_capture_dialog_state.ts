// The simple capture's frame analysis: one guide oval, the photo after two well-placed frames in
// a row. No stages, no smoothing, no trace.
import type { CameraFrame } from '../../../platform';
import { errorText } from '../../../lib/error_text';
import { _CaptureDialogState, PlacementMessages, type CaptureDialogDeps } from './capture_dialog_state';
import {
  above,
  below,
  EMPTY_RECT,
  effectiveSize,
  guideOval,
  holdProgress,
  isEmptyRect,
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
  initial: PlacementMessages.lookAtCamera,
  ...PlacementMessages,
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

  protected _activeOval(): Rect {
    return this._oval;
  }

  protected override _stillLine(path: string | null): string {
    return `${TAG} Captured: ${path ?? 'null'}`;
  }

  protected _stillErrorLine(e: unknown): string {
    return `${TAG} Error: ${errorText(e)}`;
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
    const placed = await this._placedFace(frame);
    if (placed === null) return;
    const ratio = placed.box.height / effectiveSize(frame, placed.rotation).height;
    if (below(ratio, SIMPLE_MIN_RATIO)) {
      this._reset();
      this._setMsg(SimpleMessages.tooSmall);
    } else if (above(ratio, SIMPLE_MAX_RATIO)) {
      this._reset();
      this._setMsg(SimpleMessages.tooLarge);
    } else {
      this._update(() => this._holdFrames++);
      this._setMsg(SimpleMessages.hold);
      if (this._holdFrames >= SIMPLE_HOLD_FRAMES) await this._doCapture();
    }
  }

  async _doCapture(): Promise<void> {
    if (this._capturing) return;
    this._capturing = true;
    const path = await this._captureStill();
    if (this._closed) return;
    if (path === null) {
      this._capturing = false;
      await this._retryAfterFailure(SimpleMessages.failed);
      return;
    }
    await this._succeed(path);
  }
}
