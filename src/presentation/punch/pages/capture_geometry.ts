// Geometry shared by the two capture dialogs: guide ovals, the face centre in preview
// coordinates, and the comparisons of measured ratios with their limits.
import type { FaceBox } from '../../../platform';
import type { Size } from '../services/far_near_capture_result';

export type { Size };

/** A rectangle in preview coordinates (logical pixels of the dialog's camera area). */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const EMPTY_RECT: Rect = Object.freeze({ left: 0, top: 0, width: 0, height: 0 });
export const ZERO_SIZE: Size = Object.freeze({ width: 0, height: 0 });

export function isEmptyRect(r: Rect): boolean {
  return r.width <= 0 || r.height <= 0;
}

export function isZeroSize(s: Size): boolean {
  return s.width <= 0 || s.height <= 0;
}

export function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height;
}

/** Every guide oval sits across the middle, its centre at 42 % of the area's height. */
export const OVAL_CENTER_Y = 0.42;
/** Height of a guide oval to its width: a face is taller than it is wide. */
export const OVAL_ASPECT = 1.28;

/** An oval as wide as `widthFraction` of the area, centred at (width/2, height·0.42). */
export function guideOval(area: Size, widthFraction: number): Rect {
  const w = area.width * widthFraction;
  const h = w * OVAL_ASPECT;
  const cx = area.width / 2;
  const cy = area.height * OVAL_CENTER_Y;
  return { left: cx - w / 2, top: cy - h / 2, width: w, height: h };
}

export function rectCenter(r: Rect): Point {
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** The rectangle grown by `by` on every side. */
export function inflate(r: Rect, by: number): Rect {
  return { left: r.left - by, top: r.top - by, width: r.width + 2 * by, height: r.height + 2 * by };
}

/** Inside the ellipse drawn in `oval`, its edge included. */
export function insideOval(p: Point, oval: Rect): boolean {
  if (isEmptyRect(oval)) return false;
  const c = rectCenter(oval);
  const dx = (p.x - c.x) / (oval.width / 2);
  const dy = (p.y - c.y) / (oval.height / 2);
  return dx * dx + dy * dy <= 1;
}

function quarterTurn(rotationDegrees: number): boolean {
  return rotationDegrees === 90 || rotationDegrees === 270;
}

/** The upright size of a frame: width and height swapped for a rotation of 90 or 270. */
export function effectiveSize(frame: Size, rotationDegrees: number): Size {
  return quarterTurn(rotationDegrees)
    ? { width: frame.height, height: frame.width }
    : { width: frame.width, height: frame.height };
}

/**
 * The face box's centre (upright frame pixels) in preview coordinates. The preview fills its area
 * cropping the frame (cover: one scale both ways, the overflow cut evenly from both sides), so the
 * centre is scaled and shifted as the picture is. The front camera's preview is a mirror image, so
 * its x is flipped to match what the user sees.
 */
export function mapFaceCenter(
  box: FaceBox,
  frame: Size,
  rotationDegrees: number,
  preview: Size,
  frontCamera: boolean,
): Point {
  const e = effectiveSize(frame, rotationDegrees);
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const scale = Math.max(preview.width / e.width, preview.height / e.height);
  let x = cx * scale - (e.width * scale - preview.width) / 2;
  const y = cy * scale - (e.height * scale - preview.height) / 2;
  if (frontCamera) x = preview.width - x;
  return { x, y };
}

/** A box a detector can really give: finite, with some width and height. */
export function usableBox(b: FaceBox): boolean {
  return [b.left, b.top, b.width, b.height].every(Number.isFinite) && b.width > 0 && b.height > 0;
}

/** A head angle in degrees; absent (or not a number) counts as 0. */
export function angleOr0(v: number | null): number {
  return v !== null && Number.isFinite(v) ? v : 0;
}

// A ratio is a quotient (and, in the far-near dialog, a mean of eight) of measured values: eight
// boxes of exactly 0.55 can average to 0.5500000000000002 and must still count as 0.55.
const SLACK = 1e-9;

export function below(value: number, limit: number): boolean {
  return value < limit - SLACK;
}

export function above(value: number, limit: number): boolean {
  return value > limit + SLACK;
}

export function atLeast(value: number, limit: number): boolean {
  return value >= limit - SLACK;
}

/** Hold progress for the arc: `count / needed`, kept within [0, 1]. */
export function holdProgress(count: number, needed: number): number {
  return Math.min(1, Math.max(0, count / needed));
}
