/*
 * Drives the web face detection through injected dependencies, so no browser, graph or model file
 * is needed. A small image with one white pixel goes in as a camera frame or a stored file, and a
 * runner turns that pixel into a mesh whose bounding box the tests compare. The same box then
 * feeds the landmark model in the mesh test. The remaining cases cover the size filter, errors,
 * closing and missing support, where recorded calls show whether the runner was reached at all.
 */
import type { RgbaCameraFrame, YuvCameraFrame } from '../ports/camera';
import { FaceMeshUnavailableError } from '../ports/face_detector';
import type { DecodedImage, ExifOrientation, RgbaImage } from '../ports/image_codec';
import type { Tflite } from '../ports/tflite';
import { FACE_LANDMARK_ASSET } from '../js/face_landmark_mesh';
import { MESH_POINTS, type MeshLandmark } from './face_mesh_geometry';
import { createWebFaceDetection, type WebFaceDetectionDeps } from './face_detector';
import type { MeshImage } from './mediapipe_face_mesh';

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
  // All points start at the centre, which cannot widen the box; points 1 and 2 then set its two
  // corners.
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
  // Keeps each image that was handed over, so tests can check its size or that nothing arrived.
  const seen: RgbaImage[] = [];
  return {
    seen,
    runner: {
      async detect(input: MeshImage): Promise<MeshLandmark[][]> {
        // The input may also be a canvas without bytes, which this runner cannot search.
        if (!('data' in input)) throw new Error('expected pixels');
        const image = input;
        seen.push(image);
        for (let i = 0; i < image.width * image.height; i++) {
          // The red byte alone decides: black pixels have 0 there, while their alpha of 255 is not
          // looked at.
          if (image.data[i * 4] === 255) {
            const x = (i % image.width) / image.width;
            const y = Math.floor(i / image.width) / image.height;
            // The box spans half the image each way from the white pixel and may pass the edge: at
            // (3, 0) of a 4 x 2 image, x runs from 0.75 to 1.25, or pixels 3 to 5.
            return [meshIn(x, y, x + 0.5, y + 0.5)];
          }
        }
        return [];
      },
    },
  };
}

/** A stand-in for the face landmark model that the web build runs through LiteRT. */
const noModel: Tflite = { loadModel: async (asset) => Promise.reject(new Error(`Unable to load ${asset}`)) };

/**
 * The defaults hold no files and a model that fails to load, so a test passes only what it relies
 * on.
 */
function deps(
  runner: WebFaceDetectionDeps['runner'],
  files: Record<string, DecodedImage> = {},
  tflite: Tflite = noModel,
) {
  const d: WebFaceDetectionDeps = {
    tflite,
    supported: () => true,
    runner,
    // A path doubles as its file's contents: it is encoded to bytes here, and the codec decodes
    // those bytes to look up the image. Bytes that name no file decode to null.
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
  // Sets each pixel's alpha to opaque, leaving the colours at 0.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  // Four bytes a pixel and four pixels a row: (3, 0) starts at byte 12.
  data.set([255, 255, 255], (y * 4 + x) * 4);
  return { width: 4, height: 2, data, orientation };
}

/** A camera frame 4 x 2 as the browser's camera gives it, without its canvas: black but for (x, y). */
function frameWithWhite(x: number, y: number): RgbaCameraFrame & { reads: number } {
  const { width, height, data } = storedWithWhite(x, y, 1);
  const frame = {
    format: 'rgba' as const,
    width,
    height,
    source: null,
    reads: 0,
    // Counts the calls, so a test can tell how often the pixels were asked for.
    rgba: () => {
      frame.reads++;
      return { width, height, data };
    },
  };
  return frame;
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
      // The box starts at the upright pixel and is half the upright size. For rotation 90 that is
      // (1, 3) in a 2 x 4 image: width 1, height 2, right 2 and bottom 5, unclipped.
      const expected = {
        left: ux,
        top: uy,
        width: w / 2,
        height: h / 2,
        right: ux + w / 2,
        bottom: uy + h / 2,
      };

      const stream = whitePixelRunner();
      const frame = frameWithWhite(3, 0);
      const fromStream = await createWebFaceDetection(deps(stream.runner))
        .createFrameFaceDetector(OPTIONS)
        .processFrame(frame, rotation);
      expect(stream.seen.map((i) => [i.width, i.height])).toEqual([[w, h]]);
      // Turning the frame upright must not ask for its pixels a second time.
      expect(frame.reads).toBe(1);
      expect(fromStream.map((f) => f.boundingBox)).toEqual([expected]);

      // The same stored pixels, now turned by their EXIF orientation instead of the frame's
      // rotation, must give the same box.
      const file = whitePixelRunner();
      const fromFile = await createWebFaceDetection(
        deps(file.runner, { 'a.jpg': storedWithWhite(3, 0, orientation) }),
      )
        .createFaceDetector(OPTIONS)
        .processFile('a.jpg');
      expect(fromFile.map((f) => f.boundingBox)).toEqual([expected]);
    },
  );

  test("a frame's canvas goes to the graph as it is: its pixels are never read into memory", async () => {
    const seen: MeshImage[] = [];
    const runner = {
      detect: async (input: MeshImage) => {
        seen.push(input);
        return [meshIn(0.25, 0.5, 0.75, 1)];
      },
    };
    const canvas = { drawn: 'by the camera' };
    const frame: RgbaCameraFrame = {
      format: 'rgba',
      width: 640,
      height: 480,
      source: canvas,
      // Throws, so a single read on this path would fail the test.
      rgba: () => {
        throw new Error('pixels read');
      },
    };
    const faces = await createWebFaceDetection(deps(runner))
      .createFrameFaceDetector(OPTIONS)
      .processFrame(frame, 0);
    expect(seen).toEqual([{ width: 640, height: 480, canvas }]);
    // Normalised corners are scaled by the frame's size: x 0.25 to 0.75 of 640 gives 160 to 480,
    // and y 0.5 to 1 of 480 gives 240 to 480.
    expect(faces.map((f) => f.boundingBox)).toEqual([
      { left: 160, top: 240, width: 320, height: 240, right: 480, bottom: 480 },
    ]);
  });

  test('a frame in a form other than RGBA is refused with its form', async () => {
    const { runner, seen } = whitePixelRunner();
    const yuv: YuvCameraFrame = { format: 'yuv420', width: 4, height: 2, planes: [] };
    await expect(
      createWebFaceDetection(deps(runner)).createFrameFaceDetector(OPTIONS).processFrame(yuv, 0),
    ).rejects.toThrow('RGBA frames, not yuv420');
    // The refusal comes before the runner is called.
    expect(seen).toEqual([]);
  });

  test('the minimum face size is a fraction of the upright width', async () => {
    // The two faces are 0.09 and 0.15 of the width. A minimum of 0.1 keeps only the second, whose
    // left edge is 0.3 * 4 = 1.2, and a minimum of 0.2 drops both.
    const runner = { detect: async () => [meshIn(0.1, 0.1, 0.19, 0.5), meshIn(0.3, 0.1, 0.45, 0.5)] };
    const detection = createWebFaceDetection(deps(runner, { 'a.jpg': storedWithWhite(0, 0, 1) }));
    const small = await detection.createFaceDetector({ ...OPTIONS, minFaceSize: 0.1 }).processFile('a.jpg');
    const large = await detection.createFaceDetector({ ...OPTIONS, minFaceSize: 0.2 }).processFile('a.jpg');
    expect(small.map((f) => f.boundingBox.left)).toEqual([1.2]);
    expect(large).toEqual([]);
  });

  test('the mesh comes from the face landmark model on the boxes of this detector', async () => {
    // A "model" whose mesh spans the middle two thirds of its input, eyes level: the next square
    // is the same one, so the mesh is read in two passes.
    const loads: string[] = [];
    const tflite: Tflite = {
      loadModel: async (asset) => {
        loads.push(asset);
        return {
          inputs: [{ name: 'input_1', shape: [1, 192, 192, 3] }],
          outputs: [
            { name: 'landmarks', shape: [1, 1, 1, 1404] },
            { name: 'presence', shape: [1, 1, 1, 1] },
          ],
          threads: 1,
          run: async () => undefined,
          runOutputs: async (_input, [points, presence]) => {
            // Each point takes three consecutive values, x, y and z, in units of the 192-pixel
            // input, so 96 is its middle.
            for (let i = 0; i < MESH_POINTS; i++) points.set([96, 96, 0], i * 3);
            // Points 0 and 2 stretch the mesh from 32 to 160, which is 128 of 192 pixels.
            points.set([32, 32, 0], 0);
            points.set([160, 160, 0], 2 * 3);
            // Points 33 and 263 share y = 96, so the line between them is level and the square
            // needs no turning.
            points.set([32, 96, 0], 33 * 3);
            points.set([160, 96, 0], 263 * 3);
            // This score has to let the mesh count as a face, since one mesh is expected below.
            presence[0] = 5;
          },
          close: () => undefined,
        };
      },
    };
    // The runner finds a face at the top left of the 4 x 2 photo: box (0, 0) 2 x 1.
    const { runner, seen } = whitePixelRunner();
    const meshes = await createWebFaceDetection(deps(runner, { 'a.jpg': storedWithWhite(0, 0, 1) }, tflite))
      .createFaceMeshDetector()
      .processFile('a.jpg');
    expect(seen).toHaveLength(1);
    // The model is loaded once, although the mesh is read in two passes.
    expect(loads).toEqual([FACE_LANDMARK_ASSET]);
    expect(meshes).toHaveLength(1);
    // The square around that box: centre (1, 0.5), side 3; tensor 32, 96 and 160 lie 1 pixel
    // before, at and 1 pixel after that centre.
    expect(meshes[0].points).toHaveLength(MESH_POINTS);
    // Tensor 32 maps to (32 - 96) / 192 * 3 = -1 from the centre (1, 0.5). The y of -0.5 shows
    // that points above the photo are kept, not clamped.
    expect(meshes[0].points[0]).toEqual({ index: 0, x: 0, y: -0.5 });
    expect(meshes[0].points[1]).toEqual({ index: 1, x: 1, y: 0.5 });
    expect(meshes[0].points[2]).toEqual({ index: 2, x: 2, y: 1.5 });
  });

  test('failures reach the caller instead of reading as no face', async () => {
    const broken = { detect: async () => Promise.reject(new Error('wasm aborted')) };
    const detection = createWebFaceDetection(deps(broken, { 'a.jpg': storedWithWhite(0, 0, 1) }));
    await expect(detection.createFaceDetector(OPTIONS).processFile('a.jpg')).rejects.toThrow('wasm aborted');
    await expect(detection.createFaceDetector(OPTIONS).processFile('missing.jpg')).rejects.toThrow(
      'No such file',
    );
    // These dependencies hold no files, so any bytes decode to null and the detector reports that
    // it has no image.
    const notImage = createWebFaceDetection({ ...deps(broken), readBytes: async () => new Uint8Array(1) });
    await expect(notImage.createFaceMeshDetector().processFile('x.txt')).rejects.toThrow('Not an image');
    // The runner does find a face here, so the failure comes from loading the landmark model and
    // not from the box search.
    const noModelYet = createWebFaceDetection(
      deps(whitePixelRunner().runner, { 'a.jpg': storedWithWhite(0, 0, 1) }),
    );
    await expect(noModelYet.createFaceMeshDetector().processFile('a.jpg')).rejects.toThrow(
      `Unable to load ${FACE_LANDMARK_ASSET}`,
    );
  });

  test('a closed detector refuses further work', async () => {
    const { runner, seen } = whitePixelRunner();
    const detection = createWebFaceDetection(deps(runner, { 'a.jpg': storedWithWhite(0, 0, 1) }));
    const detector = detection.createFaceDetector(OPTIONS);
    const frames = detection.createFrameFaceDetector(OPTIONS);
    // Both detectors come from one detection object, and each must refuse work once its own close
    // has finished.
    await Promise.all([detector.close(), frames.close()]);
    await expect(detector.processFile('a.jpg')).rejects.toThrow('closed');
    await expect(frames.processFrame(frameWithWhite(0, 0), 0)).rejects.toThrow('closed');
    expect(seen).toEqual([]);
  });

  test('without WebGL 2 the detectors say they are unavailable', async () => {
    const { runner, seen } = whitePixelRunner();
    const detection = createWebFaceDetection({ ...deps(runner), supported: () => false });
    const detector = detection.createFaceDetector(OPTIONS);
    const frames = detection.createFrameFaceDetector(OPTIONS);
    const mesh = detection.createFaceMeshDetector();
    expect([detector.available, frames.available, mesh.available]).toEqual([false, false, false]);
    // Without support the box detectors answer with an empty list, while the mesh detector rejects
    // with its own error type, so callers have to handle the two differently.
    await expect(detector.processFile('a.jpg')).resolves.toEqual([]);
    await expect(frames.processFrame(frameWithWhite(0, 0), 0)).resolves.toEqual([]);
    await expect(mesh.processFile('a.jpg')).rejects.toBeInstanceOf(FaceMeshUnavailableError);
    // The runner stays untouched, so the support check comes before any detection.
    expect(seen).toEqual([]);
  });
});
