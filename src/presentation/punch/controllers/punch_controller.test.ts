/*
 * Drives the punch controller from start-up to disposal on a fake platform, with scripted face,
 * liveness, capture, timer and service parts. A test sets the login result, builds a controller
 * with `controllerWith`, queues the server's answers and then makes the call. It judges the
 * outcome by the returned value, the alerts, the request bodies and the log lines. The platform
 * and the collected lines are shared variables renewed before each test, so helpers may read them
 * only while a test runs.
 */
import { base64 } from '@scure/base';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { json, type FakeAnswer } from '../../../../test/fakes/fake_http';
import { solidImage } from '../../../../test/fixtures/synthetic_face';
import { LoginResultModel } from '../../../models/login_result_model';
import type { MapCircle } from '../../../models/map_shapes';
import type { PositionFix, TfliteInterpreter } from '../../../platform';
import { javaScriptImageCodec } from '../../../platform/js/image_codec';
import { Globals } from '../../../utils/globals';
import { Logger } from '../../../utils/logger';
import { SharedVars } from '../../../utils/shared_vars';
import { Dialogs } from '../../shared/dialog_host';
import { CombinedLivenessResult } from '../services/combined_liveness_service';
import type { FarNearCaptureResult } from '../services/far_near_capture_result';
import { LivenessResult } from '../services/liveness_result';
import { LocationService } from '../services/location_service';
import { DEMONSTRATION_INPUT } from './demonstration_models';
import {
  PunchController,
  PunchMessages as M,
  type PunchControllerDeps,
  type PunchFace,
  type PunchLiveness,
} from './punch_controller';

const { live, spoof, indeterminate } = LivenessResult;
const PUNCH = 'api/Mobile/AddPunch';
const LOGIN = 'api/Mobile/Password';
/**
 * Only has to be valid base64 for these tests: `FakeFace` stores the bytes it reads and does not
 * decode them as a picture.
 */
const PROFILE_JPEG = base64.encode(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));

/**
 * Assigned in `beforeEach`. The case table below is built before that, so its rows touch `fake`
 * only inside their `arrange` functions.
 */
let fake: FakePlatform;
let lines: string[];

/**
 * The input name is the one thing that varies, because it is what `isDemonstrationModel` compares.
 * Running the model does nothing.
 */
function model(inputName = 'input'): TfliteInterpreter {
  return {
    inputs: [{ name: inputName, shape: [1, 128, 128, 3] }],
    outputs: [{ name: 'out', shape: [1, 128] }],
    threads: 1,
    run: async () => undefined,
    runOutputs: async () => undefined,
    close: () => undefined,
  };
}

/** The face service as a test scripts it. */
class FakeFace implements PunchFace {
  /**
   * Starts out loaded; a test about missing models sets it to null first.
   */
  _interpreter: TfliteInterpreter | null = model();
  loadsOnInit = true;
  /**
   * The type covers three outcomes: a vector means a face was found, null means none was, and an
   * `Error` is thrown instead of returned.
   */
  embedding: number[] | null | Error = [1, 0, 0];
  match = true;
  readonly built: Uint8Array[] = [];
  readonly verified: string[] = [];
  disposed = false;

  /**
   * `??=` fills only an empty slot, so a model that a test put in place beforehand survives the
   * controller's loading.
   */
  async initModels(): Promise<void> {
    if (this.loadsOnInit) this._interpreter ??= model();
  }
  /**
   * Records the file's contents and not its path, so tests can compare what the controller decoded
   * and wrote, and count how often the reference was built.
   */
  async buildUserEmbedding(path: string): Promise<number[] | null> {
    this.built.push(await fake.files.readBytes(path));
    if (this.embedding instanceof Error) throw this.embedding;
    return this.embedding;
  }
  /**
   * Keeps the path, which shows which of the captured photos was compared with the reference.
   */
  async verifyFace(path: string): Promise<boolean> {
    this.verified.push(path);
    return this.match;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/**
 * Answers both kinds of check from fields the test sets. Like `FakeFace` it starts loaded, and
 * `loadsOnInit = false` plays a load that never succeeds.
 */
class FakeLiveness implements PunchLiveness {
  modelsLoaded = true;
  loadsOnInit = true;
  /**
   * The first argument is the overall verdict, followed by the silent and the homo result. The
   * default therefore passes although its last part is indeterminate.
   */
  combined = new CombinedLivenessResult(live, live, indeterminate);
  silent: LivenessResult = live;
  readonly checked: string[] = [];
  disposed = false;

  async init(): Promise<void> {
    if (this.loadsOnInit) this.modelsLoaded = true;
  }
  /**
   * The prefix `both` or `silent` lets one list tell which check ran as well as on which photos.
   */
  async checkBoth(capture: FarNearCaptureResult): Promise<CombinedLivenessResult> {
    this.checked.push(`both ${capture.far} ${capture.near}`);
    return this.combined;
  }
  async checkSilentOnly(path: string): Promise<LivenessResult> {
    this.checked.push(`silent ${path}`);
    return this.silent;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

const CAPTURE: FarNearCaptureResult = {
  far: '/tmp/face_capture_1.jpg',
  near: '/tmp/face_capture_2.jpg',
  frame: { width: 480, height: 640 },
  traceSamples: [],
};

/**
 * The id matters beyond naming the circle: a numeric one such as `17` is sent as the fence of the
 * punch, while a text such as `Gate` is not.
 */
function place(circleId: string, latitude: number, longitude: number, radius: number): MapCircle {
  return {
    circleId,
    center: { latitude, longitude },
    radius,
    strokeColor: 0xff2196f3,
    strokeWidth: 3,
    fillColor: 0x4d2196f3,
    visible: true,
    zIndex: 0,
  } as MapCircle;
}

/**
 * `INSIDE` is the exact centre of the place set up in `beforeEach`. `OUTSIDE` is about 0.08
 * degrees further north, roughly 9 km, and further east as well, far beyond the circle.
 */
const INSIDE = { latitude: 25.119766, longitude: 55.267345 };
const OUTSIDE = { latitude: 25.2, longitude: 55.4 };
const fix = (p: { latitude: number; longitude: number }, isMocked = false): PositionFix => ({
  ...p,
  timestamp: new Date(),
  isMocked,
});

/**
 * The handles to everything injected into one controller: a test changes them before the call and
 * inspects them after it.
 */
interface Parts {
  face: FakeFace;
  liveness: FakeLiveness;
  location: LocationService;
  captureFarNear: jest.Mock<Promise<FarNearCaptureResult | null>, []>;
  captureSimple: jest.Mock<Promise<string | null>, []>;
  startService: jest.Mock<Promise<void>, []>;
  listeners: Map<string, (data: Readonly<Record<string, unknown>> | null) => void>;
  timers: Array<{ ms: number; task: () => void; cancelled: boolean }>;
}

/**
 * Builds a controller with fresh parts, so nothing recorded by one controller shows up in
 * another's lists. Overrides are spread last and win, but `parts` still holds the defaults: after
 * overriding `createFace`, `parts.face` is no longer the object in use. `changes.count` goes up by
 * one each time the controller reports a change.
 */
function controllerWith(overrides: Partial<PunchControllerDeps> = {}) {
  const parts: Parts = {
    face: new FakeFace(),
    liveness: new FakeLiveness(),
    location: new LocationService(),
    captureFarNear: jest.fn(async () => CAPTURE),
    captureSimple: jest.fn(async () => '/tmp/face_capture_3.jpg'),
    startService: jest.fn(async () => undefined),
    listeners: new Map(),
    timers: [],
  };
  const changes = { count: 0 };
  const controller = new PunchController(
    fake.state.cameras,
    () => true,
    () => void changes.count++,
    {
      // Returns the same object on every call. A test that disposes and resumes needs an override
      // that creates a new one, or the second life would get the disposed face service.
      createFace: () => parts.face,
      createLiveness: () => parts.liveness,
      location: parts.location,
      captureFarNear: parts.captureFarNear,
      captureSimple: parts.captureSimple,
      startService: parts.startService,
      // Keeps one listener per event name, and the returned function removes it again, so an empty
      // map means that the controller has unsubscribed.
      onServiceEvent: (event, listener) => {
        parts.listeners.set(event, listener);
        return () => parts.listeners.delete(event);
      },
      // Resolves at once, so pauses the controller takes through `wait` cost no test time.
      wait: async () => undefined,
      // Nothing fires by itself: a test runs `task` by hand. Cancelling only sets the flag, which
      // is what the tests check.
      every: (ms, task) => {
        const timer = { ms, task, cancelled: false };
        parts.timers.push(timer);
        return () => void (timer.cancelled = true);
      },
      ...overrides,
    },
  );
  return { controller, parts, changes };
}

/**
 * Tests compare the whole list, so an additional alert fails them just as a missing one does.
 */
const alerts = () => Dialogs.current().map((d) => d.spec.message);
/**
 * In sending order: index 0 is the first attempt, and a punch sent again after a relogin follows
 * it.
 */
const sentBodies = () => fake.http.requestsTo(PUNCH).map((r) => JSON.parse(r.body));

/**
 * Encodes a real picture, needed where the controller has to decode and shrink the photo;
 * arbitrary bytes would be turned down as no image.
 */
async function jpegOf(width: number, height: number): Promise<Uint8Array> {
  return javaScriptImageCodec.encodeJpeg(solidImage(width, height, [200, 120, 40]), 90);
}

// The platform is installed first because the later lines write into it. The state left here lets
// a plain punch pass: one place, a position at its centre and a server address. The login result
// is not set, so a test that needs one provides it.
beforeEach(async () => {
  fake = installFakePlatform();
  lines = [];
  jest.spyOn(Logger, 'log').mockImplementation(async (m: string) => void lines.push(m));
  SharedVars.badgeNumber = '1002';
  SharedVars.plocs = [place('17', INSIDE.latitude, INSIDE.longitude, 150)];
  fake.secure.set('username', '1002').set('password', 'demo1002');
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example/' });
  fake.location.lastKnown = fix(INSIDE);
});
afterEach(() => jest.restoreAllMocks());

/**
 * One row of the table. A missing `login` means an empty login answer, missing `answers` mean one
 * accepted punch, and missing `logins` queue nothing for the relogin.
 */
interface GateCase {
  login?: Record<string, unknown>;
  arrange?: (p: Parts, c: PunchController) => void | Promise<void>;
  barcode?: string | null;
  answers?: FakeAnswer[];
  logins?: FakeAnswer[];
  result: boolean;
  /** The one alert shown; null for none. */
  alert: string | null;
  /** Members the one request carried; null: no request was sent. */
  sent: Record<string, unknown> | null;
  /**
   * Has to equal one whole log line; a part of a line does not match.
   */
  log?: string;
}

const FACE = { faceRecognitionEnabled: true, userImage: PROFILE_JPEG };
const ADVANCED = { ...FACE, advancedLiveness: true };
const added = [json(200, { message: 'Punch added' })];

// A row changes what its title names and leaves the rest on defaults that pass, so the expected
// alert points to one gate. Refusals before sending expect `sent: null`, which proves that the
// punch stopped ahead of the request; refusals by the server expect a body.
describe('the gates of a punch, in order', () => {
  test.each<[string, GateCase]>([
    [
      'face off, inside a place with a numeric id',
      { result: true, alert: M.added, sent: { StatusIDInput: '2', FenceAliasIdInput: '17', Remark: '' } },
    ],
    [
      'models missing at first, loaded on the retry',
      {
        login: FACE,
        // Both fakes keep `loadsOnInit` true, so the controller's retry finds the models present
        // and the punch goes on.
        arrange: (p) => {
          p.face._interpreter = null;
          p.liveness.modelsLoaded = false;
        },
        result: true,
        alert: M.added,
        sent: {},
        log: '[Punch] Models loaded OK after retry',
      },
    ],
    [
      'models still missing after the retry',
      {
        login: FACE,
        // Only the liveness model stays missing. That alone is enough to refuse, and the log line
        // tells the two apart.
        arrange: (p) => {
          p.liveness.modelsLoaded = false;
          p.liveness.loadsOnInit = false;
        },
        result: false,
        alert: M.modelsLoading,
        sent: null,
        log: '[Punch] Models still not ready after retry (face=true liveness=false)',
      },
    ],
    [
      'a remark is asked for and sent as typed',
      {
        login: { remarkMandatory: true },
        // The blanks at both ends are deliberate: trimming the remark anywhere on its way would
        // fail the row.
        arrange: (p) => void jest.spyOn(p.location, 'showRemarkPopup').mockResolvedValue(' bus late '),
        result: true,
        alert: M.added,
        sent: { Remark: ' bus late ' },
      },
    ],
    [
      'the remark is cancelled: no punch, no alert',
      {
        login: { remarkMandatory: true },
        // Null stands for a cancelled popup. An empty text is a valid answer and lets the punch
        // through, as a later test relies on.
        arrange: (p) => void jest.spyOn(p.location, 'showRemarkPopup').mockResolvedValue(null),
        result: false,
        alert: null,
        sent: null,
        log: '[Punch] Remark cancelled by user',
      },
    ],
    [
      'a photo is required and the pick is cancelled, even with a photo from before',
      {
        login: { photoMandatory: '1' },
        // The photo left from an earlier punch is still in the field; the refusal shows that it is
        // not used in place of the cancelled pick.
        arrange: (_p, c) => {
          c._photoBase64 = 'b2xk';
          fake.imagePicker.next = null;
        },
        result: false,
        alert: M.invalidImage,
        sent: null,
      },
    ],
    [
      'a photo is required and the picked file is no image',
      {
        login: { photoMandatory: '1' },
        // A file was picked, but its three bytes do not decode, so the user gets the same alert as
        // for a cancelled pick.
        arrange: () => void (fake.imagePicker.next = new Uint8Array([1, 2, 3])),
        result: false,
        alert: M.invalidImage,
        sent: null,
      },
    ],
    [
      'face on without advanced liveness: the simple capture, silent check and match',
      {
        login: FACE,
        arrange: (p) => void (p.liveness.silent = live),
        result: true,
        alert: M.added,
        sent: {},
      },
    ],
    [
      'advanced liveness: far-near capture, both checks, the near photo verified',
      { login: ADVANCED, result: true, alert: M.added, sent: {} },
    ],
    [
      'advanced liveness judged a spoof',
      {
        login: ADVANCED,
        // Overall spoof with the silent part live and the homo part spoof, which is the order the
        // expected log line spells out.
        arrange: (p) => void (p.liveness.combined = new CombinedLivenessResult(spoof, live, spoof)),
        result: false,
        alert: M.spoof,
        sent: null,
        log: '[Punch] REJECTED — spoof detected (silent=LivenessResult.live homo=LivenessResult.spoof)',
      },
    ],
    [
      'advanced liveness indeterminate',
      {
        login: ADVANCED,
        // The homo part says spoof, yet the overall verdict is indeterminate, and the alert has to
        // follow the verdict and not the part.
        arrange: (p) =>
          void (p.liveness.combined = new CombinedLivenessResult(indeterminate, indeterminate, spoof)),
        result: false,
        alert: M.indeterminate,
        sent: null,
      },
    ],
    [
      'the simple check judges a spoof',
      {
        login: FACE,
        // Only `silent` is set, because without advanced liveness the controller asks
        // `checkSilentOnly` and not `checkBoth`.
        arrange: (p) => void (p.liveness.silent = spoof),
        result: false,
        alert: M.spoof,
        sent: null,
      },
    ],
    [
      'the simple check is indeterminate',
      {
        login: FACE,
        arrange: (p) => void (p.liveness.silent = indeterminate),
        result: false,
        alert: M.indeterminate,
        sent: null,
      },
    ],
    [
      'the face does not match',
      {
        login: ADVANCED,
        // Liveness passes by default, so the refusal can only come from the comparison with the
        // reference.
        arrange: (p) => void (p.face.match = false),
        result: false,
        alert: M.noMatch,
        sent: null,
      },
    ],
    [
      'the capture is cancelled: no alert',
      {
        login: ADVANCED,
        // A null capture is the user's own choice. It ends the punch with a log line but no alert,
        // unlike a failed check.
        arrange: (p) => void p.captureFarNear.mockResolvedValue(null),
        result: false,
        alert: null,
        sent: null,
        log: '[Punch] Capture cancelled by user',
      },
    ],
    [
      'no profile photo in the login answer',
      { login: { ...FACE, userImage: '' }, result: false, alert: M.noProfilePhoto, sent: null },
    ],
    [
      'no face in the profile photo',
      {
        login: FACE,
        // The photo decodes from base64 but holds no face. The row after it fails earlier, at the
        // decoding, and both lead to the same alert.
        arrange: (p) => void (p.face.embedding = null),
        result: false,
        alert: M.profilePhotoUnusable,
        sent: null,
        log: '[Punch] buildUserEmbedding returned null — face not found in server image',
      },
    ],
    [
      'a profile photo that is no base64',
      {
        login: { ...FACE, userImage: 'not base64!' },
        result: false,
        alert: M.profilePhotoUnusable,
        sent: null,
      },
    ],
    [
      'no camera at all',
      {
        login: FACE,
        // The controller holds the phone's camera list itself.
        arrange: () => void fake.state.cameras.splice(0),
        result: false,
        alert: M.cameraUnavailable,
        sent: null,
        log: '[Punch] No cameras available',
      },
    ],
    [
      'strict: no position',
      {
        // Both sources have to fail, the last known position and a fresh reading; either one could
        // otherwise supply a fix.
        arrange: () => {
          fake.location.lastKnown = null;
          fake.location.current = new Error('timed out');
        },
        result: false,
        alert: M.noLocation,
        sent: null,
        log: '[Punch] GPS null — cannot punch',
      },
    ],
    [
      'strict: a mocked position',
      {
        // The position is at the centre of the place, so nothing but the mocked flag can cause the
        // refusal.
        arrange: () => void (fake.location.lastKnown = fix(INSIDE, true)),
        result: false,
        alert: M.mockedLocation,
        sent: null,
        log: '[Punch] Mocked GPS detected',
      },
    ],
    [
      'strict: outside every place',
      {
        // The expected log line reads `25.0`, although JavaScript would print that number as `25`:
        // the controller writes whole degrees with one decimal.
        arrange: () => void (fake.location.lastKnown = fix({ latitude: 25.0, longitude: 55.4 })),
        result: false,
        alert: M.outsidePlaces,
        sent: null,
        log: '[Punch] allowPunch failed pos=25.0,55.4 plocs=1',
      },
    ],
    [
      'lenient with a barcode: a mocked fix keeps the earlier position, no fence test',
      {
        barcode: 'VmFsdWU=',
        // The two positions differ on purpose. The body carries `25.2,55.4`, the earlier position
        // and not the mocked one, and the punch is accepted although that point is outside the
        // place.
        arrange: (_p, c) => {
          c.currentLatLng = OUTSIDE;
          fake.location.lastKnown = fix(INSIDE, true);
        },
        result: true,
        alert: M.added,
        sent: { RealPunchLocationInput: '25.2,55.4', FenceAliasIdInput: null },
      },
    ],
    [
      'lenient with a barcode and no fix at all: no position is sent',
      {
        barcode: 'VmFsdWU=',
        // `currentLatLng` is not set here, so there is no earlier position to fall back on and an
        // empty text is sent.
        arrange: () => {
          fake.location.lastKnown = null;
          fake.location.current = new Error('off');
        },
        result: true,
        alert: M.added,
        sent: { RealPunchLocationInput: '', FenceAliasIdInput: null },
      },
    ],
    [
      'lenient in auto-punch mode: outside every place is taken',
      {
        // Setting `showMap` to false puts the controller into auto-punch mode without running
        // `init`. The same position is refused when the map is on and no barcode is given.
        arrange: (_p, c) => {
          c.showMap = false;
          fake.location.lastKnown = fix(OUTSIDE);
        },
        result: true,
        alert: M.added,
        sent: { RealPunchLocationInput: '25.2,55.4', FenceAliasIdInput: null },
      },
    ],
    [
      'anywhere allowed: the "ANY" match sends no fence',
      {
        login: { allowPunchAnyware: '1' },
        arrange: () => void (fake.location.lastKnown = fix(OUTSIDE)),
        result: true,
        alert: M.added,
        sent: { FenceAliasIdInput: null },
      },
    ],
    [
      'a place whose id is a text sends no fence',
      {
        // Position and circle are the same as in the first row; only the id differs, and a text
        // that is no number gives a null fence.
        arrange: () => void (SharedVars.plocs = [place('Gate', INSIDE.latitude, INSIDE.longitude, 150)]),
        result: true,
        alert: M.added,
        sent: { FenceAliasIdInput: null },
      },
    ],
    [
      'the server refuses with a message',
      { answers: [json(500, { message: 'Shift closed' })], result: false, alert: 'Shift closed', sent: {} },
    ],
    [
      'the server refuses without a message',
      {
        answers: [{ status: 500, body: '' }],
        result: false,
        alert: 'Unable to add punch, please check server.',
        sent: {},
      },
    ],
    [
      'an expired session, a relogin and the punch sent again',
      {
        answers: [json(401, {}), json(200, {})],
        logins: [json(200, { canLogin: true })],
        result: true,
        alert: M.added,
        sent: {},
      },
    ],
    [
      'no answer, and the relogin finds no server either',
      {
        answers: [new TypeError('Network request failed')],
        logins: [new TypeError('Network request failed')],
        result: false,
        alert: M.noAnswer,
        sent: {},
      },
    ],
    [
      'an expired session and the relogin refused',
      {
        answers: [json(401, {})],
        logins: [json(200, { canLogin: false })],
        result: false,
        alert: M.noAnswer,
        sent: {},
      },
    ],
  ])('%s', async (_name, c) => {
    SharedVars.loginResult = LoginResultModel.fromJson(c.login ?? {});
    const { controller, parts } = controllerWith();
    // Runs once the controller exists and before the punch starts, so a row can change the parts,
    // the controller's own fields and the shared variables.
    await c.arrange?.(parts, controller);
    fake.http.queue(PUNCH, ...(c.answers ?? added));
    if (c.logins) fake.http.queue(LOGIN, ...c.logins);

    await expect(controller.handlePunch(2, c.barcode ?? null)).resolves.toBe(c.result);

    expect(alerts()).toEqual(c.alert === null ? [] : [c.alert]);
    const bodies = sentBodies();
    // Null demands that no request went out. An object, even an empty one, demands a first request
    // with status `2` and the listed members; further members are allowed, and a repeated request
    // is not compared.
    if (c.sent === null) expect(bodies).toEqual([]);
    else expect(bodies[0]).toMatchObject({ StatusIDInput: '2', ...c.sent });
    if (c.log) expect(lines).toContain(c.log);
    // Checked for every row: whichever gate ended the punch, the busy layer and the guard must be
    // released, or the next punch would be blocked.
    expect(controller.isBusy).toBe(false);
    expect(controller._punchInProgress).toBe(false);
  });
});

test('a server that never answers ends the punch as failed once the request and the relogin time out', async () => {
  SharedVars.loginResult = LoginResultModel.fromJson({});
  const { controller } = controllerWith();
  fake.http.on(PUNCH, () => 'never').on(LOGIN, () => 'never');
  // Faked only after the set-up. `nextTick` and `setImmediate` stay real, so work queued through
  // them still runs while the clock is held.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    const punching = controller.handlePunch(0, null);
    // 10 s for the punch, 10 s for the relogin: still waiting just before, done at 20 s.
    await jest.advanceTimersByTimeAsync(19_999);
    expect([controller._punchInProgress, alerts()]).toEqual([true, []]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(punching).resolves.toBe(false);
    expect(alerts()).toEqual([M.noAnswer]);
    expect([controller.isBusy, controller._punchInProgress]).toEqual([false, false]);
    // One punch and one login, and no second punch: without a successful relogin the request is
    // not repeated.
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/api/Mobile/AddPunch', '/api/Mobile/Password']);
  } finally {
    // `afterEach` restores mocks but not the clock, so it has to be put back here even when an
    // expectation fails.
    jest.useRealTimers();
  }
});

describe('the face flow', () => {
  test('advanced liveness checks both photos and verifies the near one; simple verifies its photo', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson(ADVANCED);
    const advanced = controllerWith();
    // Two answers, because the advanced and the simple controller punch in turn against the same
    // fake server.
    fake.http.queue(PUNCH, ...added, ...added);
    await advanced.controller.handlePunch(0, null);
    expect(advanced.parts.liveness.checked).toEqual([`both ${CAPTURE.far} ${CAPTURE.near}`]);
    expect(advanced.parts.face.verified).toEqual([CAPTURE.near]);
    expect(advanced.parts.captureSimple).not.toHaveBeenCalled();

    SharedVars.loginResult = LoginResultModel.fromJson(FACE);
    const simple = controllerWith();
    await simple.controller.handlePunch(0, null);
    expect(simple.parts.liveness.checked).toEqual(['silent /tmp/face_capture_3.jpg']);
    expect(simple.parts.face.verified).toEqual(['/tmp/face_capture_3.jpg']);
    expect(simple.parts.captureFarNear).not.toHaveBeenCalled();
  });

  test('the front camera is opened for the capture and released afterwards', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson(FACE);
    const { controller } = controllerWith();
    fake.http.queue(PUNCH, ...added);
    await controller.handlePunch(0, null);
    // Only the first three calls are compared. Their order matters: the camera is created and
    // initialised before the capture and given back by the same punch.
    expect(fake.camera.calls.slice(0, 3)).toEqual(['create:1', 'initialize:1', 'dispose:1']);
    expect(fake.camera.last?.disposed).toBe(true);
  });

  test('a camera that cannot be opened ends the punch with a message', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson(FACE);
    fake.camera.initError = new Error('busy');
    const { controller, parts } = controllerWith();
    await expect(controller.handlePunch(0, null)).resolves.toBe(false);
    expect(alerts()).toEqual([M.cameraUnavailable]);
    expect(parts.captureSimple).not.toHaveBeenCalled();
  });

  test('a liveness check that throws releases the camera, without an alert', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson(ADVANCED);
    const { controller, parts } = controllerWith();
    // The failure arises while the camera is held, so this covers the release on the error path.
    // The punch resolves to false instead of rejecting, and the cause goes to the log only.
    jest.spyOn(parts.liveness, 'checkBoth').mockRejectedValue(new Error('boom'));
    await expect(controller.handlePunch(0, null)).resolves.toBe(false);
    expect(alerts()).toEqual([]);
    expect(lines).toContain('[Punch] Liveness check threw: Exception: boom');
    expect(fake.camera.last?.disposed).toBe(true);
  });

  test('a profile photo as a data URL broken into lines gives the same bytes as the bare text', async () => {
    // 90 bytes give exactly 120 base64 characters without padding, cut below into three pieces of
    // 40. The wrapped form adds a data URL prefix, both kinds of line break and leading blanks,
    // all of which the controller has to drop.
    const bare = base64.encode(Uint8Array.from({ length: 90 }, (_, i) => (i * 37) % 256));
    const wrapped = `data:image/jpeg;base64,${bare.slice(0, 40)}\n${bare.slice(40, 80)}\r\n  ${bare.slice(80)}`;
    const built: Uint8Array[][] = [];
    for (const userImage of [bare, wrapped]) {
      SharedVars.loginResult = LoginResultModel.fromJson({ ...FACE, userImage });
      const { controller, parts } = controllerWith();
      await controller._preBuildUserEmbedding();
      expect(controller._embeddingReady).toBe(true);
      built.push(parts.face.built);
    }
    expect(built[1]).toEqual(built[0]);
    // Both rounds write to the same path, so the file now holds the result of the wrapped form and
    // is compared with the bytes from the bare one.
    expect(await fake.files.readBytes(`${await fake.files.temporaryDirectory()}/userImage.jpg`)).toEqual(
      built[0][0],
    );
  });

  test('a punch started while the reference is being built waits for it instead of building it again', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson(FACE);
    const { controller, parts } = controllerWith();
    fake.http.queue(PUNCH, ...added);
    // Not awaited on purpose, so the punch starts while the reference is still being built. A
    // single entry in `built` then shows that the running build was shared.
    const building = controller._preBuildUserEmbedding();
    await controller.handlePunch(0, null);
    await building;
    expect(parts.face.built).toHaveLength(1);
  });
});

describe('the photo', () => {
  test('is taken with the front camera at quality 25 and sent 256 wide as base64 JPEG', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson({ photoMandatory: '1' });
    fake.imagePicker.next = await jpegOf(640, 480);
    const { controller } = controllerWith();
    fake.http.queue(PUNCH, ...added);
    await expect(controller.handlePunch(0, null)).resolves.toBe(true);
    expect(fake.imagePicker.requests).toEqual([{ preferredCamera: 'front', quality: 25 }]);
    const sent = await javaScriptImageCodec.decode(base64.decode(sentBodies()[0].SelfiePhotoInput));
    // The width goes from 640 to 256 and the height follows in proportion: 480 × 256 / 640 = 192.
    expect([sent?.width, sent?.height]).toEqual([256, 192]);
  });

  test('a picker that cannot open counts as no photo', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson({ photoMandatory: '1' });
    // An `Error` as the next pick makes the picker throw. The controller logs it and carries on as
    // if the user had picked nothing.
    fake.imagePicker.next = new Error('Camera permission denied');
    const { controller } = controllerWith();
    await expect(controller.handlePunch(0, null)).resolves.toBe(false);
    expect(alerts()).toEqual([M.invalidImage]);
    expect(lines).toContain('[Punch] photo not taken: Exception: Camera permission denied');
  });
});

/** A promise the test settles. */
function deferred<T>() {
  // The executor runs inside the `Promise` constructor, so `resolve` is set before the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('what the log keeps of a punch', () => {
  test('a barcode and a selfie are logged as their lengths, never as their texts', async () => {
    // A barcode Value next to its line's time stamp gives away the cipher's mask; the selfie is a
    // face photo. Neither may reach a log that users share.
    const value = 'q1Zk9bC3xHc=';
    SharedVars.loginResult = LoginResultModel.fromJson({ photoMandatory: '1' });
    fake.imagePicker.next = await jpegOf(640, 480);
    const { controller } = controllerWith();
    fake.http.queue(PUNCH, ...added);

    await expect(controller.handlePunch(2, value)).resolves.toBe(true);

    const selfie = sentBodies()[0].SelfiePhotoInput as string;
    // Makes sure that a real photo was sent; otherwise its absence from the log would prove
    // little.
    expect(selfie.length).toBeGreaterThan(1000);
    const log = lines.join('\n');
    expect(log).not.toContain(value);
    // The first 40 characters are enough to catch a shortened copy of the photo in the log as well
    // as a full one.
    expect(log).not.toContain(selfie.slice(0, 40));
    expect(lines).toContain(`[Punch] handlePunch index=2 barcode=given (${value.length} characters)`);
    // The logged body is still valid JSON after its prefix, with the photo's text replaced by its
    // length and the other members left readable.
    const request = lines.find((l) => l.startsWith('reqBody='));
    expect(JSON.parse(request!.slice('reqBody='.length))).toMatchObject({
      StatusIDInput: '2',
      SelfiePhotoInput: `(${selfie.length} characters)`,
      Remark: '',
    });
  });

  test('without a barcode the line says so', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson({});
    const { controller } = controllerWith();
    fake.http.queue(PUNCH, ...added);
    await controller.handlePunch(0, null);
    expect(lines).toContain('[Punch] handlePunch index=0 barcode=null');
  });
});

describe('one punch at a time', () => {
  test('the busy layer stays up through the position read, the request and its relogin', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson({});
    const { controller, parts } = controllerWith();
    const position = deferred<PositionFix | null>();
    jest.spyOn(parts.location, 'getCurrentPositionSafe').mockReturnValue(position.promise);
    // One answer per attempt: the first is refused with 401 to force the relogin, the second
    // accepts the repeated punch. `sent++` hands them out in that order.
    const answers = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let sent = 0;
    fake.http.on(PUNCH, () => answers[sent++].promise);
    const relogin = deferred<FakeAnswer>();
    fake.http.on(LOGIN, () => relogin.promise);
    // A zero timeout runs only after the pending promise callbacks, so the controller has got as
    // far as it can before the next look at it.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // Samples are collected with a name and compared at the end, so a failure tells in which stage
    // the layer was down.
    const busy: Array<[string, boolean]> = [];

    const punching = controller.handlePunch(0, null);
    await settle();
    busy.push(['reading the position', controller.isBusy]);
    position.resolve(fix(INSIDE));
    await settle();
    expect(fake.http.requestsTo(PUNCH)).toHaveLength(1);
    busy.push(['sending the punch', controller.isBusy]);
    answers[0].resolve(json(401, {}));
    await settle();
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(1);
    busy.push(['logging in again', controller.isBusy]);
    relogin.resolve(json(200, { canLogin: true }));
    await settle();
    expect(fake.http.requestsTo(PUNCH)).toHaveLength(2);
    busy.push(['sending the punch again', controller.isBusy]);
    answers[1].resolve(json(200, {}));

    await expect(punching).resolves.toBe(true);
    expect(busy).toEqual([
      ['reading the position', true],
      ['sending the punch', true],
      ['logging in again', true],
      ['sending the punch again', true],
    ]);
    expect([controller.isBusy, alerts()]).toEqual([false, [M.added]]);
  });

  test('a second tap while a punch runs tells the user and gives nothing; the first completes', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson({ remarkMandatory: true });
    const { controller, parts } = controllerWith();
    let answerRemark!: (text: string) => void;
    // The popup stays open until `answerRemark` is called, which keeps the first punch in progress
    // during the second tap.
    jest
      .spyOn(parts.location, 'showRemarkPopup')
      .mockReturnValue(new Promise<string>((resolve) => (answerRemark = resolve)));
    fake.http.queue(PUNCH, ...added);
    const first = controller.handlePunch(0, null);
    // The ignored call gives undefined and not false, so a caller can tell "not started" from
    // "failed".
    await expect(controller.handlePunch(1, null)).resolves.toBeUndefined();
    expect(lines.filter((l) => l.includes('ignored'))).toEqual([
      '[Punch] handlePunch ignored — punch already in progress',
    ]);
    expect(fake.toasts.map((t) => t.message)).toEqual([M.inProgress]);
    answerRemark('r');
    await expect(first).resolves.toBe(true);
    // Only index 0 was sent; the second tap was dropped and not put in a queue for later.
    expect(sentBodies().map((b) => b.StatusIDInput)).toEqual(['0']);
    // Free again.
    fake.http.queue(PUNCH, ...added);
    jest.spyOn(parts.location, 'showRemarkPopup').mockResolvedValue('');
    await expect(controller.handlePunch(1, null)).resolves.toBe(true);
  });

  test('an unexpected error reaches the caller with the guard and the overlay released', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson({});
    const { controller, parts } = controllerWith();
    // In contrast to a failing liveness check, an error from the position read is passed on to the
    // caller. The guard and the busy layer still have to be released on the way out.
    jest.spyOn(parts.location, 'getCurrentPositionSafe').mockRejectedValue(new Error('bug'));
    await expect(controller.handlePunch(0, null)).rejects.toThrow('bug');
    expect([controller._punchInProgress, controller.isBusy]).toEqual([false, false]);
  });
});

describe('check-in and check-out times', () => {
  // A null removes the key and does not write an empty text, so the controller meets a value that
  // was never stored.
  const store = async (checkIn: string | null, checkOut: string | null) => {
    for (const [key, value] of [
      ['checkInTime', checkIn],
      ['checkOutTime', checkOut],
    ] as const) {
      if (value === null) await fake.services.preferences.remove(key);
      else await fake.services.preferences.write(key, { type: 'string', value });
    }
  };

  // The check-out is blanked when it lies before the check-in: 18:00 on 1 May precedes 09:00 on 2
  // May, so it belongs to an earlier day's work. When the check-in cannot be read as a time there
  // is nothing to compare, and the check-out stays.
  test.each([
    ['a check-out of the day before is not shown', '2024-05-02 09:00:00', '2024-05-01 18:00:00', ''],
    [
      'a check-out after the check-in is shown',
      '2024-05-02 09:00:00',
      '2024-05-02 18:00:00',
      '2024-05-02 18:00:00',
    ],
    ['no check-out yet', '2024-05-02 09:00:00', null, ''],
    ['an unreadable check-in leaves the check-out', 'soon', '2024-05-01 18:00:00', '2024-05-01 18:00:00'],
  ])('%s', async (_name, checkIn, checkOut, shown) => {
    await store(checkIn, checkOut);
    const { controller, changes } = controllerWith();
    await controller._readCheckInOutTimes();
    expect([controller.checkInTime, controller.checkOutTime]).toEqual([checkIn, shown]);
    // Both times arrive with a single redraw.
    expect(changes.count).toBe(1);
  });

  test('the service event with times is taken as sent; without them the store is read', async () => {
    const { controller } = controllerWith();
    // The check-out lies before the check-in and is shown all the same: the comparison applied to
    // stored times does not apply to times the service sends.
    controller._onServiceTimes({ checkInTime: '2024-05-02 09:00:00', checkOutTime: '2024-05-01 18:00:00' });
    expect(controller.checkOutTime).toBe('2024-05-01 18:00:00');
    await store('2024-05-03 08:00:00', null);
    // An event without either time starts a read of the store. The call gives no promise to wait
    // for, hence the short waits that follow.
    controller._onServiceTimes({ other: 1 });
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect([controller.checkInTime, controller.checkOutTime]).toEqual(['2024-05-03 08:00:00', '']);
  });
});

describe('start-up', () => {
  test('loads in parallel, logs, is ready with a login, builds the reference and centres the map', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson(FACE);
    fake.location.current = fix(INSIDE);
    const { controller, parts } = controllerWith();
    const map = { animateCamera: jest.fn(async () => undefined) };
    controller.mapController = map;
    await controller.init();
    // `init` resolves before the reference and the position are ready, so one more turn is needed
    // before looking at their results.
    await new Promise((r) => setTimeout(r, 0));
    // Only the first line has a fixed place. The loads run side by side, so the others are looked
    // for without regard to order.
    expect(lines.slice(0, 1)).toEqual(['[PunchController] init() started']);
    expect(lines).toEqual(
      expect.arrayContaining([
        '[PunchController] face models loaded',
        '[PunchController] liveness models loaded',
        '[PunchController] init() complete — face=true liveness=true',
        '[PunchController] user embedding pre-built OK',
      ]),
    );
    expect(controller.isReady).toBe(true);
    expect(controller.currentLatLng).toEqual(INSIDE);
    expect(map.animateCamera).toHaveBeenCalledWith(INSIDE, 16);
    expect(parts.startService).not.toHaveBeenCalled();
    expect(parts.timers).toEqual([]);
  });

  test('without a login it stays not ready; a pinned map is not moved', async () => {
    fake.location.current = fix(INSIDE);
    const { controller } = controllerWith();
    const map = { animateCamera: jest.fn(async () => undefined) };
    controller.mapController = map;
    // A pinned map has to stay where it is, although a current position is available that would
    // otherwise move the camera.
    controller.mapPinned = true;
    await controller.init();
    expect(controller.isReady).toBe(false);
    expect(map.animateCamera).not.toHaveBeenCalled();
  });

  test('a session without face recognition loads no model: it never uses one', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson({ remarkMandatory: true });
    const { controller, parts } = controllerWith();
    // The spies still call through to the fakes; they serve only to count the loads. The log line
    // says false for both although the fakes start out with models in place.
    const loads = [jest.spyOn(parts.face, 'initModels'), jest.spyOn(parts.liveness, 'init')];
    await controller.init();
    expect(loads.map((l) => l.mock.calls.length)).toEqual([0, 0]);
    expect(controller.isReady).toBe(true);
    expect(lines).toContain('[PunchController] init() complete — face=false liveness=false');
  });

  test('demonstration models are named in the log once', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson(FACE);
    // The second round uses a new controller and still adds no line, because the flag that limits
    // the message belongs to the module and not to a controller.
    for (let i = 0; i < 2; i++) {
      const { controller, parts } = controllerWith();
      parts.face._interpreter = model(DEMONSTRATION_INPUT);
      await controller.init();
    }
    expect(lines.filter((l) => l.includes('DEMONSTRATION'))).toEqual([
      '[PunchController] DEMONSTRATION models in use (face): they do not recognise faces or detect ' +
        'spoofs; a build for real use needs the organisation models',
    ]);
  });

  test('auto-punch mode: the service is started, the times followed by timer, counter and event, until dispose', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson(FACE);
    await fake.services.preferences.write('AutoPunchServerIP', { type: 'string', value: 'http://auto/' });
    await fake.services.preferences.write('AutoPunchMode', { type: 'bool', value: true });
    const { controller, parts, changes } = controllerWith();
    await controller.init();
    expect(controller.showMap).toBe(false);
    expect(parts.startService).toHaveBeenCalledTimes(1);
    expect(parts.timers.map((t) => t.ms)).toEqual([30_000]);
    // No position is asked for in auto-punch mode.
    expect(fake.location.calls).not.toContain('current');

    // A bare write to the preferences announces nothing, so the new time is picked up only when
    // the timer's task runs.
    await fake.services.preferences.write('checkInTime', { type: 'string', value: '2024-05-02 09:00:00' });
    parts.timers[0].task();
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.checkInTime).toBe('2024-05-02 09:00:00');

    // Here no timer is run: the setter itself has to make the controller read the times again.
    await Globals.setCheckInTime('2024-05-02 09:05:00');
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.checkInTime).toBe('2024-05-02 09:05:00');

    // The event takes effect within the call, so the result can be compared without waiting. It
    // carries no check-out, which leaves that time empty.
    parts.listeners.get('timesUpdated')!({ checkInTime: '2024-05-02 09:10:00' });
    expect([controller.checkInTime, controller.checkOutTime]).toEqual(['2024-05-02 09:10:00', '']);

    controller.dispose();
    expect(parts.timers[0].cancelled).toBe(true);
    expect(parts.listeners.size).toBe(0);
    // Counted after the disposal, so the comparison shows that a later change of the time no
    // longer reaches the screen.
    const before = changes.count;
    await Globals.setCheckInTime('2024-05-02 10:00:00');
    await new Promise((r) => setTimeout(r, 0));
    expect(changes.count).toBe(before);
    expect([parts.face.disposed, parts.liveness.disposed]).toEqual([true, true]);
  });

  test('disposed while loading: nothing is attached and the screen is not redrawn', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson({});
    await fake.services.preferences.write('AutoPunchServerIP', { type: 'string', value: 'http://auto/' });
    const { controller, parts, changes } = controllerWith();
    // `init` is left running while `dispose` is called at once. A login and the auto-punch server
    // are both present, so only the disposal can explain why the controller is not ready and has
    // no timer; the pending `init` must still resolve.
    const started = controller.init();
    controller.dispose();
    await started;
    expect([controller.isReady, changes.count, parts.timers.length]).toEqual([false, 0, 0]);
    expect(parts.startService).not.toHaveBeenCalled();
  });

  test('resumed after a dispose (a remount), it loads new services and follows the times again', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson(FACE);
    // This setting alone is enough for auto-punch mode here, so both lives of the controller
    // attach a timer and the event listener.
    await fake.services.preferences.write('AutoPunchServerIP', { type: 'string', value: 'http://auto/' });
    const faces: FakeFace[] = [];
    const { controller, parts } = controllerWith({
      // Each life gets its own face service, which lets the test show that the first stays
      // disposed and the second is live.
      createFace: () => {
        const f = new FakeFace();
        faces.push(f);
        return f;
      },
    });
    await controller.init();
    controller.dispose();
    controller.resume();
    // `resume` is not awaited, so two turns give its loading time to finish before the results are
    // compared.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(faces.map((f) => f.disposed)).toEqual([true, false]);
    expect(parts.timers.map((t) => t.cancelled)).toEqual([true, false]);
    expect(parts.listeners.has('timesUpdated')).toBe(true);
    expect(controller.isReady).toBe(true);
  });
});
