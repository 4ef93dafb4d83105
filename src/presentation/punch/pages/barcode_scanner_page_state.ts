import type { ScannerFacing } from '../../../platform';
import { ScreenState } from '../../shared/screen_state';

/** What the scanner view is told: torch, camera and whether it may run. */
export class BarcodeScannerController {
  torch = false;
  facing: ScannerFacing = 'back';
  active = true;

  toggleTorch(): void {
    this.torch = !this.torch;
  }

  switchCamera(): void {
    this.facing = this.facing === 'back' ? 'front' : 'back';
    // The front camera has no torch.
    this.torch = false;
  }

  dispose(): void {
    this.active = false;
    this.torch = false;
  }

  activate(): void {
    this.active = true;
  }
}

/** The scanner page's logic: only the first non-empty code closes it, and only once. */
export class _BarcodeScannerPageState extends ScreenState {
  readonly _controller = new BarcodeScannerController();
  _handled = false;
  /** Why the scanner cannot run, when it said so. */
  _error: string | null = null;

  /** Closed with a result: stays closed even if the page is shown again. */
  private _closed = false;

  /** `close` gets the scanned text, or null when the user left without one. */
  constructor(private readonly _close: (result: string | null) => void) {
    super();
  }

  /** One detection: the codes of a frame, in the scanner's order. */
  onDetect = (codes: readonly string[]): void => {
    if (this._handled || codes.length === 0) return;
    const text = codes[0];
    if (text === '') return;
    this._handled = true;
    this._finish(text);
  };

  onScannerError = (message: string): void => {
    if (this._closed || !this._mounted) return;
    this.setState(() => {
      this._error = message;
    });
  };

  toggleTorch(): void {
    this.setState(() => this._controller.toggleTorch());
  }

  switchCamera(): void {
    this.setState(() => this._controller.switchCamera());
  }

  /** The back button: leaves without a code. */
  back(): void {
    this._finish(null);
  }

  /** Hidden (or unmounted): the camera stops; a remount (StrictMode, Fast Refresh) restarts it. */
  override dispose(): void {
    super.dispose();
    this._controller.dispose();
  }

  override activate(): void {
    super.activate();
    if (!this._closed) this._controller.activate();
  }

  private _finish(result: string | null): void {
    if (this._closed) return;
    this._closed = true;
    this.setState(() => this._controller.dispose());
    this._close(result);
  }
}
