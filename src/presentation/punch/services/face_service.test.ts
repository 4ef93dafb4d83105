/** @jest-environment node */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fakeFace } from '../../../../test/fakes/fake_face_detection';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { makeEmbeddingModel, writeTestModels } from '../../../../test/fixtures/make_tflite';
import {
  drawFace,
  fillRect,
  jpegBytes,
  meanColour,
  solidImage,
  storeWithOrientation,
  type FaceLook,
} from '../../../../test/fixtures/synthetic_face';
import { faceBox, installPlatform, platform, type Tflite } from '../../../platform';
import { createNodeTflite } from '../../../platform/node/tflite';
import { Clock, withMicros } from '../../../lib/clock';
import { Logger } from '../../../utils/logger';
import { _compareEmbeddings, FACE_MODEL_ASSET, faceCropRect, FaceService } from './face_service';

/**
 * Replaced before each test, so models, faces and files set up by one test do not reach the next.
 * It must be in place before `new FaceService()`, whose constructor takes its detector from the
 * current platform.
 */
let fake: FakePlatform;
let lines: string[];

beforeEach(() => {
  fake = installFakePlatform();
  lines = [];
  jest.spyOn(Logger, 'log').mockImplementation(async (m: string) => void lines.push(m));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The returned path is also the key that tests use in `facesByPath`, so the detector and the file
 * store have to agree on it.
 */
async function putPhoto(name: string, bytes: Uint8Array): Promise<string> {
  const p = `/tmp/app-cache/${name}`;
  await fake.files.writeBytes(p, bytes);
  return p;
}

/** The fake embedding model: always gives `embedding`. */
function embeddingModel(embedding: number[] | (() => number[])) {
  // Registered under the asset name that `initModels` loads, so a test has to call this before
  // `initModels`; otherwise the load fails and the service stays without a model.
  fake.tflite.define(FACE_MODEL_ASSET, {
    inputShape: [1, 128, 128, 3],
    outputShape: [1, 128],
    run: () => {
      // The function form is called on each run, not at definition, so an error it throws appears
      // during inference while the load still succeeds.
      const e = typeof embedding === 'function' ? embedding() : embedding;
      // Zeros fill the vector to the model's 128 outputs. They do not change a distance to a
      // two-number reference, because the comparison stops at the shorter length. More than 128
      // values would throw a RangeError here.
      return [...e, ...new Array(128 - e.length).fill(0)];
    },
  });
}

describe('_compareEmbeddings', () => {
  // Worked for "opposite": the dot product is -1 - 4 - 0.25 = -5.25 and the product of the norms
  // is 5.25, so 1 - (-1) = 2. In the last row the 9 is ignored; if it counted, the distance would
  // be about 0.89 instead of 0.
  test.each<[string, number[], number[], number]>([
    ['same direction', [1, 2, 3], [2, 4, 6], 0],
    ['opposite', [1, -2, 0.5], [-1, 2, -0.5], 2],
    ['orthogonal', [1, 0], [0, 5], 1],
    ['zero vector on the left', [0, 0, 0], [1, 2, 3], 1],
    ['zero vector on the right', [1, 2, 3], [0, 0, 0], 1],
    ['only the common length counts', [1, 0, 9], [1, 0], 0],
  ])('%s', (_name, a, b, want) => {
    expect(_compareEmbeddings(a, b)).toBeCloseTo(want, 12);
  });
});

describe('face crop rectangle of a 100 x 80 photo', () => {
  // Size comes from the untruncated edges: 50.7 - 10.9 = 39.8 gives 39, not 50 - 10 = 40. A
  // negative start moves to 0 but the width stays 40, so that crop ends at 40 rather than at 25. A
  // start at 120 moves to 99, which leaves room for one pixel.
  test.each<[string, [number, number, number, number], [number, number, number, number]]>([
    ['inside, truncated', [10.9, 20.2, 50.7, 60.9], [10, 20, 39, 40]],
    ['past the right and bottom edges', [90, 70, 130, 95], [90, 70, 10, 10]],
    ['past the left and top edges', [-15, -8, 25, 30], [0, 0, 40, 38]],
    ['zero width gives 1', [40, 10, 40, 50], [40, 10, 1, 40]],
    ['starting beyond the image', [120, 90, 140, 100], [99, 79, 1, 1]],
  ])('%s', (_name, [left, top, right, bottom], [x, y, w, h]) => {
    // The table lists right and bottom edges, while `faceBox` takes a width and a height, hence
    // the subtraction.
    expect(faceCropRect(100, 80, faceBox(left, top, right - left, bottom - top))).toEqual({
      x,
      y,
      width: w,
      height: h,
    });
  });
});

describe('FaceService with a scripted model', () => {
  const photo = () => jpegBytes(fillRect(solidImage(64, 64, [20, 20, 20]), 16, 16, 32, 32, [200, 100, 50]));

  // The model's output is float32, so the exact cases put their awkward values in the reference.
  test.each<[string, number[], number[], boolean, string]>([
    ['the same direction', [2, 0], [1, 0], true, 'score=0.0  threshold=0.4  match=true'],
    ['a distance of exactly 0.4', [3, 4], [1, 0], false, 'score=0.4  threshold=0.4  match=false'],
    ['a distance of 0.3999', [0.6001, Math.sqrt(1 - 0.6001 ** 2)], [1, 0], true, 'score=0.3999'],
    ['the opposite direction', [1, 0], [-1, 0], false, 'score=2.0  threshold=0.4  match=false'],
    ['an all-zero embedding', [1, 0], [0, 0], false, 'score=1.0  threshold=0.4  match=false'],
  ])('verifies %s', async (_name, reference, embedding, match, logText) => {
    embeddingModel(embedding);
    fake.faceDetection.facesByPath.set('/tmp/app-cache/probe.jpg', [fakeFace(16, 16, 32, 32)]);
    const service = new FaceService();
    await service.initModels();
    // The threshold is strict: [3, 4] against [1, 0] gives 1 - 3/5 = 0.4, which is no match, while
    // 0.6001 gives 0.3999 and matches.
    expect(await service.verifyFace(await putPhoto('probe.jpg', photo()), reference)).toBe(match);
    // The score line is checked too, because `verifyFace` also returns false without a model or a
    // face, and then logs no score. A missing line becomes an empty string and fails the check.
    expect(lines.find((l) => l.startsWith('[FaceService] score=')) ?? '').toContain(
      `[FaceService] ${logText}`,
    );
  });

  it('asks for classification and landmarks, accurate mode, faces of at least 0.1', () => {
    new FaceService();
    expect(fake.faceDetection.createdOptions).toEqual([
      {
        enableClassification: true,
        enableLandmarks: true,
        enableContours: false,
        enableTracking: false,
        minFaceSize: 0.1,
        performanceMode: 'accurate',
      },
    ]);
  });

  it('feeds the first face of the list as 128 x 128 values of (v − 127.5)/128 and writes face_crop_<µs>.jpg', async () => {
    Clock.now = () => withMicros(new Date(1714550400123), 456);
    embeddingModel([1]);
    // The first face listed is the small orange square, not the larger grey background box.
    fake.faceDetection.facesByPath.set('/tmp/app-cache/two.jpg', [
      fakeFace(16, 16, 32, 32),
      fakeFace(0, 0, 64, 64),
    ]);
    const service = new FaceService();
    await service.initModels();
    expect(await service.buildUserEmbedding(await putPhoto('two.jpg', photo()))).toHaveLength(128);
    const [input] = fake.tflite.inputs;
    // 128 × 128 pixels with 3 channels each; alpha is not fed to the model.
    expect(input).toHaveLength(49_152);
    // Channels are interleaved, so `i % 3` selects one of them, and each has 128 × 128 = 16,384
    // values.
    const mean = [0, 1, 2].map(
      (c) => input.filter((_, i) => i % 3 === c).reduce((s, v) => s + v, 0) / 16_384,
    );
    // Red 200 becomes 72.5/128, about 0.57. Had the larger box been used, the dark background
    // would pull the red mean down to about 65, or -0.49. One decimal of tolerance leaves room for
    // the loss of two JPEG encodings.
    [200, 100, 50].forEach((v, c) => expect(mean[c]).toBeCloseTo((v - 127.5) / 128, 1));
    expect(fake.files.files.has('/tmp/app-cache/face_crop_1714550400123456.jpg')).toBe(true);
  });

  it('crops a photo stored sideways with an EXIF rotation in upright coordinates', async () => {
    // Upright 64 x 96 portrait: the face is the red block at (16, 48), 32 x 32; the rest blue.
    const uprightPhoto = fillRect(solidImage(64, 96, [30, 40, 200]), 16, 48, 32, 32, [220, 30, 30]);
    const stored = storeWithOrientation(uprightPhoto, 6);
    // Guards the fixture: the stored pixels really lie sideways, so the crop below can only be
    // right if the orientation is applied.
    expect([stored.width, stored.height]).toEqual([96, 64]);
    const p = await putPhoto('sideways.jpg', jpegBytes(stored, 6));
    const cropPath = await new FaceService()._cropFaceToFile(p, faceBox(16, 48, 32, 32));
    const cropImage = await platform().imageCodec.decode(await fake.files.readBytes(cropPath));
    // Without the rotation the image would be only 64 high, and a box starting at 48 would be cut
    // to 16 rows.
    expect([cropImage?.width, cropImage?.height]).toEqual([32, 32]);
    // Sampling starts 4 pixels in, because JPEG compression blends the blue surroundings into the
    // edge of the red block.
    const [r, g, b] = meanColour(cropImage!, 4, 4, 24, 24);
    expect(r).toBeGreaterThan(190);
    expect(g + b).toBeLessThan(120);
  });

  it('gives no embedding without a model, without a face, or when the model fails', async () => {
    const photoPath = await putPhoto('p.jpg', photo());
    const noModel = new FaceService();
    await noModel.initModels();
    expect(noModel._interpreter).toBeNull();
    // The whole log is compared: the failed load resolves normally and leaves exactly one message.
    expect(lines).toEqual([
      expect.stringContaining('[FaceService] Model load failed: Exception: Unable to load asset'),
    ]);
    expect(await noModel.buildUserEmbedding(photoPath)).toBeNull();
    expect(await noModel.verifyFace(photoPath, [1])).toBe(false);

    embeddingModel(() => {
      throw new Error('inference failed');
    });
    const failing = new FaceService();
    await failing.initModels();
    // No face is registered for this path yet, so the result is null before the model is reached.
    expect(await failing.buildUserEmbedding(photoPath)).toBeNull();
    fake.faceDetection.facesByPath.set(photoPath, [fakeFace(16, 16, 32, 32)]);
    expect(await failing.verifyFace(photoPath, [1])).toBe(false);
    // Only the `verifyFace` call got as far as inference; the photo without a face never did.
    expect(fake.tflite.inputs).toHaveLength(1);
  });

  it('reports an undecodable photo as "Invalid image data"', async () => {
    embeddingModel([1]);
    const p = await putPhoto('broken.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0x00, 1, 2]));
    // A face is needed here, since without one the service returns before it decodes the photo.
    fake.faceDetection.facesByPath.set(p, [fakeFace(0, 0, 10, 10)]);
    const service = new FaceService();
    await service.initModels();
    // Decoding happens outside the try block around inference, so this error reaches the caller
    // instead of turning into false.
    await expect(service.verifyFace(p, [1])).rejects.toThrow('Invalid image data');
  });

  it('closes the detector and the model on dispose', async () => {
    embeddingModel([1]);
    const service = new FaceService();
    await service.initModels();
    await service.dispose();
    expect(service._interpreter).toBeNull();
    expect(fake.tflite.closed).toBe(1);
    expect(fake.faceDetection.calls).toContain('close');
  });
});

describe('FaceService loads and runs that overlap', () => {
  /** A model port whose loads and runs finish only when the test says so; it records what happens. */
  function gatedTflite() {
    const events: string[] = [];
    const loads: Array<() => void> = [];
    const runs: Array<() => void> = [];
    const closed = new Set<number>();
    let count = 0;
    const port: Tflite = {
      // The promise stays pending until the test calls the matching entry of `loads`. Ids count up
      // as loads start, so `#1` in the events is the first load requested.
      loadModel: () =>
        new Promise((resolve) => {
          const id = ++count;
          const shapes = {
            inputs: [{ name: 'input', shape: [1, 128, 128, 3] }],
            outputs: [{ name: 'output', shape: [1, 128] }],
            threads: 1,
          };
          const run = (output: Float32Array) =>
            new Promise<void>((done) => {
              events.push(`run#${id} start`);
              runs.push(() => {
                // Records whether the model was already closed when its run ended; `closed=true`
                // would mean it was closed under the run.
                events.push(`run#${id} end closed=${closed.has(id)}`);
                output.fill(1);
                done();
              });
            });
          loads.push(() =>
            resolve({
              ...shapes,
              run: (_input, output) => run(output),
              runOutputs: (_input, outputs) => run(outputs[0]),
              close: () => {
                events.push(`close#${id}`);
                closed.add(id);
              },
            }),
          );
        }),
    };
    // Only the model port is swapped. `loadModel` is looked up at load time, so this has to come
    // before `initModels`.
    installPlatform({ ...fake.services, tflite: port });
    return { events, loads, runs };
  }

  // A timer fires after the queued promise callbacks and those they queue in turn, so the service
  // can advance until it waits at a gate.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  async function photoWithFace(): Promise<string> {
    const p = await putPhoto('userImage.jpg', jpegBytes(solidImage(64, 64, [120, 90, 60])));
    fake.faceDetection.facesByPath.set(p, [fakeFace(16, 16, 32, 32)]);
    return p;
  }

  it('a second load while one runs shares it, and the reference built on it is never closed under it', async () => {
    const gate = gatedTflite();
    const service = new FaceService();
    const startUp = service.initModels();
    // A punch during start-up retries the load before the first one has finished.
    const retry = service.initModels();
    await settle();
    // Two calls but one load: the second received the promise held in `_loading`.
    expect(gate.loads).toHaveLength(1);
    gate.loads[0]();
    await Promise.all([startUp, retry]);

    const building = service.buildUserEmbedding(await photoWithFace());
    await settle();
    // Another load asked for while the reference is built on the loaded model.
    const again = service.initModels();
    // The model is already set, so no further load is expected. If one did start, this would
    // finish it, and the event list below would show the effect instead of the test hanging.
    gate.loads.slice(1).forEach((finish) => finish());
    await again;
    gate.runs.forEach((finish) => finish());
    expect(await building).toHaveLength(128);
    expect(gate.events).toEqual(['run#1 start', 'run#1 end closed=false']);
  });

  it('disposed during a run: the model is closed once the run ends, not under it', async () => {
    const gate = gatedTflite();
    const service = new FaceService();
    const loading = service.initModels();
    await settle();
    gate.loads[0]();
    await loading;
    const building = service.buildUserEmbedding(await photoWithFace());
    await settle();
    await service.dispose();
    // `dispose` returns without waiting for the run. It finds one run counted on the interpreter
    // and only marks it as retired; the end of that run then closes it.
    expect(gate.events).toEqual(['run#1 start']);
    gate.runs[0]();
    await building;
    expect(gate.events).toEqual(['run#1 start', 'run#1 end closed=false', 'close#1']);
  });

  it('disposed while loading: the model that arrives afterwards is closed, not kept', async () => {
    const gate = gatedTflite();
    const service = new FaceService();
    const loading = service.initModels();
    await settle();
    // There is no interpreter to close yet, so `dispose` only leaves its flag, which the load
    // checks once the model arrives.
    await service.dispose();
    gate.loads[0]();
    await loading;
    expect([service._interpreter, gate.events]).toEqual([null, ['close#1']]);
  });

  it('a load that failed is tried again by the next call', async () => {
    const service = new FaceService();
    await service.initModels();
    expect(service._interpreter).toBeNull();
    embeddingModel([1]);
    await service.initModels();
    expect(service._interpreter).not.toBeNull();
    // The failed attempt counts as well. `_loading` is cleared after either outcome, so the second
    // call starts a fresh load.
    expect(fake.tflite.loads).toHaveLength(2);
  });
});

describe('FaceService with the generated embedding model on the real TFLite adapter', () => {
  let root: string;
  const alice: FaceLook = {
    skin: [225, 185, 160],
    eyes: [40, 30, 30],
    mouth: [160, 50, 60],
    background: [90, 110, 130],
  };
  const bob: FaceLook = {
    skin: [60, 90, 50],
    eyes: [240, 240, 210],
    mouth: [230, 220, 40],
    background: [200, 170, 160],
  };

  beforeAll(async () => {
    // A real directory, because the Node adapter is given an asset root on disk rather than the
    // fake file store.
    root = await mkdtemp(path.join(tmpdir(), 'face-'));
    await writeTestModels(root, { embedding: makeEmbeddingModel() });
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  async function photoOf(name: string, look: FaceLook, box: { x: number; y: number; w: number; h: number }) {
    const p = await putPhoto(name, jpegBytes(drawFace(240, 320, box, look)));
    fake.faceDetection.facesByPath.set(p, [fakeFace(box.x, box.y, box.w, box.h)]);
    return p;
  }

  it('matches another photo of the same face and rejects a different face', async () => {
    installPlatform({ ...fake.services, tflite: createNodeTflite({ assetRoot: root }) });
    const service = new FaceService();
    await service.initModels();
    const reference = await service.buildUserEmbedding(
      await photoOf('userImage.jpg', alice, { x: 60, y: 80, w: 120, h: 150 }),
    );
    expect(reference).toHaveLength(128);

    // At 96 × 120 the box keeps the 4:5 shape of the reference's 120 × 150, so squeezing both to a
    // square distorts the face equally.
    const same = await photoOf('same.jpg', alice, { x: 40, y: 120, w: 96, h: 120 });
    const other = await photoOf('other.jpg', bob, { x: 60, y: 80, w: 120, h: 150 });
    expect(await service.verifyFace(same, reference!)).toBe(true);
    expect(await service.verifyFace(other, reference!)).toBe(false);
    // Building the reference logs no score, so the first entry is the same face and the second the
    // other one. Filtering comes before the conversion to numbers, so that a score of 0 is kept.
    const scores = lines
      .map((l) => /score=([\d.e-]+)/.exec(l)?.[1])
      .filter(Boolean)
      .map(Number);
    expect(scores[0]).toBeLessThan(scores[1]);
    await service.dispose();
  });
});
