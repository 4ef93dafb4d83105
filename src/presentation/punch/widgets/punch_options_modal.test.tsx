import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { installFakePlatform } from '../../../../test/fakes/fake_platform';
import { inaccessibleControls } from '../../../../test/helpers/accessibility';
import { LoginResultModel } from '../../../models/login_result_model';
import type { BarcodeValidationResult } from '../../../utils/barcode_validator';
import { SharedVars } from '../../../utils/shared_vars';
import type { SnackSpec } from '../../shared/snack_bars';
import { appTheme } from '../../theme';
import { PunchFab } from './punch_fab';
import { OptionSnacks, _handleOptionTap, currentTimeText } from './punch_options_modal_state';

beforeEach(() => {
  // Runs before each test in both groups, so no test works with the fake platform a previous one
  // has used.
  installFakePlatform();
});

describe("a tap on a punch type (the sheet's barcode path)", () => {
  // The value holds %2B and %3D so that decoding is visible: AbC%2Bde%3D must reach the punch as
  // AbC+de=. The site parameter after it must not end up in the value.
  const BARCODE = 'tallowen://gate/punch?Value=AbC%2Bde%3D&site=1';

  // Every dependency writes to one shared list, which lets a single comparison prove both which
  // steps ran and in what order. Tolerances are kept apart because only one table looks at them.
  function run(requireBarcode: boolean, scanned: string | null, validation?: BarcodeValidationResult) {
    const events: string[] = [];
    const tolerances: number[] = [];
    const deps = {
      close: () => events.push('close'),
      onSelected: (index: number, barcode: string | null) => events.push(`punch ${index} ${barcode}`),
      scan: async () => (events.push('scan'), scanned),
      validate: async (text: string, tolerance: number) => {
        events.push(`validate ${text}`);
        tolerances.push(tolerance);
        // Cases that stop before validation pass no result; those that get here must supply one.
        return validation!;
      },
      snacks: {
        show: (spec: SnackSpec) => events.push(`snack ${spec.message}`),
        hideCurrent: () => events.push('hide'),
      },
    };
    // The promise is handed back unawaited, so the lists are complete only after the caller awaits
    // done. The fixed index 4 is why the expected punches read "punch 4".
    return { events, tolerances, done: _handleOptionTap(4, requireBarcode, deps) };
  }

  // Each row lists the full sequence, so an extra step fails as surely as a missing one. The sheet
  // closes before the scanner opens, the "Validating" bar is hidden before the verdict is shown,
  // and a punch appears only without a barcode demand or after a valid one. In the last row the
  // validator gets the text with its spaces, yet the punch value has none.
  test.each<[string, boolean, string | null, BarcodeValidationResult | undefined, string[]]>([
    ['no barcode asked: the punch at once', false, null, undefined, ['close', 'punch 4 null']],
    [
      'scan left with back',
      true,
      null,
      undefined,
      ['close', 'scan', 'snack Scan cancelled. Punch not recorded.'],
    ],
    [
      'scan gave an empty text',
      true,
      '',
      undefined,
      ['close', 'scan', 'snack Scan cancelled. Punch not recorded.'],
    ],
    [
      'a barcode that fails validation',
      true,
      BARCODE,
      { valid: false, reason: 'Barcode expired (11s off, max 10s).' },
      [
        'close',
        'scan',
        'snack Validating barcode…',
        `validate ${BARCODE}`,
        'hide',
        'snack Barcode expired (11s off, max 10s).',
      ],
    ],
    [
      'a valid barcode: its decoded "Value" goes with the punch',
      true,
      `  ${BARCODE} `,
      { valid: true, reason: 'OK' },
      [
        'close',
        'scan',
        'snack Validating barcode…',
        `validate   ${BARCODE} `,
        'hide',
        'snack Barcode verified ✓',
        'punch 4 AbC+de=',
      ],
    ],
  ])('%s', async (_name, requireBarcode, scanned, validation, expected) => {
    // An empty login answer replaces whatever session an earlier test left behind.
    SharedVars.loginResult = LoginResultModel.fromJson({});
    const { events, done } = run(requireBarcode, scanned, validation);
    await done;
    expect(events).toEqual(expected);
  });

  // The session's refreshqrtime is passed to the validator unchanged, here 25; without it the
  // handler falls back to 10.
  test.each([
    ['the session gives one', { refreshqrtime: 25 }, 25],
    ['absent from the session', {}, 10],
  ])('the tolerance: %s', async (_name, login, tolerance) => {
    SharedVars.loginResult = LoginResultModel.fromJson(login);
    const { tolerances, done } = run(true, BARCODE, { valid: true, reason: 'OK' });
    await done;
    expect(tolerances).toEqual([tolerance]);
  });

  test('the snack bars have their colours and times', () => {
    expect([OptionSnacks.cancelled.backgroundColor, OptionSnacks.cancelled.durationMs]).toEqual([
      '#E65100',
      3000,
    ]);
    // toMatchObject compares only the fields named here, whereas the toEqual on the invalid bar
    // below also rejects additional defined fields, such as a duration.
    expect(OptionSnacks.validating).toMatchObject({
      backgroundColor: '#0F1729',
      borderColor: '#1E2D4D',
      progress: true,
      durationMs: 10_000,
    });
    expect([OptionSnacks.verified.backgroundColor, OptionSnacks.verified.durationMs]).toEqual([
      '#00C896',
      2000,
    ]);
    expect(OptionSnacks.invalid('x')).toEqual({
      message: 'x',
      icon: 'alert-circle',
      backgroundColor: '#FF4D6A',
    });
  });

  test('the footer time is two-digit hours and minutes on a 24-hour clock', () => {
    // Months count from 0, so 4 is May. The 59 seconds are dropped, not rounded up to 08:06, and
    // the 8 and 5 show the zero padding. Local date parts make the result independent of the
    // machine's time zone.
    expect(currentTimeText(new Date(2024, 4, 1, 8, 5, 59))).toBe('Current Time: 08:05');
    expect(currentTimeText(new Date(2024, 4, 1, 23, 0, 0))).toBe('Current Time: 23:00');
  });
});

describe('the punch button and its sheet', () => {
  // The button works out its barcode demand while rendering, so the login result has to be set
  // before this call. The mock resolves to true unless a test passes its own.
  function renderFab(onPunch = jest.fn(async () => true)) {
    render(
      <PaperProvider theme={appTheme}>
        <PunchFab onPunch={onPunch} />
      </PaperProvider>,
    );
    return onPunch;
  }

  test('opens the six types in order; a tap closes the sheet and punches without a barcode', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson({ barcodesecretkey: '' });
    const onPunch = renderFab();
    fireEvent.press(screen.getByTestId('fab-punch'));
    const sheet = screen.getByTestId('punch-options');
    expect(within(sheet).getByText('Select Punch Type')).toBeTruthy();
    expect(screen.queryByTestId('barcode-required')).toBeNull();
    // The test renderer performs no layout, so the grid is told its size by hand before its
    // buttons are read.
    act(() => {
      screen
        .getByTestId('punch-type-grid')
        .props.onLayout({ nativeEvent: { layout: { width: 400, height: 300 } } });
    });
    expect(
      within(screen.getByTestId('punch-options'))
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Punch In', 'Punch Out', 'Break Out', 'Break In', 'OT In', 'OT Out']);
    expect(screen.getByTestId('punch-options-time').props.children).toMatch(/^Current Time: \d\d:\d\d$/);
    expect(inaccessibleControls(screen.root)).toEqual([]);
    // The asynchronous act lets the promises started by the tap settle, so the closed sheet and
    // the punch can both be checked right after it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('punch-type-3'));
    });
    expect(screen.queryByTestId('punch-options')).toBeNull();
    expect(onPunch).toHaveBeenCalledWith(3, null);
  });

  test('with a barcode key the sheet says a scan is required', () => {
    SharedVars.loginResult = LoginResultModel.fromJson({ barcodesecretkey: 'TlwGate-7Q2' });
    renderFab();
    fireEvent.press(screen.getByTestId('fab-punch'));
    expect(screen.getByText('Barcode scan required')).toBeTruthy();
  });

  test('a tap outside closes the sheet without a punch', () => {
    SharedVars.loginResult = LoginResultModel.fromJson({});
    const onPunch = renderFab();
    fireEvent.press(screen.getByTestId('fab-punch'));
    // The barrier lies beside the modal sheet, outside what a screen reader is offered.
    fireEvent.press(screen.getByTestId('punch-options-barrier', { includeHiddenElements: true }));
    // queryByTestId gives null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId('punch-options')).toBeNull();
    expect(onPunch).not.toHaveBeenCalled();
  });
});
