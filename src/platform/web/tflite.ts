// Browser TFLite through LiteRT's wasm runtime, served from this origin (no CDN). Threads need
// a cross-origin-isolated page; elsewhere the single-threaded build runs.
import type { Tflite } from '../ports/tflite';

const liteRt = () => import('./litert_runtime');

/** Where the web build serves node_modules/@litertjs/core/wasm and the model assets. */
export const LITERT_WASM_PATH = '/litert/';
export const MODEL_BASE_PATH = '/';

let _runtime: Promise<boolean> | null = null;

/** Lines the wasm runtime prints: diagnostics for the debug console, not errors of the app. */
function runtimeOutput(text: string): void {
  console.debug(`[LiteRT] ${text}`);
}

/**
 * Runs `start` with a global `Module` of our own, then puts back the one the page had. LiteRT's loader
 * takes any `self.Module` as its own emscripten module and clears it afterwards; the web face
 * detector's MediaPipe script leaves its own there, whose properties abort when another runtime
 * reads them, and which MediaPipe still needs.
 */
async function withoutPageModule<T>(start: () => Promise<T>): Promise<T> {
  const g = globalThis as { Module?: unknown };
  const pageModule = g.Module;
  // The runtime's own set-up chatter (INFO/WARNING lines) would otherwise go to console.error.
  g.Module = { print: runtimeOutput, printErr: runtimeOutput };
  try {
    return await start();
  } finally {
    g.Module = pageModule;
  }
}

function runtime(): Promise<boolean> {
  if (_runtime === null) {
    _runtime = (async () => {
      const { loadLiteRt, supportsFeature } = await liteRt();
      const isolated = (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true;
      const threads = isolated && (await supportsFeature('threads').catch(() => false)) === true;
      await withoutPageModule(() => loadLiteRt(LITERT_WASM_PATH, { threads }));
      return threads;
    })().catch((e: unknown) => {
      _runtime = null;
      throw e;
    });
  }
  return _runtime;
}

export const webTflite: Tflite = {
  async loadModel(asset, options) {
    const response = await fetch(`${MODEL_BASE_PATH}${asset}`);
    if (!response.ok) throw new Error(`Unable to load asset: ${asset} (HTTP ${response.status})`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const threaded = await runtime();
    const { loadAndCompile, LiteRtInterpreter } = await liteRt();
    const threads = threaded ? (options?.threads ?? 1) : 1;
    const model = await loadAndCompile(bytes, { accelerator: 'wasm', cpuOptions: { numThreads: threads } });
    return new LiteRtInterpreter(model, threads);
  },
};
