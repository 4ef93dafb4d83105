// Number texts of the face services' log lines.

/** A double as the log has always shown it: integral values keep one decimal ("1.0"). */
export function doubleText(v: number): string {
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? v.toFixed(1) : String(v);
}

export function fixed4(v: number): string {
  return v.toFixed(4);
}

/** "[0.1234, 0.5678]" */
export function listText(values: ArrayLike<number>, format: (v: number) => string = fixed4): string {
  return `[${Array.from(values, format).join(', ')}]`;
}

export function stackText(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
