// One punch from the chosen type to the server's answer, through fixed gates in a fixed order
// (models, remark, photo, face, position), and the state the punch screen shows.
import { base64 } from '@scure/base';
import type { LatLng } from '../../../models/map_shapes';
import { platform, type CameraDescription, type MapController } from '../../../platform';
import { safeStartService } from '../../../background/service_start';
import { epochMicros } from '../../../lib/clock';
import { errorText } from '../../../lib/error_text';
import { orient, resizeNearest } from '../../../lib/image_ops';
import { parseDecimalInt } from '../../../lib/json_literals';
import { joinPath } from '../../../lib/paths';
import { punch as punchApi } from '../../../utils/api/punch';
import { _coordinateText } from '../../../utils/api/punch';
import { DataChanges } from '../../../utils/data_changes';
import { Globals } from '../../../utils/globals';
import { Logger } from '../../../utils/logger';
import { SettingsKeys, readPreference } from '../../../utils/settings_keys';
import { SharedVars } from '../../../utils/shared_vars';
import { UtilHelper } from '../../../utils/util_helper';
import { Dialogs } from '../../shared/dialog_host';
import { FaceFarNearCaptureDialog } from '../pages/face_far_near_capture_dialog';
import { FaceSimpleCaptureDialog } from '../pages/face_simple_capture_dialog';
import { CameraService } from '../services/camera_service';
import { CombinedLivenessService } from '../services/combined_liveness_service';
import { FaceService, type Embedding } from '../services/face_service';
import { farNearCaptureResultText, type FarNearCaptureResult } from '../services/far_near_capture_result';
import { LivenessResult, livenessResultText } from '../services/liveness_result';
import { LocationService, latLngOf } from '../services/location_service';
import { logDemonstrationModels } from './demonstration_models';

export const MAP_ZOOM = 16;
const TIMES_REFRESH_MS = 30_000;
const CAPTURE_DELAY_MS = 600;
const PHOTO_WIDTH = 256;
const PHOTO_QUALITY = 25;

/** What the user is told when a gate stops the punch. */
export const PunchMessages = {
  modelsLoading: 'Models are still loading.\nPlease wait a moment and try again.',
  invalidImage: 'Invalid image',
  noProfilePhoto:
    'Your profile photo has not been set up on the server.\nPlease contact your administrator to upload your face image.',
  profilePhotoUnusable:
    'Could not process your profile photo.\nPlease contact your administrator to check your face image on the server.',
  indeterminate: 'Could not verify liveness.\nPlease try again with better lighting and hold still.',
  spoof: 'Liveness check failed.\nPlease use your real face and follow the on-screen instructions.',
  noMatch: 'Face not recognized.\nPlease ensure good lighting, remove glasses if any, and try again.',
  noLocation: 'Unable to get your location.',
  mockedLocation: 'You are using fake GPS, please cancel the fake location.',
  outsidePlaces: 'Punch not allowed from your place',
  added: 'Punch added',
  // Without the full stop: the server's own default refusal has one.
  noAnswer: 'Unable to add punch, please check server',
  cameraUnavailable: 'Unable to open the camera.',
  inProgress: 'A punch is in progress. Please wait.',
} as const;

/** The face service as the controller uses it. */
export type PunchFace = Pick<FaceService, 'initModels' | 'buildUserEmbedding' | 'verifyFace' | 'dispose'> & {
  readonly _interpreter: FaceService['_interpreter'];
};

/** The liveness service as the controller uses it. */
export type PunchLiveness = Pick<
  CombinedLivenessService,
  'init' | 'modelsLoaded' | 'checkBoth' | 'checkSilentOnly' | 'dispose'
> & { readonly _silent?: Pick<CombinedLivenessService['_silent'], '_model27' | '_model40'> };

/** The values a background-service event carries. */
export type ServiceEventValues = Readonly<Record<string, unknown>>;

/** What the controller works with; tests replace any of them. */
export interface PunchControllerDeps {
  createFace(): PunchFace;
  createLiveness(): PunchLiveness;
  location: Pick<
    LocationService,
    | 'checkPermissions'
    | 'getCurrentPositionSafe'
    | 'determinePositionOrLast'
    | 'matchedFence'
    | 'allowPunch'
    | 'showRemarkPopup'
  >;
  camera: CameraService;
  captureFarNear(camera: CameraService): Promise<FarNearCaptureResult | null>;
  captureSimple(camera: CameraService): Promise<string | null>;
  /** The background service's guarded start. */
  startService(): Promise<void>;
  /** Listens to an event the background service sends out; gives the unsubscribe. */
  onServiceEvent(event: string, listener: (data: ServiceEventValues | null) => void): () => void;
  wait(ms: number): Promise<void>;
  every(ms: number, task: () => void): () => void;
}

function defaultDeps(): PunchControllerDeps {
  return {
    createFace: () => new FaceService(),
    createLiveness: () => new CombinedLivenessService(),
    location: new LocationService(),
    camera: new CameraService(),
    captureFarNear: (camera) => FaceFarNearCaptureDialog.capture(camera),
    captureSimple: (camera) => FaceSimpleCaptureDialog.capture(camera),
    startService: () => safeStartService(),
    onServiceEvent: (event, listener) => platform().backgroundService.on(event, listener),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    every: (ms, task) => {
      const id = setInterval(task, ms);
      return () => clearInterval(id);
    },
  };
}

/** A whole number in decimal ("17"), the only kind of place id the server takes as a fence. */
function fenceIdOf(circleId: string | null | undefined): string | null {
  return circleId != null && parseDecimalInt(circleId) !== null ? circleId : null;
}

/** "timesUpdated" values as texts; anything but a text or a number counts as none. */
function timeText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Carries out punches for the punch screen and holds what it shows. Created once with the
 * screen's state; `init` right after, not awaited.
 */
export class PunchController {
  isBusy = false;
  showMap = true;
  isReady = false;
  checkInTime = '';
  checkOutTime = '';
  currentLatLng: LatLng | null = null;
  mapController: MapController | null = null;
  mapPinned = false;

  _timesTimer: (() => void) | null = null;
  _timesListener: (() => void) | null = null;
  _timesSub: (() => void) | null = null;
  _embeddingReady = false;
  _userEmbedding: Embedding | null = null;
  _disposed = false;
  _punchInProgress = false;
  _photoBase64: string | null = null;

  private _faceService: PunchFace | null = null;
  private _livenessService: PunchLiveness | null = null;
  /** The reference face being built in the background, so a punch waits for it instead of racing it. */
  private _preBuild: Promise<void> | null = null;
  private readonly _deps: PunchControllerDeps;

  constructor(
    readonly cameras: readonly CameraDescription[],
    /** Whether the punch screen is still shown; alerts and prompts need it. */
    readonly isMounted: () => boolean,
    /** Redraws the punch screen if it is shown. */
    readonly onChanged: () => void,
    deps: Partial<PunchControllerDeps> = {},
  ) {
    this._deps = { ...defaultDeps(), ...deps };
  }

  get _location(): PunchControllerDeps['location'] {
    return this._deps.location;
  }

  get _camera(): CameraService {
    return this._deps.camera;
  }

  get _face(): PunchFace {
    this._faceService ??= this._deps.createFace();
    return this._faceService;
  }

  get _liveness(): PunchLiveness {
    this._livenessService ??= this._deps.createLiveness();
    return this._livenessService;
  }

  get _faceLoaded(): boolean {
    return this._faceService?._interpreter != null;
  }

  private _changed(): void {
    if (!this._disposed) this.onChanged();
  }

  async init(): Promise<void> {
    await Logger.log('[PunchController] init() started');
    // Only a session with face recognition ever uses the models; others spare the loads.
    const faceOn = SharedVars.loginResult?.faceRecognitionEnabled === true;
    await Promise.all([
      faceOn ? this._loadFaceModel() : undefined,
      faceOn ? this._loadLivenessModels() : undefined,
      this._location.checkPermissions(),
    ]);
    if (this._disposed) return;
    const faceLoaded = this._faceLoaded;
    await Logger.log(
      `[PunchController] init() complete — face=${faceLoaded} liveness=${this._livenessService?.modelsLoaded === true}`,
    );
    await logDemonstrationModels([
      ['face', this._faceService?._interpreter],
      ['anti-spoof 2.7', this._livenessService?._silent?._model27],
      ['anti-spoof 4.0', this._livenessService?._silent?._model40],
    ]);
    this.isReady = SharedVars.loginResult !== null;
    this._changed();
    if (faceLoaded && SharedVars.loginResult?.faceRecognitionEnabled === true) {
      void this._preBuildUserEmbedding();
    }
    await this.refreshLocationAndCenter();
    if (this._disposed || (await Globals.read(SettingsKeys.autoPunchServerIP)).trim() === '') return;
    try {
      await this._deps.startService();
    } catch (e) {
      await Logger.log(`[PunchController] background service start failed: ${errorText(e)}`);
    }
    await this._readCheckInOutTimes();
    // Disposed while starting: nothing may be left attached.
    if (this._disposed) return;
    this._stopTimesFollowing();
    this._timesTimer = this._deps.every(TIMES_REFRESH_MS, () => void this._readCheckInOutTimes());
    this._timesListener = Globals.timesVersion.addListener(this._onTimesUpdated);
    this._timesSub = this._deps.onServiceEvent('timesUpdated', this._onServiceTimes);
  }

  private async _loadFaceModel(): Promise<void> {
    try {
      await this._face.initModels();
      // The face service keeps its own reason for a model that did not load in the log.
      await Logger.log(
        this._faceLoaded
          ? '[PunchController] face models loaded'
          : '[PunchController] face models FAILED: the model is not loaded',
      );
    } catch (e) {
      await Logger.log(`[PunchController] face models FAILED: ${errorText(e)}`);
    }
  }

  private async _loadLivenessModels(): Promise<void> {
    try {
      await this._liveness.init();
      await Logger.log(
        this._liveness.modelsLoaded
          ? '[PunchController] liveness models loaded'
          : '[PunchController] liveness models FAILED: the models are not loaded',
      );
    } catch (e) {
      await Logger.log(`[PunchController] liveness models FAILED: ${errorText(e)}`);
    }
  }

  /** The reference face from the login answer's profile photo, built once in the background. */
  _preBuildUserEmbedding(): Promise<void> {
    this._preBuild ??= this._buildUserEmbedding().finally(() => {
      this._preBuild = null;
    });
    return this._preBuild;
  }

  private async _buildUserEmbedding(): Promise<void> {
    if (this._embeddingReady) return;
    const userImage = SharedVars.loginResult?.userImage ?? '';
    if (userImage === '') return;
    try {
      const embedding = await this._embeddingOfProfilePhoto(userImage);
      if (embedding === null) {
        await Logger.log('[PunchController] user embedding pre-built FAILED — will retry on next punch');
      } else {
        this._userEmbedding = embedding;
        this._embeddingReady = true;
        await Logger.log('[PunchController] user embedding pre-built OK');
      }
    } catch (e) {
      await Logger.log(`[PunchController] pre-build embedding failed: ${errorText(e)}`);
    }
  }

  /** Base64 after the last comma (a data-URL prefix), blanks removed, written to "userImage.jpg". */
  private async _embeddingOfProfilePhoto(userImage: string): Promise<Embedding | null> {
    const text = userImage.slice(userImage.lastIndexOf(',') + 1).replace(/\s+/g, '');
    // Padding is optional in what servers send; the decoder wants it.
    const bytes = base64.decode(text + '='.repeat((4 - (text.length % 4)) % 4));
    const files = platform().files;
    const path = joinPath(await files.temporaryDirectory(), 'userImage.jpg');
    await files.writeBytes(path, bytes);
    return this._face.buildUserEmbedding(path);
  }

  async refreshLocationAndCenter(): Promise<void> {
    if (this._disposed) return;
    const prefs = await SharedVars.prefs;
    if (this._disposed) return;
    const autoMode = readPreference(prefs, SettingsKeys.autoPunchMode);
    this.showMap = !autoMode;
    this._changed();
    if (autoMode) {
      await this._readCheckInOutTimes();
      return;
    }
    this.currentLatLng = await this._location.determinePositionOrLast();
    const position = this.currentLatLng;
    const map = this.mapController;
    if (!this._disposed && position !== null && !this.mapPinned && map !== null) {
      try {
        await map.animateCamera(position, MAP_ZOOM);
      } catch {
        // The map may be gone or busy; the next refresh centres it.
      }
    }
    this._changed();
  }

  /** The times the background auto punch stored; a check-out of an earlier day is not shown. */
  async _readCheckInOutTimes(): Promise<void> {
    const prefs = await SharedVars.prefs;
    const checkIn = readPreference(prefs, SettingsKeys.checkInTime);
    let checkOut = readPreference(prefs, SettingsKeys.checkOutTime);
    if (checkIn !== '' && checkOut !== '') {
      const inAt = UtilHelper.tryParseDateTime(checkIn.replace(' ', 'T'));
      const outAt = UtilHelper.tryParseDateTime(checkOut.replace(' ', 'T'));
      if (inAt !== null && outAt !== null && epochMicros(outAt) < epochMicros(inAt)) checkOut = '';
    }
    this.checkInTime = checkIn;
    this.checkOutTime = checkOut;
    this._changed();
  }

  readonly _onTimesUpdated = (): void => {
    void this._readCheckInOutTimes();
  };

  /** The service's "timesUpdated": its own times when it sent them, else the stored ones. */
  readonly _onServiceTimes = (data: ServiceEventValues | null): void => {
    if (this._disposed) return;
    // The service recorded a check-in or a check-out: a punch for the history too.
    DataChanges.changed('punches');
    if (data != null && 'checkInTime' in data) {
      this.checkInTime = timeText(data.checkInTime);
      this.checkOutTime = timeText(data.checkOutTime);
      this._changed();
      return;
    }
    void this._readCheckInOutTimes();
  };

  /** true: recorded; false: a gate failed or the server refused; undefined: a punch is running. */
  async handlePunch(index: number, barcode: string | null | undefined): Promise<boolean | undefined> {
    if (this._punchInProgress) {
      await Logger.log('[Punch] handlePunch ignored — punch already in progress');
      // The sheet has closed and the tap seemed to do nothing: say why.
      UtilHelper.showtoast(PunchMessages.inProgress);
      return undefined;
    }
    this._punchInProgress = true;
    try {
      return await this._handlePunchInternal(index, barcode ?? null);
    } finally {
      // The overlay must not outlive the punch that raised it, however it ended.
      this._setBusy(false);
      this._punchInProgress = false;
    }
  }

  private _setBusy(busy: boolean): void {
    if (this.isBusy === busy) return;
    this.isBusy = busy;
    this._changed();
  }

  /** Ends the punch with a message: the overlay goes, the alert comes. */
  private _end<R extends boolean>(message: string, result: R): R {
    this._setBusy(false);
    this._showAlert(message);
    return result;
  }

  /** Ends the punch with a message; always false. */
  private _fail(message: string): false {
    return this._end(message, false);
  }

  async _handlePunchInternal(index: number, barcode: string | null): Promise<boolean> {
    // Only that a barcode came: its Value next to the line's time stamp would give away the
    // barcode cipher's mask.
    const barcodeText = barcode == null ? 'null' : `given (${barcode.length} characters)`;
    await Logger.log(`[Punch] handlePunch index=${index} barcode=${barcodeText}`);
    const login = SharedVars.loginResult;
    const faceOn = login?.faceRecognitionEnabled === true;
    // Up from the first step to the answer: reading a position can take 10 s, the request and
    // a relogin 20 s more, and the user must see that the punch is still under way.
    this._setBusy(true);

    if (faceOn && !(await this._modelsReady())) return this._fail(PunchMessages.modelsLoading);

    let remark = '';
    if (login?.remarkMandatory === true) {
      if (!this.isMounted()) return false;
      const typed = await this._location.showRemarkPopup();
      if (typed === null) {
        await Logger.log('[Punch] Remark cancelled by user');
        return false;
      }
      remark = typed;
    }

    if (login?.photoMandatory === '1') {
      // Every punch carries its own photo: a cancelled pick must not send an earlier one.
      this._photoBase64 = null;
      await this.getImage();
      if (this._photoBase64 === null) return this._fail(PunchMessages.invalidImage);
    }

    if (faceOn) {
      const ok = await this._faceFlowCombined();
      if (ok !== true) return false;
    }

    const lenient = (barcode !== null && barcode !== '') || !this.showMap;
    const fix = await this._location.getCurrentPositionSafe();
    if (lenient) {
      // A barcode (or the auto-punch mode) stands in for the place: no fix is no obstacle.
      if (fix !== null && !fix.isMocked) this.currentLatLng = latLngOf(fix.latitude, fix.longitude);
    } else {
      if (fix === null) {
        await Logger.log('[Punch] GPS null — cannot punch');
        return this._fail(PunchMessages.noLocation);
      }
      if (fix.isMocked) {
        await Logger.log('[Punch] Mocked GPS detected');
        return this._fail(PunchMessages.mockedLocation);
      }
      const position = latLngOf(fix.latitude, fix.longitude);
      this.currentLatLng = position;
      if (!this._location.allowPunch(position)) {
        await Logger.log(
          `[Punch] allowPunch failed pos=${_coordinateText(position.latitude)},${_coordinateText(position.longitude)} ` +
            `plocs=${SharedVars.plocs.length}`,
        );
        return this._fail(PunchMessages.outsidePlaces);
      }
    }
    const fenceId = fenceIdOf(this._location.matchedFence(this.currentLatLng)?.circleId);
    const result = await punchApi.addPunch(
      String(index),
      this.currentLatLng,
      this._photoBase64 ?? '',
      remark,
      fenceId,
    );
    if (result === true) return this._end(PunchMessages.added, true);
    return this._end(typeof result === 'string' && result !== '' ? result : PunchMessages.noAnswer, false);
  }

  /** Both kinds of models loaded, after one more load of what is missing. */
  private async _modelsReady(): Promise<boolean> {
    const faceReady = this._faceLoaded;
    const livenessReady = this._liveness.modelsLoaded;
    if (faceReady && livenessReady) return true;
    await Logger.log(
      `[Punch] Models not ready — retrying init (face=${faceReady} liveness=${livenessReady})`,
    );
    if (!faceReady) {
      try {
        await this._face.initModels();
      } catch (e) {
        await Logger.log(`[Punch] face retry failed: ${errorText(e)}`);
      }
    }
    if (!livenessReady) await this._liveness.init();
    if (!this._faceLoaded || !this._liveness.modelsLoaded) {
      await Logger.log(
        `[Punch] Models still not ready after retry (face=${this._faceLoaded} liveness=${this._liveness.modelsLoaded})`,
      );
      return false;
    }
    await Logger.log('[Punch] Models loaded OK after retry');
    return true;
  }

  /** Capture, liveness and verification against the profile photo; false when any of them fails. */
  async _faceFlowCombined(): Promise<boolean> {
    await Logger.log('[Punch] _faceFlowCombined started');
    const userImage = SharedVars.loginResult?.userImage ?? '';
    if (userImage === '') {
      await Logger.log('[Punch] userImage is empty — aborting before camera');
      this._showAlert(PunchMessages.noProfilePhoto);
      return false;
    }
    await this._deps.wait(CAPTURE_DELAY_MS);
    if (this.cameras.length === 0) {
      await Logger.log('[Punch] No cameras available');
      this._showAlert(PunchMessages.cameraUnavailable);
      return false;
    }
    const description = this.cameras.find((c) => c.lensDirection === 'front') ?? this.cameras[0];
    try {
      await this._camera.initialize(description);
    } catch (e) {
      await Logger.log(`[Punch] Camera failed to open: ${errorText(e)}`);
      this._camera.dispose();
      this._showAlert(PunchMessages.cameraUnavailable);
      return false;
    }
    try {
      return await this._verifiedFace();
    } finally {
      // The photos are files by now: the camera (and the phone's camera indicator) goes off.
      this._camera.dispose();
    }
  }

  private async _verifiedFace(): Promise<boolean> {
    if (this._preBuild !== null) await this._preBuild;
    if (!this._embeddingReady) {
      try {
        const embedding = await this._embeddingOfProfilePhoto(SharedVars.loginResult?.userImage ?? '');
        if (embedding === null) {
          await Logger.log('[Punch] buildUserEmbedding returned null — face not found in server image');
        } else {
          this._userEmbedding = embedding;
          this._embeddingReady = true;
        }
      } catch (e) {
        // Text that is no base64, or bytes that are no image: the photo on the server is at fault.
        await Logger.log(`[Punch] Failed to build user embedding: ${errorText(e)}`);
        this._showAlert(PunchMessages.profilePhotoUnusable);
        return false;
      }
    }
    const reference = this._userEmbedding;
    if (reference === null) {
      await Logger.log('[Punch] userEmbedding is null after build');
      this._showAlert(PunchMessages.profilePhotoUnusable);
      return false;
    }
    if (SharedVars.loginResult?.advancedLiveness !== true) {
      return this.isMounted() ? this._faceFlowSimple(reference) : false;
    }
    if (!this.isMounted()) return false;
    const capture = await this._deps.captureFarNear(this._camera);
    if (capture === null) {
      await Logger.log('[Punch] Capture cancelled by user');
      return false;
    }
    await Logger.log(`[Punch] Capture complete: ${farNearCaptureResultText(capture)}`);
    await Logger.log('[Punch] Running combined liveness check...');
    let verdict;
    try {
      verdict = await this._liveness.checkBoth(capture);
    } catch (e) {
      await Logger.log(`[Punch] Liveness check threw: ${errorText(e)}`);
      return false;
    }
    await Logger.log(`[Punch] Liveness result: ${verdict.toString()}`);
    const verdicts = `(silent=${livenessResultText(verdict.silent)} homo=${livenessResultText(verdict.homography)})`;
    if (verdict.combined === LivenessResult.indeterminate) {
      await Logger.log(`[Punch] INDETERMINATE — technical failure, allowing retry ${verdicts}`);
      this._showAlert(PunchMessages.indeterminate);
      return false;
    }
    if (verdict.combined === LivenessResult.spoof) {
      await Logger.log(`[Punch] REJECTED — spoof detected ${verdicts}`);
      this._showAlert(PunchMessages.spoof);
      return false;
    }
    await Logger.log('[Punch] LIVE — liveness passed ✓');
    await Logger.log('[Punch] Running face recognition on near shot...');
    return this._matches(capture.near, reference);
  }

  /** One photo from the simple capture, its silent liveness and verification. */
  async _faceFlowSimple(reference: Embedding): Promise<boolean> {
    await Logger.log('[Punch] _faceFlowSimple started');
    if (!this.isMounted()) return false;
    const path = await this._deps.captureSimple(this._camera);
    if (path === null) {
      await Logger.log('[Punch] Simple capture cancelled by user');
      return false;
    }
    await Logger.log(`[Punch] Simple capture complete: ${path}`);
    let verdict: LivenessResult;
    try {
      verdict = await this._liveness.checkSilentOnly(path);
    } catch (e) {
      await Logger.log(`[Punch] Silent liveness threw: ${errorText(e)}`);
      return false;
    }
    await Logger.log(`[Punch] Silent liveness result: ${livenessResultText(verdict)}`);
    if (verdict === LivenessResult.spoof) {
      this._showAlert(PunchMessages.spoof);
      return false;
    }
    if (verdict === LivenessResult.indeterminate) {
      this._showAlert(PunchMessages.indeterminate);
      return false;
    }
    await Logger.log('[Punch] LIVE (silent only) — running face recognition...');
    return this._matches(path, reference);
  }

  private async _matches(path: string, reference: Embedding): Promise<boolean> {
    const match = await this._face.verifyFace(path, reference);
    await Logger.log(`[Punch] Face verification result: ${match}`);
    if (match !== true) this._showAlert(PunchMessages.noMatch);
    return match;
  }

  /** A front-camera photo from the picker, 256 wide, as base64 JPEG in `_photoBase64`. */
  async getImage(): Promise<void> {
    try {
      const bytes = await platform().imagePicker.takePhoto({
        preferredCamera: 'front',
        quality: PHOTO_QUALITY,
      });
      if (bytes === null) return;
      const codec = platform().imageCodec;
      const decoded = await codec.decode(bytes);
      if (decoded === null) {
        await Logger.log('[Punch] the picked photo is no image that can be read');
        return;
      }
      const upright = orient(decoded, decoded.orientation);
      const height = Math.max(1, Math.trunc((upright.height * PHOTO_WIDTH) / upright.width));
      const jpeg = await codec.encodeJpeg(resizeNearest(upright, null, PHOTO_WIDTH, height), 100);
      this._photoBase64 = base64.encode(jpeg);
    } catch (e) {
      await Logger.log(`[Punch] photo not taken: ${errorText(e)}`);
    }
  }

  /** A "Tallowen" alert; "OK", a tap outside, Escape or Back closes it. The punch does not wait for it. */
  _showAlert(message: string): void {
    if (!this.isMounted()) return;
    Dialogs.alert(message);
  }

  private _stopTimesFollowing(): void {
    this._timesTimer?.();
    this._timesTimer = null;
    this._timesListener?.();
    this._timesListener = null;
    this._timesSub?.();
    this._timesSub = null;
  }

  /** Stops timers and subscriptions and releases the camera and the models. */
  dispose(): void {
    this._disposed = true;
    this._stopTimesFollowing();
    this._camera.dispose();
    const face = this._faceService;
    const liveness = this._livenessService;
    // Released services cannot be used again: the next use makes new ones.
    this._faceService = null;
    this._livenessService = null;
    void face?.dispose();
    void liveness?.dispose();
  }

  /** Shown again after `dispose` (a remount): loads and follows again what `dispose` let go. */
  resume(): void {
    if (!this._disposed) return;
    this._disposed = false;
    void this.init();
  }
}
