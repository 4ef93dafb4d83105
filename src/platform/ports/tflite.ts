// TensorFlow Lite interpreters: load a model, read its tensor shapes, run one float32 input into
// its float32 outputs.

export interface TensorInfo {
  name: string;
  shape: number[];
}

export interface InterpreterOptions {
  /** CPU threads to ask for; adapters that cannot choose use their default. */
  threads?: number;
}

export interface TfliteInterpreter {
  readonly inputs: readonly TensorInfo[];
  readonly outputs: readonly TensorInfo[];
  /** Threads the interpreter runs with; null where the runtime picks them and does not say. */
  readonly threads: number | null;
  /**
   * Runs the model on one input and writes its first output into `output`. Both lengths must
   * equal the element counts of the input and the first output tensor; further outputs are
   * dropped.
   */
  run(input: Float32Array, output: Float32Array): Promise<void>;
  /**
   * Runs the model on one input and writes each output, in the order of `outputs` above, into
   * its own buffer: one buffer per output tensor, each as long as that tensor's element count.
   */
  runOutputs(input: Float32Array, outputs: readonly Float32Array[]): Promise<void>;
  close(): void;
}

export interface Tflite {
  /**
   * Loads the app asset of that name (for example "assets/model.tflite"). Rejects when the
   * asset is missing or is not a model the runtime can run.
   */
  loadModel(asset: string, options?: InterpreterOptions): Promise<TfliteInterpreter>;
}

export function elementCount(shape: readonly number[]): number {
  return shape.reduce((n, d) => n * d, 1);
}

/**
 * The checks every adapter makes before handing buffers to its runtime: one input; a single
 * buffer is for the first output, a list must have one buffer per output.
 */
export function checkRunBuffers(
  inputs: readonly TensorInfo[],
  outputs: readonly TensorInfo[],
  input: Float32Array,
  output: Float32Array | readonly Float32Array[],
): void {
  if (inputs.length !== 1 || outputs.length === 0) {
    throw new Error(
      `Model has ${inputs.length} inputs and ${outputs.length} outputs; one input and at least one output are supported`,
    );
  }
  const want = elementCount(inputs[0].shape);
  if (input.length !== want) throw new Error(`Input has ${input.length} values; the model takes ${want}`);
  if (output instanceof Float32Array) {
    const give = elementCount(outputs[0].shape);
    if (output.length !== give)
      throw new Error(`Output has room for ${output.length} values; the model gives ${give}`);
    return;
  }
  if (output.length !== outputs.length) {
    throw new Error(`The model has ${outputs.length} outputs; ${output.length} buffers given`);
  }
  output.forEach((buffer, i) => {
    const give = elementCount(outputs[i].shape);
    if (buffer.length !== give)
      throw new Error(`Output ${i} has room for ${buffer.length} values; the model gives ${give}`);
  });
}
