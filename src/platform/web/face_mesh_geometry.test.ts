import {
  boxOfMesh,
  facesOfLandmarks,
  headAngles,
  meshOf,
  MESH_POINTS,
  type MeshLandmark,
} from './face_mesh_geometry';

/**
 * A 468-point mesh: every point at (cx, cy) except the four that carry the head angles, set
 * from a head turned by `yaw` and tilted by `pitch` (degrees), radius 0.2 of the image width.
 */
function headMesh(yaw: number, pitch: number, cx = 0.5, cy = 0.5, roll = 0): MeshLandmark[] {
  const r = 0.2;
  const rad = Math.PI / 180;
  const points: MeshLandmark[] = Array.from({ length: MESH_POINTS }, () => ({ x: cx, y: cy, z: 0 }));
  const put = (i: number, x: number, y: number, z: number) => {
    // Roll in the image plane, then normalise y to a square image.
    const c = Math.cos(roll * rad);
    const s = Math.sin(roll * rad);
    points[i] = { x: cx + x * c - y * s, y: cy + x * s + y * c, z };
  };
  const ty = yaw * rad;
  const tp = pitch * rad;
  // Turning toward the image's right brings the image-left cheek nearer (smaller z).
  put(234, -r * Math.cos(ty), 0, -r * Math.sin(ty));
  put(454, r * Math.cos(ty), 0, r * Math.sin(ty));
  // Looking up pushes the forehead back and brings the chin nearer.
  put(10, 0, -r * Math.cos(tp), r * Math.sin(tp));
  put(152, 0, r * Math.cos(tp), -r * Math.sin(tp));
  return points;
}

describe('headAngles', () => {
  test.each([
    ['frontal', 0, 0],
    ['turned toward the image right', 15, 0],
    ['turned toward the image left', -25, 0],
    ['looking up', 0, 18],
    ['looking down', 0, -12],
    ['turned and looking down', 10, -20],
  ])('%s: yaw %p, pitch %p', (_name, yaw, pitch) => {
    const angles = headAngles(headMesh(yaw, pitch), 400, 400);
    expect(angles?.yaw).toBeCloseTo(yaw, 6);
    expect(angles?.pitch).toBeCloseTo(pitch, 6);
  });

  test('a head tilted in the image plane does not read as turned', () => {
    const angles = headAngles(headMesh(8, -5, 0.5, 0.5, 30), 400, 400);
    expect(angles?.yaw).toBeCloseTo(8, 6);
    expect(angles?.pitch).toBeCloseTo(-5, 6);
  });

  test('z is scaled by the width, x and y by their own sides', () => {
    // A 2:1 image: the same normalised mesh is twice as wide in pixels as it is tall.
    const mesh = headMesh(0, 0);
    mesh[234] = { x: 0.3, y: 0.5, z: -0.1 };
    mesh[454] = { x: 0.7, y: 0.5, z: 0.1 };
    // c = (0.4 * 800, 0, 0.2 * 800): 26.57 degrees; a z scaled by the height would give 14.04.
    expect(headAngles(mesh, 800, 400)?.yaw).toBeCloseTo((Math.atan2(0.2, 0.4) * 180) / Math.PI, 6);
  });

  test('a mesh without the angle points gives none', () => {
    expect(headAngles(headMesh(0, 0).slice(0, 200), 400, 400)).toBeNull();
  });
});

describe('meshOf and boxOfMesh', () => {
  test('points are in pixels, indexed, and the refined iris points are left out', () => {
    const landmarks = headMesh(0, 0);
    landmarks[0] = { x: 0.25, y: 0.75, z: 0 };
    const refined = [...landmarks, ...Array.from({ length: 10 }, () => ({ x: 0.99, y: 0.99, z: 0 }))];
    const mesh = meshOf(refined, 640, 480);
    expect(mesh.points).toHaveLength(MESH_POINTS);
    expect(mesh.points[0]).toEqual({ index: 0, x: 160, y: 360 });
    expect(mesh.points[467].index).toBe(467);
  });

  test('the box bounds the extreme points on each side', () => {
    const mesh = {
      points: [
        { index: 0, x: 50, y: 80 },
        { index: 1, x: 20, y: 100 },
        { index: 2, x: 90, y: 30 },
        { index: 3, x: 60, y: 140 },
      ],
    };
    expect(boxOfMesh(mesh)).toEqual({ left: 20, top: 30, width: 70, height: 110, right: 90, bottom: 140 });
  });
});

describe('facesOfLandmarks', () => {
  test('keeps the model order, drops faces narrower than the minimum and short meshes', () => {
    const wide = headMesh(5, 0, 0.5, 0.5); // cheeks 0.4 of the width apart
    const narrow = headMesh(0, 0, 0.2, 0.2).map((p) => ({ x: 0.2 + (p.x - 0.2) / 8, y: p.y, z: p.z }));
    const faces = facesOfLandmarks([narrow, wide, wide.slice(0, 100)], 1000, 1000, 0.1);
    expect(faces).toHaveLength(1);
    const halfWidth = 200 * Math.cos((5 * Math.PI) / 180);
    expect(faces[0].boundingBox.left).toBeCloseTo(500 - halfWidth, 6);
    expect(faces[0].boundingBox.width).toBeCloseTo(2 * halfWidth, 6);
    expect(faces[0].headEulerAngleY).toBeCloseTo(5, 6);
    expect(faces[0].headEulerAngleX).toBeCloseTo(0, 6);

    const all = facesOfLandmarks([wide, narrow], 1000, 1000, 0);
    expect(all.map((f) => Math.round(f.boundingBox.left))).toEqual([301, 175]);
  });
});
