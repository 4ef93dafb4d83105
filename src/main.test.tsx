import { installFakePlatform, type FakePlatform } from '../test/fakes/fake_platform';
import { main } from './main';
import { Logger } from './utils/logger';

let fake: FakePlatform;
/**
 * Reads `fake` at call time, so it follows the instance of the current test; a log file not yet
 * written reads as "".
 */
const logText = () => fake.files.text('/tmp/app-cache/logs.txt') ?? '';

beforeEach(() => {
  fake = installFakePlatform();
});

// Some tests switch to fake timers; left on, they would stall the real `setTimeout` the last test
// waits for.
afterEach(() => jest.useRealTimers());

/** Runs main to the root while fake time moves on in steps. */
async function runMain(advanceMs = 0): Promise<React.ReactElement[]> {
  const roots: React.ReactElement[] = [];
  const done = main({ run: (e) => roots.push(e) });
  if (advanceMs) {
    // Small steps let promise callbacks run between timers: 5500 makes 11 steps of 500 ms, enough
    // to pass the 5000 ms limit on push.
    for (let t = 0; t < advanceMs; t += 500) await jest.advanceTimersByTimeAsync(500);
  }
  await done;
  return roots;
}

describe('start-up', () => {
  it('goes on after 5 s when push never answers, logs it, and subscribes nothing', async () => {
    jest.useFakeTimers();
    fake.push.initBehaviour = 'never';
    const roots = await runMain(5500);
    expect(roots).toHaveLength(1);
    expect(logText()).toMatch(/Firebase init failed \(continuing without FCM\): TimeoutException/);
    // `pushReady` stays false after the timeout, so neither the topic nor the handler is
    // attempted.
    expect(fake.push.calls).toEqual(['initialize']);
    expect(fake.push.backgroundHandler).toBeNull();
  });

  it('subscribes the device id topic without waiting for it, then registers the handler', async () => {
    jest.useFakeTimers();
    fake.push.subscribeBehaviour = 'never';
    const roots = await runMain();
    expect(roots).toHaveLength(1);
    expect(fake.push.calls).toEqual(['initialize', 'subscribe:device-1234', 'setBackgroundMessageHandler']);
    // Start-up has already finished here; only the detached 10 000 ms subscription limit is still
    // running, and 10 500 passes it.
    await jest.advanceTimersByTimeAsync(10_500);
    expect(logText()).toMatch(/FCM subscribeToTopic failed: TimeoutException/);
  });

  it('names the topic "UNKNOWN" when the platform has no device id', async () => {
    fake.state.deviceId = null;
    await runMain();
    // `main` skips the subscription only for a null id, so the text "UNKNOWN" is subscribed like
    // any other.
    expect(fake.push.topics).toEqual(['UNKNOWN']);
  });

  it('asks for permissions in order and opens the battery exemption only when it is off', async () => {
    fake.state.locationPermission = 'denied';
    fake.state.notificationPermission = 'granted';
    fake.state.batteryOptimizationDisabled = false;
    fake.state.manufacturerOptimizationDisabled = null;
    await runMain();
    // Notification is already granted, so it is queried but not requested, while the "always"
    // location request is unconditional. A null manufacturer answer is not `false`, so no second
    // guidance opens.
    expect(fake.calls).toEqual([
      'location?',
      'requestLocation',
      'requestLocationAlways',
      'notification?',
      'guidance:Enable Auto Start',
      'batteryOptimizationDisabled?',
      'openBatteryOptimizationSettings',
      'manufacturerOptimizationDisabled?',
      'availableCameras',
    ]);
  });

  it('logs a battery guidance failure and still reads the cameras', async () => {
    fake.state.powerError = new Error('no power manager');
    const roots = await runMain();
    expect(logText()).toContain('Battery optimization error: Exception: no power manager');
    expect(fake.calls).toContain('availableCameras');
    expect(roots).toHaveLength(1);
  });

  it('reaches the root with no cameras when the camera list fails', async () => {
    fake.services.cameras.availableCameras = async () => {
      throw new Error('camera service down');
    };
    const roots = await runMain();
    // The empty list is the fallback that `step` returns when its call throws.
    expect(roots[0].props).toEqual({ cameras: [] });
    expect(logText()).toContain('camera service down');
  });

  it('installs the asynchronous error handler: toast and two log lines', async () => {
    await runMain();
    const error = new Error('boom');
    fake.errorHandler!(error, 'stack line 1');
    // The handler returns before its log lines are written; one timer turn lets them land.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.toasts.map((t) => t.message)).toContain('Uncaught async error: Exception: boom');
    expect(logText()).toMatch(/V3\.9 Uncaught async error: Exception: boom\n.*V3\.9 stack line 1\n/);
  });
});

describe('start-up that draws first (the browser)', () => {
  it('draws the root before any step, then reads the camera list into it, without prompts', async () => {
    fake.state.locationPermission = 'denied';
    fake.state.notificationPermission = 'denied';
    fake.push.initBehaviour = 'never';
    jest.useFakeTimers();
    const roots: React.ReactElement<{ cameras: Promise<unknown[]> }>[] = [];
    const done = main({ run: (e) => roots.push(e as never), drawFirst: true });
    await jest.advanceTimersByTimeAsync(0);
    // Push still has its five seconds to go: the root is up already, no step has run.
    expect(roots).toHaveLength(1);
    expect(fake.calls).toEqual([]);
    for (let t = 0; t < 5500; t += 500) await jest.advanceTimersByTimeAsync(500);
    await done;
    await expect(roots[0].props.cameras).resolves.toHaveLength(2);
    // The states are read; nothing asks the user before they act.
    expect(fake.calls).toEqual([
      'location?',
      'notification?',
      'guidance:Enable Auto Start',
      'batteryOptimizationDisabled?',
      'manufacturerOptimizationDisabled?',
      'availableCameras',
    ]);
    expect(logText()).toMatch(/Firebase init failed \(continuing without FCM\): TimeoutException/);
  });

  it('keeps a line logged before the log file is open, and gives an empty list for a failed camera list', async () => {
    fake.services.cameras.availableCameras = async () => {
      throw new Error('camera service down');
    };
    const roots: React.ReactElement<{ cameras: Promise<unknown[]> }>[] = [];
    const done = main({
      run: (e) => {
        roots.push(e as never);
        // The root's first work comes before the log file has been opened.
        void Logger.log('first line from the root');
      },
      drawFirst: true,
    });
    await done;
    await expect(roots[0].props.cameras).resolves.toEqual([]);
    expect(logText()).toContain('first line from the root');
    expect(logText()).toContain('camera service down');
  });
});
