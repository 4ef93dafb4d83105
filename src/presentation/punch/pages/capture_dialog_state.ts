// What the two capture dialogs' states share: the camera stream, one frame in analysis at a time,
// the detector's life, the face checks before any size measure (dropout, head angle, oval), the
// message, the flash and still, a failed photo's retry, and the closing. Each dialog gives its
// ovals, its size measure and its stages, and decides when to take a photo. No timers here: time,
// waits and the haptic tap are handed in, so that a scripted sequence of frames drives a dialog
// deterministically.
import type { CameraController, CameraFrame, DetectedFace, FaceBox } from '../../../platform';
import { errorText } from '../../../lib/error_text';
import { Logger } from '../../../utils/logger';
import { ScreenState } from '../../shared/screen_state';
import { _rotationDegrees, type CameraServiceExt } from '../services/camera_service';
import {
  angleOr0,
  insideOval,
  isZeroSize,
  mapFaceCenter,
  sameSize,
  usableBox,
  ZERO_SIZE,
  type Point,
  type Rect,
  type Size,
} from './capture_geometry';

/** The parts of `CameraService` a dialog uses. */
export interface CaptureCamera extends CameraServiceExt {
  readonly controller: CameraController | null;
}

/** Finds faces in a stream frame; boxes in pixels of the upright frame. */
export interface StreamFaceDetector {
  detect(frame: CameraFrame, rotationDegrees: number): Promise<readonly DetectedFace[]>;
  close(): Promise<void>;
}

export interface CaptureDialogDeps<R> {
  camera: CaptureCamera;
  /** A new detector; the state closes it on dispose and makes another when shown again. */
  createDetector(): StreamFaceDetector;
  /** Milliseconds since 1970. */
  now(): number;
  wait(ms: number): Promise<void>;
  /** A light haptic tap. */
  haptic(): void;
  /** The caller's cancel callback. */
  onCancel(): void;
  /** Closes the dialog; called once, with null when the user cancelled. */
  close(result: R | null): void;
}

/** A face seen this long ago or less still counts: short detector dropouts are bridged. */
export const DROPOUT_BRIDGE_MS = 700;
/** Head turned or tilted further than this resets the hold count. */
export const MAX_HEAD_ANGLE = 20;
export const FLASH_MS = 150;
export const AFTER_FLASH_MS = 50;

/** What both dialogs say when the face is missing, turned away or outside the oval. */
export const PlacementMessages = {
  lookAtCamera: 'Look at the camera',
  lookStraight: 'Look straight at the camera',
  intoOval: 'Move into the oval',
} as const;

/** A face that passed the checks both dialogs make before their own measure of its size. */
export interface PlacedFace {
  box: FaceBox;
  /** The box's centre on the preview. */
  center: Point;
  rotation: number;
  now: number;
  yaw: number;
  pitch: number;
}

export abstract class _CaptureDialogState<R> extends ScreenState {
  _processing = false;
  _flash = false;
  _previewSize: Size = ZERO_SIZE;
  _lastFaceAt: number | null = null;
  _detector: StreamFaceDetector | null = null;
  abstract _message: string;

  /** Set once the dialog has been closed (result or cancel): nothing after that may close it again. */
  protected _closed = false;

  constructor(protected readonly _deps: CaptureDialogDeps<R>) {
    super();
  }

  /** The dialog's log tag. */
  protected abstract readonly _tag: string;
  /** The log line of a frame whose analysis failed. */
  protected abstract _frameErrorLine(error: unknown): string;
  /** True while frames must be dropped for the dialog's own reasons (a photo is being taken). */
  protected abstract _busy(): boolean;
  protected abstract _onFrame(frame: CameraFrame): Promise<void>;
  /** Called when the area's size is known or changed; the ovals follow it. */
  protected abstract _layoutChanged(): void;
  protected abstract _ovalEmpty(): boolean;
  /** The oval the face must be inside for this frame. */
  protected abstract _activeOval(): Rect;
  /** Starts the dialog's counts again (a face lost, turned away or out of place). */
  abstract _reset(): void;
  /** The log line of a still that threw. */
  protected abstract _stillErrorLine(error: unknown): string;

  /** A line logged for the still the camera gave (a path or null), or null for none. */
  protected _stillLine(_path: string | null): string | null {
    return null;
  }

  get closed(): boolean {
    return this._closed;
  }

  override initState(): void {
    super.initState();
    this._detector = this._deps.createDetector();
    void this._startStream();
  }

  override activate(): void {
    super.activate();
    if (this._detector === null) this._detector = this._deps.createDetector();
  }

  override dispose(): void {
    super.dispose();
    const detector = this._detector;
    this._detector = null;
    if (detector !== null) void detector.close().catch(() => undefined);
  }

  /** Each layout pass of the camera area. */
  updateLayout(size: Size): void {
    if (sameSize(size, this._previewSize) && !this._ovalEmpty()) return;
    this._previewSize = { width: size.width, height: size.height };
    this._layoutChanged();
    if (this.mounted) this.setState(() => undefined);
  }

  /** The stream's per-frame callback; gives the analysis for tests, or null for a dropped frame. */
  handleFrame = (frame: CameraFrame): Promise<void> | null => {
    if (!this.mounted || this._processing || isZeroSize(this._previewSize) || this._busy()) return null;
    this._processing = true;
    return this._onFrame(frame)
      .catch((e: unknown) => void Logger.log(this._frameErrorLine(e)))
      .finally(() => {
        this._processing = false;
      });
  };

  /** The user pressed "Cancel": from any stage, also while a photo is being taken. */
  async cancel(): Promise<void> {
    if (this._closed) return;
    this._deps.onCancel();
    try {
      await this._deps.camera.stopStreamIfNeeded();
    } catch {
      // Closing matters more than a clean stop; the camera belongs to the punch controller.
    }
    this._finish(null);
  }

  protected _finish(result: R | null): void {
    if (this._closed) return;
    this._closed = true;
    this._deps.close(result);
  }

  _setMsg(message: string): void {
    if (message === this._message || !this.mounted) return;
    this.setState(() => {
      this._message = message;
    });
  }

  /** Changes the state and redraws while shown; the change itself always happens. */
  protected _update(change: () => void): void {
    if (this.mounted) this.setState(change);
    else change();
  }

  /** Degrees the stream frames must turn to be upright, from the open camera and how the phone is held. */
  _rotationDegrees(): number {
    const c = this._deps.camera.controller;
    if (c === null) return 0;
    return _rotationDegrees(c.description.sensorOrientation, c.deviceOrientation());
  }

  protected _frontCamera(): boolean {
    return this._deps.camera.controller?.description.lensDirection === 'front';
  }

  protected async _detect(frame: CameraFrame, rotation: number): Promise<readonly DetectedFace[]> {
    const detector = this._detector;
    if (detector === null) return [];
    return detector.detect(frame, rotation);
  }

  /** A face seen `DROPOUT_BRIDGE_MS` ago or less: a frame without one changes nothing. */
  protected _withinDropout(now: number): boolean {
    return this._lastFaceAt !== null && now - this._lastFaceAt <= DROPOUT_BRIDGE_MS;
  }

  /**
   * Detects the face in `frame` and checks what both dialogs check: one usable face (a short
   * dropout bridged), looking straight, inside the active oval. Null when the frame ends there; the
   * counts are reset and the message set as it says.
   */
  protected async _placedFace(frame: CameraFrame): Promise<PlacedFace | null> {
    const rotation = this._rotationDegrees();
    const faces = await this._detect(frame, rotation);
    if (this._closed || !this.mounted) return null;
    const now = this._deps.now();

    // A box no detector can give (not finite, no area) counts as no face.
    const face = faces.length > 0 && usableBox(faces[0].boundingBox) ? faces[0] : null;
    if (face === null) {
      if (this._withinDropout(now)) return null;
      this._reset();
      this._setMsg(PlacementMessages.lookAtCamera);
      return null;
    }
    this._lastFaceAt = now;
    const box = face.boundingBox;
    const yaw = angleOr0(face.headEulerAngleY);
    const pitch = angleOr0(face.headEulerAngleX);
    if (Math.abs(yaw) > MAX_HEAD_ANGLE || Math.abs(pitch) > MAX_HEAD_ANGLE) {
      this._reset();
      this._setMsg(PlacementMessages.lookStraight);
      return null;
    }

    const center = mapFaceCenter(box, frame, rotation, this._previewSize, this._frontCamera());
    if (!insideOval(center, this._activeOval())) {
      this._reset();
      this._setMsg(PlacementMessages.intoOval);
      return null;
    }
    return { box, center, rotation, now, yaw, pitch };
  }

  protected async _startStream(): Promise<void> {
    try {
      await this._deps.camera.startStreamIfNeeded((frame) => void this.handleFrame(frame));
    } catch (e) {
      void Logger.log(`${this._tag} Frame stream could not start: ${errorText(e)}`);
      this._setMsg(CAMERA_UNAVAILABLE);
    }
  }

  /** Starts the stream again after a failed photo, unless the dialog is gone. */
  protected async _restartStreamIfShown(): Promise<void> {
    if (this.mounted && !this._closed) await this._startStream();
  }

  protected async _stopStreamQuietly(): Promise<void> {
    try {
      await this._deps.camera.stopStreamIfNeeded();
    } catch {
      // The photo is taken or the result given whatever the stream does.
    }
  }

  /** The white flash, then the still: the flash hides the shutter's moment from the user. */
  protected async _flashThenStill(): Promise<string | null> {
    this._update(() => {
      this._flash = true;
    });
    await this._deps.wait(FLASH_MS);
    this._update(() => {
      this._flash = false;
    });
    await this._deps.wait(AFTER_FLASH_MS);
    return this._deps.camera.captureImageSafe();
  }

  /** Stops the stream, flashes and takes the still; null when none came or it threw (logged). */
  protected async _captureStill(): Promise<string | null> {
    try {
      await this._deps.camera.stopStreamIfNeeded();
      const path = await this._flashThenStill();
      const line = this._stillLine(path);
      if (line !== null) void Logger.log(line);
      return path;
    } catch (e) {
      void Logger.log(this._stillErrorLine(e));
      this._update(() => {
        this._flash = false;
      });
      return null;
    }
  }

  /** A photo failed: the counts start again, the message says so and the stream runs again. */
  protected async _retryAfterFailure(message: string): Promise<void> {
    this._reset();
    this._setMsg(message);
    await this._restartStreamIfShown();
  }

  /** The photos are taken: the stream stops, a tap, and the dialog closes with `result`. */
  protected async _succeed(result: R): Promise<void> {
    await this._stopStreamQuietly();
    if (this._closed) return;
    this._deps.haptic();
    this._finish(result);
  }
}

/** Shown when the camera cannot deliver frames; the user can only cancel. */
export const CAMERA_UNAVAILABLE = 'Camera not available';
