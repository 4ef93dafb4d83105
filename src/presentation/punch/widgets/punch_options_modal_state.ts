// What the punch type sheet offers and what a tap on a type does: the punch at once, or first a
// barcode scan and its validation, each outcome told in a snack bar on the screen beneath.
import { SharedVars } from '../../../utils/shared_vars';
import {
  BarcodeValidator,
  DEFAULT_TOLERANCE_SECONDS,
  parseBarcodeUri,
  queryParameter,
  type BarcodeValidationResult,
} from '../../../utils/barcode_validator';
import type { SnackSpec } from '../../shared/snack_bars';

export interface PunchTypeOption {
  index: number;
  label: string;
  icon: string;
  color: string;
}

/** The six punch types in the order of the sheet; the index is the punch's status id. */
export const PUNCH_TYPES: readonly PunchTypeOption[] = [
  { index: 0, label: 'Punch In', icon: 'login', color: '#4CAF50' },
  { index: 1, label: 'Punch Out', icon: 'logout', color: '#F44336' },
  { index: 2, label: 'Break Out', icon: 'alarm-off', color: '#FF9800' },
  { index: 3, label: 'Break In', icon: 'alarm', color: '#2196F3' },
  { index: 4, label: 'OT In', icon: 'wrench-outline', color: '#9C27B0' },
  { index: 5, label: 'OT Out', icon: 'wrench', color: '#673AB7' },
];

export const OptionSnacks = {
  cancelled: {
    message: 'Scan cancelled. Punch not recorded.',
    icon: 'qrcode-scan',
    backgroundColor: '#E65100',
    durationMs: 3000,
  },
  validating: {
    message: 'Validating barcode…',
    progress: true,
    backgroundColor: '#0F1729',
    borderColor: '#1E2D4D',
    durationMs: 10_000,
  },
  verified: {
    message: 'Barcode verified ✓',
    icon: 'check-circle',
    backgroundColor: '#00C896',
    durationMs: 2000,
  },
  invalid: (reason: string): SnackSpec => ({
    message: reason,
    icon: 'alert-circle',
    backgroundColor: '#FF4D6A',
  }),
} satisfies Record<string, SnackSpec | ((reason: string) => SnackSpec)>;

/** The sheet asks for a barcode when the session carries the organisation's barcode key. */
export function requiresBarcode(): boolean {
  const key = SharedVars.loginResult?.barcodesecretkey;
  return key != null && key !== '';
}

/** "Current Time: " with hours and minutes of the local time, 24-hour clock. */
export function currentTimeText(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `Current Time: ${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** The "Value" of a validated barcode text. */
export function barcodeValue(text: string): string | null {
  const uri = parseBarcodeUri(text.trim());
  return uri === null ? null : queryParameter(uri.query, 'Value');
}

export interface OptionTapDeps {
  /** Closes the sheet. */
  close(): void;
  onSelected(index: number, barcode: string | null): unknown;
  scan(): Promise<string | null>;
  validate?(text: string, toleranceSeconds: number): Promise<BarcodeValidationResult>;
  snacks: { show(spec: SnackSpec): unknown; hideCurrent(): void };
}

/** A tap on a punch type: the sheet closes first; only a valid barcode lets the punch go on. */
export async function _handleOptionTap(
  index: number,
  requireBarcode: boolean,
  deps: OptionTapDeps,
): Promise<void> {
  deps.close();
  if (!requireBarcode) {
    deps.onSelected(index, null);
    return;
  }
  const text = await deps.scan();
  if (text === null || text === '') {
    deps.snacks.show(OptionSnacks.cancelled);
    return;
  }
  deps.snacks.show(OptionSnacks.validating);
  const tolerance = SharedVars.loginResult?.refreshqrtime ?? DEFAULT_TOLERANCE_SECONDS;
  const result =
    deps.validate !== undefined
      ? await deps.validate(text, tolerance)
      : await BarcodeValidator.validate(text, tolerance);
  deps.snacks.hideCurrent();
  if (!result.valid) {
    deps.snacks.show(OptionSnacks.invalid(result.reason));
    return;
  }
  deps.snacks.show(OptionSnacks.verified);
  deps.onSelected(index, barcodeValue(text));
}
