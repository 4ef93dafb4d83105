/*
 * Plays the TFLite runtime with plain functions in place of model files. A test defines a model
 * under an asset name before the code under test loads it; each load then gives an interpreter
 * that checks the buffers, keeps the input and writes the function's result to the output. Loads,
 * inputs and closes are recorded across all interpreters of one FakeTflite.
 */
import {
  checkRunBuffers,
  type InterpreterOptions,
  type TensorInfo,
  type Tflite,
  type TfliteInterpreter,
} from '../../src/platform';

export interface FakeModel {
  inputShape: number[];
  outputShape: number[];
  /** Output values for an input; throwing plays a failed inference. */
  run: (input: Float32Array) => ArrayLike<number>;
}

/** Models by asset name, run by plain functions. Loading an asset not defined rejects. */
export class FakeTflite {
  readonly models = new Map<string, FakeModel>();
  readonly loads: { asset: string; options?: InterpreterOptions }[] = [];
  readonly inputs: Float32Array[] = [];
  closed = 0;

  define(asset: string, model: FakeModel): void {
    this.models.set(asset, model);
  }

  readonly port: Tflite = {
    loadModel: async (asset, options) => {
      // Recorded before the look-up, so a load that rejects is listed too.
      this.loads.push({ asset, options });
      const model = this.models.get(asset);
      if (!model) throw new Error(`Unable to load asset: ${asset}`);
      const inputs: TensorInfo[] = [{ name: 'input', shape: model.inputShape }];
      const outputs: TensorInfo[] = [{ name: 'output', shape: model.outputShape }];
      const interpreter: TfliteInterpreter = {
        inputs,
        outputs,
        threads: options?.threads ?? 1,
        run: async (input, output) => {
          checkRunBuffers(inputs, outputs, input, output);
          // A copy, since the caller may refill its buffer for the next run. It is kept before the
          // model runs, so a failed inference leaves its input on record.
          this.inputs.push(input.slice());
          output.set(model.run(input));
        },
        runOutputs: async (input, buffers) => {
          checkRunBuffers(inputs, outputs, input, buffers);
          this.inputs.push(input.slice());
          // The model has a single output, so only the first buffer is written.
          buffers[0].set(model.run(input));
        },
        close: () => void this.closed++,
      };
      return interpreter;
    },
  };
}
