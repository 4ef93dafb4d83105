/*
 * Renders the QR page under StrictMode and checks what the user sees while the clock synchronises,
 * after a failure, and with or without a code. The clock synchronisation is replaced by promises
 * that wait in a shared list until a test settles them, so each intermediate screen can be
 * examined. The session is set before rendering, and time moves only when a test moves it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { deploymentDefaults } from '../../../config/deployment_defaults';
import { LoginResultModel } from '../../../models/login_result_model';
import { wrapDeviceKey } from '../../../utils/dynamic_qr_crypto';
import { Logger } from '../../../utils/logger';
import { SharedVars } from '../../../utils/shared_vars';
import { TrustedClock } from '../../../utils/trusted_clock';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { inaccessibleControls } from '../../../../test/helpers/accessibility';
import { appTheme } from '../../theme';
import { DynamicQrPage, NOT_AVAILABLE, PREPARING, SHOW_TO_SCANNER, UNABLE } from './dynamic_qr_page';

const WRAPPED = wrapDeviceKey('Ab3dEf6hIj9lMn2pQr5tUv8xYz1BcDe4', deploymentDefaults.qrWrappingKey);

let fake: FakePlatform;
/**
 * Holds one settling function for each synchronisation still open; StrictMode's repeated mount can
 * start more than one.
 */
let pending: Array<(ok: boolean) => void>;

/** Settles every synchronisation started so far. */
async function syncsEnd(ok: boolean): Promise<void> {
  // The splice empties the list while settling it, so a later call reaches only synchronisations
  // started since, such as the one from "Retry". Advancing by 0 ms lets the waiting promise code
  // run inside act.
  await act(async () => {
    for (const end of pending.splice(0)) end(ok);
    await jest.advanceTimersByTimeAsync(0);
  });
}

function renderPage(): void {
  render(
    <StrictMode>
      <PaperProvider theme={appTheme}>
        <NavigationContainer>
          <DynamicQrPage />
        </NavigationContainer>
      </PaperProvider>
    </StrictMode>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  jest.spyOn(Logger, 'log').mockResolvedValue();
  pending = [];
  jest.spyOn(TrustedClock, 'sync').mockImplementation(
    () =>
      new Promise<boolean>((resolve) =>
        pending.push((ok) => {
          // The anchor is set before the promise resolves, because the code that continues from
          // there needs the trusted time.
          if (ok) TrustedClock._setAnchor(new Date('2024-01-01T00:00:00Z'), 'server');
          resolve(ok);
        }),
      ),
  );
  SharedVars.loginResult = LoginResultModel.fromJson({
    userName: 'Omar Nasser',
    enablemobileqr: true,
    dynamicqrkey: WRAPPED,
    dynamicqrtimeout: 30,
  });
  // The trailing space is deliberate: the page is expected to show "1002" trimmed.
  SharedVars.badgeNumber = '1002 ';
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('DynamicQrPage', () => {
  it('shows the spinner, then "Retry" after a failure, then the code with its countdown', async () => {
    renderPage();
    expect(screen.getByText('My QR Code')).toBeTruthy();
    expect(screen.getByText('Omar Nasser')).toBeTruthy();
    expect(screen.getByText('1002')).toBeTruthy();
    expect(screen.getByText(PREPARING)).toBeTruthy();

    await syncsEnd(false);
    expect(screen.getByText(UNABLE)).toBeTruthy();
    expect(screen.queryByTestId('qr-code')).toBeNull();
    expect(inaccessibleControls(screen.root)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText(PREPARING)).toBeTruthy();
    await syncsEnd(true);
    expect(screen.getByRole('image', { name: 'QR code' })).toBeTruthy();
    expect(screen.getByText('New code in 26 s')).toBeTruthy();
    expect(screen.getByText(SHOW_TO_SCANNER)).toBeTruthy();
    expect(inaccessibleControls(screen.root)).toEqual([]);

    // Both clocks must move: the timers fire the tick, and the monotonic clock tells it how much
    // time has passed.
    fake.monotonicClock.advanceMs(1000);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('New code in 25 s')).toBeTruthy();
    screen.unmount();
    // Only the last call is checked, since StrictMode's extra mount and unmount may add earlier
    // ones.
    expect(fake.secureScreen.calls.at(-1)).toBe('disable');
  });

  it('without a usable device key says so, with no countdown', async () => {
    // This key was not made by wrapDeviceKey, so synchronising succeeds and yet there is no code
    // to show.
    SharedVars.loginResult = LoginResultModel.fromJson({
      enablemobileqr: true,
      dynamicqrkey: 'bm90IGEga2V5',
    });
    renderPage();
    await syncsEnd(true);
    expect(screen.getByText(NOT_AVAILABLE)).toBeTruthy();
    expect(screen.queryByText(/^New code in/)).toBeNull();
    expect(screen.queryByText(SHOW_TO_SCANNER)).toBeNull();
    screen.unmount();
  });
});
