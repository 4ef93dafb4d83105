// Moving what a detector found from one upright view of a camera frame to another: the frame
// stays as the sensor delivered it, and each view is that frame turned clockwise by a rotation
// (and, for some detectors, mirrored left to right). Coordinates are continuous pixels.
import type { ImageRotation } from './pixels';

export interface PixelBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Size of a width × height frame turned by `rotation`. */
export function rotatedSize(width: number, height: number, rotation: ImageRotation) {
  return rotation === 90 || rotation === 270 ? { width: height, height: width } : { width, height };
}

/** The frame's point under (u, v) of its view turned by `rotation`. */
function toFrame(u: number, v: number, w: number, h: number, rotation: ImageRotation): [number, number] {
  switch (rotation) {
    case 90:
      return [v, h - u];
    case 180:
      return [w - u, h - v];
    case 270:
      return [w - v, u];
    default:
      return [u, v];
  }
}

/** The point (x, y) of the frame in its view turned by `rotation`. */
function toView(x: number, y: number, w: number, h: number, rotation: ImageRotation): [number, number] {
  switch (rotation) {
    case 90:
      return [h - y, x];
    case 180:
      return [w - x, h - y];
    case 270:
      return [y, w - x];
    default:
      return [x, y];
  }
}

/**
 * `box` of the width × height frame's view turned by `from` (mirrored after the turn when
 * `mirrored`), in the frame's view turned by `to`.
 */
export function rotateRect(
  box: PixelBox,
  width: number,
  height: number,
  from: ImageRotation,
  to: ImageRotation,
  mirrored = false,
): PixelBox {
  let left = box.left;
  if (mirrored) left = rotatedSize(width, height, from).width - box.left - box.width;
  const a = toFrame(left, box.top, width, height, from);
  const b = toFrame(left + box.width, box.top + box.height, width, height, from);
  const [ax, ay] = toView(a[0], a[1], width, height, to);
  const [bx, by] = toView(b[0], b[1], width, height, to);
  return {
    left: Math.min(ax, bx),
    top: Math.min(ay, by),
    width: Math.abs(bx - ax),
    height: Math.abs(by - ay),
  };
}

/**
 * Head angles read in the view turned by `from` (mirrored when `mirrored`), as the view turned
 * by `to` shows them. Yaw is positive toward the view's right, pitch positive looking up: a
 * quarter turn clockwise brings the old right to the bottom and the old top to the right.
 */
export function rotateHeadAngles(
  yaw: number,
  pitch: number,
  from: ImageRotation,
  to: ImageRotation,
  mirrored = false,
): { yaw: number; pitch: number } {
  const y = mirrored ? -yaw : yaw;
  switch ((((to - from) % 360) + 360) % 360) {
    case 90:
      return { yaw: pitch, pitch: -y };
    case 180:
      return { yaw: -y, pitch: -pitch };
    case 270:
      return { yaw: -pitch, pitch: y };
    default:
      return { yaw: y, pitch };
  }
}
