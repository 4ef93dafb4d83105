/** @jest-environment node */
// The real face landmark model, run by LiteRT's wasm CPU runtime on drawn faces.
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  drawnFaceImage,
  drawnHeadBox,
  drawnPoint,
  DRAWN,
  type DrawnFace,
} from '../../../test/fixtures/drawn_face';
import { ensureFaceLandmarkModel } from '../../../test/fixtures/face_landmark_model';
import { constantLogits, makeAntiSpoofModel } from '../../../test/fixtures/make_tflite';
import { drawFace, jpegBytes, storeWithOrientation } from '../../../test/fixtures/synthetic_face';
import { fakeFace, FakeFaceDetection } from '../../../test/fakes/fake_face_detection';
import { STABLE_MESH_INDICES } from '../../presentation/punch/services/stable_landmarks';
import { nodeImageCodec } from '../node/image_codec';
import { createNodeTflite } from '../node/tflite';
import {
  faceBox,
  FaceMeshUnavailableError,
  type FaceBox,
  type FaceMesh,
  type FaceMeshPoint,
} from '../ports/face_detector';
import type { Tflite, TfliteInterpreter } from '../ports/tflite';
import {
  createFaceLandmarkMeshDetector,
  FACE_LANDMARK_ASSET,
  MESH_BOX_DETECTOR_OPTIONS,
} from './face_landmark_mesh';

/**
 * The base face of these tests. Cases spread another rollDeg over it, so size and place stay the
 * same and only the tilt differs.
 */
const FACE: DrawnFace = { width: 480, height: 640, cx: 240, cy: 300, unit: 90 };

/** Interpreters of `tflite` that count their closing. */
function countingTflite(tflite: Tflite) {
  // One object shared by the port and the caller, so a test sees the counts change while the
  // detector runs.
  const counts = { loads: 0, closed: 0 };
  const port: Tflite = {
    async loadModel(asset, options) {
      // Counted before the load is awaited, so a load that fails counts too. The missing-model
      // test relies on this to see two attempts.
      counts.loads++;
      const m = await tflite.loadModel(asset, options);
      // The real shapes are passed through because the detector checks them before it accepts a
      // model. The calls go through arrow functions so that they still run as methods of the
      // wrapped interpreter.
      const wrapped: TfliteInterpreter = {
        inputs: m.inputs,
        outputs: m.outputs,
        threads: m.threads,
        run: (i, o) => m.run(i, o),
        runOutputs: (i, o) => m.runOutputs(i, o),
        close: () => {
          counts.closed++;
          m.close();
        },
      };
      return wrapped;
    },
  };
  return { port, counts };
}

/**
 * Builds a detector with real inference and a real codec, but with files and face boxes held in
 * memory. The default runtime is created only when no argument is given; the failure tests pass
 * one rooted in a directory they control.
 */
function setUp(tflite: Tflite = createNodeTflite({ assetRoot: ensureFaceLandmarkModel() })) {
  const files = new Map<string, Uint8Array>();
  const detection = new FakeFaceDetection();
  const counting = countingTflite(tflite);
  const mesh = createFaceLandmarkMeshDetector({
    tflite: counting.port,
    createFaceDetector: (options) => detection.port.createFaceDetector(options),
    readBytes: async (p) => {
      const bytes = files.get(p);
      // The text imitates Node's missing-file error, and the missing-file test matches it
      // literally.
      if (bytes === undefined) throw new Error(`ENOENT: ${p}`);
      return bytes;
    },
    codec: nodeImageCodec,
  });
  /** A photo at `p` whose detector finds these boxes. */
  const photo = (p: string, bytes: Uint8Array, boxes: FaceBox[]) => {
    // Bytes and boxes share one path because processFile hands the same path first to the box
    // detector and then to readBytes.
    files.set(p, bytes);
    detection.facesByPath.set(
      p,
      boxes.map((b) => fakeFace(b.left, b.top, b.width, b.height)),
    );
  };
  return { mesh, photo, detection, counts: counting.counts };
}

/**
 * Looking up by position is valid because each point's index equals its place in the array, which
 * the first test checks.
 */
const at = (mesh: FaceMesh, i: number): FaceMeshPoint => mesh.points[i];
const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);

let drawn: Map<number, Uint8Array>;

beforeAll(async () => {
  drawn = new Map();
  // Each tilt is drawn and compressed once and then reused. A test may only ask for the tilts
  // listed here, as the lookups assert that the entry exists.
  for (const rollDeg of [0, 20, -35])
    drawn.set(rollDeg, jpegBytes(await drawnFaceImage({ ...FACE, rollDeg })));
});

describe('face mesh through the face landmark model', () => {
  test.each([0, 20, -35])(
    'a drawn face tilted %p°: 468 points inside its box, the stable points in order along the face',
    async (rollDeg) => {
      const face = { ...FACE, rollDeg };
      const box = drawnHeadBox(face);
      const { mesh, photo, detection } = setUp();
      photo('face.jpg', drawn.get(rollDeg)!, [box]);
      const meshes = await mesh.processFile('face.jpg');
      expect(detection.createdOptions).toEqual([MESH_BOX_DETECTOR_OPTIONS]);
      expect(meshes).toHaveLength(1);
      const [m] = meshes;
      // Both the count and the order matter: the detector and these tests pick landmarks by array
      // position, not by searching for an index.
      expect(m.points.map((p) => p.index)).toEqual(Array.from({ length: 468 }, (_, i) => i));

      // Inside the face's box, with a margin of 3 % of its size for the outline points.
      const [mx, my] = [box.width * 0.03, box.height * 0.03];
      for (const p of m.points) {
        expect(p.x).toBeGreaterThanOrEqual(box.left - mx);
        expect(p.x).toBeLessThanOrEqual(box.right + mx);
        expect(p.y).toBeGreaterThanOrEqual(box.top - my);
        expect(p.y).toBeLessThanOrEqual(box.bottom + my);
      }

      // The eye line follows the tilt: the mapping back from the turned crop is right.
      const eyeLine = Math.atan2(at(m, 362).y - at(m, 133).y, at(m, 362).x - at(m, 133).x);
      // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.6 degrees. For a tilt of
      // 20, an eye line of 21 degrees passes and one of 22 fails.
      expect((eyeLine * 180) / Math.PI).toBeCloseTo(rollDeg, -0.5);
      // The distance between the inner eye corners is the unit for the tolerances below, so they
      // scale with the face instead of being fixed pixel counts.
      const iod = distance(at(m, 133), at(m, 362));
      expect(distance(at(m, 1), drawnPoint(face, DRAWN.noseTip))).toBeLessThan(0.5 * iod);

      // Coordinates along the face's own axes (across, down), centred between the inner eyes.
      const t = (rollDeg * Math.PI) / 180;
      const mid = drawnPoint(face, { x: 0, y: DRAWN.innerEyeLeft.y });
      // Turns the offset from the eye midpoint back by the tilt. At 20 degrees, a point 100 px
      // along the eye line is offset by about (94, 34.2): across gives 94 × 0.94 + 34.2 × 0.342 =
      // 100, and down gives 0. Without this, the order checks would hold only for an upright face.
      const across = (i: number) => (at(m, i).x - mid.x) * Math.cos(t) + (at(m, i).y - mid.y) * Math.sin(t);
      const down = (i: number) => -(at(m, i).x - mid.x) * Math.sin(t) + (at(m, i).y - mid.y) * Math.cos(t);
      const stable = [...STABLE_MESH_INDICES];
      expect(stable).toHaveLength(15);
      // Left to right: face side, outer eye, inner eye | inner eye, outer eye, face side.
      const row = [234, 33, 133, 362, 263, 454].map(across);
      // The sort works on a copy, since sorting in place would compare the row with itself. The
      // comparator is needed because the default sort compares numbers as text.
      expect([...row].sort((a, b) => a - b)).toEqual(row);
      for (const [l, r] of [
        [93, 323],
        [70, 300],
      ]) {
        // These two pairs lie at other heights than the row above, so they are held to a side of
        // the face instead of a place in the order: more than half the inner-eye distance from the
        // midline.
        expect(across(l)).toBeLessThan(-iod / 2);
        expect(across(r)).toBeGreaterThan(iod / 2);
      }
      // The midline, top to bottom: forehead, nose bridge, nose tip, below the nose, chin.
      const midline = [10, 168, 1, 2, 152];
      for (const i of midline) expect(Math.abs(across(i))).toBeLessThan(iod / 2);
      const column = midline.map(down);
      expect([...column].sort((a, b) => a - b)).toEqual(column);
    },
  );

  test.each([0, 20])(
    'the mesh settles on the face, not on how the detector drew its box (tilt %p°)',
    async (rollDeg) => {
      const head = drawnHeadBox({ ...FACE, rollDeg });
      // Four framings of one face. The second keeps the centre (0.15 + 0.7 / 2 = 0.5 across, 0.2 +
      // 0.6 / 2 = 0.5 down) but is smaller. The third is larger and its centre moves by (-10, +15)
      // px. The fourth keeps the size and moves by (+15, -10) px.
      const boxes = [
        head,
        faceBox(
          head.left + head.width * 0.15,
          head.top + head.height * 0.2,
          head.width * 0.7,
          head.height * 0.6,
        ),
        faceBox(head.left - 40, head.top - 20, head.width + 60, head.height + 70),
        faceBox(head.left + 15, head.top - 10, head.width, head.height),
      ];
      const { mesh, photo } = setUp();
      const results: FaceMesh[] = [];
      for (const [i, box] of boxes.entries()) {
        // A path of its own for each box, since the fake detector looks its faces up by path.
        photo(`${i}.jpg`, drawn.get(rollDeg)!, [box]);
        results.push((await mesh.processFile(`${i}.jpg`))[0]);
      }
      // The mesh from the full head box is the reference that the other three are measured
      // against.
      const iod = distance(at(results[0], 133), at(results[0], 362));
      // Well below the far-near check's spoof threshold of 0.05 inter-ocular distances.
      for (const other of results.slice(1)) {
        for (const i of STABLE_MESH_INDICES) {
          expect(distance(at(other, i), at(results[0], i))).toBeLessThan(0.03 * iod);
        }
      }
    },
  );

  test('a photo stored sideways with its EXIF orientation gives the upright photo its mesh', async () => {
    const upright = await drawnFaceImage(FACE);
    const { mesh, photo } = setUp();
    photo('upright.jpg', jpegBytes(upright), [drawnHeadBox(FACE)]);
    // Both photos get the same box because detector boxes are in upright pixels. The detector must
    // therefore turn the decoded image before it crops; otherwise the box would fall on the wrong
    // part of the sideways pixels.
    photo('sideways.jpg', jpegBytes(storeWithOrientation(upright, 6), 6), [drawnHeadBox(FACE)]);
    const [a] = await mesh.processFile('upright.jpg');
    const [b] = await mesh.processFile('sideways.jpg');
    const iod = distance(at(a, 133), at(a, 362));
    // A tolerance instead of equality, because the two JPEGs are compressed from differently laid
    // out pixels.
    for (const i of STABLE_MESH_INDICES) expect(distance(at(b, i), at(a, i))).toBeLessThan(0.03 * iod);
  });

  test('no box, or a box over something that is no face, gives no mesh', async () => {
    const { mesh, photo, counts } = setUp();
    photo('empty.jpg', drawn.get(0)!, []);
    expect(await mesh.processFile('empty.jpg')).toEqual([]);
    // With no faces the detector returns before it reads the photo or asks for the model.
    expect(counts.loads).toBe(0);
    // The flat blocks of the synthetic fixture, and the plain background beside the drawn face.
    const blocks = drawFace(
      480,
      640,
      { x: 140, y: 180, w: 200, h: 260 },
      {
        skin: [220, 180, 150],
        eyes: [40, 30, 30],
        mouth: [150, 60, 60],
        background: [90, 110, 130],
      },
    );
    photo('blocks.jpg', jpegBytes(blocks), [faceBox(140, 180, 200, 260)]);
    expect(await mesh.processFile('blocks.jpg')).toEqual([]);
    // The first box gives a square of side 1.5 × 150 = 225 around (60, 555), which runs past the
    // left and bottom edges of the photo. The real head comes second, so a rejected face must be
    // skipped without ending the loop.
    photo('beside.jpg', drawn.get(0)!, [faceBox(0, 480, 120, 150), drawnHeadBox(FACE)]);
    const meshes = await mesh.processFile('beside.jpg');
    expect(meshes).toHaveLength(1);
    // The nose tip lies near the head's centre at x = 240, while the first box ends at x = 120, so
    // the one mesh left belongs to the second box.
    expect(at(meshes[0], 1).x).toBeGreaterThan(200);
  });

  test('two photos asked for at once are meshed one after the other, each its own', async () => {
    const { mesh, photo } = setUp();
    photo('a.jpg', drawn.get(20)!, [drawnHeadBox({ ...FACE, rollDeg: 20 })]);
    photo('b.jpg', drawn.get(-35)!, [drawnHeadBox({ ...FACE, rollDeg: -35 })]);
    // Neither call waits for the other here, so the detector's own queue has to keep the two runs
    // apart.
    const [a, b] = await Promise.all([mesh.processFile('a.jpg'), mesh.processFile('b.jpg')]);
    // The same photos run strictly one by one give the reference. Equality is exact because the
    // same pixels and box take the same passes.
    const [a1, b1] = [await mesh.processFile('a.jpg'), await mesh.processFile('b.jpg')];
    expect(a).toEqual(a1);
    expect(b).toEqual(b1);
    // Guards the comparison itself: if both photos gave one mesh, the checks above could not
    // reveal a mix-up.
    expect(a[0].points[1]).not.toEqual(b[0].points[1]);
  });

  describe('failures', () => {
    let root: string;
    beforeAll(async () => {
      root = await mkdtemp(path.join(tmpdir(), 'mesh-'));
    });
    afterAll(() => rm(root, { recursive: true, force: true }));

    test('a missing file, bytes that are no image and a missing model reject; the model loads once it is there', async () => {
      // The root has no model yet. The order of the steps matters, as the copy further down puts
      // one there for good.
      const { mesh, photo, detection, counts } = setUp(createNodeTflite({ assetRoot: root }));
      // Only the boxes are registered, not the bytes. A face is needed, since without one the
      // photo would never be read.
      detection.facesByPath.set('gone.jpg', [fakeFace(0, 0, 100, 100)]);
      await expect(mesh.processFile('gone.jpg')).rejects.toThrow('ENOENT: gone.jpg');
      photo('text.jpg', new TextEncoder().encode('not a photo'), [drawnHeadBox(FACE)]);
      await expect(mesh.processFile('text.jpg')).rejects.toThrow('Not an image: text.jpg');
      photo('face.jpg', drawn.get(0)!, [drawnHeadBox(FACE)]);
      await expect(mesh.processFile('face.jpg')).rejects.toThrow(/ENOENT/);

      // Copying a file does not create its parent directories, so they are made first.
      await mkdir(path.join(root, 'assets', 'generated'), { recursive: true });
      await copyFile(
        path.join(ensureFaceLandmarkModel(), FACE_LANDMARK_ASSET),
        path.join(root, FACE_LANDMARK_ASSET),
      );
      expect(await mesh.processFile('face.jpg')).toHaveLength(1);
      // The unreadable photos failed before the model was asked for. The two loads are the failed
      // one and its retry, which shows that a failed load is not kept.
      expect(counts.loads).toBe(2);
    });

    test('without a face detector the mesh detector says it is unavailable and rejects', async () => {
      // The mesh detector copies its availability from the box detector when it is built, and
      // refuses before it asks for boxes or bytes, so the empty stubs below are never used.
      const mesh = createFaceLandmarkMeshDetector({
        tflite: createNodeTflite({ assetRoot: root }),
        createFaceDetector: () => ({
          available: false,
          processFile: async () => [],
          close: async () => undefined,
        }),
        readBytes: async () => new Uint8Array(0),
        codec: nodeImageCodec,
      });
      expect(mesh.available).toBe(false);
      await expect(mesh.processFile('face.jpg')).rejects.toBeInstanceOf(FaceMeshUnavailableError);
    });

    test('a model of another shape is refused and closed', async () => {
      const other = await mkdtemp(path.join(tmpdir(), 'mesh-other-'));
      try {
        await mkdir(path.join(other, 'assets', 'generated'), { recursive: true });
        // A valid model file under the expected name, so loading succeeds and it is the check of
        // tensor shapes that refuses it.
        await writeFile(path.join(other, FACE_LANDMARK_ASSET), makeAntiSpoofModel(constantLogits([0, 1, 0])));
        const { mesh, photo, counts } = setUp(createNodeTflite({ assetRoot: other }));
        photo('face.jpg', drawn.get(0)!, [drawnHeadBox(FACE)]);
        await expect(mesh.processFile('face.jpg')).rejects.toThrow('is not the face landmark model');
        // The refusal has to close the interpreter itself, because no caller ever receives it.
        expect(counts.closed).toBe(1);
      } finally {
        await rm(other, { recursive: true, force: true });
      }
    });

    test('close lets the call in flight finish, refuses later ones and closes the model and the detector', async () => {
      const { mesh, photo, detection, counts } = setUp();
      photo('face.jpg', drawn.get(0)!, [drawnHeadBox(FACE)]);
      // Left unawaited on purpose: the call has joined the queue before close is requested.
      const inFlight = mesh.processFile('face.jpg');
      const closing = mesh.close();
      // Closing takes effect for new calls at once, even while the earlier one is still running.
      await expect(mesh.processFile('face.jpg')).rejects.toThrow('closed');
      expect(await inFlight).toHaveLength(1);
      await closing;
      expect(counts.closed).toBe(1);
      expect(detection.calls).toContain('close');
      // A second close only waits for the queue, so the interpreter is not closed twice.
      await mesh.close();
      expect(counts.closed).toBe(1);
    });
  });
});
