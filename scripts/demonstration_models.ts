// Demonstration stand-ins for the organisation's three face models, for the web build that the
// development server serves (never for a phone build): the tensor shapes of the real ones, built
// by the same generator as the test fixtures, and named so that the app logs that they are in use.
// They recognise no face and detect no spoof:
// - "assets/model.tflite": the 128 x 128 face crop pooled to an 8 x 8 colour layout and projected
//   by fixed seeded weights to 128 numbers; two crops of similar colours come out alike, whoever
//   is in them;
// - "assets/models/anti_spoof_2.7.tflite", "anti_spoof_4.0.tflite": constant logits (0, 2, 0),
//   "real" with a probability of 0.79 whatever the photo.
//
//   npx tsx scripts/demonstration_models.ts <dir>   writes them under <dir>/assets/
import {
  constantLogits,
  makeAntiSpoofModel,
  makeEmbeddingModel,
  writeTestModels,
} from '../test/fixtures/make_tflite';

/** The input tensor name the app recognises demonstration models by. */
export const DEMONSTRATION_INPUT = 'demonstration_input';

export async function writeDemonstrationModels(root: string): Promise<string> {
  const real = constantLogits([0, 2, 0]);
  return writeTestModels(root, {
    embedding: makeEmbeddingModel(7, DEMONSTRATION_INPUT),
    antiSpoof27: makeAntiSpoofModel(real, DEMONSTRATION_INPUT),
    antiSpoof40: makeAntiSpoofModel(real, DEMONSTRATION_INPUT),
  });
}

if (require.main === module) {
  const root = process.argv[2];
  if (!root) {
    console.error('usage: tsx scripts/demonstration_models.ts <dir>');
    process.exit(2);
  }
  writeDemonstrationModels(root).then(
    () => console.log(`demonstration models written under ${root}/assets`),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
