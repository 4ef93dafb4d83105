// The "homography_liveness" call: the same request and answer on every platform, served in
// TypeScript by our own estimator instead of a native method channel.
import { estimateHomography, type Point2 } from '../../../lib/homography';

export const HOMOGRAPHY_CHANNEL_NAME = 'homography_liveness';
export const ESTIMATE_HOMOGRAPHY = 'estimateHomography';

/** Pairs farther apart than this, in inter-ocular distances, disagree with a homography. */
export const INLIER_TOLERANCE_IOD = 0.5;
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
 * answers {"inlierRatio", "medianReprojErrPx"}: far mapped onto near, errors in IOD units.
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
      const e = estimateHomography(far, near, { inlierTolerance: INLIER_TOLERANCE_IOD });
      return { inlierRatio: e.inlierRatio, medianReprojErrPx: e.medianReprojErr };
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
