/*
 * Drives the auto-start guidance of nativePower without a phone: notifee reports a manufacturer
 * screen, and a spy on Alert.alert keeps the buttons so a test can press one. The promise returned
 * by the guidance must settle through whichever button is pressed.
 */
import notifee from '@notifee/react-native';
import { Alert, Platform, type AlertButton } from 'react-native';
import { nativePower } from './power';

jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    getPowerManagerInfo: jest.fn(async () => ({ activity: 'com.maker/.AutoStart' })),
    openPowerManagerSettings: jest.fn(),
  },
}));

const openSettings = jest.mocked(notifee.openPowerManagerSettings);

const texts = {
  autoStartTitle: 'Auto-start',
  autoStartMessage: 'Allow auto-start',
  manufacturerTitle: 'Battery',
  manufacturerMessage: 'Exempt the app',
};

let buttons: AlertButton[] = [];
beforeEach(() => {
  // On other platforms the guidance returns before any alert, leaving no button to tap.
  Platform.OS = 'android';
  buttons = [];
  jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, b) => void (buttons = b ?? []));
});

async function tap(text: string): Promise<void> {
  // The alert appears only after the awaited getPowerManagerInfo resolves, so this yields up to
  // five microtask turns until the buttons exist. If none turn up, the next line throws and the
  // test fails instead of hanging.
  for (let i = 0; i < 5 && buttons.length === 0; i++) await Promise.resolve();
  buttons.find((b) => b.text === text)!.onPress!();
}

describe('auto-start guidance on the phone', () => {
  it('settles when the user cancels', async () => {
    const shown = nativePower.showAutoStartAndOptimizationGuidance(texts);
    await tap('Cancel');
    await expect(shown).resolves.toBeUndefined();
    expect(openSettings).not.toHaveBeenCalled();
  });

  it('opens the settings on OK, and a settings screen that fails to open is the caller’s error', async () => {
    openSettings.mockRejectedValueOnce(new Error('no activity'));
    const shown = nativePower.showAutoStartAndOptimizationGuidance(texts);
    await tap('OK');
    await expect(shown).rejects.toThrow('no activity');
  });
});
