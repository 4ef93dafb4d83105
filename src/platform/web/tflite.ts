// Browser TFLite through LiteRT's wasm runtime, served from this origin (no CDN). Threads need
// a cross-origin-isolated page; elsewhere the single-threaded build runs.
import { CompiledModel, Tensor, loadAndCompile, loadLiteRt, supportsFeature } from '@litertjs/core';
import { checkRunBuffers, type TensorInfo, type Tflite, type TfliteInterpreter } from '../ports/tflite';

/** Where the web build serves node_modules/@litertjs/core/wasm and the model assets. */
export const LITERT_WASM_PATH = '/litert/';
export const MODEL_BASE_PATH = '/';

let _runtime: Promise<boolean> | null = null;

function runtime(): Promise<boolean> {
  if (_runtime === null) {
    _runtime = (async () => {
      const isolated = (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true;
      const threads = isolated && (await supportsFeature('threads').catch(() => false)) === true;
      await loadLiteRt(LITERT_WASM_PATH, { threads });
      return threads;
    })().catch((e: unknown) => {
      _runtime = null;
      throw e;
    });
  }
  return _runtime;
}

class WebInterpreter implements TfliteInterpreter {
  readonly inputs: readonly TensorInfo[];
  readonly outputs: readonly TensorInfo[];
  private _model: CompiledModel | null;

  constructor(
    model: CompiledModel,
    readonly threads: number,
  ) {
    this._model = model;
    this.inputs = model.getInputDetails().map((t) => ({ name: t.name, shape: Array.from(t.shape) }));
    this.outputs = model.getOutputDetails().map((t) => ({ name: t.name, shape: Array.from(t.shape) }));
  }

  async run(input: Float32Array, output: Float32Array): Promise<void> {
    const model = this._model;
    if (model === null) throw new Error('Interpreter is closed');
    checkRunBuffers(this.inputs, this.outputs, input, output);
    const tensor = new Tensor(input, this.inputs[0].shape);
    let results: Tensor[] = [];
    try {
      results = await model.run([tensor]);
      output.set(results[0].toTypedArray() as Float32Array);
    } finally {
      tensor.delete();
      for (const r of results) r.delete();
    }
  }

  close(): void {
    this._model?.delete();
    this._model = null;
  }
}

export const webTflite: Tflite = {
  async loadModel(asset, options) {
    const response = await fetch(`${MODEL_BASE_PATH}${asset}`);
    if (!response.ok) throw new Error(`Unable to load asset: ${asset} (HTTP ${response.status})`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const threaded = await runtime();
    const threads = threaded ? (options?.threads ?? 1) : 1;
    const model = await loadAndCompile(bytes, { accelerator: 'wasm', cpuOptions: { numThreads: threads } });
    return new WebInterpreter(model, threads);
  },
};
