// Robust planar homography between two point sets: normalised DLT inside RANSAC, refitted on the
// inliers by Levenberg-Marquardt on the transfer error, with the median reprojection error.
// Pure arithmetic; the units of the points are the caller's (the tolerance is in the same units).

export interface Point2 {
  readonly x: number;
  readonly y: number;
}

/** Row-major 3 × 3 matrix mapping homogeneous `from` points onto `to` points. */
export type Matrix3 = readonly number[];

export interface HomographyOptions {
  /** Largest transfer error, in the units of `to`, of a pair that agrees with a model. */
  inlierTolerance: number;
  /** Seed of the sampling, so that the same points always give the same answer. */
  seed?: number;
  maxIterations?: number;
  /** Stop sampling once an all-inlier sample has been drawn with this probability. */
  confidence?: number;
}

export interface HomographyEstimate {
  homography: Matrix3;
  /** Per pair: does it agree with `homography` within the tolerance. */
  inliers: boolean[];
  /** Share of the pairs that agree, 0 to 1. */
  inlierRatio: number;
  /** Median over all pairs of |H·from - to|, in the units of `to`. */
  medianReprojErr: number;
}

/** The points cannot give a homography: too few, unequal lists, non-finite, or degenerate. */
export class HomographyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HomographyError';
  }
}

const DEFAULT_SEED = 0x5eed;
const DEFAULT_MAX_ITERATIONS = 2000;
const DEFAULT_CONFIDENCE = 0.999;
const SAMPLE = 4;

/** Uniform numbers in [0, 1) from a 32-bit seed (mulberry32): the same seed, the same sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** H·p; NaN coordinates when p maps to infinity. */
export function applyHomography(h: Matrix3, p: Point2): Point2 {
  const w = h[6] * p.x + h[7] * p.y + h[8];
  if (Math.abs(w) < 1e-300) return { x: NaN, y: NaN };
  return { x: (h[0] * p.x + h[1] * p.y + h[2]) / w, y: (h[3] * p.x + h[4] * p.y + h[5]) / w };
}

/** |H·from_i - to_i| per pair (Infinity where a point maps to infinity). */
export function reprojectionErrors(h: Matrix3, from: readonly Point2[], to: readonly Point2[]): number[] {
  return from.map((p, i) => {
    const q = applyHomography(h, p);
    const d = Math.hypot(q.x - to[i].x, q.y - to[i].y);
    return Number.isFinite(d) ? d : Infinity;
  });
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function checkPairs(from: readonly Point2[], to: readonly Point2[]): void {
  const n = from.length;
  if (to.length !== n) throw new HomographyError(`Point lists differ in length: ${n} and ${to.length}`);
  if (n < SAMPLE) throw new HomographyError(`At least ${SAMPLE} point pairs are needed, got ${n}`);
  for (const p of [...from, ...to]) {
    if (!Number.isFinite(p?.x) || !Number.isFinite(p?.y)) {
      throw new HomographyError('Point coordinates must be finite numbers');
    }
  }
}

export function estimateHomography(
  from: readonly Point2[],
  to: readonly Point2[],
  options: HomographyOptions,
): HomographyEstimate {
  const n = from.length;
  checkPairs(from, to);
  const tolerance = options.inlierTolerance;
  if (!(tolerance > 0)) throw new HomographyError('The inlier tolerance must be positive');

  // Everything below runs on Hartley-normalised points. The `to` normalisation is a similarity,
  // so distances there are the caller's distances times its scale.
  const tf = similarityNormaliser(from);
  const tt = similarityNormaliser(to);
  const a = from.map((p) => tf.apply(p));
  const b = to.map((p) => tt.apply(p));
  const tol = tolerance * tt.scale;

  const random = seededRandom(options.seed ?? DEFAULT_SEED);
  const maxIterations = options.maxIterations ?? DEFAULT_MAX_ITERATIONS;
  const confidence = options.confidence ?? DEFAULT_CONFIDENCE;
  let best: { h: number[]; count: number; spread: number } | null = null;
  let needed = maxIterations;
  for (let it = 0; it < needed && it < maxIterations; it++) {
    const idx = sampleIndices(n, random);
    const sa = idx.map((i) => a[i]);
    const sb = idx.map((i) => b[i]);
    if (hasCollinearTriple(sa) || hasCollinearTriple(sb)) continue;
    const h = dlt(sa, sb);
    if (h === null) continue;
    const errors = reprojectionErrors(h, a, b);
    let count = 0;
    let spread = 0;
    for (const e of errors) {
      if (e <= tol) {
        count++;
        spread += e;
      }
    }
    if (best === null || count > best.count || (count === best.count && spread < best.spread)) {
      best = { h, count, spread };
      needed = iterationsFor(count / n, confidence, maxIterations);
    }
  }
  if (best === null) throw new HomographyError('The points are degenerate (collinear or coincident)');

  let h = best.h;
  const inlierIdx = reprojectionErrors(h, a, b)
    .map((e, i) => (e <= tol ? i : -1))
    .filter((i) => i >= 0);
  if (inlierIdx.length >= SAMPLE) {
    const ia = inlierIdx.map((i) => a[i]);
    const ib = inlierIdx.map((i) => b[i]);
    const refit = dlt(ia, ib);
    h = refineTransferError(refit ?? h, ia, ib);
  }

  const homography = multiply3(tt.inverse, multiply3(h, tf.matrix));
  const scaled = scaleToUnit(homography);
  const errors = reprojectionErrors(scaled, from, to);
  const inliers = errors.map((e) => e <= tolerance);
  return {
    homography: scaled,
    inliers,
    inlierRatio: inliers.filter(Boolean).length / n,
    medianReprojErr: median(errors),
  };
}

interface Normaliser {
  matrix: number[];
  inverse: number[];
  scale: number;
  apply(p: Point2): Point2;
}

/** Centroid to the origin, mean distance from it √2. */
function similarityNormaliser(points: readonly Point2[]): Normaliser {
  const cx = points.reduce((s, p) => s + p.x, 0) / points.length;
  const cy = points.reduce((s, p) => s + p.y, 0) / points.length;
  const mean = points.reduce((s, p) => s + Math.hypot(p.x - cx, p.y - cy), 0) / points.length;
  if (!(mean > 0)) throw new HomographyError('The points are degenerate (collinear or coincident)');
  const s = Math.SQRT2 / mean;
  return {
    matrix: [s, 0, -s * cx, 0, s, -s * cy, 0, 0, 1],
    inverse: [1 / s, 0, cx, 0, 1 / s, cy, 0, 0, 1],
    scale: s,
    apply: (p) => ({ x: s * (p.x - cx), y: s * (p.y - cy) }),
  };
}

function sampleIndices(n: number, random: () => number): number[] {
  const chosen: number[] = [];
  while (chosen.length < SAMPLE) {
    const i = Math.floor(random() * n);
    if (!chosen.includes(i)) chosen.push(i);
  }
  return chosen;
}

function hasCollinearTriple(p: readonly Point2[]): boolean {
  for (let i = 0; i < p.length; i++) {
    for (let j = i + 1; j < p.length; j++) {
      for (let k = j + 1; k < p.length; k++) {
        const cross = (p[j].x - p[i].x) * (p[k].y - p[i].y) - (p[j].y - p[i].y) * (p[k].x - p[i].x);
        if (Math.abs(cross) < 1e-9) return true;
      }
    }
  }
  return false;
}

function iterationsFor(inlierShare: number, confidence: number, cap: number): number {
  const good = inlierShare ** SAMPLE;
  if (good >= 1) return 0;
  if (good <= 0) return cap;
  return Math.min(cap, Math.ceil(Math.log(1 - confidence) / Math.log(1 - good)));
}

/** Direct linear transform: the unit h minimising |A·h| (smallest eigenvector of AᵀA). */
function dlt(from: readonly Point2[], to: readonly Point2[]): number[] | null {
  const ata = Array.from({ length: 9 }, () => new Array<number>(9).fill(0));
  const add = (row: number[]) => {
    for (let r = 0; r < 9; r++) {
      if (row[r] === 0) continue;
      for (let c = 0; c < 9; c++) ata[r][c] += row[r] * row[c];
    }
  };
  from.forEach(({ x, y }, i) => {
    const { x: u, y: v } = to[i];
    add([-x, -y, -1, 0, 0, 0, u * x, u * y, u]);
    add([0, 0, 0, -x, -y, -1, v * x, v * y, v]);
  });
  const h = smallestEigenvector(ata);
  return h.every(Number.isFinite) ? h : null;
}

/** Cyclic Jacobi rotations on a small symmetric matrix; gives the eigenvector of the least eigenvalue. */
function smallestEigenvector(matrix: number[][]): number[] {
  const n = matrix.length;
  const m = matrix.map((r) => [...r]);
  const v: number[][] = Array.from({ length: n }, (_, i) =>
    Array.from({ length: n }, (_, j) => (i === j ? 1 : 0)),
  );
  for (let sweep = 0; sweep < 100; sweep++) {
    let off = 0;
    for (let p = 0; p < n; p++) for (let q = p + 1; q < n; q++) off += m[p][q] * m[p][q];
    if (off < 1e-30) break;
    for (let p = 0; p < n; p++) {
      for (let q = p + 1; q < n; q++) {
        if (Math.abs(m[p][q]) < 1e-300) continue;
        const theta = (m[q][q] - m[p][p]) / (2 * m[p][q]);
        const t = Math.sign(theta || 1) / (Math.abs(theta) + Math.sqrt(theta * theta + 1));
        const c = 1 / Math.sqrt(t * t + 1);
        const s = t * c;
        for (let k = 0; k < n; k++) {
          const mkp = m[k][p];
          const mkq = m[k][q];
          m[k][p] = c * mkp - s * mkq;
          m[k][q] = s * mkp + c * mkq;
        }
        for (let k = 0; k < n; k++) {
          const mpk = m[p][k];
          const mqk = m[q][k];
          m[p][k] = c * mpk - s * mqk;
          m[q][k] = s * mpk + c * mqk;
        }
        for (let k = 0; k < n; k++) {
          const vkp = v[k][p];
          const vkq = v[k][q];
          v[k][p] = c * vkp - s * vkq;
          v[k][q] = s * vkp + c * vkq;
        }
      }
    }
  }
  let least = 0;
  for (let i = 1; i < n; i++) if (m[i][i] < m[least][least]) least = i;
  return v.map((row) => row[least]);
}

/**
 * Levenberg-Marquardt on the eight free entries (h33 held at 1), minimising the sum of squared
 * transfer errors. Gives the starting matrix back when it cannot improve on it.
 */
function refineTransferError(
  start: readonly number[],
  from: readonly Point2[],
  to: readonly Point2[],
): number[] {
  if (Math.abs(start[8]) < 1e-12) return [...start];
  let h = start.map((v) => v / start[8]);
  let cost = transferCost(h, from, to);
  let lambda = 1e-3;
  for (let it = 0; it < 50 && cost > 1e-24; it++) {
    const jtj = Array.from({ length: 8 }, () => new Array<number>(8).fill(0));
    const jtr = new Array<number>(8).fill(0);
    let usable = true;
    from.forEach(({ x, y }, i) => {
      const w = h[6] * x + h[7] * y + 1;
      if (Math.abs(w) < 1e-12) {
        usable = false;
        return;
      }
      const px = (h[0] * x + h[1] * y + h[2]) / w;
      const py = (h[3] * x + h[4] * y + h[5]) / w;
      const rows: [number[], number][] = [
        [[x / w, y / w, 1 / w, 0, 0, 0, (-px * x) / w, (-px * y) / w], px - to[i].x],
        [[0, 0, 0, x / w, y / w, 1 / w, (-py * x) / w, (-py * y) / w], py - to[i].y],
      ];
      for (const [j, r] of rows) {
        for (let a = 0; a < 8; a++) {
          jtr[a] += j[a] * r;
          for (let b = 0; b < 8; b++) jtj[a][b] += j[a] * j[b];
        }
      }
    });
    if (!usable) break;
    let improved = false;
    while (lambda < 1e12) {
      const damped = jtj.map((row, a) => row.map((v, b) => (a === b ? v * (1 + lambda) + 1e-15 : v)));
      const step = solveLinear(
        damped,
        jtr.map((v) => -v),
      );
      if (step === null) {
        lambda *= 10;
        continue;
      }
      const candidate = [...h.slice(0, 8).map((v, k) => v + step[k]), 1];
      const next = transferCost(candidate, from, to);
      if (next < cost) {
        const gain = cost - next;
        h = candidate;
        cost = next;
        lambda = Math.max(lambda / 10, 1e-12);
        improved = gain > 1e-15 * (1 + cost);
        break;
      }
      lambda *= 10;
    }
    if (!improved) break;
  }
  return h;
}

function transferCost(h: readonly number[], from: readonly Point2[], to: readonly Point2[]): number {
  let sum = 0;
  for (const e of reprojectionErrors(h, from, to)) sum += e * e;
  return Number.isFinite(sum) ? sum : Infinity;
}

/** Gaussian elimination with partial pivoting; null for a singular system. */
function solveLinear(matrix: number[][], rhs: number[]): number[] | null {
  const n = rhs.length;
  const m = matrix.map((row, i) => [...row, rhs[i]]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(m[r][col]) > Math.abs(m[pivot][col])) pivot = r;
    if (Math.abs(m[pivot][col]) < 1e-300) return null;
    [m[col], m[pivot]] = [m[pivot], m[col]];
    for (let r = col + 1; r < n; r++) {
      const f = m[r][col] / m[col][col];
      for (let c = col; c <= n; c++) m[r][c] -= f * m[col][c];
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r--) {
    let s = m[r][n];
    for (let c = r + 1; c < n; c++) s -= m[r][c] * x[c];
    x[r] = s / m[r][r];
  }
  return x.every(Number.isFinite) ? x : null;
}

function multiply3(p: readonly number[], q: readonly number[]): number[] {
  const r = new Array<number>(9).fill(0);
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      for (let k = 0; k < 3; k++) r[i * 3 + j] += p[i * 3 + k] * q[k * 3 + j];
    }
  }
  return r;
}

/** The same homography with h33 = 1 where possible, else unit norm. */
function scaleToUnit(h: readonly number[]): number[] {
  if (Math.abs(h[8]) > 1e-12) return h.map((v) => v / h[8]);
  const norm = Math.hypot(...h);
  return h.map((v) => v / norm);
}

export interface LeastSquaresOptions {
  /** A pair is set aside as a gross outlier only when its error exceeds this, in the units of `to`, */
  grossFloor: number;
  /** and this many times the root mean square error of the pairs kept besides it. */
  grossFactor: number;
  /** At most this many pairs are set aside (none while fewer than eight would be left). */
  maxGross: number;
}

export interface LeastSquaresFit {
  homography: Matrix3;
  /** Per pair: kept in the fit (false for a gross outlier). */
  kept: boolean[];
  /** Root mean square of |H·from - to| over the kept pairs, in the units of `to`. */
  rmsReprojErr: number;
  /** Median of the same errors. */
  medianReprojErr: number;
}

/**
 * The least-squares homography (normalised DLT, then Levenberg-Marquardt on the transfer error)
 * over every pair except gross outliers, set aside one at a time, the worst first. Unlike a
 * consensus fit with a fixed tolerance, pairs that depart from a plane by a lot but consistently
 * stay in the fit and in its error.
 */
export function fitHomographyLeastSquares(
  from: readonly Point2[],
  to: readonly Point2[],
  options: LeastSquaresOptions,
): LeastSquaresFit {
  checkPairs(from, to);
  const n = from.length;
  const tf = similarityNormaliser(from);
  const tt = similarityNormaliser(to);
  const a = from.map((p) => tf.apply(p));
  const b = to.map((p) => tt.apply(p));
  const kept = new Array<boolean>(n).fill(true);
  let gross = 0;
  for (;;) {
    const ia = a.filter((_, i) => kept[i]);
    const ib = b.filter((_, i) => kept[i]);
    if (onOneLine(ia) || onOneLine(ib)) {
      throw new HomographyError('The points are degenerate (collinear or coincident)');
    }
    const start = dlt(ia, ib);
    if (start === null) throw new HomographyError('The points are degenerate (collinear or coincident)');
    const h = scaleToUnit(multiply3(tt.inverse, multiply3(refineTransferError(start, ia, ib), tf.matrix)));
    const errors = reprojectionErrors(h, from, to);
    if (!kept.every((k, i) => !k || Number.isFinite(errors[i]))) {
      throw new HomographyError('The points are degenerate (a point maps to infinity)');
    }
    const keptErrors = errors.filter((_, i) => kept[i]);
    let worst = -1;
    for (let i = 0; i < n; i++) if (kept[i] && (worst < 0 || errors[i] > errors[worst])) worst = i;
    const others = keptErrors.length - 1;
    const othersRms = Math.sqrt((keptErrors.reduce((s, e) => s + e * e, 0) - errors[worst] ** 2) / others);
    const isGross =
      gross < options.maxGross &&
      keptErrors.length - 1 >= 2 * SAMPLE &&
      errors[worst] > options.grossFloor &&
      errors[worst] > options.grossFactor * othersRms;
    if (!isGross) {
      return {
        homography: h,
        kept,
        rmsReprojErr: Math.sqrt(keptErrors.reduce((s, e) => s + e * e, 0) / keptErrors.length),
        medianReprojErr: median(keptErrors),
      };
    }
    kept[worst] = false;
    gross++;
  }
}

/** All the points on one line (or one spot): the spread across their main axis is nil. */
function onOneLine(p: readonly Point2[]): boolean {
  const cx = p.reduce((s, q) => s + q.x, 0) / p.length;
  const cy = p.reduce((s, q) => s + q.y, 0) / p.length;
  let [sxx, syy, sxy] = [0, 0, 0];
  for (const q of p) {
    sxx += (q.x - cx) ** 2;
    syy += (q.y - cy) ** 2;
    sxy += (q.x - cx) * (q.y - cy);
  }
  const least = (sxx + syy) / 2 - Math.sqrt(((sxx - syy) / 2) ** 2 + sxy * sxy);
  return least < 1e-9 * p.length;
}
