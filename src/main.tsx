import React from 'react';
import { runApp } from './app_host';
import { handleAsyncError } from './app_errors';
import { _bgHandler } from './background/fcm_manager';
import './background/service_bindings';
import { MyApp } from './my_app';
import { platform, type CameraDescription } from './platform';
import { Logger } from './utils/logger';
import { UniqueId } from './utils/unique_id';
import { errorText } from './lib/error_text';
import { withTimeout } from './lib/timeout';

const GUIDANCE = {
  autoStartTitle: 'Enable Auto Start',
  autoStartMessage: 'Follow the steps and enable the auto start of this app',
  manufacturerTitle: 'Your device has additional battery optimization',
  manufacturerMessage:
    'Follow the steps and disable the optimizations to allow smooth functioning of this app',
};

export async function _requestPermissions(): Promise<void> {
  const permissions = platform().permissions;
  if ((await permissions.location()) === 'denied') await permissions.requestLocation();
  await permissions.requestLocationAlways();
  if ((await permissions.notification()) === 'denied') await permissions.requestNotification();
}

/** The permissions' states only: a browser shows a prompt when the user does what needs it. */
export async function _queryPermissions(): Promise<void> {
  const permissions = platform().permissions;
  await permissions.location();
  await permissions.notification();
}

export async function _handleBatteryOptimization(): Promise<void> {
  const power = platform().power;
  try {
    await power.showAutoStartAndOptimizationGuidance(GUIDANCE);
    if ((await power.isBatteryOptimizationDisabled()) === false)
      await power.openBatteryOptimizationSettings();
    if ((await power.isManufacturerOptimizationDisabled()) === false) {
      await power.showManufacturerGuidance(GUIDANCE.manufacturerTitle, GUIDANCE.manufacturerMessage);
    }
  } catch (e) {
    await Logger.log(`Battery optimization error: ${errorText(e)}`);
  }
}

/** A step that fails is logged and start-up goes on: a blank app helps nobody. */
async function step<T>(name: string, run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    await Logger.log(`Start-up step "${name}" failed: ${errorText(e)}`);
    return fallback;
  }
}

export interface MainOptions {
  /** Where the root component goes; the registered host by default. */
  run?: (element: React.ReactElement) => void;
  /**
   * Draw the root before the start-up steps instead of after them. The browser's default: a page
   * is judged by how soon its form takes input, and it asks for permissions only when the user acts.
   */
  drawFirst?: boolean;
}

/** The start-up sequence; the platform must be installed and the host registered first. */
export async function main(options: MainOptions = {}): Promise<void> {
  const run = options.run ?? runApp;
  // The toolkit is bound once the platform is installed; this fails fast when it is not.
  await step('bind', async () => void platform(), undefined);
  const drawFirst = options.drawFirst ?? platform().name === 'web';
  if (drawFirst) {
    // The log file opens in the queue's first place: lines written meanwhile wait for it.
    const initialized = Logger.initialize();
    platform().errors.install(handleAsyncError);
    let camerasFound: (cameras: CameraDescription[]) => void = () => undefined;
    const cameras = new Promise<CameraDescription[]>((resolve) => (camerasFound = resolve));
    run(<MyApp cameras={cameras} />);
    await initialized;
    camerasFound(await _steps({ prompts: false }));
  } else {
    await Logger.initialize();
    platform().errors.install(handleAsyncError);
    run(<MyApp cameras={await _steps({ prompts: true })} />);
  }
  await Logger.flush();
}

/** Push, device id, permissions, battery guidance and the camera list, in this order. */
async function _steps({ prompts }: { prompts: boolean }): Promise<CameraDescription[]> {
  let pushReady = false;
  try {
    await withTimeout(platform().push.initialize(), 5000);
    pushReady = true;
  } catch (e) {
    // The line keeps its place in the log's queue; start-up need not wait for the write.
    void Logger.log(`Firebase init failed (continuing without FCM): ${errorText(e)}`);
  }

  const deviceId = await step('device id', () => UniqueId.getId(), null);

  if (pushReady) {
    if (deviceId !== null) {
      withTimeout(platform().push.subscribeToTopic(deviceId), 10_000).catch(
        (e) => void Logger.log(`FCM subscribeToTopic failed: ${errorText(e)}`),
      );
    }
    await step(
      'push handler',
      async () => platform().push.setBackgroundMessageHandler(_bgHandler),
      undefined,
    );
  }

  await step('permissions', prompts ? _requestPermissions : _queryPermissions, undefined);
  await _handleBatteryOptimization();
  return step<CameraDescription[]>('cameras', () => platform().cameras.availableCameras(), []);
}
