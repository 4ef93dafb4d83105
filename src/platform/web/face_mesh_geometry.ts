// Turns MediaPipe face-mesh landmarks (x, y normalised to the image, z in units of the image
// width, smaller is nearer) into the port's faces and meshes, in pixels of the upright image.
import { faceBox, type DetectedFace, type FaceBox, type FaceMesh } from '../ports/face_detector';

export interface MeshLandmark {
  x: number;
  y: number;
  z: number;
}

export const MESH_POINTS = 468;

// Mesh indices: cheek at the image's left (the person's right), cheek at the image's right,
// top of the forehead, chin.
const CHEEK_LEFT = 234;
const CHEEK_RIGHT = 454;
const FOREHEAD = 10;
const CHIN = 152;

const degrees = (radians: number) => (radians * 180) / Math.PI;

export function meshOf(landmarks: readonly MeshLandmark[], width: number, height: number): FaceMesh {
  // The model with refined irises adds ten points past the 468 of the mesh.
  return {
    points: landmarks.slice(0, MESH_POINTS).map((p, index) => ({ index, x: p.x * width, y: p.y * height })),
  };
}

export function boxOfMesh(mesh: FaceMesh): FaceBox {
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of mesh.points) {
    left = Math.min(left, p.x);
    top = Math.min(top, p.y);
    right = Math.max(right, p.x);
    bottom = Math.max(bottom, p.y);
  }
  return faceBox(left, top, right - left, bottom - top);
}

/**
 * Yaw and pitch in degrees, signed like ML Kit: yaw > 0 when the face turns toward the image's
 * right, pitch > 0 when it looks up. With cheek-to-cheek c = p454 - p234 and chin-to-forehead
 * f = p10 - p152 in pixels (z scaled by the width):
 *   yaw   = atan2(c.z, hypot(c.x, c.y))
 *   pitch = atan2(f.z, hypot(f.x, f.y))
 * A turn brings one cheek (or the chin, looking up) nearer; the in-plane length keeps a tilted
 * head from reading as a turn.
 */
export function headAngles(
  landmarks: readonly MeshLandmark[],
  width: number,
  height: number,
): { yaw: number; pitch: number } | null {
  const at = (i: number) => {
    const p = landmarks[i];
    return p === undefined ? null : { x: p.x * width, y: p.y * height, z: p.z * width };
  };
  const [l, r, top, chin] = [at(CHEEK_LEFT), at(CHEEK_RIGHT), at(FOREHEAD), at(CHIN)];
  if (l === null || r === null || top === null || chin === null) return null;
  const yaw = degrees(Math.atan2(r.z - l.z, Math.hypot(r.x - l.x, r.y - l.y)));
  const pitch = degrees(Math.atan2(top.z - chin.z, Math.hypot(top.x - chin.x, top.y - chin.y)));
  return Number.isFinite(yaw) && Number.isFinite(pitch) ? { yaw, pitch } : null;
}

/** Faces of one image, in the model's order; narrower than `minFaceSize` × width are dropped. */
export function facesOfLandmarks(
  faces: readonly (readonly MeshLandmark[])[],
  width: number,
  height: number,
  minFaceSize: number,
): DetectedFace[] {
  const found: DetectedFace[] = [];
  for (const landmarks of faces) {
    if (landmarks.length < MESH_POINTS) continue;
    const boundingBox = boxOfMesh(meshOf(landmarks, width, height));
    if (boundingBox.width < minFaceSize * width) continue;
    const angles = headAngles(landmarks, width, height);
    found.push({
      boundingBox,
      headEulerAngleY: angles?.yaw ?? null,
      headEulerAngleX: angles?.pitch ?? null,
    });
  }
  return found;
}
