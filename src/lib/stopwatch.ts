// Measures elapsed time on a monotonic tick source, so that changes of the wall clock never show.

/** Microseconds from a monotonic source; only differences between two readings mean anything. */
export type MicrosSource = () => number;

/** Starts stopped at zero; `start` and `stop` add up running spans, `reset` goes back to zero. */
export class Stopwatch {
  private _startedAt: number | null = null;
  private _elapsed = 0;

  constructor(private readonly _now: MicrosSource) {}

  get isRunning(): boolean {
    return this._startedAt !== null;
  }

  start(): void {
    if (this._startedAt === null) this._startedAt = this._now();
  }

  stop(): void {
    if (this._startedAt === null) return;
    this._elapsed += this._now() - this._startedAt;
    this._startedAt = null;
  }

  /** Back to zero; a running stopwatch goes on running from now. */
  reset(): void {
    this._elapsed = 0;
    if (this._startedAt !== null) this._startedAt = this._now();
  }

  /** Whole microseconds. */
  get elapsedMicroseconds(): number {
    const running = this._startedAt === null ? 0 : this._now() - this._startedAt;
    return Math.floor(this._elapsed + running);
  }

  get elapsedMilliseconds(): number {
    return Math.floor(this.elapsedMicroseconds / 1000);
  }
}
