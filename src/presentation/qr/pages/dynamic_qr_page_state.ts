import { Clock, epochMicros, type DateTimeValue } from '../../../lib/clock';
import type { Stopwatch } from '../../../lib/stopwatch';
import { platform, type AppLifecycleState, type SecureScreenMethod } from '../../../platform';
import { DynamicQr } from '../../../utils/dynamic_qr';
import { Logger } from '../../../utils/logger';
import { SharedVars } from '../../../utils/shared_vars';
import { monotonicStopwatch, TrustedClock } from '../../../utils/trusted_clock';
import { ScreenState } from '../../shared/screen_state';

export enum _ClockState {
  syncing,
  ready,
  failed,
}

export const TICK_MS = 1000;

/** Seconds between two codes: five before the code expires, at least one. */
export function refreshSeconds(validity: number): number {
  return Math.max(validity - 5, 1);
}

/** "+12", "0" or "-7": the signed whole milliseconds of trusted − phone. */
function signedDiff(trusted: DateTimeValue, phone: DateTimeValue): string {
  const ms = Math.trunc((epochMicros(trusted) - epochMicros(phone)) / 1000);
  return (ms >= 1 ? '+' : '') + ms;
}

function timesText(trusted: DateTimeValue): string {
  const phone = Clock.now();
  return `trusted=${trusted.toISOString()} | phone=${phone.toISOString()} | diff=${signedDiff(trusted, phone)}ms`;
}

/**
 * The QR screen: synchronises the trusted clock when it opens and on every return to the
 * foreground, then builds a code from the trusted time and rebuilds it every refresh period.
 * The screen is kept out of screenshots while it is shown.
 */
export class _DynamicQrPageState extends ScreenState {
  _clockState = _ClockState.syncing;
  _payload: string | null = null;
  _sinceBuilt: Stopwatch = monotonicStopwatch();
  _secondsLeft: number;
  _ticker: ReturnType<typeof setInterval> | null = null;
  /** Synchronisations started; only the latest one's outcome counts. */
  _syncSeq = 0;
  private _unsubscribeLifecycle: (() => void) | null = null;

  constructor() {
    super();
    this._secondsLeft = this.refresh;
  }

  get validity(): number {
    return DynamicQr.validitySeconds;
  }

  get refresh(): number {
    return refreshSeconds(this.validity);
  }

  get _badge(): string {
    return SharedVars.badgeNumber.trim();
  }

  override initState(): void {
    super.initState();
    this._open();
  }

  /** Shown again after a dispose (StrictMode, Fast Refresh): as on opening. */
  override activate(): void {
    super.activate();
    this._open();
  }

  override dispose(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    super.dispose();
    void this._secure('disable');
  }

  private _open(): void {
    if (this._unsubscribeLifecycle === null) {
      this._unsubscribeLifecycle = platform().lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
    }
    void this._secure('enable');
    void this._syncClock();
    if (this._ticker === null) this._ticker = setInterval(() => this._tick(), TICK_MS);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this._mounted) return;
    void this._secure('enable');
    void this._syncClock();
  }

  /** Asks the platform to secure the screen or release it; any failure is of no consequence. */
  async _secure(method: SecureScreenMethod): Promise<void> {
    try {
      await platform().secureScreen.invoke(method);
    } catch {
      // A platform without screen security shows the code all the same.
    }
  }

  async _syncClock(): Promise<void> {
    const seq = ++this._syncSeq;
    if (this._mounted) {
      this.setState(() => {
        this._clockState = _ClockState.syncing;
        this._payload = null;
      });
    }
    const took = monotonicStopwatch();
    took.start();
    const synced = await TrustedClock.sync();
    took.stop();
    if (!this._mounted || seq !== this._syncSeq) return;
    const trusted = synced ? TrustedClock.nowUtc() : null;
    if (trusted !== null) {
      void Logger.log(
        `[QR] Clock synced via ${TrustedClock.anchorSource} in ${took.elapsedMilliseconds}ms | ${timesText(trusted)}`,
      );
      this._regenerate();
    } else {
      void Logger.log('[QR] Clock sync FAILED — all sources timed out');
      this.setState(() => (this._clockState = _ClockState.failed));
    }
  }

  _regenerate(): void {
    const trusted = TrustedClock.nowUtc();
    if (trusted === null) {
      this.setState(() => (this._clockState = _ClockState.failed));
      return;
    }
    const validity = this.validity;
    const refresh = refreshSeconds(validity);
    void Logger.log(`[QR] Built QR | ${timesText(trusted)} | valid=${validity}s refresh=${refresh}s`);
    const candidate = DynamicQr.build(this._badge, trusted);
    if (!this._mounted) return;
    this._sinceBuilt.reset();
    this._sinceBuilt.start();
    this.setState(() => {
      this._clockState = _ClockState.ready;
      this._payload = candidate;
      this._secondsLeft = refresh;
    });
  }

  _tick(): void {
    if (!this._mounted || this._clockState !== _ClockState.ready) return;
    const left = this.refresh - Math.floor(this._sinceBuilt.elapsedMilliseconds / 1000);
    if (left < 1) this._regenerate();
    else if (left !== this._secondsLeft) this.setState(() => (this._secondsLeft = left));
  }
}
