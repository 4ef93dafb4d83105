/** @jest-environment node */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  DEMONSTRATION_INPUT as SCRIPT_NAME,
  writeDemonstrationModels,
} from '../scripts/demonstration_models';
import { createNodeTflite } from '../src/platform/node/tflite';
import {
  DEMONSTRATION_INPUT,
  isDemonstrationModel,
} from '../src/presentation/punch/controllers/demonstration_models';
import { _compareEmbeddings, FACE_MODEL_ASSET } from '../src/presentation/punch/services/face_service';
import {
  ANTI_SPOOF_27_ASSET,
  ANTI_SPOOF_40_ASSET,
} from '../src/presentation/punch/services/silent_liveness_service';

/**
 * Set to the path the script returns, not the temporary directory itself; loading and clean-up
 * both rely on it.
 */
let root: string;
beforeAll(async () => {
  root = await writeDemonstrationModels(await mkdtemp(path.join(tmpdir(), 'demo-models-')));
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Reads `root` at call time, so it works only inside a test, after `beforeAll` has filled it in.
 */
const load = (asset: string) => createNodeTflite({ assetRoot: root }).loadModel(asset);

test('the script names its models as the app recognises them', () => {
  expect(SCRIPT_NAME).toBe(DEMONSTRATION_INPUT);
});

test('the anti-spoof pair has the real shapes and says "real" (index 1) whatever the photo', async () => {
  for (const asset of [ANTI_SPOOF_27_ASSET, ANTI_SPOOF_40_ASSET]) {
    const model = await load(asset);
    expect(isDemonstrationModel(model)).toBe(true);
    expect([model.inputs[0].shape, model.outputs[0].shape]).toEqual([
      [1, 80, 80, 3],
      [1, 3],
    ]);
    // The two ends of the 8-bit pixel range: the same logits for both show that the input has no
    // influence.
    for (const value of [0, 255]) {
      const logits = new Float32Array(3);
      await model.run(new Float32Array(80 * 80 * 3).fill(value), logits);
      // Exact equality holds because 0 and 2 have exact 32-bit float forms. A softmax of these
      // logits would give index 1 about 0.79.
      expect(Array.from(logits)).toEqual([0, 2, 0]);
    }
    model.close();
  }
});

test('the embedding has the real shapes; alike colours give a match, unlike ones none', async () => {
  const model = await load(FACE_MODEL_ASSET);
  expect(isDemonstrationModel(model)).toBe(true);
  expect([model.inputs[0].shape, model.outputs[0].shape]).toEqual([
    [1, 128, 128, 3],
    [1, 128],
  ]);
  /** A crop as the face service feeds it: centred values, skin in the middle, background around. */
  const crop = (skin: number, shift: number) => {
    const t = new Float32Array(128 * 128 * 3);
    for (let y = 0; y < 128; y++) {
      for (let x = 0; x < 128; x++) {
        // A disc of radius 44 whose centre moves sideways with `shift`: a shift of 4 puts it at x
        // = 68, between 24 and 112.
        const inside = Math.hypot(x - 64 - shift, y - 64) < 44;
        // Channels are interleaved, three floats per pixel, row by row: x = 0, y = 1 starts at 128
        // * 3 = 384.
        t.set(inside ? [skin, skin * 0.6, skin * 0.3] : [-0.3, -0.2, -0.1], (y * 128 + x) * 3);
      }
    }
    return t;
  };
  const embed = async (t: Float32Array) => {
    const out = new Float32Array(128);
    await model.run(t, out);
    return Array.from(out);
  };
  const reference = await embed(crop(0.8, 0));
  // The face service's threshold is 0.4.
  expect(_compareEmbeddings(reference, await embed(crop(0.75, 4)))).toBeLessThan(0.4);
  // Same disc in the same place with all three skin channels negated, so colour alone must push
  // the distance over the threshold.
  expect(_compareEmbeddings(reference, await embed(crop(-0.8, 0)))).toBeGreaterThan(0.4);
  model.close();
});
