import type { ImageRotation, InputImage } from '../ports/face_detector';
import { FaceMeshUnavailableError } from '../ports/face_detector';
import type { DecodedImage, ExifOrientation, RgbaImage } from '../ports/image_codec';
import { MESH_POINTS, type MeshLandmark } from './face_mesh_geometry';
import { createWebFaceDetection, type WebFaceDetectionDeps } from './face_detector';

const OPTIONS = {
  enableClassification: false,
  enableLandmarks: false,
  enableContours: false,
  enableTracking: false,
  minFaceSize: 0.1,
  performanceMode: 'accurate' as const,
};

/** A mesh whose points all lie in the normalised rectangle (x0, y0)-(x1, y1), corners included. */
function meshIn(x0: number, y0: number, x1: number, y1: number): MeshLandmark[] {
  const points = Array.from({ length: MESH_POINTS }, () => ({ x: (x0 + x1) / 2, y: (y0 + y1) / 2, z: 0 }));
  points[1] = { x: x0, y: y0, z: 0 };
  points[2] = { x: x1, y: y1, z: 0 };
  return points;
}

/**
 * A runner that finds one face where the image has its single white pixel, so that the box
 * shows which way up the image reached the model.
 */
function whitePixelRunner() {
  const seen: RgbaImage[] = [];
  return {
    seen,
    runner: {
      async detect(image: RgbaImage): Promise<MeshLandmark[][]> {
        seen.push(image);
        for (let i = 0; i < image.width * image.height; i++) {
          if (image.data[i * 4] === 255) {
            const x = (i % image.width) / image.width;
            const y = Math.floor(i / image.width) / image.height;
            return [meshIn(x, y, x + 0.5, y + 0.5)];
          }
        }
        return [];
      },
    },
  };
}

function deps(runner: WebFaceDetectionDeps['runner'], files: Record<string, DecodedImage> = {}) {
  const d: WebFaceDetectionDeps = {
    supported: () => true,
    runner,
    readBytes: async (path) => {
      if (!(path in files)) throw new Error(`No such file: ${path}`);
      return new TextEncoder().encode(path);
    },
    codec: { decode: async (bytes) => files[new TextDecoder().decode(bytes)] ?? null },
  };
  return d;
}

/** A stored 4 x 2 image, black but for one white pixel at (x, y). */
function storedWithWhite(x: number, y: number, orientation: ExifOrientation): DecodedImage {
  const data = new Uint8Array(4 * 2 * 4);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  data.set([255, 255, 255], (y * 4 + x) * 4);
  return { width: 4, height: 2, data, orientation };
}

/** An NV21 frame 4 x 2 (row stride 6), grey 0 but for luma 255 at (x, y), no colour. */
function nv21WithWhite(x: number, y: number, rotation: ImageRotation): InputImage {
  const bytesPerRow = 6;
  const bytes = new Uint8Array(bytesPerRow * 2 + bytesPerRow).fill(128, bytesPerRow * 2);
  bytes[y * bytesPerRow + x] = 255;
  return { bytes, metadata: { size: { width: 4, height: 2 }, rotation, format: 'nv21', bytesPerRow } };
}

describe('web face detector', () => {
  // The white pixel at stored (3, 0) lands, upright, at the given pixel of the given size.
  test.each([
    [0, 1, [4, 2], [3, 0]],
    [90, 6, [2, 4], [1, 3]],
    [180, 3, [4, 2], [0, 1]],
    [270, 8, [2, 4], [0, 0]],
  ] as const)(
    'rotation %p (EXIF %p) reaches the model upright',
    async (rotation, orientation, [w, h], [ux, uy]) => {
      const expected = {
        left: ux,
        top: uy,
        width: w / 2,
        height: h / 2,
        right: ux + w / 2,
        bottom: uy + h / 2,
      };

      const stream = whitePixelRunner();
      const fromStream = await createWebFaceDetection(deps(stream.runner))
        .createFaceDetector(OPTIONS)
        .processImage(nv21WithWhite(3, 0, rotation));
      expect(stream.seen.map((i) => [i.width, i.height])).toEqual([[w, h]]);
      expect(fromStream.map((f) => f.boundingBox)).toEqual([expected]);

      const file = whitePixelRunner();
      const fromFile = await createWebFaceDetection(
        deps(file.runner, { 'a.jpg': storedWithWhite(3, 0, orientation) }),
      )
        .createFaceDetector(OPTIONS)
        .processFile('a.jpg');
      expect(fromFile.map((f) => f.boundingBox)).toEqual([expected]);
    },
  );

  test('the minimum face size is a fraction of the upright width', async () => {
    const runner = { detect: async () => [meshIn(0.1, 0.1, 0.19, 0.5), meshIn(0.3, 0.1, 0.45, 0.5)] };
    const detection = createWebFaceDetection(deps(runner, { 'a.jpg': storedWithWhite(0, 0, 1) }));
    const small = await detection.createFaceDetector({ ...OPTIONS, minFaceSize: 0.1 }).processFile('a.jpg');
    const large = await detection.createFaceDetector({ ...OPTIONS, minFaceSize: 0.2 }).processFile('a.jpg');
    expect(small.map((f) => f.boundingBox.left)).toEqual([1.2]);
    expect(large).toEqual([]);
  });

  test('the mesh detector gives every face its 468 points in pixels', async () => {
    const runner = { detect: async () => [meshIn(0, 0, 0.5, 1), meshIn(0.5, 0, 1, 0.5)] };
    const meshes = await createWebFaceDetection(deps(runner, { 'a.jpg': storedWithWhite(0, 0, 1) }))
      .createFaceMeshDetector()
      .processFile('a.jpg');
    expect(meshes.map((m) => m.points.length)).toEqual([MESH_POINTS, MESH_POINTS]);
    expect(meshes[1].points[2]).toEqual({ index: 2, x: 4, y: 1 });
  });

  test('failures reach the caller instead of reading as no face', async () => {
    const broken = { detect: async () => Promise.reject(new Error('wasm aborted')) };
    const detection = createWebFaceDetection(deps(broken, { 'a.jpg': storedWithWhite(0, 0, 1) }));
    await expect(detection.createFaceDetector(OPTIONS).processFile('a.jpg')).rejects.toThrow('wasm aborted');
    await expect(detection.createFaceDetector(OPTIONS).processFile('missing.jpg')).rejects.toThrow(
      'No such file',
    );
    const notImage = createWebFaceDetection({ ...deps(broken), readBytes: async () => new Uint8Array(1) });
    await expect(notImage.createFaceMeshDetector().processFile('x.txt')).rejects.toThrow('Not an image');
  });

  test('a closed detector refuses further work', async () => {
    const { runner, seen } = whitePixelRunner();
    const detector = createWebFaceDetection(deps(runner)).createFaceDetector(OPTIONS);
    await detector.close();
    await expect(detector.processImage(nv21WithWhite(0, 0, 0))).rejects.toThrow('closed');
    expect(seen).toEqual([]);
  });

  test('without WebGL 2 the detectors say they are unavailable', async () => {
    const { runner, seen } = whitePixelRunner();
    const detection = createWebFaceDetection({ ...deps(runner), supported: () => false });
    const detector = detection.createFaceDetector(OPTIONS);
    const mesh = detection.createFaceMeshDetector();
    expect([detector.available, mesh.available]).toEqual([false, false]);
    await expect(detector.processImage(nv21WithWhite(0, 0, 0))).resolves.toEqual([]);
    await expect(mesh.processFile('a.jpg')).rejects.toBeInstanceOf(FaceMeshUnavailableError);
    expect(seen).toEqual([]);
  });
});
