// The browser adapter's runtime start. MediaPipe's face-mesh script (the web face detector) leaves
// its emscripten `Module` on the page; LiteRT's loader takes any `self.Module` it finds as its own
// and clears it when done. Neither may see or lose the other's.
import { loadAndCompile, loadLiteRt } from '@litertjs/core';
import { webTflite } from './tflite';

jest.mock('@litertjs/core', () => ({
  // As LiteRT's wasm loader does: start from `self.Module` when there is one, then clear it.
  loadLiteRt: jest.fn(async () => {
    const g = globalThis as { Module?: unknown; seenModule?: unknown };
    g.seenModule = g.Module;
    // The runtime prints its set-up lines through the module's printErr.
    (g.Module as { printErr?: (t: string) => void } | undefined)?.printErr?.('INFO: environment created');
    g.Module = undefined;
  }),
  supportsFeature: jest.fn(async () => false),
  loadAndCompile: jest.fn(async () => ({
    getInputDetails: () => [{ name: 'in', shape: Int32Array.from([1, 4]) }],
    getOutputDetails: () => [{ name: 'out', shape: Int32Array.from([1, 2]) }],
    delete: () => undefined,
  })),
  Tensor: class {},
}));

const page = globalThis as { Module?: unknown; seenModule?: unknown; fetch: typeof fetch };

beforeEach(() => {
  page.fetch = jest.fn(async () => new Response(new Uint8Array([1, 2, 3])));
});

describe('web TFLite adapter', () => {
  it("starts LiteRT with a Module of its own, not MediaPipe's, and gives that Module back", async () => {
    const mediaPipeModule = { abortsWhenRead: true };
    page.Module = mediaPipeModule;
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const model = await webTflite.loadModel('assets/generated/face_landmark.tflite');
    expect(page.seenModule).not.toBe(mediaPipeModule);
    // Its chatter goes to the debug console, never to console.error.
    expect(errors).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('[LiteRT] INFO: environment created');
    expect(page.Module).toBe(mediaPipeModule);
    expect(model.outputs).toEqual([{ name: 'out', shape: [1, 2] }]);
    expect(page.fetch).toHaveBeenCalledWith('/assets/generated/face_landmark.tflite');
    // The runtime starts once; later models only compile.
    await webTflite.loadModel('assets/model.tflite');
    expect(jest.mocked(loadLiteRt)).toHaveBeenCalledTimes(1);
    expect(jest.mocked(loadAndCompile)).toHaveBeenCalledTimes(2);
  });
});
