// What the guided far-near capture hands to the liveness checks.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** "Size(480.0, 640.0)" */
export function sizeText(size: Size): string {
  return `Size(${size.width.toFixed(1)}, ${size.height.toFixed(1)})`;
}

/** One frame of the approach: face centre in preview coordinates, and the smoothed face ratio. */
export interface TraceSample {
  readonly center: { readonly x: number; readonly y: number };
  /** Milliseconds since 1970 when the sample was taken. */
  readonly timestamp: number;
  readonly ratio: number;
}

/** "TraceSample(center=(12.0,30.5) ratio=0.412 t=1700000000000)" */
export function traceSampleText(s: TraceSample): string {
  return `TraceSample(center=(${s.center.x.toFixed(1)},${s.center.y.toFixed(1)}) ratio=${s.ratio.toFixed(3)} t=${s.timestamp})`;
}

export interface FarNearCaptureResult {
  /** Path of the far photo. */
  readonly far: string;
  /** Path of the near photo. */
  readonly near: string;
  /** Effective (upright) size of the frame that triggered the near capture. */
  readonly frame: Size;
  /** The approach, in time order. */
  readonly traceSamples: readonly TraceSample[];
}

export function farNearCaptureResultText(r: FarNearCaptureResult): string {
  return `FarNearCaptureResult(far=${r.far} near=${r.near} frame=${sizeText(r.frame)} traceSamples=${r.traceSamples.length})`;
}
