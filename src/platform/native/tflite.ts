// Phone TFLite through react-native-fast-tflite (CPU). The model assets are bundled from the
// repository's assets/ folder when present at build time; the library offers no thread setting.
import { loadTensorflowModel, type TfliteModel } from 'react-native-fast-tflite';
import { checkRunBuffers, type TensorInfo, type Tflite, type TfliteInterpreter } from '../ports/tflite';

interface MetroContext {
  keys(): string[];
  (id: string): unknown;
}

// Metro resolves this at build time: every .tflite under assets/ that exists then is bundled.
const bundled = (
  require as unknown as { context(dir: string, recursive: boolean, filter: RegExp): MetroContext }
).context('../../../assets', true, /\.tflite$/);

function bundledAsset(asset: string): number | null {
  const key = `./${asset.replace(/^assets\//, '')}`;
  if (!bundled.keys().includes(key)) return null;
  return bundled(key) as number;
}

function ownBuffer(values: Float32Array): ArrayBuffer {
  const whole = values.byteOffset === 0 && values.byteLength === values.buffer.byteLength;
  return (whole ? values.buffer : values.slice().buffer) as ArrayBuffer;
}

class FastTfliteInterpreter implements TfliteInterpreter {
  readonly inputs: readonly TensorInfo[];
  readonly outputs: readonly TensorInfo[];
  readonly threads = null;
  private _model: TfliteModel | null;

  constructor(model: TfliteModel) {
    this._model = model;
    this.inputs = model.inputs.map((t) => ({ name: t.name, shape: [...t.shape] }));
    this.outputs = model.outputs.map((t) => ({ name: t.name, shape: [...t.shape] }));
    const types = [...model.inputs, ...model.outputs].map((t) => t.dataType);
    if (types.some((t) => t !== 'float32'))
      throw new Error(`Model tensors are ${types.join(', ')}; float32 expected`);
  }

  async run(input: Float32Array, output: Float32Array): Promise<void> {
    checkRunBuffers(this.inputs, this.outputs, input, output);
    await this._invoke(input, [output]);
  }

  async runOutputs(input: Float32Array, outputs: readonly Float32Array[]): Promise<void> {
    checkRunBuffers(this.inputs, this.outputs, input, outputs);
    await this._invoke(input, outputs);
  }

  /** Runs the model and copies its first `into.length` outputs, in the model's output order. */
  private async _invoke(input: Float32Array, into: readonly Float32Array[]): Promise<void> {
    const model = this._model;
    if (model === null) throw new Error('Interpreter is closed');
    const results = await model.run([ownBuffer(input)]);
    into.forEach((buffer, i) => buffer.set(new Float32Array(results[i], 0, buffer.length)));
  }

  close(): void {
    this._model?.dispose();
    this._model = null;
  }
}

export const nativeTflite: Tflite = {
  async loadModel(asset) {
    const source = bundledAsset(asset);
    if (source === null) throw new Error(`Model asset not bundled: ${asset}`);
    const model = await loadTensorflowModel(source, []);
    return new FastTfliteInterpreter(model);
  },
};
