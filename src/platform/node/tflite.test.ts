/** @jest-environment node */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  ANTI_SPOOF_27_ASSET,
  EMBEDDING_ASSET,
  makeAntiSpoofModel,
  makeEmbeddingModel,
  writeTestModels,
} from '../../../test/fixtures/make_tflite';
import { ensureFaceLandmarkModel } from '../../../test/fixtures/face_landmark_model';
import { FACE_LANDMARK_ASSET } from '../js/face_landmark_mesh';
import { createNodeTflite } from './tflite';

let root: string;

beforeAll(async () => {
  // A fresh directory for each run keeps the generated models apart from real assets; it serves as
  // the asset root and is removed at the end.
  root = await mkdtemp(path.join(tmpdir(), 'tflite-'));
  await writeTestModels(root, {
    embedding: makeEmbeddingModel(),
    antiSpoof27: makeAntiSpoofModel({
      weights: [
        [0, 0, 0],
        [1, 0, 0],
        [0, 0.5, 0.25],
      ],
      bias: [1, 0.5, -3],
    }),
  });
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('Node TFLite adapter', () => {
  it('runs a generated anti-spoof model: logits are weights · channel means + bias', async () => {
    const model = await createNodeTflite({ assetRoot: root }).loadModel(ANTI_SPOOF_27_ASSET, { threads: 2 });
    expect(model.inputs.map((t) => t.shape)).toEqual([[1, 80, 80, 3]]);
    expect(model.outputs.map((t) => t.shape)).toEqual([[1, 3]]);
    const input = new Float32Array(80 * 80 * 3);
    // The first 3200 pixels get one colour and the other 3200 another, so each channel mean is the
    // midpoint: (20 + 40) / 2 = 30, (100 + 60) / 2 = 80, (200 + 0) / 2 = 100.
    for (let p = 0; p < 6400; p++) input.set(p < 3200 ? [20, 100, 200] : [40, 60, 0], p * 3);
    const output = new Float32Array(3);
    await model.run(input, output);
    // Channel means 30, 80, 100.
    expect(Array.from(output)).toEqual([1, 30.5, 80 * 0.5 + 100 * 0.25 - 3].map(Math.fround));
    model.close();
  });

  it('runs the generated embedding model as 16 x 16 pooling followed by the seeded projection', async () => {
    const model = await createNodeTflite({ assetRoot: root }).loadModel(EMBEDDING_ASSET);
    const input = Float32Array.from({ length: 128 * 128 * 3 }, (_, i) => Math.sin(i * 0.001));
    const output = new Float32Array(128);
    await model.run(input, output);
    // Pooling 128 x 128 pixels in blocks of 16 leaves 8 x 8 cells of 3 channels, which makes 192
    // values.
    const pooled = new Float64Array(192);
    for (let y = 0; y < 128; y++) {
      for (let x = 0; x < 128; x++) {
        // Shifting by 4 divides by the block size. Pixel x = 20, y = 35 falls in column 1 of row
        // 2, so its channels add to entries 51 to 53. Each block has 256 pixels, so adding 1/256
        // of each gives the mean.
        for (let c = 0; c < 3; c++)
          pooled[((y >> 4) * 8 + (x >> 4)) * 3 + c] += input[(y * 128 + x) * 3 + c] / 256;
      }
    }
    // Weights as the fixture seeds them, row-major [128, 192].
    let s = 7;
    // The generator state runs on from one output to the next, so the weights must be drawn row by
    // row in this order; restarting or swapping the loops would give other weights.
    const expected = Array.from({ length: 128 }, () => {
      let sum = 0;
      for (let i = 0; i < 192; i++) {
        // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
        // state stays between 0 and 2^32 - 1.
        s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
        // Maps the state to the range from -1 up to 1, rounded to float32 like a stored weight.
        // The first draw is 1025555898, which gives about -0.5224.
        sum += Math.fround(s / 2 ** 31 - 1) * pooled[i];
      }
      return sum;
    });
    // The expected sums are computed in doubles and the output is float32, so they are compared to
    // four decimals rather than exactly.
    output.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 4));
    model.close();
  });

  it('rejects an input of the wrong size, a closed interpreter and a missing asset', async () => {
    const tflite = createNodeTflite({ assetRoot: root });
    const model = await tflite.loadModel(ANTI_SPOOF_27_ASSET);
    await expect(model.run(new Float32Array(10), new Float32Array(3))).rejects.toThrow('Input has 10 values');
    model.close();
    // The input now has the right size, 80 * 80 * 3 = 19200, so the size check passes and the
    // closed state is what rejects.
    await expect(model.run(new Float32Array(19200), new Float32Array(3))).rejects.toThrow('closed');
    await expect(tflite.loadModel('assets/models/anti_spoof_4.0.tflite')).rejects.toThrow(/ENOENT/);
  });

  describe('a model with two outputs (the face landmark model)', () => {
    // Repeatable values from 0 to 1: the steps of 7 modulo 256 pass through every byte level
    // before repeating.
    const input = Float32Array.from({ length: 192 * 192 * 3 }, (_, i) => ((i * 7) % 256) / 255);

    it('writes every output into its own buffer; run() writes the first and may ignore the rest', async () => {
      const model = await createNodeTflite({ assetRoot: ensureFaceLandmarkModel() }).loadModel(
        FACE_LANDMARK_ASSET,
      );
      expect(model.outputs.map((t) => t.shape)).toEqual([
        [1, 1, 1, 1404],
        [1, 1, 1, 1],
      ]);
      // NaN marks entries not yet written, so any the adapter missed would fail the finite check
      // below.
      const points = new Float32Array(1404).fill(NaN);
      const score = new Float32Array(1).fill(NaN);
      await model.runOutputs(input, [points, score]);
      expect(points.every(Number.isFinite)).toBe(true);
      expect(Number.isFinite(score[0])).toBe(true);
      // Not one value spread over both: the 1404 coordinates are not all equal.
      expect(new Set(points).size).toBeGreaterThan(100);

      const first = new Float32Array(1404);
      await model.run(input, first);
      // Also shows that running the same input again on one interpreter gives identical values.
      expect(first).toEqual(points);
      model.close();
    });

    it('refuses buffers that do not match the outputs, before running', async () => {
      const model = await createNodeTflite({ assetRoot: ensureFaceLandmarkModel() }).loadModel(
        FACE_LANDMARK_ASSET,
      );
      // The number of buffers is checked first, then the size of each; runOutputs accepts no
      // partial list, unlike run, which takes the first output alone.
      await expect(model.runOutputs(input, [new Float32Array(1404)])).rejects.toThrow(
        'The model has 2 outputs; 1 buffers given',
      );
      await expect(model.runOutputs(input, [new Float32Array(1404), new Float32Array(2)])).rejects.toThrow(
        'Output 1 has room for 2 values; the model gives 1',
      );
      await expect(model.run(input, new Float32Array(1))).rejects.toThrow(
        'Output has room for 1 values; the model gives 1404',
      );
      model.close();
      // These buffers match both outputs, so only the closed interpreter can cause the rejection.
      await expect(model.runOutputs(input, [new Float32Array(1404), new Float32Array(1)])).rejects.toThrow(
        'closed',
      );
    });
  });
});
