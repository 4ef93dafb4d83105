// Timing helpers for the benchmarks: every figure is compared with a floor measured in the
// same run, so machine speed cancels out of the ratios.

export interface BenchReport {
  name: string;
  /** Milliseconds per operation of the measured code. */
  ms: number | null;
  /** Milliseconds per operation of the floor, and what the floor is. */
  floorMs: number | null;
  floor: string;
  /** Upper bounds that must hold: a ratio to the floor and/or milliseconds. */
  maxRatio?: number;
  maxMs?: number;
  /** Why the figure could not be taken. */
  skipped?: string;
}

/** Median milliseconds per call over several timed batches, after a warm-up. */
export function msPerOp(fn: () => unknown, batches = 9, batchMs = 60): number {
  const warmEnd = performance.now() + 100;
  let n = 0;
  while (performance.now() < warmEnd) {
    fn();
    n++;
  }
  const perBatch = Math.max(1, Math.round((n / 100) * batchMs));
  const samples: number[] = [];
  for (let b = 0; b < batches; b++) {
    const t0 = performance.now();
    for (let i = 0; i < perBatch; i++) fn();
    samples.push((performance.now() - t0) / perBatch);
  }
  samples.sort((a, c) => a - c);
  return samples[samples.length >> 1];
}

/** The same for an asynchronous operation. */
export async function msPerOpAsync(fn: () => Promise<unknown>, runs = 15): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, c) => a - c);
  return samples[samples.length >> 1];
}

export function ratio(r: BenchReport): number | null {
  return r.ms !== null && r.floorMs !== null && r.floorMs > 0 ? r.ms / r.floorMs : null;
}

export function meetsGoals(r: BenchReport): boolean {
  if (r.skipped) return true;
  const q = ratio(r);
  if (r.maxRatio !== undefined && (q === null || q > r.maxRatio)) return false;
  if (r.maxMs !== undefined && (r.ms === null || r.ms > r.maxMs)) return false;
  return true;
}
