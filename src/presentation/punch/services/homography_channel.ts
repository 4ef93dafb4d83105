// The "homography_liveness" call: the same request and answer on every platform, served in
// TypeScript by our own estimator instead of a native method channel.
import { fitHomographyLeastSquares, type Point2 } from '../../../lib/homography';

export const HOMOGRAPHY_CHANNEL_NAME = 'homography_liveness';
export const ESTIMATE_HOMOGRAPHY = 'estimateHomography';

/**
 * A pair is a gross outlier (a mesh that slipped, not depth) only when it is this far off the fit,
 * in inter-ocular distances, and GROSS_FACTOR times farther than the rest. A real face's parallax
 * is shared by many points, so it stays in the fit and in the error.
 */
export const GROSS_FLOOR_IOD = 0.25;
export const GROSS_FACTOR = 6;
export const MAX_GROSS = 2;
export const STABLE_POINT_COUNT = 15;

/** A named call with a map argument and a map answer; errors reject. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export class MethodChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'MethodChannelError';
  }
}

/**
 * "estimateHomography" with {"far": [...], "near": [...]} (fifteen {"x","y"} each, in IOD units)
 * answers {"inlierRatio", "medianReprojErrPx", "rmsReprojErr"}: far mapped onto near by least
 * squares over all pairs but gross outliers; the share kept, and the median and root mean square
 * of the kept pairs' errors, in IOD units.
 */
export const homographyLivenessChannel: MethodChannel = {
  name: HOMOGRAPHY_CHANNEL_NAME,
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    if (method !== ESTIMATE_HOMOGRAPHY) {
      throw new MethodChannelError('notImplemented', `${method} on channel ${HOMOGRAPHY_CHANNEL_NAME}`);
    }
    const far = pointList(args, 'far');
    const near = pointList(args, 'near');
    try {
      const fit = fitHomographyLeastSquares(far, near, {
        grossFloor: GROSS_FLOOR_IOD,
        grossFactor: GROSS_FACTOR,
        maxGross: MAX_GROSS,
      });
      return {
        inlierRatio: fit.kept.filter(Boolean).length / fit.kept.length,
        medianReprojErrPx: fit.medianReprojErr,
        rmsReprojErr: fit.rmsReprojErr,
      };
    } catch (error) {
      throw new MethodChannelError(
        'estimationFailed',
        error instanceof Error ? error.message : String(error),
      );
    }
  },
};

function pointList(args: unknown, key: 'far' | 'near'): Point2[] {
  const list = args !== null && typeof args === 'object' ? (args as Record<string, unknown>)[key] : undefined;
  if (!Array.isArray(list) || list.length !== STABLE_POINT_COUNT) {
    throw new MethodChannelError('badArguments', `"${key}" must be a list of ${STABLE_POINT_COUNT} points`);
  }
  return list.map((p: unknown) => {
    const x = (p as { x?: unknown } | null)?.x;
    const y = (p as { y?: unknown } | null)?.y;
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) {
      throw new MethodChannelError('badArguments', `"${key}" holds a point without finite "x" and "y"`);
    }
    return { x, y };
  });
}
