// Timing helpers for the benchmarks. Every goal is a ratio to a floor measured in the same run,
// in batches taken turn about with the measured code, so machine speed and load cancel out.

export interface BenchReport {
  name: string;
  /** Milliseconds per operation of the measured code and of the floor (medians). */
  ms: number | null;
  floorMs: number | null;
  /** What the floor is. */
  floor: string;
  /** Median of the ratios of neighbouring batches; null when not measured. */
  ratio: number | null;
  /** The ratio must not exceed this; a report without it is for information. */
  maxRatio?: number;
  /** Why the figure could not be taken. */
  skipped?: string;
}

export interface Comparison {
  ms: number;
  floorMs: number;
  ratio: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** How many calls of `fn` fill about `batchMs`, after warming it up for `warmMs`. */
function callsPerBatch(fn: () => unknown, warmMs: number, batchMs: number): number {
  const end = performance.now() + warmMs;
  let n = 0;
  while (performance.now() < end) {
    fn();
    n++;
  }
  return Math.max(1, Math.round((n / warmMs) * batchMs));
}

function timeBatch(fn: () => unknown, calls: number): number {
  const t0 = performance.now();
  for (let i = 0; i < calls; i++) fn();
  return (performance.now() - t0) / calls;
}

/**
 * Times `fn` against `floor` in alternating batches (floor, fn, fn, floor, ...), so that both see
 * the same moments of the machine; the ratio is the median over neighbouring pairs.
 */
export function compare(fn: () => unknown, floor: () => unknown, pairs = 21, batchMs = 25): Comparison {
  const fnCalls = callsPerBatch(fn, 150, batchMs);
  const floorCalls = callsPerBatch(floor, 150, batchMs);
  const fnMs: number[] = [];
  const floorMs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < pairs; i++) {
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      b = timeBatch(floor, floorCalls);
      a = timeBatch(fn, fnCalls);
    } else {
      a = timeBatch(fn, fnCalls);
      b = timeBatch(floor, floorCalls);
    }
    fnMs.push(a);
    floorMs.push(b);
    ratios.push(a / b);
  }
  return { ms: median(fnMs), floorMs: median(floorMs), ratio: median(ratios) };
}

async function callsPerBatchAsync(fn: () => Promise<unknown>, warmMs: number, batchMs: number) {
  const end = performance.now() + warmMs;
  let n = 0;
  while (performance.now() < end) {
    await fn();
    n++;
  }
  return Math.max(1, Math.round((n / warmMs) * batchMs));
}

async function timeBatchAsync(fn: () => Promise<unknown>, calls: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < calls; i++) await fn();
  return (performance.now() - t0) / calls;
}

/** `compare` for an asynchronous operation: each call is awaited, the floor's too. */
export async function compareAsync(
  fn: () => Promise<unknown>,
  floor: () => unknown,
  pairs = 21,
  batchMs = 25,
): Promise<Comparison> {
  const floorAsync = async () => floor();
  const fnCalls = await callsPerBatchAsync(fn, 150, batchMs);
  const floorCalls = await callsPerBatchAsync(floorAsync, 150, batchMs);
  const fnMs: number[] = [];
  const floorMs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < pairs; i++) {
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      b = await timeBatchAsync(floorAsync, floorCalls);
      a = await timeBatchAsync(fn, fnCalls);
    } else {
      a = await timeBatchAsync(fn, fnCalls);
      b = await timeBatchAsync(floorAsync, floorCalls);
    }
    fnMs.push(a);
    floorMs.push(b);
    ratios.push(a / b);
  }
  return { ms: median(fnMs), floorMs: median(floorMs), ratio: median(ratios) };
}

/** Median milliseconds of an asynchronous operation, after a warm-up. */
export async function msPerOpAsync(fn: () => Promise<unknown>, runs = 15): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

export function meetsGoal(r: BenchReport): boolean {
  if (r.skipped !== undefined || r.maxRatio === undefined) return true;
  return r.ratio !== null && r.ratio <= r.maxRatio;
}
