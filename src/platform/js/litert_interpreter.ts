// One interpreter over a compiled LiteRT model, shared by the browser and Node adapters.
import { Tensor, type CompiledModel } from '@litertjs/core';
import { checkRunBuffers, type TensorInfo, type TfliteInterpreter } from '../ports/tflite';

/**
 * Turns each Int32Array shape into a plain number array, the form TensorInfo callers get.
 */
function details(list: readonly { name: string; shape: Int32Array }[]): TensorInfo[] {
  return list.map((t) => ({ name: t.name, shape: Array.from(t.shape) }));
}

export class LiteRtInterpreter implements TfliteInterpreter {
  readonly inputs: readonly TensorInfo[];
  readonly outputs: readonly TensorInfo[];
  private _model: CompiledModel | null;

  constructor(
    model: CompiledModel,
    readonly threads: number,
  ) {
    this._model = model;
    // Read once here, so the shapes stay available after close has deleted the model.
    this.inputs = details(model.getInputDetails());
    this.outputs = details(model.getOutputDetails());
  }

  /**
   * The one-output case of runOutputs; both check the buffers before any tensor is made.
   */
  async run(input: Float32Array, output: Float32Array): Promise<void> {
    checkRunBuffers(this.inputs, this.outputs, input, output);
    await this._invoke(input, [output]);
  }

  async runOutputs(input: Float32Array, outputs: readonly Float32Array[]): Promise<void> {
    checkRunBuffers(this.inputs, this.outputs, input, outputs);
    await this._invoke(input, outputs);
  }

  /** Runs the model and copies its first `into.length` outputs; every tensor is freed. */
  private async _invoke(input: Float32Array, into: readonly Float32Array[]): Promise<void> {
    const model = this._model;
    if (model === null) throw new Error('Interpreter is closed');
    const tensor = new Tensor(input, this.inputs[0].shape);
    // Starts empty so that the cleanup below also works when the run itself throws.
    let results: Tensor[] = [];
    try {
      results = await model.run([tensor]);
      // The values must be copied out before the tensors are deleted. Results beyond the buffers
      // given are not copied but are still freed.
      into.forEach((buffer, i) => buffer.set(results[i].toTypedArray()));
    } finally {
      tensor.delete();
      for (const r of results) r.delete();
    }
  }

  close(): void {
    this._model?.delete();
    // Makes a second close do nothing and a later run throw.
    this._model = null;
  }
}
