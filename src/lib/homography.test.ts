/** @jest-environment node */
import {
  applyHomography,
  estimateHomography,
  fitHomographyLeastSquares,
  HomographyError,
  median,
  seededRandom,
  type Matrix3,
  type Point2,
} from './homography';

// A perspective mapping with every entry in use.
const H: Matrix3 = [1.2, 0.1, 3, -0.05, 0.9, -2, 0.01, -0.02, 1];

/**
 * Five columns by three rows, shifted by sine and cosine so that no row is straight: samples with
 * three collinear points are skipped. The shifts are fixed, so every run sees the same points.
 */
const grid: Point2[] = Array.from({ length: 15 }, (_, i) => ({
  x: (i % 5) * 2 - 4 + 0.3 * Math.sin(i),
  y: Math.floor(i / 5) * 3 - 3 + 0.2 * Math.cos(i),
}));

describe('estimateHomography', () => {
  it('recovers an exact homography with no error and every pair an inlier', () => {
    const to = grid.map((p) => applyHomography(H, p));
    const e = estimateHomography(grid, to, { inlierTolerance: 0.5 });
    expect(e.inlierRatio).toBe(1);
    expect(e.medianReprojErr).toBeLessThan(1e-9);
    // Entries compare directly because the estimate is scaled to h33 = 1 and H also ends in 1.
    e.homography.forEach((v, i) => expect(v).toBeCloseTo(H[i], 9));
  });

  it('sets gross outliers aside and fits the rest exactly', () => {
    const to = grid.map((p, i) => {
      const q = applyHomography(H, p);
      // The shift (5, -7) is about 8.6 long, far beyond the tolerance of 0.5.
      return [1, 6, 11, 13].includes(i) ? { x: q.x + 5, y: q.y - 7 } : q;
    });
    const e = estimateHomography(grid, to, { inlierTolerance: 0.5 });
    expect(e.inlierRatio).toBeCloseTo(11 / 15, 12);
    // Inliers map to -1 and are filtered out, which leaves the indices of the rejected pairs.
    expect(e.inliers.map((ok, i) => (ok ? -1 : i)).filter((i) => i >= 0)).toEqual([1, 6, 11, 13]);
    // Eleven of fifteen errors are zero, so the median is too.
    expect(e.medianReprojErr).toBeLessThan(1e-9);
  });

  it('refits noisy pairs to the least-squares minimum of the transfer error', () => {
    const noise = seededRandom(3);
    const to = grid.map((p) => {
      const q = applyHomography(H, p);
      // Each offset stays within 0.01, so all pairs remain inliers and the refit minimises over
      // the same fifteen pairs that `squares` sums.
      return { x: q.x + (noise() - 0.5) * 0.02, y: q.y + (noise() - 0.5) * 0.02 };
    });
    const e = estimateHomography(grid, to, { inlierTolerance: 0.5 });
    const squares = (h: Matrix3) =>
      grid.reduce((s, p, i) => {
        const q = applyHomography(h, p);
        return s + (q.x - to[i].x) ** 2 + (q.y - to[i].y) ** 2;
      }, 0);
    const best = squares(e.homography);
    expect(best).toBeLessThan(squares(H));
    // A least-squares minimum: nudging any entry makes the fit worse (a model through four
    // sampled pairs is not one).
    for (let k = 0; k < 8; k++) {
      for (const step of [-1e-4, 1e-4]) {
        // The step is relative to the entry, with a floor of 0.01 so that an entry near zero still
        // moves: 1.2 shifts by 0.00012. The ninth entry is left out because the refinement holds
        // it at 1.
        const nudged = e.homography.map((v, i) => (i === k ? v + step * Math.max(Math.abs(v), 0.01) : v));
        expect(squares(nudged)).toBeGreaterThan(best);
      }
    }
    expect(e.inlierRatio).toBe(1);
  });

  it('answers the same for the same points and seed', () => {
    const r = seededRandom(11);
    const to = grid.map((p) => ({ x: p.x * 1.1 + r() * 0.4, y: p.y + r() * 0.4 }));
    const a = estimateHomography(grid, to, { inlierTolerance: 0.1, seed: 5 });
    const b = estimateHomography(grid, to, { inlierTolerance: 0.1, seed: 5 });
    expect(b).toEqual(a);
  });

  // Lengths are checked first, then the count, then finiteness. Points on one line pass those
  // checks, but every sample is skipped, so no model is found; coincident points already fail in
  // the normaliser, where their mean distance is zero.
  test.each<[string, Point2[], Point2[], RegExp]>([
    ['unequal lists', grid, grid.slice(1), /differ in length/],
    ['three pairs', grid.slice(0, 3), grid.slice(0, 3), /At least 4/],
    ['a NaN coordinate', grid, grid.map((p, i) => (i === 4 ? { x: NaN, y: p.y } : p)), /finite/],
    ['a missing point', grid, [...grid.slice(0, 14), null as unknown as Point2], /finite/],
    ['all on one line', grid.map((_, i) => ({ x: i, y: 2 * i })), grid, /degenerate/],
    ['all at one place', grid, grid.map(() => ({ x: 1, y: 1 })), /degenerate/],
  ])('refuses %s', (_name, from, to, message) => {
    const call = () => estimateHomography(from, to, { inlierTolerance: 0.5 });
    expect(call).toThrow(HomographyError);
    expect(call).toThrow(message);
  });
});

describe('fitHomographyLeastSquares', () => {
  // An error must exceed both 0.25 and six times the RMS of the other kept pairs to be set aside.
  const OPTIONS = { grossFloor: 0.25, grossFactor: 6, maxGross: 2 };
  const exact = grid.map((p) => applyHomography(H, p));

  it('keeps pairs that depart from a plane consistently, where a consensus fit drops them', () => {
    // Three pairs pushed 0.6 apart, as depth-bearing points are: past the consensus tolerance.
    const to = exact.map((q, i) => ([2, 7, 12].includes(i) ? { x: q.x + 0.6, y: q.y } : q));
    // Twelve of the fifteen pairs are still exact, so the median stays at zero while the shifted
    // three are ignored.
    expect(estimateHomography(grid, to, { inlierTolerance: 0.5 }).medianReprojErr).toBeLessThan(1e-9);
    const fit = fitHomographyLeastSquares(grid, to, OPTIONS);
    expect(fit.kept.every(Boolean)).toBe(true);
    // H itself would score √(3 · 0.36 / 15) ≈ 0.27 here, so the departure has to show in the error
    // instead of vanishing.
    expect(fit.rmsReprojErr).toBeGreaterThan(0.1);
  });

  it('sets aside one gross outlier, the worst first, and fits the rest exactly', () => {
    const to = exact.map((q, i) => (i === 6 ? { x: q.x + 3, y: q.y - 2 } : q));
    // The first pass drops pair 6. In the second, the remaining errors are rounding noise below
    // `grossFloor`, which ends the loop whatever their ratio to each other.
    const fit = fitHomographyLeastSquares(grid, to, OPTIONS);
    expect(fit.kept.map((k, i) => (k ? -1 : i)).filter((i) => i >= 0)).toEqual([6]);
    expect(fit.rmsReprojErr).toBeLessThan(1e-6);
    fit.homography.forEach((v, i) => expect(v).toBeCloseTo(H[i], 6));
  });

  test.each<[string, Point2[], Point2[]]>([
    ['unequal lists', grid, grid.slice(1)],
    ['a NaN coordinate', grid, grid.map((p, i) => (i === 4 ? { x: NaN, y: p.y } : p))],
    ['all on one line', grid.map((_, i) => ({ x: i, y: 2 * i })), grid],
    ['all at one place', grid, grid.map(() => ({ x: 1, y: 1 }))],
  ])('refuses %s', (_name, from, to) => {
    // Collinear points are caught by `onOneLine` before any fit, as there is no sampling here.
    expect(() => fitHomographyLeastSquares(from, to, OPTIONS)).toThrow(HomographyError);
  });
});

describe('helpers', () => {
  it('seededRandom repeats per seed and stays in [0, 1)', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const c = seededRandom(43);
    const sa = Array.from({ length: 1000 }, a);
    // Each generator keeps its own state, so drawing all of `a` first does not shift `b`.
    expect(Array.from({ length: 1000 }, b)).toEqual(sa);
    expect(Array.from({ length: 1000 }, c)).not.toEqual(sa);
    expect(sa.every((v) => v >= 0 && v < 1)).toBe(true);
  });

  test.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], NaN],
  ])('median of %j is %f', (values, want) => {
    // `toBe` compares with Object.is, so the NaN of an empty list matches. For [4, 1, 3, 2] the
    // middle values after sorting are 2 and 3, giving 2.5.
    expect(median(values)).toBe(want);
  });
});
