/** Verdict of a liveness check; `indeterminate` is a technical failure, never a judgement. */
export enum LivenessResult {
  live = 'live',
  spoof = 'spoof',
  indeterminate = 'indeterminate',
}

/** "LivenessResult.live" */
export function livenessResultText(result: LivenessResult): string {
  return `LivenessResult.${result}`;
}
