/*
 * Checks the scanner at two levels: the page state driven directly with lists of codes, and the
 * rendered page driven through a fake platform scanner. The state tests collect what the close
 * callback receives, which shows that one result is handed back and later input is dropped. The
 * page tests push frames, errors, presses and layout events in, then read the scanner's props, the
 * screen text and the calls to onClose. A last group repeats the main path under StrictMode.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { inaccessibleControls } from '../../../../test/helpers/accessibility';
import { BarcodeScannerPage } from './barcode_scanner_page';
import { _BarcodeScannerPageState } from './barcode_scanner_page_state';

describe('detection', () => {
  // Each row holds a name, the frames in order and the results expected. In the third row the
  // frame ['', 'behind'] yields nothing, because an empty first code discards the whole frame; the
  // empty frame is skipped too, and 'next' is what closes.
  test.each<[string, string[][], Array<string | null>]>([
    [
      'two codes in one frame: only the first',
      [['https://a/?Value=1', 'https://b/?Value=2']],
      ['https://a/?Value=1'],
    ],
    ['later frames are ignored', [['first'], ['second']], ['first']],
    ['an empty first code is passed over until a readable one', [['', 'behind'], [], ['next']], ['next']],
  ])('%s', (_name, frames, closed) => {
    const results: Array<string | null> = [];
    const state = new _BarcodeScannerPageState((r) => results.push(r));
    // Frames keep coming after a result, so a second close would show up as an extra entry in
    // results.
    for (const codes of frames) state.onDetect(codes);
    expect(results).toEqual(closed);
    expect(state._handled).toBe(true);
  });

  test('the back button closes without a code, once; a code after it is ignored', () => {
    const results: Array<string | null> = [];
    const state = new _BarcodeScannerPageState((r) => results.push(r));
    state.back();
    state.back();
    state.onDetect(['late']);
    expect(results).toEqual([null]);
    // Closing also switches the controller off, which is the value the page passes to the scanner
    // as active.
    expect(state._controller.active).toBe(false);
  });

  test('torch and camera flip; the torch goes off with a camera switch', () => {
    const state = new _BarcodeScannerPageState(() => undefined);
    state.toggleTorch();
    expect([state._controller.torch, state._controller.facing]).toEqual([true, 'back']);
    // The torch is on at this point, so the false expected next comes from the camera switch and
    // not from the starting value.
    state.switchCamera();
    expect([state._controller.torch, state._controller.facing]).toEqual([false, 'front']);
    state.switchCamera();
    expect(state._controller.facing).toBe('back');
  });
});

describe('page', () => {
  let fake: FakePlatform;
  let onClose: jest.Mock;
  let hardwareBack: (() => boolean | null | undefined) | null;

  beforeEach(async () => {
    // Has to come before render, since the page asks platform() for its scanner view while
    // rendering.
    fake = installFakePlatform();
    onClose = jest.fn();
    hardwareBack = null;
    // Keeps the real function from before the spy; calling BackHandler.addEventListener inside the
    // mock would recurse without end.
    const add = BackHandler.addEventListener;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
      // Holds on to the page's handler so that a test can call it and look at its return value.
      if (event === 'hardwareBackPress') hardwareBack = handler;
      return add(event, handler);
    });
    render(
      <PaperProvider>
        <BarcodeScannerPage onClose={onClose} />
      </PaperProvider>,
    );
    // Lets the icon font settle before the test looks.
    await act(async () => undefined);
  });

  // Removes the BackHandler spy, so the next beforeEach picks up the real function and does not
  // wrap an earlier mock.
  afterEach(() => jest.restoreAllMocks());

  test('shows the title and hands the scanner the torch and camera choices', () => {
    expect(screen.getByText('Scan Barcode')).toBeTruthy();
    expect(fake.barcodeScanner.props).toMatchObject({ torch: false, facing: 'back', active: true });
    expect(inaccessibleControls(screen.root)).toEqual([]);
    // A function rather than a stored element, so each check looks the switch up again after a
    // re-render.
    const torch = () => screen.getByRole('switch', { name: 'Torch' });
    expect(torch()).not.toBeChecked();
    fireEvent.press(torch());
    expect(fake.barcodeScanner.props?.torch).toBe(true);
    expect(torch()).toBeChecked();
    fireEvent.press(screen.getByLabelText('Switch camera'));
    expect(fake.barcodeScanner.props).toMatchObject({ torch: false, facing: 'front' });
  });

  test('the first of two codes in a frame closes the page with its text', () => {
    act(() => fake.barcodeScanner.frame(['https://gate/scan?Value=A', 'https://gate/scan?Value=B']));
    // onClose is a mock that leaves the page mounted, so this second frame still reaches the state
    // and must be ignored there.
    act(() => fake.barcodeScanner.frame(['https://gate/scan?Value=C']));
    expect(onClose.mock.calls).toEqual([['https://gate/scan?Value=A']]);
  });

  test('the overlay and hint are drawn once the body has a size', () => {
    // No layout event has been fired yet, so the page has no body size and leaves the hint out.
    expect(screen.queryByText('Align barcode within the frame')).toBeNull();
    // Layout does not run by itself in the test renderer. The event goes to the scanner's parent,
    // where the body's onLayout handler receives it.
    fireEvent(screen.getByTestId('fake-barcode-scanner').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    expect(screen.getByText('Align barcode within the frame')).toBeTruthy();
  });

  test('the app bar back leaves without a code', () => {
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  test('the hardware back leaves without a code and is not passed on', () => {
    let consumed: boolean | null | undefined;
    act(() => {
      // If the page had registered no handler, consumed would stay undefined and the check for
      // true would fail.
      consumed = hardwareBack?.();
    });
    expect(consumed).toBe(true);
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  test('a scanner that cannot run says why', () => {
    act(() => fake.barcodeScanner.fail('Camera error: permission denied'));
    expect(screen.getByTestId('barcode-scanner-error')).toHaveTextContent('Camera error: permission denied');
  });

  test('leaving the page releases the scanner', () => {
    screen.unmount();
    expect(fake.barcodeScanner.unmounts).toBe(1);
  });
});

describe('under StrictMode (effects run, are undone and run again)', () => {
  // StrictMode's extra cleanup must not leave the page closed: the scanner has to stay active,
  // errors must still reach the screen, and a code must still close it.
  test('the scanner still runs and hands back a code', async () => {
    const fake = installFakePlatform();
    const onClose = jest.fn();
    render(
      <StrictMode>
        <PaperProvider>
          <BarcodeScannerPage onClose={onClose} />
        </PaperProvider>
      </StrictMode>,
    );
    await act(async () => undefined);
    expect(fake.barcodeScanner.props?.active).toBe(true);
    act(() => fake.barcodeScanner.fail('Camera error: busy'));
    expect(screen.getByTestId('barcode-scanner-error')).toHaveTextContent('Camera error: busy');
    // Sent after an error on purpose: a reported failure does not stop a later code from being
    // accepted.
    act(() => fake.barcodeScanner.frame(['https://gate/scan?Value=A']));
    expect(onClose.mock.calls).toEqual([['https://gate/scan?Value=A']]);
    expect(fake.barcodeScanner.props?.active).toBe(false);
  });
});
